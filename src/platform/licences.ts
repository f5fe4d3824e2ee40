import { assetUrl } from './assets.ts';
import { LICENCE_LIST_FILE, type BundledPackage, type LicenceList } from './licence-data.ts';

/** What the licence page is opened with. */
export interface LicencePageRequest {
  /** Shown at the top of the page. */
  readonly applicationName: string;
  /** Shown under the name; null shows the name alone. */
  readonly applicationVersion: string | null;
  /** Gets the focus back when the page closes (the control that opened it). */
  readonly returnFocusTo?: HTMLElement | null;
  /** Where the package list comes from; the built app's licenses.json by default. */
  readonly loadPackages?: () => Promise<readonly BundledPackage[]>;
}

/** Reads the licence list that the build wrote next to the app. */
export async function fetchBundledPackages(): Promise<readonly BundledPackage[]> {
  const response = await fetch(assetUrl(LICENCE_LIST_FILE));
  if (!response.ok) throw new Error(`${LICENCE_LIST_FILE}: HTTP ${response.status}`);
  const list: unknown = await response.json();
  if (!isLicenceList(list)) throw new Error(`${LICENCE_LIST_FILE}: no package list`);
  return list.packages;
}

function isLicenceList(value: unknown): value is LicenceList {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as Partial<Record<keyof LicenceList, unknown>>).packages)
  );
}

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
