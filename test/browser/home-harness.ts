/**
 * Mounts the Home screen over a scriptable test host, as the shell would: a positioned box of
 * the phone's size, the theme on the page, the real state and HostChannel.
 */
import { expect } from 'vitest';
import { LitElement } from 'lit';
import '../../src/app/theme.css';
import type { AppServices, BrowserHostExtras } from '../../src/services.ts';
import type { Home } from '../../src/home/home.ts';
import type { _HomeState } from '../../src/home/home-state.ts';
import '../../src/home/home.ts';
import { HostChannel } from '../../src/host/host-channel.ts';
import { createImageCache, type ImagePathResolver } from '../../src/platform/image-cache.ts';
import type { LifecycleState } from '../../src/platform/lifecycle.ts';
import { appConfig } from '../support/replies.ts';
import { TestHost } from '../support/test-host.ts';

/** An AppConfig reply: every key present, with `overrides` replacing or removing (undefined) keys. */
export const config = appConfig;

export interface Mounted {
  home: Home;
  host: TestHost;
  root: ShadowRoot;
  resumes: ((state: LifecycleState) => void)[];
}

export interface MountOptions {
  /** Scripts the host before the screen is created; default: granted and `config()`. */
  script?: (host: TestHost) => void;
  width?: number;
  height?: number;
  resolveImage?: ImagePathResolver;
  /** The browser host's extras; absent: a native host. */
  browser?: BrowserHostExtras;
}

/** Waits until the screen and every Lit element inside it have finished updating. */
export async function settle(home: Home): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await home.updateComplete;
    const pending: Promise<unknown>[] = [];
    const visit = (root: ParentNode) => {
      for (const element of root.querySelectorAll('*')) {
        if (element instanceof LitElement) pending.push(element.updateComplete);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    if (home.shadowRoot) visit(home.shadowRoot);
    await Promise.all(pending);
  }
}

export async function mountHome(options: MountOptions = {}): Promise<Mounted> {
  const host = new TestHost();
  if (options.script) options.script(host);
  else host.reply('hasPermission', true).reply('getConfig', config());
  const resumes: Mounted['resumes'] = [];
  const services: AppServices = {
    host: new HostChannel(host),
    lifecycle: {
      listen(listener) {
        resumes.push(listener);
        return () => undefined;
      },
    },
    frames: { afterFrame: (task) => task() },
    closer: { closeApp: () => undefined },
    images: createImageCache(options.resolveImage ?? ((path) => Promise.resolve(path))),
    ...(options.browser ? { browser: options.browser } : {}),
  };
  const frame = document.createElement('div');
  frame.style.position = 'relative';
  frame.style.width = `${options.width ?? 412}px`;
  frame.style.height = `${options.height ?? 835}px`;
  const home = document.createElement('lumi-home');
  home.services = services;
  frame.append(home);
  document.body.append(frame);
  await settle(home);
  const root = home.shadowRoot;
  if (!root) throw new Error('Home has no shadow root');
  return { home, host, root, resumes };
}

/**
 * The screen's state, which the screen keeps to itself; undefined until the screen has created
 * it. Tests that drive or inspect the state directly reach it here.
 */
export function stateOf(home: Home): _HomeState | undefined {
  return (home as unknown as { readonly _state: _HomeState | undefined })._state;
}

/** The one element matching `selector` in the screen, or a failed test. */
export function one<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`${selector} not found`);
  return found;
}

export { FakeBrowser } from '../support/fake-browser.ts';

/** Polls `read` after letting the screen render, until it gives `expected`. */
export async function shows<T>(mounted: Mounted, read: () => T, expected: T): Promise<void> {
  await expect
    .poll(async () => {
      await settle(mounted.home);
      return read();
    })
    .toEqual(expected);
}
