/*
 * Tests the info tab and the licence page opened from it, with the app's details supplied by a
 * scripted host. `scriptHome` answers what Home asks at launch and leaves `getAppInfo` to each
 * test, which holds it, answers it or makes it fail. The tab is then opened and its card read: a
 * paragraph while loading or after a failure, a list of terms and values once loaded. Several
 * tests return to the tab to show that the details are requested once per launch.
 */
import type { Locator, Page } from '@playwright/test';
import type { HostValue } from '../../src/host/types.ts';
import type { TestHost } from '../support/test-host.ts';
import { appConfig, appInfo } from '../support/replies.ts';
import { expect, test } from './fixtures.ts';

const FINGERPRINT =
  '3A:7F:19:C2:55:08:DE:41:9B:6E:A0:2C:77:F3:14:8D:C9:05:B2:6A:E8:1F:43:90:D7:2B:6C:A5:0E:F1:88:34';

/**
 * The build number, Android version and processor type expected below are not set here; they come
 * from the helper's defaults.
 */
const APP_INFO = appInfo({
  versionName: '1.4.2',
  packageName: 'app.lumiwatt.android',
  certSha256: FINGERPRINT,
});

/** Home's start-up calls, answered so that no disclaimer covers the screen. */
function scriptHome(host: TestHost): TestHost {
  // Returns the host so that a caller can chain its own `getAppInfo` reply.
  return host
    .reply('hasPermission', true)
    .reply(
      'getConfig',
      appConfig({ members: ['하루', '은별'], memberColors: [0xffc9bdffn, 0xffffc2e0n] }),
    );
}

async function openInfoTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '정보' }).click();
  const info = page.locator('lumi-info-page');
  await expect(info).toBeVisible();
  return info;
}

/** The content of the "앱 정보" card, without its title. */
function cardText(info: Locator): Locator {
  // Only the loading and failure messages are paragraphs; loaded details are read from `dt` and
  // `dd` instead.
  return info.locator('lumi-star-card').first().locator('p');
}

const licenceButton = (page: Page) => page.getByRole('button', { name: '오픈소스 라이선스' });
const licencePage = (page: Page) => page.getByRole('dialog', { name: 'Licenses' });

test('loading, then loaded; the licence page follows what is loaded', async ({ page, host }) => {
  scriptHome(host);
  // Keeps the details from arriving, so the loading state lasts as long as the checks need it.
  const held = host.hold('getAppInfo');
  // Listening starts before the page loads, so no early request escapes. The pattern used on this
  // list accepts both spellings, licence and license.
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await page.goto('/');
  // The call arrives before the info tab is opened: the details are loaded at launch, not on the
  // first visit.
  await held.call;

  const info = await openInfoTab(page);
  await expect(cardText(info)).toHaveText('불러오는 중');
  await expect(info.locator('.version')).toHaveText('');
  // Nothing of the licence page is fetched before it is opened.
  expect(requested.filter((path) => /licen[cs]e/.test(path))).toEqual([]);

  await licenceButton(page).click();
  const licences = licencePage(page);
  await expect(licences).toBeVisible();
  // The licence page opens without waiting for the details and shows the name alone. Once they
  // have arrived, the same line also carries the version.
  await expect(licences.locator('.about')).toHaveText('Lumiwatt (Unofficial)');
  await page.keyboard.press('Escape');
  await expect(licences).toBeHidden();
  await expect(licenceButton(page)).toBeFocused();

  // Answers the call that has been waiting since launch; the open tab must update by itself.
  held.releaseWith(APP_INFO);
  await expect(info.locator('.version')).toHaveText('버전 1.4.2');
  await expect(info.locator('dt')).toHaveText(['버전', '패키지', '기기', /서명 인증서\s*SHA-256/]);
  await expect(info.locator('dd')).toHaveText([
    '1.4.2 (빌드 203)',
    'app.lumiwatt.android',
    'Android 14 (API 34) · arm64-v8a',
    FINGERPRINT,
  ]);

  await licenceButton(page).click();
  await expect(licences.locator('.about')).toHaveText(/Lumiwatt \(Unofficial\)\s*1\.4\.2/);
  await licences.getByRole('button', { name: 'Back' }).click();
  await expect(licences).toBeHidden();
  await expect(licenceButton(page)).toBeFocused();

  // Switching tabs reloads nothing.
  await page.getByRole('tab', { name: '홈' }).click();
  await openInfoTab(page);
  expect(host.callsOf('getAppInfo')).toHaveLength(1);
  await expect(info.locator('dd').first()).toHaveText('1.4.2 (빌드 203)');
});

/**
 * Each case gives a title, the script that breaks the call, and the kind expected in the log. Both
 * malformed replies count as `type`, whether the whole value or just one key is wrong.
 */
const failures: [string, (host: TestHost) => void, string][] = [
  ['an error reply', (host) => host.fail('getAppInfo', 'E_INFO', 'no info'), 'error-reply'],
  ['a missing method', (host) => host.unhandled('getAppInfo'), 'missing-method'],
  ['a reply that is not a map', (host) => host.reply('getAppInfo', [1n, 2n]), 'type'],
  [
    'a map with a key that is not a text',
    (host) => host.reply('getAppInfo', new Map<HostValue, HostValue>([[true, 'x']])),
    'type',
  ],
];
for (const [name, script, kind] of failures) {
  test(`a failed load (${name}) says so, logs its kind and is not retried`, async ({
    page,
    host,
  }) => {
    scriptHome(host);
    script(host);
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto('/');
    const info = await openInfoTab(page);
    await expect(cardText(info)).toHaveText('정보를 불러오지 못했습니다.');
    await expect(info.locator('.version')).toHaveText('');
    // The log entry may come later than the text on the screen, hence the poll. It has to be
    // exactly one entry of the expected kind.
    await expect
      .poll(() => errors.filter((text) => text.includes(`getAppInfo failed (${kind})`)).length)
      .toBe(1);

    await licenceButton(page).click();
    await expect(licencePage(page).locator('.about')).toHaveText('Lumiwatt (Unofficial)');
    await page.keyboard.press('Escape');
    await page.getByRole('tab', { name: '홈' }).click();
    await openInfoTab(page);
    // Leaving the tab and coming back must not ask again after a failure either.
    expect(host.callsOf('getAppInfo')).toHaveLength(1);
  });
}

test('a value can be selected and copied, a label cannot be selected', async ({
  page,
  host,
  context,
}) => {
  // Reading the clipboard from the page needs this permission; without it `readText` is rejected.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  scriptHome(host).reply('getAppInfo', APP_INFO);
  await page.goto('/');
  const info = await openInfoTab(page);
  // The fourth value, after version, package and device.
  const fingerprint = info.locator('dd').nth(3);
  await expect(fingerprint).toHaveText(FINGERPRINT);

  // A triple click selects the whole block of text. The selection may bring a line break along,
  // which the `trim` below removes.
  await fingerprint.click({ clickCount: 3 });
  await page.keyboard.press('Control+C');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.trim()).toBe(FINGERPRINT);

  // Clears the fingerprint's selection first; left in place, it could be mistaken for a selected
  // label.
  await page.evaluate(() => document.getSelection()?.removeAllRanges());
  await info.locator('dt').nth(1).click({ clickCount: 3 });
  expect(await page.evaluate(() => document.getSelection()?.toString() ?? '')).toBe('');
});

test('the licence page lists the bundled packages and goes back by browser back', async ({
  page,
  host,
}) => {
  scriptHome(host).reply('getAppInfo', APP_INFO);
  await page.goto('/');
  await openInfoTab(page);
  await expect(page.locator('lumi-info-page dd').first()).toHaveText('1.4.2 (빌드 203)');
  // Taken before the licence page opens, to count what opening it adds.
  const historyBefore = await page.evaluate(() => history.length);

  await licenceButton(page).click();
  const licences = licencePage(page);
  const packages = licences.getByRole('list', { name: 'Open-source packages' });
  // The expected names come from the file the app itself serves, so the page must list the same
  // packages in the same order.
  const bundled = (await (await page.request.get('/licenses.json')).json()) as {
    packages: { name: string }[];
  };
  const names = bundled.packages.map((pkg) => pkg.name);
  expect(names).toEqual(expect.arrayContaining(['lit', 'lit-html', '@material/web']));
  // What only builds or checks the app is not part of it, even where the app declares it.
  const buildOnly = [
    '@material/material-color-utilities',
    'fast-check',
    'rollup-plugin-license',
    'vite-plugin-pwa',
    'workbox-build',
  ];
  expect(names.filter((name) => buildOnly.includes(name))).toEqual([]);
  await expect(packages.locator('.name')).toHaveText(names);

  // Anchored at the start, because the filter looks at the whole entry, licence text included, and
  // another package could mention this name further on.
  const lit = packages.locator('details').filter({ hasText: /^\s*lit-html/ });
  await expect(lit.locator('.meta')).toHaveText(/^\d+\.\d+\.\d+ · BSD-3-Clause$/);
  const text = lit.locator('pre').first();
  // The licence text is in the document from the start but stays folded until its summary is
  // clicked.
  await expect(text).toBeHidden();
  await lit.locator('summary').click();
  await expect(text).toContainText('Redistribution and use in source and binary forms');

  await page.goBack();
  await expect(licences).toBeHidden();
  await expect(licenceButton(page)).toBeFocused();
  // Opening the page adds one history entry. Going back leaves that entry ahead as a forward step,
  // so the length stays one above the start; a second entry would make it two.
  expect(await page.evaluate(() => history.length)).toBe(historyBefore + 1);
  await expect(page.locator('lumi-info-page dd').first()).toHaveText('1.4.2 (빌드 203)');
});
