/*
 * Exercises the item page class directly, with fakes for its services and no rendered template.
 * One helper builds a page from a reply and runs its start-up, and the tests then set fields, call
 * a method and read the page's state and the calls the fakes recorded. The submission tests follow
 * one path: input checks, position, signing, sending, reload and the alerts at the end. Signatures
 * and hashes are real and are checked against separate helpers. The static reload flag of the
 * Items page outlives a single test, so it is reset before each one.
 */
import { Buffer } from 'node:buffer';
import { vi } from 'vitest';

import { Base64Codec } from '../../../services/base64-codec';
import { DataCodec } from '../../../services/data-codec';
import { QoApi } from '../../../services/qo-api';
import type { TransactionJson } from '../../../services/transaction';
import type { QrScanResult } from '../../../services/user-settings';
import type { DownloadToPhoto } from '../../../platform/album';
import { makeAddr, nodeVerifies, sha256B64, signingFormOfJson } from '../../../testing/node-keys';
import { en, fakeLoading, fakeNav, type FakeUss, fakeUss } from '../../../testing/page-fakes';
import { keyTranslator } from '../../../testing/uss-fakes';
import { QoGoodsPage } from '../../items/qo-goods/qo-goods';
import type { ItemAccessReply, TraceRecord } from '../item-record';
import { QoDaPage } from './qo-da';

/**
 * A real codec rather than a fake: the page hashes and signs with it, and the transaction tests
 * turn the sent transaction back into bytes with it.
 */
const tkc = new DataCodec(new Base64Codec());

/**
 * No Angular runtime is involved, so the reply must be set before ngOnInit is called by hand. With
 * a right in the reply, ngOnInit also requests a position without waiting for it, so that mock
 * already has one call when the test body starts. An album of null stands for a platform without
 * one.
 */
function makePage(reply: ItemAccessReply, over: Partial<FakeUss> = {}, album: DownloadToPhoto | null = null) {
  const uss = fakeUss(over);
  const loading = fakeLoading();
  const { nav, el } = fakeNav();
  const browser = { create: vi.fn() };
  const page = new QoDaPage(uss, tkc, loading.ctrl as never, el as never, browser, album);
  page.navData = reply;
  page.ngOnInit();
  return { page, uss, loading, nav, browser };
}

const OTHER = makeAddr();
/**
 * The prefix and the 44 Base64 characters of a 32-byte key make 45 characters, the exact length
 * submitTrans demands.
 */
const OTHER_TEXT = '6' + OTHER.pk;

/**
 * download returns nothing to await, while the saving behind it awaits the overlay first. A zero
 * timer runs after the pending promise callbacks, so the outcome is there once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// submitTrans only ever sets the flag to true, so without this reset one test's true would carry
// over into the next.
beforeEach(() => {
  QoGoodsPage.IS_REFRESH = false;
  QoApi.dacsUrl = 'https://live.example.org';
});

describe('QoDaPage taking over the reply', () => {
  it.each([
    [{ code: 0, isTran: true }, 'TransferDA', 'TransferDA', false],
    [{ code: 0, isCre: true, isTran: true }, 'CreateDA', 'CreateDA', false],
    [{ code: 0, isAdd: true, isTran: true }, 'AddTraceDA', 'AddTraceDA', false],
    [{ code: 0 }, 'None', 'none', true],
    [{ code: 0, isCre: null, isAdd: false }, 'None', 'none', true],
  ] as const)('%j opens on %s', (reply, transType, which, hidden) => {
    // The rows pin the precedence create, add trace, transfer: with isCre and isTran both true the
    // page opens on CreateDA. A null right counts as absent, and without a right the two state
    // fields differ in case, 'None' against 'none'.
    const { page } = makePage(reply);
    expect(page.transType).toBe(transType);
    expect(page.whichAction).toBe(which);
    expect(page.hidden).toBe(hidden);
  });

  it('asks for a position only with a right to act', () => {
    // The request is made synchronously within ngOnInit, so its call is already recorded when
    // makePage returns.
    expect(makePage({ code: 0 }).uss.updatelatlng2location).not.toHaveBeenCalled();
    expect(makePage({ code: 0, isAdd: true }).uss.updatelatlng2location).toHaveBeenCalledWith(true);
  });

  it('reads level, item string and record with their defaults', () => {
    const tilist: TraceRecord[] = [{ stime: 'a' }, { stime: 'b' }, { stime: 'c' }, { stime: 'd' }];
    // The reply has no level, so the initial -1 stays. The last trace is the last list element
    // itself: four entries give len 4 and tilist[3].
    const { page } = makePage({ code: 0, daSrc: 'SN1-_-Qk9', dt: { err: '', tilist } });
    expect(page.level).toBe(-1);
    expect(page.daSrc).toBe('SN1-_-Qk9');
    expect(page.len).toBe(4);
    expect(page.lastTi).toBe(tilist[3]);
    // A record without a trace list must still reset the length to 0 and the last trace to null
    // instead of failing.
    const none = makePage({ code: 0, level: 2, dt: { err: 'x' } }).page;
    expect([none.level, none.len, none.lastTi, none.daSrc]).toEqual([2, 0, null, null]);
  });

  it('starts the field list with the location field of the last position', () => {
    const { page } = makePage({ code: 0 }, { location: { lat: -33.8688, lng: 151.2093, address: 'Quay' } });
    expect(page.misInput).toEqual([{ k: 'Location', v: '(-33.8688,151.2093)Quay' }]);
    expect(makePage({ code: 0 }).page.misInput).toEqual([{ k: 'Location', v: 'None' }]);
  });

  it.each([
    [-1, 'Item Serial No.: '],
    [2, 'Level2 Serial No.\u3000'],
  ])('labels the serial at level %d', (level, label) => {
    // A negative level means a single item, whose text gets its colon from the code. For level 2
    // the number is put between two translated parts, and the second part brings its own
    // separator, the wide space U+3000.
    expect(makePage({ code: 0, level, isAdd: true }).page.serialLabel()).toBe(label);
  });
});

describe('QoDaPage submission checks', () => {
  // An own address is needed in each row, because its absence would end the submission before the
  // check under test.
  const me = makeAddr(6);
  // action, new owner typed, item string, alert key
  it.each([
    ['TransferDA', null, 'SN1', 'NONEWADDRINPUT'],
    ['TransferDA', '', 'SN1', 'NONEWADDRINPUT'],
    ['TransferDA', '   ', 'SN1', 'WRONGNEWADDRINPUT'],
    ['TransferDA', OTHER.pk, 'SN1', 'WRONGNEWADDRINPUT'],
    ['TransferDA', '7' + OTHER.pk, 'SN1', 'WRONGNEWADDRINPUT'],
    ['TransferDA', OTHER_TEXT + 'A', 'SN1', 'WRONGNEWADDRINPUT'],
    // Right form, but no valid key of 32 bytes.
    ['TransferDA', '6' + '-'.repeat(43) + '=', 'SN1', 'WRONGNEWADDRINPUT'],
    ['TransferDA', '6' + 'A'.repeat(42) + '==', 'SN1', 'WRONGNEWADDRINPUT'],
    ['TransferDA', '6' + 'A'.repeat(42) + 'B=', 'SN1', 'WRONGNEWADDRINPUT'],
    ['TransferDA', OTHER_TEXT, '  ', 'NOSERIALNUMINPUT'],
    ['AddTraceDA', null, '', 'NOSERIALNUMINPUT'],
  ] as const)('%s with owner %j and item %j: %s, nothing sent', async (action, owner, daSrc, key) => {
    // Null and '' count as no input, while three spaces pass that test, are trimmed to nothing and
    // then fail as a wrong address. The three rows after the remark have the right length of 45:
    // the first uses a character outside standard Base64, the second decodes to 31 bytes, and the
    // third leaves non-zero spare bits in its last character. The owner is checked before the item
    // string.
    const { page, uss, loading } = makePage(
      { code: 0, isAdd: true, isTran: true, daSrc: 'x' },
      { myAddr: me },
    );
    // Opening the page with rights has already asked for a position. Clearing that call makes the
    // later assertion count only what submitTrans does.
    uss.updatelatlng2location.mockClear();
    page.transType = action;
    page.newOwnerPk = owner;
    page.daSrc = daSrc;
    await page.submitTrans();
    expect(uss.showAlert).toHaveBeenCalledWith(en(key));
    expect(uss.sendTrans2dacs).not.toHaveBeenCalled();
    expect(uss.updatelatlng2location).not.toHaveBeenCalled();
    // The input checks return before the overlay is created, so none may have been presented.
    expect(loading.state.presented).toBe(0);
  });

  it('asks for an own address before anything else', async () => {
    const { page, uss } = makePage({ code: 0, isTran: true });
    // This owner text would fail its own check too, so exactly one alert proves that the missing
    // address ends the submission first.
    page.newOwnerPk = 'junk';
    await page.submitTrans();
    expect(uss.showAlert).toHaveBeenCalledWith(en('NOADDRPLSADDIT'));
    expect(uss.showAlert).toHaveBeenCalledTimes(1);
  });

  it('sends nothing without a position fix now, and leaves no overlay', async () => {
    const { page, uss, loading } = makePage(
      { code: 0, isAdd: true, daSrc: 'SN1' },
      { myAddr: me, location: { lat: 1, lng: 2, address: 'old' } },
    );
    // Set after makePage, so it governs the request made by submitTrans. The stored position
    // marked 'old' does not help: a false result stops the submission even though a location is
    // present.
    uss.updatelatlng2location.mockResolvedValue(false);
    await page.submitTrans();
    expect(uss.showAlert).toHaveBeenCalledWith(en('NOGPSACCESS'));
    expect(uss.sendTrans2dacs).not.toHaveBeenCalled();
    // The early return happens inside the try block, so the dismissal in finally still runs.
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
  });
});

describe('QoDaPage transactions', () => {
  // rights, level, action, code typed, new owner, expected type, BatchHash of, baStr
  it.each([
    ['AddTraceDA', -1, '', false, 102, null, undefined],
    ['CreateDA', -1, '  B1  ', false, 105, 'B1', 'B1'],
    ['CreateDA', -1, '   ', false, 101, null, undefined],
    ['AddTraceDA', -1, 'B1', false, 102, null, 'B1'],
    ['CreateDA', 0, '', false, 601, null, undefined],
    ['CreateDA', 3, 'B2', false, 605, 'B2', 'B2'],
    ['AddTraceDA', 2, '', false, 602, null, undefined],
    ['TransferDA', 2, '', true, 603, null, undefined],
    ['TransferDA', -1, '', true, 103, null, undefined],
  ] as const)('%s at level %d with code %j', async (action, level, code, transfer, type, batch, baStr) => {
    // In the table a negative level gives types 101 to 105 and a level from 0 up gives 601 to 605,
    // so level 0 already counts as multi-level. A code changes the type only for CreateDA, 101 to
    // 105 or 601 to 605, and only then is it hashed. As plain text it goes along with AddTraceDA
    // as well. A code of spaces is trimmed away and counts as none.
    const me = makeAddr(6);
    const loc = { lat: -12.5, lng: 130.75, address: 'Main Street 1' };
    const { page, uss } = makePage(
      { code: 0, isCre: true, isAdd: true, isTran: true, level, daSrc: 'SN+é/1-_-Qk9' },
      { myAddr: me, location: loc },
    );
    // The quotation marks check that the memo is escaped as JSON.
    page.misInput.push({ k: 'Note', v: 'a "b"' });
    page.transType = action;
    page.batchno = code;
    // The surrounding spaces must be trimmed before the length check, which would otherwise count
    // 48 characters instead of 45.
    if (transfer) page.newOwnerPk = '  ' + OTHER_TEXT + ' ';
    await page.submitTrans();

    expect(uss.sendTrans2dacs).toHaveBeenCalledTimes(1);
    const [json, trans] = uss.sendTrans2dacs.mock.calls[0] as [TransactionJson, unknown];
    // Object.keys returns these string keys in insertion order, so the comparison fixes the order
    // of the fields. It also requires unused fields to be left out altogether, not present with
    // the value undefined.
    const keys = ['transType', 'accountNonce', 'senderPubKeyB64', 'digSigB64', 'daHashB64', 'memoHashB64'];
    if (transfer) keys.push('daNewOwnerPubKeyB64');
    if (batch) keys.push('batchHashB64');
    keys.push('memoJson', 'daStr');
    if (baStr) keys.push('baStr');
    expect(Object.keys(json)).toEqual(keys);
    expect(json.transType).toBe(type);
    // The nonce sent is the address's stored nonce plus one, here 6 + 1.
    expect(json.accountNonce).toBe(7);
    expect(json.senderPubKeyB64).toBe(me.pk);
    expect(json.daStr).toBe('SN+é/1-_-Qk9');
    // The é makes the text encoding matter: the two hashes agree only if both sides turn the
    // string into the same bytes.
    expect(json.daHashB64).toBe(sha256B64('SN+é/1-_-Qk9'));
    expect(json.memoJson).toBe(
      '[{"k":"Location","v":"(-12.5,130.75)Main Street 1"},{"k":"Note","v":"a \\"b\\""}]',
    );
    // The hash covers exactly the memo text that is sent, so serialising the fields a second time
    // in another form would break the match.
    expect(json.memoHashB64).toBe(sha256B64(json.memoJson!));
    if (transfer) expect(json.daNewOwnerPubKeyB64).toBe(OTHER.pk);
    if (batch) expect(json.batchHashB64).toBe(sha256B64(batch));
    expect(json.baStr).toBe(baStr);
    const bytes = signingFormOfJson(json);
    // A new owner key or a batch hash adds 32 bytes to the signed form, 102 + 32 = 134. No row
    // carries both.
    expect(bytes.length).toBe(transfer || batch ? 134 : 102);
    // The signed bytes are rebuilt from the JSON alone, which shows that the JSON holds everything
    // needed to check the signature.
    expect(nodeVerifies(me.pk, bytes, json.digSigB64!)).toBe(true);
    // The transaction object handed over beside the JSON must give the same bytes, or the two
    // arguments would describe different transactions.
    expect(Buffer.from(tkc.Transaction2Bytes(trans as never, true)!)).toEqual(Buffer.from(bytes));
    expect(JSON.stringify(json)).not.toContain(me.sk);
  });

  it('counts a missing nonce as 0', async () => {
    // The cast forces a value the type forbids. Without a default, undefined + 1 would be NaN,
    // which JSON writes as null.
    const me = { ...makeAddr(), nonce: undefined as unknown as number };
    const { page, uss } = makePage({ code: 0, isAdd: true, daSrc: 'SN1' }, { myAddr: me });
    await page.submitTrans();
    expect((uss.sendTrans2dacs.mock.calls[0][0] as TransactionJson).accountNonce).toBe(1);
  });
});

describe('QoDaPage after the send', () => {
  const me = makeAddr(0);
  const reloaded: ItemAccessReply = {
    code: 0,
    isAdd: true,
    isTran: true,
    isOwner: true,
    daSrc: 'SN1',
    dt: { err: '', tilist: [{ stime: 'now' }] },
  };

  it('reloads, resets the form and then tells the user', async () => {
    const { page, uss } = makePage({ code: 0, isCre: true, daSrc: 'SN1' }, { myAddr: me });
    // The reload's reply grants adding and transferring but does not mention creating. The page
    // must therefore clear its old rights before taking the reply over, since an absent right
    // leaves the state unchanged and isCre would stay true.
    uss.ussgetTextDataFromDACS.mockResolvedValue(reloaded);
    page.batchno = 'B1';
    page.misInput.push({ k: 'a', v: 'b' });
    await page.submitTrans();
    // Base64 may contain +, / and =, which have their own meaning in a query string, so the key is
    // percent-encoded.
    expect(uss.ussgetTextDataFromDACS).toHaveBeenCalledWith(
      '/da/checkAccessRights.do?dsrc=SN1&pk=' + encodeURIComponent(me.pk),
    );
    expect(uss.showAlert).toHaveBeenCalledWith(en('GOODCREATEOK'));
    expect(page.misInput).toEqual([{ k: 'Location', v: 'None' }]);
    // Adding outranks transferring, so the form moves from CreateDA to AddTraceDA although both
    // rights came back.
    expect([page.batchno, page.newOwnerPk, page.isCre, page.transType, page.len]).toEqual([
      null,
      null,
      false,
      'AddTraceDA',
      1,
    ]);
    expect(QoGoodsPage.IS_REFRESH).toBe(true);
  });

  it.each([
    ['AddTraceDA', false, OTHER_TEXT, false],
    ['TransferDA', false, OTHER_TEXT, false],
    ['TransferDA', true, OTHER_TEXT, true],
    ['TransferDA', false, 'self', true],
  ] as const)('%s (owner %s) to %s sets the Items reload flag: %s', async (action, owner, to, flag) => {
    // A transfer sets the flag only if it can change the user's own items: he owned the item, or
    // he is the new owner. Adding a trace leaves it alone, even with an owner typed in.
    const { page } = makePage(
      { code: 0, isAdd: true, isTran: true, isOwner: owner, daSrc: 'SN1' },
      { myAddr: me, ussgetTextDataFromDACS: vi.fn(async () => reloaded) },
    );
    // Must follow makePage, because these rights open the page on AddTraceDA.
    page.transType = action;
    page.newOwnerPk = to === 'self' ? '6' + me.pk : to;
    await page.submitTrans();
    expect(QoGoodsPage.IS_REFRESH).toBe(flag);
  });

  it('still tells the user the transaction was accepted when the reload fails', async () => {
    const down = {
      message: 'Http failure response for (unknown url): 0 Unknown Error',
      status: 0,
      url: null,
    };
    const { page, uss, loading } = makePage({ code: 0, isAdd: true, daSrc: 'SN1' }, { myAddr: me });
    // Only the reload fails here; the send before it was accepted. Both facts have to reach the
    // user, so that he does not submit the same transaction twice.
    uss.ussgetTextDataFromDACS.mockRejectedValue(down);
    await page.submitTrans();
    expect(uss.showAlert).toHaveBeenCalledWith(en('GOODADDOK'));
    expect(uss.showErrAlert).toHaveBeenCalledWith(down);
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
  });

  it('shows a reload refusal and then the success', async () => {
    const { page, uss } = makePage({ code: 0, isAdd: true, daSrc: 'SN1' }, { myAddr: me });
    uss.ussgetTextDataFromDACS.mockResolvedValue({ code: 3, msg: 'gone <b>away</b>' });
    page.misInput.push({ k: 'kept', v: 'yes' });
    await page.submitTrans();
    // The order follows from the queue of messages: refreshPage adds the refusal while it runs,
    // and submitTrans adds the success after it returns. Markup in the message is passed on
    // unchanged.
    expect(uss.showAlert.mock.calls.map((c) => c[0])).toEqual(['gone <b>away</b>', en('GOODADDOK')]);
    // A refused reload returns before the reset, so the location and the added field both remain.
    expect(page.misInput.length).toBe(2);
  });

  it.each([
    [{ code: 1004, msg: 'Not permitted' }, 'Not permitted'],
    ['<html>oops</html>', ''],
  ])('shows a refusal %j and keeps the form', async (reply, text) => {
    const { page, uss } = makePage({ code: 0, isAdd: true, daSrc: 'SN1' }, { myAddr: me });
    // Acceptance is judged by the reply's msg alone. Neither reply carries the accepting text, the
    // second not even being an object, so there is no reload and the form keeps its entries.
    uss.sendTrans2dacs.mockResolvedValue(reply);
    page.misInput.push({ k: 'kept', v: 'yes' });
    await page.submitTrans();
    expect(uss.showAlert).toHaveBeenCalledWith(text);
    expect(uss.ussgetTextDataFromDACS).not.toHaveBeenCalled();
    expect(page.misInput[1]).toEqual({ k: 'kept', v: 'yes' });
  });

  it.each([
    [
      'a success',
      (uss: ReturnType<typeof makePage>['uss']) => uss.ussgetTextDataFromDACS.mockResolvedValue(reloaded),
    ],
    [
      'a refusal',
      (uss: ReturnType<typeof makePage>['uss']) =>
        uss.sendTrans2dacs.mockResolvedValue({ code: 1008, msg: 'weak key' }),
    ],
    [
      'a failed send',
      (uss: ReturnType<typeof makePage>['uss']) =>
        uss.sendTrans2dacs.mockRejectedValue({ message: 'boom', status: 500, url: 'x' }),
    ],
    [
      'a reload refusal',
      (uss: ReturnType<typeof makePage>['uss']) =>
        uss.ussgetTextDataFromDACS.mockResolvedValue({ code: 3, msg: 'gone' }),
    ],
  ])('tells %s only once the overlay is gone', async (_name, arrange) => {
    const { page, uss, loading } = makePage({ code: 0, isAdd: true, daSrc: 'SN1' }, { myAddr: me });
    arrange(uss);
    const openAtAlert: number[] = [];
    // Presented minus dismissed is the number of overlays open at the moment of an alert.
    // submitTrans queues its alerts and shows them after awaiting the dismissal, so each recorded
    // value must be 0.
    const note = () => openAtAlert.push(loading.state.presented - loading.state.dismissed);
    uss.showAlert.mockImplementation(note);
    uss.showErrAlert.mockImplementation(note);
    await page.submitTrans();
    // The check with every also passes on an empty list, so this line makes sure that an alert was
    // shown at all.
    expect(openAtAlert.length).toBeGreaterThan(0);
    expect(openAtAlert.every((n) => n === 0)).toBe(true);
  });

  it('reports a failed send', async () => {
    const { page, uss, loading } = makePage({ code: 0, isAdd: true, daSrc: 'SN1' }, { myAddr: me });
    // The rejection is caught within submitTrans, so the call itself resolves and the error object
    // reaches the alert unchanged.
    uss.sendTrans2dacs.mockRejectedValue({ message: 'boom', status: 500, url: 'x' });
    await page.submitTrans();
    expect(uss.showErrAlert).toHaveBeenCalledWith({ message: 'boom', status: 500, url: 'x' });
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
  });
});

describe('QoDaPage new owner input', () => {
  const friends = [
    { pk: 'A'.repeat(43) + '=', alias: 'Ann' },
    { pk: 'B'.repeat(43) + '=', alias: 'Bob' },
    { pk: 'C'.repeat(43) + '=', alias: 'Cid' },
  ];

  it('has no picker without contacts', async () => {
    const { page, uss } = makePage({ code: 0, isTran: true });
    await page.openFriAddrBook();
    expect(uss.showAlert).toHaveBeenCalledWith(en('NOANYFRENDS'));
  });

  it('takes the contact chosen by its key, also after the list changed', () => {
    // The list is copied because the test removes an entry from it, which would otherwise change
    // the contacts shared with the other tests.
    const { page, uss } = makePage({ code: 0, isTran: true }, { friAddrList: [...friends] });
    page.newOwnerPk = 'typed';
    page.friendChosen(friends[2].pk);
    expect(page.newOwnerPk).toBe('6' + friends[2].pk);
    // Removing Ann moves Bob from index 1 to index 0. A lookup by position would now pick the
    // wrong contact, a lookup by key still finds Bob.
    uss.friAddrList.splice(0, 1);
    page.friendChosen(friends[1].pk);
    expect(page.newOwnerPk).toBe('6' + friends[1].pk);
    // A key that matches no contact leaves the input as it was instead of emptying it.
    page.friendChosen('gone');
    expect(page.newOwnerPk).toBe('6' + friends[1].pk);
  });

  it('takes a contact confirmed in the picker again, also when it was the one chosen before', async () => {
    const { page } = makePage({ code: 0, isTran: true }, { friAddrList: [...friends] });
    // Each opening of the picker takes the next result: two confirmations without a role, a cancel
    // that still carries a value, and a tap on the backdrop without data.
    const closes: unknown[] = [
      { data: { values: friends[1].pk } },
      { data: { values: friends[1].pk } },
      { data: { values: friends[2].pk }, role: 'cancel' },
      { role: 'backdrop' },
    ];
    // Without a template there is no view child, so the select is put in place by hand with just
    // the parts the page uses.
    page.friSelect = {
      open: vi.fn(async () => ({ onDidDismiss: async () => closes.shift() })),
    } as never;
    // The select reports a change only the first time; the confirmed choice counts each time.
    page.friendChosen(friends[1].pk);
    await page.openFriAddrBook();
    expect(page.newOwnerPk).toBe('6' + friends[1].pk);
    // Overwriting the input shows that confirming the same contact again really writes it anew,
    // with no change event from the select.
    page.newOwnerPk = 'typed over';
    await page.openFriAddrBook();
    expect(page.newOwnerPk).toBe('6' + friends[1].pk);
    page.newOwnerPk = 'typed over';
    await page.openFriAddrBook();
    await page.openFriAddrBook();
    // The cancelled result names another contact, so this fails if the role is not looked at
    // before the value is taken.
    expect(page.newOwnerPk).toBe('typed over');
  });

  it.each<[QrScanResult, string]>([
    [{ code: 0, text: 'not an address' }, 'not an address'],
    [{ code: -1, text: '' }, 'typed'],
  ])('a scan %j gives %j', async (res, value) => {
    const { page, uss } = makePage({ code: 0, isTran: true });
    uss.qrScan.mockResolvedValue(res);
    page.newOwnerPk = 'typed';
    // Scanned text goes into the input unchecked, as its form is tested at submission. A negative
    // code means no result and keeps what was typed.
    await page.scanNewOwnerPkQR();
    expect(page.newOwnerPk).toBe(value);
  });
});

describe('QoDaPage opening the editor', () => {
  // A value of this form is reported as read-only, which selects the message that allows deleting
  // only.
  const file = '(H)(image/png)/upload/dafiles/vokda-1-cat.png';

  it.each([
    [0, false, false, 'Please modify ‘Location’'],
    [1, true, false, 'Please modify  or delete ‘Note’'],
    [2, true, true, 'This ‘Pic’ can only be deleted and re-added, and cannot be modified.'],
  ])('on field %d', async (i, isDel, isRead, msg) => {
    const { page, nav } = makePage({ code: 0, isAdd: true, daSrc: 'SN1' });
    // Index 0 holds the location field, which the page rewrites by position and which therefore
    // cannot be deleted. The two pushed fields land on 1 and 2.
    page.misInput.push({ k: 'Note', v: 'text' }, { k: 'Pic', v: file });
    await page.updateExtraField(i);
    const data = (nav.push.mock.calls[0] as unknown[])[1] as { navData: Record<string, unknown> };
    expect(data.navData).toMatchObject({
      isAdd: false,
      isDel,
      isRead,
      ii: i,
      key: page.misInput[i].k,
      val: page.misInput[i].v,
      msg,
      daSrc: 'SN1',
    });
    // Compared by identity: the editor must receive this very page object, not a copy.
    expect(data.navData['me']).toBe(page);
  });

  it('to add a field', async () => {
    const { page, nav } = makePage({ code: 0, isAdd: true, daSrc: 'SN1' });
    await page.addExtraField();
    const data = (nav.push.mock.calls[0] as unknown[])[1] as { navData: Record<string, unknown> };
    expect(data.navData).toMatchObject({ isAdd: true, daSrc: 'SN1', msg: en('EXTRAFIELDMSG') });
  });
});

describe('QoDaPage record view actions', () => {
  it.each([
    ['https://h/usr/showAccount.do?pk=a', true],
    ['javascript:alert(document.domain)', false],
    ['data:text/html,<script>1</script>', false],
    [undefined, false],
  ])('opens %j only when it is a web address', (url, opened) => {
    const { page, browser } = makePage({ code: 0 });
    page.lookup(url);
    page.openfile(url);
    if (opened) {
      // Both methods apply the same address check and differ only in the target, the in-app
      // browser or the system one.
      expect(browser.create.mock.calls).toEqual([
        [url, '_blank', 'location=no,hidden=no,footer=yes'],
        [url, '_system', 'location=no,hidden=no,footer=yes'],
      ]);
    } else {
      expect(browser.create).not.toHaveBeenCalled();
    }
  });

  // Calls its callbacks synchronously. The grant chooses between the two authorization callbacks,
  // and save sets how storing an image ends.
  function fakeAlbum(grant: boolean, save: 'ok' | 'fail' | 'throw') {
    return {
      puxrequestAuthorization: vi.fn((ok: () => void, no: (e: unknown) => void) =>
        grant ? ok() : no('no permission'),
      ),
      puxsaveImage: vi.fn((_s: string, _a: string, _n: string, ok: () => void, no: (e: unknown) => void) => {
        // The error arises inside the authorization callback. A plug-in that calls back later
        // would be out of reach of the outer try block, so the page has a second one within the
        // callback.
        if (save === 'throw') throw new Error('plug-in missing');
        if (save === 'ok') ok();
        else no({ code: 3 });
      }),
      puxsaveVideo: vi.fn((_s: string, _a: string, _n: string, ok: () => void) => ok()),
    };
  }

  it('saves a photo under its stamped name, from https on iOS', async () => {
    const album = fakeAlbum(true, 'ok');
    const { page, uss, loading } = makePage({ code: 0 }, {}, album);
    page.download({
      hash: 'h',
      ftype: 'image/jpeg',
      isImg: true,
      url: 'http://h/upload/dafiles/vokda-1-photo.JPG',
    });
    await flush();
    const [src, folder, name] = album.puxsaveImage.mock.calls[0];
    expect([src, folder]).toEqual(['https://h/upload/dafiles/vokda-1-photo.JPG', 'Orvalen']);
    // The stamp comes from the real clock, so only its shape is tested, with one or two digits
    // where the parts are not padded. The ending is .jpg although the address ends in .JPG.
    expect(name).toMatch(/^vokda-1-photo\.\d{4}-\d{1,2}-\d{1,2}_\d{1,2}-\d{1,2}\.jpg$/);
    expect(uss.showAlert).toHaveBeenCalledWith(en('SaveImg2AlbumOK'), ' ');
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
  });

  it('saves a video from the address unchanged on Android', async () => {
    const album = fakeAlbum(true, 'ok');
    const { page, uss } = makePage({ code: 0 }, { isios: false }, album);
    page.download({
      hash: 'h',
      ftype: 'video/mp4',
      isVideo: true,
      url: 'http://h/upload/dafiles/vokda-9-clip.mp4',
    });
    await flush();
    // The slice leaves out the two callbacks. Unlike a photo, the video keeps its file name
    // without a time stamp.
    expect(album.puxsaveVideo.mock.calls[0].slice(0, 3)).toEqual([
      'http://h/upload/dafiles/vokda-9-clip.mp4',
      'Orvalen',
      'vokda-9-clip.mp4',
    ]);
    expect(uss.showAlert).toHaveBeenCalledWith(en('SaveVideo2AlbumOK'), undefined);
  });

  it.each([
    [false, 'ok', 'err', '0: "no permission"'],
    [true, 'fail', 'err', '1: {"code":3}'],
    [true, 'throw', 'alert', 'plug-in missing'],
  ] as const)('reports (granted %s, save %s)', async (grant, save, how, text) => {
    // The prefix tells the stages apart: 0 for a refused permission, 1 for a failed save. Both
    // details are written as JSON, hence the quotation marks around the plain string. A thrown
    // error takes another route and shows its message in an ordinary alert.
    const album = fakeAlbum(grant, save);
    const { page, uss, loading } = makePage({ code: 0 }, {}, album);
    page.download({ hash: 'h', ftype: 'image/png', isImg: true, url: 'https://h/upload/x/vokda-1-a.png' });
    await flush();
    if (how === 'err') expect(uss.showErrAlert).toHaveBeenCalledWith(text);
    else expect(uss.showAlert).toHaveBeenCalledWith(text);
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
  });

  it("reports a platform without album in the user's language", async () => {
    const { page, uss, loading } = makePage({ code: 0 }, { trs: keyTranslator() }, null);
    page.download({ hash: 'h', ftype: 'image/png', isImg: true, url: 'https://h/a.png' });
    await flush();
    // The translator fake marks its texts with the language, so this proves that the alert shows
    // the translated key and not the English message inside the error.
    expect(uss.showAlert.mock.calls).toEqual([['en:ALBUMNOTAVAILABLE']]);
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
  });

  it.each([[undefined], ['javascript:alert(1)'], ['file:///sdcard/DCIM/a.jpg']])(
    'does not call the album for an entry with address %j',
    (url) => {
      const album = fakeAlbum(true, 'ok');
      const { page, uss } = makePage({ code: 0 }, {}, album);
      page.download({ hash: 'h', ftype: 'image/png', isImg: true, url });
      // No flush is needed, since the address is refused synchronously, before an overlay or a
      // permission request.
      expect(uss.showAlert).toHaveBeenCalledWith("This image/video can't be downloaded.");
      expect(album.puxrequestAuthorization).not.toHaveBeenCalled();
    },
  );

  it.each([
    [{ hash: 'h', ftype: 'image/jpeg', isImg: true }, 'photo'],
    [{ hash: 'h', ftype: 'video/mp4', isVideo: true }, 'video'],
    [{ hash: 'h', isImg: true }, 'file'],
    [{ hash: 'h', ftype: 'application/pdf' }, 'file'],
    [{ k: 'a', v: 'b' }, 'text'],
  ])('labels %j as %s', (entry, kind) => {
    // Without a hash an entry is text. An image flag without a file type is not enough for a
    // photo, so the third row falls back to a plain file.
    expect(makePage({ code: 0 }).page.fieldKind(entry)).toBe(kind);
  });

  it.each([
    [{ lat: '-12.5' }, true],
    [{ lat: 0 }, false],
    [{ lat: '0' }, false],
    [{ lat: '' }, false],
    [{ v: 'raw' }, false],
  ])('position %j has coordinates: %s', (pos, has) => {
    // The latitude may come as text or as a number. It counts once it is present, not empty and
    // not numerically zero, so '0' is treated like 0 while '-12.5' passes.
    expect(makePage({ code: 0 }).page.hasCoords(pos)).toBe(has);
  });
});
