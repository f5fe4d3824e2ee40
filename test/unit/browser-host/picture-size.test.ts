/**
 * Reading a picture's size from its header, before anything decodes it: each format's own place
 * for it, the odd files a decoder would refuse anyway, and the huge picture in a small file.
 */
import { describe, expect, it } from 'vitest';
import {
  pictureHeader,
  readPictureHeader,
  type PictureHeader,
} from '../../../src/browser-host/picture/picture-size.ts';
import {
  blackPng,
  gifHeader,
  greyJpeg,
  hiddenFrameJpeg,
  jpegSegment,
  pngHeader,
  riff,
  sof0,
  webpExtended,
  webpLossless,
  webpLossy,
} from '../../support/picture-files.ts';

/**
 * The start-of-image marker that opens a JPEG. The hand-built JPEG rows spread it in front of
 * their segments as plain numbers, and the bytes become a `Uint8Array` only when a row runs.
 */
const SOI = [0xff, 0xd8];
/**
 * A metadata segment (APP1) put ahead of the frame header, so the reader has to step over a
 * segment by its length before it finds the size.
 */
const EXIF = jpegSegment(
  0xe1,
  Array.from('Exif\0\0 and more', (c) => c.charCodeAt(0)),
);

// In these rows `sequentialJpeg` is true for the JPEGs built with the default `sof0` frame, and
// false for the progressive one (0xc2) and for the other formats. The Huffman row matters because
// 0xc4 sits among the frame header codes without being one: taking it for a frame would read a
// size out of table bytes.
describe('a picture’s header', () => {
  // Each row gives the bytes and the header expected, where null means no usable size. A GIF's
  // size has to cover both its logical screen and its first frame: a 320 × 320 screen with a 320 ×
  // 240 frame gives 320 × 320, while a 100 × 100 frame placed at 15900, 20 gives 15900 + 100 =
  // 16000 by 20 + 100 = 120. The extended WebP width of 16777216 is 2^24, the most its 24-bit
  // "width minus one" field can hold.
  it.each<[string, number[], PictureHeader | null]>([
    [
      'a PNG, from its IHDR',
      pngHeader(640, 480),
      { type: 'image/png', width: 640, height: 480, sequentialJpeg: false },
    ],
    [
      'a PNG of 16000 × 16000',
      pngHeader(16000, 16000, 1),
      { type: 'image/png', width: 16000, height: 16000, sequentialJpeg: false },
    ],
    [
      'a baseline JPEG, past its metadata segments',
      [...SOI, ...EXIF, ...jpegSegment(0xe2, [1, 2, 3]), ...sof0(4032, 3024)],
      { type: 'image/jpeg', width: 4032, height: 3024, sequentialJpeg: true },
    ],
    [
      'a progressive JPEG (SOF2)',
      [...SOI, ...EXIF, ...sof0(16320, 12240, 0xc2)],
      { type: 'image/jpeg', width: 16320, height: 12240, sequentialJpeg: false },
    ],
    [
      'a JPEG whose Huffman table (not a frame header) comes first',
      [...SOI, ...jpegSegment(0xc4, [0, 1, 2, 3, 4, 5]), ...sof0(300, 200)],
      { type: 'image/jpeg', width: 300, height: 200, sequentialJpeg: true },
    ],
    [
      'a lossy WebP, from its VP8 chunk',
      webpLossy(1024, 768),
      { type: 'image/webp', width: 1024, height: 768, sequentialJpeg: false },
    ],
    [
      'a lossless WebP, from its VP8L chunk',
      webpLossless(16383, 2),
      { type: 'image/webp', width: 16383, height: 2, sequentialJpeg: false },
    ],
    [
      'an extended WebP, from its VP8X canvas',
      webpExtended(16777216, 3),
      { type: 'image/webp', width: 16777216, height: 3, sequentialJpeg: false },
    ],
    [
      'a JPEG whose frame header follows a restart marker, which stands alone',
      [...hiddenFrameJpeg(16000, 16000, 100)],
      { type: 'image/jpeg', width: 16000, height: 16000, sequentialJpeg: true },
    ],
    [
      'a JPEG whose frame header follows a stuffed zero, which is no marker',
      [...hiddenFrameJpeg(16000, 16000, 100, 0x00)],
      { type: 'image/jpeg', width: 16000, height: 16000, sequentialJpeg: true },
    ],
    [
      'a JPEG with stray bytes and fill bytes before its frame header',
      [...SOI, ...EXIF, 1, 2, 0xff, 0xff, ...sof0(640, 480)],
      { type: 'image/jpeg', width: 640, height: 480, sequentialJpeg: true },
    ],
    [
      'a GIF whose first frame fills its logical screen',
      gifHeader(320, 320, 240),
      { type: 'image/gif', width: 320, height: 320, sequentialJpeg: false },
    ],
    [
      'a GIF whose first frame is larger than its logical screen',
      gifHeader(1, 16000, 16000),
      { type: 'image/gif', width: 16000, height: 16000, sequentialJpeg: false },
    ],
    [
      'a GIF whose first frame lies past its logical screen',
      gifHeader(100, 100, 100, 15900, 20),
      { type: 'image/gif', width: 16000, height: 120, sequentialJpeg: false },
    ],
    ['a GIF that ends before its first frame', gifHeader(100, 100, 100).slice(0, -6), null],
    ['a PNG that stops inside its IHDR', pngHeader(640, 480).slice(0, 20), null],
    ['a PNG of width 0', pngHeader(0, 480), null],
    ['a JPEG whose height is left to a later marker', [...SOI, ...sof0(640, 0)], null],
    ['a JPEG whose scan starts before any frame header', [...SOI, ...jpegSegment(0xda, [0])], null],
    ['a JPEG whose segment runs past the end', [...SOI, 0xff, 0xe1, 0xff, 0xff, 1, 2], null],
    ['a JPEG signature alone', [0xff, 0xd8, 0xff], null],
    ['a RIFF file that is no WebP', riff('WAVE', 'fmt ', new Array<number>(16).fill(0)), null],
    ['a WebP whose first chunk is too short', riff('WEBP', 'VP8 ', [0x10, 0x02]), null],
    ['text', Array.from('not a picture', (c) => c.charCodeAt(0)), null],
    ['nothing', [], null],
  ])('of %s', (_, bytes, header) => {
    // The null rows must return null rather than throw or give half a size. Cutting the PNG to 20
    // bytes leaves its width whole but removes the height, and the overlong JPEG segment claims
    // 0xffff bytes where only two follow.
    expect(pictureHeader(Uint8Array.from(bytes))).toEqual(header);
  });

  it('is read from a whole picture file that is small and huge', async () => {
    // 16000 × 16000 is 256 million pixels, about a gigabyte once decoded at four bytes each, so
    // the size has to be known before any decoding.
    const png = await blackPng(16000, 16000);
    // Small as a file: the header is what tells it apart.
    expect(png.length).toBeLessThan(40_000);
    // This reader takes a `Blob` and answers asynchronously, unlike `pictureHeader`, which works
    // on bytes already in memory.
    expect(await readPictureHeader(new Blob([png]))).toEqual({
      type: 'image/png',
      width: 16000,
      height: 16000,
      sequentialJpeg: false,
    });
    expect(await readPictureHeader(new Blob([greyJpeg(16320, 12240)]))).toEqual({
      type: 'image/jpeg',
      width: 16320,
      height: 12240,
      sequentialJpeg: true,
    });
  });

  it('is found past a megabyte of metadata, as a phone’s photo may carry it', async () => {
    // A JPEG segment's length field has 16 bits, so one segment cannot carry a megabyte. Twenty of
    // 65000 bytes give 1,300,000 bytes of metadata in front of the frame header.
    const metadata = Array.from({ length: 20 }, () =>
      jpegSegment(0xe1, new Array<number>(65000).fill(7)),
    ).flat();
    const photo = new Blob([Uint8Array.from([...SOI, ...metadata, ...sof0(8160, 6120)])]);
    // Guards the premise: with a smaller file the next check would pass without showing that the
    // reader gets past the first megabyte.
    expect(photo.size).toBeGreaterThan(1_000_000);
    expect(await readPictureHeader(photo)).toMatchObject({ width: 8160, height: 6120 });
  });
});
