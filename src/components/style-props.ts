import { noChange } from 'lit';
import { Directive, PartType, directive, type ElementPart, type PartInfo } from 'lit/directive.js';

/** CSS properties by their dash-case names, e.g. `{ 'background-color': 'rgb(0 0 0 / 0.6)' }`. */
export type StyleProps = Readonly<Record<string, string>>;

class StylePropsDirective extends Directive {
  /** What the last render set, so that the next one sets only what changed. */
  private _last: StyleProps = {};

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ELEMENT) throw new Error('styleProps belongs on an element');
  }

  // An element part ignores what `render` gives; `update` applies it, on every render.
  render(props: StyleProps): StyleProps {
    return props;
  }

  override update(part: ElementPart, [next]: [StyleProps]): typeof noChange {
    const props = this.render(next);
    const style = (part.element as HTMLElement).style;
    const last = this._last;
    for (const name in last) if (!Object.hasOwn(props, name)) style.removeProperty(name);
    for (const [name, value] of Object.entries(props)) {
      if (last[name] !== value) style.setProperty(name, value);
    }
    this._last = props;
    return noChange;
  }
}

/**
 * Sets computed style properties on an element through the CSSOM, from the first render on; a
 * later render touches only the properties whose value changed (a member grid re-renders every
 * item's colour on each selection). The object given is kept as it is, not copied: pass a new one
 * for new values. Lit's `styleMap` writes a `style` attribute on its first render, which the app's
 * Content-Security-Policy (`style-src 'self'`) refuses; properties set this way are not
 * attributes, so the policy allows them. Usage: `<div ${styleProps({ ... })}>`.
 */
export const styleProps = directive(StylePropsDirective);
