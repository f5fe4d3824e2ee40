/*
 * Checks how stored data is judged when it is read back, and how the browser is asked to keep it.
 * `checkSettings` and `checkPicture` both give a usable `value` and a `damaged` flag; settings are
 * mended field by field, while a picture is taken whole or not at all. The keeper tests run
 * `storageKeeper` against a fake storage manager with scripted answers and count the calls to
 * `persist`. Its requests are asynchronous, so the tests settle before counting.
 */
import { describe, expect, it, vi } from 'vitest';
import { EMPTY_COLLECTION } from '../../../src/browser-host/messages/collection.ts';
import {
  checkPicture,
  checkSettings,
  DEFAULT_SETTINGS,
  type Settings,
} from '../../../src/browser-host/storage/settings.ts';
import {
  storageKeeper,
  type KeepReason,
} from '../../../src/browser-host/storage/storage-keeper.ts';
import { DEFAULT_ROSTER } from '../../../src/members/roster.ts';

/**
 * A sound record whose `bigPicture`, `chargingMember` and `imageVersion` differ from the fallbacks
 * expected below (false, 1 and 0), so a kept field can be told from a replaced one. In its
 * collection `nextId` is one past the only message id.
 */
const GOOD: Settings = {
  text: '안녕',
  bigPicture: true,
  conversation: false,
  chargingEnabled: true,
  chargingMember: 3,
  disclaimerAccepted: true,
  imageVersion: 7,
  messages: {
    ...EMPTY_COLLECTION,
    messages: [{ id: 1, text: '모아 둔 말', member: null }],
    nextId: 2,
    varied: true,
    order: 'random',
  },
};

describe('stored settings', () => {
  // The edges of the accepted ranges: image version 0, and members from 1 up to the roster's
  // length, both ends included.
  it.each<[string, Settings]>([
    ['a record of the current shape', GOOD],
    // What a first run stores before any picture: read as sound, not rewritten on every read.
    ['a record of image version 0', { ...GOOD, imageVersion: 0 }],
    ['the first member', { ...GOOD, chargingMember: 1 }],
    ['the last member', { ...GOOD, chargingMember: DEFAULT_ROSTER.length }],
  ])('takes %s as it is', (_, record) => {
    // The spread passes a new object, so the result is compared by content and the shared `GOOD`
    // is not handed to the code.
    expect(checkSettings({ ...record })).toEqual({ value: record, damaged: false });
  });

  it('starts from the defaults when nothing is stored, without a rewrite', () => {
    // Undefined means nothing was stored, which is not damage. A stored null is, as a test further
    // down shows.
    expect(checkSettings(undefined)).toEqual({ value: DEFAULT_SETTINGS, damaged: false });
  });

  // A bad field falls back to its default rather than to the nearest good value: a member one past
  // the roster becomes 1, not the last member. 2 ** 60 is a whole number, but past 2^53
  // neighbouring integers are no longer distinct, so it cannot serve as a version. In the older
  // shape the known text is kept, the unknown `style` is dropped and the missing fields are filled
  // in.
  it.each<[string, unknown, Settings]>([
    ['a text of the wrong type', { ...GOOD, text: 42 }, { ...GOOD, text: DEFAULT_SETTINGS.text }],
    ['a flag stored as a text', { ...GOOD, bigPicture: 'true' }, { ...GOOD, bigPicture: false }],
    ['a fractional member', { ...GOOD, chargingMember: 1.5 }, { ...GOOD, chargingMember: 1 }],
    ['a NaN member', { ...GOOD, chargingMember: Number.NaN }, { ...GOOD, chargingMember: 1 }],
    // A member no backup would take, stored before members were checked against the roster.
    ['member 0', { ...GOOD, chargingMember: 0 }, { ...GOOD, chargingMember: 1 }],
    [
      'a member past the roster',
      { ...GOOD, chargingMember: DEFAULT_ROSTER.length + 1 },
      { ...GOOD, chargingMember: 1 },
    ],
    ['a negative version', { ...GOOD, imageVersion: -1 }, { ...GOOD, imageVersion: 0 }],
    ['a version past 2^53', { ...GOOD, imageVersion: 2 ** 60 }, { ...GOOD, imageVersion: 0 }],
    // An older shape: fields missing, one the app no longer knows.
    [
      'an older record shape',
      { text: '옛날', style: 'big' },
      { ...DEFAULT_SETTINGS, text: '옛날' },
    ],
  ])('replaces only the bad fields of %s, and asks for a rewrite', (_, stored, expected) => {
    expect(checkSettings(stored)).toEqual({ value: expected, damaged: true });
  });

  // `typeof` says "object" for null and for a list, so a check by `typeof` alone would let both
  // through as records.
  it.each([null, 'text', 17, [1, 2], true])('reads %o as all defaults, damaged', (stored) => {
    expect(checkSettings(stored)).toEqual({ value: DEFAULT_SETTINGS, damaged: true });
  });

  // The value equals `GOOD` although no known field was bad; the leftover alone is enough to ask
  // for a rewrite.
  it('flags extra fields for a rewrite, keeping the known ones', () => {
    expect(checkSettings({ ...GOOD, leftover: 1 })).toEqual({ value: GOOD, damaged: true });
  });
});

describe('stored picture', () => {
  const blob = new Blob(['image bytes'], { type: 'image/webp' });

  // The two flags are checked apart because there are three outcomes: a picture, no picture, and
  // no picture with damage to clear. Nothing stored is the only row with neither flag set. An
  // image of zero bytes counts as damage even though it is a `Blob`.
  it.each<[string, unknown, boolean, boolean]>([
    ['nothing stored', undefined, false, false],
    ['a version and an image', { version: 3, blob }, true, false],
    ['an empty image', { version: 3, blob: new Blob([]) }, false, true],
    ['a text instead of an image', { version: 3, blob: 'data:image/png;base64,' }, false, true],
    ['a version that is a text', { version: '3', blob }, false, true],
    ['a bare blob', blob, false, true],
  ])('%s: picture %s, damaged %s', (_, stored, present, damaged) => {
    const checked = checkPicture(stored);
    expect(checked.value !== null).toBe(present);
    expect(checked.damaged).toBe(damaged);
  });
});

/** Lets every pending promise chain run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A StorageManager that answers each request to persist with the next of `answers`. */
function storage(persisted: boolean, answers: boolean[]) {
  // `persisted` gives the same answer throughout, while `persist` uses up `answers` one by one and
  // refuses once they run out. The list is emptied as it goes, so each case needs its own.
  return {
    persisted: vi.fn(() => Promise.resolve(persisted)),
    persist: vi.fn(() => Promise.resolve(answers.shift() ?? false)),
  };
}

describe('keeping the storage', () => {
  // Each row gives what `persisted` says, the answers to `persist`, the reasons in order and the
  // number of requests expected. In the second row "content" is refused, "notifications" asks
  // again and is granted, and the last "content" asks nothing, which makes 2.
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
      // Lets each request finish before the next reason, so that the keeper already knows the
      // answer. Reasons that overlap are tested separately below.
      await settle();
    }
    expect(manager.persist).toHaveBeenCalledTimes(asked);
    expect(report).not.toHaveBeenCalled();
  });

  it('asks once for two reasons given at once', async () => {
    const manager = storage(false, [true]);
    const keep = storageKeeper(manager, vi.fn());
    // Neither call is awaited, so the second reason arrives while the first request is still under
    // way and must not start another.
    keep('content');
    keep('notifications');
    await settle();
    expect(manager.persist).toHaveBeenCalledTimes(1);
  });

  it('does nothing without the Storage API, and reports a failed request', async () => {
    const report = vi.fn();
    // Without a manager the call must return quietly; a throw here would end the test.
    storageKeeper(undefined, report)('content');
    const failing = {
      persisted: () => Promise.resolve(false),
      persist: () => Promise.reject(new TypeError('not here')),
    };
    storageKeeper(failing, report)('content');
    await settle();
    // Exactly one report, holding the error itself: the rejected request reached `report`, and the
    // call without a manager added nothing.
    expect(report.mock.calls).toEqual([[new TypeError('not here')]]);
  });
});
