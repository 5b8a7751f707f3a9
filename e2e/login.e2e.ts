import { expect, Page, test } from '@playwright/test';

import { captureConsole, openApp, openOrigin, SeedAddr, startStored, waitForLog } from './support/app';
import { makeAddress } from './support/keys';
import {
  dropSessions,
  lastSeq,
  overridePath,
  postSettings,
  requestedPaths,
  resetServer,
  serverState,
} from './support/stand-in';

/** The app's periodic task runs every minute. */
const UPDATE_INTERVAL = 60_000;

/** The login and totals paths the app asked for, in order. */
async function usrPaths(page: Page, since = 0): Promise<string[]> {
  // The filter drops other traffic, such as contacts and chat, so the remaining list can be
  // compared exactly and in order.
  return (await requestedPaths(page.request, since)).filter((p) => p.startsWith('/usr/'));
}

/** Starts the app with `addr` (if any) seeded as an earlier run left it, and waits for the restore. */
async function startWith(page: Page, addr: SeedAddr | null): Promise<string[]> {
  return startStored(page, addr ? { myAddr: addr } : {});
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a stored address logs in at start with a signed challenge and no alert', async ({ page }) => {
  const addr = makeAddress('Login');
  const logs = await startWith(page, addr);

  const state = await serverState(page.request);
  expect(state.sessions.loggedIn).toContain(addr.pk);
  const usr = state.requests.filter((r) => r.pathname.startsWith('/usr/'));
  expect(usr.map((r) => r.pathname)).toEqual(['/usr/updateRandomStr.do', '/usr/usrLogin.do']);
  // The key and signature travel percent-encoded ("+" %2B, "/" %2F, "=" %3D).
  expect(usr[1].url.startsWith('/usr/usrLogin.do?pk=' + encodeURIComponent(addr.pk) + '&sig=')).toBe(true);
  // Just the part after "?" is tested, because the path itself contains slashes.
  expect(usr[1].url.split('?')[1]).not.toMatch(/[+/]/);
  expect(usr[1].pk).toBeNull();

  await waitForLog(logs, 'Finish to reLogin4MyAddr. ');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Neither the secret key nor the password of the address may turn up in the console.
  for (const line of logs) {
    expect(line).not.toContain(addr.sk);
    expect(line).not.toContain(addr.pw);
  }
});

test('without an address only the chain totals are fetched', async ({ page }) => {
  const logs = await startWith(page, null);
  expect(await usrPaths(page)).toEqual(['/usr/getTotalGoodsInBC.do']);
  expect(logs).toContain('myAddr is null.');
  expect((await serverState(page.request)).sessions.loggedIn).toEqual([]);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a refusal text holding markup is shown literally', async ({ page }) => {
  const msg = '<b>Closed</b><img src=x onerror="window.__hit=1">';
  await overridePath(page.request, '/usr/getTotalGoodsInBC.do', { code: 5, msg });
  await startWith(page, null);
  const alert = page.locator('ion-alert');
  // The tags match as plain characters, which they can do only if they were not parsed as markup.
  // The next two checks confirm it: no such elements exist, and the `onerror` script never ran.
  await expect(alert).toContainText(msg);
  expect(await alert.locator('b, img').count()).toBe(0);
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
});

test('a challenge that keeps failing is reported and no login is tried', async ({ page }) => {
  // Every challenge fails: the restore's login asks twice, and the contact list's "NotLogin"
  // brings one more login round, which fails the same way.
  await overridePath(page.request, '/usr/updateRandomStr.do', 'FAILED', { times: 100 });
  const addr = makeAddress('NoChallenge');
  const logs = await startWith(page, addr);
  await expect(page.locator('ion-alert', { hasText: 'Get Random Str Failed.' }).first()).toBeVisible();
  await waitForLog(logs, 'Finish to restore userSetting. ');
  const paths = await usrPaths(page);
  // Just the first two are compared: the further round started by the contact list may already
  // have added more.
  expect(paths.slice(0, 2)).toEqual(['/usr/updateRandomStr.do', '/usr/updateRandomStr.do']);
  expect(paths).not.toContain('/usr/usrLogin.do');
  expect((await serverState(page.request)).sessions.loggedIn).toEqual([]);
});

test('a session the server dropped is renewed by the periodic task with one login and one repeat', async ({
  page,
}) => {
  // The clock is installed before the app loads, so that the app's timers are created on it and
  // `fastForward` can fire them.
  await page.clock.install();
  const addr = makeAddress('Renew');
  await startWith(page, addr);
  expect((await serverState(page.request)).sessions.loggedIn).toContain(addr.pk);

  // Taken after the restore, so the login made at start is not counted as the renewal.
  const since = await lastSeq(page.request);
  await dropSessions(page.request, addr.pk);
  // The session is gone; the next call that needs one is answered "NotLogin".
  await overridePath(page.request, '/usr/getTotalGoodsInBC.do', { code: 1, msg: 'NotLogin' }, { times: 1 });
  await page.clock.fastForward(UPDATE_INTERVAL);

  // The refused call, a challenge, a login and the same call again. The exact list rules out a
  // second login or a further repeat; the repeat succeeds because the one-time override is used
  // up.
  await expect
    .poll(() => usrPaths(page, since), { timeout: 15_000 })
    .toEqual([
      '/usr/getTotalGoodsInBC.do',
      '/usr/updateRandomStr.do',
      '/usr/usrLogin.do',
      '/usr/getTotalGoodsInBC.do',
    ]);
  expect((await serverState(page.request)).sessions.loggedIn).toContain(addr.pk);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('on Android the Me tab shows the bulb while the server names a newer version, and the person again after', async ({
  page,
}) => {
  const request = page.request;
  await page.clock.install();
  await postSettings(request, { ver: '99.0.0' });
  await openOrigin(page);
  const logs = captureConsole(page);
  await openApp(page, { platform: 'android' });
  await waitForLog(logs, 'Finish to restore userSetting. ');
  const meIcon = page.locator('ion-tab-button[tab="me"] ion-icon');
  await expect(meIcon).toHaveAttribute('name', 'qo-flickeringbulb');

  // The app logs its own version as "swVer: x". Naming that same version on the server means there
  // is no newer one, so the next periodic run must bring the person icon back.
  const swVer = logs.find((l) => l.startsWith('swVer: '))?.slice('swVer: '.length) ?? '1.0.0';
  await postSettings(request, { ver: swVer });
  await page.clock.fastForward(UPDATE_INTERVAL);
  await expect(meIcon).toHaveAttribute('name', 'person');
});
