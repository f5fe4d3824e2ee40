/*
 * Checks when the star field paints, at what size, and which pixels come out. A spy on the
 * painter's prototype counts the paints that went to a given field's backing store, while the real
 * painting still takes place. Most tests start from a small Lit host that has settled at exactly
 * one paint, then read pixels, resize the host or render it again. The backing store is an
 * offscreen canvas where the browser can hand one over, and the page's own canvas otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LitElement, html } from 'lit';
import '../../src/app/theme.css';
import type { StarField } from '../../src/components/star-field.ts';
import '../../src/components/star-field.ts';
import { StarFieldPainter, starField } from '../../src/components/star-field-painter.ts';
import { inShadow, mount, must } from './component-harness.ts';

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('StarField', () => {
  /** The canvas that holds a field's pixels: the offscreen one, where control was handed over. */
  const backingStore = (field: StarField) =>
    (
      field as unknown as {
        readonly _surface: { readonly canvas: HTMLCanvasElement | OffscreenCanvas } | null;
      }
    )._surface?.canvas;

  let painted: MockInstance<StarFieldPainter['paint']>;
  beforeEach(() => {
    // The spy sits on the prototype, so painters created later are counted too. It has no
    // replacement body, so the calls go through and leave real pixels to read.
    painted = vi.spyOn(StarFieldPainter.prototype, 'paint');
  });
  /** How many times a field has been painted: each paint draws into its backing store. */
  const paints = (field: StarField) =>
    painted.mock.calls.filter(
      ([context]) => (context as Partial<CanvasRenderingContext2D>).canvas === backingStore(field),
    ).length;

  // Stands in for a screen that renders again around the field: changing count rebuilds the
  // template while the stage keeps its size.
  class Screen extends LitElement {
    static override properties = { count: { type: Number } };
    /**
     * With declare no class field is emitted; a real field could hide the accessor Lit defines on
     * the prototype, and changes would no longer trigger a render.
     */
    declare count: number;
    constructor() {
      super();
      this.count = 0;
    }
    override render() {
      return html`<div class="stage">
        <lumi-star-field></lumi-star-field>
        <p>${this.count}</p>
      </div>`;
    }
  }
  // An element name can be registered only once per page, so this runs while the suite is set up
  // and not before each test.
  customElements.define('lumi-test-screen', Screen);

  /** The colour and alpha at a point in CSS pixels of a context the size of the device's pixels. */
  const pixelAt = (
    context: Pick<OffscreenCanvasRenderingContext2D, 'getImageData'>,
    x: number,
    y: number,
  ) => [...context.getImageData(x * devicePixelRatio, y * devicePixelRatio, 1, 1).data];

  async function screen(width: number, height: number) {
    const root = await mount(html`<lumi-test-screen></lumi-test-screen>`, width);
    const element = must(root.querySelector<Screen>('lumi-test-screen'));
    const stage = inShadow(element, '.stage');
    stage.style.position = 'relative';
    stage.style.height = `${height}px`;
    const field = must(stage.querySelector('lumi-star-field'));
    await field.updateComplete;
    // Painting follows layout, so the count is polled. Every test that starts here can rely on one
    // paint having happened, and on no second one so far.
    await expect.poll(() => paints(field)).toBe(1);
    return {
      element,
      stage,
      field,
      canvas: must(field.shadowRoot?.querySelector('canvas')),
      store: must(backingStore(field)),
    };
  }

  it('fills its positioned parent, behind the content, and lets taps through', async () => {
    const { stage, field, canvas, store } = await screen(300, 200);
    const style = getComputedStyle(field);
    expect([style.position, style.pointerEvents]).toEqual(['absolute', 'none']);
    const box = canvas.getBoundingClientRect();
    const stageBox = stage.getBoundingClientRect();
    expect([box.left, box.top, box.width, box.height]).toEqual([
      stageBox.left,
      stageBox.top,
      300,
      200,
    ]);
    // The backing store is measured in device pixels: at a ratio of 2, a 300 by 200 field needs
    // 600 by 400.
    expect([store.width, store.height]).toEqual([300 * devicePixelRatio, 200 * devicePixelRatio]);
    // The pixels are the offscreen canvas's, which the page's canvas shows.
    expect(store).toBeInstanceOf(OffscreenCanvas);
  });

  it('paints each star in its colour at its alpha', async () => {
    const { store } = await screen(400, 800);
    // Both branches make the same call; the check narrows the union so that TypeScript can choose
    // the right getContext overload.
    const context = must(
      store instanceof OffscreenCanvas ? store.getContext('2d') : store.getContext('2d'),
    );
    const pixel = (x: number, y: number) => pixelAt(context, x, y);
    // Star 3: radius 9.6, lavender at 0.35, alone at its centre.
    const star = must(starField(400, 800)[3]);
    const [r, g, b, a = 0] = pixel(star.x, star.y);
    expect([r, g, b]).toEqual([201, 189, 255]);
    // An alpha of 0.35 is stored as a whole byte, about 89 of 255, so the comparison allows a
    // deviation below 0.05.
    expect(a / 255).toBeCloseTo(0.35, 1);
    // Between the tips the sides bend inward: the corner of the star's box stays clear.
    expect(pixel(star.x + 0.8 * star.r, star.y + 0.8 * star.r)[3]).toBe(0);
  });

  it('shows the painted pixels in the page', async () => {
    const { canvas } = await screen(400, 800);
    const star = must(starField(400, 800)[3]);
    // What the page shows is the canvas element's picture, drawn here into a canvas of its own.
    await expect
      .poll(() => {
        // A canvas that has handed over its control can't give out a context of its own, so its
        // picture is copied. The copy is made anew on each poll, since the picture may reach the
        // page later than the paint.
        const copy = new OffscreenCanvas(canvas.width, canvas.height);
        const context = must(copy.getContext('2d'));
        context.drawImage(canvas, 0, 0);
        return pixelAt(context, star.x, star.y).slice(0, 3);
      })
      .toEqual([201, 189, 255]);
  });

  it('paints the canvas itself where the browser cannot hand it over', async () => {
    const prototype = HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>;
    // The descriptor is kept before the deletion, so the finally block can put back the same
    // property even after a failure. The prototype is shared by the whole page, and other tests
    // need the offscreen path.
    const transfer = Object.getOwnPropertyDescriptor(prototype, 'transferControlToOffscreen');
    delete prototype.transferControlToOffscreen;
    try {
      const { canvas, store } = await screen(400, 800);
      expect(store).toBe(canvas);
      const star = must(starField(400, 800)[3]);
      const context = must(canvas.getContext('2d'));
      expect(pixelAt(context, star.x, star.y).slice(0, 3)).toEqual([201, 189, 255]);
    } finally {
      if (transfer) Object.defineProperty(prototype, 'transferControlToOffscreen', transfer);
    }
  });

  it('paints in the frame that lays it out', async () => {
    const root = await mount(html`<div style="position: relative; height: 120px"></div>`, 200);
    const stage = must(root.querySelector('div'));
    const field = document.createElement('lumi-star-field');
    stage.append(field);
    // The field must have rendered before the test's observer is created, or the order the next
    // comment relies on would not hold.
    await field.updateComplete;
    // Observers are called in the order they were made, so this one runs in the same frame as
    // the field's, after it.
    const inFrame = await new Promise<number>((done) => {
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        done(paints(field));
      });
      // Starting to observe an element brings a first notification without any size change, so the
      // promise resolves.
      observer.observe(field);
    });
    expect(inFrame).toBe(1);
  });

  it('does not paint again when the screen rebuilds without a size change', async () => {
    const { element, field } = await screen(300, 200);
    for (let i = 1; i <= 5; i++) {
      element.count = i;
      await element.updateComplete;
      // Rendering the host again need not update the field, so the field is asked for an update of
      // its own as well.
      field.requestUpdate();
      await field.updateComplete;
    }
    // Two frames pass before counting, so that a paint put off to the next frame would still show
    // up.
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
    expect(paints(field)).toBe(1);
  });

  it('paints again at a new size, with a backing store to match', async () => {
    const { stage, field, store } = await screen(300, 200);
    stage.style.height = '260px';
    await expect.poll(() => paints(field)).toBe(2);
    // This store was taken before the resize, so the check also shows that the same canvas was
    // resized and not replaced.
    expect(store.height).toBe(260 * devicePixelRatio);
  });
});
