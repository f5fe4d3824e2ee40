import { LitElement, css, html } from 'lit';
import type { AppServices } from '../app/services.ts';

/** The app information screen. */
export class InfoPage extends LitElement {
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

customElements.define('lumi-info-page', InfoPage);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-info-page': InfoPage;
  }
}
