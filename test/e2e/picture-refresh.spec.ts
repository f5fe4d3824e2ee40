/**
 * A shell that keeps each new picture under the one file name, and so gives the page the same
 * address for every `imageVersion`: Home still shows the picture as it is now, under either
 * bridge. The shell here serves the file as it stands when the page asks for it.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { appConfig, appInfo } from '../support/replies.ts';
import { TestHost } from '../support/test-host.ts';
import { expect, test } from './fixtures.ts';
import { listenerShell } from './listener-shell.ts';

const ADDRESS = '/picked/picture.png';
const PATH = '/data/user/0/app.lumiwatt/files/picked/picture.png';
const icon = (size: number) =>
  readFileSync(new URL(`../../public/assets/icons/icon-${size}.png`, import.meta.url));

/** Serves the picture's one address with whatever file the shell holds at the moment. */
async function servePicture(page: Page): Promise<{ holds(size: number): void }> {
  let file = icon(192);
  await page.route(`**${ADDRESS}`, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: file }),
  );
  return { holds: (size) => (file = icon(size)) };
}

async function pickTwice(page: Page, host: TestHost): Promise<void> {
  const shell = await servePicture(page);
  host
    .reply('hasPermission', true)
    .reply('getConfig', appConfig({ imagePath: PATH, imageVersion: 1n }))
    .reply('getAppInfo', appInfo());
  await page.goto('/');
  const picture = page.locator('lumi-home-thumbnail img');
  const width = () => picture.evaluate((image: HTMLImageElement) => image.naturalWidth);
  await expect.poll(width).toBe(192);

  // The user picks another picture; the shell stores it under the same name.
  host
    .reply('pickImage', true)
    .reply('getConfig', appConfig({ imagePath: PATH, imageVersion: 2n }));
  shell.holds(512);
  await page.getByRole('button', { name: '이미지 선택', exact: true }).click();
  await expect(page.locator('lumi-home .status')).toHaveText('이미지를 변경했습니다.');
  await expect.poll(width).toBe(512);
}

test('an injected bridge: a new picture under the old address shows', async ({ page, host }) => {
  await page.addInitScript((address) => {
    const bridge = globalThis.nativeHostBridge;
    if (bridge) bridge.imageUrl = () => address;
  }, ADDRESS);
  await pickTwice(page, host);
});

test('the message listener: a new picture under the old address shows', async ({ page }) => {
  const host = new TestHost();
  await listenerShell(page, host, () => ADDRESS);
  await pickTwice(page, host);
});
