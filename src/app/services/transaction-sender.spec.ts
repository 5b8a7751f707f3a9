/*
 * Runs transactions through `UserSettings` against a fake main server and a fake chain node.
 * `buildTrans` signs a transaction with the stored nonce + 1, and `chainAccount` plays a server
 * that accepts only the account's next nonce. The tests then compare the requests made, the nonce
 * in memory and the nonce in secure storage. Storing is not awaited by the send, so tests call
 * `settle()` before they read the storage. The last group searches the captured log for key
 * material.
 */
import { Buffer } from 'node:buffer';

import {
  accountReply,
  ACCOUNT_PATH,
  endHarnesses,
  FakeServer,
  NETWORK_DOWN,
  sessionHarness,
  tkc,
  type Handler,
} from '../testing/main-server-fake';
import { makeAddr, nodeVerifies, signingFormOfJson } from '../testing/node-keys';
import { captureLogs, settle } from '../testing/uss-fakes';
import type { AddressRecord } from './state-types';
import type { Transaction, TransactionJson } from './transaction';
import { hexUpper } from './transaction-sender';
import { UserSettings } from './user-settings';

/**
 * Set again before each test; the secrets test at the end searches these lines.
 */
let logs: string[];
beforeEach(() => {
  logs = captureLogs();
});

// Mocks and fake timers would otherwise carry over into the next test.
afterEach(() => {
  endHarnesses();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const DASTR = 'SN100-_-abc';
const MEMO = '[{"k":"loc","v":"x"}]';

/** An AddTraceDA built and signed as the item page does, with the stored nonce + 1. */
function buildTrans(uss: UserSettings): { trans: Transaction; json: TransactionJson } {
  // Needs an own address, so a test that wants none must clear it after building.
  const addr = uss.myAddr!;
  const trans: Transaction = {
    TransType: uss.AddTraceDA,
    AccountNonce: uss.nextAccountNonce(),
    SenderPubKey: tkc.base64ToU8a(addr.pk),
    DAHash: tkc.string2u8ahash(DASTR),
    MemoHash: tkc.string2u8ahash(MEMO),
  };
  // Signed once the other fields are set, because the signature covers them; `true` asks for the
  // byte form without the signature. The JSON form is made afterwards so that it carries
  // `digSigB64`.
  trans.DigSig = tkc.genEd25519SignedBytes(
    tkc.Transaction2Bytes(trans, true)!,
    tkc.base64ToU8a(addr.sk),
    trans.SenderPubKey!,
  );
  const json = tkc.trans2transCS(trans);
  // The same strings that were hashed above, added after the converted fields so that they stand
  // last in the JSON.
  json.memoJson = MEMO;
  json.daStr = DASTR;
  return { trans, json };
}

/** The chain account as the fake server keeps it: 1010 unless the nonce is the next one. */
function chainAccount(server: FakeServer, lastNonce: number) {
  const sent: TransactionJson[] = [];
  const texts: string[] = [];
  const account = { nonce: lastNonce };
  const handler: Handler = (path) => {
    const text = decodeURIComponent(path.slice('/da/sendTransaction.do?transJson='.length));
    texts.push(text);
    const json = JSON.parse(text) as TransactionJson;
    // Recorded before the checks, so refused requests show up in `sent` and `texts` too.
    sent.push(json);
    // Checked ahead of the nonce. Code 7 is neither 0 nor 1010, so a badly signed resend ends the
    // sequence without advancing anything.
    if (!nodeVerifies(json.senderPubKeyB64!, signingFormOfJson(json), json.digSigB64!))
      return '{"code":7,"msg":"bad signature"}';
    // With `lastNonce` 6 only 7 passes, and after that only 8.
    if (json.accountNonce !== account.nonce + 1) return '{"code":1010,"msg":"wrong nonce"}';
    account.nonce++;
    return '{"code":0,"msg":"SUCCESSFUL"}';
  };
  // Scripted replies are used up one per request; five are more than the two sends one transaction
  // can make.
  for (let i = 0; i < 5; i++) server.script('/da/sendTransaction.do', handler);
  // Reads the nonce at the time of the query, so the node and the main server agree on the
  // account.
  server.node = () => accountReply(account.nonce);
  return { sent, texts, account };
}

describe('sending a transaction', () => {
  it('accepted at once: one request with the compact JSON, nonce advanced and stored', async () => {
    const h = sessionHarness({ addr: makeAddr(6) });
    const chain = chainAccount(h.server, 6);
    const { trans, json } = buildTrans(h.uss);
    expect(trans.AccountNonce).toBe(7);
    const reply = await h.uss.sendTrans2dacs(json, trans);
    await settle();
    expect(reply).toEqual({ code: 0, msg: 'SUCCESSFUL' });
    expect(h.server.calls).toEqual([
      '/da/sendTransaction.do?transJson=' + encodeURIComponent(JSON.stringify(json)),
    ]);
    // Works as a check for compact JSON because neither `MEMO` nor `DASTR` contains white space.
    expect(chain.texts[0]).not.toMatch(/\s/);
    expect(h.uss.myAddr!.nonce).toBe(7);
    expect(((await h.secure.get('myAddr')) as AddressRecord).nonce).toBe(7);
  });

  it('resyncs a stale nonce from the node once, re-signs and is accepted', async () => {
    const h = sessionHarness({ addr: makeAddr(2) });
    // The stored nonce is 2 and the chain's is 41: the first send carries 3 and is refused, the
    // node gives 41, and the resend carries 42.
    const chain = chainAccount(h.server, 41);
    const { trans, json } = buildTrans(h.uss);
    // Taken before sending, because a resync changes `json` in place.
    const firstText = JSON.stringify(json);
    const reply = await h.uss.sendTrans2dacs(json, trans);
    await settle();

    expect(reply).toEqual({ code: 0, msg: 'SUCCESSFUL' });
    const pkHex = Buffer.from(h.uss.myAddr!.pk, 'base64').toString('hex').toUpperCase();
    expect(h.server.calls.filter((c) => c.startsWith('node:'))).toEqual(['node:' + ACCOUNT_PATH + pkHex]);
    expect(chain.sent.map((j) => j.accountNonce)).toEqual([3, 42]);
    expect(
      nodeVerifies(json.senderPubKeyB64!, signingFormOfJson(chain.sent[1]), chain.sent[1].digSigB64!),
    ).toBe(true);
    // Only the nonce and the signature changed, in place; the key order stands.
    expect(Object.keys(chain.sent[1])).toEqual(Object.keys(JSON.parse(firstText)));
    // Blanks out the two values that may differ, so the rest of both texts can be compared
    // character by character.
    const strip = (t: string) => t.replace(/"accountNonce":\d+/, '').replace(/"digSigB64":"[^"]*"/, '');
    expect(strip(chain.texts[1])).toBe(strip(firstText));
    expect(chain.sent[1].digSigB64).not.toBe(chain.sent[0].digSigB64);
    // The caller's own objects carry the new nonce, not copies of them.
    expect([trans.AccountNonce, json.accountNonce]).toEqual([42, 42]);
    expect(h.uss.myAddr!.nonce).toBe(42);
    expect(((await h.secure.get('myAddr')) as AddressRecord).nonce).toBe(42);
  });

  // None of these answers yields an account nonce, so it counts as 0 and the resend carries 1,
  // which the fake chain at 0 accepts.
  it.each([
    ['knows no such account', JSON.stringify({ result: { response: { value: '' } } })],
    ['answers with something unreadable', '<html>node down</html>'],
    [
      'gives only 10 bytes',
      JSON.stringify({ result: { response: { value: Buffer.alloc(10).toString('base64') } } }),
    ],
  ])('resends with nonce 1 when the node %s', async (_n, nodeText) => {
    const h = sessionHarness({ addr: makeAddr(5) });
    const chain = chainAccount(h.server, 0);
    // Must come after `chainAccount`, which sets a node answer of its own.
    h.server.node = () => nodeText;
    const { trans, json } = buildTrans(h.uss);
    await h.uss.sendTrans2dacs(json, trans);
    expect(chain.sent.map((j) => j.accountNonce)).toEqual([6, 1]);
    expect(h.uss.myAddr!.nonce).toBe(1);
  });

  it('uses the nonce of an over-long account value', async () => {
    const h = sessionHarness({ addr: makeAddr(0) });
    const chain = chainAccount(h.server, 9);
    h.server.node = () => accountReply(9, 2);
    const { trans, json } = buildTrans(h.uss);
    await h.uss.sendTrans2dacs(json, trans);
    expect(chain.sent.map((j) => j.accountNonce)).toEqual([1, 10]);
  });

  it('returns a second 1010 as it is: no third send, nothing stored, the node value in memory', async () => {
    const h = sessionHarness({ addr: makeAddr(2) });
    // Scripted by hand because `chainAccount` would accept the resend. The node's 20 makes the
    // second send carry 21, and that is refused as well.
    h.server.script('/da/sendTransaction.do', '{"code":1010,"msg":"a"}', '{"code":1010,"msg":"b"}');
    h.server.node = () => accountReply(20);
    const { trans, json } = buildTrans(h.uss);
    const reply = await h.uss.sendTrans2dacs(json, trans);
    await settle();
    expect(reply).toEqual({ code: 1010, msg: 'b' });
    expect(h.server.calls.filter((c) => c.startsWith('/da/sendTransaction.do'))).toHaveLength(2);
    expect(h.server.calls.filter((c) => c.startsWith('node:'))).toHaveLength(1);
    expect(h.uss.myAddr!.nonce).toBe(20);
    // The storage is written only after a code 0, so the 20 read from the node stays in memory and
    // no address was stored.
    expect(await h.secure.get('myAddr')).toBeNull();
  });

  // Only the code counts: 0 advances the nonce from 3 to 4 whatever the message says, and a reply
  // without a readable code leaves it at 3.
  it.each([
    ['code 0 with another message', '{"code":0,"msg":"accepted, queued"}', 4],
    ['another code', '{"code":9,"msg":"no rights"}', 3],
    ['a reply that is not JSON', '<html>oops</html>', 3],
    ['JSON null', 'null', 3],
  ])('after %s (%s) the nonce is %i', async (_n, body, nonce) => {
    const h = sessionHarness({ addr: makeAddr(3) });
    h.server.script('/da/sendTransaction.do', body);
    const { trans, json } = buildTrans(h.uss);
    await h.uss.sendTrans2dacs(json, trans);
    await settle();
    expect(h.uss.myAddr!.nonce).toBe(nonce);
    expect(h.server.calls).toHaveLength(1);
    // Without an accepted send nothing is stored and the read gives null; `?? 3` then stands for
    // the unchanged starting nonce.
    expect(((await h.secure.get('myAddr')) as AddressRecord | null)?.nonce ?? 3).toBe(nonce);
  });

  // The last column is the nonce left in memory. It stays 3 until the node has answered, and
  // becomes the node's 0 if the failure comes later.
  it.each([
    ['the first send', [() => Promise.reject(NETWORK_DOWN)], () => accountReply(0), 3],
    ['the node query', ['{"code":1010,"msg":"x"}'], () => Promise.reject(NETWORK_DOWN), 3],
    // The node's value stays in memory after a resync.
    [
      'the second send',
      ['{"code":1010,"msg":"x"}', () => Promise.reject(NETWORK_DOWN)],
      () => accountReply(0),
      0,
    ],
  ])('rejects when %s fails in transport', async (_n, replies, node, nonce) => {
    const h = sessionHarness({ addr: makeAddr(3) });
    h.server.script('/da/sendTransaction.do', ...(replies as Handler[]));
    h.server.node = node as Handler;
    const { trans, json } = buildTrans(h.uss);
    // `toBe` demands the very same rejection value, so the sender may neither wrap nor swallow it.
    await expect(h.uss.sendTrans2dacs(json, trans)).rejects.toBe(NETWORK_DOWN);
    expect(h.uss.myAddr!.nonce).toBe(nonce);
  });

  it('without an own address at the resync alerts and returns the first reply', async () => {
    const h = sessionHarness({ addr: makeAddr(3) });
    const { trans, json } = buildTrans(h.uss);
    // Cleared between building and sending, so the missing address is first noticed when the 1010
    // reply asks for a resync.
    h.uss.myAddr = null;
    h.server.script('/da/sendTransaction.do', '{"code":1010,"msg":"x"}');
    await expect(h.uss.sendTrans2dacs(json, trans)).resolves.toEqual({ code: 1010, msg: 'x' });
    await settle();
    expect(h.alerts.map((a) => a.subHeader)).toEqual(['T:NOADDRPLSADDIT']);
    // Just the refused send: without an address there is no key to ask the node about.
    expect(h.server.calls).toHaveLength(1);
  });

  it('logs in on "NotLogin" before it looks at the reply', async () => {
    const h = sessionHarness({ addr: makeAddr(0) });
    h.server.needLogin.add('/da/sendTransaction.do');
    chainAccount(h.server, 0);
    // Takes away the replies `chainAccount` has just queued, so the fake server answers this path
    // in its own way, including the demand for a login.
    h.server.scripted.delete('/da/sendTransaction.do');
    const { trans, json } = buildTrans(h.uss);
    const reply = await h.uss.sendTrans2dacs(json, trans);
    expect(reply).toMatchObject({ code: 0 });
    // The second send repeats the request after the login. It is no nonce resync, as no node query
    // appears between the two.
    expect(h.server.calls.map((c) => c.split('?')[0])).toEqual([
      '/da/sendTransaction.do',
      '/usr/updateRandomStr.do',
      '/usr/usrLogin.do',
      '/da/sendTransaction.do',
    ]);
    expect(h.uss.myAddr!.nonce).toBe(1);
  });
});

// Values that are not integers count as 0, so 2.5 leads to 1 and not to 3.5, and the text "5"
// leads to 1 and not to 6.
describe('account nonce arithmetic', () => {
  it.each([
    [0, 1],
    [7, 8],
    [undefined, 1],
    [null, 1],
    ['5', 1],
    [2.5, 1],
    [Number.NaN, 1],
  ])('a stored nonce %s is advanced to %i', async (stored, next) => {
    const h = sessionHarness({ addr: makeAddr(stored as number) });
    // Asked before the update, which moves the stored value: for 7 this gives 8, but afterwards it
    // would give 9.
    expect(h.uss.nextAccountNonce()).toBe(next);
    h.uss.updateMyAddrNonce();
    await settle();
    expect(h.uss.myAddr!.nonce).toBe(next);
    expect(((await h.secure.get('myAddr')) as AddressRecord).nonce).toBe(next);
  });

  it('writes key bytes as two upper-case digits each', () => {
    // 0 and 10 show the padding: they must become "00" and "0A", since a dropped zero would shift
    // all later digits of a key.
    expect(hexUpper(Uint8Array.from([0, 10, 15, 16, 171, 255]))).toBe('000A0F10ABFF');
  });
});

describe('secrets in the log', () => {
  it('no line of a login and a resynced send holds the password or the secret key', async () => {
    const h = sessionHarness({ addr: makeAddr(1) });
    const addr = h.uss.myAddr!;
    // Starting from 1 with the chain at 30, the send is refused and signed again, so the log also
    // covers the second signing.
    chainAccount(h.server, 30);
    await h.uss.reLogin4MyAddr();
    const { trans, json } = buildTrans(h.uss);
    await h.uss.sendTrans2dacs(json, trans);
    expect(h.uss.myAddr!.nonce).toBe(31);
    await settle();
    // Guards the loop below, which would pass without checking anything if no lines had been
    // captured.
    expect(logs.length).toBeGreaterThan(3);
    const seedB64 = Buffer.from(addr.sk, 'base64').subarray(0, 32).toString('base64');
    for (const line of logs) {
      expect(line).not.toContain(addr.pw);
      expect(line).not.toContain(addr.sk);
      // Base64 turns 3 bytes into 4 characters, so the first 40 characters cover 30 of the 32
      // bytes and read the same whether these 32 bytes or the whole key were encoded. The last
      // characters would differ, so they are left out.
      expect(line).not.toContain(seedB64.slice(0, 40));
      // Request paths carry URL-encoded text, in which the key could slip past the plain
      // comparison.
      expect(line).not.toContain(encodeURIComponent(addr.sk));
    }
  });
});
