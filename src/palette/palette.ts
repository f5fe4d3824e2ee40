/**
 * The app's colours as opaque ARGB numbers, for the code that needs a colour as a value: a
 * card's fill, a canvas, the web app manifest. The style sheets read the same colours from
 * palette.css, each as the custom property `--lumi-` and its key in dash case; a unit test keeps
 * the two files alike.
 */
export const PALETTE = {
  accent: 0xff7c6cf0,
  background: 0xfff3f0ff,
  lavender: 0xffe0d9ff,
  text: 0xff2a2450,
  muted: 0xff7a72a8,
  pink: 0xfff08cc0,
  deepPink: 0xffc2538f,
  white: 0xffffffff,
  /** The mark and the text of a granted permission. */
  granted: 0xff2e9e6b,
  /** The permission card's fill while the permission is granted. */
  grantedCard: 0xffeafbf3,
  /** The permission card's fill while it is not. */
  deniedCard: 0xffffeef4,
  /** The unofficial notice's fill. */
  noticeBackground: 0xfffff0f7,
  /** A member symbol drawn on a light circle takes this colour. */
  symbolTint: 0xff3a3530,
} as const;

/**
 * The star field's colours, which it takes in turn: lavender, pink and blue. Only its canvas
 * draws them, so no style sheet declares them.
 */
export const STAR_COLORS = [0xffc9bdff, 0xffffc2e0, 0xffa9dcff] as const;
