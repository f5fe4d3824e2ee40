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
import {
  CPU_SLOWDOWN,
  PAGE_TIMEOUT_MS,
  PHONE,
  RESULTS,
  ROOT,
  RUNS,
  SCALES,
  SMOKE,
  WARM_UP_ROUNDS,
} from './settings.mjs';
import { SELECTORS } from './probe.mjs';
import { buildBoth, serve, symbolNumbers } from './serve.mjs';
import { hostReplies } from './scripted-host.mjs';
import { load, navigate, preparePage } from './pages.mjs';
import { budgets, figures, report } from './report.mjs';
import { appTaps, floorTaps } from './taps.mjs';

// codec.mjs reads the fuzz run's size as it loads, which settings.mjs sets for a smoke run.
const { loadCodec, runCodecBench } = await import('./codec.mjs');

// The stored text of the returning run, unlike any default, so that the probe sees it was read.
const RETURNING_TEXT = '다시 왔어요: 저장해 둔 문구가 그대로 보여요';

// ---------------------------------------------------------------- one round

function homeProbe(screen, text, count, present) {
  return { kind: 'home', screen, text, count, present };
}

function failures(run, figures) {
  return figures.failed ? [`${run}: not reached: ${figures.failed}`] : [];
}

/** Loads the page and, once it is complete, runs `taps` on it. */
async function loadAndTap(browser, server, url, options, taps) {
  const run = await load(browser, server, url, { ...options, details: true });
  const tapped = run.figures.complete !== null ? await taps(run.page) : { problems: [] };
  await run.context.close();
  const { problems, ...values } = tapped;
  return { figures: run.figures, taps: values, problems };
}

/** The first run of the browser host, until its disclaimer answers a tap. */
async function firstRun(browser, env) {
  const { app } = env;
  const run = await load(browser, app, app.url, { probe: { kind: 'disclaimer' } });
  await run.context.close();
  return run.figures;
}

/**
 * A returning run of the browser host: in a context where the disclaimer was accepted, a text
 * saved and the service worker took over, a new page of the app until Home is complete with
 * that text. The set-up runs at full speed; only the measured load is slowed down.
 */
async function returningRun(browser, env) {
  const { app, roster, present } = env;
  const t = SELECTORS.taps;
  const context = await browser.newContext(PHONE);
  try {
    const setup = await context.newPage();
    setup.setDefaultTimeout(PAGE_TIMEOUT_MS);
    await setup.goto(app.url);
    const accept = setup.locator(`${SELECTORS.disclaimer.host} ${SELECTORS.disclaimer.accept}`);
    await accept.click();
    await setup.locator(SELECTORS.disclaimer.host).waitFor({ state: 'detached' });
    await setup.locator(t.appText).fill(RETURNING_TEXT);
    await setup.locator(t.appSave).click();
    await setup.waitForFunction(() => navigator.serviceWorker?.controller != null);
    // The saved text is back after a reload, and no disclaimer comes with it.
    await setup.reload();
    const field = setup.locator(t.appText);
    const start = Date.now();
    while ((await field.inputValue()) !== RETURNING_TEXT) {
      if (Date.now() - start > PAGE_TIMEOUT_MS) throw new Error('the saved text did not return');
      await setup.waitForTimeout(100);
    }
    await setup.waitForTimeout(500);
    if ((await setup.locator(SELECTORS.disclaimer.host).count()) > 0)
      throw new Error('the disclaimer came back after it was accepted');
    await setup.close();

    const probe = homeProbe('home', RETURNING_TEXT, roster, present);
    const { page } = await preparePage(context, { probe });
    const verdict = await navigate(page, app.url);
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (verdict.reached && !controlled)
      return { complete: null, failed: 'the service worker did not control the page' };
    return { complete: verdict.reached ? verdict.at : null, failed: verdict.failed };
  } catch (error) {
    return { complete: null, failed: `set-up failed: ${String(error).split('\n')[0]}` };
  } finally {
    await context.close();
  }
}

/**
 * One round: the floor and the app, each load in a fresh context, in pairs (the floor's plain
 * and traced loads each next to the app's), then the browser host's runs and the member counts.
 */
async function round(browser, env) {
  const { app, floor, hosts, present } = env;
  const problems = [];
  const main = hosts.get(12);
  const floorUrl = (count) =>
    `${floor.url}bench/floor/?members=${count}&text=${encodeURIComponent(hosts.get(count).text)}`;
  const floorProbe = homeProbe('floor', main.text, 12, present);
  const appProbe = homeProbe('home', main.text, 12, present);
  const appOptions = { bridge: main.bridge, probe: appProbe };

  const floorPlain = await loadAndTap(
    browser,
    floor,
    floorUrl(12),
    { probe: floorProbe },
    floorTaps,
  );
  const appPlain = await loadAndTap(browser, app, app.url, appOptions, (page) => appTaps(page, 12));
  problems.push(...failures('floor', floorPlain.figures));
  problems.push(...floorPlain.problems.map((p) => `floor tap: ${p}`));
  problems.push(...failures('app, 12 members', appPlain.figures));
  problems.push(...appPlain.problems.map((p) => `app tap: ${p}`));

  const floorTraced = await load(browser, floor, floorUrl(12), { probe: floorProbe, traced: true });
  await floorTraced.context.close();
  const appTraced = await load(browser, app, app.url, { ...appOptions, traced: true });
  await appTraced.context.close();
  problems.push(...failures('floor, traced', floorTraced.figures));
  problems.push(...failures('app, traced', appTraced.figures));

  const first = await firstRun(browser, env);
  problems.push(...failures('browser host, first run', first));
  const returning = await returningRun(browser, env);
  problems.push(...failures('browser host, returning run', returning));

  const scale = {};
  const longTasks = [appPlain, appTraced, { figures: first }].map((r) => r.figures.longTaskMax);
  for (const count of SCALES) {
    const host = hosts.get(count);
    const run = await load(browser, app, app.url, {
      bridge: host.bridge,
      probe: homeProbe('home', host.text, count, present),
    });
    await run.context.close();
    scale[`scale${count}`] = run.figures.complete;
    longTasks.push(run.figures.longTaskMax);
    problems.push(...failures(`app, ${count} members`, run.figures));
  }
  // The floor drawing as many members as the largest count, for that count's budget.
  const most = SCALES.at(-1);
  const floorMost = await load(browser, floor, floorUrl(most), {
    probe: homeProbe('floor', hosts.get(most).text, most, present),
  });
  await floorMost.context.close();
  problems.push(...failures(`floor, ${most} members`, floorMost.figures));

  const startUp = (plain, traced) => ({
    complete: plain.figures.complete,
    heap: plain.figures.heap,
    jsWire: plain.figures.jsWire,
    jsDecoded: plain.figures.jsDecoded,
    lcp: plain.figures.lcp,
    longTaskTotal: plain.figures.longTaskTotal,
    mainThread: traced.figures.mainThread,
    longestTask: traced.figures.longestTask,
  });
  return {
    floor: {
      ...startUp(floorPlain, floorTraced),
      ...floorPlain.taps,
      [`scale${most}`]: floorMost.figures.complete,
    },
    app: {
      ...startUp(appPlain, appTraced),
      ...appPlain.taps,
      hostFirstRun: first.complete,
      hostReturning: returning.complete,
      longTaskMaxAnyRun: Math.max(0, ...longTasks.filter((v) => typeof v === 'number')),
      ...scale,
    },
    // What the app wrote to its console in the 12-member load, for the record.
    console: appPlain.figures.console,
    problems,
  };
}

// ---------------------------------------------------------------- main

const began = Date.now();
// The machine may be shared: its load at the start and the end says how far to trust the spread.
const loadAtStart = loadavg()[0];
const executablePath = requireChromium();
const out = SMOKE ? await mkdtemp(join(tmpdir(), 'lumiwatt-bench-')) : join(ROOT, 'dist-bench');
console.log('building the app and the floor…');
await buildBoth(out);
const codec = await loadCodec();
const hosts = new Map(SCALES.map((count) => [count, hostReplies(codec, count)]));
const rosterFile = join(ROOT, 'src/browser-host/shared/roster.json');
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
