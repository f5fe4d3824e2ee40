/**
 * The same build served from a folder, as on a shared host: a small static server mounts it at
 * /lumiwatt/ and answers nothing outside it, so any address the app resolves against the site's
 * root instead of its own folder fails, and is listed.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { callExtras, nameOf, roster, shown } from './browser-host-pages.ts';
import { expect, test } from './fixtures.ts';

/**
 * Both slashes matter: the trailing one keeps a sibling such as /lumiwattx/ outside the folder,
 * and cutting the prefix by its length leaves a path relative to the build.
 */
const MOUNT = '/lumiwatt/';
/**
 * Made absolute, since the containment check in serve compares full paths.
 */
const DIST = resolve(process.env.LUMI_DIST ?? 'dist');
/**
 * Browsers refuse a service worker script without a JavaScript type, and the icon checks below
 * compare the PNG type exactly.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

/**
 * Both are filled in before the first test, so at() can only be called from inside a test or
 * helper, not while the file loads.
 */
let server: Server;
let origin: string;
/** Requests that fell outside the folder. */
const strays: string[] = [];

/** Serves DIST at MOUNT: the folder itself without its slash is redirected, as servers do. */
function serve(): Promise<Server> {
  const site = createServer((request, response) => {
    // The base only lets URL parse a bare path. Taking the pathname drops the query, so a trigger
    // link gets the same file as the plain address.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (path === MOUNT.slice(0, -1)) {
      response.writeHead(301, { location: MOUNT }).end();
      return;
    }
    if (!path.startsWith(MOUNT)) {
      strays.push(path);
      response.writeHead(404).end();
      return;
    }
    // For /lumiwatt/?trigger=member_02 the remainder is empty, which selects index.html.
    const relative = path.slice(MOUNT.length) || 'index.html';
    const file = normalize(join(DIST, relative.endsWith('/') ? `${relative}index.html` : relative));
    // An encoded ../ becomes a real one only after decoding, so the check runs on the normalized
    // path. The added separator stops a neighbour folder whose name merely begins like DIST from
    // matching.
    if (!file.startsWith(DIST + sep)) {
      response.writeHead(403).end();
      return;
    }
    stat(file).then(
      (info) => {
        if (!info.isFile()) throw new Error('not a file');
        response.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-cache',
        });
        createReadStream(file).pipe(response);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 takes any free port, so parallel workers do not collide. Resolving only once listening
  // is what lets the caller read the port.
  return new Promise((done) => site.listen(0, '127.0.0.1', () => done(site)));
}

test.beforeAll(async () => {
  server = await serve();
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((done) => server.close(done));
});

test.afterEach(() => {
  // splice empties the list as it reads it, so one test's strays do not fail the next one too.
  expect(strays.splice(0), 'requests outside the app’s folder').toEqual([]);
});

/** The address of `path` inside the app's folder. */
const at = (path = '') => `${origin}${MOUNT}${path}`;

/** Opens the app in its folder and accepts the first-run notice. */
async function openApp(page: Page, path = ''): Promise<void> {
  await page.goto(at(path));
  await page.getByRole('button', { name: '동의하고 시작' }).click();
  await expect(page.getByRole('button', { name: '동의하고 시작' })).toBeHidden();
}

const status = (page: Page) => page.locator('.status-region');

test.describe('browser host served from a folder', () => {
  test('the worker, the manifest and the icons all live in the folder', async ({
    page,
    request,
  }) => {
    await openApp(page);
    // ready waits for an active worker, so no separate wait for the install is needed.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(at());

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    // A missing link gives an empty href, which resolves to the page itself and fails the pathname
    // check below.
    const manifestUrl = new URL(manifestHref ?? '', page.url());
    expect(manifestUrl.pathname).toBe(`${MOUNT}manifest.webmanifest`);
    const manifest = (await (await request.get(manifestUrl.href)).json()) as {
      start_url: string;
      scope: string;
      icons: { src: string }[];
      shortcuts: { url: string; icons: { src: string }[] }[];
    };
    // Addresses in a manifest resolve against the manifest's own address, not the page's.
    const inFolder = (url: string) => new URL(url, manifestUrl).href;
    expect([inFolder(manifest.start_url), inFolder(manifest.scope)]).toEqual([at(), at()]);
    expect(manifest.shortcuts.map((shortcut) => inFolder(shortcut.url))).toEqual(
      roster.map((_, index) => at(`?trigger=member_${String(index + 1).padStart(2, '0')}`)),
    );

    const appleHref = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const images = [
      ...manifest.icons.map((icon) => inFolder(icon.src)),
      ...manifest.shortcuts.flatMap((shortcut) => shortcut.icons.map((icon) => inFolder(icon.src))),
      new URL(appleHref ?? '', page.url()).href,
    ];
    for (const src of images) {
      // The prefix is checked before fetching, and src as the message names the icon that failed.
      expect(src.startsWith(at()), src).toBe(true);
      const response = await request.get(src);
      expect([response.status(), response.headers()['content-type']], src).toEqual([
        200,
        'image/png',
      ]);
    }
    // The home-screen icon iOS takes: 180 × 180, in the PNG header's width and height.
    const apple = await (await request.get(images[images.length - 1] ?? '')).body();
    // After 8 signature bytes, 4 of chunk length and 4 of chunk type, the width starts at byte 16
    // and the height at 20, both big-endian.
    expect([apple.readUInt32BE(16), apple.readUInt32BE(20)]).toEqual([180, 180]);
  });

  test('a trigger link in the folder posts, and the app’s own links point into it', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await openApp(page);
    expect(await callExtras(page, 'triggerLink', 3)).toBe(at('?trigger=member_03'));

    await page.goto(at('?trigger=member_02'));
    // The app drops the query once it has taken the trigger, leaving the plain folder address.
    await expect(page).toHaveURL(at());
    await expect.poll(async () => (await shown(page)).map((n) => n.tag)).toEqual(['member_02']);
    const [notification] = await shown(page);
    expect(notification?.badge).toBe(at('assets/icons/badge-96.png'));
  });

  test('once the worker has the page, the app reloads and posts without a network', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await openApp(page);
    // Until a worker controls the page, an offline reload would have nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: '테스트 알림 발송' })).toBeVisible();
    // The member symbols are precached too: the grid draws them offline.
    const symbols = page.locator('img.symbol');
    // every() is true for an empty list, so the check below would pass with no symbols drawn at
    // all.
    await expect(symbols).not.toHaveCount(0);
    await expect
      .poll(() =>
        symbols.evaluateAll((images: HTMLImageElement[]) =>
          images.every((image) => image.complete && image.naturalWidth > 0),
        ),
      )
      .toBe(true);
    await page.getByRole('button', { name: '테스트 알림 발송' }).click();
    await expect(status(page)).toHaveText('알림을 발송했습니다.');

    await page.goto(at('?trigger=member_04'));
    await expect(page).toHaveURL(at());
    // The button's earlier notification for member 1 stays, because member 4's has another tag.
    // Sorting both sides leaves the order out of the comparison.
    await expect
      .poll(async () => (await shown(page)).map((n) => n.title).sort())
      .toEqual([nameOf(1), nameOf(4)].sort());
  });
});
