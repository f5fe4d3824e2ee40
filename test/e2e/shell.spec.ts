import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { appConfig, appInfo } from '../support/replies.ts';
import type { TestHost } from '../support/test-host.ts';

function scriptLaunch(host: TestHost): void {
  host
    .reply('hasPermission', true)
    .reply(
      'getConfig',
      appConfig({
        members: ['하루', '은별', '새벽'],
        memberColors: [0xffc9bdffn, 0xffffc2e0n, 0xffa9dcffn],
      }),
    )
    .reply('getAppInfo', appInfo());
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** The path data of one of the Material icons that the bar draws. */
function pathOf(name: string): string | undefined {
  const file = createRequire(import.meta.url).resolve(`@material-design-icons/svg/${name}.svg`);
  return /<path\b[^>]*\bd="([^"]+)"/.exec(readFileSync(file, 'utf8'))?.[1];
}

/** The focused element and the shadow hosts around it, outermost first. */
function deepFocus(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const chain: string[] = [];
    for (let e = document.activeElement; e; e = e.shadowRoot?.activeElement ?? null) {
      chain.push(e.localName);
    }
    return chain;
  });
}

/**
 * The screens that the focus reaches in twelve presses of Tab and then twelve of Shift+Tab,
 * starting from the tab named `from`.
 */
async function screensInTabOrder(page: Page, from: string): Promise<string[]> {
  await tab(page, from).focus();
  const reached = new Set<string>();
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(key);
      for (const name of await deepFocus(page)) {
        if (name === 'lumi-home' || name === 'lumi-info-page') reached.add(name);
      }
    }
  }
  return [...reached];
}

/** The element a tap at the middle of `locator` reaches, and the shadow hosts around it. */
async function reachedBy(page: Page, locator: Locator): Promise<string[]> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} has no box`);
  return page.evaluate(
    ({ x, y }) => {
      const chain: string[] = [];
      let root: Document | ShadowRoot | null = document;
      while (root) {
        const e: Element | null = root.elementFromPoint(x, y);
        if (!e || e.localName === chain.at(-1)) break;
        chain.push(e.localName);
        root = e.shadowRoot;
      }
      return chain;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

/** The roles that the browser's own accessibility tree exposes. */
async function exposedRoles(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string } }[];
  };
  return nodes.filter((node) => !node.ignored).map((node) => node.role?.value ?? '');
}

test('both screens are made at launch and kept across tab switches', async ({ page, host }) => {
  scriptLaunch(host);
  await page.goto('/');
  await expect(page).toHaveTitle('Lumiwatt (Unofficial)');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');

  await host.waitForCalls(3);
  expect(host.methods()).toEqual(['hasPermission', 'getConfig', 'getAppInfo']);

  await expect(tab(page, '홈')).toHaveAttribute('aria-selected', 'true');
  const field = page.getByLabel('내용 (제목은 멤버 이름)');
  await field.fill('탭을 오가도 남아 있어요');

  await tab(page, '정보').click();
  await expect(page.getByText('app.lumiwatt.test')).toBeVisible();
  // Home is kept under the info page: none of it takes a tap or the focus, or is in the
  // accessibility tree.
  const reached = await reachedBy(page, page.getByText('멤버의 별이 충전을 알려요'));
  expect(reached).toContain('lumi-info-page');
  expect(reached).not.toContain('lumi-home');
  expect(await screensInTabOrder(page, '정보')).toEqual(['lumi-info-page']);
  expect(await exposedRoles(page)).not.toContain('switch');
  await tab(page, '정보').click();
  await tab(page, '홈').click();
  await tab(page, '정보').click();
  await tab(page, '홈').click();

  await expect(field).toHaveValue('탭을 오가도 남아 있어요');
  expect(await reachedBy(page, page.getByText('멤버의 별이 충전을 알려요'))).toContain('lumi-home');
  expect(await screensInTabOrder(page, '홈')).toEqual(['lumi-home']);
  expect(await exposedRoles(page)).toContain('switch');
  expect(host.methods()).toEqual(['hasPermission', 'getConfig', 'getAppInfo']);
});

test('tapping the selected tab changes nothing', async ({ page, host }) => {
  scriptLaunch(host);
  await page.goto('/');
  await tab(page, '정보').click();
  await expect(page.getByText('app.lumiwatt.test')).toBeVisible();
  await page.mouse.move(0, 0);
  await ripplesAtRest(page);
  const before = await screenshotAtRest(page);
  await tab(page, '정보').click();
  await page.mouse.move(0, 0);
  await ripplesAtRest(page);
  const after = await screenshotAtRest(page);
  expect(await differingPixels(page, before, after)).toBe(0);
  expect(host.methods()).toEqual(['hasPermission', 'getConfig', 'getAppInfo']);
});

test('the bar is white, marks the selected tab in lavender and fills its icon', async ({
  page,
  host,
}) => {
  scriptLaunch(host);
  await page.goto('/');
  const look = (name: string) =>
    tab(page, name).evaluate((element) => {
      const indicator = element.querySelector('.indicator');
      const bar = element.closest('nav');
      return {
        bar: bar ? getComputedStyle(bar).backgroundColor : null,
        indicator: indicator ? getComputedStyle(indicator).backgroundColor : null,
        indicatorShown: indicator ? getComputedStyle(indicator).opacity !== '0' : false,
        // The paths of the icons shown: both are drawn, the other one transparent.
        icon: [...element.querySelectorAll('.icon-content svg')]
          .filter((svg) => svg.parentElement && getComputedStyle(svg.parentElement).opacity !== '0')
          .map((svg) => svg.querySelector('path')?.getAttribute('d')),
      };
    });
  expect(await look('홈')).toEqual({
    bar: 'rgb(255, 255, 255)',
    indicator: 'rgb(224, 217, 255)',
    indicatorShown: true,
    icon: [pathOf('filled/home')],
  });
  expect(await look('정보')).toMatchObject({
    indicatorShown: false,
    icon: [pathOf('outlined/info')],
  });

  await tab(page, '정보').click();
  await expect.poll(() => look('정보')).toMatchObject({ icon: [pathOf('filled/info')] });
  expect(await look('홈')).toMatchObject({ icon: [pathOf('outlined/home')] });
  await expect.poll(async () => (await look('홈')).indicatorShown).toBe(false);
});

test('only the selected tab is in the tab order; the arrow keys move the focus, Enter and Space choose', async ({
  page,
  host,
}) => {
  scriptLaunch(host);
  await page.goto('/');
  await expect(tab(page, '홈')).toHaveAttribute('tabindex', '0');
  await expect(tab(page, '정보')).toHaveAttribute('tabindex', '-1');
  await tab(page, '홈').focus();
  for (const [key, focused] of [
    ['ArrowRight', '정보'],
    ['ArrowRight', '홈'],
    ['ArrowLeft', '정보'],
    ['Home', '홈'],
    ['End', '정보'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(tab(page, focused)).toBeFocused();
  }
  // Moving the focus selects nothing; Enter does.
  await expect(tab(page, '홈')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Enter');
  await expect(tab(page, '정보')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('app.lumiwatt.test')).toBeVisible();
  await expect(tab(page, '정보')).toHaveAttribute('tabindex', '0');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press(' ');
  await expect(tab(page, '홈')).toHaveAttribute('aria-selected', 'true');
  expect(await reachedBy(page, page.locator('lumi-shell main'))).toContain('lumi-home');
});

test('the built page carries its Content-Security-Policy', async ({ page }) => {
  await page.goto('/');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'none'");
  expect(policy).toContain("require-trusted-types-for 'script'");
  // No inline style attribute is allowed, not even one by hash.
  expect(policy).not.toContain('unsafe');
  expect(policy).not.toContain('style-src-attr');
});

test('the system dark mode changes nothing that is drawn', async ({ page, host }) => {
  scriptLaunch(host);
  await page.goto('/');
  await expect(page.getByText('알림 권한 허용됨')).toBeVisible();
  await page.emulateMedia({ colorScheme: 'light' });
  const light = await screenshotAtRest(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  const dark = await screenshotAtRest(page);
  expect(await differingPixels(page, light, dark)).toBe(0);
});

/**
 * A screenshot of the page once nothing still arriving can change it: the fonts are loaded, every
 * element (in every shadow tree) is defined, every image has loaded or failed, and two screenshots
 * in a row show the same, so that what a style sheet loads (a mask's picture) is in it as well.
 */
async function screenshotAtRest(page: Page): Promise<Buffer> {
  await drawnInFull(page);
  let last = await page.screenshot({ animations: 'disabled' });
  for (let shots = 1; shots < 10; shots++) {
    const next = await page.screenshot({ animations: 'disabled' });
    if ((await differingPixels(page, last, next)) === 0) return next;
    last = next;
  }
  throw new Error('the page kept changing over ten screenshots');
}

/** Waits for the fonts, the definition of every element and every image. */
async function drawnInFull(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const elements: Element[] = [];
    const visit = (root: ParentNode) => {
      for (const element of root.querySelectorAll('*')) {
        elements.push(element);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return (
      document.fonts.status === 'loaded' &&
      elements.every(
        (element) => !element.localName.includes('-') || element.matches(':defined'),
      ) &&
      elements.every((element) => !(element instanceof HTMLImageElement) || element.complete)
    );
  });
}

/** Waits until no tab shows a pressed or hovered state layer, which fades out after a tap. */
async function ripplesAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('*')]
      .flatMap((element) => {
        const found: Element[] = [];
        const visit = (root: ParentNode) => {
          for (const child of root.querySelectorAll('*')) {
            if (/^(md|lumi)-ripple$/.test(child.localName)) found.push(child);
            if (child.shadowRoot) visit(child.shadowRoot);
          }
        };
        if (element.shadowRoot) visit(element.shadowRoot);
        return found;
      })
      .every((ripple) => {
        const surface = ripple.shadowRoot?.querySelector('.surface');
        return !surface?.classList.contains('pressed') && !surface?.classList.contains('hovered');
      }),
  );
}

/**
 * Pixels whose colour differs by more than 2 in any channel. Chromium's anti-aliasing of rounded
 * borders may move a channel by 1 between two repaints of the same page, so exact bytes would
 * test the rasteriser, not the theme.
 */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bitmap = new Image();
        bitmap.src = `data:image/png;base64,${base64}`;
        await bitmap.decode();
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = await Promise.all([pixels(first), pixels(second)]);
      if (x.length !== y.length) return Infinity;
      let count = 0;
      for (let i = 0; i < x.length; i += 4) {
        for (let c = 0; c < 4; c++) {
          if (Math.abs((x[i + c] ?? 0) - (y[i + c] ?? 0)) > 2) {
            count++;
            break;
          }
        }
      }
      return count;
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}
