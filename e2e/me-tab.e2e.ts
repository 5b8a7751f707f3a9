/*
 * Checks the life of an address on the Me tab: generating it, renaming it, exporting it as a QR
 * picture and importing it from the album or the camera, and also the access codes of the import
 * dialog and the capacities shown. The helpers at the top drive the forms and dialogs; the tests
 * compare the page with the server's record, the browser's storage and the decoded picture. In the
 * serial group the rename test fills `picture` and `record`, and the tests after it import them,
 * so their order matters. The server is reset before a test begins.
 */
import { createHash } from 'node:crypto';

import { expect, Page, test } from '@playwright/test';

import {
  captureConsole,
  closeAlert,
  openOrigin,
  readStorage,
  SeedAddr,
  seedStorage,
  startStored,
  waitForLog,
} from './support/app';
import {
  dataUrlBytes,
  invertPicture,
  openEnvelope,
  plainPicture,
  publicKeyOfSecret,
  readQrPicture,
} from './support/key-picture';
import { makeAddress } from './support/keys';
import { launchWithCamera, qrVideoFile } from './support/fake-camera';
import {
  CONTROL_URL,
  lastSeq,
  overridePath,
  postSettings,
  resetServer,
  serverState,
} from './support/stand-in';

/**
 * A "6", then 43 Base64 characters and "=", which together encode a 32-byte public key. Dropping
 * the first character therefore gives the key itself.
 */
const ADDRESS_TEXT = /^6[A-Za-z0-9+/]{43}=$/;
/**
 * Group 1 is the alias, which may hold blanks but no slashes. Month and day carry no leading zero,
 * and the two parts after the underscore may have one digit or two.
 */
const PICTURE_NAME = /^([^/\\]+)\.(\d{4})-([1-9]\d?)-([1-9]\d?)_(\d{1,2})-(\d{1,2})\.png$/;

/** Starts the app (with `addr` stored as an earlier run left it), waits for the restore, opens Me. */
async function startOnMe(page: Page, addr: SeedAddr | null = null): Promise<string[]> {
  const logs = await startStored(page, addr ? { myAddr: addr } : {});
  await page.getByTestId('tab-me').click();
  return logs;
}

async function expectAlert(page: Page, text: string): Promise<void> {
  // The newest alert is the one checked, since an earlier one may still be closing.
  await expect(page.locator('ion-alert').last()).toContainText(text);
}

async function fillInput(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).locator('input').fill(text);
}

async function generate(page: Page, alias: string, pw: string, confirm = pw): Promise<void> {
  const open = page.getByTestId('me-open-generate');
  // The form is either open already or behind its button. Waiting for one of the two first
  // matters, because `isVisible` answers at once and would say no on a page not yet drawn. This
  // also lets a test call `generate` again while the form is open.
  await expect(open.or(page.getByTestId('me-new-alias'))).toBeVisible();
  if (await open.isVisible()) await open.click();
  await fillInput(page, 'me-new-alias', alias);
  await fillInput(page, 'me-new-pw', pw);
  await fillInput(page, 'me-new-pw2', confirm);
  await page.getByTestId('me-generate').click();
}

/** Exports the key picture through the album (a download in the browser build). */
async function exportKey(page: Page): Promise<{ name: string; bytes: Buffer }> {
  await page.getByTestId('me-export').click();
  await expectAlert(page, "Confirm to export addr's private key");
  // The wait is set up before the tap that starts the download, so the event cannot slip by.
  const download = page.waitForEvent('download');
  await page.locator('ion-alert button', { hasText: /^Export$/ }).click();
  const file = await download;
  const path = await file.path();
  const fs = await import('node:fs');
  const bytes = fs.readFileSync(path);
  // The success alert has to be closed here, or it would cover the page for the caller's next
  // step.
  await expectAlert(page, 'The address was exported successfully.');
  await closeAlert(page);
  return { name: file.suggestedFilename(), bytes };
}

/** Opens the import dialog, types the password and chooses the picture through "Album". */
async function importPicture(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
  password: string,
): Promise<void> {
  await expect(page.getByTestId('me-import').or(page.getByTestId('me-import-key'))).toBeVisible();
  // The dialog has two openers: `me-import` while an address is held and `me-import-key` while
  // there is none. As in `generate`, the line above waits until one of them is drawn.
  const opener = (await page.getByTestId('me-import').isVisible()) ? 'me-import' : 'me-import-key';
  await page.getByTestId(opener).click();
  await expectAlert(page, "Confirm to import addr's private key");
  await page.locator('ion-alert input').fill(password);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-alert button', { hasText: /^Album$/ }).click();
  // The picture is handed over from memory, so no file has to exist on disk.
  await (await chooser).setFiles(file);
}

async function addressText(page: Page): Promise<string> {
  const loc = page.getByTestId('me-addr-text');
  // Waits for a complete address before reading it; `textContent` alone could return what stood
  // there earlier.
  await expect(loc).toHaveText(ADDRESS_TEXT);
  return (await loc.textContent())!.trim();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe.serial('an address made, renamed, exported and imported', () => {
  // The blank and the "&" are there to show in the request whether the name is encoded: it must
  // travel as a%20b%26c.
  const alias = 'a b&c';
  const pw = 'password-1234';
  let picture: { name: string; bytes: Buffer };
  let record: SeedAddr;

  test('generation makes a stored address shown as text and QR code; the server sees the login and the name', async ({
    page,
  }) => {
    const logs = await startOnMe(page);
    await expect(page.getByTestId('me-title')).toHaveText('Orvalen');
    await expect(page.getByText('You have not created any addresses yet, please generate!')).toBeVisible();
    const since = await lastSeq(page.request);
    await generate(page, alias, pw);
    const text = await addressText(page);
    const pk = text.substring(1);
    // Difficulty 8 from the stand-in's chain parameters: the public key's hash begins with a zero byte.
    expect(createHash('sha256').update(Buffer.from(pk, 'base64')).digest()[0]).toBe(0);

    const qr = await page.getByTestId('me-addr-qr').locator('img').getAttribute('src');
    // The picture is decoded and compared with the text beside it, so the code and the text cannot
    // drift apart.
    expect(await readQrPicture(page, dataUrlBytes(qr!))).toBe(text);
    await expect(page.getByTestId('me-alias')).toHaveText(alias);
    await expect(page.getByTestId('me-new-alias')).toHaveCount(0);

    // Three requests are expected after `since`, so the record is read once more than two have
    // come; reading it right after the address appears could be too early.
    await expect
      .poll(async () => (await serverState(page.request, since)).requests.length)
      .toBeGreaterThan(2);
    const state = await serverState(page.request, since);
    const usr = state.requests.filter((r) => r.pathname.startsWith('/usr/'));
    expect(usr.map((r) => r.pathname)).toEqual([
      '/usr/updateRandomStr.do',
      '/usr/usrLogin.do',
      '/usr/updateOwnUsr.do',
    ]);
    expect(usr[2].url).toBe('/usr/updateOwnUsr.do?field=displayname&val=a%20b%26c');
    // The name request must be made in the session of the new key, which is why it has to follow
    // the login.
    expect(usr[2].pk).toBe(pk);
    expect(state.sessions.loggedIn).toContain(pk);
    expect(state.accounts.find((a) => a.pk === pk)?.['name']).toBe(alias);
    await expect(page.getByTestId('me-credits')).toBeVisible();

    // The try counter is logged as plain numbers, the public key once; nothing secret.
    expect(logs).toContain('pk: ' + pk);
    // The password must not appear in any console line, neither during the generation nor after
    // it.
    for (const line of logs) expect(line).not.toContain(pw);
  });

  test('the alias is renamed in its editor and stays after a restart; the export carries it', async ({
    page,
  }, testInfo) => {
    const logs = await startOnMe(page);
    // This test starts from empty storage, so it makes an address of its own; the one from the
    // test before is not carried over.
    await generate(page, alias, pw);
    const text = await addressText(page);

    await page.getByTestId('me-alias-row').click();
    const modal = page.locator('ion-modal');
    await expect(modal.getByTestId('alias-title')).toHaveText(alias);
    await expect(modal.getByTestId('alias-addr')).toHaveText(text);
    await expect(modal).toContainText('My alias');
    // An empty alias is refused and the editor stays.
    await modal.getByTestId('alias-input').locator('input').fill('');
    await modal.getByTestId('alias-save').click();
    await expectAlert(page, 'No contact alias entered.');
    await closeAlert(page);
    // Taken after the refused save and before the real one, so the check below covers exactly the
    // rename.
    const since = await lastSeq(page.request);
    await modal.getByTestId('alias-input').locator('input').fill('Shop 2');
    await modal.getByTestId('alias-save').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.getByTestId('me-alias')).toHaveText('Shop 2');
    // Renaming stays on the phone: unlike generation, it sends no display name to the server.
    expect(
      (await serverState(page.request, since)).requests.filter((r) =>
        r.pathname.startsWith('/usr/updateOwnUsr'),
      ),
    ).toEqual([]);

    picture = await exportKey(page);
    const m = PICTURE_NAME.exec(picture.name);
    expect(m, picture.name).not.toBeNull();
    expect(m![1]).toBe('Shop 2');
    const envelope = await readQrPicture(page, picture.bytes);
    // The code holds 64 hex digits followed by Base64 text; `openEnvelope` needs the address
    // password to open it.
    expect(envelope).toMatch(/^[0-9a-f]{64}[A-Za-z0-9+/]+=*$/);
    const plain = openEnvelope(envelope!, pw);
    const rec = JSON.parse(plain);
    // The order of the keys counts, because the import test compares the whole JSON text and not
    // just the values.
    expect(Object.keys(rec)).toEqual(['alias', 'pw', 'sk', 'pk', 'nonce', 'amount']);
    expect(rec).toMatchObject({ alias: 'Shop 2', pw, pk: text.substring(1), nonce: 0, amount: -1 });
    // The public key is worked out again from the exported secret, which proves that the two
    // belong together.
    expect(publicKeyOfSecret(rec.sk)).toBe(rec.pk);
    // Kept, along with `picture`, for the later tests of the group.
    record = rec;
    await testInfo.attach('key picture', { body: picture.bytes, contentType: 'image/png' });

    // A second collector is needed: the first one already holds the "Finish to restore" line of
    // the earlier start, so waiting on it would return at once.
    const again = captureConsole(page);
    await page.reload();
    await waitForLog(again, 'Finish to restore userSetting. ');
    await page.getByTestId('tab-me').click();
    await expect(page.getByTestId('me-alias')).toHaveText('Shop 2');
    expect(await addressText(page)).toBe(text);
    for (const line of [...logs, ...again]) {
      expect(line).not.toContain(rec.sk);
      expect(line).not.toContain(pw);
    }
  });

  test('the exported picture imported on a fresh profile gives the same address back', async ({ page }) => {
    await openOrigin(page);
    // Chats of an earlier address on this phone.
    await seedStorage(page, {
      wsMap: JSON.stringify([['X'.repeat(43) + '=', { unread: true, open: false, msgs: [] }]]),
    });
    const logs = await startOnMe(page);
    const since = await lastSeq(page.request);
    await importPicture(page, { name: picture.name, mimeType: 'image/png', buffer: picture.bytes }, pw);
    await expectAlert(page, 'The address is imported successfully.');
    await closeAlert(page);
    expect(await addressText(page)).toBe('6' + record.pk);
    await expect(page.getByTestId('me-alias')).toHaveText(record.alias);
    const state = await serverState(page.request, since);
    expect(state.sessions.loggedIn).toContain(record.pk);
    // The import logs in but does not send the alias as a display name.
    expect(state.requests.map((r) => r.pathname)).not.toContain('/usr/updateOwnUsr.do');
    // The contacts of the imported address are fetched after its login.
    const paths = state.requests.map((r) => r.pathname);
    // `indexOf` gives -1 for a missing path, so the check also fails if the contacts were never
    // fetched.
    expect(paths.indexOf('/usrfri/getFriList.do')).toBeGreaterThan(paths.indexOf('/usr/usrLogin.do'));
    // The old chats are gone, in storage too.
    await expect.poll(async () => (await readStorage(page))['wsMap']).toBe('[]');

    // What is stored is the record as exported: its own export opens to the same JSON text.
    const again = await exportKey(page);
    // The comparison is on the text, so the alias, the values and the order of the keys must all
    // have come through import, storage and export unchanged.
    expect(openEnvelope((await readQrPicture(page, again.bytes))!, pw)).toBe(JSON.stringify(record));
    for (const line of logs) {
      expect(line).not.toContain(record.sk);
      expect(line).not.toContain(pw);
    }
  });

  test('the key picture scanned with the camera imports too; an address code is refused', async ({
    page,
  }) => {
    await openOrigin(page);
    // The ordinary page just decodes the picture; the import itself runs in a browser started with
    // a camera.
    const envelope = (await readQrPicture(page, picture.bytes))!;
    for (const [qr, says] of [
      ['6' + makeAddress().pk, 'Wrong password'],
      [envelope, 'The address is imported successfully.'],
    ]) {
      // Each code gets a browser of its own, because the video that plays as the camera picture is
      // passed in at launch.
      const cam = await launchWithCamera(qrVideoFile(qr, 'key'));
      try {
        const app = await cam.context.newPage();
        const logs = await startOnMe(app);
        await app.getByTestId('me-import-key').click();
        await app.locator('ion-alert input').fill(pw);
        await app.locator('ion-alert button', { hasText: /^Scan$/ }).click();
        await expectAlert(app, says);
        await closeAlert(app);
        if (qr === envelope) {
          expect(await addressText(app)).toBe('6' + record.pk);
        } else {
          await expect(app.getByTestId('me-addr-text')).toHaveCount(0);
        }
        for (const line of logs) expect(line).not.toContain(pw);
      } finally {
        // Closes the extra browser even when a check above has failed.
        await cam.close();
      }
    }
  });

  test('a wrong password is refused and the address held stays', async ({ page }) => {
    // The held address has a password of its own, different from both the picture's and the wrong
    // one typed below.
    const held = makeAddress('Held', 'held-password-1');
    await startOnMe(page, held);
    expect(await addressText(page)).toBe('6' + held.pk);
    const since = await lastSeq(page.request);
    await importPicture(
      page,
      { name: picture.name, mimeType: 'image/png', buffer: picture.bytes },
      'not-the-password',
    );
    await expect(page.locator('ion-alert').last()).toContainText(
      /Wrong password|The password is incorrect and the address import failed\./,
    );
    await closeAlert(page);
    expect(await addressText(page)).toBe('6' + held.pk);
    await expect(page.getByTestId('me-alias')).toHaveText('Held');
    // Chat traffic under /ws/ may go on by itself and is left out. Nothing else may be sent: a
    // refused import must not start a login.
    expect(
      (await serverState(page.request, since)).requests.filter((r) => !r.pathname.startsWith('/ws/')),
    ).toEqual([]);

    const logs = captureConsole(page);
    // The restart shows that storage still holds the old address too, not just the page.
    await page.reload();
    await waitForLog(logs, 'Finish to restore userSetting. ');
    await page.getByTestId('tab-me').click();
    expect(await addressText(page)).toBe('6' + held.pk);
  });

  test('pictures without a key are refused: JPEG, no QR code, an inverted code', async ({ page }) => {
    await startOnMe(page);
    const cases: { name: string; mimeType: string; buffer: Buffer; says: string | RegExp }[] = [
      {
        name: 'photo.jpg',
        mimeType: 'image/jpeg',
        buffer: await plainPicture(page, 'image/jpeg'),
        says: "The image isn't png format.",
      },
      {
        name: 'plain.png',
        mimeType: 'image/png',
        buffer: await plainPicture(page, 'image/png'),
        says: "This photo doesn't contain any QR.",
      },
      {
        name: 'dark.png',
        mimeType: 'image/png',
        buffer: await invertPicture(page, picture.bytes),
        says: "This photo doesn't contain any QR.",
      },
    ];
    for (const c of cases) {
      await importPicture(page, c, 'password-1234');
      // The cast is needed because `says` is declared as text or pattern while `expectAlert` takes
      // text; the three entries are all plain text.
      await expectAlert(page, c.says as string);
      await closeAlert(page);
    }
    // The same picture chosen twice in a row is read twice.
    for (let i = 0; i < 2; i++) {
      await importPicture(page, cases[1], 'password-1234');
      await expectAlert(page, "This photo doesn't contain any QR.");
      await closeAlert(page);
    }
    await expect(page.getByTestId('me-addr-text')).toHaveCount(0);
  });
});

test('a failed display-name request is reported; the new address stays and can be exported', async ({
  page,
}) => {
  // Just the request for the display name is made to fail. The challenge and the login still work,
  // which the last check of this test relies on.
  await overridePath(page.request, '/usr/updateOwnUsr.do', { code: 500, msg: 'down' }, { status: 503 });
  await startOnMe(page);
  await generate(page, 'Offline', 'password-1234');
  await expectAlert(page, 'Error');
  await closeAlert(page);
  const text = await addressText(page);
  const { bytes } = await exportKey(page);
  const rec = JSON.parse(openEnvelope((await readQrPicture(page, bytes))!, 'password-1234'));
  // The exported key must match the address on the page, so the error left no half-made record
  // behind.
  expect('6' + rec.pk).toBe(text);
  expect((await serverState(page.request)).sessions.loggedIn).toContain(rec.pk);
});

test('the generation form checks the password first, then the confirmation, and keeps the texts', async ({
  page,
}) => {
  const showRecord = 'show-record-e2e-02';
  await postSettings(page.request, { accessCodes: { showRecord } });
  await startOnMe(page);
  // Without an own address the password code does nothing.
  await page.getByTestId('me-import-key').click();
  await page.locator('ion-alert input').fill(showRecord);
  await page.locator('ion-alert button', { hasText: 'Not imported' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const since = await lastSeq(page.request);
  // "seven77" has 7 characters and is confirmed correctly, so its length alone is at fault.
  // "eight888" has exactly 8 and passes that check, which lets the confirmation be compared next.
  for (const [pwd, confirm, says] of [
    ['seven77', 'seven77', 'The new address password must be at least 8 characters long.'],
    ['eight888', '', 'The new address password and confirmation password are inconsistent.'],
    ['eight888', 'eight889', 'The new address password and confirmation password are inconsistent.'],
  ]) {
    await generate(page, 'x', pwd, confirm);
    await expectAlert(page, says);
    await closeAlert(page);
    // After a refusal the form still holds the password, so the user can correct it instead of
    // typing it again.
    await expect(page.getByTestId('me-new-pw').locator('input')).toHaveValue(pwd);
  }
  await page.getByTestId('me-cancel-generate').click();
  // Cancelling hides the form but does not clear it: the alias must be there when it is opened
  // again.
  await page.getByTestId('me-open-generate').click();
  await expect(page.getByTestId('me-new-alias').locator('input')).toHaveValue('x');
  // Refused forms and a cancelled one must have caused no login and no name request.
  expect(
    (await serverState(page.request, since)).requests.filter((r) => r.pathname.startsWith('/usr/')),
  ).toEqual([]);
});

test('an alias too long for the key picture is refused before any address is made', async ({ page }) => {
  const logs = await startOnMe(page);
  const since = await lastSeq(page.request);
  await generate(page, 'a'.repeat(1500), 'password-1234');
  await expectAlert(page, "too long for the address's QR code");
  await closeAlert(page);
  // No key search, nothing stored, no request: the form is still there with its texts.
  expect(logs.some((l) => l.startsWith('pk: '))).toBe(false);
  expect((await readStorage(page))['myAddr']).toBeUndefined();
  expect(
    (await serverState(page.request, since)).requests.filter((r) => r.pathname.startsWith('/usr/')),
  ).toEqual([]);
  await expect(page.getByTestId('me-new-alias').locator('input')).toHaveValue('a'.repeat(1500));
  // A shorter alias then makes an address whose picture can be exported.
  await generate(page, 'a'.repeat(1400), 'password-1234');
  await addressText(page);
  expect((await exportKey(page)).bytes.length).toBeGreaterThan(0);
});

test('access codes of the import dialog: the password, the test host and back, the host in use; a restart goes back', async ({
  page,
}) => {
  const codes = {
    showRecord: 'show-record-e2e-01',
    switchHost: 'switch-host-e2e-01',
    switchLive: 'switch-live-e2e-01',
    showHost: 'show-host-e2e-0001',
  };
  await postSettings(page.request, { accessCodes: codes });
  const held = makeAddress('Codes', 'codes-password-1');
  const logs = await startOnMe(page, held);
  const liveHost = new URL(page.url()).host;
  const testHost = String((await serverState(page.request)).settings['testHost']);
  // If both hosts were the same, the switching checks below would pass without any switch.
  expect(testHost).not.toBe(liveHost);

  // Where the app's server calls and chat sockets go, in order.
  const wire: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // (The periodic task's totals may come at any time; they are left out.)
    if (/\.do$/.test(u.pathname) && !u.pathname.endsWith('/getTotalGoodsInBC.do'))
      wire.push(u.host + u.pathname);
  });
  page.on('websocket', (ws) => wire.push(new URL(ws.url()).host + ' socket'));
  // Restores are counted, not merely looked for, because the same line is logged once per restore
  // and `logs` keeps growing.
  const restores = () => logs.filter((l) => l === 'Finish to restore userSetting. ').length;

  const typeCode = async (code: string) => {
    await page.getByTestId('me-import').click();
    await page.locator('ion-alert input').fill(code);
    // A code is typed in the password field and takes effect when the dialog is left through "Not
    // imported"; no picture is chosen.
    await page.locator('ion-alert button', { hasText: 'Not imported' }).click();
  };
  for (const text of ['some-other-text-x1', '']) {
    await typeCode(text);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  await typeCode(codes.showRecord);
  await expectAlert(page, held.pw);
  await closeAlert(page);
  await typeCode(codes.showHost);
  await expectAlert(page, 'https://' + liveHost);
  await closeAlert(page);
  await expect(page.getByTestId('me-title')).toHaveText('Orvalen');
  // Showing the password and the host in use must work without a single server call.
  expect(wire).toEqual([]);

  /** Types a host code and waits for the restore it runs; the calls it made, in order. */
  const switchTo = async (code: string, host: string, title: string) => {
    // Emptying the array in place keeps the listeners above writing to the same list that the
    // checks read.
    wire.length = 0;
    const before = restores();
    await typeCode(code);
    await expectAlert(page, 'https://' + host);
    await closeAlert(page);
    await expect(page.getByTestId('me-title')).toHaveText(title);
    await expect.poll(restores).toBe(before + 1);
    // The socket is the last step expected, so once it is seen the list can be compared as a whole
    // and in order.
    await expect.poll(() => wire.includes(host + ' socket')).toBe(true);
    // The chain parameters, the login, the contacts and the chat socket: all on the new host.
    expect(wire).toEqual([
      host + '/getTextDataFromDANode.do',
      host + '/usr/updateRandomStr.do',
      host + '/usr/usrLogin.do',
      host + '/usrfri/getFriList.do',
      host + ' socket',
    ]);
    expect(await addressText(page)).toBe('6' + held.pk);
  };
  await switchTo(codes.switchHost, testHost, 'Test.Orvalen');
  // The address is logged in on the test host too (a session of its own there).
  expect((await serverState(page.request)).sessions.loggedIn.filter((k) => k === held.pk)).toHaveLength(2);
  await switchTo(codes.switchLive, liveHost, 'Orvalen');
  // This leaves the app on the test host, so that the restart below has a choice to forget.
  await switchTo(codes.switchHost, testHost, 'Test.Orvalen');

  for (const line of logs) {
    for (const code of Object.values(codes)) expect(line).not.toContain(code);
    expect(line).not.toContain(held.pw);
  }

  // The chosen host is not stored: a restart uses the live host.
  wire.length = 0;
  await page.reload();
  await page.getByTestId('tab-me').click();
  await expect(page.getByTestId('me-title')).toHaveText('Orvalen');
  await expect.poll(() => wire.includes(liveHost + ' socket')).toBe(true);
  // Not one call or socket after the restart may go to the test host, including those made before
  // the title was checked.
  expect(wire.every((w) => w.startsWith(liveHost))).toBe(true);
});

test('capacities, the update notice and the pictures of the current language', async ({ page }) => {
  const addr = makeAddress('Caps');
  // A version far above the app's own, so that the update notice has something to announce.
  await postSettings(page.request, { ver: '9.9.9' });
  const seeded = await page.request.post(CONTROL_URL + '/__test/seed', {
    data: { accounts: [{ pk: addr.pk, credits: 0, uploadcap: 1000000 }] },
  });
  expect(seeded.ok()).toBe(true);
  await startStored(page, { myAddr: addr, lang: 'ja' }, { platform: 'android' });
  await page.getByTestId('tab-me').click();

  await expect(page.getByTestId('me-credits')).toContainText('0');
  // The seeded 1000000 has to appear as "1 MBytes".
  await expect(page.getByTestId('me-uploadcap')).toContainText('1 MBytes');
  // The pictures carry text, so their file names end in the language: "_ja" for the stored "ja".
  await expect(page.getByTestId('me-export')).toHaveAttribute('src', './assets/img/s1/daochu_a_ja.png');
  await expect(page.getByTestId('me-import')).toHaveAttribute('src', './assets/img/s1/daoru_a_ja.png');
  const link = page.getByTestId('me-update').locator('a');
  await expect(link).toHaveText('9.9.9');
  // The version named by the server is built into the file name of the download, while the pattern
  // leaves the host open.
  await expect(link).toHaveAttribute('href', /^https:\/\/[^/]+\/download\/qoda\.9\.9\.9\.apk$/);
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(page.getByTestId('me-version')).toHaveText(/^Orvalen\(Version [^ )]+\)$/);
});
