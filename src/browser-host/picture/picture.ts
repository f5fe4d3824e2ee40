/**
 * Turns a chosen file into the stored picture: decoded, scaled down so that its longest side is at
 * most MAX_PICTURE_SIDE, encoded again (WebP where the browser can write it, PNG otherwise) and
 * stored with a new imageVersion. An empty file, or one that does not decode, is refused. Loaded
 * only once a file has been chosen.
 */
import { PictureError } from '../channel/errors.ts';
import { drawnBlob, withBitmap } from './canvas.ts';
import type { SettingsStore } from '../storage/store.ts';

/** The longest side of a stored picture, in pixels. */
export const MAX_PICTURE_SIDE = 1024;

/** The size that fits `width` × `height` into `max` × `max` keeping its shape; never enlarged. */
export function fittedSize(
  width: number,
  height: number,
  max: number = MAX_PICTURE_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Decodes, scales and re-encodes an image; null when the data is not an image it can decode. */
function encodePicture(source: Blob): Promise<Blob | null> {
  return withBitmap<Blob | null>(
    source,
    (bitmap) => {
      const { width, height } = fittedSize(bitmap.width, bitmap.height);
      // A browser that cannot write WebP gives PNG instead, which keeps transparency too.
      return drawnBlob(width, height, (context) => context.drawImage(bitmap, 0, 0, width, height), {
        type: 'image/webp',
        quality: 0.9,
      });
    },
    () => null,
  );
}

/**
 * Stores `file` as the new picture. Fails with a PictureError when it is empty or cannot be
 * decoded as an image; the old picture then stays, with its version.
 */
export async function storePicture(store: SettingsStore, file: Blob): Promise<void> {
  if (file.size === 0) throw new PictureError('the chosen file is empty');
  const encoded = await encodePicture(file);
  if (!encoded) throw new PictureError('the chosen file is not an image this browser can read');
  await store.replacePicture(encoded);
}
