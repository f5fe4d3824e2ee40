/**
 * The shape of the licence list that the build writes next to the app (see scripts/licences.ts)
 * and the licence page reads. It holds one entry per open-source package whose code is in the
 * bundle, sorted by name.
 */
export interface BundledPackage {
  /** The package's name from its package.json, e.g. "lit" or "@material/web". */
  readonly name: string;
  /** Its version from package.json; empty when the package gives none. */
  readonly version: string;
  /** The licence as the package declares it (an SPDX expression), or "UNKNOWN". */
  readonly license: string;
  /** The package's LICENSE (or LICENCE) file, when it ships one. */
  readonly licenseText: string | null;
  /** The package's NOTICE file, when it ships one. */
  readonly noticeText: string | null;
  /** Where the package lives on the web, when package.json says. */
  readonly homepage: string | null;
}

/** The whole file. */
export interface LicenceList {
  readonly packages: readonly BundledPackage[];
}

/** The file's name, at the root of the built app. */
export const LICENCE_LIST_FILE = 'licenses.json';
