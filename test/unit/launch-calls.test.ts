/*
 * Checks the bounded wait for the calls that `LaunchCalls` sends at launch. Each test scripts how
 * the host answers, then moves a fake clock to see when `answered` settles: on the replies, or at
 * the bound. Calls are handed on with `take`, which also removes them from the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostChannel } from '../../src/host/host-channel.ts';
import { LaunchCalls } from '../../src/host/launch-calls.ts';
import { appConfig } from '../support/replies.ts';
import { TestHost } from '../support/test-host.ts';

const BOUND_MS = 1000;
const HOME = ['hasPermission', 'getConfig'] as const;

/** The launch's calls over a host that answers `hasPermission` and `getConfig` as scripted. */
function launch(script: (host: TestHost) => void) {
  const host = new TestHost()
    .reply('hasPermission', true)
    .reply('getConfig', appConfig())
    .reply('getAppInfo', new Map());
  // Runs after the defaults, so a test's own script replaces them.
  script(host);
  return new LaunchCalls(new HostChannel(host));
}

/** Whether `promise` has settled once the fake clock reads `ms` from now. */
async function settledBy(promise: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // The async form also runs pending promise callbacks, so even 0 ms lets replies already in show
  // up.
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('waiting for the launch replies', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ends as soon as the replies are in, failures included', async () => {
    const calls = launch((h) => h.fail('getConfig', 'E_STORAGE'));
    expect(await settledBy(calls.answered(HOME, BOUND_MS), 0)).toBe(true);
    // The timer for the bound must be cleared once the replies win.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends at the bound when the host never answers, and the replies still come later', async () => {
    let load: ReturnType<TestHost['hold']> | undefined;
    const calls = launch((h) => (load = h.hold('getConfig')));
    const answered = calls.answered(HOME, BOUND_MS);
    // The two steps add up: 999 ms is too early, and 1 ms more reaches the bound.
    expect(await settledBy(answered, BOUND_MS - 1)).toBe(false);
    expect(await settledBy(answered, 1)).toBe(true);
    // The call itself is still out: the screen that takes it applies its reply when it comes.
    const sent = calls.take('getConfig');
    expect(sent?.settled).toBe(false);
    load?.release();
    await expect(sent?.reply).resolves.toBeDefined();
  });

  it('waits only for the calls it names, and counts a call already taken as answered', async () => {
    const calls = launch((h) => {
      h.hold('getAppInfo');
      h.hold('getConfig');
    });
    // The held getConfig never answers, so only taking it lets the wait end.
    calls.take('getConfig');
    expect(await settledBy(calls.answered(HOME, BOUND_MS), 0)).toBe(true);
  });
});
