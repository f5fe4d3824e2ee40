/**
 * Picture files made byte by byte for the tests, so that no large file is kept in the repository:
 * headers of any size, and whole pictures that are tiny as files and huge as pixels.
 */

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

const u32be = (value: number) => [
  value >>> 24,
  (value >>> 16) & 255,
  (value >>> 8) & 255,
  value & 255,
];
const u16be = (value: number) => [(value >>> 8) & 255, value & 255];
const u32le = (value: number) => u32be(value).reverse();
const u24le = (value: number) => [value & 255, (value >>> 8) & 255, (value >>> 16) & 255];

export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: readonly number[] | Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 255] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One PNG chunk, with its length and a correct CRC. */
function pngChunk(type: string, data: readonly number[] | Uint8Array): number[] {
  const body = [...ascii(type), ...data];
  return [...u32be(data.length), ...body, ...u32be(crc32(body))];
}

/** The signature and IHDR of a greyscale PNG of `width` × `height` at `bitDepth` bits. */
export function pngHeader(width: number, height: number, bitDepth = 8): number[] {
  const ihdr = [...u32be(width), ...u32be(height), bitDepth, 0, 0, 0, 0];
  return [...PNG_SIGNATURE, ...pngChunk('IHDR', ihdr)];
}

/** `bytes` deflated as zlib data, as a PNG's IDAT holds them. */
async function deflated(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const stream = new Blob([bytes]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * A whole 1-bit black PNG of `width` × `height` (`width` a multiple of 8). Its zeroed rows
 * deflate to almost nothing: 16000 × 16000 is about 31 KB as a file and a gigabyte decoded.
 */
export async function blackPng(width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  // One filter byte, then a bit per pixel, for every row.
  const rows = new Uint8Array((1 + width / 8) * height);
  const data = await deflated(rows);
  return Uint8Array.from([
    ...pngHeader(width, height, 1),
    ...pngChunk('IDAT', data),
    ...pngChunk('IEND', []),
  ]);
}

/** A JPEG segment: its marker and its length-prefixed data. */
export function jpegSegment(marker: number, data: readonly number[]): number[] {
  return [0xff, marker, ...u16be(data.length + 2), ...data];
}

/** A baseline frame header (SOF0) of one greyscale component. */
export const sof0 = (width: number, height: number, marker = 0xc0) =>
  jpegSegment(marker, [8, ...u16be(height), ...u16be(width), 1, 1, 0x11, 0]);

/**
 * A whole baseline JPEG of `width` × `height` in flat mid grey. Its Huffman tables have a single
 * one-bit code each, "no difference" and "end of block", so that every 8 × 8 block is two zero
 * bits: 16320 × 12240 (a 200-megapixel camera's photo) is under a megabyte as a file.
 */
export function greyJpeg(width: number, height: number): Uint8Array<ArrayBuffer> {
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const scan = new Uint8Array(Math.ceil(blocks / 4));
  const head = [
    0xff,
    0xd8,
    ...jpegSegment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    ...sof0(width, height),
    // DC table 0 and AC table 0: one code of length 1 for symbol 0.
    ...jpegSegment(0xc4, [0x00, 1, ...new Array<number>(15).fill(0), 0]),
    ...jpegSegment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0]),
    ...jpegSegment(0xda, [1, 1, 0x00, 0, 63, 0]),
  ];
  const file = new Uint8Array(head.length + scan.length + 2);
  file.set(head);
  file.set(scan, head.length);
  file.set([0xff, 0xd9], head.length + scan.length);
  return file;
}

/** A RIFF file of `form` whose first chunk is `chunk` with `data`. */
export function riff(form: string, chunk: string, data: readonly number[]): number[] {
  const body = [...ascii(form), ...ascii(chunk), ...u32le(data.length), ...data];
  return [...ascii('RIFF'), ...u32le(body.length), ...body];
}

/** The start of a lossy WebP (a VP8 key frame) of `width` × `height`. */
export const webpLossy = (width: number, height: number) =>
  riff('WEBP', 'VP8 ', [
    0x10,
    0x02,
    0x00,
    0x9d,
    0x01,
    0x2a,
    ...u16be(width).reverse(),
    ...u16be(height).reverse(),
  ]);

/** The start of a lossless WebP (VP8L) of `width` × `height`. */
export function webpLossless(width: number, height: number): number[] {
  const bits = ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14);
  return riff('WEBP', 'VP8L', [0x2f, ...u32le(bits >>> 0), 0]);
}

/** The start of an extended WebP (VP8X) whose canvas is `width` × `height`. */
export const webpExtended = (width: number, height: number) =>
  riff('WEBP', 'VP8X', [0, 0, 0, 0, ...u24le(width - 1), ...u24le(height - 1)]);

/**
 * A baseline JPEG of `width` × `height` whose frame header follows a restart marker (or, with
 * `marker` 0x00, a stuffed zero), which a decoder takes as a marker alone (or as no marker). A
 * reader that takes it for a segment instead reads the frame header's first two bytes as the
 * segment's length, skips 65 KB and finds the frame header of `shown` × `shown` put in the scan
 * data there, which the decoder never reads as one.
 */
export function hiddenFrameJpeg(width: number, height: number, shown: number, marker = 0xd0) {
  const real = greyJpeg(width, height);
  const frame = sof0(width, height);
  const at = real.findIndex((byte, i) => byte === 0xff && real[i + 1] === 0xc0);
  const file = new Uint8Array(Math.max(real.length + 2, 70_000));
  // The frame header first, then the rest of the real file after its SOI.
  file.set([0xff, 0xd8, 0xff, marker, ...frame, ...real.subarray(2, at)]);
  file.set(real.subarray(at + frame.length), 4 + at - 2 + frame.length);
  // Where the misreader lands: after the marker's two bytes and the "length" 0xFFC0.
  const landing = 4 + ((frame[0] ?? 0) << 8) + (frame[1] ?? 0);
  file.set(sof0(shown, shown), landing);
  file.set([0xff, 0xd9], file.length - 2);
  return file;
}

/**
 * A GIF whose logical screen is `screen` × `screen` and whose first frame, at `left`, `top`, is
 * `width` × `height`: a decoder makes the picture large enough for that frame. The frame's data
 * is left out; only its descriptor counts here.
 */
export function gifHeader(
  screen: number,
  width: number,
  height: number,
  left = 0,
  top = 0,
): number[] {
  const u16le = (value: number) => u16be(value).reverse();
  return [
    ...ascii('GIF89a'),
    ...u16le(screen),
    ...u16le(screen),
    // A global colour table of two colours, then a comment extension in two sub-blocks.
    0x80,
    0,
    0,
    ...[0, 0, 0, 255, 255, 255],
    ...[0x21, 0xfe, 3, ...ascii('hi!'), 1, 0x21, 0],
    ...[0x2c, ...u16le(left), ...u16le(top), ...u16le(width), ...u16le(height), 0],
  ];
}
