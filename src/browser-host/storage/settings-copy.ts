/**
 * The page's copy of the last stored settings record, in its localStorage, which a page reads
 * at once: IndexedDB answers only in tasks of its own, and at start-up those wait behind the
 * screens' evaluation and everything else the page has queued. The browser host answers the
 * launch's getConfig from the copy and reads the stored record meanwhile; the stored record wins
 * where the two differ.
 *
 * Every tab keeps the copy with each record its store reads or writes, so the copy follows every
 * tab's changes. It is read by the same rules as the stored record, and anything in it that is
 * not exactly such a record (another version's copy, a damaged one) counts as no copy.
 */
import { COUNT, isRecord } from '../checks.ts';
import { SETTINGS_COPY } from '../tabs/names.ts';
import { checkSettings, SETTINGS_KEYS, type Settings } from './settings.ts';
import type { SettingsStore, Snapshot } from './store.ts';

/** What the copy needs of the page's storage. */
export type CopyStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The copy of the last stored settings record. */
export interface SettingsCopy {
  /** The copy, or null when there is none that can be used. */
  read(): Snapshot | null;
  /** Replaces the copy with `snapshot`; where the storage refuses it, no copy is left. */
  keep(snapshot: Snapshot): void;
}

/** The page's localStorage, or null where the page may not use it (storage blocked, say). */
export function pageStorage(win: Window): CopyStorage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

/** The settings record key by key, so that nothing but a setting goes into the copy. */
function recordOf(settings: Settings): Record<string, unknown> {
  return Object.fromEntries(SETTINGS_KEYS.map((key) => [key, settings[key]]));
}

/** The copy in `storage`; without a storage there is never a copy. */
export function settingsCopy(storage: CopyStorage | null): SettingsCopy {
  return {
    read() {
      let text: string | null;
      let parsed: unknown;
      try {
        text = storage?.getItem(SETTINGS_COPY) ?? null;
        if (text === null) return null;
        parsed = JSON.parse(text);
      } catch {
        return null;
      }
      if (!isRecord(parsed) || parsed.settings === undefined) return null;
      const settings = checkSettings(parsed.settings);
      const { pictureVersion } = parsed;
      if (settings.damaged || (pictureVersion !== null && !COUNT.test(pictureVersion))) return null;
      return { settings: settings.value, pictureVersion };
    },
    keep(snapshot) {
      const copy = {
        settings: recordOf(snapshot.settings),
        pictureVersion: snapshot.pictureVersion,
      };
      try {
        const text = JSON.stringify(copy);
        // Every read of the record comes here too: a copy that already says the same is left.
        if (storage?.getItem(SETTINGS_COPY) !== text) storage?.setItem(SETTINGS_COPY, text);
      } catch {
        // Full or refused: an older copy must not stay behind in its place.
        try {
          storage?.removeItem(SETTINGS_COPY);
        } catch {
          // Refused altogether: there is no copy to read either.
        }
      }
    },
  };
}

/** Whether two records hold the same values; a field that is a structure (the message collection) by its contents. */
function sameSnapshot(a: Snapshot, b: Snapshot): boolean {
  const same = (x: unknown, y: unknown) =>
    x === y || (typeof x === 'object' && JSON.stringify(x) === JSON.stringify(y));
  return (
    a.pictureVersion === b.pictureVersion &&
    SETTINGS_KEYS.every((key) => same(a.settings[key], b.settings[key]))
  );
}

/**
 * `store` as the launch's getConfig sees it: its first snapshot is `copy` at once, when there is
 * one, while the stored record is read; `differs` is told when that record is not the copy, or
 * cannot be read, so that whoever showed the copy reads the settings again. Every other call,
 * and every later snapshot, goes to the store.
 */
export function firstFromCopy(
  store: SettingsStore,
  copy: Snapshot | null,
  differs: () => void,
): SettingsStore {
  let first = copy;
  return {
    ...store,
    snapshot() {
      const remembered = first;
      first = null;
      if (!remembered) return store.snapshot();
      store.snapshot().then(
        (stored) => {
          if (!sameSnapshot(stored, remembered)) differs();
        },
        () => differs(),
      );
      return Promise.resolve(remembered);
    },
  };
}
