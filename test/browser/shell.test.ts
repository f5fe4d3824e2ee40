import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../../src/app/theme.css';
import type { AppServices } from '../../src/services.ts';
import '../../src/app/shell.ts';
import { HostChannel } from '../../src/host/host-channel.ts';
import { createImageCache } from '../../src/platform/image-cache.ts';
import { appConfig, appInfo } from '../support/replies.ts';
import { TestHost } from '../support/test-host.ts';

afterEach(() => {
  document.body.replaceChildren();
});

/** A shell whose frames are drawn only when the test says so. */
async function mount({ disclaimerAccepted = true } = {}) {
  const pending: (() => void)[] = [];
  const host = new TestHost()
    .reply('hasPermission', true)
    .reply('getConfig', appConfig({ disclaimerAccepted }))
    .reply('getAppInfo', appInfo());
  const services: AppServices = {
    host: new HostChannel(host),
    lifecycle: { listen: () => () => undefined },
    frames: { afterFrame: (task) => pending.push(task) },
    closer: { closeApp: () => undefined },
    images: createImageCache((path) => Promise.resolve(path)),
  };
  const frame = document.createElement('div');
  Object.assign(frame.style, { width: '412px', height: '900px' });
  const shell = document.createElement('lumi-shell');
  shell.services = services;
  frame.append(shell);
  document.body.append(frame);
  await shell.updateComplete;
  const root = shell.shadowRoot;
  const part = <T extends Element>(selector: string) => {
    const element = root?.querySelector<T>(selector);
    if (!element) throw new Error(`no ${selector}`);
    return element;
  };
  /** Draws the frame the shell waits for, and lets what it changed render. */
  const drawFrame = async () => {
    pending.splice(0).forEach((task) => task());
    await shell.updateComplete;
  };
  const look = (screen: HTMLElement) => {
    const main = part('main').getBoundingClientRect();
    return {
      covered: screen.hasAttribute('covered'),
      inFrame: screen.getBoundingClientRect().left === main.left,
      // The screen that a tap in the middle of the frame reaches.
      onTop:
        root?.elementFromPoint(main.left + main.width / 2, main.top + main.height / 2) === screen,
      drawn: screen.shadowRoot?.querySelector('.scroller') != null,
      // Whether the screen's contents are rendered at all: laid out, styled and painted.
      rendered: screen.shadowRoot?.querySelector('.scroller')?.checkVisibility() ?? false,
      takesFocus: takesFocus(screen),
    };
  };
  return { shell, part, drawFrame, look, waiting: () => pending.length };
}

/** Whether a control of the screen can be focused; the focus goes back where it was. */
function takesFocus(screen: HTMLElement): boolean {
  const control = screen.shadowRoot?.querySelector<HTMLElement>(
    'lumi-text-area, md-outlined-button',
  );
  if (!control) return false;
  const before = document.activeElement as HTMLElement | null;
  control.focus();
  const focused = control.matches(':focus');
  control.blur();
  before?.focus();
  return focused;
}

const SHOWN = {
  covered: false,
  inFrame: true,
  onTop: true,
  drawn: true,
  rendered: true,
  takesFocus: true,
};
/**
 * The screen under the other: its elements are there, but out of reach and out of the focus
 * order, and neither styled, laid out nor painted.
 */
const UNDER = { ...SHOWN, covered: true, onTop: false, rendered: false, takesFocus: false };

describe('Shell', () => {
  it('draws Home and the bar at once, and the info page under it once Home is complete', async () => {
    const { part, drawFrame, look } = await mount();
    const home = part<HTMLElementTagNameMap['lumi-home']>('lumi-home');
    const info = part<HTMLElementTagNameMap['lumi-info-page']>('lumi-info-page');
    const tabs = [...part('nav').querySelectorAll('[role="tab"]')].map((tab) =>
      tab.textContent.trim(),
    );
    expect(tabs).toEqual(['홈', '정보']);
    // Home's own controls draw themselves a moment later; whether they take the focus is
    // looked at below.
    expect(look(home)).toEqual({ ...SHOWN, takesFocus: expect.any(Boolean) as boolean });
    expect(look(info)).toEqual({ ...UNDER, drawn: false });
    await home.complete;
    await drawFrame();
    await info.updateComplete;
    expect(look(info)).toEqual(UNDER);
    await expect.poll(() => info.shadowRoot?.querySelector('dl')).not.toBeNull();
    expect(look(home)).toEqual(SHOWN);
  });

  it('on a first run opens the disclaimer before it draws the info page', async () => {
    const { part, drawFrame, look, waiting } = await mount({ disclaimerAccepted: false });
    const home = part<HTMLElementTagNameMap['lumi-home']>('lumi-home');
    const info = part<HTMLElementTagNameMap['lumi-info-page']>('lumi-info-page');
    let complete = false;
    // Noted in a flag rather than awaited: home.complete does not resolve until drawFrame has run,
    // so awaiting it here would hang the test.
    void home.complete.then(() => (complete = true));
    // The settings are applied and drawn; the dialog waits for the frame.
    await expect.poll(waiting).toBeGreaterThan(0);
    await home.updateComplete;
    // A real frame passes without effect, since the shell's tasks wait in the list and not in the
    // browser.
    await new Promise((done) => requestAnimationFrame(done));
    expect(complete).toBe(false);
    await drawFrame();
    await expect.poll(() => complete).toBe(true);
    // The document's querySelector does not look into shadow trees, so the dialog has to stand
    // outside the shell's.
    expect(document.querySelector('lumi-disclaimer-dialog')).not.toBeNull();
    expect(look(info).drawn).toBe(false);
    // The frame after that draws the page under Home.
    await expect.poll(waiting).toBeGreaterThan(0);
    await drawFrame();
    await info.updateComplete;
    expect(look(info)).toEqual(UNDER);
  });

  it('puts the chosen screen on top at once, drawing the info page if it had not been', async () => {
    // No held frame is drawn in this test, so it is the tap alone that draws the info page.
    const { shell, part, look } = await mount();
    const home = part<HTMLElement>('lumi-home');
    const info = part<HTMLElementTagNameMap['lumi-info-page']>('lumi-info-page');
    const homeTab = part('.tab:nth-of-type(1)');
    const infoTab = part('.tab:nth-of-type(2)');
    await userEvent.click(infoTab);
    await shell.updateComplete;
    await info.updateComplete;
    expect(look(info)).toEqual(SHOWN);
    expect(look(home)).toEqual(UNDER);

    await userEvent.click(homeTab);
    await shell.updateComplete;
    expect(look(home)).toEqual(SHOWN);
    // Going back covers the info page but does not undo its drawing: UNDER still expects drawn to
    // be true.
    expect(look(info)).toEqual(UNDER);
  });
});
