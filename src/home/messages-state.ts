import type {
  CollectedMessage,
  MessageCollectionAccess,
  MessageCollectionView,
  MessageEdit,
  MessageOrder,
  MessageRefusalReason,
} from '../services.ts';
import { ScreenState, type ScreenHost } from '../components/screen-state.ts';

// The card's status lines. Each action's outcome replaces the line before it.
export const MESSAGE_ADDED = '메시지를 추가했습니다.';
export const MESSAGE_ADD_FAILED = '메시지를 추가하지 못했습니다.';
export const MESSAGE_DELETED = '메시지를 삭제했습니다.';
export const MESSAGE_DELETE_FAILED = '메시지를 삭제하지 못했습니다.';
export const MESSAGE_RESTORED = '삭제한 메시지를 되돌렸습니다.';
export const MESSAGE_RESTORE_FAILED = '삭제한 메시지를 되돌리지 못했습니다.';
export const VARIED_ON = '보낼 때마다 다른 메시지를 보냅니다.';
export const VARIED_OFF = '저장한 알림 내용만 보냅니다.';
export const SEQUENTIAL_ORDER = '메시지를 순서대로 보냅니다.';
export const RANDOM_ORDER = '메시지를 무작위로 보냅니다.';
export const MESSAGES_SAVE_FAILED = '메시지 모음 설정을 저장하지 못했습니다.';
export const MESSAGES_LOAD_FAILED = '메시지 모음을 불러오지 못했습니다.';

/** The line that says why a message was not kept, with the limits the collection has. */
export function refusalLine(
  reason: MessageRefusalReason,
  limits: Pick<MessageCollectionAccess, 'maxLength' | 'maxCount'>,
): string {
  switch (reason) {
    case 'blank':
      return '빈 메시지는 추가할 수 없어요. 보낼 말을 적어 주세요.';
    case 'too_long':
      return `메시지는 ${limits.maxLength.toLocaleString('ko-KR')}자까지 쓸 수 있어요.`;
    case 'too_many':
      return `메시지는 ${limits.maxCount}개까지 모을 수 있어요. 다른 메시지를 지운 뒤 추가해 주세요.`;
  }
}

/**
 * The state of Home's "메시지 모음" card on the browser host: the collection as last stored, the
 * new message being written and whom it is for, the card's status line, and the message last
 * deleted here, which the screen offers to bring back.
 *
 * Every change goes through one operation that stores the new values and asks the screen to
 * render again. Nothing is disabled while a call waits; each call applies its own outcome, but
 * of the collections that calls answer with, one from a call made before the one last applied
 * is dropped: the store answers in the order the calls were made, so it is older.
 */
export class _MessagesState extends ScreenState {
  /** The collection as last read or stored; null until it has been read. */
  view: MessageCollectionView | null = null;
  /** The new message as typed. */
  draft = '';
  /** Whom the new message is for: a member number, or null for every member. */
  draftMember: number | null = null;
  /** The outcome of the last action; empty shows no line. */
  statusMessage = '';
  /** Counts the status lines set, so the same line set twice still counts as a new outcome. */
  statusSerial = 0;
  /** The message last deleted here, until it is brought back or another is deleted. */
  deleted: CollectedMessage | null = null;
  /** Counts the deletions, so that each one offers its undo. */
  deletedSerial = 0;

  private readonly _access: MessageCollectionAccess;
  /** Numbers each call in the order made. */
  private _calls = 0;
  /** The number of the call whose collection is shown. */
  private _shown = 0;

  /** Reads the collection, and reads it again whenever it changes elsewhere. */
  constructor(screen: ScreenHost, access: MessageCollectionAccess) {
    super(screen);
    this._access = access;
    access.onChanged(() => void this._load());
    void this._load();
  }

  /** The limits that the refusals name. */
  get limits(): Pick<MessageCollectionAccess, 'maxLength' | 'maxCount'> {
    return this._access;
  }

  /**
   * The text of the collection's message that member `memberNumber`'s next post carries; null
   * when it carries the saved text (or the collection has not been read yet).
   */
  nextText(memberNumber: number): string | null {
    return this.view?.nextFor(memberNumber)?.text ?? null;
  }

  /** The new message's field. */
  _onDraftInput(text: string): void {
    this._setState(() => {
      this.draft = text;
    });
  }

  /** The choice of whom the new message is for. */
  _onDraftMemberChanged(member: number | null): void {
    this._setState(() => {
      this.draftMember = member;
    });
  }

  /** Adds the new message; once it is kept the field is emptied, a refusal keeps it. */
  async _add(): Promise<void> {
    const { draft, draftMember } = this;
    await this._edit(
      MESSAGE_ADD_FAILED,
      () => this._access.add(draft, draftMember),
      (edit) => {
        this._applyEdit(edit, MESSAGE_ADDED);
        // Only what was sent is cleared: text typed meanwhile stays.
        if (edit.refused === null && this.draft === draft) this.draft = '';
      },
    );
  }

  /** Deletes `message`, and offers to bring it back. */
  async _delete(message: CollectedMessage): Promise<void> {
    await this._edit(
      MESSAGE_DELETE_FAILED,
      () => this._access.remove(message.id),
      ({ view, removed }) => {
        this.view = view;
        this._status(MESSAGE_DELETED);
        // Gone already (another tab deleted it): there is nothing of ours to bring back.
        if (removed) {
          this.deleted = removed;
          this.deletedSerial++;
        }
      },
    );
  }

  /** Brings back the message last deleted here. */
  async _undo(): Promise<void> {
    const message = this.deleted;
    if (!message) return;
    await this._edit(
      MESSAGE_RESTORE_FAILED,
      () => this._access.restore(message),
      (edit) => {
        this._applyEdit(edit, MESSAGE_RESTORED);
        if (edit.refused === null && this.deleted === message) this.deleted = null;
      },
    );
  }

  /** The switch "보낼 때마다 다른 메시지". */
  async _onVariedChanged(varied: boolean): Promise<void> {
    await this._edit(
      MESSAGES_SAVE_FAILED,
      () => this._access.setVaried(varied),
      (view) => {
        this.view = view;
        this._status(varied ? VARIED_ON : VARIED_OFF);
      },
    );
  }

  /** The choice of "순서대로" or "무작위". */
  async _onOrderChanged(order: MessageOrder): Promise<void> {
    await this._edit(
      MESSAGES_SAVE_FAILED,
      () => this._access.setOrder(order),
      (view) => {
        this.view = view;
        this._status(order === 'random' ? RANDOM_ORDER : SEQUENTIAL_ORDER);
      },
    );
  }

  private async _load(): Promise<void> {
    await this._edit(
      MESSAGES_LOAD_FAILED,
      () => this._access.read(),
      (view) => {
        this.view = view;
      },
    );
  }

  private _applyEdit(edit: MessageEdit, kept: string): void {
    this.view = edit.view;
    this._status(edit.refused === null ? kept : refusalLine(edit.refused, this._access));
  }

  private _status(line: string): void {
    this.statusMessage = line;
    this.statusSerial++;
  }

  /**
   * Runs one call and applies its answer in one state change, unless the screen is detached
   * or a later call's collection is shown already, in which case only the status line and
   * what is not the collection are applied. A failure says `failed` and reaches the console.
   */
  private async _edit<T>(failed: string, call: () => Promise<T>, apply: (answer: T) => void) {
    const number = ++this._calls;
    let answer: T;
    try {
      answer = await call();
    } catch (error) {
      console.error('Home: the message collection failed', error);
      if (this._attached) this._setState(() => this._status(failed));
      return;
    }
    if (!this._attached) return;
    this._setState(() => {
      const shown = this.view;
      apply(answer);
      if (number < this._shown) this.view = shown;
      else this._shown = number;
    });
  }
}
