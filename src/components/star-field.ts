import { LitElement, css, html } from 'lit';
import { StarFieldPainter } from './star-field-painter.ts';

/**
 * The star-field background. It fills its host's positioned ancestor, sits behind the content
 * and does not scroll with it. It paints only when a resize observer reports a new size (which
 * also covers a change of device pixel ratio), never because the element updated, so rebuilding
 * the screen around it costs no paint.
 *
 * Where the browser can, the canvas hands its control to an `OffscreenCanvas` before the first
 * paint. The painted frame then reaches the compositor once, as a surface of its own; a canvas
 * drawn in the page is copied to the compositor again with every frame the page commits, though
 * the stars never change, and that copy would be much of the work of every frame.
 */
export class StarField extends LitElement {
  static override styles = css`
    :host {
      position: absolute;
      inset: 0;
      z-index: 0;
      display: block;
      overflow: hidden;
      pointer-events: none;
    }
    canvas {
      display: block;
      width: 100%;
      height: 100%;
    }
  `;

  private readonly _painter = new StarFieldPainter();
  private _observer: ResizeObserver | undefined;
  /** The canvas that holds the pixels and its context, made on the first paint. */
  private _surface: Surface | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    this._observer ??= new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      this._paint(entry);
    });
    // Re-observing after a reconnect makes the observer report the current size once more.
    this._observer.observe(this, { box: 'device-pixel-content-box' });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._observer?.disconnect();
  }

  override render() {
    return html`<canvas aria-hidden="true"></canvas>`;
  }

  private _paint(entry: ResizeObserverEntry): void {
    this._surface ??= this._makeSurface();
    if (!this._surface) return;
    const { canvas, context } = this._surface;
    const { width, height } = entry.contentRect;
    const device = entry.devicePixelContentBoxSize[0];
    const ratio = window.devicePixelRatio || 1;
    const pixelWidth = device ? device.inlineSize : Math.round(width * ratio);
    const pixelHeight = device ? device.blockSize : Math.round(height * ratio);
    // Setting the size clears the backing store, so the paint always starts from blank.
    canvas.width = pixelWidth;
    canvas.height = pixelHeight;
    context.setTransform(
      width > 0 ? pixelWidth / width : ratio,
      0,
      0,
      height > 0 ? pixelHeight / height : ratio,
      0,
      0,
    );
    this._painter.paint(context, width, height);
  }

  private _makeSurface(): Surface | null {
    const element = this.renderRoot.querySelector('canvas');
    if (!element) return null;
    // Tested as a property, not by type: older browsers lack it.
    if (typeof element.transferControlToOffscreen === 'function') {
      const canvas = element.transferControlToOffscreen();
      const context = canvas.getContext('2d');
      return context && { canvas, context };
    }
    const context = element.getContext('2d');
    return context && { canvas: element, context };
  }
}

interface Surface {
  readonly canvas: HTMLCanvasElement | OffscreenCanvas;
  readonly context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
}

customElements.define('lumi-star-field', StarField);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-star-field': StarField;
  }
}
