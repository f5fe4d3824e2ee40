import { LitElement, css, html, type PropertyValues } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { assetUrl } from '../platform/assets.ts';
import { symbolFace, symbolFaceStyles } from './member-symbol-face.ts';
import { styleProps } from './style-props.ts';
import { cssColor, withAlpha, type Color } from '../palette/color.ts';
import { FALLBACK_MEMBER_COLOR, symbolPath, tintsSymbol } from '../palette/member-symbol.ts';

/** A tap on a member of a `lumi-member-grid`, marked or not; `index` is that member's index. */
export class MemberSelectEvent extends Event {
  static readonly eventName = 'member-select';
  constructor(readonly index: number) {
    super(MemberSelectEvent.eventName, { bubbles: true });
  }
}

/** What an item shows, marked and not, worked out once for each list of names and colours. */
interface ItemLook {
  readonly name: string;
  readonly fill: string;
  readonly markedFill: string;
  readonly tinted: boolean;
  readonly symbolUrl: string;
}

function itemLook(name: string, color: Color, index: number): ItemLook {
  // The member colour's own alpha is dropped: marked items are opaque, the rest at 0.6.
  return {
    name,
    fill: cssColor(withAlpha(color, 0.6)),
    markedFill: cssColor(withAlpha(color, 1)),
    tinted: tintsSymbol(color),
    symbolUrl: assetUrl(symbolPath(index)),
  };
}

/**
 * Keeps a press from moving the focus (and the text selection). Moving it would restyle every
 * shadow host around the grid, since each of them matches `:focus` while the focus is inside it,
 * in the very frame that should show the new mark.
 */
const keepFocus = (event: MouseEvent) => event.preventDefault();

/**
 * Lets the user pick one member: a wrapping flow of circular member symbols and, under it, a line
 * naming the marked member. The grid keeps nothing: every tap fires `member-select` with the
 * tapped index (also for the marked member), and the mark moves only when the parent sets a new
 * `selectedIndex`. An index that designates no member marks none and leaves the line empty.
 *
 * Each member is a real button (`aria-pressed`, named after the member), so it works by keyboard.
 * A tap or a click does not move the focus, as a tap on a button in Android's touch mode does not:
 * a text field being edited keeps it, and so does a member that the keyboard focused.
 *
 * @fires member-select - {@link MemberSelectEvent}
 */
export class MemberGrid extends LitElement {
  static override properties = {
    names: { attribute: false },
    colors: { attribute: false },
    selectedIndex: { type: Number, attribute: 'selected-index' },
    label: {},
  };

  /** Member names in display order; item i shows member i. */
  declare names: readonly string[];
  /** Member colours by position; may be shorter (the rest take the accent) or longer. */
  declare colors: readonly Color[];
  /** The marked member's index; outside 0 … names.length − 1 nothing is marked. */
  declare selectedIndex: number;
  /** An accessible name for the group of members, when the screen has one. */
  declare label: string | undefined;

  private _looks: readonly ItemLook[] = [];

  constructor() {
    super();
    this.names = [];
    this.colors = [];
    this.selectedIndex = -1;
  }

  override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('names') || changed.has('colors')) {
      const colors = this.colors;
      this._looks = this.names.map((name, i) =>
        itemLook(name, colors[i] ?? FALLBACK_MEMBER_COLOR, i),
      );
    }
  }

  static override styles = [
    symbolFaceStyles,
    css`
      /* Its own paint layer (as a card has), so a tap on a member redraws the grid and not the
         card around it. */
      :host {
        display: block;
        position: relative;
        z-index: 0;
      }
      .items {
        display: flex;
        flex-wrap: wrap;
        gap: 10px;
      }
      .item {
        --symbol-size: 24px;
        box-sizing: border-box;
        flex: none;
        display: grid;
        place-items: center;
        width: 46px;
        height: 46px;
        margin: 0;
        padding: 9px;
        border: 2px solid transparent;
        border-radius: 50%;
        cursor: pointer;
        -webkit-tap-highlight-color: transparent;
        transition:
          background-color 160ms linear,
          border-color 160ms linear;
      }
      .item[aria-pressed='true'] {
        border-color: var(--lumi-text);
      }
      .item:focus-visible {
        outline: 2px solid var(--lumi-accent);
        outline-offset: 2px;
      }
      .selection {
        margin: 8px 0 0;
        min-height: 1.4em;
        color: var(--lumi-muted);
        font-size: 0.8125rem;
        line-height: 1.4;
      }
    `,
  ];

  override render() {
    const names = this.names;
    const marked = names[this.selectedIndex];
    return html`
      <div class="items" role="group" aria-label=${ifDefined(this.label)} @mousedown=${keepFocus}>
        ${this._looks.map((look, i) => this._item(look, i, i === this.selectedIndex))}
      </div>
      <p class="selection" lang="ko">${this._selection(marked)}</p>
    `;
  }

  /** The line naming the marked member; the name is isolated from the words around it. */
  private _selection(marked: string | undefined) {
    return marked === undefined ? '' : html`선택: <bdi>${marked}</bdi>`;
  }

  private _item(look: ItemLook, index: number, marked: boolean) {
    return html`<button
      type="button"
      class="item"
      aria-pressed=${marked ? 'true' : 'false'}
      aria-label=${look.name}
      ${styleProps({ 'background-color': marked ? look.markedFill : look.fill })}
      @click=${() => this.dispatchEvent(new MemberSelectEvent(index))}
    >
      ${symbolFace(look.symbolUrl, look.tinted, this._onSymbolError)}
    </button>`;
  }

  private _onSymbolError(event: Event): void {
    // No stand-in picture: the circle stays empty. A failed mask draws nothing by itself.
    const image = event.currentTarget as HTMLImageElement;
    image.hidden = true;
    console.error(new Error(`member symbol could not be loaded: ${image.src}`));
  }
}

customElements.define('lumi-member-grid', MemberGrid);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-member-grid': MemberGrid;
  }
  interface HTMLElementEventMap {
    'member-select': MemberSelectEvent;
  }
}
