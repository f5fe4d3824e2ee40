// Input to next paint: taps and typing on a completed page, each timed with Event Timing as INP
// counts it, and each checked for its effect, so that a renamed control cannot pass unnoticed.
import { BEFORE_TAP_MS, TAPS } from './settings.mjs';
import { SELECTORS } from './probe.mjs';
import { median } from './report.mjs';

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

export async function floorTaps(page) {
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

export async function appTaps(page, count) {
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
