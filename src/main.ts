// The entry point: it picks the messenger, makes the services and mounts the app. It reads no
// setting and calls no host method itself; the screens start their own calls when created.
import './app/theme.css';
import './app/app.ts';
import { bridgeImageResolver, bridgeMessenger, findNativeBridge } from './host/bridge.ts';
import { HostChannel } from './host/host-channel.ts';
import { createBrowserHost } from './browser-host/index.ts';
import { browserFrames } from './platform/after-frame.ts';
import { browserAppCloser } from './platform/close-app.ts';
import { createImageCache, freshPictures } from './platform/image-cache.ts';
import { browserLifecycle } from './platform/lifecycle.ts';

const { bridge } = findNativeBridge();
// The browser's extras go to the screens only on the browser host: with a native bridge they
// show exactly what they show on the phone.
const { messenger, resolveImage, extras } = bridge
  ? {
      messenger: bridgeMessenger(bridge),
      resolveImage: freshPictures(bridgeImageResolver(bridge)),
      extras: undefined,
    }
  : createBrowserHost();

const app = document.createElement('lumi-app');
app.services = {
  host: new HostChannel(messenger),
  lifecycle: browserLifecycle(),
  frames: browserFrames,
  closer: browserAppCloser(bridge?.closeApp ? () => bridge.closeApp?.() : undefined),
  images: createImageCache(resolveImage),
  ...(extras && { browser: extras }),
};
document.body.append(app);
