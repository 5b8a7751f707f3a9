/*
 * Checks the recharge rules as pure functions: no server, plug-in or page is involved, so plain
 * values go in and texts or outcome objects are compared. The first group follows an amount from
 * the typed text through reading and validation to the texts that show what it buys. The second
 * group feeds provider results to the outcome functions, then passes the paid proofs on to the
 * request path. The cases share two constant fixtures and change neither, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';

import {
  alipayOutcome,
  amountText,
  boughtText,
  isValidAmount,
  MAX_RECHARGE,
  PayConsts,
  paypalOrderOutcome,
  paypalSheetOutcome,
  ratesText,
  readAmount,
  rechargePath,
} from './recharge-rules';

/**
 * The four rates differ from one another, so a mixed-up currency or quota shows in the rates line.
 */
const consts: PayConsts = {
  CREDITS_PER_RMB: 10,
  CREDITS_PER_AUD: 50,
  UPLOADCAP_PER_RMB: 1000000,
  UPLOADCAP_PER_AUD: 2500000,
};

describe('recharge amounts', () => {
  // Cases fail in two ways. "-500", "5e2", "0x1f4" and "5abc" do not match the plain decimal
  // pattern and read as NaN, though Number("5e2") alone would give a valid 500. "6", "499.99" and
  // "1000000.01" read well but lie outside the amounts sold.
  it.each([
    ['5', true],
    ['50', true],
    ['100', true],
    ['500', true],
    ['1000.5', true],
    ['1000000', true],
    ['6', false],
    ['101', false],
    ['499.99', false],
    ['', false],
    ['0', false],
    ['-500', false],
    ['Infinity', false],
    ['1e21', false],
    ['5e2', false],
    ['0x1f4', false],
    ['1000000.01', false],
    ['5abc', false],
  ])('%j is valid: %s', (typed, valid) => {
    expect(isValidAmount(readAmount(typed))).toBe(valid);
  });

  it('takes numbers from a numeric field, and NaN or Infinity never pass', () => {
    expect(isValidAmount(readAmount(500))).toBe(true);
    expect(isValidAmount(readAmount(Number.POSITIVE_INFINITY))).toBe(false);
    expect(isValidAmount(readAmount(Number.NaN))).toBe(false);
    // Null stands for an empty field and reads as 0, not NaN; 0 is not sold either, so it is still
    // refused.
    expect(readAmount(null)).toBe(0);
  });

  it('writes the amount with exactly two decimals', () => {
    expect(amountText(5)).toBe('5.00');
    expect(amountText(600.25)).toBe('600.25');
    expect(amountText(1000.5)).toBe('1000.50');
  });

  it('says what the amount buys at the rate, halves up for credits, three decimals for megabytes', () => {
    expect(boughtText('credits', 5, 10, 'Trace Code')).toBe('= 50 Trace Code');
    // 500.05 * 10 is 5000.5, which Math.round lifts to 5001.
    expect(boughtText('credits', 500.05, 10, 'Trace Code')).toBe('= 5001 Trace Code');
    expect(boughtText('uploadcap', 5, 1000000, 'x')).toBe('= 5.000 MBytes');
    expect(boughtText('credits', Number.NaN, 10, 'Trace Code')).toBe('= 0 Trace Code');
    // A rate of 0 is what rateOf returns before the rates are known, so the line shows 0 instead
    // of failing.
    expect(boughtText('credits', 5, 0, 'Trace Code')).toBe('= 0 Trace Code');
  });

  // These are numbers, so they skip the text pattern of readAmount and test the range check inside
  // boughtText itself.
  it.each([-5, 6, 499.99, 1e21, MAX_RECHARGE + 1, Number.POSITIVE_INFINITY])(
    'says that the refused amount %d buys nothing',
    (amount) => {
      expect(boughtText('credits', amount, 10, 'Trace Code')).toBe('= 0 Trace Code');
      expect(boughtText('uploadcap', amount, 1000000, 'x')).toBe('= 0.000 MBytes');
    },
  );

  it('writes the rates line of both currencies', () => {
    expect(ratesText('credits', consts, 'Trace Code')).toBe('1 CNY = 10 Trace Code , 1 AUD = 50 Trace Code');
    expect(ratesText('uploadcap', consts, 'x')).toBe('1 CNY = 1.000 MBytes , 1 AUD = 2.500 MBytes');
  });
});

describe('provider results', () => {
  // The result is JSON text inside the object, so it is parsed separately. The ids hold a space,
  // "&" and "+", which would change the query string if they were not encoded.
  const paidAli = {
    resultStatus: '9000',
    result: JSON.stringify({ alipay_trade_app_pay_response: { out_trade_no: 'O 1&x', trade_no: 'T+2' } }),
  };

  // The outcomes are computed while the table is built, before a test runs, so an exception in one
  // of these calls stops the whole file from being collected.
  it.each([
    ['Alipay 9000 with trade numbers', alipayOutcome(paidAli, 'credits'), 'paid'],
    [
      'Alipay 9000 as a number, result as an object',
      alipayOutcome({ resultStatus: 9000, result: JSON.parse(paidAli.result) }, 'credits'),
      'paid',
    ],
    [
      'Alipay 9000 without readable result',
      alipayOutcome({ resultStatus: '9000', result: 'not json' }, 'credits'),
      'noProof',
    ],
    [
      'Alipay 9000 without trade number',
      alipayOutcome(
        { resultStatus: '9000', result: '{"alipay_trade_app_pay_response":{"out_trade_no":"O"}}' },
        'credits',
      ),
      'noProof',
    ],
    ['Alipay 8000 processing', alipayOutcome({ resultStatus: '8000', result: '' }, 'credits'), 'pending'],
    ['Alipay 6004 result unknown', alipayOutcome({ resultStatus: '6004' }, 'credits'), 'pending'],
    ['Alipay status it does not know', alipayOutcome({ resultStatus: '7777' }, 'credits'), 'pending'],
    ['Alipay without any status', alipayOutcome({}, 'credits'), 'pending'],
    ['Alipay 6001 cancelled', alipayOutcome({ resultStatus: '6001' }, 'credits'), 'cancelled'],
    ['Alipay 4000 failed', alipayOutcome({ resultStatus: '4000' }, 'credits'), 'failed'],
    ['Alipay 6002 network error', alipayOutcome({ resultStatus: '6002' }, 'credits'), 'failed'],
    [
      'sheet result text with an id',
      paypalSheetOutcome('{"response":{"id":"PAY-1","state":"approved"}}', 'credits'),
      'paid',
    ],
    [
      'sheet result object with an id and no state',
      paypalSheetOutcome({ response: { id: 'PAY-1' } }, 'credits'),
      'paid',
    ],
    [
      'sheet result pending',
      paypalSheetOutcome({ response: { id: 'PAY-1', state: 'pending' } }, 'credits'),
      'pending',
    ],
    ['sheet result without an id', paypalSheetOutcome({ response: {} }, 'credits'), 'noProof'],
    ['sheet result not JSON', paypalSheetOutcome('{oops', 'credits'), 'noProof'],
    ['captured order completed', paypalOrderOutcome({ id: 'ORD-1', status: 'COMPLETED' }, 'credits'), 'paid'],
    ['captured order pending', paypalOrderOutcome({ id: 'ORD-1', status: 'PENDING' }, 'credits'), 'pending'],
    ['captured order without an id', paypalOrderOutcome({ status: 'COMPLETED' }, 'credits'), 'noProof'],
  ])('%s: %s', (_name, outcome, kind) => {
    // Only the kind is compared here; the proofs and raw texts are checked in the tests below.
    expect(outcome.kind).toBe(kind);
  });

  it('a paid result goes to its own recharge path, provider ids encoded, field name as it stands', () => {
    const ali = alipayOutcome(paidAli, 'uploadcap');
    const sheet = paypalSheetOutcome({ response: { id: 'PAY-1/2' } }, 'credits');
    const order = paypalOrderOutcome({ id: 'ORD 3', status: 'COMPLETED' }, 'credits');
    // The check on kind narrows the union so that proof can be read; another outcome gives null
    // and fails the comparison.
    const path = (o: typeof ali) => (o.kind === 'paid' ? rechargePath(o.proof) : null);
    expect(path(ali)).toBe('/ali/recharge_ali.do?outtradeno=O%201%26x&tradeno=T%2B2&fieldname=uploadcap');
    expect(path(sheet)).toBe('/pay/recharge_paypal.do?payid=PAY-1%2F2&fieldname=credits');
    expect(path(order)).toBe('/pay/recharge_paypal_v2.do?payid=ORD%203&fieldname=credits');
  });

  it('a pending result keeps the proof it carries, and the result text for support', () => {
    const pending = paypalOrderOutcome({ id: 'ORD-9', status: 'PENDING' }, 'credits');
    // The raw text is compared exactly, so it depends on the key order of the order object above.
    expect(pending).toEqual({
      kind: 'pending',
      proof: { road: 'paypal_v2', fieldname: 'credits', ids: { payid: 'ORD-9' } },
      raw: '{"id":"ORD-9","status":"PENDING"}',
    });
    // 8000 is a listed pending status, so its trade numbers are read; an unlisted status such as
    // 7777 is pending with a null proof.
    const ali = alipayOutcome({ resultStatus: '8000', result: paidAli.result }, 'credits');
    // If the kind were not pending, the left side would be false and the comparison would fail.
    expect(ali.kind === 'pending' && ali.proof?.ids).toEqual({ outtradeno: 'O 1&x', tradeno: 'T+2' });
  });
});
