import { css, html, type TemplateResult } from 'lit';
import '@material/web/focus/md-focus-ring.js';
import '@material/web/ripple/ripple.js';
import { icon } from '../components/icon.ts';

/** One tab of the bar: its label and its two icons' SVG sources (imported with `?raw`). */
export interface Tab {
  label: string;
  activeIcon: string;
  inactiveIcon: string;
}

/**
 * The Material 3 navigation bar as part of its host's template: a tab list of buttons, each an
 * icon in a pill-shaped indicator above a label, the selected one filled. Keyboard use follows
 * the tab pattern: only the selected tab is in the tab order, the arrow keys (and Home, End) move
 * the focus along the bar, and Enter or Space selects the focused tab. The ripple and the focus
 * ring are Material's.
 *
 * `onSelect` gets the index of a tab that the user chose; the host decides what is selected.
 */
export function tabBar(
  tabs: readonly Tab[],
  selected: number,
  onSelect: (index: number) => void,
): TemplateResult {
  return html`<div class="tab-bar" role="tablist" @keydown=${moveFocus}>
    ${tabs.map((tab, index) => {
      const active = index === selected;
      return html`<button
        class="tab ${active ? 'active' : ''}"
        role="tab"
        aria-selected=${active ? 'true' : 'false'}
        tabindex=${active ? 0 : -1}
        lang="ko"
        @click=${() => onSelect(index)}
      >
        <md-focus-ring inward></md-focus-ring>
        <md-ripple></md-ripple>
        <span class="icon-content" aria-hidden="true">
          <span class="indicator"></span>
          <span class="filled">${icon(tab.activeIcon)}</span>
          <span class="outlined">${icon(tab.inactiveIcon)}</span>
        </span>
        <span class="label">${tab.label}</span>
      </button>`;
    })}
  </div>`;
}

function moveFocus(event: KeyboardEvent): void {
  const bar = event.currentTarget as HTMLElement;
  const tabs = [...bar.querySelectorAll<HTMLButtonElement>(':scope > .tab')];
  const from = tabs.findIndex((tab) => tab.matches(':focus'));
  if (from < 0) return;
  const last = tabs.length - 1;
  const rtl = getComputedStyle(bar).direction === 'rtl';
  const step = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 }[event.key];
  let to: number;
  if (event.key === 'Home') to = 0;
  else if (event.key === 'End') to = last;
  else if (step !== undefined) to = (from + step + tabs.length) % tabs.length;
  else return;
  event.preventDefault();
  tabs[to]?.focus();
}

/** The bar's look, for the styles of the element that renders `tabBar`. */
export const tabBarStyles = css`
  .tab-bar {
    display: flex;
    min-height: 80px;
  }
  .tab {
    position: relative;
    display: flex;
    flex: 1;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    min-width: 48px;
    padding: 8px 0 12px;
    border: none;
    background: none;
    cursor: pointer;
    outline: none;
    -webkit-tap-highlight-color: transparent;
    /* Material's label-medium type. */
    font: 500 0.75rem / 1rem var(--md-ref-typeface-plain);
    --md-ripple-hover-color: var(--md-sys-color-on-surface);
    --md-ripple-pressed-color: var(--md-sys-color-on-surface);
    --md-focus-ring-shape: 8px;
    --md-focus-ring-inward-offset: -1px;
  }
  .icon-content {
    position: relative;
    z-index: 1;
    display: flex;
    align-items: center;
    justify-content: center;
    width: 64px;
    height: 32px;
  }
  .indicator {
    position: absolute;
    width: 32px;
    height: 32px;
    border-radius: 9999px;
    background-color: var(--lumi-lavender);
    opacity: 0;
    transition:
      width 100ms cubic-bezier(0.4, 0, 0.2, 1),
      opacity 100ms cubic-bezier(0.4, 0, 0.2, 1);
  }
  .active .indicator {
    width: 64px;
    opacity: 1;
  }
  /* Both icons are drawn, one over the other, and the selected state shows one of them: a change
   of opacity only paints, where a change of the path data would lay the bar out again. */
  .filled,
  .outlined {
    position: absolute;
    display: flex;
  }
  .tab:not(.active) .filled,
  .active .outlined {
    opacity: 0;
  }
  /* The colours of a tab's states are set on its icon and label, never on the button: a colour
   is inherited, and a change of it on the button would restyle the ripple and the focus ring
   with it, shadow trees and all, on every tap. */
  .icon-content .lumi-icon {
    position: relative;
    fill: currentColor;
    color: var(--md-sys-color-on-surface-variant);
  }
  .active .icon-content .lumi-icon {
    color: var(--md-sys-color-on-secondary-container);
  }
  .label {
    z-index: 1;
    min-height: 1rem;
    margin-top: 4px;
    color: var(--md-sys-color-on-surface-variant);
  }
  .active .label {
    color: var(--md-sys-color-on-surface);
  }
  /* An unselected tab under the pointer, focused or pressed darkens, as Material's does. */
  .tab:not(.active):is(:hover, :focus, :active) :is(.lumi-icon, .label) {
    color: var(--md-sys-color-on-surface);
  }
`;
