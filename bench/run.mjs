// The benchmark of what the user feels: how long until Home is complete, the main-thread work
// that takes, the browser host's first and returning runs, Home with more members, input to
// next paint for each kind of tap, the JS heap and the start-up JavaScript. It builds the app
// and a floor page (a plain Lit and Material Web page with Home's layout) with the same Vite
// config, serves both gzip-compressed on loopback, and drives Debian's Chromium through
// Playwright as a phone at 4× CPU slowdown. Each round runs the floor and the app, each in a
// fresh context, so that drift of the machine falls on both; each figure is the median of the
// rounds, with their range.
//
// BENCH_RUNS=n sets the rounds (after one warm-up round). BENCH_SMOKE=1 runs one round without
// slowdown, only to see that every figure is produced. BENCH_RESULTS names the JSON file.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { CPU_SLOWDOWN, RESULTS, ROOT, RUNS, SCALES, SMOKE, WARM_UP_ROUNDS } from './settings.mjs';
import { buildBoth, serve, symbolNumbers } from './serve.mjs';
import { hostReplies } from './scripted-host.mjs';
import { budgets, figures, report } from './report.mjs';
import { round } from './round.mjs';

// codec.mjs reads the fuzz run's size as it loads, which settings.mjs sets for a smoke run.
const { loadCodec, runCodecBench } = await import('./codec.mjs');

const began = Date.now();
// The machine may be shared: its load at the start and the end says how far to trust the spread.
const loadAtStart = loadavg()[0];
const executablePath = requireChromium();
const out = SMOKE ? await mkdtemp(join(tmpdir(), 'lumiwatt-bench-')) : join(ROOT, 'dist-bench');
console.log('building the app and the floor…');
await buildBoth(out);
const codec = await loadCodec();
const hosts = new Map(SCALES.map((count) => [count, hostReplies(codec, count)]));
const rosterFile = join(ROOT, 'src/members/roster.json');
const env = {
  app: await serve(join(out, 'app')),
  floor: await serve(join(out, 'floor')),
  hosts,
  present: await symbolNumbers(join(out, 'app')),
  roster: JSON.parse(await readFile(rosterFile, 'utf8')).length,
};
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
const floorRounds = [];
const appRounds = [];
const problems = [];
const consoles = [];
try {
  console.log(
    `${WARM_UP_ROUNDS} warm-up and ${RUNS} counted rounds, floor and app in turn, ` +
      `${CPU_SLOWDOWN}× CPU slowdown, ${cpus().length} cores…`,
  );
  for (let i = 1 - WARM_UP_ROUNDS; i <= RUNS; i++) {
    const roundStart = Date.now();
    const r = await round(browser, env);
    const label = i < 1 ? 'warm-up' : `round ${i}`;
    for (const p of r.problems) console.warn(`  ${label}: ${p}`);
    console.log(`  ${label} took ${((Date.now() - roundStart) / 1000).toFixed(0)} s`);
    if (i < 1) continue;
    floorRounds.push(r.floor);
    appRounds.push(r.app);
    problems.push(...r.problems.map((p) => `${label}: ${p}`));
    consoles.push(r.console);
  }
} finally {
  await browser.close();
  env.app.server.close();
  env.floor.server.close();
  if (SMOKE) await rm(out, { recursive: true, force: true });
}

const figs = figures(floorRounds, appRounds);
const checks = budgets(figs);
console.log(`\n${report(figs, checks)}`);

console.log('\ncodec:');
const codecFigures = await runCodecBench();
// A decoder that throws anything but its protocol error is a fault, not a figure.
if (codecFigures.fuzz.otherErrors > 0) process.exitCode = 1;

const seconds = (Date.now() - began) / 1000;
const loadAtEnd = loadavg()[0];
console.log(
  `\nthe bench took ${seconds.toFixed(0)} s; load average ${loadAtStart.toFixed(1)} at the ` +
    `start, ${loadAtEnd.toFixed(1)} at the end, on ${cpus().length} cores`,
);
await writeFile(
  RESULTS,
  JSON.stringify(
    {
      date: new Date().toISOString(),
      smoke: SMOKE,
      rounds: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      cores: cpus().length,
      loadAverage: { start: loadAtStart, end: loadAtEnd },
      seconds,
      figures: figs,
      budgets: checks,
      problems,
      appConsole: consoles,
      codec: codecFigures,
    },
    null,
    2,
  ) + '\n',
);
