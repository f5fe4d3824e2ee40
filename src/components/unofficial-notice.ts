/*
 * Draws a fixed notice box, an info icon beside a headline and a body paragraph, inside a custom
 * element's shadow root. The class is not exported, so other modules import this one for its side
 * effect and use the tag.
 */
import { LitElement, css, html } from 'lit';
import infoOutline from '@material-design-icons/svg/outlined/info.svg?raw';
import { icon } from './icon.ts';

const NOTICE_BODY =
  '팬이 개인적으로 만든 앱이며 하로니아의 공식 활동이 아닙니다. 하로니아 및 소속 멤버와 제휴·후원·승인 관계가 없습니다.';

/**
 * The full-width pink notice at the top of both screens that the app is an unofficial fan work.
 * It takes no inputs and is the same everywhere.
 */
class UnofficialNotice extends LitElement {
  /**
   * `border-color` must follow `border`, because the shorthand resets the colour to
   * `currentColor`. `min-width: 0` lets the text column shrink beside the icon and wrap instead of
   * overflowing.
   */
  static override styles = css`
    :host {
      display: block;
    }
    .notice {
      box-sizing: border-box;
      display: flex;
      align-items: flex-start;
      gap: 10px;
      padding: 12px 14px;
      border: 1.8px solid;
      border-color: var(--lumi-pink);
      border-radius: 16px;
      background-color: var(--lumi-notice-background);
    }
    .lumi-icon {
      flex: none;
      fill: currentColor;
      color: var(--lumi-deep-pink);
    }
    .text {
      flex: 1;
      min-width: 0;
    }
    p {
      margin: 0;
    }
    .headline {
      color: var(--lumi-deep-pink);
      font-size: 0.875rem;
      font-weight: 800;
      line-height: 1.25rem;
    }
    .body {
      margin-top: 2px;
      color: var(--lumi-text);
      font-size: 0.78125rem;
      line-height: 1.45;
    }
  `;

  /**
   * With no reactive properties declared, nothing here triggers another render after the first.
   */
  override render() {
    return html`<div class="notice" role="note" lang="ko">
      ${icon(infoOutline, 20)}
      <div class="text">
        <p class="headline">Unofficial · 비공식 팬 제작 앱</p>
        <p class="body">${NOTICE_BODY}</p>
      </div>
    </div>`;
  }
}

// Runs once on import; defining the same tag twice throws.
customElements.define('lumi-unofficial-notice', UnofficialNotice);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-unofficial-notice': UnofficialNotice;
  }
}
