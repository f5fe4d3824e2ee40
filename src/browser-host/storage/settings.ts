/**
 * The settings record as stored, and the checks that turn whatever the database holds into
 * settings: every field that is missing or of the wrong type falls back to its default on its
 * own, and the caller learns that the record needs writing back.
 */

/** Everything the browser host stores apart from the picture itself. */
export interface Settings {
  readonly text: string;
  readonly bigPicture: boolean;
  readonly conversation: boolean;
  readonly chargingEnabled: boolean;
  /** 1-based member number of the charger alert, as the app last sent it. */
  readonly chargingMember: number;
  readonly disclaimerAccepted: boolean;
  /** Changes with every change of the picture; never goes down. */
  readonly imageVersion: number;
}

/** What a first run starts from. */
export const DEFAULT_SETTINGS: Settings = {
  text: '오늘 하루도 수고했어요!',
  bigPicture: false,
  conversation: true,
  chargingEnabled: false,
  chargingMember: 1,
  disclaimerAccepted: false,
  imageVersion: 0,
};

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

const isText = (value: unknown): value is string => typeof value === 'string';
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const FIELD_COUNT = Object.keys(DEFAULT_SETTINGS).length;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
  let damaged = !isRecord(stored) || Object.keys(source).length !== FIELD_COUNT;
  const read = <K extends keyof Settings>(
    key: K,
    guard: (value: unknown) => value is Settings[K],
  ): Settings[K] => {
    const value = source[key];
    if (guard(value)) return value;
    damaged = true;
    return DEFAULT_SETTINGS[key];
  };
  const value: Settings = {
    text: read('text', isText),
    bigPicture: read('bigPicture', isFlag),
    conversation: read('conversation', isFlag),
    chargingEnabled: read('chargingEnabled', isFlag),
    chargingMember: read('chargingMember', isCount),
    disclaimerAccepted: read('disclaimerAccepted', isFlag),
    imageVersion: read('imageVersion', isCount),
  };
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
    isCount(stored.version) &&
    stored.blob instanceof Blob &&
    stored.blob.size > 0
  ) {
    return { value: { version: stored.version, blob: stored.blob }, damaged: false };
  }
  return { value: null, damaged: true };
}
