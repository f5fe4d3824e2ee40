// The figures of the counted rounds (the median and range of each, and its ratio to the floor's),
// the budgets checked against them, and the tables that print both.

export function median(values) {
  // `filter` returns a new array, so the in-place sort below leaves the caller's list in its own
  // order. Nulls, NaN and infinities drop out here, which lets rounds without a figure be passed
  // in as they are.
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v));
  // Without a comparator, `sort` compares numbers as strings and would put 1000 before 200.
  sorted.sort((a, b) => a - b);
  if (!sorted.length) return undefined;
  // Five values give index 2, the middle one. Four also give 2, so the values at 1 and 2 are
  // averaged.
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Sums up one figure over its rounds, or gives null when no round has a finite number. `rounds`
 * counts only the numbers, while `values` keeps the list unfiltered, nulls included: `budgets`
 * needs those gaps to notice a round that measured nothing.
 */
function stats(values) {
  const numbers = values.filter((v) => typeof v === 'number' && Number.isFinite(v));
  if (!numbers.length) return null;
  return {
    median: median(numbers),
    min: Math.min(...numbers),
    max: Math.max(...numbers),
    rounds: numbers.length,
    values,
  };
}

// [key, label, unit, floor key (or null)]
const FIGURES = [
  ['complete', 'Home complete (12 members)', 'ms', 'complete'],
  ['mainThread', 'main-thread work to Home complete + 2 s', 'ms', 'mainThread'],
  ['longestTask', 'longest main-thread task to Home complete + 2 s', 'ms', 'longestTask'],
  ['hostFirstRun', 'browser host, first run: disclaimer answers a tap', 'ms', 'complete'],
  ['hostReturning', 'browser host, returning run: Home complete', 'ms', 'complete'],
  ['hostReturningFirstFrame', "browser host, returning run: Home's first frame", 'ms', 'complete'],
  [
    'hostReturningOtherText',
    'browser host, returning run: frames of Home with the initial text',
    'frames',
    null,
  ],
  ['scale5', 'Home complete, 5 members', 'ms', null],
  ['scale12', 'Home complete, 12 members', 'ms', null],
  ['scale50', 'Home complete, 50 members', 'ms', null],
  ['scale200', 'Home complete, 200 members', 'ms', 'scale200'],
  ['switchTap', 'switch tap to next paint', 'ms', 'switchTap'],
  ['memberTap', 'member tap to next paint', 'ms', 'buttonTap'],
  ['firstInfoTab', 'first switch to the info page to next paint', 'ms', 'buttonTap'],
  ['tabTap', 'tab switch to next paint', 'ms', 'buttonTap'],
  ['typedChar', 'typed character to next paint', 'ms', 'buttonTap'],
  ['licenceOpen', "licence page's opening to next paint", 'ms', 'buttonTap'],
  ['heap', 'JS heap after load (after GC)', 'KiB', 'heap'],
  ['jsWire', 'JS at start-up, on the wire', 'KiB', 'jsWire'],
  ['jsDecoded', 'JS at start-up, decoded', 'KiB', 'jsDecoded'],
  ['longTaskMaxAnyRun', 'longest long task, any app load (not a goal)', 'ms', null],
  ['longTaskTotal', 'long-task total at start-up (not a goal)', 'ms', 'longTaskTotal'],
  ['lcp', 'largest contentful paint (not a goal)', 'ms', 'lcp'],
];

// [name, figure key, limit, against: 'floor' or another figure key]
const BUDGETS = [
  ['Home complete ≤ 1.15 × floor complete', 'complete', 1.15, 'floor'],
  ['main-thread work ≤ 1.25 × floor', 'mainThread', 1.25, 'floor'],
  ['first run, disclaimer answering ≤ 1.5 × floor complete', 'hostFirstRun', 1.5, 'floor'],
  ['returning run complete ≤ 1.25 × floor complete', 'hostReturning', 1.25, 'floor'],
  ['200 members ≤ 1.2 × floor drawing 200', 'scale200', 1.2, 'floor'],
  ['JS heap ≤ 1.2 × floor', 'heap', 1.2, 'floor'],
  ['switch tap ≤ 1.2 × floor switch', 'switchTap', 1.2, 'floor'],
  ['member tap ≤ 1.2 × floor button', 'memberTap', 1.2, 'floor'],
  ['first switch to the info page ≤ 1.2 × floor button', 'firstInfoTab', 1.2, 'floor'],
  ['tab switch ≤ 1.2 × floor button', 'tabTap', 1.2, 'floor'],
  ['typed character ≤ 1.2 × floor button', 'typedChar', 1.2, 'floor'],
  ['licence page opening ≤ 1.2 × floor button', 'licenceOpen', 1.2, 'floor'],
];

export function figures(floorRounds, appRounds) {
  const out = {};
  for (const [key, label, unit, floorKey] of FIGURES) {
    // `?? null` keeps one place per round for a figure that is absent, and lets a measured 0
    // through.
    const app = stats(appRounds.map((r) => r[key] ?? null));
    // The floor's key may differ from the app's: `memberTap` is set against the floor's
    // `buttonTap`. Null here means either no counterpart or no measurement, and `floorFigure`
    // below tells the two apart.
    const floor = floorKey ? stats(floorRounds.map((r) => r[floorKey] ?? null)) : null;
    // A floor median of 0 gives null instead of an infinite ratio.
    const ratio = app && floor && floor.median ? app.median / floor.median : null;
    out[key] = { label, unit, app, floor, floorFigure: floorKey, ratio };
  }
  return out;
}

/**
 * Takes the result of `figures` and returns one entry per check. Entries from BUDGETS carry
 * `ratio`, the two pushed afterwards carry `value` and `unit`; `report` picks the wording by
 * whether `ratio` is undefined, so an entry must not have both.
 */
export function budgets(figs) {
  const out = BUDGETS.map(([name, key, limit, against]) => {
    const app = figs[key].app?.median;
    const base = against === 'floor' ? figs[key].floor?.median : figs[against].app?.median;
    const ratio = app !== undefined && base ? app / base : null;
    // A missing measurement fails the budget, and the limit itself still passes: medians of 240
    // and 200 give 1.2, which meets a limit of 1.2.
    return { name, figure: key, limit, ratio, pass: ratio !== null && ratio <= limit };
  });
  // A cap, not a ratio: the longest task of every round, app loads of every kind.
  const longest = Math.max(
    ...[figs.longestTask.app, figs.longTaskMaxAnyRun.app].flatMap((s) =>
      s ? s.values.filter((v) => typeof v === 'number') : [],
    ),
  );
  // `Math.max` of an empty list is -Infinity, which would pass the cap below; null makes it fail.
  const measured = Number.isFinite(longest) ? longest : null;
  out.push({
    name: 'no task over 200 ms (longest in any round)',
    figure: 'longestTask',
    limit: 200,
    value: measured,
    unit: 'ms',
    pass: measured !== null && measured <= 200,
  });
  // A count, not a median: one frame of Home without the stored text, in any round, fails.
  // Every round must have counted them: a round that did not reach Home has shown nothing.
  const counted = figs.hostReturningOtherText.app?.values ?? [];
  // Counts of 0, 2, 0 sum to 2, while 0, null, 0 gives null; both fail. The length test is needed
  // because `every` holds for an empty list, whose sum of 0 would pass.
  const frames =
    counted.length > 0 && counted.every((v) => typeof v === 'number')
      ? counted.reduce((a, b) => a + b, 0)
      : null;
  out.push({
    name: 'returning run: no frame of Home with the initial text (all rounds)',
    figure: 'hostReturningOtherText',
    limit: 0,
    value: frames,
    unit: 'frames',
    pass: frames === 0,
  });
  return out;
}

function format(value, unit) {
  if (value === undefined || value === null) return '–';
  // Sizes arrive in bytes: 1536 prints as 1.5.
  if (unit === 'KiB') return (value / 1024).toFixed(1);
  if (unit === 'frames') return String(value);
  return value.toFixed(1);
}

function range(s, unit) {
  if (!s) return 'not reached';
  const u = unit ? ` ${unit}` : '';
  return `${format(s.median, unit)}${u} (${format(s.min, unit)}–${format(s.max, unit)})`;
}

function table(rows) {
  // The header row sets the number of columns, and every row needs a string in each of them.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const line = (r) => '| ' + r.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  // The dashes run two wider than the column to cover the space on either side of a cell.
  return [line(rows[0]), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|']
    .concat(rows.slice(1).map(line))
    .join('\n');
}

export function report(figs, checks) {
  const rows = [['figure', 'app median (min–max)', 'floor median (min–max)', 'app ÷ floor']];
  for (const [key, , unit] of FIGURES) {
    const f = figs[key];
    // A blank floor cell means there is nothing to compare with; "not reached" means the floor has
    // a counterpart but no round measured it.
    rows.push([
      f.label,
      range(f.app, unit),
      f.floorFigure ? range(f.floor, unit) : '',
      // Three places, so that a ratio just over a budget (1.303 against 1.3) does not pass as met.
      f.ratio === null ? '' : f.ratio.toFixed(3),
    ]);
  }
  const budgetRows = [['budget', 'measured', 'result']];
  for (const b of checks) {
    const measured =
      b.ratio !== undefined
        ? b.ratio === null
          ? '–'
          : `${b.ratio.toFixed(3)} (limit ${b.limit})`
        : b.value === null
          ? '–'
          : `${format(b.value, b.unit)} ${b.unit}`;
    budgetRows.push([b.name, measured, b.pass ? 'pass' : 'FAIL']);
  }
  return `${table(rows)}\n\n${table(budgetRows)}`;
}
