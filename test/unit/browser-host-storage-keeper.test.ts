/*
 * Counts how often a storage keeper asks the browser to persist its storage. storageKeeper gets a
 * fake manager and a `report` callback and returns a function that takes a reason; since that
 * function hands back nothing to await, the tests call settle() before they look at the spies.
 */
import { describe, expect, it, vi } from 'vitest';
import { storageKeeper, type KeepReason } from '../../src/browser-host/storage/storage-keeper.ts';

/** Lets every pending promise chain run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A StorageManager that answers each request to persist with the next of `answers`. */
function storage(persisted: boolean, answers: boolean[]) {
  // Once `answers` runs out, `persist` answers false, so a request too many shows up in the call
  // count, not as a rejection.
  return {
    persisted: vi.fn(() => Promise.resolve(persisted)),
    persist: vi.fn(() => Promise.resolve(answers.shift() ?? false)),
  };
}

describe('keeping the storage', () => {
  it.each<[string, boolean, boolean[], KeepReason[], number]>([
    [
      'asks once for the content, however often it is saved',
      false,
      [false],
      ['content', 'content'],
      1,
    ],
    [
      'asks again once notifications are allowed',
      false,
      [false, true],
      ['content', 'notifications', 'content'],
      2,
    ],
    ['asks no more once the browser keeps it', false, [true], ['content', 'notifications'], 1],
    ['asks nothing when the storage is kept already', true, [], ['content', 'notifications'], 0],
  ])('%s', async (_, persisted, answers, reasons, asked) => {
    const manager = storage(persisted, answers);
    const report = vi.fn();
    const keep = storageKeeper(manager, report);
    for (const reason of reasons) {
      keep(reason);
      // Lets the answer to one reason arrive before the next is given; reasons given without this
      // pause are the next test's case.
      await settle();
    }
    expect(manager.persist).toHaveBeenCalledTimes(asked);
    expect(report).not.toHaveBeenCalled();
  });

  it('asks once for two reasons given at once', async () => {
    const manager = storage(false, [true]);
    const keep = storageKeeper(manager, vi.fn());
    keep('content');
    keep('notifications');
    await settle();
    expect(manager.persist).toHaveBeenCalledTimes(1);
  });

  // The keeper without a manager shares `report` with the failing one, so the single recorded call
  // also proves that a missing manager reports nothing.
  it('does nothing without the Storage API, and reports a failed request', async () => {
    const report = vi.fn();
    storageKeeper(undefined, report)('content');
    const failing = {
      persisted: () => Promise.resolve(false),
      persist: () => Promise.reject(new TypeError('not here')),
    };
    storageKeeper(failing, report)('content');
    await settle();
    expect(report.mock.calls).toEqual([[new TypeError('not here')]]);
  });
});
