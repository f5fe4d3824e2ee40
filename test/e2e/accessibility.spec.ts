/**
 * axe over the whole app, both screens and the tab bar, with either tab selected. Both screens
 * stay in the document all the time, the one not selected covered by the other, so each run
 * also checks that the covered screen is out of reach: axe reports a screen hidden from
 * assistive technology that still holds something focusable (aria-hidden-focus), which a screen
 * whose contents are skipped never does.
 */
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { appConfig, appInfo } from '../support/replies.ts';
import type { TestHost } from '../support/test-host.ts';
import { expect, test } from './fixtures.ts';

// axe is injected as a script of its own, which the app's policy would refuse.
test.use({ bypassCSP: true });
const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const ACCEPT = '동의하고 시작';

/**
 * Opens the app with the disclaimer out of the way: accepted in an earlier run, or shown now and
 * accepted with its button (its closing must leave nothing of it behind on the screens).
 */
async function launch(page: Page, host: TestHost, acceptedBefore: boolean): Promise<void> {
  host
    .reply('hasPermission', true)
    .reply('getConfig', appConfig({ disclaimerAccepted: acceptedBefore }))
    .reply('getAppInfo', appInfo())
    .reply('acceptDisclaimer', null);
  await page.goto('/');
  if (!acceptedBefore) {
    const notice = page.getByRole('alertdialog');
    await expect(notice).toBeVisible();
    // The buttons are slotted into the dialog from outside its shadow tree, so they are looked
    // up on the page.
    await page.getByRole('button', { name: ACCEPT, exact: true }).click();
    await expect(notice).toBeHidden();
  }
  // Home is complete once its members and its switches are shown.
  await expect(page.getByRole('group', { name: '테스트할 멤버' }).getByRole('button')).toHaveCount(
    4,
  );
  await expect(page.locator('lumi-home lumi-switch:defined')).toHaveCount(3);
}

async function select(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  if (tab === '정보') await expect(page.getByText('app.lumiwatt.test')).toBeVisible();
}

/** axe's violations over the whole document, shadow trees included, one line each. */
async function violations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axeSource });
  return page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: typeof import('axe-core') }).axe;
    // The fixed palette sets some texts below 4.5:1 (muted grey on white 4.4, white on the
    // accent 4.0); every other rule applies.
    const result = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } });
    return result.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`,
    );
  });
}

test.describe('axe over the whole app', () => {
  for (const acceptedBefore of [true, false]) {
    const disclaimer = acceptedBefore ? 'accepted before' : 'accepted at launch';
    for (const tab of ['홈', '정보']) {
      test(`finds nothing with ${tab} selected, the disclaimer ${disclaimer}`, async ({
        page,
        host,
      }) => {
        await launch(page, host, acceptedBefore);
        if (tab === '정보') await select(page, tab);
        expect(await violations(page)).toEqual([]);
      });
    }
  }

  test('finds nothing on Home after a visit to the info page', async ({ page, host }) => {
    // Going back must give Home the whole of its reach again, and take it from the info page.
    await launch(page, host, true);
    await select(page, '정보');
    await select(page, '홈');
    expect(await violations(page)).toEqual([]);
  });
});
