import { LitElement, css, html } from 'lit';
import type { AppServices } from '../app/services.ts';

/** The notification setup screen. */
export class Home extends LitElement {
  static override properties = { services: { attribute: false } };
  declare services: AppServices;

  static override styles = css`
    :host {
      display: block;
    }
  `;

  override render() {
    return html``;
  }
}

customElements.define('lumi-home', Home);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-home': Home;
  }
}
