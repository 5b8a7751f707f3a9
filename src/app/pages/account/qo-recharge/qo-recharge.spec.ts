/*
 * Drives the recharge page through loading, paying, resending and discarding with no rendered view
 * and no real provider. `setup` builds the page by hand over fakes and calls `ngOnInit`; the view
 * hook never runs, so each test awaits `pageLoaded()` itself before paying. Server replies come
 * from a map of paths, and the Alipay plug-in, payment sheet and web buttons are stubs. The page
 * and the `kept` helper share one in-memory store, so a test can compare what was really stored
 * with what the page lists.
 */
import type { AlertController } from '@ionic/angular';

import type { AlipayResult } from '../../../platform/alipay';
import { MemoryKeyValueStore } from '../../../platform/key-value-store';
import { NotAvailableError } from '../../../platform/not-available';
import type { PayPalButtonHandlers, PayPalButtons } from '../../../platform/paypal-buttons';
import { PENDING_RECHARGES } from '../../../services/recharge-proofs';
import { fakeAlerts, fakeLoading, fakeNav, fakeUss } from '../../../testing/page-fakes';
import type { MeProfilePage } from '../me-profile/me-profile';
import { QoRechargePage } from './qo-recharge';

/**
 * Must not be empty: the page lists kept recharges only when its own key is set, so the resend and
 * discard tests would find nothing.
 */
const PK = 'P'.repeat(43) + '=';
/**
 * The expected totals follow from these rates and the starting 10 credits: 5 CNY gives 10 + 5 × 10
 * = 60, 5 AUD gives 10 + 5 × 50 = 260, and 50 AUD gives 10 + 50 × 50 = 2510.
 */
const CONSTS = {
  code: 0,
  CREDITS_PER_RMB: 10,
  CREDITS_PER_AUD: 50,
  UPLOADCAP_PER_RMB: 1e6,
  UPLOADCAP_PER_AUD: 5e6,
};
/**
 * `result` is itself JSON text inside the object, so it is stringified here. Its O1 and T1 come
 * back as `outtradeno` and `tradeno` in the recharge request.
 */
const PAID_ALI = {
  resultStatus: '9000',
  result: JSON.stringify({ alipay_trade_app_pay_response: { out_trade_no: 'O1', trade_no: 'T1' } }),
};

/** A recharge page over fakes; `replies` answers each server path (a function may throw). */
function setup(
  replies: Record<string, unknown>,
  opts: { isios?: boolean; me?: boolean; alipay?: unknown; noWebButtons?: boolean } = {},
) {
  const storage = new MemoryKeyValueStore();
  // These totals differ from the 1 and 2 of the opener's profile page below, so an assertion shows
  // which of the two places was changed or left alone.
  const uss = fakeUss({
    isios: opts.isios ?? false,
    myAddr: { alias: 'a', pw: 'x', sk: 's', pk: PK, nonce: 0, amount: -1 },
    myCredits: 10,
    myUploadcap: 100,
    storage,
  });
  // The query is cut off before the lookup, but a function reply still receives the full path. A
  // function that throws rejects the request like a lost connection, while a path with no entry is
  // answered as a refusal with code 3.
  uss.ussgetTextDataFromDACS.mockImplementation(async (path: string) => {
    const key = path.split('?')[0];
    const r = replies[key];
    if (typeof r === 'function') return r(path);
    return r ?? { code: 3, msg: 'no such path' };
  });
  const alerts = fakeAlerts();
  // The page also waits for its question's dismissal, which these alerts never report.
  const alertCtrl = {
    create: async (o: never) => ({
      ...(await alerts.ctrl.create(o)),
      // The page takes a dismissal as "do not pay", and its first answer wins. If this promise
      // settled at once, the payment would end before a test could press a button.
      onDidDismiss: () => new Promise(() => undefined),
    }),
  };
  const loading = fakeLoading();
  const { nav, el } = fakeNav();
  const alipay = { payment: vi.fn(async () => (opts.alipay ?? PAID_ALI) as AlipayResult) };
  const sheet = {
    init: vi.fn(async () => undefined),
    prepareToRender: vi.fn(async () => undefined),
    renderSinglePaymentUI: vi.fn(async () => ({ response: { id: 'PAY-1', state: 'approved' } })),
  };
  // Filled when the page draws the web buttons, which it does only on iOS and without
  // `pageLoaded()` waiting for it. Tests must wait for a non-null value before they call a
  // handler.
  let buttons: PayPalButtonHandlers | null = null;
  const webButtons: PayPalButtons = {
    render: async (_el, h) => {
      if (opts.noWebButtons) throw new Error('The PayPal script could not be loaded.');
      buttons = h;
    },
  };
  // A bare object is enough, because the page only writes these two totals on its opener.
  const me = { credits: 1, uploadcap: 2 } as MeProfilePage;
  const page = new QoRechargePage(
    uss,
    loading.ctrl as never,
    alertCtrl as unknown as AlertController,
    el as never,
    alipay,
    sheet,
    webButtons,
  );
  // Has to be set before `ngOnInit`, which copies the field name and the opener out of it. The
  // button area on the next line is also set by hand: without an element the page returns before
  // drawing any web buttons.
  page.navData = { fieldname: 'credits', title: 'T', me: opts.me ? me : null };
  page.webButtons = { nativeElement: document.createElement('div') };
  page.ngOnInit();
  const paths = () => uss.ussgetTextDataFromDACS.mock.calls.map((c) => String((c as unknown[])[0]));
  // Reads the store directly rather than `page.kept`, so it proves that a proof would outlast the
  // page object.
  const kept = async () => ((await storage.get<unknown[]>(PENDING_RECHARGES)) ?? []) as { ids: unknown }[];
  return { page, uss, alerts, loading, nav, alipay, sheet, me, paths, kept, buttons: () => buttons! };
}

/**
 * Covers `showAlert` only. Errors that go through `showErrAlert` are checked on that mock instead.
 */
const shown = (s: ReturnType<typeof setup>) =>
  s.uss.showAlert.mock.calls.map((c) => String((c as unknown[])[0]));

describe('QoRechargePage', () => {
  it('without rates a currency change does nothing and the amount buys 0', async () => {
    const s = setup({ '/pay/retrievePayConsts.do': { code: 2, msg: 'closed' } });
    await s.page.pageLoaded();
    s.page.currency = 'AUD';
    s.page.currencyChanged();
    // With no rates `updateRate` returns before touching anything, so the flag still says CNY
    // although AUD is chosen, and the rate stays 0.
    expect(s.page.iscny).toBe(true);
    expect(s.page.msg).toBe('= 0 Trace Code');
    expect(shown(s)).toEqual(['closed']);
    expect(s.loading.state).toEqual({ presented: 1, dismissed: 1 });
  });

  it('the amount line shows 0 for an amount the rules refuse, whatever the field holds', async () => {
    const s = setup({ '/pay/retrievePayConsts.do': CONSTS });
    await s.page.pageLoaded();
    const line = (typed: string | number) => {
      s.page.myval = typed;
      s.page.updateMsg();
      return s.page.msg;
    };
    // The field may hold text or a number, and both are read alike. At 10 credits per CNY, 5 buys
    // 50 and '500' buys 5000; a refused amount shows 0 instead of its product.
    expect([-5, 1e21, '6', 5, '500'].map(line)).toEqual([
      '= 0 Trace Code',
      '= 0 Trace Code',
      '= 0 Trace Code',
      '= 50 Trace Code',
      '= 5000 Trace Code',
    ]);
  });

  it('an amount that is not sold starts no payment and sends nothing', async () => {
    const s = setup({ '/pay/retrievePayConsts.do': CONSTS });
    await s.page.pageLoaded();
    for (const typed of ['6', '', 'Infinity', '1e21']) {
      s.page.myval = typed;
      await s.page.alipay();
      await s.page.paypal();
    }
    expect(s.alipay.payment).not.toHaveBeenCalled();
    expect(s.sheet.init).not.toHaveBeenCalled();
    // The amount is checked before anything else in both payment methods, so the only request is
    // the one for the rates made on loading.
    expect(s.paths()).toEqual(['/pay/retrievePayConsts.do']);
  });

  it('Alipay: the order string is paid, the trade goes to the server, totals follow in the opener and the state', async () => {
    const s = setup(
      {
        '/pay/retrievePayConsts.do': CONSTS,
        '/ali/alipay.do': { code: 0, msg: 'ORDER&x' },
        '/ali/recharge_ali.do': { code: 0, credits: 60, uploadcap: 0 },
      },
      { me: true },
    );
    await s.page.pageLoaded();
    await s.page.alipay();
    expect(s.alipay.payment).toHaveBeenCalledWith('ORDER&x');
    expect(s.paths().slice(1)).toEqual([
      '/ali/alipay.do?totalRmb=5.00&fieldname=credits',
      '/ali/recharge_ali.do?outtradeno=O1&tradeno=T1&fieldname=credits',
    ]);
    // The 0 for `uploadcap` is a real total and must replace the old value: the page skips a total
    // only when the reply lacks it, not when it is zero.
    expect([s.me.credits, s.me.uploadcap, s.uss['myCredits'], s.uss['myUploadcap']]).toEqual([60, 0, 60, 0]);
    expect(shown(s)).toContain('Recharge and update successfully!');
    expect(s.nav.pop).toHaveBeenCalledTimes(1);
    // The proof was stored before the request went out, so an empty store here shows that the
    // confirmed reply dropped it.
    expect(await s.kept()).toEqual([]);
  });

  // A cancelled or failed payment leaves nothing behind. An unsettled one may still have moved
  // money, so its result is kept although no recharge request is sent.
  it.each([
    ['6001', 'Failed: 6001', 0],
    ['4000', 'Failed: 4000', 0],
    ['8000', 'The payment is not settled yet.', 1],
    ['6004', 'The payment is not settled yet.', 1],
  ])('Alipay status %s: %s, no recharge request, %i result kept', async (status, text, keptCount) => {
    const s = setup(
      { '/pay/retrievePayConsts.do': CONSTS, '/ali/alipay.do': { code: 0, msg: 'ORDER' } },
      { alipay: { resultStatus: status } },
    );
    await s.page.pageLoaded();
    await s.page.alipay();
    expect(shown(s).some((t) => t.startsWith(text))).toBe(true);
    expect(s.paths().some((p) => p.startsWith('/ali/recharge_ali.do'))).toBe(false);
    expect(await s.kept()).toHaveLength(keptCount);
    expect(s.uss['myCredits']).toBe(10);
  });

  it('a paid recharge whose request fails is kept, the totals stay, and sending it again applies it once', async () => {
    let fail = true;
    const s = setup(
      {
        '/pay/retrievePayConsts.do': CONSTS,
        '/pay/recharge_paypal.do': async () => {
          // `fail` is read at each request, so the same reply first breaks and later succeeds
          // without building a new page.
          if (fail) throw { status: 0, url: null };
          return { code: 0, credits: 260, uploadcap: 100 };
        },
      },
      { me: true },
    );
    await s.page.pageLoaded();
    s.page.currency = 'AUD';
    s.page.currencyChanged();
    await s.page.paypal();
    expect(s.uss.showErrAlert).toHaveBeenCalledTimes(1);
    expect(s.me.credits).toBe(1);
    expect(s.uss['myCredits']).toBe(10);
    expect(s.nav.pop).not.toHaveBeenCalled();
    // The proof survives because it is kept before the request and dropped only after a reply with
    // code 0.
    expect((await s.kept()).map((p) => p.ids)).toEqual([{ payid: 'PAY-1' }]);
    expect(s.page.kept).toHaveLength(1);

    // A new payment first offers the kept one; sending it again needs no second payment.
    fail = false;
    // Not awaited yet: the call stops at the question about the kept recharge and would never end
    // without a button press.
    const paying = s.page.paypal();
    await vi.waitFor(() => expect(s.alerts.made).toHaveLength(1));
    s.alerts.press('Send again');
    await paying;
    await vi.waitFor(() => expect(s.nav.pop).toHaveBeenCalledTimes(1));
    // "Send again" resends the stored proof and then ends the new payment, so the sheet was opened
    // only by the first attempt. Both requests below carry the same payment id.
    expect(s.sheet.renderSinglePaymentUI).toHaveBeenCalledTimes(1);
    expect(s.paths().filter((p) => p.startsWith('/pay/recharge_paypal.do'))).toEqual([
      '/pay/recharge_paypal.do?payid=PAY-1&fieldname=credits',
      '/pay/recharge_paypal.do?payid=PAY-1&fieldname=credits',
    ]);
    expect([s.me.credits, s.uss['myCredits']]).toEqual([260, 260]);
    expect(await s.kept()).toEqual([]);
  });

  it('a refused recharge keeps the proof and shows the refusal', async () => {
    const s = setup({
      '/pay/retrievePayConsts.do': CONSTS,
      '/pay/recharge_paypal.do': { code: 8, msg: 'The payment is not settled yet.' },
    });
    await s.page.pageLoaded();
    await s.page.paypal();
    expect(shown(s)).toContain('The payment is not settled yet.');
    expect(await s.kept()).toHaveLength(1);
  });

  it('the payment sheet is set up without a sandbox user in this build', async () => {
    // The confirming reply has no totals, which is allowed: the page then leaves the old ones in
    // place.
    const s = setup({ '/pay/retrievePayConsts.do': CONSTS, '/pay/recharge_paypal.do': { code: 0 } });
    await s.page.pageLoaded();
    s.page.currency = 'AUD';
    s.page.currencyChanged();
    s.page.myval = '600.25';
    await s.page.paypal();
    // The sandbox user and password are added to the config only when the settings hold both, and
    // either key would make this exact comparison fail.
    expect(s.sheet.prepareToRender).toHaveBeenCalledWith('PayPalEnvironmentProduction', {
      merchantName: expect.any(String),
      acceptCreditCards: false,
      forceDefaultsInSandbox: true,
    });
    expect(s.sheet.renderSinglePaymentUI).toHaveBeenCalledWith({
      amount: '600.25',
      currency: 'AUD',
      shortDescription: 'Recharge - Trace Number Capacity',
      intent: 'sale',
    });
  });

  it('on iOS the web buttons take AUD: the order is the typed amount, a captured order goes to the server', async () => {
    const s = setup(
      {
        '/pay/retrievePayConsts.do': CONSTS,
        '/pay/recharge_paypal_v2.do': { code: 0, credits: 2510, uploadcap: 1 },
      },
      { isios: true },
    );
    await s.page.pageLoaded();
    await vi.waitFor(() => expect(s.buttons()).not.toBeNull());
    expect(s.page.showWebButtons).toBe(false);
    s.page.currency = 'AUD';
    s.page.currencyChanged();
    expect([s.page.showPayPalButton, s.page.showWebButtons]).toEqual([false, true]);
    s.page.myval = '50';
    // `check()` must run before `order()`: it reads the field into the amount that the order uses.
    // Without it the order would still say 5.00, read at the currency change, instead of 50.00.
    expect(s.buttons().check()).toBe(true);
    expect(s.buttons().order()).toEqual({
      purchase_units: [{ amount: { currency_code: 'AUD', value: '50.00' }, description: 'Recharge $Vda' }],
    });
    // The handler returns nothing to wait for, so the test waits for the page to close. The space
    // in the id must arrive encoded as %20.
    s.buttons().captured({ id: 'ORD 1', status: 'COMPLETED' });
    await vi.waitFor(() => expect(s.nav.pop).toHaveBeenCalled());
    expect(s.paths().at(-1)).toBe('/pay/recharge_paypal_v2.do?payid=ORD%201&fieldname=credits');
    expect(s.uss['myCredits']).toBe(2510);
  });

  it("a device without Alipay says so as text after the order; the plug-in's own errors stay JSON", async () => {
    const s = setup({ '/pay/retrievePayConsts.do': CONSTS, '/ali/alipay.do': { code: 0, msg: 'ORDER' } });
    await s.page.pageLoaded();
    const missing = new NotAvailableError('ALIPAYNOTAVAILABLE', 'Alipay is not available on this device.');
    s.alipay.payment.mockRejectedValueOnce(missing);
    await s.page.alipay();
    // The error object itself is passed on, not its JSON, so that its message can be shown in the
    // user's language.
    expect(s.uss.showErrAlert.mock.calls).toEqual([[missing]]);
    s.alipay.payment.mockRejectedValueOnce({ code: 7 });
    await s.page.alipay();
    expect(s.uss.showErrAlert.mock.calls[1]).toEqual(['{"code":7}']);
    // A rejected payment returns before any outcome is read, so there is no proof to store.
    expect(await s.kept()).toEqual([]);
  });

  it('web buttons that cannot be drawn leave a line saying PayPal is not available while AUD is chosen', async () => {
    const s = setup({ '/pay/retrievePayConsts.do': CONSTS }, { isios: true, noWebButtons: true });
    await s.page.pageLoaded();
    await vi.waitFor(() => expect(s.page.webButtonsMissing).toBe(true));
    s.page.currency = 'AUD';
    s.page.currencyChanged();
    // The area stays switched on even though drawing failed, since the line about PayPal appears
    // in it.
    expect([s.page.showPayPalButton, s.page.showWebButtons]).toEqual([false, true]);
  });
});

describe('QoRechargePage discarding a kept recharge', () => {
  // Leaves the page with one kept recharge: the sheet approves the payment, but the server answers
  // with code 8, so the proof is not dropped.
  async function refused() {
    const s = setup({
      '/pay/retrievePayConsts.do': CONSTS,
      '/pay/recharge_paypal.do': { code: 8, msg: 'Unknown payment.' },
    });
    await s.page.pageLoaded();
    s.page.currency = 'AUD';
    s.page.currencyChanged();
    await s.page.paypal();
    expect(s.page.kept).toHaveLength(1);
    return s;
  }
  const discardAsked = (s: ReturnType<typeof setup>) => s.alerts.made.at(-1)!;

  it('asks first, saying the app will not credit the payment; "Keep" keeps it', async () => {
    const s = await refused();
    await s.page.askToDiscard(s.page.kept[0]);
    expect(discardAsked(s).header).toBe('Discard this payment?');
    expect(discardAsked(s).message).toContain('the app will not credit it');
    expect(discardAsked(s).buttons.map((b) => b.text)).toEqual(['Keep', 'Discard']);
    // `askToDiscard` has resolved by now with the question merely open, so the button is pressed
    // after awaiting it.
    s.alerts.press('Keep');
    expect(await s.kept()).toHaveLength(1);
    expect(s.page.kept).toHaveLength(1);
  });

  it('"Discard" drops it from storage and the page, and the next payment starts without the question', async () => {
    const s = await refused();
    await s.page.askToDiscard(s.page.kept[0]);
    s.alerts.press('Discard');
    // Dropping from storage and reloading the list run after the press, hence the wait.
    await vi.waitFor(() => expect(s.page.kept).toEqual([]));
    expect(await s.kept()).toEqual([]);
    const asked = s.alerts.made.length;
    await s.page.paypal();
    // Had the recharge still been kept, this payment would have raised another question and waited
    // for its answer.
    expect(s.alerts.made).toHaveLength(asked);
    // One sheet from `refused()` and one from the payment just made.
    expect(s.sheet.renderSinglePaymentUI).toHaveBeenCalledTimes(2);
  });
});
