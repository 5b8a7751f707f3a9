/**
 * Set-up shared by the state service specs: collaborators that stand still unless a spec gives
 * its own, overlay controllers that record what they were asked to show, and a log recorder.
 * Imported by specs only; the app build leaves this folder out.
 */
import { vi } from 'vitest';

import { MemoryKeyValueStore } from '../platform/key-value-store';
import { UserSettings, type UserSettingsDeps } from '../services/user-settings';

/**
 * The collaborators of `UserSettings`: empty stores, a translator that answers "en:" + key in
 * English, a platform that is none of the named ones, and empty objects for the rest. `over`
 * replaces any of them with the fakes a spec scripts.
 */
export function ussDeps(over: { [K in keyof UserSettingsDeps]?: unknown } = {}): UserSettingsDeps {
  return {
    storage: new MemoryKeyValueStore(),
    secureStorage: new MemoryKeyValueStore(),
    qoApi: {},
    alertCtrl: {},
    tkc: {},
    trs: {
      setFallbackLang: () => undefined,
      use: () => undefined,
      instant: (k: string) => 'en:' + k,
      getCurrentLang: () => 'en',
    },
    gbl: {},
    toastCtrl: {},
    appVer: {},
    plt: { is: () => false },
    barcode: {},
    geolocation: {},
    lnoti: {},
    ...over,
  } as unknown as UserSettingsDeps;
}

/** A `UserSettings` on `deps` with its periodic task stopped, so that only the test drives it. */
export function idleUss(deps: UserSettingsDeps): UserSettings {
  const uss = new UserSettings(deps);
  clearInterval(uss.pingTasker!);
  return uss;
}

/**
 * An alert or toast controller that records the options of every overlay it creates (or what
 * `pick` takes from them); presenting does nothing.
 */
export function recordingCtrl<T>(list: T[], pick: (o: any) => T = (o) => o) {
  return {
    create: async (o: any) => {
      list.push(pick(o));
      return { present: async () => undefined };
    },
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
