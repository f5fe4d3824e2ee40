/**
 * What the browser host offers the screens beside the channel: the notification permission as the
 * browser has it and word when it changes, the members' trigger links, word when another tab
 * of the app stored settings or this one imported a backup, the lock that keeps two tabs' saves
 * apart, and the backup file. Loaded with the page, since the screens ask at once; all of it is
 * small.
 */
import type { BrowserHostExtras, SettingsBackup } from '../services.ts';
import { browserLocks, whileLocked } from './tabs/locks.ts';
import { browserPermission } from './notifications/permission.ts';
import { triggerLink } from './triggers/trigger-link.ts';
import type { SettingsSync } from './tabs/settings-sync.ts';

/** The Permissions API as it is used here; some browsers lack it or refuse the name. */
interface PermissionsLike {
  query(descriptor: { name: 'notifications' }): Promise<PermissionStatus>;
}

/**
 * Calls `listener` each time the notification permission reads differently from the last time.
 * The Permissions API's change event tells at once where the browser sends it; coming back to the
 * app (from the system's settings, say) checks again, for browsers that send none.
 */
function watchPermission(win: Window, listener: () => void): () => void {
  let seen = browserPermission();
  let watching = true;
  const check = () => {
    if (!watching) return;
    const now = browserPermission();
    if (now === seen) return;
    seen = now;
    listener();
  };
  const onVisibility = () => {
    if (win.document.visibilityState === 'visible') check();
  };
  win.document.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('focus', check);
  win.addEventListener('pageshow', check);

  let status: PermissionStatus | undefined;
  const permissions = (win.navigator as { permissions?: PermissionsLike }).permissions;
  permissions?.query({ name: 'notifications' }).then(
    (answer) => {
      if (!watching) return;
      status = answer;
      answer.addEventListener('change', check);
      // It may have changed while the query was under way.
      check();
    },
    // Without it the return to the app is all there is.
    () => undefined,
  );

  return () => {
    watching = false;
    win.document.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('focus', check);
    win.removeEventListener('pageshow', check);
    status?.removeEventListener('change', check);
  };
}

/** The lock the app's tabs take around reading, merging and saving the settings. */
const SETTINGS_LOCK = 'lumiwatt-settings';

/**
 * The extras of the browser host in `win`, for the app at `appUrl`, with the host's `backup`.
 * A backup imported here replaces what this tab's screens show, and is news to the other tabs.
 */
export function browserHostExtras(
  win: Window,
  sync: SettingsSync,
  appUrl: string,
  backup: SettingsBackup,
): BrowserHostExtras {
  const imported = new Set<() => void>();
  return {
    permissionState: browserPermission,
    onPermissionChange: (listener) => watchPermission(win, listener),
    triggerLink(memberNumber) {
      if (!Number.isSafeInteger(memberNumber) || memberNumber < 1) {
        throw new RangeError(`there is no member number ${memberNumber}`);
      }
      return triggerLink(memberNumber, appUrl);
    },
    // The listener is told that something changed, not what: the screens read the settings again.
    onSettingsChanged: (listener) => sync.listen(() => listener()),
    onSettingsImported(listener) {
      const entry = () => listener();
      imported.add(entry);
      return () => {
        imported.delete(entry);
      };
    },
    withSettingsLock: (work) => whileLocked(browserLocks(win.navigator), SETTINGS_LOCK, work),
    backup: {
      exportFile: () => backup.exportFile(),
      importFile: () =>
        backup.importFile().then((stored) => {
          if (stored) for (const listener of [...imported]) listener();
          return stored;
        }),
    },
  };
}
