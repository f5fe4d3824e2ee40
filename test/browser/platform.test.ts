/*
 * Checks two browser adapters: that a task given to afterFrame runs once the next animation
 * frame's callbacks are done, and that closeApp uses a native close if it is given one, or else
 * closes the window and, if that leaves it open, replaces the page with a notice. The first test
 * records the order of events with the browser's real frames. The others hand closeApp a made-up
 * window whose timers run only when the test settles it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFrames } from '../../src/platform/after-frame.ts';
import { browserAppCloser } from '../../src/platform/close-app.ts';

describe('browserFrames.afterFrame', () => {
  afterEach(() => vi.restoreAllMocks());

  it('runs the task once, after the callbacks of the next animation frame', async () => {
    // Keeps the unspied function, so that the frames the test asks for itself go past the spy and
    // toHaveBeenCalledOnce counts those of afterFrame alone.
    const realFrame = window.requestAnimationFrame.bind(window);
    const log: string[] = [];
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) =>
      realFrame((time) => {
        log.push('its frame callback');
        callback(time);
        log.push('its frame callback returned');
      }),
    );
    let ran: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (ran = resolve));
    browserFrames.afterFrame(() => {
      log.push('task');
      ran();
    });
    // Asked for after afterFrame's own request, so it runs later in the same frame. The task must
    // come after this callback and its microtask too, which a task run inside the first callback,
    // or in a microtask of it, would not.
    realFrame(() => {
      log.push('later frame callback');
      queueMicrotask(() => log.push('its microtask'));
    });
    log.push('returned');
    await Promise.resolve();
    log.push('microtask');
    await done;
    expect(log).toEqual([
      'returned',
      'microtask',
      'its frame callback',
      'its frame callback returned',
      'later frame callback',
      'its microtask',
      'task',
    ]);
    expect(frame).toHaveBeenCalledOnce();
    const nextFrame = () => new Promise<void>((resolve) => realFrame(() => resolve()));
    await nextFrame();
    await nextFrame();
    expect(log.filter((entry) => entry === 'task')).toHaveLength(1);
  });
});

describe('browserAppCloser', () => {
  const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex], [contenteditable]';

  /** A window with its own document; `close()` shuts it at once, before the check, or never. */
  function fakeWindow(closes: 'never' | 'at once' | 'before the check') {
    const doc = document.implementation.createHTMLDocument('app');
    doc.body.innerHTML = `<main><button>시작</button><input><a href="#info">정보</a>
      <div tabindex="0">카드</div></main>`;
    const timers: (() => void)[] = [];
    const win = {
      closed: false,
      document: doc,
      close: vi.fn(() => {
        if (closes === 'at once') win.closed = true;
        // Takes effect after close() has returned but before the timers run: settle awaits first,
        // and its continuation is queued behind this microtask.
        if (closes === 'before the check') queueMicrotask(() => (win.closed = true));
      }),
      setTimeout: vi.fn((task: () => void) => timers.push(task)),
    };
    const settle = async () => {
      await Promise.resolve();
      timers.splice(0).forEach((task) => task());
    };
    return { win, doc, settle, asWindow: win as unknown as Window };
  }

  it('with a native close, calls that and nothing else', async () => {
    const { win, doc, settle, asWindow } = fakeWindow('never');
    const before = doc.body.innerHTML;
    const nativeClose = vi.fn();
    browserAppCloser(nativeClose, asWindow).closeApp();
    await settle();
    expect(nativeClose).toHaveBeenCalledOnce();
    expect(win.close).not.toHaveBeenCalled();
    expect(win.setTimeout).not.toHaveBeenCalled();
    expect(doc.body.innerHTML).toBe(before);
  });

  it('when the window stays open, ends the page with one Korean status notice', async () => {
    const { win, doc, settle, asWindow } = fakeWindow('never');
    browserAppCloser(undefined, asWindow).closeApp();
    expect(win.close).toHaveBeenCalledOnce();
    // close() has been called by now, but the page must stay until the timer's check has found the
    // window still open.
    expect(doc.querySelector('main')).not.toBeNull();
    await settle();
    expect(doc.body.childNodes).toHaveLength(1);
    const notice = doc.body.firstElementChild;
    expect(notice?.getAttribute('role')).toBe('status');
    expect(notice?.getAttribute('lang')).toBe('ko');
    expect(notice?.textContent.trim()).not.toBe('');
    expect(doc.body.querySelectorAll(FOCUSABLE)).toHaveLength(0);
  });

  it.each(['at once', 'before the check'] as const)(
    'when the window closed %s, leaves the page alone',
    async (closes) => {
      const { win, doc, settle, asWindow } = fakeWindow(closes);
      const before = doc.body.innerHTML;
      browserAppCloser(undefined, asWindow).closeApp();
      await settle();
      expect(win.close).toHaveBeenCalledOnce();
      // Even a window that closed at once gets its timer; the check made there finds closed set
      // and spares the page.
      expect(win.setTimeout).toHaveBeenCalledOnce();
      expect(doc.body.innerHTML).toBe(before);
    },
  );
});
