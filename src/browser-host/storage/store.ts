/**
 * The browser host's storage: the settings record and the picture in IndexedDB.
 *
 * Every read goes to the database, so a second tab (or the service worker) sees what the first one
 * stored. Writes that belong together (a picture and its imageVersion, a post's pick and the
 * member's move in the message collection) share one transaction.
 * Storage that cannot be opened or used fails with a StorageError and leaves nothing half done.
 * No DOM types: the service worker may use this module too.
 */
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { describeError } from '../../host/describe-error.ts';
import {
  MessageRefusal,
  type MessageCollection,
  type RandomSource,
} from '../messages/collection.ts';
import { candidateText, takePick } from '../messages/pick.ts';
import {
  backedUp,
  checkPicture,
  checkSettings,
  SETTINGS_FIELDS,
  type CarriedSettings,
  type Settings,
  type StoredPicture,
} from './settings.ts';

/** The database's name when the caller names none. */
const DEFAULT_DATABASE = 'lumiwatt';
/**
 * Version 2 added the message collection to the settings record. The version is raised for a
 * field, not for a new store, so that a tab still open on an older build is made to let go of
 * the database and cannot open it again: it would read the new record as damaged and write it
 * back without the collection.
 */
const DATABASE_VERSION = 2;
const SETTINGS = 'settings';
const PICTURE = 'picture';
// Each store holds one record under this key.
const KEY = 'current';

// Values are typed unknown on purpose: what comes back is checked before it is used.
interface LumiSchema extends DBSchema {
  settings: { key: string; value: unknown };
  picture: { key: string; value: unknown };
}

type Database = IDBPDatabase<LumiSchema>;
type WriteTransaction = IDBPTransaction<LumiSchema, [typeof SETTINGS, typeof PICTURE], 'readwrite'>;

/** Why storage failed: it could not be opened at all, or one read or write failed. */
type StorageErrorCode = 'storage_unavailable' | 'storage_failed';

/** A failure of the browser's storage, with a message that says what went wrong. */
export class StorageError extends Error {
  constructor(
    readonly code: StorageErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'StorageError';
  }
}

/** Settings as stored, with the version of the stored picture, if there is one. */
export interface Snapshot {
  readonly settings: Settings;
  readonly pictureVersion: number | null;
}

/** The settings changes a caller may make; imageVersion changes only with the picture. */
// The collection changes only through editMessages and pickMessage, inside their transactions.
type SettingsChange = Partial<Omit<Settings, 'imageVersion' | 'messages'>>;

/** A post's text and the settings it was picked from. */
interface Picked {
  readonly settings: Settings;
  readonly text: string;
  /** Whether the member's position moved on, which the other tabs should hear of. */
  readonly moved: boolean;
}

/** Everything a restore replaces: the settings but the disclaimer's answer, and the picture. */
interface Restored {
  readonly settings: CarriedSettings;
  readonly picture: Blob | null;
}

/** The browser host's settings and picture. Every method reads or writes the database. */
export interface SettingsStore {
  /**
   * Opens the connection now instead of with the first call, so that the first read does not
   * wait for it. A failure is not kept: the next call tries again and reports it.
   */
  open(): Promise<void>;
  /** The settings and the picture's version; a damaged record is repaired on the way. */
  snapshot(): Promise<Snapshot>;
  /** Stores the given fields, keeping the others. */
  update(change: SettingsChange): Promise<Settings>;
  /**
   * Changes the message collection: `edit` gets it as stored and returns the next one, inside
   * the transaction that read it, so that no other tab's change lands between. An edit that
   * throws (a MessageRefusal, say) stores nothing; that error is the call's.
   */
  editMessages(edit: (current: MessageCollection) => MessageCollection): Promise<MessageCollection>;
  /**
   * Picks the text of member `member`'s post and moves the member's position on, both in one
   * transaction: two tabs that post at once never take the same place. With the collection's
   * switch off it is the saved text, and nothing is written.
   */
  pickMessage(member: number, random: RandomSource): Promise<Picked>;
  /** The stored picture, or null. */
  picture(): Promise<StoredPicture | null>;
  /** Stores a new picture under a new imageVersion, which it returns. */
  replacePicture(blob: Blob): Promise<number>;
  /** Drops the picture; the imageVersion changes all the same. Returns the new one. */
  dropPicture(): Promise<number>;
  /**
   * Replaces the settings and the picture in one transaction, so that a failure leaves both as
   * they were. The disclaimer's answer stays; the imageVersion changes. Returns the new one.
   */
  restore(restored: Restored): Promise<number>;
  /** Closes the connection; a later call opens it again. */
  close(): void;
}

/** Where the store lives, and its clock; tests name their own database and may set the time. */
interface StoreOptions {
  readonly name?: string;
  /** Milliseconds since 1970, as `Date.now` gives them. */
  readonly clock?: () => number;
  /**
   * Told every stored record this store reads, and the record each of its writes leaves once
   * that write has committed, so that a copy kept elsewhere follows the stored one.
   */
  readonly kept?: (snapshot: Snapshot) => void;
}

/**
 * The imageVersion that follows `current`: one more, but never less than the time in
 * milliseconds. A picture's path is named by its version, and a tab that stays open while the
 * site's data is cleared still shows the picture of the version it last read. Counting from 0
 * again would give the next picture that version and path, and the tab the old picture; the
 * time has moved on past every version handed out before. It stays an integer of at most 13
 * digits until the year 2286.
 */
export function nextImageVersion(current: number, now: number): number {
  return Math.max(current + 1, Math.floor(now));
}

/**
 * Runs `steps` in one transaction that writes both stores, and waits for it to commit. A step
 * that fails aborts it, so nothing written before is committed: an exception in this code (a
 * value the browser refuses to store, say) does not end a transaction by itself.
 */
async function writing<T>(db: Database, steps: (tx: WriteTransaction) => Promise<T>): Promise<T> {
  const tx = guarded(db.transaction([SETTINGS, PICTURE], 'readwrite'));
  try {
    const result = await steps(tx);
    await tx.done;
    return result;
  } catch (error) {
    // `done` is guarded, so the rejection the abort gives it goes unreported.
    try {
      tx.abort();
    } catch {
      // Already finished: it committed nothing more, or it failed on its own.
    }
    throw error;
  }
}

/**
 * Marks a transaction's `done` as looked after. A step that fails aborts the transaction, and
 * the step's own failure is the one reported; `done`, which nobody awaits then, must not reject
 * unhandled.
 */
function guarded<T extends { readonly done: Promise<void> }>(tx: T): T {
  tx.done.catch(() => undefined);
  return tx;
}

/**
 * Stores `blob` as the picture, or drops the picture when it is null, under the next
 * imageVersion at the time `now`, and stores the settings record `settingsFor` makes of the
 * current one (by default the same settings with that version). Gives the new version and the
 * record written.
 */
async function swapPicture(
  tx: WriteTransaction,
  now: number,
  blob: Blob | null,
  settingsFor: (current: Settings, version: number) => Settings = (current, imageVersion) => ({
    ...current,
    imageVersion,
  }),
): Promise<Written<number>> {
  const settings = tx.objectStore(SETTINGS);
  const current = checkSettings(await settings.get(KEY)).value;
  const version = nextImageVersion(current.imageVersion, now);
  if (blob) {
    const record: StoredPicture = { version, blob };
    await tx.objectStore(PICTURE).put(record, KEY);
  } else {
    await tx.objectStore(PICTURE).delete(KEY);
  }
  const next = settingsFor(current, version);
  await settings.put(next, KEY);
  return { result: version, record: { settings: next, pictureVersion: blob ? version : null } };
}

/** What a write gives its caller, and the whole record as it leaves it. */
interface Written<T> {
  readonly result: T;
  readonly record: Snapshot;
}

/** The settings and the picture's version as a write transaction finds them. */
async function recordIn(
  tx: WriteTransaction,
): Promise<{ current: Settings; pictureVersion: number | null }> {
  const [settings, picture] = await Promise.all([
    tx.objectStore(SETTINGS).get(KEY).then(checkSettings),
    tx.objectStore(PICTURE).get(KEY).then(checkPicture),
  ]);
  return { current: settings.value, pictureVersion: picture.value?.version ?? null };
}

/** Opens (lazily, on the first call) the store in IndexedDB. */
export function openSettingsStore(options: StoreOptions = {}): SettingsStore {
  const name = options.name ?? DEFAULT_DATABASE;
  const clock = options.clock ?? Date.now;
  const kept = options.kept;
  let connection: Promise<Database> | undefined;

  const forget = (db: Database) => {
    db.close();
    connection = undefined;
  };

  const connect = (): Promise<Database> => {
    // Read through globalThis: where IndexedDB is missing, the bare name would throw.
    const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    if (!factory) {
      return Promise.reject(
        new StorageError(
          'storage_unavailable',
          'this browser offers no IndexedDB to store settings',
        ),
      );
    }
    let giveUp: (error: StorageError) => void = () => undefined;
    let gaveUp = false;
    const blocked = new Promise<never>((_, reject) => {
      giveUp = (error) => {
        gaveUp = true;
        reject(error);
      };
    });
    const cannotOpen = (error: unknown) =>
      new StorageError(
        'storage_unavailable',
        `the settings database cannot be opened (${describeError(error)})`,
        { cause: error },
      );
    let request: Promise<Database>;
    try {
      request = openDB<LumiSchema>(name, DATABASE_VERSION, {
        upgrade(db, oldVersion, _newVersion, transaction) {
          guarded(transaction);
          if (!db.objectStoreNames.contains(SETTINGS)) db.createObjectStore(SETTINGS);
          if (!db.objectStoreNames.contains(PICTURE)) db.createObjectStore(PICTURE);
          // A record of version 1 is rewritten with the new fields' first-run values and every
          // field it had; a failure aborts the upgrade and leaves version 1 as it was.
          if (oldVersion === 1) {
            const settings = transaction.objectStore(SETTINGS);
            void settings
              .get(KEY)
              .then((stored) =>
                stored === undefined ? undefined : settings.put(checkSettings(stored).value, KEY),
              )
              .catch(() => {
                try {
                  transaction.abort();
                } catch {
                  // Finished already: the open reports what went wrong.
                }
              });
          }
        },
        // Another tab holds the database open at an older version and does not let go: answer at
        // once rather than wait for a tab the user may never close.
        blocked() {
          giveUp(
            new StorageError(
              'storage_unavailable',
              'the settings database is held open by another tab of an older version of the app',
            ),
          );
        },
        // A newer version of the app wants to upgrade: step aside; the next call reopens.
        blocking() {
          void opening.then(forget);
        },
        terminated() {
          connection = undefined;
        },
      });
    } catch (error) {
      // A browser may refuse the open outright (storage blocked for the page, say).
      return Promise.reject(cannotOpen(error));
    }
    const opening = request.then(
      (db) => {
        if (gaveUp) db.close();
        return db;
      },
      (error: unknown) => {
        throw cannotOpen(error);
      },
    );
    // Once given up on, a late failure of the open itself has nobody left to tell.
    opening.catch(() => undefined);
    return Promise.race([opening, blocked]);
  };

  const database = (): Promise<Database> => {
    if (!connection) {
      const attempt = connect();
      connection = attempt;
      // A failed open is not kept: the next call tries again.
      attempt.catch(() => {
        if (connection === attempt) connection = undefined;
      });
    }
    return connection;
  };

  /** Runs one unit of work; any failure of the database becomes a StorageError. */
  const run = async <T>(work: (db: Database) => Promise<T>): Promise<T> => {
    const db = await database();
    try {
      return await work(db);
    } catch (error) {
      if (error instanceof StorageError || error instanceof MessageRefusal) throw error;
      // A connection that the browser closed under us is dropped, so the next call reopens.
      if (error instanceof DOMException && error.name === 'InvalidStateError') forget(db);
      throw new StorageError('storage_failed', `storage failed (${describeError(error)})`, {
        cause: error,
      });
    }
  };

  const snapshot = (): Promise<Snapshot> =>
    run(async (db) => {
      const reading = guarded(db.transaction([SETTINGS, PICTURE], 'readonly'));
      let [settings, picture] = await Promise.all([
        reading.objectStore(SETTINGS).get(KEY).then(checkSettings),
        reading.objectStore(PICTURE).get(KEY).then(checkPicture),
      ]);
      await reading.done;
      if (settings.damaged || picture.damaged) {
        // Read again under a write lock, so that a write from another tab in between is not
        // overwritten with what was read before it.
        const repair = guarded(db.transaction([SETTINGS, PICTURE], 'readwrite'));
        [settings, picture] = await Promise.all([
          repair.objectStore(SETTINGS).get(KEY).then(checkSettings),
          repair.objectStore(PICTURE).get(KEY).then(checkPicture),
        ]);
        if (settings.damaged) await repair.objectStore(SETTINGS).put(settings.value, KEY);
        if (picture.damaged) await repair.objectStore(PICTURE).delete(KEY);
        await repair.done;
      }
      return { settings: settings.value, pictureVersion: picture.value?.version ?? null };
    }).then((read) => {
      kept?.(read);
      return read;
    });

  /** Runs one write; once it has committed, the record it left goes to `kept`. */
  const write = async <T>(work: (db: Database) => Promise<Written<T>>): Promise<T> => {
    const { result, record } = await run(work);
    kept?.(record);
    return result;
  };

  return {
    open: () => database().then(() => undefined),

    snapshot,

    update: (change) =>
      write((db) =>
        writing(db, async (tx) => {
          const { current, pictureVersion } = await recordIn(tx);
          const next: Settings = { ...current, ...change };
          await tx.objectStore(SETTINGS).put(next, KEY);
          return { result: next, record: { settings: next, pictureVersion } };
        }),
      ),

    editMessages: (edit) =>
      write((db) =>
        writing(db, async (tx) => {
          const { current, pictureVersion } = await recordIn(tx);
          const messages = edit(current.messages);
          // A collection that the next read would take for damaged, and so drop whole, is
          // never written: the edit fails instead, and what was stored stays.
          const rule = SETTINGS_FIELDS.messages.rule;
          if (!rule.test(messages)) {
            throw new RangeError(`the message collection ${rule.explain?.(messages) ?? ''}`);
          }
          const next = { ...current, messages };
          await tx.objectStore(SETTINGS).put(next, KEY);
          return { result: messages, record: { settings: next, pictureVersion } };
        }),
      ),

    pickMessage: (member, random) =>
      write((db) =>
        writing(db, async (tx) => {
          const { current, pictureVersion } = await recordIn(tx);
          const { candidate, collection } = takePick(current.messages, member, random);
          const text = candidateText(current.messages, candidate, current.text);
          const moved = collection !== current.messages;
          const next = moved ? { ...current, messages: collection } : current;
          if (moved) await tx.objectStore(SETTINGS).put(next, KEY);
          return {
            result: { settings: current, text, moved },
            record: { settings: next, pictureVersion },
          };
        }),
      ),

    picture: () =>
      run(async (db) => {
        const reading = guarded(db.transaction(PICTURE, 'readonly'));
        return checkPicture(await reading.store.get(KEY)).value;
      }),

    replacePicture: (blob) => write((db) => writing(db, (tx) => swapPicture(tx, clock(), blob))),

    dropPicture: () => write((db) => writing(db, (tx) => swapPicture(tx, clock(), null))),

    restore: ({ settings: next, picture }) =>
      write((db) =>
        writing(db, (tx) =>
          // Key by key, so that nothing but a setting reaches the record; what the file does not
          // carry stays as stored.
          swapPicture(tx, clock(), picture, (current, version) => ({
            ...current,
            ...backedUp(next),
            disclaimerAccepted: current.disclaimerAccepted,
            imageVersion: version,
          })),
        ),
      ),

    close() {
      const open = connection;
      connection = undefined;
      void open?.then(
        (db) => db.close(),
        () => undefined,
      );
    },
  };
}
