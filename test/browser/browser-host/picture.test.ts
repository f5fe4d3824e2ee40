/*
 * Checks how a chosen file becomes the stored picture, and how the file chooser hands that file
 * over, with the browser's real decoders and real IndexedDB stores. The storing tests pass a file
 * to `storePicture` and read the result back from the store; after a refusal they check that the
 * store kept what it had, or stayed empty. The tests with huge pictures also record what is handed
 * to `createImageBitmap`, because the refusal must come before the memory is spent. The stores
 * share one list, which is emptied after each test, when the spies are undone too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PictureError } from '../../../src/browser-host/channel/errors.ts';
import { chooseImageFile } from '../../../src/browser-host/picture/picker.ts';
import { storePicture } from '../../../src/browser-host/picture/picture.ts';
import { openSettingsStore, type SettingsStore } from '../../../src/browser-host/storage/store.ts';
import { blackPng, gifHeader, greyJpeg, hiddenFrameJpeg } from '../../support/picture-files.ts';

/**
 * What `afterEach` has to close and delete. Its length also numbers the database names, so the
 * stores of one test differ even within a millisecond.
 */
const stores: { name: string; store: SettingsStore }[] = [];

/** A store of its own, whose clock stands at 1970 so that its versions count from 1. */
function freshStore(): SettingsStore {
  const name = `lumi-picture-test-${Date.now()}-${stores.length}`;
  const store = openSettingsStore({ name, clock: () => 0 });
  stores.push({ name, store });
  return store;
}

/** An image of the given size and type, drawn in two colours so that scaling has work to do. */
async function image(width: number, height: number, type = 'image/png'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.fillStyle = '#7c6cf0';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#f08cc0';
  context.fillRect(0, 0, width / 2, height);
  return canvas.convertToBlob({ type });
}

/**
 * Decodes the blob to learn its real pixel size, then frees the bitmap at once. It calls
 * `createImageBitmap` itself, so while `watchDecodes` is active its own blob is recorded too.
 */
async function sizeOf(blob: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(blob);
  const size: [number, number] = [bitmap.width, bitmap.height];
  bitmap.close();
  return size;
}

afterEach(async () => {
  vi.restoreAllMocks();
  for (const { name, store } of stores.splice(0)) {
    store.close();
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    });
  }
});

describe('storing a chosen picture', () => {
  // The longer side is brought down to 1024 and the other follows in proportion: 1000 × 1024 /
  // 3000 is 341.3, stored as 341, and 900 × 1024 / 1600 is 576. An image that already fits, such
  // as 300 × 200, is not enlarged.
  it.each([
    [3000, 1000, 1024, 341],
    [900, 1600, 576, 1024],
    [300, 200, 300, 200],
  ])('stores a %i × %i image at %i × %i', async (width, height, storedWidth, storedHeight) => {
    const store = freshStore();
    await storePicture(store, await image(width, height, 'image/jpeg'));
    const stored = await store.picture();
    expect(stored?.version).toBe(1);
    expect(stored && (await sizeOf(stored.blob))).toEqual([storedWidth, storedHeight]);
    // Chromium writes WebP.
    expect(stored?.blob.type).toBe('image/webp');
  });

  // The last column is a part of the message that the refusal must contain. The empty file claims
  // to be a PNG, so a declared type is not enough to be accepted.
  it.each([
    ['a text file', new Blob(['not an image'], { type: 'text/plain' }), 'not an image'],
    [
      'a truncated PNG',
      new Blob([Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a)]),
      'not an image',
    ],
    ['an empty file', new Blob([], { type: 'image/png' }), 'empty'],
  ])('refuses %s and keeps the old picture and its version', async (_, file, reason) => {
    const store = freshStore();
    await storePicture(store, await image(64, 64));
    const before = await store.picture();
    // Turns the rejection into a value to inspect. Were the file accepted, the value would be no
    // `PictureError` and the next check would fail.
    const refusal: unknown = await storePicture(store, file).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(PictureError);
    expect((refusal as PictureError).message).toContain(reason);
    const after = await store.picture();
    // Version and bytes are checked separately: new bytes under the old version, or a new version
    // for the old bytes, would each be a fault.
    expect(after?.version).toBe(before?.version);
    expect(after && new Uint8Array(await after.blob.arrayBuffer())).toEqual(
      before && new Uint8Array(await before.blob.arrayBuffer()),
    );
    expect((await store.snapshot()).settings.imageVersion).toBe(1);
  });
});

describe('a chosen picture beyond what the page decodes whole', () => {
  /** The pictures handed to createImageBitmap, which decodes them whole. */
  function watchDecodes(): Blob[] {
    const decoded: Blob[] = [];
    // Taken before the spy is set; otherwise the replacement below would call itself without end.
    const decode = globalThis.createImageBitmap.bind(globalThis);
    vi.spyOn(globalThis, 'createImageBitmap').mockImplementation(((
      source: ImageBitmapSource,
      ...rest: [ImageBitmapOptions?]
    ) => {
      // Only blobs, that is whole encoded files, are recorded. Other sources, such as a frame
      // already decoded at a reduced size, pass through uncounted.
      if (source instanceof Blob) decoded.push(source);
      return decode(source, ...rest);
    }) as typeof createImageBitmap);
    return decoded;
  }

  it('refuses a PNG of 16000 × 16000 without decoding it, and keeps the old picture', async () => {
    const store = freshStore();
    await storePicture(store, await image(64, 64));
    const before = await store.picture();
    // Watching starts after the first picture is stored, so that picture's own decode is not in
    // the list.
    const decoded = watchDecodes();
    const bomb = new Blob([await blackPng(16000, 16000)], { type: 'image/png' });

    const refusal: unknown = await storePicture(store, bomb).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(PictureError);
    expect((refusal as PictureError).message).toBe(
      'the picture is 16000 × 16000 pixels, more than this browser can decode safely',
    );
    expect(decoded).toEqual([]);
    expect((await store.picture())?.version).toBe(before?.version);
    expect((await store.snapshot()).settings.imageVersion).toBe(before?.version);
  });

  it('refuses a GIF of 16000 × 16000 in a 1 × 1 screen without decoding it', async () => {
    // Chromium makes the picture large enough for the first frame: a gigabyte decoded.
    const store = freshStore();
    const decoded = watchDecodes();
    // The screen size of 1 × 1 looks harmless, so the message has to name the frame's size, which
    // shows that the frame's header was read as well.
    const gif = new Blob([Uint8Array.from(gifHeader(1, 16000, 16000))], { type: 'image/gif' });
    const refusal: unknown = await storePicture(store, gif).catch((error: unknown) => error);
    expect((refusal as PictureError).message).toBe(
      'the picture is 16000 × 16000 pixels, more than this browser can decode safely',
    );
    expect(decoded).toEqual([]);
    expect(await store.picture()).toBeNull();
  });

  it('never decodes whole a JPEG whose huge frame header follows a restart marker', async () => {
    // A careless header read finds 100 × 100 in its scan data; decoded whole, it is a gigabyte.
    const store = freshStore();
    const decoded = watchDecodes();
    const file = new Blob([hiddenFrameJpeg(16000, 16000, 100)], { type: 'image/jpeg' });
    // Taken at a reduced size, as any sequential JPEG of its size; or refused, if that fails.
    await storePicture(store, file).catch(() => undefined);
    // Compares by identity: the file itself must not have been decoded whole, while blobs derived
    // from it may be.
    expect(decoded).not.toContain(file);
  });

  it('refuses a progressive JPEG of 200 megapixels, which no decoder reduces in memory', async () => {
    // A progressive JPEG is decoded from coefficients of the whole picture, whatever size is
    // asked for: 600 MB for this one.
    const store = freshStore();
    const decoded = watchDecodes();
    // `createImageBitmap` is not the only way to decode, so `ImageDecoder` is watched too; the
    // refusal must come before either is used.
    const decoders = vi.spyOn(ImageDecoder.prototype, 'decode');
    // 16320 × 12240 is 199,756,800 pixels. The next test stores the same picture unchanged, so the
    // one byte altered below decides between refusal and acceptance.
    const file = greyJpeg(16320, 12240);
    // Its frame header marked progressive (SOF2).
    file[file.indexOf(0xc0, 2)] = 0xc2;
    const refusal: unknown = await storePicture(
      store,
      new Blob([file], { type: 'image/jpeg' }),
    ).catch((error: unknown) => error);
    expect((refusal as PictureError).message).toBe(
      'the picture is 16320 × 12240 pixels, more than this browser can decode safely',
    );
    expect(decoded).toEqual([]);
    expect(decoders).not.toHaveBeenCalled();
    expect(await store.picture()).toBeNull();
  });

  it('takes a 200-megapixel camera photo by decoding it at a reduced size', async () => {
    const store = freshStore();
    const decoded = watchDecodes();
    const photo = new Blob([greyJpeg(16320, 12240)], { type: 'image/jpeg' });

    await storePicture(store, photo);
    expect(decoded).not.toContain(photo);
    const stored = await store.picture();
    // 12240 × 1024 / 16320 is exactly 768, so the reduced decode keeps the photo's proportions.
    expect(stored && (await sizeOf(stored.blob))).toEqual([1024, 768]);
  });
});

describe('the file chooser', () => {
  /** Catches the input the chooser would open for, instead of opening one. */
  function interceptChooser(): () => HTMLInputElement {
    const opened: HTMLInputElement[] = [];
    // A plain function, not an arrow, so that `this` is the input that was clicked.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      opened.push(this);
    });
    // Returns a getter because the input does not exist until the chooser is asked for.
    return () => {
      const [input] = opened;
      if (!input) throw new Error('no chooser was opened');
      return input;
    };
  }

  it('opens for images at once and resolves with the chosen file', async () => {
    const input = interceptChooser();
    // Not awaited yet: the input must be there as soon as the call returns. A browser opens a
    // chooser only while a user's action still counts, so a wait before the click could lose it.
    const choice = chooseImageFile();
    expect(input()).toMatchObject({ type: 'file', accept: 'image/*' });
    const file = new File([await image(8, 8)], 'me.png', { type: 'image/png' });
    // An input's `files` takes only a `FileList`, which has no constructor; a `DataTransfer`
    // supplies one.
    const files = new DataTransfer();
    files.items.add(file);
    input().files = files.files;
    // Setting `files` from a script fires no event, so the test sends the one that a real choice
    // would cause.
    input().dispatchEvent(new Event('change'));
    expect(await choice).toBe(file);
  });

  it('resolves with null when the chooser is dismissed', async () => {
    const input = interceptChooser();
    const choice = chooseImageFile();
    // Without an answer to this event the promise would stay pending after a dismissal, and so
    // would whatever awaits it.
    input().dispatchEvent(new Event('cancel'));
    expect(await choice).toBeNull();
  });
});
