/*
 * Checks the style directive through repeated Lit renders into one container, which keep the same
 * span. The results are read from the span's inline style and from a spy on its setProperty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit';
import { styleProps, type StyleProps } from '../../src/components/style-props.ts';
import { must } from './component-harness.ts';

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('styleProps', () => {
  it('sets its properties, then only the ones that changed, and removes the ones left out', () => {
    const container = document.createElement('div');
    document.body.append(container);
    const draw = (props: StyleProps) => {
      render(html`<span ${styleProps(props)}></span>`, container);
    };
    draw({ color: 'rgb(1, 2, 3)', 'background-color': 'rgb(4, 5, 6)' });
    const span = must(container.querySelector('span'));
    expect([span.style.color, span.style.backgroundColor]).toEqual([
      'rgb(1, 2, 3)',
      'rgb(4, 5, 6)',
    ]);

    // The spy starts after the first draw, so it records the second draw alone: one call for the
    // changed background and none for the unchanged colour. It calls through, so the style still
    // changes.
    const set = vi.spyOn(span.style, 'setProperty');
    draw({ color: 'rgb(1, 2, 3)', 'background-color': 'rgb(7, 8, 9)' });
    expect(set.mock.calls).toEqual([['background-color', 'rgb(7, 8, 9)']]);
    draw({ color: 'rgb(1, 2, 3)' });
    expect([span.style.color, span.style.backgroundColor]).toEqual(['rgb(1, 2, 3)', '']);
    // A property that comes back after it was removed is set again.
    draw({ color: 'rgb(1, 2, 3)', 'background-color': 'rgb(7, 8, 9)' });
    expect(span.style.backgroundColor).toBe('rgb(7, 8, 9)');
  });
});
