/**
 * The editable text behind a text field: the text and its selection, kept outside the field so
 * that what the user typed survives every rebuild of the screen.
 *
 * The field writes its edits with `update`; code that replaces the whole text (a loaded
 * configuration) uses `setText`, and the field shows it when the screen renders again. Selection
 * offsets count UTF-16 code units, as a native text field's do.
 */
export class TextController {
  private _text: string;
  private _selectionStart: number;
  private _selectionEnd: number;

  /** Starts with `text` and the cursor after its last character. */
  constructor(text = '') {
    this._text = text;
    this._selectionStart = text.length;
    this._selectionEnd = text.length;
  }

  /** The whole text. */
  get text(): string {
    return this._text;
  }

  /** Where the selection starts; equal to `selectionEnd` when it is a plain cursor. */
  get selectionStart(): number {
    return this._selectionStart;
  }

  /** Where the selection ends; never before `selectionStart`. */
  get selectionEnd(): number {
    return this._selectionEnd;
  }

  /**
   * Replaces the whole text. The old selection means nothing in a new text, so it collapses to
   * a cursor after the last character, where a user would go on typing.
   */
  setText(text: string): void {
    this._apply(text, text.length, text.length);
  }

  /**
   * Takes an edit the field made: its text and selection. Offsets outside the text are clamped
   * to it, and a selection given backwards is put in order.
   */
  update(text: string, selectionStart: number, selectionEnd: number): void {
    const clamp = (offset: number) =>
      Number.isFinite(offset)
        ? Math.min(Math.max(Math.trunc(offset), 0), text.length)
        : text.length;
    const start = clamp(selectionStart);
    const end = clamp(selectionEnd);
    this._apply(text, Math.min(start, end), Math.max(start, end));
  }

  private _apply(text: string, start: number, end: number): void {
    this._text = text;
    this._selectionStart = start;
    this._selectionEnd = end;
  }
}
