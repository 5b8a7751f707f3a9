import { readFileSync } from 'node:fs';
import { vi } from 'vitest';

import * as itemStrings from '../../../services/item-strings';
import { QoDaPage } from '../qo-da/qo-da';
import { QoLitePage } from './qo-lite';
import type {
  AddressRecord,
  FriendAddr,
  LocationRecord,
  UserSettings,
} from '../../../services/user-settings';

/** The English texts of the app, as the translation service would give them. */
const EN: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));

/** A loading controller whose overlays count their presents and dismisses. */
function fakeLoading() {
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

/** The navigation stack a page sits on, and the page element on it. */
function fakeNav() {
  const nativeElement = { closest: () => nav } as unknown as HTMLElement;
  const nav = {
    push: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    active: nativeElement as unknown,
    getActive: vi.fn(async () => ({ element: nav.active })),
  };
  return { nav, el: { nativeElement } };
}

interface FakeUss {
  trs: { instant: (k: string) => string; currentLang: string };
  myAddr: AddressRecord | null;
  location: LocationRecord | null;
  friAddrList: FriendAddr[];
  myUploadcap: number;
  isios: boolean;
  showAlert: ReturnType<typeof vi.fn>;
  showErrAlert: ReturnType<typeof vi.fn>;
  qrScan: ReturnType<typeof vi.fn>;
  ussgetTextDataFromDACS: ReturnType<typeof vi.fn>;
  sendTrans2dacs: ReturnType<typeof vi.fn>;
  updatelatlng2location: ReturnType<typeof vi.fn>;
  getTotalGoodsInBC: ReturnType<typeof vi.fn>;
  notify: ReturnType<typeof vi.fn>;
  [k: string]: unknown;
}

/** A state service with the members the tracing pages use; server calls are scripted per test. */
function fakeUss(over: Partial<FakeUss> = {}): FakeUss & UserSettings {
  const uss: FakeUss = {
    trs: { instant: (k: string) => EN[k] ?? k, currentLang: 'en' },
    myAddr: null,
    location: null,
    friAddrList: [],
    myUploadcap: -1,
    isios: true,
    CreateDA: 101,
    AddTraceDA: 102,
    TransferDA: 103,
    CreateDAWithBatch: 105,
    CreateBatchDA: 601,
    AddTraceBatchDA: 602,
    TransferBatchDA: 603,
    CreateBatchDAWithBatch: 605,
    HTML_OK: 'SUCCESSFUL',
    prefixBase64Addr: '6',
    showAlert: vi.fn(),
    showErrAlert: vi.fn(),
    qrScan: vi.fn(async () => ({ code: -1, text: '' })),
    ussgetTextDataFromDACS: vi.fn(async () => ({ code: 0 })),
    sendTrans2dacs: vi.fn(async () => ({ code: 0, msg: 'SUCCESSFUL' })),
    updatelatlng2location: vi.fn(async () => true),
    getTotalGoodsInBC: vi.fn(async () => undefined),
    notify: vi.fn(),
    validateAddr: itemStrings.validateAddr,
    showDaSrc: itemStrings.showDaSrc,
    qr2dasrc: (t: string) => itemStrings.qr2dasrc(t, 'example.org'),
    dataUriToFile: itemStrings.dataUriToFile,
    ...over,
  };
  return uss as FakeUss & UserSettings;
}

const en = (k: string): string => EN[k] ?? k;

function makeLite(over: Partial<FakeUss> = {}) {
  const uss = fakeUss(over);
  const loading = fakeLoading();
  const { nav, el } = fakeNav();
  const page = new QoLitePage(uss, loading.ctrl as never, el as never, { markForCheck: vi.fn() } as never);
  return { page, uss, loading, nav };
}

const PK = 'AB+/cdefghijklmnopqrstuvwxyz0123456789ABCDE=';

describe('QoLitePage scan', () => {
  it('does nothing after a cancelled or empty scan', async () => {
    for (const res of [
      { code: -1, text: '' },
      { code: 0, text: '' },
    ]) {
      const { page, uss, loading } = makeLite();
      uss.qrScan.mockResolvedValue(res);
      await page.scanQR4display();
      expect(uss.ussgetTextDataFromDACS).not.toHaveBeenCalled();
      expect(uss.showAlert).not.toHaveBeenCalled();
      expect(loading.state.presented).toBe(0);
    }
  });

  it.each([
    [
      'https://live.example.org:81/da/datrace.do?dsrc=SN%2B1-_-Qk9',
      PK,
      '/da/checkAccessRights.do?dsrc=SN%2B1-_-Qk9&pk=AB%2B%2Fcdefghijklmnopqrstuvwxyz0123456789ABCDE%3D',
    ],
    [
      'https://live.example.org/da/datrace.do?dsrc=SN%2B1-_-Qk9',
      null,
      '/da/checkAccessRights.do?dsrc=SN%2B1-_-Qk9',
    ],
    ['SN100', null, '/da/checkAccessRights.do?dsrc=SN100'],
    [
      'https://other.site/da/datrace.do?dsrc=X',
      null,
      '/da/checkAccessRights.do?dsrc=' + encodeURIComponent('https://other.site/da/datrace.do?dsrc=X'),
    ],
  ])('asks for %j with key %j and opens the item page on code 0', async (text, pk, path) => {
    const reply = { code: 0, isAdd: true, daSrc: 'SN+1-_-Qk9' };
    const { page, uss, nav, loading } = makeLite({
      myAddr: pk ? { pk, sk: 'secret', alias: '', pw: '', nonce: 0, amount: 0 } : null,
    });
    uss.qrScan.mockResolvedValue({ code: 0, text });
    uss.ussgetTextDataFromDACS.mockResolvedValue(reply);
    await page.scanQR4display();
    expect(uss.ussgetTextDataFromDACS).toHaveBeenCalledWith(path);
    expect(nav.push).toHaveBeenCalledWith(QoDaPage, { navData: reply });
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
  });

  it.each([
    [{ code: 3, msg: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>'],
    ['not json', ''],
  ])('shows the refusal %j and opens nothing', async (reply, text) => {
    const { page, uss, nav, loading } = makeLite();
    uss.qrScan.mockResolvedValue({ code: 0, text: 'SN1' });
    uss.ussgetTextDataFromDACS.mockResolvedValue(reply);
    await page.scanQR4display();
    expect(uss.showAlert).toHaveBeenCalledWith(text);
    expect(nav.push).not.toHaveBeenCalled();
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
  });

  it('reports a transport failure', async () => {
    const err = { message: 'Http failure response for (unknown url): 0 Unknown Error', status: 0, url: null };
    const { page, uss, nav, loading } = makeLite();
    uss.qrScan.mockResolvedValue({ code: 0, text: 'SN1' });
    uss.ussgetTextDataFromDACS.mockRejectedValue(err);
    await page.scanQR4display();
    expect(uss.showErrAlert).toHaveBeenCalledWith(err);
    expect(nav.push).not.toHaveBeenCalled();
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
  });

  it('refreshes the totals under an overlay', async () => {
    const { page, uss, loading } = makeLite();
    await page.update();
    expect(uss.getTotalGoodsInBC).toHaveBeenCalledTimes(1);
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
  });
});
