/** The outlined select: the browser's select in Material's outlined field. */
import axe from 'axe-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { html } from 'lit';
import '../../src/app/theme.css';
import '../../src/components/outlined-select.ts';
import type { OutlinedSelect } from '../../src/components/outlined-select.ts';
import { inShadow, mount } from './component-harness.ts';

afterEach(() => {
  document.body.replaceChildren();
  // The showPicker spy sits on the prototype that every select shares, so it must be undone before
  // another test runs.
  vi.restoreAllMocks();
});

const OPTIONS = [
  { value: '', label: '모든 멤버' },
  { value: '1', label: '별하' },
  { value: '2', label: '윤슬' },
];

/**
 * Records the element's value at the moment each change event arrives, not afterwards. That is
 * what lets a test tell whether the value was set before the event or only later.
 */
async function mounted(value = '') {
  const changes: string[] = [];
  const root = await mount(
    html`<main>
      <lumi-outlined-select
        label="받는 멤버"
        .options=${OPTIONS}
        .value=${value}
        @change=${(event: Event) => changes.push((event.currentTarget as OutlinedSelect).value)}
      ></lumi-outlined-select>
    </main>`,
  );
  const element = root.querySelector('lumi-outlined-select');
  if (!element) throw new Error('no select');
  return { root, element, select: inShadow(element, 'select') as HTMLSelectElement, changes };
}

describe('lumi-outlined-select', () => {
  it('shows the value set from outside, and tells nothing of it', async () => {
    const { element, select, changes } = await mounted('2');
    expect(select.value).toBe('2');
    element.value = '1';
    await element.updateComplete;
    expect(select.value).toBe('1');
    // Setting the value from code must stay silent, both at the first render and on the later
    // assignment; a listener that writes the value back would otherwise answer itself.
    expect(changes).toEqual([]);
  });

  it('takes the user’s choice before it tells of it', async () => {
    const { element, select, changes } = await mounted();
    await userEvent.selectOptions(select, '2');
    expect(element.value).toBe('2');
    // One entry also proves that a single choice gives a single event.
    expect(changes).toEqual(['2']);
  });

  it('is a combobox named by its label, the label floated over the frame', async () => {
    const { root, element, select } = await mounted();
    expect(select.getAttribute('aria-label')).toBe('받는 멤버');
    const field = inShadow(element, 'lumi-outlined-field') as HTMLElement & {
      populated: boolean;
      focused: boolean;
    };
    // The first option is chosen here and has a label to show, so the field counts as filled and
    // its label must not lie over that text.
    expect(field.populated).toBe(true);
    select.focus();
    await element.updateComplete;
    expect(field.focused).toBe(true);
    const result = await axe.run(root, { rules: { 'color-contrast': { enabled: false } } });
    expect(result.violations.map((v) => v.id)).toEqual([]);
  });

  it('opens the list from a tap on the frame outside the select', async () => {
    const { element, select } = await mounted();
    // The real showPicker is replaced, so no native list opens over the page; the call alone is
    // checked.
    const picker = vi
      .spyOn(HTMLSelectElement.prototype, 'showPicker')
      .mockImplementation(() => undefined);
    const arrow = inShadow(element, '.icon.trailing');
    await userEvent.click(arrow);
    expect(picker).toHaveBeenCalledTimes(1);
    // The tap lands on the arrow, yet the focus must reach the select, so that the keyboard works
    // from there.
    expect(element.shadowRoot?.activeElement).toBe(select);
  });
});
