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

/**
 * Reads each picture the resolver names into an object URL of its own, past the browser's caches.
 * A native shell may store a new picture under the address of the one before; an image view given
 * that address again shows the picture the page decoded from it before, so each new reading needs
 * an address of its own. A blob: or data: address names content that cannot change, and is used
 * as it is.
 */
export function freshPictures(resolve: ImagePathResolver, load?: PictureLoader): ImagePathResolver {
  return async (path) => freshPicture(await resolve(path), load);
}

/** Fetches a picture's address, as `fetch` does. */
type PictureLoader = (address: string, init: RequestInit) => Promise<Response>;

/**
 * The picture at `address`, read now, as an object URL of its own; a blob: or data: address as
 * it is. See `freshPictures`.
 */
export async function freshPicture(
  address: string,
  load: PictureLoader = (at, init) => fetch(at, init),
): Promise<string> {
  if (/^(?:blob|data):/i.test(address)) return address;
  const response = await load(address, { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok) {
    throw new Error(`the picture at ${address} could not be read (HTTP ${response.status})`);
  }
  return URL.createObjectURL(await response.blob());
}
