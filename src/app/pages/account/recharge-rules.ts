import { jsonText } from '../../services/error-text';

/** What a recharge buys. */
export type RechargeField = 'credits' | 'uploadcap';

/** The main server's rates, as "/pay/retrievePayConsts.do" gives them. */
export interface PayConsts {
  CREDITS_PER_RMB: number;
  CREDITS_PER_AUD: number;
  UPLOADCAP_PER_RMB: number;
  UPLOADCAP_PER_AUD: number;
}

/** The largest amount taken, in either currency; anything above it is a typing slip. */
export const MAX_RECHARGE = 1000000;

/** The amounts sold: exactly 5, 50 or 100, or from 500 up to the cap. */
export function isValidAmount(v: number): boolean {
  if (!Number.isFinite(v)) return false;
  return v === 5 || v === 50 || v === 100 || (v >= 500 && v <= MAX_RECHARGE);
}

/**
 * The amount field's value as a number: an empty field reads as 0; text must be plain decimal
 * digits (no sign, exponent or hexadecimal), otherwise it reads as NaN.
 */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  if (text === '') return 0;
  return /^(\d+(\.\d*)?|\.\d+)$/.test(text) ? Number(text) : NaN;
}

/** The amount as the server and the providers receive it: two decimals. */
export function amountText(v: number): string {
  return v.toFixed(2);
}

/** The rate of a quota in a currency; 0 before the rates are known. */
export function rateOf(consts: PayConsts | null, field: string, currency: string): number {
  if (!consts) return 0;
  const key =
    field === 'uploadcap'
      ? currency === 'AUD'
        ? 'UPLOADCAP_PER_AUD'
        : 'UPLOADCAP_PER_RMB'
      : currency === 'AUD'
        ? 'CREDITS_PER_AUD'
        : 'CREDITS_PER_RMB';
  const v = consts[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Bytes as megabytes (10^6 bytes) with three decimals. */
export function megabytes(bytes: number): string {
  return (bytes / 1000000).toFixed(3);
}

/**
 * What the amount buys: "= 50 Trace Code" or "= 5.000 MBytes". An amount that is not sold (a
 * negative one, one above the cap, 6) buys nothing, so the line never promises what the recharge
 * would refuse.
 */
export function boughtText(field: string, amount: number, rate: number, traceCode: string): string {
  const v = isValidAmount(amount) ? amount : 0;
  if (field === 'uploadcap') return '= ' + megabytes(v * rate) + ' MBytes';
  return '= ' + Math.round(v * rate) + ' ' + traceCode;
}

/** The rates line of both currencies. */
export function ratesText(field: string, c: PayConsts, traceCode: string): string {
  if (field === 'uploadcap')
    return (
      '1 CNY = ' +
      megabytes(c.UPLOADCAP_PER_RMB) +
      ' MBytes , 1 AUD = ' +
      megabytes(c.UPLOADCAP_PER_AUD) +
      ' MBytes'
    );
  return (
    '1 CNY = ' + c.CREDITS_PER_RMB + ' ' + traceCode + ' , 1 AUD = ' + c.CREDITS_PER_AUD + ' ' + traceCode
  );
}

/** The rates of a reply, or null when one of them is not a number. */
export function readPayConsts(reply: unknown): PayConsts | null {
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as Record<string, unknown>;
  const keys = ['CREDITS_PER_RMB', 'CREDITS_PER_AUD', 'UPLOADCAP_PER_RMB', 'UPLOADCAP_PER_AUD'] as const;
  for (const k of keys) if (typeof r[k] !== 'number' || !Number.isFinite(r[k])) return null;
  return r as unknown as PayConsts;
}

// ---------------------------------------------------------------- proofs of payment

/** The recharge path that a provider's proof of payment goes to. */
export type RechargeRoad = 'ali' | 'paypal' | 'paypal_v2';

/** A provider's proof that the user paid: the ids the recharge request carries. */
export interface PaymentProof {
  road: RechargeRoad;
  fieldname: string;
  /** Alipay: `outtradeno` and `tradeno`; PayPal: `payid`. */
  ids: Record<string, string>;
}

/** The recharge request of a proof; the provider's ids are URI-encoded, the field name is not. */
export function rechargePath(p: PaymentProof): string {
  const enc = (k: string) => encodeURIComponent(p.ids[k] ?? '');
  switch (p.road) {
    case 'ali':
      return (
        '/ali/recharge_ali.do?outtradeno=' +
        enc('outtradeno') +
        '&tradeno=' +
        enc('tradeno') +
        '&fieldname=' +
        p.fieldname
      );
    case 'paypal':
      return '/pay/recharge_paypal.do?payid=' + enc('payid') + '&fieldname=' + p.fieldname;
    case 'paypal_v2':
      return '/pay/recharge_paypal_v2.do?payid=' + enc('payid') + '&fieldname=' + p.fieldname;
  }
}

/**
 * What a provider reported, for the page to act on:
 * - `paid`: the payment went through; its proof goes to the server;
 * - `pending`: the provider has not settled it (or does not know); the result is kept and the
 *   proof, when there is one, can be sent later;
 * - `cancelled` / `failed`: nothing was paid;
 * - `noProof`: the provider says paid, but its result names no payment the server could check.
 */
export type ProviderOutcome =
  | { kind: 'paid'; proof: PaymentProof }
  | { kind: 'pending'; proof: PaymentProof | null; raw: string }
  | { kind: 'cancelled'; status: string }
  | { kind: 'failed'; status: string }
  | { kind: 'noProof'; raw: string };

/** A JSON text or an object as an object; null for anything else. */
function asObject(value: unknown): Record<string, unknown> | null {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

function nonEmpty(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : null;
}

/** Alipay statuses that settle nothing yet: processing, and result unknown. */
const ALIPAY_PENDING = new Set(['8000', '6004']);
/** Alipay statuses that paid nothing: cancelled by the user; failed, repeated, network error. */
const ALIPAY_CANCELLED = new Set(['6001']);
const ALIPAY_FAILED = new Set(['4000', '5000', '6002']);

/** The trade numbers of an Alipay result, when it carries them. */
function alipayProof(result: unknown, fieldname: string): PaymentProof | null {
  const resp = asObject(asObject(result)?.['alipay_trade_app_pay_response']);
  const outtradeno = nonEmpty(resp?.['out_trade_no']);
  const tradeno = nonEmpty(resp?.['trade_no']);
  return outtradeno && tradeno ? { road: 'ali', fieldname, ids: { outtradeno, tradeno } } : null;
}

/** The Alipay plug-in's result; a status it does not name as settled counts as pending. */
export function alipayOutcome(res: unknown, fieldname: string): ProviderOutcome {
  const r = asObject(res);
  const status = r ? String(r['resultStatus'] ?? '') : '';
  const raw = jsonText(res);
  if (status === '9000') {
    const proof = alipayProof(r?.['result'], fieldname);
    return proof ? { kind: 'paid', proof } : { kind: 'noProof', raw };
  }
  if (ALIPAY_CANCELLED.has(status)) return { kind: 'cancelled', status };
  if (ALIPAY_FAILED.has(status)) return { kind: 'failed', status };
  return {
    kind: 'pending',
    proof: ALIPAY_PENDING.has(status) ? alipayProof(r?.['result'], fieldname) : null,
    raw,
  };
}

/**
 * The payment sheet's result: a payment id in `response` is the proof; a state other than
 * "approved" (such as "pending") leaves it unsettled.
 */
export function paypalSheetOutcome(res: unknown, fieldname: string): ProviderOutcome {
  const raw = jsonText(res);
  const resp = asObject(asObject(res)?.['response']);
  const payid = nonEmpty(resp?.['id']);
  if (!payid) return { kind: 'noProof', raw };
  const proof: PaymentProof = { road: 'paypal', fieldname, ids: { payid } };
  const state = resp?.['state'];
  if (state === undefined || state === null || state === 'approved') return { kind: 'paid', proof };
  return { kind: 'pending', proof, raw };
}

/** A captured web-button order: its id is the proof; a status other than COMPLETED is unsettled. */
export function paypalOrderOutcome(order: unknown, fieldname: string): ProviderOutcome {
  const raw = jsonText(order);
  const o = asObject(order);
  const payid = nonEmpty(o?.['id']);
  if (!payid) return { kind: 'noProof', raw };
  const proof: PaymentProof = { road: 'paypal_v2', fieldname, ids: { payid } };
  const status = o?.['status'];
  if (status === undefined || status === null || status === 'COMPLETED') return { kind: 'paid', proof };
  return { kind: 'pending', proof, raw };
}
