/**
 * The message collection: the messages a fan keeps beside the saved text, whom each is for,
 * whether every post takes a different one and in which order, and where each member stands.
 * Plain data and pure functions, no DOM: the store keeps it in the settings record, the backup
 * carries it, and the pick (pick.ts) reads it.
 *
 * Every change is a function from the collection as stored to the next one, so that the store
 * can run it inside the transaction that reads it: two tabs that add at once both add, and
 * neither passes the limits.
 */
import type { Rule } from '../checks.ts';
import { isRecord } from '../checks.ts';

// The screens see these two as services.ts declares them. They are written again here, since
// the service worker's build, which reads the settings record, has no page types; access.ts
// hands each to the other, so the compiler keeps the two the same.

/** Whether each post takes the next candidate in turn, or one at random. */
export type MessageOrder = 'sequential' | 'random';

/** Why a message cannot be kept. */
export type MessageRefusalReason = 'blank' | 'too_long' | 'too_many';

/** A phone keeps at most this many characters of a notification's text (UTF-16 units, as
 * Android counts them) and cuts the rest, so a longer message could never be read whole. */
export const MAX_MESSAGE_LENGTH = 5 * 1024;

/**
 * The most messages a collection keeps: more than a fan cycles through, and few enough that
 * the list stays quick to draw and the backup, at the longest messages, stays far below the
 * largest file the importer reads.
 */
export const MAX_MESSAGES = 100;

/** One kept message. */
export interface Message {
  /** Counts up from 1 in the order added and is never given twice, so it also gives the order. */
  readonly id: number;
  readonly text: string;
  /** The member it is for (1-based), or null for every member. */
  readonly member: number | null;
}

/** Where one member stands: what its last post carried, and the draw of its next random pick. */
export interface MemberPosition {
  readonly member: number;
  /** The candidate the member's last post carried: 0 for the saved text, else a message's id. */
  readonly last: number;
  /** A whole number below 2^32, drawn at the member's last post, that decides its next pick. */
  readonly draw: number;
}

/** The whole collection, as stored. */
export interface MessageCollection {
  /** In the order added: ids strictly increasing. */
  readonly messages: readonly Message[];
  /** The id the next message added gets; above every id given so far. */
  readonly nextId: number;
  /** Whether every post takes a different candidate; off, each carries the saved text. */
  readonly varied: boolean;
  readonly order: MessageOrder;
  /** One entry per member that has posted with the switch on, by member number. */
  readonly positions: readonly MemberPosition[];
  /** Decides the first random pick of members that have no position yet. */
  readonly seed: number;
}

/** What a first run starts from: no messages, the switch off, in turn. */
export const EMPTY_COLLECTION: MessageCollection = {
  messages: [],
  nextId: 1,
  varied: false,
  order: 'sequential',
  positions: [],
  seed: 0,
};

/** A message the collection cannot keep; nothing was stored. */
export class MessageRefusal extends Error {
  constructor(readonly reason: MessageRefusalReason) {
    super(
      reason === 'blank'
        ? 'a message must have some text'
        : reason === 'too_long'
          ? `a message may be at most ${MAX_MESSAGE_LENGTH} characters long`
          : `the collection keeps at most ${MAX_MESSAGES} messages`,
    );
    this.name = 'MessageRefusal';
  }
}

/** A source of numbers in [0, 1), as Math.random gives them; tests give their own. */
export type RandomSource = () => number;

/** A whole number below 2^32 from `random`. */
export function drawFrom(random: RandomSource): number {
  return Math.floor(random() * 2 ** 32) >>> 0;
}

/**
 * What draws nothing: white space, and the characters a font shows as nothing at all (zero-width
 * spaces and joiners, the soft hyphen, the Hangul fillers fans use for a "blank" name).
 */
const INVISIBLE = /[\s\p{Default_Ignorable_Code_Point}]/gu;

/** Why `text` cannot be a message, or null when it can. */
export function textRefusal(text: string): MessageRefusalReason | null {
  if (text.replace(INVISIBLE, '') === '') return 'blank';
  if (text.length > MAX_MESSAGE_LENGTH) return 'too_long';
  return null;
}

/** `collection` with a new message for `member` (null: every member) at the end. */
export function addMessage(
  collection: MessageCollection,
  text: string,
  member: number | null,
): MessageCollection {
  const refused = textRefusal(text);
  if (refused) throw new MessageRefusal(refused);
  if (collection.messages.length >= MAX_MESSAGES) throw new MessageRefusal('too_many');
  const id = collection.nextId;
  return {
    ...collection,
    messages: [...collection.messages, { id, text, member }],
    nextId: id + 1,
  };
}

/**
 * `collection` without message `id`, and the message taken out; a message that is not there
 * (another tab took it out first) changes nothing and gives null.
 */
export function removeMessage(
  collection: MessageCollection,
  id: number,
): { readonly collection: MessageCollection; readonly removed: Message | null } {
  const removed = collection.messages.find((message) => message.id === id) ?? null;
  if (!removed) return { collection, removed };
  return {
    collection: { ...collection, messages: collection.messages.filter((m) => m !== removed) },
    removed,
  };
}

/**
 * `collection` with `message` back where it was, as an undo of its removal puts it: by its id,
 * among the messages added before and after it. A message that is there already is not added
 * twice; the limits hold as for a new one.
 */
export function restoreMessage(collection: MessageCollection, message: Message): MessageCollection {
  if (collection.messages.some((kept) => kept.id === message.id)) return collection;
  const refused = textRefusal(message.text);
  if (refused) throw new MessageRefusal(refused);
  if (collection.messages.length >= MAX_MESSAGES) throw new MessageRefusal('too_many');
  const { id, text, member } = message;
  const messages = [...collection.messages, { id, text, member }].sort((a, b) => a.id - b.id);
  return { ...collection, messages, nextId: Math.max(collection.nextId, id + 1) };
}

/** `collection` with the switch set; switched on, members without a position draw afresh. */
export function setVaried(
  collection: MessageCollection,
  varied: boolean,
  random: RandomSource,
): MessageCollection {
  if (collection.varied === varied) return collection;
  return { ...collection, varied, seed: varied ? drawFrom(random) : collection.seed };
}

/** `collection` in `order`; a change draws afresh for the members without a position. */
export function setOrder(
  collection: MessageCollection,
  order: MessageOrder,
  random: RandomSource,
): MessageCollection {
  if (collection.order === order) return collection;
  return { ...collection, order, seed: drawFrom(random) };
}

const COLLECTION_KEYS = ['messages', 'nextId', 'varied', 'order', 'positions', 'seed'];
const MESSAGE_KEYS = ['id', 'text', 'member'];
const POSITION_KEYS = ['member', 'last', 'draw'];
const ORDERS: readonly string[] = ['sequential', 'random'] satisfies readonly MessageOrder[];

const isCount = (value: unknown, least: number): value is number =>
  Number.isSafeInteger(value) && (value as number) >= least;
const isDraw = (value: unknown): value is number => isCount(value, 0) && value < 2 ** 32;
const isMember = (value: unknown, memberCount: number): value is number =>
  isCount(value, 1) && value <= memberCount;

/** The keys of `value` that are not `keys`, or missing from it, in words; null when exact. */
function keysProblem(value: Record<string, unknown>, keys: readonly string[]): string | null {
  const own = Object.keys(value);
  const missing = keys.filter((key) => !own.includes(key));
  const extra = own.filter((key) => !keys.includes(key));
  if (missing.length) return `lacks ${missing.join(', ')}`;
  if (extra.length) return `has unknown keys: ${extra.join(', ')}`;
  return null;
}

const memberWords = (memberCount: number) => `a member number from 1 to ${memberCount}`;

function messageProblem(value: unknown, at: string, memberCount: number): string | null {
  if (!isRecord(value)) return `${at} must be an object`;
  const keys = keysProblem(value, MESSAGE_KEYS);
  if (keys) return `${at} ${keys}`;
  if (!isCount(value.id, 1)) return `${at}.id must be a whole number from 1`;
  if (typeof value.text !== 'string') return `${at}.text must be a text`;
  const refused = textRefusal(value.text);
  if (refused === 'blank') return `${at}.text is blank`;
  if (refused === 'too_long') return `${at}.text is longer than ${MAX_MESSAGE_LENGTH} characters`;
  if (value.member !== null && !isMember(value.member, memberCount)) {
    return `${at}.member must be null or ${memberWords(memberCount)}`;
  }
  return null;
}

function positionProblem(value: unknown, at: string, memberCount: number): string | null {
  if (!isRecord(value)) return `${at} must be an object`;
  const keys = keysProblem(value, POSITION_KEYS);
  if (keys) return `${at} ${keys}`;
  if (!isMember(value.member, memberCount)) {
    return `${at}.member must be ${memberWords(memberCount)}`;
  }
  if (!isCount(value.last, 0)) return `${at}.last must be a whole number from 0`;
  if (!isDraw(value.draw)) return `${at}.draw must be a whole number below 2^32`;
  return null;
}

/**
 * What is wrong with `value` as a collection for a roster of `memberCount` members, in words,
 * or null when it is one: exactly the keys and types written here, no more messages than the
 * limit, each message one that could be added, for every member or one of the roster, ids in
 * the order added and below `nextId`, one position per member of the roster.
 */
export function collectionProblem(value: unknown, memberCount: number): string | null {
  if (!isRecord(value)) return 'must be an object';
  const keys = keysProblem(value, COLLECTION_KEYS);
  if (keys) return keys;
  const { messages, nextId, varied, order, positions, seed } = value;
  if (!Array.isArray(messages)) return '.messages must be a list';
  if (messages.length > MAX_MESSAGES) return `holds more than ${MAX_MESSAGES} messages`;
  let previous = 0;
  for (const [index, message] of messages.entries()) {
    const problem = messageProblem(message, `.messages[${index}]`, memberCount);
    if (problem) return problem;
    const { id } = message as Message;
    if (id <= previous) return `.messages[${index}].id must be above the one before`;
    previous = id;
  }
  if (!isCount(nextId, previous + 1)) return `.nextId must be a whole number above ${previous}`;
  if (typeof varied !== 'boolean') return '.varied must be true or false';
  if (typeof order !== 'string' || !ORDERS.includes(order)) {
    return '.order must be "sequential" or "random"';
  }
  if (!Array.isArray(positions)) return '.positions must be a list';
  const seen = new Set<number>();
  for (const [index, position] of positions.entries()) {
    const problem = positionProblem(position, `.positions[${index}]`, memberCount);
    if (problem) return problem;
    const { member } = position as MemberPosition;
    if (seen.has(member)) return `.positions has member ${member} twice`;
    seen.add(member);
  }
  if (!isDraw(seed)) return '.seed must be a whole number below 2^32';
  return null;
}

/**
 * The rule of the settings field that holds the collection, for a roster of `memberCount`
 * members. The stored record, the backup's reader and the store's own writes all go by it, so
 * what is stored is what a backup carries and its import reads back.
 */
export function collectionRule(memberCount: number): Rule<MessageCollection> {
  return {
    test: (value): value is MessageCollection => collectionProblem(value, memberCount) === null,
    expected: 'a message collection',
    explain: (value) => collectionProblem(value, memberCount),
  };
}
