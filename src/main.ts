// The entry point: it picks the messenger, sends the launch's host calls, makes the services and
// mounts the app. The screens' code is loaded only after the calls have gone out, so that the
// host answers while the page loads it, and the screens can draw what it answered. On the
// browser host the app is mounted once Home's replies are in as well (or a bound has passed):
// they come from IndexedDB in tasks of their own, which would otherwise queue behind Home's
// first render and have Home drawn first with none of the fan's settings.
import './app/theme.css';
import { bridgeImageResolver, bridgeMessenger, findNativeBridge } from './host/bridge.ts';
import { HostChannel } from './host/host-channel.ts';
import { LaunchCalls } from './host/launch-calls.ts';
import { createBrowserHost, LAUNCH_REPLY_BOUND_MS } from './browser-host/index.ts';
import { browserFrames } from './platform/after-frame.ts';
import { browserAppCloser } from './platform/close-app.ts';
import { createImageCache, freshPictures } from './platform/image-cache.ts';
import { browserLifecycle } from './platform/lifecycle.ts';
import type { AppServices } from './services.ts';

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

const host = new HostChannel(messenger);
const launch = new LaunchCalls(host);
// A native host answers while the page loads the screens: nothing waits for it.
const homeAnswered = bridge
  ? undefined
  : launch.answered(['hasPermission', 'getConfig'], LAUNCH_REPLY_BOUND_MS);
const services: AppServices = {
  host,
  launch,
  lifecycle: browserLifecycle(),
  frames: browserFrames,
  closer: browserAppCloser(bridge?.closeApp ? () => bridge.closeApp?.() : undefined),
  images: createImageCache(resolveImage),
  ...(extras && { browser: extras }),
};

const screens = import('./app/app.ts');
(homeAnswered ? Promise.all([screens, homeAnswered]) : screens).then(
  () => {
    const app = document.createElement('lumi-app');
    app.services = services;
    document.body.append(app);
  },
  (error: unknown) => console.error('the app could not be loaded', error),
);
