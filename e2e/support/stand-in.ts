import { APIRequestContext, expect } from '@playwright/test';

/** One API request as the stand-in server logged it. */
export interface LoggedRequest {
  seq: number;
  method: string;
  pathname: string;
  url: string;
  pk: string | null;
  status: number;
  overridden: boolean;
}

/** The parts of "/__test/state" these helpers read; the rest is passed through untyped. */
export interface ServerState {
  sessions: { count: number; loggedIn: string[] };
  requests: LoggedRequest[];
  accounts: { pk: string; nonce: number; [k: string]: unknown }[];
  transactions: { seq: number; [k: string]: unknown }[];
  [k: string]: unknown;
}

/**
 * The test-control address. Node does not resolve the app's *.localhost names (only Chromium does),
 * so the tests reach the same server through its loopback address.
 */
export const CONTROL_URL = `https://127.0.0.1:${Number(process.env['E2E_PORT'] || 18443)}`;

/** POST of a control path of the stand-in server; gives the reply's JSON after checking its status. */
export async function postControl(
  request: APIRequestContext,
  path: string,
  body: unknown = {},
): Promise<any> {
  const res = await request.post(CONTROL_URL + path, { data: body });
  expect(res.ok(), `${path} answered ${res.status()}`).toBe(true);
  return res.json();
}

/** `postControl` whose reply must also carry code 0. */
export async function controlOk(request: APIRequestContext, path: string, body: unknown = {}): Promise<any> {
  const json = await postControl(request, path, body);
  expect(json.code, `${path}: ${JSON.stringify(json)}`).toBe(0);
  return json;
}

/** Fresh server state (seeded unless `seed` is false). */
export function resetServer(request: APIRequestContext, seed = true): Promise<unknown> {
  return postControl(request, '/__test/reset', { seed });
}

/** Makes `path` answer `reply` (an object as JSON, a text as plain text), `times` times or until cleared. */
export function overridePath(
  request: APIRequestContext,
  path: string,
  reply: unknown,
  opts: { times?: number; status?: number } = {},
): Promise<unknown> {
  return postControl(request, '/__test/override', { path, reply, ...opts });
}

/** Ends the sessions of `pk`, or all of them. */
export function dropSessions(request: APIRequestContext, pk?: string): Promise<unknown> {
  return postControl(request, '/__test/drop-sessions', pk === undefined ? {} : { pk });
}

/** Changes the server's settings while it runs (for instance `ver`, the latest app version it names). */
export function postSettings(request: APIRequestContext, changes: Record<string, unknown>): Promise<unknown> {
  return postControl(request, '/__test/settings', changes);
}

/** The server's state; with `since`, only the requests and transactions after that sequence number. */
export async function serverState(request: APIRequestContext, since = 0): Promise<ServerState> {
  const res = await request.get(`${CONTROL_URL}/__test/state?since=${since}`);
  expect(res.ok()).toBe(true);
  return res.json();
}

/** The highest sequence number logged so far, to read only what follows it. */
export async function lastSeq(request: APIRequestContext): Promise<number> {
  const { requests, transactions } = await serverState(request);
  return Math.max(0, ...requests.map((r) => r.seq), ...transactions.map((t) => t.seq));
}

/** The API paths the app requested after `since`, in order. */
export async function requestedPaths(request: APIRequestContext, since = 0): Promise<string[]> {
  return (await serverState(request, since)).requests.map((r) => r.pathname);
}

/** The settings the stand-in server hands the app ("/local-settings.json"). */
export async function localSettings(request: APIRequestContext): Promise<Record<string, any>> {
  const res = await request.get(`${CONTROL_URL}/local-settings.json`);
  expect(res.ok()).toBe(true);
  return res.json();
}
