/*
 * Runs the settings store against the browser's own IndexedDB and checks what a caller gets back,
 * what the database then holds, and how the store fails. Tests get their stores from `freshStore`,
 * which notes each in `opened` so that `afterEach` can close it and delete its database. Where a
 * test needs a state the store would not produce by itself, `plant` writes it around the store,
 * and `raw` reads back without the store's repairs or defaults. Two stores on one name stand for
 * two tabs. Refusing browsers are played by spies on the IndexedDB prototypes or a stubbed global.
 */
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addMessage,
  EMPTY_COLLECTION,
  MAX_MESSAGES,
  MessageRefusal,
  setVaried,
} from '../../../src/browser-host/messages/collection.ts';
import { DEFAULT_SETTINGS } from '../../../src/browser-host/storage/settings.ts';
import {
  openSettingsStore,
  StorageError,
  type SettingsStore,
  type Snapshot,
} from '../../../src/browser-host/storage/store.ts';

/**
 * Shared by `freshStore` and by the tests that build their own names, so no two databases of a run
 * collide even when made in the same millisecond.
 */
let names = 0;
/**
 * Holds one entry per store, not per database: a test with two tabs has the same name in here
 * twice.
 */
const opened: { name: string; store: SettingsStore }[] = [];

/**
 * A store on a database of its own; `name` opens a second store on the same one, like a second
 * tab. Its clock stands at 1970 unless `clock` is given, so that versions simply count: 1, 2, 3.
 */
function freshStore(
  name = `lumi-store-test-${Date.now()}-${names++}`,
  options: { clock?: () => number; kept?: (snapshot: Snapshot) => void } = {},
) {
  // The spread carries `kept` through to the store; a `clock` that was given simply lands on the
  // same value again.
  const store = openSettingsStore({ name, clock: options.clock ?? (() => 0), ...options });
  opened.push({ name, store });
  return { name, store };
}

/** What the database holds, read around the store. */
async function raw(name: string, storeName: 'settings' | 'picture') {
  // Without a version number, `openDB` takes the database at whatever version it has, so this look
  // can neither upgrade it nor be turned away as too old.
  const db = await openDB(name);
  try {
    return (await db.get(storeName, 'current')) as unknown;
  } finally {
    // A connection left open here has no handler to step aside, and would hold up a later upgrade
    // or deletion of the same database.
    db.close();
  }
}

/** Writes a record around the store, after the store has created the database. */
async function plant(name: string, storeName: 'settings' | 'picture', value: unknown) {
  const db = await openDB(name);
  try {
    // The stores have no key path, so the key goes along as a separate argument; the one record of
    // each store lies under `current`.
    await db.put(storeName, value, 'current');
  } finally {
    db.close();
  }
}

afterEach(async () => {
  // Must come first: a test that failed while `indexedDB` was stubbed away would otherwise leave
  // the deletions below without it.
  vi.unstubAllGlobals();
  // `splice(0)` empties the list as it hands the entries over, so the next test starts with none.
  for (const { name, store } of opened.splice(0)) {
    store.close();
    await new Promise<void>((resolve) => {
      // Deleting a name that is already gone succeeds as well, so a database listed twice does no
      // harm. `onblocked` also resolves, because a connection still open elsewhere would otherwise
      // leave the cleanup waiting; the browser carries out the deletion once that connection
      // closes.
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    });
  }
});

describe('browser host store', () => {
  it('opens its database when told to, and its first read uses that connection', async () => {
    // The spy has no implementation of its own, so calls are counted and still reach the real
    // `open`.
    const opens = vi.spyOn(indexedDB, 'open');
    const { store } = freshStore();
    expect(opens).not.toHaveBeenCalled();
    await store.open();
    expect(opens).toHaveBeenCalledTimes(1);
    expect((await store.snapshot()).settings).toEqual(DEFAULT_SETTINGS);
    expect(opens).toHaveBeenCalledTimes(1);
  });

  it('keeps what was stored for a second connection, as another tab would see it', async () => {
    const { name, store } = freshStore();
    await store.update({ text: '둘째 탭', chargingEnabled: true, chargingMember: 4 });
    const version = await store.replacePicture(new Blob(['png'], { type: 'image/png' }));
    store.close();

    const other = freshStore(name).store;
    const snapshot = await other.snapshot();
    expect(snapshot.settings).toMatchObject({
      text: '둘째 탭',
      chargingEnabled: true,
      chargingMember: 4,
      imageVersion: version,
    });
    expect(snapshot.pictureVersion).toBe(version);
    expect(await (await other.picture())?.blob.text()).toBe('png');
  });

  it('falls back per field on a damaged record and writes the clean record back', async () => {
    const { name, store } = freshStore();
    await store.update({ text: '남은 글' });
    // `bigPicture` has the wrong type and `chargingMember` is out of range, so both fall back to
    // their defaults, as do the fields that are absent. The sound values stay, 5 for
    // `imageVersion` among them, and the unknown key has to disappear.
    await plant(name, 'settings', {
      text: '남은 글',
      bigPicture: 'yes',
      conversation: false,
      chargingMember: -3,
      imageVersion: 5,
      fromAnOlderVersion: true,
    });
    const { settings } = await store.snapshot();
    const expected = {
      ...DEFAULT_SETTINGS,
      text: '남은 글',
      conversation: false,
      imageVersion: 5,
    };
    expect(settings).toEqual(expected);
    // Read around the store, which shows that the repair reached the database and not just the
    // returned snapshot.
    expect(await raw(name, 'settings')).toEqual(expected);
  });

  it('drops a damaged picture record, so no path points at it', async () => {
    const { name, store } = freshStore();
    await store.replacePicture(new Blob(['png']));
    // Version 1 is the one the settings already carry, so the blob alone is what makes this record
    // damaged.
    await plant(name, 'picture', { version: 1, blob: 'not a blob' });
    expect((await store.snapshot()).pictureVersion).toBeNull();
    expect(await raw(name, 'picture')).toBeUndefined();
    expect(await store.picture()).toBeNull();
  });

  it('moves the image version on with every change of the picture, reset included', async () => {
    const { store } = freshStore();
    // With the clock at 0, each change gives one more than the last version: 1, then 2, and 3 for
    // the removal, which counts as a change too.
    expect(await store.replacePicture(new Blob(['a']))).toBe(1);
    expect(await store.replacePicture(new Blob(['b']))).toBe(2);
    expect(await store.dropPicture()).toBe(3);
    expect(await store.snapshot()).toMatchObject({
      settings: { imageVersion: 3 },
      pictureVersion: null,
    });
    // The other settings are untouched by picture changes.
    expect((await store.snapshot()).settings.text).toBe(DEFAULT_SETTINGS.text);
  });

  it('never gives a version again once the database is deleted under an open tab', async () => {
    let now = 1_767_225_600_000;
    const { name, store } = freshStore(undefined, { clock: () => now });
    const first = await store.replacePicture(new Blob(['a']));
    expect(first).toBe(now);
    // Pictures that come quicker than the clock ticks still count up.
    expect(await store.replacePicture(new Blob(['b']))).toBe(now + 1);
    // There is no `onblocked` here on purpose of the check: the promise settles only once the
    // deletion is through, which requires the open store to give up its connection when asked.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(new Error('not deleted'));
    });
    // The store carries on with a new, empty database, so the stored count is back at 0 and only
    // the clock can keep new versions apart from old ones.
    expect((await store.snapshot()).settings.imageVersion).toBe(0);
    // Two steps, because `first` and `first + 1` have both been handed out. The next version is
    // then `first + 2`, which neither earlier picture had.
    now += 2;
    const after = await store.replacePicture(new Blob(['c']));
    expect(after).toBe(now);
    expect(after).toBeGreaterThan(first + 1);
    // A clock put back keeps the count going up all the same.
    now -= 60_000;
    // The clock now reads almost a minute before the stored version, so the count wins: `after +
    // 1`, not the clock's value.
    expect(await store.dropPicture()).toBe(after + 1);
  });

  it('restores settings and picture together, keeping the notice’s answer', async () => {
    const { store } = freshStore();
    // A first run: the notice is still to be answered, and a restore must not answer it.
    await store.update({ text: '예전' });
    await store.replacePicture(new Blob(['old'], { type: 'image/png' }));
    // `disclaimerAccepted` and `imageVersion` are left out, since a restore does not bring them:
    // the first stays as it was and the second is counted on by the store. `nextId` 5 lies just
    // past the highest id, 4.
    const restored = {
      text: '돌아왔어요',
      bigPicture: true,
      conversation: false,
      chargingEnabled: true,
      chargingMember: 5,
      messages: {
        ...EMPTY_COLLECTION,
        messages: [{ id: 4, text: '모아 둔 말', member: 2 }],
        nextId: 5,
        varied: true,
      },
    };
    const version = await store.restore({
      settings: restored,
      picture: new Blob(['new'], { type: 'image/webp' }),
    });
    // The old picture took version 1, so the restored one gets 2.
    expect(version).toBe(2);
    expect(await store.snapshot()).toEqual({
      settings: { ...restored, disclaimerAccepted: false, imageVersion: 2 },
      pictureVersion: 2,
    });
    expect(await (await store.picture())?.blob.text()).toBe('new');

    // A null picture removes the stored one, and still moves the version on, from 2 to 3.
    expect(await store.restore({ settings: restored, picture: null })).toBe(3);
    expect(await store.snapshot()).toMatchObject({ pictureVersion: null });
  });

  it('leaves the picture as it was when storing the restored settings fails', async () => {
    const { store } = freshStore();
    await store.update({ text: '그대로' });
    await store.replacePicture(new Blob(['old'], { type: 'image/png' }));
    type Put = (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) => IDBRequest<IDBValidKey>;
    // Taken before the spy goes on, so the replacement can pass other puts to the real method;
    // calling `put` on the prototype from inside it would only reach the spy again.
    const put = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put')?.value as Put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // Only the settings fail; a put of the picture goes through. An exception thrown by `put`
      // does not abort the transaction by itself, so a picture already written would be committed
      // unless the store undoes it.
      if (this.name === 'settings')
        throw new DOMException('the disk is full', 'QuotaExceededError');
      return put.call(this, ...args);
    });
    const restoring = store.restore({
      settings: { ...DEFAULT_SETTINGS, text: '새 글' },
      picture: new Blob(['new'], { type: 'image/png' }),
    });
    await expect(restoring).rejects.toMatchObject({ code: 'storage_failed' });
    vi.restoreAllMocks();
    // The failed restore has used up no version: the count still stands at 1, that of the old
    // picture.
    expect(await store.snapshot()).toMatchObject({
      settings: { text: '그대로', imageVersion: 1 },
      pictureVersion: 1,
    });
    expect(await (await store.picture())?.blob.text()).toBe('old');
  });

  it('fails with storage_unavailable where there is no IndexedDB, and recovers after', async () => {
    const { store } = freshStore();
    // The store can be built before this, as building one opens nothing; the missing global is met
    // only by the first read.
    vi.stubGlobal('indexedDB', undefined);
    await expect(store.snapshot()).rejects.toMatchObject({
      name: 'StorageError',
      code: 'storage_unavailable',
    });
    vi.unstubAllGlobals();
    // The same store is asked again, so a failed open must not be remembered as its final answer.
    await expect(store.snapshot()).resolves.toMatchObject({ settings: DEFAULT_SETTINGS });
  });

  it('fails with storage_unavailable when a newer version holds the database', async () => {
    const name = `lumi-store-test-newer-${names++}`;
    // Version 9 is higher than the one the store asks for, and IndexedDB refuses to open a
    // database at a lower version than it has.
    const newer = await openDB(name, 9, { upgrade: (db) => void db.createObjectStore('x') });
    // Closed, so that the version is the only thing in the way and not a connection still open.
    newer.close();
    const { store } = freshStore(name);
    // Turning the rejection into a value lets one failure be checked for its class, its code and
    // its message.
    const failure = await store.update({ text: 'x' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageError);
    expect(failure).toMatchObject({ code: 'storage_unavailable' });
    expect((failure as Error).message).toMatch(/cannot be opened/);
  });
});

describe('browser host store: the record it leaves', () => {
  it('tells each record it reads, and each write’s record once committed, with the picture', async () => {
    const kept: Snapshot[] = [];
    const { name, store } = freshStore(undefined, { kept: (snapshot) => kept.push(snapshot) });
    // This store has no `kept`, so its writes add nothing to the list by themselves.
    const { store: otherTab } = freshStore(name);
    await store.snapshot();
    await store.update({ text: '다시 만나요' });
    const version = await store.replacePicture(new Blob(['png'], { type: 'image/png' }));
    await store.update({ bigPicture: true });
    // Another tab's write reaches this store's copy with its next read.
    await otherTab.update({ conversation: false });
    await store.dropPicture();
    // Builds an expected entry from the defaults and the changes so far, so each line below states
    // the whole record and not just the last edit.
    const after = (change: Partial<Snapshot['settings']>, pictureVersion: number | null) => ({
      settings: { ...DEFAULT_SETTINGS, ...change },
      pictureVersion,
    });
    // Six operations on the record leave five entries, as the other tab's update makes none. Its
    // `conversation: false` first shows in the last one, because `dropPicture` works from the
    // stored record; there the version goes from 1 to 2 and the picture is null.
    expect(kept).toEqual([
      after({}, null),
      after({ text: '다시 만나요' }, null),
      after({ text: '다시 만나요', imageVersion: version }, version),
      after({ text: '다시 만나요', imageVersion: version, bigPicture: true }, version),
      after(
        { text: '다시 만나요', imageVersion: version + 1, bigPicture: true, conversation: false },
        null,
      ),
    ]);
  });

  it('tells the record an edit of the collection or a pick leaves', async () => {
    const kept: Snapshot[] = [];
    const { store } = freshStore(undefined, { kept: (snapshot) => kept.push(snapshot) });
    await store.editMessages((collection) => ({
      ...addMessage(collection, '충전 중이에요', null),
      varied: true,
    }));
    await store.pickMessage(1, () => 0);
    // Taken before the snapshot below, which is itself a read and adds one more entry to `kept`.
    const last = kept.at(-1);
    expect(last?.settings.messages.varied).toBe(true);
    expect(last?.settings.messages.messages).toHaveLength(1);
    expect(last?.settings.messages).toEqual((await store.snapshot()).settings.messages);
  });

  it('tells nothing of a write that failed', async () => {
    const kept = vi.fn();
    const { store } = freshStore(undefined, { kept });
    await store.snapshot();
    // The snapshot has just reported its own record; clearing that leaves the failed write as the
    // only possible source of a call.
    kept.mockClear();
    // A value the browser cannot store makes the write fail, and abort.
    await expect(store.update({ text: (() => undefined) as never })).rejects.toThrow(StorageError);
    expect(kept).not.toHaveBeenCalled();
  });
});

describe('browser host store: a browser that refuses', () => {
  /** The rejections left unhandled while `work` runs; each is claimed, so none fails the run. */
  async function unhandledDuring(work: () => Promise<void>): Promise<unknown[]> {
    const seen: unknown[] = [];
    const listener = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      seen.push(event.reason);
    };
    window.addEventListener('unhandledrejection', listener);
    try {
      await work();
      // The browser reports an unhandled rejection once the task that left it is done.
      await new Promise<void>((resolve) => setTimeout(resolve));
    } finally {
      window.removeEventListener('unhandledrejection', listener);
    }
    return seen;
  }

  /**
   * Makes every put of a record fail as a write the browser refuses does: the request fails and
   * the transaction aborts. Resolves `aborted` once such a transaction has ended.
   */
  function refuseWrites() {
    // The placeholder only satisfies the compiler: a promise runs its executor at once, so `ended`
    // is the real resolver before any put can happen.
    let ended: () => void = () => undefined;
    const aborted = new Promise<void>((resolve) => (ended = resolve));
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value,
      key,
    ) {
      // Every refused put adds a listener, but a promise settles once, so further aborts change
      // nothing.
      this.transaction.addEventListener('abort', () => ended());
      // Adding under a key that is taken fails the request, and with it the transaction.
      return this.add(value, key);
    });
    return aborted;
  }

  it.each<[string, (store: SettingsStore) => Promise<unknown>]>([
    ['update', (store) => store.update({ text: '저장 안 됨' })],
    ['replacePicture', (store) => store.replacePicture(new Blob(['big']))],
    ['dropPicture', (store) => store.dropPicture()],
  ])('a refused %s fails with storage_failed, and nothing else escapes', async (_, write) => {
    const { store } = freshStore();
    // Every record exists, so that each write's put meets a taken key.
    await store.update({ text: '처음' });
    await store.replacePicture(new Blob(['first']));
    // Comes after the two writes above, which need the real `put`. `add` fails only on a key that
    // is taken, and would quietly succeed on an empty store.
    const aborted = refuseWrites();
    let failure: unknown;
    const unhandled = await unhandledDuring(async () => {
      failure = await write(store).catch((error: unknown) => error);
      // The write may reject before its transaction has finished aborting. Waiting for the end
      // while still listening catches a rejection that only the abort brings about.
      await aborted;
    });
    vi.restoreAllMocks();
    expect(failure).toBeInstanceOf(StorageError);
    expect(failure).toMatchObject({ code: 'storage_failed' });
    expect(unhandled).toEqual([]);
    // Nothing half done: what was stored before is all there is.
    expect((await store.snapshot()).settings).toMatchObject({ text: '처음', imageVersion: 1 });
    expect(await (await store.picture())?.blob.text()).toBe('first');
  });

  it('an open that throws at once fails with storage_unavailable, and recovers after', async () => {
    const { store } = freshStore();
    // Here `indexedDB` exists but its `open` throws instead of returning a request, a different
    // path from the missing global tested above.
    vi.spyOn(IDBFactory.prototype, 'open').mockImplementation(() => {
      throw new DOMException('storage is blocked for this page', 'SecurityError');
    });
    const failure = await store.snapshot().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageError);
    expect(failure).toMatchObject({ code: 'storage_unavailable' });
    // The message has to carry the name of the underlying error, since the code alone is the same
    // for every failed open.
    expect((failure as Error).message).toMatch(/SecurityError/);
    vi.restoreAllMocks();
    await expect(store.snapshot()).resolves.toMatchObject({ settings: DEFAULT_SETTINGS });
  });
});

describe('browser host store: the message collection', () => {
  /** Adds `texts` as messages for everyone, and switches the collection on, in turn. */
  async function collect(store: SettingsStore, texts: string[]): Promise<void> {
    // Everything happens in one edit. The switched-on collection is the starting value of
    // `reduce`, so `setVaried` runs first and the texts are then added in their order.
    await store.editMessages((current) =>
      texts.reduce(
        (collection, text) => addMessage(collection, text, null),
        setVaried(current, true, () => 0),
      ),
    );
  }

  it('upgrades a database of the first version in place, keeping all it held', async () => {
    const name = `lumi-store-test-v1-${names++}`;
    // The database as the first version of the app made and filled it.
    const v1 = await openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore('settings');
        db.createObjectStore('picture');
      },
    });
    // It has every setting of the first version but no `messages`, which is the field the upgrade
    // has to supply.
    const record = {
      text: '예전에 쓴 글',
      bigPicture: true,
      conversation: false,
      chargingEnabled: true,
      chargingMember: 3,
      disclaimerAccepted: true,
      imageVersion: 4,
    };
    await v1.put('settings', record, 'current');
    await v1.put(
      'picture',
      { version: 4, blob: new Blob(['그림'], { type: 'image/png' }) },
      'current',
    );
    // An open connection at version 1 would hold up the upgrade that the store is about to ask
    // for.
    v1.close();

    const { store } = freshStore(name);
    await store.open();
    // Rewritten by the upgrade itself, before anything reads it.
    expect(await raw(name, 'settings')).toEqual({ ...record, messages: EMPTY_COLLECTION });
    expect(await store.snapshot()).toEqual({
      settings: { ...record, messages: EMPTY_COLLECTION },
      pictureVersion: 4,
    });
    expect(await (await store.picture())?.blob.text()).toBe('그림');
  });

  it('leaves a database of the first version with nothing stored as empty as it was', async () => {
    const name = `lumi-store-test-v1-empty-${names++}`;
    const v1 = await openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore('settings');
        db.createObjectStore('picture');
      },
    });
    v1.close();
    const { store } = freshStore(name);
    await store.open();
    // Checked before any read through the store, since a read may itself write a record back. The
    // defaults expected below therefore come from reading, not from a record the upgrade left.
    expect(await raw(name, 'settings')).toBeUndefined();
    expect((await store.snapshot()).settings).toEqual(DEFAULT_SETTINGS);
  });

  it('makes a tab of the first version let go, so it cannot write the record back', async () => {
    const name = `lumi-store-test-old-tab-${names++}`;
    let letGo = false;
    // An older tab, which steps aside when a newer version asks, as that build does.
    const old = await openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore('settings');
        db.createObjectStore('picture');
      },
      // `idb` calls this when the connection stands in the way of a newer version. By then the
      // `await` has long finished, so `old` is set.
      blocking() {
        letGo = true;
        old.close();
      },
    });
    const { store } = freshStore(name);
    // The store's open cannot finish until the old connection is closed, so the edit going through
    // already depends on `blocking` having run.
    await collect(store, ['새 탭의 메시지']);
    expect(letGo).toBe(true);
    // Once upgraded, the database turns away the old version number, so a reload of the older tab
    // cannot get back in.
    await expect(openDB(name, 1)).rejects.toMatchObject({ name: 'VersionError' });
    expect((await store.snapshot()).settings.messages.messages).toHaveLength(1);
  });

  it('keeps both of two messages that two tabs add at once, under two ids', async () => {
    const { name, store } = freshStore();
    const other = freshStore(name).store;
    // If reading and writing were separate steps, both edits could start from the same empty
    // collection, take the same id, and the later one would wipe out the earlier.
    await Promise.all([
      store.editMessages((c) => addMessage(c, '첫째 탭', null)),
      other.editMessages((c) => addMessage(c, '둘째 탭', 2)),
    ]);
    const { messages } = (await store.snapshot()).settings.messages;
    // Either tab may come first, so the texts are sorted before comparing.
    expect(messages.map((m) => m.text).sort()).toEqual(['둘째 탭', '첫째 탭']);
    expect(new Set(messages.map((m) => m.id)).size).toBe(2);
  });

  it('lets only one of two tabs that add at once take the last place', async () => {
    const { name, store } = freshStore();
    const other = freshStore(name).store;
    // One message short of the limit, which leaves a single place for the two tabs to compete for.
    await collect(
      store,
      Array.from({ length: MAX_MESSAGES - 1 }, (_, i) => `메시지 ${i}`),
    );
    // One of the two has to reject, and `Promise.all` would stop at that. Which tab loses is left
    // open.
    const outcomes = await Promise.allSettled([
      store.editMessages((c) => addMessage(c, '하나', null)),
      other.editMessages((c) => addMessage(c, '둘', null)),
    ]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refusal = outcomes.find((o) => o.status === 'rejected');
    // The refusal arrives as it was thrown, not wrapped in a `StorageError`, so a caller can tell
    // a full collection from a failing database.
    expect(refusal?.reason).toBeInstanceOf(MessageRefusal);
    expect((await store.snapshot()).settings.messages.messages).toHaveLength(MAX_MESSAGES);
  });

  it('stores nothing of an edit that refuses, and passes its refusal on', async () => {
    const { store } = freshStore();
    await collect(store, ['그대로']);
    const before = await store.snapshot();
    // Three spaces count as blank. `addMessage` throws inside the edit, before there is a new
    // collection to store.
    await expect(store.editMessages((c) => addMessage(c, '   ', null))).rejects.toMatchObject({
      name: 'MessageRefusal',
      reason: 'blank',
    });
    expect(await store.snapshot()).toEqual(before);
  });

  it('gives two tabs that post at once each its own place in turn', async () => {
    const { name, store } = freshStore();
    const other = freshStore(name).store;
    // The saved text takes part in the turns beside the three collected messages, which makes four
    // candidates.
    await store.update({ text: '저장한 글' });
    await collect(store, ['가', '나', '다']);
    const random = () => 0.5;
    // Even calls go to the first store and odd ones to the second, all started together. The turn
    // must therefore live in the database: a copy kept by each tab would hand out the same places
    // twice.
    const picks = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? other : store).pickMessage(1, random)),
    );
    // Four candidates, eight posts: each one twice, never one place taken twice.
    expect(picks.map((p) => p.text).sort()).toEqual(
      ['가', '가', '나', '나', '다', '다', '저장한 글', '저장한 글'].sort(),
    );
    // `moved` tells that a pick advanced the stored turn; the next test shows it false when the
    // switch is off.
    expect(picks.every((p) => p.moved)).toBe(true);
  });

  it('writes nothing for a post with the switch off', async () => {
    const { name, store } = freshStore();
    await store.update({ text: '늘 같은 글' });
    // `addMessage` does not turn the switch on, so the collection has a message and the post still
    // takes the saved text.
    await store.editMessages((c) => addMessage(c, '모아 둔 글', null));
    const before = await raw(name, 'settings');
    const picked = await store.pickMessage(1, () => 0);
    expect(picked).toMatchObject({ text: '늘 같은 글', moved: false });
    expect(await raw(name, 'settings')).toEqual(before);
  });
});
