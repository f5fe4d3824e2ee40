import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../../src/app/theme.css';
import type { AppServices } from '../../src/app/services.ts';
import '../../src/app/shell.ts';
import { HostChannel } from '../../src/host/host-channel.ts';
import { createImageCache } from '../../src/platform/image-cache.ts';
import { appConfig, appInfo } from '../support/replies.ts';
import { TestHost } from '../support/test-host.ts';

afterEach(() => {
  document.body.replaceChildren();
});

/** A shell whose frames are drawn only when the test says so. */
async function mount() {
  const pending: (() => void)[] = [];
  const host = new TestHost()
    .reply('hasPermission', true)
    .reply('getConfig', appConfig())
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
  const drawFrames = async (count: number) => {
    for (let i = 0; i < count; i++) {
      pending.splice(0).forEach((task) => task());
      await new Promise((done) => setTimeout(done));
    }
    await shell.updateComplete;
  };
  // Draws frames until the screen has drawn its content (a screen draws itself in stages).
  const drawUntilContent = async (screen: HTMLElement) => {
    for (let i = 0; i < 8 && !screen.shadowRoot?.querySelector('.scroller'); i++) {
      await drawFrames(1);
    }
  };
  const look = (screen: HTMLElement) => {
    const main = part('main').getBoundingClientRect();
    const content = screen.shadowRoot?.querySelector('.scroller');
    return {
      ariaHidden: screen.getAttribute('aria-hidden'),
      // A shadow host's negative tabindex takes its whole shadow tree out of the tab order.
      tabIndex: screen.getAttribute('tabindex'),
      inFrame: screen.getBoundingClientRect().left === main.left,
      // The screen that a tap in the middle of the frame reaches.
      onTop:
        root?.elementFromPoint(main.left + main.width / 2, main.top + main.height / 2) === screen,
      // Until a screen has drawn its content there is none to show.
      contentShown: content ? getComputedStyle(content).opacity !== '0' : null,
    };
  };
  return { shell, part, drawFrames, drawUntilContent, look };
}

const SHOWN = {
  ariaHidden: null,
  tabIndex: null,
  inFrame: true,
  onTop: true,
  contentShown: true,
};
/** The screen under the other: still drawn, out of the accessibility tree and out of reach. */
const UNDER = { ...SHOWN, ariaHidden: 'true', tabIndex: '-1', onTop: false };

describe('Shell', () => {
  it('keeps the info page under Home, its content transparent until the first input', async () => {
    const { part, drawFrames, drawUntilContent, look } = await mount();
    const home = part<HTMLElement>('lumi-home');
    const info = part<HTMLElement>('lumi-info-page');
    expect(look(home)).toEqual(SHOWN);
    expect(look(info)).toEqual({ ...UNDER, contentShown: null });
    await drawUntilContent(info);
    await drawFrames(8);
    expect(info.shadowRoot?.querySelector('dl')).not.toBeNull();
    expect(look(info)).toEqual({ ...UNDER, contentShown: false });

    // Shown once the frame after the first tap's click is drawn.
    await userEvent.click(home);
    expect(look(info)).toEqual({ ...UNDER, contentShown: false });
    await drawFrames(1);
    expect(look(info)).toEqual(UNDER);
    expect(look(home)).toEqual(SHOWN);
  });

  // The frames of the input itself draw nothing more: the content waits for the input's end.
  it.each([
    ['a tap', 'pointerdown', 'click'],
    ['a touch that turns into a scroll', 'pointerdown', 'pointercancel'],
    ['a key press', 'keydown', 'keyup'],
  ])('shows the content under Home after the end of %s', async (_name, start, end) => {
    const { part, drawFrames, drawUntilContent, look } = await mount();
    const info = part<HTMLElement>('lumi-info-page');
    await drawUntilContent(info);
    dispatchEvent(new Event(start));
    await drawFrames(2);
    expect(look(info).contentShown).toBe(false);
    dispatchEvent(new Event(end));
    await drawFrames(1);
    expect(look(info).contentShown).toBe(true);
  });

  it('keeps the height of the bar in the first frame and draws the tabs in the next', async () => {
    const { part, drawFrames } = await mount();
    const nav = part<HTMLElement>('nav');
    const tabs = () =>
      [...nav.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent.trim());
    expect([nav.getBoundingClientRect().height, tabs()]).toEqual([80, []]);
    await drawFrames(1);
    expect([nav.getBoundingClientRect().height, tabs()]).toEqual([80, ['홈', '정보']]);
  });

  it('puts the chosen screen on top at once, before the info page has drawn itself too', async () => {
    const { shell, part, drawFrames, drawUntilContent, look } = await mount();
    const home = part<HTMLElement>('lumi-home');
    const info = part<HTMLElement>('lumi-info-page');
    await drawFrames(1);
    const homeTab = part('.tab:nth-of-type(1)');
    const infoTab = part('.tab:nth-of-type(2)');
    await userEvent.click(infoTab);
    await shell.updateComplete;
    expect(look(info)).toEqual({ ...SHOWN, contentShown: null });
    expect(look(home)).toEqual(UNDER);
    // Its content is not transparent when it comes.
    await drawUntilContent(info);
    expect(look(info)).toEqual(SHOWN);

    await userEvent.click(homeTab);
    await shell.updateComplete;
    expect(look(home)).toEqual(SHOWN);
    expect(look(info)).toEqual(UNDER);
  });
});
