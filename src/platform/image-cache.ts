/** Turns a device path that the host reported into a URL an image view can load. */
export type ImagePathResolver = (path: string) => Promise<string>;

/**
 * The one cache of images shared by every image view: it maps a device path to a loadable URL and
 * keeps the result until `clear()`, which also releases the object URLs it made.
 */
export interface ImageCache {
  url(path: string): Promise<string>;
  clear(): void;
}

export function createImageCache(resolve: ImagePathResolver): ImageCache {
  const entries = new Map<string, Promise<string>>();
  return {
    url(path) {
      let entry = entries.get(path);
      if (!entry) {
        entry = resolve(path);
        entries.set(path, entry);
        // A failed resolve is not kept, so a later view may try again.
        entry.catch(() => {
          if (entries.get(path) === entry) entries.delete(path);
        });
      }
      return entry;
    },
    clear() {
      for (const entry of entries.values()) {
        entry.then(
          (url) => {
            if (url.startsWith('blob:')) URL.revokeObjectURL(url);
          },
          () => undefined,
        );
      }
      entries.clear();
    },
  };
}
