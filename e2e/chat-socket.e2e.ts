import { expect, Page, test } from '@playwright/test';

import {
  captureConsole,
  openApp,
  openOrigin,
  readStorage,
  seedStorage,
  SeedAddr,
  sendAppEvent,
  toast,
  waitForLog,
} from './support/app';
import { ChatPeer } from './support/chat-peer';
import { makeAddress } from './support/keys';
import { CONTROL_URL, resetServer, serverState } from './support/stand-in';

/** Records the local notifications the app shows (headless Chromium shows none). */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __notes: unknown[]; Notification: unknown };
    w.__notes = [];
    w.Notification = class {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, opts: { body?: string; tag?: string; silent?: boolean }) {
        w.__notes.push({ title, ...opts });
      }
      close() {}
      addEventListener() {}
    };
  });
}

const notes = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __notes: { title: string; body: string; tag: string }[] }).__notes,
  );

/** Starts the app with `addr` stored, and waits until its chat socket is open. */
async function startWith(page: Page, addr: SeedAddr): Promise<string[]> {
  await recordNotifications(page);
  await openOrigin(page);
  await seedStorage(page, { myAddr: addr });
  return openConnected(page);
}

/** (Re)opens the app and waits until its chat socket is open; gives the log lines from then on. */
async function openConnected(page: Page): Promise<string[]> {
  const logs = captureConsole(page);
  await openApp(page);
  await waitForLog(logs, 'Info: WebSocket connection opened.');
  return logs;
}

/** What the stand-in server's chat saw: refused frames, messages waiting, socket upgrades. */
interface ChatState {
  refused: { reason: string }[];
  pending: { pk: string; count: number }[];
  upgrades: { key: string; status: number }[];
}

async function chatState(page: Page): Promise<ChatState> {
  return ((await serverState(page.request)) as unknown as { chat: ChatState }).chat;
}

type StoredSessions = [string, { msgs: { fromB64: string; msg: string }[] }][];

/** The chat sessions as the app stored them ([] before the first write). */
async function storedSessions(page: Page): Promise<StoredSessions> {
  const text = (await readStorage(page))['wsMap'];
  return typeof text === 'string' ? JSON.parse(text) : [];
}

/**
 * The app goes to the background, which stores its chat sessions; waits for the stored messages.
 * Each try pauses again, so that a frame still on its way at the first pause is stored by the next.
 */
async function pauseAndExpectStored(page: Page, expected: Record<string, string[]>): Promise<void> {
  await expect
    .poll(async () => {
      await sendAppEvent(page, 'pause');
      return Object.fromEntries((await storedSessions(page)).map(([k, s]) => [k, s.msgs.map((m) => m.msg)]));
    })
    .toEqual(expected);
}

let peer: ChatPeer | null = null;

/** Bob, another user, logged in with his chat socket open (closed after the test). */
async function connectBob(): Promise<ChatPeer> {
  peer = new ChatPeer(makeAddress('Bob'));
  await peer.login();
  await peer.connect();
  return peer;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(() => {
  peer?.close();
  peer = null;
});

test('a message of another user arrives as a toast; aliases with markup are shown literally', async ({
  page,
}) => {
  const me = makeAddress('Me');
  const logs = await startWith(page, me);
  const bob = await connectBob();

  bob.send({ toB64: me.pk, ts: Date.now(), msg: 'hello<br>there' });
  await expect(toast(page, 'Message from No alias')).toBeVisible();

  // The server adds Bob to the book on its own and tells the app.
  const alias = '<b>Bob</b><img src=x onerror="window.__hit=1">';
  const res = await page.request.post(CONTROL_URL + '/__test/contacts', {
    data: { owner: me.pk, add: [{ pk: bob.addr.pk, alias }] },
  });
  expect(res.ok()).toBe(true);
  await expect(toast(page, 'New friend added: ' + alias)).toBeVisible();

  bob.send({ toB64: me.pk, ts: Date.now(), msg: 'again' });
  await expect(toast(page, 'Message from ' + alias)).toBeVisible();
  expect(await page.locator('ion-toast .toast-message b, ion-toast .toast-message img').count()).toBe(0);
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(logs.some((l) => l.includes(me.sk))).toBe(false);
});

test('in the background a message gives one local notification and no toast', async ({ page }) => {
  const me = makeAddress('Me');
  await startWith(page, me);
  const bob = await connectBob();

  await sendAppEvent(page, 'pause');
  bob.send({ toB64: me.pk, ts: Date.now(), msg: 'while away' });
  await expect.poll(() => notes(page)).toHaveLength(1);
  const [n] = await notes(page);
  expect(n.title).toBe('Orvalen');
  expect(n.body).toBe('You have messages.');
  expect(Number(n.tag)).toBeGreaterThanOrEqual(0);
  expect(Number(n.tag)).toBeLessThan(2 ** 31);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('the other user cannot write under a third key; sessions survive a reload', async ({ page }) => {
  const me = makeAddress('Me');
  await startWith(page, me);
  const bob = await connectBob();

  bob.send({ fromB64: makeAddress('Carol').pk, toB64: me.pk, ts: 1, msg: 'posing' });
  bob.send({ fromB64: bob.addr.pk, toB64: me.pk, ts: 2, msg: 'real' });
  await expect(toast(page, 'Message from No alias')).toBeVisible();
  expect((await chatState(page)).refused.map((r) => r.reason)).toEqual(['sender is not the logged-in key']);

  await pauseAndExpectStored(page, { [bob.addr.pk]: ['real'] });

  await openConnected(page);
  bob.send({ toB64: me.pk, ts: 3, msg: 'after the reload' });
  await expect(toast(page, 'Message from No alias')).toBeVisible();
  await pauseAndExpectStored(page, { [bob.addr.pk]: ['real', 'after the reload'] });
});

test('messages sent while the app was away arrive together, with one toast', async ({ page }) => {
  const me = makeAddress('Me');
  const bob = await connectBob();
  bob.send({ toB64: me.pk, ts: 1, msg: 'first' });
  bob.send({ toB64: me.pk, ts: 2, msg: 'second' });
  await expect.poll(async () => (await chatState(page)).pending).toEqual([{ pk: me.pk, count: 2 }]);

  await startWith(page, me);
  await expect(toast(page, 'You have messages.')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await pauseAndExpectStored(page, { [bob.addr.pk]: ['first', 'second'] });
});

test('a dropped connection stays closed until the app returns, then reconnects and toasts again', async ({
  page,
}) => {
  const me = makeAddress('Me');
  const logs = await startWith(page, me);
  const bob = await connectBob();
  const count = (text: string) => logs.filter((l) => l.includes(text)).length;
  const myUpgrades = async () =>
    (await chatState(page)).upgrades.filter((u) => u.key === me.pk).map((u) => u.status);

  await sendAppEvent(page, 'pause');
  // The connection breaks while the app is in the background; the session stays logged in.
  const drop = await page.request.post(CONTROL_URL + '/__test/chat/drop', { data: { pk: me.pk } });
  expect((await drop.json()).closed).toBe(1);
  await waitForLog(logs, 'Info: WebSocket closed: ');
  expect(logs.find((l) => l.startsWith('Info: WebSocket closed: '))).toContain('"code":1012');
  bob.send({ toB64: me.pk, ts: 1, msg: 'while dropped' });
  await expect.poll(async () => (await chatState(page)).pending).toEqual([{ pk: me.pk, count: 1 }]);
  // Nothing connected again by itself.
  expect(await myUpgrades()).toEqual([101]);
  expect(count('Done: ')).toBe(1);

  // Back in the foreground the socket is opened again, and what came meanwhile is a toast.
  await sendAppEvent(page, 'resume');
  await expect.poll(() => count('Info: WebSocket connection opened.')).toBe(2);
  await expect(toast(page, 'Message from No alias')).toBeVisible();
  expect(await notes(page)).toEqual([]);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await myUpgrades()).toEqual([101, 101]);

  // A second resume keeps the open socket.
  await sendAppEvent(page, 'resume');
  bob.send({ toB64: me.pk, ts: 2, msg: 'still here' });
  await pauseAndExpectStored(page, { [bob.addr.pk]: ['while dropped', 'still here'] });
  expect(await myUpgrades()).toEqual([101, 101]);
});
