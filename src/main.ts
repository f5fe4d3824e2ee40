// The entry point: it picks the messenger, makes the services and mounts the app. It reads no
// setting and calls no host method itself; the screens start their own calls when created.
import './app/theme.css';
import './app/app.ts';
import { bridgeImageResolver, bridgeMessenger, findNativeBridge } from './host/bridge.ts';
import { HostChannel } from './host/host-channel.ts';
import { createBrowserHost } from './browser-host/index.ts';
import { browserFrames } from './platform/after-frame.ts';
import { browserAppCloser } from './platform/close-app.ts';
import { createImageCache } from './platform/image-cache.ts';
import { browserLifecycle } from './platform/lifecycle.ts';

const { bridge } = findNativeBridge();
const { messenger, resolveImage } = bridge
  ? { messenger: bridgeMessenger(bridge), resolveImage: bridgeImageResolver(bridge) }
  : createBrowserHost();

const app = document.createElement('lumi-app');
app.services = {
  host: new HostChannel(messenger),
  lifecycle: browserLifecycle(),
  frames: browserFrames,
  closer: browserAppCloser(bridge?.closeApp ? () => bridge.closeApp?.() : undefined),
  images: createImageCache(resolveImage),
};
document.body.append(app);
