import { LitElement, render } from 'lit';
import { vi } from 'vitest';

/** Renders a template into a fresh container and waits until every Lit element in it updated. */
export async function mount(template: unknown, width = 380): Promise<HTMLElement> {
  const container = document.createElement('div');
  container.style.width = `${width}px`;
  document.body.append(container);
  render(template, container);
  await settle(container);
  return container;
}

export async function settle(root: ParentNode): Promise<void> {
  for (const element of root.querySelectorAll('*')) {
    if (element instanceof LitElement) await element.updateComplete;
  }
}

/** The value, which the test needs to be there. */
export function must<T>(value: T | null | undefined): T {
  if (value === null || value === undefined) throw new Error('expected a value');
  return value;
}

export function inShadow(host: Element | null | undefined, selector: string): HTMLElement {
  const found = host?.shadowRoot?.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`${selector} not found`);
  return found;
}

// Member symbols may be absent from the asset bundle in a test run; their failures are
// expected here and have a test of their own.
export function quietSymbolErrors() {
  return vi.spyOn(console, 'error').mockImplementation(() => undefined);
}

/** The computed values of the properties that `expected` names, to compare with it whole. */
export function stylesOf(
  element: Element,
  expected: Partial<Record<keyof CSSStyleDeclaration, string>>,
): Partial<Record<keyof CSSStyleDeclaration, string>> {
  const style = getComputedStyle(element);
  return Object.fromEntries(Object.keys(expected).map((key) => [key, style[key as never]]));
}

/** The border width a rule of the element's own style sheets declares for it. */
export function declaredBorderWidth(element: HTMLElement): string | undefined {
  // Chromium snaps fractional borders to device pixels; the declared width is what counts.
  const declared = [...(element.getRootNode() as ShadowRoot).adoptedStyleSheets]
    .flatMap((sheet) => [...sheet.cssRules])
    .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule)
    .find((rule) => element.matches(rule.selectorText));
  return declared?.style.borderWidth;
}
