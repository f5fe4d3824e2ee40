/**
 * The settings record as stored, and the checks that turn whatever the database holds into
 * settings: every field that is missing or of the wrong type falls back to its default on its
 * own, and the caller learns that the record needs writing back.
 */
import { COUNT, FLAG, isRecord, memberNumber, TEXT, type Rule } from '../checks.ts';
import {
  collectionRule,
  EMPTY_COLLECTION,
  type MessageCollection,
} from '../messages/collection.ts';
import { DEFAULT_ROSTER } from '../../members/roster.ts';

/** Everything the browser host stores apart from the picture itself. */
export interface Settings {
  readonly text: string;
  readonly bigPicture: boolean;
  readonly conversation: boolean;
  readonly chargingEnabled: boolean;
  /** 1-based member number of the charger alert, as the app last sent it. */
  readonly chargingMember: number;
  readonly disclaimerAccepted: boolean;
  /** Changes with every change of the picture, never to a value it had (see nextImageVersion). */
  readonly imageVersion: number;
  /** The messages kept beside the text, the switch and order of the pick, each member's place. */
  readonly messages: MessageCollection;
}

/**
 * One field of the settings record: its rule, its first-run value, whether a backup carries it
 * and, for a field added later, the backup format version that first carries it (1 when absent).
 */
interface Field<T> {
  readonly rule: Rule<T>;
  readonly initial: T;
  readonly backedUp: boolean;
  readonly since?: number;
}

/**
 * Every field of the settings record. The stored-record check, the backup's reader and writer,
 * a restore and the methods' arguments all go by this table, so a new setting is one row.
 */
export const SETTINGS_FIELDS: { readonly [K in keyof Settings]: Field<Settings[K]> } = {
  text: { rule: TEXT, initial: '오늘 하루도 수고했어요!', backedUp: true },
  bigPicture: { rule: FLAG, initial: false, backedUp: true },
  conversation: { rule: FLAG, initial: true, backedUp: true },
  chargingEnabled: { rule: FLAG, initial: false, backedUp: true },
  // A member of the browser host's roster: what is stored here is written into a backup, which
  // takes no other.
  chargingMember: { rule: memberNumber(DEFAULT_ROSTER.length), initial: 1, backedUp: true },
  // Each browser asks the one and counts the other: neither travels in a backup.
  disclaimerAccepted: { rule: FLAG, initial: false, backedUp: false },
  imageVersion: { rule: COUNT, initial: 0, backedUp: false },
  // Its members, like the charger's, are of the roster, for the same reason.
  messages: {
    rule: collectionRule(DEFAULT_ROSTER.length),
    initial: EMPTY_COLLECTION,
    backedUp: true,
    since: 2,
  },
};

/** The rule of field `key`, for code that goes through the fields one by one. */
export function fieldRule(key: keyof Settings): Rule<unknown> {
  return SETTINGS_FIELDS[key].rule;
}

/** The fields a backup carries. */
export type BackedUpSettings = Omit<Settings, 'disclaimerAccepted' | 'imageVersion'>;

/** The record's keys, in the table's order. */
export const SETTINGS_KEYS = Object.keys(SETTINGS_FIELDS) as readonly (keyof Settings)[];

/** The keys of the fields a backup carries, in the table's order. */
export const BACKED_UP_KEYS = SETTINGS_KEYS.filter(
  (key) => SETTINGS_FIELDS[key].backedUp,
) as readonly (keyof BackedUpSettings)[];

/** The keys of the fields a backup of format version `version` carries, in the table's order. */
export function backedUpKeysOf(version: number): readonly (keyof BackedUpSettings)[] {
  return BACKED_UP_KEYS.filter((key) => (SETTINGS_FIELDS[key].since ?? 1) <= version);
}

/**
 * The fields a backup brings back. A field added to the format later (see `since`) is absent
 * from an older file, which knows nothing of it: what is stored for it stays.
 */
export type CarriedSettings = Omit<BackedUpSettings, 'messages'> &
  Partial<Pick<BackedUpSettings, 'messages'>>;

/** `settings` narrowed to the fields a backup carries, key by key; one it lacks stays out. */
export function backedUp<S extends CarriedSettings>(settings: S): S {
  return Object.fromEntries(
    BACKED_UP_KEYS.filter((key) => key in settings).map((key) => [key, settings[key]]),
  ) as unknown as S;
}

/** What a first run starts from. */
export const DEFAULT_SETTINGS = Object.fromEntries(
  SETTINGS_KEYS.map((key) => [key, SETTINGS_FIELDS[key].initial]),
) as unknown as Settings;

/** A stored picture: the encoded image and the imageVersion it was stored under. */
export interface StoredPicture {
  readonly version: number;
  readonly blob: Blob;
}

/** The result of reading a stored value: what to use, and whether the stored form must be fixed. */
interface Checked<T> {
  readonly value: T;
  readonly damaged: boolean;
}

/**
 * Reads a stored settings record. Nothing stored yet (undefined) gives the defaults and needs no
 * repair; anything else that is not exactly the current shape is damaged, and each of its fields
 * that does not pass its check is replaced by its default.
 */
export function checkSettings(stored: unknown): Checked<Settings> {
  if (stored === undefined) return { value: DEFAULT_SETTINGS, damaged: false };
  const source = isRecord(stored) ? stored : {};
  // Extra or missing fields (an older or foreign shape) also ask for the clean record.
  let damaged = !isRecord(stored) || Object.keys(source).length !== SETTINGS_KEYS.length;
  const value = Object.fromEntries(
    SETTINGS_KEYS.map((key) => {
      const found = source[key];
      if (fieldRule(key).test(found)) return [key, found];
      damaged = true;
      return [key, SETTINGS_FIELDS[key].initial];
    }),
  ) as unknown as Settings;
  return { value, damaged };
}

/**
 * Reads a stored picture record. Nothing stored is no picture; a record that is not a version
 * with a non-empty image blob is damaged and counts as no picture.
 */
export function checkPicture(stored: unknown): Checked<StoredPicture | null> {
  if (stored === undefined) return { value: null, damaged: false };
  if (
    isRecord(stored) &&
    COUNT.test(stored.version) &&
    stored.blob instanceof Blob &&
    stored.blob.size > 0
  ) {
    return { value: { version: stored.version, blob: stored.blob }, damaged: false };
  }
  return { value: null, damaged: true };
}
