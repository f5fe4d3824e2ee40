/**
 * The conformance page's view: plain DOM, built with text only (the page runs under the app's
 * Trusted Types policy, so no markup is ever parsed from a string).
 */
import {
  ACTIONS,
  CONFIRMED,
  Conformance,
  type Action,
  type Check,
  type ConformanceOptions,
} from './checks.ts';
import type { BridgeScope } from '../host/bridge.ts';

/**
 * Sets the card order of the first group. Each entry is passed to `conformance.check`, so it has
 * to be a name that lookup knows.
 */
const READ_ONLY = ['hasPermission', 'getConfig', 'getAppInfo', 'picture'];

const BRIDGE_WORDS = {
  injected: 'Bridge: the injected nativeHostBridge object (document-start script).',
  listener: 'Bridge: the lumiwattNative message listener (WebViewCompat.addWebMessageListener).',
  none:
    'No bridge: this page sees neither nativeHostBridge nor lumiwattNative, so the app would ' +
    "run on its browser host here. Open this page in the app's WebView after registering the " +
    'message listener "lumiwattNative" (or injecting nativeHostBridge) for this origin.',
};

/**
 * Typed as a full record, so a state added to `Check` doesn't compile until it has words here. A
 * waiting check that has stalled doesn't use its entry; `fill` writes "no reply" instead.
 */
const STATE_WORDS: Record<Check['state'], string> = {
  'not-run': 'not run',
  waiting: 'waiting',
  pass: 'pass',
  fail: 'fail',
  skipped: 'skipped',
};

/**
 * String children go through `append`, which turns them into text nodes, so a reply containing
 * "<b>" shows those characters. A null `className` leaves the class attribute off.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string | null,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  node.append(...children);
  return node;
}

/** Bytes as hexadecimal pairs, as the protocol document writes them. */
function hexOf(bytes: Uint8Array): string {
  // `Array.from` maps into a plain array; `Uint8Array.map` would turn the strings back into
  // numbers. The padding keeps two digits per byte: 10 and 255 give "0a ff".
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(' ');
}

/** Mounts the page into `root` and starts the read-only checks; resolves once they are done. */
export function mountConformance(
  root: HTMLElement,
  scope: BridgeScope = globalThis,
  options: Omit<ConformanceOptions, 'onChange'> = {},
): { conformance: Conformance; done: Promise<void> } {
  // Filled by `card` and walked by `render`, keyed by check name; a second card under the same
  // name would replace the first and leave it without updates.
  const cards = new Map<string, HTMLElement>();
  const buttons = new Map<Action, HTMLButtonElement>();
  const summary = element('p', 'summary');
  summary.setAttribute('role', 'status');
  let scheduled = false;

  const conformance: Conformance = new Conformance(scope, {
    ...options,
    onChange: () => {
      // Several changes in one synchronous stretch share a single queued render, which reads the
      // state as it stands when the microtask runs.
      if (scheduled) return;
      scheduled = true;
      queueMicrotask(() => {
        // Cleared before rendering, so a later change can queue the next render even if this one
        // throws.
        scheduled = false;
        render();
      });
    },
  });
  const { kind } = conformance.found;

  const bridge = element('p', `bridge ${kind}`, BRIDGE_WORDS[kind]);
  const readOnly = element('section', 'group');
  const rerun = element('button', null, 'Run again');
  rerun.type = 'button';
  rerun.addEventListener('click', () => void conformance.runReadOnly());
  readOnly.append(
    element('h2', null, 'Methods that change nothing'),
    element('p', 'hint', 'These run as the page opens, side by side as the app makes them.'),
    rerun,
  );
  for (const name of READ_ONLY) readOnly.append(card(conformance.check(name)));
  const stray = card(conformance.stray);
  readOnly.append(stray);

  const actions = element('section', 'group');
  actions.append(
    element('h2', null, 'Methods that change something'),
    element(
      'p',
      'hint',
      'Each runs only when you press its button. saveConfig and setCharging store the values ' +
        'getConfig just gave, so nothing changes for the user.',
    ),
  );
  for (const action of ACTIONS) actions.append(card(conformance.check(action), action));

  root.replaceChildren(
    element('h1', null, 'Lumiwatt native host check'),
    element(
      'p',
      'hint',
      'Calls each NativeHost method through the bridge the app would use and reads every reply ' +
        "with the app's own readers.",
    ),
    bridge,
    summary,
  );
  // Without a bridge the two groups stay out of the document, though their cards exist and
  // `render` still fills them.
  if (kind !== 'none') root.append(readOnly, actions);
  render();

  // `done` covers this first run only; runs started by the "Run again" button are not part of it.
  return { conformance, done: conformance.runReadOnly() };

  function card(check: Check, action?: Action): HTMLElement {
    const node = element('article', 'check');
    node.dataset.check = check.name;
    cards.set(check.name, node);
    if (action) {
      const button = element('button', null, `Run ${action}`);
      button.type = 'button';
      buttons.set(action, button);
      node.append(button);
      button.addEventListener('click', () => {
        if (CONFIRMED.has(action)) askFirst(node, action);
        else void conformance.runAction(action);
      });
    }
    return node;
  }

  /** An in-page confirmation: a WebView without a chrome client ignores window.confirm. */
  function askFirst(node: HTMLElement, action: Action): void {
    // Pressing the action's button again replaces an open prompt instead of adding a second one.
    node.querySelector('.confirm')?.remove();
    const yes = element('button', null, `Yes, run ${action}`);
    const no = element('button', null, 'Cancel');
    yes.type = no.type = 'button';
    const words =
      action === 'pickImage'
        ? 'This opens the picture chooser and stores the picture picked as the app\u2019s own.'
        : 'This drops the picture the user picked and returns to the default one.';
    const confirm = element('div', 'confirm', element('p', null, words), yes, no);
    confirm.setAttribute('role', 'group');
    confirm.setAttribute('aria-label', `Confirm ${action}`);
    yes.addEventListener('click', () => {
      confirm.remove();
      void conformance.runAction(action);
    });
    no.addEventListener('click', () => confirm.remove());
    node.append(confirm);
    // Comes after the append, since an element outside the document can't take focus.
    yes.focus();
  }

  function render(): void {
    for (const [name, node] of cards) {
      // The stray check is held apart from `conformance.checks`, so its card is matched by name
      // and read from its own property.
      const check = name === conformance.stray.name ? conformance.stray : conformance.check(name);
      fill(node, check);
    }
    // The stray card appears only once it has traffic or a problem to show, but its state counts
    // in the summary even while hidden.
    stray.hidden =
      conformance.stray.traffic.length === 0 && conformance.stray.problems.length === 0;
    for (const [action, button] of buttons) button.disabled = !conformance.ready(action);
    const all = [...conformance.checks.values(), conformance.stray];
    const count = (state: Check['state']) => all.filter((check) => check.state === state).length;
    // Stalled checks still have the state "waiting", so the summary moves them over to failed.
    // With 3 waiting, 1 of them stalled, and no failures, it reads "1 failed, 2 waiting".
    const stalled = all.filter((check) => check.state === 'waiting' && check.stalled).length;
    summary.textContent =
      kind === 'none'
        ? 'Nothing to check.'
        : `${count('pass')} passed, ${count('fail') + stalled} failed, ` +
          `${count('waiting') - stalled} waiting, ${count('skipped')} skipped, ` +
          `${count('not-run')} not run.`;
  }

  function fill(node: HTMLElement, check: Check): void {
    // Changes only what is displayed; `check.state` stays "waiting", so a late reply can still
    // settle the check and the next render shows its real result.
    const state = check.state === 'waiting' && check.stalled ? 'fail' : check.state;
    node.dataset.state = state;
    const badge = element(
      'span',
      `badge ${state}`,
      check.stalled && check.state === 'waiting' ? 'no reply' : STATE_WORDS[state],
    );
    const heading = [
      element('h3', null, check.name, ' ', badge),
      element('p', 'hint', check.description),
    ];
    const parts: Node[] = [];
    // A copy, because the stalled message is put in front below; adding it to the check's own list
    // would repeat it at each render.
    const problems = [...check.problems];
    if (check.stalled && check.state === 'waiting') {
      problems.unshift(
        `${check.name}: no reply yet; the page keeps waiting, as the app would, so a reply ` +
          'that never comes leaves the app waiting forever',
      );
    }
    if (problems.length > 0) {
      parts.push(element('ul', 'problems', ...problems.map((text) => element('li', null, text))));
    }
    if (check.notes.length > 0) {
      parts.push(element('ul', 'notes', ...check.notes.map((text) => element('li', null, text))));
    }
    for (const { label, bytes } of check.traffic) {
      parts.push(
        element(
          'div',
          'traffic',
          element('span', 'label', `${label} (${bytes.length} bytes)`),
          element('code', null, hexOf(bytes)),
        ),
      );
    }
    // Everything else in the card is rebuilt at each render, but the action button and an open
    // prompt are carried over as the same nodes, with their listeners. New ones would lose the
    // prompt whenever another check changed. The spread takes a fixed list from the live
    // `children` before they are replaced.
    const keep = [...node.children].filter(
      (child) => child.tagName === 'BUTTON' || child.classList.contains('confirm'),
    );
    node.replaceChildren(...heading, ...keep, ...parts);
  }
}
