/*
 * Checks the copy of the settings held in page storage, first on its own and then as the quick
 * answer to a launch. The first group runs `settingsCopy` over an in-memory storage and looks at
 * what survives a write and a read, and what counts as no copy at all. The second wraps a store
 * with `firstFromCopy`: the first snapshot comes from the copy, the store's record is read behind
 * it, and `differs` is called if the two disagree or the read fails. That comparison ends after
 * the snapshot has resolved, so those tests wait with `settle` before they look at `differs`.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  firstFromCopy,
  settingsCopy,
  type CopyStorage,
} from '../../../src/browser-host/storage/settings-copy.ts';
import { DEFAULT_SETTINGS } from '../../../src/browser-host/storage/settings.ts';
import type { Snapshot } from '../../../src/browser-host/storage/store.ts';
import { SETTINGS_COPY } from '../../../src/browser-host/tabs/names.ts';
import { MemoryStore } from './fakes.ts';
import { addMessage } from '../../../src/browser-host/messages/collection.ts';

/** A page storage in memory; `refuse` makes every write throw, as a full storage does. */
class MemoryStorage implements CopyStorage {
  /**
   * Open to the tests, so that they can plant raw text under the key without going through `keep`.
   */
  readonly items = new Map<string, string>();
  refuse = false;
  getItem(key: string) {
    // A `Map` gives undefined for a missing key, while page storage gives null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Throws before anything is set, so the value stored earlier is still there after a refused
    // write.
    if (this.refuse) throw new DOMException('the quota is used up', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    // Removal works even while `refuse` is set, which is what lets a copy that can no longer be
    // updated still be dropped.
    this.items.delete(key);
  }
}

/**
 * The base record for both groups. Its `pictureVersion` matches the settings' `imageVersion`, and
 * the tests vary one part at a time by spreading it.
 */
const SAVED: Snapshot = {
  settings: { ...DEFAULT_SETTINGS, text: '다시 만나요', bigPicture: true, imageVersion: 3 },
  pictureVersion: 3,
};

describe('the copy of the stored settings', () => {
  it('gives back what it kept, key by key, and nothing before that', () => {
    const storage = new MemoryStorage();
    const copy = settingsCopy(storage);
    expect(copy.read()).toBeNull();
    // `as never` gets the unknown field past the type checker. The read below must equal `SAVED`
    // exactly, so the extra field may not come back.
    copy.keep({ ...SAVED, settings: { ...SAVED.settings, extra: 'not a setting' } as never });
    expect(copy.read()).toEqual(SAVED);
    // A null `pictureVersion` is a sound value meaning no picture, and has to stay distinct from
    // `read()` returning null for no copy.
    copy.keep({ ...SAVED, pictureVersion: null });
    expect(copy.read()).toEqual({ ...SAVED, pictureVersion: null });
  });

  // One bad part discards the whole copy, with no repair field by field: a text of 7 loses the
  // sound fields beside it too. The last row shows that a missing `pictureVersion` is not read as
  // null.
  it.each([
    ['text that is no JSON', '{"settings":'],
    ['a list', '[]'],
    ['no settings', '{"pictureVersion":null}'],
    [
      'a field of the wrong type',
      JSON.stringify({ ...SAVED, settings: { ...SAVED.settings, text: 7 } }),
    ],
    ['a field missing', JSON.stringify({ ...SAVED, settings: { text: 'only this' } })],
    ['a picture version that is no count', JSON.stringify({ ...SAVED, pictureVersion: -1 })],
    ['no picture version', JSON.stringify({ settings: SAVED.settings })],
  ])('counts %s as no copy', (_, stored) => {
    const storage = new MemoryStorage();
    storage.items.set(SETTINGS_COPY, stored);
    expect(settingsCopy(storage).read()).toBeNull();
  });

  it('leaves no older copy behind where the storage refuses the new one', () => {
    const storage = new MemoryStorage();
    const copy = settingsCopy(storage);
    copy.keep(SAVED);
    // Switched on only after a first copy was written, so there is something stale to leave
    // behind. If that copy survived, the next launch would show a picture version that was already
    // replaced.
    storage.refuse = true;
    copy.keep({ ...SAVED, pictureVersion: null });
    expect(copy.read()).toBeNull();
  });

  it('keeps nothing and reads nothing without a page storage, or where reading it throws', () => {
    const none = settingsCopy(null);
    none.keep(SAVED);
    expect(none.read()).toBeNull();
    const blocked = new MemoryStorage();
    // Here the read itself throws, and `read` must turn that into null rather than let a launch
    // fail on it.
    blocked.getItem = () => {
      throw new DOMException('storage is blocked', 'SecurityError');
    };
    expect(settingsCopy(blocked).read()).toBeNull();
  });
});

describe('the launch answered from the copy', () => {
  /** A store holding `stored`, seen through the copy `copy`. */
  function launch(stored: Snapshot, copy: Snapshot | null) {
    const store = new MemoryStore();
    // Only the settings are put in the store. `stored.pictureVersion` is not, so the store reports
    // null for the picture whatever `stored` says.
    store.settings = stored.settings;
    // The spy still calls through to the real method. It is set before the store is wrapped, so
    // reads made by the wrapper are counted.
    const read = vi.spyOn(store, 'snapshot');
    const differs = vi.fn();
    return { store, read, differs, launchStore: firstFromCopy(store, copy, differs) };
  }
  // `setImmediate` fires once the queued promise callbacks have run, so the background read and
  // its comparison are finished by then.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('answers the first snapshot with the copy, and hears nothing when the record is the same', async () => {
    const same = { settings: SAVED.settings, pictureVersion: null };
    const { read, differs, launchStore } = launch(same, same);
    // `toBe` asks for the very object handed in as the copy.
    await expect(launchStore.snapshot()).resolves.toBe(same);
    await settle();
    // The record was read all the same, to confirm the copy.
    expect(read).toHaveBeenCalledTimes(1);
    expect(differs).not.toHaveBeenCalled();
  });

  it('hears nothing when the copy kept and read back holds the same collection', async () => {
    const stored: Snapshot = {
      settings: {
        ...SAVED.settings,
        messages: { ...addMessage(DEFAULT_SETTINGS.messages, '충전 중이에요', null), varied: true },
      },
      pictureVersion: null,
    };
    // The copy goes through storage as text and comes back as new objects, so the comparison has
    // to go by content, nested messages included. Comparing by identity would report a difference
    // on every launch.
    const copy = settingsCopy(new MemoryStorage());
    copy.keep(stored);
    const { differs, launchStore } = launch(stored, copy.read());
    await launchStore.snapshot();
    await settle();
    expect(differs).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a setting',
      { settings: { ...SAVED.settings, text: '다른 탭이 저장한 문구' }, pictureVersion: null },
    ],
    ['the picture', { settings: SAVED.settings, pictureVersion: 3 }],
  ])('tells when the record differs in %s; the record wins from then on', async (_, copy) => {
    const stored = { settings: SAVED.settings, pictureVersion: null };
    const { differs, launchStore } = launch(stored, copy);
    // The launch still gets the outdated copy at once; the difference is told afterwards, and the
    // second snapshot below gives the record.
    await expect(launchStore.snapshot()).resolves.toBe(copy);
    await settle();
    expect(differs).toHaveBeenCalledTimes(1);
    await expect(launchStore.snapshot()).resolves.toEqual(stored);
  });

  it('tells when the record cannot be read, so that the failure is met by the next load', async () => {
    const { store, differs, launchStore } = launch(SAVED, SAVED);
    // The failure is set before the first snapshot, so the background read meets it, yet the
    // snapshot still resolves with the copy.
    store.failure = new Error('storage failed');
    await expect(launchStore.snapshot()).resolves.toBe(SAVED);
    await settle();
    expect(differs).toHaveBeenCalledTimes(1);
  });

  it('goes to the store from the first snapshot on when there is no copy', async () => {
    const { read, differs, launchStore } = launch(SAVED, null);
    // The expected picture version is null because `launch` puts no picture in the store.
    await expect(launchStore.snapshot()).resolves.toEqual({ ...SAVED, pictureVersion: null });
    expect(read).toHaveBeenCalledTimes(1);
    expect(differs).not.toHaveBeenCalled();
  });
});
