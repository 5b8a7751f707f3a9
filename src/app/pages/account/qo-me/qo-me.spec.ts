import { TestBed } from '@angular/core/testing';
import { createHash } from 'node:crypto';
import { vi } from 'vitest';

import { settings } from '../../../../settings/settings';
import { AddressAdoption, type AdoptionHost } from '../../../services/address-adoption';
import { Base64Codec } from '../../../services/base64-codec';
import { switchHost } from '../../../services/host-switch';
import { DataCodec } from '../../../services/data-codec';
import { QoApi } from '../../../services/qo-api';
import type { UserSettings } from '../../../services/user-settings';
import { fakeLoading, en } from '../../../testing/page-fakes';
import { makeAddr } from '../../../testing/node-keys';
import { captureLogs, deferred, settle } from '../../../testing/uss-fakes';
import { QoGoodsPage } from '../../items/qo-goods/qo-goods';
import { QoMePage } from './qo-me';

const tkc = new DataCodec(new Base64Codec());

/** An exported record of a key pair made with node:crypto, and its key picture's text. */
async function exported(alias = 'shop', pw = 'password-1') {
  const rec = { ...makeAddr(4), alias, pw };
  return { rec, envelope: await tkc.aesEncrypt(pw, JSON.stringify(rec)) };
}

function setup() {
  const calls: string[] = [];
  const restored = deferred<void>();
  const uss = {
    myAddr: null as Record<string, unknown> | null,
    daParams: { UserAccountDiff: 2 },
    addrRestored: restored.promise,
    addrReadFailed: false,
    prefixBase64Addr: '6',
    trs: { instant: en, getCurrentLang: () => 'en' },
    wsMap: new Map([['peer', { unread: true }]]),
    showAlert: vi.fn((text: string) => calls.push('alert ' + text)),
    showErrAlert: vi.fn((err: unknown) => calls.push('error ' + JSON.stringify(err))),
    updateMyAddr: vi.fn(() => calls.push('store myAddr')),
    updateWsMap: vi.fn(() => calls.push('store wsMap ' + uss.wsMap.size)),
    updateHasUnReadMsg: vi.fn(),
    reLogin4MyAddr: vi.fn(async () => void calls.push('login ' + uss.myAddr?.['pk'])),
    ussgetTextDataFromDACS: vi.fn(
      async (path: string) => (calls.push('GET ' + path), { code: 0, msg: 'OK' }),
    ),
    retrieveMyFriends: vi.fn(async () => void calls.push('friends')),
    WsChat: { initialize: vi.fn((force: boolean) => calls.push('socket ' + force)) },
    initialWsChat: vi.fn(() => calls.push('new socket holder ' + QoApi.wsUrl)),
    restoreUserSetting: vi.fn(() => (calls.push('restore ' + QoApi.dacsUrl), new Promise<void>(() => {}))),
    qrScan: vi.fn(),
    alertsShown: async () => undefined,
    numberWithCommas: (n: number) => String(n),
    arrayBufferToBufferCycle: (b: ArrayBuffer) => new Uint8Array(b),
    tkc,
    // The state service's use-cases, run over this fake's steps.
    generateMyAddr: (alias: string, pw: string) => adoption.generateAddress(alias, pw),
    importMyAddr: (text: string, pw: string) => adoption.importAddress(text, pw),
    switchHost: (test: boolean) => switchHost(uss, test),
  };
  const adoption = new AddressAdoption(uss as unknown as AdoptionHost);
  const loading = fakeLoading();
  const dialogs: { opts: any; dismissed: (r: unknown) => void }[] = [];
  const alertCtrl = {
    create: vi.fn(async (opts: any) => {
      const closed = deferred<unknown>();
      dialogs.push({ opts, dismissed: closed.resolve });
      return { present: async () => undefined, onWillDismiss: () => closed.promise };
    }),
  };
  const page = TestBed.runInInjectionContext(() => {
    return new QoMePage(
      uss as unknown as UserSettings,
      tkc,
      loading.ctrl as never,
      alertCtrl as never,
      {} as never,
      { decodePng: vi.fn(), readQr: vi.fn() },
      null,
    );
  });
  return { page, uss, loading, calls, restored, dialogs };
}

describe('QoMePage', () => {
  let logs: string[];
  beforeEach(() => {
    logs = captureLogs();
    QoGoodsPage.IS_REFRESH = false;
  });
  afterEach(() => vi.restoreAllMocks());

  describe('generation', () => {
    const fill = (page: QoMePage) => {
      page.openSkPk();
      page.addralias = 'a b&c';
      page.addrpw = 'password-1';
      page.addrpwconfirm = 'password-1';
    };

    it('waits for the stored address to be read, and keeps one read meanwhile', async () => {
      const { page, uss, restored, calls } = setup();
      fill(page);
      const done = page.produceSkPk();
      await settle();
      expect(uss.myAddr).toBeNull();
      expect(calls).toEqual([]);
      const stored = (await exported()).rec;
      uss.myAddr = stored;
      restored.resolve();
      await done;
      expect(uss.myAddr).toBe(stored);
      expect(calls).toEqual([]);
      expect(page.openProduceSkPk).toBe(false);
      expect(page.selectedBase64Addr).toBe('6' + stored.pk);
    });

    it('refuses to write over a stored address that could not be read', async () => {
      const { page, uss, restored, calls, loading } = setup();
      uss.addrReadFailed = true;
      restored.resolve();
      fill(page);
      await page.produceSkPk();
      expect(uss.myAddr).toBeNull();
      expect(calls).toEqual(['alert ' + en('STOREDADDRUNREADABLE')]);
      expect(page.openProduceSkPk).toBe(true);
      expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
    });

    it('stores, logs in, names and connects the new address, in that order, and logs no secret', async () => {
      const { page, uss, restored, calls } = setup();
      restored.resolve();
      fill(page);
      await page.produceSkPk();
      const rec = uss.myAddr as { pk: string; sk: string; pw: string };
      expect(Object.keys(rec)).toEqual(['alias', 'pw', 'sk', 'pk', 'nonce', 'amount']);
      // Difficulty 2: the first two bits of the public key's SHA-256 are zero.
      expect(createHash('sha256').update(Buffer.from(rec.pk, 'base64')).digest()[0]).toBeLessThan(64);
      expect(calls).toEqual([
        'store myAddr',
        'login ' + rec.pk,
        'GET /usr/updateOwnUsr.do?field=displayname&val=a%20b%26c',
        'socket true',
      ]);
      expect(page.mypk).not.toBe('');
      expect(JSON.parse((await tkc.aesDecrypt('password-1', page.mypk))!)).toEqual(rec);
      expect([page.addralias, page.addrpw, page.addrpwconfirm, page.openProduceSkPk]).toEqual([
        '',
        '',
        '',
        false,
      ]);
      for (const line of logs) {
        expect(line).not.toContain(rec.sk);
        expect(line).not.toContain(rec.pw);
      }
    });
  });

  describe('import', () => {
    it('waits for the stored address to be read, then replaces it in order', async () => {
      const { page, uss, restored, calls, loading } = setup();
      const { rec, envelope } = await exported();
      uss.myAddr = (await exported('old')).rec;
      const done = page.decodeImportKey(envelope, 'password-1');
      await settle();
      expect(calls).toEqual([]);
      expect(uss.myAddr['alias']).toBe('old');
      restored.resolve();
      await done;
      expect(uss.myAddr).toEqual(rec);
      expect(calls).toEqual([
        'store myAddr',
        'login ' + rec.pk,
        'socket true',
        'store wsMap 0',
        'friends',
        'alert ' + en('IMPORTOKMSG'),
      ]);
      expect(QoGoodsPage.IS_REFRESH).toBe(true);
      expect(page.selectedBase64Addr).toBe('6' + rec.pk);
      expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
      for (const line of logs) expect(line).not.toContain('password-1');
    });

    it.each([
      ['a wrong password', 'password-2', 'WRONGPW|WRONGPWIMPORTFAILED'],
      ['no key picture', '', 'WRONGPW'],
    ])('refuses %s and keeps the address held', async (_name, pw, says) => {
      const { page, uss, restored, calls } = setup();
      restored.resolve();
      const held = (await exported('held')).rec;
      uss.myAddr = held;
      const text = pw === '' ? '6' + held.pk : (await exported()).envelope;
      await page.decodeImportKey(text, pw || 'password-1');
      expect(uss.myAddr).toBe(held);
      expect(calls).toHaveLength(1);
      expect(says.split('|').map((k) => 'alert ' + en(k))).toContain(calls[0]);
    });
  });

  describe('access codes', () => {
    const codes = { ...settings.accessCodes };
    const live = QoApi.cshost;
    beforeEach(() => {
      Object.assign(settings.accessCodes, {
        switchHost: 'switch-host-code-1',
        switchLive: 'switch-live-code-1',
        showHost: 'show-host-code-01',
        showRecord: 'show-record-code-1',
      });
    });
    afterEach(() => {
      Object.assign(settings.accessCodes, codes);
      QoApi.cshost = live;
      QoApi.updateCsHost();
    });

    /** Opens the import dialog and leaves it through "NOTIMPORT" with the typed text. */
    async function typeCode(h: ReturnType<typeof setup>, text: string): Promise<void> {
      await h.page.importSkPk();
      h.dialogs.at(-1)!.dismissed({ role: 'cancel', data: { values: { password: text } } });
      await settle();
    }

    it('switch to the test host and back: new host, new socket holder, restore not awaited', async () => {
      const h = setup();
      await typeCode(h, 'switch-host-code-1');
      expect(h.page.istest).toBe(true);
      expect(h.page.title).toBe('Test.Orvalen');
      expect(QoApi.dacsUrl).toBe('https://' + settings.testHost);
      expect(h.calls).toEqual([
        'new socket holder wss://' + settings.testHost,
        'restore https://' + settings.testHost,
        'alert https://' + settings.testHost,
      ]);
      h.calls.length = 0;
      await typeCode(h, 'switch-live-code-1');
      expect(h.page.title).toBe('Orvalen');
      expect(h.calls).toEqual([
        'new socket holder wss://' + settings.liveHost,
        'restore https://' + settings.liveHost,
        'alert https://' + settings.liveHost,
      ]);
    });

    it.each([
      ['show-host-code-01', true, () => ['alert https://' + settings.liveHost]],
      ['show-record-code-1', true, () => ['alert password-1']],
      ['show-record-code-1', false, () => []],
      ['', true, () => []],
      ['Show-Host-Code-01', true, () => []],
      ['show-host-code-01 ', true, () => []],
    ])('the text %j (own address: %s) only shows what it names', async (text, own, shown) => {
      const h = setup();
      if (own) h.uss.myAddr = (await exported()).rec;
      await typeCode(h, text);
      expect(h.calls).toEqual(shown());
      expect(h.page.istest).toBe(false);
      expect(h.page.tmpPW).toBe('');
      for (const line of logs) expect(line).not.toContain(text || '\u0000');
    });
  });
});
