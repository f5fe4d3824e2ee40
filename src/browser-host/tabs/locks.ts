/**
 * Web Locks, which the tabs and windows of the app in one browser share: what only one of them
 * may do at a time waits for the lock of its name. Where the API is missing, each tab goes its
 * own way, as a single tab would.
 */

/** The part of the Web Locks API's LockManager used here: exclusive locks. */
export interface LockManagerLike {
  request<T>(
    name: string,
    options: { signal?: AbortSignal },
    callback: () => T | Promise<T>,
  ): Promise<T>;
}

/** The browser's lock manager, or undefined where the Web Locks API is missing. */
export function browserLocks(nav: Navigator = navigator): LockManagerLike | undefined {
  const locks = (nav as { locks?: LockManagerLike }).locks;
  return typeof locks?.request === 'function' ? locks : undefined;
}

/**
 * Asks for lock `name` and calls `start` once this tab holds it; the lock is then held until
 * the returned function is called, which also ends what `start` began (the function `start`
 * returns) or, while the lock is still awaited, withdraws the request. The browser lets go of
 * a closed tab's lock by itself, and the next tab waiting gets it. Without `locks`, `start` runs
 * at once.
 */
export function holdLock(
  locks: LockManagerLike | undefined,
  name: string,
  start: () => () => void,
  report: (error: unknown) => void,
): () => void {
  if (!locks) return start();
  const withdrawal = new AbortController();
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let stopUnlocked: (() => void) | undefined;
  let held = false;
  locks
    .request(name, { signal: withdrawal.signal }, async () => {
      held = true;
      const stop = start();
      try {
        await released;
      } finally {
        stop();
      }
    })
    .catch((error: unknown) => {
      // A withdrawn request fails as it should.
      if (withdrawal.signal.aborted) return;
      // Refused before it was granted (a page the browser gives no locks): go on as without.
      if (!held) stopUnlocked = start();
      else report(error);
    });
  return () => {
    withdrawal.abort();
    release();
    stopUnlocked?.();
    stopUnlocked = undefined;
  };
}

/**
 * Runs `work` while holding lock `name`; without `locks`, or where the browser refuses them to
 * this page, at once.
 */
export async function whileLocked<T>(
  locks: LockManagerLike | undefined,
  name: string,
  work: () => Promise<T>,
): Promise<T> {
  if (!locks) return work();
  const granted = { started: false };
  try {
    return await locks.request(name, {}, () => {
      granted.started = true;
      return work();
    });
  } catch (error) {
    if (granted.started) throw error;
    return work();
  }
}
