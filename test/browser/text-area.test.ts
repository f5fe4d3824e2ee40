/*
 * Checks the text area's label, value and events against the real textarea and the outlined field
 * inside its shadow root. A shared mount returns a look function that waits for both components to
 * draw before it reads the field's state. The label tests build on it, and the typing test uses
 * the recorded input events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { html } from 'lit';
import '../../src/app/theme.css';
import type { Field } from '@material/web/field/internal/field.js';
import '../../src/components/text-area.ts';
import { mount, must } from './component-harness.ts';

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('TextArea', () => {
  async function mountArea(value = '') {
    // Each entry holds the value and both selection ends as they were while the event was being
    // handled, so a late update would show.
    const heard: [string, number, number][] = [];
    const container = await mount(
      html`<lumi-text-area
        label="내용"
        rows="3"
        .value=${value}
        @input=${(event: Event) => {
          const area = event.currentTarget as HTMLElementTagNameMap['lumi-text-area'];
          heard.push([area.value, area.selectionStart, area.selectionEnd]);
        }}
      ></lumi-text-area>`,
    );
    const area = must(container.querySelector('lumi-text-area'));
    const field = must(area.shadowRoot?.querySelector<Field & HTMLElement>('lumi-outlined-field'));
    const textarea = must(area.shadowRoot?.querySelector('textarea'));
    const look = async () => {
      // The order matters: the text area's render passes new properties to the field, which then
      // has an update of its own to finish.
      await area.updateComplete;
      await field.updateComplete;
      return { focused: field.focused, populated: field.populated, label: field.label };
    };
    return { area, textarea, look, heard };
  }

  it('floats its label while it has text or focus, and names the textarea with it', async () => {
    const { area, textarea, look } = await mountArea();
    expect(await look()).toEqual({ focused: false, populated: false, label: '내용' });
    expect([textarea.getAttribute('aria-label'), textarea.rows]).toEqual(['내용', 3]);

    area.focus();
    expect(area.shadowRoot?.activeElement).toBe(textarea);
    expect(await look()).toMatchObject({ focused: true, populated: false });
    textarea.blur();
    expect(await look()).toMatchObject({ focused: false, populated: false });

    area.value = '글';
    expect(await look()).toMatchObject({ focused: false, populated: true });
    expect(textarea.value).toBe('글');
  });

  /** The label's animations once the field has drawn what `change` did. */
  async function labelMotion(
    start: string,
    change: (area: HTMLElementTagNameMap['lumi-text-area']) => void,
  ) {
    const { area, look } = await mountArea(start);
    // The starting state is drawn before the change, so the change is applied to a settled field.
    await look();
    const field = must(area.shadowRoot?.querySelector('lumi-outlined-field'));
    change(area);
    await look();
    // Finished animations are no longer returned by getAnimations, so they are counted right after
    // the field has drawn, over all its label elements.
    return [...(field.shadowRoot?.querySelectorAll('.label') ?? [])].flatMap((label) =>
      label.getAnimations(),
    ).length;
  }

  it.each([
    ['starts with text', '글', () => undefined, 0],
    [
      'is given text from outside',
      '',
      (area: HTMLElement & { value: string }) => (area.value = '글'),
      0,
    ],
    [
      'loses its text from outside',
      '글',
      (area: HTMLElement & { value: string }) => (area.value = ''),
      0,
    ],
    ['takes the focus while empty', '', (area: HTMLElement) => area.focus(), 1],
  ])(
    'moves its label only with the focus: when it %s, %i animations',
    async (_, start, change, moving) => {
      expect(await labelMotion(start, change)).toBe(moving);
    },
  );

  it('takes typed text before its listeners hear the input, with the selection', async () => {
    const { area, textarea, heard } = await mountArea('ab');
    textarea.focus();
    // The caret stands between the two letters, so the typed character lands in the middle and
    // leaves the caret at 2.
    textarea.setSelectionRange(1, 1);
    await userEvent.keyboard('한');
    expect(area.value).toBe('a한b');
    expect(heard).toEqual([['a한b', 2, 2]]);
    // A value set from outside replaces what is shown, even after the user typed.
    area.value = 'ab';
    await area.updateComplete;
    // After typing, a textarea no longer follows its default text, so the old value appears only
    // if the live value property is written.
    expect(textarea.value).toBe('ab');
  });
});
