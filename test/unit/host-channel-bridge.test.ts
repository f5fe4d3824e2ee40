/*
 * Checks how a native bridge is adapted for use by the app: its send function becomes the
 * messenger under HostChannel, and its optional imageUrl becomes a resolver from device paths to
 * image URLs. In the messenger half a fake bridge records what it is sent and answers as scripted,
 * and the tests look at what HostChannel then returns or rejects with. The resolver half needs no
 * channel and calls the resolver directly.
 */
import { describe, expect, it } from 'vitest';
import {
  bridgeImageResolver,
  bridgeMessenger,
  type NativeHostBridge,
} from '../../src/host/bridge.ts';
import { encodeMethodCall, encodeSuccess } from '../../src/host/codec.ts';
import { HOST_CHANNEL_NAME, HostChannel } from '../../src/host/host-channel.ts';
import { HostMissingMethodError, HostProtocolError } from '../../src/host/types.ts';

/**
 * Builds a bridge that logs each message and then calls `answer` afresh. An `answer` that throws
 * makes send throw as well, before any promise exists, and the cast lets replies of a wrong type
 * through, so both kinds of misbehaviour can be scripted.
 */
function bridgeAnswering(
  answer: () => Promise<unknown>,
): NativeHostBridge & { sent: [string, Uint8Array][] } {
  const sent: [string, Uint8Array][] = [];
  return {
    sent,
    send(channel, message) {
      sent.push([channel, message]);
      return answer() as Promise<Uint8Array | ArrayBuffer | null>;
    },
  };
}

describe('the native bridge as messenger', () => {
  it('passes the channel and the encoded call through unchanged', async () => {
    const bridge = bridgeAnswering(() => Promise.resolve(encodeSuccess(true)));
    expect(await new HostChannel(bridgeMessenger(bridge)).hasPermission()).toBe(true);
    expect(bridge.sent).toEqual([[HOST_CHANNEL_NAME, encodeMethodCall('hasPermission')]]);
  });

  // The last reply is the middle of a larger buffer: subarray(1, 3) covers the bytes 0, 2 out of
  // 9, 0, 2, 9. Code that read the underlying buffer from its start would meet the 9 first and
  // miss the false.
  it.each([
    ['a Uint8Array', () => Promise.resolve(encodeSuccess(false)), false],
    ['an ArrayBuffer', () => Promise.resolve(encodeSuccess(false).slice().buffer), false],
    [
      'a view into a larger buffer',
      () => Promise.resolve(new Uint8Array([9, 0, 2, 9]).subarray(1, 3)),
      false,
    ],
  ])('accepts a reply delivered as %s', async (_name, answer, expected) => {
    const messenger = bridgeMessenger(bridgeAnswering(answer));
    expect(await new HostChannel(messenger).hasPermission()).toBe(expected);
  });

  it('treats null as a method nothing handles', async () => {
    const messenger = bridgeMessenger(bridgeAnswering(() => Promise.resolve(null)));
    await expect(new HostChannel(messenger).getConfig()).rejects.toBeInstanceOf(
      HostMissingMethodError,
    );
  });

  const cause = new Error('WebView gone');
  // The boolean tells whether the bridge threw an error of its own, which must then stay reachable
  // as a cause. The wrongly typed replies bring no such error.
  const broken: [string, () => Promise<unknown>, boolean][] = [
    ['rejects', () => Promise.reject(cause), true],
    [
      'throws synchronously',
      () => {
        throw cause;
      },
      true,
    ],
    ['resolves with a text', () => Promise.resolve('AAE='), false],
    ['resolves with undefined', () => Promise.resolve(undefined), false],
    ['resolves with a number array', () => Promise.resolve([0, 1]), false],
    ['resolves with an Int8Array', () => Promise.resolve(Int8Array.of(0, 1)), false],
  ];
  it.each(broken)(
    'a bridge that %s fails that message with a protocol error',
    async (_name, answer, keepsCause) => {
      // Only the first message gets the bad answer; later ones get true, so a failure that stuck
      // to the messenger would show.
      let calls = 0;
      const messenger = bridgeMessenger(
        bridgeAnswering(() => (calls++ === 0 ? answer() : Promise.resolve(encodeSuccess(true)))),
      );
      const channel = new HostChannel(messenger);
      // Should the call resolve after all, `error` holds the resolved value and the instance check
      // fails.
      const error: unknown = await channel.hasPermission().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HostProtocolError);
      if (keepsCause) {
        // The channel's error wraps the bridge messenger's, which keeps what the bridge threw.
        expect((error as Error).cause).toBeInstanceOf(HostProtocolError);
        expect(((error as Error).cause as Error).cause).toBe(cause);
      }
      // The next call goes through as usual.
      expect(await channel.hasPermission()).toBe(true);
    },
  );
});

describe('device paths as image URLs', () => {
  it('asks the bridge for the URL when it offers imageUrl', async () => {
    const bridge: NativeHostBridge = {
      send: () => Promise.resolve(null),
      imageUrl: (path) => `https://appassets.androidplatform.net/files${path}`,
    };
    expect(await bridgeImageResolver(bridge)('/pic.jpg')).toBe(
      'https://appassets.androidplatform.net/files/pic.jpg',
    );
  });

  it('rejects, rather than throws, when imageUrl fails', async () => {
    const bridge: NativeHostBridge = {
      send: () => Promise.resolve(null),
      imageUrl: () => {
        throw new Error('no such file');
      },
    };
    // The resolver runs before `.rejects` can look at its result, so a synchronous throw would
    // escape and fail the test.
    await expect(bridgeImageResolver(bridge)('/x')).rejects.toThrow('no such file');
  });

  it('waits for an address that imageUrl promises', async () => {
    const bridge: NativeHostBridge = {
      send: () => Promise.resolve(null),
      imageUrl: (path) => Promise.resolve(`/files${path}`),
    };
    // The space comes back as it is: the promised address is passed on without being
    // percent-encoded.
    expect(await bridgeImageResolver(bridge)('/a b.jpg')).toBe('/files/a b.jpg');
  });

  // An empty text counts as no address, just like a missing function or a number.
  const noAddress: [string, NativeHostBridge['imageUrl']][] = [
    ['offers no imageUrl', undefined],
    ['rejects', () => Promise.reject(new Error('gone'))],
    ['promises no text', () => Promise.resolve(7 as unknown as string)],
    ['gives an empty text', () => ''],
  ];
  it.each(noAddress)(
    'a bridge that %s leaves the picture without an address, never as file://',
    async (_name, imageUrl) => {
      const resolve = bridgeImageResolver({ send: () => Promise.resolve(null), imageUrl });
      await expect(resolve('/data/user/0/app/files/picked.jpg')).rejects.toBeInstanceOf(Error);
    },
  );
});
