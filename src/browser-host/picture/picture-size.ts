/**
 * A picture's width and height as its file's header gives them, read before anything decodes
 * it: a file of a few kilobytes may hold a picture of billions of pixels, and decoding it is what
 * costs the memory. No DOM: bytes in, numbers out.
 *
 * `image-dimensions` reads the headers (PNG's IHDR, the JPEG segments up to the frame header,
 * WebP's VP8, VP8L and VP8X chunks, and GIF, AVIF and HEIC); this module names the type as a MIME
 * type and refuses a header whose size is no size.
 */
import { imageDimensionsFromData } from 'image-dimensions';

/** What a picture's header says: its type and its size in pixels, orientation not applied. */
export interface PictureHeader {
  /** The MIME type the header's signature names: `image/png`, `image/jpeg`, `image/webp`... */
  readonly type: string;
  readonly width: number;
  readonly height: number;
  /**
   * A JPEG of one sequential frame (baseline or extended), which a decoder works through a strip
   * at a time. A progressive JPEG is decoded from the coefficients of the whole picture, two bytes
   * a coefficient, at any size asked for.
   */
  readonly sequentialJpeg: boolean;
}

/** Whether the JPEG in `bytes` has a sequential frame header: its segments walked to the first. */
function isSequentialJpeg(bytes: Uint8Array): boolean {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1] ?? 0;
    // A fill byte before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // SOF0 and SOF1 are sequential with Huffman coding; any other frame header is not.
    if (marker === 0xc0 || marker === 0xc1) return true;
    const frame = marker >= 0xc2 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (frame || marker === 0xda || marker === 0xd9) return false;
    at += 2 + (((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0));
  }
  return false;
}

/**
 * How far into a file the header is looked for. A JPEG may put a great deal before its frame
 * header (a phone's depth map or a second copy of the photo among its metadata); a file whose
 * header lies further on is no picture this app reads, and reading further would hold a huge
 * file in memory just to look at it.
 */
export const HEADER_SEARCH_BYTES = 64 * 1024 * 1024;

/** Most headers lie in the first few bytes; this much is read first. */
const FIRST_READ_BYTES = 256 * 1024;

/** The header of the picture in `bytes`, or null when they hold no picture header it can read. */
export function pictureHeader(bytes: Uint8Array): PictureHeader | null {
  const found = imageDimensionsFromData(bytes);
  // A side of 0 (a JPEG that leaves its height to a later marker, say) is no size to judge by.
  if (!found || found.width < 1 || found.height < 1) return null;
  return {
    type: `image/${found.type}`,
    width: found.width,
    height: found.height,
    sequentialJpeg: found.type === 'jpeg' && isSequentialJpeg(bytes),
  };
}

/** The header of the picture in `blob`, read from its first bytes only; null as `pictureHeader`. */
export async function readPictureHeader(blob: Blob): Promise<PictureHeader | null> {
  const first = blob.slice(0, FIRST_READ_BYTES);
  const header = pictureHeader(new Uint8Array(await first.arrayBuffer()));
  if (header || blob.size <= FIRST_READ_BYTES) return header;
  const further = blob.slice(0, HEADER_SEARCH_BYTES);
  return pictureHeader(new Uint8Array(await further.arrayBuffer()));
}
