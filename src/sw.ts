/// <reference lib="webworker" />
/**
 * The app's service worker: it keeps the built app for offline use and opens the app when one of
 * its notifications is tapped. The page posts the notifications through this worker's
 * registration.
 *
 * Updates are all-or-nothing. Every file is precached under its revision; a new worker installs
 * its complete set beside the old one and does not take over while a page of the old version is
 * open (no skipWaiting), so an open page keeps loading the files of its own version, including
 * those it imports later. Once it activates, the old version's entries are removed.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { onNotificationClick } from './browser-host/worker/notification-click.ts';

declare const self: ServiceWorkerGlobalScope & {
  // Filled in by the build with the list of the app's files and their revisions.
  readonly __WB_MANIFEST: (string | PrecacheEntry)[] | undefined;
};

// The dev server serves this file as it is, without a list: it then precaches nothing.
const manifest = self.__WB_MANIFEST;
precacheAndRoute(Array.isArray(manifest) ? manifest : [], {
  // Every query is the app's own (trigger links): the page is the same file whatever it says.
  ignoreURLParametersMatching: [/.*/],
});
cleanupOutdatedCaches();
// The first worker takes the page that installed it, so that page works offline from then on.
clientsClaim();

self.addEventListener('notificationclick', (event) => {
  onNotificationClick(event, {
    clients: self.clients,
    scope: self.registration.scope,
    origin: self.location.origin,
  });
});
