/**
 * The `blob:` addresses under which this tab shows the stored picture. Each version of the
 * picture gets an address of its own (the image views load a new address afresh), and an address
 * holds its picture's bytes in memory until it is revoked: so once a picture is replaced, by this
 * tab or another, by a pick, a reset or an import, the addresses of the versions before it are
 * revoked here.
 */
import type { SettingsStore } from '../storage/store.ts';

/** The stored picture's addresses in one tab. */
export interface PictureAddresses {
  /** An address of the stored picture of `version`; fails when the picture stored is another. */
  address(version: number): Promise<string>;
  /** The picture may have been replaced: frees the addresses of every version before the stored one. */
  replaced(): Promise<void>;
}

/** The addresses of the pictures in `store`, made and revoked through `urls`. */
export function pictureAddresses(
  store: SettingsStore,
  urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
): PictureAddresses {
  const live = new Map<number, string>();
  // Versions only go up, so a version below the stored one is of a picture that was replaced. One
  // above it, handed out meanwhile for a picture stored since, stays.
  const freeBelow = (current: number) => {
    for (const [version, url] of live) {
      if (version < current) {
        urls.revokeObjectURL(url);
        live.delete(version);
      }
    }
  };
  return {
    async address(version) {
      const picture = await store.picture();
      if (picture?.version !== version) throw new Error(`no stored picture of version ${version}`);
      freeBelow(version);
      const url = urls.createObjectURL(picture.blob);
      // Asked again for the same version (the image cache was emptied): the new address stands.
      const before = live.get(version);
      if (before !== undefined) urls.revokeObjectURL(before);
      live.set(version, url);
      return url;
    },
    async replaced() {
      const { settings } = await store.snapshot();
      freeBelow(settings.imageVersion);
    },
  };
}
