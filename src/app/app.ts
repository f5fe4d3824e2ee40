/*
 * Defines the page's root element, which renders nothing until `services` is assigned. That
 * property is reactive, so assigning it triggers the render that creates the shell.
 */
import { LitElement, css, html } from 'lit';
import './shell.ts';

import { APP_TITLE, type AppServices } from '../services.ts';

/** The root element: it sets the title and shows `Shell`, handing it the services. */
export class App extends LitElement {
  static override properties = { services: { attribute: false } };
  /**
   * `declare` emits no class field; a real one could shadow the accessor Lit generates and stop
   * updates.
   */
  declare services: AppServices | undefined;

  static override styles = css`
    :host {
      display: block;
      height: 100%;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    document.title = APP_TITLE;
  }

  override render() {
    return this.services ? html`<lumi-shell .services=${this.services}></lumi-shell>` : null;
  }
}

customElements.define('lumi-app', App);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-app': App;
  }
}
