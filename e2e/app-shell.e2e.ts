/*
 * Checks how the app starts, restores what was stored, and reacts to back, pause and resume. The
 * tests mostly follow the app through its console: capturing begins before the app opens, and a
 * test goes on once an expected line has been logged. Where stored values matter they are seeded
 * on the app's origin first, and the plain and the protected storage are read back afterwards.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';

import {
  captureConsole,
  openApp,
  openOrigin,
  pressBack,
  readProtectedRaw,
  readStorage,
  seedStorage,
  sendAppEvent,
  waitForLog,
} from './support/app';
import { makeAddress } from './support/keys';

/**
 * Keyed by browser locale. The 'ja-JP' titles also serve the test that stores the language as
 * 'ja'.
 */
const TITLES: Record<string, string[]> = {
  'en-US': ['Scan', 'Items', 'Me'],
  'zh-CN': ['扫描', '物品', '我'],
  'ja-JP': ['スキャン', 'アイテム', 'マイページ'],
};

for (const [locale, titles] of Object.entries(TITLES)) {
  // The locale is an option of a whole group, so each language gets a group of its own.
  test.describe(`device language ${locale}`, () => {
    test.use({ locale });
    test('shows the three tabs with their translated titles', async ({ page }) => {
      await openApp(page);
      const labels = page.locator('ion-tab-button ion-label');
      await expect(labels).toHaveText(titles);
      await expect(page.locator('ion-tab-button').first()).toHaveClass(/tab-selected/);
    });
  });
}

test('a stored language and a seeded address survive a reload; the address moves to protected storage', async ({
  page,
}) => {
  const addr = makeAddress('Seeded');
  // Browser storage belongs to an origin, so the page has to be there before anything can be
  // seeded.
  await openOrigin(page);
  await seedStorage(page, { lang: 'ja', myAddr: addr });
  const logs = captureConsole(page);
  await openApp(page);
  await waitForLog(logs, 'Finish to restore userSetting. ');
  await expect(page.locator('ion-tab-button ion-label')).toHaveText(TITLES['ja-JP']);
  expect(
    logs.some((l) => l.startsWith('myAddr is loaded from storage, value: ') && l.includes(addr.pk)),
  ).toBe(true);

  const plain = await readStorage(page);
  // The clear copy must be gone once the address is sealed, and the raw sealed value may show
  // neither pk nor pw.
  expect(plain['myAddr']).toBeUndefined();
  expect(plain['userSetting']).toEqual({ isUpload: true });
  const sealed = await readProtectedRaw(page);
  expect(Object.keys(sealed)).toEqual(['myAddr']);
  expect(sealed['myAddr']).not.toContain(addr.pk);
  expect(sealed['myAddr']).not.toContain(addr.pw);

  // A new list is needed: the first one already holds the "Finish to restore" line, which would
  // end the wait at once.
  const again = captureConsole(page);
  await page.reload();
  await waitForLog(again, 'Finish to restore userSetting. ');
  await expect(page.locator('ion-tab-button ion-label')).toHaveText(TITLES['ja-JP']);
  expect(
    again.some((l) => l.startsWith('myAddr is loaded from storage, value: ') && l.includes(addr.pk)),
  ).toBe(true);
  expect((await readStorage(page))['myAddr']).toBeUndefined();
  // The pk is expected in the log, sk and pw in no line of either start.
  for (const line of [...logs, ...again]) {
    expect(line).not.toContain(addr.sk);
    expect(line).not.toContain(addr.pw);
  }
});

test('a corrupt wsMap is reported and the restore goes on to the address', async ({ page }) => {
  const addr = makeAddress('Corrupt');
  await openOrigin(page);
  await seedStorage(page, { wsMap: '{not json', myAddr: addr });
  const logs = captureConsole(page);
  await openApp(page);
  await expect(page.locator('ion-alert')).toContainText('Error');
  await waitForLog(logs, 'Finish to restore userSetting. ');
  expect(
    logs.some((l) => l.startsWith('myAddr is loaded from storage, value: ') && l.includes(addr.pk)),
  ).toBe(true);
});

test('back on a tab root only logs and leaves the app as it is', async ({ page }) => {
  const logs = captureConsole(page);
  await openApp(page);
  await waitForLog(logs, 'Finish to restore userSetting. ');
  // An alert may or may not be open after the start. It gets two seconds to be closed, and a click
  // that finds none is no failure.
  await page
    .locator('ion-alert button')
    .click({ timeout: 2000 })
    .catch(() => undefined);
  await pressBack(page);
  await waitForLog(logs, 'not hardware back.');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.locator('ion-tab-button').first()).toHaveClass(/tab-selected/);
});

test('pause stores the chat sessions and resume reconnects', async ({ page }) => {
  const logs = captureConsole(page);
  await openApp(page);
  await waitForLog(logs, 'Finish to restore userSetting. ');
  await sendAppEvent(page, 'pause');
  await waitForLog(logs, '****orvalen PAUSED****');
  await waitForLog(logs, 'wsMap is stored in db.');
  // Without any chat the stored text is an empty list, not a missing value.
  expect((await readStorage(page))['wsMap']).toBe('[]');
  await sendAppEvent(page, 'resume');
  await waitForLog(logs, '****orvalen RESUMED****');
});

test('the app can start as Android', async ({ page }) => {
  const logs = captureConsole(page);
  await openApp(page, { platform: 'android' });
  await waitForLog(logs, '--------platforms: ["android"]');
});

test('a start loads every file it asks for, its icon included, and shows the version of the package', async ({
  page,
}) => {
  const missing: string[] = [];
  // Listening starts before the app opens, so that its first requests are covered; the list is
  // compared at the end, after the Me tab has loaded as well.
  page.on('response', (res) => {
    if (res.status() === 404) missing.push(new URL(res.url()).pathname);
  });
  const logs = captureConsole(page);
  await openApp(page);
  await waitForLog(logs, 'Finish to restore userSetting. ');
  // The page's own icon is served (Node cannot resolve the app's host name, the browser can).
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).toBeTruthy();
  // Fetched inside the page, so a relative href resolves against the app's own address.
  const served = await page.evaluate(async (href) => {
    const res = await fetch(href);
    return [res.status, res.headers.get('content-type')];
  }, icon!);
  expect(served[0]).toBe(200);
  expect(served[1]).toMatch(/^image\//);
  await page.getByTestId('tab-me').click();
  // The path is relative to the working directory, so the tests have to be started in the folder
  // that holds package.json.
  const { version } = JSON.parse(readFileSync('package.json', 'utf8'));
  await expect(page.getByTestId('me-version')).toHaveText(`Orvalen(Version ${version})`);
  expect(missing).toEqual([]);
});
