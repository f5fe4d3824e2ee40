import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import '@material/web/ripple/ripple.js';
import '../components/switch.ts';
import type { Switch } from '../components/switch.ts';

/**
 * A row of Home that flips its switch wherever it is tapped: a title, a line under it, and the
 * switch at the end. The label element forwards a tap on the texts to the switch; a tap on the
 * switch itself is the switch's own. The switch shows `selected` at every render, so a change
 * that was not kept shows as undone. Home's style sheet draws it.
 */
export function switchRow(
  title: string,
  subtitle: string,
  selected: boolean,
  onChange: (value: boolean) => void,
) {
  return html`<label class="switch-row">
    <md-ripple></md-ripple>
    <span class="switch-text">
      <span class="switch-title">${title}</span>
      <span class="switch-subtitle">${subtitle}</span>
    </span>
    <lumi-switch
      label=${title}
      .selected=${live(selected)}
      @change=${(event: Event) => onChange((event.target as Switch).selected)}
    ></lumi-switch>
  </label>`;
}
