/*
 * Checks the message collection from its pure functions up to the access that screens use. The
 * collection is a plain value: each change or pick hands back a collection, and the next step must
 * start from that one, since positions and ids live inside it. Candidates are numbers, 0 for the
 * saved text and otherwise a message's id. Randomness comes in through sources passed as
 * arguments, so picks, draws and seeds repeat exactly from run to run. The last group puts the
 * access over a MemoryStore and a recording sync, to follow a change from the store to other tabs
 * and to this tab's listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { messageAccess } from '../../../src/browser-host/messages/access.ts';
import type { SettingsSync, StoredKind } from '../../../src/browser-host/tabs/settings-sync.ts';
import { MemoryStore } from './fakes.ts';
import {
  addMessage,
  collectionProblem,
  EMPTY_COLLECTION,
  MAX_MESSAGE_LENGTH,
  MAX_MESSAGES,
  MessageRefusal,
  removeMessage,
  restoreMessage,
  setOrder,
  setVaried,
  type Message,
  type MessageCollection,
} from '../../../src/browser-host/messages/collection.ts';
import {
  candidatesFor,
  candidateText,
  nextCandidate,
  SAVED_TEXT,
  takePick,
} from '../../../src/browser-host/messages/pick.ts';

/**
 * The text is built from the id, so an expected text such as the one for candidate 3 also shows
 * which message was found.
 */
const message = (id: number, member: number | null = null): Message => ({
  id,
  text: `메시지 ${id}`,
  member,
});

/** Messages 1 and 2 for everyone, 3 for member 2, 4 for everyone, 5 for member 3. */
const MESSAGES = [message(1), message(2), message(3, 2), message(4), message(5, 3)];

/** A collection with the switch on, in turn, with `change` applied. */
const on = (change: Partial<MessageCollection> = {}): MessageCollection => ({
  ...EMPTY_COLLECTION,
  messages: MESSAGES,
  nextId: 6,
  varied: true,
  ...change,
});

/** A random source that gives `values` in turn, then starts again. */
function sequence(...values: number[]): () => number {
  // Counts calls without wrapping; the modulo below does the wrapping. With values 0.25 and 0.5,
  // the third call has index 2, and 2 % 2 gives 0.25 again.
  let index = 0;
  // Without values, the index modulo 0 is NaN, the lookup finds undefined, and the source gives 0.
  return () => values[index++ % values.length] ?? 0;
}

/** A repeatable stand-in for Math.random (a linear congruential generator). */
function seeded(seed: number): () => number {
  // The unsigned shift brings the seed into 0 to 2 ** 32 - 1, the range the state keeps from then
  // on.
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away, but as a signed number. The shift after the addition wraps the sum back to an unsigned
    // 32-bit value.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The state is at most 2 ** 32 - 1, so the result stays below 1, as with Math.random.
    return state / 2 ** 32;
  };
}

describe('the candidates of a member', () => {
  it.each<[string, MessageCollection, number, number[]]>([
    ['an empty collection: the saved text alone', on({ messages: [] }), 1, [SAVED_TEXT]],
    ['member 1: the saved text, then the messages for everyone', on(), 1, [0, 1, 2, 4]],
    ['member 2: its own message among them, in the order added', on(), 2, [0, 1, 2, 3, 4]],
    ['member 3: never member 2’s message', on(), 3, [0, 1, 2, 4, 5]],
  ])('%s', (_, collection, member, expected) => {
    // toEqual on arrays compares order too, and the order matters: picking in turn walks this very
    // list.
    expect(candidatesFor(collection, member)).toEqual(expected);
  });
});

describe('the next pick', () => {
  // A stored position: the candidate a member posted last and the number drawn for its next random
  // pick. Rows in turn leave the draw at 0.
  const at = (member: number, last: number, draw = 0) => ({ member, last, draw });
  it.each<[string, MessageCollection, number, number]>([
    [
      'the switch off: the saved text, whatever the position',
      on({ varied: false, positions: [at(1, 1)] }),
      1,
      SAVED_TEXT,
    ],
    ['an empty collection, in turn', on({ messages: [], positions: [at(1, 0)] }), 1, SAVED_TEXT],
    [
      'an empty collection, at random',
      on({ messages: [], order: 'random', positions: [at(1, 0, 7)] }),
      1,
      SAVED_TEXT,
    ],
    ['in turn, a member that never posted: the saved text first', on(), 2, SAVED_TEXT],
    ['in turn, after the saved text: the first message', on({ positions: [at(2, 0)] }), 2, 1],
    ['in turn, member 2 after message 2: its own message', on({ positions: [at(2, 2)] }), 2, 3],
    ['in turn, member 1 after message 2: past member 2’s', on({ positions: [at(1, 2)] }), 1, 4],
    [
      'in turn, after the last candidate: the saved text again',
      on({ positions: [at(1, 4)] }),
      1,
      SAVED_TEXT,
    ],
    ['in turn, positions are per member', on({ positions: [at(1, 2), at(3, 4)] }), 3, 5],
    [
      'in turn, after a message since deleted: the one added after it',
      on({ messages: [message(1), message(4)], positions: [at(1, 2)] }),
      1,
      4,
    ],
    [
      'in turn, after a deleted last message: the saved text',
      on({ messages: [message(1)], positions: [at(1, 4)] }),
      1,
      SAVED_TEXT,
    ],
    // Member 1's candidates are 0, 1, 2, 4; without the last one, three are left, and the draw
    // falls in the first, second or last third of its range.
    [
      'at random, a draw at the start of its range: the first but the last',
      on({ order: 'random', positions: [at(1, 1, 0)] }),
      1,
      0,
    ],
    [
      'at random, a draw in the middle third: the second but the last',
      on({ order: 'random', positions: [at(1, 1, 2 ** 31)] }),
      1,
      2,
    ],
    [
      'at random, a draw at the end of its range: the third but the last',
      on({ order: 'random', positions: [at(1, 1, 2 ** 32 - 1)] }),
      1,
      4,
    ],
    [
      'at random, a single message and the saved text: the other one',
      on({ order: 'random', messages: [message(1)], positions: [at(1, 1, 2 ** 32 - 1)] }),
      1,
      SAVED_TEXT,
    ],
    [
      'at random, after a deleted message: any candidate',
      on({ order: 'random', messages: [message(2)], positions: [at(1, 1, 2 ** 31)] }),
      1,
      2,
    ],
  ])('%s', (_, collection, member, expected) => {
    // nextCandidate takes no random source, so a random pick must follow from the stored draw
    // alone. In the last row message 1 is gone, so candidates 0 and 2 both remain; a draw of 2 **
    // 31 is half the range and lands on the second, 2.
    expect(nextCandidate(collection, member)).toBe(expected);
  });

  // With no position stored there is no draw to use, so the first random pick has to come from the
  // collection's seed and the member number.
  it('at random, a member that never posted starts where the seed puts it', () => {
    const members = [1, 2, 3, 4, 5, 6, 7, 8];
    const first = (seed: number) =>
      members.map((member) => nextCandidate(on({ order: 'random', seed }), member));
    // Each is a candidate of its member, and the members do not all start alike.
    first(0x5eed).forEach((candidate, index) => {
      // The members run from 1 without gaps, so the index plus one is the member this candidate
      // was picked for.
      expect(candidatesFor(on(), index + 1)).toContain(candidate);
    });
    // Three seeds for eight members give 24 first picks. A pick that ignored both seed and member
    // would leave a single value in the set.
    expect(new Set([...first(1), ...first(2), ...first(3)]).size).toBeGreaterThan(1);
  });
});

describe('taking picks one post after another', () => {
  /** The candidates of `posts` posts of `member`, each taken from the collection the last left. */
  function posts(collection: MessageCollection, member: number, count: number, random = seeded(7)) {
    // The default source is created anew for each call of this helper, so calls that pass none
    // draw the same numbers.
    const taken: number[] = [];
    let current = collection;
    for (let i = 0; i < count; i++) {
      const pick = takePick(current, member, random);
      // What the next post carries is known before it is posted.
      expect(pick.candidate).toBe(nextCandidate(current, member));
      taken.push(pick.candidate);
      // The moved position exists only in the returned collection. Starting again from the old one
      // would give the first candidate on every round.
      current = pick.collection;
    }
    return { taken, collection: current };
  }

  it.each<[number, number[]]>([
    [1, [0, 1, 2, 4, 0, 1, 2, 4, 0]],
    [2, [0, 1, 2, 3, 4, 0, 1, 2, 3]],
    [3, [0, 1, 2, 4, 5, 0, 1, 2, 4]],
  ])('in turn, member %i goes round its candidates and starts again', (member, expected) => {
    // Nine posts are more than one round for each member. Member 1 has four candidates, so it goes
    // round twice and ends on the saved text; member 2 has five and stops at 3 in its second
    // round.
    expect(posts(on(), member, expected.length).taken).toEqual(expected);
  });

  // Member 1 posts the saved text and message 1, so message 2 is next for it. Member 2 posts only
  // the saved text, so message 1 is next. One shared place would mix the two up.
  it('in turn, each member keeps its own place', () => {
    let collection = on();
    collection = posts(collection, 1, 2).collection;
    collection = posts(collection, 2, 1).collection;
    expect([nextCandidate(collection, 1), nextCandidate(collection, 2)]).toEqual([2, 1]);
    // Only the member and its last candidate are compared, so the stored draws are free to be
    // anything here.
    expect(collection.positions.map((p) => [p.member, p.last])).toEqual([
      [1, 1],
      [2, 0],
    ]);
  });

  it.each([1, 2, 3, 99])(
    'at random (seed %i), a member never gets the same one twice in a row',
    (seed) => {
      // The seed sets both the collection's starting point and the source of later draws. Both are
      // fixed, so the 500 posts come out the same on each run and the check for full coverage
      // can't fail by chance.
      const { taken } = posts(on({ order: 'random', seed }), 2, 500, seeded(seed));
      // Slicing off the first pick shifts the indexes by one: taken[index] is the pick just before
      // the candidate.
      taken.slice(1).forEach((candidate, index) => expect(candidate).not.toBe(taken[index]));
      // And every candidate comes up.
      expect(new Set(taken)).toEqual(new Set(candidatesFor(on(), 2)));
    },
  );

  // The exception to never repeating: leaving out the last candidate would leave nothing to choose
  // from, so a lone candidate must be allowed again.
  it('at random, with the saved text alone, that is every post', () => {
    expect(posts(on({ order: 'random', messages: [] }), 1, 3).taken).toEqual([0, 0, 0]);
  });

  it('with the switch off, nothing moves and nothing is drawn', () => {
    const off = on({ varied: false });
    // Throwing on use turns a single draw into a failed test, which a source with a fixed value
    // would not show.
    const random = () => {
      throw new Error('drawn');
    };
    expect(takePick(off, 1, random)).toEqual({ candidate: SAVED_TEXT, collection: off });
  });

  it('each post draws afresh from the source it is given', () => {
    // A source value of 0.5 is stored as 0.5 * 2 ** 32, which is 2 ** 31. It is kept for the post
    // after this one, which is how the next text can be known in advance.
    const { collection } = posts(on({ order: 'random' }), 1, 1, sequence(0.5));
    expect(collection.positions.map(({ member, draw }) => ({ member, draw }))).toEqual([
      { member: 1, draw: 2 ** 31 },
    ]);
  });
});

describe('the text a candidate stands for', () => {
  it.each<[number, string]>([
    [SAVED_TEXT, '저장한 글'],
    [3, '메시지 3'],
    // Deleted meanwhile: the saved text rather than nothing.
    [42, '저장한 글'],
  ])('candidate %i: %s', (candidate, text) => {
    // The saved text is handed in by the caller, because the collection holds just the messages.
    // It serves both for candidate 0 and for an id that no longer exists.
    expect(candidateText(on(), candidate, '저장한 글')).toBe(text);
  });
});

describe('changing the collection', () => {
  // Filled exactly to the limit with ids from 1 up, so one more message is the first to be too
  // many.
  const full = on({
    messages: Array.from({ length: MAX_MESSAGES }, (_, i) => message(i + 1)),
    nextId: MAX_MESSAGES + 1,
  });

  it('adds at the end under a new id, for everyone or for one member', () => {
    const once = addMessage(EMPTY_COLLECTION, '안녕', null);
    const twice = addMessage(once, '잘 자', 4);
    expect(twice.messages).toEqual([
      { id: 1, text: '안녕', member: null },
      { id: 2, text: '잘 자', member: 4 },
    ]);
    // Ids 1 and 2 are taken, so 3 is next. Removing message 2 below must leave this counter alone.
    expect(twice.nextId).toBe(3);
    // An id is never given twice, even once the message that had it is gone.
    const after = addMessage(removeMessage(twice, 2).collection, '다시', null);
    // Positions remember a message by its id. If 2 were given again, a member whose last post was
    // the deleted message would seem to have posted the new one.
    expect(after.messages.map((m) => m.id)).toEqual([1, 3]);
  });

  it.each<[string, MessageCollection, string, string]>([
    ['an empty text', EMPTY_COLLECTION, '', 'blank'],
    ['spaces and line breaks', EMPTY_COLLECTION, ' \n\t ', 'blank'],
    ['ideographic spaces', EMPTY_COLLECTION, '\u3000\u3000', 'blank'],
    // Characters that draw nothing, which fans use for a "blank" name, are no text either.
    ['Hangul fillers', EMPTY_COLLECTION, '\u3164 \u3164', 'blank'],
    ['zero-width spaces and joiners', EMPTY_COLLECTION, '\u200b\u200d\u2060\ufeff', 'blank'],
    ['a soft hyphen and a halfwidth filler', EMPTY_COLLECTION, '\u00ad\uffa0', 'blank'],
    [
      'a text one longer than a phone shows',
      EMPTY_COLLECTION,
      '가'.repeat(MAX_MESSAGE_LENGTH + 1),
      'too_long',
    ],
    ['a message past the limit', full, '하나 더', 'too_many'],
  ])('refuses %s, keeping nothing', (_, collection, text, reason) => {
    // Stays undefined when nothing is thrown, so the instance check below then fails. Catching by
    // hand lets one error be checked for both its class and its reason.
    let refusal: unknown;
    try {
      addMessage(collection, text, null);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(MessageRefusal);
    expect(refusal).toMatchObject({ reason });
  });

  // The limit is inclusive: the same character repeated once more is refused as too long above.
  it('takes a text of exactly the longest length', () => {
    const longest = '가'.repeat(MAX_MESSAGE_LENGTH);
    expect(addMessage(EMPTY_COLLECTION, longest, null).messages[0]?.text).toBe(longest);
  });

  it('removes a message, and one already gone changes nothing', () => {
    const { collection, removed } = removeMessage(on(), 3);
    expect(removed).toEqual(message(3, 2));
    expect(collection.messages.map((m) => m.id)).toEqual([1, 2, 4, 5]);
    // A second removal is no error. It answers null for the removed message, which tells the
    // caller there is nothing to undo.
    expect(removeMessage(collection, 3)).toEqual({ collection, removed: null });
  });

  it('puts an undone removal back in its place, once, and within the limit', () => {
    const { collection, removed } = removeMessage(on(), 2);
    // Removal may answer null, so this narrows the type for the calls below and stops the test
    // with a clear message.
    if (!removed) throw new Error('nothing removed');
    const restored = restoreMessage(collection, removed);
    expect(restored.messages).toEqual(MESSAGES);
    // toBe asks for the very same object: undoing twice must neither add a second copy nor build a
    // new collection.
    expect(restoreMessage(restored, removed)).toBe(restored);
    // Back where it was: a member in turn after message 1 gets it next again.
    expect(nextCandidate({ ...restored, positions: [{ member: 1, last: 1, draw: 0 }] }, 1)).toBe(2);
    // This id is not in the full collection. One already there would count as restored and return
    // before the limit mattered.
    expect(() => restoreMessage(full, message(MAX_MESSAGES + 5))).toThrow(MessageRefusal);
  });

  it('draws a new seed when switched on and when the order changes, and not otherwise', () => {
    const off = { ...EMPTY_COLLECTION, seed: 1 };
    // A seed is the source's value scaled to 32 bits: 0.25 * 2 ** 32 is 2 ** 30. The calls below
    // use 0.5, so a seed of 2 ** 31 would reveal a fresh draw.
    const switched = setVaried(off, true, sequence(0.25));
    expect(switched).toMatchObject({ varied: true, seed: 2 ** 30 });
    expect(setVaried(switched, true, sequence(0.5))).toBe(switched);
    // Switching off changes the collection but keeps the seed at 2 ** 30, though the source offers
    // another value.
    expect(setVaried(switched, false, sequence(0.5))).toMatchObject({
      varied: false,
      seed: 2 ** 30,
    });
    expect(setOrder(switched, 'random', sequence(0.5))).toMatchObject({
      order: 'random',
      seed: 2 ** 31,
    });
    // The collection is in turn already, so asking for that order again returns the same object
    // and draws nothing.
    expect(setOrder(switched, 'sequential', sequence(0.5))).toBe(switched);
  });
});

describe('checking a collection read from outside', () => {
  // The ids reach 5 and nextId is 6, the lowest value that passes; the row with nextId 5 is
  // refused because that id is already given.
  const good = on({ positions: [{ member: 2, last: 3, draw: 9 }], seed: 12 });
  // Swaps in a single message with the given fields changed or added. The loose type lets a row
  // put in values that Message would forbid, while the rest of the collection stays valid.
  const withMessage = (change: Record<string, unknown>) => ({
    ...good,
    messages: [{ ...message(1), ...change }],
  });

  it('takes one of exactly the shape written, and the first run’s', () => {
    // The second argument is the number of members, so members 1 to 8 are accepted. A null answer
    // means no problem was found; otherwise the answer is a text naming it.
    expect(collectionProblem(good, 8)).toBeNull();
    expect(collectionProblem(EMPTY_COLLECTION, 8)).toBeNull();
  });

  // The row with a missing key drops whichever key comes last and expects that to be seed, so it
  // depends on the key order that EMPTY_COLLECTION sets.
  it.each<[string, unknown, string]>([
    ['a list', [], 'must be an object'],
    ['a missing key', Object.fromEntries(Object.entries(good).slice(0, -1)), 'lacks seed'],
    ['an unknown key', { ...good, next: 1 }, 'has unknown keys: next'],
    ['messages that are no list', { ...good, messages: {} }, '.messages must be a list'],
    [
      'more messages than the limit',
      {
        ...good,
        messages: Array.from({ length: MAX_MESSAGES + 1 }, (_, i) => message(i + 1)),
        nextId: 500,
      },
      `holds more than ${MAX_MESSAGES} messages`,
    ],
    [
      'a message with an extra key',
      withMessage({ html: '<b>' }),
      '.messages[0] has unknown keys: html',
    ],
    ['a blank message', withMessage({ text: '  ' }), '.messages[0].text is blank'],
    [
      'a message too long',
      withMessage({ text: 'a'.repeat(MAX_MESSAGE_LENGTH + 1) }),
      'longer than',
    ],
    ['a message of no text', withMessage({ text: 7 }), '.messages[0].text must be a text'],
    ['a member 0', withMessage({ member: 0 }), '.messages[0].member must be null'],
    ['a member given as text', withMessage({ member: '2' }), '.messages[0].member must be null'],
    [
      'a member past the roster',
      withMessage({ member: 9 }),
      '.messages[0].member must be null or a member number from 1 to 8',
    ],
    [
      'a position of a member past the roster',
      { ...good, positions: [{ member: 9, last: 0, draw: 0 }] },
      '.positions[0].member must be a member number from 1 to 8',
    ],
    ['an id 0', withMessage({ id: 0 }), '.messages[0].id must be a whole number from 1'],
    [
      'ids out of the order added',
      { ...good, messages: [message(2), message(1)] },
      '.messages[1].id must be above the one before',
    ],
    ['the same id twice', { ...good, messages: [message(2), message(2)] }, 'must be above'],
    ['a next id already given', { ...good, nextId: 5 }, '.nextId must be a whole number above 5'],
    ['a switch given as text', { ...good, varied: 'true' }, '.varied must be true or false'],
    ['an order of its own', { ...good, order: 'shuffle' }, '.order must be'],
    [
      'a position twice for a member',
      { ...good, positions: [good.positions[0], good.positions[0]] },
      'member 2 twice',
    ],
    [
      'a position of member 0',
      { ...good, positions: [{ member: 0, last: 0, draw: 0 }] },
      '.positions[0].member',
    ],
    [
      'a draw past 2^32',
      { ...good, positions: [{ member: 1, last: 0, draw: 2 ** 32 }] },
      '.positions[0].draw',
    ],
    [
      'a fractional last',
      { ...good, positions: [{ member: 1, last: 0.5, draw: 0 }] },
      '.positions[0].last',
    ],
    ['a negative seed', { ...good, seed: -1 }, '.seed must be'],
  ])('refuses %s', (_, value, problem) => {
    // Each row gives only a part of the problem text, mostly the path to the faulty field, so the
    // wording around it may change.
    expect(collectionProblem(value, 8)).toContain(problem);
  });
});

describe('the screens’ access to the collection', () => {
  /** The access over a store in memory, with a sync that records what it announces. */
  function setUp() {
    const store = new MemoryStore();
    const heard: (() => void)[] = [];
    const announced: StoredKind[] = [];
    // Only announcing and listening are recorded. Nothing passes from announce to the listeners,
    // so a test can tell this tab's announcements from those of another tab.
    const sync: SettingsSync = {
      announce: (kind) => announced.push(kind),
      hear: () => undefined,
      listen(listener) {
        // Fixes the kind to messages, so calling an entry stands for one announcement about the
        // collection from elsewhere.
        const entry = () => listener('messages');
        heard.push(entry);
        return () => undefined;
      },
    };
    // The roster here has four members. With the source fixed at 0.5, seeds and draws come out as
    // 2 ** 31.
    const access = messageAccess(store, sync, 4, sequence(0.5));
    const told = vi.fn();
    access.onChanged(told);
    /** Another tab announced a change of the collection. */
    const otherTab = () => heard.forEach((listener) => listener());
    return { store, access, announced, told, otherTab };
  }

  it('stores each change, answers with the collection, and tells the other tabs', async () => {
    const { store, access, announced, told } = setUp();
    // Goes straight to the store, past the access, so it adds nothing to the announcements counted
    // below.
    await store.update({ text: '저장한 글' });
    const added = await access.add('안녕', null);
    expect(added.refused).toBeNull();
    expect(added.view.messages).toEqual([{ id: 1, text: '안녕', member: null }]);
    const on = await access.setVaried(true);
    // In turn, a member that never posted starts from the saved text.
    expect(on.nextFor(2)).toBeNull();
    expect((await access.setOrder('random')).order).toBe('random');
    expect(store.settings.messages).toMatchObject({ varied: true, order: 'random' });
    // One announcement for each of the three stored changes: the added message, the switch and the
    // order.
    expect(announced).toEqual(['messages', 'messages', 'messages']);
    // This tab's own calls answer for themselves.
    expect(told).not.toHaveBeenCalled();
  });

  it('answers a refused message with the reason and the collection as stored', async () => {
    const { store, access, announced } = setUp();
    await access.add('하나', 2);
    const before = store.settings;
    expect(await access.add('  ', null)).toMatchObject({
      refused: 'blank',
      view: { messages: [{ id: 1, text: '하나', member: 2 }] },
    });
    // MemoryStore replaces its settings object only after the edit returns. The refusal is thrown
    // inside the edit, so finding the same object shows that nothing was written.
    expect(store.settings).toBe(before);
    expect(announced).toEqual(['messages']);
  });

  it.each([0, 5, 1.5, Number.NaN])('refuses member %d, which the roster lacks', (member) => {
    const { access } = setUp();
    // The error is thrown by the call itself, not delivered as a rejected promise, so it is
    // checked with a function and without await. A refused text, by contrast, comes back as an
    // answer.
    expect(() => access.add('안녕', member)).toThrow(RangeError);
  });

  it('removes a message and brings it back where it was', async () => {
    const { access } = setUp();
    // Awaiting each call in turn makes the ids follow the list: 1, 2 and 3. The 2 removed below is
    // such an id, not an index.
    for (const text of ['하나', '둘', '셋']) await access.add(text, null);
    const { view, removed } = await access.remove(2);
    expect(view.messages.map((m) => m.text)).toEqual(['하나', '셋']);
    expect(removed).toEqual({ id: 2, text: '둘', member: null });
    expect(await access.remove(2)).toMatchObject({ removed: null });
    if (!removed) throw new Error('nothing removed');
    const back = await access.restore(removed);
    expect(back.view.messages.map((m) => m.text)).toEqual(['하나', '둘', '셋']);
  });

  // Three causes, three effects: another tab's change tells this tab without being announced
  // again, a post does both, and an import tells this tab but announces nothing.
  it('tells this tab of another tab’s change and of its own posts, which it also announces', () => {
    const { access, announced, told, otherTab } = setUp();
    otherTab();
    expect(told).toHaveBeenCalledTimes(1);
    access.posted();
    expect(told).toHaveBeenCalledTimes(2);
    expect(announced).toEqual(['messages']);
    access.imported();
    expect(told).toHaveBeenCalledTimes(3);
    expect(announced).toEqual(['messages']);
  });

  it('fails as the store fails, telling nobody', async () => {
    const { store, access, announced } = setUp();
    // From here on the store's check throws before the edit runs, so adding and reading both
    // reject with this very error.
    store.failure = new Error('the disk is full');
    await expect(access.add('안녕', null)).rejects.toThrow('the disk is full');
    await expect(access.read()).rejects.toThrow('the disk is full');
    // An announcement may only follow a successful write; otherwise other tabs would be told of a
    // change that was never stored.
    expect(announced).toEqual([]);
  });
});
