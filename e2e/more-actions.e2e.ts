import { expect, Locator, Page } from '@playwright/test';

import { BASE_URL } from '../playwright.config';
import { labelTexts, pressBack, readStorage } from './support/app';
import { ean13VideoFile } from './support/fake-camera';
import { makeAddress } from './support/keys';
import { lastSeq, localSettings, requestedPaths } from './support/stand-in';
import { server, test } from './support/tracing';

/** The visible texts of the Scan tab and the tab bar, which follow the language. */
async function scanTabTexts(page: Page): Promise<string[]> {
  // The order is fixed: tab labels first, the scan text last, because callers compare by position.
  // allInnerTexts does not wait for elements, so a caller must poll or first wait for the labels.
  return [
    ...(await page.locator('ion-tab-button ion-label').allInnerTexts()),
    await page.getByTestId('scan-text').innerText(),
  ].map((t) => t.trim());
}

/** Opens the menu with the "add" button `testId` and gives its rows' texts. */
async function openMenu(page: Page, testId: string): Promise<Locator> {
  await page.getByTestId(testId).click();
  // The locator is looked up afresh on each use and must match one element. A menu opened earlier
  // therefore has to be gone before the next is opened, which is why the tests wait for an
  // ion-popover count of 0.
  const menu = page.locator('ion-popover [data-testid="more-actions"]');
  await expect(menu).toBeVisible();
  return menu;
}

/**
 * Menu labels begin with two no-break spaces. The lists are compared with toEqual, which does not
 * normalise whitespace, so the prefix has to be part of the expected text.
 */
const NBSP2 = '\u00a0\u00a0';

/** Whether something lies over the middle of the tab bar, so that a tap there misses it. */
async function tabBarCovered(page: Page): Promise<boolean> {
  // This callback runs inside the browser and cannot use variables of the test. A bar at left 0,
  // top 800, 400 wide and 50 high is probed at (200, 825).
  return page.locator('ion-tab-bar').evaluate((bar) => {
    const r = bar.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // A null hit, meaning a point outside the viewport, counts as covered. contains is also true
    // for the bar itself, so both the bar and its buttons count as uncovered.
    return !hit || !bar.contains(hit);
  });
}

test.describe('more-actions menu', () => {
  test.beforeEach(async ({ request }) => {
    await server.reset(request);
  });

  test('from both tabs it switches the language: every visible text, the stored "lang", the next menu', async ({
    launch,
  }) => {
    const { page } = await launch('unused', { addr: makeAddress('Menu') });
    const english = ['Scan', 'Items', 'Me', 'Scan QR'];
    await expect.poll(() => scanTabTexts(page)).toEqual(english);

    let menu = await openMenu(page, 'lite-more');
    // The menu offers the languages other than the current one, so English is absent here and
    // Japanese is absent from the second menu.
    await expect
      .poll(() => labelTexts(menu))
      .toEqual(['Address book', 'Scan it', 'Help center', '中文', '日本語'].map((t) => NBSP2 + t));
    await menu.getByTestId('menu-lang-ja').click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // The Japanese file loads on first use; then every text has changed.
    await expect(page.locator('ion-tab-button ion-label')).toHaveText(['スキャン', 'アイテム', 'マイページ']);
    const japanese = await scanTabTexts(page);
    // Comparing index by index catches a single text left in English, which comparing the whole
    // arrays would miss.
    japanese.forEach((t, i) => expect(t).not.toBe(english[i]));
    // Polled because the stored value may be written later than the texts change.
    await expect.poll(async () => (await readStorage(page))['lang']).toBe('ja');

    await page.getByTestId('tab-me').click();
    menu = await openMenu(page, 'me-more');
    await expect
      .poll(() => labelTexts(menu))
      .toEqual(['アドレス帳', 'スキャン', 'ヘルプセンター', '中文', 'English'].map((t) => NBSP2 + t));
    await menu.getByTestId('menu-lang-en').click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(page.getByTestId('me-setting')).toContainText('Setting');
    await expect.poll(async () => (await readStorage(page))['lang']).toBe('en');
    await page.getByTestId('tab-scan').click();
    await expect.poll(() => scanTabTexts(page)).toEqual(english);
  });

  test('the back button closes an open menu and leaves the tab as it was', async ({ launch }) => {
    const { page } = await launch('unused');
    await openMenu(page, 'lite-more');
    await pressBack(page);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(page.locator('page-qo-lite')).toBeVisible();
    // The tab is still selected, so the back press was used up by the menu and did not navigate as
    // well.
    await expect(page.getByTestId('tab-scan')).toHaveClass(/tab-selected/);
  });

  test('Help center covers the tabs on the root stack, and back returns to the tab it came from', async ({
    launch,
  }) => {
    const { page } = await launch('unused', { addr: makeAddress('Helper') });
    await page.getByTestId('tab-me').click();
    const menu = await openMenu(page, 'me-more');
    await menu.getByTestId('menu-help').click();
    const help = page.locator('page-qo-help');
    await expect(help).toBeVisible();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await pressBack(page);
    // A count of 0 means the page was removed from the stack, not merely hidden.
    await expect(help).toHaveCount(0);
    await expect(page.getByTestId('tab-me')).toHaveClass(/tab-selected/);
    await expect(page.locator('page-qo-me')).toBeVisible();
  });

  test('Address book opens above the tabs on the overlay stack from both tabs, and its back returns', async ({
    launch,
  }) => {
    const { page } = await launch('unused', { addr: makeAddress('Book') });
    // Each round must end with the modal gone, since the next one starts by clicking a tab button
    // that an overlay would block.
    for (const [tab, more, pageTag] of [
      ['tab-scan', 'lite-more', 'page-qo-lite'],
      ['tab-me', 'me-more', 'page-qo-me'],
    ]) {
      await page.getByTestId(tab).click();
      const menu = await openMenu(page, more);
      await menu.getByTestId('menu-addrbook').click();
      const book = page.locator('ion-modal.qo-overlay-stack page-qo-addr');
      await expect(book).toBeVisible();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      // Playwright's visibility check ignores covering elements, so a hit test is needed here. It
      // is read once without retrying, hence the waits before it.
      expect(await tabBarCovered(page)).toBe(true);
      // The tab's own stack holds only its root page.
      await expect(page.locator(`ion-tab ${pageTag}`)).toHaveCount(1);
      await book.locator('ion-back-button').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page.getByTestId(tab)).toHaveClass(/tab-selected/);
      expect(await tabBarCovered(page)).toBe(false);
    }
  });
});

test.describe('general barcode page', () => {
  test.beforeEach(async ({ request }) => {
    await server.reset(request);
  });

  test('reads an EAN-13 code at once and opens the lookup site with its digits; back leaves the overlay', async ({
    launch,
    request,
  }) => {
    // Twelve digits go in and thirteen are expected back: weighting them 1, 3, 1, 3 and so on
    // gives 89, so the check digit is 1.
    const { page, context } = await launch('unused', { video: ean13VideoFile('400638133393') });
    // Taken before the menu opens, so that requests made by opening the page fall after this mark.
    const since = await lastSeq(request);
    const menu = await openMenu(page, 'lite-more');
    await menu.getByTestId('menu-scan').click();
    const native = page.locator('page-qo-native');
    await expect(native.getByTestId('native-format')).toHaveText('Format: EAN_13', { timeout: 20000 });
    await expect(native.getByTestId('native-text')).toHaveText('Text: 4006381333931');
    expect(await tabBarCovered(page)).toBe(true);
    // The decoder's .wasm came from the app's own files.
    expect(
      (await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))).filter((n) =>
        n.endsWith('.wasm'),
      ),
    ).toEqual([new URL('/assets/wasm/zxing_reader.wasm', page.url()).href]);

    const { productLookupUrl } = await localSettings(request);
    // The wait is set up before the click and awaited after it; otherwise the new tab could open
    // before anyone listens.
    const opened = context.waitForEvent('page');
    await native.getByTestId('native-view').click();
    const view = await opened;
    // A new tab may still report about:blank at first, so its address is polled.
    await expect.poll(() => view.url()).toBe(productLookupUrl + '4006381333931');
    await view.close();

    // The page asked the main server nothing (the periodic totals may run meanwhile).
    const asked = (await requestedPaths(request, since)).filter((p) => p !== '/usr/getTotalGoodsInBC.do');
    // Paths not ending in ".do", such as static files, are ignored.
    expect(asked.filter((p) => p.endsWith('.do'))).toEqual([]);
    await native.locator('ion-back-button').click();
    await expect(native).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('page-qo-lite')).toBeVisible();
    expect(await tabBarCovered(page)).toBe(false);
  });

  test('reads a QR code from the Me tab, opens its web address unchanged, and the back button pops it', async ({
    launch,
  }) => {
    // The escaped space and the ampersand reveal any change on the way: encoding again would turn
    // %20 into %2520.
    const web = `${BASE_URL}/site/?q=a%20b&lang=en`;
    const { page, context } = await launch(web, { addr: makeAddress('Scanner') });
    await page.getByTestId('tab-me').click();
    const menu = await openMenu(page, 'me-more');
    await menu.getByTestId('menu-scan').click();
    const native = page.locator('page-qo-native');
    await expect(native.getByTestId('native-format')).toHaveText('Format: QR_CODE', { timeout: 20000 });
    await expect(native.getByTestId('native-text')).toHaveText('Text: ' + web);

    // Scan again: the same code shows once more.
    await native.getByTestId('native-scan').click();
    await expect(native.getByTestId('native-text')).toHaveText('Text: ' + web, { timeout: 20000 });

    const opened = context.waitForEvent('page');
    await native.getByTestId('native-view').click();
    const view = await opened;
    await expect.poll(() => view.url()).toBe(web);
    await view.close();

    // Leaves by the back button, where the EAN-13 test uses the one in the page's header.
    await pressBack(page);
    await expect(native).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('page-qo-me')).toBeVisible();
  });
});
