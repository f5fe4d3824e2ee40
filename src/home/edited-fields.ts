import type { TextController } from './text-controller.ts';

/** The settings the user edits on this screen, each stored by the host. */
export type EditableField =
  'text' | 'bigPicture' | 'conversation' | 'chargingEnabled' | 'chargingMember';
export type FieldValue = string | boolean | bigint;

/**
 * How a load treats what the screen shows:
 * - `all`: every key replaces the field (the load at launch);
 * - `reload`: after a picture change, the content the user may be editing stays as it is;
 * - `merge`: on the browser host, after another tab stored settings (and before each save), the
 *   fields this tab changed stay, the rest take the stored values.
 */
export type LoadMode = 'all' | 'reload' | 'merge';

/** The three the save button stores; the charging pair is stored by its own controls. */
const CONTENT_FIELDS: ReadonlySet<EditableField> = new Set(['text', 'bigPicture', 'conversation']);

/** What each editable field holds before anything has been loaded. */
const INITIAL: Readonly<Record<EditableField, FieldValue>> = {
  text: '',
  bigPicture: false,
  conversation: false,
  chargingEnabled: false,
  chargingMember: 0n,
};

/** Where the screen's state keeps the editable fields as the screen shows them. */
export interface EditableValues {
  readonly textController: TextController;
  bigPicture: boolean;
  conversation: boolean;
  chargingEnabled: boolean;
  /** The charger alert's member: the host's member number minus 1. */
  chargingMemberIndex: bigint;
}

/**
 * Which of the editable fields the user changed, and so what a load may replace. It remembers
 * each field's value as last loaded from or saved to the host; a field whose value differs from
 * that one is one the user changed.
 */
export class EditedFields {
  /** Each field's value as last loaded or saved; a field without an entry has never been. */
  private readonly _stored = new Map<EditableField, FieldValue>();

  /**
   * `values` holds the fields as the screen shows them, read at each question and written by
   * `take`; `onBrowserHost` says whether other tabs may store settings beside this one.
   */
  constructor(
    private readonly _values: EditableValues,
    private readonly _onBrowserHost: boolean,
  ) {}

  /** Whether the user changed `field` on this screen since it was last loaded or saved. */
  isChanged(field: EditableField): boolean {
    return this._valueOf(field) !== (this._stored.get(field) ?? INITIAL[field]);
  }

  /** Records that the host now stores `value` for `field`, as a save reported. */
  saved(field: EditableField, value: FieldValue): void {
    this._stored.set(field, value);
  }

  /** Applies one editable field of a load, unless the load keeps it; see `_keeps`. */
  take(mode: LoadMode, field: EditableField, value: FieldValue): void {
    const changed = this.isChanged(field);
    if (this._keeps(mode, field)) {
      // A kept edit stays an edit as long as it differs from what is stored now.
      if (changed) this._stored.set(field, value);
      return;
    }
    this._setValue(field, value);
    this._stored.set(field, value);
  }

  /**
   * Whether a load in `mode` leaves `field` as the screen shows it. On the browser host a
   * reload keeps exactly what the user changed here. On a native host the picture change's
   * reload keeps the content as the user left it, as long as there is something to keep: a
   * field never loaded (the launch load failed before it) takes the stored value, unless the
   * user has changed it since.
   */
  private _keeps(mode: LoadMode, field: EditableField): boolean {
    if (mode === 'all') return false;
    if (this._onBrowserHost || mode === 'merge') return this.isChanged(field);
    return CONTENT_FIELDS.has(field) && (this._stored.has(field) || this.isChanged(field));
  }

  private _valueOf(field: EditableField): FieldValue {
    const values = this._values;
    switch (field) {
      case 'text':
        return values.textController.text;
      case 'bigPicture':
        return values.bigPicture;
      case 'conversation':
        return values.conversation;
      case 'chargingEnabled':
        return values.chargingEnabled;
      case 'chargingMember':
        return values.chargingMemberIndex;
    }
  }

  private _setValue(field: EditableField, value: FieldValue): void {
    const values = this._values;
    switch (field) {
      case 'text':
        values.textController.setText(value as string);
        break;
      case 'bigPicture':
        values.bigPicture = value as boolean;
        break;
      case 'conversation':
        values.conversation = value as boolean;
        break;
      case 'chargingEnabled':
        values.chargingEnabled = value as boolean;
        break;
      case 'chargingMember':
        values.chargingMemberIndex = value as bigint;
        break;
    }
  }
}
