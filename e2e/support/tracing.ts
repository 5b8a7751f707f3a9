import { APIRequestContext, BrowserContext, expect, Locator, Page } from '@playwright/test';

import { captureConsole, openApp, openOrigin, seedStorage, SeedAddr, waitForLog } from './app';
import { CameraSession, launchWithCamera, qrVideoFile } from './fake-camera';
import { CONTROL_URL, lastSeq } from './stand-in';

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
  requests: {
    seq: number;
    method: string;
    pathname: string;
    url: string;
    pk: string | null;
    status: number;
  }[];
}

async function postJson(request: APIRequestContext, path: string, body: unknown): Promise<unknown> {
  const res = await request.post(CONTROL_URL + path, { data: body });
  expect(res.ok(), `${path}: ${res.status()}`).toBe(true);
  const json = await res.json();
  expect(json.code, `${path}: ${JSON.stringify(json)}`).toBe(0);
  return json;
}

export const server = {
  reset: (r: APIRequestContext) => postJson(r, '/__test/reset', {}),
  seed: (r: APIRequestContext, body: unknown) => postJson(r, '/__test/seed', body),
  override: (r: APIRequestContext, body: unknown) => postJson(r, '/__test/override', body),
  /** Changes a user's address book as the server would on its own. */
  contacts: (r: APIRequestContext, body: unknown) => postJson(r, '/__test/contacts', body),
  async state(r: APIRequestContext, since = 0): Promise<TraceState> {
    const res = await r.get(`${CONTROL_URL}/__test/state?since=${since}`);
    expect(res.ok()).toBe(true);
    return (await res.json()) as TraceState;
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
 * Chromium whose camera shows `qrText`, with the position granted (unless `position` is false),
 * the app started with `addr` as its own address (when given) and its start-up finished.
 */
export async function startApp(
  qrText: string,
  opts: { addr?: SeedAddr | null; position?: boolean; lang?: string } = {},
): Promise<AppSession> {
  const session = await launchWithCamera(qrVideoFile(qrText));
  const { context } = session;
  await allowPosition(context, opts.position !== false);
  const page = await context.newPage();
  await openOrigin(page);
  const stored: Record<string, unknown> = { lang: opts.lang ?? 'en' };
  if (opts.addr) stored['myAddr'] = opts.addr;
  await seedStorage(page, stored);
  const logs = captureConsole(page);
  await openApp(page);
  await waitForLog(logs, 'Finish to restore userSetting. ');
  return { ...session, page, logs };
}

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

/** Fills the native input inside an Ionic input. */
export async function fillIon(field: Locator, text: string): Promise<void> {
  await field.locator('input').fill(text);
}

/** The accepted transactions since `since`. */
export async function acceptedSince(r: APIRequestContext, since: number) {
  return (await server.state(r, since)).transactions.filter((t) => t.accepted);
}

/** The latest event sequence number of the server, to look at what happens after it. */
export const seqNow = lastSeq;
