/*
 * Tests the app's pages for trace codes and for lost-and-found codes by decoding the QR picture on
 * screen and comparing its text with the expected trace URL. That text is the serial plus the
 * suffix of the account's key, percent-encoded. The same string is then looked for in the
 * registration request, the server's records and the chain transaction, so that screen, request
 * and server have to agree. Tests reset the server and launch a page with a new address; a
 * registration then runs through submit, confirmation and result alert, in that order.
 */
import { expect, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { dataUrlBytes, readQrPicture } from './support/key-picture';
import { makeAddress } from './support/keys';
import { overridePath } from './support/stand-in';
import {
  alertText,
  fillIon,
  openItemsTab,
  scanItem,
  seqNow,
  server,
  suffixOf,
  test,
} from './support/tracing';

/** What the server's log of requests holds for `path` since `since`. */
async function requestsTo(r: Parameters<typeof server.state>[0], since: number, path: string) {
  // Compares the bare path, without the query, so callers check the parameters in `url`
  // themselves. Without a match the list is empty.
  return (await server.state(r, since)).requests.filter((q) => q.pathname === path);
}

/** The text the QR code on screen carries. */
async function shownCode(page: Page, testId: string): Promise<string | null> {
  // The image source is a data URL, so the code is decoded from the picture's own bytes. An image
  // without a source gives null, which lets a polling caller go on waiting.
  const src = await page.getByTestId(testId).locator('img').getAttribute('src');
  return src ? readQrPicture(page, dataUrlBytes(src)) : null;
}

/** The main server's base as the app reaches it. */
function appBase(page: Page): string {
  // Taken from the page's present address, so the app must be loaded. Expected URLs then follow
  // whatever host and port the run uses.
  return new URL(page.url()).origin;
}

/**
 * `daStr` must already end in the account's suffix. A space in it is written as %20, so 'AB 12'
 * begins as 'AB%2012'.
 */
const traceOf = (page: Page, daStr: string) =>
  appBase(page) + '/da/datrace.do?dsrc=' + encodeURIComponent(daStr);

/** Opens the trace QR page from the Me tab's icon. */
async function openTqr(page: Page): Promise<Locator> {
  // The tab button has to be reachable, so a page opened over the tabs must be left by Back before
  // this is called again.
  await page.locator('ion-tab-button[tab="me"]').click();
  await page.getByTestId('me-tqr').click();
  const tqr = page.locator('page-qo-tqr');
  await expect(tqr).toBeVisible();
  return tqr;
}

/** Opens the lost-and-found QR page from the Scan tab's row. */
async function openLostQr(page: Page): Promise<Locator> {
  // Relies on the Scan tab being in front, as it is right after a launch; it does not change tabs
  // itself.
  await page.getByTestId('lite-lostqr').click();
  const lqr = page.locator('page-qo-lostqr');
  await expect(lqr).toBeVisible();
  return lqr;
}

/** Answers the confirmation of a registration with its Confirm button and waits until it is gone. */
async function confirm(page: Page): Promise<void> {
  // Picked by its text, so that an alert with another message is not taken for the question.
  const asked = page.locator('ion-alert', { hasText: 'Confirm to send' });
  await expect(asked).toBeVisible();
  await asked.getByRole('button', { name: 'Confirm' }).click();
  // Without this wait, the alertText call that usually follows could read the question instead of
  // the result.
  await expect(asked).toHaveCount(0);
}

test.describe('trace QR codes', () => {
  test('the code follows the typed serial, is registered for a credit and scans in through the camera', async ({
    request: r,
    launch,
  }) => {
    await server.reset(r);
    const me = makeAddress('Maker');
    // '-_-' parts the serial from the suffix, so scanning this should leave 'SCAN-77'. 'Zz9' is
    // not this account's suffix.
    const scanned = 'SCAN-77-_-Zz9';
    // The trace URL passed to launch is what the camera scan at the end of this test reads.
    const { page, logs } = await launch(await server.traceUrl(r, scanned), { addr: me });
    const tqr = await openTqr(page);
    await expect(tqr.getByTestId('tqr-hint')).toBeVisible();

    const serial = tqr.getByTestId('tqr-serial').locator('input');
    // Typed key by key, as a user would, and polled below because the picture is redrawn after the
    // input.
    await serial.pressSequentially('AB');
    await expect.poll(() => shownCode(page, 'tqr-qr')).toBe(traceOf(page, 'AB' + suffixOf(me.pk)));
    // The inner space belongs to the serial and the trailing one does not: 'AB' and ' 12 ' make
    // 'AB 12'.
    await serial.pressSequentially(' 12 ');
    const typed = 'AB 12' + suffixOf(me.pk);
    await expect.poll(() => shownCode(page, 'tqr-qr')).toBe(traceOf(page, typed));
    await expect(tqr.getByTestId('tqr-qr-label')).toHaveText('orvalen.localhost');

    const since = await seqNow(r);
    await tqr.getByTestId('tqr-submit').click();
    await confirm(page);
    expect(await alertText(page)).toContain('Send successfully.');
    // Sending keeps the serial in the field, without the trailing space that was typed.
    await expect(serial).toHaveValue('AB 12');
    const [reg] = await requestsTo(r, since, '/usr/produceTQR.do');
    // Comparing the whole URL pins the order of the parameters and the defaults: logo on, and the
    // host name as the label.
    expect(reg.url).toBe(
      '/usr/produceTQR.do?dsrc=' + encodeURIComponent(typed) + '&logo=true&label=orvalen.localhost',
    );
    const st = await server.state(r);
    const regs = (st as unknown as { qrRegistrations: { pk: string }[] }).qrRegistrations;
    // Exactly one registration may be left for this key, so a request sent twice would show up
    // here.
    expect(regs.filter((g) => g.pk === me.pk)).toEqual([
      expect.objectContaining({ daStr: typed, isLogo: true, label: 'orvalen.localhost' }),
    ]);

    await tqr.locator('ion-back-button').click();
    // Registering costs one credit: a new account's 10 become 9.
    await expect(page.getByTestId('me-credits')).toContainText('9');

    // A scanned trace URL gives its serial; the own suffix replaces the scanned one.
    const again = await openTqr(page);
    await again.getByTestId('tqr-scan').click();
    // The camera has to start and find the code in its picture first, which can take longer than
    // the default wait.
    await expect(again.getByTestId('tqr-serial').locator('input')).toHaveValue('SCAN-77', { timeout: 20000 });
    await expect.poll(() => shownCode(page, 'tqr-qr')).toBe(traceOf(page, 'SCAN-77' + suffixOf(me.pk)));
    // The app's log must not carry the registration request, whose address holds the serial.
    for (const line of logs) expect(line).not.toContain('/usr/produceTQR.do');
  });

  test('a registered code opens again in view mode from the registered items', async ({
    request: r,
    launch,
  }) => {
    await server.reset(r);
    const me = makeAddress('Viewer');
    const { page } = await launch('none', { addr: me });
    const tqr = await openTqr(page);
    await fillIon(tqr.getByTestId('tqr-serial'), 'VIEW 5');
    // The logo is on by default, so this click turns it off; view mode below must then show the
    // code without it.
    await tqr.getByTestId('tqr-logo').click();
    await fillIon(tqr.getByTestId('tqr-label'), 'Shelf 3');
    await tqr.getByTestId('tqr-submit').click();
    await confirm(page);
    expect(await alertText(page)).toContain('Send successfully.');
    await tqr.locator('ion-back-button').click();

    const goods = await openItemsTab(page);
    await goods.getByTestId('kind-tracked').click();
    await goods.getByTestId('goods-text').filter({ hasText: 'VIEW 5' }).click();
    // The same selector as the page used for registering, which has to be gone after Back for this
    // to match a single element.
    const view = page.locator('page-qo-tqr');
    await expect(view).toBeVisible();
    const serial = view.getByTestId('tqr-serial').locator('input');
    await expect(serial).toHaveValue('VIEW 5');
    // View mode locks the serial and has neither Submit nor Scan, so a registered code cannot be
    // sent again from here.
    await expect(serial).toBeDisabled();
    await expect(view.getByTestId('tqr-label').locator('input')).toHaveValue('Shelf 3');
    await expect(view.getByTestId('tqr-qr-logo')).toHaveCount(0);
    await expect(view.getByTestId('tqr-submit')).toHaveCount(0);
    await expect(view.getByTestId('tqr-scan')).toHaveCount(0);
    await expect.poll(() => shownCode(page, 'tqr-qr')).toBe(traceOf(page, 'VIEW 5' + suffixOf(me.pk)));
  });

  test('save downloads the server PNG, print prints its picture page, share hands both on', async ({
    request: r,
    launch,
  }) => {
    await server.reset(r);
    const me = makeAddress('Printer');
    const { page, context } = await launch('none', { addr: me });
    // An init script runs in documents created after this point, frames included. The page that
    // gets printed is such a new document, so it receives the replaced `print`.
    await context.addInitScript(() => {
      // Printing records the printed document instead of opening the dialog.
      window.print = () => {
        // The list is kept on the top window, because the printed document sits in a frame and the
        // test reads the main page afterwards.
        (window.top as unknown as { printed: string[] }).printed ??= [];
        (window.top as unknown as { printed: string[] }).printed.push(document.documentElement.outerHTML);
      };
    });
    const tqr = await openTqr(page);
    await fillIon(tqr.getByTestId('tqr-serial'), 'Ab 1-中');
    await fillIon(tqr.getByTestId('tqr-label'), '  Shop  ');
    const daStr = 'Ab 1-中' + suffixOf(me.pk);
    const query = '?dsrc=' + encodeURIComponent(daStr) + '&logo=true&label=Shop';

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // download.
    const download = page.waitForEvent('download');
    await tqr.getByTestId('tqr-save').click();
    const file = await download;
    // The file name is the serial in lower case, with the space, the hyphen and the non-Latin
    // character each turned into '_': 'Ab 1-中' becomes 'ab_1__'.
    expect(file.suggestedFilename()).toBe('ab_1__.png');
    expect(await alertText(page)).toContain('saved in the album TQR directory');
    // Decoding the saved file shows that the server's picture carries the same text as the one the
    // app draws.
    const saved = await readQrPicture(page, readFileSync(await file.path()));
    expect(saved).toBe(traceOf(page, daStr));

    await tqr.getByTestId('tqr-print').click();
    expect(await alertText(page)).toContain('Print sucessfully.');
    // If nothing was printed the list does not exist; the empty one makes the length check fail
    // clearly.
    const printed = await page.evaluate(() => (window as unknown as { printed?: string[] }).printed ?? []);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain('<title>MyTQR</title>');
    // outerHTML writes an ampersand inside an attribute as &amp;, so the query is escaped the same
    // way before the comparison.
    expect(printed[0]).toContain(
      '<div style="text-align: center;"><img src="' +
        appBase(page) +
        '/da/qrpng.do' +
        query.replace(/&/g, '&amp;') +
        '"></div>',
    );

    // Without the Web Share API: Twitter opens its share address, Instagram has no web form.
    await page.evaluate(() => {
      // The page is already loaded, so `open` is replaced in the running document; an init script
      // would take effect after a reload.
      (window as unknown as { opened: string[] }).opened = [];
      window.open = (url?: string | URL) => {
        (window as unknown as { opened: string[] }).opened.push(String(url));
        return null;
      };
    });
    await tqr.getByTestId('qr-share-open').click();
    await tqr.getByTestId('share-twitter').click();
    // Twitter gets the picture under the .png path, while the print page and the WeChat share use
    // .do with the same query.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual([
        'https://twitter.com/intent/tweet?text=' +
          encodeURIComponent('Item Serial No.\uFF1AAb 1-中') +
          '&url=' +
          encodeURIComponent(appBase(page) + '/da/qrpng.png' + query),
      ]);
    await tqr.getByTestId('qr-share-open').click();
    await tqr.getByTestId('share-instagram').click();
    expect(await alertText(page)).toContain('Sharing to Instagram is not possible in the browser.');
  });

  test('with the Web Share API every share goes through it, WeChat with the picture page', async ({
    request: r,
    launch,
  }) => {
    await server.reset(r);
    const me = makeAddress('Sharer');
    const { page } = await launch('none', { addr: me });
    await page.evaluate(() => {
      (window as unknown as { shared: unknown[] }).shared = [];
      // Defining the property on navigator itself works whether or not the browser has a `share`
      // of its own.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Resolves at once, which the app sees as a share the user has completed.
        value: async (data: unknown) => {
          (window as unknown as { shared: unknown[] }).shared.push(data);
        },
      });
    });
    const tqr = await openTqr(page);
    // Without a code on screen there is nothing to share.
    await tqr.getByTestId('qr-share-open').click();
    await tqr.getByTestId('share-wechat').click();
    expect(await alertText(page)).toContain('Please input serial num.');

    await fillIon(tqr.getByTestId('tqr-serial'), 'W-1');
    await tqr.getByTestId('qr-share-open').click();
    await tqr.getByTestId('share-wechat').click();
    // A single entry also proves that the first try, made without a code, did not reach the share
    // call.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        {
          text: 'Item Serial No.\uFF1AW-1',
          url:
            appBase(page) +
            '/da/qrpng.do?dsrc=' +
            encodeURIComponent('W-1' + suffixOf(me.pk)) +
            '&logo=true&label=orvalen.localhost',
        },
      ]);
  });
});

test.describe('lost-and-found QR codes', () => {
  test('a code is registered with the details and created on the chain, whose item shows them', async ({
    request: r,
    launch,
  }) => {
    await server.reset(r);
    const me = makeAddress('Loser');
    const { page, logs } = await launch('none', { addr: me });
    const lqr = await openLostQr(page);
    // The page makes up its own serial. It is read back below because the suffix and all later
    // checks depend on it.
    await expect(lqr.getByTestId('lqr-serial').locator('input')).toHaveValue(/^lostqr-\d+$/);
    const shown = await lqr.getByTestId('lqr-serial').locator('input').inputValue();
    const daStr = shown + suffixOf(me.pk);
    await expect.poll(() => shownCode(page, 'lqr-qr')).toBe(traceOf(page, daStr));

    await fillIon(lqr.getByTestId('lqr-email'), ' me@example.org ');
    await fillIon(lqr.getByTestId('lqr-phone'), '+61 2 5550 1234');
    await lqr.getByTestId('lqr-notes').fill('Blue backpack & "red" tag');
    const since = await seqNow(r);
    await lqr.getByTestId('lqr-submit').click();
    await confirm(page);
    expect(await alertText(page)).toContain('Send successfully.');

    // A fresh code with empty details follows.
    await expect(lqr.getByTestId('lqr-serial').locator('input')).not.toHaveValue(shown);
    // Fresh details here mean that one item's contact data are not carried over to the next code.
    await expect(lqr.getByTestId('lqr-email').locator('input')).toHaveValue('');

    const [reg] = await requestsTo(r, since, '/usr/produceLQR.do');
    // The spaces around the e-mail are trimmed, and the phone's plus is sent as %2B, since a bare
    // '+' in a query can be read as a space.
    expect(reg.url).toBe(
      '/usr/produceLQR.do?dsrc=' +
        encodeURIComponent(daStr) +
        '&phoneNum=%2B61%202%205550%201234&email=me%40example.org&notes=' +
        encodeURIComponent('Blue backpack & "red" tag'),
    );
    // The transaction is compared with this list as JSON text, so the order of the entries and of
    // `k` and `v` counts. Location comes first and is 'None' here.
    const memo = [
      { k: 'Location', v: 'None' },
      { k: 'My email', v: 'me@example.org' },
      { k: 'My phone-number', v: '+61 2 5550 1234' },
      { k: 'My notes', v: 'Blue backpack & "red" tag' },
    ];
    const st = await server.state(r, since);
    // Refused transactions are left out, and exactly one must remain: the submit creates the item
    // once.
    const tx = st.transactions.filter((t) => t.accepted);
    expect(tx).toHaveLength(1);
    // A nonce of 1 marks the first transaction of a new account.
    expect(tx[0].json).toEqual(
      expect.objectContaining({ transType: 101, accountNonce: 1, daStr, memoJson: JSON.stringify(memo) }),
    );
    // toEqual ignores the order of an object's keys, so the order in the JSON that was sent is
    // checked separately.
    expect(Object.keys(tx[0].json!)).toEqual([
      'transType',
      'accountNonce',
      'senderPubKeyB64',
      'digSigB64',
      'daHashB64',
      'memoHashB64',
      'memoJson',
      'daStr',
    ]);
    // Neither the registration request nor the owner's e-mail may turn up in the app's log.
    for (const line of logs) {
      expect(line).not.toContain('/usr/produceLQR.do');
      expect(line).not.toContain('me@example.org');
    }

    // The registered code opens again in view mode from the Items tab's badge, with the details
    // the server holds for it, which cannot be edited there.
    await lqr.locator('ion-back-button').click();
    const goods = await openItemsTab(page);
    await goods.getByTestId('kind-tracked').click();
    await goods.getByTestId('goods-row').filter({ hasText: shown }).getByTestId('goods-badge').click();
    const view = page.locator('page-qo-lostqr');
    await expect(view).toBeVisible();
    await expect(view.getByTestId('lqr-serial').locator('input')).toHaveValue(shown);
    await expect(view.getByTestId('lqr-email').locator('input')).toHaveValue('me@example.org');
    await expect(view.getByTestId('lqr-phone').locator('input')).toHaveValue('+61 2 5550 1234');
    await expect(view.getByTestId('lqr-notes')).toHaveValue('Blue backpack & "red" tag');
    for (const id of ['lqr-email', 'lqr-phone']) {
      await expect(view.getByTestId(id).locator('input')).not.toBeEditable();
    }
    await expect(view.getByTestId('lqr-notes')).not.toBeEditable();
    await expect(view.getByTestId('lqr-submit')).toHaveCount(0);
    await expect.poll(() => shownCode(page, 'lqr-qr')).toBe(traceOf(page, daStr));

    // The item is on the chain, with the details as its trace record.
    const viewer = await launch(traceOf(page, daStr), { addr: me });
    // Scanned in a second launch, so the details come from the server and not from what the first
    // page still holds.
    const da = await scanItem(viewer.page);
    // Location is skipped; the check covers the three details the user typed.
    for (const f of memo.slice(1)) await expect(da).toContainText(f.v);
  });

  test('a refused transaction after an accepted registration keeps the code; the retry sends only the transaction', async ({
    request: r,
    launch,
  }) => {
    await server.reset(r);
    const me = makeAddress('Retry');
    const { page } = await launch('none', { addr: me });
    const lqr = await openLostQr(page);
    const shown = await lqr.getByTestId('lqr-serial').locator('input').inputValue();
    await fillIon(lqr.getByTestId('lqr-email'), 'again@example.org');

    // The registration is sent first and goes through; the transaction after it is refused once.
    // The retry then meets the server's normal handling.
    await overridePath(
      r,
      '/da/sendTransaction.do',
      { code: 1004, msg: 'Refused for the test.' },
      { times: 1 },
    );
    const first = await seqNow(r);
    await lqr.getByTestId('lqr-submit').click();
    await confirm(page);
    expect(await alertText(page)).toContain('Refused for the test.');
    // The refusal must be the last message: no further alert may follow it and cover the form.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(lqr.getByTestId('lqr-serial').locator('input')).toHaveValue(shown);
    await expect(lqr.getByTestId('lqr-email').locator('input')).toHaveValue('again@example.org');
    expect(await requestsTo(r, first, '/usr/produceLQR.do')).toHaveLength(1);
    // The server keeps the details it was registered with: they stay as they are until the retry.
    await expect(lqr.getByTestId('lqr-email').locator('input')).not.toBeEditable();
    await expect(lqr.getByTestId('lqr-notes')).not.toBeEditable();

    const second = await seqNow(r);
    await lqr.getByTestId('lqr-submit').click();
    await confirm(page);
    expect(await alertText(page)).toContain('Send successfully.');
    // The app remembers that this code is registered, so the retry sends the transaction alone.
    expect(await requestsTo(r, second, '/usr/produceLQR.do')).toHaveLength(0);
    expect(await requestsTo(r, second, '/da/sendTransaction.do')).toHaveLength(1);
    const st = await server.state(r);
    // One credit is gone after two submits, 10 - 1 = 9, so the retry was not charged as another
    // registration.
    expect((st.accounts.find((a) => a.pk === me.pk) as unknown as { credits: number }).credits).toBe(9);
    expect(st.items.find((i) => i.daStr === shown + suffixOf(me.pk))?.created).toBe(true);
    const [tx] = (await server.state(r, second)).transactions.filter((t) => t.accepted);
    // Location is cut off by the slice. Phone and notes were left empty and have no entry, so the
    // e-mail stands alone.
    expect(JSON.parse(String(tx.json!['memoJson'])).slice(1)).toEqual([
      { k: 'My email', v: 'again@example.org' },
    ]);
    // The next code is a new one, with details to type.
    await expect(lqr.getByTestId('lqr-email').locator('input')).toBeEditable();
  });
});
