import { describe, expect, it } from 'vitest';
import { fittedSize } from '../../../src/browser-host/picture/picture.ts';
import { pictureAddresses } from '../../../src/browser-host/picture/picture-addresses.ts';
import { MemoryStore } from './fakes.ts';

describe('picture scaling', () => {
  it.each([
    [3000, 1000, 1024, 341],
    [1000, 3000, 341, 1024],
    [2048, 2048, 1024, 1024],
    [1024, 700, 1024, 700],
    [640, 480, 640, 480],
    // A sliver keeps at least one pixel.
    [5000, 2, 1024, 1],
  ])('%i × %i fits as %i × %i', (width, height, fittedWidth, fittedHeight) => {
    expect(fittedSize(width, height)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});

describe('the picture’s addresses in a tab', () => {
  /** Object URLs as the page would make them, and the ones still alive. */
  function fakeUrls() {
    const live = new Set<string>();
    let made = 0;
    return {
      live,
      urls: {
        createObjectURL: () => {
          const url = `blob:test/${++made}`;
          live.add(url);
          return url;
        },
        revokeObjectURL: (url: string) => void live.delete(url),
      },
    };
  }

  it('keeps only the address of the picture stored now, however it was replaced', async () => {
    const store = new MemoryStore();
    const { live, urls } = fakeUrls();
    const addresses = pictureAddresses(store, urls);
    const first = await addresses.address(await store.replacePicture(new Blob(['a'])));
    // Another tab picks: this one hears of it before it shows the new picture.
    await store.replacePicture(new Blob(['b']));
    await addresses.replaced();
    expect(live.has(first)).toBe(false);
    const second = await addresses.address(store.settings.imageVersion);
    expect([...live]).toEqual([second]);
    // A reset leaves no picture, and no address.
    await store.dropPicture();
    await addresses.replaced();
    expect([...live]).toEqual([]);
  });

  it('frees an older address once a newer one is handed out, and refuses a replaced version', async () => {
    const store = new MemoryStore();
    const { live, urls } = fakeUrls();
    const addresses = pictureAddresses(store, urls);
    const old = await store.replacePicture(new Blob(['a']));
    await addresses.address(old);
    const current = await store.replacePicture(new Blob(['b']));
    await expect(addresses.address(old)).rejects.toThrow(`no stored picture of version ${old}`);
    const url = await addresses.address(current);
    expect([...live]).toEqual([url]);
    // Asked again for the same picture (the image cache was emptied): one address still.
    const again = await addresses.address(current);
    expect([...live]).toEqual([again]);
  });

  it('keeps an address handed out for a picture newer than the one a late check read', async () => {
    const store = new MemoryStore();
    const { live, urls } = fakeUrls();
    const addresses = pictureAddresses(store, urls);
    await store.replacePicture(new Blob(['a']));
    // The check reads the settings of version 1, then the tab shows version 2 before it ends.
    const snapshot = store.snapshot.bind(store);
    let release: () => void = () => undefined;
    store.snapshot = async () => {
      const read = await snapshot();
      await new Promise<void>((resolve) => (release = resolve));
      return read;
    };
    const checking = addresses.replaced();
    const newer = await addresses.address(await store.replacePicture(new Blob(['b'])));
    release();
    await checking;
    expect([...live]).toEqual([newer]);
  });
});
