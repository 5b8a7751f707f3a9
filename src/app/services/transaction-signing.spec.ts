/*
 * Signs and re-signs transactions with the real codec and has `node:crypto` verify each signature
 * over bytes rebuilt from the JSON form alone, as a receiver would have to do. The `KINDS` table
 * pairs the fields and texts of each transaction kind with the JSON keys expected after the
 * signature. Later tests pick its rows by index, so new rows belong at the end.
 */
import { Buffer } from 'node:buffer';

import { makeAddr, nodeVerifies, sha256B64, signingFormOfJson } from '../testing/node-keys';
import { Base64Codec } from './base64-codec';
import { DataCodec } from './data-codec';
import {
  nextAccountNonce,
  resignWithNextNonce,
  signTransaction,
  type TransactionFields,
  type TransactionTexts,
} from './transaction-signing';

const tkc = new DataCodec(new Base64Codec());
/**
 * Hashes with the test helper instead of the codec, which keeps the expected values independent of
 * the code being tested.
 */
const hash = (text: string) => Uint8Array.from(Buffer.from(sha256B64(text), 'base64'));
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * The accented letter here, and the Japanese text and escaped quotes in the memo, make a wrong
 * text encoding or a second round of escaping show up as a different hash.
 */
const daStr = 'SN7-_-Qk9é';
const memoJson = '[{"k":"Location","v":"(1.5,2)東京"},{"k":"Note","v":"a \\"b\\""}]';
const baStr = 'AUTH-42';
const newOwner = makeAddr();
const agents = [makeAddr(), makeAddr()];
/**
 * Hashes of exactly the strings in `itemTexts`; the two must change together, because the tests
 * compare the texts in the JSON with their hashes.
 */
const item = { DAHash: hash(daStr), MemoHash: hash(memoJson) };
const itemTexts = { memoJson, daStr };

/** Each kind a sender signs: its fields, its texts, and the JSON keys after the signature. */
const KINDS: [string, TransactionFields, TransactionTexts, string[]][] = [
  ['create (101)', { TransType: 101, ...item }, itemTexts, ['daHashB64', 'memoHashB64', 'memoJson', 'daStr']],
  ['trace (102)', { TransType: 102, ...item }, itemTexts, ['daHashB64', 'memoHashB64', 'memoJson', 'daStr']],
  [
    'transfer (103)',
    { TransType: 103, ...item, DANewOwnerPubKey: tkc.base64ToU8a(newOwner.pk) },
    itemTexts,
    ['daHashB64', 'memoHashB64', 'daNewOwnerPubKeyB64', 'memoJson', 'daStr'],
  ],
  [
    'rights over an authorisation code (104)',
    {
      TransType: 104,
      BatchHash: hash(baStr),
      AuthTransType: [202, 203],
      AuthPubKeys: agents.map((a) => tkc.base64ToU8a(a.pk)),
    },
    { baStr },
    ['batchHashB64', 'authTransType', 'authPubKeys', 'baStr'],
  ],
  [
    'no rights granted (104)',
    {
      TransType: 104,
      BatchHash: hash(baStr),
      AuthTransType: [],
      AuthPubKeys: [tkc.base64ToU8a(agents[0].pk)],
    },
    { baStr },
    ['batchHashB64', 'authTransType', 'authPubKeys', 'baStr'],
  ],
  [
    'create with a code (105)',
    { TransType: 105, ...item, BatchHash: hash(baStr) },
    { ...itemTexts, baStr },
    ['daHashB64', 'memoHashB64', 'batchHashB64', 'memoJson', 'daStr', 'baStr'],
  ],
  [
    'multi-level create (601)',
    { TransType: 601, ...item },
    itemTexts,
    ['daHashB64', 'memoHashB64', 'memoJson', 'daStr'],
  ],
  [
    'multi-level trace with a code typed (602)',
    { TransType: 602, ...item },
    { ...itemTexts, baStr },
    ['daHashB64', 'memoHashB64', 'memoJson', 'daStr', 'baStr'],
  ],
  [
    'multi-level transfer (603)',
    { TransType: 603, ...item, DANewOwnerPubKey: tkc.base64ToU8a(newOwner.pk) },
    itemTexts,
    ['daHashB64', 'memoHashB64', 'daNewOwnerPubKeyB64', 'memoJson', 'daStr'],
  ],
  [
    'multi-level create with a code (605)',
    { TransType: 605, ...item, BatchHash: hash(baStr) },
    { ...itemTexts, baStr },
    ['daHashB64', 'memoHashB64', 'batchHashB64', 'memoJson', 'daStr', 'baStr'],
  ],
];

describe('signTransaction', () => {
  it.each(KINDS)(
    '%s: node:crypto verifies the signature over the form the server rebuilds',
    (_n, fields, texts, keys) => {
      // The stored nonce 6 makes every kind sign with 7.
      const me = makeAddr(6);
      const signed = signTransaction(tkc, me, fields, texts)!;
      const { trans, json } = signed;

      // Compares order as well as presence: the four common keys come first, then the keys of the
      // row, with the plain texts last.
      expect(Object.keys(json)).toEqual([
        'transType',
        'accountNonce',
        'senderPubKeyB64',
        'digSigB64',
        ...keys,
      ]);
      expect(json.transType).toBe(fields.TransType);
      expect([trans.AccountNonce, json.accountNonce]).toEqual([7, 7]);
      expect(json.senderPubKeyB64).toBe(me.pk);
      // Built from the JSON only, so a field that was signed but is missing or altered in the JSON
      // makes the verification fail.
      const form = signingFormOfJson(json);
      expect(nodeVerifies(me.pk, form, json.digSigB64!)).toBe(true);
      // The signature is over the byte form without the signature, the form the codec gives.
      expect(Buffer.from(tkc.Transaction2Bytes(trans, true)!)).toEqual(Buffer.from(form));
      expect(json.digSigB64).toBe(b64(trans.DigSig!));
      // The rights kinds carry no memo and no item string, hence the two conditions.
      if (json.memoJson !== undefined) expect(json.memoHashB64).toBe(sha256B64(json.memoJson));
      if (json.daStr !== undefined) expect(json.daHashB64).toBe(sha256B64(json.daStr));
      const text = JSON.stringify(json);
      expect(text).not.toContain(me.sk);
      // Fields a kind does not use must be left out of the JSON, not written as null.
      expect(text).not.toMatch(/null|"amount"/);
    },
  );

  it('writes the rights and the agents in the order given', () => {
    // The row with two rights and two agents; with a single one of each, a changed order could not
    // be noticed.
    const [, fields] = KINDS[3];
    const { json } = signTransaction(tkc, makeAddr(), fields, { baStr })!;
    expect(json.authTransType).toEqual([202, 203]);
    expect(json.authPubKeys).toEqual(agents.map((a) => a.pk));
    // Each right takes 2 bytes and each agent key 32, so two of both give 74 + 4 + 64 = 142.
    expect(signingFormOfJson(json).length).toBe(74 + 2 * 2 + 32 * 2);
  });

  it.each([
    [0, 1],
    [41, 42],
    [undefined, 1],
    [null, 1],
    ['5', 1],
    [2.5, 1],
    [Number.NaN, 1],
  ])('an address with nonce %s signs with account nonce %i', (stored, next) => {
    // The cast lets in values the type forbids but a stored address might hold.
    const me = { ...makeAddr(), nonce: stored as number };
    const { json } = signTransaction(tkc, me, KINDS[0][1], itemTexts)!;
    expect(json.accountNonce).toBe(next);
    expect(nextAccountNonce(stored)).toBe(next);
    expect(nodeVerifies(me.pk, signingFormOfJson(json), json.digSigB64!)).toBe(true);
  });

  // Signing works out the next nonce without writing it back. The sender advances it after the
  // server has accepted the transaction, so a transaction that is never sent uses up no nonce.
  it('leaves the address as it is', () => {
    const me = makeAddr(3);
    const before = { ...me };
    signTransaction(tkc, me, KINDS[0][1], itemTexts);
    expect(me).toEqual(before);
  });

  it('throws on an address whose key is not Base64', () => {
    // The public key stays valid, so the error has to come from decoding the secret key.
    const me = { ...makeAddr(), sk: 'not base64 at all!' };
    expect(() => signTransaction(tkc, me, KINDS[0][1], itemTexts)).toThrow();
  });
});

describe('resignWithNextNonce', () => {
  it('changes only the nonce and the signature, in place and with the keys where they stood', () => {
    const me = makeAddr(2);
    // The create kind with a code, which carries three hashes and three texts, so many values have
    // to survive the second signing.
    const signed = signTransaction(tkc, me, KINDS[5][1], KINDS[5][2])!;
    // Kept as text because re-signing changes the same object; a reference would show the new
    // values.
    const first = JSON.stringify(signed.json);
    const firstSig = signed.json.digSigB64;

    // Stands for a nonce read from the chain: the first signature was made with 3, the second must
    // use 42.
    me.nonce = 41;
    expect(resignWithNextNonce(tkc, signed, me)).toBe(true);

    expect([signed.trans.AccountNonce, signed.json.accountNonce]).toEqual([42, 42]);
    expect(signed.json.digSigB64).not.toBe(firstSig);
    // Verified from the JSON again, which shows that the new nonce and the new signature belong
    // together.
    expect(nodeVerifies(me.pk, signingFormOfJson(signed.json), signed.json.digSigB64!)).toBe(true);
    const strip = (t: string) => t.replace(/"accountNonce":\d+/, '').replace(/"digSigB64":"[^"]*"/, '');
    expect(strip(JSON.stringify(signed.json))).toBe(strip(first));
    expect(Object.keys(signed.json)).toEqual(Object.keys(JSON.parse(first)));
  });

  it('gives false when the transaction has no byte form', () => {
    const me = makeAddr();
    // Without a `TransType` the codec gives no bytes to sign, so the function returns before it
    // writes a signature.
    const signed = { trans: { AccountNonce: 1 }, json: {} };
    expect(resignWithNextNonce(tkc, signed, me)).toBe(false);
  });
});
