/**
 * Turns a chosen file into the stored picture: decoded, scaled down so that its longest side is at
 * most MAX_PICTURE_SIDE, encoded again (WebP where the browser can write it, PNG otherwise) and
 * stored with a new imageVersion. An empty file, one whose size cannot be read from its header,
 * one that does not decode, and one too large to decode safely are refused. Loaded only once a
 * file has been chosen.
 */
import { PictureError } from '../channel/errors.ts';
import { drawnBlob, withBitmap } from './canvas.ts';
import { readPictureHeader, type PictureHeader } from './picture-size.ts';
import type { SettingsStore } from '../storage/store.ts';

/** The longest side of a stored picture, in pixels. */
export const MAX_PICTURE_SIDE = 1024;

/**
 * The most pixels a picture is decoded with: 50 megapixels, 200 MB of decoded pixels. That takes
 * a full-resolution photo of a phone's 50-megapixel camera (8160 × 6120) as it is, while a phone
 * with 2 GB of memory still keeps the tab. A larger picture is decoded at a reduced size where the
 * browser can do that while decoding, and refused otherwise.
 */
export const MAX_DECODED_PIXELS = 50_000_000;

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

/** A decoded picture as the canvas draws it, with its size as shown (orientation applied). */
interface Decoded {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/** Scales a decoded picture to the stored size and encodes it. */
function encoded({ source, width, height }: Decoded): Promise<Blob> {
  const size = fittedSize(width, height);
  // A browser that cannot write WebP gives PNG instead, which keeps transparency too.
  return drawnBlob(
    size.width,
    size.height,
    (context) => context.drawImage(source, 0, 0, size.width, size.height),
    { type: 'image/webp', quality: 0.9 },
  );
}

/**
 * Whether this browser's ImageDecoder decodes a JPEG at a reduced size when asked, which a JPEG
 * decoder can do in an eighth of the work and memory. createImageBitmap's resize options do not:
 * Chromium decodes the whole picture first and scales the result.
 */
let reducingDecoder: Promise<boolean> | undefined;
function decodesReduced(): Promise<boolean> {
  reducingDecoder ??= (async () => {
    if (
      typeof ImageDecoder === 'undefined' ||
      !(await ImageDecoder.isTypeSupported('image/jpeg'))
    ) {
      return false;
    }
    const probe = await drawnBlob(64, 64, (context) => context.fillRect(0, 0, 64, 64), {
      type: 'image/jpeg',
    });
    if (probe.type !== 'image/jpeg') return false;
    const frame = await decodeAt(probe, 'image/jpeg', 8, 8);
    const reduced = frame.codedWidth < 64;
    frame.close();
    return reduced;
  })().catch(() => false);
  return reducingDecoder;
}

async function decodeAt(
  blob: Blob,
  type: string,
  width: number,
  height: number,
): Promise<VideoFrame> {
  const decoder = new ImageDecoder({
    data: blob.stream(),
    type,
    desiredWidth: width,
    desiredHeight: height,
  });
  try {
    return (await decoder.decode()).image;
  } finally {
    decoder.close();
  }
}

/**
 * Decodes a picture too large to decode whole at a reduced size, and encodes it; null when this
 * browser cannot. Only a JPEG decoder scales while it decodes, by an eighth at most, and only a
 * sequential JPEG then needs memory for the reduced picture alone.
 */
async function encodeReduced(blob: Blob, header: PictureHeader): Promise<Blob | null> {
  const { type, width, height } = header;
  const smallest = Math.ceil(width / 8) * Math.ceil(height / 8);
  if (!header.sequentialJpeg || smallest > MAX_DECODED_PIXELS || !(await decodesReduced())) {
    return null;
  }
  const wanted = fittedSize(width, height);
  let frame: VideoFrame;
  try {
    frame = await decodeAt(blob, type, wanted.width, wanted.height);
  } catch {
    throw new PictureError('the chosen file is not an image this browser can read');
  }
  try {
    return await encoded({ source: frame, width: frame.displayWidth, height: frame.displayHeight });
  } finally {
    frame.close();
  }
}

/** Decodes, scales and re-encodes an image; null when the data is not an image it can decode. */
function encodePicture(source: Blob): Promise<Blob | null> {
  return withBitmap<Blob | null>(
    source,
    (bitmap) => encoded({ source: bitmap, width: bitmap.width, height: bitmap.height }),
    () => null,
  );
}

/**
 * Stores `file` as the new picture. Fails with a PictureError when it is empty, cannot be
 * decoded as an image, or is too large to decode safely; the old picture then stays, with its
 * version.
 */
export async function storePicture(store: SettingsStore, file: Blob): Promise<void> {
  if (file.size === 0) throw new PictureError('the chosen file is empty');
  // Read before anything decodes: the size decides how, or whether, it is decoded.
  const header = await readPictureHeader(file);
  if (!header) throw new PictureError('the chosen file is not an image this browser can read');
  const whole = header.width * header.height <= MAX_DECODED_PIXELS;
  const picture = whole ? await encodePicture(file) : await encodeReduced(file, header);
  if (!picture) {
    throw new PictureError(
      whole
        ? 'the chosen file is not an image this browser can read'
        : `the picture is ${header.width} × ${header.height} pixels, more than this browser can decode safely`,
    );
  }
  await store.replacePicture(picture);
}
