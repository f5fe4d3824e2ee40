/*
 * Mounts the badge component and reads its shadow root to check computed colours and sizes, the
 * declared border width and the text. A helper builds a new badge for each test, and the cleanup
 * after each test empties the body, so no earlier badge is left to measure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit';
import '../../src/app/theme.css';
import '../../src/components/unofficial-badge.ts';
import { declaredBorderWidth, inShadow, mount, must, stylesOf } from './component-harness.ts';

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

async function badge() {
  const root = await mount(html`<lumi-unofficial-badge></lumi-unofficial-badge>`);
  const host = must(root.querySelector('lumi-unofficial-badge'));
  return { host, badge: inShadow(host, '.badge') };
}

describe('UnofficialBadge', () => {
  it('looks as designed', async () => {
    const expected = {
      backgroundColor: 'rgb(255, 255, 255)',
      borderTopColor: 'rgb(240, 140, 192)',
      borderTopLeftRadius: '20px',
      paddingLeft: '10px',
      paddingTop: '3px',
      color: 'rgb(194, 83, 143)',
      fontSize: '12px',
      fontWeight: '700',
    };
    expect(stylesOf((await badge()).badge, expected)).toEqual(expected);
  });

  it('has a border 1.5 wide', async () => {
    expect(declaredBorderWidth((await badge()).badge)).toBe('1.5px');
  });

  it('shows its text, middle dot included, and is as wide as that text', async () => {
    const { host, badge: inner } = await badge();
    expect(inner.textContent).toBe('Unofficial \u00b7 팬 제작 비공식 앱');
    // An element that fills the default mount measures 380 pixels, so under 250 means the host did
    // not stretch.
    expect(host.getBoundingClientRect().width).toBeLessThan(250);
  });
});
