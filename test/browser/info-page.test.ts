/*
 * Checks the rendered info page in a real browser: its layout and computed styles, the loading and
 * error texts, the licence page it opens, and the backup card shown on a browser host. A test
 * scripts a `TestHost`, `mount` wires it into the page's services and puts the page in a
 * phone-sized frame, and assertions then read the shadow DOM through `$`, `$$` and `rows`. Since
 * the page fills in after an asynchronous `getAppInfo` call, tests wait with `loaded` or `until`
 * before reading loaded values. The `errors` spy and the document body are shared by all tests
 * here, so hooks renew the spy and empty the body around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { userEvent } from 'vitest/browser';
import { LitElement } from 'lit';
import axe from 'axe-core';
import '../../src/app/theme.css';
import type { AppServices, BrowserHostExtras } from '../../src/services.ts';
import { HostChannel } from '../../src/host/host-channel.ts';
import type { InfoPage } from '../../src/info/info-page.ts';
import '../../src/info/info-page.ts';
import { browserAppCloser } from '../../src/platform/close-app.ts';
import { createImageCache } from '../../src/platform/image-cache.ts';
import { browserLifecycle } from '../../src/platform/lifecycle.ts';
import { FakeBrowser } from '../support/fake-browser.ts';
import { appInfo } from '../support/replies.ts';
import { TestHost } from '../support/test-host.ts';

/**
 * Sets just three values; the others that the row tests expect, such as build 203, Android 14, API
 * 34 and arm64-v8a, come from the defaults of `appInfo`. The map is shared between tests, so a
 * test that needs another value copies it with `new Map(APP_INFO)` before calling `set`.
 */
const APP_INFO = appInfo({
  versionName: '1.4.2',
  packageName: 'app.lumiwatt.android',
  certSha256:
    'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89',
});

/**
 * Replaced by a fresh spy before each test, so call counts start at zero. The empty implementation
 * keeps expected failures out of the test output.
 */
let errors: MockInstance<typeof console.error>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Licence pages are looked up in the whole document, so one left open by a failed test would be
  // found by the next.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * Builds new services for each mount, so no host channel or image cache is carried from one test
 * to another. The closer does nothing and the image cache resolves a path to itself, as these
 * tests look at neither.
 */
function services(host: TestHost): AppServices {
  return {
    host: new HostChannel(host),
    lifecycle: browserLifecycle(),
    // The page draws itself a frame after launch; here it may do so at once.
    frames: { afterFrame: (task) => task() },
    closer: browserAppCloser(() => undefined),
    images: createImageCache((path) => Promise.resolve(path)),
  };
}

/** A phone-sized frame holding the page, as the shell holds it; on the browser host with `browser`. */
async function mount(host: TestHost, browser?: BrowserHostExtras): Promise<InfoPage> {
  const frame = document.createElement('div');
  frame.className = 'frame';
  // The fixed 412 by 800 box makes the measured widths and line wraps independent of the size of
  // the test window.
  Object.assign(frame.style, { position: 'relative', width: '412px', height: '800px' });
  const page = document.createElement('lumi-info-page');
  // `browser` is spread in only when given, so on a native host the key is absent rather than
  // present and undefined. Services and `drawn` are set before the frame is attached, because Lit
  // runs an element's first update once it is connected, and that update must already see them.
  page.services = { ...services(host), ...(browser && { browser }) };
  page.drawn = true;
  frame.append(page);
  document.body.append(frame);
  await settle(page);
  return page;
}

/**
 * The page's own update comes first because it creates the child elements; their updates can be
 * awaited only after that. The loop covers elements directly in the page's shadow root, not those
 * nested in a child's shadow root.
 */
async function settle(page: LitElement): Promise<void> {
  await page.updateComplete;
  for (const element of page.shadowRoot?.querySelectorAll('*') ?? []) {
    if (element instanceof LitElement) await element.updateComplete;
  }
}

/** Waits until the page has rendered what `check` expects. */
async function until(page: InfoPage, check: () => void): Promise<void> {
  // `vi.waitFor` calls this again while it throws, so a failing `check` means "not yet" until the
  // time runs out, and then its last error is reported. Settling first on each try keeps `check`
  // from reading a half-finished render.
  await vi.waitFor(async () => {
    await settle(page);
    check();
  });
}

/** Waits until the page shows the loaded rows. */
async function loaded(page: InfoPage): Promise<void> {
  // Four rows stand for the loaded state: version, package, device and certificate. A row added to
  // or taken from the page makes nearly every test here time out until this number follows.
  await until(page, () => expect(rows(page)).toHaveLength(4));
}

/** The page on the browser host, once its rows are drawn. */
async function mountOnBrowserHost(browser: BrowserHostExtras, info = APP_INFO): Promise<InfoPage> {
  // The reply is scripted before mounting, since the page asks for it without any action by the
  // test.
  const page = await mount(new TestHost().reply('getAppInfo', info), browser);
  await loaded(page);
  return page;
}

/**
 * Throws on a missing element, so a wrong selector fails with its name instead of a later null
 * error. Use `$$` where finding nothing is an acceptable answer.
 */
function $(page: InfoPage, selector: string): HTMLElement {
  const found = page.shadowRoot?.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`${selector} not found`);
  return found;
}

function $$(page: InfoPage, selector: string): HTMLElement[] {
  return [...(page.shadowRoot?.querySelectorAll<HTMLElement>(selector) ?? [])];
}

/** The content of the "앱 정보" card (the first card). */
function infoCard(page: InfoPage): HTMLElement {
  // Relies on document order: the how-to card uses the same element and comes second, so a card
  // put before this one would break these checks.
  return $(page, 'lumi-star-card');
}

/**
 * Pairs each label with its value from the same `.row`, so a swapped pair shows up in the
 * comparison. A missing `dt` or `dd` becomes an empty text rather than an error.
 */
function rows(page: InfoPage): [string, string][] {
  return $$(page, '.row').map((row) => [
    row.querySelector('dt')?.textContent ?? '',
    row.querySelector('dd')?.textContent ?? '',
  ]);
}

describe('the info page over a scripted host', () => {
  it('shows loading, then the loaded values, without moving anything', async () => {
    const host = new TestHost();
    const held = host.hold('getAppInfo');
    const page = await mount(host);
    // Waits until the page has made the call. The reply is still held back at this point, so what
    // follows describes the loading state.
    await held.call;

    expect(host.methods()).toEqual(['getAppInfo']);
    expect(infoCard(page).textContent.trim()).toBe('불러오는 중');
    const version = $(page, '.version');
    expect(version.textContent.trim()).toBe('');
    // The empty version line already has the 30px it will have when filled. Without that reserved
    // height the card below would jump when the reply arrives, which the comparison with `cardTop`
    // would catch.
    expect(version.getBoundingClientRect().height).toBe(30);
    const cardTop = infoCard(page).getBoundingClientRect().top;

    held.releaseWith(APP_INFO);
    await loaded(page);

    expect(version.textContent.trim()).toBe('버전 1.4.2');
    expect(version.getBoundingClientRect().height).toBe(30);
    expect(infoCard(page).getBoundingClientRect().top).toBe(cardTop);
    // The label's line break is part of its text content, so it has to appear in the expected
    // value too.
    expect(rows(page)).toEqual([
      ['버전', '1.4.2 (빌드 203)'],
      ['패키지', 'app.lumiwatt.android'],
      ['기기', 'Android 14 (API 34) · arm64-v8a'],
      ['서명 인증서\nSHA-256', APP_INFO.get('certSha256')],
    ]);
    expect(host.methods()).toEqual(['getAppInfo']);
    expect(errors).not.toHaveBeenCalled();
  });

  // Each entry scripts a different way for the load to fail: an error from the host, no such
  // method, and a reply of the wrong type. All three must end in the same message and a single
  // logged error.
  const failures: [string, (host: TestHost) => void][] = [
    ['an error reply', (host) => host.fail('getAppInfo', 'E_INFO')],
    ['a missing method', (host) => host.unhandled('getAppInfo')],
    ['a reply that is not a map', (host) => host.reply('getAppInfo', 'info')],
  ];
  it.each(failures)('says the load failed on %s, and logs it', async (_name, script) => {
    const host = new TestHost();
    script(host);
    const page = await mount(host);
    await until(page, () =>
      expect(infoCard(page).textContent.trim()).toBe('정보를 불러오지 못했습니다.'),
    );
    expect($(page, '.version').textContent.trim()).toBe('');
    expect(errors).toHaveBeenCalledTimes(1);
    expect(host.methods()).toEqual(['getAppInfo']);
  });

  it('loads once, however often it is detached and attached again', async () => {
    const host = new TestHost().reply('getAppInfo', APP_INFO);
    const page = await mount(host);
    // Kept in a variable because `parentElement` is null once the page has been removed.
    const frame = page.parentElement;
    if (!frame) throw new Error('no frame');
    // With the attachment in `mount` this makes four in total, the later ones without waiting for
    // the load in between. A load started on every connection would show up as four `getAppInfo`
    // calls.
    for (let i = 0; i < 3; i++) {
      page.remove();
      frame.append(page);
    }
    await loaded(page);
    expect(host.methods()).toEqual(['getAppInfo']);
  });

  it('has the sizes, colours and selection rules of its layout', async () => {
    const page = await mount(new TestHost().reply('getAppInfo', APP_INFO));
    await loaded(page);
    const style = (selector: string) => getComputedStyle($(page, selector));

    const logo = $(page, '.logo').getBoundingClientRect();
    expect([logo.width, logo.height]).toEqual([64, 64]);
    expect(style('.logo').backgroundImage).toBe(
      'linear-gradient(to right, rgb(124, 108, 240), rgb(240, 140, 192))',
    );
    expect(style('.version').color).toBe('rgb(124, 108, 240)');

    const label = style('dt');
    expect($(page, 'dt').getBoundingClientRect().width).toBe(92);
    expect([label.color, label.fontSize, label.userSelect]).toEqual([
      'rgb(122, 114, 168)',
      '13px',
      'none',
    ]);
    // The holes skip the package and device values, leaving the first value as the sample of
    // ordinary text and the fourth, the fingerprint, as the monospaced one.
    const [plain, , , mono] = $$(page, 'dd').map((dd) => getComputedStyle(dd));
    expect([plain?.fontWeight, plain?.fontSize, plain?.userSelect]).toEqual([
      '600',
      '14px',
      'text',
    ]);
    expect([mono?.fontWeight, mono?.fontSize, mono?.userSelect]).toEqual(['400', '11.5px', 'text']);
    expect(mono?.fontFamily).toContain('monospace');
    // The fingerprint wraps inside the card instead of running out of it.
    const fingerprint = $$(page, 'dd')[3]?.getBoundingClientRect();
    const card = infoCard(page).getBoundingClientRect();
    expect(fingerprint?.right).toBeLessThanOrEqual(card.right);
    // A height above 20px is the sign that the 11.5px text takes more than one line; the check on
    // the right edge alone would also pass for text that was cut short.
    expect(fingerprint?.height).toBeGreaterThan(20);

    const button = $(page, 'md-outlined-button').getBoundingClientRect();
    expect(button.height).toBeGreaterThanOrEqual(48);
    expect(button.width).toBe(card.width);
    const footer = style('.footer');
    expect([footer.textAlign, footer.fontSize, footer.color]).toEqual([
      'center',
      '12px',
      'rgb(122, 114, 168)',
    ]);
  });

  // A value with no space in it has nowhere to break but inside itself.
  it.each(['versionName', 'packageName', 'abi'])(
    'wraps %s, 120 characters with no space, inside the page',
    async (key) => {
      // Three characters repeated 40 times give the 120 in the test's name.
      const long = 'a1.'.repeat(40);
      const page = await mount(new TestHost().reply('getAppInfo', appInfo({ [key]: long })));
      await loaded(page);
      const edge = page.getBoundingClientRect().right;
      // A version name appears both under the logo and in its row, the other two keys in a row
      // alone, so the nodes are found by content instead of by a fixed position.
      const shown = [$(page, '.version'), ...$$(page, 'dd')].filter((node) =>
        node.textContent.includes(long),
      );
      // Without this, a page that showed the value nowhere would pass, because the loop below
      // would have nothing to check.
      expect(shown.length).toBeGreaterThan(0);
      for (const node of shown) {
        const box = node.getBoundingClientRect();
        expect(box.right, node.className || node.tagName).toBeLessThanOrEqual(edge);
        // One line of the version text is 30px high, so a greater height means that the value
        // really wrapped.
        expect(box.height).toBeGreaterThan(30);
      }
      // The scroll width also counts overflowing content that the box of a single node would not
      // reveal.
      const scroller = $(page, '.scroller');
      expect(scroller.scrollWidth).toBeLessThanOrEqual(scroller.clientWidth);
    },
  );

  it('lets the user select a value but not its label', async () => {
    const page = await mount(new TestHost().reply('getAppInfo', APP_INFO));
    await loaded(page);
    // Index 1 is the package row, whose value is one unbroken text that a triple click selects as
    // a whole.
    const [label, value] = [$$(page, 'dt')[1], $$(page, 'dd')[1]];
    if (!label || !value) throw new Error('no package row');
    await userEvent.tripleClick(value);
    expect(document.getSelection()?.toString().trim()).toBe('app.lumiwatt.android');
    // Clears the first selection, so the empty result below comes from the click on the label and
    // not from leftovers, and so a label click that left the old selection alone could not confuse
    // the check.
    document.getSelection()?.removeAllRanges();
    await userEvent.tripleClick(label);
    expect(document.getSelection()?.toString()).toBe('');
  });

  it('passes axe', async () => {
    const page = await mount(new TestHost().reply('getAppInfo', APP_INFO));
    await loaded(page);
    // The palette fixes colours below 4.5:1 (the notice's deep pink, the muted labels on white),
    // so contrast is left out; every other rule still guards the markup. Landmarks are the shell's.
    const result = await axe.run(page, {
      rules: { 'color-contrast': { enabled: false }, region: { enabled: false } },
    });
    expect(result.violations.map((v) => `${v.id}: ${v.nodes[0]?.html ?? ''}`)).toEqual([]);
  });
});

describe('the licence page opened from the info page', () => {
  // Runs after the file-wide hook, and the file-wide `restoreAllMocks` puts the real `fetch` back.
  beforeEach(() => {
    // The list comes from the build; here the page must cope with its absence.
    vi.spyOn(window, 'fetch').mockResolvedValue(
      new Response(JSON.stringify({ packages: [] }), { status: 200 }),
    );
  });

  async function openLicences(page: InfoPage): Promise<HTMLElement> {
    // Clicks the button itself, so a test that has already clicked gets one more press. The
    // licence page is then looked up in the document, not in the info page's shadow root, and
    // counts as open once its dialog has the `open` attribute.
    $(page, 'md-outlined-button').click();
    await vi.waitFor(() => {
      if (!document.querySelector('lumi-licence-page')?.shadowRoot?.querySelector('dialog[open]'))
        throw new Error('licence page not open');
    });
    return document.querySelector('lumi-licence-page') as HTMLElement;
  }

  // The paragraphs come in page order: the name, then the version if one is known. A list of one
  // therefore means that no version was shown.
  function about(licences: HTMLElement): string[] {
    return [...(licences.shadowRoot?.querySelectorAll('.about p') ?? [])].map((p) =>
      p.textContent.trim(),
    );
  }

  async function closed(): Promise<void> {
    // Closed means that the element has left the document; a dialog that is merely hidden still
    // counts as open.
    await vi.waitFor(() => {
      if (document.querySelector('lumi-licence-page')) throw new Error('still open');
    });
  }

  it('shows the name alone while loading, and closes on Escape', async () => {
    const host = new TestHost();
    const held = host.hold('getAppInfo');
    const page = await mount(host);
    // Remembered so that the test can prove that opening and closing leave the history state as it
    // was.
    const before = history.state as unknown;
    const licences = await openLicences(page);
    expect(about(licences)).toEqual(['Lumiwatt (Unofficial)']);
    expect(licences.shadowRoot?.querySelector('h1')?.textContent).toBe('Licenses');

    await userEvent.keyboard('{Escape}');
    await closed();
    expect(history.state).toEqual(before);
    // Focus must return to the button that opened the page, or keyboard users would lose their
    // place.
    expect(page.shadowRoot?.activeElement).toBe($(page, 'md-outlined-button'));
    // The call stayed unanswered for the whole test, which is why the licence page had no version
    // to show.
    held.release();
  });

  it('shows the version once loaded, and closes by its back button and by browser back', async () => {
    const page = await mount(new TestHost().reply('getAppInfo', APP_INFO));
    await loaded(page);
    const before = history.state as unknown;

    const licences = await openLicences(page);
    expect(about(licences)).toEqual(['Lumiwatt (Unofficial)', '1.4.2']);
    const back = licences.shadowRoot?.querySelector<HTMLElement>('md-icon-button');
    // The label is read from the inner `button` in the icon button's own shadow root, the element
    // that takes the focus and is announced.
    expect(back?.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Back');
    back?.click();
    await closed();
    expect(history.state).toEqual(before);

    await openLicences(page);
    // The second way to close: going back in the history must remove the licence page while the
    // info page stays, with its state equal to `before` again.
    history.back();
    await closed();
    expect(history.state).toEqual(before);
    // Back on the info page, unchanged.
    expect(rows(page)).toHaveLength(4);
  });

  it('opens without a version when versionName is not a text', async () => {
    // A bigint in place of a text. The rows still load, but the licence page must leave the
    // version out instead of printing 7.
    const info = new Map(APP_INFO).set('versionName', 7n);
    const page = await mount(new TestHost().reply('getAppInfo', info));
    await loaded(page);
    const licences = await openLicences(page);
    expect(about(licences)).toEqual(['Lumiwatt (Unofficial)']);
    await userEvent.keyboard('{Escape}');
    await closed();
  });

  it('opens one page however often the button is pressed', async () => {
    const page = await mount(new TestHost().reply('getAppInfo', APP_INFO));
    const button = $(page, 'md-outlined-button');
    // Two presses in a row with no wait between them, and `openLicences` adds a third; a single
    // page must come of them.
    button.click();
    button.click();
    await openLicences(page);
    expect(document.querySelectorAll('lumi-licence-page')).toHaveLength(1);
    await userEvent.keyboard('{Escape}');
    await closed();
  });
});

describe('values from the host, shown isolated', () => {
  /** The box of the first `char` in the row's value, outside the host's values. */
  function charBox(value: HTMLElement, char: string): DOMRect {
    // Looks at direct text nodes only. Host values sit inside `bdi` elements, so a bracket within
    // such a value is passed over and the box belongs to the page's own wording.
    for (const node of value.childNodes) {
      const at = node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '').indexOf(char) : -1;
      if (at < 0) continue;
      // A text node has no box of its own; a range around the one character gives its position on
      // screen.
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + char.length);
      return range.getBoundingClientRect();
    }
    throw new Error(`${char} not found in the app's own words`);
  }

  it('keeps the words around an override character in their order', async () => {
    // U+202E forces the text after it to run right to left. Left unisolated in the version, it
    // would also turn round the following brackets and build number.
    const overriding = '1.4\u202E2';
    const info = new Map(APP_INFO)
      .set('versionName', overriding)
      .set('androidVersion', '14\u202E')
      .set('packageName', '\u202Eapp.lumiwatt');
    const page = await mount(new TestHost().reply('getAppInfo', info));
    await loaded(page);
    const [version, , device] = $$(page, 'dd');
    if (!version || !device) throw new Error('no rows');
    // Text content keeps the stored order however the line is displayed, so this proves the
    // wording alone. The visual order needs the measured boxes below.
    expect(version.textContent).toBe(`${overriding} (빌드 203)`);
    // Read left to right, the brackets open before they close.
    expect(charBox(version, '(').left).toBeLessThan(charBox(version, ')').left);
    expect(charBox(device, '(').left).toBeLessThan(charBox(device, ')').left);
    expect(charBox(device, '(').left).toBeLessThan(charBox(device, '·').left);
    // Row values come first in row order, then the heading. The device row gives three separate
    // entries, because version, API level and ABI are isolated one by one.
    const isolated = [...$$(page, 'dd bdi'), ...$$(page, '.version bdi')];
    expect(isolated.map((element) => element.textContent)).toEqual([
      overriding,
      '\u202Eapp.lumiwatt',
      '14\u202E',
      '34',
      'arm64-v8a',
      overriding,
    ]);
    expect(isolated.every((e) => getComputedStyle(e).unicodeBidi === 'isolate')).toBe(true);
  });

  it('shows the fingerprint left to right, isolated, whatever it holds', async () => {
    const info = new Map(APP_INFO).set('certSha256', '\u202EAB:CD');
    const page = await mount(new TestHost().reply('getAppInfo', info));
    await loaded(page);
    // The fingerprint has no `bdi` around it: the `dd` itself carries the direction and the
    // isolation, so it is missing from the list in the test above.
    const fingerprint = $(page, 'dd.mono');
    const style = getComputedStyle(fingerprint);
    expect([fingerprint.dir, style.direction, style.unicodeBidi]).toEqual([
      'ltr',
      'ltr',
      'isolate',
    ]);
    expect(fingerprint.textContent).toBe('\u202EAB:CD');
  });
});

describe('on the browser host', () => {
  it('shows only the device data the browser told, and no APK in the how-to', async () => {
    const page = await mountOnBrowserHost(
      new FakeBrowser(),
      appInfo({ androidVersion: null, sdk: null, abi: 'x86_64', certSha256: undefined }),
    );
    expect(rows(page)[2]).toEqual(['기기', '브라우저 · x86_64']);
    // The second star card is the how-to. If it were missing, the empty fallback would pass the
    // first check but fail the second.
    const howTo = $$(page, 'lumi-star-card')[1]?.textContent ?? '';
    expect(howTo).not.toContain('APK');
    expect(howTo).toContain('브라우저');
  });

  it('on a native host keeps the APK line', async () => {
    const page = await mount(new TestHost().reply('getAppInfo', APP_INFO));
    await loaded(page);
    expect($$(page, 'lumi-star-card')[1]?.textContent).toContain('새 APK를 덮어 설치하면');
  });
});

describe('the settings backup card', () => {
  const cardOf = (page: InfoPage) => {
    const card = page.shadowRoot?.querySelector('lumi-backup-card');
    if (!card) throw new Error('lumi-backup-card not found');
    return card;
  };
  // The card has a shadow root of its own, which `$` cannot see into, so this looks the element up
  // through the card.
  const inCard = (page: InfoPage, selector: string) => {
    const found = cardOf(page).shadowRoot?.querySelector<HTMLElement>(selector);
    if (!found) throw new Error(`${selector} not found`);
    return found;
  };

  it('stands before the licence button on the browser host, and nowhere on a native host', async () => {
    const page = await mountOnBrowserHost(new FakeBrowser());
    // Checks the order of the last three children of the column, whatever comes before them.
    const column = [...$(page, '.column').children].map((child) => child.localName);
    expect(column.slice(-3)).toEqual(['lumi-backup-card', 'md-outlined-button', 'p']);
    const buttons = [...(cardOf(page).shadowRoot?.querySelectorAll('md-outlined-button') ?? [])];
    expect(buttons.map((button) => button.textContent.trim())).toEqual([
      '설정 내보내기',
      '설정 가져오기',
    ]);

    // Mounted beside the first page, which is still in the document; lookups go through the given
    // page, so the two do not mix.
    const native = await mount(new TestHost().reply('getAppInfo', APP_INFO));
    await loaded(native);
    expect(native.shadowRoot?.querySelector('lumi-backup-card')).toBeNull();
  });

  // Columns: the name, the button's selector, a change to the fake browser, the status line
  // expected, and whether an error is logged. The plain export leaves the fake as it is.
  it.each<[string, string, (browser: FakeBrowser) => void, string, boolean]>([
    ['an export', '.export', () => undefined, '설정을 내보냈습니다.', false],
    [
      'a failed export',
      '.export',
      (b) => (b.exportFile = () => Promise.reject(new Error('storage failed'))),
      '설정을 내보내지 못했습니다.',
      true,
    ],
    [
      'an import',
      '.import',
      (b) => (b.importFile = () => Promise.resolve(true)),
      '설정을 가져왔습니다.',
      false,
    ],
    [
      'an import of a bad file',
      '.import',
      (b) => (b.importFile = () => Promise.reject(new Error('the file is not JSON'))),
      '설정 파일을 읽지 못했습니다.',
      true,
    ],
  ])('says how %s went', async (_, button, script, line, logged) => {
    const browser = new FakeBrowser();
    // The fake is changed before the page is mounted, so the click already meets the scripted
    // outcome.
    script(browser);
    const page = await mountOnBrowserHost(browser);
    await userEvent.click(inCard(page, button));
    await until(page, () => expect(inCard(page, '[role="status"]').textContent).toBe(line));
    expect(errors.mock.calls.length > 0).toBe(logged);
  });

  it('keeps the last line when no file is chosen', async () => {
    const browser = new FakeBrowser();
    const page = await mountOnBrowserHost(browser);
    await userEvent.click(inCard(page, '.export'));
    await until(page, () =>
      expect(inCard(page, '[role="status"]').textContent).toBe('설정을 내보냈습니다.'),
    );
    // The promise constructor runs its callback at once, so `chosen` is set before the next
    // statement; the `!` tells the compiler so.
    let chosen!: () => void;
    const cancelled = new Promise<boolean>((resolve) => (chosen = () => resolve(false)));
    browser.importFile = () => cancelled;
    await userEvent.click(inCard(page, '.import'));
    // An import that resolves to false means that no file was chosen, unlike true, which reports
    // success. Waiting for the promise and then for the card's update gives a wrong new line the
    // chance to appear before the check.
    chosen();
    await cancelled;
    await cardOf(page).updateComplete;
    expect(inCard(page, '[role="status"]').textContent).toBe('설정을 내보냈습니다.');
  });
});
