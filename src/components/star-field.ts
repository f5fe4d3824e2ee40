import { LitElement, css, html } from 'lit';
import { StarFieldPainter } from './star-field-painter.ts';

/**
 * The star-field background. It fills its host's positioned ancestor, sits behind the content
 * and does not scroll with it. It paints only when a resize observer reports a new size (which
 * also covers a change of device pixel ratio), never because the element updated, so rebuilding
 * the screen around it costs no paint.
 *
 * Once painted, the field shows a still picture of its canvas, pixel for pixel, and hides the
 * canvas: a visible canvas is handed to the compositor again on every frame the page draws
 * (about 1 to 9 ms of the page's own thread at 4× slowdown, each frame of a tap), a picture only
 * once. Until the picture is ready, after each paint, the canvas shows.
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
    canvas,
    img {
      display: block;
      width: 100%;
      height: 100%;
    }
    img {
      position: absolute;
      inset: 0;
    }
    /* Hidden, the canvas keeps its box: its size is the backing store's measure. */
    canvas.pictured {
      visibility: hidden;
    }
    img:not(.shown) {
      display: none;
    }
  `;

  private readonly _painter = new StarFieldPainter();
  private _paints = 0;
  private _observer: ResizeObserver | undefined;

  /** How many times the field has been painted since the element was created. */
  get paints(): number {
    return this._paints;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._observer ??= new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) this._paint(entry);
    });
    // Re-observing after a reconnect makes the observer report the current size once more.
    this._observer.observe(this, { box: 'device-pixel-content-box' });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._observer?.disconnect();
  }

  override render() {
    return html`<canvas aria-hidden="true"></canvas><img alt="" aria-hidden="true" />`;
  }

  private _paint(entry: ResizeObserverEntry): void {
    const canvas = this.renderRoot.querySelector('canvas');
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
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
    this._paints++;
    this._showPicture(canvas);
  }

  /** Shows the canvas now and, once it is encoded and decoded, a picture of it in its place. */
  private _showPicture(canvas: HTMLCanvasElement): void {
    const image = this.renderRoot.querySelector('img');
    if (!image) return;
    canvas.classList.remove('pictured');
    image.classList.remove('shown');
    if (canvas.width === 0 || canvas.height === 0) return;
    const paint = this._paints;
    // PNG keeps every pixel exactly; the browser encodes it beside the page's own work.
    canvas.toBlob((blob) => {
      if (!blob || paint !== this._paints) return;
      const url = URL.createObjectURL(blob);
      image.src = url;
      image
        .decode()
        .then(
          () => {
            if (paint !== this._paints) return;
            image.classList.add('shown');
            canvas.classList.add('pictured');
          },
          // Without a picture (or with a newer paint under way) the canvas goes on showing.
          () => undefined,
        )
        // A loaded picture keeps its data; the URL is needed no longer.
        .finally(() => URL.revokeObjectURL(url));
    }, 'image/png');
  }
}

customElements.define('lumi-star-field', StarField);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-star-field': StarField;
  }
}
