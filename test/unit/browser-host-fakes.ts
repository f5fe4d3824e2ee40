/** Stand-ins for the browser host's storage, for tests that run without IndexedDB. */
import {
  DEFAULT_SETTINGS,
  type Settings,
  type StoredPicture,
} from '../../src/browser-host/shared/settings.ts';
import type { SettingsStore } from '../../src/browser-host/shared/store.ts';

/** A SettingsStore in memory, with the same versioning as the real one. */
export class MemoryStore implements SettingsStore {
  /**
   * The default object is shared by all stores, so changes replace `settings` with a new object
   * and leave the old one alone.
   */
  settings: Settings = DEFAULT_SETTINGS;
  stored: StoredPicture | null = null;
  /** When set, every call fails with it. */
  failure: Error | null = null;

  /**
   * Called inside each `then`, where the throw becomes a rejected promise instead of reaching the
   * caller synchronously.
   */
  private check(): void {
    if (this.failure) throw this.failure;
  }

  snapshot() {
    return Promise.resolve().then(() => {
      this.check();
      return { settings: this.settings, pictureVersion: this.stored?.version ?? null };
    });
  }

  /**
   * The merge runs in a microtask on the settings of that moment, so overlapping updates build on
   * each other in call order.
   */
  update(change: Partial<Settings>) {
    return Promise.resolve().then(() => {
      this.check();
      this.settings = { ...this.settings, ...change };
      return this.settings;
    });
  }

  picture() {
    return Promise.resolve().then(() => {
      this.check();
      return this.stored;
    });
  }

  replacePicture(blob: Blob) {
    return Promise.resolve().then(() => {
      this.check();
      const version = this.settings.imageVersion + 1;
      this.settings = { ...this.settings, imageVersion: version };
      this.stored = { version, blob };
      return version;
    });
  }

  /**
   * Dropping counts up too, so a version is not reused: a picture stored as 5, then dropped at 6,
   * is followed by 7.
   */
  dropPicture() {
    return Promise.resolve().then(() => {
      this.check();
      const version = this.settings.imageVersion + 1;
      this.settings = { ...this.settings, imageVersion: version };
      this.stored = null;
      return version;
    });
  }

  restore(restored: Parameters<SettingsStore['restore']>[0]) {
    return Promise.resolve().then(() => {
      this.check();
      const version = this.settings.imageVersion + 1;
      // The acceptance and the version count stay this store's own: settings with version 2
      // restored over 7 give 8. Both keys must follow the spread to win.
      const { disclaimerAccepted } = this.settings;
      this.settings = { ...restored.settings, disclaimerAccepted, imageVersion: version };
      this.stored = restored.picture && { version, blob: restored.picture };
      return version;
    });
  }

  close(): void {
    // Nothing to close in memory.
  }
}
