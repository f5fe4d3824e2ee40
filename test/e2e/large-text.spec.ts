/**
 * Large text and zoom: at twice the browser's text size and at 200 % zoom (a view 206 wide at a
 * device pixel ratio of 2) nothing in a card runs out of it and no button's label is cut.
 * Each case also leaves screenshots under test-results/large-text/ to look at.
 */
import type { Page } from '@playwright/test';
import type { HostValue } from '../../src/host/types.ts';
import { appConfig } from '../support/replies.ts';
import type { TestHost } from '../support/test-host.ts';
import { expect, test } from './fixtures.ts';

const APP_INFO = new Map<string, HostValue>([
  ['versionCode', 10203n],
  ['versionName', '1.2.3'],
  ['packageName', 'app.lumiwatt.android'],
  ['androidVersion', '14'],
  ['sdk', 34n],
  ['abi', 'arm64-v8a'],
  ['certSha256', 'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89'],
]);

interface Fault {
  readonly what: string;
  readonly how: string;
}

/** What a look over a screen found, and how much it looked at. */
interface Findings {
  readonly faults: Fault[];
  /** The cards whose contents were measured. */
  readonly cards: number;
  /** The button labels and card titles whose text was measured. */
  readonly labels: number;
}

/**
 * Runs in the page: every element drawn inside a star card (through shadow roots) whose box
 * leaves the card's, and every button label or card title whose text is cut.
 */
function findFaults(screen: string): Findings {
  const faults: Fault[] = [];
  let cards = 0;
  let labels = 0;
  const root = document
    .querySelector('lumi-app')
    ?.shadowRoot?.querySelector('lumi-shell')
    ?.shadowRoot?.querySelector(screen)?.shadowRoot;
  if (!root) return { faults: [{ what: screen, how: 'not found' }], cards, labels };
  const name = (element: Element) =>
    `${element.localName}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''}`;
  const walk = (node: ParentNode, visit: (element: Element) => void) => {
    for (const element of node.querySelectorAll('*')) {
      visit(element);
      if (element.shadowRoot) walk(element.shadowRoot, visit);
    }
  };
  for (const card of root.querySelectorAll('lumi-star-card')) {
    const frame = card.shadowRoot?.querySelector('.card')?.getBoundingClientRect();
    if (!frame) continue;
    cards++;
    const check = (element: Element) => {
      // Touch targets and ripples may reach past what they belong to by design.
      if (element.matches('.touch, md-ripple, md-focus-ring, md-elevation, .ripple')) return;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      const out =
        box.left < frame.left - 0.5 ||
        box.right > frame.right + 0.5 ||
        box.top < frame.top - 0.5 ||
        box.bottom > frame.bottom + 0.5;
      if (out) faults.push({ what: name(element), how: `outside its card (${card.className})` });
    };
    walk(card, check);
    if (card.shadowRoot) walk(card.shadowRoot, check);
  }
  walk(root, (element) => {
    const label = element.localName.endsWith('-button')
      ? element.shadowRoot?.querySelector('.label')
      : element.matches('h2.title span')
        ? element
        : null;
    if (!label || label.clientWidth === 0) return;
    labels++;
    if (label.scrollWidth > label.clientWidth) {
      faults.push({ what: `${name(element)} "${element.textContent.trim()}"`, how: 'label cut' });
    }
  });
  return { faults, cards, labels };
}

/** The floating label of the text field clears the selection line of the grid above it. */
function labelClearsLineAbove(): boolean {
  const home = document
    .querySelector('lumi-app')
    ?.shadowRoot?.querySelector('lumi-shell')
    ?.shadowRoot?.querySelector('lumi-home')?.shadowRoot;
  const line = home
    ?.querySelector('lumi-member-grid.test-members')
    ?.shadowRoot?.querySelector('.selection');
  const field = home
    ?.querySelector('lumi-text-area')
    ?.shadowRoot?.querySelector('lumi-outlined-field');
  const label = field?.shadowRoot?.querySelector('.label.floating');
  if (!line || !label) return false;
  // The text itself, not its line boxes, whose leading may overlap without anything showing.
  const textBox = (element: Element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return range.getBoundingClientRect();
  };
  return textBox(label).top >= textBox(line).bottom - 1;
}

async function launch(page: Page, host: TestHost): Promise<void> {
  host
    .reply('hasPermission', false)
    .reply('getConfig', appConfig({ text: '오늘도 충전 완료!', imagePath: '/picked.png' }))
    .reply('getAppInfo', APP_INFO)
    .reply('saveConfig', null);
  await page.goto('/');
  await expect(page.locator('lumi-home lumi-switch:defined')).toHaveCount(3);
  await expect(page.getByRole('button', { name: '저장', exact: true })).toBeVisible();
}

/** Screenshots of the screen in view, from its top to its bottom, one view height apart. */
async function screenshots(page: Page, screen: string, name: string): Promise<void> {
  const scroller = page.locator(`${screen} .scroller`);
  const steps = await scroller.evaluate((element) =>
    Math.ceil(element.scrollHeight / element.clientHeight),
  );
  for (let step = 0; step < steps; step++) {
    await scroller.evaluate((element, at) => {
      element.scrollTop = at * element.clientHeight;
    }, step);
    await page.screenshot({ path: `test-results/large-text/${name}-${step + 1}.png` });
  }
}

async function checkScreens(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '테스트 알림 발송' }).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: '저장', exact: true }).click();
  await expect(page.locator('lumi-home .status')).toHaveText('저장했습니다.');
  // Home's four cards; its seven buttons and the titles of three of its cards.
  expect(await page.evaluate(findFaults, 'lumi-home')).toEqual({
    faults: [],
    cards: 4,
    labels: 10,
  });
  expect(await page.evaluate(labelClearsLineAbove)).toBe(true);
  await screenshots(page, 'lumi-home', `${name}-home`);
  await page.getByRole('tab', { name: '정보' }).click();
  await expect(page.getByText('app.lumiwatt.android')).toBeVisible();
  // The info page's three cards and their titles, and the licence button.
  expect(await page.evaluate(findFaults, 'lumi-info-page')).toEqual({
    faults: [],
    cards: 3,
    labels: 4,
  });
  await screenshots(page, 'lumi-info-page', `${name}-info`);
}

test.describe('at twice the text size', () => {
  test('no card overflows and no label is cut', async ({ page, host }) => {
    await launch(page, host);
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await checkScreens(page, 'text-200');
  });
});

test.describe('at 200 % zoom', () => {
  test.use({ viewport: { width: 206, height: 458 }, deviceScaleFactor: 2 });

  test('no card overflows and no label is cut', async ({ page, host }) => {
    await launch(page, host);
    await checkScreens(page, 'zoom-200');
  });

  test('the first-run notice fits the width, its buttons whole', async ({ page, host }) => {
    host
      .reply('hasPermission', true)
      .reply('getConfig', appConfig({ disclaimerAccepted: false }))
      .reply('getAppInfo', APP_INFO);
    await page.goto('/');
    const accept = page.getByRole('button', { name: '동의하고 시작' });
    await expect(accept).toBeVisible();
    // Its opening animation (in its own shadow tree) ends before it is measured and drawn.
    await page
      .locator('lumi-disclaimer-dialog md-dialog')
      .evaluate((element) =>
        Promise.all(
          (element.shadowRoot?.getAnimations() ?? []).map((animation) => animation.finished),
        ),
      );
    const dialog = await page
      .locator('lumi-disclaimer-dialog md-dialog')
      .evaluate((element) => element.shadowRoot?.querySelector('dialog')?.getBoundingClientRect());
    expect(dialog?.left).toBeGreaterThanOrEqual(0);
    expect(dialog?.right).toBeLessThanOrEqual(206);
    const button = await accept.boundingBox();
    expect(button && dialog && button.y + button.height <= dialog.bottom).toBe(true);
    const labels = await page.locator('lumi-disclaimer-dialog').evaluate((element) =>
      [...(element.shadowRoot?.querySelectorAll('md-text-button, md-filled-button') ?? [])].map(
        (button) => {
          const label = button.shadowRoot?.querySelector('.label');
          return label ? label.scrollWidth <= label.clientWidth : 'no label';
        },
      ),
    );
    // Both buttons' labels, each whole.
    expect(labels).toEqual([true, true]);
    await page.screenshot({ path: 'test-results/large-text/zoom-200-disclaimer.png' });
  });
});
