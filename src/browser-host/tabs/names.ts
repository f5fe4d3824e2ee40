/**
 * The names the app's tabs and windows meet under. A tab still open on an older build of the app
 * uses the same names, so that tabs of both builds keep out of each other's way.
 */

/** The channel on which tabs tell each other what they stored. */
export const SYNC_CHANNEL = 'lumiwatt-host';

/** The lock held around reading, merging and saving the settings. */
export const SETTINGS_LOCK = 'lumiwatt-settings';

/** The lock of the one tab that watches the charger: a plug-in is one alert. */
export const CHARGER_LOCK = 'lumiwatt-charger';

/** The page storage's key of the copy of the last stored settings record. */
export const SETTINGS_COPY = 'lumiwatt-settings-copy';
