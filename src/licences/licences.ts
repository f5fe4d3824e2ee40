import type { LicencePageRequest } from './licence-page.ts';
let current: Promise<void> | null = null;

/**
 * Opens the open-source licence page over the whole app and resolves once it has closed again.
 * The page's code is loaded only now, so it costs nothing at start-up. While a page is open (or
 * still loading), a second request returns the same promise instead of stacking another page.
 */
export function showLicencePage(request: LicencePageRequest): Promise<void> {
  current ??= (async () => {
    try {
      const { LicencePage } = await import('./licence-page.ts');
      await LicencePage.show(request);
    } finally {
      current = null;
    }
  })();
  return current;
}
