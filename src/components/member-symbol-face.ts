import { css, html, nothing } from 'lit';
import { styleProps } from './style-props.ts';

/**
 * A member's symbol as it sits on the member's circle, both layers in one grid cell: the image,
 * and on a light circle (`tinted`) a dark silhouette of it, the image serving as its mask. Under
 * the silhouette the image itself only loads, so that a failure is still noticed. The host sets
 * the size with `--symbol-size` and includes `symbolFaceStyles`.
 */
export function symbolFace(url: string, tinted: boolean, onError?: (event: Event) => void) {
  return html`<img
      class="symbol ${tinted ? 'masked' : ''}"
      src=${url}
      alt=""
      draggable="false"
      @error=${onError}
    />${
      tinted
        ? html`<span class="tint" ${styleProps({ 'mask-image': `url("${url}")` })}></span>`
        : nothing
    }`;
}

export const symbolFaceStyles = css`
  img.symbol,
  .tint {
    grid-area: 1 / 1;
    width: var(--symbol-size);
    height: var(--symbol-size);
  }
  img.symbol {
    display: block;
    object-fit: contain;
    pointer-events: none;
    user-select: none;
  }
  img.symbol[hidden] {
    display: none;
  }
  img.symbol.masked {
    visibility: hidden;
  }
  .tint {
    background-color: var(--lumi-symbol-tint);
    mask-size: contain;
    mask-repeat: no-repeat;
    mask-position: center;
  }
`;
