import { LitElement, css, html } from 'lit';

/** The small pink pill, as wide as its text, that says in a few words that the app is unofficial. */
export class UnofficialBadge extends LitElement {
  static override styles = css`
    :host {
      display: inline-block;
    }
    .badge {
      display: block;
      padding: 3px 10px;
      border: 1.5px solid #f08cc0;
      border-radius: 20px;
      background-color: #ffffff;
      color: #c2538f;
      font-size: 0.75rem;
      font-weight: 700;
      white-space: nowrap;
    }
  `;

  override render() {
    return html`<span class="badge" lang="ko">Unofficial · 팬 제작 비공식 앱</span>`;
  }
}

customElements.define('lumi-unofficial-badge', UnofficialBadge);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-unofficial-badge': UnofficialBadge;
  }
}
