/**
 * The picked picture on the browser host as the real world treats it: the site's data cleared
 * while a tab stays open, and several tabs that each show it while one of them replaces it.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { writeBackup } from '../../src/browser-host/backup/backup-file.ts';
import type { AppServices } from '../../src/services.ts';
import { appMounted } from './browser-host-pages.ts';
import { expect, test } from './fixtures.ts';

const icon = (size: number) =>
  fileURLToPath(new URL(`../../public/assets/icons/icon-${size}.png`, import.meta.url));

/** Opens the app in a fresh profile and accepts the first-run notice, which then always shows. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '동의하고 시작' }).click();
  await expect(page.getByRole('button', { name: '동의하고 시작' })).toBeHidden();
}

const status = (page: Page) => page.locator('.status-region');

/** Picks the picture file at `path` through the image row's button. */
async function pick(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^이미지 (선택|변경)$/ }).click();
  await (await chooser).setFiles(path);
  await expect(status(page)).toHaveText('이미지를 변경했습니다.');
}

/** The widths of the pictures Home shows now: the image row's, then the preview's. */
function shownWidths(page: Page): Promise<number[]> {
  return page
    .locator('lumi-home-thumbnail img')
    .evaluateAll((images: HTMLImageElement[]) =>
      images.map((image) => (image.complete ? image.naturalWidth : 0)),
    );
}

/** The picture's path and version as the host reports them now. */
async function storedPicture(page: Page): Promise<{ path: string | null; version: string }> {
  await appMounted(page);
  return page.evaluate(async () => {
    const app = document.querySelector('lumi-app') as Element & { services?: AppServices };
    if (!app.services) throw new Error('the app has no services');
    const config = await app.services.host.getConfig();
    return { path: config.imagePath(), version: String(config.imageVersion()) };
  });
}

/** Deletes the app's database from inside the page, as clearing the site's data does. */
function clearSiteData(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('lumiwatt');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(new Error('the database could not be deleted'));
      }),
  );
}

test.describe('browser host: site data cleared while the tab stays open', () => {
  test('a picture picked afterwards gets an address of its own and shows', async ({ page }) => {
    await openApp(page);
    await pick(page, icon(512));
    await expect.poll(() => shownWidths(page)).toEqual([512, 512]);
    const before = await storedPicture(page);

    await clearSiteData(page);
    // Saved first, so that the pick's own status line is the one awaited.
    await page.getByRole('button', { name: '저장', exact: true }).click();
    await expect(status(page)).toHaveText('저장했습니다.');
    await pick(page, icon(192));
    const after = await storedPicture(page);
    expect(after.path).not.toBeNull();
    expect(after.path).not.toBe(before.path);
    expect(after.version).not.toBe(before.version);
    await expect.poll(() => shownWidths(page)).toEqual([192, 192]);
  });

  test('a picture imported afterwards gets an address of its own and shows', async ({
    page,
  }, testInfo) => {
    await openApp(page);
    await pick(page, icon(512));
    await expect.poll(() => shownWidths(page)).toEqual([512, 512]);
    const before = await storedPicture(page);

    const backup = testInfo.outputPath('backup.json');
    await writeFile(
      backup,
      writeBackup({
        settings: {
          text: '다시 시작해요',
          bigPicture: false,
          conversation: true,
          chargingEnabled: false,
          chargingMember: 2,
        },
        picture: { type: 'image/png', bytes: new Uint8Array(await readFile(icon(192))) },
      }),
    );
    await clearSiteData(page);
    await page.getByRole('tab', { name: '정보' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '설정 가져오기' }).click();
    await (await chooser).setFiles(backup);
    await expect(page.locator('lumi-backup-card [role="status"]')).toHaveText(
      '설정을 가져왔습니다.',
    );
    await page.getByRole('tab', { name: '홈' }).click();

    const after = await storedPicture(page);
    expect(after.path).not.toBe(before.path);
    expect(after.version).not.toBe(before.version);
    await expect.poll(() => shownWidths(page)).toEqual([192, 192]);
  });
});
