import type { Page } from '@playwright/test';

/**
 * Holds back every request for a URL matching `url` until the returned function is called, then
 * lets them through as they were.
 */
export async function holdBack(page: Page, url: string | RegExp): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
