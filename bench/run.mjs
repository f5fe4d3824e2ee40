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
  BEFORE_TAP_MS,
  CPU_SLOWDOWN,
  PAGE_TIMEOUT_MS,
  PHONE,
  RESULTS,
  ROOT,
  RUNS,
  SCALES,
  SMOKE,
  TAPS,
  WARM_UP_ROUNDS,
} from './settings.mjs';
import { SELECTORS } from './probe.mjs';
import { buildBoth, serve, symbolNumbers } from './serve.mjs';
import { hostReplies } from './scripted-host.mjs';
import { load, navigate, preparePage } from './pages.mjs';
import { budgets, figures, median, report } from './report.mjs';

// codec.mjs reads the fuzz run's size as it loads, which settings.mjs sets for a smoke run.
const { loadCodec, runCodecBench } = await import('./codec.mjs');

// The stored text of the returning run, unlike any default, so that the probe sees it was read.
const RETURNING_TEXT = '다시 왔어요: 저장해 둔 문구가 그대로 보여요';

// ---------------------------------------------------------------- interactions

/**
 * Runs in the page after an input: the longest Event Timing entry of the interactions that
 * began since `known` (as INP counts an interaction). An interaction that left no entry was
 * quicker than the 16 ms threshold and counts as 16.
 */
async function collectInteraction({ known, count, quietMs, maxMs }) {
  const seen = new Set(known);
  const started = performance.now();
  const frameThenTask = () =>
    new Promise((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        channel.port2.postMessage(null);
      }),
    );
  const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
  let last = 0;
  let lastChange = started;
  let counted = false;
  for (;;) {
    const fresh = globalThis.__perf.events.filter((e) => !seen.has(e.id));
    const now = performance.now();
    if (fresh.length !== last) {
      last = fresh.length;
      lastChange = now;
    }
    if (fresh.length > 0 && now - lastChange >= quietMs) {
      const longest = new Map();
      for (const e of fresh) longest.set(e.id, Math.max(longest.get(e.id) ?? 0, e.duration));
      return { duration: Math.max(...longest.values()), interactions: longest.size };
    }
    if (fresh.length === 0 && (performance.interactionCount ?? 0) > count) {
      // Entries come after the frame that answers the input has been presented: give them two
      // frames and a while before deciding there are none.
      if (counted) return { duration: 16, belowThreshold: true, interactions: 1 };
      counted = true;
      await frameThenTask();
      await frameThenTask();
      await sleep(quietMs);
      continue;
    }
    if (now - started > maxMs) return { failed: 'the input made no interaction' };
    await sleep(50);
  }
}

async function interaction(page, act) {
  const before = await page.evaluate(() => ({
    known: [...new Set(globalThis.__perf.events.map((e) => e.id))],
    count: performance.interactionCount ?? 0,
  }));
  await act();
  return page.evaluate(collectInteraction, { ...before, quietMs: 400, maxMs: 5000 });
}

/**
 * A tap at the centre of the `nth` match of `selector`, once it is in view. With `effect` (read
 * on the tapped element before and after), a tap that changes nothing fails: the selector no
 * longer names the control it should.
 */
async function tap(page, selector, nth = 0, effect = undefined) {
  try {
    const target = page.locator(selector).nth(nth);
    await target.scrollIntoViewIfNeeded();
    await page.waitForTimeout(BEFORE_TAP_MS);
    const box = await target.boundingBox();
    if (!box) return { failed: `${selector} has no box` };
    const before = effect ? await target.evaluate(effect) : undefined;
    const result = await interaction(page, () =>
      page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2),
    );
    if (effect && result.duration !== undefined && (await target.evaluate(effect)) === before)
      return { failed: `a tap on ${selector} changed nothing` };
    return result;
  } catch (error) {
    return { failed: `${selector}: ${String(error).split('\n')[0]}` };
  }
}

// What each tap changes on the element tapped.
const switchState = (el) => el.selected;
const pressed = (el) => el.getAttribute('aria-pressed');
const tabSelected = (el) => el.getAttribute('aria-selected');
const buttonLabel = (el) => el.textContent;
const focused = (el) => el.matches(':focus');

async function typeCharacter(page, char) {
  await page.waitForTimeout(BEFORE_TAP_MS);
  return interaction(page, () => page.keyboard.type(char));
}

/** The round's figure of one kind of input: the median of its taps, and what went wrong. */
function tapFigure(results, kind, problems) {
  const durations = [];
  for (const r of results) {
    if (r.duration !== undefined) durations.push(r.duration);
    else problems.push(`${kind}: ${r.failed}`);
  }
  return median(durations) ?? null;
}

async function floorTaps(page) {
  const t = SELECTORS.taps;
  const problems = [];
  const switches = [];
  for (let i = 0; i < TAPS; i++) switches.push(await tap(page, t.floorSwitch, 0, switchState));
  const buttons = [];
  for (let i = 0; i < TAPS; i++) buttons.push(await tap(page, t.floorButton, 0, buttonLabel));
  return {
    switchTap: tapFigure(switches, 'floor switch', problems),
    buttonTap: tapFigure(buttons, 'floor button', problems),
    problems,
  };
}

async function appTaps(page, count) {
  const t = SELECTORS.taps;
  const problems = [];
  const run = async (n, step) => {
    const results = [];
    for (let i = 0; i < n; i++) results.push(await step(i));
    return results;
  };
  const switches = await run(TAPS, () => tap(page, t.appSwitch, 0, switchState));
  // Another member each time, so that every tap moves the mark.
  const members = await run(TAPS, (i) => tap(page, t.appMember, i % count, pressed));
  // The first tap only puts the caret in the field.
  const caret = await tap(page, t.appText, 0, focused);
  const typed = caret.failed
    ? [{ failed: `no caret in the field: ${caret.failed}` }]
    : await run(TAPS, (i) => typeCharacter(page, 'abc'[i % 3]));
  const { home, info } = SELECTORS.tabIndex;
  // The first switch to the info page is a figure of its own: it is the first time that screen
  // is shown. The switches after it go back and forth from there.
  const firstInfo = await run(1, () => tap(page, t.appTab, info, tabSelected));
  const tabs = await run(TAPS, (i) => tap(page, t.appTab, i % 2 ? info : home, tabSelected));
  // The licence button is on the info tab.
  if (TAPS % 2 === 1) await tap(page, t.appTab, info);
  const licence = await run(1, async () => {
    const result = await tap(page, t.appLicence);
    if (result.failed) return result;
    const opened = await page
      .locator(SELECTORS.licencePage)
      .waitFor({ state: 'attached', timeout: 10_000 })
      .then(
        () => true,
        () => false,
      );
    return opened ? result : { failed: `${SELECTORS.licencePage} did not open` };
  });
  return {
    switchTap: tapFigure(switches, 'switch', problems),
    memberTap: tapFigure(members, 'member', problems),
    typedChar: tapFigure(typed, 'typed character', problems),
    firstInfoTab: tapFigure(firstInfo, 'first switch to the info page', problems),
    tabTap: tapFigure(tabs, 'tab', problems),
    licenceOpen: tapFigure(licence, 'licence page', problems),
    problems,
  };
}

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
