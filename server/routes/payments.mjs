// Recharges: the rates "/pay/retrievePayConsts.do", the Alipay order "/ali/alipay.do" and the
// recharges "/ali/recharge_ali.do", "/pay/recharge_paypal.do" (PayPal payment sheet) and
// "/pay/recharge_paypal_v2.do" (PayPal web-button order).
//
// The providers do not run here. Their side is modelled in the state: Alipay trades are paid
// orders of this server, PayPal payments are what test control registers as the provider's
// record (id, amount, currency, state). A recharge is applied once per payment: the same payment
// sent again answers "Already applied" with the account's totals and adds nothing.
import crypto from 'node:crypto';
import { CODE, fail, ok } from '../lib/http.mjs';
import { ensureAccount } from '../lib/accounts.mjs';
import { lengthRefusal } from '../lib/text-rules.mjs';

export const PAY_CONSTS = {
  CREDITS_PER_RMB: 10,
  CREDITS_PER_AUD: 50,
  CREDITS_PER_USA: 70,
  UPLOADCAP_PER_RMB: 100000000,
  UPLOADCAP_PER_AUD: 500000000,
  UPLOADCAP_PER_USA: 700000000,
};

const FIELDS = ['credits', 'uploadcap'];
const MAX_AMOUNT = 1000000;
/** Reply code of a payment that the provider has not settled. */
const NOT_SETTLED = 8;

/** An amount with two decimals that is sold: 5, 50, 100, or 500 up to the cap. */
function soldAmount(text) {
  if (typeof text !== 'string' || !/^\d{1,7}\.\d{2}$/.test(text)) return null;
  const v = Number(text);
  return v === 5 || v === 50 || v === 100 || (v >= 500 && v <= MAX_AMOUNT) ? v : null;
}

export function register(router, ctx) {
  ctx.addStateSection('payments', {
    init: () => ({
      consts: { ...PAY_CONSTS },
      aliOrders: new Map(), // out_trade_no -> {pk, amount, fieldname}
      providerPayments: new Map(), // "paypal:<id>" / "paypal_v2:<id>" -> {amount, currency, state}
      applied: new Map(), // payment key -> {pk, fieldname, amount, currency, added}
    }),
    dump: (s) => ({
      consts: s.consts,
      aliOrders: [...s.aliOrders].map(([outTradeNo, o]) => ({ outTradeNo, ...o })),
      providerPayments: [...s.providerPayments].map(([key, p]) => ({ key, ...p })),
      applied: [...s.applied].map(([key, a]) => ({ key, ...a })),
    }),
  });
  const pay = () => ctx.state.payments;
  const login = { login: true };

  /** Applies a paid amount once; a payment applied before answers with the totals only. */
  function apply(pk, key, fieldname, amount, currency) {
    const acc = ensureAccount(ctx.state, ctx.settings, pk);
    const done = pay().applied.get(key);
    if (done) {
      if (done.pk !== pk) return fail(CODE.NOT_PERMITTED, 'The payment was applied to another account.');
      return ok({
        msg: 'Already applied',
        alreadyApplied: true,
        credits: acc.credits,
        uploadcap: acc.uploadcap,
      });
    }
    const c = pay().consts;
    const cny = currency === 'CNY';
    let added;
    if (fieldname === 'credits') {
      added = Math.round(amount * (cny ? c.CREDITS_PER_RMB : c.CREDITS_PER_AUD));
      acc.credits += added;
    } else {
      added = Math.round(amount * (cny ? c.UPLOADCAP_PER_RMB : c.UPLOADCAP_PER_AUD));
      acc.uploadcap += added;
    }
    pay().applied.set(key, { pk, fieldname, amount, currency, added, at: Date.now() });
    return ok({ credits: acc.credits, uploadcap: acc.uploadcap });
  }

  /** Drops an order, with the record of its application: a dropped order can no longer be applied. */
  function dropAliOrder(outTradeNo) {
    pay().aliOrders.delete(outTradeNo);
    pay().applied.delete('ali:' + outTradeNo);
  }

  /**
   * Keeps a new order. An account keeps its newest `maxUnpaidAliOrdersPerAccount` unpaid orders,
   * and the server its newest `maxAliOrders` orders (Map order is the order they were made in).
   */
  function keepAliOrder(outTradeNo, order) {
    const orders = pay().aliOrders;
    const { maxUnpaidAliOrdersPerAccount: perAccount, maxAliOrders: total } = ctx.settings;
    const unpaid = [...orders].filter(([, o]) => o.pk === order.pk && !o.tradeNo).map(([no]) => no);
    for (const no of unpaid.slice(0, Math.max(0, unpaid.length + 1 - perAccount))) dropAliOrder(no);
    for (const no of orders.keys()) {
      if (orders.size < total) break;
      dropAliOrder(no);
    }
    orders.set(outTradeNo, order);
  }

  router.get('/pay/retrievePayConsts.do', () => ok({ ...pay().consts }));

  router.get(
    '/ali/alipay.do',
    (rq) => {
      const fieldname = rq.query.get('fieldname');
      const amount = soldAmount(rq.query.get('totalRmb'));
      if (!FIELDS.includes(fieldname)) return fail(CODE.BAD_REQUEST, 'Bad argument: fieldname');
      if (amount === null) return fail(CODE.BAD_REQUEST, 'Bad argument: totalRmb');
      const outTradeNo = 'ORV' + crypto.randomBytes(8).toString('hex');
      keepAliOrder(outTradeNo, { pk: rq.pk, amount, fieldname });
      const biz = JSON.stringify({
        out_trade_no: outTradeNo,
        total_amount: amount.toFixed(2),
        subject: 'Recharge',
      });
      const order = `app_id=stand-in&biz_content=${encodeURIComponent(biz)}&method=alipay.trade.app.pay`;
      return ok({ msg: order });
    },
    login,
  );

  router.get(
    '/ali/recharge_ali.do',
    (rq) => {
      const outTradeNo = rq.query.get('outtradeno');
      const tradeNo = rq.query.get('tradeno');
      const fieldname = rq.query.get('fieldname');
      if (!FIELDS.includes(fieldname)) return fail(CODE.BAD_REQUEST, 'Bad argument: fieldname');
      if (!tradeNo) return fail(CODE.BAD_REQUEST, 'Missing argument: tradeno');
      const refused = lengthRefusal('The trade number', tradeNo, ctx.settings.maxTradeNoChars);
      if (refused) return fail(CODE.BAD_REQUEST, refused);
      const order = outTradeNo ? pay().aliOrders.get(outTradeNo) : undefined;
      if (!order || order.pk !== rq.pk) return fail(CODE.NOT_FOUND, 'No such order.');
      if (order.fieldname !== fieldname) return fail(CODE.BAD_REQUEST, 'The order bought something else.');
      if (order.tradeNo && order.tradeNo !== tradeNo)
        return fail(CODE.NOT_PERMITTED, 'The order was paid by another trade.');
      order.tradeNo = tradeNo;
      return apply(rq.pk, 'ali:' + outTradeNo, fieldname, order.amount, 'CNY');
    },
    login,
  );

  for (const [path, road, settled] of [
    ['/pay/recharge_paypal.do', 'paypal', 'approved'],
    ['/pay/recharge_paypal_v2.do', 'paypal_v2', 'COMPLETED'],
  ]) {
    router.get(
      path,
      (rq) => {
        const payid = rq.query.get('payid');
        const fieldname = rq.query.get('fieldname');
        if (!FIELDS.includes(fieldname)) return fail(CODE.BAD_REQUEST, 'Bad argument: fieldname');
        if (!payid) return fail(CODE.BAD_REQUEST, 'Missing argument: payid');
        const key = road + ':' + payid;
        const p = pay().providerPayments.get(key);
        if (!p) return fail(CODE.NOT_FOUND, 'The provider knows no such payment.');
        if (p.state !== settled) return fail(NOT_SETTLED, 'The payment is not settled yet.');
        const amount = soldAmount(p.amount);
        if (p.currency !== 'AUD' || amount === null)
          return fail(CODE.BAD_REQUEST, 'The payment is not a recharge.');
        return apply(rq.pk, key, fieldname, amount, 'AUD');
      },
      login,
    );
  }

  // Test control: what PayPal's records hold for a payment, as the provider would answer the
  // server's check. {road: "paypal"|"paypal_v2", id, amount: "5.00", currency, state}
  router.post(
    '/__test/payments',
    async (rq) => {
      const { road, id, amount, currency, state } = await rq.readJson();
      if (!['paypal', 'paypal_v2'].includes(road) || typeof id !== 'string' || id === '')
        return fail(CODE.BAD_REQUEST, 'road and id are needed.');
      pay().providerPayments.set(road + ':' + id, {
        amount: String(amount),
        currency: String(currency ?? 'AUD'),
        state: String(state ?? (road === 'paypal' ? 'approved' : 'COMPLETED')),
      });
      return ok();
    },
    { testOnly: true },
  );
}
