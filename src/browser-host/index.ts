import type { Messenger } from '../host/types.ts';
import type { ImagePathResolver } from '../platform/image-cache.ts';

export interface BrowserHost {
  readonly messenger: Messenger;
  readonly resolveImage: ImagePathResolver;
}

export function createBrowserHost(): BrowserHost {
  return {
    messenger: { send: () => Promise.resolve(null) },
    resolveImage: (path) => Promise.resolve(path),
  };
}
