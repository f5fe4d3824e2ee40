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

/** A JPEG's frame header: the picture's size, and whether its frame is sequential. */
interface JpegFrame {
  readonly width: number;
  readonly height: number;
  readonly sequential: boolean;
}

/**
 * The frame header of the JPEG in `bytes`, found as a decoder (libjpeg, which Chromium uses)
 * finds it: each marker is an FF after any stray bytes and fill bytes, FF 00 is a stuffed zero
 * and no marker, the restart markers and TEM stand alone, and every other marker before the
 * frame header opens a segment of the length it gives. `image-dimensions` takes every marker for
 * a segment, so a restart marker or a stuffed zero can show it a small frame header in what the
 * decoder reads as scan data, while the decoder reads a huge one. Null when there is none.
 */
function jpegFrame(bytes: Uint8Array): JpegFrame | null {
  const at16 = (offset: number) => ((bytes[offset] ?? 0) << 8) | (bytes[offset + 1] ?? 0);
  let at = 2;
  for (;;) {
    while (at < bytes.length && bytes[at] !== 0xff) at++;
    while (at < bytes.length && bytes[at] === 0xff) at++;
    if (at >= bytes.length) return null;
    const marker = bytes[at++] ?? 0;
    if (marker === 0x00 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    // A scan, the end, or a second start before any frame header: the decoder fails there.
    if (marker === 0xda || marker === 0xd9 || marker === 0xd8) return null;
    if (at + 7 > bytes.length) return null;
    const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (frame) {
      // Length, precision, then the height and the width.
      const height = at16(at + 3);
      const width = at16(at + 5);
      // A height of 0 is left to a later marker: no size to judge by.
      if (width < 1 || height < 1) return null;
      // SOF0 and SOF1 are sequential with Huffman coding; any other frame header is not.
      return { width, height, sequential: marker === 0xc0 || marker === 0xc1 };
    }
    const length = at16(at);
    if (length < 2) return null;
    at += length;
  }
}

/**
 * A GIF's size as Chromium decodes it: the logical screen, grown to hold the first frame where
 * that frame reaches past it (a GIF of a 1 × 1 screen whose frame is 16000 × 16000 decodes to a
 * gigabyte), where `image-dimensions` reads the logical screen alone. Null before the first
 * frame's descriptor.
 */
function gifSize(bytes: Uint8Array): { width: number; height: number } | null {
  const at16 = (offset: number) => (bytes[offset] ?? 0) | ((bytes[offset + 1] ?? 0) << 8);
  const flags = bytes[10] ?? 0;
  // The header and the logical screen descriptor, then the global colour table, if any.
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  while (at < bytes.length) {
    const block = bytes[at];
    if (block === 0x2c) {
      if (at + 9 > bytes.length) return null;
      return {
        width: Math.max(at16(6), at16(at + 1) + at16(at + 5)),
        height: Math.max(at16(8), at16(at + 3) + at16(at + 7)),
      };
    }
    // Only extensions come before a frame; the trailer or anything else ends the search.
    if (block !== 0x21) return null;
    // The introducer and the label, then sub-blocks up to one of size 0.
    at += 2;
    while (at < bytes.length && bytes[at] !== 0) at += 1 + (bytes[at] ?? 0);
    at += 1;
  }
  return null;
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
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    const frame = jpegFrame(bytes);
    return (
      frame && {
        type: 'image/jpeg',
        width: frame.width,
        height: frame.height,
        sequentialJpeg: frame.sequential,
      }
    );
  }
  const found = imageDimensionsFromData(bytes);
  const size = found?.type === 'gif' ? gifSize(bytes) : found;
  // A side of 0 is no size to judge by.
  if (!found || !size || size.width < 1 || size.height < 1) return null;
  return {
    type: `image/${found.type}`,
    width: size.width,
    height: size.height,
    sequentialJpeg: false,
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
