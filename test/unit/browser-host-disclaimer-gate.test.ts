/*
 * Checks when the disclaimer gate lets work run: at once if the store already says accepted,
 * otherwise only after `accepted()` is called on that same gate. Each test builds a fresh store
 * and gate, and work that resolves with 'posted', so that result shows the work ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { disclaimerGate } from '../../src/browser-host/triggers/notice-gate.ts';
import { StorageError } from '../../src/browser-host/storage/store.ts';
import { MemoryStore } from './browser-host-fakes.ts';

/** Lets every pending promise chain run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function setUp(accepted: boolean) {
  const store = new MemoryStore();
  store.settings = { ...store.settings, disclaimerAccepted: accepted };
  const work = vi.fn(() => Promise.resolve('posted'));
  return { store, gate: disclaimerGate(store), work };
}

describe('the disclaimer gate', () => {
  it('runs the work at once when the disclaimer was accepted before', async () => {
    const { gate, work } = setUp(true);
    expect(await gate.afterAcceptance(work)).toBe('posted');
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('on a first visit holds the work until this tab accepts, then runs it once', async () => {
    const { gate, work, store } = setUp(false);
    const done = gate.afterAcceptance(work);
    // Lets the gate read the stored false first. The store reads its settings in a microtask, so
    // without this pause it would already see the true set below.
    await settle();
    // Stored by another tab meanwhile: not this tab's answer, so the gate stays shut.
    store.settings = { ...store.settings, disclaimerAccepted: true };
    await settle();
    expect(work).not.toHaveBeenCalled();

    gate.accepted();
    gate.accepted();
    expect(await done).toBe('posted');
    await settle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs the work when the acceptance comes before the store has answered', async () => {
    const { gate, work } = setUp(false);
    const done = gate.afterAcceptance(work);
    // Called in the same synchronous run, before the store's promise can settle.
    gate.accepted();
    expect(await done).toBe('posted');
  });

  it('waits for the acceptance when the store cannot be read', async () => {
    const { gate, work, store } = setUp(true);
    // The stored value is true here, but the failing read hides it; a failure must not count as
    // acceptance.
    store.failure = new StorageError('storage_unavailable', 'no IndexedDB here');
    const done = gate.afterAcceptance(work);
    await settle();
    expect(work).not.toHaveBeenCalled();
    gate.accepted();
    expect(await done).toBe('posted');
  });
});
