/**
 * The conformance page's "Run again" while an earlier run's calls are still out: each run takes
 * only its own replies, under either bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conformance } from '../../src/conformance/checks.ts';
import type { BridgeScope } from '../../src/host/bridge.ts';
import { appConfig, appInfo } from '../support/replies.ts';
import { TestHost } from '../support/test-host.ts';
import { webMessageShell } from '../support/web-message-shell.ts';

/**
 * Given to the page as its patienceMs; a test moves the faked clock on by this much to see a call
 * reported as stalled.
 */
const PATIENCE = 5000;
const PICTURE = 'https://app.example/picked/1.jpg';

/**
 * The same test host is reached through two shapes of scope, so the tests below run once per
 * bridge.
 */
const bridges: [string, (host: TestHost) => BridgeScope][] = [
  [
    'an injected bridge',
    (host) => ({
      nativeHostBridge: { send: (channel, message) => host.send(channel, message) },
    }),
  ],
  [
    'the message listener',
    (host) => ({ lumiwattNative: webMessageShell(host, { pictures: () => PICTURE }).object }),
  ],
];

function correctHost(): TestHost {
  return new TestHost()
    .reply('hasPermission', true)
    .reply('getConfig', appConfig())
    .reply('getAppInfo', appInfo())
    .reply('saveConfig', null);
}

function conformance(scope: BridgeScope): Conformance {
  return new Conformance(scope, {
    patienceMs: PATIENCE,
    origin: 'https://app.example',
    // Resolves at once, so the picture check needs neither network nor image decoding.
    loadPicture: () => Promise.resolve({ width: 1, height: 1 }),
  });
}

/** Lets the replies on their way arrive, long before the page's patience runs out. */
const deliver = () => vi.advanceTimersByTimeAsync(1);

/** Delivers replies, round trip after round trip, until `work` is done. */
async function finish(work: Promise<void>): Promise<void> {
  const run = { done: false };
  void work.then(() => (run.done = true));
  // Twenty trips of 1 ms stay far below the patience of 5000 ms. A run that hangs therefore fails
  // the expectation below instead of looping on.
  for (let trip = 0; trip < 20 && !run.done; trip++) await deliver();
  expect(run.done, 'the run came to its end').toBe(true);
}

beforeEach(() => {
  // Just the two timer functions the tests move by hand are faked; promises keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('location', new URL('https://app.example/conformance.html'));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe.each(bridges)('"Run again" over %s', (_name, scope) => {
  it('is not passed by a late reply to the run before, and reports its own call stalled', async () => {
    const host = correctHost();
    // Holds are taken in the order they were placed: this one catches the first run's call, the
    // next one the second run's.
    const first = host.hold('hasPermission');
    host.hold('hasPermission'); // The second run's call is never answered.
    const page = conformance(scope(host));
    // Not awaited, as the held call keeps the run open. Waiting for first.call instead makes sure
    // the first hold is used up before the second run starts.
    void page.runReadOnly();
    await first.call;
    void page.runReadOnly();
    await host.waitForCallsOf('hasPermission', 2);

    // By now both calls are out, so this true answers the outdated run and must not settle the
    // check.
    first.releaseWith(true);
    await deliver();
    const check = page.check('hasPermission');
    expect(check.state).toBe('waiting');
    expect(check.notes).not.toContain('true: may post notifications');
    expect(check.notes.join('\n')).toMatch(/earlier run was answered only now/);
    expect(check.stalled).toBe(false);

    // The second run's own call has now gone unanswered for the full patience.
    await vi.advanceTimersByTimeAsync(PATIENCE);
    expect(page.check('hasPermission')).toMatchObject({ state: 'waiting', stalled: true });
  });

  it('reads the settings of its own getConfig, whichever reply comes last', async () => {
    const host = correctHost();
    const late = host.hold('getConfig');
    const page = conformance(scope(host));
    void page.runReadOnly();
    await late.call;
    // Changed once the first call is out and held, so the second run is the one that reads 'new'.
    host.reply('getConfig', appConfig({ text: 'new', imagePath: '/data/new.jpg' }));
    await finish(page.runReadOnly());
    expect(page.check('getConfig').state).toBe('pass');

    // The outdated reply comes last and differs in both text and picture, so either one leaking in
    // would show.
    late.releaseWith(appConfig({ text: 'old', imagePath: null }));
    await deliver();
    expect(page.check('getConfig').notes).toContain('text: "new"');
    expect(page.check('getConfig').notes).not.toContain('text: "old"');
    // The picture of the earlier run's settings does not take the place of this run's.
    expect(page.check('picture').notes).toContain('imagePath: "/data/new.jpg"');
    // Saving sends back the settings the page has read, which shows whose reply it kept.
    await finish(page.runAction('saveConfig'));
    expect(host.callsOf('saveConfig').map((call) => call.argument)).toEqual([
      new Map<string, unknown>([
        ['text', 'new'],
        ['bigPicture', false],
        ['conversation', false],
      ]),
    ]);
  });
});
