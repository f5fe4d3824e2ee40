/**
 * A launch of the browser host as the fan sees it, frame by frame: a returning fan's Home draws
 * with the stored settings from its very first frame, a first run opens the notice with Home's
 * first frame, and a database that does not answer still leaves the fan with Home.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { LAUNCH_REPLY_BOUND_MS } from '../../src/browser-host/index.ts';
import { SETTINGS_COPY } from '../../src/browser-host/tabs/names.ts';
import { expect, test } from './fixtures.ts';

const TEXT_FIELD = '내용 (제목은 멤버 이름)';
const CONVERSATION = '대화형 알림 (컬러 아바타)';
const BIG_PICTURE = '펼치면 큰 이미지로 표시';
const SAVED_TEXT = '다시 왔어요, 저장한 문구 그대로 🌙';

/** One frame of Home, as the page was about to draw it. */
interface HomeFrame {
  /** Milliseconds from the navigation's start. */
  at: number;
  /** When a task posted from the frame ran: the frame had been drawn by then. */
  drawnBy: number | undefined;
  text: string | undefined;
  conversation: boolean | undefined;
  bigPicture: boolean | undefined;
}

declare global {
  /** What the frame watch saw: every animation frame in which Home had drawn its text field. */
  var __lumiHomeFrames: HomeFrame[] | undefined;
  /** When the page first opened a modal dialog (the first-run notice), if it did. */
  var __lumiModalAt: number | undefined;
}

/**
 * Runs in the page before its scripts: on every animation frame, whose first callback sees the
 * document as that frame draws it, records Home's text and style switches once Home has drawn
 * its text field. A modal dialog opened by a later callback of the same frame is drawn by that
 * frame too, so the time of the first `showModal` is kept beside them.
 */
function watchHomeFrames([conversation, bigPicture]: readonly [string, string]): void {
  if (window !== window.top) return;
  const frames: HomeFrame[] = (globalThis.__lumiHomeFrames = []);
  const prototype = HTMLDialogElement.prototype;
  const showModal = Object.getOwnPropertyDescriptor(prototype, 'showModal')?.value as (
    this: HTMLDialogElement,
  ) => void;
  prototype.showModal = function () {
    globalThis.__lumiModalAt ??= performance.now();
    showModal.call(this);
  };
  type Selectable = Element & { selected?: boolean };
  const frame = () => {
    const home = document
      .querySelector('lumi-app')
      ?.shadowRoot?.querySelector('lumi-shell')
      ?.shadowRoot?.querySelector('lumi-home')?.shadowRoot;
    const field = home?.querySelector('lumi-text-area.body-text');
    if (home && field) {
      const switchOf = (label: string) =>
        home.querySelector<Selectable>(`lumi-switch[label="${label}"]`)?.selected;
      const seen: HomeFrame = {
        at: performance.now(),
        drawnBy: undefined,
        text: field.shadowRoot?.querySelector('textarea')?.value,
        conversation: switchOf(conversation),
        bigPicture: switchOf(bigPicture),
      };
      frames.push(seen);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (seen.drawnBy = performance.now());
      channel.port2.postMessage(null);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** A new page of `context`, its frames watched, slowed down `rate` times. */
async function watchedPage(context: BrowserContext, rate = 1): Promise<Page> {
  const page = await context.newPage();
  if (rate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  await page.addInitScript(watchHomeFrames, [CONVERSATION, BIG_PICTURE] as const);
  return page;
}

/** What a frame shows of the settings the fan saved. */
const shownIn = (frame: HomeFrame | undefined) => ({
  text: frame?.text,
  conversation: frame?.conversation,
  bigPicture: frame?.bigPicture,
});

const framesOf = (page: Page) => page.evaluate(() => [...(globalThis.__lumiHomeFrames ?? [])]);

/** Accepts the notice, then saves a text and both style switches flipped from their defaults. */
async function saveSettings(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '동의하고 시작' }).click();
  await expect(page.getByRole('button', { name: '동의하고 시작' })).toBeHidden();
  await page.getByRole('textbox', { name: TEXT_FIELD }).fill(SAVED_TEXT);
  await page.getByRole('switch', { name: CONVERSATION }).click();
  await page.getByRole('switch', { name: BIG_PICTURE }).click();
  await page.getByRole('button', { name: '저장', exact: true }).click();
  await expect(page.locator('.status-region')).toHaveText('저장했습니다.');
  await page.close();
}

const SAVED = { text: SAVED_TEXT, conversation: false, bigPicture: true };

declare global {
  /** In the page that holds the database: lets it go. */
  var __lumiReleaseDatabase: (() => Promise<void>) | undefined;
}

/**
 * Holds the app's database from another page of the profile, as a tab of another version of
 * the app can: a connection that never closes, and an upgrade that waits for it. Every later
 * opening of the database waits behind that upgrade, without a word to the page that asked.
 * Returns the release: the connection closes and the upgrade is given up, so the database
 * opens again as it was.
 */
async function holdDatabase(
  context: BrowserContext,
  { dropCopy = false } = {},
): Promise<() => Promise<void>> {
  const holder = await context.newPage();
  await holder.goto('/assets/icons/icon-192.png');
  // The page's storage cleared on its own, as a browser's "clear site data" for it may do.
  if (dropCopy) await holder.evaluate((key) => localStorage.removeItem(key), SETTINGS_COPY);
  await holder.evaluate(async () => {
    const held = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('lumiwatt');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('the database did not open'));
    });
    held.onversionchange = () => undefined;
    const upgrade = indexedDB.open('lumiwatt', held.version + 1);
    upgrade.onupgradeneeded = () => upgrade.transaction?.abort();
    await new Promise((blocked) => (upgrade.onblocked = blocked));
    globalThis.__lumiReleaseDatabase = () =>
      new Promise<void>((given) => {
        upgrade.onerror = (event) => {
          event.preventDefault();
          given();
        };
        held.close();
      });
  });
  return async () => {
    await holder.evaluate(() => globalThis.__lumiReleaseDatabase?.());
    await holder.close();
  };
}

test.describe('the browser host at launch', () => {
  test("a returning fan's Home shows the stored settings from its first frame, at 4× slowdown", async ({
    page,
    context,
  }) => {
    await saveSettings(page);
    for (const visit of ['first', 'second']) {
      const again = await watchedPage(context, 4);
      await again.goto('/');
      await expect(again.getByRole('textbox', { name: TEXT_FIELD })).toHaveValue(SAVED_TEXT);
      // A few more frames, so that a later redraw with other values would be seen too.
      await again.evaluate(() => new Promise((done) => setTimeout(done, 300)));
      const frames = await framesOf(again);
      expect(frames.length, `${visit} visit: frames of Home`).toBeGreaterThan(0);
      for (const frame of frames) {
        expect(shownIn(frame), `${visit} visit: Home's frame at ${frame.at.toFixed(0)} ms`).toEqual(
          SAVED,
        );
      }
      await again.close();
    }
  });

  test('a copy older than the stored record gives way to the record', async ({ page, context }) => {
    await saveSettings(page);
    // As a tab of a version without the copy leaves it: the record changed, the copy did not.
    const other = await context.newPage();
    await other.goto('/assets/icons/icon-192.png');
    await other.evaluate((key) => {
      const copy = JSON.parse(localStorage.getItem(key) ?? 'null') as {
        settings: Record<string, unknown>;
      };
      copy.settings.text = '예전 탭이 남긴 문구';
      copy.settings.bigPicture = false;
      localStorage.setItem(key, JSON.stringify(copy));
    }, SETTINGS_COPY);
    await other.close();
    const app = await watchedPage(context);
    await app.goto('/');
    await expect(app.getByRole('textbox', { name: TEXT_FIELD })).toHaveValue(SAVED_TEXT);
    await expect(app.getByRole('switch', { name: BIG_PICTURE })).toBeChecked();
    const frames = await framesOf(app);
    expect(shownIn(frames.at(-1))).toEqual(SAVED);
  });

  test('a database that does not answer: the copy of the stored settings is drawn all the same', async ({
    page,
    context,
  }) => {
    await saveSettings(page);
    const release = await holdDatabase(context);
    const app = await watchedPage(context);
    await app.goto('/');
    await expect(app.getByRole('textbox', { name: TEXT_FIELD })).toHaveValue(SAVED_TEXT);
    const [first] = await framesOf(app);
    expect(shownIn(first)).toEqual(SAVED);
    await release();
  });

  test('a database that does not answer, and no copy: Home with the initial values after the bound, then the settings', async ({
    page,
    context,
  }) => {
    await saveSettings(page);
    const release = await holdDatabase(context, { dropCopy: true });
    const app = await watchedPage(context);
    await app.goto('/');
    const field = app.getByRole('textbox', { name: TEXT_FIELD });
    await expect(field).toHaveValue('');
    const [first] = await framesOf(app);
    // The launch's calls go out after the navigation began, so the bound has passed by then.
    expect(first?.at).toBeGreaterThanOrEqual(LAUNCH_REPLY_BOUND_MS);
    expect(first?.text).toBe('');
    await expect(app.getByText('알림 권한을 아직 요청하지 않았어요')).toBeVisible();

    // The database answers at last: the stored settings replace the initial values.
    await release();
    await expect(field).toHaveValue(SAVED_TEXT);
    await expect(app.getByRole('switch', { name: CONVERSATION })).not.toBeChecked();
    await expect(app.getByRole('switch', { name: BIG_PICTURE })).toBeChecked();
  });

  test("a first run opens the notice with Home's first frame", async ({ context }) => {
    const page = await watchedPage(context, 4);
    await page.goto('/');
    await expect(page.getByRole('button', { name: '동의하고 시작' })).toBeVisible();
    const [first] = await framesOf(page);
    const shownAt = await page.evaluate(() => globalThis.__lumiModalAt);
    // Opened before Home's first frame was drawn, so that frame draws the notice too.
    expect(shownAt).toBeDefined();
    expect(first?.drawnBy).toBeGreaterThan(shownAt ?? Infinity);
  });
});
