/**
 * NativeHost's twelve methods for browsers, as functions from the decoded argument to the reply
 * value. The device work sits behind HostServices, so that the dispatch and the reply types can
 * be tested without a browser.
 */
import type { HostValue } from '../../host/types.ts';
import { ArgumentError } from './errors.ts';
import type { StoredKind } from '../tabs/settings-sync.ts';
import { required, TEXT } from '../checks.ts';
import { parsePreset } from '../../members/member-number.ts';
import { memberByNumber, type Member } from '../../members/roster.ts';
import { fieldRule, type Settings } from '../storage/settings.ts';
import type { SettingsStore } from '../storage/store.ts';

/** One method: takes the decoded argument, resolves with the reply value. */
export type HostMethod = (argument: HostValue) => Promise<HostValue>;

/** What the methods need from the browser. */
export interface HostServices {
  readonly store: SettingsStore;
  readonly roster: readonly Member[];
  /** The notification permission as the page sees it; 'unsupported' when there is no API. */
  permission(): NotificationPermission | 'unsupported';
  /** Asks the user; must be called while the user's tap is still being handled. */
  requestPermission(): Promise<NotificationPermission | 'unsupported'>;
  /** Posts a member's notification; false when the page may not post. */
  post(memberNumber: number): Promise<boolean>;
  /**
   * Opens the file chooser (during the user's tap); true once a new picture is stored, false when
   * the user chose none. A file that is no usable picture fails.
   */
  pickPicture(): Promise<boolean>;
  /** Runs the member's trigger link. */
  launchTrigger(memberNumber: number): Promise<void>;
  /** The charger alert was switched; the watcher follows. */
  chargingChanged(enabled: boolean): void;
  /** A call stored `kind`; told only once it is stored, never for a call that failed. */
  settingsStored(kind: StoredKind): void;
  /** The AppInfo map. */
  appInfo(): Promise<Map<string, HostValue>>;
}

const PICTURE_PATH = 'idb:picture/';

/** The path under which getConfig reports a stored picture, and resolveImage finds it. */
export function picturePath(version: number): string {
  return `${PICTURE_PATH}${version}`;
}

/** The picture version a path names, or null when it is no picture path. */
export function pictureVersionOf(path: string): number | null {
  if (!path.startsWith(PICTURE_PATH)) return null;
  const digits = path.slice(PICTURE_PATH.length);
  return /^\d{1,15}$/.test(digits) ? Number(digits) : null;
}

function argumentMap(method: string, argument: HostValue): Record<string, unknown> {
  if (!(argument instanceof Map)) throw new ArgumentError(`${method} takes a map`);
  const entries: [string, unknown][] = [];
  for (const [key, value] of argument)
    if (typeof key === 'string') entries.push([key, wire(value)]);
  return Object.fromEntries(entries);
}

/**
 * A value off the wire as the checks take it: the codec gives whole numbers as bigint, which
 * are counts only within the safe range; a double is never a count.
 */
function wire(value: HostValue): unknown {
  if (typeof value === 'bigint') {
    return value >= -BigInt(Number.MAX_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : Number.NaN;
  }
  return typeof value === 'number' ? Number.NaN : value;
}

/**
 * The settings a call sets, read from its argument map: each argument (named `argument` on the
 * wire) checked by its setting's own rule.
 */
function settingsArguments<K extends keyof Settings>(
  method: string,
  argument: HostValue,
  names: Readonly<Record<string, K>>,
): Pick<Settings, K> {
  const map = argumentMap(method, argument);
  const fail = (problem: string) => new ArgumentError(`${method}: ${problem}`);
  return Object.fromEntries(
    Object.entries(names).map(([name, key]) => [key, required(map, name, fieldRule(key), fail)]),
  ) as unknown as Pick<Settings, K>;
}

const SAVE_CONFIG = {
  text: 'text',
  bigPicture: 'bigPicture',
  conversation: 'conversation',
} as const;
const SET_CHARGING = { enabled: 'chargingEnabled', member: 'chargingMember' } as const;

/** The member number named by the call's `preset`, which must be one of the roster. */
function presetArgument(method: string, argument: HostValue, roster: readonly Member[]): number {
  const fail = (problem: string) => new ArgumentError(`${method}: ${problem}`);
  const preset = required(argumentMap(method, argument), 'preset', TEXT, fail);
  const memberNumber = parsePreset(preset);
  if (memberNumber === null || !memberByNumber(roster, memberNumber)) {
    throw new ArgumentError(`${method}: "${preset}" names no member`);
  }
  return memberNumber;
}

/** The twelve methods by name. */
export function createHostMethods(services: HostServices): ReadonlyMap<string, HostMethod> {
  const { store, roster } = services;
  return new Map<string, HostMethod>([
    ['hasPermission', () => Promise.resolve(services.permission() === 'granted')],
    // Called at once, not after an await, so the user's tap still counts for the prompt. The
    // reply is the permission as it stands once the answer comes: a prompt left open may settle
    // long after the user allowed notifications another way, with an answer that no longer holds.
    [
      'requestPermission',
      () => services.requestPermission().then(() => services.permission() === 'granted'),
    ],
    [
      'getConfig',
      async () => {
        const { settings, pictureVersion } = await store.snapshot();
        const config = new Map<string, HostValue>([
          ['text', settings.text],
          ['bigPicture', settings.bigPicture],
          ['conversation', settings.conversation],
        ]);
        if (pictureVersion !== null) config.set('imagePath', picturePath(pictureVersion));
        config.set('imageVersion', BigInt(settings.imageVersion));
        config.set(
          'members',
          roster.map((member) => member.name),
        );
        config.set(
          'memberColors',
          roster.map((member) => BigInt(member.color)),
        );
        config.set('chargingEnabled', settings.chargingEnabled);
        config.set('chargingMember', BigInt(settings.chargingMember));
        config.set('disclaimerAccepted', settings.disclaimerAccepted);
        return config;
      },
    ],
    [
      'acceptDisclaimer',
      async () => {
        await store.update({ disclaimerAccepted: true });
        services.settingsStored('disclaimer');
        return null;
      },
    ],
    [
      'saveConfig',
      async (argument) => {
        await store.update(settingsArguments('saveConfig', argument, SAVE_CONFIG));
        services.settingsStored('config');
        return null;
      },
    ],
    [
      'showNotification',
      (argument) => services.post(presetArgument('showNotification', argument, roster)),
    ],
    [
      'launchTrigger',
      async (argument) => {
        await services.launchTrigger(presetArgument('launchTrigger', argument, roster));
        return null;
      },
    ],
    // Not async: the file chooser must open before this tap's handling ends.
    [
      'pickImage',
      () =>
        services.pickPicture().then((stored) => {
          if (stored) services.settingsStored('picture');
          return stored;
        }),
    ],
    [
      'resetImage',
      async () => {
        await store.dropPicture();
        services.settingsStored('picture');
        return null;
      },
    ],
    [
      'setCharging',
      async (argument) => {
        const change = settingsArguments('setCharging', argument, SET_CHARGING);
        await store.update(change);
        services.chargingChanged(change.chargingEnabled);
        services.settingsStored('charging');
        return null;
      },
    ],
    // A web page cannot open the system's settings; there is nothing to do but answer.
    ['openBatterySettings', () => Promise.resolve(null)],
    ['getAppInfo', () => services.appInfo()],
  ]);
}
