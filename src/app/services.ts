import type { HostChannel } from '../host/host-channel.ts';
import type { FrameScheduler } from '../platform/after-frame.ts';
import type { AppCloser } from '../platform/close-app.ts';
import type { ImageCache } from '../platform/image-cache.ts';
import type { Lifecycle } from '../platform/lifecycle.ts';

/**
 * Everything the screens need from outside, made once by the entry point and handed down
 * from `App` to `Shell` to each screen. Tests hand in their own.
 */
export interface AppServices {
  readonly host: HostChannel;
  readonly lifecycle: Lifecycle;
  readonly frames: FrameScheduler;
  readonly closer: AppCloser;
  readonly images: ImageCache;
}
