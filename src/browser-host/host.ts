/**
 * The browser host proper, loaded by `createBrowserHost` (index.ts) beside the first render.
 *
 * Settings and the picture live in IndexedDB; notifications go through the service worker; the
 * picture comes from the browser's file chooser; the charger alert watches the Battery Status API
 * while the app is open; trigger links (`?trigger=member_03`) post a member's notification, once
 * the first-run disclaimer has been accepted. Each storing call tells the app's other tabs.
 * Only what start-up needs is loaded with the page; the service worker's registration, the app
 * information, the file handling, the notification drawing, the trigger links and the charger
 * watcher are loaded when first used.
 */
import type { UserAgentDataLike } from './device/app-info.ts';
import { chargerAlert } from './charger/alert-switch.ts';
import { disclaimerGate } from './triggers/notice-gate.ts';
import { takeTriggerLinks } from './triggers/launch-links.ts';
import { browserLocks, whileLocked } from './tabs/locks.ts';
import { SETTINGS_LOCK } from './tabs/names.ts';
import { createHostMethods, pictureVersionOf } from './channel/methods.ts';
import { createMethodMessenger } from './channel/messenger.ts';
import {
  notificationPermission,
  requestNotificationPermission,
} from './notifications/permission.ts';
import { chooseFile, chooseImageFile } from './picture/picker.ts';
import { pictureAddresses } from './picture/picture-addresses.ts';
import { triggerLink } from './triggers/trigger-link.ts';
import { DEFAULT_ROSTER } from '../members/roster.ts';
import type { BrowserHostCore, HostContext } from './channel/host-handoff.ts';
import { browserStorage, storageKeeper } from './storage/storage-keeper.ts';
import { firstFromCopy } from './storage/settings-copy.ts';

/** What the backup's file chooser offers. */
const BACKUP_ACCEPT = '.json,application/json';

/** The host's own start-up failures have no caller to answer; they go to the console. */
function report(error: unknown): void {
  console.error('browser host:', error);
}

/** Starts the browser host: the service worker, a trigger link, the charger watcher. */
export function startBrowserHost(win: Window, context: HostContext): BrowserHostCore {
  const { appUrl, sync, store } = context;
  const locks = browserLocks(win.navigator);
  const keepStorage = storageKeeper(browserStorage(win.navigator), report);
  /** The permission as the page sees it; allowed notifications make the storage worth keeping. */
  const permission = () => {
    const state = notificationPermission();
    if (state === 'granted') keepStorage('notifications');
    return state;
  };
  // The worker is registered after the page's load event, so that its install (which downloads
  // the whole app for offline use) does not compete with the start-up.
  const loaded = new Promise<void>((resolve) => {
    if (win.document.readyState === 'complete') resolve();
    else win.addEventListener('load', () => resolve(), { once: true });
  });
  const worker = loaded
    .then(() => import('./notifications/service-worker.ts'))
    .then(({ serviceWorkerAccess }) => serviceWorkerAccess(win));
  const registration = () => worker.then((access) => access.registration());
  // Failures are for whoever posts a notification to hear about, not for the start-up.
  registration().catch(() => undefined);

  const post = async (memberNumber: number): Promise<boolean> => {
    if (notificationPermission() !== 'granted') return false;
    const { postMemberNotification } = await import('./notifications/notify.ts');
    const { moved } = await postMemberNotification(
      { store, roster: DEFAULT_ROSTER, registration, appUrl },
      memberNumber,
    );
    if (moved) context.messagePosted();
    return true;
  };

  const runTrigger = async (link: URL): Promise<void> => {
    const { runTriggerLink } = await import('./triggers/run-trigger.ts');
    await runTriggerLink(link, DEFAULT_ROSTER, post);
  };

  const gate = disclaimerGate(store);
  const switchCharger = chargerAlert({
    store,
    roster: DEFAULT_ROSTER,
    post,
    load: () => import('./charger/battery-watch.ts'),
    report,
    locks,
    page: win.document,
    noticeAccepted: gate.acceptedBy,
  });
  const setWatching = (enabled: boolean) => void switchCharger(enabled);
  const pictures = pictureAddresses(store);
  /** The picture may have changed: this tab lets go of the pictures it no longer shows. */
  const pictureReplaced = () => void pictures.replaced().catch(report);
  sync.listen((kind) => {
    if (kind === 'picture') pictureReplaced();
    if (kind !== 'charging') return;
    // Another tab switched the charger alert: this tab's watcher follows what it stored.
    store
      .snapshot()
      .then(({ settings }) => setWatching(settings.chargingEnabled))
      .catch(report);
  });
  /** What the fan stored is worth keeping once they have started to use the app, past the notice. */
  const keepContent = () => {
    store
      .snapshot()
      .then(({ settings }) => {
        if (settings.disclaimerAccepted) keepStorage('content');
      })
      .catch(report);
  };

  const methods = createHostMethods({
    // The launch's getConfig is answered from the page's copy of the stored record, at once;
    // where the record read meanwhile differs, Home reads again, as after another tab's save.
    store: firstFromCopy(store, context.copy.read(), () => sync.hear('config')),
    roster: DEFAULT_ROSTER,
    permission,
    requestPermission: requestNotificationPermission,
    post,
    pickPicture: async () => {
      // The chooser opens in this very call, while the tap still counts; the rest can wait.
      const chosen = chooseImageFile(win.document);
      const file = await chosen;
      if (!file) return false;
      const { storePicture } = await import('./picture/picture.ts');
      await storePicture(store, file);
      return true;
    },
    // The link runs here, in the open app: opening it as a page would either reload the app
    // (losing what the screen shows) or start a second copy of it.
    launchTrigger: (memberNumber) => runTrigger(new URL(triggerLink(memberNumber, appUrl))),
    chargingChanged: setWatching,
    settingsStored: (kind) => {
      sync.announce(kind);
      if (kind === 'picture') pictureReplaced();
      if (kind === 'disclaimer') gate.accepted();
      else keepContent();
    },
    appInfo: async () => {
      const { readAppInfo } = await import('./device/app-info.ts');
      return readAppInfo({
        userAgent: win.navigator.userAgent,
        userAgentData: (win.navigator as { userAgentData?: UserAgentDataLike }).userAgentData,
      });
    },
  });

  // Each trigger link the page is opened or launched with posts once. On a first visit it waits
  // for the disclaimer, which the screen shows over everything.
  takeTriggerLinks(win, (link) => {
    gate.afterAcceptance(() => runTrigger(link)).catch(report);
  });

  // The alert was left on: watch again, as the app would after a restart.
  store
    .snapshot()
    .then(({ settings }) => {
      if (settings.chargingEnabled) setWatching(true);
    })
    .catch(report);

  return {
    messenger: createMethodMessenger(methods),
    backup: {
      exportFile: async () => {
        const { exportBackup, saveFile } = await import('./backup/backup.ts');
        saveFile(win.document, await exportBackup(store, new Date()));
      },
      // Not async: the file chooser must open before this tap's handling ends.
      importFile: () =>
        chooseFile(win.document, BACKUP_ACCEPT).then(async (file) => {
          if (!file) return false;
          const { importBackup } = await import('./backup/backup.ts');
          // Under the lock of every tab's save, so that a save that read the settings before
          // the import cannot write its older values over it afterwards.
          const settings = await whileLocked(locks, SETTINGS_LOCK, () => importBackup(store, file));
          setWatching(settings.chargingEnabled);
          pictureReplaced();
          // Each kind as the methods would tell it, so that any other tab follows all of it.
          for (const kind of ['config', 'charging', 'picture', 'messages'] as const) {
            sync.announce(kind);
          }
          keepContent();
          return true;
        }),
    },
    resolveImage: async (path) => {
      const version = pictureVersionOf(path);
      return version === null ? path : pictures.address(version);
    },
  };
}
