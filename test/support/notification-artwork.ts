/**
 * The one table of what a member's notification carries for each style and picture: the
 * notification the browser host posts and the preview that Home draws of it are both held to it.
 */

/** A notification's artwork: its icon and its large image. */
export interface Artwork {
  readonly icon: 'picture' | 'symbol' | null;
  readonly image: 'picture' | null;
}

/** Conversation style, big-picture style, a picture chosen, and the artwork that follows. */
export type ArtworkCase = readonly [boolean, boolean, boolean, Artwork];

export const ARTWORK_CASES: readonly ArtworkCase[] = [
  [true, false, true, { icon: 'picture', image: null }],
  [true, true, true, { icon: 'picture', image: null }],
  [true, false, false, { icon: 'symbol', image: null }],
  [true, true, false, { icon: 'symbol', image: null }],
  [false, true, true, { icon: null, image: 'picture' }],
  [false, true, false, { icon: null, image: null }],
  [false, false, true, { icon: null, image: null }],
  [false, false, false, { icon: null, image: null }],
];
