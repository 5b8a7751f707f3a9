/*
 * Checks that the service's web pages show names, serials and field values containing markup as
 * plain text, and that the links between app and pages lead to the right place. The constants
 * below hold markup that would leave a trace if it were rendered: a global variable or an extra
 * element. They are seeded before each test; the tests then open pages from the app with `opens`
 * and look for such traces with `ranNothing`.
 */
import { expect, Locator, Page } from '@playwright/test';

import { makeAddress } from './support/keys';
import { seedItem, server, suffixOf, test, UNPLACED_RECORD } from './support/tracing';

const maker = makeAddress('Maker');
const buyer = makeAddress('Buyer');
/**
 * Sets 1 where the serial's script sets 2, so a leftover value tells which text ran.
 */
const MAKER_NAME = '<img src=x onerror="window.__xss=1">Maker & Co';
/**
 * The leading quote and bracket would end an attribute and its tag, so this name tests attribute
 * values as well as element text.
 */
const BUYER_NAME = '"><b>Buyer</b>';
/**
 * The "&" also tests the trace URL: unencoded, it would cut the `dsrc` parameter short.
 */
const SERIAL = `<script>window.__xss=2</script> "SN" 'A' & 1`;
/**
 * The pages' headings are expected to show `SERIAL` alone, without this suffix.
 */
const daStr = SERIAL + suffixOf(maker.pk);

/** Waits for the page that `click` opens and gives it once loaded. */
async function opens(page: Page, click: Locator): Promise<Page> {
  // Deliberately not awaited here: the page opens only through the click below, so awaiting first
  // would hang until the timeout.
  const opened = page.context().waitForEvent('page');
  await click.click();
  const view = await opened;
  await view.waitForLoadState();
  return view;
}

/** Nothing of the page's texts ran: no handler, no script, no element made of a text. */
async function ranNothing(view: Page): Promise<void> {
  expect(await view.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  // These are the tags used in the seeded texts. The check relies on the pages having no such
  // elements of their own.
  await expect(view.locator('script, img, b, i, u')).toHaveCount(0);
}

test.describe('web pages of the service', () => {
  test.beforeEach(async ({ request }) => {
    // The second record hands the item to the buyer. That is why the tests expect "(sold)" beside
    // his name, 0 items held by the maker and 1 by the buyer.
    await seedItem(request, daStr, maker.pk, {
      accounts: [
        { pk: maker.pk, name: MAKER_NAME },
        { pk: buyer.pk, name: BUYER_NAME },
      ],
      records: [
        {
          fields: [
            { k: 'Location', v: '(51.5,-0.12)<i>Quay</i> 4' },
            { k: 'Note', v: '<u>dry</u>' },
          ],
        },
        { ...UNPLACED_RECORD, to: buyer.pk },
      ],
    });
  });

  test("the general scanner's View opens a trace code's item page, whose names open account pages", async ({
    launch,
    request,
  }) => {
    const { page } = await launch(await server.traceUrl(request, daStr), { addr: makeAddress('Reader') });
    await page.getByTestId('lite-more').click();
    await page.locator('ion-popover [data-testid="more-actions"]').getByTestId('menu-scan').click();
    const native = page.locator('page-qo-native');
    await expect(native.getByTestId('native-format')).toHaveText('Format: QR_CODE', { timeout: 20000 });

    const item = await opens(page, native.getByTestId('native-view'));
    await expect(item.locator('h1')).toHaveText(SERIAL);
    // The body's text joins label and value without a space, hence "Current owner" directly
    // followed by the name.
    await expect(item.locator('body')).toContainText('Current owner' + BUYER_NAME + ' (sold)');
    await expect(item.locator('body')).toContainText('<i>Quay</i> 4');
    await expect(item.locator('body')).toContainText('Note<u>dry</u>');
    await ranNothing(item);

    // This link loads in the same tab, so `item` goes on to show the account page, unlike the
    // links in the app that `opens` handles.
    await item.getByRole('link', { name: MAKER_NAME }).first().click();
    await expect(item.locator('h1')).toHaveText(MAKER_NAME);
    await expect(item.locator('body')).toContainText('Address6' + maker.pk);
    await expect(item.locator('body')).toContainText('Items held (0)');
    await ranNothing(item);
  });

  test("the item page's names open the account pages of the maker and the owner", async ({ openItem }) => {
    // With null no address is stored, so the names must work for an app started without one.
    const { page, da } = await openItem(daStr, { addr: null });
    const owner = await opens(page, da.getByTestId('record-owner').getByTestId('name-link'));
    await expect(owner.locator('h1')).toHaveText(BUYER_NAME);
    await expect(owner.locator('body')).toContainText('Items held (1)');
    await ranNothing(owner);
    // The buyer's item opens from his page.
    await owner.getByRole('link', { name: SERIAL }).click();
    await expect(owner.locator('h1')).toHaveText(SERIAL);
    await owner.close();

    const creator = await opens(page, da.getByTestId('record-creator').getByTestId('name-link'));
    await expect(creator.locator('h1')).toHaveText(MAKER_NAME);
    await ranNothing(creator);
  });
});
