import { expect, test } from '@playwright/test';

import { firstLoadScripts, gzipSizes } from './support/first-load';
import { captureConsole, openApp, openOrigin, seedStorage, waitForLog } from './support/app';

/**
 * The most the first load may weigh: gzip -9 of the scripts loaded before the app runs. Code the
 * first screen does not draw at once (the key envelope, the Scan tab's lost-QR row, the other
 * tabs, the pushed pages) loads on first use.
 */
const FIRST_LOAD_LIMIT = 200 * 1000;

test('the first load stays within its limit (gzip)', () => {
  const sizes = gzipSizes(firstLoadScripts());
  const total = Object.values(sizes).reduce((a, b) => a + b, 0);
  const list = Object.entries(sizes)
    .sort((a, b) => b[1] - a[1])
    .map(([f, n]) => `${f} ${n}`)
    .join(', ');
  expect(total, `first load ${total} bytes gzip: ${list}`).toBeLessThanOrEqual(FIRST_LOAD_LIMIT);
});

test('the first screen works with the first load alone: tabs, texts and the Scan tab', async ({ page }) => {
  const first = new Set(firstLoadScripts());
  await page.route(/\.m?js(\?.*)?$/, (route) => {
    const file = new URL(route.request().url()).pathname.replace(/^\//, '');
    return first.has(file) ? route.continue() : route.abort();
  });
  await page.goto('/');
  await expect(page.locator('ion-tab-button ion-label')).toHaveText(['Scan', 'Items', 'Me']);
  await expect(page.getByTestId('scan-text')).toBeVisible();
});

/** Every text the tab bar and the Scan tab's prompt showed in any frame, from the first on. */
async function watchFirstTexts(page: import('@playwright/test').Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    const look = () => {
      for (const el of document.querySelectorAll('ion-tab-button ion-label, [data-testid="scan-text"]')) {
        const t = (el.textContent ?? '').trim();
        if (t && !seen.includes(t)) seen.push(t);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
}

for (const [lang, htmlLang, texts, prompt] of [
  ['cn', 'zh-Hans', ['扫描', '物品', '我'], '扫码查询'],
  ['en', 'en', ['Scan', 'Items', 'Me'], 'Scan QR'],
  ['ja', 'ja', ['スキャン', 'アイテム', 'マイページ'], 'QRスキャン'],
] as const) {
  test(`in "${lang}" the first screen is drawn translated from its first frame, with <html lang="${htmlLang}">`, async ({
    page,
  }) => {
    await openOrigin(page);
    await seedStorage(page, { lang });
    const seenTexts = await watchFirstTexts(page);
    const logs = captureConsole(page);
    await openApp(page);
    await waitForLog(logs, 'Finish to restore userSetting. ');
    await expect(page.locator('ion-tab-button ion-label')).toHaveText([...texts]);
    // Neither the keys themselves ("SCAN", "SCANCHECK", …) nor the texts of another language
    // were ever drawn.
    expect((await seenTexts()).sort()).toEqual([...texts, prompt].sort());
    await expect(page.locator('html')).toHaveAttribute('lang', htmlLang);
  });
}

test('<html lang> follows a switch of the language at once', async ({ page }) => {
  await openOrigin(page);
  await seedStorage(page, { lang: 'en' });
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  for (const [button, htmlLang] of [
    ['lang-cn', 'zh-Hans'],
    ['lang-ja', 'ja'],
    ['lang-en', 'en'],
  ]) {
    const fab = page.getByTestId('lang-fab');
    await fab.locator(':scope > ion-fab-button').click();
    await expect(fab.locator('ion-fab-list')).toHaveClass(/fab-list-active/);
    await page.getByTestId(button).click();
    await expect(page.locator('html')).toHaveAttribute('lang', htmlLang);
  }
});
