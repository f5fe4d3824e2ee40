import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import type { ImageCache } from '../platform/image-cache.ts';

/**
 * The picked picture as Home shows it, in the image row's 64 × 64 square and in the preview:
 * cover-fitted to its box and clipped by its parent. It resolves its device path through the shared image cache once, when it is
 * created, so the Home screen replaces the whole element (keyed by the image version) to load
 * the file again. A path that cannot be resolved or decoded leaves the square empty.
 */
export class HomeThumbnail extends LitElement {
  static override properties = {
    path: { attribute: false },
    images: { attribute: false },
    _url: { state: true },
    _failed: { state: true },
  };

  /** The picture's device path, as the host reported it. */
  declare path: string;
  /** The shared cache that turns device paths into loadable URLs. */
  declare images: ImageCache | undefined;
  declare private _url: string | undefined;
  declare private _failed: boolean;

  constructor() {
    super();
    this.path = '';
    this._failed = false;
  }

  static override styles = css`
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
      object-position: center;
    }
  `;

  override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('path') || changed.has('images')) this._resolve();
  }

  override render() {
    if (this._failed || this._url === undefined) return nothing;
    return html`<img src=${this._url} alt="" draggable="false" @error=${this._onError} />`;
  }

  private _resolve(): void {
    const { path, images } = this;
    this._url = undefined;
    this._failed = false;
    if (!images || !path) return;
    images.url(path).then(
      (url) => {
        // A later path or cache may have taken over while this one resolved.
        if (this.path === path && this.images === images) this._url = url;
      },
      (error: unknown) => {
        if (this.path !== path || this.images !== images) return;
        this._failed = true;
        console.error('Home: the picked picture could not be found', error);
      },
    );
  }

  private _onError(): void {
    this._failed = true;
    console.error(`Home: the picked picture could not be decoded: ${this.path}`);
  }
}

customElements.define('lumi-home-thumbnail', HomeThumbnail);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-home-thumbnail': HomeThumbnail;
  }
}
