import { APIRequestContext, test as base, BrowserContext, expect, Locator, Page } from '@playwright/test';

import { SeedAddr, startStored } from './app';
import { CameraSession, launchWithCamera, qrVideoFile } from './fake-camera';
import { controlOk, lastSeq, LoggedRequest, serverState } from './stand-in';

/** Where the tests stand: Sydney's quay. */
export const HERE = { latitude: -33.8688, longitude: 151.2093 };

export interface TraceState {
  url: string;
  settings: { domain: string; [k: string]: unknown };
  accounts: { pk: string; nonce: number; name: string; uploadcap: number }[];
  items: {
    daStr: string;
    owner: string | null;
    creator: string | null;
    created: boolean;
    records: { type: number; sender: string; fields: { k: string; v: string }[]; to?: string }[];
  }[];
  uploads: {
    link: string;
    hash: string;
    ftype: string;
    name: string;
    isgps: boolean;
    lat: unknown;
    lng: unknown;
  }[];
  transactions: {
    seq: number;
    accepted: boolean;
    code: number;
    msg: string;
    type: number | null;
    json: Record<string, unknown> | null;
  }[];
  requests: LoggedRequest[];
}

export const server = {
  reset: (r: APIRequestContext) => controlOk(r, '/__test/reset', {}),
  seed: (r: APIRequestContext, body: unknown) => controlOk(r, '/__test/seed', body),
  override: (r: APIRequestContext, body: unknown) => controlOk(r, '/__test/override', body),
  /** Changes a user's address book as the server would on its own. */
  contacts: (r: APIRequestContext, body: unknown) => controlOk(r, '/__test/contacts', body),
  async state(r: APIRequestContext, since = 0): Promise<TraceState> {
    return (await serverState(r, since)) as unknown as TraceState;
  },
  /** The trace URL of an item string, as the service's trace QR codes carry it. */
  async traceUrl(r: APIRequestContext, daStr: string): Promise<string> {
    const st = await server.state(r);
    const port = new URL(st.url).port;
    return `https://live.${st.settings.domain}:${port}/da/datrace.do?dsrc=${encodeURIComponent(daStr)}`;
  },
};

/** The owner suffix of an item string for a key. */
export function suffixOf(pk: string): string {
  return '-_-' + pk.substring(40, 43);
}

/** A fresh item string (no suffix, so that any address may create it). */
export function newSerial(tag: string): string {
  return `E2E-${tag}-${Date.now().toString(36)}-${Math.floor(Math.random() * 1e6)}`;
}

export interface AppSession extends CameraSession {
  page: Page;
  logs: string[];
}

/**
 * Chromium whose camera shows `qrText` (or the `video` file, when given), with the position granted
 * (unless `position` is false), the app started with `addr` as its own address (when given) and its
 * start-up finished.
 */
export async function startApp(
  qrText: string,
  opts: { addr?: SeedAddr | null; position?: boolean; lang?: string; video?: string } = {},
): Promise<AppSession> {
  const session = await launchWithCamera(opts.video ?? qrVideoFile(qrText));
  const { context } = session;
  await allowPosition(context, opts.position !== false);
  const page = await context.newPage();
  const stored: Record<string, unknown> = { lang: opts.lang ?? 'en' };
  if (opts.addr) stored['myAddr'] = opts.addr;
  const logs = await startStored(page, stored);
  return { ...session, page, logs };
}

/** A session of `startApp` with the item page its scan opened. */
export interface ItemSession extends AppSession {
  da: Locator;
}

/**
 * The tests' `test`, with two helpers whose apps are closed when the test ends: `launch` starts the
 * app as `startApp` does; `openItem` starts it on the trace code of an item string and scans it.
 */
export const test = base.extend<{
  launch: typeof startApp;
  openItem: (daStr: string, opts?: Parameters<typeof startApp>[1]) => Promise<ItemSession>;
}>({
  // eslint-disable-next-line no-empty-pattern
  launch: async ({}, use) => {
    const started: AppSession[] = [];
    await use(async (qrText, opts) => {
      const app = await startApp(qrText, opts);
      started.push(app);
      return app;
    });
    for (const app of started) await app.close();
  },
  openItem: async ({ launch, request }, use) => {
    await use(async (daStr, opts) => {
      const app = await launch(await server.traceUrl(request, daStr), opts);
      return { ...app, da: await scanItem(app.page) };
    });
  },
});

/** A fresh server that knows the item `daStr` of `creator` (with `records`, when given) and `accounts`. */
export async function seedItem(
  r: APIRequestContext,
  daStr: string,
  creator: string,
  more: { records?: unknown[]; accounts?: unknown[] } = {},
): Promise<void> {
  await server.reset(r);
  const item = more.records ? { daStr, creator, records: more.records } : { daStr, creator };
  await server.seed(r, more.accounts ? { accounts: more.accounts, items: [item] } : { items: [item] });
}

/** The one record of an item made elsewhere: its location field, without a position. */
export const UNPLACED_RECORD = { fields: [{ k: 'Location', v: 'None' }] };

async function allowPosition(context: BrowserContext, allow: boolean): Promise<void> {
  if (allow) {
    await context.grantPermissions(['geolocation', 'camera']);
    await context.setGeolocation(HERE);
  } else {
    await context.grantPermissions(['camera']);
  }
}

/** Taps the Scan tab's picture and waits for the item page the scanned code opens. */
export async function scanItem(page: Page): Promise<Locator> {
  await page.getByTestId('scan-picture').click();
  const da = page.locator('page-qo-da');
  await expect(da).toBeVisible({ timeout: 20000 });
  return da;
}

/** The text of the alert on top, after which it is closed with its OK button. */
export async function alertText(page: Page, timeout = 20000): Promise<string> {
  const alerts = page.locator('ion-alert');
  await expect(alerts.last()).toBeVisible({ timeout });
  const open = await alerts.count();
  const top = alerts.nth(open - 1);
  const text = (await top.locator('.alert-wrapper').innerText()).trim();
  await top.getByRole('button', { name: 'OK' }).click();
  await expect(alerts).toHaveCount(open - 1);
  return text;
}

/** Opens the editor's add view from the item page. */
export async function openAddField(page: Page): Promise<Locator> {
  await page.locator('page-qo-da').getByTestId('da-add-field').click();
  const ed = page.locator('page-qo-daedit');
  await expect(ed).toBeVisible();
  return ed;
}

/** Adds a text field through the editor. */
export async function addTextField(page: Page, title: string, text: string): Promise<void> {
  const ed = await openAddField(page);
  await ed.getByTestId('edit-title').locator('input').fill(title);
  await ed.getByTestId('edit-content').fill(text);
  await ed.getByTestId('edit-add').click();
  await expect(page.locator('page-qo-daedit')).toHaveCount(0);
}

/**
 * Opens the editor's add view, chooses `file` as a file field (titled `title`, when given) and gives
 * the editor; its Add button is left to the test.
 */
export async function chooseFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
  title?: string,
): Promise<Locator> {
  const ed = await openAddField(page);
  if (title !== undefined) await ed.getByTestId('edit-title').locator('input').fill(title);
  await ed.getByTestId('kind-file').click();
  await ed.getByTestId('edit-file').setInputFiles(file);
  return ed;
}

/**
 * Presses the item page's Submit and gives the text of the alert that answers it (closing it) and
 * the server's sequence number from before the press, to look at what the submit sent.
 */
export async function submitItem(
  r: APIRequestContext,
  da: Locator,
): Promise<{ alert: string; since: number }> {
  const since = await seqNow(r);
  await da.getByTestId('da-submit').click();
  return { alert: await alertText(da.page()), since };
}

/** Fills the native input inside an Ionic input. */
export async function fillIon(field: Locator, text: string): Promise<void> {
  await field.locator('input').fill(text);
}

/** Opens the Items tab and gives its item list page. */
export async function openItemsTab(page: Page): Promise<Locator> {
  await page.getByTestId('tab-items').click();
  const goods = page.locator('page-qo-goods');
  await expect(goods).toBeVisible();
  return goods;
}

/** The accepted transactions since `since`. */
export async function acceptedSince(r: APIRequestContext, since: number) {
  return (await server.state(r, since)).transactions.filter((t) => t.accepted);
}

/** The latest event sequence number of the server, to look at what happens after it. */
export const seqNow = lastSeq;
