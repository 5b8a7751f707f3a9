import { expect, test, type Page } from '@playwright/test';

import { firstLoadScripts, gzipSizes } from './support/first-load';
import {
  captureConsole,
  openApp,
  openOrigin,
  readStorage,
  seedLanguageCopy,
  seedStorage,
  waitForLog,
} from './support/app';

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

/**
 * Every text the tab bar and the Scan tab's prompt showed in any frame, from the first on, and
 * the language files asked for before the first frame that showed the tab bar's texts.
 */
async function watchFirstTexts(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { seenTexts: string[]; drawnAt?: number };
    const seen: string[] = [];
    w.seenTexts = seen;
    const look = () => {
      for (const el of document.querySelectorAll('ion-tab-button ion-label, [data-testid="scan-text"]')) {
        const t = (el.textContent ?? '').trim();
        if (t && !seen.includes(t)) seen.push(t);
        if (t && w.drawnAt === undefined && el.matches('ion-tab-button ion-label'))
          w.drawnAt = performance.now();
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return {
    seenTexts: () => page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts),
    filesBeforeDrawn: () =>
      page.evaluate(() => {
        const drawnAt = (window as unknown as { drawnAt: number }).drawnAt;
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < drawnAt)
          .map((e) => /\/assets\/i18n\/([\w-]+)\.json$/.exec(e.name)?.[1])
          .filter((f) => f !== undefined);
      }),
  };
}

const LANGUAGES = [
  ['cn', 'zh-Hans', ['扫描', '物品', '我'], '扫码查询'],
  ['en', 'en', ['Scan', 'Items', 'Me'], 'Scan QR'],
  ['ja', 'ja', ['スキャン', 'アイテム', 'マイページ'], 'QRスキャン'],
] as const;

/**
 * Starts the app and checks that only `lang`'s texts were drawn, from the first frame on, that the
 * page says its language; gives the language files asked for before the tab bar's texts were drawn.
 */
async function expectFirstScreenIn(
  page: Page,
  lang: (typeof LANGUAGES)[number][0],
  start: () => Promise<void>,
) {
  const [, htmlLang, texts, prompt] = LANGUAGES.find((l) => l[0] === lang)!;
  const { seenTexts, filesBeforeDrawn } = await watchFirstTexts(page);
  const logs = captureConsole(page);
  await start();
  await expect(page.locator('ion-tab-button ion-label')).toHaveText([...texts]);
  await waitForLog(logs, 'Finish to restore userSetting. ');
  // Neither the keys themselves ("SCAN", "SCANCHECK", …) nor the texts of another language
  // were ever drawn.
  expect((await seenTexts()).sort()).toEqual([...texts, prompt].sort());
  await expect(page.locator('html')).toHaveAttribute('lang', htmlLang);
  return filesBeforeDrawn();
}

for (const [lang, htmlLang] of LANGUAGES) {
  test(`in "${lang}" the first screen is drawn translated from its first frame, with <html lang="${htmlLang}">`, async ({
    page,
  }) => {
    await openOrigin(page);
    await seedStorage(page, { lang });
    await seedLanguageCopy(page, lang);
    const files = await expectFirstScreenIn(page, lang, () => openApp(page));
    // Only the first screen's language is asked for before it is drawn; the fallback comes after.
    expect(files).toEqual([lang]);
  });

  test(`a stored "${lang}" without its synchronous copy (an earlier version's store) is asked for and kept`, async ({
    page,
  }) => {
    await openOrigin(page);
    await seedStorage(page, { lang });
    await expectFirstScreenIn(page, lang, () => openApp(page));
    expect(await page.evaluate(() => localStorage.getItem('orvalen.lang'))).toBe(lang);
    // The next start takes the language from the copy.
    await expectFirstScreenIn(page, lang, () => openApp(page));
  });
}

for (const [device, lang] of [
  ['zh-CN', 'cn'],
  ['ja-JP', 'ja'],
  ['fr-FR', 'en'],
] as const) {
  test.describe(`on a first start with the device in ${device}`, () => {
    test.use({ locale: device });

    test(`the first screen is drawn in "${lang}" alone, and nothing is stored as "lang"`, async ({
      page,
    }) => {
      const files = await expectFirstScreenIn(page, lang, () => openApp(page));
      expect(files).toEqual([lang]);
      expect(await readStorage(page)).not.toHaveProperty('lang');
      // The store holds no language: the next start knows so from the copy.
      expect(await page.evaluate(() => localStorage.getItem('orvalen.lang'))).toBe('');
    });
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

test("zone.js follows the handlers set on requests, sockets and the store, not the page's element properties", async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('ion-tab-button ion-label')).toHaveText(['Scan', 'Items', 'Me']);
  const seen = await page.evaluate(async () => {
    type ZoneLike = { name: string; fork(s: { name: string }): ZoneLike; run<T>(f: () => T): T };
    const zones = (window as unknown as { Zone: { current: ZoneLike } }).Zone;
    const probe = zones.current.fork({ name: 'probe' });
    // Each handler is set inside the probe zone and reports the zone it runs in.
    const inZone = (setUp: (report: () => void) => void) =>
      new Promise<string>((resolve) => probe.run(() => setUp(() => resolve(zones.current.name))));
    const request = await inZone((report) => {
      const xhr = new XMLHttpRequest();
      xhr.open('GET', 'index.html');
      xhr.onload = report;
      xhr.send();
    });
    const socket = await inZone((report) => {
      const ws = new WebSocket(`wss://${location.host}/no-such-socket`);
      ws.onclose = report;
    });
    const store = await inZone((report) => {
      const open = indexedDB.open('zone-probe');
      open.onsuccess = () => {
        open.result.close();
        report();
      };
    });
    // The element and window properties stay the browser's own: patching them all costs the load.
    const native = (proto: object, name: string) =>
      String(Object.getOwnPropertyDescriptor(proto, name)?.set).includes('[native code]');
    return {
      request,
      socket,
      store,
      element: native(HTMLElement.prototype, 'onclick'),
      window: native(window, 'onresize'),
    };
  });
  expect(seen).toEqual({ request: 'probe', socket: 'probe', store: 'probe', element: true, window: true });
});
