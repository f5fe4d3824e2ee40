/*
 * Mounts the conformance page over a scripted host and checks what its cards tell the reader, for
 * a correct shell, for shells with one fault, and for no bridge. A test builds a TestHost, wraps
 * it in one of two bridge scopes and mounts the page into a fresh root element. The page makes its
 * read-only calls on mounting, so replies and faults must be scripted beforehand. Results are read
 * back from the data-check and data-state attributes, while calls that change something are
 * checked on the host's own record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/conformance/conformance.css';
import { mountConformance } from '../../src/conformance/page.ts';
import type { BridgeScope } from '../../src/host/bridge.ts';
import type { HostValue } from '../../src/host/types.ts';
import { appConfig, appInfo } from '../support/replies.ts';
import { TestHost } from '../support/test-host.ts';
import { webMessageShell, type ShellOptions } from '../support/web-message-shell.ts';

/**
 * Both scopes answer with this address whatever path they are asked about, so the page loads a
 * picture from its own origin although PATH points elsewhere.
 */
const PICTURE = '/assets/icons/icon-192.png';
const PATH = '/data/user/0/app.lumiwatt/files/picked.jpg';

/** A host that answers every method as the app expects. */
function correctHost(): TestHost {
  // The fault cases call reply again for a method set here and count on the later reply winning.
  // The member is the bigint 2n because the page tells integers from floating-point numbers: 2.0
  // in its place is reported as a fault.
  return new TestHost()
    .reply('hasPermission', true)
    .reply('getConfig', appConfig({ text: '안녕', imagePath: PATH, chargingMember: 2n }))
    .reply('getAppInfo', appInfo());
}

/**
 * The options are spread last, so a test can replace the default picture address as well as add a
 * frame rewrite.
 */
const viaListener = (host: TestHost, options: ShellOptions = {}): BridgeScope => ({
  lumiwattNative: webMessageShell(host, { pictures: () => PICTURE, ...options }).object,
});
const viaInjected = (host: TestHost): BridgeScope => ({
  nativeHostBridge: {
    send: (channel, message) => host.send(channel, message),
    imageUrl: () => PICTURE,
  },
});

let root: HTMLElement;
beforeEach(() => {
  // The root has to be in the document, not just created: a detached element has no layout, and
  // the width test would then compare 0 with 0.
  root = document.createElement('main');
  document.body.append(root);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  root.remove();
  vi.restoreAllMocks();
});

/** Opens the page; resolves once its read-only checks are done and no card shows them waiting. */
async function open(scope: BridgeScope) {
  // 150 ms of patience is far below the 3000 ms that `until` polls, so a lost reply shows up as a
  // failed card before the test itself gives up.
  const mounted = mountConformance(root, scope, { patienceMs: 150 });
  await mounted.done;
  await until(() => root.querySelector('[data-state="waiting"]') === null);
  return mounted;
}

/** Waits until the page shows what `condition` looks for, and fails if it never does. */
async function until(condition: () => boolean): Promise<void> {
  await expect.poll(condition, { timeout: 3000 }).toBe(true);
}

function card(name: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(`[data-check="${name}"]`);
  if (!found) throw new Error(`no card for ${name}`);
  return found;
}
const stateOf = (name: string) => card(name).dataset.state;
/**
 * CSS selectors cannot match on text, hence the search by exact label. It gives null rather than
 * throwing, so a test can also assert that a button is gone.
 */
const findButton = (name: string) =>
  [...root.querySelectorAll('button')].find((node) => node.textContent === name) ?? null;
/** The button, which the test needs to be there. */
function button(name: string): HTMLButtonElement {
  const found = findButton(name);
  if (!found) throw new Error(`no button "${name}"`);
  return found;
}

describe('the conformance page against a correct shell', () => {
  // In both rows the bytes belong to the same hasPermission call. The listener's sent and received
  // bytes end with exactly those of the injected bridge; only what stands in front differs.
  it.each([
    [
      'the message listener',
      viaListener,
      '01 01 00 00 00 0e 00 76 65 6c 6d 6f 72 61 2f 6e 61 74 69 76 65 07 0d 68 61 73 50 65 72 6d 69 73 73 69 6f 6e 00',
      '02 01 00 00 00 00 00 01',
    ],
    ['an injected bridge', viaInjected, '07 0d 68 61 73 50 65 72 6d 69 73 73 69 6f 6e 00', '00 01'],
  ])(
    'passes every read-only check over %s and shows the bytes',
    async (_name, scope, sent, received) => {
      await open(scope(correctHost()));
      for (const name of ['hasPermission', 'getConfig', 'getAppInfo', 'picture']) {
        // The card's text is passed as the assertion message, so a failure prints the problem the
        // page found and not just the state.
        expect(stateOf(name), card(name).textContent).toBe('pass');
      }
      const traffic = [...card('hasPermission').querySelectorAll('.traffic code')].map(
        (node) => node.textContent,
      );
      expect(traffic).toEqual([sent, received]);
      expect(card('getConfig').textContent).toContain('chargingMember: 2');
      expect(card('picture').textContent).toContain('loaded: 192 × 192 pixels');
      // The card is there even when no frame was dropped; it is only hidden. Looking it up
      // therefore does not throw here.
      expect(card('unmatched frames').hidden).toBe(true);
      // Four is the number of names in the loop above. The methods behind buttons have not been
      // run and must not count as failed or waiting.
      expect(root.querySelector('.summary')?.textContent).toMatch(/^4 passed, 0 failed, 0 waiting/);
    },
  );

  it('at 360 px wide, nothing runs over the side', async () => {
    root.style.width = '360px';
    await open(viaListener(correctHost()));
    expect(root.scrollWidth).toBeLessThanOrEqual(root.clientWidth);
  });
});

describe('the conformance page against a shell with one fault', () => {
  // Each case holds a name, a change to the correct host, the shell options, the card that must
  // fail and the words it must show. List elements are counted from 0, so in ['하나', 2n] the wrong
  // one is element 1.
  const cases: [string, (host: TestHost) => void, ShellOptions, string, RegExp][] = [
    [
      'a mistyped key',
      (host) => host.reply('getConfig', appConfig({ chargingMember: 2.0 })),
      {},
      'getConfig',
      /getConfig: key "chargingMember" is not an integer; it is a floating-point number \(2\.0\)/,
    ],
    [
      'a missing key',
      (host) => host.reply('getConfig', appConfig({ members: undefined })),
      {},
      'getConfig',
      /getConfig: key "members" is not a list of texts; it is missing/,
    ],
    [
      'a mistyped list element',
      (host) => host.reply('getConfig', appConfig({ members: ['하나', 2n] })),
      {},
      'getConfig',
      /key "members" is not a list of texts; its element 1 is an integer/,
    ],
    [
      'a missing method',
      (host) => host.unhandled('getAppInfo'),
      {},
      'getAppInfo',
      /getAppInfo: the host does not implement this method/,
    ],
    [
      'an error reply',
      (host) => host.fail('hasPermission', 'E_PERM', 'denied'),
      {},
      'hasPermission',
      /hasPermission: host error E_PERM: denied/,
    ],
    [
      'a reply to an id that is not waiting',
      () => undefined,
      // The reply to the first call (hasPermission) comes back under another id.
      {
        // Only bytes 1 to 4 are replaced; the first byte and everything from index 5 on stay as
        // they were. The page then reads id 77, the number the expected message quotes, while
        // frames for other ids pass through unchanged.
        rewrite: (frame) =>
          frame[0] === 2 && frame[1] === 1
            ? Uint8Array.of(2, 77, 0, 0, 0, ...frame.subarray(5))
            : frame,
      },
      'unmatched frames',
      /the page dropped a frame: the reply frame is for id 77, and no such request is waiting/,
    ],
  ];

  it.each(cases)('reports %s in words', async (_name, fault, options, failing, words) => {
    const host = correctHost();
    fault(host);
    mountConformance(root, viaListener(host, options), { patienceMs: 150 });
    // The three calls made side by side come to an end; one whose reply never finds it is
    // shown as failed once the page's patience has run out.
    await until(() =>
      ['hasPermission', 'getConfig', 'getAppInfo'].every((name) =>
        ['pass', 'fail'].includes(stateOf(name) ?? ''),
      ),
    );
    // The poll above covers only the three calls, and 'unmatched frames' is not among them, so the
    // failing card needs a wait of its own.
    await until(() => stateOf(failing) === 'fail');
    expect(card(failing).querySelector('.problems')?.textContent).toMatch(words);
    // The fault fails its own check only.
    const others = ['hasPermission', 'getConfig', 'getAppInfo'].filter((name) => name !== failing);
    if (failing === 'unmatched frames') {
      // The call whose reply went astray is still waiting, and the page says so.
      expect(card('hasPermission').textContent).toContain('no reply yet');
      // For the stray reply the filter removed nothing, as no method is called 'unmatched frames'.
      // Taking out hasPermission, which got no answer, leaves getConfig and getAppInfo to pass.
      others.splice(others.indexOf('hasPermission'), 1);
    }
    for (const name of others) expect(stateOf(name), name).toBe('pass');
  });

  it('reports a picture address off the page origin, which the policy would refuse', async () => {
    await open(viaListener(correctHost(), { pictures: () => 'file:///data/user/0/picked.jpg' }));
    expect(stateOf('picture')).toBe('fail');
    expect(card('picture').textContent).toContain("is not on the page's own origin");
  });
});

describe('the methods that change something', () => {
  function scripted(): TestHost {
    return correctHost()
      .reply('saveConfig', null)
      .reply('setCharging', null)
      .reply('showNotification', true)
      .reply('launchTrigger', null)
      .reply('requestPermission', false)
      .reply('openBatterySettings', null)
      .reply('pickImage', true)
      .reply('resetImage', null);
  }
  const map = (entries: Record<string, HostValue>) =>
    new Map<HostValue, HostValue>(Object.entries(entries));

  it('run one button at a time, storing the values just read and trying member 1', async () => {
    const host = scripted();
    await open(viaListener(host));
    for (const method of [
      'saveConfig',
      'setCharging',
      'showNotification',
      'launchTrigger',
      'requestPermission',
      'openBatterySettings',
    ]) {
      // Checked just before the click, so a method that ran on mounting or along with an earlier
      // button would be caught.
      expect(host.callsOf(method)).toEqual([]);
      button(`Run ${method}`).click();
      await until(() => stateOf(method) === 'pass');
    }
    const argument = (method: string) => host.callsOf(method).map((call) => call.argument);
    expect(argument('saveConfig')).toEqual([
      map({ text: '안녕', bigPicture: false, conversation: false }),
    ]);
    // Member 2n is the chargingMember that getConfig returned on opening, just as the text above
    // is the one it returned.
    expect(argument('setCharging')).toEqual([map({ enabled: false, member: 2n })]);
    expect(argument('showNotification')).toEqual([map({ preset: 'member_01' })]);
    expect(argument('launchTrigger')).toEqual([map({ preset: 'member_01' })]);
    // The host answers false and the check still passes: a refusal is a valid reply, and the card
    // only has to say what it means.
    expect(card('requestPermission').textContent).toContain('false: may not post notifications');
  });

  it.each(['pickImage', 'resetImage'])(
    'runs %s only once it is confirmed, then reads getConfig again',
    async (method) => {
      const host = scripted();
      await open(viaListener(host));
      button(`Run ${method}`).click();
      button('Cancel').click();
      expect(findButton(`Yes, run ${method}`)).toBeNull();
      expect(host.callsOf(method)).toEqual([]);
      button(`Run ${method}`).click();
      button(`Yes, run ${method}`).click();
      // The first getConfig call was made on opening, so a count of 2 means one fresh read. It is
      // awaited together with the state because the card may pass before that read is made.
      await until(() => stateOf(method) === 'pass' && host.callsOf('getConfig').length === 2);
      await until(() => stateOf('picture') === 'pass');
      // Had the cancelled run gone ahead after all, it would have made a call of its own.
      expect(host.callsOf(method)).toHaveLength(1);
      expect(host.callsOf('getConfig')).toHaveLength(2);
    },
  );

  it('offers saveConfig and setCharging only once getConfig read their values', async () => {
    // The text is an integer and chargingEnabled is absent, so neither button has a usable value
    // to send back. showNotification takes nothing from the config and stays enabled.
    await open(
      viaListener(
        correctHost().reply('getConfig', appConfig({ text: 3n, chargingEnabled: undefined })),
      ),
    );
    expect(button('Run saveConfig').disabled).toBe(true);
    expect(button('Run setCharging').disabled).toBe(true);
    expect(button('Run showNotification').disabled).toBe(false);
  });
});

it('says plainly when the page has no bridge', async () => {
  // An empty scope has neither bridge property. `open` must still resolve, so mounting may not
  // wait for a reply here.
  await open({});
  expect(root.querySelector('.bridge')?.textContent).toMatch(
    /^No bridge: this page sees neither nativeHostBridge nor lumiwattNative/,
  );
  expect(root.querySelectorAll('button')).toHaveLength(0);
});
