// One load of a page in a fresh, slowed-down phone context: the probe's verdict of completion,
// and the figures taken after it (main-thread work, heap, start-up scripts, the page's observers).
import {
  AFTER_COMPLETE_MS,
  CPU_SLOWDOWN,
  PAGE_TIMEOUT_MS,
  PHONE,
  PROBE_TIMEOUT_MS,
} from './settings.mjs';
import { SELECTORS, observerScript, probeScript } from './probe.mjs';
import { bridgeScript } from './scripted-host.mjs';
import { mainThreadWork, startTrace } from './trace.mjs';

function withTimeout(promise, ms, fallback) {
  let timer;
  const late = new Promise((done) => (timer = setTimeout(() => done(fallback), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** A page in `context`, slowed down, with the observers and the probe in place. */
export async function preparePage(context, { bridge, probe }) {
  const page = await context.newPage();
  page.setDefaultTimeout(PAGE_TIMEOUT_MS);
  page.setDefaultNavigationTimeout(PAGE_TIMEOUT_MS);
  const cdp = await context.newCDPSession(page);
  if (CPU_SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(observerScript);
  if (bridge) await page.addInitScript(bridgeScript, bridge);
  await page.addInitScript(probeScript, { sel: SELECTORS, timeoutMs: PROBE_TIMEOUT_MS, ...probe });
  return { page, cdp };
}

/** Navigates and waits, without polling the page, for the probe's verdict. */
export async function navigate(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  return withTimeout(
    page.evaluate(async () => {
      while (!globalThis.__probe) await new Promise((done) => setTimeout(done, 20));
      return globalThis.__probe.done;
    }),
    PROBE_TIMEOUT_MS + 30_000,
    { reached: false, failed: 'the page stopped answering' },
  );
}

/** Waits, inside the page, until its clock reads `at`. */
function waitUntilPageTime(page, at) {
  return page.evaluate(
    (t) => new Promise((done) => setTimeout(done, Math.max(0, t - performance.now()))),
    at,
  );
}

async function heapAfterGc(cdp, page) {
  await cdp.send('HeapProfiler.collectGarbage');
  try {
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  } catch {
    return page.evaluate(() => performance.memory?.usedJSHeapSize);
  }
}

/** The scripts fetched until page time `until`: bytes on the wire and decoded. */
function scriptBytes(page, until) {
  return page.evaluate((limit) => {
    let wire = 0;
    let decoded = 0;
    for (const e of performance.getEntriesByType('resource')) {
      if (e.startTime > limit || !/\.m?js$/.test(new URL(e.name).pathname)) continue;
      wire += e.transferSize;
      decoded += e.decodedBodySize;
    }
    return { wire, decoded };
  }, until);
}

/** What the page's own observers saw: the long tasks and the largest paint. */
function pagePerf(page) {
  return page.evaluate(() => {
    const { longTasks, lcp, console } = globalThis.__perf;
    return {
      longTaskTotal: longTasks.reduce((a, b) => a + b, 0),
      longTaskMax: Math.max(0, ...longTasks),
      lcp,
      console,
    };
  });
}

/**
 * One load in a fresh context: the completion time and, when asked for, the main-thread work
 * (traced), the heap and the start-up scripts, all up to completion + AFTER_COMPLETE_MS. The
 * context stays open for the caller's taps; the caller closes it.
 */
export async function load(
  browser,
  server,
  url,
  { bridge, probe, traced = false, details = false },
) {
  const context = await browser.newContext(PHONE);
  const { page, cdp } = await preparePage(context, { bridge, probe });
  const trace = traced ? await startTrace(browser) : undefined;
  const verdict = await navigate(page, url);
  const figures = { complete: verdict.reached ? verdict.at : null, failed: verdict.failed };
  if (verdict.reached) {
    const until = verdict.at + AFTER_COMPLETE_MS;
    await waitUntilPageTime(page, until);
    if (trace) {
      const work = mainThreadWork(await trace.stop(), server.origin, until);
      figures.mainThread = work?.total ?? null;
      figures.longestTask = work?.longest ?? null;
      if (!work) figures.failed = 'the trace holds no navigation of the page';
    }
    if (details) {
      figures.heap = await heapAfterGc(cdp, page);
      const js = await scriptBytes(page, until);
      figures.jsWire = js.wire;
      figures.jsDecoded = js.decoded;
    }
    Object.assign(figures, await pagePerf(page));
  } else if (trace) {
    await trace.stop();
  }
  return { context, page, figures };
}
