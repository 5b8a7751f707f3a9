/*
 * Checks who owns an authorisation code and what agents may do with the items created under it.
 * Accounts built by account() submit transactions through its tx, create and grant helpers, which
 * give back the server's reply code: 0 when accepted, 1004 when the sender lacks the right.
 * Outcomes are then read over HTTP or directly from server.state. The calls on one account have to
 * be awaited one after another, because its next nonce depends on the previous reply.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  client,
  enc,
  itemOf,
  keys,
  loggedInClient,
  makeTransaction,
  sendTx,
  serverPerFile,
} from '../testkit/helpers.mjs';
import { seedFromBody } from '../lib/seed.mjs';

/**
 * Assigned by the callback below, so helpers read the variable when they run instead of capturing
 * its value at load time.
 */
let server;
serverPerFile((s) => (server = s));

/**
 * Goes into the memo of creates, trace records and transfers; grants carry no memo, and no
 * assertion here looks at it.
 */
const LOC = { k: 'Location', v: '(1.5,2.25)Dock 4' };

/** A logged-in account (with a display name, when given) that counts its own nonces. */
async function account(name) {
  const { c, k } = await loggedInClient(server, keys());
  // Without a name the server falls back to "6" followed by the Base64 key, which the agent list
  // test relies on.
  if (name !== undefined) {
    const r = await c.get(`/usr/updateOwnUsr.do?field=displayname&val=${enc(name)}`);
    assert.equal(r.json.code, 0);
  }
  // Counts accepted transactions, so the first one sent carries nonce 1. With replies 0, 1004, 0
  // the nonces sent are 1, 2, 2.
  let nonce = 0;
  /** Sends a transaction with the next nonce and gives its reply code; a refusal keeps the nonce. */
  async function tx(t) {
    // The fields of t are spread last, so a nonce given in t would win over the counted one.
    const { code } = await sendTx(c, makeTransaction(k, { nonce: nonce + 1, ...t }).json);
    if (code === 0) nonce++;
    return code;
  }
  return {
    c,
    k,
    tx,
    // The presence of baStr picks the transaction type: 101 creates a plain item, 105 creates it
    // under the code.
    create: (daStr, baStr) =>
      tx(baStr === undefined ? { type: 101, daStr, memo: [LOC] } : { type: 105, daStr, memo: [LOC], baStr }),
    // Takes account objects and passes their raw keys on in the given order, repeats included, so
    // a test can send the same agent twice.
    grant: (baStr, rights, agents) => tx({ type: 104, baStr, rights, agents: agents.map((a) => a.k.pk) }),
  };
}

const trace = (daStr) => ({ type: 102, daStr, memo: [LOC] });
/**
 * The new owner is an account object, and its raw key is sent, not the Base64 form that
 * server.state uses for owners.
 */
const transfer = (daStr, to) => ({ type: 103, daStr, memo: [LOC], newOwner: to.k.pk });

describe('authorisation code lists', () => {
  it('lists the codes the account owns, first use first, whether made by a create or a grant', async () => {
    const maker = await account();
    const other = await account();
    // An account without codes gets an empty list, not a missing field; the strict comparison
    // covers the whole reply.
    assert.deepEqual((await maker.c.get('/usr/getAuCodeList.do')).json, {
      code: 0,
      msg: 'SUCCESSFUL',
      aucodes: [],
    });
    assert.equal(await maker.create(itemOf(maker.k, 'SN-1'), 'LOT 7 東京'), 0);
    assert.equal(await maker.grant('AUTH-B', [202], [other]), 0);
    // A second use of the code must neither add another entry nor move it behind AUTH-B.
    assert.equal(await maker.create(itemOf(maker.k, 'SN-2'), 'LOT 7 東京'), 0);
    assert.equal(await other.create(itemOf(other.k, 'SN-3'), 'OTHER'), 0);

    const { aucodes } = (await maker.c.get('/usr/getAuCodeList.do')).json;
    // AUTH-B was granted with right 202 alone, yet both flags are true: they describe the owner,
    // not what the agents were given.
    assert.deepEqual(aucodes, [
      { baStr: 'LOT 7 東京', isOwner: true, isAdd: true, isTrans: true },
      { baStr: 'AUTH-B', isOwner: true, isAdd: true, isTrans: true },
    ]);
    // An agent's codes are not his to grant.
    assert.deepEqual(
      (await other.c.get('/usr/getAuCodeList.do')).json.aucodes.map((a) => a.baStr),
      ['OTHER'],
    );
  });

  it("gives the code's agents once each, with display names and the code's rights, to its owner only", async () => {
    const maker = await account('Maker');
    const shop = await account('<b>Shop</b>');
    const dealer = await account();
    // The code holds characters with a meaning in a query string, so it has to go through enc()
    // below. The shop is named twice to show that repeats collapse into one entry at its first
    // position.
    assert.equal(await maker.grant('AUTH/+= ?&', [203], [shop, dealer, shop]), 0);

    const r = await maker.c.get(`/usr/getAgentList4AuCode.do?aucode=${enc('AUTH/+= ?&')}`);
    assert.deepEqual(r.json.agents, [
      { pkBase64: shop.k.pkB64, dispName: '<b>Shop</b>', isAdd: false, isTrans: true },
      { pkBase64: dealer.k.pkB64, dispName: '6' + dealer.k.pkB64, isAdd: false, isTrans: true },
    ]);

    // A code owned by someone else and a code that does not exist both answer 7, so the reply does
    // not tell them apart. A missing or empty parameter answers 2.
    for (const [who, path, code] of [
      [shop, `/usr/getAgentList4AuCode.do?aucode=${enc('AUTH/+= ?&')}`, 7],
      [maker, '/usr/getAgentList4AuCode.do?aucode=UNKNOWN', 7],
      [maker, '/usr/getAgentList4AuCode.do', 2],
      [maker, '/usr/getAgentList4AuCode.do?aucode=', 2],
    ]) {
      assert.equal((await who.c.get(path)).json.code, code, path);
    }
  });

  it('answers NotLogin without a session', async () => {
    const c = client(server);
    // The second path carries a code, so the missing session is what decides the reply, not a
    // missing parameter.
    for (const path of ['/usr/getAuCodeList.do', '/usr/getAgentList4AuCode.do?aucode=A']) {
      assert.deepEqual((await c.get(path)).json, { code: 1, msg: 'NotLogin' });
    }
  });
});

describe('authorisation code ownership', () => {
  // Each row names what the owner does first and what the other account then tries; the two words
  // select the branch in by().
  for (const [name, first, second] of [
    ['a grant under a code another account created items under', 'create', 'grant'],
    ['a create under a code another account created items under', 'create', 'create'],
    ['a create under a code another account granted', 'grant', 'create'],
    ['a grant under a code another account granted', 'grant', 'grant'],
  ]) {
    it(`refuses ${name}`, async () => {
      const owner = await account();
      const taker = await account();
      // The four names differ in length, 56, 57, 45 and 44 characters, so every case gets a code
      // of its own.
      const code = 'AUTH-' + name.length;
      // Grants name the taker as agent with both rights. When the owner grants first, the taker
      // therefore already holds rights under the code, and must still be refused as someone who
      // would create or grant under it.
      const by = (who, what) =>
        what === 'create'
          ? who.create(itemOf(who.k, 'SN-' + Math.random()), code)
          : who.grant(code, [202, 203], [taker]);
      assert.equal(await by(owner, first), 0);
      assert.equal(await by(taker, second), 1004);
      assert.equal(server.state.batches.get(code).owner, owner.k.pkB64);
      // A refused transaction must not use up a nonce, which is also what the counter in account()
      // assumes.
      assert.equal(server.state.accounts.get(taker.k.pkB64).nonce, 0);
    });
  }

  it("refuses a multi-level create under another account's code", async () => {
    const owner = await account();
    const taker = await account();
    assert.equal(await owner.grant('LVL-LOT', [202], [taker]), 0);
    // The item is seeded as not yet created, so the type 605 transaction has something to create.
    seedFromBody(server.state, server.settings, { items: [{ daStr: 'LVL-1', created: false, level: 0 }] });
    const create = { type: 605, daStr: 'LVL-1', memo: [LOC], baStr: 'LVL-LOT' };
    // Being an agent with right 202 is not enough. The owner then sends the same fields with
    // success, so the refusal left the item open to creation.
    assert.equal(await taker.tx(create), 1004);
    assert.equal(await owner.tx(create), 0);
    assert.equal(server.state.items.get('LVL-1').baStr, 'LVL-LOT');
  });

  it('keeps an item read from a reply out of reach of the reader', async () => {
    const owner = await account();
    const reader = await account();
    const daStr = itemOf(owner.k, 'SN-R');
    assert.equal(await owner.create(daStr, 'SECRET-LOT'), 0);
    // The reply shows the code to any reader, so knowing a code must not be enough to act under
    // it.
    const reply = (await reader.c.get(`/da/checkAccessRights.do?dsrc=${enc(daStr)}`)).json;
    assert.equal(reply.dt.dada.baStr, 'SECRET-LOT');
    // Had this grant been accepted, the reader would have given himself the transfer right that
    // the next step tries to use.
    assert.equal(await reader.grant('SECRET-LOT', [203], [reader]), 1004);
    assert.equal(await reader.tx(transfer(daStr, reader)), 1004);
    assert.equal(server.state.items.get(daStr).owner, owner.k.pkB64);
  });

  it('counts a seeded item under a code as its creator using the code', async () => {
    // This owner never logs in or sends anything; his hold on the code comes from the seeded item
    // alone.
    const owner = keys();
    const taker = await account();
    seedFromBody(server.state, server.settings, {
      items: [{ daStr: 'SEEDED-1', creator: owner.pkB64, baStr: 'SEEDED-LOT' }],
    });
    assert.equal(await taker.grant('SEEDED-LOT', [202], [taker]), 1004);
  });
});

describe('rights of agents over the items of a code', () => {
  it('lets an agent add trace records or transfer only as the grant says, until it is replaced', async () => {
    const maker = await account();
    const agent = await account();
    const stranger = await account();
    const underCode = itemOf(maker.k, 'SN-C');
    const plain = itemOf(maker.k, 'SN-P');
    assert.equal(await maker.create(underCode, 'LOT-1'), 0);
    // Created without a code, so no grant can reach it.
    assert.equal(await maker.create(plain), 0);
    assert.equal(await maker.grant('LOT-1', [202], [agent]), 0);

    assert.equal(await agent.tx(trace(underCode)), 0);
    // Right 202 covers trace records only; 203 is the one that covers transfers.
    assert.equal(await agent.tx(transfer(underCode, agent)), 1004);
    assert.equal(await agent.tx(trace(plain)), 1004);
    assert.equal(await stranger.tx(trace(underCode)), 1004);

    // The grant is replaced by one that keeps the agent but only with the transfer right.
    assert.equal(await maker.grant('LOT-1', [203], [agent]), 0);
    assert.equal(await agent.tx(trace(underCode)), 1004);
    assert.equal(await agent.tx(transfer(underCode, stranger)), 0);
    assert.equal(server.state.items.get(underCode).owner, stranger.k.pkB64);

    // A grant with no rights at all leaves the agent none.
    const second = itemOf(maker.k, 'SN-C2');
    // A new item is needed because the first one now belongs to the stranger.
    assert.equal(await maker.create(second, 'LOT-1'), 0);
    assert.equal(await maker.grant('LOT-1', [], [agent]), 0);
    assert.equal(await agent.tx(transfer(second, agent)), 1004);
    // The owner keeps his own rights whatever the grant.
    assert.equal(await maker.tx(trace(second)), 0);
  });
});

describe("agents' rights after the code's owner sold the item", () => {
  // Asks about the caller's own key, so each account sees the rights it holds itself.
  const rightsOn = async (who, daStr) => {
    const r = (await who.c.get(`/da/checkAccessRights.do?dsrc=${enc(daStr)}&pk=${enc(who.k.pkB64)}`)).json;
    return { isAdd: r.isAdd, isTran: r.isTran, isOwner: r.isOwner };
  };
  const agentList = async (who) =>
    (await who.c.get('/da/getAgentGoodList.do?dir=next&serialno=-1')).json.goods.map((g) => g.daStr);

  it('ends them once the item leaves the owner, and gives them back when it returns to him', async () => {
    const maker = await account();
    const agent = await account();
    const buyer = await account();
    const sold = itemOf(maker.k, 'SN-SOLD');
    const kept = itemOf(maker.k, 'SN-KEPT');
    assert.equal(await maker.create(sold, 'LOT-S'), 0);
    assert.equal(await maker.create(kept, 'LOT-S'), 0);
    assert.equal(await maker.grant('LOT-S', [202, 203], [agent]), 0);
    assert.deepEqual(await rightsOn(agent, sold), { isAdd: true, isTran: true, isOwner: false });

    assert.equal(await maker.tx(transfer(sold, buyer)), 0);
    // The buyer's item is out of the agent's reach: no transfer to himself, no trace record.
    assert.equal(await agent.tx(transfer(sold, agent)), 1004);
    assert.equal(await agent.tx(trace(sold)), 1004);
    assert.equal(server.state.items.get(sold).owner, buyer.k.pkB64);
    // Two accepted transactions touched the item, the create and the sale; the refused ones added
    // no record.
    assert.equal(server.state.items.get(sold).records.length, 2);
    assert.deepEqual(await rightsOn(agent, sold), { isAdd: false, isTran: false, isOwner: false });
    assert.deepEqual(await agentList(agent), [kept]);
    // The buyer holds it as any owner does; the items the maker kept stay the agent's to act on.
    assert.deepEqual(await rightsOn(buyer, sold), { isAdd: true, isTran: true, isOwner: true });
    assert.equal(await agent.tx(trace(kept)), 0);

    // Sold back to the code's owner, the item is under the grant again.
    assert.equal(await buyer.tx(transfer(sold, maker)), 0);
    // No new grant was sent: the rights follow from who holds the item at the moment.
    assert.deepEqual(await rightsOn(agent, sold), { isAdd: true, isTran: true, isOwner: false });
    assert.deepEqual((await agentList(agent)).sort(), [kept, sold].sort());
  });

  it('ends them for an item the agent himself transferred for the owner', async () => {
    const maker = await account();
    const agent = await account();
    const buyer = await account();
    const daStr = itemOf(maker.k, 'SN-AGENT-SALE');
    assert.equal(await maker.create(daStr, 'LOT-A'), 0);
    assert.equal(await maker.grant('LOT-A', [202, 203], [agent]), 0);
    assert.equal(await agent.tx(transfer(daStr, buyer)), 0);
    // The agent's own sale ends his reach at once, so he cannot take the item back from the buyer.
    assert.equal(await agent.tx(transfer(daStr, agent)), 1004);
    assert.equal(await agent.tx(trace(daStr)), 1004);
    assert.equal(server.state.items.get(daStr).owner, buyer.k.pkB64);
  });
});
