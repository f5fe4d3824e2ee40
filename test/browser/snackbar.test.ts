/**
 * The outcome in view: the snackbar that repeats the status line when the line is out of sight.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { html, render } from 'lit';
import '../../src/app/theme.css';
import type { Snackbar } from '../../src/components/snackbar.ts';
import '../../src/components/snackbar.ts';
import { mountHome, one, settle, stateOf, type Mounted } from './home-harness.ts';

// Hooks run after a failed test too, so a test that stops half way with faked timers can't leave
// the next one waiting on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

const snackbarOf = (root: ParentNode) => one<Snackbar>(root, 'lumi-snackbar');
/**
 * The shadow root is typed as possibly null; falling back to the element keeps the argument a node
 * to search, without a cast.
 */
const bar = (snackbar: Snackbar) => one(snackbar.shadowRoot ?? snackbar, '.bar');

/** The message the snackbar shows once it has drawn itself: its label while open, else none. */
async function shown(snackbar: Snackbar): Promise<string> {
  // The open class is read from the drawn DOM, so a pending Lit update has to finish first, or the
  // answer would describe the state before it.
  await snackbar.updateComplete;
  if (!bar(snackbar).classList.contains('open')) return '';
  return one(snackbar.shadowRoot ?? snackbar, '.label').textContent.trim();
}

/** Saves through the screen's state, and waits until the status line says so. */
async function saved(mounted: Mounted): Promise<void> {
  const state = stateOf(mounted.home);
  if (!state) throw new Error('Home has no state');
  // The host gets its answer to saveConfig before the save starts, because the next line waits for
  // the save and leaves no later moment to give it.
  mounted.host.reply('saveConfig', null);
  await state._save();
  await settle(mounted.home);
  // Checking the line here separates a save that failed from a snackbar that stayed closed, which
  // matters most where a test expects the empty string.
  expect(one(mounted.root, '.status').textContent.trim()).toBe('저장했습니다.');
}

describe('the snackbar on Home', () => {
  it('repeats an outcome whose line is out of view, above the screen’s bottom edge', async () => {
    const mounted = await mountHome({ height: 600 });
    const { root, home } = mounted;
    await saved(mounted);
    const snackbar = snackbarOf(root);
    expect(await shown(snackbar)).toBe('저장했습니다.');
    const box = bar(snackbar).getBoundingClientRect();
    const screen = home.getBoundingClientRect();
    expect(box.bottom).toBeLessThanOrEqual(screen.bottom);
    expect(box.top).toBeGreaterThan(screen.top);
    // Both sides are compared in one array, so a failure shows at once which edge sticks out.
    expect([box.left >= screen.left, box.right <= screen.right]).toEqual([true, true]);
    // Heard once: the status line is the live region, the snackbar is out of the tree.
    expect(one(root, '.status-region').getAttribute('role')).toBe('status');
    expect(bar(snackbar).getAttribute('aria-hidden')).toBe('true');
    // The search covers the whole shadow tree, so a live region on an inner element would be found
    // as well as one on the bar.
    expect(snackbar.shadowRoot?.querySelector('[role], [aria-live]')).toBeNull();
  });

  it('stays away while the status line is in view', async () => {
    const mounted = await mountHome({ height: 600 });
    const { root } = mounted;
    const scroller = one(root, '.scroller');
    // The line is scrolled into view before the save, so it is already visible when the outcome
    // arrives. The scroll offset above zero proves that the line had to be scrolled to.
    one(root, '.status-region').scrollIntoView({ block: 'center' });
    expect(scroller.scrollTop).toBeGreaterThan(0);
    await saved(mounted);
    expect(await shown(snackbarOf(root))).toBe('');
  });

  it('shows the same outcome again when it comes again, and a tap dismisses it', async () => {
    const mounted = await mountHome({ height: 600 });
    const { root } = mounted;
    await saved(mounted);
    const snackbar = snackbarOf(root);
    await userEvent.click(bar(snackbar));
    expect(await shown(snackbar)).toBe('');
    // The second save produces exactly the same text, so a snackbar that reacted only to a changed
    // message would stay closed here.
    await saved(mounted);
    expect(await shown(snackbar)).toBe('저장했습니다.');
  });

  it('shows nothing while Home is not the screen shown', async () => {
    const mounted = await mountHome({ height: 600 });
    // The attribute is set before the save. The helper still finds the outcome in the status line,
    // so only the snackbar is held back.
    mounted.home.setAttribute('covered', '');
    await saved(mounted);
    expect(await shown(snackbarOf(mounted.root))).toBe('');
  });
});

describe('lumi-snackbar', () => {
  // Mounts the component alone, without Home, and waits for its first render, so that callers find
  // the bar in the shadow root.
  async function mounted(): Promise<Snackbar> {
    const container = document.createElement('div');
    container.style.width = '360px';
    document.body.append(container);
    render(html`<lumi-snackbar></lumi-snackbar>`, container);
    const snackbar = one<Snackbar>(container, 'lumi-snackbar');
    await snackbar.updateComplete;
    return snackbar;
  }

  it('has Material’s snackbar look', async () => {
    const snackbar = await mounted();
    snackbar.show('저장했습니다.');
    await snackbar.updateComplete;
    const style = getComputedStyle(bar(snackbar));
    expect({
      background: style.backgroundColor,
      color: style.color,
      radius: style.borderTopLeftRadius,
      minHeight: style.minHeight,
      sides: [style.paddingLeft, style.paddingRight],
      fontSize: style.fontSize,
      elevation: getComputedStyle(bar(snackbar)).getPropertyValue('--md-elevation-level').trim(),
    }).toEqual({
      background: 'rgb(49, 48, 54)',
      color: 'rgb(244, 239, 247)',
      radius: '4px',
      minHeight: '48px',
      sides: ['16px', '16px'],
      fontSize: '14px',
      elevation: '3',
    });
    // The minimum height is only a lower bound; measuring the box shows that padding and text
    // don't push a one-line message beyond 48px.
    expect(bar(snackbar).getBoundingClientRect().height).toBe(48);
    const shadow = one(snackbar.shadowRoot ?? snackbar, 'md-elevation').shadowRoot;
    // The shadow is painted by a pseudo-element inside md-elevation's own shadow root, so the
    // bar's computed style would not reveal it.
    expect(getComputedStyle(one(shadow ?? snackbar, '.shadow'), '::after').boxShadow).not.toBe(
      'none',
    );
  });

  it('keeps one message: the newest replaces it and starts the time again', async () => {
    // Only the timeout functions are faked. Lit updates run on promises, so awaiting
    // updateComplete still works while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const snackbar = await mounted();
    snackbar.show('첫째');
    vi.advanceTimersByTime(3000);
    snackbar.show('둘째');
    // On the fake clock this is 6000, when the second message is 3000 old. At 7000 it is 4000 old
    // and has to be gone. Had the first message's time run on, the bar would have closed by 4000.
    vi.advanceTimersByTime(3000);
    expect(await shown(snackbar)).toBe('둘째');
    vi.advanceTimersByTime(1000);
    expect(await shown(snackbar)).toBe('');
  });

  it('offers an action as a real button, which runs it and dismisses the message', async () => {
    const snackbar = await mounted();
    const run = vi.fn();
    snackbar.show('메시지를 삭제했습니다.', { label: '실행 취소', run });
    await snackbar.updateComplete;
    const shadow = snackbar.shadowRoot ?? snackbar;
    // The text is still heard from the screen's own line; the button must be reachable.
    expect(bar(snackbar).hasAttribute('aria-hidden')).toBe(false);
    // The hiding moves from the bar to the label, because aria-hidden on the bar would take the
    // button inside it out of the accessibility tree too.
    expect(one(shadow, '.label').getAttribute('aria-hidden')).toBe('true');
    const action = one(shadow, 'md-text-button.action');
    expect(action.textContent.trim()).toBe('실행 취소');
    // In Material's inverse primary, readable on the inverse surface.
    const label = one(action.shadowRoot ?? action, '.label');
    // The colour is read from the label in the button's own shadow root, where the text gets its
    // final colour.
    expect(getComputedStyle(label).color).toBe('rgb(199, 191, 255)');
    const box = action.getBoundingClientRect();
    expect(box.right).toBeLessThanOrEqual(bar(snackbar).getBoundingClientRect().right);
    await userEvent.click(action);
    expect(run).toHaveBeenCalledTimes(1);
    expect(await shown(snackbar)).toBe('');

    // The next message without an action has none, and is out of the tree again.
    snackbar.show('저장했습니다.');
    await snackbar.updateComplete;
    expect(shadow.querySelector('.action')).toBeNull();
    expect(bar(snackbar).getAttribute('aria-hidden')).toBe('true');
  });

  it('keeps a message with an action longer, and while the focus is on it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const snackbar = await mounted();
    snackbar.show('메시지를 삭제했습니다.', { label: '실행 취소', run: () => undefined });
    await snackbar.updateComplete;
    vi.advanceTimersByTime(7000);
    expect(await shown(snackbar)).toBe('메시지를 삭제했습니다.');
    // The focus arrives at 7000, while the message is still open, and the 20 seconds that follow
    // must not close it.
    one(snackbar.shadowRoot ?? snackbar, '.action').focus();
    vi.advanceTimersByTime(20_000);
    expect(await shown(snackbar)).toBe('메시지를 삭제했습니다.');
    // Once the focus leaves, its time runs again.
    (document.activeElement as HTMLElement | null)?.blur();
    // The 8000 are counted from the blur, not from the call to show, which is already 27000 back
    // on the fake clock.
    vi.advanceTimersByTime(8000);
    expect(await shown(snackbar)).toBe('');
  });
});
