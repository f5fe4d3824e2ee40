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
import {
  EMPTY_COLLECTION,
  MAX_MESSAGES,
  type MessageCollection,
} from '../../../src/browser-host/messages/collection.ts';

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
    messages: {
      messages: [
        { id: 2, text: '잘 자요', member: null },
        { id: 5, text: '<b>별하</b> 왔어요', member: 1 },
      ],
      nextId: 7,
      varied: true,
      order: 'random',
      positions: [{ member: 8, last: 5, draw: 4_000_000_000 }],
      seed: 99,
    },
  },
  picture: { type: 'image/webp', bytes: WEBP },
};

/** A backup as version 1 of the format wrote it, before the message collection. */
const VERSION_1 = `{
  "format": "lumiwatt-backup",
  "version": 1,
  "settings": {
    "text": "예전 백업",
    "bigPicture": false,
    "conversation": true,
    "chargingEnabled": true,
    "chargingMember": 3
  },
  "picture": null
}`;

/** A backup as this version writes it, as a plain object to spoil. */
const written = (): Record<string, unknown> =>
  JSON.parse(writeBackup(CONTENTS)) as Record<string, unknown>;

const withSettings = (change: Record<string, unknown>) => {
  const file = written();
  return { ...file, settings: { ...(file.settings as object), ...change } };
};

const withMessages = (change: Partial<Record<keyof MessageCollection, unknown>>) =>
  withSettings({ messages: { ...CONTENTS.settings.messages, ...change } });

describe('the backup file', () => {
  it('reads back exactly what it wrote, with and without a picture', () => {
    expect(readBackup(writeBackup(CONTENTS), MEMBERS)).toEqual(CONTENTS);
    const plain = { ...CONTENTS, picture: null };
    expect(readBackup(writeBackup(plain), MEMBERS)).toEqual(plain);
  });

  it('reads a file of version 1 as it always did, with no messages', () => {
    expect(readBackup(VERSION_1, MEMBERS)).toEqual({
      settings: {
        text: '예전 백업',
        bigPicture: false,
        conversation: true,
        chargingEnabled: true,
        chargingMember: 3,
        messages: EMPTY_COLLECTION,
      },
      picture: null,
    });
  });

  it('carries the collection whole: messages, switch, order and every member’s place', () => {
    expect(written().settings).toMatchObject({ messages: CONTENTS.settings.messages });
    expect(readBackup(writeBackup(CONTENTS), MEMBERS).settings.messages).toEqual(
      CONTENTS.settings.messages,
    );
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
    ['version 2 without the collection', withSettings({ messages: undefined })],
    ['version 1 with a collection, which it never carried', { ...withSettings({}), version: 1 }],
    ['a collection that is a list', withSettings({ messages: [] })],
    ['a collection with a key of its own', withMessages({ script: 'alert(1)' } as object)],
    ['a blank message', withMessages({ messages: [{ id: 1, text: ' \n ', member: null }] })],
    [
      'a message longer than a phone shows',
      withMessages({ messages: [{ id: 1, text: 'a'.repeat(5121), member: null }] }),
    ],
    [
      'more messages than the limit',
      withMessages({
        messages: Array.from({ length: MAX_MESSAGES + 1 }, (_, i) => ({
          id: i + 1,
          text: 'x',
          member: null,
        })),
        nextId: MAX_MESSAGES + 2,
      }),
    ],
    ['a message for member 0', withMessages({ messages: [{ id: 1, text: 'x', member: 0 }] })],
    [
      'a message for a member past the roster',
      withMessages({ messages: [{ id: 1, text: 'x', member: MEMBERS + 1 }] }),
    ],
    [
      'a place of a member past the roster',
      withMessages({ positions: [{ member: MEMBERS + 1, last: 0, draw: 0 }] }),
    ],
    [
      'ids out of order',
      withMessages({
        messages: [
          { id: 3, text: 'x', member: null },
          { id: 2, text: 'y', member: null },
        ],
      }),
    ],
    ['a next id already given', withMessages({ nextId: 5 })],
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
    [
      'the settings',
      (json: string) => json.replace('"text":', '"__proto__": {"text": 1}, "text":'),
    ],
    [
      'the collection',
      (json: string) => json.replace('"nextId":', '"__proto__": {"varied": 1}, "nextId":'),
    ],
  ])('refuses a "__proto__" key in %s, and the file changes no prototype', (_, spoil) => {
    const text = spoil(writeBackup(CONTENTS));
    expect(() => readBackup(text, MEMBERS)).toThrow('has unknown keys: __proto__');
    expect(({} as Record<string, unknown>).text).toBeUndefined();
  });

  it.each([
    ['', 'the file is not JSON'],
    ['{"format": "lumiwatt-backup",', 'the file is not JSON'],
    [JSON.stringify({ format: BACKUP_FORMAT, version: BACKUP_VERSION + 1 }), 'newer than this app'],
    [JSON.stringify(withMessages({ order: 'shuffle' })), '"messages" .order must be'],
    [JSON.stringify(withMessages({ seed: 2 ** 40 })), '"messages" .seed must be'],
    [
      JSON.stringify(withMessages({ messages: [{ id: 1, text: '안녕', member: MEMBERS + 1 }] })),
      `"messages" names member ${MEMBERS + 1}, not one of 1 to ${MEMBERS}`,
    ],
  ])('tells why it refused %j', (text, reason) => {
    expect(() => readBackup(text, MEMBERS)).toThrow(reason);
  });
});
