import { svg, type SVGTemplateResult, html, type TemplateResult } from 'lit';

/**
 * Renders a Material icon from its SVG source (imported with `?raw`) as an inline <svg> that
 * takes the current text colour. Only the path data is read, and it is bound as an attribute,
 * so no markup from the file is ever parsed as HTML.
 */
export function icon(source: string, size = 24, label?: string): TemplateResult {
  const paths = pathsOf(source);
  return html`<svg
    class="lumi-icon"
    viewBox="0 0 24 24"
    width=${size}
    height=${size}
    role=${label ? 'img' : 'presentation'}
    aria-label=${label ?? ''}
    aria-hidden=${label ? 'false' : 'true'}
    focusable="false"
  >
    ${paths}
  </svg>`;
}

const cache = new Map<string, SVGTemplateResult[]>();

function pathsOf(source: string): SVGTemplateResult[] {
  let paths = cache.get(source);
  if (!paths) {
    paths = [...source.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)].map(
      (match) => svg`<path d=${match[1] ?? ''}></path>`,
    );
    cache.set(source, paths);
  }
  return paths;
}
