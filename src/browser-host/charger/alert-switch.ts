/**
 * The charger alert's switch: on watches the battery and posts the alert member's notification
 * at each plug-in, off stops. The battery watch itself (battery-watch.ts) is loaded when the
 * alert is first switched on.
 */
import type { BatterySource, watchCharging } from './battery-watch.ts';
import { holdLock, type LockManagerLike } from '../tabs/locks.ts';
import { CHARGER_LOCK } from '../tabs/names.ts';
import { memberByNumber, type Member } from '../../members/roster.ts';
import type { SettingsStore } from '../storage/store.ts';

/** What the watcher module gives: the battery, where the browser has one, and the watch itself. */
export interface ChargerModule {
  browserBattery(): BatterySource | undefined;
  watchCharging: typeof watchCharging;
}

/** What the alert needs. */
interface ChargerAlertContext {
  readonly store: SettingsStore;
  readonly roster: readonly Member[];
  post(memberNumber: number): Promise<boolean>;
  /** Loads the watcher module. */
  load(): Promise<ChargerModule>;
  /** Where failures go; nobody is waiting for an answer. */
  report(error: unknown): void;
  /** The browser's locks, which choose the one tab that watches; absent where it has none. */
  readonly locks?: LockManagerLike;
  /** Where the page's `freeze` and `resume` events arrive (the document). */
  readonly page?: EventTarget;
  /** Whether the first-run notice counts as accepted, given the stored settings. */
  noticeAccepted?(settings: { readonly disclaimerAccepted: boolean }): boolean;
}

/**
 * Returns the switch of the charger alert: on starts watching the battery, off stops. Of the
 * app's tabs that have it on, one watches at a time, the others wait their turn; where the
 * browser has no Web Locks, each watches. A tab that the browser freezes stops watching and
 * lets go of its turn, and asks for it again when resumed. Without the Battery Status API
 * nothing is watched, and nothing says otherwise.
 */
export function chargerAlert(context: ChargerAlertContext): (enabled: boolean) => Promise<void> {
  const { store, roster, report } = context;
  let stop: (() => void) | undefined;
  // Each switch gets a number, so that a watcher that finished starting after a later switch
  // does not outlive it.
  let latest = 0;
  /** The last switch's position, which a resumed tab goes back to. */
  let on = false;

  const onPluggedIn = () => {
    // The stored settings decide at the moment of plugging in, whichever tab changed them last.
    // Nothing is posted over a first-run notice not yet answered, however the alert came to be
    // on (a backup imported behind it, say): a plug-in meanwhile is let go, not kept for later.
    store
      .snapshot()
      .then(({ settings }) =>
        settings.chargingEnabled &&
        (context.noticeAccepted?.(settings) ?? settings.disclaimerAccepted) &&
        memberByNumber(roster, settings.chargingMember)
          ? context.post(settings.chargingMember)
          : false,
      )
      .catch(report);
  };

  const switchAlert = async (enabled: boolean) => {
    const switchNumber = ++latest;
    on = enabled;
    if (!enabled) {
      stop?.();
      stop = undefined;
      return;
    }
    if (stop) return;
    try {
      const { browserBattery, watchCharging } = await context.load();
      const source = browserBattery();
      if (!source) return;
      const battery = await source();
      // Only a later switch can have started a watcher meanwhile, and it would have a new number.
      if (switchNumber === latest) {
        stop = holdLock(
          context.locks,
          CHARGER_LOCK,
          () => watchCharging(battery, onPluggedIn),
          report,
        );
      }
    } catch (error) {
      report(error);
    }
  };

  // A frozen tab runs nothing, so it would hold the lock and hear no battery: no other tab could
  // watch. The lock is let go as the tab freezes (and a watcher still starting is forgotten).
  context.page?.addEventListener('freeze', () => {
    latest++;
    stop?.();
    stop = undefined;
  });
  context.page?.addEventListener('resume', () => {
    if (on) void switchAlert(true);
  });
  return switchAlert;
}
