/**
 * The checks of the conformance page: each calls one NativeHost method through the bridge the
 * app itself would use, reads the reply with the app's own readers, and keeps the bytes that
 * crossed and every problem in words, so that a shell's developer sees what the app would trip on.
 */
import { formatPreset } from '../members/member-number.ts';
import { describeError } from '../host/describe-error.ts';
import { bridgeImageResolver, bridgeMessenger, findNativeBridge } from '../host/bridge.ts';
import type { BridgeScope, FoundBridge } from '../host/bridge.ts';
import { HostChannel } from '../host/host-channel.ts';
import { FRAME, type DroppedFrame, type FrameObserver } from '../host/listener-bridge.ts';
import { appInfoReader, type AppConfigReader } from '../host/readers.ts';
import { HostTypeError, type HostValue, type Messenger } from '../host/types.ts';
import { textForm } from '../info/app-info-text.ts';
import { freshPicture } from '../platform/image-cache.ts';

type CheckState = 'not-run' | 'waiting' | 'pass' | 'fail' | 'skipped';

/** Bytes that crossed for a check, with what they were. */
interface Traffic {
  readonly label: string;
  readonly bytes: Uint8Array;
}

/**
 * One method's check and what it found. Each run of a method has a check of its own, so whatever
 * an earlier run's call brings back later is kept with that run and never counts for this one.
 */
export class Check {
  state: CheckState = 'not-run';
  /** Still waiting past the page's patience; the call itself is never given up. */
  stalled = false;
  problems: string[] = [];
  notes: string[] = [];
  traffic: Traffic[] = [];

  constructor(
    readonly name: string,
    readonly description: string,
  ) {}
}

/** The methods behind a button, in the order the page shows them. */
export const ACTIONS = [
  'saveConfig',
  'setCharging',
  'showNotification',
  'launchTrigger',
  'requestPermission',
  'openBatterySettings',
  'pickImage',
  'resetImage',
] as const;
export type Action = (typeof ACTIONS)[number];

/** Actions that change what the user stored, run only after a confirmation. */
export const CONFIRMED: ReadonlySet<Action> = new Set<Action>(['pickImage', 'resetImage']);

/** The member the notification and the trigger are tried for. */
const TEST_PRESET = formatPreset(1);

export interface ConformanceOptions {
  /** Called after any check changed. */
  readonly onChange?: () => void;
  /** How long a call may wait before the page calls it stalled. */
  readonly patienceMs?: number;
  /** Loads a picture address as an image view would; resolves with its size. */
  readonly loadPicture?: (address: string) => Promise<{ width: number; height: number }>;
  /** The page's own origin, from which the Content-Security-Policy allows pictures. */
  readonly origin?: string;
}

/** Whatever getConfig gave that later checks use. */
interface ReadConfig {
  text?: string;
  bigPicture?: boolean;
  conversation?: boolean;
  imagePath?: string | null;
  chargingEnabled?: boolean;
  chargingMember?: bigint;
}

export class Conformance {
  readonly found: FoundBridge;
  readonly checks = new Map<string, Check>();
  /** Frames the page dropped that belong to no call it made. */
  readonly stray = new Check(
    'unmatched frames',
    'Frames from the shell that the page could not read or match to a call it made.',
  );

  private _config: ReadConfig | null = null;
  /** The check whose call is being sent right now, so the frame posted for it is its own. */
  private _capturing: Check | null = null;
  /** Which check each id's answer belongs to, by the answer's frame type and id. */
  private readonly _owners = new Map<string, Check>();
  private readonly _options: ConformanceOptions;

  constructor(scope: BridgeScope, options: ConformanceOptions = {}) {
    this._options = options;
    this.found = findNativeBridge(scope, this._observer());
    const add = (name: string, description: string) =>
      this.checks.set(name, new Check(name, description));
    add('hasPermission', 'May the app post notifications: a boolean, or null while undetermined.');
    add('getConfig', 'The stored settings, every key read as Home reads it.');
    add('getAppInfo', 'Package, device and signing data, read as the info page reads them.');
    add('picture', 'The address of the picture getConfig reported as imagePath, and its loading.');
    add('saveConfig', 'Stores the text and both style switches just read, unchanged.');
    add('setCharging', 'Stores the charger alert switch and member just read, unchanged.');
    add('showNotification', `Posts the notification of member 1 (preset "${TEST_PRESET}").`);
    add('launchTrigger', `Starts the trigger activity for member 1 (preset "${TEST_PRESET}").`);
    add('requestPermission', 'Asks the user for the notification permission.');
    add('openBatterySettings', "Opens the system's battery-optimisation settings for the app.");
    add('pickImage', 'Lets the user choose a picture and stores it; then reads getConfig again.');
    add('resetImage', 'Drops the chosen picture for the default; then reads getConfig again.');
  }

  check(name: string): Check {
    const check = this.checks.get(name);
    if (!check) throw new RangeError(`no check named ${name}`);
    return check;
  }

  /** Whether an action has what it needs (saveConfig and setCharging send values just read). */
  ready(action: Action): boolean {
    if (!this.found.bridge) return false;
    const config = this._config;
    if (action === 'saveConfig') {
      return (
        config?.text !== undefined &&
        config.bigPicture !== undefined &&
        config.conversation !== undefined
      );
    }
    if (action === 'setCharging') {
      return config?.chargingEnabled !== undefined && config.chargingMember !== undefined;
    }
    return true;
  }

  /**
   * The three methods that change nothing, side by side as the app makes them, then the picture
   * of the settings just read (unless a later run has read them again meanwhile).
   */
  async runReadOnly(): Promise<void> {
    if (!this.found.bridge) return;
    const [, configCurrent] = await Promise.all([
      this._run('hasPermission', async (host, check) => {
        check.notes.push(permissionWords(await host.hasPermission()));
      }),
      this._readConfig(),
      this._run('getAppInfo', (host, check) => this._readAppInfo(host, check)),
    ]);
    if (configCurrent) await this._resolvePicture();
  }

  /** Runs one method that changes something; a confirmed action after its confirmation only. */
  async runAction(action: Action): Promise<void> {
    if (!this.ready(action)) return;
    await this._act(action, this._config ?? {});
  }

  /** The calls behind one action's button, with the settings read before it was pressed. */
  private async _act(action: Action, config: ReadConfig): Promise<unknown> {
    switch (action) {
      case 'saveConfig':
        return this._run(action, async (host, check) => {
          const { text = '', bigPicture = false, conversation = false } = config;
          await host.saveConfig(text, bigPicture, conversation);
          check.notes.push(
            `stored text ${JSON.stringify(text)}, bigPicture ${bigPicture}, conversation ${conversation}`,
          );
        });
      case 'setCharging':
        return this._run(action, async (host, check) => {
          const { chargingEnabled = false, chargingMember = 1n } = config;
          await host.setCharging(chargingEnabled, chargingMember);
          check.notes.push(`stored enabled ${chargingEnabled}, member ${chargingMember}`);
        });
      case 'showNotification':
        return this._run(action, async (host, check) => {
          const posted = await host.showNotification(TEST_PRESET);
          check.notes.push(
            posted === true
              ? 'true: posted'
              : `${String(posted)}: not posted (Home says the permission is missing)`,
          );
        });
      case 'launchTrigger':
        return this._run(action, (host) => host.launchTrigger(TEST_PRESET));
      case 'requestPermission':
        return this._run(action, async (host, check) => {
          check.notes.push(permissionWords(await host.requestPermission()));
        });
      case 'openBatterySettings':
        return this._run(action, (host) => host.openBatterySettings());
      case 'pickImage':
        await this._run(action, async (host, check) => {
          const stored = await host.pickImage();
          check.notes.push(
            stored === true
              ? 'true: a new picture was stored'
              : `${String(stored)}: nothing new stored`,
          );
        });
        return this._rereadConfig();
      case 'resetImage':
        await this._run(action, (host) => host.resetImage());
        return this._rereadConfig();
    }
  }

  private async _rereadConfig(): Promise<void> {
    if (await this._readConfig()) await this._resolvePicture();
  }

  /** Reads getConfig; resolves with whether this is still the latest reading. */
  private _readConfig(): Promise<boolean> {
    this._config = null;
    return this._run('getConfig', async (host, check) => {
      const reader = await host.getConfig();
      const config: ReadConfig = {};
      // Every getter the app has, each read on its own so that one wrong key hides no other.
      for (const key of Object.keys(reader) as (keyof AppConfigReader)[]) {
        try {
          const value = reader[key]();
          check.notes.push(`${key}: ${shown(value)}`);
          Object.assign(config, { [key]: value });
        } catch (error) {
          if (!(error instanceof HostTypeError)) throw error;
          check.problems.push(error.message);
        }
      }
      if (this._isCurrent(check)) this._config = config;
    });
  }

  private async _readAppInfo(host: HostChannel, check: Check): Promise<void> {
    const info = await host.getAppInfo();
    const reader = appInfoReader(info);
    const typed = Object.keys(reader) as (keyof typeof reader)[];
    for (const key of typed) {
      try {
        check.notes.push(`${key}: ${shown(reader[key]())}`);
      } catch (error) {
        if (!(error instanceof HostTypeError)) throw error;
        check.problems.push(error.message);
      }
    }
    // The info page shows the other keys in their text form whatever they hold.
    for (const [key, value] of info) {
      if (!(typed as string[]).includes(key))
        check.notes.push(`${key}: shown as ${textForm(value)}`);
    }
    for (const key of ['androidVersion', 'sdk', 'abi']) {
      if (!info.has(key)) check.notes.push(`${key} is missing; the info page shows "null"`);
    }
  }

  private async _resolvePicture(): Promise<void> {
    const path = this._config?.imagePath;
    if (path === undefined || path === null) {
      const check = this._fresh('picture');
      check.state = 'skipped';
      check.notes.push(
        path === null
          ? 'getConfig reported no imagePath; pick a picture below to try this.'
          : 'getConfig gave no readable imagePath.',
      );
      this._changed();
      return;
    }
    const bridge = this.found.bridge;
    if (!bridge) return;
    await this._run('picture', async (_host, check) => {
      check.notes.push(`imagePath: ${JSON.stringify(path)}`);
      if (!bridge.imageUrl) {
        check.problems.push(
          'the injected bridge has no imageUrl, so the app cannot show the picture',
        );
        return;
      }
      let address: string;
      try {
        address = await this._capture(check, () => bridgeImageResolver(bridge)(path));
      } catch (error) {
        check.problems.push(`picture: no address for imagePath (${describeError(error)})`);
        return;
      }
      check.notes.push(`address: ${address}`);
      const origin = this._options.origin ?? globalThis.location.origin;
      const url = new URL(address, globalThis.location.href);
      if (url.origin !== origin && url.protocol !== 'blob:' && url.protocol !== 'data:') {
        check.problems.push(
          `picture: the address ${address} is not on the page's own origin (${origin}); ` +
            "the page's Content-Security-Policy refuses pictures from elsewhere",
        );
        return;
      }
      const load = this._options.loadPicture ?? loadImage;
      try {
        const { width, height } = await load(url.href);
        check.notes.push(`loaded: ${width} × ${height} pixels`);
      } catch {
        check.problems.push(
          `picture: nothing loadable at ${address}; the square on Home stays empty`,
        );
      }
    });
  }

  /** A new check for a new run of `name`, in the place of the one before. */
  private _fresh(name: string): Check {
    const before = this.check(name);
    const check = new Check(before.name, before.description);
    check.state = 'waiting';
    this.checks.set(name, check);
    return check;
  }

  /** Whether `check` is its method's latest run. */
  private _isCurrent(check: Check): boolean {
    return this.checks.get(check.name) === check;
  }

  /**
   * Runs one check: a HostChannel of its own records the bytes, and every failure is words.
   * Resolves with whether the run is still its method's latest when it ends; a run that a later
   * one has replaced changes nothing the page shows.
   */
  private async _run(
    name: string,
    body: (host: HostChannel, check: Check) => Promise<void>,
  ): Promise<boolean> {
    const check = this._fresh(name);
    this._changed();
    const patience = this._options.patienceMs ?? 5000;
    const timer = setTimeout(() => {
      if (check.state !== 'waiting') return;
      check.stalled = true;
      this._changed();
    }, patience);
    try {
      await body(new HostChannel(this._recorder(check)), check);
    } catch (error) {
      check.problems.push(describeError(error));
    } finally {
      clearTimeout(timer);
    }
    if (!this._isCurrent(check)) {
      this.check(name).notes.push(
        'a call of an earlier run was answered only now; its reply counts for that run alone',
      );
      this._changed();
      return false;
    }
    if (check.stalled) {
      check.notes.push(`the reply came only after more than ${patience / 1000} s`);
      check.stalled = false;
    }
    check.state = check.problems.length === 0 ? 'pass' : 'fail';
    this._changed();
    return true;
  }

  /** A messenger over the page's bridge that keeps the bytes for `check`. */
  private _recorder(check: Check): Messenger {
    const bridge = this.found.bridge;
    const messenger = bridge ? bridgeMessenger(bridge) : null;
    // The listener bridge shows its frames through the observer; an injected one, its messages.
    const injected = this.found.kind === 'injected';
    return {
      send: async (channel, message) => {
        if (!messenger) throw new Error('no bridge');
        if (injected) check.traffic.push({ label: 'sent', bytes: message.slice() });
        const reply = await this._capture(check, () => messenger.send(channel, message));
        if (injected) {
          check.traffic.push(
            reply === null
              ? { label: 'received null: nothing handles it', bytes: new Uint8Array(0) }
              : { label: 'received', bytes: reply.slice() },
          );
        }
        return reply;
      },
    };
  }

  /** Starts `request` with `check` as the owner of the frames it posts. */
  private _capture<T>(check: Check, request: () => Promise<T>): Promise<T> {
    this._capturing = check;
    try {
      return request();
    } finally {
      this._capturing = null;
    }
  }

  private _observer(): FrameObserver {
    return {
      sent: (frame) => {
        const check = this._capturing;
        if (!check) return;
        check.traffic.push({ label: 'sent frame', bytes: frame.slice() });
        const answer = frame[0] === FRAME.call ? FRAME.reply : FRAME.pictureAddress;
        const id = frameId(frame);
        if (id !== null) this._owners.set(`${answer}:${id}`, check);
      },
      received: (frame) => {
        const owner = this._ownerOf(frame);
        (owner ?? this.stray).traffic.push({ label: 'received frame', bytes: frame.slice() });
        if (!owner) this._changed();
      },
      dropped: (dropped: DroppedFrame) => {
        const owner = dropped.bytes && this._ownerOf(dropped.bytes);
        if (owner) {
          owner.problems.push(`the page dropped a frame for this call: ${dropped.message}`);
          if (owner.state === 'pass') owner.state = 'fail';
        } else {
          this.stray.problems.push(`the page dropped a frame: ${dropped.message}`);
          this.stray.state = 'fail';
        }
        this._changed();
      },
    };
  }

  private _ownerOf(frame: Uint8Array): Check | undefined {
    const id = frameId(frame);
    return id === null ? undefined : this._owners.get(`${frame[0]}:${id}`);
  }

  private _changed(): void {
    this._options.onChange?.();
  }
}

function frameId(frame: Uint8Array): number | null {
  if (frame.length < 5) return null;
  return new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(1, true);
}

function permissionWords(permission: boolean | null): string {
  if (permission === null) return 'null: undetermined';
  return permission ? 'true: may post notifications' : 'false: may not post notifications';
}

/** A value as the developer page shows it; texts in quotes, so an empty one is visible. */
function shown(value: HostValue | bigint[] | string[]): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((item) => shown(item)).join(', ')}]`;
  return textForm(value);
}

/** Reads an address and decodes it in an image, as the thumbnail does. */
async function loadImage(address: string): Promise<{ width: number; height: number }> {
  const shown = await freshPicture(address);
  try {
    return await new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => reject(new Error(`could not load ${address}`));
      image.src = shown;
    });
  } finally {
    if (shown !== address) URL.revokeObjectURL(shown);
  }
}
