import type { AppServices, BrowserPermission } from '../services.ts';
import { colorFromArgb, type Color } from '../palette/color.ts';
import type { AppConfigReader } from '../host/readers.ts';
import type { SentCall } from '../host/launch-calls.ts';
import { formatPreset } from '../members/member-number.ts';
import { HostError, HostTypeError } from '../host/types.ts';
import { ScreenState, type ScreenHost } from '../components/screen-state.ts';
import { TextController } from './text-controller.ts';
import { EditedFields, type LoadMode } from './edited-fields.ts';
import {
  CHARGING_FAILED,
  CHARGING_OFF,
  CHARGING_ON,
  IMAGE_CHANGED,
  IMAGE_CHANGE_FAILED,
  IMAGE_RESET,
  IMAGE_RESET_FAILED,
  LOAD_FAILED,
  NOT_PERMITTED,
  SAVED,
  SAVE_FAILED,
  SENT,
  SEND_FAILED,
  TRIGGERED,
  TRIGGER_FAILED,
} from './home-status.ts';

/**
 * Shows the first-run disclaimer and resolves once it has closed: true when the user accepted.
 * `onShown` is called once it has begun to open.
 */
export type DisclaimerOpener = (onShown: () => void) => Promise<boolean>;

/**
 * The state of the notification setup screen: a working copy of the settings the host stores,
 * the permission state, the two member choices and the status line of the last action.
 *
 * Every change goes through one operation that stores the new values and asks the screen to
 * render again; the screen reads the fields and calls the operations, nothing more.
 *
 * Host calls are never guarded against each other: nothing is disabled while one waits, so
 * overlapping runs of an operation each apply their own reply when it arrives. A failed call ends
 * its operation at that step; the actions then say so in the status line, and the error itself is
 * written to the console, in one place (`_run`), so every operation can be started without being
 * waited for.
 */
export class _HomeState extends ScreenState {
  /** Whether the app may post notifications, as the host last said; null until it has. */
  permissionGranted: boolean | null = null;
  /**
   * On the browser host, the browser's own permission state as it stood at the last permission
   * reply, which tells "not asked yet" from "blocked"; null on a native host.
   */
  browserPermission: BrowserPermission | null = null;
  /** The outcome of the last action; empty shows no line. */
  statusMessage = '';
  /** Counts the status lines set, so the same line set twice still counts as a new outcome. */
  statusSerial = 0;
  /** The notification body being edited; the text field edits it directly. */
  textController: TextController = new TextController();
  bigPicture = false;
  conversation = false;
  /** The picked picture's device path; null while the default picture is in use. */
  imagePath: string | null = null;
  /** Changes whenever the stored picture changes, even under the same path. */
  imageVersion = 0n;
  /** Member names; replaced by a new list at each load, never changed in place. */
  members: string[] = [];
  /** Member colours by position; may be shorter than `members`. Replaced like `members`. */
  memberColors: Color[] = [];
  /** The member of the test notification and the trigger test; never loaded or stored. */
  testMemberIndex = 0n;
  chargingEnabled = false;
  /** Set once the disclaimer has been scheduled, and never cleared: it shows once per run. */
  disclaimerScheduled = false;
  /** The charger alert's member: the host's member number minus 1, unchecked (-1 is possible). */
  chargingMemberIndex = 0n;

  /** The load of the settings at launch; settles, never rejects, once it is applied or failed. */
  readonly launchLoad: Promise<void>;
  /**
   * Settles once the disclaimer that the launch load scheduled has begun to open, or could not
   * be shown; it never settles in a run that shows no disclaimer.
   */
  readonly disclaimerShown: Promise<void>;
  private _markDisclaimerShown!: () => void;

  private readonly _services: AppServices;
  private readonly _openDisclaimer: DisclaimerOpener;
  /** Which of the fields the user edits were changed here, and so what a load may replace. */
  private readonly _edited: EditedFields;

  /**
   * Listens for the app's return to the foreground, and starts the two start-up calls without
   * waiting: `hasPermission` goes out before `getConfig`. Where the entry point sent them
   * already (`services.launch`), the state takes those calls instead, and a reply that has
   * arrived by now is applied at once, so that the screen's first draw shows it. The screen
   * keeps its state for the whole run, so the registrations are never ended; a screen that
   * connects again later does not reload. `openDisclaimer` shows the first-run disclaimer when
   * the settings ask for it.
   */
  constructor(screen: ScreenHost, services: AppServices, openDisclaimer: DisclaimerOpener) {
    super(screen);
    this._services = services;
    this._openDisclaimer = openDisclaimer;
    this._edited = new EditedFields(this, services.browser !== undefined);
    services.lifecycle.listen((state) => {
      if (state === 'resumed') void this._refresh();
    });
    const browser = services.browser;
    if (browser) {
      // A permission changed in the site settings shows at once, not only on the return.
      browser.onPermissionChange(() => void this._refresh());
      browser.onSettingsChanged(() => void this._loadConfig('merge'));
      // The fan chose to bring those settings back: they replace what this tab shows, edits too.
      browser.onSettingsImported(() => void this._loadConfig('all'));
    }
    const launch = services.launch;
    void this._refresh(launch?.take('hasPermission'));
    this.disclaimerShown = new Promise((resolve) => (this._markDisclaimerShown = resolve));
    this.launchLoad = this._loadConfig('all', launch?.take('getConfig'));
  }

  /** The PresetId of the test member. */
  get _preset(): string {
    return formatPreset(this.testMemberIndex + 1n);
  }

  /** Learns whether the app may post notifications: from `sent`, if it was asked already. */
  async _refresh(sent?: SentCall<boolean | null>): Promise<void> {
    await this._run(async () => {
      const granted = sent?.settled
        ? sent.value()
        : await (sent?.reply ?? this._services.host.hasPermission());
      if (!this._attached) return;
      this._setPermission(granted);
    });
  }

  /** Asks the host to request the notification permission, and takes the resulting state. */
  async _request(): Promise<void> {
    await this._run(async () => {
      const granted = await this._services.host.requestPermission();
      if (!this._attached) return;
      this._setPermission(granted);
    });
  }

  /**
   * Loads the stored settings and applies them: all of them, as at start-up, unless `mode` says
   * otherwise. If the load fails, the status line says so, since the screen would otherwise show
   * defaults as if they were stored. `sent` is a `getConfig` sent already, to take instead.
   */
  async _loadConfig(mode: LoadMode = 'all', sent?: SentCall<AppConfigReader>): Promise<void> {
    await this._run(async () => {
      try {
        await this._applyConfig(mode, sent);
      } catch (error) {
        // A failure is a reply like any other: a detached screen drops it.
        if (this._attached) this._setStatus(LOAD_FAILED);
        throw error;
      }
    });
  }

  /** Stores the body text and the two style switches. */
  async _save(): Promise<void> {
    await this._run(() => this._saveSteps());
  }

  /** Saves, then posts a test notification from the test member. */
  async _show(): Promise<void> {
    await this._run(async () => {
      await this._saveSteps();
      // Taken only now, so a member chosen while the save was under way counts.
      const preset = this._preset;
      const posted = await this._orFail(SEND_FAILED, () =>
        this._services.host.showNotification(preset),
      );
      this._setStatus(posted === true ? SENT : NOT_PERMITTED);
    });
  }

  /** Saves, then starts the host's trigger activity for the test member. */
  async _trigger(): Promise<void> {
    await this._run(async () => {
      await this._saveSteps();
      const preset = this._preset;
      await this._orFail(TRIGGER_FAILED, () => this._services.host.launchTrigger(preset));
      this._setStatus(TRIGGERED);
    });
  }

  /** Lets the user pick a picture; when one was stored, reloads the settings to show it. */
  async _pickImage(): Promise<void> {
    await this._run(async () => {
      const stored = await this._orFail(IMAGE_CHANGE_FAILED, () => this._services.host.pickImage());
      // Cancelled (false or no value): nothing changed, and the status line stays.
      if (stored !== true) return;
      // The new picture may lie under the old path; only an empty cache decodes it afresh.
      this._services.images.clear();
      await this._orFail(IMAGE_CHANGE_FAILED, () => this._applyConfig('reload'));
      this._setStatus(IMAGE_CHANGED);
    });
  }

  /** Returns to the default picture and reloads the settings to show it. */
  async _resetImage(): Promise<void> {
    await this._run(async () => {
      await this._orFail(IMAGE_RESET_FAILED, () => this._services.host.resetImage());
      this._services.images.clear();
      await this._orFail(IMAGE_RESET_FAILED, () => this._applyConfig('reload'));
      this._setStatus(IMAGE_RESET);
    });
  }

  /**
   * Stores the charger alert's switch and member: by default as they stand now, or as they stood
   * when a change asked for the call.
   */
  async _saveCharging(
    enabled = this.chargingEnabled,
    memberIndex = this.chargingMemberIndex,
  ): Promise<void> {
    await this._run(() =>
      this._storing(async () => {
        if (this._services.browser) {
          // Another tab may have stored the other half of the pair since this one last loaded
          // it; only what the user changed here is sent as this tab has it.
          await this._orFail(CHARGING_FAILED, () => this._applyConfig('merge'));
          if (!this._edited.isChanged('chargingEnabled')) enabled = this.chargingEnabled;
          if (!this._edited.isChanged('chargingMember')) memberIndex = this.chargingMemberIndex;
        }
        await this._orFail(CHARGING_FAILED, () =>
          this._services.host.setCharging(enabled, memberIndex + 1n),
        );
        this._edited.saved('chargingEnabled', enabled);
        this._edited.saved('chargingMember', memberIndex);
        // Read when the reply has come, so quick changes each report the state that holds then.
        this._setStatus(this.chargingEnabled ? CHARGING_ON : CHARGING_OFF);
      }),
    );
  }

  /** Opens the system's battery-optimisation settings; nothing waits for it or reports it. */
  _openBatterySettings(): void {
    void this._run(() => this._services.host.openBatterySettings());
  }

  /**
   * Shows the first-run disclaimer over the whole app. Accepting tells the host; declining
   * closes the app.
   */
  async _showDisclaimer(): Promise<void> {
    try {
      if (!this._attached) return;
      await this._run(async () => {
        const accepted = await this._openDisclaimer(this._markDisclaimerShown);
        if (accepted) {
          await this._services.host.acceptDisclaimer();
        } else {
          this._services.closer.closeApp();
        }
      });
    } finally {
      // Also when it could not be shown, so that nothing waits for it forever.
      this._markDisclaimerShown();
    }
  }

  /** The conversation switch. The value reaches the host with the next save. */
  _onConversationChanged(value: boolean): void {
    this._setState(() => {
      this.conversation = value;
    });
  }

  /** The big-picture switch. The value reaches the host with the next save. */
  _onBigPictureChanged(value: boolean): void {
    this._setState(() => {
      this.bigPicture = value;
    });
  }

  /** The test-member grid. Nothing is sent; `_preset` uses the choice. */
  _onTestMemberSelected(index: number): void {
    this._setState(() => {
      this.testMemberIndex = BigInt(index);
    });
  }

  /** The charging-member grid: takes the member, then stores the alert's settings. */
  _onChargingMemberSelected(index: number): void {
    this._setState(() => {
      this.chargingMemberIndex = BigInt(index);
    });
    this._saveChargingAfterFrame();
  }

  /** The charging switch: takes the value, then stores the alert's settings. */
  _onChargingChanged(value: boolean): void {
    this._setState(() => {
      this.chargingEnabled = value;
    });
    this._saveChargingAfterFrame();
  }

  /**
   * Stores the alert's settings as they are now, once the frame that shows the change has been
   * drawn: that frame then holds only the tap's own change, not the call and its status line as
   * well. Each change still sends its own values, in the order of the changes.
   */
  private _saveChargingAfterFrame(): void {
    const { chargingEnabled, chargingMemberIndex } = this;
    this._services.frames.afterFrame(
      () => void this._saveCharging(chargingEnabled, chargingMemberIndex),
    );
  }

  private _setStatus(line: string): void {
    this._setState(() => {
      this.statusMessage = line;
      this.statusSerial++;
    });
  }

  private _setPermission(granted: boolean | null): void {
    this._setState(() => {
      this.permissionGranted = granted;
      this.browserPermission = this._services.browser?.permissionState() ?? null;
    });
  }

  private async _saveSteps(): Promise<void> {
    await this._storing(async () => {
      if (this._services.browser) {
        // Another tab may have stored newer content; a field this tab did not change must not
        // go back to the value this tab last saw.
        await this._orFail(SAVE_FAILED, () => this._applyConfig('merge'));
      }
      const text = this.textController.text;
      const { bigPicture, conversation } = this;
      await this._orFail(SAVE_FAILED, () =>
        this._services.host.saveConfig(text, bigPicture, conversation),
      );
      this._edited.saved('text', text);
      this._edited.saved('bigPicture', bigPicture);
      this._edited.saved('conversation', conversation);
      this._setStatus(SAVED);
    });
  }

  /**
   * Runs a merge and its save: on the browser host under the lock the app's tabs share, so that
   * another tab's save cannot land between the two and be overwritten; on a native host at once.
   */
  private _storing(steps: () => Promise<void>): Promise<void> {
    return this._services.browser ? this._services.browser.withSettingsLock(steps) : steps();
  }

  /**
   * Loads the stored settings and applies them key by key in one state change; a missing or
   * mistyped key stops there, with the keys before it applied. `mode` says which of the fields
   * the user edits stay as they are (see `EditedFields`); their types are checked all the same.
   * Finally schedules the disclaimer if it has not been accepted: on a native host for once the
   * current frame has been drawn, on the browser host for the start of the next frame.
   */
  private async _applyConfig(mode: LoadMode, sent?: SentCall<AppConfigReader>): Promise<void> {
    // A reply that has arrived is applied without waiting, in the caller's own task.
    const config = sent?.settled
      ? sent.value()
      : await (sent?.reply ?? this._services.host.getConfig());
    if (!this._attached) return;
    this._setState(() => this._applyKeys(mode, config));
    let accepted: boolean;
    try {
      accepted = config.disclaimerAccepted();
    } catch (error) {
      // Every setting arrived; only the dialog's question is unanswered, so it is skipped, and
      // the screen does not claim that the settings failed to load.
      if (!(error instanceof HostTypeError)) throw error;
      logFailure(error);
      return;
    }
    if (accepted || this.disclaimerScheduled) return;
    this._setState(() => {
      this.disclaimerScheduled = true;
    });
    const { frames } = this._services;
    const show = () => void this._showDisclaimer();
    if (this._services.browser) {
      // On the browser host the notice opens as the frame that draws these settings begins, and
      // that frame draws both: opened a frame later, its modal dialog would have the browser
      // restyle the whole document once more. Not in this task: the style and layout that the
      // dialog's opening asks for at once then fall in the frame, not in this long task.
      (frames.inNextFrame ?? ((task: () => void) => task()))(show);
    } else {
      frames.afterFrame(show);
    }
  }

  private _applyKeys(mode: LoadMode, config: AppConfigReader): void {
    this._edited.take(mode, 'text', config.text());
    this._edited.take(mode, 'bigPicture', config.bigPicture());
    this._edited.take(mode, 'conversation', config.conversation());
    this.imagePath = config.imagePath();
    this.imageVersion = config.imageVersion();
    this.members = [...config.members()];
    this.memberColors = config.memberColors().map((argb) => colorFromArgb(argb));
    this._edited.take(mode, 'chargingEnabled', config.chargingEnabled());
    this._edited.take(mode, 'chargingMember', config.chargingMember() - 1n);
  }

  /** Runs one step of an action; if it fails, the status line says `line` and the action ends. */
  private async _orFail<T>(line: string, step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      this._setStatus(line);
      throw error;
    }
  }

  /**
   * Runs an operation to its end. A failure stops the operation where it happened and is written
   * to the console here, once, with its kind; the operation itself always completes, so it can be
   * started from an event handler or a timer without being waited for.
   */
  private async _run(operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      logFailure(error);
    }
  }
}

function logFailure(error: unknown): void {
  const kind = error instanceof HostError ? error.kind : 'unexpected';
  console.error(`Home: operation failed (${kind})`, error);
}
