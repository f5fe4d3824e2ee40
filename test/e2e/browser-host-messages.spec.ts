/**
 * The message collection on the browser host, as a fan uses it: messages added on Home, posts
 * that take them in turn or at random, the preview that shows each next post, and the
 * collection kept over a reload, in other tabs and through a backup into a fresh profile.
 */
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from '@playwright/test';
import type { AppServices } from '../../src/services.ts';
import { appMounted, nameOf, shown } from './browser-host-pages.ts';
import { expect, test } from './fixtures.ts';
import { member } from './locators.ts';

const DEFAULT_TEXT = '오늘 하루도 수고했어요!';

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '동의하고 시작' }).click();
  await expect(page.getByRole('button', { name: '동의하고 시작' })).toBeHidden();
}

const cardStatus = (page: Page) => page.locator('.messages-status');
const previewText = (page: Page) => page.locator('lumi-notification-preview .text');
const listed = (page: Page) => page.locator('.messages .message-text');
const variedSwitch = (page: Page) => page.getByRole('switch', { name: '보낼 때마다 다른 메시지' });
/**
 * One of the order's radio buttons. Material's radio takes its role through the element's
 * internals, which the browser's accessibility tree has but Playwright's role queries do not
 * see; the test for assistive technology below reads that tree.
 */
const orderRadio = (page: Page, label: '순서대로' | '무작위') =>
  page.locator('.order-option', { hasText: label }).locator('md-radio');

/** Adds a message for `memberName`, or for every member, through the card. */
async function addMessage(page: Page, text: string, memberName = '모든 멤버'): Promise<void> {
  await page.getByRole('textbox', { name: '새 메시지' }).fill(text);
  await page.getByRole('combobox', { name: '받는 멤버' }).selectOption({ label: memberName });
  await page.getByRole('button', { name: '메시지 추가' }).click();
  await expect(page.getByRole('textbox', { name: '새 메시지' })).toHaveValue('');
  await expect(cardStatus(page)).toHaveText('메시지를 추가했습니다.');
}

/**
 * Runs in the page before its scripts: records the tag and body of each notification it posts.
 * A member's notifications share a tag, each replacing the last, so what the registration shows
 * cannot tell one post from the next.
 */
function recordPosts(): void {
  const posted: { tag: string; body: string }[] = (globalThis.__lumiPostedBodies = []);
  const prototype = ServiceWorkerRegistration.prototype;
  const show = Object.getOwnPropertyDescriptor(prototype, 'showNotification')?.value as (
    this: ServiceWorkerRegistration,
    title: string,
    options?: NotificationOptions,
  ) => Promise<void>;
  prototype.showNotification = function (title, options) {
    return show.call(this, title, options).then(() => {
      posted.push({ tag: options?.tag ?? '', body: options?.body ?? '' });
    });
  };
}

/**
 * Runs in the page before its scripts: a battery that is not charging until the test plugs a
 * charger in through `__lumiPlugIn`.
 */
function fakeBattery(): void {
  const battery = Object.assign(new EventTarget(), { charging: false });
  Object.defineProperty(navigator, 'getBattery', { value: () => Promise.resolve(battery) });
  globalThis.__lumiPlugIn = () => {
    battery.charging = !battery.charging;
    battery.dispatchEvent(new Event('chargingchange'));
    if (!battery.charging) globalThis.__lumiPlugIn?.();
  };
}

declare global {
  var __lumiPostedBodies: { tag: string; body: string }[] | undefined;
  /** Plugs the fake battery's charger in (pulling it out first if it was in). */
  var __lumiPlugIn: (() => void) | undefined;
}

const posts = (page: Page) => page.evaluate(() => [...(globalThis.__lumiPostedBodies ?? [])]);

/** Sends the test notification from the screen and resolves with its body once it is shown. */
async function postTest(page: Page): Promise<string> {
  const before = (await posts(page)).length;
  await page.getByRole('button', { name: '테스트 알림 발송' }).click();
  await expect.poll(async () => (await posts(page)).length).toBe(before + 1);
  const post = (await posts(page))[before];
  // What the service worker's registration shows carries the same text.
  const notifications = await shown(page);
  expect(notifications.find((n) => n.tag === post?.tag)?.body).toBe(post?.body);
  return post?.body ?? '';
}

/** The text member `memberNumber`'s next post carries, as the stored collection says. */
async function storedNext(page: Page, memberNumber: number): Promise<string> {
  await appMounted(page);
  return page.evaluate(async (number) => {
    const app = document.querySelector('lumi-app') as Element & { services?: AppServices };
    const services = app.services;
    if (!services?.browser) throw new Error('the app got no browser extras');
    const view = await services.browser.messages.read();
    return view.nextFor(number)?.text ?? (await services.host.getConfig()).text();
  }, memberNumber);
}

/** Waits until the preview shows what the next post will carry, then posts and checks it. */
async function postAsPreviewed(page: Page, memberNumber: number): Promise<string> {
  const next = await storedNext(page, memberNumber);
  await expect(previewText(page)).toHaveText(next);
  const body = await postTest(page);
  expect(body).toBe(next);
  return body;
}

/** What the card shows: the messages, whom each is for, the switch and the order. */
async function cardShows(page: Page) {
  await expect(listed(page).first()).toBeVisible();
  return {
    messages: await listed(page).allTextContents(),
    members: await page.locator('.messages .message-member').allTextContents(),
    varied: await variedSwitch(page).isChecked(),
    random: await orderRadio(page, '무작위').evaluate((radio: Element & { checked?: boolean }) =>
      Boolean(radio.checked),
    ),
  };
}

async function grant(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
}

test('posts take the collection in turn and at random, as the preview shows, and it is kept', async ({
  page,
  context,
  browser,
}, testInfo) => {
  await grant(context);
  await context.addInitScript(recordPosts);
  await openApp(page);
  await expect(page.getByText('아직 모은 메시지가 없어요.')).toBeVisible();
  await addMessage(page, '모두에게 첫 번째');
  await addMessage(page, '모두에게 두 번째');
  await addMessage(page, '윤슬만 받는 말', nameOf(2));

  // Off: every post carries the saved text, as without a collection.
  await member(page, '테스트할 멤버', nameOf(2)).click();
  await expect(orderRadio(page, '순서대로')).toHaveCount(0);
  expect(await postTest(page)).toBe(DEFAULT_TEXT);
  expect(await postTest(page)).toBe(DEFAULT_TEXT);

  await variedSwitch(page).click();
  await expect(cardStatus(page)).toHaveText('보낼 때마다 다른 메시지를 보냅니다.');
  await expect(orderRadio(page, '순서대로')).toHaveJSProperty('checked', true);

  // In turn, member 2 goes round its candidates, and starts again.
  const inTurn = [
    DEFAULT_TEXT,
    '모두에게 첫 번째',
    '모두에게 두 번째',
    '윤슬만 받는 말',
    DEFAULT_TEXT,
    '모두에게 첫 번째',
  ];
  const taken: string[] = [];
  while (taken.length < inTurn.length) taken.push(await postAsPreviewed(page, 2));
  expect(taken).toEqual(inTurn);

  // Member 3, in its own place, never gets member 2's message.
  await member(page, '테스트할 멤버', nameOf(3)).click();
  const third: string[] = [];
  for (let i = 0; i < 4; i++) third.push(await postAsPreviewed(page, 3));
  expect(third).toEqual([DEFAULT_TEXT, '모두에게 첫 번째', '모두에게 두 번째', DEFAULT_TEXT]);

  // At random, twelve posts of member 2, none the same as the one before.
  await orderRadio(page, '무작위').click();
  await expect(cardStatus(page)).toHaveText('메시지를 무작위로 보냅니다.');
  await member(page, '테스트할 멤버', nameOf(2)).click();
  let last = taken[taken.length - 1];
  for (let i = 0; i < 12; i++) {
    const body = await postAsPreviewed(page, 2);
    expect(body, `post ${i + 1}`).not.toBe(last);
    last = body;
  }

  const kept = {
    messages: ['모두에게 첫 번째', '모두에게 두 번째', '윤슬만 받는 말'],
    members: ['모든 멤버', '모든 멤버', nameOf(2)],
    varied: true,
    random: true,
  };
  await page.reload();
  expect(await cardShows(page)).toEqual(kept);
  // The next post is still the one drawn before the reload.
  await member(page, '테스트할 멤버', nameOf(2)).click();
  await postAsPreviewed(page, 2);

  // A backup, brought back in a fresh profile.
  await page.getByRole('tab', { name: '정보' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '설정 내보내기' }).click();
  const saved = testInfo.outputPath('backup.json');
  await (await download).saveAs(saved);
  const fresh = await browser.newContext();
  try {
    const there = await fresh.newPage();
    await openApp(there);
    await expect(there.getByText('아직 모은 메시지가 없어요.')).toBeVisible();
    await there.getByRole('tab', { name: '정보' }).click();
    const chooser = there.waitForEvent('filechooser');
    await there.getByRole('button', { name: '설정 가져오기' }).click();
    await (await chooser).setFiles(saved);
    await expect(there.locator('lumi-backup-card [role="status"]')).toHaveText(
      '설정을 가져왔습니다.',
    );
    await there.getByRole('tab', { name: '홈' }).click();
    expect(await cardShows(there)).toEqual(kept);
    await there.reload();
    expect(await cardShows(there)).toEqual(kept);
  } finally {
    await fresh.close();
  }
});

test('a trigger link and the charger alert pick from the collection too', async ({
  page,
  context,
}) => {
  await grant(context);
  await context.addInitScript(recordPosts);
  await context.addInitScript(fakeBattery);
  await openApp(page);
  await addMessage(page, '링크로 온 말', nameOf(4));
  await variedSwitch(page).click();
  await expect(cardStatus(page)).toHaveText('보낼 때마다 다른 메시지를 보냅니다.');

  // Member 4 in turn: the saved text, then its message, whichever way it is posted.
  await page.goto('/?trigger=member_04');
  await expect.poll(() => posts(page)).toEqual([{ tag: 'member_04', body: DEFAULT_TEXT }]);
  await member(page, '테스트할 멤버', nameOf(4)).click();
  await expect(previewText(page)).toHaveText('링크로 온 말');
  await page.getByRole('button', { name: '트리거 액티비티 테스트' }).click();
  await expect
    .poll(() => posts(page))
    .toEqual([
      { tag: 'member_04', body: DEFAULT_TEXT },
      { tag: 'member_04', body: '링크로 온 말' },
    ]);
  // The preview follows the post the link made.
  await expect(previewText(page)).toHaveText(DEFAULT_TEXT);

  // The charger alert for member 4 goes on from there.
  await member(page, '알림 보낼 멤버', nameOf(4)).click();
  await page.getByRole('switch', { name: '충전기를 연결하면 알림 띄우기' }).click();
  await expect(page.locator('.status-region')).toHaveText('충전 연결 알림을 켰습니다.');
  for (const [count, body] of [
    [3, DEFAULT_TEXT],
    [4, '링크로 온 말'],
  ] as const) {
    await expect(previewText(page)).toHaveText(body);
    await page.evaluate(() => globalThis.__lumiPlugIn?.());
    await expect.poll(async () => (await posts(page)).length).toBe(count);
    expect((await posts(page))[count - 1]).toEqual({ tag: 'member_04', body });
  }
});

test('two tabs that add and delete at once both keep what the other did', async ({
  page,
  context,
}) => {
  await openApp(page);
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByRole('button', { name: '메시지 추가' })).toBeVisible();

  await page.getByRole('textbox', { name: '새 메시지' }).fill('첫째 탭의 말');
  await other.getByRole('textbox', { name: '새 메시지' }).fill('둘째 탭의 말');
  await Promise.all([
    page.getByRole('button', { name: '메시지 추가' }).click(),
    other.getByRole('button', { name: '메시지 추가' }).click(),
  ]);
  for (const tab of [page, other]) {
    await expect
      .poll(async () => (await listed(tab).allTextContents()).sort())
      .toEqual(['둘째 탭의 말', '첫째 탭의 말']);
  }

  await page.getByRole('button', { name: "'첫째 탭의 말' 삭제" }).click();
  await expect(listed(other)).toHaveText(['둘째 탭의 말']);
  await other.getByRole('switch', { name: '보낼 때마다 다른 메시지' }).click();
  await expect(variedSwitch(page)).toBeChecked();
  // The undo offered in the first tab brings it back in both.
  await page.locator('lumi-snackbar').getByRole('button', { name: '실행 취소' }).click();
  for (const tab of [page, other]) {
    await expect(listed(tab)).toHaveText(['첫째 탭의 말', '둘째 탭의 말']);
  }
});

test('with the site’s data cleared while it is open, the card starts afresh and keeps what comes', async ({
  page,
  context,
}) => {
  await openApp(page);
  await addMessage(page, '지워질 말');
  await variedSwitch(page).click();
  await expect(cardStatus(page)).toHaveText('보낼 때마다 다른 메시지를 보냅니다.');
  // As the browser's site settings clear it: the database goes while the page holds it open.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'indexeddb',
  });
  await addMessage(page, '새로 쓴 말');
  await expect(listed(page)).toHaveText(['새로 쓴 말']);
  await expect(variedSwitch(page)).not.toBeChecked();
  await page.reload();
  await expect(listed(page)).toHaveText(['새로 쓴 말']);
});

test.describe('the card for assistive technology', () => {
  // axe is injected as a script of its own, which the app's policy would refuse.
  test.use({ bypassCSP: true });
  const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

  test('axe finds nothing on Home with the collection on and a message listed', async ({
    page,
  }) => {
    await openApp(page);
    await addMessage(page, '읽어 줄 말', nameOf(1));
    await variedSwitch(page).click();
    await expect(orderRadio(page, '무작위')).toBeVisible();
    await page.addScriptTag({ path: axeSource });
    const violations = await page.evaluate(async () => {
      const axe = (globalThis as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } });
      return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join()}`);
    });
    expect(violations).toEqual([]);
    // Each delete button is named for its message.
    await expect(page.getByRole('button', { name: "'읽어 줄 말' 삭제" })).toBeVisible();

    // The order is a group of two radio buttons, named and checked, as the browser tells it.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const radios = nodes
      .filter((node) => node.role?.value === 'radio')
      .map((node): unknown[] => [
        node.name?.value,
        node.properties?.find((property) => property.name === 'checked')?.value.value,
      ]);
    expect(radios).toEqual([
      ['순서대로', 'true'],
      ['무작위', 'false'],
    ]);
  });
});
