/*
 * Checks the star card's look and spacing in a real browser, through computed styles and measured
 * boxes. Each test mounts its own markup, reaches the card's parts through the shadow root and
 * compares them with fixed design values, or with a second card. The theme stylesheet is imported
 * for its effect on the page, and the body is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit';
import '../../src/app/theme.css';
import { colorFromArgb } from '../../src/palette/color.ts';
import '../../src/components/star-card.ts';
import { inShadow, mount, must, stylesOf } from './component-harness.ts';

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('StarCard', () => {
  // Each row gives a name for the test title, a selector and the expected styles. That object is
  // also handed to stylesOf, so a row lists just the properties it checks. The shadow's fractions
  // are channels divided by 255: 0.486275 is 124.
  it.each([
    ['host', ':host', { marginBottom: '14px', marginTop: '0px' }],
    [
      'card',
      '.card',
      {
        borderTopLeftRadius: '20px',
        borderBottomRightRadius: '20px',
        borderTopWidth: '1px',
        borderTopColor: 'rgb(224, 217, 255)',
        backgroundColor: 'rgb(255, 255, 255)',
        // The accent at 0.08, written as Chromium writes a colour derived from another.
        boxShadow: 'color(srgb 0.486275 0.423529 0.941176 / 0.08) 0px 6px 18px 0px',
        paddingTop: '16px',
        paddingLeft: '16px',
      },
    ],
    [
      'title',
      '.title',
      { fontSize: '15px', fontWeight: '600', columnGap: '6px', marginBottom: '12px' },
    ],
    ['title icon', '.title svg', { width: '16px', height: '16px', color: 'rgb(240, 140, 192)' }],
  ] as const)('looks as designed: %s', async (_, selector, expected) => {
    const root = await mount(
      html`<lumi-star-card .title=${'충전 연결 알림'}><p>content</p></lumi-star-card>`,
    );
    const card = must(root.querySelector('lumi-star-card'));
    // A query inside the shadow root can't match the host, so that row uses the element itself.
    const part = selector === ':host' ? card : inShadow(card, selector);
    expect(stylesOf(part, expected)).toEqual(expected);
  });

  it('without a title puts the content right under the top inner margin', async () => {
    const root = await mount(
      html`<lumi-star-card><p id="c" style="margin:0">x</p></lumi-star-card>`,
    );
    const card = must(root.querySelector('lumi-star-card'));
    expect(card.shadowRoot?.querySelector('.title')).toBeNull();
    const top = must(root.querySelector('#c')).getBoundingClientRect().top;
    // The 17 is the card's 1px border plus its 16px padding; the paragraph's margin is set to zero
    // so that it adds nothing.
    expect(top - card.getBoundingClientRect().top).toBe(17);
  });

  it('with a title puts the content 12 under the title row', async () => {
    const root = await mount(
      html`<lumi-star-card .title=${'알림 내용'}><p id="c" style="margin:0">x</p></lumi-star-card>`,
    );
    const card = must(root.querySelector('lumi-star-card'));
    const title = inShadow(card, '.title');
    expect(title.textContent.trim()).toBe('알림 내용');
    const gap =
      must(root.querySelector('#c')).getBoundingClientRect().top -
      title.getBoundingClientRect().bottom;
    expect(gap).toBe(12);
  });

  it('a background colour changes only the fill', async () => {
    const root = await mount(html`
      <lumi-star-card id="plain"></lumi-star-card>
      <lumi-star-card id="green" .backgroundColor=${colorFromArgb(0xffeafbf3)}></lumi-star-card>
    `);
    // The fill comes first in the list, so destructuring can split it from the border, shadow and
    // radius, which must be equal on both cards. The green fill is 0xea, 0xfb, 0xf3, which is 234,
    // 251, 243.
    const look = (id: string) => {
      const style = getComputedStyle(inShadow(root.querySelector(`#${id}`), '.card'));
      return [
        style.backgroundColor,
        style.borderTopColor,
        style.boxShadow,
        style.borderTopLeftRadius,
      ];
    };
    const [plainFill, ...plainRest] = look('plain');
    const [greenFill, ...greenRest] = look('green');
    expect([plainFill, greenFill]).toEqual(['rgb(255, 255, 255)', 'rgb(234, 251, 243)']);
    expect(greenRest).toEqual(plainRest);
  });
});
