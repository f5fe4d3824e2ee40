/*
 * Mounts `lumi-member-grid` in a real browser and checks its look, its symbols, its focus and the
 * events it sends. Tests start from `grid`, or render into one root twice when the point is what a
 * change does to an element already there. They then read the shadow root through `items`, `line`
 * and `looks`; `looks` ends running transitions first, so its colours are final ones. The grid is
 * shown to be a controlled element: it reports taps as `member-select`, and only a new
 * `selectedIndex` moves the mark. `quietSymbolErrors` comes before mounting, since symbols begin
 * to load with the first render.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { html, render } from 'lit';
import '../../src/app/theme.css';
import { colorFromArgb, type Color } from '../../src/palette/color.ts';
import { MemberGrid, MemberSelectEvent } from '../../src/components/member-grid.ts';
import { inShadow, mount, must, quietSymbolErrors, settle, stylesOf } from './component-harness.ts';

// Mocks are restored here as well as the page emptied, so the one that `quietSymbolErrors` returns
// does not carry calls over to the next test.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('MemberGrid', () => {
  interface GridSetup {
    names: string[];
    colors?: Color[];
    selectedIndex?: number;
  }

  // With the defaults no member has a colour of its own, so the items take the fallback, and the
  // first one is marked. A test that expects no mark has to pass an index outside the list.
  async function grid({ names, colors = [], selectedIndex = 0 }: GridSetup): Promise<MemberGrid> {
    const root = await mount(
      html`<lumi-member-grid
        .names=${names}
        .colors=${colors}
        .selectedIndex=${selectedIndex}
      ></lumi-member-grid>`,
    );
    return must(root.querySelector('lumi-member-grid'));
  }

  // Queried anew on each call, because a redraw may add or remove buttons. The result is in
  // document order, so position i is member i.
  const items = (element: MemberGrid) => [
    ...(element.shadowRoot?.querySelectorAll<HTMLButtonElement>('button.item') ?? []),
  ];
  const line = (element: MemberGrid) => inShadow(element, '.selection').textContent;

  /** Fill and ring of each item once its transition has run. */
  function looks(element: MemberGrid) {
    return items(element).map((item) => {
      // Asking for the animations brings styles up to date first, so a transition that a change
      // has just caused is in the list too. Finishing it makes the computed colours the end values
      // and not some mixture on the way.
      for (const animation of item.getAnimations()) animation.finish();
      const style = getComputedStyle(item);
      return [style.backgroundColor, style.borderTopColor];
    });
  }

  // The ring is the item's border. An unmarked item keeps the border but transparent, which
  // computed style writes as black with alpha 0.
  const RING = 'rgb(42, 36, 80)';
  const NO_RING = 'rgba(0, 0, 0, 0)';

  // The values are written as computed style reports them: colours as rgb, times in seconds, and
  // one entry in each transition list for each of the two properties.
  it.each([
    [
      'an item',
      '.item',
      {
        width: '46px',
        height: '46px',
        borderTopWidth: '2px',
        borderTopColor: 'rgb(42, 36, 80)',
        borderTopLeftRadius: '50%',
        transitionDuration: '0.16s, 0.16s',
        transitionTimingFunction: 'linear, linear',
        transitionProperty: 'background-color, border-color',
      },
    ],
    ['the line', '.selection', { color: 'rgb(122, 114, 168)', fontSize: '13px', marginTop: '8px' }],
  ] as const)('looks as designed: %s', async (_, selector, expected) => {
    quietSymbolErrors();
    // The index is left at 0, so the first item is the marked one; that is why the table expects
    // the ring colour on its border and not a transparent one.
    const element = await grid({ names: ['a', 'b'] });
    expect(stylesOf(inShadow(element, selector), expected)).toEqual(expected);
  });

  it('three names, two colours, the third marked: the fallback colour, opaque, ringed', async () => {
    quietSymbolErrors();
    const element = await grid({
      names: ['하나', '둘', '셋'],
      colors: [colorFromArgb(0xffff0000), colorFromArgb(0xff00ff00)],
      selectedIndex: 2,
    });
    // Unmarked fills have alpha 0.6 and the marked one is opaque. The third name has no entry in
    // the two colours, so it gets the fallback 124, 108, 240.
    expect(looks(element)).toEqual([
      ['rgba(255, 0, 0, 0.6)', NO_RING],
      ['rgba(0, 255, 0, 0.6)', NO_RING],
      ['rgb(124, 108, 240)', RING],
    ]);
    expect(
      items(element).map((item) => [item.getAttribute('aria-label'), item.ariaPressed]),
    ).toEqual([
      ['하나', 'false'],
      ['둘', 'false'],
      ['셋', 'true'],
    ]);
    expect(line(element)).toBe('선택: 셋');
    // Only the light green circle (L ≈ 0.72) darkens its symbol.
    expect(items(element).map((item) => item.querySelector('.tint') !== null)).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('replaces a half-transparent colour alpha: 1.0 marked, 0.6 not', async () => {
    quietSymbolErrors();
    // The alpha byte 0x80 is about 0.5, over 16, 32, 48. If it were multiplied in, the unmarked
    // fill would come out near 0.3; the expected 0.6 and 1 show that the colour's own alpha is
    // dropped.
    const half = colorFromArgb(0x80102030);
    const element = await grid({ names: ['a', 'b'], colors: [half, half], selectedIndex: 1 });
    expect(looks(element).map(([fill]) => fill)).toEqual([
      'rgba(16, 32, 48, 0.6)',
      'rgb(16, 32, 48)',
    ]);
  });

  // With two names the valid indexes are 0 and 1, so -1 and 2 are the nearest wrong ones on either
  // side. With no names even 0 designates nobody.
  it.each([
    { case: 'negative', names: ['a', 'b'], selectedIndex: -1 },
    { case: 'past the end', names: ['a', 'b'], selectedIndex: 2 },
    { case: 'no names', names: [], selectedIndex: 0 },
  ])(
    'an index that designates no member ($case) marks none and empties the line',
    async (setup) => {
      quietSymbolErrors();
      const element = await grid(setup);
      expect(looks(element).every(([, ring]) => ring === NO_RING)).toBe(true);
      expect(items(element).some((item) => item.ariaPressed === 'true')).toBe(false);
      // For the empty list the two checks above hold whatever happens, as there is nothing to look
      // at; this count is what tests that case.
      expect(items(element)).toHaveLength(setup.names.length);
      expect(line(element)).toBe('');
    },
  );

  it('isolates the marked name in its line, override characters and all', async () => {
    quietSymbolErrors();
    // U+202E forces the text after it to run right to left. Left loose in the line it could
    // reorder its surroundings; inside an isolated `bdi` its effect ends with the name.
    const name = '\u202E하나';
    const element = await grid({ names: ['둘', name], selectedIndex: 1 });
    expect(line(element)).toBe(`선택: ${name}`);
    const isolated = inShadow(element, '.selection bdi');
    expect([isolated.textContent, getComputedStyle(isolated).unicodeBidi]).toEqual([
      name,
      'isolate',
    ]);
    // The accessible name carries the character unchanged as well, so the name is not filtered on
    // the way in.
    expect(must(items(element)[1]).getAttribute('aria-label')).toBe(name);
  });

  it('keeps the line one row high while it is empty, so nothing below moves', async () => {
    quietSymbolErrors();
    // Index -1 leaves the line without text and 0 fills it. A block with no text would normally
    // collapse to no height, so equal heights show that the styles hold the row open.
    const empty = inShadow(await grid({ names: ['a'], selectedIndex: -1 }), '.selection');
    const filled = inShadow(await grid({ names: ['a'], selectedIndex: 0 }), '.selection');
    expect(empty.getBoundingClientRect().height).toBe(filled.getBoundingClientRect().height);
  });

  it('flows 46 × 46 items 10 apart and wraps at the width, with the line 8 below', async () => {
    quietSymbolErrors();
    const element = await grid({ names: Array.from({ length: 9 }, (_, i) => `m${i}`) });
    const boxes = items(element).map((item) => item.getBoundingClientRect());
    // Measured from the host's left edge, so the page's own margins do not count. Each step is 46
    // + 10 = 56.
    const left = element.getBoundingClientRect().left;
    // 380 wide holds 6 items (6 × 46 + 5 × 10 = 326); the 7th starts a row 10 lower.
    expect(boxes.map((box) => box.left - left)).toEqual([0, 56, 112, 168, 224, 280, 0, 56, 112]);
    expect(must(boxes[6]).top - must(boxes[0]).top).toBe(56);
    // Item 8 is in the last row, so its bottom edge is where the items end and the line's top
    // margin begins.
    const lineTop = inShadow(element, '.selection').getBoundingClientRect().top;
    expect(lineTop - must(boxes[8]).bottom).toBe(8);
  });

  it('loads member i symbol from its padded asset path, fitted and centred in 24 × 24', async () => {
    quietSymbolErrors();
    // Ten names are the fewest that reach a two-digit number: index 0 gives 01 and index 9 gives
    // 10, so both the count from one and the padding are tested.
    const element = await grid({ names: Array.from({ length: 10 }, (_, i) => `m${i}`) });
    const sources = items(element).map(
      (item) => new URL(must(item.querySelector('img')).src).pathname,
    );
    expect([sources[0], sources[9]]).toEqual([
      '/assets/symbols/member_01.webp',
      '/assets/symbols/member_10.webp',
    ]);
    const image = must(must(items(element)[0]).querySelector('img'));
    // A symbol that failed to load has been hidden and would have no box to measure, so it is
    // shown again before its size and place are read.
    image.hidden = false;
    const style = getComputedStyle(image);
    expect([style.width, style.height, style.objectFit]).toEqual(['24px', '24px', 'contain']);
    const box = image.getBoundingClientRect();
    const item = must(items(element)[0]).getBoundingClientRect();
    // The item's box includes its border, so centring leaves (46 − 24) / 2 = 11 on each side.
    expect([box.left - item.left, box.top - item.top]).toEqual([11, 11]);
  });

  // The two greys are one step apart and stand on either side of the limit, which therefore lies
  // between about 0.546 and 0.552. White at alpha 0 is tinted too, so the choice looks at the
  // colour channels and not at the alpha.
  it.each([
    { colour: 'white', argb: 0xffffffff, tinted: true },
    { colour: 'grey 196 (L ≈ 0.552)', argb: 0xffc4c4c4, tinted: true },
    { colour: 'grey 195 (L ≈ 0.546)', argb: 0xffc3c3c3, tinted: false },
    { colour: 'white at alpha 0', argb: 0x00ffffff, tinted: true },
    { colour: 'the accent', argb: 0xff7c6cf0, tinted: false },
  ])('$colour: symbol tinted $tinted', async ({ argb, tinted }) => {
    quietSymbolErrors();
    const element = await grid({ names: ['a'], colors: [colorFromArgb(argb)] });
    const item = must(items(element)[0]);
    const tint = item.querySelector<HTMLElement>('.tint');
    const image = must(item.querySelector('img'));
    expect(tint !== null).toBe(tinted);
    if (tint) {
      const style = getComputedStyle(tint);
      expect(style.backgroundColor).toBe('rgb(58, 53, 48)');
      // The tint is a plain coloured box cut to shape by the symbol used as its mask. Only part of
      // the value is compared because the browser reports the mask as a full URL.
      expect(style.maskImage).toContain('/assets/symbols/member_01.webp');
      expect([style.width, style.height, style.maskSize]).toEqual(['24px', '24px', 'contain']);
      // The untinted picture must not show through the silhouette.
      expect(getComputedStyle(image).visibility).toBe('hidden');
    } else {
      expect(getComputedStyle(image).visibility).toBe('visible');
    }
  });

  it('a symbol that fails to load leaves the circle empty and is logged', async () => {
    const errors = quietSymbolErrors();
    const element = await grid({ names: ['a'], colors: [colorFromArgb(0xff203040)] });
    const image = must(must(items(element)[0]).querySelector('img'));
    // Changing the source of the image already drawn makes it fail on purpose. The failure arrives
    // later as an event, hence the polling.
    image.src = '/assets/symbols/not-there.webp';
    await expect.poll(() => image.hidden).toBe(true);
    // The `hidden` attribute loses to any author rule that sets `display`, so the attribute alone
    // would not prove that the image is gone.
    expect(getComputedStyle(image).display).toBe('none');
    expect(errors).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('not-there') as unknown }),
    );
    // The circle itself is untouched by the failure: its fill is still 0x20, 0x30, 0x40 and,
    // marked by default, it keeps its ring.
    expect(looks(element)).toEqual([['rgb(32, 48, 64)', RING]]);
  });

  it('reports every tap, the marked item included, and keeps the mark until told', async () => {
    quietSymbolErrors();
    const element = await grid({ names: ['a', 'b', 'c'], selectedIndex: 1 });
    const taps: number[] = [];
    element.addEventListener('member-select', (event) => {
      expect(event).toBeInstanceOf(MemberSelectEvent);
      taps.push(event.index);
    });
    const [a, b, c] = [0, 1, 2].map((i) => must(items(element)[i]));
    if (!a || !b || !c) throw new Error('three items expected');
    // The member already marked, b, is tapped twice in a row, so dropping repeated taps or taps on
    // the mark would shorten the list.
    await userEvent.click(c);
    await userEvent.click(b);
    await userEvent.click(b);
    await userEvent.click(a);
    expect(taps).toEqual([2, 1, 1, 0]);
    // Had the grid moved the mark by itself, the redraw would be done after this wait. Nobody sets
    // `selectedIndex` here, so b must still be marked although a was tapped last.
    await element.updateComplete;
    expect(items(element).map((item) => item.ariaPressed)).toEqual(['false', 'true', 'false']);
    expect(line(element)).toBe('선택: b');
  });

  it('works from the keyboard: Tab moves along the items, Enter and Space select', async () => {
    quietSymbolErrors();
    const element = await grid({ names: ['a', 'b', 'c'], selectedIndex: 0 });
    const taps: number[] = [];
    element.addEventListener('member-select', (event) => taps.push(event.index));
    must(items(element)[0]).focus();
    await userEvent.keyboard('{Enter}');
    // One Tab goes to the next member, so every item is a tab stop of its own.
    await userEvent.tab();
    await userEvent.keyboard(' ');
    await userEvent.tab();
    await userEvent.keyboard('{Enter}');
    expect(taps).toEqual([0, 1, 2]);
    // Seen from the document the focused element is the grid's host; which item has the focus can
    // only be read from the shadow root.
    expect(element.shadowRoot?.activeElement).toBe(items(element)[2]);
  });

  it('leaves the focus where it was on a tap: in a text field, or on a member', async () => {
    quietSymbolErrors();
    const element = await grid({ names: ['a', 'b', 'c'] });
    const field = document.createElement('input');
    document.body.append(field);
    const taps: number[] = [];
    element.addEventListener('member-select', (event) => taps.push(event.index));
    field.focus();
    await userEvent.click(must(items(element)[1]));
    // A click on a button would usually take the focus from the field, which on a phone would also
    // close the keyboard.
    expect(document.activeElement).toBe(field);
    must(items(element)[0]).focus();
    await userEvent.click(must(items(element)[2]));
    expect(element.shadowRoot?.activeElement).toBe(items(element)[0]);
    expect(taps).toEqual([1, 2]);
  });

  it('moves fill and ring in 160 ms linear steps when the mark moves', async () => {
    quietSymbolErrors();
    const root = await mount(html``);
    // Both draws pass the same two arrays, so the index is the only property that changes between
    // them.
    const names = ['a', 'b'];
    const colors = [colorFromArgb(0xff000000), colorFromArgb(0xff000000)];
    // Rendering the same template into the same root updates the existing element. A new element
    // would have no earlier style, and so no transition.
    const draw = (selectedIndex: number) =>
      render(
        html`<lumi-member-grid
          .names=${names}
          .colors=${colors}
          .selectedIndex=${selectedIndex}
        ></lumi-member-grid>`,
        root,
      );
    draw(0);
    await settle(root);
    const element = must(root.querySelector('lumi-member-grid'));
    // A transition needs a style to start from.
    looks(element);
    draw(1);
    await element.updateComplete;
    const first = must(items(element)[0]);
    const second = must(items(element)[1]);
    const transitions = (item: HTMLElement) =>
      item
        .getAnimations()
        .map((a) => {
          // `getAnimations` is typed as returning plain animations; those seen here are CSS
          // transitions, which also know their property.
          const t = a as CSSTransition;
          const timing = t.effect?.getTiming();
          return [t.transitionProperty, timing?.duration, timing?.easing];
        })
        .sort();
    const expected = [
      ['background-color', 160, 'linear'],
      ['border-top-color', 160, 'linear'],
    ];
    // `border-color` is a shorthand, so the other three sides have transitions as well. The
    // comparison therefore asks for the two expected entries and allows more.
    expect(transitions(first)).toEqual(expect.arrayContaining(expected));
    expect(transitions(second)).toEqual(expect.arrayContaining(expected));
    // Half way, item 0 is between its marked and unmarked fill.
    for (const animation of first.getAnimations()) {
      // Paused first, so that the clock cannot move it on. At 80 of 160 ms a linear fade from
      // alpha 1 to 0.6 stands at 0.8, and with black the other channels stay 0.
      animation.pause();
      animation.currentTime = 80;
    }
    expect(getComputedStyle(first).backgroundColor).toBe('rgba(0, 0, 0, 0.8)');
  });

  it('redraws every item for new lists of names and colours, the mark kept', async () => {
    quietSymbolErrors();
    const root = await mount(html``);
    const draw = (names: string[], colors: Color[]) =>
      render(
        html`<lumi-member-grid
          .names=${names}
          .colors=${colors}
          .selectedIndex=${1}
        ></lumi-member-grid>`,
        root,
      );
    draw(['a', 'b'], [colorFromArgb(0xff000000), colorFromArgb(0xff000000)]);
    await settle(root);
    const element = must(root.querySelector('lumi-member-grid'));
    // The list grows from two names to three with only two colours, so this covers items that are
    // reused, one that is new, and the fallback for the one without a colour.
    draw(['c', 'd', 'e'], [colorFromArgb(0xffff0000), colorFromArgb(0xffffffff)]);
    await element.updateComplete;
    expect(items(element).map((item) => item.ariaLabel)).toEqual(['c', 'd', 'e']);
    expect(looks(element)).toEqual([
      ['rgba(255, 0, 0, 0.6)', NO_RING],
      ['rgb(255, 255, 255)', RING],
      ['rgba(124, 108, 240, 0.6)', NO_RING],
    ]);
    expect(items(element).map((item) => item.querySelector('.tint') !== null)).toEqual([
      false,
      true,
      false,
    ]);
    // The index stayed 1 while the names changed, so the line must follow the name now at that
    // place.
    expect(line(element)).toBe('선택: d');
  });
});
