import { expect, Locator, Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import {
  captureConsole,
  openApp,
  openOrigin,
  pressBack,
  readStorage,
  seedStorage,
  waitForLog,
} from './support/app';
import { cameraJpeg } from './support/fake-camera';
import { makeAddress } from './support/keys';
import { requestedPaths } from './support/stand-in';
import {
  acceptedSince,
  addTextField,
  alertText,
  chooseFile,
  fillIon,
  HERE,
  newSerial,
  openAddField,
  scanItem,
  seedItem,
  seqNow,
  server,
  submitItem,
  suffixOf,
  test,
  UNPLACED_RECORD,
} from './support/tracing';

/** Taps a Download link of the history; gives the download's file name and the SHA-256 of its bytes. */
async function saveFromHistory(page: Page, link: Locator): Promise<{ name: string; hash: string }> {
  // The wait is started before the tap and awaited after it. Tapping first could let the download
  // event pass before anything listens for it.
  const download = page.waitForEvent('download');
  await link.click();
  const d = await download;
  // Asking for the path waits until the download has finished, so the bytes read here are
  // complete. Playwright removes the file when the browser context closes, which is why it is read
  // at once.
  const bytes = readFileSync((await d.path())!);
  // The hash is given in base64, not hex, because callers compare it directly with the `hash` of
  // the server's upload entry.
  return { name: d.suggestedFilename(), hash: createHash('sha256').update(bytes).digest('base64') };
}

/** The last "/"-separated segment of a link. */
const lastSegment = (link: string) => link.substring(link.lastIndexOf('/') + 1);

/** The album's date stamp: ".", year, "-", month, "-", day, "_", hour, "-", minute, no leading zeros. */
const STAMP = String.raw`\.\d{4}-[1-9]\d?-[1-9]\d?_\d{1,2}-\d{1,2}`;

/** Picks `name` in the open address-book picker and waits until the picker is closed. */
async function pickContact(page: Page, name: string): Promise<void> {
  // A role name given as a string matches as a substring and ignores case, so `name` must fit a
  // single contact of the picker. The closing wait keeps a later lookup of `ion-alert` from
  // meeting the picker instead of the next message.
  const picker = page.locator('ion-alert');
  await picker.getByRole('radio', { name }).click();
  await picker.getByRole('button', { name: 'Ok' }).click();
  await expect(picker).toHaveCount(0);
}

test('scan a new item, create it with a text and a file, and see both in its record', async ({
  request: r,
  openItem,
}) => {
  const me = makeAddress('Maker');
  // The serial ends in a suffix taken from the maker's own key. The page cuts that suffix off when
  // it shows the serial, as the checks below require.
  const daStr = newSerial('NEW') + suffixOf(me.pk);
  // The server is emptied and no item is seeded, so the serial is unknown there. That is what
  // makes the page offer creation and show no record.
  await server.reset(r);
  const { page, da } = await openItem(daStr, { addr: me });

  await expect(da.getByTestId('action-create')).toBeVisible();
  await expect(da.getByTestId('da-serial')).toHaveText(/Item Serial No\.: E2E-NEW-/);
  await expect(da.getByTestId('da-serial')).not.toContainText(suffixOf(me.pk));
  await expect(da.getByTestId('da-record')).toHaveCount(0);
  // The position taken on opening is in the location field.
  await expect(da.getByTestId('da-field-key').first()).toHaveText('Location');

  // The order of adding counts: location is field 0, this text becomes field 1 and the file field
  // 2, and the memo is checked by the same indexes.
  await addTextField(page, 'Batch note', 'Made on line 3');
  const ed = await chooseFile(page, {
    name: 'spec sheet.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('weight: 250 g\n'),
  });
  // The mark is taken after the file was chosen and before the tap, so the paths read below belong
  // to adding the file and not to opening the item.
  const before = await seqNow(r);
  await ed.getByTestId('edit-add').click();
  await expect(page.locator('page-qo-daedit')).toHaveCount(0);
  // An array asks for exactly three fields in this order. The first is matched by any non-empty
  // text because the shown address of the position is not fixed here.
  await expect(da.getByTestId('da-field-val')).toHaveText([/.+/, 'Made on line 3', 'spec sheet.txt']);
  const calls = await requestedPaths(r, before);
  // `indexOf` gives -1 for a path that was not requested. Without this line a missing check would
  // still count as earlier than the upload, since -1 is below any found index. A missing upload
  // fails the next line for the same reason.
  expect(calls.indexOf('/da/checkDaFile.do')).toBeGreaterThanOrEqual(0);
  expect(calls.indexOf('/da/checkDaFile.do')).toBeLessThan(calls.indexOf('/upload/uploadVokDaFile.do'));

  const { alert, since } = await submitItem(r, da);
  expect(alert).toContain('Create Successfully.');

  const [tx] = await acceptedSince(r, since);
  // The tests tell the actions apart by this number: 101 after a creation, 102 after an added
  // trace and 103 after a transfer.
  expect(tx.type).toBe(101);
  // The memo travels as a JSON string inside the transaction's JSON, so it needs a parse of its
  // own.
  const memo = JSON.parse(String(tx.json!['memoJson']));
  expect(memo[0].k).toBe('Location');
  // The pattern is anchored at the start alone, because the address text follows the coordinates
  // in the same value.
  expect(memo[0].v).toMatch(/^\(-33\.8688,151\.2093\)/);
  expect(memo[1]).toEqual({ k: 'Batch note', v: 'Made on line 3' });
  const up = (await server.state(r)).uploads.find((u) => u.name === 'spec sheet.txt')!;
  // A file field is written as "(hash)(type)link". Its key is empty because `chooseFile` got no
  // title here; the video test passes "Unboxing" and finds it as the key.
  expect(memo[2]).toEqual({ k: '', v: `(${up.hash})(${up.ftype})${up.link}` });
  // A file picked from the device carries no position, unlike the camera photo in the next test.
  expect(up.isgps).toBe(false);

  // The reload shows the new record, and the form starts again from the location field.
  const record = da.getByTestId('da-record');
  await expect(record).toBeVisible();
  await expect(record.getByTestId('record-serial')).toContainText('E2E-NEW-');
  await expect(record.getByTestId('record-trace')).toHaveCount(1);
  await expect(record.getByTestId('trace-field-text')).toHaveText('Made on line 3');
  await expect(record.getByTestId('trace-file-link')).toHaveText('spec sheet.txt');
  await expect(record.getByTestId('trace-pos')).toContainText('Location');
  // One field left means the text and the file were dropped after the successful submit. A refused
  // submit keeps them, as a later test shows.
  await expect(da.getByTestId('da-field')).toHaveCount(1);
  await expect(da.getByTestId('action-create')).toHaveCount(0);
  await expect(da.getByTestId('action-trace')).toBeVisible();
});

test('add a trace record with a camera photo and see the photo in the history', async ({
  request: r,
  openItem,
}) => {
  const me = makeAddress('Tracer');
  const daStr = newSerial('PHOTO');
  // The item is seeded under the visitor's own key, which gives the right to add a trace. The
  // single record is the base for the count of two after the submit.
  await seedItem(r, daStr, me.pk, {
    accounts: [{ pk: me.pk, name: 'Tracer Ltd' }],
    records: [
      {
        fields: [
          { k: 'Location', v: 'None' },
          { k: 'Made', v: 'yes' },
        ],
      },
    ],
  });
  const { page, da } = await openItem(daStr, { addr: me });

  // The trace action is already selected for an existing item of one's own, so this test submits
  // without choosing an action.
  await expect(da.getByTestId('action-trace')).toHaveClass(/segment-button-checked/);
  await expect(da.getByTestId('record-trace')).toHaveCount(1);

  const ed = await openAddField(page);
  await ed.getByTestId('edit-title').locator('input').fill('Box 1');
  await ed.getByTestId('kind-camera').click();
  const photo = await cameraJpeg(page);
  // The listener for the file chooser must exist before the camera button is tapped, or the
  // chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await ed.getByTestId('edit-camera').click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(ed.getByTestId('edit-photo')).toBeVisible();
  const before = await seqNow(r);
  await ed.getByTestId('edit-add').click();
  await expect(page.locator('page-qo-daedit')).toHaveCount(0);
  await expect(da.getByTestId('da-field-thumb')).toBeVisible();
  const calls = await requestedPaths(r, before);
  expect(calls).toContain('/upload/uploadVokDaFile.do');
  // A camera photo is uploaded without the preceding file check that a chosen file goes through.
  expect(calls).not.toContain('/da/checkDaFile.do');
  // The upload is named after the field's title plus ".gps.jpg", so "Box 1" gives "Box 1.gps.jpg"
  // and the picked name IMG_0001.jpg is gone. The "!" has no effect at run time; the next line
  // catches an upload that was not found.
  const up = (await server.state(r)).uploads.find((u) => u.name === 'Box 1.gps.jpg')!;
  expect(up).toBeTruthy();
  // Latitude and longitude are converted first, so the comparison holds whether the server keeps
  // them as text or as numbers.
  expect([up.isgps, Number(up.lat), Number(up.lng)]).toEqual([true, HERE.latitude, HERE.longitude]);

  const { alert, since } = await submitItem(r, da);
  expect(alert).toContain('AddTrace Successfully.');
  const [tx] = await acceptedSince(r, since);
  expect(tx.type).toBe(102);
  const memo = JSON.parse(String(tx.json!['memoJson']));
  expect(memo[1]).toEqual({ k: 'Box 1', v: `(${up.hash})(image/jpeg)${up.link}` });

  await expect(da.getByTestId('record-trace')).toHaveCount(2);
  // The history runs from oldest to newest: index 0 is the seeded record and index 1 the one just
  // added.
  const latest = da.getByTestId('record-trace').nth(1);
  await expect(latest.getByTestId('trace-field-key')).toHaveText('Box 1');
  await expect(latest.getByTestId('trace-field-gps')).toBeVisible();
  await expect(latest).toContainText('Photo');
  const thumb = latest.getByTestId('trace-thumb');
  await expect(thumb).toBeVisible();
  // A visible image element may still be loading or broken. `naturalWidth` stays 0 until the
  // picture has been decoded, so this proves that the photo really arrived.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // Saved to the album (a download on the web) under its base name, the date stamp and ".jpg".
  const saved = await saveFromHistory(page, latest.getByTestId('trace-download'));
  // The segment is taken from the link as it stands, so the blank of "Box 1" stays "%20". Cutting
  // ".jpg" leaves a base such as "vokda-gps-5-Box%201.gps".
  const base = lastSegment(up.link).replace(/\.jpg$/, '');
  expect(base).toMatch(/^vokda-gps-\d+-Box%201\.gps$/);
  // The base is escaped because its dots would otherwise match any character, while `STAMP` is
  // already pattern text. With the base above, a name such as
  // "vokda-gps-5-Box%201.gps.2024-3-5_9-7.jpg" fits.
  expect(saved.name).toMatch(
    new RegExp('^' + base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + STAMP + '\\.jpg$'),
  );
  expect(saved.hash).toBe(up.hash);
  expect(await alertText(page)).toContain(
    'Image download is successful (located in the album Orvalen folder).',
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a video added as a file shows as a video in the history and is saved under its own name', async ({
  request: r,
  openItem,
}) => {
  const me = makeAddress('Filmer');
  const daStr = newSerial('VIDEO');
  await seedItem(r, daStr, me.pk);
  const { page, da } = await openItem(daStr, { addr: me });

  // These bytes are no playable video. The test therefore checks the reference, the names and the
  // hash, and does not wait for a decoded picture as the photo test does.
  const clip = Buffer.from('a few bytes standing in for a video');
  const ed = await chooseFile(page, { name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip }, 'Unboxing');
  await ed.getByTestId('edit-add').click();
  await expect(page.locator('page-qo-daedit')).toHaveCount(0);
  // A video reference shows its thumbnail in the form.
  await expect(da.getByTestId('da-field-thumb')).toBeVisible();
  const up = (await server.state(r)).uploads.find((u) => u.name === 'clip.mp4')!;
  expect(up.ftype).toBe('video/mp4');

  const { alert, since } = await submitItem(r, da);
  expect(alert).toContain('AddTrace Successfully.');
  const [tx] = await acceptedSince(r, since);
  expect(JSON.parse(String(tx.json!['memoJson']))[1]).toEqual({
    k: 'Unboxing',
    v: `(${up.hash})(video/mp4)${up.link}`,
  });

  const latest = da.getByTestId('record-trace').last();
  await expect(latest.getByTestId('trace-field-key')).toHaveText('Unboxing');
  await expect(latest).toContainText('Video');
  await expect(latest.getByTestId('trace-thumb')).toBeVisible();
  const saved = await saveFromHistory(page, latest.getByTestId('trace-download'));
  // A video keeps the last segment of its address: no stamp, its own extension.
  expect(saved.name).toBe(lastSegment(up.link));
  expect(saved.name).toMatch(/^vokda-\d+-clip\.mp4$/);
  // The saved file is compared with the bytes chosen at the start, not with the server's hash,
  // which covers the whole way from upload to download.
  expect(saved.hash).toBe(createHash('sha256').update(clip).digest('base64'));
  expect(await alertText(page)).toContain(
    'Video download is successful (located in the album Orvalen folder).',
  );
});

test('transfer an item to a typed address and see the new owner', async ({ request: r, openItem }) => {
  const me = makeAddress('Seller');
  const buyer = makeAddress('Buyer');
  const daStr = newSerial('XFER');
  // Both keys get account names, because the record is expected to show the parties by name after
  // the transfer.
  await seedItem(r, daStr, me.pk, {
    accounts: [
      { pk: me.pk, name: 'Seller Co' },
      { pk: buyer.pk, name: 'Buyer Shop' },
    ],
    records: [UNPLACED_RECORD],
  });
  const { da } = await openItem(daStr, { addr: me });

  await da.getByTestId('action-transfer').click();
  // The address is typed as "6" plus the key, with blanks around it. The transaction below must
  // hold the bare key, so the page has to cut both the blanks and the leading "6".
  await fillIon(da.getByTestId('da-new-owner'), '  6' + buyer.pk + ' ');
  const { alert, since } = await submitItem(r, da);
  expect(alert).toContain('Transfer Successfully.');

  const [tx] = await acceptedSince(r, since);
  expect(tx.type).toBe(103);
  expect(tx.json!['daNewOwnerPubKeyB64']).toBe(buyer.pk);
  // The owner is read from the server's own state as well, so the test does not rest on the
  // success message alone.
  const item = (await server.state(r)).items.find((i) => i.daStr === daStr)!;
  expect(item.owner).toBe(buyer.pk);

  // The seller has no rights left: the page turns read-only and shows the transfer.
  await expect(da.getByTestId('da-readonly')).toBeVisible();
  await expect(da.getByTestId('record-owner')).toContainText('Buyer Shop');
  await expect(da.getByTestId('record-xfer')).toContainText('Seller Co');
  await expect(da.getByTestId('record-xfer')).toContainText('Buyer Shop');
  await expect(da.getByTestId('record-sold')).toBeVisible();
  await expect(da.locator('.qo-xfer')).toHaveCount(1);
});

test('transfer an item to a contact picked from the address book', async ({ request: r, launch }) => {
  const me = makeAddress('Seller');
  const [ann, bob] = [makeAddress('Ann'), makeAddress('Bob')];
  const daStr = newSerial('PICK');
  await seedItem(r, daStr, me.pk, { accounts: [{ pk: bob.pk, name: 'Bob Trading' }] });
  // Contacts are stored before the launch because the app fetches them while starting. Waiting for
  // its log line below ensures the picker has them when it is opened.
  await server.contacts(r, {
    owner: me.pk,
    add: [
      { pk: ann.pk, alias: 'Ann <b>A</b>' },
      { pk: bob.pk, alias: 'Bob' },
    ],
  });
  const { page, logs } = await launch(await server.traceUrl(r, daStr), { addr: me });
  await waitForLog(logs, 'Finish to retrieveMyFriends. ');

  const da = await scanItem(page);
  await da.getByTestId('action-transfer').click();
  // Text is typed first so that the pick has something to replace; an empty field would not show
  // whether old input is discarded.
  await fillIon(da.getByTestId('da-new-owner'), 'typed first');
  await da.getByTestId('da-contacts').click();
  // The alias with tags must appear letter for letter, and the array also fixes the number and
  // order of the choices.
  await expect(page.locator('ion-alert').getByRole('radio')).toHaveText(['Ann <b>A</b>', 'Bob']);
  await pickContact(page, 'Bob');
  const owner = da.getByTestId('da-new-owner').locator('input');
  await expect(owner).toHaveValue('6' + bob.pk);
  // Choosing the same contact again replaces what was typed since.
  await owner.fill('typed over');
  await da.getByTestId('da-contacts').click();
  await pickContact(page, 'Bob');
  await expect(owner).toHaveValue('6' + bob.pk);

  // The shown address is read before submitting, since the page reloads the item afterwards and
  // the form no longer stands as it was sent.
  const shown = (await da.getByTestId('da-field-val').first().innerText()).trim();
  const { alert, since } = await submitItem(r, da);
  expect(alert).toContain('Transfer Successfully.');
  const [tx] = await acceptedSince(r, since);
  expect([tx.type, tx.json!['daNewOwnerPubKeyB64']]).toEqual([103, bob.pk]);
  // The memo is the record the page showed: the location field alone, with the address shown.
  const memo = JSON.parse(String(tx.json!['memoJson']));
  expect(memo).toEqual([{ k: 'Location', v: expect.stringMatching(/^\(-33\.8688,151\.2093\)/) }]);
  // The leading coordinates are cut off up to the first ")", so "(-33.8688,151.2093)Some Street"
  // leaves "Some Street", which must equal the text that was on the page.
  expect(memo[0].v.replace(/^\([^)]*\)/, '')).toBe(shown);
  await expect(da.getByTestId('record-owner')).toContainText('Bob Trading');
});

test.describe('refusals before anything is sent', () => {
  test('a new owner address that is no 32-byte key is refused before signing', async ({
    request: r,
    openItem,
  }) => {
    const me = makeAddress('Careful');
    const daStr = newSerial('BAD');
    await seedItem(r, daStr, me.pk);
    const { da } = await openItem(daStr, { addr: me });
    await da.getByTestId('action-transfer').click();
    const before = await seqNow(r);
    // Each value breaks one rule. The first has the length of a 32-byte key, but its last letter
    // "B" sets spare bits that base64 leaves zero. The second has 42 letters and decodes to 31
    // bytes. The third lacks the leading "6", and the fourth has one character too many.
    for (const bad of ['6' + 'A'.repeat(42) + 'B=', '6' + 'A'.repeat(42) + '==', me.pk, '6' + me.pk + 'x']) {
      await fillIon(da.getByTestId('da-new-owner'), bad);
      expect((await submitItem(r, da)).alert).toContain('The new user address is incorrectly entered.');
    }
    // The mark was taken before the loop, so this covers all four attempts.
    expect(await requestedPaths(r, before)).not.toContain('/da/sendTransaction.do');
  });

  test('without a position nothing is sent', async ({ request: r, openItem }) => {
    const me = makeAddress('Lost');
    const daStr = newSerial('NOPOS');
    await seedItem(r, daStr, me.pk);
    const { page, da } = await openItem(daStr, { addr: me, position: false });
    // The fix tried on opening fails with its own alert.
    expect(await alertText(page)).toContain('Error');
    // The mark follows the failed fix on opening, so just the requests after the submit tap are
    // looked at.
    const since = await seqNow(r);
    await da.getByTestId('da-submit').click();
    // The position's own error alert, and above it, once the wait overlay is gone, the request to
    // allow the position.
    await expect(page.locator('ion-alert')).toHaveCount(2);
    // The alerts are read from the top down: first the request to allow the position, then the
    // error that lies beneath it.
    expect(await alertText(page)).toContain("The device's location info is required.");
    expect(await alertText(page)).toContain('Error');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await requestedPaths(r, since)).not.toContain('/da/sendTransaction.do');
  });

  test('without an own address the page asks for one', async ({ request: r, openItem }) => {
    const daStr = newSerial('NOADDR');
    await server.reset(r);
    // A server that offers actions to a visitor without address.
    await server.override(r, {
      path: '/da/checkAccessRights.do',
      reply: { code: 0, msg: 'SUCCESSFUL', isAdd: true, level: -1, daSrc: daStr },
      times: 1,
    });
    const { da } = await openItem(daStr, { addr: null });
    const calls = (await server.state(r)).requests.filter((q) => q.pathname === '/da/checkAccessRights.do');
    // The last access check is the one made for this visitor. The missing `pk` parameter shows
    // that the app sent no address, rather than an empty one.
    expect(calls.at(-1)!.url).not.toContain('pk=');
    expect((await submitItem(r, da)).alert).toContain('You have not generated an address yet.');
  });
});

test.describe('server replies', () => {
  test('a refused transaction shows its msg as text, and the form keeps its fields', async ({
    request: r,
    openItem,
  }) => {
    const me = makeAddress('Refused');
    const daStr = newSerial('REF');
    await seedItem(r, daStr, me.pk);
    await server.override(r, {
      path: '/da/sendTransaction.do',
      reply: { code: 1004, msg: 'Not <b>permitted</b> <img src=x onerror="window.__xss=1">' },
      times: 1,
    });
    const { page, da } = await openItem(daStr, { addr: me });
    await addTextField(page, 'Kept', 'still here');
    expect((await submitItem(r, da)).alert).toContain(
      'Not <b>permitted</b> <img src=x onerror="window.__xss=1">',
    );
    // If the message had been inserted as markup, the broken image would have run its handler and
    // set this variable. Undefined shows that it was treated as text.
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    // Index 0 is the location field, so the added text sits at index 1.
    await expect(da.getByTestId('da-field-val').nth(1)).toHaveText('still here');
  });

  test('texts of the record containing markup are shown literally', async ({ request: r, openItem }) => {
    const me = makeAddress('Viewer');
    const maker = makeAddress('Maker');
    const daStr = newSerial('XSS');
    const evil = '<img src=x onerror="window.__xss=1"><b>bold</b>';
    // The item belongs to another key than the visitor's, which is why the page is read-only.
    // Markup is placed in the account name, a field key and a field value, since each is shown in
    // a different spot.
    await seedItem(r, daStr, maker.pk, {
      accounts: [{ pk: maker.pk, name: 'Maker <script>window.__xss=2</script>' }],
      records: [
        {
          fields: [
            { k: 'Location', v: 'None' },
            { k: '<i>t</i>', v: evil },
          ],
        },
      ],
    });
    const { page, da } = await openItem(daStr, { addr: me });
    await expect(da.getByTestId('da-readonly')).toBeVisible();
    await expect(da.getByTestId('trace-field-text')).toHaveText(evil);
    await expect(da.getByTestId('trace-field-key')).toHaveText('<i>t</i>');
    await expect(da.getByTestId('record-creator')).toContainText('Maker <script>window.__xss=2</script>');
    // The text checks above are backed by looking for real elements: a picture, bold text or a
    // script inside the record would mean that the markup had been parsed.
    await expect(
      da.locator('.qo-record img[src="x"], .qo-record b:text("bold"), .qo-record script'),
    ).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  });

  test('the record view: latest box, dividers, kinds, positions, and links opened only when they are web addresses', async ({
    request: r,
    openItem,
  }) => {
    const daStr = newSerial('VIEW');
    await server.reset(r);
    const st = await server.state(r);
    const origin = `https://live.${st.settings.domain}:${new URL(st.url).port}`;
    // Builds the whole reply around a given history, so the full and the empty case below differ
    // in `tilist` alone.
    const record = (tilist: unknown[]) => ({
      code: 0,
      msg: 'SUCCESSFUL',
      daSrc: daStr,
      dt: {
        err: '',
        dada: {
          daStr,
          baStr: '',
          ts: '2024-03-05 09:07:00',
          status: 1,
          creatorName: 'Maker',
          creatorLink: 'javascript:window.__xss=1',
          ownerName: 'Owner',
          ownerLink: origin + '/local-settings.json',
          xfers: [{ stime: 'x-time', fromName: 'A', fromLink: 'https://a.example' }],
        },
        tilist,
      },
    });
    // Each record covers one case: a position with a map link, a position "None" with a file, a
    // transfer, and a field that carries its own latitude.
    const tilist = [
      {
        stime: 't1',
        senderName: 'S1',
        pos: {
          lat: '-12.5',
          loc: 'Main Street 1',
          url: 'https://map.example/1',
          v: '(-12.5,130.75)Main Street 1',
        },
        kvlist: [{ k: 'Note', v: 'plain' }],
      },
      {
        stime: 't2',
        senderName: 'S2',
        pos: { lat: '', v: 'None' },
        kvlist: [
          {
            k: 'Doc',
            v: '(H)/upload/dafiles/vokda-5-notes.pdf',
            hash: 'H',
            isImg: true,
            url: origin + '/upload/dafiles/vokda-5-notes.pdf',
          },
        ],
      },
      {
        stime: 't3',
        senderName: 'S3',
        fromName: 'A',
        fromLink: 'https://a.example',
        toName: 'B',
        toLink: 'https://b.example',
      },
      { stime: 't4', senderName: 'S4', kvlist: [{ k: 'Where', v: 'here', lat: '1' }] },
    ];
    await server.override(r, { path: '/da/checkAccessRights.do', reply: record(tilist), times: 1 });
    const app = await openItem(daStr, { addr: null });
    const { page, context } = app;
    let da = app.da;

    // Four records: the latest box shows the fourth, the history all four with three dividers.
    await expect(da.getByTestId('record-latest')).toContainText('t4');
    await expect(da.getByTestId('record-trace')).toHaveCount(4);
    await expect(da.getByTestId('record-divider')).toHaveCount(3);
    await expect(da.getByTestId('record-trace').nth(2).locator('.qo-xfer')).toHaveCount(1);
    // The single match is the transfer in the history. The entry in `xfers` has no `toLink` and so
    // adds none, even though it names a sender.
    await expect(da.locator('.qo-xfer')).toHaveCount(1);
    // A transfer box without `toLink` shows only its time.
    await expect(da.getByTestId('record-xfer')).toHaveText('x-time');
    const [first, second] = [da.getByTestId('record-trace').nth(0), da.getByTestId('record-trace').nth(1)];
    await expect(first.getByTestId('trace-pos').getByTestId('name-link')).toHaveText('Main Street 1');
    await expect(second.getByTestId('trace-pos')).toHaveText(/Location\s*None/);
    await expect(second.getByTestId('trace-pos').getByTestId('name-link')).toHaveCount(0);
    // `hash` and `isImg` without `ftype`: a file link, no thumbnail.
    await expect(second.getByTestId('trace-field')).toContainText('File');
    // The shown name drops the "vokda-5-" prefix of the stored one, leaving "notes.pdf".
    await expect(second.getByTestId('trace-file-link')).toHaveText('notes.pdf');
    await expect(second.getByTestId('trace-thumb')).toHaveCount(0);
    await expect(da.getByTestId('record-latest').getByTestId('trace-field-gps')).toBeVisible();

    // A creator link that is no web address is plain text and opens nothing.
    await expect(da.getByTestId('record-creator').getByTestId('name-link')).toHaveCount(0);
    await da.getByTestId('record-creator').getByText('Maker').click();
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    // A web address opens in a new window that has no handle on the app.
    const opened = context.waitForEvent('page');
    await da.getByTestId('record-owner').getByTestId('name-link').click();
    const popup = await opened;
    // A new window can report a blank address until its navigation has started, so the address is
    // polled instead of read once.
    await expect.poll(() => popup.url()).toBe(origin + '/local-settings.json');
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    expect(context.pages()).toHaveLength(1);

    // An empty history says so, and has no latest box.
    await server.override(r, { path: '/da/checkAccessRights.do', reply: record([]), times: 1 });
    await pressBack(page);
    await expect(page.locator('page-qo-da')).toHaveCount(0);
    da = await scanItem(page);
    await expect(da.getByTestId('record-nothing')).toHaveText('No trace info');
    await expect(da.getByTestId('record-latest')).toHaveCount(0);
    await expect(da.getByTestId('record-trace')).toHaveCount(0);
  });

  test('an upload refused for a lost session adds no field', async ({ request: r, openItem }) => {
    const me = makeAddress('Session');
    const daStr = newSerial('LOST');
    await seedItem(r, daStr, me.pk);
    await server.override(r, {
      path: '/upload/uploadVokDaFile.do',
      method: 'POST',
      reply: { code: 1, msg: 'NotLogin' },
      times: 1,
    });
    const { page, da } = await openItem(daStr, { addr: me });
    const ed = await chooseFile(page, { name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('a') });
    await ed.getByTestId('edit-add').click();
    expect(await alertText(page)).toContain('NotLogin');
    // The editor stays open after the refusal, so the user's choice is not lost; leaving it by the
    // back action must add nothing to the form.
    await expect(ed).toBeVisible();
    await pressBack(page);
    await expect(page.locator('page-qo-daedit')).toHaveCount(0);
    await expect(da.getByTestId('da-field')).toHaveCount(1);
  });

  test('a file over the size limit is refused before it is read or sent', async ({
    request: r,
    openItem,
  }) => {
    const me = makeAddress('Big');
    const daStr = newSerial('BIG');
    await seedItem(r, daStr, me.pk);
    const { page } = await openItem(daStr, { addr: me });
    // One byte above the limit of 20,000,000 is the smallest size that counts as "more than" it,
    // so this tests the boundary itself.
    const ed = await chooseFile(page, {
      name: 'big.bin',
      mimeType: 'application/octet-stream',
      buffer: Buffer.alloc(20_000_001),
    });
    const before = await seqNow(r);
    await ed.getByTestId('edit-add').click();
    expect(await alertText(page)).toContain('The information is too big, more than 20000000bytes.');
    const calls = await requestedPaths(r, before);
    expect(calls).not.toContain('/da/checkDaFile.do');
    expect(calls).not.toContain('/upload/uploadVokDaFile.do');
  });
});

test('the back action pops the item page, but not while the keyboard is open', async ({
  request: r,
  openItem,
}) => {
  const me = makeAddress('Back');
  const daStr = newSerial('BACK');
  await seedItem(r, daStr, me.pk);
  const { page, logs, da } = await openItem(daStr, { addr: me });
  await da.getByTestId('action-transfer').click();
  await da.getByTestId('da-new-owner').locator('input').focus();
  // Counts exact matches of the app's log line, so a longer line that merely contains these words
  // is not counted.
  const backs = () => logs.filter((l) => l === 'normal back.').length;
  await pressBack(page);
  // Waiting for the log line proves that the back event was handled. Without it, the check that
  // the page is still there could pass before the app had reacted at all.
  await expect.poll(backs).toBe(1);
  await expect(page.locator('page-qo-da')).toHaveCount(1);
  // Leaving the input stands for closing the keyboard, after which the same back event pops the
  // page.
  await da.getByTestId('da-new-owner').locator('input').blur();
  await pressBack(page);
  await expect(page.locator('page-qo-da')).toHaveCount(0);
  await expect(page.getByTestId('scan-text')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});

test('the language buttons switch the Scan tab and the tab titles at once, and the language survives a reload', async ({
  page,
}) => {
  // Browser storage belongs to an origin, so a page of that origin must be loaded before the
  // language can be seeded, and the app must not be running yet.
  await openOrigin(page);
  await seedStorage(page, { lang: 'en' });
  // Collecting starts before the app does; otherwise the restore line could be logged before
  // anyone listens.
  const logs = captureConsole(page);
  await openApp(page);
  await waitForLog(logs, 'Finish to restore userSetting. ');
  const tabs = page.locator('ion-tab-button ion-label');
  const lite = page.locator('page-qo-lite');
  await expect(tabs).toHaveText(['Scan', 'Items', 'Me']);
  await expect(lite.getByTestId('scan-text')).toHaveText('Scan QR');
  await expect(lite.getByTestId('chain-totals')).toContainText('Orvalen Blockchain:');

  const fab = lite.getByTestId('lang-fab');
  // The direct-child selector picks the button that opens the list and leaves out the language
  // buttons inside it.
  await fab.locator(':scope > ion-fab-button').click();
  await expect(fab.locator('ion-fab-list')).toHaveClass(/fab-list-active/);
  await lite.getByTestId('lang-ja').click();
  const japanese = async () => {
    await expect(tabs).toHaveText(['スキャン', 'アイテム', 'マイページ']);
    await expect(lite.getByTestId('scan-text')).toHaveText('QRスキャン');
    await expect(lite.getByTestId('chain-totals')).toContainText('Orvalen ブロックチェーン：');
    await expect(lite.getByTestId('chain-totals')).toContainText('件の追跡記録。');
    // The product name stays as it is in every language.
    await expect(lite.locator('ion-title')).toHaveText('Orvalen');
  };
  await japanese();
  // The button closed the list.
  await expect(fab.locator('ion-fab-list')).not.toHaveClass(/fab-list-active/);
  // The language is written to storage asynchronously, so the value is polled. Reloading before it
  // has arrived could bring back the old language.
  await expect.poll(async () => (await readStorage(page))['lang']).toBe('ja');

  // A fresh array is needed because `logs` already holds the restore line from the first start,
  // and waiting on it would return at once.
  const again = captureConsole(page);
  await page.reload();
  await waitForLog(again, 'Finish to restore userSetting. ');
  await japanese();

  // Switching again after the reload shows that the buttons also work from a restored language,
  // not just from the seeded English.
  await fab.locator(':scope > ion-fab-button').click();
  await lite.getByTestId('lang-cn').click();
  await expect(tabs).toHaveText(['扫描', '物品', '我']);
  await expect(lite.getByTestId('scan-text')).toHaveText('扫码查询');
  await expect.poll(async () => (await readStorage(page))['lang']).toBe('cn');
});
