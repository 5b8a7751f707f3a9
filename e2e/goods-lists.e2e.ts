import { expect } from '@playwright/test';

import { makeAddress } from './support/keys';
import { postControl, requestedPaths, serverState } from './support/stand-in';
import {
  newSerial,
  openItemsTab,
  seqNow,
  server,
  submitItem,
  suffixOf,
  test,
  UNPLACED_RECORD,
} from './support/tracing';

/** Seeds `n` items of `pk` on a fresh server (S01 oldest); gives their item strings, oldest first. */
async function seedOwnItems(r: Parameters<typeof server.reset>[0], pk: string, n: number, tag = 'LIST') {
  // The reset has to come before the seeding; the totals that callers expect count only these `n`
  // items.
  await server.reset(r);
  const base = newSerial(tag);
  // Padding gives S01 to S25 for n = 25, at indexes 0 to 24. Record k of a newest-first list is
  // therefore made[n - k].
  const items = Array.from({ length: n }, (_, i) => ({
    daStr: `${base}-S${String(i + 1).padStart(2, '0')}${suffixOf(pk)}`,
    creator: pk,
    records: [UNPLACED_RECORD],
  }));
  await server.seed(r, { items });
  return items.map((i) => i.daStr);
}

/** The item string as the rows show it: without the owner suffix. */
const shown = (daStr: string) => daStr.replace(/-_-.{3}$/, '');

/** Opens the Items tab and waits for its first list. */
const windowOf = (made: string[], from: number, to: number) =>
  [...made]
    .reverse()
    .slice(from - 1, to)
    .map(shown);

// With windows of ten, 25 items make two full windows and a short one of five, so both ends of the
// pager are reached.
test('page through 25 items forward and back, open one and come back to the same window', async ({
  request: r,
  launch,
}) => {
  const me = makeAddress('Lister');
  const made = await seedOwnItems(r, me.pk, 25);
  // Marked before the launch so that the very first list request is counted with the later ones.
  const since = await seqNow(r);
  const { page } = await launch('no code', { addr: me });
  const goods = await openItemsTab(page);

  await expect(goods.getByTestId('goods-total')).toHaveText('Total: 25');
  const text = goods.locator('[data-testid="goods-text"] h2');
  const badge = goods.getByTestId('goods-badge');
  // For 25 items this window runs from S25 down to S16. The badges number the records across the
  // whole list, so the next window starts at 11 and not at 1.
  await expect(text).toHaveText(windowOf(made, 1, 10));
  await expect(badge).toHaveText(Array.from({ length: 10 }, (_, i) => String(i + 1)));
  await expect(goods.getByTestId('goods-text').first()).toContainText('Created: ');
  await expect(goods.getByTestId('pager-prev')).toHaveCount(0);
  // The pager shows its button twice, and Playwright refuses to click a locator that matches two
  // elements, so the clicks have to pick first() or last().
  await expect(goods.getByTestId('pager-next')).toHaveCount(2);
  await expect(goods.getByTestId('pager-next').first()).toHaveText('Next 10');

  await goods.getByTestId('pager-next').first().click();
  await expect(text).toHaveText(windowOf(made, 11, 20));
  await expect(badge.first()).toHaveText('11');
  await goods.getByTestId('pager-next').last().click();
  await expect(text).toHaveText(windowOf(made, 21, 25));
  await expect(goods.getByTestId('pager-next')).toHaveCount(0);
  // Taken only once the third window is on screen: its list request is then already behind the
  // mark and cannot be mistaken for one caused by going back.
  const afterForward = await seqNow(r);

  await goods.getByTestId('pager-prev').first().click();
  await expect(text).toHaveText(windowOf(made, 11, 20));
  await goods.getByTestId('pager-prev').first().click();
  await expect(text).toHaveText(windowOf(made, 1, 10));
  await goods.getByTestId('pager-next').first().click();
  await expect(text).toHaveText(windowOf(made, 11, 20));
  // Going back, and forward over records already held, asks the server nothing.
  expect(await requestedPaths(r, afterForward)).toEqual([]);

  // Counted from the mark before the launch, so this covers the whole walk: three windows loaded
  // going forward, and none again on the way back or forward.
  const lists = (await serverState(r, since)).requests.filter((q) => q.pathname === '/da/getGoodList.do');
  // The logged URLs are relative and URL needs a base to parse them; the host here is only a
  // filler and is not contacted.
  const keys = lists.map((q) => new URL(q.url, 'https://x').searchParams.get('serialno'));
  expect(keys.length).toBe(3);
  expect(keys[0]).toBe('-1');
  // Compared as numbers, because as strings "9" would rank above "10". The keys fall since each
  // further window holds older records; the first request has none to start from and sends -1.
  expect(Number(keys[1])).toBeGreaterThan(Number(keys[2]));

  // Record 13 opens on the item page; back on the tab, the same window is on screen.
  const before = await seqNow(r);
  // The window starts at record 11, so index 2 is record 13. Among 25 items that is made[25 - 13],
  // the made[12] whose access check is expected below.
  await goods.getByTestId('goods-open').nth(2).click();
  const da = page.locator('page-qo-da');
  await expect(da).toBeVisible();
  await expect(da.getByTestId('record-serial')).toContainText(windowOf(made, 13, 13)[0]);
  expect((await serverState(r, before)).requests.map((q) => q.url)).toEqual([
    `/da/checkAccessRights.do?dsrc=${encodeURIComponent(made[12])}&pk=${encodeURIComponent(me.pk)}`,
  ]);
  await da.locator('ion-back-button').click();
  await expect(da).toHaveCount(0);
  await expect(text).toHaveText(windowOf(made, 11, 20));
  await expect(badge.first()).toHaveText('11');
  // Still measured from the mark before the item was opened: the one access check is all that was
  // sent, so coming back did not load the list again.
  expect(await requestedPaths(r, before)).toEqual(['/da/checkAccessRights.do']);
});

test('create an item on the item page and see the Items tab reload its list', async ({
  request: r,
  openItem,
}) => {
  const me = makeAddress('Creator');
  const made = await seedOwnItems(r, me.pk, 12, 'RELOAD');
  // This serial is not among the seeded items, so the item page can create it. The owner suffix
  // comes from the same key as the seeded ones.
  const daStr = newSerial('FRESH') + suffixOf(me.pk);
  const { page, da } = await openItem(daStr, { addr: me });

  // The list is on its second window before the item is made.
  const goods = await openItemsTab(page);
  await expect(goods.getByTestId('goods-total')).toHaveText('Total: 12');
  await goods.getByTestId('pager-next').first().click();
  await expect(goods.getByTestId('goods-badge').first()).toHaveText('11');

  // The item page was left open under the Scan tab, so choosing that tab brings it back with no
  // new navigation.
  await page.getByTestId('tab-scan').click();
  await expect(da).toBeVisible();
  const { alert } = await submitItem(r, da);
  expect(alert).toContain('Create Successfully.');

  // Taken after the creation has been confirmed, so the requests of the submit itself stay out of
  // the comparison. Both checks below count from here.
  const before = await seqNow(r);
  await page.getByTestId('tab-items').click();
  await expect(goods.getByTestId('goods-total')).toHaveText('Total: 13');
  const text = goods.locator('[data-testid="goods-text"] h2');
  // The new item takes the first place and pushes record 10 out: one fresh row plus the nine
  // newest seeded ones. The tab was left on its second window, so this also shows that the reload
  // starts from the first.
  await expect(text).toHaveText([shown(daStr), ...windowOf(made, 1, 9)]);
  await expect(goods.getByTestId('goods-badge').first()).toHaveText('1');
  await expect(goods.getByTestId('pager-prev')).toHaveCount(0);
  expect(await requestedPaths(r, before)).toEqual(['/da/getGoodList.do']);

  // Shown again without a change, the tab does not reload.
  await page.getByTestId('tab-scan').click();
  await page.getByTestId('tab-items').click();
  // Waiting for the row makes sure the tab is on screen again before the requests are compared;
  // the list must still hold the single reload.
  await expect(text.first()).toHaveText(shown(daStr));
  expect(await requestedPaths(r, before)).toEqual(['/da/getGoodList.do']);
});

/** The pending change the app sent with its last tag save, as the server received it. */
async function lastTagSave(r: Parameters<typeof server.reset>[0], since: number): Promise<string> {
  // Exactly one save is required, so callers take a new mark right before each click on save.
  const saves = (await serverState(r, since)).requests.filter((q) => q.pathname === '/da/updateDaTagList.do');
  expect(saves.length).toBe(1);
  // searchParams undoes the percent-encoding, which leaves the JSON text as the app built it.
  return new URL(saves[0].url, 'https://x').searchParams.get('tagdalist')!;
}

test('create an item tag from items on two pages, rename it, remove one of its items, delete it', async ({
  request: r,
  launch,
}) => {
  const me = makeAddress('Tagger');
  // Fourteen items leave four on the picker's second page.
  const made = await seedOwnItems(r, me.pk, 14, 'TAG');
  const newest = [...made].reverse();
  const { page } = await launch('no code', { addr: me });
  const goods = await openItemsTab(page);
  await goods.getByTestId('kind-tag').click();
  await expect(goods.getByTestId('tag-none')).toHaveText('No Tags');

  // The picker: two items on the first page, one on the second.
  await goods.getByTestId('tag-new').click();
  const picker = page.locator('page-qo-selectda');
  await expect(picker.getByTestId('select-text')).toHaveCount(10);
  await expect(picker.getByTestId('select-confirm')).toHaveText('Confirm');
  // Ticked out of list order on purpose for the check below: index 3 before index 0, then index 1
  // of the second page, which is record 12 or newest[11].
  await picker.getByTestId('select-box').nth(3).click();
  await picker.getByTestId('select-box').nth(0).click();
  await picker.getByTestId('pager-next').first().click();
  await expect(picker.getByTestId('select-text')).toHaveCount(4);
  await picker.getByTestId('select-box').nth(1).click();
  // The ticks of the first page are still there when it comes back.
  await picker.getByTestId('pager-prev').first().click();
  await expect(picker.getByTestId('select-box').nth(3)).toHaveClass(/checkbox-checked/);
  await expect(picker.getByTestId('select-confirm')).toHaveText('Confirm(3)');
  await picker.getByTestId('select-confirm').click();

  // Back on the tab, the editor opens at once with the chosen items.
  const editor = page.locator('page-qo-editdatag');
  await expect(editor.getByTestId('edit-tag-title')).toHaveText('Save As Item Tag');
  // A new tag lists its items in the order they were ticked, not in list order.
  const picked = [newest[3], newest[0], newest[11]];
  await expect(editor.getByTestId('edit-tag-new-text')).toHaveText(picked.map(shown));
  await expect(editor.getByTestId('edit-tag-delete')).toHaveCount(0);
  await editor.getByTestId('edit-tag-name').locator('input').fill('  Shoes <b>&</b> Bags ');
  let since = await seqNow(r);
  await editor.getByTestId('edit-tag-save').click();
  await expect(editor).toHaveCount(0);
  const tagRows = goods.getByTestId('tag-row');
  await expect(tagRows).toHaveText(['Shoes <b>&</b> Bags (3)']);
  const sent = await lastTagSave(r, since);
  // The typed name had spaces around it and is sent without them, while its markup characters stay
  // as typed. The daB64 pattern, 43 characters and one "=", is the Base64 length of 32 bytes.
  expect(JSON.parse(sent)).toEqual({
    isnew: true,
    tag: 'Shoes <b>&</b> Bags',
    oldtag: '',
    adds: picked.map((d) => ({ daStr: d, daB64: expect.stringMatching(/^[A-Za-z0-9+/]{43}=$/) })),
    dels: [],
  });
  // Parsing and writing the text again gives the same string only if it is compact JSON without
  // extra spaces.
  expect(sent).toBe(JSON.stringify(JSON.parse(sent)));

  // Rename it and mark one of its items for removal.
  await tagRows.first().click();
  await expect(editor.getByTestId('edit-tag-title')).toHaveText('Edit Item Tag');
  // Once saved, the items come back newest first instead of in ticking order. Index 1 is therefore
  // newest[3], the item expected in `dels` after the next save.
  await expect(editor.getByTestId('edit-tag-old-text')).toHaveText(
    [newest[0], newest[3], newest[11]].map(shown),
  );
  await editor.getByTestId('edit-tag-name').locator('input').fill('Boots');
  await editor.getByTestId('edit-tag-old-box').nth(1).click();
  // Another tab shown meanwhile leaves the editor and its pending change as they were.
  await page.getByTestId('tab-scan').click();
  await expect(page.locator('page-qo-lite')).toBeVisible();
  await page.getByTestId('tab-items').click();
  await expect(editor.getByTestId('edit-tag-name').locator('input')).toHaveValue('Boots');
  since = await seqNow(r);
  await editor.getByTestId('edit-tag-save').click();
  await expect(editor).toHaveCount(0);
  await expect(tagRows).toHaveText(['Boots (2)']);
  // toMatchObject lets the removed item carry further fields, but both arrays must still have the
  // exact length given here.
  expect(JSON.parse(await lastTagSave(r, since))).toMatchObject({
    isnew: false,
    tag: 'Boots',
    oldtag: 'Shoes <b>&</b> Bags',
    adds: [],
    dels: [{ daStr: newest[3] }],
  });

  // A new tag left by Back is dropped: the editor does not open again.
  await goods.getByTestId('tag-new').click();
  await picker.getByTestId('select-box').first().click();
  await picker.getByTestId('select-confirm').click();
  await expect(editor.getByTestId('edit-tag-title')).toHaveText('Save As Item Tag');
  await editor.locator('ion-back-button').click();
  await expect(editor).toHaveCount(0);
  await expect(picker).toHaveCount(0);
  await expect(tagRows).toHaveText(['Boots (2)']);
  // A check for absence passes at once, so the pause gives an editor that opens late the time to
  // show up.
  await page.waitForTimeout(500);
  await expect(editor).toHaveCount(0);

  // Delete, after "Not delete" first.
  await tagRows.first().click();
  // This name is typed but not saved. The delete request must still carry "Boots", the name the
  // tag is stored under.
  await editor.getByTestId('edit-tag-name').locator('input').fill('Other name');
  await editor.getByTestId('edit-tag-delete').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Not delete' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(editor).toBeVisible();
  since = await seqNow(r);
  await editor.getByTestId('edit-tag-delete').click();
  // Role names match by part and without regard to case, so without `exact` this would find "Not
  // delete" as well.
  await page.locator('ion-alert').getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(editor).toHaveCount(0);
  await expect(goods.getByTestId('tag-none')).toHaveText('No Tags');
  const deletes = (await serverState(r, since)).requests.filter((q) => q.pathname === '/da/deleteDaTAG.do');
  expect(deletes.map((q) => q.url)).toEqual(['/da/deleteDaTAG.do?tag=Boots']);
  // The items stay.
  await goods.getByTestId('kind-current').click();
  await expect(goods.getByTestId('goods-total')).toHaveText('Total: 14');
});

test('open the demo list without an address and an item from it', async ({ request: r, launch }) => {
  await server.reset(r);
  const { page } = await launch('no code');
  const since = await seqNow(r);
  await page.getByTestId('scan-demo').click();
  const demo = page.locator('page-qo-demo');
  await expect(demo).toBeVisible();
  // Over the tabs, on the root stack.
  await expect(page.locator('ion-tab-bar')).toBeHidden();

  const rows = demo.getByTestId('demo-text');
  // Ten rows are shown in the first window and in the second alike; only the five of the third
  // prove that both clicks on next took effect.
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toHaveText(/^DEMO-TEA-0001-_-.{3}$/);
  await demo.getByTestId('pager-next').first().click();
  await demo.getByTestId('pager-next').first().click();
  await expect(rows).toHaveCount(5);
  await expect(demo.getByTestId('pager-next')).toHaveCount(0);
  await demo.getByTestId('pager-prev').first().click();
  await expect(rows).toHaveCount(10);
  // One request serves the whole walk: the demo list is paged from records already held, in both
  // directions.
  expect(await requestedPaths(r, since)).toEqual(['/da/getDemoGoodList.do']);
  const [listCall] = (await serverState(r, since)).requests;
  expect(listCall.url).toBe('/da/getDemoGoodList.do');

  // The list stands on its second window here, so index 2 is record 13. The name is read from the
  // row because the demo items are not made by this test.
  const name = await rows.nth(2).innerText();
  const before = await seqNow(r);
  await demo.getByTestId('demo-row').nth(2).click();
  const da = page.locator('page-qo-da');
  await expect(da).toBeVisible();
  await expect(da.getByTestId('da-readonly')).toBeVisible();
  // The app was launched without an address, so the access check carries no `pk`, unlike the one
  // for an owned item.
  expect((await serverState(r, before)).requests.map((q) => q.url)).toEqual([
    `/da/checkAccessRights.do?dsrc=${encodeURIComponent(name)}`,
  ]);
  await da.locator('ion-back-button').click();
  await expect(da).toHaveCount(0);
  await expect(rows.first()).toHaveText(/^DEMO-ITEM-0011-_-/);
});

test('the past and registered kinds show their own dates, and a registered code opens its page', async ({
  request: r,
  launch,
}) => {
  const me = makeAddress('Seller');
  const buyer = makeAddress('Buyer');
  const sold = newSerial('SOLD') + suffixOf(me.pk);
  await server.reset(r);
  // The second record hands the item to the buyer, so it leaves the seller's current list, which
  // is empty below, and appears among the past ones.
  await server.seed(r, {
    items: [
      {
        daStr: sold,
        creator: me.pk,
        records: [UNPLACED_RECORD, { ...UNPLACED_RECORD, to: buyer.pk }],
      },
    ],
  });
  const lost = `lostqr-${Date.now()}${suffixOf(me.pk)}`;
  const trace = newSerial('TQR') + suffixOf(me.pk);
  // Date.UTC counts months from 0, so these are 2 and 3 January. Noon keeps the day the same in
  // time zones less than twelve hours from UTC, which the check for "2026-1-3" needs.
  await postControl(r, '/__test/registrations', {
    registrations: [
      { pk: me.pk, daStr: trace, isLogo: true, label: 'orvalen.example', ts: Date.UTC(2026, 0, 2, 12) },
      {
        pk: me.pk,
        daStr: lost,
        email: '<b>me</b>@example.com',
        phoneNum: '1',
        notes: '',
        ts: Date.UTC(2026, 0, 3, 12),
      },
    ],
  });
  const { page } = await launch('no code', { addr: me });
  const goods = await openItemsTab(page);
  await expect(goods.getByTestId('goods-empty')).toHaveText('No items.');

  await goods.getByTestId('kind-past').click();
  await expect(goods.getByTestId('goods-total')).toHaveText('Total: 1');
  const text = goods.getByTestId('goods-text');
  await expect(text).toContainText(shown(sold));
  await expect(text.locator('p')).toHaveText([/^Created: \d{4}-\d{1,2}-\d{1,2} /, /^Transferred: \d{4}-/]);

  await goods.getByTestId('kind-tracked').click();
  await expect(goods.getByTestId('goods-total')).toHaveText('Total: 2');
  // The later registration comes first, so first() below is the lost-and-found code and last() is
  // the other one.
  await expect(text.locator('h2')).toHaveText([shown(lost), shown(trace)]);
  await expect(text.first().locator('p')).toHaveText(/^Registered: 2026-1-3 /);

  // The row of a lost-and-found code opens the lost-and-found page, as its badge does.
  await text.first().click();
  await expect(page.locator('page-qo-lostqr')).toBeVisible();
  await page.locator('page-qo-lostqr ion-back-button').click();
  await expect(page.locator('page-qo-lostqr')).toHaveCount(0);
  await goods.getByTestId('goods-badge').last().click();
  await expect(page.locator('page-qo-tqr')).toBeVisible();
});
