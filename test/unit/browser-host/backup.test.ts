import { describe, expect, it } from 'vitest';
import {
  backupFileName,
  BACKUP_FORMAT,
  BACKUP_VERSION,
  readBackup,
  writeBackup,
  type BackupContents,
} from '../../../src/browser-host/backup/backup-file.ts';
import { BackupError } from '../../../src/browser-host/channel/errors.ts';

const MEMBERS = 8;
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const WEBP = Uint8Array.from([...ascii('RIFF'), 4, 0, 0, 0, ...ascii('WEBPVP8 ')]);

const CONTENTS: BackupContents = {
  settings: {
    text: '오늘도 수고했어요 🌙\n내일 봐요',
    bigPicture: true,
    conversation: false,
    chargingEnabled: true,
    chargingMember: 8,
  },
  picture: { type: 'image/webp', bytes: WEBP },
};

/** A backup as this version writes it, as a plain object to spoil. */
const written = (): Record<string, unknown> =>
  JSON.parse(writeBackup(CONTENTS)) as Record<string, unknown>;

const withSettings = (change: Record<string, unknown>) => {
  const file = written();
  return { ...file, settings: { ...(file.settings as object), ...change } };
};

describe('the backup file', () => {
  it('reads back exactly what it wrote, with and without a picture', () => {
    expect(readBackup(writeBackup(CONTENTS), MEMBERS)).toEqual(CONTENTS);
    const plain = { ...CONTENTS, picture: null };
    expect(readBackup(writeBackup(plain), MEMBERS)).toEqual(plain);
  });

  it('names itself, and its file, so that a person can tell what it is', () => {
    expect(written()).toMatchObject({ format: BACKUP_FORMAT, version: BACKUP_VERSION });
    expect(written().picture).toEqual({
      type: 'image/webp',
      data: btoa(String.fromCharCode(...WEBP)),
    });
    // The local date, padded: the day the fan saved it where the fan is.
    expect(backupFileName(new Date(2027, 0, 2, 23, 59))).toBe('lumiwatt-backup-2027-01-02.json');
    expect(backupFileName(new Date(2026, 10, 30, 0, 0))).toBe('lumiwatt-backup-2026-11-30.json');
  });

  it.each<[string, unknown]>([
    ['a JSON array', []],
    ['a JSON text', 'lumiwatt-backup'],
    ['another app’s format', { ...written(), format: 'other-backup' }],
    ['no format at all', { ...written(), format: undefined }],
    ['a newer version', { ...written(), version: BACKUP_VERSION + 1 }],
    ['version 0', { ...written(), version: 0 }],
    ['a version written as text', { ...written(), version: '1' }],
    ['a missing key', { ...written(), picture: undefined }],
    ['an unknown key', { ...written(), disclaimerAccepted: true }],
    ['the notice’s answer among the settings', withSettings({ disclaimerAccepted: true })],
    ['a text that is a number', withSettings({ text: 42 })],
    ['a switch given as text', withSettings({ conversation: 'true' })],
    ['a switch given as 1', withSettings({ bigPicture: 1 })],
    ['member 0', withSettings({ chargingMember: 0 })],
    ['a member past the roster', withSettings({ chargingMember: MEMBERS + 1 })],
    ['a fractional member', withSettings({ chargingMember: 1.5 })],
    ['settings that are a list', { ...written(), settings: [] }],
    [
      'a picture of another type',
      { ...written(), picture: { type: 'image/svg+xml', data: 'PHN2Zz4=' } },
    ],
    ['a picture without its type', { ...written(), picture: { data: btoa('RIFF') } }],
    ['a picture that is not base64', { ...written(), picture: { type: 'image/png', data: '*#' } }],
    ['empty picture data', { ...written(), picture: { type: 'image/png', data: '' } }],
    [
      'PNG bytes labelled WebP',
      { ...written(), picture: { type: 'image/webp', data: btoa(String.fromCharCode(...PNG)) } },
    ],
  ])('refuses %s, saying what is wrong', (_, file) => {
    const text = JSON.stringify(file);
    expect(() => readBackup(text, MEMBERS)).toThrow(BackupError);
  });

  it.each([
    ['', 'the file is not JSON'],
    ['{"format": "lumiwatt-backup",', 'the file is not JSON'],
    [JSON.stringify({ format: BACKUP_FORMAT, version: 2 }), 'newer than this app'],
  ])('tells why it refused %j', (text, reason) => {
    expect(() => readBackup(text, MEMBERS)).toThrow(reason);
  });
});
