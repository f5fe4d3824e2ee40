/*
 * Checks the colours, sizes and corners that the app's theme gives to its switch and to Material's
 * buttons. A probe element renders them in its own shadow root with the shared control styles,
 * while theme.css applies from the page. Each test then reads computed styles where the painting
 * is done, which is mostly inside the controls' own shadow trees.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LitElement, html } from 'lit';
import '../../src/components/switch.ts';
import '@material/web/button/filled-button.js';
import '@material/web/button/outlined-button.js';
import '../../src/app/theme.css';
import { controlStyles } from '../../src/components/control-styles.ts';

class ThemeProbe extends LitElement {
  static override styles = controlStyles;
  override render() {
    return html`
      <lumi-switch id="on" selected></lumi-switch>
      <lumi-switch id="off"></lumi-switch>
      <lumi-switch id="on-disabled" selected disabled></lumi-switch>
      <lumi-switch id="off-disabled" disabled></lumi-switch>
      <md-filled-button id="filled">저장</md-filled-button>
      <md-outlined-button id="outlined">저장</md-outlined-button>
    `;
  }
}
customElements.define('lumi-theme-probe', ThemeProbe);

async function mount(): Promise<ShadowRoot> {
  const probe = new ThemeProbe();
  probe.style.width = '320px';
  // Custom elements are inline by default, and an inline box ignores its width; the button test
  // relies on these 320px.
  probe.style.display = 'block';
  document.body.append(probe);
  await probe.updateComplete;
  const root = probe.shadowRoot;
  if (!root) throw new Error('no shadow root');
  // The probe's own update only creates the switches; each fills its shadow tree in an update of
  // its own, and part() throws if it looks before that.
  await Promise.all([...root.querySelectorAll('lumi-switch')].map((s) => s.updateComplete));
  return root;
}

const part = (root: ShadowRoot, id: string, selector: string) => {
  const found = root.getElementById(id)?.shadowRoot?.querySelector(selector);
  if (!found) throw new Error(`${id} ${selector} missing`);
  return found;
};

afterEach(() => document.body.replaceChildren());

describe('theme of the Material controls', () => {
  it.each([
    ['on', 'rgb(124, 108, 240)'],
    ['off', 'rgb(224, 217, 255)'],
    ['on-disabled', 'rgb(124, 108, 240)'],
    ['off-disabled', 'rgb(224, 217, 255)'],
  ])('switch %s: track %s at full opacity, no outline, white thumb', async (id, track) => {
    const root = await mount();
    const before = getComputedStyle(part(root, id, '.track'), '::before');
    expect(before.backgroundColor).toBe(track);
    expect(before.opacity).toBe('1');
    // An outline counts only if it has a style, a width and a visible colour. A solid 2px border
    // in rgba(0, 0, 0, 0) passes the first two conditions and fails the third, so outlined is
    // false.
    const outlined =
      before.borderTopStyle !== 'none' &&
      before.borderTopWidth !== '0px' &&
      !/rgba\(0, 0, 0, 0\)|transparent/.test(before.borderTopColor);
    expect(outlined).toBe(false);
    const handle = getComputedStyle(part(root, id, '.handle'), '::before');
    expect(handle.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(handle.opacity).toBe('1');
  });

  it.each([
    ['filled', 'rgb(124, 108, 240)', 'rgb(255, 255, 255)'],
    ['outlined', 'rgb(255, 255, 255)', 'rgb(124, 108, 240)'],
  ])('%s button: full width, at least 48 high, radius 14, its colours', async (id, fill, label) => {
    const root = await mount();
    const button = root.getElementById(id);
    if (!button) throw new Error('no button');
    const box = button.getBoundingClientRect();
    expect(box.width).toBe(320);
    expect(box.height).toBeGreaterThanOrEqual(48);
    const style = getComputedStyle(button);
    expect(
      style.color === label || getComputedStyle(part(root, id, '.button')).color === label,
    ).toBe(true);
    // The filled button's fill is read from a layer inside it, the outlined one's from the host
    // element itself.
    if (id === 'filled') {
      expect(getComputedStyle(part(root, id, '.background')).backgroundColor).toBe(fill);
      expect(getComputedStyle(part(root, id, '.background')).borderRadius).toBe('14px');
    } else {
      expect(style.backgroundColor).toBe(fill);
      const outline = getComputedStyle(part(root, id, '.outline'));
      // The shorthand gives a single value only when the four sides agree, so this covers the
      // whole outline, as borderRadius does for the four corners.
      expect(outline.borderColor).toBe('rgb(224, 217, 255)');
      expect(outline.borderTopWidth).toBe('1px');
      expect(outline.borderRadius).toBe('14px');
    }
  });
});
