/**
 * Border widths on a screen of device pixel ratio 2.625, set as a real device's is (an emulated
 * ratio draws every border of one CSS pixel or more a whole CSS pixel wide, whatever it is given).
 * The browser rounds a width down to whole device pixels, so 1, 1.5 and 1.8 come out as 2, 3 and
 * 4 device pixels: a border given the wrong width shows here.
 */
import type { Locator } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { appConfig, appInfo } from '../support/replies.ts';
import { expect, test } from './fixtures.ts';

const RATIO = 2.625;

test.use({
  viewport: null,
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--force-device-scale-factor=${RATIO}`],
  },
});

/** The top border of the element `selector` finds in `host`'s shadow root, in device pixels. */
function devicePixels(host: Locator, selector: string, pseudo?: string) {
  return host.evaluate(
    (element, [selector, pseudo]) => {
      const part = element.shadowRoot?.querySelector(selector);
      if (!part) return null;
      const style = getComputedStyle(part, pseudo);
      return {
        width: Math.round(parseFloat(style.borderTopWidth) * devicePixelRatio),
        opacity: style.opacity,
      };
    },
    [selector, pseudo ?? null] as const,
  );
}

test('the notices, the badge and the text field have their borders at a device ratio of 2.625', async ({
  page,
  host,
}) => {
  host.reply('hasPermission', true).reply('getConfig', appConfig()).reply('getAppInfo', appInfo());
  await page.goto('/');
  expect(await page.evaluate(() => devicePixelRatio)).toBeCloseTo(RATIO, 3);

  const notice = page.locator('lumi-home lumi-unofficial-notice');
  await expect.poll(() => devicePixels(notice, '.notice')).toMatchObject({ width: 4 });
  const card = page.locator('lumi-home lumi-star-card').first();
  expect(await devicePixels(card, '.card')).toMatchObject({ width: 2 });

  // The text field: 1.0 at rest, 1.5 while it has the focus.
  const field = page.locator('lumi-home lumi-text-area lumi-outlined-field');
  const resting = () => devicePixels(field, '.outline-start', '::before');
  const focused = () => devicePixels(field, '.outline-start', '::after');
  expect(await resting()).toEqual({ width: 2, opacity: '1' });
  await page.getByRole('textbox', { name: '내용 (제목은 멤버 이름)' }).click();
  await expect.poll(focused).toEqual({ width: 3, opacity: '1' });

  await page.getByRole('tab', { name: '정보' }).click();
  const info = page.locator('lumi-info-page');
  await expect(info).toBeVisible();
  await expect
    .poll(() => devicePixels(info.locator('lumi-unofficial-notice'), '.notice'))
    .toMatchObject({ width: 4 });
  expect(await devicePixels(info.locator('lumi-unofficial-badge'), '.badge')).toMatchObject({
    width: 3,
  });
});
