import { LitElement, html, nothing } from 'lit';
import '@material/web/focus/md-focus-ring.js';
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
/** The expand button's name; whether it is open, `aria-expanded` says. */
const EXPAND_LABEL = '내용 펼치기';

/**
 * The artwork a notification carries: its icon (the chosen picture, the member's symbol on the
 * member's colour, or none) and its large image (the picture, or none).
 */
export interface PreviewArtwork {
  readonly icon: 'picture' | 'symbol' | null;
  readonly image: 'picture' | null;
}

const NO_ARTWORK: PreviewArtwork = { icon: null, image: null };

/**
 * A picture of the notification that the phone's browser draws for a web notification with this
 * title, text and artwork: the member's name as the title, the text, the icon at the end of the
 * collapsed notification (where Chrome on Android puts a web notification's icon), and the large
 * image under the text.
 *
 * The picture itself is slotted in (`slot="picture"`) by the screen, which loads it, wherever
 * `artwork` names it. The text shows two lines until the expand button, or a tap anywhere on the
 * preview, shows it whole, as the chevron does on the phone. The drawing is one image for
 * assistive technology, described by the title and the whole text; the expand button beside it is
 * a real button, for the keyboard, and says whether the text is open.
 */
export class NotificationPreview extends LitElement {
  static override properties = {
    name: {},
    text: {},
    artwork: { attribute: false },
    memberIndex: { type: Number, attribute: 'member-index' },
    color: { attribute: false },
    _expanded: { state: true },
  };

  /** The title: the member's name. */
  declare name: string;
  /** The notification's text; empty shows the title alone. */
  declare text: string;
  /** Where the picture goes, or the member's symbol. */
  declare artwork: PreviewArtwork;
  /** The member's index, whose symbol an icon of the member's symbol shows. */
  declare memberIndex: number;
  /** The member's colour; the accent when absent. */
  declare color: Color | undefined;
  declare private _expanded: boolean;

  constructor() {
    super();
    this.name = '';
    this.text = '';
    this.artwork = NO_ARTWORK;
    this.memberIndex = 0;
    this._expanded = false;
  }

  static override styles = [symbolFaceStyles, notificationPreviewStyles];

  override render() {
    const { icon: iconArt, image } = this.artwork;
    // Before the members have arrived there is no name; an image is never left unnamed.
    const title = this.name || APP_NAME;
    const description = this.text ? `${title}: ${this.text}` : title;
    return html`<div
      class="notification ${image ? 'large' : 'standard'} ${this._expanded ? 'expanded' : ''}"
      @click=${this._toggle}
    >
      <div class="drawing" role="img" aria-label=${description}>
        <span class="app-icon">${icon(autoAwesome, 18)}</span>
        <div class="header">
          <span class="app">${APP_NAME}</span><span class="dot">·</span><span>${NOW}</span>
        </div>
        <div class="content ${iconArt ? '' : 'wide'}">
          <div class="title"><bdi>${this.name}</bdi></div>
          ${this.text ? html`<p class="text">${this.text}</p>` : nothing}
        </div>
        ${iconArt === 'picture' ? html`<div class="icon"><slot name="picture"></slot></div>` : nothing}
        ${iconArt === 'symbol' ? this._symbol() : nothing}
        ${image ? html`<div class="big-picture"><slot name="picture"></slot></div>` : nothing}
      </div>
      <button
        class="expand"
        type="button"
        aria-label=${EXPAND_LABEL}
        aria-expanded=${this._expanded ? 'true' : 'false'}
      >
        <md-focus-ring></md-focus-ring>${icon(expandMore, 18)}
      </button>
    </div>`;
  }

  /** A tap anywhere, the expand button's included, opens or closes the text. */
  private _toggle(): void {
    this._expanded = !this._expanded;
  }

  /** The member's circle and symbol, drawn as the notification's icon draws them. */
  private _symbol() {
    const color = this.color ?? FALLBACK_MEMBER_COLOR;
    const url = assetUrl(symbolPath(this.memberIndex));
    return html`<div
      class="icon symbol"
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
