/*
 * Tests the bridge that carries host calls as binary frames over a web message listener, the
 * choice between the available bridges, and the picture addresses resolved through them. Most
 * tests build a `listenerBridge` around `handShell`, which records posted frames and lets the test
 * deliver any bytes back; others use `webMessageShell`, which answers from a scripted `TestHost`.
 * A frame starts with a type byte, and all but the close frame follow it with a four-byte id, low
 * byte first, that ties a reply to its request. A new bridge starts at id 1, so the bytes written
 * out here depend on the order in which a test makes its requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import '../../src/home/home-thumbnail.ts';
import type { HomeThumbnail } from '../../src/home/home-thumbnail.ts';
import {
  bridgeImageResolver,
  bridgeMessenger,
  findNativeBridge,
  type NativeHostBridge,
} from '../../src/host/bridge.ts';
import { HostChannel } from '../../src/host/host-channel.ts';
import {
  listenerBridge,
  type DroppedFrame,
  type WebMessageListener,
} from '../../src/host/listener-bridge.ts';
import { HostMissingMethodError, HostProtocolError } from '../../src/host/types.ts';
import { createImageCache } from '../../src/platform/image-cache.ts';
import { appConfig } from '../support/replies.ts';
import { TestHost } from '../support/test-host.ts';
import { hex, webMessageShell } from '../support/web-message-shell.ts';

/**
 * The length comes first in two bytes, low byte first: 0e 00 is 14, the number of bytes in
 * "velmora/native".
 */
const CHANNEL_HEX = '0e 00 76 65 6c 6d 6f 72 61 2f 6e 61 74 69 76 65';
/**
 * Type 01 is a call, then id 1 and the channel. The rest is the message: 07 introduces a text, 0d
 * is its length of 13 for "hasPermission", and the final 00 is the empty argument.
 */
const HAS_PERMISSION_ID_1 = hex(
  `01 01 00 00 00 ${CHANNEL_HEX} 07 0d 68 61 73 50 65 72 6d 69 73 73 69 6f 6e 00`,
);
/**
 * Type 02 is a reply, here to id 1. The first 00 after the id says that a reply body follows; in
 * that body 00 marks success and 01 is the value true. The same frame ending in 02 means false.
 */
const TRUE_TO_ID_1 = hex('02 01 00 00 00 00 00 01');

/** A listener object the test drives by hand: it keeps what the page posts and delivers frames. */
function handShell() {
  const posted: Uint8Array[] = [];
  // Set when the bridge subscribes. Until then `deliver` reaches nobody, so the bridge has to be
  // built before any frame is delivered.
  let listener: ((event: MessageEvent) => void) | undefined;
  const object: WebMessageListener = {
    postMessage: (message) => posted.push(new Uint8Array(message)),
    addEventListener: (_type, handle) => (listener = handle),
  };
  return {
    object,
    posted,
    deliver: (data: unknown) => listener?.(new MessageEvent('message', { data })),
  };
}

let warn: MockInstance;
// Dropped frames are reported through `console.warn`, so tests count its calls; the spy also keeps
// the lines out of the output.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('frames on the message listener', () => {
  it('sends a call and reads its reply byte for byte as the protocol document shows', async () => {
    const shell = handShell();
    const channel = new HostChannel(bridgeMessenger(listenerBridge(shell.object)));
    const permission = channel.hasPermission();
    expect(shell.posted).toEqual([HAS_PERMISSION_ID_1]);
    // `slice` makes a copy with its own buffer, so the bridge never gets the buffer behind the
    // shared constant.
    shell.deliver(TRUE_TO_ID_1.slice().buffer);
    expect(await permission).toBe(true);

    // The next call takes the next id and carries the call bytes unchanged.
    void channel.showNotification('member_01');
    // Id 2, then the 16-byte method name, then 0d 01 for a map with one entry: the key "preset"
    // and the value "member_01".
    expect(shell.posted[1]).toEqual(
      hex(
        `01 02 00 00 00 ${CHANNEL_HEX} 07 10 73 68 6f 77 4e 6f 74 69 66 69 63 61 74 69 6f 6e` +
          ' 0d 01 07 06 70 72 65 73 65 74 07 09 6d 65 6d 62 65 72 5f 30 31',
      ),
    );
    expect(warn).not.toHaveBeenCalled();
  });

  it('wraps its ids after 2^32 - 1 and never uses 0', () => {
    const shell = handShell();
    // The third argument is the last id taken, not the next one. Starting from 0xfffffffe, the
    // first call gets 0xffffffff and the next skips 0 and gets 1.
    const bridge = listenerBridge(shell.object, {}, 0xffff_fffe);
    for (let i = 0; i < 3; i++) void bridge.send('velmora/native', Uint8Array.of(0));
    expect(shell.posted.map((frame) => Array.from(frame.subarray(1, 5)))).toEqual([
      [0xff, 0xff, 0xff, 0xff],
      [1, 0, 0, 0],
      [2, 0, 0, 0],
    ]);
  });

  it.each([
    ['addEventListener', 'listener'],
    ['onmessage', 'onmessage'],
  ] as const)('hears a shell that offers %s', async (_name, style) => {
    const host = new TestHost().reply('hasPermission', false).reply('getConfig', appConfig());
    const shell = webMessageShell(host, { style });
    const channel = new HostChannel(bridgeMessenger(listenerBridge(shell.object)));
    expect(await channel.hasPermission()).toBe(false);
    expect((await channel.getConfig()).members()).toHaveLength(4);
  });

  it('prefers addEventListener when the object has onmessage too, so no reply comes twice', () => {
    const shell = handShell();
    // Offers both ways to listen. If `onmessage` is still null afterwards, the bridge subscribed
    // once, through `addEventListener`.
    const object = { ...shell.object, onmessage: null };
    listenerBridge(object);
    expect(object.onmessage).toBeNull();
  });

  it('matches replies that come in another order to their own calls', async () => {
    const host = new TestHost();
    const first = host.hold('getConfig');
    const second = host.hold('hasPermission');
    const channel = new HostChannel(bridgeMessenger(listenerBridge(webMessageShell(host).object)));
    const config = channel.getConfig();
    const permission = channel.hasPermission();
    // Both calls must have reached the host before either is answered, otherwise the replies could
    // not arrive in reverse order.
    await Promise.all([first.call, second.call]);
    second.releaseWith(null);
    expect(await permission).toBeNull();
    // Had the null reached getConfig instead, its call would have failed on the reply's type.
    first.releaseWith(appConfig({ text: '늦게' }));
    expect((await config).text()).toBe('늦게');
  });

  it('takes a null reply for a method the shell lacks', async () => {
    const shell = webMessageShell(new TestHost());
    const channel = new HostChannel(bridgeMessenger(listenerBridge(shell.object)));
    await expect(channel.getAppInfo()).rejects.toBeInstanceOf(HostMissingMethodError);
    // Status 01 with nothing after it is the null reply, and the channel turns it into a
    // missing-method error.
    expect(shell.sent).toEqual([hex('02 01 00 00 00 01')]);
  });

  it('fails one call whose reply envelope is malformed, and only that one', async () => {
    const shell = handShell();
    const channel = new HostChannel(bridgeMessenger(listenerBridge(shell.object)));
    const broken = channel.hasPermission();
    const fine = channel.hasPermission();
    // The frame itself is well formed and names id 1, but 09 is no valid start for the reply body.
    // So call 1 is rejected, whereas a frame that is broken at the outer level is dropped and
    // leaves its call waiting.
    shell.deliver(hex('02 01 00 00 00 00 09').buffer);
    shell.deliver(hex('02 02 00 00 00 00 00 02').buffer);
    await expect(broken).rejects.toBeInstanceOf(HostProtocolError);
    expect(await fine).toBe(false);
  });

  // A call waits as id 1 and a picture as id 2 while each frame arrives.
  it.each<[string, unknown, DroppedFrame['reason']]>([
    ['data that is not bytes', '0201000000000001', 'not-bytes'],
    ['an empty frame', new ArrayBuffer(0), 'empty'],
    ['an unknown first byte', hex('07 01 00 00 00 00 00 01').buffer, 'unknown-type'],
    [
      'a frame of an unknown type for the waiting picture’s id',
      hex('06 02 00 00 00 00 2f 61').buffer,
      'unknown-type',
    ],
    ['a call frame sent back', HAS_PERMISSION_ID_1.slice().buffer, 'unknown-type'],
    ['a frame too short for its id', hex('02 01 00').buffer, 'too-short'],
    ['a status byte that is neither 00 nor 01', hex('02 01 00 00 00 07 01').buffer, 'bad-status'],
    ['a null reply with bytes after it', hex('02 01 00 00 00 01 00').buffer, 'bad-status'],
    ['a reply to an id that is not waiting', hex('02 09 00 00 00 00 00 01').buffer, 'not-waiting'],
    ['a picture address nobody asked for', hex('05 01 00 00 00 00 2f 61').buffer, 'not-waiting'],
    ['a picture address that is not UTF-8', hex('05 02 00 00 00 00 2f ff').buffer, 'bad-text'],
  ])(
    'drops %s with one logged line, leaving the waiting requests waiting',
    async (_name, data, reason) => {
      const shell = handShell();
      const dropped: string[] = [];
      const bridge = listenerBridge(shell.object, {
        dropped: (frame) => dropped.push(frame.reason),
      });
      // Calls and pictures draw on one id counter, so the call takes 1 and the picture 2. That is
      // why a picture address sent for id 1 counts as not waiting: the request with that id is a
      // call.
      const channel = new HostChannel(bridgeMessenger(bridge));
      const waiting = channel.hasPermission();
      const picture = bridge.imageUrl('/p/1.jpg');
      shell.deliver(data);
      expect(dropped).toEqual([reason]);
      expect(warn).toHaveBeenCalledTimes(1);
      // Their own answers come later and differ from every frame dropped here: had one of those
      // settled a request, that request would not give these.
      shell.deliver(hex('02 01 00 00 00 00 00 02').buffer);
      expect(await waiting).toBe(false);
      shell.deliver(hex('05 02 00 00 00 00 2f 62').buffer);
      expect(await picture).toBe('/b');
      // Gets id 3, which shows that a dropped frame uses up no id and that the bridge goes on
      // working.
      const next = channel.hasPermission();
      shell.deliver(hex('02 03 00 00 00 00 00 01').buffer);
      expect(await next).toBe(true);
      expect(warn).toHaveBeenCalledTimes(1);
    },
  );

  it('drops a second reply to a call already answered', async () => {
    const shell = handShell();
    const channel = new HostChannel(bridgeMessenger(listenerBridge(shell.object)));
    const permission = channel.hasPermission();
    shell.deliver(TRUE_TO_ID_1.slice().buffer);
    // Says false where the first reply said true. The id stops waiting with the first answer, so
    // this one is dropped with a warning and the result stays true.
    shell.deliver(hex('02 01 00 00 00 00 00 02').buffer);
    expect(await permission).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('asks the shell to close the app with the close frame alone', () => {
    const shell = handShell();
    listenerBridge(shell.object).closeApp();
    // A single byte with no id, since no reply is awaited.
    expect(shell.posted).toEqual([Uint8Array.of(0x03)]);
  });

  it('rejects a call the listener refuses to post, and sends the next one', async () => {
    let refuse = true;
    const posted: Uint8Array[] = [];
    const bridge = listenerBridge({
      postMessage(message) {
        // The error thrown while posting must come out as a rejected promise from `send`. The
        // refused frame is not posted again later, so `posted` ends with one entry, from the
        // second call.
        if (refuse) throw new Error('WebView gone');
        posted.push(new Uint8Array(message));
      },
      addEventListener: () => undefined,
    });
    await expect(bridge.send('velmora/native', Uint8Array.of(0))).rejects.toThrow('WebView gone');
    refuse = false;
    void bridge.send('velmora/native', Uint8Array.of(0));
    expect(posted).toHaveLength(1);
  });
});

describe('choosing the bridge', () => {
  // Serves just to be recognised; the table checks which kind is found, and in its first row both
  // kinds are on offer.
  const injected: NativeHostBridge = { send: () => Promise.resolve(null) };
  it.each([
    [
      'an injected bridge before a listener',
      { nativeHostBridge: injected, lumiwattNative: handShell().object },
      'injected',
    ],
    ['the listener without an injected bridge', { lumiwattNative: handShell().object }, 'listener'],
    ['none when the shell offers neither', {}, 'none'],
  ] as const)('finds %s', (_name, scope, kind) => {
    expect(findNativeBridge(scope).kind).toBe(kind);
  });
});

describe('the picked picture with a native shell', () => {
  const PATH = '/data/user/0/app.lumiwatt/files/사진 1.jpg';
  const ADDRESS = '/assets/icons/icon-192.png';

  it('resolves a path with the resolve-picture frame', async () => {
    const shell = handShell();
    const bridge = listenerBridge(shell.object);
    const found = bridge.imageUrl('/p/선.jpg');
    const missing = bridge.imageUrl('/p/none.jpg');
    // A picture request is type 04, the id, and then the path as UTF-8 up to the end of the frame
    // with no length before it; ec 84 a0 is "선".
    expect(shell.posted).toEqual([
      hex('04 01 00 00 00 2f 70 2f ec 84 a0 2e 6a 70 67'),
      hex('04 02 00 00 00 2f 70 2f 6e 6f 6e 65 2e 6a 70 67'),
    ]);
    // Answers the second request first. Status 01 means that there is no address, so that promise
    // rejects; status 00 is followed by the address, here "/f/1" for id 1.
    shell.deliver(hex('05 02 00 00 00 01').buffer);
    shell.deliver(hex('05 01 00 00 00 00 2f 66 2f 31').buffer);
    expect(await found).toBe('/f/1');
    await expect(missing).rejects.toBeInstanceOf(Error);
  });

  /** A thumbnail of PATH, once the address it asked for has come and been drawn, or not come. */
  async function thumbnail(bridge: NativeHostBridge): Promise<HomeThumbnail> {
    // A new cache for each thumbnail, so an address found in one test cannot answer the next.
    const images = createImageCache(bridgeImageResolver(bridge));
    const element = document.createElement('lumi-home-thumbnail');
    element.images = images;
    element.path = PATH;
    document.body.append(element);
    await element.updateComplete;
    // The element asked the cache in its first update. Asked again, the cache answers once the
    // element's own request has been answered and handled; then the element draws the answer.
    await images.url(PATH).catch(() => undefined);
    await element.updateComplete;
    return element;
  }
  // Reads the attribute because the `src` property would give the address resolved to a full URL,
  // which would not equal ADDRESS.
  const source = (element: HomeThumbnail) =>
    element.shadowRoot?.querySelector('img')?.getAttribute('src') ?? null;

  const listenerShell = (address: string | null) =>
    listenerBridge(webMessageShell(new TestHost(), { pictures: () => address }).object);
  // The injected bridges need a `send`, but pictures go through `imageUrl`, so a null reply is
  // enough here.
  const send = () => Promise.resolve(null);

  it.each([
    ['the resolve-picture frame', () => listenerShell(ADDRESS)],
    ['imageUrl giving a text', () => ({ send, imageUrl: () => ADDRESS })],
    ['imageUrl giving a promise', () => ({ send, imageUrl: () => Promise.resolve(ADDRESS) })],
  ])('shows the picture at the address from %s', async (_name, bridge) => {
    const element = await thumbnail(bridge());
    expect(source(element)).toBe(ADDRESS);
    // The hook in this file restores mocks but does not clear the document, so each test takes its
    // own element away.
    element.remove();
  });

  it.each([
    ['the shell answers with no address', () => listenerShell(null)],
    ['an injected bridge has no imageUrl', () => ({ send })],
  ])('leaves the square empty and logs it when %s', async (_name, bridge) => {
    // Installed before the thumbnail is made, since the failure is logged while `thumbnail` is
    // still waiting.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const element = await thumbnail(bridge());
    expect(element.shadowRoot?.querySelector('img')).toBeNull();
    // The test's own second request to the cache swallows its error, so the one logged line comes
    // from the page's code.
    expect(error).toHaveBeenCalledTimes(1);
    element.remove();
  });
});
