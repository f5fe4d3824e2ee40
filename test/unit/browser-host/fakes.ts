/** Stand-ins for the browser host's storage, for tests that run without IndexedDB. */
import {
  DEFAULT_SETTINGS,
  type Settings,
  type StoredPicture,
} from '../../../src/browser-host/storage/settings.ts';
import type { SettingsStore } from '../../../src/browser-host/storage/store.ts';
import { createHostMethods } from '../../../src/browser-host/channel/methods.ts';
import { createMethodMessenger } from '../../../src/browser-host/channel/messenger.ts';
import { DEFAULT_ROSTER } from '../../../src/members/roster.ts';
import type { Messenger } from '../../../src/host/types.ts';
import type {
  MessageCollection,
  RandomSource,
} from '../../../src/browser-host/messages/collection.ts';
import { candidateText, takePick } from '../../../src/browser-host/messages/pick.ts';

/** A SettingsStore in memory, with the same versioning as the real one. */
export class MemoryStore implements SettingsStore {
  settings: Settings = DEFAULT_SETTINGS;
  stored: StoredPicture | null = null;
  /** When set, every call fails with it. */
  failure: Error | null = null;

  private check(): void {
    if (this.failure) throw this.failure;
  }

  open() {
    return Promise.resolve().then(() => this.check());
  }

  snapshot() {
    return Promise.resolve().then(() => {
      this.check();
      return { settings: this.settings, pictureVersion: this.stored?.version ?? null };
    });
  }

  editMessages(edit: (current: MessageCollection) => MessageCollection) {
    return Promise.resolve().then(() => {
      this.check();
      const messages = edit(this.settings.messages);
      this.settings = { ...this.settings, messages };
      return messages;
    });
  }

  pickMessage(member: number, random: RandomSource) {
    return Promise.resolve().then(() => {
      this.check();
      const settings = this.settings;
      const { candidate, collection } = takePick(settings.messages, member, random);
      const text = candidateText(settings.messages, candidate, settings.text);
      this.settings = { ...settings, messages: collection };
      return { settings, text, moved: collection !== settings.messages };
    });
  }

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
      const { disclaimerAccepted } = this.settings;
      this.settings = {
        ...this.settings,
        ...restored.settings,
        disclaimerAccepted,
        imageVersion: version,
      };
      this.stored = restored.picture && { version, blob: restored.picture };
      return version;
    });
  }

  close(): void {
    // Nothing to close in memory.
  }
}

interface LockRequest {
  readonly callback: () => unknown;
  readonly signal: AbortSignal | undefined;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The Web Locks API as the tabs of one browser share it, exclusive locks only: each name is
 * held by one request at a time, granted in the order asked, until its callback settles.
 */
export class FakeLocks {
  private readonly queues = new Map<string, LockRequest[]>();
  private readonly held = new Set<string>();

  request<T>(
    name: string,
    options: { signal?: AbortSignal },
    callback: () => T | Promise<T>,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const { signal } = options;
      if (signal?.aborted) {
        reject(new DOMException('withdrawn', 'AbortError'));
        return;
      }
      const entry: LockRequest = {
        callback,
        signal,
        resolve: (value) => resolve(value as T),
        reject,
      };
      signal?.addEventListener('abort', () => {
        const queue = this.queues.get(name) ?? [];
        const index = queue.indexOf(entry);
        // Once granted, the signal no longer counts.
        if (index < 0) return;
        queue.splice(index, 1);
        reject(new DOMException('withdrawn', 'AbortError'));
      });
      this.queues.set(name, [...(this.queues.get(name) ?? []), entry]);
      this.grant(name);
    });
  }

  /** Whether some request holds `name` now. */
  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  private grant(name: string): void {
    if (this.held.has(name)) return;
    const next = this.queues.get(name)?.shift();
    if (!next) return;
    this.held.add(name);
    Promise.resolve()
      .then(() => next.callback())
      .then(next.resolve, next.reject)
      .finally(() => {
        this.held.delete(name);
        this.grant(name);
      });
  }
}

/**
 * The browser host's methods over `store`, as a messenger, with notifications allowed and every
 * device service a no-op that succeeds: what a test needs to drive the storing calls.
 */
export function storingHost(store: SettingsStore): Messenger {
  return createMethodMessenger(
    createHostMethods({
      store,
      roster: DEFAULT_ROSTER,
      permission: () => 'granted',
      requestPermission: () => Promise.resolve('granted'),
      post: () => Promise.resolve(true),
      pickPicture: () => Promise.resolve(false),
      launchTrigger: () => Promise.resolve(),
      chargingChanged: () => undefined,
      settingsStored: () => undefined,
      appInfo: () => Promise.resolve(new Map()),
    }),
  );
}
