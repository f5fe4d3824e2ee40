// The benchmark's floor: one Lit element with a Material switch and two Material buttons.
import { LitElement, html } from 'lit';
import '@material/web/switch/switch.js';
import '@material/web/button/filled-button.js';
import '@material/web/button/outlined-button.js';

class FloorPage extends LitElement {
  static override properties = { count: { state: true } };
  declare count: number;

  constructor() {
    super();
    this.count = 0;
  }

  override render() {
    return html`
      <h1>Floor</h1>
      <md-switch aria-label="Switch"></md-switch>
      <md-filled-button @click=${() => (this.count += 1)}>Filled ${this.count}</md-filled-button>
      <md-outlined-button>Outlined</md-outlined-button>
    `;
  }
}
customElements.define('floor-page', FloorPage);
document.body.append(document.createElement('floor-page'));
