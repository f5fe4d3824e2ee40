// The start-up and interaction benchmark: builds the app and a bare floor page with the same Vite
// config, serves both gzip-compressed on loopback, and drives Debian's Chromium through Playwright
// with a phone profile at 4× CPU slowdown, alternating floor and app runs so drift cancels out.
import { createServer as createHttpServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { fullConfig, loadCodec, runCodecBench } from './codec.mjs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const OUT = join(ROOT, 'dist-bench');
const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const REBUILDS = 200;
// Taps of each kind per run. The first tap after load also runs code for the first time (the
// floor's first button tap takes about three times as long as its next ones), so the first and
// the later taps are two figures; four later taps a run make the later figure a median of 44.
const TAPS = 5;
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};

// ---------------------------------------------------------------- build and serve

async function buildBoth() {
  const quiet = { logLevel: 'warn', configFile: join(ROOT, 'vite.config.ts') };
  await build({ ...quiet, root: ROOT, build: { outDir: join(OUT, 'app'), emptyOutDir: true } });
  await build({
    ...quiet,
    root: ROOT,
    publicDir: false,
    build: {
      outDir: join(OUT, 'floor'),
      emptyOutDir: true,
      rollupOptions: { input: join(ROOT, 'bench/floor/index.html') },
    },
  });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.png': 'image/png',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest']);

/** A static server that compresses like a real one, so transfer sizes mean something. */
function serve(dir) {
  const server = createHttpServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir)) return res.writeHead(403).end();
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    } catch {
      file = join(dir, 'index.html');
    }
    try {
      const ext = extname(file);
      let body = await readFile(file);
      const headers = {
        'content-type': TYPES[ext] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      };
      if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
        body = gzipSync(body, { level: 9 });
        headers['content-encoding'] = 'gzip';
      }
      res.writeHead(200, headers).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ server, url: `http://127.0.0.1:${server.address().port}/` }),
    ),
  );
}

// ---------------------------------------------------------------- the scripted host

/** Encoded replies, made with the app's own codec so the page decodes exactly what a host sends. */
async function hostReplies() {
  const { encodeSuccess } = await loadCodec();
  // The codec bench's twelve-member configuration, without a picked picture: the page has no
  // device files to show.
  const config = fullConfig();
  config.set('imagePath', null);
  const info = new Map([
    ['versionCode', 10000n],
    ['versionName', '1.0.0'],
    ['packageName', 'app.lumiwatt.web'],
    ['androidVersion', '14'],
    ['sdk', 34n],
    ['abi', 'arm64-v8a'],
    ['certSha256', null],
  ]);
  const replies = {
    hasPermission: encodeSuccess(true),
    requestPermission: encodeSuccess(true),
    getConfig: encodeSuccess(config),
    getAppInfo: encodeSuccess(info),
    showNotification: encodeSuccess(true),
    pickImage: encodeSuccess(false),
  };
  return {
    replies: Object.fromEntries(Object.entries(replies).map(([k, v]) => [k, [...v]])),
    fallback: [...encodeSuccess(null)],
  };
}

/** Runs in the page before the app: a bridge that answers at once and records when calls left. */
function bridgeScript({ replies, fallback }) {
  const sent = [];
  globalThis.__bench = { sent, configApplied: undefined };
  const decoder = new TextDecoder();
  globalThis.nativeHostBridge = {
    send(_channel, message) {
      const size = message[1];
      const method = decoder.decode(message.subarray(2, 2 + size));
      sent.push({ method, at: performance.now() });
      const bytes = new Uint8Array(replies[method] ?? fallback);
      return Promise.resolve(bytes).then((reply) => {
        if (method === 'getConfig') {
          // The reply is applied in the microtasks that follow; its frame is painted after the next
          // animation frame.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (globalThis.__bench.configApplied = performance.now());
            channel.port2.postMessage(null);
          });
        }
        return reply;
      });
    },
    closeApp() {},
  };
}

/** Runs in every page: collects paints, long tasks and layout shifts from the start. */
function observerScript() {
  const data = { fcp: undefined, lcp: undefined, longTasks: [], cls: 0 };
  globalThis.__perf = data;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') data.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) data.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) data.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) data.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  // Input to the next painted frame: from the event's own time stamp to the task after the
  // animation frame that follows it.
  globalThis.__nextPaintAfter = (type) =>
    new Promise((done) => {
      addEventListener(
        type,
        (event) => {
          const start = event.timeStamp;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done(performance.now() - start);
            channel.port2.postMessage(null);
          });
        },
        { capture: true, once: true },
      );
    });
}

// ---------------------------------------------------------------- one run

async function newPage(browser, withHost) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  await page.addInitScript(observerScript);
  if (withHost) await page.addInitScript(bridgeScript, withHost);
  const scripts = { wire: 0, decoded: 0, requests: 0 };
  const sizes = new Map();
  cdp.on('Network.responseReceived', (e) => sizes.set(e.requestId, e.type));
  cdp.on('Network.dataReceived', (e) => {
    if (sizes.get(e.requestId) === 'Script') scripts.decoded += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    scripts.requests += 1;
    if (sizes.get(e.requestId) === 'Script') scripts.wire += e.encodedDataLength;
  });
  return { context, page, cdp, scripts };
}

async function settle(page) {
  await page.waitForLoadState('load');
  await page.evaluate(
    () =>
      new Promise((done) => {
        const check = () =>
          globalThis.__perf.lcp !== undefined ? setTimeout(done, 500) : setTimeout(check, 50);
        check();
      }),
  );
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function tap(page, locator, type = 'click') {
  if ((await locator.count()) === 0) return undefined;
  const box = await locator.boundingBox();
  if (!box) return undefined;
  // The listener is in place before the tap, so a page slow to answer cannot miss the event.
  await page.evaluate((t) => {
    globalThis.__paint = globalThis.__nextPaintAfter(t);
  }, type);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // A tap that produced no event of that type is reported, not waited for forever.
  const missed = new Promise((done) => setTimeout(() => done(undefined), 5000));
  const result = await Promise.race([page.evaluate(() => globalThis.__paint), missed]);
  if (result === undefined) console.warn(`no ${type} after tapping ${locator}`);
  return result;
}

/**
 * TAPS taps, on `locators(i)` for the i-th, each once the last tap's ripple has faded: the first
 * tap's figure and the later ones'.
 */
async function taps(page, locators) {
  const times = [];
  for (let i = 0; i < TAPS; i++) {
    await page.waitForTimeout(600);
    times.push(await tap(page, locators(i)));
  }
  return { first: times[0], later: times.slice(1) };
}

async function runFloor(browser, url) {
  const { context, page, cdp, scripts } = await newPage(browser, null);
  await page.goto(url);
  await settle(page);
  const perf = await page.evaluate(() => globalThis.__perf);
  const heap = await heapAfterGc(cdp);
  const switchPaint = await taps(page, () => page.locator('md-switch'));
  const buttonPaint = await taps(page, () => page.locator('md-filled-button'));
  await context.close();
  return {
    ...summary(perf),
    heap,
    ...scriptsOf(scripts),
    ...tapFigures('switch', switchPaint),
    ...tapFigures('button', buttonPaint),
  };
}

async function runApp(browser, url, host) {
  const { context, page, cdp, scripts } = await newPage(browser, host);
  await page.goto(url);
  await settle(page);
  // After its first paint the app goes on loading the controls below its first screenful, one
  // module a task; the start-up figures are read once the last of them is defined.
  // (Waited for inside the page: Playwright's own waiting would load its script into the page's
  // heap.)
  await page.evaluate(() => customElements.whenDefined('lumi-text-area'));
  await page.waitForTimeout(500);
  const perf = await page.evaluate(() => globalThis.__perf);
  const bench = await page.evaluate(() => globalThis.__bench);
  const heap = await heapAfterGc(cdp);
  const at = (method) => bench.sent.find((s) => s.method === method)?.at;
  const chargingSwitch = page.locator('lumi-home lumi-switch').first();
  const switchPaint = await taps(page, () => chargingSwitch);
  // Another member each time, so that every tap moves the mark.
  const members = page.locator('lumi-home lumi-member-grid.charging-members button');
  const memberPaint = await taps(page, (i) => members.nth(i + 1));
  const rebuild = await page.evaluate(async (count) => {
    const home = document
      .querySelector('lumi-app')
      ?.shadowRoot?.querySelector('lumi-shell')
      ?.shadowRoot?.querySelector('lumi-home');
    const state = home?._state;
    if (!state) return undefined;
    // A real state change (the test member), then everything it updates, children included: the
    // microtasks run before the next task. One channel for all of them, made before the clock
    // starts, so that the figure holds no set-up of its own.
    const channel = new MessageChannel();
    const nextTask = () =>
      new Promise((done) => {
        channel.port1.onmessage = done;
        channel.port2.postMessage(null);
      });
    const times = [];
    for (let i = 0; i < count; i++) {
      await nextTask();
      const start = performance.now();
      state._onTestMemberSelected(i % 2);
      await nextTask();
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }, REBUILDS);
  const paintsBefore = await starPaints(page);
  await page.evaluate(async () => {
    const home = document
      .querySelector('lumi-app')
      ?.shadowRoot?.querySelector('lumi-shell')
      ?.shadowRoot?.querySelector('lumi-home');
    home?.requestUpdate();
    await home?.updateComplete;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
  const starRepaints = (await starPaints(page)) - paintsBefore;
  // To the info page and back, and there again.
  const tabPaint = await taps(page, (i) => page.getByRole('tab', { name: i % 2 ? '홈' : '정보' }));
  await context.close();
  return {
    ...summary(perf),
    heap,
    ...scriptsOf(scripts),
    hasPermissionSent: at('hasPermission'),
    getConfigSent: at('getConfig'),
    getAppInfoSent: at('getAppInfo'),
    configPainted: bench.configApplied,
    ...tapFigures('switch', switchPaint),
    ...tapFigures('member', memberPaint),
    ...tapFigures('tab', tabPaint),
    rebuild,
    starRepaints,
  };
}

function tapFigures(name, { first, later }) {
  return { [`${name}Paint`]: first, [`${name}PaintLater`]: later };
}

function starPaints(page) {
  return page.evaluate(() => {
    const home = document
      .querySelector('lumi-app')
      ?.shadowRoot?.querySelector('lumi-shell')
      ?.shadowRoot?.querySelector('lumi-home');
    const field = home?.shadowRoot?.querySelector('lumi-star-field');
    return field?.paints ?? NaN;
  });
}

function summary(perf) {
  return {
    fcp: perf.fcp,
    lcp: perf.lcp,
    longTaskCount: perf.longTasks.length,
    longTaskTotal: perf.longTasks.reduce((a, b) => a + b, 0),
    longTaskMax: Math.max(0, ...perf.longTasks),
    cls: perf.cls,
  };
}

function scriptsOf(scripts) {
  return { jsWire: scripts.wire, jsDecoded: scripts.decoded, requests: scripts.requests };
}

// ---------------------------------------------------------------- report

function stats(values) {
  // A run's later taps are a list; each of them counts.
  const sorted = values
    .flat()
    .filter((v) => typeof v === 'number' && !Number.isNaN(v))
    .sort((a, b) => a - b);
  if (!sorted.length) return undefined;
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted.at(-1) };
}

const FIGURES = [
  ['fcp', 'first contentful paint', 'ms'],
  ['lcp', 'largest contentful paint', 'ms'],
  ['hasPermissionSent', 'hasPermission left the page', 'ms'],
  ['getConfigSent', 'getConfig left the page', 'ms'],
  ['getAppInfoSent', 'getAppInfo left the page', 'ms'],
  ['configPainted', 'configuration reply painted', 'ms'],
  ['jsWire', 'JavaScript over the wire at start-up (gzip)', 'KiB'],
  ['jsDecoded', 'JavaScript decoded', 'KiB'],
  ['requests', 'requests', ''],
  ['longTaskCount', 'long tasks at start-up', ''],
  ['longTaskTotal', 'long-task time at start-up', 'ms'],
  ['longTaskMax', 'longest task at start-up', 'ms'],
  ['cls', 'layout shift (CLS)', ''],
  ['switchPaint', 'switch tap to next paint, first', 'ms'],
  ['switchPaintLater', 'switch tap to next paint, later', 'ms'],
  ['memberPaint', 'member tap to next paint, first', 'ms', 'buttonPaint'],
  ['memberPaintLater', 'member tap to next paint, later', 'ms', 'buttonPaintLater'],
  ['tabPaint', 'tab switch to next paint, first', 'ms', 'buttonPaint'],
  ['tabPaintLater', 'tab switch to next paint, later', 'ms', 'buttonPaintLater'],
  ['rebuild', 'one Home rebuild (script)', 'ms'],
  ['starRepaints', 'star-field paints caused by a rebuild', ''],
  ['heap', 'JS heap after load', 'KiB'],
];

function format(value, unit) {
  if (value === undefined) return '–';
  if (unit === 'KiB') return (value / 1024).toFixed(1);
  if (unit === 'ms') return value.toFixed(1);
  return Number.isInteger(value) ? String(value) : value.toFixed(3);
}

function report(floor, app) {
  const rows = [['figure', 'app median (min–max)', 'floor median', 'ratio']];
  for (const [key, label, unit, floorKey = key] of FIGURES) {
    const a = stats(app.map((r) => r[key]));
    const f = stats(floor.map((r) => r[floorKey]));
    // Three places, so that a ratio just over a goal (1.503 against 1.5) does not print as met.
    const ratio = a && f && f.median ? (a.median / f.median).toFixed(3) : '';
    const u = unit ? ` ${unit}` : '';
    rows.push([
      label,
      a ? `${format(a.median, unit)}${u} (${format(a.min, unit)}–${format(a.max, unit)})` : '–',
      f ? `${format(f.median, unit)}${u}` : '',
      ratio,
    ]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const line = (r) => '| ' + r.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  console.log(line(rows[0]));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const r of rows.slice(1)) console.log(line(r));
}

/** The JavaScript the page itself names: its entry script and any module preloads, gzip-compressed. */
async function initialScript(dir, html = 'index.html') {
  const page = await readFile(join(dir, html), 'utf8');
  const files = [
    ...page.matchAll(
      /<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g,
    ),
  ].map((m) => m[1]);
  let size = 0;
  for (const file of files) size += gzipSync(await readFile(join(dir, file)), { level: 9 }).length;
  return { files, size };
}

// ---------------------------------------------------------------- main

const executablePath = requireChromium();
console.log('building the app and the floor…');
await buildBoth();
const host = await hostReplies();
const app = await serve(join(OUT, 'app'));
const floor = await serve(join(OUT, 'floor'));
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
const floorRuns = [];
const appRuns = [];
try {
  console.log(
    `1 warm-up and ${RUNS} counted runs each, floor and app alternating, 4× CPU slowdown…`,
  );
  for (let i = 0; i <= RUNS; i++) {
    const f = await runFloor(browser, floor.url + 'bench/floor/');
    const a = await runApp(browser, app.url, host);
    if (i > 0) {
      floorRuns.push(f);
      appRuns.push(a);
    }
  }
} finally {
  await browser.close();
  app.server.close();
  floor.server.close();
}
const appInitial = await initialScript(join(OUT, 'app'));
const floorInitial = await initialScript(join(OUT, 'floor'), 'bench/floor/index.html');
console.log(
  `initial JavaScript (gzip): app ${(appInitial.size / 1024).toFixed(1)} KiB, floor ${(floorInitial.size / 1024).toFixed(1)} KiB\n`,
);
report(floorRuns, appRuns);

console.log('\ncodec:');
const codec = await runCodecBench();
// A decoder that throws anything but its protocol error is a fault, not a figure.
if (codec.fuzz.otherErrors > 0) process.exitCode = 1;
