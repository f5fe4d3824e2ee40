/**
 * Where trigger links come from: the address the page was opened at, and, in an installed app,
 * the launch queue, which hands the page each link the app is launched with in this window.
 * A link's query is taken off the address at once, so that a reload does not post again.
 */
import { TRIGGER_PARAM } from './trigger-link.ts';

/** A launch as the Launch Handler API's `LaunchParams` tells it. */
export interface LaunchParamsLike {
  readonly targetURL?: string | null;
}

/** The Launch Handler API's `window.launchQueue`. */
export interface LaunchQueueLike {
  setConsumer(consumer: (params: LaunchParamsLike) => void): void;
}

/** The parts of the window that the links are taken from. */
export interface LaunchWindow {
  readonly location: { readonly href: string };
  readonly history: Pick<History, 'state' | 'replaceState'>;
  readonly launchQueue?: LaunchQueueLike;
  /** Where the page's navigation entry tells how it was loaded (a reload, say). */
  readonly performance?: Pick<Performance, 'getEntriesByType'>;
}

/** Whether the page was loaded by a reload, as its navigation entry says. */
function wasReloaded(win: LaunchWindow): boolean {
  const [entry] = win.performance?.getEntriesByType('navigation') ?? [];
  return (entry as Partial<PerformanceNavigationTiming> | undefined)?.type === 'reload';
}

/** Takes the trigger parameter off the window's address, if it carries one. */
function clearAddress(win: LaunchWindow): void {
  const address = new URL(win.location.href);
  if (!address.searchParams.has(TRIGGER_PARAM)) return;
  address.searchParams.delete(TRIGGER_PARAM);
  win.history.replaceState(win.history.state, '', address.href);
}

/**
 * Calls `run` once for each trigger link the page is opened or launched with. A launch into the
 * window the app has open comes through the queue alone, the page staying as it is. A launch
 * that opens a new window at a link opens the page at that link, and the queue then hands in the
 * same link: that first launch is the opening itself, not a second one. When the window is
 * reloaded (by the fan, or by the browser bringing back a page it ended in the background), the
 * browser hands in the window's last launch again: a launch this window has taken already.
 */
export function takeTriggerLinks(win: LaunchWindow, run: (link: URL) => void): void {
  const opened = new URL(win.location.href);
  let openedLink: string | null = null;
  if (opened.searchParams.has(TRIGGER_PARAM)) {
    openedLink = opened.href;
    clearAddress(win);
    run(opened);
  }
  let repeated = wasReloaded(win);
  win.launchQueue?.setConsumer(({ targetURL }) => {
    const opening = openedLink;
    openedLink = null;
    const again = repeated;
    repeated = false;
    if (!targetURL || again) return;
    const link = new URL(targetURL, opened);
    if (!link.searchParams.has(TRIGGER_PARAM) || link.href === opening) return;
    clearAddress(win);
    run(link);
  });
}
