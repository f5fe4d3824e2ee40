// What the bench looks for in the pages, and the scripts it puts in them before their own.
// Every selector the bench depends on is here, so that a change of the screens is one edit.

/** Where the figures' conditions are looked up: open shadow roots are walked host by host. */
export const SELECTORS = {
  // Home's screen, from the document down through each host's open shadow root.
  home: {
    path: ['lumi-app', 'lumi-shell', 'lumi-home'],
    // In the last host's shadow root:
    text: 'lumi-text-area.body-text',
    grids: ['lumi-member-grid.charging-members', 'lumi-member-grid.test-members'],
    footer: '.footer',
  },
  // The floor's Home, drawn by one element.
  floor: {
    path: ['floor-page'],
    text: 'md-outlined-text-field',
    grids: ['.charging-members', '.test-members'],
    footer: '.footer',
  },
  // Inside a field's own shadow root, where it has one: the native field that shows the text.
  textInner: 'textarea',
  // In a grid's shadow root, or in the grid itself when it has none.
  member: 'button',
  symbol: 'img',
  // The first-run notice, appended to the document.
  disclaimer: {
    host: 'lumi-disclaimer-dialog',
    dialog: 'md-dialog',
    accept: 'md-filled-button',
  },
  // What the interactions tap (Playwright's CSS, which pierces open shadow roots).
  taps: {
    appSwitch: 'lumi-home lumi-switch.charging',
    appMember: 'lumi-home lumi-member-grid.charging-members button',
    appText: 'lumi-home lumi-text-area.body-text textarea',
    appSave: 'lumi-home md-outlined-button.save',
    appTab: 'lumi-shell [role="tab"]',
    appLicence: 'lumi-info-page md-outlined-button',
    floorSwitch: 'floor-page md-switch',
    floorButton: 'floor-page md-filled-button',
  },
  // What the licence button opens, appended to the document.
  licencePage: 'lumi-licence-page',
  // The tabs, by their place in the bar.
  tabIndex: { home: 0, info: 1 },
};

/**
 * Runs in the page before its own scripts. On every animation frame it checks whether the
 * page is complete and, the first time it is, records the time at a task posted after that
 * frame: the frame has then been drawn. It gives up after `timeoutMs` and says which condition
 * still failed, so that a changed screen ends a run instead of hanging it.
 *
 * `kind` is 'home' (a Home-like screen: `screen` names its selectors) or 'disclaimer'. For
 * 'home' it also keeps, in the result's `frames`, Home's first frame (the time it was drawn and
 * whether it held `text`) and the number of frames before completion that showed another text.
 * Each animation frame's callback sees the document as that frame draws it.
 * `present` lists the member numbers that have a symbol file: only the others may fail to load.
 */
export function probeScript({ kind, screen, sel, text, count, present, timeoutMs }) {
  // Only the top document; frames of other documents have nothing to measure.
  if (window !== window.top) return;
  const hasSymbol = new Set(present);
  let lastFailure = 'no animation frame yet';
  let finish;
  const state = { result: undefined };
  state.done = new Promise((resolve) => (finish = resolve));
  globalThis.__probe = state;

  const openRoots = (root, out = []) => {
    out.push(root);
    for (const el of root.querySelectorAll('*')) if (el.shadowRoot) openRoots(el.shadowRoot, out);
    return out;
  };

  const undefinedElements = () => {
    const names = new Set();
    for (const root of openRoots(document))
      for (const el of root.querySelectorAll(':not(:defined)')) names.add(el.localName);
    return [...names];
  };

  const screenRoot = (path) => {
    let root = document;
    for (const selector of path) {
      const host = root.querySelector(selector);
      if (!host) return { failure: `${selector} is not in the page` };
      if (!host.shadowRoot) return { failure: `${selector} has no open shadow root` };
      root = host.shadowRoot;
    }
    return { root };
  };

  const symbolFailure = (img, grid, index) => {
    if (!img) return `${grid}: member ${index + 1} has no symbol image`;
    if (!img.complete) return `${grid}: member ${index + 1}'s symbol is loading`;
    if (img.naturalWidth > 0) return null;
    const number = Number(/member_(\d+)\.\w+(?:$|\?)/.exec(img.currentSrc || img.src)?.[1]);
    // A symbol that does not exist has settled once it failed; one that exists must show.
    if (Number.isInteger(number) && !hasSymbol.has(number)) return null;
    return `${grid}: member ${index + 1}'s symbol failed to load`;
  };

  // Each check returns null when it holds, or what failed; cheap checks first, so that the
  // frames before completion cost little.
  const homeFailure = () => {
    const names = sel[screen];
    const { root, failure } = screenRoot(names.path);
    if (!root) return failure;
    const field = root.querySelector(names.text);
    if (!field) return `${names.text} is not drawn`;
    if (field.value !== text) return `${names.text} does not hold the configured text`;
    const inner = field.shadowRoot?.querySelector(sel.textInner);
    if (field.shadowRoot && inner?.value !== text)
      return `${names.text}'s ${sel.textInner} does not show the configured text`;
    for (const gridSelector of names.grids) {
      const grid = root.querySelector(gridSelector);
      if (!grid) return `${gridSelector} is not drawn`;
      const members = (grid.shadowRoot ?? grid).querySelectorAll(sel.member);
      if (members.length !== count)
        return `${gridSelector} shows ${members.length} of ${count} members`;
      for (let i = 0; i < members.length; i++) {
        const failed = symbolFailure(members[i].querySelector(sel.symbol), gridSelector, i);
        if (failed) return failed;
      }
    }
    const footer = root.querySelector(names.footer);
    if (!footer) return `${names.footer} is not drawn`;
    const missing = undefinedElements();
    if (missing.length) return `undefined elements: ${missing.join(', ')}`;
    if (footer.getClientRects().length === 0) return `${names.footer} has no box`;
    return null;
  };

  /** The innermost element at a point, through open shadow roots. */
  const deepElementAt = (x, y) => {
    let el = document.elementFromPoint(x, y);
    while (el?.shadowRoot) {
      const inner = el.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === el) break;
      el = inner;
    }
    return el;
  };

  const composedContains = (outer, el) => {
    for (let node = el; node; node = node.parentNode ?? node.host) if (node === outer) return true;
    return false;
  };

  const disclaimerFailure = () => {
    const names = sel.disclaimer;
    const host = document.querySelector(names.host);
    if (!host) return `${names.host} is not in the document`;
    const root = host.shadowRoot ?? host;
    const dialog = root.querySelector(names.dialog);
    if (!dialog) return `${names.dialog} is not drawn`;
    if (!dialog.open) return `${names.dialog} is not open`;
    const accept = dialog.querySelector(names.accept) ?? root.querySelector(names.accept);
    if (!accept) return `the accept button (${names.accept}) is not drawn`;
    if (!accept.matches(':defined')) return `${names.accept} is not defined`;
    if (!accept.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      return 'the accept button is not visible';
    const box = accept.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight)
      return 'the accept button is off the screen';
    const hit = deepElementAt(x, y);
    if (!composedContains(accept, hit))
      return `a tap on the accept button lands on ${hit?.localName ?? 'nothing'}`;
    return null;
  };

  /** The text Home's field shows, or undefined while Home has drawn no field. */
  const shownText = () => {
    const { root } = screenRoot(sel[screen].path);
    const field = root?.querySelector(sel[screen].text);
    if (!field) return undefined;
    return field.shadowRoot ? field.shadowRoot.querySelector(sel.textInner)?.value : field.value;
  };

  // What Home showed before it was complete: its first frame (when that frame was drawn, and
  // whether it held the configured text) and how many frames showed another text.
  const frames = { first: undefined, otherText: 0 };
  const watchFrame = () => {
    if (kind !== 'home') return;
    const shown = shownText();
    if (shown === undefined) return;
    if (shown !== text) frames.otherText += 1;
    if (frames.first) return;
    const first = (frames.first = { at: undefined, heldText: shown === text });
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (first.at = performance.now());
    channel.port2.postMessage(null);
  };

  const failure = kind === 'disclaimer' ? disclaimerFailure : homeFailure;
  let over = false;
  const end = (result) => {
    if (over) return;
    over = true;
    state.result = { ...result, frames };
    finish(state.result);
  };

  const frame = () => {
    if (over) return;
    try {
      watchFrame();
    } catch (error) {
      lastFailure = `the frame watch threw: ${error}`;
    }
    try {
      lastFailure = failure();
    } catch (error) {
      lastFailure = `the check threw: ${error}`;
    }
    if (lastFailure !== null) {
      requestAnimationFrame(frame);
      return;
    }
    // This frame is drawn once the frame's own work is done; a task posted now runs after it.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => end({ reached: true, at: performance.now() });
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(frame);
  setTimeout(() => end({ reached: false, failed: lastFailure }), timeoutMs);
}

/**
 * Runs in the page before its own scripts: collects Event Timing entries (for the interactions),
 * long tasks and the largest paint, and widens the resource-timing buffer so that no script
 * goes uncounted.
 *
 * It also keeps the page's console messages in the page, counted by level with the first few
 * as text. With the bench's inspector attached, every console call would make the page
 * serialise its arguments for the inspector (a second and more with two hundred members whose
 * symbols fail, at 4× slowdown), a cost no user pays.
 */
export function observerScript() {
  if (window !== window.top) return;
  const data = { events: [], longTasks: [], lcp: undefined, console: {} };
  globalThis.__perf = data;
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    console[level] = (...args) => {
      const kept = (data.console[level] ??= { count: 0, first: [] });
      kept.count += 1;
      if (kept.first.length < 3) kept.first.push(args.map(String).join(' ').slice(0, 300));
    };
  }
  performance.setResourceTimingBufferSize(2000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId > 0)
        data.events.push({ id: e.interactionId, name: e.name, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) data.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) data.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}
