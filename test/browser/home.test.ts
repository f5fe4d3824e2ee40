/*
 * Mounts the whole Home screen in a real page and checks what a user would see or cause: texts,
 * geometry, computed colours, accessible names and the calls that reach the host. The screen asks
 * for the permission and the config as soon as it is created, so those replies go in through
 * `script`; replies to later taps are queued on `mounted.host` before the tap. Results that depend
 * on a host answer are polled with `shows`, while purely local changes need only `settle`. Tests
 * share nothing but the page body and spies on globals, and both are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Switch } from '../../src/components/switch.ts';
import type { TextArea } from '../../src/components/text-area.ts';
import type { MemberGrid } from '../../src/components/member-grid.ts';
import checkCircle from '@material-design-icons/svg/filled/check_circle.svg?raw';
import notificationsOff from '@material-design-icons/svg/filled/notifications_off.svg?raw';
import type { HostValue } from '../../src/host/types.ts';
import { config, mountHome, one, settle, shows, stateOf, type Mounted } from './home-harness.ts';

// `mountHome` appends its frame to the body and never takes it out, so a mounted screen would
// otherwise stay in the page for the next test.
afterEach(() => {
  document.body.replaceChildren();
  // Gives `console.error` back after the picture failure tests, which replace it with a silent
  // spy.
  vi.restoreAllMocks();
});

/**
 * Returns the card element itself. Its slotted content is found from here, while the drawn box
 * lies in its shadow root, which `cardBox` reaches.
 */
const card = (root: ParentNode, name: string) => one(root, `lumi-star-card.${name}`);
const cardBox = (root: ParentNode, name: string) =>
  one(card(root, name).shadowRoot ?? root, '.card');
/**
 * Results come in document order with nothing filtered out, so comparing with a full list checks
 * the number and order of the elements as well as their words. No match gives an empty list, not a
 * failure.
 */
const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => element.textContent.trim());
const grid = (root: ParentNode, name: string) => one<MemberGrid>(root, `lumi-member-grid.${name}`);
/**
 * Gives one boolean per button, in order, so `[false, false, true, false]` means four members with
 * the third chosen. An empty list means that no buttons exist yet, which differs from four
 * unpressed ones.
 */
const marked = (element: MemberGrid) =>
  [...(element.shadowRoot?.querySelectorAll('button') ?? [])].map((b) => b.ariaPressed === 'true');
/** Whether the element is there for the user: drawn and in the accessibility tree. */
const isShown = (root: ParentNode, selector: string) => {
  // An absent element counts as not shown, so callers need not care whether the screen hides it or
  // leaves it out.
  const element = root.querySelector(selector);
  return element?.checkVisibility() ?? false;
};
const switchOf = (root: ParentNode, selector: string) => one<Switch>(root, selector);
/** The path data of an icon: drawn in `root`'s first svg, or in an icon's SVG source. */
const iconPaths = (root: ParentNode) =>
  [...(root.querySelector('svg')?.querySelectorAll('path') ?? [])].map((p) => p.getAttribute('d'));
/**
 * Parsing the source as XML lets the same query read both sides. Only the path data is compared,
 * so size or colour attributes on the drawn svg do not matter.
 */
const sourcePaths = (source: string) =>
  iconPaths(new DOMParser().parseFromString(source, 'image/svg+xml'));

describe('before any reply', () => {
  it('shows the checking card, empty grids and field, switches off, the placeholder, no status', async () => {
    const mounted = await mountHome({
      script: (host) => {
        // Held calls stay unanswered, which freezes the screen in its first state. A plain reply
        // could arrive before the checks and change what they see.
        host.hold('hasPermission');
        host.hold('getConfig');
      },
    });
    const { root } = mounted;
    // Fixes the order of the startup calls and that each is made exactly once.
    expect(mounted.host.methods()).toEqual(['hasPermission', 'getConfig']);
    expect(texts(root, '.state-text')).toEqual(['알림 권한 확인 중']);
    expect(getComputedStyle(cardBox(root, 'permission-card')).backgroundColor).toBe(
      'rgb(255, 255, 255)',
    );
    expect(isShown(root, '.request')).toBe(false);
    // No buttons at all, rather than four unpressed ones: the members appear only with the config.
    expect(marked(grid(root, 'charging-members'))).toEqual([]);
    expect(marked(grid(root, 'test-members'))).toEqual([]);
    expect(one<TextArea>(root, 'lumi-text-area').value).toBe('');
    expect([...root.querySelectorAll('lumi-switch')].map((s) => s.selected)).toEqual([
      false,
      false,
      false,
    ]);
    expect(root.querySelector('.thumbnail.placeholder svg')).not.toBeNull();
    // The reset button is tied to a stored image path, so without a config only the pick button is
    // there.
    expect(texts(root, '.image-buttons > *')).toEqual(['이미지 선택']);
    expect(root.querySelector('.status')).toBeNull();
  });
});

describe('permission card', () => {
  // Pairs each host answer with the complete look of the card. A null answer looks the same as no
  // answer yet, and only a refusal brings the request button.
  const states: {
    reply: HostValue;
    background: string;
    icon: string;
    iconColour: string;
    text: string;
    button: boolean;
  }[] = [
    {
      reply: null,
      background: 'rgb(255, 255, 255)',
      icon: notificationsOff,
      iconColour: 'rgb(240, 140, 192)',
      text: '알림 권한 확인 중',
      button: false,
    },
    {
      reply: true,
      background: 'rgb(234, 251, 243)',
      icon: checkCircle,
      iconColour: 'rgb(46, 158, 107)',
      text: '알림 권한 허용됨',
      button: false,
    },
    {
      reply: false,
      background: 'rgb(255, 238, 244)',
      icon: notificationsOff,
      iconColour: 'rgb(240, 140, 192)',
      text: '알림 권한이 거부됨 \u2014 알림이 표시되지 않아요',
      button: true,
    },
  ];

  // The refusal has both the longest text and the button, so it is the state most likely to make
  // the card grow; 360 is the tighter of the two widths.
  it.each([360, 412])('keeps one height through all three states at %i wide', async (width) => {
    const heights: number[] = [];
    for (const state of states) {
      // The loop mounts three screens within one test, so the previous one has to go here;
      // `afterEach` runs only once they are all done.
      document.body.replaceChildren();
      const mounted = await mountHome({
        width,
        script: (host) => host.reply('hasPermission', state.reply).reply('getConfig', config()),
      });
      // The text confirms that the scripted answer has arrived. Colours, icon and height read
      // before that could belong to the checking state.
      await shows(mounted, () => texts(mounted.root, '.state-text'), [state.text]);
      const box = cardBox(mounted.root, 'permission-card');
      const iconBox = one(mounted.root, '.permission > span:first-child');
      // Gathering the four readings in one object makes a failure show all the differences of that
      // state together.
      expect({
        background: getComputedStyle(box).backgroundColor,
        icon: iconPaths(iconBox),
        iconColour: getComputedStyle(iconBox).color,
        button: isShown(mounted.root, '.request'),
      }).toEqual({
        background: state.background,
        icon: sourcePaths(state.icon),
        iconColour: state.iconColour,
        button: state.button,
      });
      heights.push(box.getBoundingClientRect().height);
    }
    // Equal heights collapse to one entry in the set. There is no rounding, so even a fraction of
    // a pixel between two states gives a size of 2 and fails.
    expect(new Set(heights).size).toBe(1);
  });

  it('"요청" asks the host and shows what it answers', async () => {
    const mounted = await mountHome({
      script: (host) => host.reply('hasPermission', false).reply('getConfig', config()),
    });
    const { root, host } = mounted;
    // The button exists for the user only after the refusal has arrived, so the taps must wait for
    // it.
    await shows(mounted, () => isShown(root, '.request'), true);
    // Nothing is disabled while a request waits, so two taps make two requests.
    const first = host.hold('requestPermission');
    // Both holds must be in place before the first tap. They are used up in order: the first tap
    // takes `first`, the second takes `second`.
    const second = host.hold('requestPermission');
    await userEvent.click(one(root, '.request'));
    await userEvent.click(one(root, '.request'));
    // Waiting for the call makes sure the request has reached the host before it is answered. The
    // null argument shows that the request carries no data.
    expect((await first.call).argument).toBeNull();
    await second.call;
    // Only the first request is answered here. The card must follow that answer at once, although
    // the second request is still open.
    first.releaseWith(true);
    await shows(mounted, () => texts(root, '.state-text'), ['알림 권한 허용됨']);
    expect(isShown(root, '.request')).toBe(false);
    // The later answer, without a value, brings the checking state back.
    second.releaseWith(null);
    await shows(mounted, () => texts(root, '.state-text'), ['알림 권한 확인 중']);
  });
});

describe('arriving replies', () => {
  it('move nothing below the grids when one row of members arrives', async () => {
    // Assigned inside the `script` callback, which `mountHome` runs before it creates the screen.
    // The type system cannot see that, hence the `undefined` and the optional call further down.
    let held: ReturnType<Mounted['host']['hold']> | undefined;
    const mounted = await mountHome({
      script: (host) => {
        host.reply('hasPermission', true);
        held = host.hold('getConfig');
      },
    });
    const { root } = mounted;
    // Samples three elements that lie below the grids. Rounding to whole pixels keeps subpixel
    // layout differences from counting as movement.
    const tops = () =>
      ['.battery', 'lumi-text-area', 'lumi-star-card.routine'].map((selector) =>
        Math.round(one(root, selector).getBoundingClientRect().top),
      );
    // The permission card has to reach its final state before the first measurement, so that the
    // config is the only thing left that could move the layout.
    await shows(mounted, () => texts(root, '.state-text'), ['알림 권한 허용됨']);
    const before = tops();
    held?.releaseWith(config());
    // The default config brings four members, so a length of 4 tells that the reply has been
    // rendered and the second measurement is meaningful.
    await shows(mounted, () => marked(grid(root, 'test-members')).length, 4);
    expect(tops()).toEqual(before);
  });
});

describe('look', () => {
  it('matches the sizes and colours of the design', async () => {
    const mounted = await mountHome({
      // The refusal is needed because the table of styles includes the request button.
      script: (host) => host.reply('hasPermission', false).reply('getConfig', config()),
    });
    const { root, home } = mounted;
    await shows(mounted, () => isShown(root, '.request'), true);
    const state = stateOf(home);
    // The status line is in the page only while there is a message, and `one` would throw on
    // `.status` without it. The state is set directly, so the screen must be told to render
    // afterwards.
    if (state) state.statusMessage = '저장했습니다.';
    home.requestUpdate();
    await settle(home);
    // Each entry names a selector and just the computed properties that matter for it. Computed
    // values are resolved, so colours are written as `rgb(...)` and lengths in px.
    const cases: [string, Partial<Record<keyof CSSStyleDeclaration, string>>][] = [
      ['.badge svg', { width: '22px', height: '22px', color: 'rgb(255, 255, 255)' }],
      ['.subtitle', { fontSize: '13px', color: 'rgb(122, 114, 168)' }],
      ['.caption', { fontSize: '13px', color: 'rgb(122, 114, 168)' }],
      ['.hint', { fontSize: '12px', color: 'rgb(122, 114, 168)' }],
      ['.footer', { fontSize: '12px', color: 'rgb(122, 114, 168)', textAlign: 'center' }],
      ['.switch-subtitle', { color: 'rgb(122, 114, 168)' }],
      ['.status', { color: 'rgb(122, 114, 168)', textAlign: 'center' }],
      ['.request', { height: '36px', minWidth: '64px' }],
      ['.pick', { height: '40px' }],
      ['.battery svg', { width: '18px', height: '18px' }],
      [
        '.thumbnail',
        {
          backgroundColor: 'rgb(243, 240, 255)',
          color: 'rgb(122, 114, 168)',
        },
      ],
      ['lumi-text-area', { resize: 'none' }],
    ];
    // Rebuilds the table in its own shape from the real styles, reading only the listed
    // properties: `['.pick', { height: '40px' }]` yields `['.pick', { height: <actual> }]`. One
    // comparison then reports every mismatch beside its selector. For a selector with several
    // matches, the first one is measured.
    const actual = cases.map(([selector, expected]) => {
      const style = getComputedStyle(one(root, selector));
      return [
        selector,
        Object.fromEntries(Object.keys(expected).map((k) => [k, style[k as never]])),
      ];
    });
    expect(actual).toEqual(cases);
    expect(getComputedStyle(one(root, '.badge')).backgroundImage).toBe(
      'linear-gradient(to right, rgb(124, 108, 240), rgb(240, 140, 192))',
    );
    // The native field sits in the component's shadow root. It must have three rows and no length
    // limit of its own.
    const textarea = one(one(root, 'lumi-text-area').shadowRoot ?? root, 'textarea');
    expect([textarea.getAttribute('rows'), textarea.hasAttribute('maxlength')]).toEqual([
      '3',
      false,
    ]);
  });

  it('shows its fixed texts word for word', async () => {
    const mounted = await mountHome({
      // Maps the host's path to a picture the page can load. The path itself is there to bring out
      // the reset button, whose label is among the texts below.
      resolveImage: () => Promise.resolve('/assets/icons/icon-192.png'),
      script: (host) =>
        host.reply('hasPermission', false).reply('getConfig', config({ imagePath: '/p/a.png' })),
    });
    const { root } = mounted;
    // The reset button appears only with the loaded config, so waiting for it also ensures that
    // the remaining texts are final.
    await shows(mounted, () => root.querySelector('.reset') !== null, true);
    const cases: [string, string[]][] = [
      ['h1', ['Lumiwatt']],
      ['.subtitle', ['멤버의 별이 충전을 알려요']],
      ['.caption', ['알림 보낼 멤버', '테스트할 멤버']],
      ['.charging-row .row-title', ['충전기를 연결하면 알림 띄우기']],
      ['.switch-title', ['대화형 알림 (컬러 아바타)', '펼치면 큰 이미지로 표시']],
      [
        '.switch-subtitle',
        ['이미지가 프로필 사진으로 표시돼요', '대화형 알림이 꺼져 있을 때 적용돼요'],
      ],
      [
        'md-filled-button, md-outlined-button, md-text-button',
        [
          '요청',
          '배터리 최적화 해제 설정 열기',
          '이미지 선택',
          '기본으로',
          '저장',
          '테스트 알림 발송',
          '트리거 액티비티 테스트',
        ],
      ],
    ];
    // All matches of a selector are listed, so an extra, missing or reordered text fails too. The
    // seven button labels, for instance, also fix the order of the buttons down the screen.
    expect(cases.map(([selector]) => [selector, texts(root, selector)])).toEqual(cases);
    // The permission card has no title; the other three have theirs.
    expect(
      [...root.querySelectorAll('lumi-star-card')].map(
        (c) => c.shadowRoot?.querySelector('.title')?.textContent.trim() ?? '',
      ),
    ).toEqual(['', '충전 연결 알림', '알림 내용', '루틴 연결 방법']);
    // The visible titles stand outside the switch's shadow root, so the name a screen reader
    // announces is read from the input inside it.
    expect(
      [...root.querySelectorAll('lumi-switch')].map((s) =>
        s.shadowRoot?.querySelector('input')?.getAttribute('aria-label'),
      ),
    ).toEqual([
      '충전기를 연결하면 알림 띄우기',
      '대화형 알림 (컬러 아바타)',
      '펼치면 큰 이미지로 표시',
    ]);
  });

  it('stretches the three action buttons across the card, at least 48 high', async () => {
    const { root } = await mountHome();
    // The stack inside the card marks the width available to the buttons, without the card's own
    // margin.
    const inner = one(card(root, 'content-card'), '.stack').getBoundingClientRect();
    const boxes = ['.save', '.show', '.trigger'].map((s) => one(root, s).getBoundingClientRect());
    // Every button must share the left edge and the width of the stack, which together also fix
    // the right edge.
    expect(boxes.map((b) => [b.left, b.width])).toEqual(boxes.map(() => [inner.left, inner.width]));
    expect(boxes.every((b) => b.height >= 48)).toBe(true);
    // The pick button is only as wide as its label.
    expect(one(root, '.pick').getBoundingClientRect().width).toBeLessThan(inner.width / 2);
  });

  it('puts the star field behind the whole screen and scrolls only the column', async () => {
    // At 600 high the content is taller than the screen, which is what makes the column scroll at
    // all.
    const { home, root } = await mountHome({ height: 600 });
    const field = one(root, 'lumi-star-field');
    const scroller = one(root, '.scroller');
    // `toJSON` turns the rectangles into plain objects. The values of a DOMRect are getters on its
    // prototype, which a structural comparison could overlook.
    expect(field.getBoundingClientRect().toJSON()).toEqual(home.getBoundingClientRect().toJSON());
    expect(scroller.scrollHeight).toBeGreaterThan(600);
    // Scrolling must leave the star field aligned with the top of the screen; if it lay inside the
    // scroller, it would move up by 400.
    scroller.scrollTop = 400;
    expect(field.getBoundingClientRect().top).toBe(home.getBoundingClientRect().top);
    // Computed z-indexes are strings and need converting to compare as numbers. An `auto` on
    // either side becomes NaN and fails the comparison, so both layers need an explicit value.
    expect(Number(getComputedStyle(scroller).zIndex)).toBeGreaterThan(
      Number(getComputedStyle(field).zIndex),
    );
  });

  it('orders the screen: notice, header, permission, charging, content, routine, footer', async () => {
    const { root } = await mountHome();
    // A child is listed by its whole class string, or by its tag name if it has none. Adding a
    // second class to one of these children therefore changes its entry.
    const column = [...one(root, '.column').children].map(
      (child) => child.className || child.localName,
    );
    expect(column).toEqual([
      'lumi-unofficial-notice',
      'header',
      'permission-card',
      'charging-card',
      'content-card',
      'routine',
      'footer',
    ]);
    expect(texts(root, 'lumi-star-card.routine p')).toEqual([
      '1. 설정 → 모드 및 루틴 → 루틴 → +',
      '2. "실행할 동작" → 애플리케이션 → 앱을 열거나 앱 동작 바로 실행',
      '3. 이 앱을 선택하고 멤버 이름 항목 선택',
      '4. 조건을 정하고 저장',
    ]);
    expect(texts(root, '.hint')).toEqual([
      '루틴 없이 앱이 직접 감지해요. 켜 두면 상단바에 작은 상시 알림이 떠요.',
      '이 앱을 "최적화 안 함"으로 두면 서비스가 종료되지 않아요.',
    ]);
    expect(texts(root, '.footer')).toEqual([
      '※ 본 앱은 팬이 만든 비공식 앱이며 하로니아의 공식 활동이 아닙니다.',
    ]);
  });
});

describe('image row', () => {
  it('shows the picture with "기본으로" while there is a path, and the placeholder without', async () => {
    // Puts the path into the fragment, so the image's `src` reveals which path was resolved while
    // the browser still loads the same icon: `/p/a.png` becomes
    // `/assets/icons/icon-192.png#/p/a.png`.
    const resolve = vi.fn((path: string) => Promise.resolve(`/assets/icons/icon-192.png#${path}`));
    const mounted = await mountHome({
      resolveImage: resolve,
      script: (host) =>
        host.reply('hasPermission', true).reply('getConfig', config({ imagePath: '/p/a.png' })),
    });
    const { root, host } = mounted;
    await shows(mounted, () => texts(root, '.image-buttons > *'), ['이미지 선택', '기본으로']);
    const image = one<HTMLImageElement>(one(root, 'lumi-home-thumbnail').shadowRoot ?? root, 'img');
    expect(image.getAttribute('src')).toBe('/assets/icons/icon-192.png#/p/a.png');
    expect(getComputedStyle(image).objectFit).toBe('cover');
    expect(root.querySelector('.thumbnail.placeholder')).toBeNull();

    // Queued before the tap, because the screen reads the config again after the reset. That
    // second config, with its null path, is what removes the picture and the reset button.
    host
      .reply('resetImage', null)
      .reply('getConfig', config({ imagePath: null, imageVersion: 1n }));
    await userEvent.click(one(root, '.reset'));
    await shows(mounted, () => texts(root, '.image-buttons > *'), ['이미지 선택']);
    expect(root.querySelector('.thumbnail.placeholder svg')).not.toBeNull();
  });

  it('replaces the image view when the version changes under the same path', async () => {
    const mounted = await mountHome({
      resolveImage: () => Promise.resolve('/assets/icons/icon-192.png'),
      script: (host) =>
        host.reply('hasPermission', true).reply('getConfig', config({ imagePath: '/p/a.png' })),
    });
    const { root, host } = mounted;
    await shows(mounted, () => root.querySelector('lumi-home-thumbnail') !== null, true);
    // Kept for comparison by identity: the test is about a new element taking its place, not about
    // changed attributes on the same one.
    const before = one(root, 'lumi-home-thumbnail');
    // The path stays the same and only the version moves to 7, as when a new picture is stored
    // over the old file. The version is therefore the only sign that the view has to be replaced.
    host
      .reply('pickImage', true)
      .reply('getConfig', config({ imagePath: '/p/a.png', imageVersion: 7n }));
    await userEvent.click(one(root, '.pick'));
    await shows(mounted, () => root.querySelector('lumi-home-thumbnail') !== before, true);
    // Shows that the old view has left the page, rather than a second one being added beside it.
    expect(before.isConnected).toBe(false);
    // The new view resolves its path asynchronously, so its image can appear later than the
    // element itself.
    await shows(
      mounted,
      () => one(root, 'lumi-home-thumbnail').shadowRoot?.querySelector('img') !== null,
      true,
    );
  });

  it.each([
    ['cannot be resolved', () => Promise.reject(new Error('no such file'))],
    ['cannot be decoded', () => Promise.resolve('/assets/not-a-picture.png')],
  ])('leaves the square empty when the picture %s', async (_, resolveImage) => {
    // Keeps the expected error out of the test output and records it, which gives the test
    // something to wait for.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const mounted = await mountHome({
      resolveImage,
      script: (host) =>
        host.reply('hasPermission', true).reply('getConfig', config({ imagePath: '/p/a.png' })),
    });
    // The missing image proves nothing until loading has failed, since it is also missing while
    // the picture is still loading. The logged error marks that point.
    await expect.poll(() => errors.mock.calls.length).toBeGreaterThan(0);
    await settle(mounted.home);
    const square = one(mounted.root, '.thumbnail');
    // A path is still set, so the square must not fall back to the placeholder and its icon; it
    // stays a thumbnail without an image.
    expect(square.classList.contains('placeholder')).toBe(false);
    expect(square.querySelector('svg')).toBeNull();
    expect(one(square, 'lumi-home-thumbnail').shadowRoot?.querySelector('img')).toBeNull();
  });
});

describe('switches', () => {
  it('a content switch row flips from its title, its subtitle, its blank middle and its switch', async () => {
    const mounted = await mountHome();
    const { root } = mounted;
    // The first row belongs to the conversation setting, the second to the big picture.
    const row = [...root.querySelectorAll('.switch-row')][0];
    if (!row) throw new Error('no switch row');
    const toggle = one<Switch>(row, 'lumi-switch');
    // The taps are stored as functions so that the loop can run them one at a time and read the
    // state after each. The blank spot is measured from the row's corner, 80 px short of its right
    // edge: a row 300 wide is tapped at x = 220.
    const taps: [string, () => Promise<void>][] = [
      ['title', () => userEvent.click(one(row, '.switch-title'))],
      ['subtitle', () => userEvent.click(one(row, '.switch-subtitle'))],
      ['blank', () => userEvent.click(row, { position: { x: row.clientWidth - 80, y: 10 } })],
      ['switch', () => userEvent.click(toggle)],
    ];
    const seen: [string, boolean][] = [];
    for (const [where, tap] of taps) {
      await tap();
      await settle(mounted.home);
      seen.push([where, stateOf(mounted.home)?.conversation ?? false]);
    }
    // The setting starts off, so four single flips give true, false, true, false. If a tap on the
    // switch were handled by the switch and by the row as well, it would flip twice and the last
    // entry would stay true.
    expect(seen).toEqual([
      ['title', true],
      ['subtitle', false],
      ['blank', true],
      ['switch', false],
    ]);
    // The other row is its own.
    expect(stateOf(mounted.home)?.bigPicture).toBe(false);
    expect(toggle.shadowRoot?.querySelector('[role="switch"]')?.getAttribute('aria-label')).toBe(
      '대화형 알림 (컬러 아바타)',
    );
  });

  it('the charging row reacts to its switch only, not to its title', async () => {
    const mounted = await mountHome();
    const { root, host } = mounted;
    // Scripted before either tap, so that a call would be answered whichever of the two caused it.
    host.reply('setCharging', null);
    await userEvent.click(one(root, '.charging-row .row-title'));
    await settle(mounted.home);
    expect(switchOf(root, 'lumi-switch.charging').selected).toBe(false);
    // The unselected switch alone could also mean a call still under way; the empty call list
    // rules that out.
    expect(host.callsOf('setCharging')).toEqual([]);
    await userEvent.click(switchOf(root, 'lumi-switch.charging'));
    // The message is polled because it follows the host's answer.
    await shows(mounted, () => texts(root, '.status'), ['충전 연결 알림을 켰습니다.']);
    expect(switchOf(root, 'lumi-switch.charging').selected).toBe(true);
  });
});

describe('member grids and text', () => {
  it('each grid shows and changes only its own member', async () => {
    const mounted = await mountHome({
      // Member numbers are bigints and count from one, so `3n` marks the third button. The test
      // member keeps its default, the first, which makes the two grids differ from the start.
      script: (host) =>
        host.reply('hasPermission', true).reply('getConfig', config({ chargingMember: 3n })),
    });
    const { root, host } = mounted;
    await shows(mounted, () => marked(grid(root, 'charging-members')), [false, false, true, false]);
    expect(marked(grid(root, 'test-members'))).toEqual([true, false, false, false]);
    // Taken after loading, so the startup calls are included and any later increase comes from the
    // tap.
    const calls = host.calls.length;
    const test = grid(root, 'test-members').shadowRoot?.querySelectorAll('button')[1];
    if (!test) throw new Error('no second member');
    await userEvent.click(test);
    await shows(mounted, () => marked(grid(root, 'test-members')), [false, true, false, false]);
    expect(marked(grid(root, 'charging-members'))).toEqual([false, false, true, false]);
    // Choosing a test member changes only the screen's state; nothing is sent to the host at that
    // moment.
    expect(host.calls.length).toBe(calls);
  });

  it('shows the loaded text, keeps what the user typed through rebuilds, and saves it', async () => {
    const mounted = await mountHome({
      script: (host) =>
        host
          .reply('hasPermission', true)
          .reply('getConfig', config({ text: '안녕' }))
          .reply('saveConfig', null),
    });
    const { root, host } = mounted;
    // The same element is used to the end, so the later checks also show that rebuilding the
    // screen does not replace the field.
    const field = one<TextArea>(root, 'lumi-text-area');
    await shows(mounted, () => field.value, '안녕');
    await userEvent.click(field);
    // The click may put the caret anywhere in the text. End moves it behind the loaded word first,
    // so the result is `안녕\nhello` wherever the click landed.
    await userEvent.keyboard('{End}{Enter}hello');
    expect(stateOf(mounted.home)?.textController.text).toBe('안녕\nhello');
    // Flipping the first content switch forces a rebuild while there is unsaved text. It also
    // turns the conversation setting on, which is why the saved map below has it as true.
    await userEvent.click(one(root, '.switch-title'));
    await settle(mounted.home);
    expect(field.value).toBe('안녕\nhello');
    await userEvent.click(one(root, '.save'));
    await shows(mounted, () => texts(root, '.status'), ['저장했습니다.']);
    // Expects exactly one call, holding the text and the two content switches. Members and image
    // are not part of what this button saves.
    expect(host.callsOf('saveConfig').map((call) => call.argument)).toEqual([
      new Map<HostValue, HostValue>([
        ['text', '안녕\nhello'],
        ['bigPicture', false],
        ['conversation', true],
      ]),
    ]);
  });

  it('shows the status line only while there is one, a single space included', async () => {
    const mounted = await mountHome();
    const { root, home } = mounted;
    const state = stateOf(home);
    if (!state) throw new Error('no state');
    // A function rather than a value, so that it measures the layout at the time of the call.
    const contentBottom = () => one(root, '.trigger').getBoundingClientRect().bottom;
    expect(root.querySelector('.status')).toBeNull();
    const bottom = contentBottom();
    const cardBottom = cardBox(root, 'content-card').getBoundingClientRect().bottom;
    // While empty, the card ends with the trigger button: its inner margin and border only.
    expect(cardBottom - bottom).toBe(17);
    // A single space is still a message, unlike an empty one, so the line must be created for it.
    state.statusMessage = ' ';
    home.requestUpdate();
    await settle(home);
    const line = one(root, '.status');
    // Whitespace alone can collapse to no height at all. The line must still take up room like a
    // line of text.
    expect(line.getBoundingClientRect().height).toBeGreaterThan(10);
    expect(getComputedStyle(line).textAlign).toBe('center');
  });
});
