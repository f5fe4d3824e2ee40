/*
 * Checks how facts about the app, fetched from the host, become the text of the info screen, and
 * how the screen's state loads them. The first groups feed hand-built maps to pure functions, so
 * neither a channel nor an element takes part. The `_InfoPageState` group runs a real channel over
 * a scripted `TestHost` with a counting element, and looks at what the state holds, how often it
 * asks for a redraw and which calls went out. The last groups return to the pure functions, for
 * the browser form of the device row and for the split between host values and fixed words.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { HostChannel } from '../../src/host/host-channel.ts';
import { LaunchCalls } from '../../src/host/launch-calls.ts';
import type { HostValue } from '../../src/host/types.ts';
import {
  buildNumber,
  infoRowParts,
  infoRows,
  licenceVersion,
  partsText,
  textForm,
  versionParts,
  type LinePart,
} from '../../src/info/app-info-text.ts';
import { _InfoPageState } from '../../src/info/info-page-state.ts';
import { appInfo as sharedAppInfo } from '../support/replies.ts';
import { TestHost } from '../support/test-host.ts';

/** The header's version line as text. */
const versionLine = (info: Parameters<typeof versionParts>[0]) => partsText(versionParts(info));

/**
 * The overrides are spread last, so they win over the three values pinned here. The other entries
 * come from the shared helper, and the expected texts below depend on them too: build 203, Android
 * 14, API 34 and arm64-v8a.
 */
function appInfo(overrides: Record<string, HostValue | undefined> = {}): Map<string, HostValue> {
  return sharedAppInfo({
    versionName: '1.4.2',
    packageName: 'app.lumiwatt.android',
    certSha256: 'AB:CD:EF:01',
    ...overrides,
  });
}

describe('build number: versionCode modulo 1000, always 0 to 999', () => {
  // The result has no leading zeros, so 2005 gives 5 and not 005. A BigInt remainder takes the
  // sign of its left side: -7n % 1000n is -7n, which has to be lifted by 1000 to 993. Adding 1000
  // to every negative code would be wrong, since -1000n leaves 0 and must stay 0. The last two
  // codes are the ends of the signed 64-bit range.
  const cases: [bigint, string][] = [
    [10203n, '203'],
    [2005n, '5'],
    [3000n, '0'],
    [1n, '1'],
    [1000n, '0'],
    [123456n, '456'],
    [-7n, '993'],
    [-1n, '999'],
    [-1000n, '0'],
    [-1001n, '999'],
    // 2^53 + 1: a JavaScript number would round it to 2^53 and give 992.
    [9007199254740993n, '993'],
    [9223372036854775807n, '807'],
    [-9223372036854775808n, '192'],
  ];
  it.each(cases)('%s gives %s', (versionCode, build) => {
    expect(buildNumber(versionCode)).toBe(build);
  });
});

describe('text form of host values', () => {
  // The JavaScript type decides the form: a bigint is an integer and prints bare, while a number
  // is a double, so 34n reads 34 but 34 reads 34.0. Negative zero needs its own care, because
  // String(-0) drops the sign. In typed lists the container decides instead: the number 1 reads 1
  // in a Uint8Array and 1.0 in a Float64Array.
  const cases: [string, HostValue | undefined, string][] = [
    ['text unchanged', '14', '14'],
    ['empty text', '', ''],
    ['integer as digits', 34n, '34'],
    ['negative integer', -5n, '-5'],
    ['64-bit integer without loss', 9007199254740993n, '9007199254740993'],
    ['null', null, 'null'],
    ['missing key', undefined, 'null'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['whole double keeps its point', 34, '34.0'],
    ['negative zero', -0, '-0.0'],
    ['fraction', 1.5, '1.5'],
    ['large double', 1e21, '1e+21'],
    ['not a number', NaN, 'NaN'],
    ['list of mixed values', ['a', 1n, 2.5, null], '[a, 1, 2.5, null]'],
    ['empty list', [], '[]'],
    ['nested list', [['x'], []], '[[x], []]'],
    ['byte list', new Uint8Array([1, 2, 255]), '[1, 2, 255]'],
    ['32-bit integer list', new Int32Array([-1, 7]), '[-1, 7]'],
    ['64-bit integer list', new BigInt64Array([9007199254740993n]), '[9007199254740993]'],
    ['double list', new Float64Array([1, 0.5]), '[1.0, 0.5]'],
    [
      'map in its order',
      new Map<HostValue, HostValue>([
        ['b', 1n],
        ['a', [true]],
      ]),
      '{b: 1, a: [true]}',
    ],
  ];
  it.each(cases)('%s', (_name, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('what the screen shows for a loaded AppInfo', () => {
  it('shows the four rows, the version line and the licence version', () => {
    const info = appInfo();
    // Comparing the whole array also fixes the order of the rows, which the cases below rely on
    // when they pick a row by its index. Only the certificate row is marked mono.
    expect(infoRows(info)).toEqual([
      { label: '버전', value: '1.4.2 (빌드 203)', mono: false },
      { label: '패키지', value: 'app.lumiwatt.android', mono: false },
      { label: '기기', value: 'Android 14 (API 34) · arm64-v8a', mono: false },
      { label: '서명 인증서\nSHA-256', value: 'AB:CD:EF:01', mono: true },
    ]);
    expect(versionLine(info)).toBe('버전 1.4.2');
    expect(licenceVersion(info)).toBe('1.4.2');
  });

  // In order: the case's name, the entries it changes, the index and expected value of the row it
  // affects, the header's version line and the licence version.
  type Case = [
    string,
    Record<string, HostValue | undefined>,
    { row: number; value: string } | null,
    string,
    string | null,
  ];
  // Each value has its own tolerance for a wrong type. The version row and the header print any
  // versionName in its text form, so 7n reads 7, but the licence version takes text only and is
  // null otherwise. The build number needs a bigint: the double 10203 is refused even though its
  // digits are right. The package name and certificate must be text, while the device values are
  // printed whatever they are.
  const cases: Case[] = [
    [
      'no versionName',
      { versionName: undefined },
      { row: 0, value: 'null (빌드 203)' },
      '버전 null',
      null,
    ],
    [
      'null versionName',
      { versionName: null },
      { row: 0, value: 'null (빌드 203)' },
      '버전 null',
      null,
    ],
    ['integer versionName', { versionName: 7n }, { row: 0, value: '7 (빌드 203)' }, '버전 7', null],
    [
      'no versionCode',
      { versionCode: undefined },
      { row: 0, value: '1.4.2 (빌드 확인 불가)' },
      '버전 1.4.2',
      '1.4.2',
    ],
    [
      'versionCode as a double',
      { versionCode: 10203 },
      { row: 0, value: '1.4.2 (빌드 확인 불가)' },
      '버전 1.4.2',
      '1.4.2',
    ],
    [
      'versionCode as text',
      { versionCode: '10203' },
      { row: 0, value: '1.4.2 (빌드 확인 불가)' },
      '버전 1.4.2',
      '1.4.2',
    ],
    [
      'no packageName',
      { packageName: undefined },
      { row: 1, value: '확인 불가' },
      '버전 1.4.2',
      '1.4.2',
    ],
    [
      'packageName not a text',
      { packageName: 5n },
      { row: 1, value: '확인 불가' },
      '버전 1.4.2',
      '1.4.2',
    ],
    [
      'device values of other types',
      { androidVersion: 14n, sdk: '34', abi: ['arm64-v8a', 'armeabi-v7a'] },
      { row: 2, value: 'Android 14 (API 34) · [arm64-v8a, armeabi-v7a]' },
      '버전 1.4.2',
      '1.4.2',
    ],
    [
      'device values missing',
      { androidVersion: undefined, sdk: null, abi: undefined },
      { row: 2, value: 'Android null (API null) · null' },
      '버전 1.4.2',
      '1.4.2',
    ],
    [
      'no certSha256',
      { certSha256: undefined },
      { row: 3, value: '확인 불가' },
      '버전 1.4.2',
      '1.4.2',
    ],
    [
      'null certSha256',
      { certSha256: null },
      { row: 3, value: '확인 불가' },
      '버전 1.4.2',
      '1.4.2',
    ],
    [
      'certSha256 not a text',
      { certSha256: 12n },
      { row: 3, value: '확인 불가' },
      '버전 1.4.2',
      '1.4.2',
    ],
    [
      'empty map',
      Object.fromEntries([...appInfo().keys()].map((key) => [key, undefined])),
      null,
      '버전 null',
      null,
    ],
  ];
  it.each(cases)('%s', (_name, overrides, row, line, version) => {
    const info = appInfo(overrides);
    const rows = infoRows(info);
    expect(rows.map((r) => r.label)).toEqual(['버전', '패키지', '기기', '서명 인증서\nSHA-256']);
    // The empty map changes several rows at once, so its case names no single row and relies on
    // the other checks.
    if (row) expect(rows[row.row]?.value).toBe(row.value);
    // Missing data has to show as words such as null or 확인 불가, so no row may be left blank.
    for (const r of rows) expect(r.value).not.toBe('');
    expect(versionLine(info)).toBe(line);
    expect(licenceVersion(info)).toBe(version);
  });

  // Null means not loaded yet, which differs from a loaded map without a versionName: that one
  // gives 버전 null in the header.
  it('shows nothing in the header and no licence version before the load', () => {
    expect(versionLine(null)).toBe('');
    expect(licenceVersion(null)).toBeNull();
  });
});

/** Stands in for the element: counts rebuilds and can be detached. */
class FakeElement {
  /**
   * Tests set this to false to stand for a screen that has gone, after which an answer must change
   * nothing on it.
   */
  isConnected = true;
  updates = 0;
  requestUpdate(): void {
    this.updates++;
  }
}

/**
 * A state over `channel`, and a promise that settles once the state has taken the answer to its
 * one getAppInfo, whatever that answer was: the state awaits the very promise the channel gave
 * it, and was first to, so its handling has run by the time this promise settles.
 */
function watched(element: FakeElement, channel: HostChannel) {
  // The spy has to be in place before the state is built, because the constructor makes the call.
  // It passes the call through and records the promise returned. Where a test has already mocked
  // the method, that mock's reply stays in force.
  const asked = vi.spyOn(channel, 'getAppInfo');
  const state = new _InfoPageState(element, channel);
  const answer = asked.mock.results[0];
  // A promise that later rejects still counts as a return here. This stops the helper only when no
  // call was made or the call itself threw, and it narrows the type for the next step.
  if (answer?.type !== 'return') throw new Error('the state did not ask for AppInfo');
  // Both outcomes become undefined, so `taken` never rejects and failure tests can await it just
  // as success tests do.
  const taken = answer.value.then(
    () => undefined,
    () => undefined,
  );
  return { state, taken };
}

describe('_InfoPageState', () => {
  let errors: MockInstance<typeof console.error>;
  beforeEach(() => {
    // Load failures are logged on the console, so the spy both silences them and lets tests count
    // them.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    errors.mockRestore();
  });

  function setUp(script: (host: TestHost) => void = () => undefined) {
    const host = new TestHost();
    // The host must be scripted before `watched` builds the state, since the call goes out during
    // construction.
    script(host);
    const element = new FakeElement();
    return { host, element, ...watched(element, new HostChannel(host)) };
  }

  it('sends getAppInfo once at creation and applies the reply', async () => {
    const { host, element, state, taken } = setUp((h) => h.reply('getAppInfo', appInfo()));
    // Nothing has been awaited yet, so the call is already out while its reply cannot have been
    // applied.
    expect(state.appInfo).toBeNull();
    expect(host.methods()).toEqual(['getAppInfo']);
    expect(host.calls[0]?.argument).toBeNull();
    await taken;
    expect(state.appInfo).toEqual(appInfo());
    expect(state.loadFailed).toBe(false);
    expect(element.updates).toBe(1);
    // Looked at again after the reply, to show that applying it sends no second call.
    expect(host.methods()).toEqual(['getAppInfo']);
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['a reply', (h: TestHost) => h.reply('getAppInfo', appInfo()), { info: true, failed: false }],
    ['a failure', (h: TestHost) => h.fail('getAppInfo', 'E_INFO'), { info: false, failed: true }],
  ])(
    "takes the launch's getAppInfo, and shows %s that arrived before it was created at once",
    async (_, script, shown) => {
      const host = new TestHost();
      script(host);
      const channel = new HostChannel(host);
      const sent = new LaunchCalls(channel).take('getAppInfo');
      // Lets the outcome arrive before the state exists. The catch keeps the scripted failure from
      // ending the test here.
      await sent?.reply.catch(() => undefined);
      const element = new FakeElement();
      // With `sent` passed in, the state makes no call of its own. It has to read the outcome
      // synchronously, which a promise alone cannot offer, because its callbacks run only after
      // the current code.
      const state = new _InfoPageState(element, channel, sent);
      // Nothing awaited: the page's first draw has what arrived.
      expect({ info: state.appInfo !== null, failed: state.loadFailed }).toEqual(shown);
      expect(element.updates).toBe(1);
      // Only the launch's own three calls went out.
      expect(host.methods()).toEqual(['hasPermission', 'getConfig', 'getAppInfo']);
    },
  );

  it('keeps a copy of the reply, which a later change to the reply leaves alone', async () => {
    const reply = appInfo();
    const channel = new HostChannel(new TestHost());
    // Mocking the channel's method hands the state this very map object, so the later `set` really
    // touches what the state was given.
    vi.spyOn(channel, 'getAppInfo').mockResolvedValue(reply);
    const { state, taken } = watched(new FakeElement(), channel);
    await taken;
    reply.set('versionName', '9.9.9');
    expect(state.appInfo?.get('versionName')).toBe('1.4.2');
  });

  it('keeps a 64-bit versionCode exact on its way from the wire', async () => {
    const { state, taken } = setUp((h) =>
      h.reply('getAppInfo', appInfo({ versionCode: 9007199254740993n })),
    );
    await taken;
    // The final 3 shows that no step went through a double, which would round the code to an even
    // number ending in 992. If the load failed, the empty map makes this fail on the text and not
    // on a null.
    expect(infoRows(state.appInfo ?? new Map())[0]?.value).toBe('1.4.2 (빌드 993)');
  });

  it('drops a reply that arrives after the screen was detached', async () => {
    let held: ReturnType<TestHost['hold']> | undefined;
    const { element, state, taken } = setUp((h) => (held = h.hold('getAppInfo')));
    await held?.call;
    // The detach has to come before the release, so that the state handles the reply while the
    // element is already disconnected.
    element.isConnected = false;
    held?.releaseWith(appInfo());
    await taken;
    expect(state.appInfo).toBeNull();
    expect(element.updates).toBe(0);
  });

  // The third entry is the kind expected in the log. A reply that decodes but is not a map with
  // text keys is a `type` failure, and a null reply counts as one too, not as empty info. Bytes
  // that cannot be decoded and a messenger that rejects are both `protocol`.
  const failures: [string, (host: TestHost) => void, string][] = [
    ['an error reply', (h) => h.fail('getAppInfo', 'E_INFO', 'no info'), 'error-reply'],
    ['a missing method', (h) => h.unhandled('getAppInfo'), 'missing-method'],
    ['a reply that is not a map', (h) => h.reply('getAppInfo', ['versionCode', 1n]), 'type'],
    ['a null reply', (h) => h.reply('getAppInfo', null), 'type'],
    [
      'a map with a key that is not a text',
      (h) => h.reply('getAppInfo', new Map<HostValue, HostValue>([[1n, 'x']])),
      'type',
    ],
    [
      'malformed reply bytes',
      (h) => h.replyBytes('getAppInfo', new Uint8Array([0, 99])),
      'protocol',
    ],
    ['a messenger that rejects', (h) => h.reject('getAppInfo', new Error('gone')), 'protocol'],
  ];
  it.each(failures)(
    'fails visibly on %s, logs its kind and does not retry',
    async (_n, script, kind) => {
      const { host, element, state, taken } = setUp(script);
      await taken;
      expect(state.appInfo).toBeNull();
      expect(state.loadFailed).toBe(true);
      expect(element.updates).toBe(1);
      expect(errors).toHaveBeenCalledTimes(1);
      // The parentheses are part of the match, so a short kind such as `type` cannot pass by
      // turning up in another word of the message.
      expect(String(errors.mock.calls[0]?.[0])).toContain(`(${kind})`);
      expect(host.methods()).toEqual(['getAppInfo']);
    },
  );

  it('still logs a failure that arrives after the screen was detached, but shows nothing', async () => {
    let held: ReturnType<TestHost['hold']> | undefined;
    const { element, state, taken } = setUp((h) => (held = h.hold('getAppInfo')));
    await held?.call;
    element.isConnected = false;
    held?.releaseWithError('E_LATE');
    await taken;
    // The flag stays false because nobody is left to see it; the log is written regardless of the
    // connection.
    expect(state.loadFailed).toBe(false);
    expect(element.updates).toBe(0);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('the "기기" row on the browser host', () => {
  // In a browser an unknown value is left out together with its punctuation: no sdk drops the
  // brackets, and no abi drops the dot before it. Without an Android version the name becomes
  // 브라우저. Missing keys read the same as nulls.
  const cases: [string, Record<string, HostValue | undefined>, string][] = [
    [
      'Android with a processor',
      { androidVersion: '14', sdk: null, abi: 'arm64-v8a' },
      'Android 14 · arm64-v8a',
    ],
    [
      'Android, processor unknown',
      { androidVersion: '12.1', sdk: null, abi: null },
      'Android 12.1',
    ],
    ['no Android version', { androidVersion: null, sdk: null, abi: 'x86_64' }, '브라우저 · x86_64'],
    [
      'nothing known, keys missing',
      { androidVersion: undefined, sdk: undefined, abi: undefined },
      '브라우저',
    ],
    [
      'an API level after all',
      { androidVersion: '14', sdk: 34n, abi: null },
      'Android 14 (API 34)',
    ],
  ];
  it.each(cases)('%s', (_name, overrides, device) => {
    const rows = infoRows(appInfo(overrides), { browser: true });
    expect(rows[2]).toEqual({ label: '기기', value: device, mono: false });
    // The other rows read as on a phone.
    expect(rows.filter((_, i) => i !== 2)).toEqual(
      infoRows(appInfo(overrides)).filter((_, i) => i !== 2),
    );
  });

  // Without the browser option nothing is left out, so the same three nulls are printed as words.
  it('a native host still shows every device value, null included', () => {
    const info = appInfo({ androidVersion: null, sdk: null, abi: null });
    expect(infoRows(info)[2]?.value).toBe('Android null (API null) · null');
  });
});

describe('values from the host are told apart from the app’s words', () => {
  it('marks exactly the host’s values in every row and in the version line', () => {
    const info = appInfo({ versionName: '1.4.2' });
    // A line is a list of parts in which plain strings are the app's own words and objects carry a
    // host value.
    const hostValues = (parts: readonly LinePart[]) =>
      parts.filter((part) => typeof part !== 'string').map((part) => part.value);
    // The first row lists only the version name: the build number is computed from versionCode, so
    // it is not marked as a host value.
    expect(infoRowParts(info).map((row) => hostValues(row.parts))).toEqual([
      ['1.4.2'],
      ['app.lumiwatt.android'],
      ['14', '34', 'arm64-v8a'],
      ['AB:CD:EF:01'],
    ]);
    expect(hostValues(versionParts(info))).toEqual(['1.4.2']);
  });
});
