// One round: the floor and the app in pairs, then the browser host's first and returning runs and
// the member counts, each load in a fresh context.
import { PAGE_TIMEOUT_MS, PHONE, SCALES } from './settings.mjs';
import { SELECTORS } from './probe.mjs';
import { load, navigate, preparePage } from './pages.mjs';
import { appTaps, floorTaps } from './taps.mjs';

// The stored text of the returning run, unlike any default, so that the probe sees it was read.
const RETURNING_TEXT = '다시 왔어요: 저장해 둔 문구가 그대로 보여요';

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
 * that text, with Home's first frame and the frames that showed another text. The set-up runs
 * at full speed; only the measured load is slowed down.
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
    const first = verdict.frames?.first;
    return {
      complete: verdict.reached ? verdict.at : null,
      failed: verdict.failed,
      // What the fan saw before Home was complete: its first frame, and every frame without
      // the stored text (the initial values, or Home drawn before the settings).
      firstFrame: first?.at ?? null,
      firstFrameHeldText: first ? first.heldText : null,
      otherTextFrames: verdict.frames?.otherText ?? null,
    };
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
export async function round(browser, env) {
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
  if (returning.firstFrameHeldText === false)
    problems.push("browser host, returning run: Home's first frame did not hold the stored text");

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
      hostReturningFirstFrame: returning.firstFrame,
      hostReturningOtherText: returning.otherTextFrames,
      longTaskMaxAnyRun: Math.max(0, ...longTasks.filter((v) => typeof v === 'number')),
      ...scale,
    },
    // What the app wrote to its console in the 12-member load, for the record.
    console: appPlain.figures.console,
    problems,
  };
}
