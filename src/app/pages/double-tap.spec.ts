/**
 * Double taps across the pages: a second tap of a control that sends a request, signs a
 * transaction or starts a payment, or of another such control of the same page, while the first
 * one runs, does nothing. Each case taps twice while the first operation waits for its answer, and
 * counts the requests (or provider calls) and the pops.
 */
import type { AlertController } from '@ionic/angular';

import { MemoryKeyValueStore } from '../platform/key-value-store';
import type { PayPalButtonHandlers } from '../platform/paypal-buttons';
import { Base64Codec } from '../services/base64-codec';
import { DataCodec } from '../services/data-codec';
import type { ServerReply } from '../services/server-reply';
import type { UserSettings } from '../services/user-settings';
import { makeAddr } from '../testing/node-keys';
import { fakeAlerts, fakeLoading, fakeNav, type FakeUss, fakeUss } from '../testing/page-fakes';
import type { MeProfilePage, ProfileEditParams } from './account/me-profile/me-profile';
import { PopoverPage } from './account/popover/popover';
import { QoEditPage } from './account/qo-edit/qo-edit';
import { QoRechargePage } from './account/qo-recharge/qo-recharge';
import { QoAddrPage } from './contacts/qo-addr/qo-addr';
import { QoContactPage } from './contacts/qo-contact/qo-contact';
import { QoEdittagPage } from './contacts/qo-edittag/qo-edittag';
import { QoAgentPage } from './items/qo-agent/qo-agent';
import { QoEditdatagPage } from './items/qo-editdatag/qo-editdatag';
import { QoLostqrPage } from './items/qo-lostqr/qo-lostqr';
import { QoTqrPage } from './items/qo-tqr/qo-tqr';
import { QoDaPage } from './tracing/qo-da/qo-da';
import { QoDaeditPage } from './tracing/qo-daedit/qo-daedit';

const tkc = new DataCodec(new Base64Codec());
const ME = makeAddr(3);
/**
 * Waits one timer turn. Promise callbacks that are already queued, and the ones they queue in
 * turn, run before the timer fires, so mocked calls get as far as a closed gate, or finish if it
 * is open.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** One case: two taps, the gate that holds the first one's answers, and what was asked of whom. */
interface Taps {
  /**
   * Both taps are functions and not promises, so the test decides when each one starts.
   */
  first: () => Promise<unknown>;
  second: () => Promise<unknown>;
  /** Lets the held answers through. */
  release: () => void;
  /** Requests sent, transactions sent or provider calls made. */
  calls: () => number;
  pops: () => number;
}

/** A state service whose requests and transactions wait for `release`, then answer `reply`. */
function heldUss(
  reply: (path: string) => ServerReply = () => ({ code: 0, msg: 'OK' }),
  over: Partial<UserSettings> = {},
) {
  // The promise executor runs synchronously, so `release` is set before this function returns; the
  // `!` tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The address is a copy, so a page that changes a field of it does not touch `ME` for the other
  // cases. `over` is spread last and can replace it.
  const uss: FakeUss = fakeUss({ myAddr: { ...ME }, ...over });
  // The mock records a call when it is made, before the gate, so a request that is still held
  // already counts. Once released, the gate stays open and later requests are answered without
  // waiting.
  uss.ussgetTextDataFromDACS.mockImplementation(async (path: string) => {
    await gate;
    return reply(path);
  });
  uss.sendTrans2dacs.mockImplementation(async () => {
    await gate;
    return { code: 0, msg: 'SUCCESSFUL' };
  });
  // Sums both channels, so a second operation shows up whether it sends a plain request or a
  // transaction. One save and one transaction would give 2.
  const requests = () => uss.ussgetTextDataFromDACS.mock.calls.length + uss.sendTrans2dacs.mock.calls.length;
  return { uss, release, requests };
}

/**
 * Holds just a few profile fields, hence the cast through `unknown`. Each call makes a new object,
 * so cases share no profile state.
 */
function profile(): MeProfilePage {
  return {
    displayname: '',
    realname: '',
    email: '',
    mobile: '',
    vcode: '',
    addinfos: [{ addInfoId: { pkBase64: 'k', pkkey: 'Colour' }, val: 'red', accessCtrl: 'public' }],
  } as unknown as MeProfilePage;
}

function editor(navData: ProfileEditParams) {
  const s = heldUss();
  const { nav, el } = fakeNav();
  const page = new QoEditPage(
    s.uss,
    fakeLoading().ctrl as never,
    fakeAlerts().ctrl as unknown as AlertController,
    el as never,
  );
  // The push would set `navData` before `ngOnInit`; without a real push the order has to be kept
  // by hand here and in the other builders.
  page.navData = navData;
  page.ngOnInit();
  return { page, ...s, pops: () => nav.pop.mock.calls.length };
}

/**
 * Builds the recharge page with up to two gates in a row: the state service's replies, and with
 * `alipayHeld` also the provider's payment. The reply to the order path carries the order string
 * in `msg`; every other path gets the balances.
 */
function recharge(opts: { alipayHeld?: boolean } = {}) {
  const s = heldUss(
    (path) =>
      path.startsWith('/ali/alipay.do')
        ? { code: 0, msg: 'order-string' }
        : { code: 0, credits: 60, uploadcap: 100 },
    { storage: new MemoryKeyValueStore() },
  );
  const { nav, el } = fakeNav();
  const paid = {
    resultStatus: '9000',
    result: JSON.stringify({ alipay_trade_app_pay_response: { out_trade_no: 'O1', trade_no: 'T1' } }),
  };
  // Assigned only when `alipayHeld` is set. Otherwise the payment gate is an already resolved
  // promise and this stays undefined, which is why the release calls it with `?.`.
  let payOpen!: () => void;
  const payGate = opts.alipayHeld ? new Promise<void>((r) => (payOpen = r)) : Promise.resolve();
  // The comma expression waits for the gate and then yields `paid`. The spy counts the call before
  // that wait.
  const alipay = { payment: vi.fn(async () => (await payGate, paid)) };
  const sheet = {
    init: vi.fn(async () => undefined),
    prepareToRender: vi.fn(async () => undefined),
    renderSinglePaymentUI: vi.fn(async () => {
      // The sheet answers at once, so only the state service's gate can hold a PayPal operation in
      // these fakes.
      return { response: { id: 'PAY-1', state: 'approved' } };
    }),
  };
  const page = new QoRechargePage(
    s.uss,
    fakeLoading().ctrl as never,
    fakeAlerts().ctrl as unknown as AlertController,
    el as never,
    alipay,
    sheet,
    { render: async () => undefined },
  );
  page.navData = { fieldname: 'credits', me: null };
  page.ngOnInit();
  // Opens both gates together, so an AliPay run that passes the order request does not stop again
  // at the provider's payment.
  const release = () => {
    s.release();
    payOpen?.();
  };
  return { page, ...s, release, alipay, sheet, pops: () => nav.pop.mock.calls.length };
}

/** The recharge page on iOS with the provider's web buttons drawn; `press` runs the provider's steps. */
async function webButtonsPage() {
  const s = heldUss((path) => ({ code: 0, credits: 260, uploadcap: 100, msg: path }), {
    isios: true,
    storage: new MemoryKeyValueStore(),
  });
  const rates = {
    code: 0,
    CREDITS_PER_RMB: 10,
    CREDITS_PER_AUD: 50,
    UPLOADCAP_PER_RMB: 1,
    UPLOADCAP_PER_AUD: 1,
  };
  // Takes the held implementation out before replacing it, so that the wrapper can pass every path
  // but one on to it. The rates are answered at once: `pageLoaded` is awaited below, before the
  // case can release anything, and a held reply could keep it from finishing.
  const held = s.uss.ussgetTextDataFromDACS.getMockImplementation()!;
  s.uss.ussgetTextDataFromDACS.mockImplementation(async (path: string, cred?: boolean) =>
    path.startsWith('/pay/retrievePayConsts.do') ? rates : held(path, cred),
  );
  // Filled by the fake `render` with the callbacks that the page hands over; `press` then plays
  // the provider's part with them.
  let handlers: PayPalButtonHandlers | null = null;
  const { nav, el } = fakeNav();
  const page = new QoRechargePage(
    s.uss,
    fakeLoading().ctrl as never,
    fakeAlerts().ctrl as unknown as AlertController,
    el as never,
    { payment: vi.fn() },
    {} as never,
    { render: async (_area, h) => void (handlers = h) },
  );
  page.navData = { fieldname: 'credits', me: null };
  page.webButtons = { nativeElement: document.createElement('div') };
  page.ngOnInit();
  await page.pageLoaded();
  // The buttons may be drawn after `pageLoaded` has resolved, so this polls until the callbacks
  // have arrived. From here on `handlers` is not null.
  await vi.waitFor(() => expect(handlers).not.toBeNull());
  page.currency = 'AUD';
  page.currencyChanged();
  const h = handlers!;
  let orders = 0;
  // The provider's own button: a click asks the page, then the order is made and captured.
  const press = async () => {
    // An order is made only when `check` and then `beforePayment` both agree. A second press has
    // to be refused at one of these two, or `orders` becomes 2.
    if (!(h.check() && (await h.beforePayment()))) return;
    orders++;
    // The return value is not awaited, so `press` may settle while work started by the capture
    // still runs. The test's last flush gives that work a turn before the counts are read.
    h.captured({ id: 'ORD-' + orders, status: 'COMPLETED' });
  };
  return { page, ...s, press, orders: () => orders, pops: () => nav.pop.mock.calls.length };
}

function daPage() {
  const s = heldUss();
  s.uss.location = { lat: 1, lng: 2, address: 'Here' };
  const { nav, el } = fakeNav();
  const page = new QoDaPage(s.uss, tkc, fakeLoading().ctrl as never, el as never, { create: vi.fn() }, null);
  page.navData = { code: 0, isAdd: true, isTran: true, daSrc: 'SN1-_-abc', level: -1 } as never;
  page.ngOnInit();
  // Set after `ngOnInit`, so the initialisation cannot overwrite the chosen transaction type.
  page.transType = 'AddTraceDA';
  return { page, ...s, pops: () => nav.pop.mock.calls.length };
}

/**
 * Shared by the two QR pages, whose constructors differ: `make` builds the page from the held
 * state service and the alerts. No fake navigator exists here, so `pops` is a constant 0.
 */
function qrPage<T>(make: (uss: FakeUss, alerts: ReturnType<typeof fakeAlerts>) => T, reply: ServerReply) {
  const s = heldUss(() => reply, { CreateDA: 101, suffixDaSr: () => '-_-abc' });
  const alerts = fakeAlerts();
  return { page: make(s.uss, alerts), ...s, pops: () => 0 };
}

/**
 * One set of spies serves both QR pages. That is harmless to the results, since no case counts
 * calls on it.
 */
const SHARING = {
  shareViaTwitter: vi.fn(),
  shareViaFacebook: vi.fn(),
  shareViaInstagram: vi.fn(),
  shareVia: vi.fn(),
};

/** Each case: what is tapped, the pops expected (a page that closes after its operation pops once). */
const CASES: [string, number, () => Taps | Promise<Taps>][] = [
  [
    'recharge, AliPay twice: one order request, one provider payment, one pop',
    1,
    () => {
      // Holding the payment as well keeps the first operation unfinished past the order request,
      // until `release` opens both gates.
      const r = recharge({ alipayHeld: true });
      return {
        first: () => r.page.alipay(),
        second: () => r.page.alipay(),
        release: r.release,
        calls: () => r.alipay.payment.mock.calls.length,
        pops: r.pops,
      };
    },
  ],
  [
    'recharge, AliPay then PayPal: the payment sheet does not open',
    1,
    () => {
      const r = recharge();
      return {
        first: () => r.page.alipay(),
        second: () => r.page.paypal(),
        release: r.release,
        // Adds the two providers together: the first tap gives one AliPay payment, and a sheet
        // opened by the second would make it 2.
        calls: () => r.alipay.payment.mock.calls.length + r.sheet.renderSinglePaymentUI.mock.calls.length,
        pops: r.pops,
      };
    },
  ],
  [
    'recharge, PayPal sheet twice: one sheet, one recharge request',
    1,
    () => {
      const r = recharge();
      r.page.currency = 'AUD';
      return {
        first: () => r.page.paypal(),
        second: () => r.page.paypal(),
        release: r.release,
        calls: () => r.sheet.renderSinglePaymentUI.mock.calls.length,
        pops: r.pops,
      };
    },
  ],
  [
    "recharge, the provider's web button twice: one order, one recharge request, one pop",
    1,
    async () => {
      // Both taps are the same `press` and share its order counter. Drawing the buttons takes
      // time, so this case is built asynchronously and the test awaits it.
      const w = await webButtonsPage();
      return { first: w.press, second: w.press, release: w.release, calls: w.orders, pops: w.pops };
    },
  ],
  [
    'profile editor, Save twice: one "updateOwnUsr.do", one pop',
    1,
    () => {
      const e = editor({ field: 'realname', val: 'Old', me: profile(), title: 'Real name' });
      // Differs from the stored 'Old', so there is a change to save.
      e.page.valInput = 'New';
      return {
        first: () => e.page.save(),
        second: () => e.page.save(),
        release: e.release,
        calls: e.requests,
        pops: e.pops,
      };
    },
  ],
  [
    'profile editor, Add twice: one add, one pop',
    1,
    () => {
      const e = editor({ isAdd: true, me: profile() });
      e.page.keyInput = 'Size';
      e.page.valInput = 'XL';
      return {
        first: () => e.page.add(),
        second: () => e.page.add(),
        release: e.release,
        calls: e.requests,
        pops: e.pops,
      };
    },
  ],
  [
    'profile editor, Save then Verify: only the save is sent',
    1,
    () => {
      // Two different controls of one page: `requests` does not look at the path, so a
      // verification request sent beside the save would raise the count to 2.
      const e = editor({ field: 'email', val: 'a@b.c', me: profile(), needVerify: true });
      e.page.valInput = 'x@y.z';
      return {
        first: () => e.page.save(),
        second: () => e.page.verify(),
        release: e.release,
        calls: e.requests,
        pops: e.pops,
      };
    },
  ],
  [
    'item page, Submit twice: one signed transaction',
    0,
    () => {
      const d = daPage();
      return {
        first: () => d.page.submitTrans(),
        second: () => d.page.submitTrans(),
        release: d.release,
        calls: () => d.uss.sendTrans2dacs.mock.calls.length,
        pops: d.pops,
      };
    },
  ],
  [
    'lost-and-found, confirmed twice: one registration',
    0,
    () => {
      const q = qrPage(
        (uss, alerts) => {
          const p = new QoLostqrPage(
            uss,
            tkc,
            fakeLoading().ctrl as never,
            alerts.ctrl as never,
            { is: () => false } as never,
            null,
            { print: vi.fn() },
            SHARING,
          );
          p.ngOnInit();
          return p;
        },
        { code: 0, msg: 'SUCCESSFUL', credits: 8 },
      );
      return {
        first: () => q.page.confirmSubmitLQR(),
        second: () => q.page.confirmSubmitLQR(),
        release: q.release,
        calls: () => q.uss.ussgetTextDataFromDACS.mock.calls.length,
        pops: q.pops,
      };
    },
  ],
  [
    'trace QR page, confirmed twice: one registration',
    0,
    () => {
      const q = qrPage(
        (uss, alerts) => {
          const p = new QoTqrPage(
            uss,
            fakeLoading().ctrl as never,
            alerts.ctrl as never,
            { is: () => false } as never,
            null,
            { print: vi.fn() },
            SHARING,
          );
          p.navData = {};
          p.ngOnInit();
          // Set after `ngOnInit` for the same reason as in the item page: the initialisation must
          // not overwrite the value to be registered.
          p.daSrcConvert = 'SN9';
          return p;
        },
        { code: 0, msg: 'OK' },
      );
      return {
        first: () => q.page.confirmSubmitTQR(),
        second: () => q.page.confirmSubmitTQR(),
        release: q.release,
        calls: q.requests,
        pops: q.pops,
      };
    },
  ],
  [
    'agent page, grant twice: one signed grant',
    0,
    () => {
      // Passing `undefined` selects the default reply of `heldUss`, so only the overrides are
      // given.
      const s = heldUss(undefined, { CreateBatchAuth: 104, AuthAddTraceDA: 202, AuthTransferDA: 203 });
      const page = new QoAgentPage(s.uss, tkc, fakeLoading().ctrl as never);
      page.batchno = 'CODE1';
      // A single agent, with a key made from another number than the user's own; the name list
      // below has one entry to match.
      page.agentList = [makeAddr(4).pk];
      page.agentNames = ['Agent'];
      return {
        first: () => page.createBatchAuth(),
        second: () => page.createBatchAuth(),
        release: s.release,
        calls: () => s.uss.sendTrans2dacs.mock.calls.length,
        pops: () => 0,
      };
    },
  ],
  [
    'item-tag editor, Save then Delete: one request, one pop',
    1,
    () => {
      const s = heldUss(() => ({ code: 0, msg: 'OK', goods: [], total: 0 }));
      s.uss.tmpDAadd = { isnew: true, tag: '', oldtag: '', adds: [{ daStr: 'A', daB64: 'a' }], dels: [] };
      // The tag name counts as free, so 'Fruit' is not turned away as a duplicate before a request
      // is sent. The reset below does nothing, which leaves `tmpDAadd` as set here.
      s.uss.checkDaTagExist = () => false;
      s.uss.tmpDAaddReset = () => undefined;
      const { nav, el } = fakeNav();
      const page = new QoEditdatagPage(
        s.uss as never,
        fakeLoading().ctrl as never,
        fakeAlerts().ctrl as never,
        tkc,
        el as never,
      );
      page.tag = 'Fruit';
      return {
        first: () => page.saveDaTag(),
        second: () => page.confirmDeleteDaTag(),
        release: s.release,
        calls: s.requests,
        pops: () => nav.pop.mock.calls.length,
      };
    },
  ],
  [
    'contact-tag editor, Save then Delete: one request, one pop',
    1,
    () => {
      const s = heldUss();
      // With no tags and a check that finds none, 'Friends' is a new name and the save can reach
      // its request.
      s.uss.tagList = [];
      s.uss.checkTagExist = () => false;
      const { nav, el } = fakeNav();
      const page = new QoEdittagPage(
        s.uss,
        fakeAlerts().ctrl as unknown as AlertController,
        fakeLoading().ctrl as never,
        el as never,
      );
      page.tag = 'Friends';
      return {
        first: () => page.saveTag(),
        second: () => page.confirmDeleteTag(),
        release: s.release,
        calls: s.requests,
        pops: () => nav.pop.mock.calls.length,
      };
    },
  ],
  [
    'address book, Add then search: one request',
    0,
    () => {
      const s = heldUss(() => ({ code: 0, msg: 'OK', addrs: [] }));
      s.uss.isFriAddrExist = () => false;
      // Routes the add through the held request mock. That makes it wait at the gate and count in
      // `requests` like the search, so the two controls can be compared by one number.
      s.uss.addMyFriendAddr = (rec) =>
        s.uss.ussgetTextDataFromDACS('/usrfri/add.do?pk=' + rec.pk).then(() => undefined);
      const { el } = fakeNav();
      const page = new QoAddrPage(
        s.uss,
        fakeAlerts().ctrl as unknown as AlertController,
        fakeLoading().ctrl as never,
        {} as never,
        { copy: vi.fn() } as never,
        el as never,
      );
      // The typed address is the key with a '6' in front, and the key differs from the user's own.
      page.friendAddr = '6' + makeAddr(5).pk;
      page.friendAlias = 'Bob';
      return {
        first: () => page.addNewFriendAddr(),
        second: () => page.searchAddr(),
        release: s.release,
        calls: s.requests,
        pops: () => 0,
      };
    },
  ],
  [
    'contact form, Submit twice: one request',
    0,
    () => {
      const s = heldUss();
      const page = new QoContactPage(s.uss, fakeLoading().ctrl as never);
      page.contactNameField = 'N';
      page.contactEmailField = 'e@x.y';
      page.contactMessageTextarea = 'Hello';
      return {
        first: () => page.sendContactForm(),
        second: () => page.sendContactForm(),
        release: s.release,
        calls: s.requests,
        pops: () => 0,
      };
    },
  ],
  [
    'trace-field editor, Add twice: one field, one pop',
    1,
    () => {
      // This case does not use the state service's gate. What holds the first tap is closing the
      // page, so `release` opens the gate inside `pop` and not the one from `heldUss`.
      const s = heldUss();
      const { nav, el } = fakeNav();
      let open!: () => void;
      const gate = new Promise<void>((r) => (open = r));
      // The pop is counted when it is called and answers true only after the gate opens, which
      // leaves the page in place for the second tap.
      nav.pop.mockImplementation(async () => (await gate, true));
      const host = { misInput: [{ k: 'LOCATION', v: '(1,2)Here' }] } as unknown as QoDaPage;
      const page = new QoDaeditPage(
        s.uss,
        tkc,
        {} as never,
        fakeLoading().ctrl as never,
        fakeAlerts().ctrl as never,
        {} as never,
        el as never,
      );
      page.navData = { me: host, isAdd: true };
      page.ngOnInit();
      page.miNewKey = 'Note';
      page.miNewVal = 'Fresh';
      return {
        first: () => page.add(),
        second: () => page.add(),
        release: open,
        // The list starts with one field, so its length less one is the number of fields added:
        // one add gives 2 - 1 = 1, a repeated one 3 - 1 = 2.
        calls: () => host.misInput.length - 1,
        pops: () => nav.pop.mock.calls.length,
      };
    },
  ],
  [
    'more-actions menu, two rows: one page opened, one close',
    0,
    () => {
      const uss = fakeUss({ trs: { instant: (k: string) => k, getCurrentLang: () => 'en' } as never });
      let open!: () => void;
      const gate = new Promise<void>((r) => (open = r));
      // The menu closes through its own view, so the dismissal is what is held and counted here,
      // and `pops` stays a constant 0.
      const view = { dismiss: vi.fn(async () => (await gate, true)) };
      const overlay = { push: vi.fn(async () => true) };
      const registry = { pushRoot: vi.fn(async () => undefined) };
      const page = new PopoverPage(overlay as never, view as never, registry as never, uss);
      return {
        first: () => page.gotoHelpPage(),
        second: () => page.gotoAddrPage(),
        release: open,
        calls: () => view.dismiss.mock.calls.length,
        pops: () => 0,
      };
    },
  ],
];

describe('a double tap runs one operation', () => {
  it.each(CASES)('%s', async (_name, pops, make) => {
    const c = await make();
    // Started but not awaited: the operation cannot finish before `release`, so awaiting it here
    // would hang the test.
    const first = c.first();
    // The second tap comes while the first operation waits for its answer.
    await flush();
    // Not awaited either. An ignored tap settles soon, but one that did start an operation would
    // wait at the same gate; the flush after it lets such an operation make its call.
    const second = c.second();
    await flush();
    c.release();
    // Waits for both taps, so a rejection of either one fails the case.
    await Promise.all([first, second]);
    await flush();
    // Read after the release, so a second operation that was merely put off, and ran once the
    // first had ended, would count too. Exactly 1 also proves that the first tap got through: a
    // setup that stopped it early would give 0.
    expect(c.calls()).toBe(1);
    expect(c.pops()).toBe(pops);
  });
});
