/**
 * What the two halves of the browser host hand each other: the part loaded with the page
 * (index.ts) gives the host proper (host.ts) its context, and takes back its end of the channel.
 */
import type { Messenger } from '../../host/types.ts';
import type { SettingsBackup } from '../../services.ts';
import type { ImagePathResolver } from '../../platform/image-cache.ts';
import type { SettingsSync } from '../tabs/settings-sync.ts';
import type { SettingsStore } from '../storage/store.ts';
import type { SettingsCopy } from '../storage/settings-copy.ts';

/** The host's end of the channel and its pictures. */
export interface BrowserHostCore {
  readonly messenger: Messenger;
  readonly resolveImage: ImagePathResolver;
  /** The backup file; an import tells the other tabs, but not this one's screens. */
  readonly backup: SettingsBackup;
}

/** What the host proper shares with the part that is loaded with the page. */
export interface HostContext {
  /** The app's address: the folder it is served from, whichever that is. */
  readonly appUrl: string;
  /** This tab's one end of the channel between the app's tabs. */
  readonly sync: SettingsSync;
  /** The settings and the picture, whose database is opened while the host is still loading. */
  readonly store: SettingsStore;
  /** Tells the screens and the other tabs that a post moved a member on in the collection. */
  messagePosted(): void;
  /** The page's copy of the last stored settings record, which `store` keeps. */
  readonly copy: SettingsCopy;
}
