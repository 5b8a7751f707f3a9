/*
 * Drives the app in a browser with fast double clicks on buttons that send something, and checks
 * that each pair of clicks has the effect of one. A test first puts the server in a known state,
 * opens the page, and notes the server's last sequence number just before the double click. The
 * requests or transactions recorded since that number must then come to exactly one. The screen is
 * checked as well, so that neither a second alert nor a doubled entry shows up.
 */
import { APIRequestContext, expect, Page } from '@playwright/test';

import { startStored } from './support/app';
import { makeAddress } from './support/keys';
import { installPaymentStandIn, paymentCalls } from './support/payments';
import { controlOk, lastSeq, resetServer, serverState } from './support/stand-in';
import {
  addTextField,
  alertText,
  newSerial,
  seedItem,
  server,
  test,
  UNPLACED_RECORD,
} from './support/tracing';

/** What a new account starts with on the stand-in server, and what 5 CNY of credits buys. */
const START_CREDITS = 10;
const CREDITS_FOR_5_CNY = 50;

/** The requests to `pathname` since `since`. */
async function sentTo(r: APIRequestContext, since: number, pathname: string) {
  return (await serverState(r, since)).requests.filter((q) => q.pathname === pathname);
}

/** The app with `me` as its own address and the stand-in providers, on the profile page. */
async function onProfile(page: Page, r: APIRequestContext, name: string) {
  // The reset comes first because it would otherwise undo the profile stored just after it. That
  // profile holds one extra entry, Colour, which the Add test counts on later.
  await resetServer(r);
  const me = makeAddress(name);
  await controlOk(r, '/__test/profile', {
    pk: me.pk,
    addinfos: [{ key: 'Colour', val: 'red', ac: 'public' }],
  });
  await installPaymentStandIn(page);
  await startStored(page, { myAddr: me, lang: 'en' });
  await page.getByTestId('tab-me').click();
  await page.getByTestId('me-profile').click();
  const profile = page.locator('page-me-profile');
  await expect(profile).toBeVisible();
  return { me, profile };
}

/** After the one answer was closed: no second alert follows, and only `page` is left open. */
async function oneAnswerOnly(page: Page, closedPage: string): Promise<void> {
  // These checks retry until they hold, so the closing page gets time to go away. They also give a
  // second answer time to arrive before callers count requests, which is done once without
  // waiting.
  await expect(page.locator(closedPage)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('page-me-profile')).toBeVisible();
}

test.describe('double taps run once', () => {
  test('recharge: a double tap on AliPay pays once and the credits rise once', async ({
    page,
    request: r,
  }) => {
    const { me, profile } = await onProfile(page, r, 'Pat');
    await profile.getByTestId('profile-credits').click();
    const rc = page.locator('page-qo-recharge');
    await expect(rc.getByTestId('recharge-desc')).toBeVisible();
    // Taken after the page has loaded and right before the tap, so that requests made while
    // opening it are not counted.
    const since = await lastSeq(r);
    await rc.getByTestId('recharge-alipay').dblclick();
    expect(await alertText(page)).toContain('Recharge and update successfully!');
    await oneAnswerOnly(page, 'page-qo-recharge');
    expect(await sentTo(r, since, '/ali/alipay.do')).toHaveLength(1);
    expect((await paymentCalls(page)).filter((c) => c.provider === 'alipay')).toHaveLength(1);
    // 10 at the start plus 50 bought makes 60; a payment credited twice would give 110.
    const total = START_CREDITS + CREDITS_FOR_5_CNY;
    const account = (await serverState(r)).accounts.find((a) => a.pk === me.pk);
    expect(account?.['credits']).toBe(total);
    // The server's account was checked above; this checks that the profile page still open
    // underneath shows the new total too.
    await expect(profile.getByTestId('profile-credits')).toContainText(String(total));
  });

  test('profile editor: a double tap on Save sends once and closes only the editor', async ({
    page,
    request: r,
  }) => {
    const { profile } = await onProfile(page, r, 'Sam');
    await profile.getByTestId('profile-realname').click();
    const ed = page.locator('page-qo-edit');
    await ed.getByTestId('edit-value').locator('input').fill('Sam Smith');
    const since = await lastSeq(r);
    await ed.getByTestId('edit-save').dblclick();
    await oneAnswerOnly(page, 'page-qo-edit');
    expect(await sentTo(r, since, '/usr/updateOwnUsr.do')).toHaveLength(1);
    await expect(profile.getByTestId('profile-realname')).toContainText('Sam Smith');
  });

  test('profile editor: a double tap on Add adds once, with no "exists" alert', async ({
    page,
    request: r,
  }) => {
    const { profile } = await onProfile(page, r, 'Kim');
    await profile.getByTestId('profile-add').click();
    const ed = page.locator('page-qo-edit');
    await ed.getByTestId('edit-key-input').locator('input').fill('Size');
    await ed.getByTestId('edit-content').fill('XL');
    const since = await lastSeq(r);
    await ed.getByTestId('edit-add').dblclick();
    await oneAnswerOnly(page, 'page-qo-edit');
    expect(await sentTo(r, since, '/usr/updateOwnUsrAddInfo.do')).toHaveLength(1);
    // The seeded Colour and the new Size make 2; a second Add would have met the existing key
    // Size.
    await expect(profile.getByTestId('profile-addinfo')).toHaveCount(2);
  });

  test('item page: a double tap on Submit sends one transaction and tells once', async ({
    request: r,
    openItem,
  }) => {
    const me = makeAddress('Twice');
    const daStr = newSerial('TWICE');
    // The item starts with one record, so one submitted transaction brings the traces shown at the
    // end to 2.
    await seedItem(r, daStr, me.pk, { records: [UNPLACED_RECORD] });
    const { page, da } = await openItem(daStr, { addr: me });
    await addTextField(page, 'Checked', 'Seal intact');
    const since = await lastSeq(r);
    await da.getByTestId('da-submit').dblclick();
    expect(await alertText(page)).toContain('AddTrace Successfully.');
    // Reading the alert's text is followed by a check that no alert remains, which a second
    // success message would break.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const txs = (await server.state(r, since)).transactions;
    expect(txs).toHaveLength(1);
    await expect(da.getByTestId('record-trace')).toHaveCount(2);
  });
});
