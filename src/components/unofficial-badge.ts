import { LitElement, css, html } from 'lit';

/** The small pink pill, as wide as its text, that says in a few words that the app is unofficial. */
class UnofficialBadge extends LitElement {
  static override styles = css`
    :host {
      display: inline-block;
    }
    .badge {
      display: block;
      padding: 3px 10px;
      border: 1.5px solid;
      border-color: var(--lumi-pink);
      border-radius: 20px;
      background-color: var(--lumi-white);
      color: var(--lumi-deep-pink);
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
