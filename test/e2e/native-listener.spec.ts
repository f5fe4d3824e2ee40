/**
 * The built app and its conformance page on a shell that offers only the `lumiwattNative`
 * message listener.
 */
import type { Page } from '@playwright/test';
import { appConfig, appInfo } from '../support/replies.ts';
import { TestHost } from '../support/test-host.ts';
import { hex } from '../support/web-message-shell.ts';
import { expect, test } from './fixtures.ts';
import { listenerShell } from './listener-shell.ts';

/**
 * A file the app itself serves, so the image request gets a real PNG, whatever path the
 * configuration names.
 */
const PICTURE = '/assets/icons/icon-192.png';

/** Connects the page to `host` through the listener, each picture at the one address. */
const shell = (page: Page, host: TestHost) => listenerShell(page, host, () => PICTURE);

/**
 * Builds a new host on each call, so no replies or state carry over between tests.
 */
const correctHost = () =>
  new TestHost()
    .reply('hasPermission', true)
    .reply(
      'getConfig',
      appConfig({ text: '리스너로 왔어요', imagePath: '/data/user/0/app/files/picked.jpg' }),
    )
    .reply('getAppInfo', appInfo());

test('Home shows the configuration a listener-only shell answered, and its picture', async ({
  page,
}) => {
  // Must come before `goto`, since init scripts run only in pages loaded afterwards. `frames` is
  // still empty here and fills as the page sends.
  const frames = await shell(page, correctHost());
  // Starts listening before the page loads, as a request made before the wait began would be
  // missed; it is awaited further down.
  const read = page.waitForRequest((request) => new URL(request.url()).pathname === PICTURE);
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: '내용 (제목은 멤버 이름)' })).toHaveValue(
    '리스너로 왔어요',
  );
  // Compares exact bytes, so a change to the encoding fails here even if both ends still
  // understand each other. The field's value above came in a reply, so at least one frame has
  // arrived.
  expect(frames[0]).toEqual(
    hex(
      '01 01 00 00 00 0e 00 76 65 6c 6d 6f 72 61 2f 6e 61 74 69 76 65' +
        ' 07 0d 68 61 73 50 65 72 6d 69 73 73 69 6f 6e 00',
    ),
  );
  // The picture is read from the address the shell answered, and shown from what came.
  await read;
  const picture = page.locator('lumi-home-thumbnail img');
  await expect(picture).toHaveAttribute('src', /^blob:/);
  // `naturalWidth` is 0 until the image has decoded, hence the poll; 192 is the icon's own width.
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBe(192);
});

test.describe('the conformance page', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('passes a correct listener-only shell, at phone width', async ({ page }) => {
    await shell(page, correctHost());
    await page.goto('/conformance.html');
    await expect(page.locator('.summary')).toHaveText(/^4 passed, 0 failed, 0 waiting/);
    await expect(page.locator('.bridge')).toContainText('lumiwattNative message listener');
    // Content wider than the viewport raises `scrollWidth` above 360.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);
  });

  // Calls neither `shell` nor the `host` fixture, so the page finds nothing to talk to.
  test('says plainly that there is no bridge', async ({ page }) => {
    await page.goto('/conformance.html');
    await expect(page.locator('.bridge')).toContainText('No bridge');
  });
});
