/*
 * Mounts the notice component and checks how its parts look, what they say and how they are laid
 * out, both at the default width and squeezed to 240 pixels. One helper mounts a new notice per
 * call and hands back its parts by name, which lets the style table pick a part with its first
 * column.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit';
import '../../src/app/theme.css';
import '../../src/components/unofficial-notice.ts';
import { declaredBorderWidth, inShadow, mount, must, stylesOf } from './component-harness.ts';

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/** The notice's parts, as drawn at the default width. */
async function notice() {
  const root = await mount(html`<lumi-unofficial-notice></lumi-unofficial-notice>`);
  const host = must(root.querySelector('lumi-unofficial-notice'));
  return {
    host,
    notice: inShadow(host, '.notice'),
    icon: inShadow(host, 'svg'),
    headline: inShadow(host, '.headline'),
    body: inShadow(host, '.body'),
  };
}

describe('UnofficialNotice', () => {
  // With `as const` the part names stay literal types, so `part` can index what `notice()`
  // returns. Computed styles are in pixels: the body's 18.125px line height is 1.45 times its
  // 12.5px font.
  it.each([
    [
      'notice',
      {
        backgroundColor: 'rgb(255, 240, 247)',
        borderTopColor: 'rgb(240, 140, 192)',
        borderTopLeftRadius: '16px',
        paddingLeft: '14px',
        paddingRight: '14px',
        paddingTop: '12px',
        paddingBottom: '12px',
        columnGap: '10px',
        alignItems: 'flex-start',
      },
    ],
    ['icon', { width: '20px', height: '20px', color: 'rgb(194, 83, 143)' }],
    ['headline', { color: 'rgb(194, 83, 143)', fontSize: '14px', fontWeight: '800' }],
    [
      'body',
      { color: 'rgb(42, 36, 80)', fontSize: '12.5px', lineHeight: '18.125px', marginTop: '2px' },
    ],
  ] as const)('looks as designed: %s', async (part, expected) => {
    expect(stylesOf((await notice())[part], expected)).toEqual(expected);
  });

  it('has a border 1.8 wide', async () => {
    expect(declaredBorderWidth((await notice()).notice)).toBe('1.8px');
  });

  it('shows its texts, middle dots included', async () => {
    const { headline, body } = await notice();
    expect([headline.textContent, body.textContent]).toEqual([
      'Unofficial \u00b7 비공식 팬 제작 앱',
      '팬이 개인적으로 만든 앱이며 하로니아의 공식 활동이 아닙니다. 하로니아 및 소속 멤버와 제휴\u00b7후원\u00b7승인 관계가 없습니다.',
    ]);
  });

  it('keeps the notice icon at the top while its text wraps', async () => {
    const root = await mount(html`<lumi-unofficial-notice></lumi-unofficial-notice>`, 240);
    const notice = root.querySelector('lumi-unofficial-notice');
    const box = inShadow(notice, '.notice').getBoundingClientRect();
    const iconBox = inShadow(notice, 'svg').getBoundingClientRect();
    const body = inShadow(notice, '.body').getBoundingClientRect();
    const border = parseFloat(getComputedStyle(inShadow(notice, '.notice')).borderTopWidth);
    // The icon sits below the top border and the 12px padding. The border is read back because the
    // browser may round the declared 1.8px down to whole device pixels.
    expect(iconBox.top - box.top).toBeCloseTo(border + 12, 1);
    // Two lines of 18.125px make 36.25 and three make 54.375, so passing 54 proves at least three
    // lines.
    expect(body.height).toBeGreaterThan(3 * 18);
    expect(box.width).toBe(240);
  });

  it('is as wide as its parent', async () => {
    expect((await notice()).host.getBoundingClientRect().width).toBe(380);
  });
});
