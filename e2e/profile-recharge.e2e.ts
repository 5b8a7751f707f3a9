import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';

import { readStorage, SeedAddr, startStored } from './support/app';
import { makeAddress } from './support/keys';
import { installPaymentStandIn, nextPayment, paymentCalls } from './support/payments';
import { controlOk, lastSeq, overridePath, resetServer, serverState } from './support/stand-in';
import { alertText } from './support/tracing';

/** What a new account starts with on the stand-in server. */
const START_CREDITS = 10;
/** Credits per AUD of the stand-in's rates. */
const PER_AUD = 50;

/** The provider's record of a PayPal payment, as the server's check would find it. */
const providerPayment = (r: APIRequestContext, road: 'paypal' | 'paypal_v2', id: string, amount: string) =>
  controlOk(r, '/__test/payments', { road, id, amount, currency: 'AUD' });

/**
 * The part of the server's state that the tests read under 'profiles'. The cast in profileOnServer
 * gives the state this shape; nothing checks it at run time.
 */
interface ProfileDump {
  profiles: {
    pk: string;
    realname: string;
    email: string;
    mobile: string;
    addinfos: { key: string; val: string; ac: string }[];
  }[];
}

/**
 * Reads the state once, without polling, so call it after the screen has shown that a save is
 * done. An unknown `pk` gives undefined, which is why callers go on with `?.` and fail on the
 * comparison.
 */
async function profileOnServer(r: APIRequestContext, pk: string) {
  const st = await serverState(r);
  return (st['profiles'] as ProfileDump).profiles.find((p) => p.pk === pk);
}

/**
 * The cast hides a missing account: an unknown `pk` gives undefined in spite of the return type,
 * and the caller's toBe then fails.
 */
async function creditsOnServer(r: APIRequestContext, pk: string): Promise<number> {
  const st = await serverState(r);
  return st.accounts.find((a) => a.pk === pk)?.['credits'] as number;
}

/** Starts the app with `addr` as its own address (English), with the stand-in providers; opens Me. */
async function startOnMe(page: Page, addr: SeedAddr, platform?: 'android'): Promise<string[]> {
  // The providers are installed before the app starts. A test that leaves this out gets the
  // browser's own adapters, which report that payment is not available.
  await installPaymentStandIn(page);
  // Without a platform the options stay empty, which leads to the web-button road; 'android' leads
  // to the road with the PayPal sheet.
  const logs = await startStored(page, { myAddr: addr, lang: 'en' }, platform ? { platform } : {});
  await page.getByTestId('tab-me').click();
  return logs;
}

/**
 * Needs the Me tab in front. The locator it gives is evaluated anew at each use, so the same value
 * can check the rows again after an edit.
 */
async function openProfile(page: Page): Promise<Locator> {
  await page.getByTestId('me-profile').click();
  const profile = page.locator('page-me-profile');
  await expect(profile).toBeVisible();
  return profile;
}

/**
 * An earlier editor must have left the document first: Playwright's locators are strict, and two
 * matching pages would make the visibility check fail.
 */
async function openEditor(page: Page, row: Locator): Promise<Locator> {
  await row.click();
  const ed = page.locator('page-qo-edit');
  await expect(ed).toBeVisible();
  return ed;
}

/**
 * Waits until the element is out of the document, not just hidden, so a page still in its leaving
 * animation does not count as closed.
 */
async function closed(page: Page, selector: string): Promise<void> {
  await expect(page.locator(selector)).toHaveCount(0);
}

/**
 * Choosing a radio also closes the popover. The wait for its removal keeps the overlay from taking
 * the next click.
 */
async function chooseCurrency(page: Page, currency: 'AUD' | 'CNY'): Promise<void> {
  await page.getByTestId('recharge-currency').click();
  await page.locator('ion-popover ion-radio', { hasText: currency }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * The test id sits on the component, so the native input inside is filled. `fill` replaces the old
 * amount: '6' over a preset 5 gives 6, not 56.
 */
async function typeAmount(page: Page, amount: string): Promise<void> {
  await page.getByTestId('recharge-amount').locator('input').fill(amount);
}

/**
 * Starts on Me with a new address "Pat" and opens the credits' recharge page in AUD: gives the
 * address, the page and the stand-in provider's web button.
 */
async function openWebRecharge(page: Page, r: APIRequestContext) {
  await resetServer(r);
  const me = makeAddress('Pat');
  await startOnMe(page, me);
  await page.getByTestId('me-credits').click();
  const rc = page.locator('page-qo-recharge');
  await expect(rc.getByTestId('recharge-desc')).toBeVisible();
  // The web buttons stay hidden until AUD is chosen. The amount is left at its preset 5, so
  // callers record a provider payment of 5.00 for it.
  await chooseCurrency(page, 'AUD');
  return { me, rc, button: rc.getByTestId('recharge-web-buttons').getByTestId('stand-in-paypal-button') };
}

/**
 * Covers the recharge paths of both providers by prefix, so an empty result means that no attempt
 * since `since` reached the server on either of them.
 */
const recharges = async (r: APIRequestContext, since: number) =>
  (await serverState(r, since)).requests.filter(
    (q) => q.pathname.startsWith('/pay/recharge') || q.pathname.startsWith('/ali/'),
  );

test.describe('profile and profile editor', () => {
  test('shows the profile, edits a field, verifies the e-mail, adds, changes and deletes an entry', async ({
    page,
    request: r,
  }) => {
    await resetServer(r);
    const me = makeAddress('Pat');
    // The markup in `val` tests the escaping, and 'private' differs from the 'public' that a new
    // entry gets, so a lost access setting would be noticed.
    await controlOk(r, '/__test/profile', {
      pk: me.pk,
      email: 'pat@example.com',
      addinfos: [{ key: 'Colour', val: '<b>red</b>', ac: 'private' }],
    });
    await startOnMe(page, me);
    const profile = await openProfile(page);
    await expect(profile.getByTestId('profile-displayname')).toContainText('Not set');
    await expect(profile.getByTestId('profile-realname')).toContainText('Not set');
    await expect(profile.getByTestId('profile-email')).toContainText('pat@example.com');
    await expect(profile.getByTestId('profile-credits')).toContainText(String(START_CREDITS));
    // The server's starting capacity is 100 * 1024 * 1024 = 104857600 bytes, shown here in units
    // of 1,000,000 bytes.
    await expect(profile.getByTestId('profile-uploadcap')).toContainText('104.8576 MBytes');
    // Matches the rows of all entries. It can be used without an index while there is one entry;
    // after the add below, the new row needs `nth(1)`.
    const entry = profile.getByTestId('profile-addinfo');
    await expect(entry).toHaveCount(1);
    await expect(entry.getByTestId('profile-addinfo-key')).toHaveText('Colour');
    // Server texts show as text, never as markup.
    await expect(entry.getByTestId('profile-addinfo-val')).toHaveText('<b>red</b>');

    // A field that is not set: its editor starts empty, with "Not set" only as the placeholder.
    let ed = await openEditor(page, profile.getByTestId('profile-realname'));
    await expect(ed.getByTestId('edit-title')).toHaveText("Change'Real name'");
    const value = ed.getByTestId('edit-value').locator('input');
    await expect(value).toHaveValue('');
    await expect(value).toHaveAttribute('placeholder', 'Not set');
    // Save is dimmed while nothing has been typed; the same class has to be gone once the field
    // holds text.
    await expect(ed.getByTestId('edit-save')).toHaveClass(/qo-dimmed/);
    // A built-in field cannot be deleted, and this one has nothing to verify, so neither button is
    // in the document.
    await expect(ed.getByTestId('edit-delete')).toHaveCount(0);
    await expect(ed.getByTestId('edit-verify')).toHaveCount(0);
    // An ampersand put unencoded into a query would cut the value short, so the full name on the
    // server shows that it was carried over whole.
    await value.fill('Pat & Co');
    await expect(ed.getByTestId('edit-save')).not.toHaveClass(/qo-dimmed/);
    await ed.getByTestId('edit-save').click();
    await closed(page, 'page-qo-edit');
    await expect(profile.getByTestId('profile-realname')).toContainText('Pat & Co');
    expect((await profileOnServer(r, me.pk))?.realname).toBe('Pat & Co');

    // The unverified e-mail offers Verify.
    ed = await openEditor(page, profile.getByTestId('profile-email'));
    await expect(ed.getByTestId('edit-msg')).toHaveText('Your email address is private and not verified.');
    await ed.getByTestId('edit-verify').click();
    expect(await alertText(page)).toContain('The verification email has been sent.');
    // Verify closes the editor as Save does, which the next openEditor call relies on.
    await closed(page, 'page-qo-edit');

    // Changing an entry keeps its own access setting.
    const since = await lastSeq(r);
    ed = await openEditor(page, entry);
    await expect(ed.getByTestId('edit-key')).toHaveText('Colour');
    await expect(ed.getByTestId('edit-delete')).toBeVisible();
    await ed.getByTestId('edit-value').locator('input').fill('blue');
    await ed.getByTestId('edit-save').click();
    await closed(page, 'page-qo-edit');
    await expect(entry.getByTestId('profile-addinfo-val')).toHaveText('blue');
    // `since` was read before this editor opened, so the request found here belongs to this change
    // and not to the setup.
    const sent = (await serverState(r, since)).requests.find(
      (q) => q.pathname === '/usr/updateOwnUsrAddInfo.do',
    );
    // The test sets no access value, so 'private' must come from the entry as it was loaded. A
    // fallback to the 'public' of new entries would fail here and in the server's list.
    expect(sent?.url).toContain('key=Colour&val=blue&ac=private');
    expect((await profileOnServer(r, me.pk))?.addinfos).toEqual([
      { key: 'Colour', val: 'blue', ac: 'private' },
    ]);

    // A new entry is public; a title and a content may not both be empty.
    ed = await openEditor(page, profile.getByTestId('profile-add'));
    // Both boxes are still empty at this click. The refusal leaves the editor open, so the fills
    // below go on in the same one.
    await ed.getByTestId('edit-add').click();
    expect(await alertText(page)).toContain("Title & conent can't be empty.");
    await ed.getByTestId('edit-key-input').locator('input').fill('Size');
    await ed.getByTestId('edit-content').fill('XL');
    await ed.getByTestId('edit-add').click();
    await closed(page, 'page-qo-edit');
    await expect(entry).toHaveCount(2);
    await expect(entry.nth(1).getByTestId('profile-addinfo-val')).toHaveText('XL');
    // The new entry comes after the seeded one, hence index 1, and it is public although its
    // neighbour is private.
    expect((await profileOnServer(r, me.pk))?.addinfos[1]).toEqual({ key: 'Size', val: 'XL', ac: 'public' });

    // Deleting asks first.
    ed = await openEditor(page, entry.nth(1));
    await ed.getByTestId('edit-delete').click();
    // This locator serves both dialogs in turn. The count of 0 after 'Not delete' makes sure that
    // the second click on Delete opens a new one.
    const ask = page.locator('ion-alert', { hasText: 'Confirm delete' });
    await ask.getByRole('button', { name: 'Not delete' }).click();
    await expect(ask).toHaveCount(0);
    await ed.getByTestId('edit-delete').click();
    // A button name matches as a case-insensitive substring by default, so without `exact`
    // 'Delete' would also match 'Not delete' and the click would fail as ambiguous.
    await ask.getByRole('button', { name: 'Delete', exact: true }).click();
    await closed(page, 'page-qo-edit');
    await expect(entry).toHaveCount(1);
    expect((await profileOnServer(r, me.pk))?.addinfos.map((e) => e.key)).toEqual(['Colour']);
  });

  test("the server's refusal of a value shows its message, and the editor stays open with the text", async ({
    page,
    request: r,
  }) => {
    await resetServer(r);
    const me = makeAddress('Pat');
    await controlOk(r, '/__test/profile', { pk: me.pk, email: 'pat@example.com' });
    await startOnMe(page, me);
    const profile = await openProfile(page);
    // The display name carries U+202E, the right-to-left override: what follows it is drawn
    // backwards, so the text looks like 'Patexe.png' while it really ends in '.exe'.
    for (const [row, typed, refusal] of [
      ['profile-email', 'pat at example', 'This is not an e-mail address.'],
      ['profile-mobile', 'call me', 'This is not a phone number.'],
      ['profile-displayname', 'Pat\u202egnp.exe', 'The value holds control characters.'],
    ]) {
      const ed = await openEditor(page, profile.getByTestId(row));
      const value = ed.getByTestId('edit-value').locator('input');
      await value.fill(typed);
      await ed.getByTestId('edit-save').click();
      expect(await alertText(page)).toContain(refusal);
      await expect(value).toHaveValue(typed);
      // A refused save does not close the editor, so the test leaves it by Back, which drops the
      // typed text before the next row is opened.
      await page.locator('page-qo-edit ion-back-button').click();
      await closed(page, 'page-qo-edit');
    }
    await expect(profile.getByTestId('profile-email')).toContainText('pat@example.com');
    // The seed gave an e-mail and no mobile number, so the address and '' are the values before
    // the refused edits.
    const kept = await profileOnServer(r, me.pk);
    expect([kept?.email, kept?.mobile]).toEqual(['pat@example.com', '']);
  });

  test('a profile reply that is not JSON is reported and opens nothing', async ({ page, request: r }) => {
    await resetServer(r);
    await startOnMe(page, makeAddress('Pat'));
    // The reply itself is well formed and has code 0; it is the text in `msg` that does not parse.
    // The override is set after the start, so that no start-up request can use up its single turn.
    await overridePath(r, '/usr/getOwnUsrNoLazy.do', { code: 0, msg: '<html>oops</html>' }, { times: 1 });
    await page.getByTestId('me-profile').click();
    expect(await alertText(page)).toContain('cannot be read');
    await expect(page.locator('page-me-profile')).toHaveCount(0);
  });
});

test.describe('recharge', () => {
  test('Android road: the PayPal sheet pays, and the totals rise on the profile page and the Me tab', async ({
    page,
    request: r,
  }) => {
    await resetServer(r);
    const me = makeAddress('Pat');
    await startOnMe(page, me, 'android');
    const profile = await openProfile(page);
    await profile.getByTestId('profile-credits').click();
    const rc = page.locator('page-qo-recharge');
    await expect(rc.getByTestId('recharge-title')).toHaveText("Recharge'Trace Number Capacity'");
    await expect(rc.getByTestId('recharge-desc')).toContainText(
      '1 CNY = 10 Trace Code , 1 AUD = 50 Trace Code',
    );
    // The page opens with 5 CNY: 5 * 10 = 50. Changing to AUD keeps the 5, which then gives 5 * 50
    // = 250.
    await expect(rc.getByTestId('recharge-msg')).toHaveText('= 50 Trace Code');
    // The currency decides which provider can be used: PayPal is off in CNY, and Alipay is off
    // once AUD is chosen.
    await expect(rc.getByTestId('recharge-paypal')).toHaveAttribute('aria-disabled', 'true');
    await chooseCurrency(page, 'AUD');
    await expect(rc.getByTestId('recharge-msg')).toHaveText('= 250 Trace Code');
    await expect(rc.getByTestId('recharge-alipay')).toHaveAttribute('aria-disabled', 'true');

    // A cancelled sheet sends nothing.
    const since = await lastSeq(r);
    // The outcome has to be set before the click, because the sheet answers with whatever has been
    // prepared for the next payment.
    await nextPayment(page, 'cancel');
    await rc.getByTestId('recharge-paypal').click();
    expect(await alertText(page)).toContain('User cancelled.');
    expect(await recharges(r, since)).toEqual([]);

    // The record and the sheet's outcome must carry the same id. The app passes the id on, and the
    // server credits the payment when it finds it under that id.
    await providerPayment(r, 'paypal', 'PAY-A1', '5.00');
    await nextPayment(page, 'success', 'PAY-A1');
    await rc.getByTestId('recharge-paypal').click();
    expect(await alertText(page)).toContain('Recharge and update successfully!');
    await closed(page, 'page-qo-recharge');
    // 10 + 5 * 50 = 260. The page, the server and later the Me tab have to agree on it.
    const total = START_CREDITS + 5 * PER_AUD;
    await expect(profile.getByTestId('profile-credits')).toContainText(String(total));
    expect(await creditsOnServer(r, me.pk)).toBe(total);
    // The cancelled sheet was rendered as well, so the last call is the one that was paid.
    const render = (await paymentCalls(page)).filter((c) => c.step === 'render');
    expect(render.at(-1)?.arg).toEqual({
      amount: '5.00',
      currency: 'AUD',
      shortDescription: 'Recharge - Trace Number Capacity',
      intent: 'sale',
    });
    const prepared = (await paymentCalls(page)).find((c) => c.step === 'prepareToRender');
    // toEqual pins the whole object, so an option added to the provider's configuration fails here
    // too.
    expect(prepared?.arg).toEqual({
      env: 'PayPalEnvironmentProduction',
      config: { merchantName: 'orvalen.localhost', acceptCreditCards: false, forceDefaultsInSandbox: true },
    });
    // The profile page was opened over the Me tab and has to be left before the total there can be
    // checked.
    await page.locator('page-me-profile ion-back-button').click();
    await closed(page, 'page-me-profile');
    await expect(page.getByTestId('me-credits')).toContainText(String(total));
  });

  test('web-button road: a cancelled, a failed and a refused amount change nothing; a payment raises the totals', async ({
    page,
    request: r,
  }) => {
    await resetServer(r);
    const me = makeAddress('Pat');
    const providerScript: string[] = [];
    // Registered before the app starts, so that requests made while it loads are caught as well.
    page.on('request', (q) => {
      if (new URL(q.url()).hostname.endsWith('paypal.com')) providerScript.push(q.url());
    });
    await startOnMe(page, me);
    await page.getByTestId('me-credits').click();
    const rc = page.locator('page-qo-recharge');
    await expect(rc.getByTestId('recharge-desc')).toBeVisible();
    const area = rc.getByTestId('recharge-web-buttons');
    await expect(area).toBeHidden();
    await chooseCurrency(page, 'AUD');
    await expect(area).toBeVisible();
    // The sheet's button is not in the document on this road; the provider's own button area takes
    // its place.
    await expect(rc.getByTestId('recharge-paypal')).toHaveCount(0);
    const button = area.getByTestId('stand-in-paypal-button');

    const since = await lastSeq(r);
    await nextPayment(page, 'cancel', 'ORD-X');
    await button.click();
    // No alert is read after a cancel, so the recorded createOrder call shows that the click was
    // handled before the next outcome is set.
    await expect
      .poll(async () => (await paymentCalls(page)).filter((c) => c.step === 'createOrder').length)
      .toBe(1);
    await nextPayment(page, 'failure', 'ORD-Y');
    await button.click();
    expect(await alertText(page)).toContain('Error: {"message":"The card was declined."}');
    await typeAmount(page, '6');
    await button.click();
    expect(await alertText(page)).toContain('Recharge value should be 5, 50, 100 , 500 or above.');
    // The two orders are the cancelled and the failed one. The amount 6 was refused before an
    // order was made.
    expect((await paymentCalls(page)).filter((c) => c.step === 'createOrder')).toHaveLength(2);
    // None of the three attempts was paid, so no proof of payment may have gone to the server.
    expect(await recharges(r, since)).toEqual([]);
    expect(await creditsOnServer(r, me.pk)).toBe(START_CREDITS);

    await typeAmount(page, '50');
    await expect(rc.getByTestId('recharge-msg')).toHaveText('= 2500 Trace Code');
    // Web-button payments are recorded under 'paypal_v2', those of the Android sheet under
    // 'paypal'.
    await providerPayment(r, 'paypal_v2', 'ORD-1', '50.00');
    await nextPayment(page, 'success', 'ORD-1');
    await button.click();
    expect(await alertText(page)).toContain('Recharge and update successfully!');
    await closed(page, 'page-qo-recharge');
    const total = START_CREDITS + 50 * PER_AUD;
    // 10 + 50 * 50 = 2510, shown with a thousands separator, while the server's value is compared
    // as a plain number.
    await expect(page.getByTestId('me-credits')).toContainText('2,510');
    expect(await creditsOnServer(r, me.pk)).toBe(total);
    // The third order of this test is the paid one. Its value is a string with two decimals,
    // although '50' was typed.
    const order = (await paymentCalls(page)).filter((c) => c.step === 'createOrder').at(-1);
    expect(order?.arg).toEqual({
      purchase_units: [{ amount: { currency_code: 'AUD', value: '50.00' }, description: 'Recharge $Vda' }],
    });
    // The provider's own script is never loaded here.
    expect(providerScript).toEqual([]);
  });

  test('a recharge whose request failed after payment is sent again from the kept proof, paid once', async ({
    page,
    request: r,
  }) => {
    const { me, rc, button } = await openWebRecharge(page, r);
    await providerPayment(r, 'paypal_v2', 'ORD-2', '5.00');
    // The payment succeeds and the request that should credit it fails. `times: 1` lets the later
    // resend reach the server's normal handling.
    await overridePath(r, '/pay/recharge_paypal_v2.do', 'Internal Server Error', { status: 500, times: 1 });
    await nextPayment(page, 'success', 'ORD-2');
    await button.click();
    // The wording does not matter here; reading the alert waits until the failure has been
    // reported.
    await alertText(page);
    await expect(rc.getByTestId('recharge-kept')).toBeVisible();
    // The proof is read from the app's storage, not from the screen. It holds the payment id,
    // which is what a resend needs.
    const stored = (await readStorage(page))['pendingRecharges'] as { ids: Record<string, string> }[];
    expect(stored.map((p) => p.ids)).toEqual([{ payid: 'ORD-2' }]);
    expect(await creditsOnServer(r, me.pk)).toBe(START_CREDITS);

    // A new payment first offers to send the paid one again.
    await nextPayment(page, 'success', 'ORD-NEVER');
    // ORD-NEVER must stay unused: had this click started a payment, the count of createOrder calls
    // below would be 2.
    await button.click();
    const ask = page.locator('ion-alert', { hasText: 'Payment not yet credited' });
    await ask.getByRole('button', { name: 'Send again' }).click();
    await expect(ask).toHaveCount(0);
    expect(await alertText(page)).toContain('Recharge and update successfully!');
    await closed(page, 'page-qo-recharge');
    const total = START_CREDITS + 5 * PER_AUD;
    expect(await creditsOnServer(r, me.pk)).toBe(total);
    await expect(page.getByTestId('me-credits')).toContainText(String(total));
    expect((await paymentCalls(page)).filter((c) => c.step === 'createOrder')).toHaveLength(1);
    // Polled, because the page may have closed before the emptied list is written to storage.
    await expect.poll(async () => (await readStorage(page))['pendingRecharges']).toEqual([]);
  });

  test('a kept recharge the server keeps refusing is discarded after a confirmation; the next payment asks nothing', async ({
    page,
    request: r,
  }) => {
    const { me, rc, button } = await openWebRecharge(page, r);
    // A payment the server knows nothing of: every recharge request of it is refused.
    await nextPayment(page, 'success', 'ORD-UNKNOWN');
    await button.click();
    await alertText(page);
    // The resend meets the same refusal. A refusal alone must not drop the proof, so the kept
    // payment is still offered afterwards.
    await rc.getByTestId('recharge-resend').click();
    await alertText(page);
    await expect(rc.getByTestId('recharge-kept')).toBeVisible();

    const ask = page.locator('ion-alert', { hasText: 'Discard this payment?' });
    await rc.getByTestId('recharge-discard').click();
    await expect(ask).toContainText('the app will not credit it');
    await ask.getByRole('button', { name: 'Keep' }).click();
    await expect(ask).toHaveCount(0);
    await expect(rc.getByTestId('recharge-kept')).toBeVisible();
    await rc.getByTestId('recharge-discard').click();
    // Keep left the payment in place; Discard has to remove it from the page and from storage.
    await ask.getByRole('button', { name: 'Discard' }).click();
    await expect(rc.getByTestId('recharge-kept')).toHaveCount(0);
    expect((await readStorage(page))['pendingRecharges']).toEqual([]);

    // The next payment goes straight to the provider, with no "not yet credited" question.
    await providerPayment(r, 'paypal_v2', 'ORD-3', '5.00');
    await nextPayment(page, 'success', 'ORD-3');
    await button.click();
    expect(await alertText(page)).toContain('Recharge and update successfully!');
    await expect(page.locator('ion-alert', { hasText: 'Payment not yet credited' })).toHaveCount(0);
    // ORD-3 alone is credited, 10 + 250 = 260; the discarded payment adds nothing.
    expect(await creditsOnServer(r, me.pk)).toBe(START_CREDITS + 5 * PER_AUD);
  });

  test("in a browser without providers, Alipay and PayPal say in the user's language that they are not available", async ({
    page,
    request: r,
  }) => {
    await resetServer(r);
    const me = makeAddress('Pat');
    // No stand-in providers: the browser's own adapters answer.
    await startStored(page, { myAddr: me, lang: 'cn' });
    await page.getByTestId('tab-me').click();
    await page.getByTestId('me-credits').click();
    const rc = page.locator('page-qo-recharge');
    await expect(rc.getByTestId('recharge-desc')).toBeVisible();
    await rc.getByTestId('recharge-alipay').click();
    const text = await alertText(page);
    expect(text).toContain('\u6B64\u8BBE\u5907\u4E0A\u65E0\u6CD5\u4F7F\u7528\u652F\u4ED8\u5B9D\u3002');
    // A brace would mean that an error object is shown in raw form instead of a message for the
    // user.
    expect(text).not.toContain('{');
    await expect(rc.getByTestId('recharge-paypal-missing')).toBeHidden();
    // The PayPal notice belongs to AUD: it was hidden in CNY just before and appears with the
    // change of currency.
    await chooseCurrency(page, 'AUD');
    await expect(rc.getByTestId('recharge-paypal-missing')).toHaveText(
      '\u6B64\u8BBE\u5907\u4E0A\u65E0\u6CD5\u4F7F\u7528PayPal\u3002',
    );
  });

  test('Alipay road: an order paid through the plug-in raises the upload capacity; a pending result is kept', async ({
    page,
    request: r,
  }) => {
    await resetServer(r);
    const me = makeAddress('Pat');
    await startOnMe(page, me);
    await nextPayment(page, 'pending');
    // Entering by the upload capacity makes this a recharge of capacity, not of credits, though
    // the recharge page is the same.
    await page.getByTestId('me-uploadcap').click();
    const rc = page.locator('page-qo-recharge');
    // The preset 5 CNY buys 5 * 100 = 500 MBytes, so 1 CNY stands for 100,000,000 bytes.
    await expect(rc.getByTestId('recharge-msg')).toHaveText('= 500.000 MBytes');
    await rc.getByTestId('recharge-alipay').click();
    expect(await alertText(page)).toContain('The payment is not settled yet.');
    await expect(rc.getByTestId('recharge-kept')).toBeVisible();
    // The kept trade goes to the server once the user sends it again.
    await rc.getByTestId('recharge-resend').click();
    expect(await alertText(page)).toContain('Recharge and update successfully!');
    await closed(page, 'page-qo-recharge');
    const st = await serverState(r);
    const acc = st.accounts.find((a) => a.pk === me.pk) as unknown as { uploadcap: number; credits: number };
    // The start is counted in binary units and the purchase in decimal ones: 104857600 + 500000000
    // = 604857600 bytes.
    expect(acc.uploadcap).toBe(100 * 1024 * 1024 + 5 * 100000000);
    expect(acc.credits).toBe(START_CREDITS);
    // The resend used the kept trade and did not open the plug-in again, so the user is asked to
    // pay once.
    expect((await paymentCalls(page)).filter((c) => c.provider === 'alipay')).toHaveLength(1);
  });
});
