/**
 * Home on the browser host: what it shows where a phone's texts would not hold, over a fake of
 * the browser host's extras.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { BrowserPermission } from '../../src/services.ts';
import type { HostValue } from '../../src/host/types.ts';
import { config, FakeBrowser, mountHome, one, shows } from './home-harness.ts';

// Mounting appends a new frame to the body, so a leftover screen would share the page with the
// next test's. Restoring the mocks also gives back the real `console.error` and
// `clipboard.writeText`.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => element.textContent.trim());

/**
 * Two inputs decide the card: `permission` is the scripted answer to `hasPermission`, while the
 * finer browser state sits on `browser`. Passing `browser` at all is what makes Home treat the
 * host as a browser, because the harness otherwise leaves that service out.
 */
function mountOnBrowser(
  browser: FakeBrowser,
  permission: HostValue = true,
  stored: Map<string, HostValue> = config(),
) {
  return mountHome({
    browser,
    script: (host) => host.reply('hasPermission', permission).reply('getConfig', stored),
  });
}

describe('the permission card', () => {
  // A row holds the browser's state, the expected text, whether the request button is there, and
  // the how-to lines. "default" can still be asked, so it has the button; "denied" has none and
  // gets the settings hint instead. The last test of this block reuses the text of the second row.
  const cases: [BrowserPermission, string, boolean, string[]][] = [
    ['default', '알림 권한을 아직 요청하지 않았어요', true, []],
    [
      'denied',
      '알림이 차단됨 — 브라우저의 사이트 설정에서 알림을 허용해 주세요',
      false,
      ['주소창 왼쪽의 자물쇠(사이트 설정) 아이콘 → 알림 → 허용'],
    ],
  ];

  it.each(cases)(
    'reads "%s" in the card of a refused permission',
    async (state, text, button, howTo) => {
      const browser = new FakeBrowser();
      browser.permission = state;
      const mounted = await mountOnBrowser(browser, false);
      const { root } = mounted;
      await shows(mounted, () => texts(root, '.state-text'), [text]);
      const card = one(one(root, 'lumi-star-card.permission-card').shadowRoot ?? root, '.card');
      const iconBox = one(root, '.permission > span:first-child');
      expect({
        background: getComputedStyle(card).backgroundColor,
        icon: getComputedStyle(iconBox).color,
        button: root.querySelector('.request') !== null,
        howTo: texts(root, '.how-to'),
      }).toEqual({ background: 'rgb(255, 238, 244)', icon: 'rgb(240, 140, 192)', button, howTo });
    },
  );

  it('follows a change in the browser while the app is open', async () => {
    const browser = new FakeBrowser();
    browser.permission = 'denied';
    const mounted = await mountOnBrowser(browser, false);
    const { root, host } = mounted;
    await shows(mounted, () => root.querySelector('.how-to') !== null, true);
    // The new answer has to be scripted before the change is announced, because the announcement
    // makes Home ask `hasPermission` again and it would otherwise still hear false.
    host.reply('hasPermission', true);
    browser.permissionChanged('granted');
    await shows(mounted, () => texts(root, '.state-text'), ['알림 권한 허용됨']);
    expect(root.querySelector('.how-to')).toBeNull();
    // One call comes from mounting and one from the announced change.
    expect(host.callsOf('hasPermission')).toHaveLength(2);
  });

  it('asks from the "not asked yet" card and shows the block that follows', async () => {
    const browser = new FakeBrowser();
    const mounted = await mountOnBrowser(browser, false);
    const { root, host } = mounted;
    await shows(mounted, () => root.querySelector('.request') !== null, true);
    // Both the host's answer and the browser's new state are in place before the click, so the
    // refusal is drawn as "denied" and not as "not asked yet".
    host.hold('requestPermission').releaseWith(false);
    browser.permission = 'denied';
    await userEvent.click(one(root, '.request'));
    await shows(mounted, () => texts(root, '.state-text'), [cases[1]?.[1]]);
    expect(root.querySelector('.request')).toBeNull();
  });
});

describe('trigger links in the routine card', () => {
  it('lists each member with the link and a copy button, instead of the phone steps', async () => {
    const mounted = await mountOnBrowser(new FakeBrowser());
    const { root } = mounted;
    await shows(mounted, () => texts(root, '.link-name'), ['별하', '윤슬', '다올', '새나']);
    // Counting 1 to 4 gives `member_01` to `member_04`, in the same order as the names above.
    expect(texts(root, '.link-url')).toEqual(
      [1, 2, 3, 4].map((n) => `https://lumi.test/app/?trigger=member_0${n}`),
    );
    // Each label carries its member's name, which is what tells the four buttons apart for a
    // screen reader.
    expect(
      [...root.querySelectorAll('.copy')].map((button) => button.getAttribute('aria-label')),
    ).toEqual(['별하 링크 복사', '윤슬 링크 복사', '다올 링크 복사', '새나 링크 복사']);
    const routine = one(root, 'lumi-star-card.routine').textContent;
    expect(routine).not.toContain('모드 및 루틴');
    expect(routine).toContain("'URL 열기'");
  });

  it.each([
    ['copies', () => Promise.resolve(), '링크를 복사했어요.'],
    [
      'says so when the browser refuses',
      () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      '링크를 복사하지 못했어요. 링크를 길게 눌러 선택한 뒤 복사해 주세요.',
    ],
  ])('%s', async (_, answer, line) => {
    // The spy keeps the expected error out of the output and is counted at the end: the refused
    // copy must log, the successful one must not.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(answer);
    const mounted = await mountOnBrowser(new FakeBrowser());
    const { root } = mounted;
    await shows(mounted, () => root.querySelectorAll('.copy').length, 4);
    const status = one(root, '.link-status');
    expect(status.getAttribute('role')).toBe('status');
    // Index 2 is the third button, so the copied link must end in `member_03`. The fallback to
    // `status` satisfies the type; a click there would copy nothing and fail the check below.
    await userEvent.click(root.querySelectorAll<HTMLElement>('.copy')[2] ?? status);
    await shows(mounted, () => status.textContent.trim(), line);
    expect(writeText.mock.calls).toEqual([['https://lumi.test/app/?trigger=member_03']]);
    expect(errors.mock.calls.length > 0).toBe(line !== '링크를 복사했어요.');
  });

  it('isolates each name, and shows each link left to right', async () => {
    // U+202E is the right-to-left override: without isolation it would also reverse the text that
    // follows the name.
    const name = '\u202E하나';
    const mounted = await mountOnBrowser(new FakeBrowser(), true, config({ members: [name] }));
    const { root } = mounted;
    await shows(mounted, () => texts(root, '.link-name bdi'), [name]);
    const bdi = one(root, '.link-name bdi');
    expect(getComputedStyle(bdi).unicodeBidi).toBe('isolate');
    expect(getComputedStyle(one(root, '.link-url')).direction).toBe('ltr');
  });
});

describe('the charging card', () => {
  it('leaves out the battery settings and says the browser watches only while open', async () => {
    const mounted = await mountOnBrowser(new FakeBrowser());
    const { root } = mounted;
    expect(root.querySelector('.battery')).toBeNull();
    expect(texts(root, '.charging-card .hint')).toEqual([
      '루틴 없이 앱이 직접 감지해요. 브라우저에서는 앱이 열려 있는 동안만 충전기 연결을 알아채요.',
    ]);
  });
});
