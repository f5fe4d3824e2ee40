// Main-thread work from a Chrome trace: the top-level tasks of the page's renderer main thread.

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  '__metadata',
];

/** Starts a browser-wide trace; `stop()` ends it and resolves with its events. */
export async function startTrace(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => {
    for (const event of value) events.push(event);
  });
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES, excludedCategories: ['*'] },
  });
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      await cdp.detach();
      return events;
    },
  };
}

/**
 * The main-thread tasks of the page that navigated to `origin`, from its navigation start for
 * `windowMs`: their total time and the longest of them, in milliseconds. Tasks that start
 * before the window or end after it count only for their time inside it; nested tasks count once.
 */
export function mainThreadWork(events, origin, windowMs) {
  const mainThreads = new Set();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mainThreads.add(`${e.pid}:${e.tid}`);
  }
  // The page's own navigation: the last main-frame navigation start to the origin measured.
  const starts = events.filter(
    (e) =>
      e.name === 'navigationStart' &&
      mainThreads.has(`${e.pid}:${e.tid}`) &&
      e.args?.data?.isLoadingMainFrame &&
      String(e.args.data.documentLoaderURL ?? '').startsWith(origin),
  );
  const start = starts.at(-1);
  if (!start) return undefined;
  const thread = `${start.pid}:${start.tid}`;
  const from = start.ts;
  const to = from + windowMs * 1000;
  const tasks = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.name === 'RunTask' &&
        `${e.pid}:${e.tid}` === thread &&
        e.ts < to &&
        e.ts + (e.dur ?? 0) > from,
    )
    .map((e) => [Math.max(e.ts, from), Math.min(e.ts + (e.dur ?? 0), to)])
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let longest = 0;
  let current;
  for (const [s, e] of tasks) {
    if (current && s <= current[1]) {
      current[1] = Math.max(current[1], e);
      continue;
    }
    if (current) {
      total += current[1] - current[0];
      longest = Math.max(longest, current[1] - current[0]);
    }
    current = [s, e];
  }
  if (current) {
    total += current[1] - current[0];
    longest = Math.max(longest, current[1] - current[0]);
  }
  return { total: total / 1000, longest: longest / 1000, tasks: tasks.length };
}
