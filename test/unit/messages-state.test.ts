/*
 * Drives the message card's state through its handlers and checks the shown collection, the draft,
 * the status line and the offer to undo. `FakeMessages` stands behind the state as the store: it
 * records calls, can hold answers back, fail, or change as if from another tab. The state reads
 * once when it is made, so the store is prepared before that and the read is left to finish before
 * a test goes on. Several tests then release answers late or out of order, to show which of them
 * may still change the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MESSAGE_ADDED,
  MESSAGE_ADD_FAILED,
  MESSAGE_DELETED,
  MESSAGE_RESTORED,
  MESSAGES_LOAD_FAILED,
  RANDOM_ORDER,
  VARIED_OFF,
  VARIED_ON,
  _MessagesState,
} from '../../src/home/messages-state.ts';
import {
  addMessage,
  MAX_MESSAGE_LENGTH,
  MAX_MESSAGES,
} from '../../src/browser-host/messages/collection.ts';
import { FakeMessages } from '../support/fake-messages.ts';

/** The screen element as the state sees it: connected or not, and asked to render again. */
class FakeScreen {
  isConnected = true;
  updates = 0;
  requestUpdate(): void {
    this.updates++;
  }
}

/** Lets every answer already released run to its end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function setUp(prepare: (messages: FakeMessages) => void = () => undefined) {
  const screen = new FakeScreen();
  const messages = new FakeMessages();
  // Has to run before the state is made, because the first read starts in the constructor. Waiting
  // afterwards means tests begin with that read answered, whether it succeeded or failed.
  prepare(messages);
  const state = new _MessagesState(screen, messages);
  await settle();
  return { screen, messages, state };
}

/**
 * Gives undefined while nothing has been read, which is not the same as the empty list of an empty
 * collection.
 */
const texts = (state: _MessagesState) => state.view?.messages.map((m) => m.text);

describe('the message collection card’s state', () => {
  it('reads the collection when made, and again when it changes elsewhere', async () => {
    const { state, messages, screen } = await setUp((m) => {
      m.collection = addMessage(m.collection, '처음부터', null);
    });
    expect(texts(state)).toEqual(['처음부터']);
    const drawn = screen.updates;
    messages.changedElsewhere((c) => addMessage(c, '다른 탭에서', 2));
    await settle();
    expect(texts(state)).toEqual(['처음부터', '다른 탭에서']);
    expect(screen.updates).toBeGreaterThan(drawn);
    // One read from the creation and one from the change elsewhere, with none in between.
    expect(messages.calls).toEqual(['read', 'read']);
  });

  it('adds the message as typed for the member chosen, then empties the field', async () => {
    const { state, messages } = await setUp();
    state._onDraftInput('잘 자요');
    state._onDraftMemberChanged(3);
    await state._add();
    expect(messages.collection.messages).toEqual([{ id: 1, text: '잘 자요', member: 3 }]);
    // Only the text is cleared; the chosen member stays for the next message.
    expect(state).toMatchObject({ draft: '', draftMember: 3, statusMessage: MESSAGE_ADDED });
  });

  it('keeps text typed while the add was under way', async () => {
    const { state, messages } = await setUp();
    messages.hold();
    state._onDraftInput('첫 줄');
    const adding = state._add();
    // The add was sent with 첫 줄, so its success may empty the field only if the field still holds
    // that text. Clearing it regardless would lose what was typed since.
    state._onDraftInput('첫 줄 더');
    messages.releaseAll();
    await adding;
    expect(state.draft).toBe('첫 줄 더');
    expect(texts(state)).toEqual(['첫 줄']);
  });

  // The line for a long text spells out 5,120, so it has to be changed along with
  // MAX_MESSAGE_LENGTH, while the line for a full collection takes its number from the constant.
  it.each<[string, string, (m: FakeMessages) => void, string]>([
    ['an empty text', '', () => undefined, '빈 메시지는 추가할 수 없어요. 보낼 말을 적어 주세요.'],
    [
      'a text of spaces',
      ' \n ',
      () => undefined,
      '빈 메시지는 추가할 수 없어요. 보낼 말을 적어 주세요.',
    ],
    [
      'a text too long',
      '가'.repeat(MAX_MESSAGE_LENGTH + 1),
      () => undefined,
      '메시지는 5,120자까지 쓸 수 있어요.',
    ],
    [
      'one message too many',
      '하나 더',
      (m) => {
        for (let i = 0; i < MAX_MESSAGES; i++)
          m.collection = addMessage(m.collection, `${i}`, null);
      },
      `메시지는 ${MAX_MESSAGES}개까지 모을 수 있어요. 다른 메시지를 지운 뒤 추가해 주세요.`,
    ],
  ])('refuses %s with a line that says why, keeping the text', async (_, text, prepare, line) => {
    const { state, messages } = await setUp(prepare);
    const before = messages.collection;
    state._onDraftInput(text);
    await state._add();
    expect(state.statusMessage).toBe(line);
    expect(state.draft).toBe(text);
    // The same object and not just an equal one, so a refused add has stored nothing.
    expect(messages.collection).toBe(before);
  });

  it('deletes a message and offers it back, once per deletion', async () => {
    const { state, messages } = await setUp((m) => {
      for (const text of ['하나', '둘', '셋']) m.collection = addMessage(m.collection, text, null);
    });
    const second = state.view?.messages[1];
    if (!second) throw new Error('no second message');
    await state._delete(second);
    // The serial counts deletions that can be undone, so two in a row can be told apart even if
    // their messages look alike.
    expect(state).toMatchObject({
      statusMessage: MESSAGE_DELETED,
      deleted: second,
      deletedSerial: 1,
    });
    expect(texts(state)).toEqual(['하나', '셋']);

    await state._undo();
    expect(state).toMatchObject({ statusMessage: MESSAGE_RESTORED, deleted: null });
    // The message returns to its old place in the middle, not to the end. The slice below skips
    // the read made at creation.
    expect(texts(state)).toEqual(['하나', '둘', '셋']);
    expect(messages.calls.slice(1)).toEqual(['remove', 'restore']);
    // Nothing left to bring back: a second undo calls nothing.
    await state._undo();
    expect(messages.calls.slice(1)).toEqual(['remove', 'restore']);
  });

  it('offers nothing back for a message another tab deleted first', async () => {
    const { state, messages } = await setUp((m) => {
      m.collection = addMessage(m.collection, '하나', null);
    });
    const message = state.view?.messages[0];
    if (!message) throw new Error('no message');
    // Replaces the collection without announcing it, so the state still shows the message and
    // tries to delete it.
    messages.collection = { ...messages.collection, messages: [] };
    await state._delete(message);
    // The message is gone as the user wished, so the line still reports a deletion. As this call
    // removed nothing, there is nothing to undo and the serial stays at 0.
    expect(state).toMatchObject({
      deleted: null,
      deletedSerial: 0,
      statusMessage: MESSAGE_DELETED,
    });
    expect(texts(state)).toEqual([]);
  });

  it('says why an undo could not bring the message back, and still offers it', async () => {
    const { state, messages } = await setUp((m) => {
      m.collection = addMessage(m.collection, '지울 것', null);
    });
    const message = state.view?.messages[0];
    if (!message) throw new Error('no message');
    await state._delete(message);
    // Meanwhile another tab filled the collection.
    for (let i = 0; i < MAX_MESSAGES; i++) {
      // The deletion left the collection empty, so this fills it exactly to the limit and the
      // restored message would be one too many.
      messages.collection = addMessage(messages.collection, `${i}`, null);
    }
    await state._undo();
    expect(state.statusMessage).toContain(`${MAX_MESSAGES}개까지`);
    // The offer stays, so undo can be tried again once there is room.
    expect(state.deleted).toEqual(message);
  });

  it('switches the collection on and chooses the order, and the next pick follows', async () => {
    const { state } = await setUp((m) => {
      m.collection = addMessage(m.collection, '하나', null);
    });
    // Null means that the collection gives no text for the next post. Here it is because the
    // collection is off; after it is switched on, it is because of the order's first turn.
    expect(state.nextText(1)).toBeNull();
    await state._onVariedChanged(true);
    expect(state).toMatchObject({ statusMessage: VARIED_ON, view: { varied: true } });
    // In turn, the first post is the saved text's.
    expect(state.nextText(1)).toBeNull();
    await state._onOrderChanged('random');
    expect(state).toMatchObject({ statusMessage: RANDOM_ORDER, view: { order: 'random' } });
    await state._onVariedChanged(false);
    expect(state.statusMessage).toBe(VARIED_OFF);
    expect(state.nextText(1)).toBeNull();
  });

  it('shows the collection of the call made last, whichever answer comes last', async () => {
    const { state, messages } = await setUp();
    messages.hold();
    state._onDraftInput('먼저');
    const adding = state._add();
    messages.changedElsewhere((c) => addMessage(c, '다른 탭', null));
    // Answers are held in the order of their calls, so the add comes first although it is released
    // last.
    const [add, read] = messages.held;
    // Stored as asked: the add, then the other tab's message.
    // The read was asked after the add, so its answer is the newer one, even answered first.
    read?.release();
    await settle();
    expect(texts(state)).toEqual(['먼저', '다른 탭']);
    add?.release();
    await adding;
    // The add's answer was taken before the other tab's message, so applying it now would make 다른
    // 탭 vanish. It may still set the status line, just not the collection.
    expect(texts(state)).toEqual(['먼저', '다른 탭']);
    expect(state.statusMessage).toBe(MESSAGE_ADDED);
  });

  it('says a failure in the card’s line and on the console, and keeps what it showed', async () => {
    const { state, messages } = await setUp((m) => {
      m.collection = addMessage(m.collection, '그대로', null);
    });
    messages.failure = new Error('the disk is full');
    state._onDraftInput('새 글');
    await state._add();
    expect(state).toMatchObject({ statusMessage: MESSAGE_ADD_FAILED, draft: '새 글' });
    expect(texts(state)).toEqual(['그대로']);
    // The console gets the original error object, while the card shows only its fixed line.
    expect(errors).toHaveBeenCalledWith('Home: the message collection failed', messages.failure);
  });

  it('says so when the collection cannot be read', async () => {
    const { state } = await setUp((m) => {
      m.failure = new Error('no IndexedDB');
    });
    // The view stays null after a failed first read, so it is not mistaken for an empty
    // collection.
    expect(state).toMatchObject({ view: null, statusMessage: MESSAGES_LOAD_FAILED });
  });

  it('drops answers that come once the screen is gone', async () => {
    const { state, messages, screen } = await setUp();
    messages.hold();
    state._onDraftInput('늦은 글');
    const adding = state._add();
    screen.isConnected = false;
    // Counted before the release, so any redraw the late answer asked for would show as a
    // difference.
    const drawn = screen.updates;
    messages.releaseAll();
    await adding;
    expect(screen.updates).toBe(drawn);
    expect(state.statusMessage).toBe('');
  });
});
