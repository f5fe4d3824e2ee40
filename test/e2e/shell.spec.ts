import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import type { TestHost } from '../support/test-host.ts';

function scriptLaunch(host: TestHost): void {
  host
    .reply('hasPermission', true)
    .reply(
      'getConfig',
      new Map<string, string | boolean | bigint | null | string[] | bigint[]>([
        ['text', ''],
        ['bigPicture', false],
        ['conversation', false],
        ['imagePath', null],
        ['imageVersion', 0n],
        ['members', ['하루', '은별', '새벽']],
        ['memberColors', [0xffc9bdffn, 0xffffc2e0n, 0xffa9dcffn]],
        ['chargingEnabled', false],
        ['chargingMember', 1n],
        ['disclaimerAccepted', true],
      ]),
    )
    .reply(
      'getAppInfo',
      new Map<string, string | bigint | null>([
        ['versionCode', 10203n],
        ['versionName', '1.2.3'],
        ['packageName', 'app.lumiwatt.test'],
        ['androidVersion', '14'],
        ['sdk', 34n],
        ['abi', 'arm64-v8a'],
        ['certSha256', null],
      ]),
    );
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

test('both screens are made at launch and kept across tab switches', async ({ page, host }) => {
  scriptLaunch(host);
  await page.goto('/');
  await expect(page).toHaveTitle('Lumiwatt (Unofficial)');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');

  await host.waitForCalls(3);
  expect(host.methods()).toEqual(['hasPermission', 'getConfig', 'getAppInfo']);

  await expect(tab(page, '홈')).toHaveAttribute('aria-selected', 'true');
  const field = page.getByLabel('내용 (제목은 멤버 이름)');
  await field.fill('탭을 오가도 남아 있어요');

  await tab(page, '정보').click();
  await expect(page.locator('lumi-home')).toBeHidden();
  await expect(page.getByText('app.lumiwatt.test')).toBeVisible();
  await tab(page, '정보').click();
  await tab(page, '홈').click();
  await tab(page, '정보').click();
  await tab(page, '홈').click();

  await expect(field).toHaveValue('탭을 오가도 남아 있어요');
  await expect(page.locator('lumi-info-page')).toBeHidden();
  expect(host.methods()).toEqual(['hasPermission', 'getConfig', 'getAppInfo']);
});

test('the system dark mode changes nothing that is drawn', async ({ page, host }) => {
  scriptLaunch(host);
  await page.goto('/');
  await expect(page.getByText('알림 권한 허용됨')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.emulateMedia({ colorScheme: 'light' });
  const light = await page.screenshot({ animations: 'disabled' });
  await page.emulateMedia({ colorScheme: 'dark' });
  const dark = await page.screenshot({ animations: 'disabled' });
  expect(await differingPixels(page, light, dark)).toBe(0);
});

/**
 * Pixels whose colour differs by more than 2 in any channel. Chromium's anti-aliasing of rounded
 * borders may move a channel by 1 between two repaints of the same page, so exact bytes would
 * test the rasteriser, not the theme.
 */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bitmap = new Image();
        bitmap.src = `data:image/png;base64,${base64}`;
        await bitmap.decode();
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = await Promise.all([pixels(first), pixels(second)]);
      if (x.length !== y.length) return Infinity;
      let count = 0;
      for (let i = 0; i < x.length; i += 4) {
        for (let c = 0; c < 4; c++) {
          if (Math.abs((x[i + c] ?? 0) - (y[i + c] ?? 0)) > 2) {
            count++;
            break;
          }
        }
      }
      return count;
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}
