import type { BrowserHostExtras, BrowserPermission, SettingsBackup } from '../../src/services.ts';
import { FakeMessages } from './fake-messages.ts';

/** Web Locks as the tabs of one browser share them. */
interface SharedLocks {
  request<T>(name: string, options: object, callback: () => Promise<T>): Promise<T>;
}

/** The browser host's extras, driven by the test. */
export class FakeBrowser implements BrowserHostExtras {
  /** `locks`: shared by the fakes of one browser's tabs; without it, as a browser lacking them. */
  constructor(private readonly locks?: SharedLocks) {}

  permission: BrowserPermission = 'default';
  readonly permissionListeners = new Set<() => void>();
  readonly settingsListeners = new Set<() => void>();
  readonly importListeners = new Set<() => void>();
  /** What the next export does; by default it saves the file. */
  exportFile: () => Promise<void> = () => Promise.resolve();
  /** What the next import does; by default the user chooses no file. */
  importFile: () => Promise<boolean> = () => Promise.resolve(false);
  readonly backup: SettingsBackup = {
    exportFile: () => this.exportFile(),
    importFile: () => this.importFile(),
  };
  /** The message collection, in memory. */
  readonly messages = new FakeMessages();

  permissionState(): BrowserPermission {
    return this.permission;
  }

  onPermissionChange(listener: () => void): () => void {
    this.permissionListeners.add(listener);
    return () => this.permissionListeners.delete(listener);
  }

  triggerLink(memberNumber: number): string {
    // Pads to two digits: 3 gives member_03, 12 stays member_12.
    return `https://lumi.test/app/?trigger=member_${String(memberNumber).padStart(2, '0')}`;
  }

  onSettingsChanged(listener: () => void): () => void {
    this.settingsListeners.add(listener);
    return () => this.settingsListeners.delete(listener);
  }

  withSettingsLock<T>(work: () => Promise<T>): Promise<T> {
    return this.locks ? this.locks.request('settings', {}, work) : work();
  }

  onSettingsImported(listener: () => void): () => void {
    this.importListeners.add(listener);
    return () => this.importListeners.delete(listener);
  }

  /** The user changed the permission in the browser's site settings. */
  permissionChanged(to: BrowserPermission): void {
    // Set before the listeners run, so one that calls permissionState() reads the new value.
    this.permission = to;
    for (const listener of this.permissionListeners) listener();
  }

  /** Another tab stored settings. */
  settingsChanged(): void {
    for (const listener of this.settingsListeners) listener();
  }

  /** The fan imported a backup in this tab. */
  settingsImported(): void {
    for (const listener of this.importListeners) listener();
  }
}
