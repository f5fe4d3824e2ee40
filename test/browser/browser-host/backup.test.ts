/**
 * The backup's exporter and importer over real stores in IndexedDB, with pictures the browser
 * really decodes: what the end-to-end flow cannot set up, a stored picture without its type and
 * a picture larger than the app ever stores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exportBackup, importBackup } from '../../../src/browser-host/backup/backup.ts';
import { readBackup, writeBackup } from '../../../src/browser-host/backup/backup-file.ts';
import { addMessage, setVaried } from '../../../src/browser-host/messages/collection.ts';
import { DEFAULT_SETTINGS } from '../../../src/browser-host/storage/settings.ts';
import { openSettingsStore, type SettingsStore } from '../../../src/browser-host/storage/store.ts';
import { blackPng, hiddenFrameJpeg } from '../../support/picture-files.ts';

/**
 * Goes into each database name, so that two stores made within the same millisecond still get
 * different databases.
 */
let count = 0;
/**
 * Holds each store made through `freshStore` until `afterEach` closes it and deletes its database.
 */
const opened: { name: string; store: SettingsStore }[] = [];

function freshStore(): SettingsStore {
  const name = `lumi-backup-test-${Date.now()}-${count++}`;
  const store = openSettingsStore({ name });
  opened.push({ name, store });
  return store;
}

// Runs after failed tests too. `splice(0)` empties the list as it hands it over, so no store is
// closed twice. Each store is closed before its database is deleted, since an open connection
// holds a deletion up. A blocked or failed deletion resolves as well, so cleanup can't hang the
// run.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const { name, store } of opened.splice(0)) {
    store.close();
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    });
  }
});

/**
 * A square of `side` pixels with only its top half painted; the lower half stays transparent. It
 * is really encoded as `type`, so the importer meets a file that the browser can decode.
 */
async function picture(side: number, type: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(side, side);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = '#7c6cf0';
  context.fillRect(0, 0, side, side / 2);
  return canvas.convertToBlob({ type });
}

const bytesOf = async (blob: Blob | undefined) =>
  blob ? Array.from(new Uint8Array(await blob.arrayBuffer())) : null;

describe('the settings backup', () => {
  it('carries settings and the very picture bytes from one store to another', async () => {
    const from = freshStore();
    await from.update({ text: '잘 자요', conversation: false, chargingMember: 4 });
    const stored = await picture(64, 'image/webp');
    await from.replacePicture(stored);
    // Months count from 0 in this constructor, so (2027, 0, 2) is 2 January 2027, the date
    // expected in the file name.
    const file = await exportBackup(from, new Date(2027, 0, 2));
    expect(file.name).toBe('lumiwatt-backup-2027-01-02.json');

    const to = freshStore();
    await importBackup(to, file.blob);
    const { settings } = await to.snapshot();
    expect(settings).toMatchObject({ text: '잘 자요', conversation: false, chargingMember: 4 });
    const restored = await to.picture();
    expect(restored?.blob.type).toBe('image/webp');
    // Equal bytes, not just an equal type or size, show that the picture was not encoded anew on
    // the way; a second lossy WebP pass would change them.
    expect(await bytesOf(restored?.blob)).toEqual(await bytesOf(stored));
  });

  it('carries the message collection whole, and a file from before it leaves it as it is', async () => {
    const from = freshStore();
    await from.editMessages((c) => setVaried(addMessage(c, '모아 둔 말', 3), true, () => 0.25));
    // The pick comes before the collection is read, so whatever it changes there belongs to what
    // the backup has to carry.
    await from.pickMessage(3, () => 0.5);
    const collection = (await from.snapshot()).settings.messages;
    const to = freshStore();
    await importBackup(to, (await exportBackup(from, new Date())).blob);
    expect((await to.snapshot()).settings.messages).toEqual(collection);

    // A file of version 1 knows nothing of the collection: it brings its settings back and
    // takes none of the messages the fan has kept since.
    const older = JSON.stringify({
      format: 'lumiwatt-backup',
      version: 1,
      settings: {
        text: '예전 백업',
        bigPicture: false,
        conversation: true,
        chargingEnabled: false,
        chargingMember: 2,
      },
      picture: null,
    });
    // `to` already holds the collection from the first import, so finding it equal below means
    // that the older file neither cleared nor replaced it.
    await importBackup(to, new Blob([older], { type: 'application/json' }));
    const { settings } = await to.snapshot();
    expect(settings).toMatchObject({ text: '예전 백업', chargingMember: 2 });
    expect(settings.messages).toEqual(collection);
  });

  it('writes a picture stored without its type as a PNG that imports again', async () => {
    const from = freshStore();
    const png = await picture(32, 'image/png');
    // A Blob built from bare bytes carries no type, although the bytes are still those of a PNG.
    await from.replacePicture(new Blob([await png.arrayBuffer()]));
    const file = await exportBackup(from, new Date());
    // Reads the file itself before any import, so the type is known to be written by the exporter
    // and not supplied by the importer.
    expect(readBackup(await file.blob.text()).picture?.type).toBe('image/png');
    const to = freshStore();
    await importBackup(to, file.blob);
    expect((await to.picture())?.blob.type).toBe('image/png');
  });

  it('refuses a picture larger than a stored one can be, and changes nothing', async () => {
    const from = freshStore();
    // One pixel over the limit of 1024. It goes straight into the store, without the scaling that
    // a chosen picture gets, and the export lets it through, so the refusal has to come from the
    // importer.
    await from.replacePicture(await picture(1025, 'image/png'));
    const file = await exportBackup(from, new Date());
    const to = freshStore();
    await to.update({ text: '그대로' });
    const before = await to.snapshot();
    await expect(importBackup(to, file.blob)).rejects.toMatchObject({
      name: 'BackupError',
      message: 'the picture is larger than 1024 px',
    });
    // The whole snapshot is compared, so a half-done import that had already replaced the text
    // would fail here.
    expect(await to.snapshot()).toEqual(before);
  });

  it('refuses a huge picture in a small file by its header, before anything decodes it', async () => {
    const bomb = await blackPng(16000, 16000);
    // Written with `writeBackup` directly, so the huge picture never has to pass through a store.
    const file = new Blob([
      writeBackup({
        settings: { ...DEFAULT_SETTINGS, text: '작은 파일' },
        picture: { type: 'image/png', bytes: bomb },
      }),
    ]);
    expect(file.size).toBeLessThan(50_000);
    // The spy only records and still calls the real function, so a decode would really happen and
    // be counted.
    const decodes = vi.spyOn(globalThis, 'createImageBitmap');
    const to = freshStore();
    const before = await to.snapshot();
    await expect(importBackup(to, file)).rejects.toMatchObject({
      name: 'BackupError',
      message: 'the picture is larger than 1024 px',
    });
    expect(decodes).not.toHaveBeenCalled();
    expect(await to.snapshot()).toEqual(before);
  });

  // Each row is a label for the title and the byte put into the JPEG. In JPEG scan data neither a
  // restart marker nor a stuffed zero is followed by a segment length, so a header reader that
  // expects one there loses its place and can miss the real frame header.
  it.each([
    ['a restart marker', 0xd0],
    ['a stuffed zero', 0x00],
  ])(
    'refuses a JPEG whose huge frame header follows %s, before anything decodes it',
    async (_, marker) => {
      // Decoded, it is 16000 × 16000 pixels, a gigabyte; a careless header read finds 100 × 100.
      const hidden = hiddenFrameJpeg(16000, 16000, 100, marker);
      const file = new Blob([
        writeBackup({
          settings: { ...DEFAULT_SETTINGS, text: '작은 파일' },
          picture: { type: 'image/jpeg', bytes: hidden },
        }),
      ]);
      const decodes = vi.spyOn(globalThis, 'createImageBitmap');
      const to = freshStore();
      const before = await to.snapshot();
      await expect(importBackup(to, file)).rejects.toMatchObject({
        name: 'BackupError',
        message: 'the picture is larger than 1024 px',
      });
      // The right message alone would not do: the size could also have been learnt by decoding the
      // picture first.
      expect(decodes).not.toHaveBeenCalled();
      expect(await to.snapshot()).toEqual(before);
    },
  );
});
