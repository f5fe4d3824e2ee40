/**
 * The star field on a screen of device pixel ratio 2, set as a real device's is (not emulated):
 * each screen's canvas must hold two device pixels per CSS pixel in each direction, or the stars
 * are drawn blurred.
 */
import type { Locator } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { appConfig } from '../support/replies.ts';
import { expect, test } from './fixtures.ts';

// Without a viewport Playwright emulates nothing, so the page sees the screen's own ratio.
test.use({
  viewport: null,
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--force-device-scale-factor=2'],
  },
});

/**
 * The page's device pixel ratio, and how many backing-store pixels the canvas has per CSS pixel.
 * The pixels are in the canvas the field keeps to itself: the offscreen one, where the page's
 * canvas handed its control over.
 */
function scaleOf(field: Locator) {
  return field.evaluate((element) => {
    const canvas = element.shadowRoot?.querySelector('canvas');
    const store = (
      element as Element & { _surface?: { canvas: { width: number; height: number } } | null }
    )._surface?.canvas;
    if (!canvas || !store) return null;
    const box = canvas.getBoundingClientRect();
    return {
      ratio: devicePixelRatio,
      across: store.width / box.width,
      down: store.height / box.height,
    };
  });
}

test('both screens paint their star field at two device pixels per CSS pixel', async ({
  page,
  host,
}) => {
  host.reply('hasPermission', true).reply('getConfig', appConfig());
  await page.goto('/');
  const sharp = { ratio: 2, across: 2, down: 2 };
  await expect.poll(() => scaleOf(page.locator('lumi-home lumi-star-field'))).toEqual(sharp);
  await page.getByRole('tab', { name: '정보' }).click();
  await expect(page.locator('lumi-info-page')).toBeVisible();
  await expect.poll(() => scaleOf(page.locator('lumi-info-page lumi-star-field'))).toEqual(sharp);
});
