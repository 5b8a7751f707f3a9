/*
 * Opens the item list's authorised kind on a stored account and then narrows it by picking a code.
 * The two server answers are queued before the app starts, in the order in which the list will ask
 * for them. What the rows and the select show is compared first, then the requests the server
 * recorded in between.
 */
import { expect, Locator, test } from '@playwright/test';

import { startStored } from './support/app';
import { makeAddress } from './support/keys';
import { lastSeq, overridePath, resetServer, serverState } from './support/stand-in';

const PATH = '/da/getAgentGoodList.do';
/**
 * The list is expected to show the part before "-_-", so 'A-ONE-_-Qk9' appears as 'A-ONE'.
 */
const row = (daStr: string, serialno: number) => ({ daStr, serialno, ts: Date.now() });
const A_ITEMS = [row('A-ONE-_-Qk9', 30), row('A-TWO-_-Qk9', 20)];
const B_ITEMS = [row('B-ONE-_-Qk9', 10)];

/** The text the code select shows for its chosen code ("" when none is chosen). */
const shownCode = (select: Locator) =>
  select.evaluate((el) => el.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? '');

test('the authorised kind lists every code’s items with no code shown as chosen; the first code, chosen, loads its own list', async ({
  page,
  request: r,
}) => {
  await resetServer(r);
  // The server's answers: without a code the items of every code, then the items of "LOT A".
  const agents = ['LOT A', 'LOT B'];
  await overridePath(r, PATH, { code: 0, total: 3, goods: [...A_ITEMS, ...B_ITEMS], agents }, { times: 1 });
  await overridePath(r, PATH, { code: 0, total: 2, goods: A_ITEMS, agents }, { times: 1 });
  await startStored(page, { myAddr: makeAddress('Agent'), lang: 'en' });
  await page.getByTestId('tab-items').click();
  const goods = page.locator('page-qo-goods');
  // Taken before the click, so that the request made by opening the kind is counted too.
  const since = await lastSeq(r);
  await goods.getByTestId('kind-agent').click();

  const rows = goods.locator('[data-testid="goods-text"] h2');
  await expect(rows).toHaveText(['A-ONE', 'A-TWO', 'B-ONE']);
  const select = goods.getByTestId('agent-select');
  await expect(select).toBeVisible();
  expect(await shownCode(select)).toBe('');

  await select.click();
  const picker = page.locator('ion-alert');
  await expect(picker.getByRole('radio')).toHaveText(agents);
  await picker.getByRole('radio', { name: 'LOT A', exact: true }).click();
  await picker.getByRole('button', { name: 'Ok' }).click();
  await expect(rows).toHaveText(['A-ONE', 'A-TWO']);
  await expect.poll(() => shownCode(select)).toBe('LOT A');
  const asked = (await serverState(r, since)).requests.filter((q) => q.pathname === PATH);
  // A missing parameter reads as null, so the first request must not carry even an empty agent.
  // The base only makes a URL without a host parseable.
  expect(asked.map((q) => new URL(q.url, 'https://x').searchParams.get('agent'))).toEqual([null, 'LOT A']);
});
