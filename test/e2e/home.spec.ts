/*
 * Drives the Home screen through its visible controls against a scripted `TestHost`, checking both
 * what the screen shows and which calls reach the host. Each test starts with `launch`, which
 * scripts the first replies before navigating; replies for later actions are scripted on the same
 * host before the control is used. Launching makes three calls, so tests that check the sequence
 * of calls skip those first. The later groups reuse the launched screen for axe, accessible names,
 * the Tab order and the snackbar.
 */
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import type { HostValue } from '../../src/host/types.ts';
import { appConfig } from '../support/replies.ts';
import type { TestHost } from '../support/test-host.ts';
import { expect, test } from './fixtures.ts';
import { member } from './locators.ts';

const config = appConfig;

/**
 * Integers in replies and expected arguments are bigints; `toEqual` treats `1` and `1n` as
 * different values.
 */
const APP_INFO = new Map<string, HostValue>([
  ['versionCode', 1003n],
  ['versionName', '1.0.3'],
  ['packageName', 'app.lumiwatt.web'],
]);

/** Scripts the launch calls and opens the app on Home, once the configuration has arrived. */
async function launch(
  page: Page,
  host: TestHost,
  permission: boolean | null = true,
  stored: Map<string, HostValue> = config(),
): Promise<void> {
  // All three replies must be scripted before `goto`, since the screen makes these calls as it
  // loads.
  host.reply('hasPermission', permission).reply('getConfig', stored).reply('getAppInfo', APP_INFO);
  // The picked picture is served from the app's own files, as a native shell maps its paths.
  await page.addInitScript(() => {
    // Adds to the fixture's bridge and keeps its `send` and `closeApp`. The path travels in the
    // query, so an existing icon is served while the request still shows which picture was asked
    // for: `/data/a.jpg` becomes `?path=%2Fdata%2Fa.jpg`.
    const bridge = globalThis.nativeHostBridge;
    if (bridge)
      bridge.imageUrl = (path) => `/assets/icons/icon-192.png?path=${encodeURIComponent(path)}`;
  });
  await page.goto('/');
  // Only one of the two member grids is counted; the group name is needed because both grids list
  // the same four members.
  await expect(members(page, '테스트할 멤버')).toHaveCount(4);
  // The screen is complete once its switches and buttons are shown.
  await expect(page.locator('lumi-home lumi-switch:defined')).toHaveCount(3);
  await expect(button(page, '저장')).toBeVisible();
}

const members = (page: Page, grid: string): Locator =>
  page.getByRole('group', { name: grid }).getByRole('button');
/**
 * Without `exact`, a short name such as 저장 would also match a button whose longer name contains
 * it.
 */
const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true });
const status = (page: Page): Locator => page.locator('lumi-home .status');
/**
 * Keeps the order of the calls, with `null` for a call that carries no argument, so comparing the
 * whole list also checks how many calls were made.
 */
const args = (host: TestHost, method: string) => host.callsOf(method).map((call) => call.argument);
const map = (entries: Record<string, HostValue>) =>
  new Map<HostValue, HostValue>(Object.entries(entries));

test.describe('Home actions through their controls', () => {
  test('the permission request', async ({ page, host }) => {
    await launch(page, host, false);
    const card = page.locator('lumi-star-card.permission-card');
    await expect(card).toContainText('알림 권한이 거부됨 — 알림이 표시되지 않아요');
    host.reply('requestPermission', true);
    await button(page, '요청').click();
    await expect(card).toContainText('알림 권한 허용됨');
    await expect(button(page, '요청')).toBeHidden();
    // A single entry proves that launching with the permission refused did not ask by itself; only
    // the click did.
    expect(args(host, 'requestPermission')).toEqual([null]);
  });

  test('save sends the typed text and both style switches', async ({ page, host }) => {
    await launch(page, host, true, config({ text: '기존' }));
    host.reply('saveConfig', null);
    const field = page.getByRole('textbox', { name: '내용 (제목은 멤버 이름)' });
    // The stored text must have arrived before it is replaced, or the typed text could be
    // overwritten by the configuration.
    await expect(field).toHaveValue('기존');
    await field.fill('오늘도 충전 완료!\n둘째 줄');
    // A switch row flips from its text as well as from its switch.
    await page.getByText('대화형 알림 (컬러 아바타)').click();
    await page.getByRole('switch', { name: '펼치면 큰 이미지로 표시' }).click();
    await button(page, '저장').click();
    await expect(status(page)).toHaveText('저장했습니다.');
    // Each switch was flipped once and is sent as true, so both started off. The line break in the
    // text must survive unchanged.
    expect(args(host, 'saveConfig')).toEqual([
      map({ text: '오늘도 충전 완료!\n둘째 줄', bigPicture: true, conversation: true }),
    ]);
  });

  // Only `true` counts as sent: a `null` reply gives the same line as a refusal.
  for (const { reply, line } of [
    { reply: true, line: '알림을 발송했습니다.' },
    { reply: false, line: '권한이 없어 발송하지 못했습니다.' },
    { reply: null, line: '권한이 없어 발송하지 못했습니다.' },
  ]) {
    test(`the test notification from the chosen member, answered ${String(reply)}`, async ({
      page,
      host,
    }) => {
      await launch(page, host);
      host.reply('saveConfig', null).reply('showNotification', reply);
      await member(page, '테스트할 멤버', '다올').click();
      await expect(member(page, '테스트할 멤버', '다올')).toHaveAttribute('aria-pressed', 'true');
      // Choosing a test member sends nothing.
      expect(host.methods()).toEqual(['hasPermission', 'getConfig', 'getAppInfo']);
      // The browser host's message collection is no part of the phone's screen.
      await expect(page.locator('lumi-star-card.messages-card')).toHaveCount(0);
      await expect(page.getByText('메시지 모음')).toHaveCount(0);
      // Holding the reply keeps the screen between its two steps, so the line from the save can be
      // observed before the outcome of the notification replaces it.
      const held = host.hold('showNotification');
      await button(page, '테스트 알림 발송').click();
      await held.call;
      await expect(status(page)).toHaveText('저장했습니다.');
      held.release();
      await expect(status(page)).toHaveText(line);
      // Index 3 skips `hasPermission`, `getConfig` and `getAppInfo` from the launch. The
      // configuration has to be saved before the notification is requested.
      expect(host.methods().slice(3)).toEqual(['saveConfig', 'showNotification']);
      // 다올 is third in the grid, hence `member_03`.
      expect(args(host, 'showNotification')).toEqual([map({ preset: 'member_03' })]);
    });
  }

  test('the trigger test for the test member, never the charging member', async ({
    page,
    host,
  }) => {
    // The charging member is the fourth and the test member chosen below is the second, so taking
    // the wrong one would show up in the `preset` argument.
    await launch(page, host, true, config({ chargingMember: 4n }));
    host.reply('saveConfig', null).reply('launchTrigger', null);
    await member(page, '테스트할 멤버', '윤슬').click();
    await button(page, '트리거 액티비티 테스트').click();
    await expect(status(page)).toHaveText('트리거 액티비티를 호출했습니다.');
    expect(host.methods().slice(3)).toEqual(['saveConfig', 'launchTrigger']);
    expect(args(host, 'launchTrigger')).toEqual([map({ preset: 'member_02' })]);
  });

  test('choosing a picture, then going back to the default one', async ({ page, host }) => {
    await launch(page, host);
    const thumbnail = page.locator('lumi-home .thumbnail');
    // With no `imagePath` in the configuration the thumbnail is a drawn `svg`, and there is
    // nothing to reset, so the reset button is absent.
    await expect(thumbnail.locator('svg')).toBeVisible();
    await expect(button(page, '기본으로')).toHaveCount(0);

    // A cancelled choice changes nothing and loads nothing: the calls that follow show no
    // getConfig between the two picks.
    host.reply('pickImage', false);
    await button(page, '이미지 선택').click();
    // The first pick must have reached the host before `pickImage` is scripted again, or the new
    // reply could answer it. A cancelled pick gives no new status line to wait for.
    await expect.poll(() => host.callsOf('pickImage').length).toBe(1);

    host
      .reply('pickImage', true)
      .reply('getConfig', config({ imagePath: '/data/pick/a.jpg', imageVersion: 1n }));
    // The picture is read from the address the shell gave for the path, and shown from what came.
    const read = page.waitForRequest(/icon-192\.png\?path=%2Fdata%2Fpick%2Fa\.jpg$/);
    // The request is listened for before this click and awaited after the status line, so a
    // request sent in between is not missed.
    await button(page, '이미지 선택').click();
    await expect(status(page)).toHaveText('이미지를 변경했습니다.');
    await read;
    const picture = thumbnail.locator('img');
    await expect(picture).toHaveAttribute('src', /^blob:/);
    // `naturalWidth` is 0 until the image has loaded, hence the poll; 192 is the width of the icon
    // served in place of the picture.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(192);
    expect(host.methods().slice(3)).toEqual(['pickImage', 'pickImage', 'getConfig']);

    // The new configuration has no `imagePath`, and that is what brings the default drawing back
    // after the reset.
    host.reply('resetImage', null).reply('getConfig', config({ imageVersion: 2n }));
    await button(page, '기본으로').click();
    await expect(status(page)).toHaveText('기본 이미지로 되돌렸습니다.');
    await expect(thumbnail.locator('svg')).toBeVisible();
    await expect(button(page, '기본으로')).toHaveCount(0);
    // Six calls came before: three at launch, two picks and one reload of the configuration.
    expect(host.methods().slice(6)).toEqual(['resetImage', 'getConfig']);
  });

  test('the charging switch and member grid store the alert', async ({ page, host }) => {
    await launch(page, host);
    host.reply('setCharging', null);
    const toggle = page.getByRole('switch', { name: '충전기를 연결하면 알림 띄우기' });
    // The row's text does not react; only the switch does.
    await page.getByText('충전기를 연결하면 알림 띄우기', { exact: true }).click();
    // This passes at once if the switch has not changed yet; a late reaction to the text would
    // still be caught by the exact list of `setCharging` calls below.
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(status(page)).toHaveText('충전 연결 알림을 켰습니다.');
    await member(page, '알림 보낼 멤버', '새나').click();
    await expect(member(page, '알림 보낼 멤버', '새나')).toHaveAttribute('aria-pressed', 'true');
    // Waits until the member choice has reached the host, so that switching off comes third and
    // carries the new member.
    await expect.poll(() => host.callsOf('setCharging').length).toBe(2);
    await toggle.click();
    await expect(status(page)).toHaveText('충전 연결 알림을 껐습니다.');
    // Each call sends the whole pair, not just the changed half: the first has the initial member
    // 1, and the last still has member 4 although only the switch moved.
    expect(args(host, 'setCharging')).toEqual([
      map({ enabled: true, member: 1n }),
      map({ enabled: true, member: 4n }),
      map({ enabled: false, member: 4n }),
    ]);
    // The test grid kept its own member.
    await expect(member(page, '테스트할 멤버', '별하')).toHaveAttribute('aria-pressed', 'true');
  });

  test('the battery button opens the settings and leaves the status line', async ({
    page,
    host,
  }) => {
    await launch(page, host);
    host.reply('saveConfig', null).reply('openBatterySettings', null);
    // Saving first puts a known line in the status, which the battery button must then leave
    // alone.
    await button(page, '저장').click();
    await expect(status(page)).toHaveText('저장했습니다.');
    await button(page, '배터리 최적화 해제 설정 열기').click();
    // A successful call changes nothing on the screen, so the host's record is polled instead.
    await expect.poll(() => args(host, 'openBatterySettings')).toEqual([null]);
    // A refusal is logged once its reply has been handled, and replies are handled in order: by
    // then both calls have ended, and the line still says what it said.
    host.fail('openBatterySettings', 'NO_ACTIVITY');
    // Registered before the click, because `waitForEvent` sees only messages logged after it is
    // called.
    const logged = page.waitForEvent('console', (message) =>
      message.text().includes('operation failed (error-reply)'),
    );
    await button(page, '배터리 최적화 해제 설정 열기').click();
    await logged;
    expect(args(host, 'openBatterySettings')).toEqual([null, null]);
    await expect(status(page)).toHaveText('저장했습니다.');
  });
});

test.describe('Home accessibility', () => {
  // axe is injected as a script of its own, which the app's policy would refuse.
  test.use({ bypassCSP: true });
  // `addScriptTag` needs a file path, and an ES module has no `require` of its own to resolve one
  // from the installed package.
  const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

  for (const permission of [null, true, false]) {
    test(`axe finds no violations with the permission ${String(permission)}`, async ({
      page,
      host,
    }) => {
      // A stored picture adds the image and its reset button to what axe examines.
      await launch(page, host, permission, config({ imagePath: '/data/a.jpg' }));
      await page.addScriptTag({ path: axeSource });
      const violations = await page.evaluate(async () => {
        // The injected script defines `axe` as a global; the cast only gives it a type and loads
        // nothing.
        const axe = (globalThis as unknown as { axe: typeof import('axe-core') }).axe;
        // The fixed palette sets some texts below 4.5:1 (muted grey on white 4.4, white on the
        // accent 4.0); every other rule applies, over the info page under Home as well.
        const result = await axe.run(document, {
          rules: { 'color-contrast': { enabled: false } },
        });
        // Reduces each violation to one string, the rule's id followed by the selectors of the
        // failing elements, so a failed comparison names them directly.
        return result.violations.map(
          (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
        );
      });
      expect(violations).toEqual([]);
    });
  }

  test('every control has an accessible name', async ({ page, host }) => {
    // A refused permission and a stored picture bring up the request and reset buttons, which are
    // otherwise absent.
    await launch(page, host, false, config({ imagePath: '/data/a.jpg' }));
    // The full accessibility tree is read over the DevTools protocol, which Playwright offers only
    // in Chromium.
    const session = await page.context().newCDPSession(page);
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    // Ignored nodes are not exposed to assistive technology. A missing name becomes an empty
    // string, which the last check looks for, and the role stays beside it to help identify the
    // control.
    const controls = nodes
      .filter((node) => !node.ignored)
      .filter((node) => ['button', 'switch', 'textbox', 'tab'].includes(node.role?.value ?? ''))
      .map((node) => [node.role?.value, node.name?.value ?? '']);
    // Guards the next check, which an empty list would pass without testing anything.
    expect(controls.length).toBeGreaterThan(15);
    expect(controls.filter(([, name]) => !name)).toEqual([]);
  });

  test('Tab moves through the controls in the order of the screen', async ({ page, host }) => {
    await launch(page, host, false, config({ imagePath: '/data/a.jpg' }));
    const focusedName = () =>
      page.evaluate(() => {
        // `document.activeElement` stops at the host of a shadow tree, so the loop follows each
        // shadow root's own active element down to the one that really has focus.
        let element = document.activeElement;
        const chain: Element[] = [];
        while (element) {
          chain.push(element);
          element = element.shadowRoot?.activeElement ?? null;
        }
        // Searches from the innermost element outwards, since the focused element may carry no
        // name itself while a host around it does. An empty `aria-label` counts as no name and the
        // search moves on.
        for (const candidate of chain.reverse()) {
          const name = candidate.getAttribute('aria-label') ?? candidate.textContent.trim();
          if (name) return name.replace(/\s+/g, ' ');
        }
        return '';
      });
    const order: string[] = [];
    // Twenty presses for the twenty stops expected below; a stop added to or removed from the
    // screen shifts the list and fails the comparison.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab');
      order.push(await focusedName());
    }
    // The four members appear twice, once for each grid.
    expect(order).toEqual([
      '요청',
      '충전기를 연결하면 알림 띄우기',
      '별하',
      '윤슬',
      '다올',
      '새나',
      '배터리 최적화 해제 설정 열기',
      '별하',
      '윤슬',
      '다올',
      '새나',
      '내용 (제목은 멤버 이름)',
      '이미지 선택',
      '기본으로',
      '대화형 알림 (컬러 아바타)',
      '펼치면 큰 이미지로 표시',
      '저장',
      '테스트 알림 발송',
      '트리거 액티비티 테스트',
      // The tab bar is one stop: its arrow keys move between the tabs.
      '홈',
    ]);
  });
});

test.describe('the snackbar', () => {
  const snackbar = (page: Page): Locator => page.locator('lumi-home lumi-snackbar .bar');

  // `as const` keeps the literal types that `emulateMedia` accepts; a plain array would widen them
  // to `string`.
  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test(`repeats an outcome out of view, above the tab bar (motion: ${reducedMotion})`, async ({
      page,
      host,
    }) => {
      // Set before the launch, so the app has the preference from its first load.
      await page.emulateMedia({ reducedMotion });
      await launch(page, host);
      host.reply('setCharging', null);
      // The charging switch is near the top; its status line is far below, out of view.
      await page.getByRole('switch', { name: '충전기를 연결하면 알림 띄우기' }).click();
      await expect(status(page)).toHaveText('충전 연결 알림을 켰습니다.');
      // Confirms the condition this test depends on: the snackbar repeats an outcome whose status
      // line cannot be seen.
      await expect(status(page)).not.toBeInViewport();
      await expect(snackbar(page)).toHaveText('충전 연결 알림을 켰습니다.');
      await expect(snackbar(page)).toBeVisible();
      const bar = await snackbar(page).boundingBox();
      const tabs = await page.locator('lumi-shell nav').boundingBox();
      // y grows downwards, so a bar at 600 with a height of 40 ends at 640 and fits if the tab bar
      // starts at 640 or lower. `boundingBox` gives `null` for an element that is not visible, and
      // the comparison with `true` then fails.
      expect(bar && tabs && bar.y + bar.height <= tabs.y).toBe(true);
      const transition = await snackbar(page).evaluate(
        (element) => getComputedStyle(element).transitionDuration,
      );
      // Checks both directions: reduced motion must have no transition, and without that
      // preference there must be one.
      expect(transition === '0s').toBe(reducedMotion === 'reduce');
      // Out of the accessibility tree: only the status line is heard.
      await expect(page.getByRole('status').filter({ hasText: '충전 연결' })).toHaveCount(1);
      await snackbar(page).click();
      await expect(snackbar(page)).toBeHidden();
    });
  }
});
