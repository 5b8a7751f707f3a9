import { expect, Locator, Page } from '@playwright/test';

/** The app's ordinary store, as Ionic Storage keeps it in the browser. */
const KV_DB = '_ionicstorage';
const KV_STORE = '_ionickv';
/** Where the app keeps its synchronous copy of the stored "lang". */
const LANG_COPY = 'orvalen.lang';
/** The protected store of the web build. */
const SECURE_DB = 'orvalen-protected';

/** An address record as the app stores it. */
export interface SeedAddr {
  alias: string;
  pw: string;
  sk: string;
  pk: string;
  nonce: number;
  amount: number;
}

/** Collects the page's console lines, so tests can look for the app's log lines. */
export function captureConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * Opens a page of the app's origin without starting the app, so that storage can be seeded first.
 * ("/local-settings.json" is served by the stand-in server on the same origin.)
 */
export async function openOrigin(page: Page): Promise<void> {
  await page.goto('/local-settings.json');
}

/**
 * Writes values into the app's ordinary store, as an earlier run (or an earlier version of the
 * app) left them. Call on a page of the app's origin before the app starts (see openOrigin).
 */
export async function seedStorage(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async ({ db, store, entries }) => {
      const open = indexedDB.open(db);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(store)) open.result.createObjectStore(store);
      };
      const conn: IDBDatabase = await new Promise((res, rej) => {
        open.onsuccess = () => res(open.result);
        open.onerror = () => rej(open.error);
      });
      const tx = conn.transaction(store, 'readwrite');
      for (const [k, v] of Object.entries(entries)) tx.objectStore(store).put(v, k);
      await new Promise((res, rej) => {
        tx.oncomplete = res;
        tx.onerror = () => rej(tx.error);
      });
      conn.close();
    },
    { db: KV_DB, store: KV_STORE, entries },
  );
}

/**
 * Writes the synchronous copy of "lang" that the app keeps beside its store (in localStorage), as
 * the app's language switches leave it. Call on a page of the app's origin (see openOrigin).
 */
export async function seedLanguageCopy(page: Page, lang: string): Promise<void> {
  await page.evaluate(([key, lang]) => localStorage.setItem(key, lang), [LANG_COPY, lang]);
}

/** Everything in the app's ordinary store. */
export async function readStorage(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ({ db, store }) => {
      const conn: IDBDatabase = await new Promise((res, rej) => {
        const open = indexedDB.open(db);
        open.onsuccess = () => res(open.result);
        open.onerror = () => rej(open.error);
      });
      if (!conn.objectStoreNames.contains(store)) return {};
      const out: Record<string, unknown> = {};
      const tx = conn.transaction(store);
      const os = tx.objectStore(store);
      const keys: IDBValidKey[] = await new Promise((res) => {
        const r = os.getAllKeys();
        r.onsuccess = () => res(r.result);
      });
      for (const k of keys) {
        out[String(k)] = await new Promise((res) => {
          const r = os.get(k);
          r.onsuccess = () => res(r.result);
        });
      }
      conn.close();
      return out;
    },
    { db: KV_DB, store: KV_STORE },
  );
}

/** The raw records of the protected store: key names and the bytes kept for them, as text. */
export async function readProtectedRaw(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async (db) => {
    const conn: IDBDatabase = await new Promise((res, rej) => {
      const open = indexedDB.open(db);
      open.onsuccess = () => res(open.result);
      open.onerror = () => rej(open.error);
    });
    if (!conn.objectStoreNames.contains('records')) return {};
    const os = conn.transaction('records').objectStore('records');
    const keys: IDBValidKey[] = await new Promise((res) => {
      const r = os.getAllKeys();
      r.onsuccess = () => res(r.result);
    });
    const out: Record<string, string> = {};
    for (const k of keys) {
      const v: { data: ArrayBuffer } = await new Promise((res) => {
        const r = os.get(k);
        r.onsuccess = () => res(r.result);
      });
      out[String(k)] = Array.from(new Uint8Array(v.data), (b) => String.fromCharCode(b)).join('');
    }
    conn.close();
    return out;
  }, SECURE_DB);
}

/** Starts the app (optionally as Android or iOS) and waits until its tabs are shown. */
export async function openApp(page: Page, opts: { platform?: 'android' | 'ios' } = {}): Promise<void> {
  await page.goto(opts.platform ? `/?platform=${opts.platform}` : '/');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/**
 * Starts the app with `stored` in its storage, as an earlier run left it, and waits until it
 * restored its state; gives the console lines, collected from before the start.
 */
export async function startStored(
  page: Page,
  stored: Record<string, unknown>,
  opts: { platform?: 'android' | 'ios' } = {},
): Promise<string[]> {
  await openOrigin(page);
  if (Object.keys(stored).length > 0) await seedStorage(page, stored);
  const logs = captureConsole(page);
  await openApp(page, opts);
  await waitForLog(logs, 'Finish to restore userSetting. ');
  return logs;
}

/** Taps "OK" on the topmost alert that has it and waits until no alert is left. */
export async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: 'OK' }).last().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The message of a shown toast that holds `text`. */
export const toast = (page: Page, text: string): Locator =>
  page.locator('ion-toast .toast-message', { hasText: text });

/** Waits until the app logged the given line. */
export async function waitForLog(lines: string[], text: string, timeout = 15000): Promise<void> {
  await expect.poll(() => lines.some((l) => l.includes(text)), { timeout }).toBe(true);
}

/** Sends the app an event of the phone: "pause", "resume" (the app leaves or returns) or "backbutton". */
export async function sendAppEvent(page: Page, name: 'pause' | 'resume' | 'backbutton'): Promise<void> {
  await page.evaluate((name) => document.dispatchEvent(new Event(name)), name);
}

/** Sends the phone's hardware back button. */
export async function pressBack(page: Page): Promise<void> {
  await sendAppEvent(page, 'backbutton');
}

/**
 * The texts of the rows' labels under `list`, as written: only line breaks and blanks of the
 * template are cut, so leading no-break spaces stay.
 */
export async function labelTexts(list: Locator): Promise<string[]> {
  return (await list.locator('ion-label').allTextContents()).map((t) => t.replace(/^[ \n]+|[ \n]+$/g, ''));
}
