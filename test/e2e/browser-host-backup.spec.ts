/**
 * The settings backup on the browser host, as a fan uses it: saved from the info page in one
 * browser profile, brought back in another, and refused, with nothing changed, when the chosen
 * file is no backup.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import {
  BACKUP_VERSION,
  MAX_BACKUP_BYTES,
  writeBackup,
} from '../../src/browser-host/backup/backup-file.ts';
import { EMPTY_COLLECTION } from '../../src/browser-host/messages/collection.ts';
import type { AppServices } from '../../src/services.ts';
import { appMounted, nameOf } from './browser-host-pages.ts';
import { expect, test } from './fixtures.ts';
import { member } from './locators.ts';

/**
 * The restored thumbnail is expected to be 512 pixels wide further down, so a different picture
 * here needs that number changed too.
 */
const PICTURE = fileURLToPath(new URL('../../public/assets/icons/icon-512.png', import.meta.url));

/** Opens the app and accepts the first-run notice, which a fresh profile always shows. */
async function openApp(page: Page): Promise<void> {
  // Suits only a profile that has not accepted the notice yet: with no button to click, the second
  // step would wait until it times out.
  await page.goto('/');
  await page.getByRole('button', { name: '동의하고 시작' }).click();
  await expect(page.getByRole('button', { name: '동의하고 시작' })).toBeHidden();
}

const status = (page: Page) => page.locator('.status-region');
/**
 * The backup card has a status line of its own, apart from the general status region, so import
 * and export results are looked up here.
 */
const backupLine = (page: Page) => page.locator('lumi-backup-card [role="status"]');
const tab = (page: Page, name: '홈' | '정보') => page.getByRole('tab', { name }).click();

/** What the browser host has stored, as the app reads it back. */
async function stored(page: Page) {
  // The services are read straight off the element, without the retries a locator has, so the app
  // must be mounted first. Image version and charging member come back as strings, and callers
  // compare them as such.
  await appMounted(page);
  return page.evaluate(async () => {
    const app = document.querySelector('lumi-app') as Element & { services?: AppServices };
    if (!app.services) throw new Error('the app has no services');
    const config = await app.services.host.getConfig();
    return {
      text: config.text(),
      bigPicture: config.bigPicture(),
      conversation: config.conversation(),
      imagePath: config.imagePath(),
      imageVersion: String(config.imageVersion()),
      chargingEnabled: config.chargingEnabled(),
      chargingMember: String(config.chargingMember()),
    };
  });
}

/** Runs in the page before its scripts: a browser without the Battery Status API. */
function withoutBattery(): void {
  // The method lives on the prototype, so deleting it from `navigator` itself would leave it in
  // place.
  delete (Navigator.prototype as Partial<{ getBattery: unknown }>).getBattery;
}

// Moves the settings away from their defaults, exports them, and imports the file into a second
// profile where another tab is already open. Both tabs must show the imported values without a
// reload, and a reload must then find them stored.
test('a backup brings everything back in a fresh profile, and tells its other tabs', async ({
  page,
  browser,
}, testInfo) => {
  await openApp(page);
  await page.getByRole('textbox', { name: '내용 (제목은 멤버 이름)' }).fill('다시 만나요 🌙');
  await page.getByRole('switch', { name: '대화형 알림 (컬러 아바타)' }).click();
  await page.getByRole('switch', { name: '펼치면 큰 이미지로 표시' }).click();
  // The text and the two style switches are stored by this button, while the picture, the member
  // and the charger switch below each report a result of their own. Waiting for each line keeps
  // the next step from overtaking a save.
  await page.getByRole('button', { name: '저장', exact: true }).click();
  await expect(status(page)).toHaveText('저장했습니다.');
  // The wait starts before the click, because an event fired before anyone listens would be
  // missed. The download and the later file choosers follow the same order.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '이미지 선택' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(status(page)).toHaveText('이미지를 변경했습니다.');
  await member(page, '알림 보낼 멤버', nameOf(3)).click();
  // Picking a member while the charger switch is still off reports the alert as off. The next
  // click turns it on.
  await expect(status(page)).toHaveText('충전 연결 알림을 껐습니다.');
  await page.getByRole('switch', { name: '충전기를 연결하면 알림 띄우기' }).click();
  await expect(status(page)).toHaveText('충전 연결 알림을 켰습니다.');
  const original = await stored(page);

  await tab(page, '정보');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '설정 내보내기' }).click();
  const file = await download;
  // The date is worked out in the page, so it follows the browser's time zone and not the test
  // runner's. `getMonth()` counts from 0, so March gives 2 and becomes `03`.
  const today = await page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });
  expect(file.suggestedFilename()).toBe(`lumiwatt-backup-${today}.json`);
  await expect(backupLine(page)).toHaveText('설정을 내보냈습니다.');
  const saved = testInfo.outputPath(file.suggestedFilename());
  await file.saveAs(saved);
  const backup = JSON.parse(await readFile(saved, 'utf8')) as Record<string, unknown>;
  // Comparing the keys as an array also fixes the order in which they are written.
  expect(Object.keys(backup)).toEqual(['format', 'version', 'settings', 'picture']);
  expect(backup).toMatchObject({ format: 'lumiwatt-backup', version: BACKUP_VERSION });

  // Another profile, in a browser without the Battery Status API, with two tabs of the app.
  const fresh = await browser.newContext();
  try {
    // Added to the context before it has a page, so the script runs in both tabs ahead of the
    // app's own.
    await fresh.addInitScript(withoutBattery);
    const there = await fresh.newPage();
    await openApp(there);
    const otherTab = await fresh.newPage();
    await otherTab.goto('/');
    // Seeing the starting text proves this tab has loaded the old settings. If it shows the new
    // ones later, the import must have reached it while it was open.
    await expect(otherTab.getByRole('textbox', { name: '내용 (제목은 멤버 이름)' })).toHaveValue(
      '오늘 하루도 수고했어요!',
    );

    await tab(there, '정보');
    const importing = there.waitForEvent('filechooser');
    await there.getByRole('button', { name: '설정 가져오기' }).click();
    await (await importing).setFiles(saved);
    await expect(backupLine(there)).toHaveText('설정을 가져왔습니다.');

    for (const shown of [there, otherTab]) {
      await tab(shown, '홈');
      await expect(shown.getByRole('textbox', { name: '내용 (제목은 멤버 이름)' })).toHaveValue(
        '다시 만나요 🌙',
      );
      await expect(
        shown.getByRole('switch', { name: '대화형 알림 (컬러 아바타)' }),
      ).not.toBeChecked();
      await expect(shown.getByRole('switch', { name: '펼치면 큰 이미지로 표시' })).toBeChecked();
      await expect(
        shown.getByRole('switch', { name: '충전기를 연결하면 알림 띄우기' }),
      ).toBeChecked();
      await expect(member(shown, '알림 보낼 멤버', nameOf(3))).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      const thumbnail = shown.locator('.thumbnail lumi-home-thumbnail img');
      // `naturalWidth` is 0 until the image has loaded, so it is polled instead of read once.
      await expect
        .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(512);
    }
    // Stored, not only shown: the same settings after a reload, the notice still answered.
    await there.reload();
    const restored = await stored(there);
    // The picture's path and version are blanked on both sides, so they need not match between
    // profiles. The path is only required to exist.
    expect({ ...restored, imagePath: null, imageVersion: null }).toEqual({
      ...original,
      imagePath: null,
      imageVersion: null,
    });
    expect(restored.imagePath).not.toBeNull();
    // `stored` has already had an answer from the reloaded app, so a count of zero does not just
    // mean a page that is still empty.
    await expect(there.getByRole('button', { name: '동의하고 시작' })).toHaveCount(0);
  } finally {
    await fresh.close();
  }
});

// The exporting profile has accepted the notice, so this shows that acceptance does not travel
// with the backup.
test('a fresh profile that imports a backup still asks for the first-run notice', async ({
  page,
  browser,
}, testInfo) => {
  await openApp(page);
  await tab(page, '정보');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '설정 내보내기' }).click();
  const saved = testInfo.outputPath('backup.json');
  await (await download).saveAs(saved);

  const fresh = await browser.newContext();
  try {
    const there = await fresh.newPage();
    await there.goto('/');
    await expect(there.getByRole('button', { name: '동의하고 시작' })).toBeVisible();
    // Imported behind the notice, through the page's own extras, as a tap could not reach it.
    const chooser = there.waitForEvent('filechooser');
    // Left without `await` on purpose: the import settles only after a file is chosen, so waiting
    // here would block the line that chooses it.
    const imported = there.evaluate(() => {
      const app = document.querySelector('lumi-app') as Element & { services?: AppServices };
      return app.services?.browser?.backup.importFile();
    });
    await (await chooser).setFiles(saved);
    expect(await imported).toBe(true);
    // The reload makes the app decide again from what is stored, not from the notice still open on
    // screen.
    await there.reload();
    await expect(there.getByRole('button', { name: '동의하고 시작' })).toBeVisible();
  } finally {
    await fresh.close();
  }
});

/** A backup as this version writes it, with `change` applied to the parsed object. */
function spoiled(change: (backup: Record<string, unknown>) => unknown): Buffer {
  // Starting from the real writer's output keeps the rest of the file valid, so a refusal comes
  // from `change` alone. Each call parses its own object, so cases cannot affect one another.
  const backup = JSON.parse(
    writeBackup({
      settings: {
        text: '가져오면 안 되는 글',
        bigPicture: true,
        conversation: false,
        chargingEnabled: true,
        chargingMember: 2,
        messages: EMPTY_COLLECTION,
      },
      picture: null,
    }),
  ) as Record<string, unknown>;
  return Buffer.from(JSON.stringify(change(backup)));
}

/**
 * With these bytes in front the data starts like a PNG, while the text after them holds no image
 * to decode.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Each name ends up in a test title. The oversized case pads a valid backup with spaces (byte 32),
 * which JSON allows after a value, so the content still parses and only the size is wrong.
 */
const BAD_FILES: [string, Buffer][] = [
  ['not JSON', Buffer.from('이건 백업이 아니에요')],
  ['another format', spoiled((b) => ({ ...b, format: 'another-app-backup' }))],
  ['a future version', spoiled((b) => ({ ...b, version: BACKUP_VERSION + 1 }))],
  [
    'a wrong type',
    spoiled((b) => ({ ...b, settings: { ...(b.settings as object), chargingEnabled: 'yes' } })),
  ],
  [
    'a picture that does not decode',
    spoiled((b) => ({
      ...b,
      picture: {
        type: 'image/png',
        data: Buffer.from([...PNG_SIGNATURE, ...Buffer.from('no pixels here')]).toString('base64'),
      },
    })),
  ],
  [
    // Every message added takes the next id, so at the last whole number no message fits.
    'a message collection that has no id left to give',
    spoiled((b) => ({
      ...b,
      settings: {
        ...(b.settings as object),
        messages: {
          ...EMPTY_COLLECTION,
          messages: [{ id: Number.MAX_SAFE_INTEGER - 1, text: '마지막', member: null }],
          nextId: Number.MAX_SAFE_INTEGER,
        },
      },
    })),
  ],
  // A good backup but for its size.
  ['a file over the limit', Buffer.concat([spoiled((b) => b), Buffer.alloc(MAX_BACKUP_BYTES, 32)])],
];

test.describe('a bad backup file', () => {
  for (const [name, content] of BAD_FILES) {
    test(`is refused, nothing stored changed: ${name}`, async ({ page }) => {
      await openApp(page);
      // This text differs both from the starting text and from the one in the bad files, so an
      // import that overwrote or reset it would show.
      await page.getByRole('textbox', { name: '내용 (제목은 멤버 이름)' }).fill('지켜야 할 글');
      await page.getByRole('button', { name: '저장', exact: true }).click();
      await expect(status(page)).toHaveText('저장했습니다.');
      const before = await stored(page);

      await tab(page, '정보');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '설정 가져오기' }).click();
      await (
        await chooser
      ).setFiles({
        name: 'lumiwatt-backup.json',
        mimeType: 'application/json',
        buffer: content,
      });
      // Waiting for the refusal first means the import has ended before the stored values are
      // compared.
      await expect(backupLine(page)).toHaveText('설정 파일을 읽지 못했습니다.');
      expect(await stored(page)).toEqual(before);
    });
  }
});

test('a text too long for a backup the import reads fails the export, and saves no file', async ({
  page,
}) => {
  await openApp(page);
  // Stored through the host's own call: typing 17 MB into the text field would take the test long.
  await page.evaluate(async (length) => {
    const app = document.querySelector('lumi-app') as Element & { services?: AppServices };
    // Each `x` takes one byte in UTF-8, so the text alone is one byte over the limit, before the
    // JSON around it is counted.
    await app.services?.host.saveConfig('x'.repeat(length), false, true);
  }, MAX_BACKUP_BYTES + 1);
  // Counting starts before the click, and the count is read after the failure line appears, so a
  // download begun in between is noticed.
  let downloads = 0;
  page.on('download', () => downloads++);
  await tab(page, '정보');
  await page.getByRole('button', { name: '설정 내보내기' }).click();
  await expect(backupLine(page)).toHaveText('설정을 내보내지 못했습니다.');
  expect(downloads).toBe(0);
});

test.describe('an import while another tab saves', () => {
  /** The backup imported: every value differs from a fresh profile's. */
  const IMPORTED = {
    text: '가져온 글',
    bigPicture: true,
    conversation: true,
    chargingEnabled: true,
    chargingMember: 5,
  };

  /** The other tab's saves of each kind, and the line that says it is done. */
  const SAVES = [
    {
      save: 'its content',
      method: 'saveConfig',
      start: (page: Page) => page.getByRole('button', { name: '저장', exact: true }).click(),
      done: '저장했습니다.',
    },
    {
      save: 'its charger switch',
      method: 'setCharging',
      start: (page: Page) =>
        page.getByRole('switch', { name: '충전기를 연결하면 알림 띄우기' }).click(),
      done: '충전 연결 알림을 켰습니다.',
    },
  ] as const;

  /**
   * Holds the page's next call of `method` until the test releases it: the save has read the
   * settings by then, and writes once released.
   */
  async function holdCall(page: Page, method: string): Promise<void> {
    // The method is replaced on this page's host object only, so the importing tab keeps its own.
    // `bind` keeps `this` right for the later call, and a missing method throws at once instead of
    // leaving the test waiting.
    await page.evaluate((name) => {
      const app = document.querySelector('lumi-app') as Element & { services?: AppServices };
      const host = app.services?.host as unknown as Record<string, (...args: unknown[]) => unknown>;
      const call = host[name]?.bind(host);
      if (!call) throw new Error(`the host has no ${name}`);
      const held = new Promise<void>((resolve) => (globalThis.__lumiRelease = resolve));
      // The flag goes up before the wait, which tells the test that the call has arrived. After
      // the release the promise stays resolved, so further calls pass straight through.
      host[name] = async (...args: unknown[]) => {
        globalThis.__lumiHeld = true;
        await held;
        return call(...args);
      };
    }, method);
  }

  for (const { save, method, start, done } of SAVES) {
    test(`keeps the imported values when the other tab saves ${save} across it`, async ({
      page,
      context,
    }, testInfo) => {
      const file = testInfo.outputPath('backup.json');
      await writeFile(
        file,
        writeBackup({ settings: { ...IMPORTED, messages: EMPTY_COLLECTION }, picture: null }),
      );
      // Both tabs share one context and so one storage: accepting the notice here keeps it from
      // covering the second tab.
      await openApp(page);
      const other = await context.newPage();
      await other.goto('/');
      await appMounted(other);
      await holdCall(other, method);
      await start(other);
      // The import must not start until the save is under way, or the two would simply run one
      // after the other.
      await other.waitForFunction(() => globalThis.__lumiHeld === true);

      await tab(page, '정보');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '설정 가져오기' }).click();
      await (await chooser).setFiles(file);
      // The import has either finished or waits for the other tab's save to end.
      await expect
        .poll(async () =>
          (await backupLine(page).textContent()) === '설정을 가져왔습니다.'
            ? 'imported'
            : await page.evaluate(async () => {
                // The query covers the whole origin, so it shows an import queued behind a lock
                // held by the other tab. Waiting for the success line alone could hang, since that
                // import cannot finish until the save is released below.
                const { pending = [] } = await navigator.locks.query();
                return pending.some((lock) => lock.name === 'lumiwatt-settings')
                  ? 'waiting'
                  : 'neither';
              }),
        )
        .not.toBe('neither');
      await other.evaluate(() => globalThis.__lumiRelease?.());
      // Both tabs must report success before anything is read, so the comparison sees the state
      // after both writes, in whichever order they happened.
      await expect(status(other)).toHaveText(done);
      await expect(backupLine(page)).toHaveText('설정을 가져왔습니다.');

      expect(await stored(page)).toMatchObject({
        ...IMPORTED,
        chargingMember: String(IMPORTED.chargingMember),
      });
      // The saving tab must also show the imported values, not go on displaying the ones it has
      // just saved.
      await expect(other.getByRole('textbox', { name: '내용 (제목은 멤버 이름)' })).toHaveValue(
        IMPORTED.text,
      );
      await expect(member(other, '알림 보낼 멤버', nameOf(5))).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    });
  }
});

/**
 * `var` is needed here, since `let` and `const` declarations do not become properties of
 * `globalThis`.
 */
declare global {
  /** Set once a held host call has been made, where a test holds one. */
  var __lumiHeld: boolean | undefined;
  /** Lets the held host call go on. */
  var __lumiRelease: (() => void) | undefined;
}
