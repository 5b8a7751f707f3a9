/*
 * Checks the icon grid of the Me tab by what is seen on screen: `gridRows` turns the positions of
 * the entries into rows of labels, which are compared with the expected order. With an address
 * stored the grid has two rows and its entries open pages; without one there is no grid.
 */
import { expect, Page, test } from '@playwright/test';

import { startStored } from './support/app';
import { makeAddress } from './support/keys';
import { resetServer } from './support/stand-in';

/** The entries of the Me tab's icon grid as the user sees them: rows from top, entries from left. */
async function gridRows(page: Page): Promise<string[][]> {
  // `evaluateAll` does not wait, so the caller first has to see an entry of the grid.
  const cells = await page
    .locator('page-qo-me .qo-icon-grid ion-col')
    .evaluateAll((cols) =>
      cols.map((c) => ({ text: (c as HTMLElement).innerText.trim(), box: c.getBoundingClientRect() })),
    );
  const rows = new Map<number, { text: string; x: number }[]>();
  for (const c of cells) {
    // The rounded top edge serves as the row's key, so cells at 120.2 and 120.4 share row 120.
    const top = Math.round(c.box.top);
    rows.set(top, [...(rows.get(top) ?? []), { text: c.text, x: c.box.left }]);
  }
  return [...rows.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, row]) => row.sort((a, b) => a.x - b.x).map((c) => c.text));
}

test('with an address the Me tab shows its icon grid in two rows, in order', async ({ page, request: r }) => {
  await resetServer(r);
  await startStored(page, { myAddr: makeAddress('Gridded'), lang: 'en' });
  await page.getByTestId('tab-me').click();
  await expect(page.getByTestId('me-profile')).toBeVisible();
  expect(await gridRows(page)).toEqual([
    ['Profile', 'Addr book', 'Authorize', 'Generate TraceCode'],
    ['Setting', 'Login PC', 'Chat'],
  ]);
  // Each entry opens its own page: the moved ones included.
  await page.getByTestId('me-setting').click();
  await expect(page.locator('page-qo-setting')).toBeVisible();
  await page.locator('page-qo-setting ion-back-button').click();
  await page.getByTestId('me-tqr').click();
  await expect(page.locator('page-qo-tqr')).toBeVisible();
});

test('without an address the Me tab shows no icon grid', async ({ page, request: r }) => {
  await resetServer(r);
  await startStored(page, { lang: 'en' });
  await page.getByTestId('tab-me').click();
  // Waiting for this button proves the tab is drawn; otherwise the count of 0 could pass on a page
  // not yet there.
  await expect(page.getByTestId('me-open-generate')).toBeVisible();
  await expect(page.locator('page-qo-me .qo-icon-grid')).toHaveCount(0);
});
