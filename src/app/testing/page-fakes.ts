/**
 * Fakes for the page specs: the state service, loading overlays and the navigation stack a page
 * sits on. Imported by specs only; the app build leaves this folder out.
 */
import { readFileSync } from 'node:fs';
import { vi } from 'vitest';

import type { ItemTypeCodes } from '../pages/tracing/item-record';
import * as itemStrings from '../services/item-strings';
import { TraceUpload, type TraceFileUpload, type TraceUploadHost } from '../services/trace-upload';
import type { Translator, UserSettings } from '../services/user-settings';

/** The English texts of the app, as the translation service would give them. */
export const EN: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));

/** The English text of a translation key, or the key itself when it has none. */
export const en = (k: string): string => EN[k] ?? k;

/** The transaction type codes of the item actions, as the state service holds them. */
export const ITEM_TYPE_CODES = {
  CreateDA: 101,
  AddTraceDA: 102,
  TransferDA: 103,
  CreateDAWithBatch: 105,
  CreateBatchDA: 601,
  AddTraceBatchDA: 602,
  TransferBatchDA: 603,
  CreateBatchDAWithBatch: 605,
} as const satisfies ItemTypeCodes;

/** A loading controller whose overlays count their presents and dismisses. */
export function fakeLoading() {
  const state = { presented: 0, dismissed: 0 };
  const ctrl = {
    create: vi.fn(async () => ({
      present: async () => {
        state.presented++;
      },
      dismiss: async () => {
        state.dismissed++;
        return true;
      },
    })),
  };
  return { ctrl, state };
}

/** One button of an alert, as a page gives it to the alert controller. */
export interface FakeAlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/** An alert controller whose alerts record their options; `press` runs a button of the last one. */
export function fakeAlerts() {
  const made: { header?: string; message?: string; buttons: FakeAlertButton[] }[] = [];
  const ctrl = {
    create: vi.fn(async (o: (typeof made)[number]) => {
      made.push(o);
      return { present: async () => undefined };
    }),
  };
  const press = (text: string) =>
    made
      .at(-1)!
      .buttons.find((b) => b.text === text)!
      .handler?.();
  return { ctrl, made, press };
}

/** The navigation stack a page sits on, and the page element on it. */
export function fakeNav() {
  const nativeElement = { closest: () => nav } as unknown as HTMLElement;
  const nav = {
    push: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    active: nativeElement as unknown,
    getActive: vi.fn(async () => ({ element: nav.active })),
  };
  return { nav, el: { nativeElement } };
}

/** The members a page spec scripts: mocks typed as the state service's own members. */
function ussMocks() {
  return {
    showAlert: vi.fn<UserSettings['showAlert']>(),
    showErrAlert: vi.fn<UserSettings['showErrAlert']>(),
    qrScan: vi.fn<UserSettings['qrScan']>(async () => ({ code: -1, text: '' })),
    ussgetTextDataFromDACS: vi.fn<UserSettings['ussgetTextDataFromDACS']>(async () => ({ code: 0 })),
    sendTrans2dacs: vi.fn<UserSettings['sendTrans2dacs']>(async () => ({ code: 0, msg: 'SUCCESSFUL' })),
    updatelatlng2location: vi.fn<UserSettings['updatelatlng2location']>(async () => true),
    getTotalGoodsInBC: vi.fn<UserSettings['getTotalGoodsInBC']>(async () => undefined),
  };
}

/** The state service of a page spec, with its scripted members as mocks. */
export type FakeUss = UserSettings & ReturnType<typeof ussMocks>;

/** The translation service giving the app's English texts. */
export function englishTranslator(): Translator {
  return {
    setFallbackLang: () => undefined,
    use: () => undefined,
    instant: (k: string | string[]) => en(String(k)),
    getCurrentLang: () => 'en',
  };
}

/**
 * A state service with the members the pages use, each typed as the real service's member (so
 * that a renamed or retyped member breaks the specs' build); server calls are scripted per test.
 * `over` sets or replaces members, typed the same way.
 */
export function fakeUss(over: Partial<UserSettings> = {}): FakeUss {
  const uss = {
    trs: englishTranslator(),
    myAddr: null,
    location: null,
    friAddrList: [],
    myUploadcap: -1,
    isios: true,
    ...ITEM_TYPE_CODES,
    HTML_OK: 'SUCCESSFUL',
    prefixBase64Addr: '6',
    ...ussMocks(),
    validateAddr: itemStrings.validateAddr,
    showDaSrc: itemStrings.showDaSrc,
    qr2dasrc: (t: string | null | undefined) => itemStrings.qr2dasrc(t, 'example.org'),
    dataUriToFile: itemStrings.dataUriToFile,
    // The fake alerts are on screen at once.
    alertsShown: async () => undefined,
    // The state service's upload, run over this fake's server calls, `qoApi` and `tkc`.
    uploadTraceFile: (req: TraceFileUpload): Promise<string | null> =>
      new TraceUpload(uss as TraceUploadHost).uploadTraceFile(req),
    ...over,
  } satisfies Partial<UserSettings>;
  // The members the pages do not use are left out; those given are the real service's types.
  return uss as typeof uss & FakeUss;
}
