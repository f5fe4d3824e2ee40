/**
 * What the browser host offers the screens beside the channel: the notification permission as the
 * browser has it and word when it changes, the members' trigger links, word when another tab
 * of the app stored settings or this one imported a backup, the lock that keeps two tabs' saves
 * apart, and the backup file. Loaded with the page, since the screens ask at once; all of it is
 * small.
 */
import type { BrowserHostExtras, SettingsBackup } from '../services.ts';
import { browserLocks, whileLocked } from './tabs/locks.ts';
import { browserPermission, watchPermission } from './notifications/permission.ts';
import { SETTINGS_LOCK } from './tabs/names.ts';
import { triggerLink } from './triggers/trigger-link.ts';
import type { SettingsSync } from './tabs/settings-sync.ts';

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
