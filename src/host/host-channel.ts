import { MethodChannel } from './method-channel.ts';
import { appConfigReader, booleanOrAbsent, textKeyedMap, type AppConfigReader } from './readers.ts';
import type { TextKeyedMap, HostValue, Messenger } from './types.ts';

/** The channel's name; every call of the app goes over it. */
export const HOST_CHANNEL_NAME = 'velmora/native';

/**
 * The twelve methods of NativeHost, typed. Each call sends its own argument map, built afresh
 * with the keys in the protocol's order, and checks the reply's type where the app relies on it;
 * replies the app ignores are not checked. Every failure rejects that call with a HostError.
 */
export class HostChannel {
  private readonly _channel: MethodChannel;

  constructor(readonly messenger: Messenger) {
    this._channel = new MethodChannel(HOST_CHANNEL_NAME, messenger);
  }

  /** May the app post notifications now; null while undetermined. */
  async hasPermission(): Promise<boolean | null> {
    return booleanOrAbsent('hasPermission', await this._channel.invoke('hasPermission'));
  }

  /** Asks the user for the notification permission; the resulting state as `hasPermission`. */
  async requestPermission(): Promise<boolean | null> {
    return booleanOrAbsent('requestPermission', await this._channel.invoke('requestPermission'));
  }

  /** The stored settings; a map with text keys whose entries the reader checks one by one. */
  async getConfig(): Promise<AppConfigReader> {
    return appConfigReader(textKeyedMap('getConfig', await this._channel.invoke('getConfig')));
  }

  /** Records that the user accepted the first-run disclaimer. */
  async acceptDisclaimer(): Promise<void> {
    await this._channel.invoke('acceptDisclaimer');
  }

  /** Stores the notification text and the two style switches. */
  async saveConfig(text: string, bigPicture: boolean, conversation: boolean): Promise<void> {
    await this._channel.invoke(
      'saveConfig',
      new Map<string, HostValue>([
        ['text', text],
        ['bigPicture', bigPicture],
        ['conversation', conversation],
      ]),
    );
  }

  /** Posts the member's notification now; false (or null) when it may not post. */
  async showNotification(preset: string): Promise<boolean | null> {
    return booleanOrAbsent(
      'showNotification',
      await this._channel.invoke('showNotification', new Map([['preset', preset]])),
    );
  }

  /** Starts the host's trigger activity for the member. */
  async launchTrigger(preset: string): Promise<void> {
    await this._channel.invoke('launchTrigger', new Map([['preset', preset]]));
  }

  /** Lets the user choose a picture; true only when a new one was stored. */
  async pickImage(): Promise<boolean | null> {
    return booleanOrAbsent('pickImage', await this._channel.invoke('pickImage'));
  }

  /** Drops the chosen picture for the default one. */
  async resetImage(): Promise<void> {
    await this._channel.invoke('resetImage');
  }

  /** Switches the charger alert and stores its member number (MemberIndex + 1). */
  async setCharging(enabled: boolean, member: bigint): Promise<void> {
    await this._channel.invoke(
      'setCharging',
      new Map<string, HostValue>([
        ['enabled', enabled],
        ['member', member],
      ]),
    );
  }

  /** Opens the system's battery-optimisation settings; callers need not wait for it. */
  async openBatterySettings(): Promise<void> {
    await this._channel.invoke('openBatterySettings');
  }

  /** Package, device and signing data: a map with text keys, read by the info page itself. */
  async getAppInfo(): Promise<TextKeyedMap> {
    return textKeyedMap('getAppInfo', await this._channel.invoke('getAppInfo'));
  }
}
