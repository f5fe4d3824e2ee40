/**
 * Decoding a picture and drawing on a canvas off screen, the steps that scaling a picked file,
 * writing a backup's picture and drawing a notification's icon share.
 */

/**
 * Decodes `blob` and hands the bitmap to `use`, closing it afterwards whatever happens. Data
 * that does not decode gives what `undecodable` returns, or fails when there is none.
 */
export async function withBitmap<T>(
  blob: Blob,
  use: (bitmap: ImageBitmap) => T | Promise<T>,
  undecodable?: (error: unknown) => T,
): Promise<T> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch (error) {
    if (!undecodable) throw error;
    return undecodable(error);
  }
  try {
    return await use(bitmap);
  } finally {
    bitmap.close();
  }
}

/** A `width` × `height` canvas off screen with its 2D context, smoothing at its best. */
export function offscreen(
  width: number,
  height: number,
): [OffscreenCanvas, OffscreenCanvasRenderingContext2D] {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('this browser gives no 2D canvas to draw the picture with');
  context.imageSmoothingQuality = 'high';
  return [canvas, context];
}

/** Draws with `draw` on a fresh `width` × `height` canvas and encodes the result. */
export async function drawnBlob(
  width: number,
  height: number,
  draw: (context: OffscreenCanvasRenderingContext2D) => void | Promise<void>,
  encoding: ImageEncodeOptions = { type: 'image/png' },
): Promise<Blob> {
  const [canvas, context] = offscreen(width, height);
  await draw(context);
  return canvas.convertToBlob(encoding);
}
