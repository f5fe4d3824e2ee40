/**
 * The built app on its browser host, in a fresh Chromium profile per test, driven through the
 * Home screen as a user would. Notifications are read back from the service worker's registration.
 */
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { writeBackup } from '../../src/browser-host/backup/backup-file.ts';
import { EMPTY_COLLECTION } from '../../src/browser-host/messages/collection.ts';
import type { AppServices } from '../../src/services.ts';
import { appMounted, heard, listenToExtras, nameOf, roster, shown } from './browser-host-pages.ts';
import { expect, test } from './fixtures.ts';
import { member } from './locators.ts';
import { ProtocolTab } from './protocol-tab.ts';
import { blackPng } from '../support/picture-files.ts';

const PICTURE = fileURLToPath(new URL('../../public/assets/icons/icon-512.png', import.meta.url));
const DEFAULT_TEXT = '오늘 하루도 수고했어요!';

/** Opens the app in a fresh profile and accepts the first-run notice, which then always shows. */
async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.getByRole('button', { name: '동의하고 시작' }).click();
  await expect(page.getByRole('button', { name: '동의하고 시작' })).toBeHidden();
}

/** The status line of the content card. */
const status = (page: Page) => page.locator('.status-region');

async function grant(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
}

/** What the page's fake battery offers the test. */
interface BatteryControl {
  /** Whether the app listens for the battery's charging changes. */
  watched(): boolean;
  /** Plugs a charger in. */
  plugIn(): void;
}

/**
 * Runs in the page before its scripts: `navigator.getBattery` gives a battery that is not
 * charging until the test plugs a charger in through `__lumiBattery`.
 */
function installFakeBattery(): void {
  const battery = Object.assign(new EventTarget(), { charging: false });
  let listeners = 0;
  const listen = battery.addEventListener.bind(battery);
  const unlisten = battery.removeEventListener.bind(battery);
  battery.addEventListener = (type, ...rest) => {
    if (type === 'chargingchange') listeners++;
    listen(type, ...rest);
  };
  battery.removeEventListener = (type, ...rest) => {
    if (type === 'chargingchange') listeners--;
    unlisten(type, ...rest);
  };
  Object.defineProperty(navigator, 'getBattery', { value: () => Promise.resolve(battery) });
  const control: BatteryControl = {
    watched: () => listeners > 0,
    plugIn() {
      battery.charging = true;
      battery.dispatchEvent(new Event('chargingchange'));
    },
  };
  globalThis.__lumiBattery = control;
}

/**
 * Runs in the page before its scripts: records in `__lumiPosted` the tag of each notification the
 * page posts. A member's notifications share a tag, each replacing the last, so what the
 * registration shows cannot tell one post from two.
 */
function recordPosts(): void {
  const posted: string[] = (globalThis.__lumiPosted = []);
  const prototype = ServiceWorkerRegistration.prototype;
  const show = Object.getOwnPropertyDescriptor(prototype, 'showNotification')?.value as (
    this: ServiceWorkerRegistration,
    title: string,
    options?: NotificationOptions,
  ) => Promise<void>;
  prototype.showNotification = function (title, options) {
    posted.push(options?.tag ?? '');
    return show.call(this, title, options);
  };
}

/**
 * Runs in the page before its scripts: a launch queue like an installed app's in Chromium, which
 * the test feeds through `__lumiLaunch`. What comes before the page sets its consumer waits in
 * it: the launch that opened the window at the app's address, or after a reload the window's
 * last launch, which the browser hands in again.
 */
function installFakeLaunchQueue(): void {
  const LAST = 'lumi-test-last-launch';
  let consumer: ((params: { targetURL: string }) => void) | undefined;
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  const last = navigation?.type === 'reload' ? sessionStorage.getItem(LAST) : null;
  const pending = [{ targetURL: last ?? location.href }];
  Object.defineProperty(window, 'launchQueue', {
    configurable: true,
    value: {
      setConsumer(next: (params: { targetURL: string }) => void) {
        consumer = next;
        for (const params of pending.splice(0)) next(params);
      },
    },
  });
  globalThis.__lumiLaunch = (targetURL) => {
    sessionStorage.setItem(LAST, targetURL);
    if (consumer) consumer({ targetURL });
    else pending.push({ targetURL });
  };
}

/** The tags of the notifications this page posted, in order. */
function posted(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(globalThis.__lumiPosted ?? [])]);
}

/**
 * Posts a member's test notification through the app's own host channel, as the screen's button
 * does, even while the first-run notice covers the button.
 */
async function postThroughApp(page: Page, preset: string): Promise<boolean | null> {
  await appMounted(page);
  return page.evaluate(async (id) => {
    const app = document.querySelector('lumi-app') as Element & { services?: AppServices };
    if (!app.services) throw new Error('the app has no services');
    return app.services.host.showNotification(id);
  }, preset);
}

/** Sends a test notification from the screen, and waits until the screen says it went. */
async function postTestNotification(page: Page): Promise<void> {
  await page.getByRole('button', { name: '테스트 알림 발송' }).click();
  await expect(status(page)).toHaveText('알림을 발송했습니다.');
}

declare global {
  /** The page's fake battery, where the test installed one. */
  var __lumiBattery: BatteryControl | undefined;
  /** The tags of the notifications the page posted, where the test records them. */
  var __lumiPosted: string[] | undefined;
  /** How often the page asked the browser to keep its storage, where the test counts. */
  var __lumiPersistRequests: number | undefined;
  /** Launches the app at a link in this window, where the test installed a launch queue. */
  var __lumiLaunch: ((targetURL: string) => void) | undefined;
  /** Set by a test on the page it has open; a reload would drop it. */
  var __lumiSamePage: boolean | undefined;
  /** Whether the page's permission request settled, where the test watches it. */
  var __lumiRequestsSettled: number | undefined;
}

test.describe('browser host', () => {
  test('a test notification carries the member, the text and the symbol as its avatar', async ({
    page,
    context,
  }) => {
    await grant(context);
    await openApp(page);
    await member(page, '테스트할 멤버', nameOf(2)).click();
    await page.getByRole('textbox', { name: '내용 (제목은 멤버 이름)' }).fill('보고 싶었어');
    await page.getByRole('button', { name: '테스트 알림 발송' }).click();
    await expect(status(page)).toHaveText('알림을 발송했습니다.');

    const [notification, ...others] = await shown(page);
    expect(others).toEqual([]);
    expect(notification).toMatchObject({
      title: nameOf(2),
      body: '보고 싶었어',
      tag: 'member_02',
      image: '',
    });
    expect(notification?.icon).toMatch(/^data:image\/png;base64,/);
    expect(notification?.badge).toMatch(/\/assets\/icons\/badge-96\.png$/);
  });

  test('big-picture style shows the picked picture large, and replaces the member’s last one', async ({
    page,
    context,
  }) => {
    await grant(context);
    await openApp(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '이미지 선택' }).click();
    await (await chooser).setFiles(PICTURE);
    await expect(status(page)).toHaveText('이미지를 변경했습니다.');

    await page.getByRole('button', { name: '테스트 알림 발송' }).click();
    await expect(status(page)).toHaveText('알림을 발송했습니다.');
    const [conversation] = await shown(page);
    expect(conversation).toMatchObject({ title: nameOf(1), body: DEFAULT_TEXT, image: '' });
    expect(conversation?.icon).toMatch(/^data:image\/png;base64,/);

    await page.getByRole('switch', { name: '대화형 알림 (컬러 아바타)' }).click();
    await page.getByRole('switch', { name: '펼치면 큰 이미지로 표시' }).click();
    await page.getByRole('button', { name: '테스트 알림 발송' }).click();
    await expect(status(page)).toHaveText('알림을 발송했습니다.');
    await expect
      .poll(async () => (await shown(page)).map((n) => n.image.slice(0, 23)))
      .toEqual(['data:image/webp;base64,']);
    expect((await shown(page))[0]?.icon).toBe('');
  });

  test('without the permission nothing is posted and the screen says so', async ({ page }) => {
    await openApp(page);
    // A fresh profile has never been asked, which the browser host tells from a refusal.
    await expect(page.getByText('알림 권한을 아직 요청하지 않았어요')).toBeVisible();
    await page.getByRole('button', { name: '테스트 알림 발송' }).click();
    await expect(status(page)).toHaveText('권한이 없어 발송하지 못했습니다.');
    expect(await shown(page)).toEqual([]);
  });

  test('a picked picture survives a reload, and going back to the default does too', async ({
    page,
  }) => {
    await openApp(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '이미지 선택' }).click();
    await (await chooser).setFiles(PICTURE);
    await expect(status(page)).toHaveText('이미지를 변경했습니다.');
    const thumbnail = page.locator('.thumbnail lumi-home-thumbnail img');
    await expect(thumbnail).toHaveAttribute('src', /^blob:/);

    await page.reload();
    await expect(thumbnail).toHaveAttribute('src', /^blob:/);
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(512);

    await page.getByRole('button', { name: '기본으로' }).click();
    await expect(status(page)).toHaveText('기본 이미지로 되돌렸습니다.');
    await expect(thumbnail).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('button', { name: '이미지 선택' })).toBeVisible();
    await expect(page.getByRole('button', { name: '기본으로' })).toHaveCount(0);
    await expect(thumbnail).toHaveCount(0);
  });

  test('the charger alert and its member survive a reload', async ({ page }) => {
    await openApp(page);
    await member(page, '알림 보낼 멤버', nameOf(3)).click();
    await expect(status(page)).toHaveText('충전 연결 알림을 껐습니다.');
    await page.getByRole('switch', { name: '충전기를 연결하면 알림 띄우기' }).click();
    await expect(status(page)).toHaveText('충전 연결 알림을 켰습니다.');

    await page.reload();
    await expect(page.getByRole('switch', { name: '충전기를 연결하면 알림 띄우기' })).toBeChecked();
    await expect(member(page, '알림 보낼 멤버', nameOf(3))).toHaveAttribute('aria-pressed', 'true');
  });

  test('reopened with the charger alert on, plugging in posts the alert member’s notification', async ({
    page,
    context,
  }) => {
    await grant(context);
    await openApp(page);
    await member(page, '알림 보낼 멤버', nameOf(3)).click();
    await page.getByRole('switch', { name: '충전기를 연결하면 알림 띄우기' }).click();
    await expect(status(page)).toHaveText('충전 연결 알림을 켰습니다.');

    await page.addInitScript(installFakeBattery);
    await page.reload();
    // The reopened app watches again without being switched on.
    await page.waitForFunction(() => globalThis.__lumiBattery?.watched());
    expect(await shown(page)).toEqual([]);
    await page.evaluate(() => globalThis.__lumiBattery?.plugIn());
    await expect
      .poll(async () => (await shown(page)).map((n) => [n.title, n.tag]))
      .toEqual([[nameOf(3), 'member_03']]);
  });

  test('with three tabs open, a plug-in is one alert, and another tab takes over', async ({
    page,
    context,
  }) => {
    await grant(context);
    await context.addInitScript(installFakeBattery);
    await context.addInitScript(recordPosts);
    await openApp(page);
    const pages = [page, await context.newPage(), await context.newPage()];
    for (const tab of pages.slice(1)) {
      await tab.goto('/');
      await expect(tab.getByRole('button', { name: '테스트 알림 발송' })).toBeVisible();
    }
    await page.getByRole('switch', { name: '충전기를 연결하면 알림 띄우기' }).click();
    await expect(status(page)).toHaveText('충전 연결 알림을 켰습니다.');

    const watching = async (tabs: Page[]) => {
      const flags = await Promise.all(
        tabs.map((tab) => tab.evaluate(() => globalThis.__lumiBattery?.watched() ?? false)),
      );
      return flags.flatMap((flag, index) => (flag ? [index] : []));
    };
    /** A charger plugged into the device: every tab's battery says so. */
    const plugIn = (tabs: Page[]) =>
      Promise.all(tabs.map((tab) => tab.evaluate(() => globalThis.__lumiBattery?.plugIn())));
    const allPosted = async (tabs: Page[]) => (await Promise.all(tabs.map(posted))).flat();

    // One tab watches; the others wait for the lock, and do not listen to the battery at all.
    await expect.poll(() => watching(pages)).toHaveLength(1);
    const [watcher = 0] = await watching(pages);
    await plugIn(pages);
    await expect.poll(() => allPosted(pages)).toEqual(['member_01']);

    const [closing] = pages.splice(watcher, 1);
    await closing?.close();
    await expect.poll(() => watching(pages)).toHaveLength(1);
    await plugIn(pages);
    await expect.poll(() => allPosted(pages)).toEqual(['member_01']);
  });

  test('a trigger link posts its member’s notification and leaves the app at its plain address', async ({
    page,
    context,
  }) => {
    await grant(context);
    await openApp(page, '/?trigger=member_03');
    await expect(page).toHaveURL(/\/$/);
    await expect.poll(async () => (await shown(page)).map((n) => n.title)).toEqual([nameOf(3)]);

    // The trigger button runs the test member's link in the open app.
    await page.getByRole('button', { name: '트리거 액티비티 테스트' }).click();
    await expect(status(page)).toHaveText('트리거 액티비티를 호출했습니다.');
    await expect
      .poll(async () => (await shown(page)).map((n) => n.tag).sort())
      .toEqual(['member_01', 'member_03']);
  });

  test('a link launched into the open app runs once, with no reload and the text kept, and not again on a reload', async ({
    page,
    context,
  }) => {
    await grant(context);
    await page.addInitScript(recordPosts);
    await page.addInitScript(installFakeLaunchQueue);
    await openApp(page);
    const field = page.getByRole('textbox', { name: '내용 (제목은 멤버 이름)' });
    await field.fill('아직 저장하지 않은 글');
    await page.evaluate(() => (globalThis.__lumiSamePage = true));

    // The installed app is launched at a link while its window is open: the browser focuses
    // the window and hands the link to its launch queue.
    await page.evaluate(() =>
      globalThis.__lumiLaunch?.(new URL('?trigger=member_03', location.href).href),
    );
    await expect.poll(() => posted(page)).toEqual(['member_03']);
    await expect(field).toHaveValue('아직 저장하지 않은 글');
    expect(await page.evaluate(() => globalThis.__lumiSamePage)).toBe(true);
    await expect(page).toHaveURL(/\/$/);
    // Once: the next post is the one asked for now.
    expect(await postThroughApp(page, 'member_01')).toBe(true);
    expect(await posted(page)).toEqual(['member_03', 'member_01']);

    // Reloaded, the window is handed its last launch again, which it has run already.
    await page.reload();
    await expect(page.getByRole('button', { name: '테스트 알림 발송' })).toBeVisible();
    expect(await postThroughApp(page, 'member_01')).toBe(true);
    expect(await postThroughApp(page, 'member_02')).toBe(true);
    expect(await posted(page)).toEqual(['member_01', 'member_02']);
  });

  test('a link that names no member only shows the app', async ({ page, context }) => {
    await grant(context);
    await page.addInitScript(recordPosts);
    await openApp(page, `/?trigger=member_${roster.length + 1}`);
    await expect(page).toHaveURL(/\/$/);
    // The test notification is posted the way the link's would be, and after it: once it is
    // posted, a post of the link's would have been too.
    await postTestNotification(page);
    expect(await posted(page)).toEqual(['member_01']);
    await page.goto('/?trigger=%3Cscript%3E');
    await expect(page).toHaveURL(/\/$/);
    await postTestNotification(page);
    expect(await posted(page)).toEqual(['member_01']);
  });

  test('after a first visit the app starts, and posts, without a network', async ({
    page,
    context,
  }) => {
    await grant(context);
    await openApp(page);
    // The first worker takes over the page that installed it once its precache is complete.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: '테스트 알림 발송' })).toBeVisible();
    await page.getByRole('button', { name: '테스트 알림 발송' }).click();
    await expect(status(page)).toHaveText('알림을 발송했습니다.');
    expect((await shown(page)).map((n) => n.title)).toEqual([nameOf(1)]);
    // A trigger link works offline too: its query is no new page for the worker.
    await page.goto('/?trigger=member_04');
    await expect(page.getByRole('button', { name: '테스트 알림 발송' })).toBeVisible();
  });

  test('the manifest makes the app installable, with one shortcut per member', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', page.url());
    const manifest = (await (await request.get(manifestUrl.href)).json()) as {
      name: string;
      short_name: string;
      display: string;
      theme_color: string;
      background_color: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose?: string }[];
      shortcuts: { name: string; url: string; icons: { src: string }[] }[];
      launch_handler?: { client_mode: string[] };
    };
    expect(manifest).toMatchObject({
      name: 'Lumiwatt (Unofficial)',
      short_name: 'Lumiwatt',
      display: 'standalone',
      theme_color: '#f3f0ff',
      background_color: '#f3f0ff',
    });
    expect(new URL(manifest.start_url, manifestUrl).pathname).toBe('/');
    // Installed, each trigger link runs in the window the app already has, which is not reloaded.
    expect(manifest.launch_handler).toEqual({ client_mode: ['focus-existing', 'auto'] });
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    expect(manifest.shortcuts.map((shortcut) => new URL(shortcut.url, manifestUrl).href)).toEqual(
      roster.map(
        (_, index) =>
          new URL(`/?trigger=member_${String(index + 1).padStart(2, '0')}`, manifestUrl).href,
      ),
    );
    const images = [
      ...manifest.icons.map((icon) => icon.src),
      ...manifest.shortcuts.flatMap((shortcut) => shortcut.icons.map((icon) => icon.src)),
    ];
    for (const src of images) {
      const response = await request.get(new URL(src, manifestUrl).href);
      expect(response.headers()['content-type'], src).toBe('image/png');
    }
  });

  test('without IndexedDB the app still shows, and storing fails with a clear error', async ({
    page,
  }) => {
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text());
    });
    await page.addInitScript(() => {
      Object.defineProperty(globalThis, 'indexedDB', { value: undefined });
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: '테스트 알림 발송' })).toBeVisible();
    const storageFailures = () =>
      failures.filter((text) =>
        text.includes('storage_unavailable: this browser offers no IndexedDB'),
      );
    await expect.poll(() => storageFailures().length).toBeGreaterThan(0);
    const before = storageFailures().length;
    // Saving fails the same way, whichever call of the save meets the missing storage first.
    await page.getByRole('button', { name: '저장', exact: true }).click();
    await expect.poll(() => storageFailures().length).toBeGreaterThan(before);
    await expect(status(page)).toHaveText('저장하지 못했습니다.');
  });
});

test.describe('browser host: refused pictures', () => {
  test('a text file, an empty file or a picture too large to decode fails the pick, and the stored picture stays', async ({
    page,
  }) => {
    await openApp(page);
    const thumbnail = page.locator('.thumbnail lumi-home-thumbnail img');
    const refused = [
      { name: 'note.png', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
      { name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) },
      // 31 KB as a file, a gigabyte decoded.
      {
        name: 'huge.png',
        mimeType: 'image/png',
        buffer: Buffer.from(await blackPng(16000, 16000)),
      },
    ];
    for (const file of refused) {
      // A good picture first, so each refusal changes the status line.
      let chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /^이미지 (선택|변경)$/ }).click();
      await (await chooser).setFiles(PICTURE);
      await expect(status(page), file.name).toHaveText('이미지를 변경했습니다.');
      const shownPicture = await thumbnail.getAttribute('src');

      chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /^이미지 (선택|변경)$/ }).click();
      await (await chooser).setFiles(file);
      await expect(status(page), file.name).toHaveText('이미지를 변경하지 못했습니다.');
      await expect(thumbnail).toHaveAttribute('src', shownPicture ?? '');
    }
    await page.reload();
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(512);
  });
});

test.describe('browser host: a trigger link on a first visit', () => {
  test('posts nothing until the disclaimer is accepted, then exactly once', async ({
    page,
    context,
  }) => {
    await grant(context);
    await page.addInitScript(recordPosts);
    await page.goto('/?trigger=member_03');
    const accept = page.getByRole('button', { name: '동의하고 시작' });
    await expect(accept).toBeVisible();
    // A post started now goes the way the link's went when the app started: once it is posted,
    // the link's would have been too, were it not held back.
    expect(await postThroughApp(page, 'member_01')).toBe(true);
    expect(await posted(page)).toEqual(['member_01']);

    await accept.click();
    await expect.poll(() => posted(page)).toEqual(['member_01', 'member_03']);
    expect((await shown(page)).map((n) => n.tag).sort()).toEqual(['member_01', 'member_03']);
    expect(await postThroughApp(page, 'member_02')).toBe(true);
    expect(await posted(page)).toEqual(['member_01', 'member_03', 'member_02']);

    // Reopened, the app has nothing left to post: its next post is the test notification alone.
    await page.reload();
    await postTestNotification(page);
    expect(await posted(page)).toEqual(['member_01']);
  });
});

test.describe('browser host: a tab the browser freezes', () => {
  /** Calls one of the app's host methods in the tab, as its screen would. */
  function callHost(tab: ProtocolTab, call: 'accept' | 'alertOn'): Promise<void> {
    const script =
      call === 'accept'
        ? async () => {
            const app = document.querySelector('lumi-app') as Element & { services?: AppServices };
            await app.services?.host.acceptDisclaimer();
          }
        : async () => {
            const app = document.querySelector('lumi-app') as Element & { services?: AppServices };
            await app.services?.host.setCharging(true, 1n);
          };
    return tab.evaluate(script);
  }
  const mounted = (tab: ProtocolTab) =>
    expect.poll(() => tab.evaluate(() => document.querySelector('lumi-app') !== null)).toBe(true);
  const watching = (tab: ProtocolTab) =>
    tab.evaluate(() => globalThis.__lumiBattery?.watched() ?? false);
  const postedIn = (tab: ProtocolTab) => tab.evaluate(() => [...(globalThis.__lumiPosted ?? [])]);

  test('lets another tab watch the charger, and waits its turn again once resumed', async ({
    baseURL,
  }) => {
    // A browser of its own: these tabs live in its own profile, which no other test shares.
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      const app = new URL('/', baseURL).href;
      const session = await browser.newBrowserCDPSession();
      await session.send('Browser.grantPermissions', {
        origin: new URL(app).origin,
        permissions: ['notifications'],
      });
      const open = async () => {
        const tab = await ProtocolTab.open(browser);
        await tab.addInitScript(installFakeBattery);
        await tab.addInitScript(recordPosts);
        await tab.goto(app);
        await mounted(tab);
        return tab;
      };
      const first = await open();
      await callHost(first, 'accept');
      await callHost(first, 'alertOn');
      await expect.poll(() => watching(first)).toBe(true);
      const second = await open();

      await first.setLifecycle('frozen');
      await expect.poll(() => watching(second)).toBe(true);
      await second.evaluate(() => globalThis.__lumiBattery?.plugIn());
      await expect.poll(() => postedIn(second)).toEqual(['member_01']);

      await first.setLifecycle('active');
      // Resumed, it asks for its turn again; once the other tab is gone, it watches.
      expect(await watching(first)).toBe(false);
      await second.close();
      await expect.poll(() => watching(first)).toBe(true);
      await first.evaluate(() => globalThis.__lumiBattery?.plugIn());
      await expect.poll(() => postedIn(first)).toEqual(['member_01']);
    } finally {
      await browser.close();
    }
  });
});

test.describe('browser host: the charger alert before the notice is answered', () => {
  /** A backup with the charger alert on for member 3, as this version writes it. */
  const ALERT_ON = {
    name: 'lumiwatt-backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(
      writeBackup({
        settings: {
          text: DEFAULT_TEXT,
          bigPicture: false,
          conversation: true,
          chargingEnabled: true,
          chargingMember: 3,
          messages: EMPTY_COLLECTION,
        },
        picture: null,
      }),
    ),
  };

  /** Plugs a charger in once the page watches, then posts two test notifications through the app. */
  async function plugInThenPost(page: Page): Promise<void> {
    await page.waitForFunction(() => globalThis.__lumiBattery?.watched());
    await page.evaluate(() => globalThis.__lumiBattery?.plugIn());
    // Once these are posted, one after the other, a post of the plug-in's would have been too.
    for (const preset of ['member_01', 'member_02']) {
      expect(await postThroughApp(page, preset)).toBe(true);
    }
  }

  test('an imported alert posts nothing, after a reload neither, and posts once accepted', async ({
    page,
    context,
  }) => {
    await grant(context);
    await context.addInitScript(installFakeBattery);
    await context.addInitScript(recordPosts);
    await page.goto('/');
    const accept = page.getByRole('button', { name: '동의하고 시작' });
    await expect(accept).toBeVisible();
    // Imported behind the notice through the host's own call, as a tap could not reach it.
    await appMounted(page);
    const chooser = page.waitForEvent('filechooser');
    const imported = page.evaluate(() => {
      const app = document.querySelector('lumi-app') as Element & { services?: AppServices };
      return app.services?.browser?.backup.importFile();
    });
    await (await chooser).setFiles(ALERT_ON);
    expect(await imported).toBe(true);
    await plugInThenPost(page);
    expect(await posted(page)).toEqual(['member_01', 'member_02']);

    await page.reload();
    await expect(accept).toBeVisible();
    await plugInThenPost(page);
    expect(await posted(page)).toEqual(['member_01', 'member_02']);

    await accept.click();
    await expect(accept).toBeHidden();
    await page.evaluate(() => globalThis.__lumiBattery?.plugIn());
    await expect.poll(() => posted(page)).toEqual(['member_01', 'member_02', 'member_03']);
    // Reopened once accepted, the app alerts without asking again.
    await page.reload();
    await expect(page.getByRole('button', { name: '테스트 알림 발송' })).toBeVisible();
    await expect(accept).toHaveCount(0);
    await plugInThenPost(page);
    await expect
      .poll(async () => (await posted(page)).sort())
      .toEqual(['member_01', 'member_02', 'member_03']);
  });
});

test.describe('browser host: the extras the screens get', () => {
  /**
   * Sets the notification permission through the browser itself, as the user would. The setting
   * lasts while the returned session does: the browser drops it when the session detaches.
   */
  async function permissionSetter(page: Page) {
    const cdp = await page.context().newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    return (setting: 'denied' | 'granted') =>
      cdp.send('Browser.setPermission', {
        permission: { name: 'notifications' },
        setting,
        origin: new URL(page.url()).origin,
        browserContextId: targetInfo.browserContextId,
      });
  }

  test('the permission reads as it is, and each change is told', async ({ page, context }) => {
    await openApp(page);
    await listenToExtras(page);
    const state = () => page.evaluate(() => Notification.permission);
    expect(await state()).toBe('default');

    // Playwright can grant and clear but not block; the browser's own protocol can.
    const setPermission = await permissionSetter(page);
    await setPermission('denied');
    await expect.poll(() => heard(page)).toEqual(['permission:denied']);
    await setPermission('granted');
    await expect.poll(() => heard(page)).toEqual(['permission:denied', 'permission:granted']);
    await context.clearPermissions();
    await expect
      .poll(() => heard(page))
      .toEqual(['permission:denied', 'permission:granted', 'permission:default']);
    await context.grantPermissions(['notifications']);
    await expect
      .poll(() => heard(page))
      .toEqual([
        'permission:denied',
        'permission:granted',
        'permission:default',
        'permission:granted',
      ]);
    expect(await state()).toBe('granted');
  });

  test('a request answered after the permission was allowed another way shows it allowed', async ({
    page,
    context,
  }) => {
    // Counts the page's permission requests that have settled, whatever their answer.
    await page.addInitScript(() => {
      const request = Notification.requestPermission.bind(Notification);
      globalThis.__lumiRequestsSettled = 0;
      Notification.requestPermission = () =>
        request().finally(() => (globalThis.__lumiRequestsSettled = 1));
    });
    await openApp(page);
    const card = page.locator('.permission-card [role="status"]');
    await expect(card).toHaveText('알림 권한을 아직 요청하지 않았어요');
    // The prompt is left unanswered; meanwhile the site settings allow notifications.
    await page.getByRole('button', { name: '요청' }).click();
    await context.grantPermissions(['notifications']);
    await expect(card).toHaveText('알림 권한 허용됨');
    // The browser then settles the forgotten prompt, with an answer that no longer holds.
    await page.waitForFunction(() => globalThis.__lumiRequestsSettled === 1);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await expect(card).toHaveText('알림 권한 허용됨');
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
  });

  test('without the Permissions API, coming back to the app tells the change', async ({
    page,
    context,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'permissions', { get: () => undefined });
    });
    // The page's timers run on a clock the test moves, so that a minute can pass at once.
    await page.clock.install();
    await openApp(page);
    await listenToExtras(page);
    await context.grantPermissions(['notifications']);
    await expect.poll(() => page.evaluate(() => Notification.permission)).toBe('granted');
    // The page reads the new permission, and a minute later nothing has told it: nothing
    // watches for it while the app stays in view.
    await page.clock.fastForward('01:00');
    expect(await heard(page)).toEqual([]);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(await heard(page)).toEqual(['permission:granted']);
  });

  test('settings stored in one tab are told to the other, never to the tab itself', async ({
    page,
    context,
  }) => {
    await openApp(page);
    const other = await context.newPage();
    await other.goto('/');
    await expect(other.getByRole('button', { name: '테스트 알림 발송' })).toBeVisible();
    await listenToExtras(page);
    await listenToExtras(other);

    await page.getByRole('textbox', { name: '내용 (제목은 멤버 이름)' }).fill('다른 탭에서');
    await page.getByRole('button', { name: '저장', exact: true }).click();
    await expect(status(page)).toHaveText('저장했습니다.');
    await expect.poll(() => heard(other)).toEqual(['settings']);

    await other.getByRole('switch', { name: '충전기를 연결하면 알림 띄우기' }).click();
    await expect(status(other)).toHaveText('충전 연결 알림을 켰습니다.');
    await expect.poll(() => heard(page)).toEqual(['settings']);
    expect(await heard(other)).toEqual(['settings']);
  });
});

test.describe('browser host: storage the browser keeps', () => {
  /** Runs in the page before its scripts: counts its requests to keep the site's storage. */
  function countPersistRequests(): void {
    globalThis.__lumiPersistRequests = 0;
    const prototype = StorageManager.prototype;
    const persist = Object.getOwnPropertyDescriptor(prototype, 'persist')?.value as (
      this: StorageManager,
    ) => Promise<boolean>;
    prototype.persist = function () {
      globalThis.__lumiPersistRequests = (globalThis.__lumiPersistRequests ?? 0) + 1;
      return persist.call(this);
    };
  }
  const requests = (page: Page) => page.evaluate(() => globalThis.__lumiPersistRequests);

  /** Ways the fan stores something worth keeping: each leaves '간직할 글' as the text. */
  const KEEPING: [string, (page: Page) => Promise<void>][] = [
    [
      'a save',
      async (page) => {
        await page.getByRole('textbox', { name: '내용 (제목은 멤버 이름)' }).fill('간직할 글');
        await page.getByRole('button', { name: '저장', exact: true }).click();
        await expect(status(page)).toHaveText('저장했습니다.');
      },
    ],
    [
      'an import',
      async (page) => {
        await page.getByRole('tab', { name: '정보' }).click();
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: '설정 가져오기' }).click();
        await (
          await chooser
        ).setFiles({
          name: 'lumiwatt-backup.json',
          mimeType: 'application/json',
          buffer: Buffer.from(
            writeBackup({
              settings: {
                text: '간직할 글',
                bigPicture: false,
                conversation: true,
                chargingEnabled: false,
                chargingMember: 1,
                messages: EMPTY_COLLECTION,
              },
              picture: null,
            }),
          ),
        });
        await expect(page.locator('lumi-backup-card [role="status"]')).toHaveText(
          '설정을 가져왔습니다.',
        );
        await page.getByRole('tab', { name: '홈' }).click();
      },
    ],
  ];

  for (const [way, store] of KEEPING) {
    test(`${way} asks the browser to keep the storage, and its refusal shows nothing`, async ({
      page,
    }) => {
      await page.addInitScript(countPersistRequests);
      await openApp(page);
      await store(page);
      await expect.poll(() => requests(page)).toBe(1);
      // A fresh profile without notifications is refused: the app goes on as before.
      expect(await page.evaluate(() => navigator.storage.persisted())).toBe(false);
      await page.reload();
      await expect(page.getByRole('textbox', { name: '내용 (제목은 멤버 이름)' })).toHaveValue(
        '간직할 글',
      );
    });
  }

  test('allowed notifications ask for it without a save', async ({ page, context }) => {
    await grant(context);
    await page.addInitScript(countPersistRequests);
    await openApp(page);
    await expect.poll(() => requests(page)).toBe(1);
  });
});

test.describe('browser host: the site’s data cleared while the tab stays open', () => {
  /** Clears everything the browser keeps for the app's site, as its site settings do. */
  async function clearSiteData(page: Page, context: BrowserContext): Promise<void> {
    const session = await context.newCDPSession(page);
    await session.send('Storage.clearDataForOrigin', {
      origin: new URL(page.url()).origin,
      storageTypes: 'all',
    });
    await session.detach();
    // Its service worker is gone with the rest.
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null),
      )
      .toBeNull();
  }

  test('a test notification registers the worker again and posts, with no reload', async ({
    page,
    context,
  }) => {
    await grant(context);
    await openApp(page);
    await postTestNotification(page);
    await clearSiteData(page, context);
    // The line still says the first one went: the notification shown tells the second.
    await page.getByRole('button', { name: '테스트 알림 발송' }).click();
    await expect.poll(async () => (await shown(page)).map((n) => n.title)).toEqual([nameOf(1)]);
    await expect(status(page)).toHaveText('알림을 발송했습니다.');
  });

  test('the charger alert switched on afterwards posts: the notice was answered here', async ({
    page,
    context,
  }) => {
    await grant(context);
    await context.addInitScript(installFakeBattery);
    await context.addInitScript(recordPosts);
    await openApp(page);
    await clearSiteData(page, context);
    await page.getByRole('switch', { name: '충전기를 연결하면 알림 띄우기' }).click();
    await expect(status(page)).toHaveText('충전 연결 알림을 켰습니다.');
    await page.waitForFunction(() => globalThis.__lumiBattery?.watched());
    await page.evaluate(() => globalThis.__lumiBattery?.plugIn());
    await expect.poll(() => posted(page)).toEqual(['member_01']);
    // Reopened, the app asks again, as on a first visit.
    await page.reload();
    await expect(page.getByRole('button', { name: '동의하고 시작' })).toBeVisible();
  });
});

test.describe('browser host: a first visit on a flaky network', () => {
  /** A file of the precache that no page of the app loads: only the worker's install needs it. */
  const PRECACHED_ONLY = '**/assets/icons/shortcut_08.png*';

  /**
   * Opens the app while the worker's install cannot fetch one of its files, and waits until that
   * install has failed: the browser then drops the registration it had made.
   */
  async function openWithFailedInstall(page: Page, context: BrowserContext): Promise<void> {
    let refused = 0;
    await context.route(PRECACHED_ONLY, (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
    await openApp(page);
    await expect.poll(() => refused).toBeGreaterThan(0);
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null),
      )
      .toBeNull();
    await context.unroute(PRECACHED_ONLY);
  }

  test('the next test notification installs the worker again and posts, with no reload', async ({
    page,
    context,
  }) => {
    await grant(context);
    await openWithFailedInstall(page, context);
    await postTestNotification(page);
    expect((await shown(page)).map((n) => n.title)).toEqual([nameOf(1)]);
  });

  test('coming back online installs the worker again by itself', async ({ page, context }) => {
    await openWithFailedInstall(page, context);
    await context.setOffline(true);
    await context.setOffline(false);
    // Resolves only once a worker is active for the page.
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.ready).active !== null),
    ).toBe(true);
  });
});
