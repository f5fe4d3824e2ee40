import type { HostChannel } from './host/host-channel.ts';
import type { LaunchCalls } from './host/launch-calls.ts';
import type { FrameScheduler } from './platform/after-frame.ts';
import type { AppCloser } from './platform/close-app.ts';
import type { ImageCache } from './platform/image-cache.ts';
import type { Lifecycle } from './platform/lifecycle.ts';

/** The application title: the document's title, the manifest's name, the licence page's heading. */
export const APP_TITLE = 'Lumiwatt (Unofficial)';

/** The browser's notification permission: never asked yet, blocked, or allowed. */
export type BrowserPermission = 'default' | 'denied' | 'granted';

/** The settings backup file of the browser host. */
export interface SettingsBackup {
  /** Saves a backup of everything stored now, as a download. */
  exportFile(): Promise<void>;
  /**
   * Opens the file chooser; call it while a tap is handled. Resolves true once the chosen backup
   * has replaced the stored settings and picture, false when no file was chosen. Rejects, with
   * nothing stored changed, when the file is no backup this version can read.
   */
  importFile(): Promise<boolean>;
}

/** How each post picks from the message collection: in turn, or at random. */
export type MessageOrder = 'sequential' | 'random';

/** Why a message was not kept: no text but spaces, longer than a phone shows, or one too many. */
export type MessageRefusalReason = 'blank' | 'too_long' | 'too_many';

/** One message of the collection. */
export interface CollectedMessage {
  readonly id: number;
  readonly text: string;
  /** The member it is for (1-based), or null for every member. */
  readonly member: number | null;
}

/** The message collection as stored at the moment it was read. */
export interface MessageCollectionView {
  /** In the order added. */
  readonly messages: readonly CollectedMessage[];
  /** Whether every post takes a different message; off, each carries the saved text. */
  readonly varied: boolean;
  readonly order: MessageOrder;
  /** The message member `memberNumber`'s next post carries; null for the saved text. */
  nextFor(memberNumber: number): CollectedMessage | null;
}

/** The collection after adding or bringing back a message, and why it was refused, if it was. */
export interface MessageEdit {
  readonly view: MessageCollectionView;
  readonly refused: MessageRefusalReason | null;
}

/**
 * The browser host's message collection: what is kept beside the saved text for the posts to
 * pick from. Every change is stored at once; each resolves with the collection as it then is.
 * A storage failure rejects.
 */
export interface MessageCollectionAccess {
  /** The longest message, in UTF-16 units. */
  readonly maxLength: number;
  /** The most messages the collection keeps. */
  readonly maxCount: number;
  read(): Promise<MessageCollectionView>;
  /** Adds a message for member `member` (1-based), or for every member with null. */
  add(text: string, member: number | null): Promise<MessageEdit>;
  /** Takes message `id` out; `removed` is null when it was gone already. */
  remove(
    id: number,
  ): Promise<{ readonly view: MessageCollectionView; readonly removed: CollectedMessage | null }>;
  /** Puts a removed message back where it was. */
  restore(message: CollectedMessage): Promise<MessageEdit>;
  setVaried(varied: boolean): Promise<MessageCollectionView>;
  setOrder(order: MessageOrder): Promise<MessageCollectionView>;
  /**
   * Calls `listener` when the collection changed other than by this tab's own calls above:
   * another tab changed it, a post moved a member on, a backup replaced it. Returns the
   * unsubscribe.
   */
  onChanged(listener: () => void): () => void;
}

/**
 * What only the browser host offers the screens, beside the host channel: the browser's own
 * permission state, the trigger links, the settings other tabs of the app store, the lock
 * around a save, the backup and the message collection. Absent on a native host, where the screens show exactly what
 * they show on the phone.
 */
export interface BrowserHostExtras {
  /** The notification permission as the browser has it now. */
  permissionState(): BrowserPermission;
  /** Calls `listener` whenever the permission changes in the browser; returns the unsubscribe. */
  onPermissionChange(listener: () => void): () => void;
  /** The link that posts member `memberNumber`'s notification (1-based). */
  triggerLink(memberNumber: number): string;
  /** Calls `listener` after another tab of the app stored settings; returns the unsubscribe. */
  onSettingsChanged(listener: () => void): () => void;
  /**
   * Calls `listener` after the fan imported a backup in this tab, which replaced every setting;
   * returns the unsubscribe.
   */
  onSettingsImported(listener: () => void): () => void;
  /** Saving the settings to a file and bringing them back from one. */
  readonly backup: SettingsBackup;
  /** The messages the posts pick from. */
  readonly messages: MessageCollectionAccess;
  /**
   * Runs `work` (a read of the stored settings, the merge and the save) while no other tab of
   * the app runs its own, so that no tab's save lands between another's read and save.
   */
  withSettingsLock<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * Everything the screens need from outside, made once by the entry point and handed down
 * from `App` to `Shell` to each screen. Tests hand in their own.
 */
export interface AppServices {
  readonly host: HostChannel;
  readonly lifecycle: Lifecycle;
  readonly frames: FrameScheduler;
  readonly closer: AppCloser;
  readonly images: ImageCache;
  /**
   * The launch's host calls, sent before the screens were loaded; each screen takes its own.
   * Without them each screen sends its calls when it is created.
   */
  readonly launch?: LaunchCalls;
  /** Present only when the app runs on the browser host. */
  readonly browser?: BrowserHostExtras;
}
