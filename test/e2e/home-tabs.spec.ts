/**
 * Two tabs of the app on its browser host, in one browser profile: what one stores, the other
 * shows, and neither writes back what the other replaced.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { member } from './locators.ts';
import roster from '../../src/members/roster.json' with { type: 'json' };

/**
 * A string name matches as a substring, and Playwright's strict mode fails an action or a
 * single-element assertion when more than one element fits.
 */
const field = (page: Page): Locator =>
  page.getByRole('textbox', { name: '내용 (제목은 멤버 이름)' });
const toggle = (page: Page, name: string): Locator => page.getByRole('switch', { name });
const status = (page: Page): Locator => page.locator('lumi-home .status');
const CONVERSATION = '대화형 알림 (컬러 아바타)';
const BIG_PICTURE = '펼치면 큰 이미지로 표시';
const CHARGING = '충전기를 연결하면 알림 띄우기';

/** Opens the app in two tabs; the first accepts the first-run notice for both. */
async function twoTabs(page: Page): Promise<[Page, Page]> {
  // Neither `host` nor `closeRequests` is requested by these tests, so no native bridge is defined
  // and the app falls back to its browser host.
  await page.goto('/');
  await page.getByRole('button', { name: '동의하고 시작' }).click();
  await expect(page.getByRole('button', { name: '동의하고 시작' })).toBeHidden();
  // Pages of one context share their storage, which makes this a second tab of the same profile; a
  // page from a new context would start empty and show the notice again.
  const other = await page.context().newPage();
  await other.goto('/');
  // Both tabs must be complete before a test goes on, because `isChecked` reads a switch once and
  // does not wait for it to appear in its final form.
  for (const tab of [page, other]) {
    // Home's three, and the message collection's.
    await expect(tab.locator('lumi-home lumi-switch:defined')).toHaveCount(4);
    await expect(tab.getByRole('button', { name: '저장', exact: true })).toBeVisible();
  }
  return [page, other];
}

async function save(page: Page): Promise<void> {
  // No test saves twice in the same tab, so the line awaited below cannot be left over from an
  // earlier save.
  await page.getByRole('button', { name: '저장', exact: true }).click();
  await expect(status(page)).toHaveText('저장했습니다.');
}

test.describe('two tabs of the browser host', () => {
  test('the text goes across in both directions', async ({ page }) => {
    const [a, b] = await twoTabs(page);
    await field(b).fill('B에서 쓴 글');
    await save(b);
    await expect(field(a)).toHaveValue('B에서 쓴 글');
    await field(a).fill('A에서 쓴 글');
    await save(a);
    await expect(field(b)).toHaveValue('A에서 쓴 글');
  });

  test('the style switches go across in both directions', async ({ page }) => {
    const [a, b] = await twoTabs(page);
    // The starting value is read, not assumed. If it is off, b must turn on after a's save, and a
    // must be off again after b flips it back.
    const conversation = await toggle(a, CONVERSATION).isChecked();
    await toggle(a, CONVERSATION).click();
    await save(a);
    await expect(toggle(b, CONVERSATION)).toBeChecked({ checked: !conversation });
    const bigPicture = await toggle(b, BIG_PICTURE).isChecked();
    await toggle(b, BIG_PICTURE).click();
    // This flip starts from the value that came from a, so b's single save carries a new value for
    // one switch and the old one for the other.
    await toggle(b, CONVERSATION).click();
    await save(b);
    await expect(toggle(a, BIG_PICTURE)).toBeChecked({ checked: !bigPicture });
    await expect(toggle(a, CONVERSATION)).toBeChecked({ checked: conversation });
  });

  test('the charging switch and member go across in both directions', async ({ page }) => {
    const [a, b] = await twoTabs(page);
    const [second, third] = [roster[1]?.name ?? '', roster[2]?.name ?? ''];
    // There is no call to `save` in this test: the charging switch and its member are stored by
    // the click itself, unlike the text and the style switches.
    await toggle(a, CHARGING).click();
    await expect(status(a)).toHaveText('충전 연결 알림을 켰습니다.');
    await expect(toggle(b, CHARGING)).toBeChecked();
    await member(a, '알림 보낼 멤버', third).click();
    await expect(member(b, '알림 보낼 멤버', third)).toHaveAttribute('aria-pressed', 'true');
    // Tab a showed the third member until now, so the second one can only become pressed there
    // through b's choice.
    await member(b, '알림 보낼 멤버', second).click();
    await expect(member(a, '알림 보낼 멤버', second)).toHaveAttribute('aria-pressed', 'true');
    await toggle(b, CHARGING).click();
    await expect(toggle(a, CHARGING)).not.toBeChecked();
    // The member another tab chose stays: switching off stored this tab's switch only.
    await expect(member(a, '알림 보낼 멤버', second)).toHaveAttribute('aria-pressed', 'true');
  });

  test('a tab keeps its own unsaved edit, and its save keeps the other tab’s text', async ({
    page,
  }) => {
    const [a, b] = await twoTabs(page);
    // Negated, so this is the value after the click below: if the switch starts off, all three
    // tabs must end with it on.
    const conversation = !(await toggle(a, CONVERSATION).isChecked());
    await toggle(a, CONVERSATION).click();
    await field(b).fill('B의 새 글');
    await save(b);
    // Waiting for b's text puts a's save after the other tab's change has arrived; the next check
    // shows that the arrival did not undo the unsaved switch.
    await expect(field(a)).toHaveValue('B의 새 글');
    await expect(toggle(a, CONVERSATION)).toBeChecked({ checked: conversation });
    await save(a);
    await expect(toggle(b, CONVERSATION)).toBeChecked({ checked: conversation });
    await expect(field(b)).toHaveValue('B의 새 글');
    // What is stored, read by a tab opened afresh.
    const c = await page.context().newPage();
    await c.goto('/');
    await expect(field(c)).toHaveValue('B의 새 글');
    await expect(toggle(c, CONVERSATION)).toBeChecked({ checked: conversation });
  });
});
