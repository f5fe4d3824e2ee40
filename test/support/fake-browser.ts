import type { BrowserHostExtras, BrowserPermission, SettingsBackup } from '../../src/services.ts';

/** The browser host's extras, driven by the test. */
export class FakeBrowser implements BrowserHostExtras {
  permission: BrowserPermission = 'default';
  readonly permissionListeners = new Set<() => void>();
  readonly settingsListeners = new Set<() => void>();
  /** What the next export does; by default it saves the file. */
  exportFile: () => Promise<void> = () => Promise.resolve();
  /** What the next import does; by default the user chooses no file. */
  importFile: () => Promise<boolean> = () => Promise.resolve(false);
  readonly backup: SettingsBackup = {
    exportFile: () => this.exportFile(),
    importFile: () => this.importFile(),
  };

  permissionState(): BrowserPermission {
    return this.permission;
  }

  onPermissionChange(listener: () => void): () => void {
    this.permissionListeners.add(listener);
    return () => this.permissionListeners.delete(listener);
  }

  triggerLink(memberNumber: number): string {
    return `https://lumi.test/app/?trigger=member_${String(memberNumber).padStart(2, '0')}`;
  }

  onSettingsChanged(listener: () => void): () => void {
    this.settingsListeners.add(listener);
    return () => this.settingsListeners.delete(listener);
  }

  /** The user changed the permission in the browser's site settings. */
  permissionChanged(to: BrowserPermission): void {
    this.permission = to;
    for (const listener of this.permissionListeners) listener();
  }

  /** Another tab stored settings. */
  settingsChanged(): void {
    for (const listener of this.settingsListeners) listener();
  }
}
