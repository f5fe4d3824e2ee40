/**
 * The settings backup file: what it holds, how it is written, and the strict reader that takes
 * nothing it does not fully understand. No DOM: decoding the picture is the importer's part.
 *
 * A backup is one JSON object:
 *
 * ```json
 * {
 *   "format": "lumiwatt-backup",
 *   "version": 2,
 *   "settings": {
 *     "text": "…", "bigPicture": false, "conversation": true,
 *     "chargingEnabled": false, "chargingMember": 1,
 *     "messages": {
 *       "messages": [{ "id": 1, "text": "…", "member": null }], "nextId": 2,
 *       "varied": true, "order": "sequential",
 *       "positions": [{ "member": 3, "last": 1, "draw": 123456 }], "seed": 42
 *     }
 *   },
 *   "picture": { "type": "image/webp", "data": "<base64>" }
 * }
 * ```
 *
 * `picture` is null while the default picture is in use. The first-run notice's answer and the
 * picture's version are left out on purpose: each browser asks the one and counts the other.
 * Version 1 files have no `messages`; they are read as they always were, and their import keeps
 * the collection as it is.
 */
import { BackupError } from '../channel/errors.ts';
import { isRecord, required, TEXT } from '../checks.ts';
import {
  backedUp,
  backedUpKeysOf,
  fieldRule,
  type BackedUpSettings,
  type CarriedSettings,
} from '../storage/settings.ts';
import { pictureHeader } from '../picture/picture-size.ts';
import { MAX_PICTURE_SIDE } from '../picture/picture.ts';

/** The format's name, so that another app's JSON file is told apart from a backup. */
export const BACKUP_FORMAT = 'lumiwatt-backup';
/** The version this app writes, and the newest it reads; it reads every one before too. */
export const BACKUP_VERSION = 2;
/**
 * The largest file the importer reads. A stored picture is at most 1024 × 1024; even as an
 * uncompressed PNG in base64 that is well under this, while a file this size is still quick to
 * read on a phone.
 */
export const MAX_BACKUP_BYTES = 16 * 1024 * 1024;

/**
 * The highest next message id a backup may bring. Each message added takes the next id, so no
 * fan's collection comes near it; a file that starts far beyond it, at the last whole number
 * JavaScript counts in steps of one, would leave the collection no id to give a new message.
 */
export const MAX_NEXT_ID = 2 ** 32;

/** The picture types a backup may carry: those a stored picture can have, and JPEG. */
export const PICTURE_TYPES = ['image/webp', 'image/png', 'image/jpeg'] as const;
type PictureType = (typeof PICTURE_TYPES)[number];

/** A backup's picture: its encoded bytes and their type. */
export interface BackupPicture {
  readonly type: PictureType;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/** What a backup holds, to be written. */
export interface BackupContents {
  readonly settings: BackedUpSettings;
  readonly picture: BackupPicture | null;
}

/** What a backup read holds: every setting of its version (a file of an older one lacks some). */
export interface ReadContents {
  readonly settings: CarriedSettings;
  readonly picture: BackupPicture | null;
}

const TOP_KEYS = ['format', 'version', 'settings', 'picture'];
const PICTURE_KEYS = ['type', 'data'];

/** The name a backup is saved under: `lumiwatt-backup-YYYY-MM-DD.json`, by the local date. */
export function backupFileName(now: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `${BACKUP_FORMAT}-${date}.json`;
}

/** Writes a backup as JSON text, keys in the order the reader lists them. */
export function writeBackup(contents: BackupContents): string {
  const { settings, picture } = contents;
  return JSON.stringify(
    {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      settings: backedUp(settings),
      picture: picture && { type: picture.type, data: toBase64(picture.bytes) },
    },
    null,
    2,
  );
}

/**
 * Reads a backup's text. Everything must be exactly as the file's version wrote it: the format's
 * name, a version it knows, every key of that version present and passing its setting's rule (a
 * charger member of the roster, and a message collection whose members are of it, among them) and
 * no other key, and a picture whose bytes are of the type it names and whose header gives a size
 * no larger than a stored picture's. Fails with a BackupError that says what was wrong.
 */
export function readBackup(text: string): ReadContents {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BackupError('the file is not JSON');
  }
  // The format and version are judged first: a newer backup may well have other keys.
  const top = objectOf(parsed, 'the file');
  if (top.format !== BACKUP_FORMAT) throw new BackupError('the file is not a Lumiwatt backup');
  const version = top.version;
  if (!isWhole(version) || version < 1) throw new BackupError('the backup has no valid version');
  if (version > BACKUP_VERSION) {
    throw new BackupError(`the backup is of version ${version}, newer than this app`);
  }
  exactKeys(top, 'the file', TOP_KEYS);
  return {
    settings: readSettings(top.settings, version),
    picture: top.picture === null ? null : readPicture(top.picture),
  };
}

/**
 * The settings of a backup of format `version`: exactly the keys that version carries, each by
 * its field's own rule (the roster bounds of the charger member and the collection's members
 * included). A field that came later is left out, so that the import keeps what is stored.
 */
function readSettings(value: unknown, version: number): CarriedSettings {
  const keys = backedUpKeysOf(version);
  const settings = exactKeys(objectOf(value, '"settings"'), '"settings"', keys);
  const read = Object.fromEntries(
    keys.map((key) => [key, required(settings, key, fieldRule(key), fail)]),
  ) as unknown as CarriedSettings;
  if (read.messages && read.messages.nextId > MAX_NEXT_ID) {
    throw new BackupError(`"messages" .nextId must be at most ${MAX_NEXT_ID}`);
  }
  return read;
}

function readPicture(value: unknown): BackupPicture {
  const picture = exactKeys(objectOf(value, '"picture"'), '"picture"', PICTURE_KEYS);
  const type = picture.type;
  if (!isPictureType(type)) {
    throw new BackupError(`"picture.type" must be one of ${PICTURE_TYPES.join(', ')}`);
  }
  const bytes = fromBase64(required(picture, 'data', TEXT, fail));
  if (!bytes || bytes.length === 0) throw new BackupError('"picture.data" is not base64 data');
  if (!startsAs(bytes, type)) throw new BackupError(`"picture.data" is not ${type} data`);
  // Judged by the header, before anything decodes it: a small file may hold a huge picture.
  const header = pictureHeader(bytes);
  if (header?.type !== type) throw new BackupError('the picture’s size cannot be read');
  if (Math.max(header.width, header.height) > MAX_PICTURE_SIDE) {
    throw new BackupError(`the picture is larger than ${MAX_PICTURE_SIDE} px`);
  }
  return { type, bytes };
}

const fail = (problem: string) => new BackupError(problem);

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) throw new BackupError(`${what} must be an object`);
  return value;
}

/** `object`, once it is known to have exactly `keys`. */
function exactKeys(
  object: Record<string, unknown>,
  what: string,
  keys: readonly string[],
): Record<string, unknown> {
  const own = Object.keys(object);
  const missing = keys.filter((key) => !own.includes(key));
  const extra = own.filter((key) => !keys.includes(key));
  if (missing.length) throw new BackupError(`${what} lacks ${missing.join(', ')}`);
  if (extra.length) throw new BackupError(`${what} has unknown keys: ${extra.join(', ')}`);
  return object;
}

const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);

export const isPictureType = (value: unknown): value is PictureType =>
  PICTURE_TYPES.some((type) => type === value);

/** Whether `bytes` open with the signature of `type`, so a mislabelled file is refused. */
function startsAs(bytes: Uint8Array, type: PictureType): boolean {
  const at = (offset: number, signature: readonly number[]) =>
    signature.every((byte, i) => bytes[offset + i] === byte);
  switch (type) {
    case 'image/png':
      return at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    case 'image/jpeg':
      return at(0, [0xff, 0xd8, 0xff]);
    case 'image/webp':
      // "RIFF", four bytes of length, "WEBP".
      return at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50]);
  }
}

// In slices: spreading a whole picture into one call would pass too many arguments.
const SLICE = 0x8000;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

/** Strict base64 (padded, no white space); null for anything else. */
function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
