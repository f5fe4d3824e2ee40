import type { HostValue, Messenger } from './types.ts';

/** The channel's name; every call of the app goes over it. */
export const HOST_CHANNEL_NAME = 'velmora/native';

/** AppInfo: the `getAppInfo` reply, a map whose keys are all texts. */
export type AppInfo = ReadonlyMap<string, HostValue>;

/**
 * Reads an AppConfig reply key by key. Each getter checks its key's type and throws a
 * HostTypeError naming `getConfig` and the key when it is missing or of another type.
 */
export interface AppConfigReader {
  text(): string;
  bigPicture(): boolean;
  conversation(): boolean;
  /** Absent or null gives null. */
  imagePath(): string | null;
  imageVersion(): bigint;
  members(): string[];
  /** The raw integers; only their low 32 bits count. */
  memberColors(): bigint[];
  chargingEnabled(): boolean;
  chargingMember(): bigint;
  disclaimerAccepted(): boolean;
}

/** The twelve methods of NativeHost, typed. Implemented in the host-channel module. */
export class HostChannel {
  constructor(readonly messenger: Messenger) {}
  hasPermission(): Promise<boolean | null> {
    throw new Error('not yet');
  }
  requestPermission(): Promise<boolean | null> {
    throw new Error('not yet');
  }
  getConfig(): Promise<AppConfigReader> {
    throw new Error('not yet');
  }
  acceptDisclaimer(): Promise<void> {
    throw new Error('not yet');
  }
  saveConfig(text: string, bigPicture: boolean, conversation: boolean): Promise<void> {
    throw new Error('not yet');
  }
  showNotification(preset: string): Promise<boolean | null> {
    throw new Error('not yet');
  }
  launchTrigger(preset: string): Promise<void> {
    throw new Error('not yet');
  }
  pickImage(): Promise<boolean | null> {
    throw new Error('not yet');
  }
  resetImage(): Promise<void> {
    throw new Error('not yet');
  }
  setCharging(enabled: boolean, member: bigint): Promise<void> {
    throw new Error('not yet');
  }
  openBatterySettings(): Promise<void> {
    throw new Error('not yet');
  }
  getAppInfo(): Promise<AppInfo> {
    throw new Error('not yet');
  }
}
