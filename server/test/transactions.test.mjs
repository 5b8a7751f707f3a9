/*
 * Sends signed transactions to the server and checks the reply code together with the state left
 * behind. A test logs in with a key pair, builds a transaction with makeTransaction and posts it
 * with sendTx, then reads accounts, items or batches from server.state. Nonces tie the steps
 * together: an accepted transaction must carry the account's nonce plus one, and a refused one
 * leaves the nonce as it was, so the same number can be used again. The tests share one server and
 * stay independent by using fresh keys.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  client,
  enc,
  heapHeldBy,
  itemOf,
  keys,
  loggedInClient,
  makeTransaction,
  passesDifficulty,
  sendTx,
  serverPerFile,
  weakKeys,
} from '../testkit/helpers.mjs';

let server;
serverPerFile((s) => (server = s));

/**
 * A memo is a list of such k and v pairs, and this one serves wherever the content of the memo
 * does not matter.
 */
const LOC = { k: 'Location', v: '(1.5,2.25)Dock 4' };

/**
 * When k is left out, the helper supplies a key pair and returns it, and transactions must be
 * signed with that returned pair.
 */
const loggedIn = (k) => loggedInClient(server, k);

/** The account nonce the node relay reports for `k`, or null when the node does not know it. */
async function nodeNonce(c, k) {
  // The quotes and slash are already percent-encoded as part of the node's own path. The path then
  // travels as a parameter of the relay URL, so enc encodes it a second time below.
  const nodePath = `/abci_query?path=%22userpubkey%2Fnodalist%22&data=0x${k.pk.toString('hex').toUpperCase()}`;
  const r = await c.get(`/getTextDataFromDANode.do?url=${enc(nodePath)}`);
  const v = r.json.result.response.value;
  // An unknown account has an empty value, which becomes null and stays distinct from a nonce of
  // 0. Otherwise the nonce is the big-endian 32-bit number at byte 8.
  return v ? Buffer.from(v, 'base64').readUInt32BE(8) : null;
}

describe('sending transactions', () => {
  it('accepts a well-signed create and advances the account nonce', async () => {
    const { c, k } = await loggedIn();
    const daStr = itemOf(k, 'SN-1');
    const { json } = makeTransaction(k, { type: 101, nonce: 1, daStr, memo: [LOC] });
    assert.deepEqual(await sendTx(c, json), { code: 0, msg: 'SUCCESSFUL' });
    // The nonce is checked in the server state and again through the relay, because clients learn
    // it from the relay.
    assert.equal(server.state.accounts.get(k.pkB64).nonce, 1);
    assert.equal(await nodeNonce(c, k), 1);
    assert.equal(server.state.items.get(daStr).owner, k.pkB64);
  });

  it('refuses a transaction with any byte changed after signing', async () => {
    const { c, k } = await loggedIn();
    const daStr = itemOf(k, 'SN-2');
    const { json } = makeTransaction(k, {
      type: 101,
      nonce: 1,
      daStr,
      memo: [LOC, { k: 'Note', v: 'blue' }],
    });
    // Changes one bit and keeps the length, so the value stays well-formed base64 and is refused
    // for its content, not its shape.
    const flip = (b64) => {
      const b = Buffer.from(b64, 'base64');
      b[5] ^= 1;
      return b.toString('base64');
    };
    // The first four cases alter something the signature covers and give 1001. The last two change
    // only the readable text beside an intact hash and give 1003. The altered item hash no longer
    // fits the item string either, yet it gives 1001, so the signature is checked first.
    const cases = [
      ['signature', { ...json, digSigB64: flip(json.digSigB64) }, 1001],
      ['item hash', { ...json, daHashB64: flip(json.daHashB64) }, 1001],
      ['nonce', { ...json, accountNonce: 2 }, 1001],
      ['type', { ...json, transType: 102 }, 1001],
      ['memo text beside its hash', { ...json, memoJson: json.memoJson.replace('blue', 'blud') }, 1003],
      ['item string beside its hash', { ...json, daStr: daStr + 'x' }, 1003],
    ];
    for (const [name, tampered, code] of cases) {
      const r = await sendTx(c, tampered);
      assert.equal(r.code, code, name);
    }
    assert.equal(server.state.accounts.get(k.pkB64).nonce, 0);
    assert.equal(server.state.items.has(daStr), false);
    // The untouched original still goes through with nonce 1, which shows that the refused copies
    // used up nothing.
    assert.equal((await sendTx(c, json)).code, 0);
  });

  it('answers 1010 to a wrong nonce, and accepts the resend with the node nonce + 1', async () => {
    const { c, k } = await loggedIn();
    await client(server).postJson('/__test/seed', { accounts: [{ pk: k.pkB64, nonce: 5 }] });
    const daStr = itemOf(k, 'SN-3');
    // With the account at 5 the one valid nonce is 6: 2 and 5 are already used, and 7 would leave
    // a gap.
    for (const stale of [2, 5, 7]) {
      const { json } = makeTransaction(k, { type: 101, nonce: stale, daStr, memo: [LOC] });
      assert.equal((await sendTx(c, json)).code, 1010, `nonce ${stale}`);
    }
    // Follows what a client does after a 1010: ask the node for its nonce, add one, sign again and
    // resend.
    const node = await nodeNonce(c, k);
    assert.equal(node, 5);
    const { json } = makeTransaction(k, { type: 101, nonce: node + 1, daStr, memo: [LOC] });
    assert.equal((await sendTx(c, json)).code, 0);
    assert.equal(await nodeNonce(c, k), 6);
  });

  it('lets a new account start at nonce 1, which the node does not know yet', async () => {
    const { c, k } = await loggedIn();
    // Logging in creates an account on the server with nonce 0, but the node reports nothing until
    // a transaction is accepted. A client has to take null as 0 and start at 1.
    assert.equal(await nodeNonce(c, k), null);
    const { json } = makeTransaction(k, { type: 101, nonce: 3, daStr: itemOf(k, 'N'), memo: [LOC] });
    assert.equal((await sendTx(c, json)).code, 1010);
    const again = makeTransaction(k, { type: 101, nonce: 1, daStr: itemOf(k, 'N'), memo: [LOC] });
    assert.equal((await sendTx(c, again.json)).code, 0);
  });

  it('refuses what the chain would refuse, without using up the nonce', async () => {
    const { c, k } = await loggedIn();
    const other = await loggedIn();
    const mine = itemOf(k, 'SN-4');
    assert.equal(
      (await sendTx(c, makeTransaction(k, { type: 101, nonce: 1, daStr: mine, memo: [LOC] }).json)).code,
      0,
    );
    // Each row holds the sender's client and key, the transaction without nonce and memo, and the
    // expected code. Item SN-4 exists by now and belongs to k.
    const cases = [
      ['create twice', c, k, { type: 101, daStr: mine }, 1005],
      ['create under another owner suffix', other.c, other.k, { type: 101, daStr: itemOf(k, 'SN-5') }, 1004],
      ['trace on an unknown item', c, k, { type: 102, daStr: itemOf(k, 'NONE') }, 1006],
      ['batch type on a single item', c, k, { type: 602, daStr: mine }, 1007],
      ['trace by a stranger', other.c, other.k, { type: 102, daStr: mine }, 1004],
      ['transfer by a stranger', other.c, other.k, { type: 103, daStr: mine, newOwner: other.k.pk }, 1004],
    ];
    for (const [name, cc, kk, t, code] of cases) {
      // The nonce is taken from the current state, giving 2 for k and 1 for other, so the refusal
      // comes from the rule being tested and not from a 1010.
      const nonce = server.state.accounts.get(kk.pkB64).nonce + 1;
      const r = await sendTx(cc, makeTransaction(kk, { nonce, memo: [LOC], ...t }).json);
      assert.equal(r.code, code, name);
    }
    assert.equal(server.state.accounts.get(k.pkB64).nonce, 1);
    assert.equal(server.state.accounts.get(other.k.pkB64).nonce, 0);
  });

  it('refuses a transaction of another key than the logged-in one', async () => {
    const { c } = await loggedIn();
    const k2 = keys();
    // The transaction is correctly signed by k2 and names k2's own item. It fails because the
    // session was opened with a different key.
    const r = await sendTx(
      c,
      makeTransaction(k2, { type: 101, nonce: 1, daStr: itemOf(k2, 'X'), memo: [LOC] }).json,
    );
    assert.equal(r.code, 1004);
  });

  it('transfers an item: the new owner holds the rights and the old one none', async () => {
    const a = await loggedIn();
    const b = await loggedIn();
    const daStr = itemOf(a.k, 'SN-6');
    await sendTx(a.c, makeTransaction(a.k, { type: 101, nonce: 1, daStr, memo: [LOC] }).json);
    // The new owner is given as raw key bytes, while the server state compared below holds keys in
    // base64.
    const xfer = makeTransaction(a.k, { type: 103, nonce: 2, daStr, memo: [LOC], newOwner: b.k.pk });
    assert.equal((await sendTx(a.c, xfer.json)).code, 0);
    const item = server.state.items.get(daStr);
    assert.equal(item.owner, b.k.pkB64);
    // A transfer changes the owner and leaves the creator, so the two differ from now on. Rights
    // follow the owner: the same kind of trace is refused for a and accepted for b.
    assert.equal(item.creator, a.k.pkB64);
    assert.equal(
      (await sendTx(a.c, makeTransaction(a.k, { type: 102, nonce: 3, daStr, memo: [LOC] }).json)).code,
      1004,
    );
    assert.equal(
      (await sendTx(b.c, makeTransaction(b.k, { type: 102, nonce: 1, daStr, memo: [LOC] }).json)).code,
      0,
    );
  });

  it('grants agents the rights of an authorisation code', async () => {
    const maker = await loggedIn();
    const agent = await loggedIn();
    const code = 'AUTH-77';
    // Type 104 ties the code to a list of rights and agents. The item below is created with type
    // 105 and the same code, and that link is what gives the agent access to it.
    const grant = makeTransaction(maker.k, {
      type: 104,
      nonce: 1,
      baStr: code,
      rights: [202],
      agents: [agent.k.pk],
    });
    assert.equal((await sendTx(maker.c, grant.json)).code, 0);
    const daStr = itemOf(maker.k, 'SN-7');
    const create = makeTransaction(maker.k, { type: 105, nonce: 2, daStr, memo: [LOC], baStr: code });
    assert.equal((await sendTx(maker.c, create.json)).code, 0);
    assert.equal(server.state.items.get(daStr).baStr, code);

    const trace = makeTransaction(agent.k, { type: 102, nonce: 1, daStr, memo: [LOC] });
    assert.equal((await sendTx(agent.c, trace.json)).code, 0);
    // The grant lists only 202, which was enough for the trace above but does not cover a
    // transfer.
    const xfer = makeTransaction(agent.k, { type: 103, nonce: 2, daStr, memo: [LOC], newOwner: agent.k.pk });
    assert.equal((await sendTx(agent.c, xfer.json)).code, 1004);

    // Another account cannot take the code over.
    const taker = makeTransaction(agent.k, {
      type: 104,
      nonce: 2,
      baStr: code,
      rights: [203],
      agents: [agent.k.pk],
    });
    // Nonce 2 is used again here because the refused transfer did not consume it. The code stays
    // with the account that first registered it.
    assert.equal((await sendTx(agent.c, taker.json)).code, 1004);
  });

  it('answers malformed input with an error reply and keeps serving', async () => {
    const { c, k } = await loggedIn();
    // Built before the bad inputs and sent after them with nonce 1, so its acceptance shows that
    // none of them changed the account.
    const valid = makeTransaction(k, { type: 101, nonce: 1, daStr: itemOf(k, 'M'), memo: [LOC] }).json;
    const inputs = [
      '',
      'not json',
      'null',
      '[1,2]',
      '{"transType":101}',
      JSON.stringify({ ...valid, memoJson: '{"k":"a"}' }),
    ];
    for (const input of inputs) {
      const r = await c.get(`/da/sendTransaction.do?transJson=${enc(input)}`);
      // Refusals travel as status 200 with a non-zero code in the body, so clients have to look at
      // the code.
      assert.equal(r.status, 200, input);
      assert.notEqual(r.json.code, 0, input);
    }
    const missing = await c.get('/da/sendTransaction.do');
    assert.equal(missing.json.code, 1002);
    // A memo that is not a field list is refused even when signed: its hash is right, its form is not.
    const signedBadMemo = makeTransaction(k, {
      type: 101,
      nonce: 1,
      daStr: itemOf(k, 'M'),
      memo: { k: 'a' },
    });
    assert.equal((await sendTx(c, signedBadMemo.json)).code, 1002);
    assert.equal((await sendTx(c, valid)).code, 0);
  });

  it('keeps the first 2,000 characters of an unreadable transaction, and nothing more of it', async () => {
    const { c } = await loggedIn();
    const junk = 'j'.repeat(200_000);
    // The loop number at the end makes each request text different, so the server cannot end up
    // holding a single shared string.
    const held = await heapHeldBy(async () => {
      for (let i = 0; i < 200; i++) await c.get(`/da/sendTransaction.do?transJson=${junk}${i}`);
    });
    const last = server.state.transactions.at(-1);
    assert.equal(last.accepted, false);
    // Checking the stored text is not enough: in V8 a short slice can keep the long string it was
    // cut from alive. That is why the heap is measured too.
    assert.equal(last.text, junk.slice(0, 2000));
    // The requests carried 40 MB.
    assert.ok(held < 10_000_000, `${held} bytes held`);
  });
});

describe('what a transaction may carry', () => {
  it('refuses a key the signature does not cover, and keeps only signed fields', async () => {
    const { c, k } = await loggedIn();
    const daStr = itemOf(k, 'U-1');
    const { json } = makeTransaction(k, { type: 101, nonce: 1, daStr, memo: [LOC] });
    // The second case includes baStr, which is tolerated on its own below, so there it is the
    // owner key that causes the refusal.
    for (const extra of [{ note: 'x' }, { baStr: 'AUTH-1', owner: 'x' }, { batchHashB64: json.daHashB64 }]) {
      const r = await sendTx(c, { ...json, ...extra });
      assert.equal(r.code, 1002, JSON.stringify(extra));
    }
    assert.equal(server.state.items.get(daStr), undefined);

    // The app sends its authorisation-code field with any action; beside a type that does not sign
    // it, it is not kept anywhere.
    assert.equal((await sendTx(c, { ...json, baStr: 'AUTH-1' })).code, 0);
    assert.equal(server.state.items.get(daStr).baStr, '');
    const st = (await client(server).get('/__test/state')).json;
    // Refused transactions are recorded as well, so the list is filtered before its last entry is
    // compared. Equal key lists show that baStr was dropped from the stored copy and not merely
    // blanked.
    const accepted = st.transactions.filter((t) => t.accepted);
    assert.deepEqual(Object.keys(accepted.at(-1).json), Object.keys(json));
    assert.ok(!JSON.stringify(st.items).includes('AUTH-1'));
  });
});

describe('key difficulty', () => {
  const zeroKey = Buffer.alloc(32);
  /** A well-formed key one character off `k`'s (a mistyped address) that falls short of 8 bits. */
  function mistyped(k) {
    // Replacing the first base64 character changes only the top six bits of the first byte, so the
    // result is still 32 bytes long. Letters that give back k's own key or a key that meets the
    // difficulty are skipped.
    for (const ch of 'ABCDEFGHIJKLMNOPQRSTUVWXYZ') {
      const b64 = ch + k.pkB64.slice(1);
      if (b64 !== k.pkB64 && !passesDifficulty(Buffer.from(b64, 'base64'))) return Buffer.from(b64, 'base64');
    }
    throw new Error('no mistyped key');
  }

  it("refuses a sender's first transaction from a key short of the difficulty, with its own code", async () => {
    const weak = await loggedIn(weakKeys());
    const daStr = itemOf(weak.k, 'D-1');
    const r = await sendTx(weak.c, makeTransaction(weak.k, { type: 101, nonce: 1, daStr, memo: [LOC] }).json);
    assert.equal(r.code, 1008);
    assert.match(r.msg, /difficulty/);
    assert.equal(server.state.items.get(daStr), undefined);
    // The account exists from the login, but its nonce stays at 0 and the item is not created.
    assert.equal(server.state.accounts.get(weak.k.pkB64).nonce, 0);

    // A key already on the chain is not checked again; with the difficulty at 0 any key enters.
    await client(server).postJson('/__test/seed', { accounts: [{ pk: weak.k.pkB64, nonce: 3 }] });
    // The seed puts the key on the chain with nonce 3, so the next valid number is 4 and the
    // difficulty check no longer applies to it.
    const again = makeTransaction(weak.k, { type: 101, nonce: 4, daStr, memo: [LOC] });
    assert.equal((await sendTx(weak.c, again.json)).code, 0);
    const other = await loggedIn(weakKeys());
    await client(server).postJson('/__test/settings', { userAccountDiff: 0 });
    try {
      const first = makeTransaction(other.k, {
        type: 101,
        nonce: 1,
        daStr: itemOf(other.k, 'D-2'),
        memo: [LOC],
      });
      assert.equal((await sendTx(other.c, first.json)).code, 0);
    } finally {
      // The setting belongs to the shared server. If a failed assertion left it at 0, later tests
      // that expect 1008 would fail as well.
      await client(server).postJson('/__test/settings', { userAccountDiff: 8 });
    }
  });

  it('refuses a transfer to a key nobody can hold, and keeps the item with its owner', async () => {
    const a = await loggedIn();
    const daStr = itemOf(a.k, 'D-3');
    await sendTx(a.c, makeTransaction(a.k, { type: 101, nonce: 1, daStr, memo: [LOC] }).json);
    // One nonce serves all the attempts, since the refused transfers do not advance the account
    // from 1.
    const nonce = 2;
    for (const to of [zeroKey, mistyped(a.k), weakKeys().pk]) {
      const xfer = makeTransaction(a.k, { type: 103, nonce, daStr, memo: [LOC], newOwner: to });
      const r = await sendTx(a.c, xfer.json);
      assert.equal(r.code, 1008, to.toString('base64'));
      assert.equal(server.state.items.get(daStr).owner, a.k.pkB64);
    }
    // This key pair never logs in, so a receiver needs a key that meets the difficulty but no
    // account on the server.
    const b = keys();
    const xfer = makeTransaction(a.k, { type: 103, nonce, daStr, memo: [LOC], newOwner: b.pk });
    assert.equal((await sendTx(a.c, xfer.json)).code, 0);
    assert.equal(server.state.items.get(daStr).owner, b.pkB64);
  });

  it('refuses agents whose keys fall short', async () => {
    const maker = await loggedIn();
    // The nonce is a parameter so that the second grant can repeat number 1 after the first was
    // refused.
    const grant = (nonce, agents) =>
      makeTransaction(maker.k, { type: 104, nonce, baStr: 'AUTH-D', rights: [202], agents }).json;
    // One key that falls short refuses the whole grant, even beside a good one, and the code is
    // not registered for the good agent either.
    assert.equal((await sendTx(maker.c, grant(1, [keys().pk, zeroKey]))).code, 1008);
    assert.equal(server.state.batches.has('AUTH-D'), false);
    assert.equal((await sendTx(maker.c, grant(1, [keys().pk, keys().pk]))).code, 0);
  });

  it('seeds demo accounts whose keys meet the default difficulty', async () => {
    const { accounts } = (await client(server).get('/__test/state')).json;
    // Requires at least two accounts, so that the loop cannot pass by having nothing to check.
    assert.ok(accounts.length >= 2);
    for (const a of accounts) assert.ok(passesDifficulty(Buffer.from(a.pk, 'base64')), a.name);
  });
});
