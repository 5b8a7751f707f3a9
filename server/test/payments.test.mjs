import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { client, enc, heapHeldBy, loggedInClient, serverPerFile, withSettings } from '../testkit/helpers.mjs';
import { PAY_CONSTS } from '../routes/payments.mjs';

let server;
serverPerFile((s) => (server = s));

/**
 * Sets a payment as the provider knows it. Sending the same road and id again changes its state,
 * which is how a pending payment becomes settled below.
 */
const providerPayment = (body) => client(server).postJson('/__test/payments', body);
/**
 * Copies the two numbers into a new object. Holding the account itself would make a "before"
 * change along with the account.
 */
const totals = (pk) => {
  const a = server.state.accounts.get(pk);
  return { credits: a.credits, uploadcap: a.uploadcap };
};

/** Orders and pays `amount` CNY through the Alipay paths; gives the recharge reply. */
async function alipay(c, amount, fieldname = 'credits', tradeNo = 'T' + Math.random()) {
  const order = (await c.get(`/ali/alipay.do?totalRmb=${amount}&fieldname=${fieldname}`)).json;
  assert.equal(order.code, 0, JSON.stringify(order));
  // The order reply carries a query string in `msg`, and its `biz_content` parameter is a JSON
  // text with the order number, hence the two steps of parsing.
  const biz = JSON.parse(new URLSearchParams(order.msg).get('biz_content'));
  const path = `/ali/recharge_ali.do?outtradeno=${enc(biz.out_trade_no)}&tradeno=${enc(tradeNo)}&fieldname=${fieldname}`;
  // The path is returned too, so a test can send the very same claim again.
  return { path, reply: (await c.get(path)).json };
}

describe('payment paths', () => {
  it('publishes the rates without a session', async () => {
    const r = (await client(server).get('/pay/retrievePayConsts.do')).json;
    assert.equal(r.code, 0);
    for (const [k, v] of Object.entries(PAY_CONSTS)) assert.equal(r[k], v);
  });

  it('an Alipay order is applied once: the repeat answers already applied and adds nothing', async () => {
    const { c, k } = await loggedInClient(server);
    const before = totals(k.pkB64);
    const { path, reply } = await alipay(c, '5.00');
    // An amount of 5.00 buys five times the credits given for one CNY; the upload capacity must
    // stay as it was.
    const credits = before.credits + 5 * PAY_CONSTS.CREDITS_PER_RMB;
    // The whole reply is compared, so a first claim must not carry `alreadyApplied`.
    assert.deepEqual(reply, { code: 0, msg: 'SUCCESSFUL', credits, uploadcap: before.uploadcap });
    const again = (await c.get(path)).json;
    assert.equal(again.code, 0);
    assert.equal(again.alreadyApplied, true);
    assert.equal(again.credits, credits);
    assert.deepEqual(totals(k.pkB64), { credits, uploadcap: before.uploadcap });
  });

  it('refuses a trade number longer than Alipay gives, and applies nothing for it', async () => {
    const { c, k } = await loggedInClient(server);
    const before = totals(k.pkB64);
    // One character over the limit, and a very long text, which must get the same short refusal.
    for (const tradeNo of ['T'.repeat(65), 'T'.repeat(200_000)]) {
      const { reply } = await alipay(c, '5.00', 'credits', tradeNo);
      assert.deepEqual(reply, { code: 2, msg: 'The trade number is longer than 64 characters.' });
    }
    assert.deepEqual(totals(k.pkB64), before);
    // The refused claims leave their orders in place but without a trade number, so these still
    // count as unpaid. This looks at all orders, so no paid one may be there before.
    assert.ok([...server.state.payments.aliOrders.values()].every((o) => !o.tradeNo));
    const { reply } = await alipay(c, '5.00', 'credits', 'T'.repeat(64));
    assert.equal(reply.credits, before.credits + 5 * PAY_CONSTS.CREDITS_PER_RMB);
    // Paid orders, which no per-account cap drops, hold no more than their short texts.
    const held = await heapHeldBy(async () => {
      // Every order gets a different trade number, padded to the full 64 characters allowed.
      for (let i = 0; i < 100; i++) await alipay(c, '5.00', 'credits', `T${i}`.padEnd(64, 'x'));
    });
    // The bound allows about 50 kB for each of the 100 orders, far more than their texts need but
    // too little for kept request data of any size.
    assert.ok(held < 5_000_000, `${held} bytes held`);
  });

  it('keeps a bounded number of Alipay orders: the oldest unpaid of an account, then the oldest of all go', async () => {
    await withSettings(server, { maxUnpaidAliOrdersPerAccount: 3, maxAliOrders: 6 }, async () => {
      const orderNo = async (c) => {
        const order = (await c.get('/ali/alipay.do?totalRmb=5.00&fieldname=credits')).json;
        return JSON.parse(new URLSearchParams(order.msg).get('biz_content')).out_trade_no;
      };
      // The trade number is made from the order number, so claiming an order twice repeats the
      // same pair.
      const recharge = (c, no) =>
        c.get(`/ali/recharge_ali.do?outtradeno=${no}&tradeno=T-${no}&fieldname=credits`);
      // A Map lists its keys in the order they were added, so this runs from the oldest order to
      // the newest.
      const orders = () => [...server.state.payments.aliOrders.keys()];
      const a = await loggedInClient(server);
      const paid = await orderNo(a.c);
      assert.equal((await recharge(a.c, paid)).json.code, 0);
      const unpaid = [];
      for (let i = 0; i < 5; i++) unpaid.push(await orderNo(a.c));
      // The paid order stays, with the three newest unpaid ones.
      assert.deepEqual(orders(), [paid, ...unpaid.slice(2)]);
      assert.equal((await recharge(a.c, unpaid[0])).json.code, 3, 'a dropped order is no more');
      assert.equal((await recharge(a.c, unpaid[4])).json.code, 0);
      assert.equal((await recharge(a.c, paid)).json.alreadyApplied, true);
      // Other accounts' orders push out the oldest of all, paid or not, with what they applied.
      const b = await loggedInClient(server);
      const theirs = [await orderNo(b.c), await orderNo(b.c), await orderNo(b.c)];
      assert.equal(orders().length, 6);
      // Four orders of the first account and three of the second make seven against a cap of six,
      // so the oldest, the paid one, is dropped.
      assert.deepEqual(orders(), [...unpaid.slice(2), ...theirs]);
      // The mark that it was applied goes together with the order. That is no way to be credited
      // twice, because a claim needs the order and gets code 3 without it.
      assert.equal(server.state.payments.applied.has('ali:' + paid), false);
      const before = totals(a.k.pkB64);
      assert.equal((await recharge(a.c, paid)).json.code, 3);
      assert.deepEqual(totals(a.k.pkB64), before);
    });
  });

  it('upload capacity is bought in bytes at the CNY rate', async () => {
    const { c, k } = await loggedInClient(server);
    const before = totals(k.pkB64);
    const { reply } = await alipay(c, '50.00', 'uploadcap');
    assert.equal(reply.uploadcap, before.uploadcap + 50 * PAY_CONSTS.UPLOADCAP_PER_RMB);
    // Capacity and credits are separate goods: buying one leaves the other alone.
    assert.equal(reply.credits, before.credits);
  });

  it('refuses amounts that are not sold, and orders of another account or field', async () => {
    const { c } = await loggedInClient(server);
    // 5.00 is sold but `5` is refused, so the text has to have the sold form, not just the value.
    // `Infinity` and `1e21` are texts that JavaScript reads as numbers.
    for (const amount of ['6.00', '499.99', '5', 'Infinity', '1e21', '1000000.01'])
      assert.equal((await c.get(`/ali/alipay.do?totalRmb=${amount}&fieldname=credits`)).json.code, 2, amount);
    assert.equal((await c.get('/ali/alipay.do?totalRmb=5.00&fieldname=nonce')).json.code, 2);
    const order = (await c.get('/ali/alipay.do?totalRmb=5.00&fieldname=credits')).json;
    const no = JSON.parse(new URLSearchParams(order.msg).get('biz_content')).out_trade_no;
    const other = await loggedInClient(server);
    const before = totals(other.k.pkB64);
    // The order exists, but another account gets code 3, the same as for an order that was
    // dropped.
    assert.equal(
      (await other.c.get(`/ali/recharge_ali.do?outtradeno=${no}&tradeno=T1&fieldname=credits`)).json.code,
      3,
    );
    assert.deepEqual(totals(other.k.pkB64), before);
    // The right account, but the order was made for credits, so it can't be claimed as upload
    // capacity.
    assert.equal(
      (await c.get(`/ali/recharge_ali.do?outtradeno=${no}&tradeno=T1&fieldname=uploadcap`)).json.code,
      2,
    );
  });

  // The two roads run through the same steps and differ in path and in the state words, which v2
  // writes in capitals. The loop runs while tests are being registered, before `server` is set, so
  // the rows hold constants only.
  for (const [path, road, settled, pending] of [
    ['/pay/recharge_paypal.do', 'paypal', 'approved', 'pending'],
    ['/pay/recharge_paypal_v2.do', 'paypal_v2', 'COMPLETED', 'PENDING'],
  ]) {
    it(`${road}: only a settled payment the provider knows is applied, once, to one account`, async () => {
      const { c, k } = await loggedInClient(server);
      const before = totals(k.pkB64);
      const send = (client_, id, field = 'credits') =>
        client_.get(`${path}?payid=${enc(id)}&fieldname=${field}`);
      assert.equal((await send(c, 'PAY-unknown')).json.code, 3);
      await providerPayment({ road, id: 'PAY-1', amount: '5.00', currency: 'AUD', state: pending });
      // Refusing a pending payment doesn't use up its id: the same id is applied below once the
      // provider calls it settled.
      assert.equal((await send(c, 'PAY-1')).json.code, 8);
      assert.deepEqual(totals(k.pkB64), before);
      await providerPayment({ road, id: 'PAY-1', amount: '5.00', currency: 'AUD', state: settled });
      const r = (await send(c, 'PAY-1')).json;
      const credits = before.credits + 5 * PAY_CONSTS.CREDITS_PER_AUD;
      assert.deepEqual(r, { code: 0, msg: 'SUCCESSFUL', credits, uploadcap: before.uploadcap });
      // Sent again (a lost reply), also for the other field: nothing more is added.
      const again = (await send(c, 'PAY-1', 'uploadcap')).json;
      assert.equal(again.alreadyApplied, true);
      // The repeat named the other field, so this also shows that one payment can't be turned into
      // both credits and capacity.
      assert.deepEqual(totals(k.pkB64), { credits, uploadcap: before.uploadcap });
      // Another account cannot take the same payment.
      const other = await loggedInClient(server);
      // The payment is settled and known, so the refusal comes from its having gone to the first
      // account.
      assert.equal((await send(other.c, 'PAY-1')).json.code, 7);
      // A payment in another currency or of an amount not sold is no recharge.
      await providerPayment({ road, id: 'PAY-2', amount: '5.00', currency: 'USD', state: settled });
      // The number 5.00 is one that is sold, but in AUD; the currency alone makes the refusal.
      assert.equal((await send(c, 'PAY-2')).json.code, 2);
    });
  }
});
