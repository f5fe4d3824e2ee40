import { colorFromArgb, cssColor, withAlpha } from '../palette/color.ts';
import { STAR_COLORS } from '../palette/palette.ts';

/** One star of the field: its centre, its tip distance from the centre, and its colour. */
export interface Star {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  /** One of the star colours as ARGB, opaque; the star is filled with it at `alpha`. */
  readonly color: number;
  /** The fill's alpha, replacing the star colour's own. */
  readonly alpha: number;
}

const STAR_COUNT = 34;
const SEED = 17;
const MULTIPLIER = 9301;
const INCREMENT = 49297;
const MODULUS = 233280;

/**
 * The field's geometry for an area of width × height: 34 stars from a fixed-seed generator that
 * restarts on every call, so one size always gives the same field. A zero width or height puts
 * every centre on that edge; radii, colours and alphas never depend on the size.
 */
export function starField(width: number, height: number): Star[] {
  // s × 9301 + 49297 passes 2^31 but stays below 2^32, far inside the integers a double holds
  // exactly, so plain number arithmetic gives the 64-bit result.
  let s = SEED;
  const next = () => {
    s = (s * MULTIPLIER + INCREMENT) % MODULUS;
    return s / MODULUS;
  };
  const stars: Star[] = [];
  for (let i = 0; i < STAR_COUNT; i++) {
    const x = next() * width;
    const y = next() * height;
    const c = i % 3;
    const alpha = c * 0.18 + 0.35;
    stars.push({
      x,
      y,
      r: (i % 4) * 2.2 + 3.0,
      // STAR_COLORS has exactly three entries, so c always finds one.
      color: STAR_COLORS[c] as number,
      alpha,
    });
  }
  return stars;
}

/** The part of a 2D canvas context the painter uses, so a test can record the drawing. */
export type StarCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'quadraticCurveTo' | 'closePath' | 'fill' | 'fillStyle'
>;

/**
 * Paints the star field: each star is a slim four-pointed sparkle, four quadratic curves through
 * the tips (top, right, bottom, left; clockwise on screen) with the centre as every control point.
 * It fills nothing else and clips nothing, so stars near an edge reach past it.
 */
export class StarFieldPainter {
  paint(context: StarCanvas, width: number, height: number): void {
    for (const { x, y, r, color, alpha } of starField(width, height)) {
      context.beginPath();
      context.moveTo(x, y - r);
      context.quadraticCurveTo(x, y, x + r, y);
      context.quadraticCurveTo(x, y, x, y + r);
      context.quadraticCurveTo(x, y, x - r, y);
      context.quadraticCurveTo(x, y, x, y - r);
      context.closePath();
      context.fillStyle = cssColor(withAlpha(colorFromArgb(color), alpha));
      context.fill();
    }
  }
}
