/*
 * Pins down the star field as numbers first, then as drawing calls. The geometry tests compare
 * starField with fixed values and with itself at other sizes. The painter tests record what is
 * called on a fake canvas and compare that with the geometry, so a change to the stars' positions
 * shows up in the first group.
 */
import { describe, expect, it } from 'vitest';
import {
  StarFieldPainter,
  starField,
  type StarCanvas,
} from '../../src/components/star-field-painter.ts';

describe('starField geometry', () => {
  // Positions are rounded to two decimals, hence the looser comparison for x and y. Index 33 is
  // the last star; its radius equals that of star 1 and its colour that of star 0.
  it.each([
    { i: 0, x: 355.65, y: 735.91, r: 3.0, color: 0xffc9bdff, alpha: 0.35 },
    { i: 1, x: 28.31, y: 315.38, r: 5.2, color: 0xffffc2e0, alpha: 0.53 },
    { i: 2, x: 362.28, y: 111.31, r: 7.4, color: 0xffa9dcff, alpha: 0.71 },
    { i: 3, x: 147.7, y: 400.25, r: 9.6, color: 0xffc9bdff, alpha: 0.35 },
    { i: 33, x: 86.69, y: 725.15, r: 5.2, color: 0xffc9bdff, alpha: 0.35 },
  ])('star $i of a 400 × 800 field', ({ i, x, y, r, color, alpha }) => {
    const star = starField(400, 800)[i];
    expect(star?.x).toBeCloseTo(x, 2);
    expect(star?.y).toBeCloseTo(y, 2);
    expect(star?.r).toBeCloseTo(r, 10);
    expect(star?.color).toBe(color);
    expect(star?.alpha).toBeCloseTo(alpha, 10);
  });

  it('has 34 stars, the same on every call', () => {
    const field = starField(400, 800);
    expect(field).toHaveLength(34);
    expect(starField(400, 800)).toEqual(field);
  });

  it('scales centres with the size and leaves radius, colour and alpha alone', () => {
    const base = starField(400, 800);
    const other = starField(1000, 300);
    other.forEach((star, i) => {
      const b = base[i];
      // Star 1 at x 28.31 of 400 moves to about 70.78 of 1000. A missing star gives NaN, which
      // fails the comparison.
      expect(star.x).toBeCloseTo(((b?.x ?? NaN) / 400) * 1000, 9);
      expect(star.y).toBeCloseTo(((b?.y ?? NaN) / 800) * 300, 9);
      expect([star.r, star.color, star.alpha]).toEqual([b?.r, b?.color, b?.alpha]);
    });
  });

  it.each([
    { width: 0, height: 800, axis: 'x' as const },
    { width: 400, height: 0, axis: 'y' as const },
  ])(
    'a $axis extent of 0 puts every centre on that edge at full radius',
    ({ width, height, axis }) => {
      const field = starField(width, height);
      expect(field.every((star) => star[axis] === 0)).toBe(true);
      expect(field.map((star) => star.r)).toEqual(starField(400, 800).map((star) => star.r));
    },
  );
});

describe('StarFieldPainter', () => {
  type Call = [string, ...number[]] | ['fill', string];

  // Records the calls in order. The fill style is read at the moment of `fill`, so a colour set
  // too late would show.
  function record(width: number, height: number): Call[] {
    const calls: Call[] = [];
    const canvas: StarCanvas = {
      fillStyle: '',
      beginPath: () => calls.push(['beginPath']),
      moveTo: (x, y) => calls.push(['moveTo', x, y]),
      quadraticCurveTo: (cx, cy, x, y) => calls.push(['quad', cx, cy, x, y]),
      closePath: () => calls.push(['closePath']),
      fill: () => calls.push(['fill', canvas.fillStyle as string]),
    };
    new StarFieldPainter().paint(canvas, width, height);
    return calls;
  }

  it('draws each star as a closed clockwise sparkle bent through its centre', () => {
    const calls = record(400, 800);
    // Eight calls per star: begin, move, four curves, close and fill. Entries 8 to 15 therefore
    // belong to star 1.
    expect(calls).toHaveLength(34 * 8);
    // The path runs top, right, bottom, left and back, which is clockwise because y grows
    // downwards. Each curve has the centre as its control point, which pulls the sides inwards.
    // The colour 0xffffc2e0 becomes 255 194 224.
    const { x, y, r } = starField(400, 800)[1] ?? { x: NaN, y: NaN, r: NaN };
    expect(calls.slice(8, 16)).toEqual([
      ['beginPath'],
      ['moveTo', x, y - r],
      ['quad', x, y, x + r, y],
      ['quad', x, y, x, y + r],
      ['quad', x, y, x - r, y],
      ['quad', x, y, x, y - r],
      ['closePath'],
      ['fill', 'rgb(255 194 224 / 0.53)'],
    ]);
  });

  it('fills in the three palette colours at their alphas, in star order', () => {
    const fills = record(400, 800)
      .filter((call) => call[0] === 'fill')
      .map((call) => call[1]);
    expect(fills.slice(0, 4)).toEqual([
      'rgb(201 189 255 / 0.35)',
      'rgb(255 194 224 / 0.53)',
      'rgb(169 220 255 / 0.71)',
      'rgb(201 189 255 / 0.35)',
    ]);
  });

  it('paints the same size identically twice', () => {
    // Each recording makes a new painter, so this compares two instances.
    expect(record(412, 915)).toEqual(record(412, 915));
  });
});
