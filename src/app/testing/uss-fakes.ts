/**
 * Set-up shared by the state service specs: collaborators that stand still unless a spec gives
 * its own, overlay controllers that record what they were asked to show, and a log recorder.
 * Imported by specs only; the app build leaves this folder out.
 */
import { vi } from 'vitest';

import { MemoryKeyValueStore } from '../platform/key-value-store';
import { MemoryLanguageCopy } from '../platform/language-copy';
import type { AlertNotice, Notices, ToastNotice } from '../platform/notices';
import { Base64Codec } from '../services/base64-codec';
import { DataCodec } from '../services/data-codec';
import { NO_REPLY_MESSAGE, type ServerTransport } from '../services/qo-api';
import type { Translator, UserSettingsDeps } from '../services/user-settings';

/** A translator that answers "en:" + key, in English. */
export function keyTranslator(): Translator {
  return {
    setFallbackLang: () => undefined,
    use: () => undefined,
    instant: (k: string | string[]) => 'en:' + String(k),
    getCurrentLang: () => 'en',
  };
}

/** A server that is never reached: every request fails in transport. */
export function unreachableServer(): ServerTransport {
  const down = () => Promise.reject({ message: NO_REPLY_MESSAGE, status: 0, url: null });
  return {
    getTextDataFromDACS: down,
    getTextDataFromDANode: down,
    getTextDataFromAnyUrl: down,
    uploadDaFile2DACS: down,
  };
}

/** What a spec may give in place of the standing collaborators; a partial server fills the rest. */
export type DepsOverride = Partial<Omit<UserSettingsDeps, 'qoApi'>> & { qoApi?: Partial<ServerTransport> };

/**
 * The collaborators of `UserSettings`: empty stores, a server that is never reached, the real
 * codec, a translator that answers "en:" + key in English, a platform that is none of the named
 * ones, and devices that give nothing. `over` replaces any of them with the fakes a spec scripts.
 */
export function ussDeps(over: DepsOverride = {}): UserSettingsDeps {
  const { qoApi, ...rest } = over;
  return {
    storage: new MemoryKeyValueStore(),
    secureStorage: new MemoryKeyValueStore(),
    langCopy: new MemoryLanguageCopy(),
    notices: recordingNotices(),
    tkc: new DataCodec(new Base64Codec()),
    trs: keyTranslator(),
    gbl: { getPreferredLanguage: async () => ({ value: 'en' }) },
    appVer: { getVersionNumber: async () => '1.0.0' },
    plt: { is: () => false },
    barcode: { scan: async () => ({ cancelled: true, text: '', format: '' }) },
    geolocation: { getCurrentPosition: () => Promise.reject({ message: 'No position service.' }) },
    lnoti: { schedule: async () => undefined },
    ...rest,
    qoApi: { ...unreachableServer(), ...qoApi },
  };
}

/**
 * Overlays that record what they were asked to show: each alert's and toast's options (or what
 * `alert` / `toast` take from them) go into `alerts` / `toasts`; the loading overlay does nothing.
 */
export function recordingNotices<A = AlertNotice, T = ToastNotice>(
  rec: {
    alerts?: A[];
    toasts?: T[];
    alert?: (n: AlertNotice) => A;
    toast?: (n: ToastNotice) => T;
  } = {},
): Notices {
  return {
    alert: async (n) => void rec.alerts?.push(rec.alert ? rec.alert(n) : (n as A)),
    toast: async (n) => void rec.toasts?.push(rec.toast ? rec.toast(n) : (n as T)),
    loading: async () => ({ dismiss: async () => true }),
  };
}

/**
 * Silences `console.log` and returns the lines it would have printed, each argument that is not a
 * text written as JSON. Call it in `beforeEach`; `vi.restoreAllMocks()` ends it.
 */
export function captureLogs(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    lines.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' '));
  });
  return lines;
}

/** Lets the work that is not awaited (storage writes, alerts, toasts, notifications) land. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/** A promise with its resolve and reject at hand. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
