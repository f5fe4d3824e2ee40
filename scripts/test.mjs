// Runs every check the project has, in order, and stops at the first that fails:
// format, lint, type check, build, unit and component tests, end-to-end tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const REPORTS = 'test-reports';

/**
 * True only for exit status 0. A command that cannot start or is killed by a signal has a null
 * status, so it counts as failed too.
 */
function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function ensureChromium() {
  if (findChromium()) return true;
  // `getuid` does not exist on Windows; the optional call then gives undefined, and nothing is
  // installed.
  const isRoot = process.getuid?.() === 0;
  // With CHROMIUM_PATH set, nothing is installed even when no browser was found; the message below
  // is printed instead.
  if (isRoot && existsSync('/etc/debian_version') && !process.env.CHROMIUM_PATH) {
    console.log("Chromium is missing: installing Debian's chromium and fonts-noto-cjk…");
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    const ok =
      run('apt-get update', 'apt-get', ['update', '-qq'], env) &&
      run(
        'apt-get install',
        'apt-get',
        ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'],
        env,
      );
    // Looks again, because apt succeeding does not prove that `findChromium` can locate the
    // browser.
    if (ok && findChromium()) return true;
  }
  console.error(
    'Chromium not found: install Debian\'s "chromium" package (sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to a Chromium executable.',
  );
  return false;
}

/**
 * A report that is missing or is not valid JSON gives undefined, which the totals below count as
 * 0.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

// Checked before the first step, so a missing browser stops the run at once and not after the
// build.
if (!ensureChromium()) process.exit(1);
mkdirSync(REPORTS, { recursive: true });

const npx = 'npx';
const steps = [
  ['format', npx, ['prettier', '--check', '.', '--log-level', 'warn']],
  ['lint', npx, ['eslint', '.', '--max-warnings', '0']],
  ['type check', 'npm', ['run', '--silent', 'typecheck']],
  ['build', 'npm', ['run', '--silent', 'build', '--', '--logLevel', 'warn']],
  [
    'unit and component tests',
    npx,
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${REPORTS}/vitest.json`,
    ],
  ],
  ['end-to-end tests', npx, ['playwright', 'test'], { LUMI_E2E_REPORT: `${REPORTS}/e2e.json` }],
];

let failedStep;
for (const [label, command, args, env] of steps) {
  if (!run(label, command, args, env)) {
    failedStep = label;
    break;
  }
}

const vitest = readJson(`${REPORTS}/vitest.json`);
const e2e = readJson(`${REPORTS}/e2e.json`);
const passed = (vitest?.numPassedTests ?? 0) + (e2e?.stats?.expected ?? 0);
/**
 * Flaky tests count as failed: with 40 expected and 1 flaky, `failed` is 1 and the script exits
 * with 1 even if every step succeeded.
 */
const failed =
  (vitest?.numFailedTests ?? 0) + (e2e?.stats?.unexpected ?? 0) + (e2e?.stats?.flaky ?? 0);
const skipped =
  (vitest?.numPendingTests ?? 0) + (vitest?.numTodoTests ?? 0) + (e2e?.stats?.skipped ?? 0);
if (failedStep) console.error(`\n✖ ${failedStep} failed`);
console.log(`\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failedStep || failed > 0 ? 1 : 0);
