/*
 * Drives the disclaimer dialog as a user would, with real keys, clicks and history moves, and then
 * checks how `_HomeState` acts on the answer. `openDisclaimerDialog` returns a promise that stays
 * pending until a button is pressed, so tests keep it, wait for `opened` to hand over the dialog's
 * parts, press a button and only then await the result. The last group puts the same dialog behind
 * a home state with a scripted host and records which calls were made and when.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ReactiveElement } from 'lit';
import axe from 'axe-core';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import '../../src/app/theme.css';
import type { AppServices } from '../../src/services.ts';
import { openDisclaimerDialog, type DisclaimerDialog } from '../../src/home/disclaimer-dialog.ts';
import { _HomeState } from '../../src/home/home-state.ts';
import { HostChannel } from '../../src/host/host-channel.ts';
import type { Messenger } from '../../src/host/types.ts';
import { appConfig } from '../support/replies.ts';
import { TestHost } from '../support/test-host.ts';

const BODY =
  '이 앱은 팬이 개인적으로 만든 비공식 앱이며, 하로니아의 공식 활동 및 공식 앱이 아닙니다. ' +
  '하로니아 및 소속 멤버와 어떠한 제휴·후원·승인 관계도 없습니다.\n\n' +
  '앱 사용과 관련된 문의를 공식 채널로 하지 말아 주세요.';

// A test that fails midway leaves its dialog open over the page, and one test changes the viewport
// and the root font size; without this reset the next test would start from there.
afterEach(async () => {
  document.querySelectorAll('lumi-disclaimer-dialog, lumi-probe-screen').forEach((e) => e.remove());
  document.documentElement.style.fontSize = '';
  await page.viewport(412, 915);
  vi.restoreAllMocks();
});

function must<T>(value: T | null | undefined): T {
  if (value === null || value === undefined) throw new Error('expected a value');
  return value;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/**
 * Listens from the moment it is called, so call it before the action that fires the event; an
 * event already past leaves the promise pending for good.
 */
const once = (target: EventTarget, type: string) =>
  new Promise<void>((resolve) => target.addEventListener(type, () => resolve(), { once: true }));

/** Resolves with the dialog element once it is in the document. */
function arrival(): Promise<DisclaimerDialog> {
  return new Promise((resolve) => {
    // Used both for the first look and by the observer, and returns whether it found the dialog so
    // that the observer knows when to stop.
    const look = () => {
      const element = document.querySelector('lumi-disclaimer-dialog');
      if (!element) return false;
      resolve(element);
      return true;
    };
    if (look()) return;
    const observer = new MutationObserver(() => {
      if (look()) observer.disconnect();
    });
    // Watching the direct children of the body is enough, because the dialog is appended there and
    // not deeper in the page.
    observer.observe(document.body, { childList: true });
  });
}

interface Parts {
  element: DisclaimerDialog;
  dialog: MdDialog;
  native: HTMLDialogElement;
  decline: HTMLElement;
  accept: HTMLElement;
  /** How many times the dialog began to close. */
  closes: () => number;
}

/** Waits until the dialog is in the document and its opening has finished. */
async function opened(): Promise<Parts> {
  const element = await arrival();
  await element.updateComplete;
  const root = must(element.shadowRoot);
  const dialog = must(root.querySelector('md-dialog'));
  // Call `opened` straight after opening the dialog: if the animation had already ended, this
  // event would never come and the test would time out.
  await once(dialog, 'opened');
  let closes = 0;
  dialog.addEventListener('close', () => closes++);
  return {
    element,
    dialog,
    native: must(dialog.shadowRoot?.querySelector('dialog')),
    decline: must(root.querySelector<HTMLElement>('md-text-button')),
    accept: must(root.querySelector<HTMLElement>('md-filled-button')),
    // A function and not a number, since a number would be copied now and stay at 0.
    closes: () => closes,
  };
}

describe('the disclaimer dialog', () => {
  // `reached` counts the attempts that truly arrived. Without it, a key press or click that got
  // lost would look just like a refusal.
  type Attempt = (parts: Parts) => { attempt: () => Promise<void>; reached: () => number };
  const REFUSALS: [string, Attempt][] = [
    [
      'Escape',
      () => {
        let presses = 0;
        // Listening on the document in the capture phase sees the key before the dialog can stop
        // it.
        document.addEventListener(
          'keydown',
          (e) => {
            if (e.key === 'Escape') presses++;
          },
          true,
        );
        return { attempt: () => userEvent.keyboard('{Escape}'), reached: () => presses };
      },
    ],
    [
      'a click on the backdrop',
      ({ dialog }) => {
        let cancels = 0;
        // `md-dialog` answers a click beside its container with `cancel`, so that event proves the
        // click landed on the backdrop.
        dialog.addEventListener('cancel', () => cancels++);
        return {
          // The corner at 4, 4 lies outside the dialog's container. `force` skips the check that
          // the target can be reached, which the modal dialog would fail.
          attempt: () =>
            userEvent.click(document.documentElement, { position: { x: 4, y: 4 }, force: true }),
          reached: () => cancels,
        };
      },
    ],
    [
      'the browser going back',
      () => {
        let pops = 0;
        return {
          attempt: async () => {
            // Registered before going back, because `history.back()` returns at once and the event
            // follows later.
            const popped = once(window, 'popstate');
            history.back();
            await popped;
            pops++;
          },
          reached: () => pops,
        };
      },
    ],
  ];

  // These come first: Chromium lets a page cancel a close request without the user's activation
  // only so often, and it is the attempts past that allowance that a dialog must refuse too.
  it.each(REFUSALS)('refuses %s, every time, and leaves history as it was', async (_, how) => {
    const historyBefore: unknown = history.state;
    const url = location.href;
    const result = openDisclaimerDialog();
    const parts = await opened();
    const { attempt, reached } = how(parts);
    // One refusal proves little, as the browser itself allows a few; each round waits a frame so
    // that a close set off by the attempt has time to show.
    for (let i = 1; i <= 3; i++) {
      await attempt();
      await nextFrame();
      expect(reached()).toBe(i);
      expect(parts.native.open).toBe(true);
      expect(parts.closes()).toBe(0);
    }
    // The dialog must still work after three refusals, and its answer must leave the history state
    // and the address as they were found.
    await userEvent.click(parts.accept);
    expect(await result).toBe(true);
    expect(history.state).toEqual(historyBefore);
    expect(location.href).toBe(url);
  });

  it('shows its notice modally over the whole app, with the decline action first', async () => {
    const result = openDisclaimerDialog();
    const parts = await opened();
    expect(parts.element.parentElement).toBe(document.body);
    // `:modal` matches only a dialog opened with `showModal`, which is what makes the rest of the
    // page inert.
    expect(parts.native.matches(':modal')).toBe(true);
    expect(parts.native.getAttribute('role')).toBe('alertdialog');
    expect(parts.dialog.lang).toBe('ko');
    expect(parts.dialog.querySelector('[slot="headline"]')?.textContent).toBe(
      '비공식 팬 제작 앱 안내',
    );
    expect(parts.dialog.querySelector('[slot="content"]')?.textContent).toBe(BODY);
    const actions = [...must(parts.dialog.querySelector('[slot="actions"]')).children];
    expect(actions.map((a) => [a.localName, a.textContent])).toEqual([
      ['md-text-button', '동의하지 않음 (종료)'],
      ['md-filled-button', '동의하고 시작'],
    ]);
    // Runs on the whole document with all default rules, contrast included.
    const { violations } = await axe.run(document);
    expect(violations.map((v) => v.id)).toEqual([]);
    await userEvent.click(parts.accept);
    expect(await result).toBe(true);
  });

  it.each([
    ['동의하고 시작', 'accept', true],
    ['동의하지 않음 (종료)', 'decline', false],
  ] as const)('"%s" closes it with %s', async (_, button, expected) => {
    const historyBefore: unknown = history.state;
    const result = openDisclaimerDialog();
    const parts = await opened();
    await userEvent.click(parts[button]);
    expect(await result).toBe(expected);
    // By the time the promise resolves, the dialog has closed and its element is gone, so a caller
    // can go on without waiting further.
    expect(parts.native.open).toBe(false);
    expect(document.querySelector('lumi-disclaimer-dialog')).toBeNull();
    expect(history.state).toEqual(historyBefore);
  });

  it.each([
    ['accept', 'decline', true],
    ['decline', 'accept', false],
  ] as const)(
    'the first answer decides: %s, then %s while closing',
    async (first, second, expected) => {
      const result = openDisclaimerDialog();
      const parts = await opened();
      // Both clicks run in one go with nothing awaited between them, so the second surely lands
      // before the closing is over.
      parts[first].click();
      parts[second].click();
      expect(await result).toBe(expected);
    },
  );

  it('opens with focus on its text, so no button looks chosen', async () => {
    const result = openDisclaimerDialog();
    const parts = await opened();
    const focused = parts.element.shadowRoot?.activeElement;
    expect(focused?.getAttribute('slot')).toBe('content');
    // The text has focus only so that no button does, and an outline around it would make it look
    // like a control.
    expect(getComputedStyle(must(focused)).outlineStyle).toBe('none');
    await userEvent.click(parts.accept);
    await result;
  });

  it('stacks the text button over the full-width filled button, 8 apart', async () => {
    const result = openDisclaimerDialog();
    const { dialog, decline, accept } = await opened();
    const actions = must(dialog.querySelector<HTMLElement>('[slot="actions"]'));
    const style = getComputedStyle(actions);
    const inner = actions.getBoundingClientRect();
    // The padding is taken off on both sides, so the buttons are compared with the space they can
    // fill and not with the box's outer edge.
    const left = inner.left + parseFloat(style.paddingLeft);
    const right = inner.right - parseFloat(style.paddingRight);
    const top = decline.getBoundingClientRect();
    const bottom = accept.getBoundingClientRect();
    // One decimal place of precision accepts a gap within 0.05 of 8.
    expect(bottom.top - top.bottom).toBeCloseTo(8, 1);
    expect(bottom.left).toBeCloseTo(left, 1);
    expect(bottom.right).toBeCloseTo(right, 1);
    expect(bottom.height).toBeGreaterThanOrEqual(48);
    // The text button keeps its own width, at the end of the line.
    expect(top.right).toBeCloseTo(right, 1);
    expect(top.width).toBeLessThan(bottom.width);
    await userEvent.click(accept);
    await result;
  });

  it('at 360 × 640 with doubled text, the body scrolls between a fixed title and actions', async () => {
    await page.viewport(360, 640);
    // Set before the dialog opens, so its first layout already uses the doubled root size.
    document.documentElement.style.fontSize = '200%';
    const result = openDisclaimerDialog();
    const { element, dialog, decline, accept } = await opened();
    const body = must(dialog.querySelector<HTMLElement>('[slot="content"]'));
    const headline = must(dialog.querySelector<HTMLElement>('[slot="headline"]'));
    const scroller = must(dialog.shadowRoot?.querySelector<HTMLElement>('.scroller'));
    expect(parseFloat(getComputedStyle(body).fontSize)).toBeGreaterThanOrEqual(28);
    // The text must really overflow here; if it fitted, the scrolling below would move nothing and
    // the checks would prove nothing.
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);

    const fixed = () =>
      [headline, decline, accept].map((e) => {
        // Copied into plain objects, which `toEqual` can compare field by field.
        const { top, left, width, height } = e.getBoundingClientRect();
        return { top, left, width, height };
      });
    const before = fixed();
    const scrolled = once(scroller, 'scroll');
    // The value lies past the furthest scroll position, and the browser clamps it to the end.
    scroller.scrollTop = scroller.scrollHeight;
    await scrolled;
    expect(fixed()).toEqual(before);
    // The 1 pixel of slack allows for scroll positions being rounded.
    expect(body.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      scroller.getBoundingClientRect().bottom + 1,
    );

    // Both buttons lie wholly inside the dialog, on screen, and nothing covers them.
    const root = must(element.shadowRoot);
    const actions = must(dialog.querySelector<HTMLElement>('[slot="actions"]'));
    const padding = parseFloat(getComputedStyle(actions).paddingLeft);
    const area = actions.getBoundingClientRect();
    for (const button of [decline, accept]) {
      const box = button.getBoundingClientRect();
      expect(box.top).toBeGreaterThanOrEqual(area.top);
      // 640 is the viewport height set above, so a button must lie inside the actions and on the
      // screen, whichever ends first.
      expect(box.bottom).toBeLessThanOrEqual(Math.min(area.bottom, 640));
      expect(box.left).toBeGreaterThanOrEqual(area.left + padding - 0.5);
      expect(box.right).toBeLessThanOrEqual(area.right - padding + 0.5);
      // Not cut off either: a label that does not fit wraps.
      const label = must(button.shadowRoot?.querySelector<HTMLElement>('.label'));
      expect(label.scrollWidth).toBeLessThanOrEqual(label.clientWidth);
      // Asked of the shadow root that holds the buttons, so the answer is the button element
      // itself and not a part of its inner markup.
      const hit = root.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      expect(hit).toBe(button);
    }
    await userEvent.click(accept);
    expect(await result).toBe(true);
  });
});

class ProbeScreen extends ReactiveElement {}
// Has to be registered before `homeState` runs, since constructing an unregistered element throws.
customElements.define('lumi-probe-screen', ProbeScreen);

const ACCEPTED_CONFIG = appConfig({ members: ['하나'], memberColors: [], imagePath: undefined });

/** A home state on a connected screen; records whether the dialog was up at each host call. */
async function homeState() {
  const host = new TestHost()
    .reply('hasPermission', true)
    .reply('getConfig', ACCEPTED_CONFIG)
    .reply('acceptDisclaimer', null);
  const dialogUpAtCall: boolean[] = [];
  const messenger: Messenger = {
    send(channel, message) {
      // Noted before the message goes on to the host, so each entry shows the page as it was at
      // the moment of the call.
      dialogUpAtCall.push(document.querySelector('lumi-disclaimer-dialog') !== null);
      return host.send(channel, message);
    },
  };
  const screen = new ProbeScreen();
  document.body.append(screen);
  // A mock, so that declining can be counted without closing the test page.
  const closeApp = vi.fn();
  const services: AppServices = {
    host: new HostChannel(messenger),
    lifecycle: { listen: () => () => undefined },
    frames: { afterFrame: (task) => requestAnimationFrame(task) },
    closer: { closeApp },
    images: { url: (path) => Promise.resolve(path), clear: () => undefined },
  };
  const state = new _HomeState(screen, services, openDisclaimerDialog);
  // The two calls of the start, `hasPermission` and `getConfig`, have to be over first; otherwise
  // they could mix with what the dialog sends and upset the expected order.
  await host.waitForCalls(2);
  await screen.updateComplete;
  return { host, screen, state, closeApp, dialogUpAtCall };
}

describe('_showDisclaimer', () => {
  it('on accepting, closes the dialog, then sends acceptDisclaimer once, without argument', async () => {
    const { host, state, closeApp, dialogUpAtCall } = await homeState();
    // Not awaited yet: it settles only after a button is pressed, so waiting here would block the
    // test.
    const shown = state._showDisclaimer();
    const { accept } = await opened();
    await userEvent.click(accept);
    await shown;
    expect(host.methods()).toEqual(['hasPermission', 'getConfig', 'acceptDisclaimer']);
    expect(host.callsOf('acceptDisclaimer')[0]?.argument).toBeNull();
    // The last call is `acceptDisclaimer`, so false here means the dialog had left the document
    // before the host was told.
    expect(dialogUpAtCall.at(-1)).toBe(false);
    expect(closeApp).not.toHaveBeenCalled();
    expect(state.statusMessage).toBe('');
  });

  it('on declining, asks to close the app and sends nothing', async () => {
    const { host, state, closeApp } = await homeState();
    const shown = state._showDisclaimer();
    const { decline } = await opened();
    await userEvent.click(decline);
    await shown;
    expect(closeApp).toHaveBeenCalledTimes(1);
    // Only the two calls of the start are there, so the host never hears of a refusal.
    expect(host.methods()).toEqual(['hasPermission', 'getConfig']);
  });
});
