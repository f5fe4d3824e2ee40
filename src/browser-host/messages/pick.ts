/**
 * The pick: which text a member's post carries. Every post of the browser host (the test
 * notification, a trigger link, the charger alert) takes its text here, and the preview asks
 * the same question without posting, so the two cannot disagree.
 *
 * A member's candidates are the saved text, then the messages for every member and for that
 * member, in the order added. In turn, each post takes the candidate after the one the member's
 * last post carried, round and round. At random, the member's position holds a draw made at its
 * last post, which picks among the candidates but the last one: the next pick is thus known
 * before it is posted, and stays the same until the collection or the member's post changes it.
 * Pure functions, no DOM.
 */
import {
  drawFrom,
  type MemberPosition,
  type MessageCollection,
  type RandomSource,
} from './collection.ts';

/** The candidate that stands for the saved text; a message's candidate is its id. */
export const SAVED_TEXT = 0;

/** Member `member`'s candidates: the saved text, then its messages in the order added. */
export function candidatesFor(collection: MessageCollection, member: number): number[] {
  const own = collection.messages.filter((m) => m.member === null || m.member === member);
  return [SAVED_TEXT, ...own.map((message) => message.id)];
}

function positionOf(collection: MessageCollection, member: number): MemberPosition | undefined {
  return collection.positions.find((position) => position.member === member);
}

/**
 * The first draw of a member that has not posted yet: the collection's seed mixed with the
 * member number (the finaliser of MurmurHash3), so that members start at different candidates.
 */
function firstDraw(seed: number, member: number): number {
  let h = (seed ^ Math.imul(member, 0x9e3779b1)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** The candidate member `member`'s next post carries; the saved text while the switch is off. */
export function nextCandidate(collection: MessageCollection, member: number): number {
  if (!collection.varied) return SAVED_TEXT;
  const candidates = candidatesFor(collection, member);
  const position = positionOf(collection, member);
  if (collection.order === 'sequential') {
    // Ids grow in the order added, so the next one is the first above the last one's, even
    // when that one has been deleted since.
    if (!position) return SAVED_TEXT;
    return candidates.find((candidate) => candidate > position.last) ?? SAVED_TEXT;
  }
  const pool =
    candidates.length > 1
      ? candidates.filter((candidate) => candidate !== position?.last)
      : candidates;
  const draw = position?.draw ?? firstDraw(collection.seed, member);
  // The draw's high bits choose, by scaling, which a modulo would leave to its low bits alone.
  return pool[Math.floor((draw / 2 ** 32) * pool.length)] ?? SAVED_TEXT;
}

/**
 * The candidate member `member`'s post carries now, and the collection after it: the member's
 * position moves on and draws for the pick after. With the switch off nothing moves.
 */
export function takePick(
  collection: MessageCollection,
  member: number,
  random: RandomSource,
): { readonly candidate: number; readonly collection: MessageCollection } {
  const candidate = nextCandidate(collection, member);
  if (!collection.varied) return { candidate, collection };
  const position: MemberPosition = { member, last: candidate, draw: drawFrom(random) };
  const positions = [...collection.positions.filter((p) => p.member !== member), position].sort(
    (a, b) => a.member - b.member,
  );
  return { candidate, collection: { ...collection, positions } };
}

/** The text candidate `candidate` stands for: `savedText` or the message's own. */
export function candidateText(
  collection: MessageCollection,
  candidate: number,
  savedText: string,
): string {
  if (candidate === SAVED_TEXT) return savedText;
  return collection.messages.find((message) => message.id === candidate)?.text ?? savedText;
}
