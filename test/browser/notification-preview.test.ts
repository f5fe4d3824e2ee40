/**
 * The notification preview card on Home, on the browser host: its look in each layout, how it
 * follows every edit, and what assistive technology and the keyboard meet in it.
 */
import axe from 'axe-core';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { HostValue } from '../../src/host/types.ts';
import { postMemberNotification } from '../../src/browser-host/notifications/notify.ts';
import { openSettingsStore } from '../../src/browser-host/storage/store.ts';
import { DEFAULT_ROSTER } from '../../src/members/roster.ts';
import { ARTWORK_CASES, type Artwork } from '../support/notification-artwork.ts';
import {
  config,
  FakeBrowser,
  mountHome,
  one,
  settle,
  shows,
  type Mounted,
} from './home-harness.ts';

/** A picture drawn for the test: a soft diagonal gradient with a light disc, like a photo. */
async function drawnPicture(): Promise<Blob> {
  const canvas = new OffscreenCanvas(240, 180);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  const gradient = context.createLinearGradient(0, 0, 240, 180);
  gradient.addColorStop(0, '#f6b5d3');
  gradient.addColorStop(1, '#7c6cf0');
  context.fillStyle = gradient;
  // The opaque fill reaches every corner. artworkOf tells this picture from a member's symbol by
  // the alpha of the top left pixel alone, so a margin or a rounded corner here would make it
  // answer 'symbol'.
  context.fillRect(0, 0, 240, 180);
  context.fillStyle = 'rgba(255, 255, 255, 0.7)';
  context.beginPath();
  context.arc(150, 70, 38, 0, 2 * Math.PI);
  context.fill();
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * Empty until beforeAll has drawn the real one. The tests share this one Blob, which serves both
 * the object URLs of mountOnBrowser and the store in posted, so both sides of a comparison start
 * from the same bytes.
 */
let picture = new Blob();
beforeAll(async () => {
  picture = await drawnPicture();
});

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * The one path resolveImage answers. A test that wants a picture puts this in imagePath; another
 * path is rejected, so a wrong path can't pass for a loaded picture.
 */
const PICTURE_PATH = 'idb:picture/1';

/**
 * Mounts Home with a browser service and with the stored map as the reply to getConfig. It returns
 * only once the messages card is in, so that card can't arrive later and shift the layout under a
 * screenshot or a click.
 */
async function mountOnBrowser(
  stored: Map<string, HostValue>,
  size: { width?: number; height?: number } = {},
): Promise<Mounted> {
  const mounted = await mountHome({
    browser: new FakeBrowser(),
    ...size,
    resolveImage: (path) =>
      // An address of its own each time, as the browser host gives: Home's cache revokes them.
      path === PICTURE_PATH
        ? Promise.resolve(URL.createObjectURL(picture))
        : Promise.reject(new Error(path)),
    script: (host) => host.reply('hasPermission', true).reply('getConfig', stored),
  });
  // Home on the browser host is whole once the message collection's card, loaded apart, is in.
  await shows(mounted, () => mounted.root.querySelector('.messages-card') !== null, true);
  return mounted;
}

const previewOf = (root: ParentNode) => one(root, 'lumi-notification-preview');
const imageOf = (root: ParentNode) => one(previewOf(root).shadowRoot ?? root, '[role="img"]');

/** What the preview shows: its layout, its description, and where the picture is. */
function seen(root: ParentNode) {
  const image = imageOf(root);
  // The frame is found from its slot, so its class tells where the picture goes: 'icon' or
  // 'big-picture'. Without a slot this is undefined and the result says null. Whether anything is
  // slotted in isn't checked here; drawnArtwork does that.
  const frame = previewOf(root).shadowRoot?.querySelector('slot[name="picture"]')?.parentElement;
  const layout = ['large', 'standard'].find((name) =>
    previewOf(root).shadowRoot?.querySelector('.notification')?.classList.contains(name),
  );
  return {
    layout,
    label: image.getAttribute('aria-label'),
    picture: frame?.className ?? null,
    symbol: previewOf(root).shadowRoot?.querySelector('.icon.symbol') !== null,
  };
}

/**
 * The artwork the preview draws: the icon at the end (the slotted picture, or the member's
 * symbol) and the large image, each only where the picture is really slotted in.
 */
function drawnArtwork(root: ParentNode): Artwork {
  const shadow = previewOf(root).shadowRoot ?? root;
  // Every frame that really shows the picture, wherever the preview put it.
  const frames = [...shadow.querySelectorAll<HTMLSlotElement>('slot[name="picture"]')]
    .filter((slot) => slot.assignedElements().length > 0)
    .map((slot) => slot.parentElement?.className);
  const symbols = [...shadow.querySelectorAll('div.symbol')].map((frame) => frame.className);
  // A frame with an unknown class has to fail here. The result below looks only for the names it
  // knows, so a picture drawn in some new place would otherwise be reported as no artwork at all.
  expect(
    [...frames, ...symbols].filter(
      (frame) => !['icon', 'big-picture', 'icon symbol'].includes(frame ?? ''),
    ),
  ).toEqual([]);
  // A slotted picture wins over a symbol for the icon. Frames of ['icon'] give icon 'picture' and
  // image null; frames of ['big-picture'] with no symbol give icon null and image 'picture'.
  return {
    icon: frames.includes('icon') ? 'picture' : symbols.length ? 'symbol' : null,
    image: frames.includes('big-picture') ? 'picture' : null,
  };
}

/** Waits until every picture in the preview has loaded, so a screenshot shows it. */
async function picturesLoaded(mounted: Mounted): Promise<void> {
  await expect
    .poll(async () => {
      // Settling is repeated in each round, and the images are collected afresh after it, because
      // a thumbnail may add its img element only in a later render.
      await settle(mounted.home);
      const preview = previewOf(mounted.root);
      // Two places are searched: the preview's own shadow tree, and the shadow trees of the
      // thumbnails that are its light children. A query doesn't cross a shadow boundary, so one
      // alone would miss the other's images.
      const images = [
        ...(preview.shadowRoot?.querySelectorAll('img') ?? []),
        ...[...preview.querySelectorAll('lumi-home-thumbnail')].flatMap((thumbnail) => [
          ...(thumbnail.shadowRoot?.querySelectorAll('img') ?? []),
        ]),
      ];
      // A broken image is also complete, but its natural width is 0, hence both conditions. With
      // no images at all the answer is true, which lets the cards without artwork through.
      return images.every((img) => img.complete && img.naturalWidth > 0);
    })
    .toBe(true);
}

const LONG_TEXT =
  '오늘 하루도 정말 수고 많았어요! 무대 끝나고 바로 생각나서 연락했어요. 내일도 힘내요 🌙✨ ' +
  '충전 잊지 말고, 푹 자요.';

describe('the look of the preview card', () => {
  // Light theme, a phone 360 wide: each layout as the phone draws it.
  it.each<[string, Record<string, HostValue>]>([
    ['conversation with the picture as its icon', { conversation: true, imagePath: PICTURE_PATH }],
    ['conversation with the member symbol as its icon', { conversation: true }],
    ['big picture', { bigPicture: true, imagePath: PICTURE_PATH }],
    ['a picture and neither style: no artwork', { imagePath: PICTURE_PATH }],
  ])('%s', async (name, overrides) => {
    // A page no taller than the test runner's window, which would otherwise scale it down.
    await page.viewport(360, 640);
    // The overrides come last, so a case can replace the text or the version. imageVersion is set
    // even where there is no imagePath.
    const mounted = await mountOnBrowser(
      config({ text: LONG_TEXT, imageVersion: 1n, ...overrides }),
      { width: 360, height: 640 },
    );
    await picturesLoaded(mounted);
    const card = one(mounted.root, 'lumi-star-card.preview-card');
    card.scrollIntoView({ block: 'center' });
    // The references are Debian's Chromium with its fonts; a point release may move a few edge
    // pixels of the text's anti-aliasing, never a layout.
    const file = name.replaceAll(/[^a-z]+/g, '-');
    // The reference is named after the case, each run of other characters becoming one hyphen: 'a
    // picture and neither style: no artwork' gives 'a-picture-and-neither-style-no-artwork'.
    // Renaming a case therefore asks for another reference. The ratio allows one pixel in a
    // thousand, so 72 in a capture of 72,000.
    await expect.element(page.elementLocator(card)).toMatchScreenshot(file, {
      comparatorName: 'pixelmatch',
      comparatorOptions: { allowedMismatchedPixelRatio: 0.001 },
    });
  });
});

describe('the preview card', () => {
  it.each<[string, boolean, string[]]>([
    ['the browser host', true, ['content-card', 'preview-card', 'messages-card', 'routine']],
    [
      'a native host, which shows exactly the phone app’s screen',
      false,
      ['content-card', 'routine'],
    ],
  ])('on %s comes right after the content card, or not at all', async (_, browser, after) => {
    const mounted = await mountHome({
      ...(browser ? { browser: new FakeBrowser() } : {}),
      script: (host) => host.reply('hasPermission', true).reply('getConfig', config()),
    });
    const { root } = mounted;
    const cards = () => {
      const column = [...one(root, '.column').children].map(
        (child) => child.className || child.localName,
      );
      // The slice is as long as the expected list, so it proves direct succession: on the native
      // host 'routine' must stand right after 'content-card', with nothing between. Without a
      // content card, from is -1 and the slice holds one entry at most, which can't match.
      const from = column.indexOf('content-card');
      return column.slice(from, from + after.length);
    };
    // The message collection's card comes once its code has loaded.
    await shows(mounted, cards, after);
    expect(root.querySelector('lumi-notification-preview') !== null).toBe(browser);
    if (browser) {
      const card = one(root, 'lumi-star-card.preview-card');
      expect(card.shadowRoot?.querySelector('h2')?.textContent.trim()).toBe('알림 미리보기');
    }
  });

  it('follows each edit at once, before anything is saved', async () => {
    const mounted = await mountOnBrowser(config({ text: '안녕' }));
    const { root, host } = mounted;
    await shows(mounted, () => seen(root), {
      layout: 'standard',
      label: '별하: 안녕',
      picture: null,
      symbol: false,
    });

    const field = one(root, 'lumi-text-area');
    await userEvent.click(field);
    await userEvent.keyboard(' 잘 자');
    await shows(mounted, () => seen(root).label, '별하: 안녕 잘 자');

    // The member buttons live in the grid's shadow tree, so the search starts there. Choosing
    // another member changes the name in the label and must keep the text typed before.
    const members = one(root, 'lumi-member-grid.test-members').shadowRoot;
    await userEvent.click(one(members ?? root, 'button[aria-label="다올"]'));
    await shows(mounted, () => seen(root).label, '다올: 안녕 잘 자');

    const switches = root.querySelectorAll('.switch-row');
    await userEvent.click(one(switches[0] ?? root, '.switch-title'));
    // The first switch is the conversation style. No picture has been picked yet, so the member's
    // symbol stands in as the icon.
    await shows(mounted, () => seen(root), {
      layout: 'standard',
      label: '다올: 안녕 잘 자',
      picture: null,
      symbol: true,
    });

    // Both replies must be in place before the click, since picking makes Home read the settings
    // again. That reply carries only the picture's path, yet the later checks still expect the
    // typed text and the chosen member: unsaved edits outlive the reading.
    host.reply('pickImage', true).reply('getConfig', config({ imagePath: PICTURE_PATH }));
    await userEvent.click(one(root, '.pick'));
    await shows(mounted, () => seen(root).picture, 'icon');

    // Conversation goes off before big picture goes on, so the large layout below comes from the
    // second switch alone, and the picture moves from the icon's frame to the big one.
    await userEvent.click(one(switches[0] ?? root, '.switch-title'));
    await userEvent.click(one(switches[1] ?? root, '.switch-title'));
    await shows(mounted, () => seen(root), {
      layout: 'large',
      label: '다올: 안녕 잘 자',
      picture: 'big-picture',
      symbol: false,
    });

    // The switches aren't touched again, so big picture is still chosen; with no picture left to
    // show, the card falls back to the standard layout.
    host.reply('resetImage', null).reply('getConfig', config());
    await userEvent.click(one(root, '.reset'));
    await shows(mounted, () => seen(root), {
      layout: 'standard',
      label: '다올: 안녕 잘 자',
      picture: null,
      symbol: false,
    });
    // Nothing of it was sent: the preview needs no call of its own.
    expect(host.callsOf('saveConfig')).toEqual([]);
  });

  it('shows two lines of a long text until a tap on it shows the whole', async () => {
    const mounted = await mountOnBrowser(config({ text: `${LONG_TEXT}\n${LONG_TEXT}` }));
    const text = one(previewOf(mounted.root).shadowRoot ?? mounted.root, '.text');
    const lineHeight = Number.parseFloat(getComputedStyle(text).lineHeight);
    expect(text.getBoundingClientRect().height).toBeCloseTo(2 * lineHeight, 0);

    await userEvent.click(imageOf(mounted.root));
    await settle(mounted.home);
    // More than four lines, not merely more than two, so that a card which only loosened its limit
    // a little would fail.
    expect(text.getBoundingClientRect().height).toBeGreaterThan(4 * lineHeight);
    await userEvent.click(imageOf(mounted.root));
    await settle(mounted.home);
    expect(text.getBoundingClientRect().height).toBeCloseTo(2 * lineHeight, 0);
  });

  it.each<[string, string, string, string]>([
    ['an empty text: the title alone', '별하', '', '별하'],
    ['a name in another script', 'نور', 'مرحبا 👋', 'نور: مرحبا 👋'],
    ['no member yet: the app’s name', '', '안녕', 'Lumiwatt: 안녕'],
  ])('takes %s', async (_, name, text, label) => {
    const mounted = await mountOnBrowser(config({ text, members: name ? [name] : [] }));
    expect(seen(mounted.root).label).toBe(label);
    const shadow = previewOf(mounted.root).shadowRoot ?? mounted.root;
    // An empty text must leave no text element behind, not an empty one that would still take up
    // room.
    expect(shadow.querySelectorAll('.text')).toHaveLength(text ? 1 : 0);
    // Each paragraph takes its own direction, as on the phone, and the name is isolated.
    if (text) expect(getComputedStyle(one(shadow, '.text')).unicodeBidi).toBe('plaintext');
    // With no member the isolated name is expected to be empty, although the label read aloud
    // gives the app's name in its place.
    expect(one(shadow, '.title bdi').textContent).toBe(name);
  });

  it('is one image to assistive technology, with one button beside it for the keyboard', async () => {
    const mounted = await mountOnBrowser(
      config({
        text: `${LONG_TEXT}\n${LONG_TEXT}`,
        conversation: true,
        imagePath: PICTURE_PATH,
        imageVersion: 1n,
      }),
    );
    await picturesLoaded(mounted);
    const card = one(mounted.root, 'lumi-star-card.preview-card');
    const result = await axe.run(card, { rules: { 'color-contrast': { enabled: false } } });
    expect(result.violations.map((v) => v.id)).toEqual([]);

    // Tab from the last control before the card: the next stop is the expand button.
    one(mounted.root, '.trigger').focus();
    await userEvent.tab();
    const shadow = previewOf(mounted.root).shadowRoot ?? mounted.root;
    const expand = one(shadow, 'button');
    // The shadow root is asked, because the document's activeElement would give only the outermost
    // host of the focused button.
    expect(shadow.activeElement).toBe(expand);
    // Whatever lies inside an element with role img is presentational to assistive technology, so
    // a button in there would take the focus without being announced.
    expect(expand.closest('[role="img"]')).toBeNull();
    await expect.element(page.elementLocator(expand)).toHaveAccessibleName('내용 펼치기');
    expect(expand.getAttribute('aria-expanded')).toBe('false');

    const text = one(shadow, '.text');
    const lineHeight = Number.parseFloat(getComputedStyle(text).lineHeight);
    // Enter opens the text and Space closes it again, which covers both keys that activate a
    // button as well as both directions of the change.
    await userEvent.keyboard('{Enter}');
    await settle(mounted.home);
    expect(expand.getAttribute('aria-expanded')).toBe('true');
    expect(text.getBoundingClientRect().height).toBeGreaterThan(4 * lineHeight);
    await userEvent.keyboard(' ');
    await settle(mounted.home);
    expect(expand.getAttribute('aria-expanded')).toBe('false');
    expect(text.getBoundingClientRect().height).toBeCloseTo(2 * lineHeight, 0);
    expect(
      (await axe.run(card, { rules: { 'color-contrast': { enabled: false } } })).violations,
    ).toEqual([]);

    // And the button is the card's only stop: the next one lies after it.
    await userEvent.tab();
    const next = mounted.root.activeElement;
    if (!next) throw new Error('the focus left the screen');
    // Seen from Home's root, focus inside a nested shadow tree is reported as its host. Focus
    // still within the preview would thus show up as an element of the card and fail here.
    expect(card.contains(next)).toBe(false);
    expect(card.compareDocumentPosition(next) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('the preview and the notification the browser host posts', () => {
  // Index 2 is the member numbered 3, the number that posted hands to the poster. The two must
  // change together, or the titles would name different members.
  const NAME = DEFAULT_ROSTER[2]?.name ?? '';
  const TEXT = '오늘도 수고했어요 🌙';
  let databases = 0;

  /** Whether an artwork data URL is the picture (opaque to its corner) or the symbol's disc. */
  async function artworkOf(url: string | undefined): Promise<'picture' | 'symbol' | null> {
    if (!url) return null;
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    // Item 3 of the pixel is its alpha. The symbol is a disc that leaves the corner clear, so 0
    // means symbol; the drawn picture gives 255.
    return context.getImageData(0, 0, 1, 1).data[3] === 0 ? 'symbol' : 'picture';
  }

  /** What the browser host posts for member 3 with these settings, through its own poster. */
  async function posted(conversation: boolean, bigPicture: boolean, withPicture: boolean) {
    // The counter keeps two names apart even within the same millisecond, so no case opens the
    // database of another.
    const name = `lumi-preview-post-${Date.now()}-${databases++}`;
    const store = openSettingsStore({ name });
    try {
      await store.update({ text: TEXT, conversation, bigPicture });
      if (withPicture) await store.replacePicture(picture);
      const shown: { title: string; options: NotificationOptions & { image?: string } }[] = [];
      const registration = {
        showNotification: (title: string, options: NotificationOptions) =>
          Promise.resolve(void shown.push({ title, options })),
      } as unknown as ServiceWorkerRegistration;
      await postMemberNotification(
        {
          store,
          roster: DEFAULT_ROSTER,
          registration: () => Promise.resolve(registration),
          appUrl: new URL('/', location.href).href,
        },
        3,
      );
      const [notification] = shown;
      if (!notification) throw new Error('nothing was posted');
      const artwork: Artwork = {
        icon: await artworkOf(notification.options.icon),
        image: (await artworkOf(notification.options.image)) === 'picture' ? 'picture' : null,
      };
      return { title: notification.title, body: notification.options.body, artwork };
    } finally {
      // The connection closes before the deletion, which an open one would block. Both run in
      // finally, so a failed case leaves no database behind either.
      store.close();
      indexedDB.deleteDatabase(name);
    }
  }

  it.each(ARTWORK_CASES)(
    'agree for conversation %s, big picture %s, a picture %s: %o',
    async (conversation, bigPicture, withPicture, artwork) => {
      // The posted notification is checked against the table first, then the preview against the
      // posted one. A failure thus tells which side went astray, and the two can't agree on a
      // wrong result.
      const notification = await posted(conversation, bigPicture, withPicture);
      expect(notification).toEqual({ title: NAME, body: TEXT, artwork });

      const mounted = await mountOnBrowser(
        config({
          text: TEXT,
          conversation,
          bigPicture,
          members: DEFAULT_ROSTER.map((member) => member.name),
          memberColors: DEFAULT_ROSTER.map((member) => BigInt(member.color)),
          ...(withPicture ? { imagePath: PICTURE_PATH, imageVersion: 1n } : {}),
        }),
      );
      // The poster was given member 3, so the same member has to be chosen in the grid before
      // title and symbol can be compared.
      await userEvent.click(
        one(
          one(mounted.root, 'lumi-member-grid.test-members').shadowRoot ?? mounted.root,
          `button[aria-label="${NAME}"]`,
        ),
      );
      await settle(mounted.home);
      const shadow = previewOf(mounted.root).shadowRoot ?? mounted.root;
      expect({
        title: one(shadow, '.title').textContent.trim(),
        body: one(shadow, '.text').textContent,
        artwork: drawnArtwork(mounted.root),
      }).toEqual(notification);
    },
  );
});
