/*
 * Tests the backup at two levels. writeBackup and readBackup turn contents into JSON text and
 * back; most cases take a valid file from written(), spoil one thing through a helper, serialise
 * it again and expect one exact refusal. exportBackup and importBackup then work on a store, where
 * generated calls through the messenger show that a state the host can reach also survives an
 * export and an import. The size tests hold both ends to one limit, so that no file is exported
 * which the import would refuse.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { exportBackup, importBackup } from '../../../src/browser-host/backup/backup.ts';
import { backedUp } from '../../../src/browser-host/storage/settings.ts';
import { encodeMethodCall } from '../../../src/host/codec.ts';
import type { HostValue } from '../../../src/host/types.ts';
import { DEFAULT_ROSTER } from '../../../src/members/roster.ts';
import { MemoryStore, storingHost } from './fakes.ts';
import {
  backupFileName,
  BACKUP_FORMAT,
  BACKUP_VERSION,
  MAX_BACKUP_BYTES,
  MAX_NEXT_ID,
  readBackup,
  writeBackup,
  type BackupContents,
} from '../../../src/browser-host/backup/backup-file.ts';
import { BackupError } from '../../../src/browser-host/channel/errors.ts';
import {
  MAX_MESSAGES,
  type MessageCollection,
} from '../../../src/browser-host/messages/collection.ts';
import {
  PNG_SIGNATURE,
  pngHeader,
  riff,
  sof0,
  webpLossless,
  webpLossy,
} from '../../support/picture-files.ts';

/**
 * Taken from the roster, so the edge cases below (0 and MEMBERS + 1) and the expected messages
 * move with it when members are added.
 */
const MEMBERS = DEFAULT_ROSTER.length;
const MEMBER_RULE = `"chargingMember" must be a member number from 1 to ${MEMBERS}`;
const PNG = Uint8Array.from(pngHeader(64, 48));
const WEBP = Uint8Array.from(webpLossy(64, 48));

/**
 * Chosen to be awkward yet valid: a line break, an emoji and markup in texts, a gap between ids 2
 * and 5, a `nextId` above the last id, and a draw of 4,000,000,000, which lies beyond a signed
 * 32-bit integer but below 2^32. Several refusals below depend on these numbers, such as the one
 * that names 5 as the last id.
 */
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

/**
 * Works on a fresh parse, so cases do not affect one another. A field changed to undefined
 * disappears when the file is serialised, which is how a case removes a key.
 */
const withSettings = (change: Record<string, unknown>) => {
  const file = written();
  return { ...file, settings: { ...(file.settings as object), ...change } };
};

/**
 * Replaces single fields of the collection and keeps the others, so the rest of it stays valid and
 * one rule is broken at a time.
 */
const withMessages = (change: Partial<Record<keyof MessageCollection, unknown>>) =>
  withSettings({ messages: { ...CONTENTS.settings.messages, ...change } });

describe('the backup file', () => {
  // A null picture is a valid state of its own, not a missing key: the `picture` key has to be
  // there even when there is no picture.
  it('reads back exactly what it wrote, with and without a picture', () => {
    expect(readBackup(writeBackup(CONTENTS))).toEqual(CONTENTS);
    const plain = { ...CONTENTS, picture: null };
    expect(readBackup(writeBackup(plain))).toEqual(plain);
  });

  // An old file must not come back with an empty collection filled in, because importing that
  // would wipe the messages the fan has now.
  it('reads a file of version 1 as it always did: no collection, so none to replace', () => {
    expect(readBackup(VERSION_1)).toEqual({
      settings: {
        text: '예전 백업',
        bigPicture: false,
        conversation: true,
        chargingEnabled: true,
        chargingMember: 3,
      },
      picture: null,
    });
  });

  // The first check looks at the JSON itself, the second at the way back; a field lost in writing
  // and one lost in reading thus fail at different lines.
  it('carries the collection whole: messages, switch, order and every member’s place', () => {
    expect(written().settings).toMatchObject({ messages: CONTENTS.settings.messages });
    expect(readBackup(writeBackup(CONTENTS)).settings.messages).toEqual(CONTENTS.settings.messages);
  });

  it('names itself, and its file, so that a person can tell what it is', () => {
    expect(written()).toMatchObject({ format: BACKUP_FORMAT, version: BACKUP_VERSION });
    expect(written().picture).toEqual({
      type: 'image/webp',
      data: btoa(String.fromCharCode(...WEBP)),
    });
    // The local date, padded: the day the fan saved it where the fan is.
    expect(backupFileName(new Date(2027, 0, 2, 23, 59))).toBe('lumiwatt-backup-2027-01-02.json');
    // Date months count from 0, so 10 is November. One minute before midnight and midnight itself
    // are the times at which a date taken in UTC would come out a day off in most time zones.
    expect(backupFileName(new Date(2026, 10, 30, 0, 0))).toBe('lumiwatt-backup-2026-11-30.json');
  });

  // Bytes are encoded here, while a string goes into `data` as given, which lets a case supply
  // malformed base64.
  const picture = (type: string, bytes: readonly number[] | string) => ({
    ...written(),
    picture: {
      type,
      data: typeof bytes === 'string' ? bytes : btoa(String.fromCharCode(...bytes)),
    },
  });
  // A picture whose base64 ends in padding: its length is no multiple of three.
  const padded = btoa(String.fromCharCode(...pngHeader(64, 48), 0));

  // Each row expects the whole message, so a file that is refused for another reason fails the
  // test. Where one change would break a second rule, the row mends it: the collection with
  // MAX_MESSAGES + 1 entries also raises `nextId` to MAX_MESSAGES + 2, above the last id, so that
  // the count is what is refused. The picture rows go from type to base64, to signature, to
  // readable size, to the 1024 px limit, and each one passes the checks before its own.
  it.each<[string, unknown, string]>([
    ['a JSON array', [], 'the file must be an object'],
    ['a JSON text', 'lumiwatt-backup', 'the file must be an object'],
    [
      'another app’s format',
      { ...written(), format: 'other-backup' },
      'the file is not a Lumiwatt backup',
    ],
    ['no format at all', { ...written(), format: undefined }, 'the file is not a Lumiwatt backup'],
    [
      'a newer version',
      { ...written(), version: BACKUP_VERSION + 1 },
      `the backup is of version ${BACKUP_VERSION + 1}, newer than this app`,
    ],
    ['version 0', { ...written(), version: 0 }, 'the backup has no valid version'],
    [
      'a version written as text',
      { ...written(), version: '1' },
      'the backup has no valid version',
    ],
    ['a missing key', { ...written(), picture: undefined }, 'the file lacks picture'],
    [
      'an unknown key',
      { ...written(), disclaimerAccepted: true },
      'the file has unknown keys: disclaimerAccepted',
    ],
    [
      'the notice’s answer among the settings',
      withSettings({ disclaimerAccepted: true }),
      '"settings" has unknown keys: disclaimerAccepted',
    ],
    ['a text that is a number', withSettings({ text: 42 }), '"text" must be a text'],
    [
      'a switch given as text',
      withSettings({ conversation: 'true' }),
      '"conversation" must be true or false',
    ],
    ['a switch given as 1', withSettings({ bigPicture: 1 }), '"bigPicture" must be true or false'],
    ['member 0', withSettings({ chargingMember: 0 }), MEMBER_RULE],
    ['a member past the roster', withSettings({ chargingMember: MEMBERS + 1 }), MEMBER_RULE],
    ['a fractional member', withSettings({ chargingMember: 1.5 }), MEMBER_RULE],
    ['member 2^53', withSettings({ chargingMember: 2 ** 53 }), MEMBER_RULE],
    [
      'version 2 without the collection',
      withSettings({ messages: undefined }),
      '"settings" lacks messages',
    ],
    [
      'version 1 with a collection, which it never carried',
      { ...withSettings({}), version: 1 },
      '"settings" has unknown keys: messages',
    ],
    ['a collection that is a list', withSettings({ messages: [] }), '"messages" must be an object'],
    [
      'a collection with a key of its own',
      withMessages({ script: 'alert(1)' } as object),
      '"messages" has unknown keys: script',
    ],
    [
      'a blank message',
      withMessages({ messages: [{ id: 1, text: ' \n ', member: null }] }),
      '"messages" .messages[0].text is blank',
    ],
    [
      'a message longer than a phone shows',
      withMessages({ messages: [{ id: 1, text: 'a'.repeat(5121), member: null }] }),
      '"messages" .messages[0].text is longer than 5120 characters',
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
      `"messages" holds more than ${MAX_MESSAGES} messages`,
    ],
    [
      'a message for member 0',
      withMessages({ messages: [{ id: 1, text: 'x', member: 0 }] }),
      `"messages" .messages[0].member must be null or a member number from 1 to ${MEMBERS}`,
    ],
    [
      'a message for a member past the roster',
      withMessages({ messages: [{ id: 1, text: 'x', member: MEMBERS + 1 }] }),
      `"messages" .messages[0].member must be null or a member number from 1 to ${MEMBERS}`,
    ],
    [
      'a place of a member past the roster',
      withMessages({ positions: [{ member: MEMBERS + 1, last: 0, draw: 0 }] }),
      `"messages" .positions[0].member must be a member number from 1 to ${MEMBERS}`,
    ],
    [
      'ids out of order',
      withMessages({
        messages: [
          { id: 3, text: 'x', member: null },
          { id: 2, text: 'y', member: null },
        ],
      }),
      '"messages" .messages[1].id must be above the one before',
    ],
    [
      'a next id already given',
      withMessages({ nextId: 5 }),
      '"messages" .nextId must be a whole number above 5',
    ],
    [
      'a next id that leaves the collection no id to give',
      withMessages({ nextId: Number.MAX_SAFE_INTEGER }),
      `"messages" .nextId must be at most ${MAX_NEXT_ID}`,
    ],
    [
      'an order of its own',
      withMessages({ order: 'shuffle' }),
      '"messages" .order must be "sequential" or "random"',
    ],
    [
      'a draw past 2^32',
      withMessages({ seed: 2 ** 40 }),
      '"messages" .seed must be a whole number below 2^32',
    ],
    ['settings that are a list', { ...written(), settings: [] }, '"settings" must be an object'],
    [
      'a picture of another type',
      picture('image/svg+xml', 'PHN2Zz4='),
      '"picture.type" must be one of image/webp, image/png, image/jpeg',
    ],
    [
      'a picture without its type',
      { ...written(), picture: { data: btoa('RIFF') } },
      '"picture" lacks type',
    ],
    [
      'a picture that is not base64',
      picture('image/png', '*#'),
      '"picture.data" is not base64 data',
    ],
    ['empty picture data', picture('image/png', ''), '"picture.data" is not base64 data'],
    [
      'unpadded base64',
      picture('image/png', padded.replace(/=+$/, '')),
      '"picture.data" is not base64 data',
    ],
    [
      'base64 after a space',
      picture('image/png', ` ${padded}`),
      '"picture.data" is not base64 data',
    ],
    [
      'base64 after a new line',
      picture('image/png', `\n${padded}`),
      '"picture.data" is not base64 data',
    ],
    [
      'PNG bytes labelled WebP',
      picture('image/webp', [...PNG]),
      '"picture.data" is not image/webp data',
    ],
    [
      'a RIFF file that is not WebP labelled WebP',
      picture('image/webp', riff('WAVE', 'fmt ', new Array<number>(16).fill(0))),
      '"picture.data" is not image/webp data',
    ],
    [
      'bytes that match one byte of the JPEG signature',
      picture('image/jpeg', [0xff, 0x00, 0x00]),
      '"picture.data" is not image/jpeg data',
    ],
    [
      'a PNG signature with no header after it',
      picture('image/png', [...PNG_SIGNATURE, ...Array.from('no pixels', (c) => c.charCodeAt(0))]),
      'the picture’s size cannot be read',
    ],
    [
      'a picture one pixel wider than a stored one',
      picture('image/png', pngHeader(1025, 1)),
      'the picture is larger than 1024 px',
    ],
    [
      'a picture one pixel taller than a stored one',
      picture('image/webp', webpLossless(1, 1025)),
      'the picture is larger than 1024 px',
    ],
    [
      'a JPEG of 16320 × 12240',
      picture('image/jpeg', [0xff, 0xd8, ...sof0(16320, 12240)]),
      'the picture is larger than 1024 px',
    ],
  ])('refuses %s, saying what is wrong', (_, file, reason) => {
    // JSON.stringify leaves out keys whose value is undefined, so the rows that set `picture`,
    // `format` or `messages` to undefined produce a file without that key.
    const text = JSON.stringify(file);
    // Returns the error in place of throwing it, so that its class and its full message can both
    // be checked; toThrow with a string would accept a mere part. If readBackup takes the file,
    // its contents are returned and fail the instance check.
    const refusal: unknown = (() => {
      try {
        return readBackup(text);
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(BackupError);
    expect((refusal as BackupError).message).toBe(reason);
  });

  it('takes the padded base64 those refusals spoil', () => {
    // Two padding characters mean that one byte is left over after the groups of three. Were there
    // no padding, the 'unpadded base64' row would strip nothing and hand in valid data.
    expect(padded).toMatch(/==$/);
    expect(readBackup(JSON.stringify(picture('image/png', padded))).picture?.type).toBe(
      'image/png',
    );
  });

  // The limit is inclusive: 1024 px passes on either side and in all three types, where 1025 is
  // refused above. The dimensions are read from header bytes alone, as these samples carry no real
  // image.
  it.each([
    ['a PNG', 'image/png', pngHeader(1024, 1024)],
    ['a lossy WebP', 'image/webp', webpLossy(1024, 300)],
    ['a JPEG', 'image/jpeg', [0xff, 0xd8, ...sof0(1, 1024)]],
  ])('takes %s of the largest stored size', (_, type, bytes) => {
    const file = JSON.stringify(picture(type, bytes));
    expect(readBackup(file).picture).toEqual({ type, bytes: Uint8Array.from(bytes) });
  });

  // The key is spliced into the JSON text because an object literal with `__proto__` would set the
  // prototype, and JSON.stringify would then not write it. JSON.parse makes it an ordinary own
  // key, which the check for unknown keys can see.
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
    expect(() => readBackup(text)).toThrow('has unknown keys: __proto__');
    // A fresh object would inherit `text` if reading the file had written to Object.prototype.
    expect(({} as Record<string, unknown>).text).toBeUndefined();
  });

  // The last row has neither settings nor picture and is still told that it is too new: the
  // version is judged before the keys, since a later format may have other keys.
  it.each([
    ['', 'the file is not JSON'],
    ['{"format": "lumiwatt-backup",', 'the file is not JSON'],
    [JSON.stringify({ format: BACKUP_FORMAT, version: BACKUP_VERSION + 1 }), 'newer than this app'],
  ])('tells why it refused %j', (text, reason) => {
    expect(() => readBackup(text)).toThrow(reason);
  });
});

describe('what the host accepts, a backup carries', () => {
  // The 'binary' unit reaches far beyond printable ASCII, control characters included, so the
  // texts put JSON escaping and UTF-8 encoding to the test.
  const text = fc.string({ unit: 'binary', maxLength: 60 });
  // Three sources, as a uniform draw from 64 bits would hardly hit the interesting numbers: values
  // around both ends of the roster, the full signed 64-bit range, and 2^53, where a number stops
  // telling neighbouring integers apart.
  const member = fc.oneof(
    fc.integer({ min: -2, max: DEFAULT_ROSTER.length + 2 }).map(BigInt),
    fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
    fc.constant(2n ** 53n),
  );
  // Just the two calls with arguments that end up in a backup. Their maps have the right keys and
  // types, so what can be refused here is the member's value.
  const call = fc.oneof(
    fc
      .tuple(text, fc.boolean(), fc.boolean())
      .map(([t, bigPicture, conversation]): [string, HostValue] => [
        'saveConfig',
        new Map<HostValue, HostValue>([
          ['text', t],
          ['bigPicture', bigPicture],
          ['conversation', conversation],
        ]),
      ]),
    fc.tuple(fc.boolean(), member).map(([enabled, number]): [string, HostValue] => [
      'setCharging',
      new Map<HostValue, HostValue>([
        ['enabled', enabled],
        ['member', number],
      ]),
    ]),
  );

  // The host and the import check values separately. If the host stored something that the import
  // refuses, the fan would hold a backup that cannot be restored; this property fails as soon as
  // the two rules drift apart.
  it('exports every state the calls leave, accepted or refused, as a file that imports again', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(call, { maxLength: 6 }), async (calls) => {
        // Created inside the property, so that no run, nor any shrunken repeat of a failing one,
        // starts from the state of another.
        const store = new MemoryStore();
        const messenger = storingHost(store);
        // Through the codec, as the app sends them; a refused call answers with an error reply.
        for (const [method, argument] of calls) {
          // The reply is dropped on purpose: a refused call is as good as an accepted one here,
          // because what counts is the state it leaves. The await keeps the calls in order.
          await messenger.send('velmora/native', encodeMethodCall(method, argument));
        }
        const file = await exportBackup(store, new Date(2027, 0, 2));
        const restored = new MemoryStore();
        // Compared through backedUp, since the store also holds settings that a backup leaves out,
        // such as the answer to the disclaimer.
        await expect(importBackup(restored, file.blob)).resolves.toEqual(backedUp(store.settings));
      }),
    );
  });

  // The text is the one setting of any length: a text this long fills the file exactly.
  const filling = (extra: number) => {
    // Measures the file with an empty text and fills the remainder with 'x', which takes one byte
    // in UTF-8 and no escape in JSON. With a limit of 1000 and an empty file of 300 bytes it would
    // return 700 + `extra` characters. Another setting or a picture in the store would change the
    // size and spoil the sum.
    const empty = writeBackup({ settings: { ...CONTENTS.settings, text: '' }, picture: null });
    return 'x'.repeat(MAX_BACKUP_BYTES - new TextEncoder().encode(empty).length + extra);
  };

  it('exports a text that fills the largest file the import reads, and it imports again', async () => {
    const store = new MemoryStore();
    await store.update({ ...CONTENTS.settings, text: filling(0) });
    const file = await exportBackup(store, new Date(2027, 0, 2));
    // Guards the test itself: if the file fell short of the limit, a successful import would say
    // nothing about the edge.
    expect(file.blob.size).toBe(MAX_BACKUP_BYTES);
    await expect(importBackup(new MemoryStore(), file.blob)).resolves.toEqual(
      backedUp(store.settings),
    );
  });

  // The second text is counted in characters but limited in bytes: 'ㄱ' takes three in UTF-8, so 17
  // million of them make 51 million bytes.
  it.each([
    ['one byte too long', filling(1)],
    ['of 17 million characters', 'ㄱ'.repeat(17_000_000)],
  ])('refuses to export a text %s, as the import would refuse the file', async (_, text) => {
    const store = new MemoryStore();
    // The same settings as the filling was measured with, so one byte more is one byte too many.
    await store.update({ ...CONTENTS.settings, text });
    // Passing an error instance compares the full message, so a failure from some other cause does
    // not count as this refusal.
    await expect(exportBackup(store, new Date(2027, 0, 2))).rejects.toThrow(
      new BackupError(
        `the backup would be larger than the ${MAX_BACKUP_BYTES} bytes an import reads`,
      ),
    );
  });
});
