import { LitElement, css, html, nothing } from 'lit';
import autoAwesome from '@material-design-icons/svg/filled/auto_awesome.svg?raw';
import { styleProps, type StyleProps } from './style-props.ts';
import { cssColor, type Color } from '../palette/color.ts';
import { icon } from './icon.ts';

/**
 * The white card that groups one section of a screen: radius 20, a lavender border, a soft
 * accent shadow, 16 inside and 14 below (the gap between stacked cards). With a `title` it
 * opens with a row of a pink sparkle and the title; its content is the slotted children.
 *
 * Set `title` as a property: the attribute of that name would also show as a tooltip.
 */
export class StarCard extends LitElement {
  static override properties = {
    title: {},
    backgroundColor: { attribute: false },
  };

  /** The card's title; empty or absent: no title row. */
  declare title: string;
  /** The card's fill; white when absent. Border, shadow and radius stay. */
  declare backgroundColor: Color | undefined;

  constructor() {
    super();
    this.title = '';
  }

  static override styles = css`
    /* A stacking context of its own gives the card its own paint layer: when something in
       another card changes, the browser reuses this card's drawing instead of walking it again. */
    :host {
      display: block;
      position: relative;
      z-index: 0;
      margin-bottom: 14px;
    }
    .card {
      box-sizing: border-box;
      padding: 16px;
      border: 1px solid var(--lumi-lavender);
      border-radius: 20px;
      background-color: var(--lumi-white);
      box-shadow: 0 6px 18px rgb(from var(--lumi-accent) r g b / 0.08);
    }
    .title {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 0 0 12px;
      color: var(--lumi-text);
      font-size: 0.9375rem;
      font-weight: 600;
      line-height: 1.4;
    }
    .title .lumi-icon {
      flex: none;
      fill: currentColor;
      color: var(--lumi-pink);
    }
    /* A title wraps rather than being cut when the text is large. */
    .title span {
      min-width: 0;
    }
  `;

  override render() {
    const fill: StyleProps = this.backgroundColor
      ? { 'background-color': cssColor(this.backgroundColor) }
      : {};
    return html`<div class="card" ${styleProps(fill)}>
      ${
        this.title
          ? html`<h2 class="title">
              ${icon(autoAwesome, 16)}<span lang="ko">${this.title}</span>
            </h2>`
          : nothing
      }
      <slot></slot>
    </div>`;
  }
}

customElements.define('lumi-star-card', StarCard);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-star-card': StarCard;
  }
}
