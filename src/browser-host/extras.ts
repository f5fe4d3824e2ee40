/**
 * What the browser host offers the screens beside the channel: the notification permission as the
 * browser has it and word when it changes, the members' trigger links, word when another tab
 * of the app stored settings or this one imported a backup, the lock that keeps two tabs' saves
 * apart, the backup file and the message collection. Loaded with the page, since the screens ask
 * at once; all of it is small.
 */
import type { BrowserHostExtras, SettingsBackup } from '../services.ts';
import { browserLocks, whileLocked } from './tabs/locks.ts';
import { browserPermission, watchPermission } from './notifications/permission.ts';
import { SETTINGS_LOCK } from './tabs/names.ts';
import { triggerLink } from './triggers/trigger-link.ts';
import type { SettingsSync } from './tabs/settings-sync.ts';
import type { MessageAccess } from './messages/access.ts';

/**
 * The extras of the browser host in `win`, for the app at `appUrl`, with the host's `backup`
 * and `messages`. A backup imported here replaces what this tab's screens show, and is news to
 * the other tabs.
 */
export function browserHostExtras(
  win: Window,
  sync: SettingsSync,
  appUrl: string,
  backup: SettingsBackup,
  messages: MessageAccess,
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
    // The collection has news of its own, which every post that moves a member on sends.
    onSettingsChanged: (listener) =>
      sync.listen((kind) => {
        if (kind !== 'messages') listener();
      }),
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
          if (!stored) return stored;
          for (const listener of [...imported]) listener();
          messages.imported();
          return stored;
        }),
    },
    messages,
  };
}
