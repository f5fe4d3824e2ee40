/**
 * The battery watch under the charger alert: the Battery Status API (Chromium-based browsers
 * only) and the plug-in it reports while the app is open. Loaded only when the alert is on.
 */

/** The parts of the Battery Status API's BatteryManager that are used here. */
export interface BatteryLike extends EventTarget {
  readonly charging: boolean;
}

/** `navigator.getBattery`, where the browser has it. */
export type BatterySource = () => Promise<BatteryLike>;

/** The browser's battery, or undefined where the Battery Status API is missing. */
export function browserBattery(nav: Navigator = navigator): BatterySource | undefined {
  const getBattery = (nav as { getBattery?: () => Promise<BatteryLike> }).getBattery;
  return typeof getBattery === 'function' ? () => getBattery.call(nav) : undefined;
}

/**
 * Calls `onPluggedIn` each time the battery starts charging. Returns the function that stops
 * watching.
 */
export function watchCharging(battery: BatteryLike, onPluggedIn: () => void): () => void {
  const onChange = () => {
    if (battery.charging) onPluggedIn();
  };
  battery.addEventListener('chargingchange', onChange);
  return () => battery.removeEventListener('chargingchange', onChange);
}
