/*
 * Walks through the Items tab, the demo list, the chat list and the address book in one session
 * and puts an icon of each through expectDrawn. The seeded accounts, item and stored chat exist so
 * that those pages have rows to show. The console is collected from the start, so the last check
 * covers the icons of every page visited.
 */
import { expect, Locator, test } from '@playwright/test';

import { startStored } from './support/app';
import { makeAddress } from './support/keys';
import { controlOk, lastSeq, resetServer, serverState } from './support/stand-in';

/** Waits until the icon component has drawn its picture: an SVG with shapes in its shadow root. */
async function expectDrawn(icon: Locator): Promise<void> {
  await expect
    .poll(() => icon.evaluate((el) => el.shadowRoot?.querySelector('.icon-inner svg *') !== null))
    .toBe(true);
}

test('the refresh, arrow, barcode and search icons draw; Enter in the book’s search field searches', async ({
  page,
  request: r,
}) => {
  await resetServer(r);
  const me = makeAddress('Iconic');
  const peer = makeAddress('Peer');
  // The item's suffix is characters 40 to 42 of the owner's key. The peer's name is what the
  // search for "sam" finds at the end.
  await controlOk(r, '/__test/seed', {
    accounts: [{ pk: peer.pk, name: 'Sam Searchable' }],
    items: [{ daStr: 'ICON-1-_-' + me.pk.substring(40, 43), creator: me.pk }],
  });
  // The chats are stored as JSON of [key, value] pairs; one pair with no messages is enough for a
  // single chat row.
  const logs = await startStored(page, {
    myAddr: me,
    lang: 'en',
    wsMap: JSON.stringify([[peer.pk, { isnew: false, isme: false, msgs: [] }]]),
  });

  // The Items tab: the header's refresh button and a row's badge and arrow.
  await page.getByTestId('tab-items').click();
  const goods = page.locator('page-qo-goods');
  await expect(goods.getByTestId('goods-row')).toHaveCount(1);
  await expectDrawn(goods.getByTestId('goods-refresh').locator('ion-icon'));
  await expectDrawn(goods.getByTestId('goods-badge').locator('ion-icon'));
  await expectDrawn(goods.getByTestId('goods-open').locator('ion-icon'));

  // The demo list's rows.
  await page.getByTestId('tab-scan').click();
  await page.getByTestId('scan-demo').click();
  const demo = page.locator('page-qo-demo');
  await expect(demo.getByTestId('demo-row').first()).toBeVisible();
  await expectDrawn(demo.getByTestId('demo-row').first().locator('ion-icon'));
  // The demo list lies over the tab bar, so it has to be left before another tab can be chosen.
  await demo.locator('ion-back-button').click();

  // The chat list's rows.
  await page.getByTestId('tab-me').click();
  await page.getByTestId('me-chat').click();
  const chats = page.locator('page-qo-chat');
  await expectDrawn(chats.getByTestId('chat-row').locator('ion-icon'));
  await chats.locator('ion-back-button').click();

  // The address book's search button, and Enter in its field.
  await page.getByTestId('me-addrbook').click();
  const book = page.locator('page-qo-addr');
  await book.getByTestId('addr-open-add').click();
  await expectDrawn(book.getByTestId('addr-search').locator('ion-icon'));
  // Marked before typing, so a search sent while the field is being filled would be counted too.
  const since = await lastSeq(r);
  await book.getByTestId('addr-qstr').locator('input').fill('sam');
  await book.getByTestId('addr-qstr').locator('input').press('Enter');
  await expect(book.getByTestId('addr-hit-name')).toHaveText(['Sam Searchable']);
  const searches = (await serverState(r, since)).requests.filter(
    (q) => q.pathname === '/usr/searchUsrList.do',
  );
  // A single entry means that Enter searched once, with the text as typed. The search button was
  // not clicked, so the request came from the key.
  expect(searches.map((q) => new URL(q.url, 'https://x').search)).toEqual(['?qstr=sam']);

  expect(logs.filter((l) => l.includes('Could not load icon'))).toEqual([]);
});
