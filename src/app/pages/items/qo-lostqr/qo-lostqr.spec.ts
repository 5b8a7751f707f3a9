/*
 * Exercises the lost-and-found QR page as a plain object: its item strings, its two-step send
 * (registration, then chain transaction), its retry rules and its notes box. A factory builds the
 * page over fake settings, loading and alerts and runs its init hook, so a test starts from an
 * initialised page without a rendered template. Server replies are mocks, while hashing and
 * signing run for real and are checked through the node helpers. Tests mostly call the send step
 * directly and then read the page's fields, the mocks' recorded calls and the captured console
 * lines. Static settings and the log buffer are reset before each test, because they are shared
 * across pages.
 */
import { vi } from 'vitest';

import { Base64Codec } from '../../../services/base64-codec';
import { DataCodec } from '../../../services/data-codec';
import { ownerSuffix } from '../../../services/item-strings';
import { QoApi } from '../../../services/qo-api';
import type { TransactionJson } from '../../../services/transaction';
import { makeAddr, nodeVerifies, sha256B64, signingFormOfJson } from '../../../testing/node-keys';
import {
  en,
  englishTranslator,
  fakeAlerts,
  fakeLoading,
  type FakeUss,
  fakeUss,
} from '../../../testing/page-fakes';
import type { AddressRecord } from '../../../services/user-settings';
import { QoGoodsPage } from '../qo-goods/qo-goods';
import type { QrViewData } from '../qr-pictures';
import { QoLostqrPage } from './qo-lostqr';

const BASE = 'https://live.example.org';
const tkc = new DataCodec(new Base64Codec());

/**
 * The 8 credits differ from the 10 that makePage starts with, so a test can tell whether the
 * balance in the registration reply was taken over.
 */
const REGISTERED = { code: 0, msg: 'SUCCESSFUL', credits: 8 };
const ACCEPTED = { code: 0, msg: 'SUCCESSFUL' };

/**
 * Builds a page and runs ngOnInit, but not ngAfterViewInit. With no template, `mylqr` and `myText`
 * stay undefined unless a test sets them. Entries in `opts.uss` are spread last, so they replace
 * the default mocks.
 */
function makePage(
  opts: { addr?: AddressRecord | null; navData?: QrViewData | null; uss?: Partial<FakeUss> } = {},
) {
  // An explicit null means "no address" and must survive, so only undefined gets the default; `??`
  // would turn null into an address as well.
  const addr = opts.addr === undefined ? makeAddr(4) : opts.addr;
  const uss = fakeUss({
    myAddr: addr,
    myCredits: 10,
    CreateDA: 101,
    // Reads `uss` only when called, which happens in ngOnInit after the constant is assigned. A
    // test that passes a null address therefore gets the suffix for an undefined key.
    suffixDaSr: () => ownerSuffix(uss.myAddr?.pk),
    ussgetTextDataFromDACS: vi.fn(async () => REGISTERED),
    sendTrans2dacs: vi.fn(async () => ACCEPTED),
    ...opts.uss,
  });
  const loading = fakeLoading();
  const alerts = fakeAlerts();
  const page = new QoLostqrPage(
    uss,
    tkc,
    loading.ctrl as never,
    alerts.ctrl as never,
    { is: () => false } as never,
    null,
    { print: vi.fn() },
    { shareViaTwitter: vi.fn(), shareViaFacebook: vi.fn(), shareViaInstagram: vi.fn(), shareVia: vi.fn() },
  );
  // Must be set before ngOnInit, which looks at it once to choose between showing a registered
  // code and making a new one.
  page.navData = opts.navData ?? null;
  page.ngOnInit();
  return { page, uss, loading, alerts, addr };
}

/** The JSON form of the one transaction sent. */
function sentJson(uss: FakeUss): TransactionJson {
  // Insisting on a single call keeps a test from reading the first transaction when a second was
  // sent too; the retry tests read `mock.calls` themselves.
  expect(uss.sendTrans2dacs).toHaveBeenCalledTimes(1);
  return uss.sendTrans2dacs.mock.calls[0][0] as TransactionJson;
}

let logs: string[];

beforeEach(() => {
  // Needed before any page is built, since the trace URL is put together from it while the item
  // string is being set.
  QoApi.dacsUrl = BASE;
  QoGoodsPage.IS_REFRESH = false;
  logs = [];
  // Each call becomes one line with objects written as JSON, so a search of `logs` also sees text
  // held inside logged objects.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    logs.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' '));
  });
});

afterEach(() => vi.restoreAllMocks());

describe('QoLostqrPage item strings', () => {
  it('makes "lostqr-", the time and the owner suffix; shows it without the suffix', () => {
    // The clock is fixed before makePage because the item string takes its time during ngOnInit.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
    const { page, addr } = makePage();
    const daStr = 'lostqr-1700000000123' + ownerSuffix(addr!.pk);
    expect([page.isView, page.originDaSrc, page.daSrcConvert]).toEqual([
      false,
      daStr,
      'lostqr-1700000000123',
    ]);
    expect(page.convertedDaSrc).toBe(BASE + '/da/datrace.do?dsrc=' + encodeURIComponent(daStr));
    expect(logs).toContain('originDaSrc: ' + daStr);
  });

  it('has no suffix without an address, and then only answers the submit with the address hint', async () => {
    const { page, uss, alerts } = makePage({ addr: null });
    expect(page.originDaSrc).toMatch(/^lostqr-\d+$/);
    await page.submitLQR();
    expect(uss.showAlert).toHaveBeenCalledWith(en('NOADDRPLSADDIT'));
    expect(alerts.ctrl.create).not.toHaveBeenCalled();
  });

  it('opens a registered code in view mode, with the details the server holds, read-only', () => {
    const { page } = makePage({
      navData: {
        code: 0,
        da: {
          daStr: 'lostqr-1699999999999-_-Qk9',
          email: 'x@y.z',
          phoneNum: '+61 2 5550',
          notes: 'Blue bag',
        },
      },
    });
    expect([page.isView, page.daSrcConvert]).toEqual([true, 'lostqr-1699999999999']);
    // The suffix holds only letters, digits, hyphens and an underscore, which URI encoding leaves
    // as they are, so the expected URL can be written out literally.
    expect(page.convertedDaSrc).toBe(BASE + '/da/datrace.do?dsrc=lostqr-1699999999999-_-Qk9');
    expect([page.email, page.phoneNum, page.notes, page.detailsLocked]).toEqual([
      'x@y.z',
      '+61 2 5550',
      'Blue bag',
      true,
    ]);
  });

  it('shows a detail the record lacks, or holds as another type, as empty', () => {
    const { page } = makePage({
      navData: { code: 0, da: { daStr: 'lostqr-1-_-Qk9', phoneNum: 42 as never, notes: null as never } },
    });
    expect([page.email, page.phoneNum, page.notes]).toEqual(['', '', '']);
  });

  it('lets the details of a new code be edited', () => {
    expect(makePage().page.detailsLocked).toBe(false);
  });
});

describe('QoLostqrPage sending a code', () => {
  it('asks before sending; Confirm registers and records the code', async () => {
    const { page, uss, alerts } = makePage();
    await page.submitLQR();
    expect(alerts.made[0].header).toBe('Confirm to send Lost QR to Orvalen');
    expect(alerts.made[0].message).toBe('Please confirm whether to send Lost QR to Orvalen?');
    alerts.press(en('CANCEL'));
    expect(uss.ussgetTextDataFromDACS).not.toHaveBeenCalled();
    alerts.press(en('CONFIRM'));
    // The test holds no promise for the work that Confirm starts, so it polls until the
    // transaction has gone out.
    await vi.waitFor(() => expect(uss.sendTrans2dacs).toHaveBeenCalled());
  });

  it('registers the trimmed details, then signs a CreateDA whose memo and hashes node:crypto confirms', async () => {
    const { page, uss, addr } = makePage({
      uss: { location: { lat: -33.8688, lng: 151.2093, address: 'Circular Quay' } },
    });
    const daStr = page.originDaSrc;
    page.email = ' me@example.org ';
    // The ideographic space and the no-break space both count as white space for `trim`, so
    // neither may reach the request or the memo.
    page.phoneNum = '\u3000+61 2 5550\u00a0';
    // The quote, backslash and ampersand need different escaping in the two places they go:
    // percent-encoding in the request, JSON escapes in the memo. The final newline is trimmed off.
    page.notes = 'Blue "bag"\\ & tag\n';
    await page.confirmSubmitLQR();

    expect(uss.ussgetTextDataFromDACS).toHaveBeenCalledWith(
      '/usr/produceLQR.do?dsrc=' +
        encodeURIComponent(daStr) +
        '&phoneNum=%2B61%202%205550&email=me%40example.org&notes=' +
        encodeURIComponent('Blue "bag"\\ & tag'),
    );
    const json = sentJson(uss);
    // Spelled out as text, not built from objects, because the memo hash covers the exact
    // characters: another entry order or escape would give another hash.
    const memo =
      '[{"k":"Location","v":"(-33.8688,151.2093)Circular Quay"},{"k":"My email","v":"me@example.org"},' +
      '{"k":"My phone-number","v":"+61 2 5550"},{"k":"My notes","v":"Blue \\"bag\\"\\\\ & tag"}]';
    expect(json.memoJson).toBe(memo);
    expect(Object.keys(json)).toEqual([
      'transType',
      'accountNonce',
      'senderPubKeyB64',
      'digSigB64',
      'daHashB64',
      'memoHashB64',
      'memoJson',
      'daStr',
    ]);
    // The address was made with nonce 4 and the transaction carries 5, one above the stored value.
    expect([json.transType, json.accountNonce, json.senderPubKeyB64, json.daStr]).toEqual([
      101,
      5,
      addr!.pk,
      daStr,
    ]);
    expect(json.memoHashB64).toBe(sha256B64(memo));
    expect(json.daHashB64).toBe(sha256B64(daStr));
    // The signed bytes are rebuilt from the JSON that was sent, so the signature is checked
    // against what the server receives and not against the page's internal state.
    const form = signingFormOfJson(json);
    expect(form.length).toBe(102);
    expect(nodeVerifies(addr!.pk, form, json.digSigB64!)).toBe(true);
    expect(uss['myCredits']).toBe(8);
  });

  // The last column is the nonce sent: a value counted as 0 goes out as 0 + 1 = 1.
  it.each([
    ['a missing nonce', undefined, 1],
    ['a nonce that is not a number', 'x', 1],
    ['nonce 0', 0, 1],
  ])('counts %s as 0', async (_what, nonce, sent) => {
    const { page, uss } = makePage({ addr: { ...makeAddr(), nonce: nonce as never } });
    await page.confirmSubmitLQR();
    expect(sentJson(uss).accountNonce).toBe(sent);
  });

  it('writes only the location entry for empty details, in the current language, and sends the details empty', async () => {
    const zh: Record<string, string> = { LOCATION: '位置', NONE: '无' };
    const { page, uss } = makePage({
      uss: { trs: { ...englishTranslator(), instant: (k: string) => zh[k] ?? en(k) } },
    });
    // Blanks alone trim to an empty string, so lostMemo adds no e-mail entry, while the request
    // still carries the parameter with an empty value.
    page.email = '   ';
    await page.confirmSubmitLQR();
    expect(page.email).toBe('');
    expect(uss.ussgetTextDataFromDACS.mock.calls[0][0]).toMatch(/&phoneNum=&email=&notes=$/);
    expect(sentJson(uss).memoJson).toBe('[{"k":"位置","v":"无"}]');
  });

  it('keeps the Chinese first key only; the detail keys stay English', async () => {
    const { page, uss } = makePage({
      uss: { trs: { ...englishTranslator(), instant: (k: string) => (k === 'LOCATION' ? '位置' : en(k)) } },
    });
    page.notes = '备注';
    await page.confirmSubmitLQR();
    expect(JSON.parse(sentJson(uss).memoJson!)).toEqual([
      { k: '位置', v: 'None' },
      { k: 'My notes', v: '备注' },
    ]);
  });

  it('moves on to a fresh code with empty details once both are accepted', async () => {
    let now = 1700000000000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const { page, uss, loading } = makePage();
    const first = page.originDaSrc;
    page.email = 'a@b.c';
    // Without this step the next item string would equal the first, as it is made of the prefix,
    // the milliseconds and the same suffix. Here 1700000000000 + 5 gives the time in the new code.
    now += 5;
    await page.confirmSubmitLQR();
    expect(page.originDaSrc).not.toBe(first);
    expect(page.daSrcConvert).toBe('lostqr-1700000000005');
    expect([page.email, page.phoneNum, page.notes]).toEqual(['', '', '']);
    expect(uss.showAlert.mock.calls).toEqual([[en('SENDOK')]]);
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
    expect(QoGoodsPage.IS_REFRESH).toBe(false);
    expect(logs).toContain('Generate LostQR is successful.');
    expect(logs).toContain('Generate LostQR -- submitTrans is successful.');
  });
});

describe('QoLostqrPage refusals and failures', () => {
  it('stops at a refused registration: no transaction, the same code, the details trimmed', async () => {
    // The refusal carries 0 credits, yet the balance is expected to stay at 10: a refused reply
    // must not change it.
    const { page, uss } = makePage({
      uss: { ussgetTextDataFromDACS: vi.fn(async () => ({ code: 6, msg: 'No credits.', credits: 0 })) },
    });
    const daStr = page.originDaSrc;
    page.email = ' a@b.c ';
    await page.confirmSubmitLQR();
    expect(uss.showAlert.mock.calls).toEqual([['No credits.']]);
    expect(uss.sendTrans2dacs).not.toHaveBeenCalled();
    // The e-mail comes back without its blanks even after a refusal, because trimming happens
    // before the request is made.
    expect([page.originDaSrc, page.email, uss['myCredits']]).toEqual([daStr, 'a@b.c', 10]);
  });

  it('shows a refused transaction as refused, keeps the code and details, and retries only the transaction', async () => {
    const sendTrans2dacs = vi
      .fn()
      .mockResolvedValueOnce({ code: 1004, msg: 'No right.' })
      .mockResolvedValueOnce(ACCEPTED);
    const { page, uss } = makePage({ uss: { sendTrans2dacs } });
    const daStr = page.originDaSrc;
    page.email = 'a@b.c';
    await page.confirmSubmitLQR();
    expect(uss.showAlert.mock.calls).toEqual([['No right.']]);
    expect([page.originDaSrc, page.email]).toEqual([daStr, 'a@b.c']);
    // The registration was accepted before the transaction was refused, so its new balance stands.
    // This is why the retry must not register again.
    expect(uss['myCredits']).toBe(8);

    await page.confirmSubmitLQR();
    expect(uss.ussgetTextDataFromDACS).toHaveBeenCalledTimes(1);
    expect(sendTrans2dacs).toHaveBeenCalledTimes(2);
    expect((sendTrans2dacs.mock.calls[1][0] as TransactionJson).daStr).toBe(daStr);
    expect(uss.showAlert.mock.calls.at(-1)).toEqual([en('SENDOK')]);
    expect(page.originDaSrc).not.toBe(daStr);
  });

  it('keeps the registered details until the retry, which records them as the server holds them', async () => {
    const sendTrans2dacs = vi
      .fn()
      .mockResolvedValueOnce({ code: 1004, msg: 'No right.' })
      .mockResolvedValueOnce(ACCEPTED);
    const { page, uss } = makePage({ uss: { sendTrans2dacs } });
    page.email = ' first@b.c ';
    page.notes = 'Blue bag';
    await page.confirmSubmitLQR();
    const registration = uss.ussgetTextDataFromDACS.mock.calls[0][0] as string;
    expect(registration).toContain('&email=first%40b.c&notes=Blue%20bag');
    expect(page.detailsLocked).toBe(true);

    // Whatever the fields hold meanwhile, the retry's chain record repeats the registered details.
    page.email = 'edited@b.c';
    // A phone number typed after the registration must not show up: the registered one was empty,
    // so the retry's memo has no phone entry at all.
    page.phoneNum = '123';
    await page.confirmSubmitLQR();
    expect(uss.ussgetTextDataFromDACS).toHaveBeenCalledTimes(1);
    const memo = JSON.parse((sendTrans2dacs.mock.calls[1][0] as TransactionJson).memoJson as string);
    expect(memo.slice(1)).toEqual([
      { k: 'My email', v: 'first@b.c' },
      { k: 'My notes', v: 'Blue bag' },
    ]);
    // The next code is a new one, with details to type.
    expect([page.detailsLocked, page.email, page.phoneNum, page.notes]).toEqual([false, '', '', '']);
  });

  // The last column is the total number of registration requests after both submits: 2 when the
  // first registration failed, 1 when it had succeeded and only the transaction failed.
  it.each([
    ['the registration', 'ussgetTextDataFromDACS', 2],
    ['the transaction', 'sendTrans2dacs', 1],
  ])('reports a transport failure of %s without its query and keeps the code', async (_what, fails, regs) => {
    // The e-mail sits in both the message and the URL, percent-encoded. Searching for the bare
    // domain finds it in encoded and plain form alike.
    const failure = {
      message: 'Http failure response for https://h/usr/produceLQR.do?email=me%40example.org: 502',
      status: 502,
      url: 'https://h/usr/produceLQR.do?email=me%40example.org',
    };
    // The replaced mock rejects once and has no later answer of its own, so both mocks are given
    // lasting replies before the second submit.
    const { page, uss, loading } = makePage({ uss: { [fails]: vi.fn().mockRejectedValueOnce(failure) } });
    const daStr = page.originDaSrc;
    page.email = 'me@example.org';
    await page.confirmSubmitLQR();
    const shown = JSON.stringify(uss.showErrAlert.mock.calls[0][0]);
    expect(shown).not.toContain('example.org');
    expect(shown).toContain('502');
    expect([page.originDaSrc, page.email]).toEqual([daStr, 'me@example.org']);
    expect(loading.state.dismissed).toBe(1);
    // After a failed registration the next submit registers again; after a failed transaction it
    // sends only the transaction.
    uss.ussgetTextDataFromDACS.mockResolvedValue(REGISTERED);
    uss.sendTrans2dacs.mockResolvedValue(ACCEPTED);
    await page.confirmSubmitLQR();
    expect(uss.ussgetTextDataFromDACS).toHaveBeenCalledTimes(regs);
    // Covers the lines of both submits. The base URL contains the same domain, so logging the full
    // trace URL would fail this check too.
    for (const line of logs) expect(line).not.toContain('example.org');
  });
});

describe('QoLostqrPage notes box', () => {
  it('fits its height to the text with 15 pixels to spare', () => {
    const { page } = makePage();
    const heights: string[] = [];
    const box = {
      scrollHeight: 48,
      style: {
        // Records each write in order, since the final height alone would not show the collapse
        // that comes first.
        set height(v: string) {
          heights.push(v);
        },
      },
    };
    page.myText = { nativeElement: box } as never;
    page.reviewChange();
    // The box shrinks to 1px first because a scroll height never falls below the box's own height,
    // so removed text would otherwise leave it tall. Then 48 + 15 = 63.
    expect(heights).toEqual(['1px', '63px']);
  });
});
