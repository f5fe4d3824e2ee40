/**
 * The first-run notice at launch, over the native bridge: the host reports it not accepted, so
 * the app opens it over everything; its two buttons are the only ways out.
 */
import type { Page } from '@playwright/test';
import type { TestHost } from '../support/test-host.ts';
import { appConfig } from '../support/replies.ts';
import { expect, test } from './fixtures.ts';
import { member } from './locators.ts';

const ACCEPT = '동의하고 시작';
const DECLINE = '동의하지 않음 (종료)';

/** Scripts a launch whose configuration says the notice was never accepted, and opens the app. */
async function launch(page: Page, host: TestHost): Promise<void> {
  host
    .reply('hasPermission', true)
    .reply('getConfig', appConfig({ disclaimerAccepted: false }))
    .reply('acceptDisclaimer', null);
  await page.goto('/');
  await expect(notice(page)).toBeVisible();
}

const notice = (page: Page) => page.getByRole('alertdialog', { name: '비공식 팬 제작 앱 안내' });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('the first-run notice', () => {
  test('accepting closes it, tells the host once and leaves the app usable', async ({
    page,
    host,
    closeRequests,
  }) => {
    await launch(page, host);
    await button(page, ACCEPT).click();
    await expect(notice(page)).toBeHidden();
    const accepted = await host.waitForCallsOf('acceptDisclaimer');
    expect(accepted.map((call) => call.argument)).toEqual([null]);

    await member(page, '테스트할 멤버', '다올').click();
    await expect(member(page, '테스트할 멤버', '다올')).toHaveAttribute('aria-pressed', 'true');
    expect(host.callsOf('acceptDisclaimer')).toHaveLength(1);
    expect(closeRequests.count).toBe(0);
  });

  test('declining closes the app and tells the host nothing', async ({
    page,
    host,
    closeRequests,
  }) => {
    await launch(page, host);
    await button(page, DECLINE).click();
    await closeRequests.waitFor(1);
    await expect(notice(page)).toBeHidden();
    expect(closeRequests.count).toBe(1);
    expect(host.callsOf('acceptDisclaimer')).toEqual([]);
  });

  test('Escape and going back leave it open', async ({ page, host, closeRequests }) => {
    // A page before the app, which going back would return to.
    await page.goto('/assets/icons/icon-192.png');
    await launch(page, host);
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(notice(page)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // Had either closed it, it would have closed without an answer, and so closed the app.
    await button(page, ACCEPT).click();
    await host.waitForCallsOf('acceptDisclaimer');
    expect(closeRequests.count).toBe(0);
    expect(host.methods()).toEqual([
      'hasPermission',
      'getConfig',
      'getAppInfo',
      'acceptDisclaimer',
    ]);
  });
});
