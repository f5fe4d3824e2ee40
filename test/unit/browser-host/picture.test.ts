import { describe, expect, it } from 'vitest';
import { fittedSize } from '../../../src/browser-host/picture/picture.ts';

describe('picture scaling', () => {
  it.each([
    [3000, 1000, 1024, 341],
    [1000, 3000, 341, 1024],
    [2048, 2048, 1024, 1024],
    [1024, 700, 1024, 700],
    [640, 480, 640, 480],
    // A sliver keeps at least one pixel.
    [5000, 2, 1024, 1],
  ])('%i × %i fits as %i × %i', (width, height, fittedWidth, fittedHeight) => {
    expect(fittedSize(width, height)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});
