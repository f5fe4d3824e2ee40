// The bench's settings, read from the environment once and shared by all of its modules. Load
// codec.mjs only after this module: it sets the size of a smoke run's fuzz run.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SMOKE = process.env.BENCH_SMOKE === '1';
// The codec's fuzz run is sized by BENCH_FUZZ when codec.mjs loads; the smoke run needs only a
// taste of it.
if (SMOKE) process.env.BENCH_FUZZ ??= '20000';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const RUNS = SMOKE ? 1 : Number(process.env.BENCH_RUNS ?? 5);
if (!Number.isInteger(RUNS) || RUNS < 1)
  throw new Error('BENCH_RUNS must be a whole number from 1');
export const WARM_UP_ROUNDS = SMOKE ? 0 : 1;
export const CPU_SLOWDOWN = SMOKE ? 1 : 4;
// Taps of each kind a round; the round's figure is their median.
export const TAPS = SMOKE ? 1 : 3;
// Long enough for the last tap's ripple to fade.
export const BEFORE_TAP_MS = SMOKE ? 300 : 600;
// Main-thread work, the heap and the start-up scripts are taken this long after completion.
export const AFTER_COMPLETE_MS = 2000;
// A page that has not completed by then is reported with the condition that still failed.
export const PROBE_TIMEOUT_MS = 45_000;
export const PAGE_TIMEOUT_MS = 60_000;
export const SCALES = [5, 12, 50, 200];
// A smoke run leaves the last full run's figures alone.
export const RESULTS =
  process.env.BENCH_RESULTS ??
  join(ROOT, SMOKE ? 'bench-results.smoke.json' : 'bench-results.json');
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};
