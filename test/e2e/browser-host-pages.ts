/**
 * What the browser host's end-to-end tests share: the roster's names, the notifications the
 * service worker shows, and a way into the page's `services.browser`.
 */
import type { Page } from '@playwright/test';
import type { AppServices, BrowserHostExtras } from '../../src/services.ts';
import roster from '../../src/members/roster.json' with { type: 'json' };

export { roster };

/** The name of member `memberNumber` of the default roster. */
export function nameOf(memberNumber: number): string {
  const member = roster[memberNumber - 1];
  if (!member) throw new Error(`the roster has no member ${memberNumber}`);
  return member.name;
}

export interface Shown {
  title: string;
  body: string;
  tag: string;
  icon: string;
  image: string;
  badge: string;
}

/** The notifications the app's service worker registration shows now. */
export function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const list = registration ? await registration.getNotifications() : [];
    // `image` and `badge` are left out of the DOM typings, not every browser has them.
    return list.map((n: Notification & { image?: string; badge?: string }) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      icon: n.icon,
      image: n.image ?? '',
      badge: n.badge ?? '',
    }));
  });
}

declare global {
  /** What a test's listeners in the page heard. */
  var __lumiHeard: string[] | undefined;
}

/**
 * Subscribes, in the page, to the browser extras' permission changes and settings changes; each
 * one is recorded in `__lumiHeard` as "permission:<state>" or "settings".
 */
export async function listenToExtras(page: Page): Promise<void> {
  await appMounted(page);
  await page.evaluate(() => {
    const app = document.querySelector('lumi-app') as Element & { services?: AppServices };
    const browser = app.services?.browser;
    if (!browser) throw new Error('the app got no browser extras');
    const heard: string[] = (globalThis.__lumiHeard = []);
    browser.onPermissionChange(() => heard.push(`permission:${browser.permissionState()}`));
    browser.onSettingsChanged(() => heard.push('settings'));
  });
}

/**
 * Resolves once the page has mounted the app, whose element carries the services: the entry
 * mounts it only after the screens' code has loaded.
 */
export async function appMounted(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('lumi-app') !== null);
}

/** Calls one of the page's browser extras' functions that return a value. */
export async function callExtras<K extends 'permissionState' | 'triggerLink'>(
  page: Page,
  name: K,
  ...args: Parameters<BrowserHostExtras[K]>
): Promise<ReturnType<BrowserHostExtras[K]>> {
  await appMounted(page);
  return page.evaluate(
    ([method, rest]) => {
      const app = document.querySelector('lumi-app') as Element & { services?: AppServices };
      const browser = app.services?.browser;
      if (!browser) throw new Error('the app got no browser extras');
      return (browser[method] as (...values: unknown[]) => unknown)(...rest);
    },
    [name, args] as const,
  ) as Promise<ReturnType<BrowserHostExtras[K]>>;
}

/** What the page's listeners heard so far. */
export function heard(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(globalThis.__lumiHeard ?? [])]);
}
