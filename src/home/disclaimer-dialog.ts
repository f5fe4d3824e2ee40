import { LitElement, css, html } from 'lit';
import '@material/web/dialog/dialog.js';
import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import { controlStyles } from '../components/control-styles.ts';
import { UNOFFICIAL_PARAGRAPHS } from '../components/unofficial-texts.ts';
import { HistoryEntry } from '../platform/history-entry.ts';

const TITLE = '비공식 팬 제작 앱 안내';
// Two paragraphs with one empty line between them.
const BODY = UNOFFICIAL_PARAGRAPHS.join('\n\n');
const DECLINE = '동의하지 않음 (종료)';
const ACCEPT = '동의하고 시작';

/** The dialog's return value when the user accepted; any other value is a decline. */
const ACCEPTED = 'accept';

/**
 * The first-run notice that the app is an unofficial fan work. Its two buttons are the only way
 * out: Escape, the browser's back and a click on the backdrop are all refused, every time.
 *
 * Open it with `openDisclaimerDialog`, which puts it over the whole app and removes it again.
 */
export class DisclaimerDialog extends LitElement {
  static override styles = [
    controlStyles,
    css`
      :host {
        display: contents;
      }
      /* Material's dialog is at least 280 wide; on a narrower view (a phone zoomed in) it keeps
         the same margins as on a wide one instead of running off the screen. */
      md-dialog {
        min-width: min(280px, 100% - 48px);
      }
      .body {
        white-space: pre-line;
      }
      /* The dialog opens with focus on its text, not on the first button, which would otherwise
         show a focus ring on a phone as if it were already chosen. */
      .body:focus {
        outline: none;
      }
      .actions {
        flex-direction: column;
        align-items: flex-end;
        gap: 8px;
      }
      /* With a large text size a label may not fit the dialog's width: let it wrap, not spill. */
      .actions > * {
        max-width: 100%;
        text-wrap: wrap;
        text-align: center;
      }
    `,
  ];

  /**
   * Opens the dialog and resolves when it has closed: true when the user accepted. The element
   * must be in the document. History is left as it was found. `onShown` is called once the
   * dialog has begun to open.
   */
  async show(onShown?: () => void): Promise<boolean> {
    await this.updateComplete;
    const dialog = this._dialog;
    await dialog.updateComplete;
    // md-dialog prevents the first Escape through its cancel event, but the browser lets a
    // second one close a native dialog regardless; only closedby="none" refuses them all.
    dialog.shadowRoot?.querySelector('dialog')?.setAttribute('closedby', 'none');

    // Back is refused: it has already left the dialog's entry, so the entry goes back on, and
    // the next back is refused too.
    const entry: HistoryEntry = new HistoryEntry(() => entry.enter());
    entry.enter();

    const closed = new Promise<string>((resolve) => {
      dialog.addEventListener('closed', () => resolve(this._answer ?? dialog.returnValue), {
        once: true,
      });
    });
    void dialog.show();
    onShown?.();
    const returnValue = await closed;

    await entry.leave();
    return returnValue === ACCEPTED;
  }

  private get _dialog(): MdDialog {
    const dialog = this.renderRoot.querySelector('md-dialog');
    if (!dialog) throw new Error('lumi-disclaimer-dialog: not rendered');
    return dialog;
  }

  private _refuse(event: Event): void {
    // Escape (where closedby is not honoured) and clicks on the backdrop arrive as cancel.
    event.preventDefault();
  }

  /** The first answer decides; a second tap while the dialog closes changes nothing. */
  private _answer: string | null = null;

  private _decline(): void {
    this._close('decline');
  }

  private _accept(): void {
    this._close(ACCEPTED);
  }

  private _close(answer: string): void {
    if (this._answer !== null) return;
    this._answer = answer;
    void this._dialog.close(answer);
  }

  override render() {
    return html`<md-dialog type="alert" lang="ko" @cancel=${this._refuse}>
      <div slot="headline">${TITLE}</div>
      <div slot="content" class="body" tabindex="-1" autofocus>${BODY}</div>
      <div slot="actions" class="actions">
        <md-text-button @click=${this._decline}>${DECLINE}</md-text-button>
        <md-filled-button @click=${this._accept}>${ACCEPT}</md-filled-button>
      </div>
    </md-dialog>`;
  }
}

customElements.define('lumi-disclaimer-dialog', DisclaimerDialog);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-disclaimer-dialog': DisclaimerDialog;
  }
}

/**
 * Shows the disclaimer over the whole app, tab bar included, and resolves once it has closed:
 * true when the user accepted, false when they declined. `onShown` is called once it has begun
 * to open.
 */
export async function openDisclaimerDialog(onShown?: () => void): Promise<boolean> {
  const element = document.createElement('lumi-disclaimer-dialog');
  document.body.append(element);
  try {
    return await element.show(onShown);
  } finally {
    element.remove();
  }
}
