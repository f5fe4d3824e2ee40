/*
 * Checks the switch by real taps and keys, by values set from outside, and by the measured
 * geometry of its parts. A shared mount wraps the switch in a label and records each input and
 * change event with the value the switch held at that moment. The tests compare that record with
 * the host's property and the inner input, which have to agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { html } from 'lit';
import '../../src/app/theme.css';
import '../../src/components/switch.ts';
import { inShadow, mount, must } from './component-harness.ts';

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('Switch', () => {
  async function mountSwitch() {
    const heard: [string, boolean][] = [];
    // The listener sits on the switch, so currentTarget is the switch and not its inner input. The
    // value is read during the event, which shows whether it was already taken by then.
    const hear = (event: Event) =>
      heard.push([
        event.type,
        (event.currentTarget as HTMLElementTagNameMap['lumi-switch']).selected,
      ]);
    const container = await mount(
      html`<label
        >대화형 알림 <lumi-switch label="대화형 알림" @input=${hear} @change=${hear}></lumi-switch
      ></label>`,
    );
    const toggle = must(container.querySelector('lumi-switch'));
    const input = inShadow(toggle, 'input') as HTMLInputElement;
    return { container, toggle, input, heard };
  }

  it('flips by tap, by its label, by Space and by Enter, and says so after taking the value', async () => {
    const { container, toggle, input, heard } = await mountSwitch();
    expect([input.getAttribute('role'), input.getAttribute('aria-label')]).toEqual([
      'switch',
      '대화형 알림',
    ]);
    // The order matters: the keyboard steps name no target and go to whatever has the focus, so
    // the clicks come first. The label is clicked near its corner, to hit the text and not the
    // switch.
    const flips: [string, () => Promise<void>][] = [
      ['tap', () => userEvent.click(toggle)],
      [
        'label',
        () => userEvent.click(must(container.querySelector('label')), { position: { x: 4, y: 4 } }),
      ],
      ['space', () => userEvent.keyboard(' ')],
      ['enter', () => userEvent.keyboard('{Enter}')],
    ];
    const seen: [string, boolean, boolean][] = [];
    for (const [how, flip] of flips) {
      await flip();
      await toggle.updateComplete;
      seen.push([how, toggle.selected, input.checked]);
    }
    // The switch starts off, so four flips must alternate and end at off again.
    expect(seen).toEqual([
      ['tap', true, true],
      ['label', false, false],
      ['space', true, true],
      ['enter', false, false],
    ]);
    expect(toggle.shadowRoot?.activeElement).toBe(input);
    // Each flip is heard once as input and once as change, each after the value was taken.
    expect(heard).toEqual(
      [true, false, true, false].flatMap((value) => [
        ['input', value],
        ['change', value],
      ]),
    );
  });

  it('shows a value set from outside, and a disabled switch takes no input', async () => {
    const { toggle, input, heard } = await mountSwitch();
    toggle.selected = true;
    await toggle.updateComplete;
    expect(input.checked).toBe(true);
    expect(inShadow(toggle, '.switch').classList.contains('selected')).toBe(true);
    toggle.disabled = true;
    await toggle.updateComplete;
    // Without force the click would wait for the switch to become enabled and time out.
    await userEvent.click(toggle, { force: true });
    toggle.focus();
    await userEvent.keyboard('{Enter}');
    expect([toggle.selected, input.checked, input.disabled]).toEqual([true, true, true]);
    // The switch was set to selected by code and then refused the tap and the key, so none of
    // these steps may be heard.
    expect(heard).toEqual([]);
  });

  it('draws its handle and ripple at their Material sizes and places', async () => {
    const { toggle } = await mountSwitch();
    const round = (value: number) => Math.round(value * 100) / 100;
    const look = async (selected: boolean) => {
      toggle.selected = selected;
      await toggle.updateComplete;
      // Changing the state can start transitions; a box measured before they finish would give a
      // size and place somewhere in between.
      await Promise.all(toggle.shadowRoot?.getAnimations().map((a) => a.finished) ?? []);
      const track = inShadow(toggle, '.track').getBoundingClientRect();
      // Places are measured from the middle of the track, so they don't depend on where the switch
      // lies in the page. A handle left of the middle by 10px gives -10, and one on the same
      // height gives 0.
      const centre = (box: DOMRect) => [
        round(box.left + box.width / 2 - (track.left + track.width / 2)),
        round(box.top + box.height / 2 - (track.top + track.height / 2)),
      ];
      const handle = inShadow(toggle, '.handle').getBoundingClientRect();
      const rippleElement = inShadow(toggle, 'md-ripple');
      const ripple = rippleElement.getBoundingClientRect();
      const theme = getComputedStyle(rippleElement);
      return {
        handle: [round(handle.width), round(handle.height), ...centre(handle)],
        ripple: [ripple.width, ripple.height, ...centre(ripple)],
        // The state layer takes the switch's colours for its state.
        layer: ['--md-ripple-hover-color', '--md-ripple-pressed-color'].map(
          (name) => theme.getPropertyValue(name) !== '',
        ),
      };
    };
    // Material's handle is 16px when off and 24px when on, 10px either side of the track's
    // middle, in a 40px state layer around it.
    expect([await look(false), await look(true)]).toEqual([
      { handle: [16, 16, -10, 0], ripple: [40, 40, -10, 0], layer: [true, true] },
      { handle: [24, 24, 10, 0], ripple: [40, 40, 10, 0], layer: [true, true] },
    ]);
  });
});
