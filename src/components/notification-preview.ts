import { LitElement, html, nothing } from 'lit';
import autoAwesome from '@material-design-icons/svg/filled/auto_awesome.svg?raw';
import expandMore from '@material-design-icons/svg/filled/expand_more.svg?raw';
import { assetUrl } from '../platform/assets.ts';
import { cssColor, withAlpha, type Color } from '../palette/color.ts';
import { FALLBACK_MEMBER_COLOR, symbolPath, tintsSymbol } from '../palette/member-symbol.ts';
import { icon } from './icon.ts';
import { notificationPreviewStyles } from './notification-preview-styles.ts';
import { symbolFace, symbolFaceStyles } from './member-symbol-face.ts';
import { styleProps } from './style-props.ts';

/** The app's name as the phone's notification header shows it. */
const APP_NAME = 'Lumiwatt';
/** The time a notification posted this moment shows. */
const NOW = '지금';

/** Which of the phone's layouts the settings give. */
type Layout = 'conversation' | 'large' | 'standard';

/**
 * A picture of the notification the phone would post with these settings: the member's name as
 * the title, the text, and the picture as the style decides. With `conversation` the picture (or,
 * without one, the member's circle and symbol) is the sender's round avatar; otherwise, with
 * `bigPicture`, it lies large under the text; otherwise it is a small square at the end.
 *
 * The picture itself is slotted in (`slot="picture"`) by the screen, which loads it; set
 * `picture` while there is one. The text shows two lines until a tap on the preview expands it,
 * as a tap on the chevron does on the phone. The preview is one image for assistive technology,
 * described by the title and the whole text, and holds nothing that takes the focus: the
 * expansion only changes what the eye sees, never what a screen reader reads.
 */
export class NotificationPreview extends LitElement {
  static override properties = {
    name: {},
    text: {},
    conversation: { type: Boolean },
    bigPicture: { type: Boolean },
    picture: { type: Boolean },
    memberIndex: { type: Number, attribute: 'member-index' },
    color: { attribute: false },
    _expanded: { state: true },
  };

  /** The title: the member's name. */
  declare name: string;
  /** The notification's text; empty shows the title alone. */
  declare text: string;
  declare conversation: boolean;
  declare bigPicture: boolean;
  /** Whether a picture is slotted in; without one, the default look of each layout. */
  declare picture: boolean;
  /** The member's index, whose symbol a conversation without a picture shows. */
  declare memberIndex: number;
  /** The member's colour; the accent when absent. */
  declare color: Color | undefined;
  declare private _expanded: boolean;

  constructor() {
    super();
    this.name = '';
    this.text = '';
    this.conversation = false;
    this.bigPicture = false;
    this.picture = false;
    this.memberIndex = 0;
    this._expanded = false;
  }

  static override styles = [symbolFaceStyles, notificationPreviewStyles];

  private get _layout(): Layout {
    if (this.conversation) return 'conversation';
    return this.bigPicture && this.picture ? 'large' : 'standard';
  }

  override render() {
    const layout = this._layout;
    // Before the members have arrived there is no name; an image is never left unnamed.
    const title = this.name || APP_NAME;
    const description = this.text ? `${title}: ${this.text}` : title;
    return html`<div
      class="notification ${layout} ${this._expanded ? 'expanded' : ''}"
      role="img"
      aria-label=${description}
      @click=${this._toggle}
    >
      ${layout === 'conversation' ? this._conversation() : this._standard(layout)}
    </div>`;
  }

  private _toggle(): void {
    this._expanded = !this._expanded;
  }

  private _text() {
    return this.text ? html`<p class="text">${this.text}</p>` : nothing;
  }

  private _expand() {
    return html`<span class="expand">${icon(expandMore, 18)}</span>`;
  }

  private _standard(layout: Exclude<Layout, 'conversation'>) {
    const square = layout === 'standard' && this.picture;
    return html`<span class="app-icon">${icon(autoAwesome, 18)}</span>
      <div class="header">
        <span class="app">${APP_NAME}</span><span class="dot">·</span><span>${NOW}</span>
      </div>
      ${this._expand()}
      <div class="content ${square ? '' : 'wide'}">
        <div class="title"><bdi>${this.name}</bdi></div>
        ${this._text()}
      </div>
      ${square ? html`<div class="square"><slot name="picture"></slot></div>` : nothing}
      ${layout === 'large' ? html`<div class="big-picture"><slot name="picture"></slot></div>` : nothing}`;
  }

  private _conversation() {
    return html`<div class="lead">
        ${this.picture ? html`<div class="avatar"><slot name="picture"></slot></div>` : this._symbol()}
        <span class="badge">${icon(autoAwesome, 12)}</span>
      </div>
      <div class="header">
        <span class="title"><bdi>${this.name}</bdi></span
        ><span class="dot">·</span><span class="app">${APP_NAME}</span><span class="dot">·</span
        ><span>${NOW}</span>
      </div>
      ${this._expand()}
      <div class="content wide">${this._text()}</div>`;
  }

  /** The member's circle and symbol, drawn as the member grid draws them. */
  private _symbol() {
    const color = this.color ?? FALLBACK_MEMBER_COLOR;
    const url = assetUrl(symbolPath(this.memberIndex));
    return html`<div
      class="avatar symbol"
      ${styleProps({ 'background-color': cssColor(withAlpha(color, 1)) })}
    >
      ${symbolFace(url, tintsSymbol(color))}
    </div>`;
  }
}

customElements.define('lumi-notification-preview', NotificationPreview);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-notification-preview': NotificationPreview;
  }
}
