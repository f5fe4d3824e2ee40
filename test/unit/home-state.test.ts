/*
 * Drives _HomeState through its methods and checks what it shows, what it sends and in which
 * order. A TestHost answers the calls behind a real HostChannel, while small fakes stand in for
 * screen, lifecycle, frames and dialog. A test usually scripts replies, creates the state with
 * setup or started, holds a reply where timing matters, and drains pending work with settle.
 * Errors sent to console.error collect in logged; a test must claim them with failures(), or the
 * check after it fails. The last groups add a FakeBrowser, then two tabs over one store, to test
 * how settings are merged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../../src/services.ts';
import { colorFromArgb } from '../../src/palette/color.ts';
import { _HomeState } from '../../src/home/home-state.ts';
import { HostChannel } from '../../src/host/host-channel.ts';
import { LaunchCalls } from '../../src/host/launch-calls.ts';
import { HostError, type HostValue } from '../../src/host/types.ts';
import type { LifecycleState } from '../../src/platform/lifecycle.ts';
import { appConfig } from '../support/replies.ts';
import { FakeBrowser } from '../support/fake-browser.ts';
import { TestHost } from '../support/test-host.ts';
import { decodeMethodCall } from '../../src/host/codec.ts';
import type { Messenger } from '../../src/host/types.ts';
import type { Settings } from '../../src/browser-host/storage/settings.ts';
import { FakeLocks, MemoryStore, storingHost } from './browser-host/fakes.ts';

/**
 * The disclaimer dialog as these tests script it: it counts its openings and answers `answer`.
 * The real dialog needs a document, which Node has not.
 */
const dialog = {
  opened: 0,
  answer: true,
  /** When set, the dialog fails to open with it. */
  failure: null as Error | null,
  // Counts first, so an opening that fails is counted too. The failure comes as a rejected
  // promise, not as a throw.
  open(): Promise<boolean> {
    dialog.opened++;
    return dialog.failure ? Promise.reject(dialog.failure) : Promise.resolve(dialog.answer);
  },
};

/** The screen element as the state sees it: connected or not, and asked to render again. */
class FakeScreen {
  /**
   * Tests set this to false to play a screen that was detached while a reply was still out.
   */
  isConnected = true;
  updates = 0;
  /**
   * Already resolved, so code that waits for a render goes on without a real one.
   */
  readonly updateComplete = Promise.resolve(true);
  requestUpdate(): void {
    // Nothing is drawn; tests compare this count before and after a step to see whether a redraw
    // was asked for.
    this.updates++;
  }
}

/**
 * In setup, log is the events array, which lets a test see that the state had registered by the
 * time its constructor returned. emit plays a change of state to the listeners present, and the
 * function that listen returns takes its listener out again.
 */
class FakeLifecycle {
  constructor(private readonly log: string[]) {}
  readonly listeners = new Set<(state: LifecycleState) => void>();
  listen(listener: (state: LifecycleState) => void): () => void {
    this.log.push('lifecycle');
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    for (const listener of this.listeners) listener(state);
  }
}

/**
 * Lets every reply already released run to its end. The test host and the channel answer through
 * promises only, so once the macrotask queue is reached no continuation is left pending.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The order is the one in which a load applies the keys. The test of a load that stops part-way
 * cuts the list at the failing key, so a new key belongs at its place in that order, here and in
 * LOADED alike.
 */
const KEYS = [
  'text',
  'bigPicture',
  'conversation',
  'imagePath',
  'imageVersion',
  'members',
  'memberColors',
  'chargingEnabled',
  'chargingMember',
  'disclaimerAccepted',
] as const;
type Key = (typeof KEYS)[number];

// 0xFF7C6CF0 as the host may send it: signed 32-bit, unsigned, and with bits above the low 32.
const COLORS = [-8622864n, 0xff7c6cf0n, 0x5_80ffc2e0n];

/** A full AppConfig; `changes` replaces entries, and `undefined` removes one. */
function config(changes: Partial<Record<Key, HostValue | undefined>> = {}): Map<string, HostValue> {
  return appConfig({
    text: '오늘도 충전 완료!',
    bigPicture: true,
    conversation: true,
    imagePath: '/data/picked.jpg',
    imageVersion: 7n,
    members: ['하나', '두리', '세나'],
    memberColors: COLORS,
    chargingEnabled: true,
    chargingMember: 3n,
    ...changes,
  });
}

/** What each key of `config()` puts into the state, as a probe per key. */
const LOADED: Record<Exclude<Key, 'disclaimerAccepted'>, (state: _HomeState) => boolean> = {
  // A probe has to be false on a fresh state, or a key would count as loaded before a reply came.
  // config() therefore needs values unlike the initial ones, such as a non-empty text, switches
  // that are on and version 7. chargingMember counts from one on the host and from zero in the
  // state, so 3 shows as 2.
  text: (s) => s.textController.text === '오늘도 충전 완료!',
  bigPicture: (s) => s.bigPicture,
  conversation: (s) => s.conversation,
  imagePath: (s) => s.imagePath === '/data/picked.jpg',
  imageVersion: (s) => s.imageVersion === 7n,
  members: (s) => s.members.length === 3,
  memberColors: (s) => s.memberColors.length === 3,
  chargingEnabled: (s) => s.chargingEnabled,
  chargingMember: (s) => s.chargingMemberIndex === 2n,
};
/**
 * Returns the keys in the order of LOADED, so the result can be compared directly with a slice of
 * that list.
 */
const loadedKeys = (state: _HomeState) =>
  Object.entries(LOADED)
    .filter(([, probe]) => probe(state))
    .map(([key]) => key);

const editOf = ({ textController: t }: _HomeState) => ({
  text: t.text,
  start: t.selectionStart,
  end: t.selectionEnd,
});

let logged: unknown[];

beforeEach(() => {
  // The dialog object is shared by the whole file, so its count and answers go back to their
  // defaults before a test. open stays, since assign touches just the named fields.
  Object.assign(dialog, { opened: 0, answer: true, failure: null });
  logged = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Keeps the second argument of console.error, the place where the tests expect the error
    // itself.
    logged.push(args[1]);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Every failure a test provoked is claimed with `failures()`; anything left is a fault.
  expect(failures()).toEqual([]);
});

/** The kinds of the failures logged so far, which are thereby claimed. */
function failures(): string[] {
  // A HostError is reduced to its kind, such as 'type'; another error becomes its text, such as
  // 'Error: the dialog did not open'.
  const kinds = logged.map((error) => (error instanceof HostError ? error.kind : String(error)));
  // Starts a new list, so a second call returns nothing and the check after the test sees just
  // what was left unclaimed.
  logged = [];
  return kinds;
}

/**
 * A state over a test host that answers every method with a success; `script` adjusts the host
 * before the state is created, so the start-up calls see it.
 */
function setup(script: (host: TestHost) => void = () => undefined, browser?: FakeBrowser) {
  const host = new TestHost()
    .reply('hasPermission', true)
    .reply('requestPermission', true)
    .reply('getConfig', config())
    .reply('acceptDisclaimer', null)
    .reply('saveConfig', null)
    .reply('showNotification', true)
    .reply('launchTrigger', null)
    .reply('pickImage', true)
    .reply('resetImage', null)
    .reply('setCharging', null)
    .reply('openBatterySettings', null);
  // Runs after the defaults above, so what it sets for a method takes their place.
  script(host);
  const events: string[] = [];
  const screen = new FakeScreen();
  const lifecycle = new FakeLifecycle(events);
  // Frame tasks are collected and not run. A test plays the drawn frame by calling them itself.
  const afterFrame: (() => void)[] = [];
  const closeApp = vi.fn();
  const services: AppServices = {
    host: new HostChannel(host),
    lifecycle,
    frames: { afterFrame: (task) => afterFrame.push(task) },
    closer: { closeApp },
    images: {
      url: () => Promise.reject(new Error('no images in these tests')),
      // Notes how many calls had gone out by then, which places the clearing between two host
      // calls.
      clear: () => events.push(`clear after ${host.calls.length} calls`),
    },
    ...(browser ? { browser } : {}),
  };
  // The constructor registers with the lifecycle at once, so that entry is in events before splice
  // moves it out. events has to stay the same array, because the fakes go on pushing into it.
  const state = new _HomeState(screen, services, () => dialog.open());
  // From here on `events` records only what the actions do to the image cache.
  const registrations = events.splice(0);
  return { host, screen, lifecycle, afterFrame, events, registrations, closeApp, state };
}

/** A state whose start-up calls have been answered and applied. */
async function started(script?: (host: TestHost) => void, browser?: FakeBrowser) {
  const context = setup(script, browser);
  // The scripted replies arrive through promises and are applied here. A reply under hold stays
  // out, and the test then goes on with the start-up half done.
  await settle();
  return context;
}

describe('start-up', () => {
  it('listens to the lifecycle, then asks hasPermission before getConfig, without argument or waiting', async () => {
    let permission: ReturnType<TestHost['hold']> | undefined;
    const { host, registrations } = setup((h) => {
      permission = h.hold('hasPermission');
    });
    expect(registrations).toEqual(['lifecycle']);
    // Both calls arrive while the permission reply is still held, which shows that the load does
    // not wait for it.
    await host.waitForCalls(2);
    expect(host.calls.map((c) => [c.method, c.argument])).toEqual([
      ['hasPermission', null],
      ['getConfig', null],
    ]);
    permission?.release();
    await settle();
  });

  it('starts from the initial values, with member_01 as the preset', () => {
    // With both replies held, the values read below are those the constructor itself set.
    const { state } = setup((h) => {
      h.hold('hasPermission');
      h.hold('getConfig');
    });
    expect({
      permissionGranted: state.permissionGranted,
      statusMessage: state.statusMessage,
      text: state.textController.text,
      bigPicture: state.bigPicture,
      conversation: state.conversation,
      imagePath: state.imagePath,
      imageVersion: state.imageVersion,
      members: state.members,
      memberColors: state.memberColors,
      testMemberIndex: state.testMemberIndex,
      chargingEnabled: state.chargingEnabled,
      disclaimerScheduled: state.disclaimerScheduled,
      chargingMemberIndex: state.chargingMemberIndex,
      preset: state._preset,
    }).toEqual({
      permissionGranted: null,
      statusMessage: '',
      text: '',
      bigPicture: false,
      conversation: false,
      imagePath: null,
      imageVersion: 0n,
      members: [],
      memberColors: [],
      testMemberIndex: 0n,
      chargingEnabled: false,
      disclaimerScheduled: false,
      chargingMemberIndex: 0n,
      preset: 'member_01',
    });
  });

  it.each([
    [0, 'member_01'],
    [1, 'member_02'],
    [9, 'member_10'],
    [99, 'member_100'],
  ])('_preset for test member %i is %s', async (index, preset) => {
    const { state } = await started();
    // The index counts from zero and the preset from one, padded to at least two digits: 9 gives
    // member_10, and 99 gives member_100.
    state._onTestMemberSelected(index);
    expect(state._preset).toBe(preset);
  });

  it.each([
    ['permission first', ['hasPermission', 'getConfig']],
    ['configuration first', ['getConfig', 'hasPermission']],
  ] as const)('applies both replies when they arrive %s', async (_, order) => {
    const held: Record<string, ReturnType<TestHost['hold']>> = {};
    const { host, screen, state } = setup((h) => {
      held.hasPermission = h.hold('hasPermission');
      held.getConfig = h.hold('getConfig');
    });
    await host.waitForCalls(2);
    for (const method of order) {
      // Taken anew for each reply, so each of them has to ask for a redraw of its own, in either
      // order.
      const updatesBefore = screen.updates;
      held[method]?.release();
      await settle();
      expect(screen.updates).toBeGreaterThan(updatesBefore);
    }
    expect(state.permissionGranted).toBe(true);
    expect(loadedKeys(state)).toEqual(Object.keys(LOADED));
  });

  it('drops replies that arrive after the screen detached, disclaimer included', async () => {
    const held: ReturnType<TestHost['hold']>[] = [];
    const { host, screen, afterFrame, state } = setup((h) => {
      held.push(h.hold('hasPermission'), h.hold('getConfig'));
    });
    await host.waitForCalls(2);
    screen.isConnected = false;
    held[0]?.release();
    // This reply would schedule the disclaimer if it were applied, so an empty afterFrame shows
    // that a detached screen stops that step too.
    held[1]?.releaseWith(config({ disclaimerAccepted: false }));
    await settle();
    expect(screen.updates).toBe(0);
    expect(state.permissionGranted).toBeNull();
    expect(loadedKeys(state)).toEqual([]);
    expect(afterFrame).toEqual([]);
    expect(state.disclaimerScheduled).toBe(false);
  });

  it('asks hasPermission again only on the return to the foreground', async () => {
    const { host, lifecycle, state } = await started((h) => h.reply('hasPermission', false));
    expect(state.permissionGranted).toBe(false);
    // None of these four states may ask; the count stays at the one call from start-up until
    // 'resumed' arrives.
    for (const s of ['inactive', 'hidden', 'paused', 'detached'] as const) lifecycle.emit(s);
    await settle();
    expect(host.callsOf('hasPermission')).toHaveLength(1);
    host.reply('hasPermission', true);
    lifecycle.emit('resumed');
    await settle();
    expect(host.callsOf('hasPermission')).toHaveLength(2);
    expect(state.permissionGranted).toBe(true);
  });
});

/**
 * A state over calls the entry point sent before the screen existed. `before` scripts the host;
 * with `answered`, every reply has arrived by the time the state is created.
 */
async function launched(before: (host: TestHost) => void, { answered }: { answered: boolean }) {
  const host = new TestHost().reply('hasPermission', true).reply('getConfig', config());
  before(host);
  const channel = new HostChannel(host);
  // Sends its calls on creation, over the same channel the state gets later.
  const launch = new LaunchCalls(channel);
  // Decides which case is tested: after settle the replies are in before the state is created;
  // without it they come later or stay held.
  if (answered) await settle();
  const screen = new FakeScreen();
  const afterFrame: (() => void)[] = [];
  const services: AppServices = {
    host: channel,
    launch,
    lifecycle: new FakeLifecycle([]),
    frames: { afterFrame: (task) => afterFrame.push(task) },
    closer: { closeApp: () => undefined },
    images: { url: () => Promise.reject(new Error('no images')), clear: () => undefined },
  };
  const state = new _HomeState(screen, services, () => dialog.open());
  return { host, screen, afterFrame, state };
}

describe('calls sent at launch', () => {
  it('applies replies that arrived before the state existed in its first state change', async () => {
    const { host, screen, afterFrame, state } = await launched(
      (h) => h.reply('getConfig', config({ disclaimerAccepted: false })),
      { answered: true },
    );
    // Nothing was awaited since the state was created: the screen's first draw shows them.
    expect(state.permissionGranted).toBe(true);
    expect(loadedKeys(state)).toEqual(Object.keys(LOADED));
    expect(state.disclaimerScheduled).toBe(true);
    expect(afterFrame).toHaveLength(1);
    expect(screen.updates).toBeGreaterThan(0);
    // The state sent nothing of its own: the calls are the three the launch sent.
    expect(host.methods()).toEqual(['hasPermission', 'getConfig', 'getAppInfo']);
    await state.launchLoad;
  });

  it('shows a failed load that arrived before the state existed at once', async () => {
    const { state } = await launched((h) => h.fail('getConfig', 'E_CONFIG'), { answered: true });
    expect(state.statusMessage).toBe('설정을 불러오지 못했습니다.');
    expect(loadedKeys(state)).toEqual([]);
    // Waiting for the load to end makes sure its failure is in the log before it is claimed.
    await state.launchLoad;
    expect(failures()).toEqual(['error-reply']);
  });

  it('starts from the initial values while the replies are out, and applies them on arrival', async () => {
    let permission: ReturnType<TestHost['hold']> | undefined;
    let load: ReturnType<TestHost['hold']> | undefined;
    const { host, state } = await launched(
      (h) => {
        permission = h.hold('hasPermission');
        load = h.hold('getConfig');
      },
      { answered: false },
    );
    await settle();
    expect(state.permissionGranted).toBeNull();
    expect(loadedKeys(state)).toEqual([]);
    // The load is released while the permission is still out, so the two have to be applied
    // independently.
    load?.release();
    await state.launchLoad;
    expect(loadedKeys(state)).toEqual(Object.keys(LOADED));
    permission?.release();
    await settle();
    expect(state.permissionGranted).toBe(true);
    expect(host.methods()).toEqual(['hasPermission', 'getConfig', 'getAppInfo']);
  });
});

describe('permission', () => {
  it.each([
    ['_refresh', 'hasPermission'],
    ['_request', 'requestPermission'],
  ] as const)(
    '%s takes true, false and no value, and keeps it on a failed call',
    async (op, method) => {
      const { host, state } = await started();
      // null is a valid reply and is stored as it is. true comes last, so the two failing calls
      // below have a value to leave untouched.
      for (const reply of [false, null, true]) {
        host.reply(method, reply);
        await state[op]();
        expect(state.permissionGranted).toBe(reply);
      }
      // A text is no permission: the reply is refused as 'type', and the next call fails as
      // 'error-reply'. Neither may change the status line.
      host.reply(method, 'yes');
      await state[op]();
      host.fail(method, 'DENIED');
      await state[op]();
      expect(state.permissionGranted).toBe(true);
      expect(state.statusMessage).toBe('');
      expect(failures()).toEqual(['type', 'error-reply']);
    },
  );

  it('_request drops a reply that arrives after the screen detached', async () => {
    const { host, screen, state } = await started((h) => h.reply('hasPermission', false));
    const held = host.hold('requestPermission');
    const run = state._request();
    await held.call;
    screen.isConnected = false;
    // The state started with false, so a true that slipped through after detaching would show.
    held.releaseWith(true);
    await run;
    expect(state.permissionGranted).toBe(false);
  });
});

describe('applying the configuration', () => {
  it('applies every key and keeps the test member', async () => {
    const held: ReturnType<TestHost['hold']>[] = [];
    const { state } = setup((h) => held.push(h.hold('getConfig')));
    // The test member is chosen on this screen and is no part of the configuration, so the load
    // must leave it alone. The text typed on the next line is replaced, and the cursor goes to the
    // end of the loaded one, at 10.
    state._onTestMemberSelected(2);
    state.textController.update('typed before the load', 3, 5);
    held[0]?.release();
    await settle();
    expect(editOf(state)).toEqual({ text: '오늘도 충전 완료!', start: 10, end: 10 });
    expect(state).toMatchObject({
      bigPicture: true,
      conversation: true,
      imagePath: '/data/picked.jpg',
      imageVersion: 7n,
      members: ['하나', '두리', '세나'],
      chargingEnabled: true,
      chargingMemberIndex: 2n,
      testMemberIndex: 2n,
      statusMessage: '',
    });
    // All three spellings of 0xFF7C6CF0 decode alike; only the low 32 bits count.
    const accent = colorFromArgb(0xff7c6cf0);
    // The first two colours both become 0xff7c6cf0, as -8622864 + 2^32 is 4286344432. The third,
    // 0x580ffc2e0, loses the 5 above its low 32 bits and becomes 0x80ffc2e0.
    expect(state.memberColors).toEqual([accent, accent, colorFromArgb(0x80ffc2e0)]);
  });

  it.each([
    ['absent', undefined, null],
    ['null', null, null],
  ])('an imagePath %s leaves the path null and the load goes on', async (_, value, expected) => {
    const { state } = await started((h) => h.reply('getConfig', config({ imagePath: value })));
    expect(state.imagePath).toBe(expected);
    // A path that is missing or null is a legal value, unlike a missing text: the keys after it
    // are applied and no failure is logged.
    expect(loadedKeys(state)).toEqual(Object.keys(LOADED).filter((k) => k !== 'imagePath'));
  });

  it.each([
    [1n, 0n],
    [0n, -1n],
    [-5n, -6n],
    [2n ** 62n, 2n ** 62n - 1n],
  ])('chargingMember %s gives chargingMemberIndex %s, unchecked', async (member, index) => {
    const { state } = await started((h) =>
      h.reply('getConfig', config({ chargingMember: member })),
    );
    // One is taken off without a range check, so 0 gives -1. At 2^62 the result is still exact
    // because the value stays a bigint; as a number, 2^62 - 1 would round back to 2^62.
    expect(state.chargingMemberIndex).toBe(index);
  });

  it.each<[string, Partial<Record<Key, HostValue | undefined>>, Key]>([
    ['text missing', { text: undefined }, 'text'],
    ['bigPicture a text', { bigPicture: 'true' }, 'bigPicture'],
    ['imagePath an integer', { imagePath: 5n }, 'imagePath'],
    ['imageVersion missing', { imageVersion: undefined }, 'imageVersion'],
    ['imageVersion a float', { imageVersion: 7 }, 'imageVersion'],
    ['members with an integer', { members: ['하나', 2n] }, 'members'],
    ['memberColors with a float', { memberColors: [-8622864n, 1.5] }, 'memberColors'],
    ['chargingEnabled null', { chargingEnabled: null }, 'chargingEnabled'],
    ['chargingMember a float', { chargingMember: 3 }, 'chargingMember'],
  ])(
    'with %s the load stops there, the keys before it applied, and says it failed',
    async (_, changes, stop) => {
      const { screen, afterFrame, state } = await started((h) =>
        h.reply('getConfig', config({ ...changes, disclaimerAccepted: false })),
      );
      // With imagePath failing, at position 3 in KEYS, the keys before it are text, bigPicture and
      // conversation. They stay applied; a load that fails is not undone.
      const before = Object.keys(LOADED).slice(0, KEYS.indexOf(stop));
      expect(loadedKeys(state)).toEqual(before);
      expect(screen.updates).toBeGreaterThan(0);
      expect(state.statusMessage).toBe('설정을 불러오지 못했습니다.');
      // The reply also says that the disclaimer was not accepted. That key comes last, so a load
      // that stopped earlier must not get as far as scheduling it.
      expect(afterFrame).toEqual([]);
      expect(failures()).toEqual(['type']);
    },
  );

  it.each([
    ['mistyped', 0n],
    ['missing', undefined],
  ])(
    'a %s disclaimerAccepted keeps every key, schedules nothing and claims no load failure',
    async (_, value) => {
      const { afterFrame, state } = await started((h) =>
        h.reply('getConfig', config({ disclaimerAccepted: value })),
      );
      // disclaimerAccepted is read after the other keys, so its failure leaves them in place, and
      // the screen does not report a failed load when the settings are there.
      expect(loadedKeys(state)).toEqual(Object.keys(LOADED));
      expect(afterFrame).toEqual([]);
      expect(state.statusMessage).toBe('');
      // Still written to the log: the host sent something it should not have.
      expect(failures()).toEqual(['type']);
    },
  );

  it.each<[string, (host: TestHost) => void, string]>([
    ['an error reply', (h) => h.fail('getConfig', 'IO'), 'error-reply'],
    ['a host without getConfig', (h) => h.unhandled('getConfig'), 'missing-method'],
    ['malformed bytes', (h) => h.replyBytes('getConfig', new Uint8Array([0, 13, 1])), 'protocol'],
    ['a reply that is a list', (h) => h.reply('getConfig', [config()]), 'type'],
    ['a map with an integer key', (h) => h.reply('getConfig', new Map([[1n, 'x']])), 'type'],
  ])('a start-up load failing with %s applies nothing and says so', async (_, script, kind) => {
    // The bytes 0, 13, 1 announce a success holding a map of one entry and end there. In these
    // cases the reply as a whole fails before a single key is applied, unlike a load that stops at
    // one bad value.
    const { state } = await started(script);
    expect(loadedKeys(state)).toEqual([]);
    expect(state.statusMessage).toBe('설정을 불러오지 못했습니다.');
    expect(failures()).toEqual([kind]);
  });
});

describe('the disclaimer', () => {
  it('is scheduled once after the frame, however many loads report it not accepted', async () => {
    const { afterFrame, state } = await started((h) =>
      h.reply('getConfig', config({ disclaimerAccepted: false })),
    );
    expect(state.disclaimerScheduled).toBe(true);
    expect(afterFrame).toHaveLength(1);
    // Both actions load the configuration again and read 'not accepted' again. The first task is
    // still in afterFrame, so a second scheduling would make it two.
    await state._pickImage();
    await state._resetImage();
    expect(state.statusMessage).toBe('기본 이미지로 되돌렸습니다.');
    expect(afterFrame).toHaveLength(1);
  });

  it('is not scheduled when accepted', async () => {
    const { afterFrame, state } = await started();
    expect(afterFrame).toEqual([]);
    expect(state.disclaimerScheduled).toBe(false);
  });

  /** A state whose launch scheduled the disclaimer, and the frame task that shows it. */
  async function scheduled() {
    const context = await started((h) =>
      h.reply('getConfig', config({ disclaimerAccepted: false })),
    );
    expect(context.afterFrame).toHaveLength(1);
    // The spy lets the real method run and records the promise it returns, which a frame task,
    // typed to return nothing, does not hand out. It has to be in place before the task runs.
    const show = vi.spyOn(context.state, '_showDisclaimer');
    /** Runs the frame task; resolves once the disclaimer it starts has run to its end. */
    const runFrame = async (): Promise<void> => {
      context.afterFrame[0]?.();
      expect(show).toHaveBeenCalledOnce();
      await show.mock.results[0]?.value;
    };
    return { ...context, runFrame };
  }

  it('on a screen still there, opens the dialog and tells the host of the acceptance', async () => {
    const { host, runFrame, closeApp } = await scheduled();
    await runFrame();
    expect(dialog.opened).toBe(1);
    expect(host.methods().slice(-1)).toEqual(['acceptDisclaimer']);
    expect(closeApp).not.toHaveBeenCalled();
  });

  it('shows, sends and closes nothing when the screen detached before its frame', async () => {
    const { host, screen, runFrame, closeApp } = await scheduled();
    screen.isConnected = false;
    // Counted after start-up, so that the calls of the launch do not blur the comparison.
    const calls = host.calls.length;
    await runFrame();
    expect(dialog.opened).toBe(0);
    expect(host.calls.length).toBe(calls);
    expect(closeApp).not.toHaveBeenCalled();
  });

  it.each<[string, (context: { screen: FakeScreen }) => void, string[]]>([
    [
      'the screen detached before its frame',
      ({ screen }) => {
        screen.isConnected = false;
      },
      [],
    ],
    [
      'the dialog fails to open',
      () => {
        dialog.failure = new Error('the dialog did not open');
      },
      ['Error: the dialog did not open'],
    ],
  ])('says it was shown, so that nothing waits for it, when %s', async (_, spoil, logs) => {
    const context = await scheduled();
    let shown = false;
    // Noted in a flag instead of awaited: if disclaimerShown stayed open, the test would fail at
    // the expectation and not hang until its time limit.
    void context.state.disclaimerShown.then(() => (shown = true));
    spoil(context);
    await context.runFrame();
    await settle();
    expect(shown).toBe(true);
    expect(failures()).toEqual(logs);
    expect(context.host.methods()).not.toContain('acceptDisclaimer');
  });
});

describe('actions', () => {
  it('_save sends the body text and the two switches, then reports', async () => {
    const { host, state } = await started();
    state.textController.update('새 내용', 1, 1);
    // Both switches were loaded as true and just this one is changed, so the call has to combine
    // an edit with a loaded value.
    state._onBigPictureChanged(false);
    await state._save();
    const [call] = host.callsOf('saveConfig');
    expect(call?.argument).toEqual(
      new Map<string, HostValue>([
        ['text', '새 내용'],
        ['bigPicture', false],
        ['conversation', true],
      ]),
    );
    expect(state.statusMessage).toBe('저장했습니다.');
  });

  it.each([
    [true, '알림을 발송했습니다.'],
    [false, '권한이 없어 발송하지 못했습니다.'],
    [null, '권한이 없어 발송하지 못했습니다.'],
  ])('_show: saved first, then reply %s reads %s', async (reply, line) => {
    const { host, state } = await started((h) => h.reply('showNotification', reply));
    // Keeps the notification's answer back, so that the line left by the save can be read in
    // between. release then lets the scripted reply through.
    const held = host.hold('showNotification');
    const run = state._show();
    await held.call;
    expect(state.statusMessage).toBe('저장했습니다.');
    held.release();
    await run;
    // A reply without a value counts as not sent; of the three replies, true alone reports a
    // notification.
    expect(state.statusMessage).toBe(line);
  });

  it.each([
    ['_show', 'showNotification', '알림을 발송했습니다.'],
    ['_trigger', 'launchTrigger', '트리거 액티비티를 호출했습니다.'],
  ] as const)(
    '%s takes the test member chosen while the save was outstanding',
    async (op, method, line) => {
      const { host, state } = await started();
      state._onTestMemberSelected(9);
      const save = host.hold('saveConfig');
      const run = state[op]();
      await save.call;
      // Index 9 was chosen when the action began, 99 before its save was answered. The preset has
      // to be read after the save, giving member_100 and not member_10.
      state._onTestMemberSelected(99);
      save.release();
      await run;
      expect(host.methods().slice(-2)).toEqual(['saveConfig', method]);
      expect(host.callsOf(method)[0]?.argument).toEqual(new Map([['preset', 'member_100']]));
      expect(state.statusMessage).toBe(line);
    },
  );

  it('overlapping _show runs each apply their own outcome; the last reply wins', async () => {
    const { host, state } = await started();
    const first = host.hold('showNotification');
    const second = host.hold('showNotification');
    const runs = [state._show(), state._show()];
    await Promise.all([first.call, second.call]);
    expect(host.callsOf('saveConfig')).toHaveLength(2);
    // The replies come in reverse order. The older run is not cancelled: answered last, it still
    // writes its line over the newer one's.
    second.releaseWith(false);
    await runs[1];
    expect(state.statusMessage).toBe('권한이 없어 발송하지 못했습니다.');
    first.releaseWith(true);
    await runs[0];
    expect(state.statusMessage).toBe('알림을 발송했습니다.');
  });

  it('the member grids and switches change only their own field and call nothing', async () => {
    const { host, screen, state } = await started();
    const calls = host.calls.length;
    const updates = screen.updates;
    state._onTestMemberSelected(1);
    state._onConversationChanged(false);
    state._onBigPictureChanged(false);
    expect(state).toMatchObject({
      testMemberIndex: 1n,
      chargingMemberIndex: 2n,
      conversation: false,
      bigPicture: false,
      statusMessage: '',
    });
    expect(state._preset).toBe('member_02');
    // One redraw per handler, three in all. Choosing a test member has left the charging member at
    // index 2, though both grids offer the same members.
    expect(screen.updates).toBe(updates + 3);
    await settle();
    expect(host.calls.length).toBe(calls);
  });

  it.each<[boolean | null, string]>([
    [false, 'a cancelled choice'],
    [null, 'no value'],
  ])('_pickImage with %s (%s) empties no cache, loads nothing, keeps the line', async (reply) => {
    const { host, events, state } = await started((h) => h.reply('pickImage', reply));
    // Leaves a line on the screen, so the test can tell a cancelled choice that keeps it from one
    // that clears it.
    await state._save();
    await state._pickImage();
    expect(host.methods().slice(-1)).toEqual(['pickImage']);
    expect(events).toEqual([]);
    expect(state.statusMessage).toBe('저장했습니다.');
  });

  it.each([
    ['_pickImage', 'pickImage', '이미지를 변경했습니다.'],
    ['_resetImage', 'resetImage', '기본 이미지로 되돌렸습니다.'],
  ] as const)(
    '%s empties the cache, then reloads, keeping the edits of text and switches',
    async (op, method, line) => {
      const { host, events, state } = await started();
      state.textController.update('아직 저장 안 함', 2, 4);
      state._onConversationChanged(false);
      // The new reply differs in the picture and the members, but also in bigPicture. Without a
      // browser object a reload takes the former and leaves text and switches as they stand,
      // edited or not: bigPicture remains true though it was not touched here.
      host.reply(
        'getConfig',
        config({ imagePath: null, imageVersion: 8n, members: ['하나'], bigPicture: false }),
      );
      await state[op]();
      expect(host.methods().slice(-2)).toEqual([method, 'getConfig']);
      // The cache is emptied after the host's reply and before the reload goes out.
      expect(events).toEqual([`clear after ${host.calls.length - 1} calls`]);
      // The selection from 2 to 4 survives as well, so the text is left alone; setting it again,
      // even to the same content, would move the cursor to its end.
      expect(editOf(state)).toEqual({ text: '아직 저장 안 함', start: 2, end: 4 });
      expect(state).toMatchObject({
        conversation: false,
        bigPicture: true,
        imagePath: null,
        imageVersion: 8n,
        members: ['하나'],
        statusMessage: line,
      });
    },
  );

  it('a charging change is stored once its frame is drawn, each with its own values', async () => {
    const { host, screen, afterFrame, state } = await started();
    const updates = screen.updates;
    state._onChargingChanged(false);
    // Each handler queues a task with the values of its moment: (false, 3), then (false, 5), as
    // index 4 is member 5. Nothing is sent until the frame is played.
    state._onChargingMemberSelected(4);
    await settle();
    expect(state).toMatchObject({ chargingEnabled: false, chargingMemberIndex: 4n });
    expect(screen.updates).toBeGreaterThan(updates);
    expect(host.callsOf('setCharging')).toEqual([]);
    state._onChargingChanged(true);
    // splice takes the three queued tasks out before they run, so none is run twice and a task
    // queued meanwhile would wait for a later frame.
    for (const task of afterFrame.splice(0)) task();
    await settle();
    const stored = (enabled: boolean, member: bigint) =>
      new Map<string, HostValue>([
        ['enabled', enabled],
        ['member', member],
      ]);
    expect(host.callsOf('setCharging').map((c) => c.argument)).toEqual([
      stored(false, 3n),
      stored(false, 5n),
      stored(true, 5n),
    ]);
    expect(state.statusMessage).toBe('충전 연결 알림을 켰습니다.');
  });

  it('_saveCharging reports the switch as it stands when each reply arrives', async () => {
    const { host, afterFrame, state } = await started();
    const first = host.hold('setCharging');
    const second = host.hold('setCharging');
    state._onChargingChanged(false);
    // Running the tasks one at a time pairs the first call with the first hold and the second call
    // with the other.
    afterFrame.shift()?.();
    state._onChargingChanged(true);
    afterFrame.shift()?.();
    await Promise.all([first.call, second.call]);
    expect(host.callsOf('setCharging').map((c) => c.argument)).toEqual([
      new Map<string, HostValue>([
        ['enabled', false],
        ['member', 3n],
      ]),
      new Map<string, HostValue>([
        ['enabled', true],
        ['member', 3n],
      ]),
    ]);
    // The task this change queues is left unrun, so no third call goes out. Without the change the
    // switch would still be on when the first reply comes, and the line would say so.
    state._onChargingChanged(false);
    first.release();
    await settle();
    expect(state.statusMessage).toBe('충전 연결 알림을 껐습니다.');
    // Set directly, since the handler would queue another task; the second reply then finds the
    // switch on.
    state.chargingEnabled = true;
    second.release();
    await settle();
    expect(state.statusMessage).toBe('충전 연결 알림을 켰습니다.');
  });

  it('choosing a charging member while the alert is off sends it with enabled false', async () => {
    const { host, afterFrame, state } = await started((h) =>
      h.reply('getConfig', config({ chargingEnabled: false })),
    );
    // Index 4 is sent as member 5 together with the switch as it stands, off; choosing a member
    // does not turn the alert on.
    state._onChargingMemberSelected(4);
    expect(state.chargingMemberIndex).toBe(4n);
    afterFrame.shift()?.();
    await host.waitForCallsOf('setCharging');
    await settle();
    expect(host.callsOf('setCharging')[0]?.argument).toEqual(
      new Map<string, HostValue>([
        ['enabled', false],
        ['member', 5n],
      ]),
    );
    expect(state.statusMessage).toBe('충전 연결 알림을 껐습니다.');
  });

  it('the battery-settings call is not waited for and changes nothing', async () => {
    const { host, screen, state } = await started();
    const held = host.hold('openBatterySettings');
    const updates = screen.updates;
    // The method returns nothing to wait for, so a caller cannot be held up by this call.
    expect(state._openBatterySettings()).toBeUndefined();
    await host.waitForCallsOf('openBatterySettings');
    expect(host.callsOf('openBatterySettings')[0]?.argument).toBeNull();
    // Changes the scripted answer for the second call while the first is still held. The failure
    // ends in the log, not on the screen.
    host.fail('openBatterySettings', 'NO_ACTIVITY');
    state._openBatterySettings();
    // The first reply comes after the second; neither changes what the screen shows.
    held.releaseWith(null);
    await settle();
    expect(screen.updates).toBe(updates);
    expect(state.statusMessage).toBe('');
    expect(failures()).toEqual(['error-reply']);
  });
});

describe('a failed step ends its action with its own line', () => {
  type Action = '_save' | '_show' | '_trigger' | '_pickImage' | '_resetImage' | '_saveCharging';
  // An entry sets up one way for a method to fail and names the kind the log should show. The byte
  // 2 is no known envelope, so it fails as 'protocol'.
  const FAILURES: [string, (host: TestHost, method: string) => void, string][] = [
    ['an error reply', (h, m) => h.fail(m, 'E', 'boom'), 'error-reply'],
    ['a missing method', (h, m) => h.unhandled(m), 'missing-method'],
    ['malformed bytes', (h, m) => h.replyBytes(m, new Uint8Array([2])), 'protocol'],
  ];
  // Steps whose reply the app reads can also fail by its type.
  const MISTYPED: Record<string, HostValue> = {
    showNotification: 'yes',
    pickImage: 1n,
    getConfig: config({ members: '하나' }),
  };
  // A row names an action, the step that fails, the line shown and the steps that must not follow.
  // A failed save reads the same whichever action began it, while a failed reload takes the line
  // of the picture action around it.
  const STEPS: [Action, string, string, string[]][] = [
    ['_save', 'saveConfig', '저장하지 못했습니다.', []],
    ['_show', 'saveConfig', '저장하지 못했습니다.', ['showNotification']],
    ['_show', 'showNotification', '알림을 발송하지 못했습니다.', []],
    ['_trigger', 'saveConfig', '저장하지 못했습니다.', ['launchTrigger']],
    ['_trigger', 'launchTrigger', '트리거 액티비티를 호출하지 못했습니다.', []],
    ['_pickImage', 'pickImage', '이미지를 변경하지 못했습니다.', ['getConfig']],
    ['_pickImage', 'getConfig', '이미지를 변경하지 못했습니다.', []],
    ['_resetImage', 'resetImage', '기본 이미지로 되돌리지 못했습니다.', ['getConfig']],
    ['_resetImage', 'getConfig', '기본 이미지로 되돌리지 못했습니다.', []],
    ['_saveCharging', 'setCharging', '충전 연결 알림 설정을 저장하지 못했습니다.', []],
  ];
  const cases = STEPS.flatMap(([action, method, line, notSent]) => {
    const failing = [...FAILURES];
    const mistyped = MISTYPED[method];
    if (mistyped !== undefined) {
      // Added just for the steps whose reply has a type to check. Ten rows with three failures
      // each, and four of them with this one more, make 34 cases.
      failing.push(['a mistyped reply', (h, m) => h.reply(m, mistyped), 'type']);
    }
    return failing.map(
      ([how, script, kind]) => [action, method, how, script, kind, line, notSent] as const,
    );
  });

  it.each(cases)(
    '%s, %s failing with %s',
    async (action, method, _, script, kind, line, notSent) => {
      const { host, state } = await started();
      // A successful save first leaves its line on the screen, which the failing action has to
      // replace. The failure is scripted afterwards, as it may concern saveConfig too.
      await state._save();
      script(host, method);
      const before = host.calls.length;
      await state[action]();
      // Cuts off what was sent earlier, so the last entry and the forbidden steps refer to this
      // action alone.
      const sent = host.methods().slice(before);
      expect(sent.at(-1)).toBe(method);
      for (const later of notSent) expect(sent).not.toContain(later);
      expect(state.statusMessage).toBe(line);
      expect(failures()).toEqual([kind]);
    },
  );

  it('a failed setCharging keeps the values the user chose', async () => {
    const { host, afterFrame, state } = await started((h) => h.fail('setCharging', 'E'));
    state._onChargingChanged(false);
    state._onChargingMemberSelected(0);
    for (const task of afterFrame.splice(0)) task();
    await host.waitForCallsOf('setCharging', 2);
    await settle();
    // The host refused both calls, yet the choice on the screen is not rolled back.
    expect(state).toMatchObject({ chargingEnabled: false, chargingMemberIndex: 0n });
    expect(failures()).toEqual(['error-reply', 'error-reply']);
  });

  it('a reload that stops at a mistyped style switch applies nothing after it', async () => {
    const { host, state } = await started();
    // conversation comes before imageVersion in the load, so version 99 is not reached and 7
    // stays. The type of the switch is checked even though a native reload would keep the value
    // shown.
    host.reply('getConfig', config({ conversation: 'yes', imageVersion: 99n }));
    await state._pickImage();
    expect(state.imageVersion).toBe(7n);
    expect(state.statusMessage).toBe('이미지를 변경하지 못했습니다.');
    expect(failures()).toEqual(['type']);
  });
});

describe('after a failed start', () => {
  const contentOf = (call: { argument: HostValue } | undefined) => call?.argument;

  it.each([
    ['_pickImage', '이미지를 변경했습니다.'],
    ['_resetImage', '기본 이미지로 되돌렸습니다.'],
  ] as const)(
    '%s shows every stored key, and the next save sends the stored content',
    async (op, line) => {
      const { host, state } = await started((h) => h.fail('getConfig', 'IO'));
      expect(failures()).toEqual(['error-reply']);
      expect(state.statusMessage).toBe('설정을 불러오지 못했습니다.');
      // The host recovers after the failed launch. Since no key was loaded, the reload has to take
      // the content as well, which it would otherwise leave alone on a native host.
      host.reply('getConfig', config());
      await state[op]();
      expect(loadedKeys(state)).toEqual(Object.keys(LOADED));
      expect(state.statusMessage).toBe(line);
      // A fresh state has an empty text and both switches off. Had the reload skipped the content,
      // this save would overwrite the stored settings with those.
      await state._save();
      expect(contentOf(host.callsOf('saveConfig')[0])).toEqual(
        new Map<string, HostValue>([
          ['text', '오늘도 충전 완료!'],
          ['bigPicture', true],
          ['conversation', true],
        ]),
      );
    },
  );

  it('a load that stopped part-way keeps what it applied, and the reload fills in the rest', async () => {
    const { host, state } = await started((h) =>
      h.reply('getConfig', config({ conversation: 'yes' })),
    );
    expect(failures()).toEqual(['type']);
    expect(loadedKeys(state)).toEqual(['text', 'bigPicture']);
    // Edited since: the user's text stays; the switch that never loaded takes the stored value.
    state.textController.update('새로 쓴 글', 5, 5);
    // Whether the reload takes a key depends on that key's own history: bigPicture was loaded, so
    // it stays true against the stored false, while conversation was not and takes the stored
    // true.
    host.reply('getConfig', config({ text: '저장된 글', bigPicture: false }));
    await state._pickImage();
    expect(state).toMatchObject({ bigPicture: true, conversation: true, chargingMemberIndex: 2n });
    expect(state.textController.text).toBe('새로 쓴 글');
  });
});

describe('the browser permission', () => {
  it('is read with each permission reply, and a change in the browser asks again', async () => {
    const browser = new FakeBrowser();
    const { host, state } = await started((h) => h.reply('hasPermission', false), browser);
    expect([state.permissionGranted, state.browserPermission]).toEqual([false, 'default']);
    // Changed without an event, so 'denied' can reach the state just by being read again with the
    // permission reply.
    browser.permission = 'denied';
    host.reply('requestPermission', false);
    await state._request();
    expect(state.browserPermission).toBe('denied');
    host.reply('hasPermission', true);
    // This time the browser reports the change itself, and the state answers it with a second
    // hasPermission call.
    browser.permissionChanged('granted');
    await settle();
    expect(host.callsOf('hasPermission')).toHaveLength(2);
    expect([state.permissionGranted, state.browserPermission]).toEqual([true, 'granted']);
  });

  it('stays null on a native host; on the browser host each change is listened for once', async () => {
    const { state: native } = await started();
    expect(native.browserPermission).toBeNull();
    const browser = new FakeBrowser();
    await started(undefined, browser);
    // A second listener of either sort would make one change in the browser ask or load twice.
    expect([browser.permissionListeners.size, browser.settingsListeners.size]).toEqual([1, 1]);
  });
});

describe('settings another tab stored', () => {
  /** What another tab stores: every editable field and the picture differ from `config()`. */
  const ELSEWHERE: Partial<Record<Key, HostValue>> = {
    text: '다른 탭의 글',
    bigPicture: false,
    conversation: false,
    imagePath: '/data/other.jpg',
    imageVersion: 9n,
    chargingEnabled: false,
    chargingMember: 1n,
  };
  const elsewhere = () => config(ELSEWHERE);
  const fields = (s: _HomeState) => ({
    text: s.textController.text,
    bigPicture: s.bigPicture,
    conversation: s.conversation,
    chargingEnabled: s.chargingEnabled,
    chargingMemberIndex: s.chargingMemberIndex,
    imagePath: s.imagePath,
  });
  // What fields() gives once ELSEWHERE is applied in full; member 1 has become index 0.
  const STORED_ELSEWHERE = {
    text: '다른 탭의 글',
    bigPicture: false,
    conversation: false,
    chargingEnabled: false,
    chargingMemberIndex: 0n,
    imagePath: '/data/other.jpg',
  };
  type Edit = [string, Key, (s: _HomeState) => void, Partial<ReturnType<typeof fields>>];
  // Each edit sets a value unlike the one in ELSEWHERE, such as true against false or index 3
  // against 0. The last column holds what should remain of it after a merge.
  const EDITS: Edit[] = [
    ['text', 'text', (s) => s.textController.update('이 탭의 글', 0, 0), { text: '이 탭의 글' }],
    ['bigPicture', 'bigPicture', (s) => s._onBigPictureChanged(true), { bigPicture: true }],
    ['conversation', 'conversation', (s) => s._onConversationChanged(true), { conversation: true }],
    [
      'chargingEnabled',
      'chargingEnabled',
      (s) => s._onChargingChanged(true),
      { chargingEnabled: true },
    ],
    [
      'chargingMember',
      'chargingMember',
      (s) => s._onChargingMemberSelected(3),
      { chargingMemberIndex: 3n },
    ],
  ];

  // Another tab's save is merged: this tab's edit stays. A backup imported here is the fan's
  // own choice to bring those settings back: it replaces the edit too.
  it.each(
    EDITS.flatMap(
      ([name, key, edit, kept]) =>
        [
          [
            name,
            'another tab stored settings',
            key,
            edit,
            kept,
            (b: FakeBrowser) => b.settingsChanged(),
          ],
          [
            name,
            'a backup was imported here',
            key,
            edit,
            {},
            (b: FakeBrowser) => b.settingsImported(),
          ],
        ] as const,
    ),
  )(
    'with %s changed here, the reload after %s takes every field it should',
    async (_, _signal, key, edit, kept, signal) => {
      const browser = new FakeBrowser();
      // Every field loads unlike what the other tab stores, but the one this tab then changes
      // loads as the other tab stores it, so that keeping and taking it are told apart.
      const { host, state } = await started(
        (h) => h.reply('getConfig', config({ text: '처음 글', [key]: ELSEWHERE[key] })),
        browser,
      );
      // For bigPicture the load gave false and the edit makes it true. A merge with the stored
      // false has to keep true, and an import has to bring back false. The tasks that the charging
      // edits queue are left unrun, so those edits stay unsaved.
      edit(state);
      host.reply('getConfig', elsewhere());
      signal(browser);
      await settle();
      // kept is laid over the stored fields and is empty for an import, so one expectation covers
      // both signals.
      expect(fields(state)).toEqual({ ...STORED_ELSEWHERE, ...kept });
      expect(state.statusMessage).toBe('');
    },
  );

  it('a save first takes what another tab stored, then sends only this tab’s changes', async () => {
    const browser = new FakeBrowser();
    const { host, state } = await started(undefined, browser);
    state._onConversationChanged(false);
    // Stored by another tab, whose event has not arrived yet.
    host.reply('getConfig', config({ text: '다른 탭의 글', bigPicture: false }));
    await state._save();
    // With a browser object, a save loads before it sends. Without that load the call would carry
    // the old text and bigPicture and undo what the other tab stored.
    expect(host.methods().slice(-2)).toEqual(['getConfig', 'saveConfig']);
    expect(host.callsOf('saveConfig')[0]?.argument).toEqual(
      new Map<string, HostValue>([
        ['text', '다른 탭의 글'],
        ['bigPicture', false],
        ['conversation', false],
      ]),
    );
    // Saved, so no longer this tab's own: the next value from elsewhere replaces it.
    host.reply('getConfig', config({ conversation: true }));
    browser.settingsChanged();
    await settle();
    expect(state.conversation).toBe(true);
  });

  // Just the content fields, the ones _save sends; the charging pair is stored by its own call.
  it.each(EDITS.slice(0, 3))(
    'with %s changed here and saved, the next value from elsewhere replaces it',
    async (_, key, edit) => {
      const browser = new FakeBrowser();
      // Loaded as the other tab will store it, so that the edit differs from both.
      const { host, state } = await started(
        (h) => h.reply('getConfig', config({ [key]: ELSEWHERE[key] })),
        browser,
      );
      edit(state);
      await state._save();
      host.reply('getConfig', elsewhere());
      browser.settingsChanged();
      await settle();
      expect(fields(state)[key as 'text' | 'bigPicture' | 'conversation']).toEqual(ELSEWHERE[key]);
    },
  );

  it('an edit made while the save is under way stays this tab’s own', async () => {
    const browser = new FakeBrowser();
    const { host, state } = await started(undefined, browser);
    state.textController.update('첫째', 0, 0);
    const held = host.hold('saveConfig');
    const run = state._save();
    await held.call;
    // The held save already carries the first text. When it succeeds, that text is recorded as
    // stored and not the one on the screen, so the second still counts as an unsaved edit.
    state.textController.update('둘째', 0, 0);
    held.release();
    await run;
    host.reply('getConfig', elsewhere());
    browser.settingsChanged();
    await settle();
    expect(state.textController.text).toBe('둘째');
  });

  it('a failed save leaves the change this tab’s own', async () => {
    const browser = new FakeBrowser();
    const { host, state } = await started(undefined, browser);
    state._onBigPictureChanged(false);
    // A save that failed must not be recorded as stored: the switch remains an edit of this tab,
    // while the text, not touched here, follows the other tab.
    host.fail('saveConfig', 'E');
    await state._save();
    expect(failures()).toEqual(['error-reply']);
    host.reply('getConfig', config({ bigPicture: true, text: '다른 탭의 글' }));
    browser.settingsChanged();
    await settle();
    expect([state.bigPicture, state.textController.text]).toEqual([false, '다른 탭의 글']);
  });

  it('the charging switch is stored with the member another tab chose', async () => {
    const browser = new FakeBrowser();
    const { host, afterFrame, state } = await started(undefined, browser);
    state._onChargingChanged(false);
    // Stored after the switch was changed but before the frame task runs. The task loads first, so
    // it sends false with the other tab's member 1 and not with the 3 loaded at launch.
    host.reply('getConfig', config({ chargingMember: 1n }));
    for (const task of afterFrame.splice(0)) task();
    await host.waitForCallsOf('setCharging');
    await settle();
    expect(host.callsOf('setCharging')[0]?.argument).toEqual(
      new Map<string, HostValue>([
        ['enabled', false],
        ['member', 1n],
      ]),
    );
    expect([state.chargingEnabled, state.chargingMemberIndex]).toEqual([false, 0n]);
    expect(state.statusMessage).toBe('충전 연결 알림을 껐습니다.');
  });

  it('two quick picks of the charger member send the first, then the second', async () => {
    const browser = new FakeBrowser(new FakeLocks());
    const { host, afterFrame, state } = await started(undefined, browser);
    state._onChargingMemberSelected(0);
    // Both picks are made before either is sent, and getConfig goes on answering member 3. Each
    // call has to carry its own pick, 1 and then 5, and a load in between must not put 3 back.
    state._onChargingMemberSelected(4);
    for (const task of afterFrame.splice(0)) task();
    await settle();
    expect(host.callsOf('setCharging').map((c) => c.argument)).toEqual(
      [1n, 5n].map(
        (member) =>
          new Map<string, HostValue>([
            ['enabled', true],
            ['member', member],
          ]),
      ),
    );
    expect(state.chargingMemberIndex).toBe(4n);
  });

  it.each<[string, (s: _HomeState) => void, Partial<Record<Key, HostValue>>, Partial<object>]>([
    ['switch', (s) => s._onChargingChanged(false), {}, { chargingEnabled: true }],
    [
      'member',
      (s) => s._onChargingMemberSelected(4),
      { chargingMember: 2n },
      { chargingMemberIndex: 1n },
    ],
  ])(
    'after a charger save, another tab’s later change to the %s shows on the next merge',
    async (_, edit, storedElsewhere, shown) => {
      const browser = new FakeBrowser();
      const { host, afterFrame, state } = await started(undefined, browser);
      // Both rows change a value here, store it and then let another tab store something else. For
      // the member, index 4 goes out as 5, and the 2 stored later shows as index 1.
      edit(state);
      for (const task of afterFrame.splice(0)) task();
      await host.waitForCallsOf('setCharging');
      await settle();
      // Saved, so no longer this tab's own: what another tab stores next replaces it.
      host.reply('getConfig', config(storedElsewhere));
      browser.settingsChanged();
      await settle();
      expect(fields(state)).toMatchObject(shown);
    },
  );

  it.each<['_pickImage' | '_resetImage', string]>([
    ['_pickImage', '이미지를 변경했습니다.'],
    ['_resetImage', '기본 이미지로 되돌렸습니다.'],
  ])(
    'the reload after %s takes another tab’s content, but for the field changed here',
    async (action, line) => {
      const browser = new FakeBrowser();
      const { host, state } = await started(undefined, browser);
      // The reply scripted below still has bigPicture true, so a remaining false shows that the
      // edit was kept, while the untouched text and conversation change.
      state._onBigPictureChanged(false);
      // Stored by another tab, whose event has not arrived yet.
      host.reply('getConfig', config({ text: '다른 탭의 글', conversation: false }));
      await state[action]();
      expect(fields(state)).toMatchObject({
        text: '다른 탭의 글',
        bigPicture: false,
        conversation: false,
      });
      expect(state.statusMessage).toBe(line);
    },
  );

  it('on a native host the save sends at once, with no load before it', async () => {
    const { host, state } = await started();
    const before = host.calls.length;
    await state._save();
    // Without a browser object there is no other tab to merge with, so the save goes out alone.
    expect(host.methods().slice(before)).toEqual(['saveConfig']);
  });
});

describe('two tabs saving at once on the browser host', () => {
  /**
   * A tab of the app: its own screen state over the browser host's methods and the storage all
   * tabs share. `pauseNextSave` holds this tab's next call of `method` before it reaches the host.
   */
  function browserTab(store: MemoryStore, browser: FakeBrowser) {
    // Each tab gets methods of its own; the store passed in is what the tabs have in common.
    const methods = storingHost(store);
    let paused: { method: string; resume: Promise<void>; arrived: () => void } | null = null;
    const messenger: Messenger = {
      send(channel, message) {
        const hold = paused;
        // The method name is read from the encoded message itself, so other calls of the tab pass
        // while one method is held.
        if (hold?.method === decodeMethodCall(message).method) {
          // Cleared before the wait, so a later call of the same method is not held as well.
          paused = null;
          hold.arrived();
          // The message was encoded before the wait and reaches the store after it, so its values
          // may be out of date by then.
          return hold.resume.then(() => methods.send(channel, message));
        }
        return methods.send(channel, message);
      },
    };
    const pause = (method: string) => {
      let resume: () => void = () => undefined;
      let arrived: () => void = () => undefined;
      // A promise executor runs at once, so arrived is assigned before the object on the next line
      // copies it. The two lines cannot change places.
      const reached = new Promise<void>((resolve) => (arrived = resolve));
      paused = { method, resume: new Promise((resolve) => (resume = resolve)), arrived };
      return { reached, resume: () => resume() };
    };
    // afterFrame runs its task at once here, so a charging change goes out without a frame to
    // play.
    const services: AppServices = {
      host: new HostChannel(messenger),
      lifecycle: { listen: () => () => undefined },
      frames: { afterFrame: (task) => task() },
      closer: { closeApp: () => undefined },
      images: { url: () => Promise.reject(new Error('no images')), clear: () => undefined },
      browser,
    };
    // The notice was accepted before: nothing opens it.
    const state = new _HomeState(new FakeScreen(), services, () => Promise.resolve(true));
    return { state, pause };
  }

  type Action = (state: _HomeState) => Promise<void> | void;
  it.each<[string, string, Action, Action, Partial<Settings>]>([
    [
      'a save',
      'saveConfig',
      (s) => {
        s.textController.update('첫째 탭의 글', 0, 0);
        return s._save();
      },
      (s) => {
        s._onBigPictureChanged(true);
        return s._save();
      },
      { text: '첫째 탭의 글', bigPicture: true },
    ],
    [
      'a charger switch',
      'setCharging',
      (s) => s._onChargingChanged(true),
      (s) => s._onChargingMemberSelected(4),
      { chargingEnabled: true, chargingMember: 5 },
    ],
  ])(
    'while %s of one tab is under way, the other tab’s keeps both tabs’ changes',
    async (_, slowCall, firstAction, secondAction, expected) => {
      const store = new MemoryStore();
      store.settings = { ...store.settings, disclaimerAccepted: true };
      // Two tabs of one browser share its locks.
      const locks = new FakeLocks();
      const first = browserTab(store, new FakeBrowser(locks));
      const second = browserTab(store, new FakeBrowser(locks));
      // Both tabs start from the same stored settings, so each holds an outdated copy once the
      // other has saved.
      await Promise.all([first.state.launchLoad, second.state.launchLoad]);

      // The first tab's call leaves after it read what is stored, and is slow to arrive.
      const held = first.pause(slowCall);
      const firstDone = firstAction(first.state);
      // From here the first tab has done its load and its write is on the way, the moment at which
      // a second save could be lost.
      await held.reached;
      const secondDone = secondAction(second.state);
      // Gives the second tab time to go as far as it can. If its write landed here, the first
      // tab's, which carries bigPicture as read before, would undo it, so the second has to wait
      // until the first is done.
      await settle();
      held.resume();
      await Promise.all([firstDone, secondDone]);
      // The charging handlers return nothing, so awaiting them does not wait for their calls;
      // settle lets those finish.
      await settle();

      expect(store.settings).toMatchObject(expected);
      expect(failures()).toEqual([]);
    },
  );
});
