/*
 * Drives the browser host's method channel from the outside. setUp builds a host around an
 * in-memory store and mocked services; a test then sends a call through the binary codec and looks
 * at the decoded reply, at the store and at which mocks were called. The replies come in three
 * kinds: a value, an error with a code, or null where no one handles the call. The later tests
 * cover what follows a successful store, namely telling other tabs, which must happen after the
 * change is in place and not at all when it failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ArgumentError, PictureError } from '../../../src/browser-host/channel/errors.ts';
import { createMethodMessenger } from '../../../src/browser-host/channel/messenger.ts';
import { createHostMethods, type HostServices } from '../../../src/browser-host/channel/methods.ts';
import type { StoredKind } from '../../../src/browser-host/tabs/settings-sync.ts';
import { formatPreset } from '../../../src/members/member-number.ts';
import { DEFAULT_ROSTER } from '../../../src/members/roster.ts';
import { StorageError } from '../../../src/browser-host/storage/store.ts';
import { decodeReply, encodeMethodCall, type DecodedReply } from '../../../src/host/codec.ts';
import { HostChannel } from '../../../src/host/host-channel.ts';
import type { HostValue } from '../../../src/host/types.ts';
import { MemoryStore } from './fakes.ts';
import { pictureVersionOf, picturePath } from '../../../src/browser-host/channel/methods.ts';

const CHANNEL = 'velmora/native';

/**
 * `overrides` is spread last, so a service given there replaces the mock of the same name. The
 * entry in `mocks` then records nothing, and a test that overrides `post` has to look at its own
 * function.
 */
function setUp(overrides: Partial<HostServices> = {}) {
  const store = new MemoryStore();
  const mocks = {
    post: vi.fn(() => Promise.resolve(true)),
    launchTrigger: vi.fn(() => Promise.resolve()),
    chargingChanged: vi.fn(),
    settingsStored: vi.fn<(kind: StoredKind) => void>(),
  };
  const services: HostServices = {
    store,
    roster: DEFAULT_ROSTER,
    permission: () => 'granted',
    requestPermission: () => Promise.resolve('granted'),
    pickPicture: () => Promise.resolve(false),
    ...mocks,
    appInfo: () => Promise.resolve(new Map<string, HostValue>([['packageName', 'p']])),
    ...overrides,
  };
  // The messenger and the HostChannel below share one set of services, so what goes in through
  // `call` can be read through `host`, and the other way round.
  const messenger = createMethodMessenger(createHostMethods(services));
  /** Sends one call through the codec, as the app does, and decodes the reply. */
  const call = async (method: string, argument: HostValue = null): Promise<DecodedReply | null> => {
    const reply = await messenger.send(CHANNEL, encodeMethodCall(method, argument));
    // A null reply means that the method or channel is unknown. It is kept apart from a decoded
    // reply whose value is null, which is a success.
    return reply === null ? null : decodeReply(reply);
  };
  return { store, mocks, messenger, call, host: new HostChannel(messenger) };
}

const map = (entries: [string, HostValue][]) => new Map<HostValue, HostValue>(entries);

describe('browser host dispatch', () => {
  it('answers getConfig with every AppConfig key, typed as the app reads them', async () => {
    // A roster of the test's own, so that the members come from the roster the host was given.
    const { call, store } = setUp({
      roster: [
        { name: '하나', color: 0xff7c6cf0 },
        { name: '둘', color: 0xfff08cc0 },
      ],
    });
    const reply = await call('getConfig');
    expect(reply?.ok).toBe(true);
    const config = (reply as { value: Map<string, HostValue> }).value;
    // Compares the order of the keys too. `imagePath` is not among them because the store holds no
    // picture yet: the key is left out, not sent as null.
    expect([...config.keys()]).toEqual([
      'text',
      'bigPicture',
      'conversation',
      'imageVersion',
      'members',
      'memberColors',
      'chargingEnabled',
      'chargingMember',
      'disclaimerAccepted',
    ]);
    // Integers arrive as bigints, so a check against a plain 0 or 1 would fail. The colours below
    // are bigints for the same reason, though the roster holds numbers.
    expect(config.get('imageVersion')).toBe(0n);
    expect(config.get('chargingMember')).toBe(1n);
    expect(config.get('members')).toEqual(['하나', '둘']);
    expect(config.get('memberColors')).toEqual([0xff7c6cf0n, 0xfff08cc0n]);

    // The first picture raises the version from 0 to 1, and the path is made from that version, so
    // a new picture also gets a new path.
    await store.replacePicture(new Blob(['x']));
    const after = (await call('getConfig')) as { value: Map<string, HostValue> };
    expect(after.value.get('imagePath')).toBe('idb:picture/1');
    expect(after.value.get('imageVersion')).toBe(1n);
  });

  it('reads back through HostChannel what the storing calls stored', async () => {
    const { host, mocks } = setUp();
    await host.saveConfig('보고 싶어', true, false);
    await host.setCharging(true, 4n);
    await host.acceptDisclaimer();
    const config = await host.getConfig();
    expect([config.text(), config.bigPicture(), config.conversation()]).toEqual([
      '보고 싶어',
      true,
      false,
    ]);
    expect([config.chargingEnabled(), config.chargingMember()]).toEqual([true, 4n]);
    expect(config.disclaimerAccepted()).toBe(true);
    // The reply has no `imagePath` key without a picture, and the HostChannel's accessor turns
    // that absence into null.
    expect(config.imagePath()).toBeNull();
    expect(mocks.chargingChanged).toHaveBeenCalledWith(true);
  });

  // The app knows just yes and no, so 'default' and 'unsupported' both read as false, the same as
  // a refusal.
  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
    ['unsupported', false],
  ] as const)('reports permission %s as %s', async (state, expected) => {
    const { call } = setUp({
      permission: () => state,
      requestPermission: () => Promise.resolve(state),
    });
    expect(await call('hasPermission')).toEqual({ ok: true, value: expected });
    expect(await call('requestPermission')).toEqual({ ok: true, value: expected });
  });

  // The reply follows the permission as it reads after the request, not the answer the prompt
  // gave: 'denied' with a permission that reads 'granted' replies true, and 'granted' with one
  // that reads 'denied' replies false.
  it.each([
    ['denied', 'granted', true],
    ['default', 'granted', true],
    ['granted', 'denied', false],
  ] as const)(
    'a request answered %s once the permission reads %s replies %s',
    async (answer, now, expected) => {
      const { call } = setUp({
        permission: () => now,
        requestPermission: () => Promise.resolve(answer),
      });
      expect(await call('requestPermission')).toEqual({ ok: true, value: expected });
    },
  );

  it('posts the member a PresetId names and replies what posting reported', async () => {
    // Fails for member 2 alone, which shows that the reply carries the result of posting and is
    // not a fixed true.
    const post = vi.fn((memberNumber: number) => Promise.resolve(memberNumber !== 2));
    const { call } = setUp({ post });
    const last = formatPreset(DEFAULT_ROSTER.length);
    const replies = [];
    for (const preset of ['member_03', 'member_02', 'member_01', last]) {
      replies.push(await call('showNotification', map([['preset', preset]])));
    }
    // Yields the value of a successful reply. An error reply gives false and a missing one
    // undefined, so the call log below is what proves that member 2 was really posted.
    expect(replies.map((reply) => reply?.ok && reply.value)).toEqual([true, false, true, true]);
    // The first and the last member are the roster's edges.
    expect(post.mock.calls).toEqual([[3], [2], [1], [DEFAULT_ROSTER.length]]);
  });

  it.each([1, DEFAULT_ROSTER.length])(
    'runs the trigger of member %i, at the roster’s edge',
    async (memberNumber) => {
      const { call, mocks } = setUp();
      const argument = map([['preset', formatPreset(memberNumber)]]);
      expect(await call('launchTrigger', argument)).toEqual({ ok: true, value: null });
      expect(mocks.launchTrigger.mock.calls).toEqual([[memberNumber]]);
    },
  );

  // Covers presets that are misspelt, outside the roster or missing, an argument that is no map,
  // and fields that are absent or of the wrong type. Among the members, 1.0 is refused for its
  // type, since a member must arrive as a bigint; 0n, the roster length + 1 and 2n ** 53n have the
  // right type but lie outside the roster.
  it.each<[string, HostValue]>([
    ['showNotification', map([['preset', 'member_3']])],
    // Well formed, but one beyond the roster.
    ['showNotification', map([['preset', formatPreset(DEFAULT_ROSTER.length + 1)]])],
    ['launchTrigger', map([['preset', formatPreset(DEFAULT_ROSTER.length + 1)]])],
    ['showNotification', map([['preset', 'member_00']])],
    ['showNotification', map([])],
    ['launchTrigger', 'member_01'],
    [
      'saveConfig',
      map([
        ['bigPicture', true],
        ['conversation', true],
      ]),
    ],
    [
      'saveConfig',
      map([
        ['text', 7n],
        ['bigPicture', true],
        ['conversation', true],
      ]),
    ],
    [
      'saveConfig',
      map([
        ['text', null],
        ['bigPicture', true],
        ['conversation', true],
      ]),
    ],
    [
      'saveConfig',
      map([
        ['text', 'a'],
        ['bigPicture', 1n],
        ['conversation', true],
      ]),
    ],
    [
      'setCharging',
      map([
        ['enabled', true],
        ['member', -1n],
      ]),
    ],
    [
      'setCharging',
      map([
        ['enabled', true],
        ['member', 1.0],
      ]),
    ],
    // A member the roster lacks would be stored, and then written into a backup that no import
    // takes.
    [
      'setCharging',
      map([
        ['enabled', true],
        ['member', 0n],
      ]),
    ],
    [
      'setCharging',
      map([
        ['enabled', true],
        ['member', BigInt(DEFAULT_ROSTER.length + 1)],
      ]),
    ],
    [
      'setCharging',
      map([
        ['enabled', true],
        ['member', 2n ** 53n],
      ]),
    ],
  ])('refuses %s with argument %o as bad_argument, storing nothing', async (method, argument) => {
    const { call, store, mocks } = setUp();
    const reply = await call(method, argument);
    expect(reply).toMatchObject({ ok: false, code: 'bad_argument' });
    // These are the values of a fresh store. The refused saveConfig with text 'a' would show here
    // if the fields were stored one by one before all of them had been checked.
    expect(store.settings).toMatchObject({
      text: '오늘 하루도 수고했어요!',
      chargingEnabled: false,
    });
    expect(mocks.post).not.toHaveBeenCalled();
    expect(mocks.launchTrigger).not.toHaveBeenCalled();
  });

  // No reply differs from an error reply: it tells the caller that nobody implements the method,
  // where an error says that a known method failed.
  it('answers what it does not know with no reply bytes, and other channels too', async () => {
    const { call, messenger } = setUp();
    expect(await call('vibrate')).toBeNull();
    // Names that objects carry by inheritance are no methods either.
    expect(await call('toString')).toBeNull();
    expect(await call('constructor')).toBeNull();
    expect(await messenger.send('other/channel', encodeMethodCall('getConfig'))).toBeNull();
  });

  it('turns every failure into an error reply with a code, a message and, unforeseen, a stack', async () => {
    const storage = new StorageError('storage_unavailable', 'no IndexedDB here');
    // A failure nobody foresaw carries its stack, for whoever has to find it; a coded one is a
    // refusal the caller can act on, and carries none.
    const stackOf = (text: string) => expect.stringContaining(text) as unknown;
    // A row holds the services to override, the method, the expected code, the argument and the
    // expected stack. A null stack is checked as well, so a coded refusal that carried one would
    // fail.
    const cases: [Partial<HostServices>, string, string, HostValue, unknown][] = [
      [
        { appInfo: () => Promise.reject(new Error('boom')) },
        'getAppInfo',
        'internal',
        null,
        stackOf('Error: boom'),
      ],
      [
        {
          // Throws before any promise exists. The dispatcher has to catch this as well as a
          // rejection, or send() itself would fail and the app would get no reply.
          pickPicture: () => {
            throw new TypeError('sync boom');
          },
        },
        'pickImage',
        'internal',
        null,
        stackOf('TypeError: sync boom'),
      ],
      [
        { post: () => Promise.reject(new ArgumentError('nope')) },
        'showNotification',
        'bad_argument',
        map([['preset', 'member_01']]),
        null,
      ],
      [{}, 'getConfig', 'storage_unavailable', null, null],
      // A DOMException's code is a number, which is no reply code.
      [
        { appInfo: () => Promise.reject(new DOMException('quota', 'QuotaExceededError')) },
        'getAppInfo',
        'internal',
        null,
        stackOf('quota'),
      ],
      // A value the codec cannot write is a failure, not a crash.
      [
        { appInfo: () => Promise.resolve(Symbol('x') as unknown as Map<string, HostValue>) },
        'getAppInfo',
        'internal',
        null,
        stackOf('cannot encode'),
      ],
    ];
    for (const [overrides, method, code, argument, stack] of cases) {
      const { call, store } = setUp(overrides);
      // The store is created within setUp, so its failure cannot be part of the overrides and is
      // set here, before the call. The row is recognised by its expected code.
      if (code === 'storage_unavailable') store.failure = storage;
      const reply = await call(method, argument);
      // The method is passed as the assertion's message, because all rows run in one test and a
      // failure would not say which one it was.
      expect(reply, method).toMatchObject({ ok: false, code, stack });
      expect((reply as { message: string }).message.length, method).toBeGreaterThan(0);
    }
  });

  // Bytes that cannot be decoded get the code 'bad_call' instead of the null an unknown method
  // gets, and send() does not reject.
  it('answers a call it cannot read with an error reply', async () => {
    const { messenger } = setUp();
    const reply = await messenger.send(CHANNEL, Uint8Array.of(0x07, 0x05, 0x61));
    expect(reply && decodeReply(reply)).toMatchObject({ ok: false, code: 'bad_call' });
  });

  // Browsers open a file chooser, and some a permission prompt, only while a user's gesture is
  // still in effect, and work put off behind an await can outlast it. Both services therefore have
  // to be entered synchronously from send().
  it('starts the chooser and the permission prompt within the call, before any await', () => {
    let chooserOpen = false;
    let prompted = false;
    const { messenger } = setUp({
      pickPicture: () => {
        chooserOpen = true;
        return Promise.resolve(false);
      },
      requestPermission: () => {
        prompted = true;
        return Promise.resolve('granted');
      },
    });
    void messenger.send(CHANNEL, encodeMethodCall('pickImage'));
    void messenger.send(CHANNEL, encodeMethodCall('requestPermission'));
    // The test is not async and awaits neither call, so the flags are read before any promise
    // callback can run. An await ahead of either service would leave its flag false.
    expect([chooserOpen, prompted]).toEqual([true, true]);
  });

  // The version counts changes and does not go back to 0: storing the picture makes it 1 and
  // resetting makes it 2. A reader that compares versions thus notices the reset too.
  it('answers openBatterySettings at once, and resetImage with a new version and no path', async () => {
    const { call, store } = setUp();
    expect(await call('openBatterySettings')).toEqual({ ok: true, value: null });
    await store.replacePicture(new Blob(['x']));
    expect(await call('resetImage')).toEqual({ ok: true, value: null });
    const config = (await call('getConfig')) as { value: Map<string, HostValue> };
    expect(config.value.has('imagePath')).toBe(false);
    expect(config.value.get('imageVersion')).toBe(2n);
  });
});

describe('browser host: telling the other tabs', () => {
  const saved = map([
    ['text', '보고 싶어'],
    ['bigPicture', true],
    ['conversation', false],
  ]);
  const charging = map([
    ['enabled', true],
    ['member', 2n],
  ]);

  // The last entry of a row reads the one field its method changes, which lets a single test body
  // compare that field before, during and after the call.
  it.each<[string, HostValue, StoredKind, (store: MemoryStore) => unknown]>([
    ['saveConfig', saved, 'config', (store) => store.settings.text],
    ['setCharging', charging, 'charging', (store) => store.settings.chargingMember],
    ['acceptDisclaimer', null, 'disclaimer', (store) => store.settings.disclaimerAccepted],
    ['resetImage', null, 'picture', (store) => store.settings.imageVersion],
  ])('%s tells them %s once it is stored', async (method, argument, kind, stored) => {
    const told: unknown[] = [];
    const { call, store } = setUp({
      // Reads the store at the moment of telling. Had the host told before the write was done, the
      // old value would be recorded here and the comparison below would fail.
      settingsStored: (what) => told.push([what, stored(store)]),
    });
    const before = stored(store);
    expect(await call(method, argument)).toEqual({ ok: true, value: null });
    const after = stored(store);
    // Without this the test could pass on a call that changes nothing, as the recorded value would
    // equal the old one. It holds for resetImage even with no picture stored, because a reset
    // raises the version.
    expect(after).not.toEqual(before);
    // Another tab reads the settings when told, so they must already hold the change.
    expect(told).toEqual([[kind, after]]);
  });

  // pickPicture resolves to whether a picture was taken. Cancelling is a success with the value
  // false, while a file that is refused rejects with a PictureError and becomes an error reply
  // with the code 'bad_picture'.
  it('a picked picture is told, a cancelled or refused pick is not', async () => {
    const cases: [Partial<HostServices>, DecodedReply, StoredKind[]][] = [
      [{ pickPicture: () => Promise.resolve(true) }, { ok: true, value: true }, ['picture']],
      [{ pickPicture: () => Promise.resolve(false) }, { ok: true, value: false }, []],
    ];
    for (const [overrides, reply, told] of cases) {
      const { call, mocks } = setUp(overrides);
      expect(await call('pickImage')).toEqual(reply);
      // The calls are flattened to a list of kinds, so an empty list means that nobody was told.
      expect(mocks.settingsStored.mock.calls.flat()).toEqual(told);
    }
    const refused = setUp({
      pickPicture: () => Promise.reject(new PictureError('the chosen file is empty')),
    });
    expect(await refused.call('pickImage')).toMatchObject({
      ok: false,
      code: 'bad_picture',
      message: 'the chosen file is empty',
    });
    expect(refused.mocks.settingsStored).not.toHaveBeenCalled();
  });

  it('a call whose storing failed tells nobody', async () => {
    const { call, store, mocks } = setUp();
    // Set once and left in place, so all four storing calls below meet the same failure on one
    // host.
    store.failure = new StorageError('storage_failed', 'disk full');
    for (const [method, argument] of [
      ['saveConfig', saved],
      ['setCharging', charging],
      ['acceptDisclaimer', null],
      ['resetImage', null],
    ] as const) {
      expect(await call(method, argument), method).toMatchObject({ ok: false });
    }
    // Checked once after the loop: a notification from any of the four calls would fail it.
    // Telling other tabs about a failed write would make them reload settings that have not
    // changed.
    expect(mocks.settingsStored).not.toHaveBeenCalled();
  });
});

describe('picture paths', () => {
  // The version must consist of digits right to the end: '4x' is refused as a whole and not read
  // as 4, and an empty version is null, not 0. A path without the 'idb:picture/' prefix has no
  // version either.
  it.each([
    ['idb:picture/0', 0],
    ['idb:picture/42', 42],
    ['idb:picture/', null],
    ['idb:picture/4x', null],
    ['/data/user/0/picture.png', null],
  ])('%s gives version %s', (path, version) => {
    expect(pictureVersionOf(path)).toBe(version);
  });

  it('reads back the version it writes', () => {
    expect(pictureVersionOf(picturePath(123456))).toBe(123456);
  });
});
