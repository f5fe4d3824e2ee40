/**
 * The app's own switch, text area and tab bar are not Material's elements but wear their styles
 * and tokens. Each is rendered here beside the Material element it stands for, under the app's
 * theme, and the two screenshots must match pixel for pixel (within anti-aliasing). So an
 * upgrade of @material/web that changes how Material draws one of them fails here, until ours is
 * brought along.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { LitElement, css, html, render, type TemplateResult } from 'lit';
import homeFilled from '@material-design-icons/svg/filled/home.svg?raw';
import homeOutlined from '@material-design-icons/svg/outlined/home.svg?raw';
import infoFilled from '@material-design-icons/svg/filled/info.svg?raw';
import infoOutlined from '@material-design-icons/svg/outlined/info.svg?raw';
import '@material/web/switch/switch.js';
import '@material/web/textfield/outlined-text-field.js';
import '@material/web/labs/navigationbar/navigation-bar.js';
import '@material/web/labs/navigationtab/navigation-tab.js';
import '../../src/app/theme.css';
import { icon } from '../../src/components/icon.ts';
import '../../src/components/switch.ts';
import '../../src/components/text-area.ts';
import { tabBar, tabBarStyles, type Tab } from '../../src/app/tab-bar.ts';

// Vitest scales its test frame down to fit the browser's window when the configured viewport is
// taller than the window; a scaled screenshot blurs each edge by where it falls on the pixel
// grid, so the frame is made short enough to be drawn at its own size.
beforeAll(() => page.viewport(412, 600));
afterAll(() => page.viewport(412, 915));
afterEach(() => document.body.replaceChildren());

/** A channel may differ this much, for anti-aliasing and colour rounding. */
const CHANNEL_TOLERANCE = 8;
/**
 * This share of the pixels may differ by more, for the edges of curves and glyphs. The controls
 * match exactly today; it is kept small because a wrong colour on a small part (an unselected
 * tab's icon and label) changes under one per cent of the screenshot.
 */
const PIXEL_TOLERANCE = 0.002;

/**
 * Screenshots must not catch a control halfway through a transition, nor a blinking caret, so
 * every tree of the fixture gets this sheet; it also wins over Material's own rules.
 */
const still = new CSSStyleSheet();
still.replaceSync(`
  :host, :host::before, :host::after, *, *::before, *::after {
    transition: none !important;
    animation: none !important;
    caret-color: transparent !important;
  }
`);

function* treesOf(root: Document | ShadowRoot): Generator<Document | ShadowRoot> {
  yield root;
  for (const element of root.querySelectorAll('*')) {
    if (element.shadowRoot) yield* treesOf(element.shadowRoot);
  }
}

const nextFrame = () => new Promise((done) => requestAnimationFrame(done));

/**
 * Waits until the fixture is at rest: the fonts loaded, every Lit element updated and every
 * animation finished (such as the text field's floating label, which Material moves with the Web
 * Animations API, so no style sheet stops it).
 */
async function settle(): Promise<void> {
  await document.fonts.ready;
  for (let round = 0; round < 5; round++) {
    const elements = [...treesOf(document)].flatMap((tree) => [...tree.querySelectorAll('*')]);
    const lit = elements.filter((e) => e instanceof LitElement);
    await Promise.all(lit.map((e) => e.updateComplete));
    // Updates may have made new shadow roots.
    const trees = [...treesOf(document)];
    for (const tree of trees) {
      if (!tree.adoptedStyleSheets.includes(still)) {
        tree.adoptedStyleSheets = [...tree.adoptedStyleSheets, still];
      }
    }
    const animations = trees.flatMap((tree) => tree.getAnimations());
    for (const animation of animations) animation.finish();
    // An animation's finish event, which may start another update, comes with a frame.
    await nextFrame();
    await nextFrame();
    if (!animations.length) return;
  }
  throw new Error('the fixture keeps animating');
}

/** The pixels of `element` as the browser draws them on screen. */
async function shot(element: Element): Promise<ImageData> {
  await settle();
  const base64 = await page.screenshot({ element, save: false });
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), {
    colorSpaceConversion: 'none',
    premultiplyAlpha: 'none',
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

interface Difference {
  size: string;
  /** The share of pixels that differ by more than the tolerance in some channel. */
  share: number;
  /** Where they are, as x1,y1–x2,y2, to find them in the screenshots. */
  where: string;
}

function compare(ours: ImageData, theirs: ImageData): Difference {
  const size = `${ours.width}×${ours.height}`;
  const theirSize = `${theirs.width}×${theirs.height}`;
  if (size !== theirSize) return { size: `${size} vs ${theirSize}`, share: 1, where: 'all' };
  let count = 0;
  let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
  for (let i = 0; i < ours.data.length; i += 4) {
    let differs = false;
    for (let c = 0; c < 4; c++) {
      if (Math.abs((ours.data[i + c] ?? 0) - (theirs.data[i + c] ?? 0)) > CHANNEL_TOLERANCE) {
        differs = true;
      }
    }
    if (!differs) continue;
    count++;
    const x = (i / 4) % ours.width;
    const y = Math.floor(i / 4 / ours.width);
    [left, top] = [Math.min(left, x), Math.min(top, y)];
    [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
  }
  const where = count ? `${left},${top}–${right},${bottom}` : 'nowhere';
  return { size, share: count / (ours.width * ours.height), where };
}

/**
 * The share of pixels unlike the top left one. Two blank screenshots would match as well as two
 * good ones; this shows that the control was drawn at all.
 */
function drawnShare(image: ImageData): number {
  const { data } = image;
  let count = 0;
  for (let i = 0; i < data.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs((data[i + c] ?? 0) - (data[c] ?? 0)) > CHANNEL_TOLERANCE) {
        count++;
        break;
      }
    }
  }
  return count / (image.width * image.height);
}

/** Expects the two screenshots to be the same control drawn the same way. */
function expectSameLook(ours: ImageData, theirs: ImageData): void {
  expect(drawnShare(ours), 'share of our screenshot that is drawn').toBeGreaterThan(0.02);
  expect(drawnShare(theirs), "share of Material's screenshot that is drawn").toBeGreaterThan(0.02);
  const difference = compare(ours, theirs);
  expect(difference.share, JSON.stringify(difference)).toBeLessThanOrEqual(PIXEL_TOLERANCE);
}

interface Cells {
  ours: HTMLElement;
  theirs: HTMLElement;
}

/**
 * Renders our control and Material's, each alone in a cell of the same size, centred on a white
 * ground at whole-pixel places, after a button that keyboard focus starts from.
 */
async function mount(
  ours: TemplateResult,
  theirs: TemplateResult,
  cell: { width: number; height: number },
): Promise<Cells> {
  const container = document.createElement('div');
  document.body.append(container);
  const style = `display: flex; align-items: center; justify-content: center;
    width: ${cell.width}px; height: ${cell.height}px`;
  render(
    html`<div
      style="position: fixed; inset: 0 auto auto 0; display: flex; flex-direction: column;
        gap: 8px; padding: 8px; background: #ffffff"
    >
      <button id="start">start</button>
      <div id="ours" style=${style}>${ours}</div>
      <div id="theirs" style=${style}>${theirs}</div>
    </div>`,
    container,
  );
  await settle();
  const cellOf = (id: string) => {
    const found = container.querySelector<HTMLElement>(`#${id}`);
    if (!found?.firstElementChild) throw new Error(`no control in ${id}`);
    return found;
  };
  return { ours: cellOf('ours'), theirs: cellOf('theirs') };
}

/** The control in a cell. */
function controlIn(cell: HTMLElement): HTMLElement {
  const control = cell.firstElementChild;
  if (!(control instanceof HTMLElement)) throw new Error('no control');
  return control;
}

/** Moves the focus to the control in `cell` with the Tab key, as a keyboard user would. */
async function tabTo(cell: HTMLElement): Promise<void> {
  document.querySelector<HTMLElement>('#start')?.focus();
  const control = controlIn(cell);
  for (let i = 0; i < 4 && !control.matches(':focus-within'); i++) await userEvent.tab();
  expect(control.matches(':focus-within'), 'focus reached the control').toBe(true);
}

/**
 * Screenshots both controls in the same state, one after the other (only one can have the focus
 * at a time); `prepare` puts the control in a cell into that state.
 */
async function shootBoth(
  cells: Cells,
  prepare: (cell: HTMLElement) => Promise<void> = () => Promise.resolve(),
): Promise<[ImageData, ImageData]> {
  await prepare(cells.ours);
  const ours = await shot(cells.ours);
  await prepare(cells.theirs);
  const theirs = await shot(cells.theirs);
  return [ours, theirs];
}

describe('lumi-switch looks like md-switch', () => {
  it.each([
    ['off', false, false],
    ['on', true, false],
    ['off, focused from the keyboard', false, true],
    ['on, focused from the keyboard', true, true],
  ])('%s', async (_name, selected, focused) => {
    const cells = await mount(
      html`<lumi-switch ?selected=${selected} label="알림"></lumi-switch>`,
      html`<md-switch ?selected=${selected} aria-label="알림"></md-switch>`,
      // Room for the focus ring around the track.
      { width: 72, height: 48 },
    );
    const [ours, theirs] = await shootBoth(cells, async (cell) => {
      if (!focused) return;
      await tabTo(cell);
      // Both rings must show, or two switches without one would pass.
      const ring = controlIn(cell).shadowRoot?.querySelector('[part~="focus-ring"]');
      expect(ring?.hasAttribute('visible')).toBe(true);
    });
    expectSameLook(ours, theirs);
  });
});

const LABEL = '내용 (제목은 멤버 이름)';
const TEXT = '멤버의 별이 충전을 알려요';

describe('lumi-text-area looks like md-outlined-text-field as a textarea', () => {
  it.each([
    ['empty, at rest', '', false],
    ['with text', TEXT, false],
    ['empty, focused', '', true],
    ['with text, focused', TEXT, true],
  ])('%s', async (_name, value, focused) => {
    // The app's text area cannot be resized (it sets `resize: none` on itself); Material's can,
    // unless told the same, and would draw a grip in its corner.
    const cells = await mount(
      html`<lumi-text-area
        style="width: 300px"
        .label=${LABEL}
        .rows=${3}
        .value=${value}
      ></lumi-text-area>`,
      html`<md-outlined-text-field
        style="width: 300px; resize: none"
        type="textarea"
        rows="3"
        .label=${LABEL}
        .value=${value}
      ></md-outlined-text-field>`,
      { width: 320, height: 120 },
    );
    const [ours, theirs] = await shootBoth(cells, async (cell) => {
      if (focused) await tabTo(cell);
    });
    expectSameLook(ours, theirs);
  });
});

const TABS: readonly Tab[] = [
  { label: '홈', activeIcon: homeFilled, inactiveIcon: homeOutlined },
  { label: '정보', activeIcon: infoFilled, inactiveIcon: infoOutlined },
];

/** The tab bar as the shell renders it: in a shadow root with the bar's styles. */
class TabBarProbe extends LitElement {
  static override styles = [
    tabBarStyles,
    css`
      :host {
        display: block;
      }
    `,
  ];
  override render() {
    return tabBar(TABS, 0, () => undefined);
  }
}
customElements.define('lumi-tab-bar-probe', TabBarProbe);

describe('the tab bar looks like md-navigation-bar', () => {
  it('with the first of two tabs selected', async () => {
    // Our bar has no container of its own: the shell lays it on a white strip without a shadow,
    // where Material's paints its surface-container colour and casts an elevation shadow. Those
    // two tokens are set to the shell's look, and the indicator to the lavender our bar's pill
    // takes from the palette, so that all that the tabs draw (the indicator pill, the icons, the
    // labels, their colours and places) is compared across the whole bar.
    const cells = await mount(
      html`<lumi-tab-bar-probe style="width: 360px"></lumi-tab-bar-probe>`,
      html`<md-navigation-bar
        style="width: 360px; --md-navigation-bar-container-color: #ffffff;
          --md-navigation-bar-container-elevation: 0;
          --md-navigation-bar-active-indicator-color: var(--lumi-lavender)"
        .activeIndex=${0}
      >
        ${TABS.map(
          (tab) =>
            html`<md-navigation-tab .label=${tab.label}>
              <span slot="active-icon">${icon(tab.activeIcon)}</span>
              <span slot="inactive-icon">${icon(tab.inactiveIcon)}</span>
            </md-navigation-tab>`,
        )}
      </md-navigation-bar>`,
      { width: 360, height: 80 },
    );
    expectSameLook(...(await shootBoth(cells)));
  });
});
