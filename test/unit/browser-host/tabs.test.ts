/*
 * Checks that work guarded by a lock still goes ahead when the browser refuses locks altogether.
 * `whileLocked` is tried with one save, and `holdLock` with a task that runs until it is released.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  holdLock,
  whileLocked,
  type LockManagerLike,
} from '../../../src/browser-host/tabs/locks.ts';

/** Lets every pending promise chain run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Locks that a browser refuses to this page (an opaque origin, say) before granting anything. */
const refusing: LockManagerLike = {
  request: () => Promise.reject(new DOMException('no locks for this page', 'SecurityError')),
};

describe('locks the browser refuses', () => {
  it('a save runs all the same, and its own failure is still its own', async () => {
    expect(await whileLocked(refusing, 'x', () => Promise.resolve(3))).toBe(3);
    // The rejection must be the save's own, not the lock's `SecurityError`.
    await expect(
      whileLocked(refusing, 'x', () => Promise.reject(new Error('disk full'))),
    ).rejects.toThrow('disk full');
  });

  it('the charger is watched all the same, until it is released', async () => {
    const stop = vi.fn();
    const start = vi.fn(() => stop);
    const report = vi.fn();
    const release = holdLock(refusing, 'x', start, report);
    await settle();
    // Started once and not stopped: the refusal must not end the hold.
    expect([start.mock.calls.length, stop.mock.calls.length]).toEqual([1, 0]);
    release();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(report).not.toHaveBeenCalled();
  });

  it('a hold released before the refusal came starts nothing', async () => {
    const start = vi.fn(() => () => undefined);
    // Released in the same turn, before the rejected request can be handled, so the fallback must
    // see the release and not start.
    holdLock(refusing, 'x', start, vi.fn())();
    await settle();
    expect(start).not.toHaveBeenCalled();
  });
});
