import { generateKeyPairSync } from 'node:crypto';

import { expect, Page, test } from '@playwright/test';

import {
  captureConsole,
  closeAlert,
  openApp,
  openOrigin,
  SeedAddr,
  seedStorage,
  waitForLog,
} from './support/app';
import { CameraSession, launchWithCamera, qrVideoFile } from './support/fake-camera';
import { dataUrlBytes, readQrPicture } from './support/key-picture';
import { makeAddress } from './support/keys';
import { lastSeq, overridePath, resetServer, serverState } from './support/stand-in';

/** The app in a browser whose camera shows a QR code of `qrText`, with `addr` stored and logged in. */
async function appWithCamera(
  qrText: string,
  addr: SeedAddr,
): Promise<{ cam: CameraSession; app: Page; logs: string[] }> {
  // The camera's picture is fixed when the browser starts, so a different code needs another call
  // of this helper and another browser.
  const cam = await launchWithCamera(qrVideoFile(qrText, 'weblogin'));
  const app = await cam.context.newPage();
  // Browser storage belongs to an origin, so the page must be there before the address is seeded,
  // and the seeding must come before `openApp` for the start-up to find it.
  await openOrigin(app);
  await seedStorage(app, { myAddr: addr });
  // Attached before the app opens; otherwise the start-up line awaited below could be missed.
  const logs = captureConsole(app);
  await openApp(app);
  await waitForLog(logs, 'Finish to restore userSetting. ');
  await app.getByTestId('tab-me').click();
  // Seeing the seeded key here proves that the stored address was restored, so a later scan acts
  // for `addr`.
  await expect(app.getByTestId('me-addr-text')).toHaveText('6' + addr.pk);
  return { cam, app, logs };
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a web page shown on a PC is logged in by scanning its QR code with the app', async ({ page }) => {
  await page.goto('/weblogin.html');
  const src = await page.locator('#qr').getAttribute('src');
  const qrText = await readQrPicture(page, dataUrlBytes(src!));
  expect(qrText).not.toBeNull();
  // The code may carry further keys; these two must be there.
  expect(Object.keys(JSON.parse(qrText!))).toEqual(expect.arrayContaining(['usersessionId', 'rsaPubk']));

  const addr = makeAddress('Web Shop');
  const { cam, app, logs } = await appWithCamera(qrText!, addr);
  try {
    // "Not authorized" sends nothing.
    let since = await lastSeq(page.request);
    await app.getByTestId('me-scanauth').click();
    await expect(app.locator('ion-alert')).toContainText('Confirm authorized login');
    await app.locator('ion-alert button', { hasText: 'Not authorized' }).click();
    // Waits until the choice has been taken, so the log is not read while the alert still stands.
    await expect(app.locator('ion-alert')).toHaveCount(0);
    expect((await serverState(page.request, since)).requests.map((r) => r.pathname)).not.toContain(
      '/authWithPubkPrik.do',
    );

    // A new mark, so that the state read at the end of the test starts from the second scan.
    since = await lastSeq(page.request);
    await app.getByTestId('me-scanauth').click();
    await expect(app.locator('ion-alert')).toContainText(
      'Are you sure you want to authorize the web page to log in?',
    );
    // The wait starts before the tap, because a request sent before anyone listens would be
    // missed; it is awaited after the tap.
    const sent = app.waitForRequest((r) => r.url().includes('/authWithPubkPrik.do'));
    // A plain text would match any button containing it, whatever the case, and so "Not
    // authorized" too; the anchored pattern leaves one button.
    await app.locator('ion-alert button', { hasText: /^Authorized$/ }).click();
    const url = new URL((await sent).url());
    // The session id comes first, then the encrypted text; both travel percent-encoded.
    const m = /^\?usid=([^&]+)&enc=([^&]+)$/.exec(url.search);
    expect(m).not.toBeNull();
    // `url.search` keeps the encoding that `searchParams` would undo. Base64's "+", "/" and "="
    // must appear as %2B, %2F and %3D; a bare "+" would be read as a space in a query.
    for (const value of [m![1], m![2]]) expect(value).not.toMatch(/[+/=]/);
    expect(decodeURIComponent(m![1])).toBe(JSON.parse(qrText!).usersessionId);
    await expect(app.locator('ion-alert')).toContainText('Authorization is successful.');
    await closeAlert(app);
    await expect(app.locator('ion-loading')).toHaveCount(0);

    // Nothing reloads or touches this page after the scan: it has to notice the login by itself,
    // and the check retries until it does.
    await expect(page.locator('#status')).toHaveText('Logged in');
    await expect(page.locator('#address')).toContainText(addr.pk);
    const state = await serverState(page.request, since);
    const attempts = (state['webLogins'] as { attempts: { result: string; pk?: string }[] }).attempts;
    // The exact list also fails on a second send or on a refused try before the successful one.
    expect(attempts.map((a) => a.result)).toEqual(['authorised']);
    expect(attempts[0].pk).toBe(addr.pk);
    // Read last, because the array grows while the app runs; this way it covers start-up, both
    // scans and the send.
    for (const line of logs) {
      expect(line).not.toContain(addr.sk);
      expect(line).not.toContain(addr.pw);
    }
  } finally {
    await cam.close();
  }
});

test('codes that are no web login, and keys the text does not fit, send nothing', async ({ page }) => {
  const addr = makeAddress('Refuser');
  // A well-formed key that is merely too small: 1024 bits are 128 bytes, and PKCS#1 v1.5 padding
  // takes at least 11 of them, leaving the 117 named below.
  const small = generateKeyPairSync('rsa', { modulusLength: 1024 })
    .publicKey.export({ format: 'der', type: 'spki' })
    .toString('base64');
  // `confirm` tells how far a code gets. The first two are turned down right after the scan; the
  // last two have both values, so the confirm alert appears and the failure follows the tap on
  // Authorized.
  const cases: { qr: string; confirm: boolean; says: string }[] = [
    { qr: '6' + addr.pk, confirm: false, says: 'Authorized login QR code error!' },
    {
      qr: JSON.stringify({ usersessionId: 'abc', rsaPubk: '' }),
      confirm: false,
      says: 'Authorized login QR code error!',
    },
    // 133 bytes of key text do not fit one block of a 1024-bit key (117 bytes).
    { qr: JSON.stringify({ usersessionId: 'abc', rsaPubk: small }), confirm: true, says: 'Error' },
    { qr: JSON.stringify({ usersessionId: 'abc', rsaPubk: 'bm90IGEga2V5' }), confirm: true, says: 'Error' },
  ];
  for (const c of cases) {
    const { cam, app } = await appWithCamera(c.qr, addr);
    try {
      const since = await lastSeq(page.request);
      await app.getByTestId('me-scanauth').click();
      if (c.confirm) {
        await expect(app.locator('ion-alert')).toContainText('Confirm authorized login');
        await app.locator('ion-alert button', { hasText: /^Authorized$/ }).click();
      }
      // The confirm alert may still be closing when the error opens, so the topmost one is read.
      await expect(app.locator('ion-alert').last()).toContainText(c.says);
      await closeAlert(app);
      await expect(app.locator('ion-loading')).toHaveCount(0);
      expect((await serverState(page.request, since)).requests.map((r) => r.pathname)).not.toContain(
        '/authWithPubkPrik.do',
      );
    } finally {
      await cam.close();
    }
  }
});

test('a web login that fails in transport is reported without the encrypted key text', async ({ page }) => {
  // Without `times` the override holds until cleared, so a repeated send would meet the same 503.
  await overridePath(page.request, '/authWithPubkPrik.do', { code: 500, msg: 'down' }, { status: 503 });
  await page.goto('/weblogin.html');
  const qrText = await readQrPicture(page, dataUrlBytes((await page.locator('#qr').getAttribute('src'))!));
  const addr = makeAddress('Offline PC');
  const { cam, app, logs } = await appWithCamera(qrText!, addr);
  try {
    await app.getByTestId('me-scanauth').click();
    const sent = app.waitForRequest((r) => r.url().includes('/authWithPubkPrik.do'));
    await app.locator('ion-alert button', { hasText: /^Authorized$/ }).click();
    // `searchParams` gives the decoded text; encoding it again below restores the form used in the
    // URL, so both can be searched for.
    const enc = new URL((await sent).url()).searchParams.get('enc')!;
    const alert = app.locator('ion-alert').last();
    await expect(alert).toContainText('Error');
    await expect(alert).toContainText('/authWithPubkPrik.do');
    // Taken before the alert is closed, as closing removes its text from the page.
    const shown = (await alert.textContent())!;
    await closeAlert(app);
    await expect(app.locator('ion-loading')).toHaveCount(0);
    // Neither the screen nor the log carries the encrypted key text (in either form) or the query.
    for (const line of [shown, ...logs]) {
      expect(line).not.toContain(enc);
      expect(line).not.toContain(encodeURIComponent(enc));
      // Also catches a query that was cut short, which the two full-text checks would let through.
      expect(line).not.toContain('enc=');
      expect(line).not.toContain(addr.sk);
    }
  } finally {
    await cam.close();
  }
});
