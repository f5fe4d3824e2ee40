/**
 * The picked picture on the browser host as the real world treats it: the site's data cleared
 * while a tab stays open, and several tabs that each show it while one of them replaces it.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { writeBackup } from '../../src/browser-host/backup/backup-file.ts';
import { EMPTY_COLLECTION } from '../../src/browser-host/messages/collection.ts';
import type { AppServices } from '../../src/services.ts';
import { greyJpeg } from '../support/picture-files.ts';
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

test('browser host: a 200-megapixel photo is taken at a reduced size', async ({ page }) => {
  await openApp(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '이미지 선택' }).click();
  // Under a megabyte as a file, 800 MB if it were decoded whole.
  await (
    await chooser
  ).setFiles({
    name: 'camera.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(greyJpeg(16320, 12240)),
  });
  await expect(status(page)).toHaveText('이미지를 변경했습니다.');
  await expect.poll(() => shownWidths(page)).toEqual([1024, 1024]);
});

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
          messages: EMPTY_COLLECTION,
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

declare global {
  /** The object URLs the page made and has not revoked. */
  var __lumiObjectUrls: Set<string> | undefined;
}

/** Runs in each page before its scripts: keeps count of the object URLs the page holds. */
function recordObjectUrls(): void {
  const live: Set<string> = (globalThis.__lumiObjectUrls = new Set());
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = create(object);
    live.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    live.delete(url);
    revoke(url);
  };
}

/** How many object URLs the page holds: the pictures it keeps alive. */
function liveObjectUrls(page: Page): Promise<number> {
  return page.evaluate(() => globalThis.__lumiObjectUrls?.size ?? 0);
}

test.describe('browser host: pictures replaced with two tabs open', () => {
  test('each tab frees the old pictures, whichever tab replaced them and how', async ({
    page,
    context,
  }, testInfo) => {
    await context.addInitScript(recordObjectUrls);
    await openApp(page);
    const other = await context.newPage();
    await other.goto('/');
    await expect(other.getByRole('textbox', { name: '내용 (제목은 멤버 이름)' })).toBeVisible();
    // The first tab is the one the fan uses; the other one follows in the background.
    await page.bringToFront();

    // Five pictures in turn in the first tab, the other tab following each.
    const sizes = [512, 192, 512, 192];
    for (const [index, size] of sizes.entries()) {
      if (index > 0) {
        await page.getByRole('button', { name: '저장', exact: true }).click();
        await expect(status(page)).toHaveText('저장했습니다.');
      }
      await pick(page, icon(size));
      await expect.poll(() => shownWidths(other)).toEqual([size, size]);
    }
    // The fifth comes in a backup, which the first tab's own screen takes without a pick.
    const backup = testInfo.outputPath('backup.json');
    await writeFile(
      backup,
      writeBackup({
        settings: {
          text: '다섯 번째',
          bigPicture: false,
          conversation: true,
          chargingEnabled: false,
          chargingMember: 1,
          messages: EMPTY_COLLECTION,
        },
        picture: { type: 'image/png', bytes: new Uint8Array(await readFile(icon(512))) },
      }),
    );
    await page.getByRole('tab', { name: '정보' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '설정 가져오기' }).click();
    await (await chooser).setFiles(backup);
    await expect(page.locator('lumi-backup-card [role="status"]')).toHaveText(
      '설정을 가져왔습니다.',
    );
    await page.getByRole('tab', { name: '홈' }).click();
    for (const tab of [page, other]) {
      await expect(tab.getByRole('textbox', { name: '내용 (제목은 멤버 이름)' })).toHaveValue(
        '다섯 번째',
      );
      await expect.poll(() => shownWidths(tab)).toEqual([512, 512]);
    }

    // Each tab keeps the address of the picture it shows, and no other.
    await expect.poll(() => liveObjectUrls(other)).toBe(1);
    await expect.poll(() => liveObjectUrls(page)).toBe(1);
  });
});
