/*
 * Checks the two forms a transaction takes: the byte form that is signed and the JSON form that is
 * sent. Expected bytes are put together by hand or hashed with node:crypto, so the codec is not
 * measured against itself. `build` supplies an unsigned transaction for a type code, `signed` adds
 * a signature over its signing form, and `jsonOf` adds the texts a builder appends to the JSON.
 * The last step closes the circle: the signing form is rebuilt from the JSON alone and the
 * signature is checked by node:crypto. The fixtures are constants shared by the tests, and `build`
 * spreads them into a new object on every call.
 */
import { Buffer } from 'node:buffer';
import { createHash, createPublicKey, verify as nodeVerify } from 'node:crypto';

import { signingFormOfJson } from '../testing/node-keys';
import { Base64Codec } from './base64-codec';
import { DataCodec } from './data-codec';
import { Int64 } from './int64';
import type { Transaction, TransactionJson } from './transaction';

const tkc = new DataCodec(new Base64Codec());
/**
 * Hashes the UTF-8 bytes, which matters for `memoJson`, whose address is not ASCII. The copy into
 * a plain `Uint8Array` keeps a `Buffer` from reaching the equality checks.
 */
const sha = (s: string) => Uint8Array.from(createHash('sha256').update(Buffer.from(s, 'utf8')).digest());
const fill = (n: number, v: number) => new Uint8Array(n).fill(v);
const cat = (...parts: (ArrayLike<number> | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => Array.from(p)));
const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');

/**
 * The seed is the bytes 1 to 32, so the key pair is the same on every run.
 */
const pair = tkc.genEd25519KeyPairs(Uint8Array.from({ length: 32 }, (_, i) => i + 1));
const sender = pair.pk;
const daStr = 'SN100-_-Qk9';
const memoJson =
  '[{"k":"location","v":"{\\"lat\\":1.5,\\"lng\\":2,\\"address\\":\\"东京\\"}"},{"k":"note","v":"ok"}]';
const baStr = 'AUTH-7';
const daHash = sha(daStr);
const memoHash = sha(memoJson);
const batchHash = sha(baStr);
/**
 * The new owner and the two agents get different fill bytes, so a field written in the wrong place
 * or order shows up in the comparison.
 */
const newOwner = fill(32, 0xa5);
const agent1 = fill(32, 0x11);
const agent2 = fill(32, 0x22);

/** The fields each type carries, as the builders fill them. */
function build(type: number, nonce = 7): Transaction {
  // `DigSig` is left out here; tests that need one add it themselves, either through `signed` or
  // as a filler value.
  const t: Transaction = { TransType: type, AccountNonce: nonce, SenderPubKey: sender };
  switch (type) {
    case 101:
    case 102:
    case 601:
    case 602:
      return { ...t, DAHash: daHash, MemoHash: memoHash };
    case 103:
    case 603:
      return { ...t, DAHash: daHash, MemoHash: memoHash, DANewOwnerPubKey: newOwner };
    case 105:
    case 605:
      return { ...t, DAHash: daHash, MemoHash: memoHash, BatchHash: batchHash };
    case 104:
      // This type has no item or memo hash. Its two lists are of different lengths, two rights and
      // one agent, so swapped counts would be noticed.
      return { ...t, BatchHash: batchHash, AuthTransType: [202, 203], AuthPubKeys: [agent1] };
  }
  throw new Error('no such type');
}

function nodeVerifies(pk: Uint8Array, message: Uint8Array, sig: Uint8Array): boolean {
  // node:crypto does not take the raw 32-byte key in this form, so a fixed DER header is put in
  // front of it to make an SPKI structure.
  const spki = Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), Buffer.from(pk)]);
  return nodeVerify(null, message, createPublicKey({ key: spki, format: 'der', type: 'spki' }), sig);
}

describe('Transaction2Bytes', () => {
  it('lays out an AddTraceDA with nonce 6 + 1 as hand-built bytes', () => {
    const recordNonce = 6;
    const bytes = tkc.Transaction2Bytes(build(102, recordNonce + 1), true);
    // Type 102 is 0x0066 in two bytes and nonce 7 fills four, both high byte first. With three
    // 32-byte fields the length is 2 + 4 + 96 = 102.
    expect(bytes).toEqual(cat([0x00, 0x66, 0x00, 0x00, 0x00, 0x07], sender, daHash, memoHash));
    expect(bytes).toHaveLength(102);
  });

  // Lengths follow from the fields: 6 bytes of head plus three 32-byte fields give 102, and a
  // fourth gives 134. Type 104 has 6 + 32 + 32 = 70, then a 2-byte count, two 2-byte rights,
  // another count and one 32-byte key, which makes 110.
  it.each<[number, number, number, Uint8Array]>([
    [101, 102, 0x0065, memoHash],
    [102, 102, 0x0066, memoHash],
    [601, 102, 0x0259, memoHash],
    [602, 102, 0x025a, memoHash],
    [103, 134, 0x0067, newOwner],
    [603, 134, 0x025b, newOwner],
    [105, 134, 0x0069, batchHash],
    [605, 134, 0x025d, batchHash],
    [104, 110, 0x0068, cat([0x00, 0x02, 0x00, 0xca, 0x00, 0xcb, 0x00, 0x01], agent1)],
  ])('type %i: %i bytes, starting %i, ending with its last field', (type, len, head, tail) => {
    const bytes = tkc.Transaction2Bytes(build(type), true)!;
    expect(bytes).toHaveLength(len);
    expect((bytes[0] << 8) | bytes[1]).toBe(head);
    expect(bytes.subarray(2, 6)).toEqual(Uint8Array.of(0, 0, 0, 7));
    expect(bytes.subarray(6, 38)).toEqual(sender);
    expect(bytes.subarray(len - tail.length)).toEqual(tail);
  });

  // Both lists are preceded by a 2-byte count that is written even for an empty list. Without it a
  // reader of the untagged bytes could not tell where the rights end and the keys begin.
  it.each<[string, number[], Uint8Array[], number[]]>([
    ['no right, one agent', [], [agent1], [0, 0, 0, 1, ...agent1]],
    ['no right, no agent', [], [], [0, 0, 0, 0]],
    [
      'add-trace right, two agents (repeat kept)',
      [202],
      [agent2, agent2],
      [0, 1, 0, 0xca, 0, 2, ...agent2, ...agent2],
    ],
  ])('CreateBatchAuth with %s keeps both counts', (_name, rights, agents, tail) => {
    const t: Transaction = { ...build(104), AuthTransType: rights, AuthPubKeys: agents };
    expect(tkc.Transaction2Bytes(t, true)).toEqual(cat([0x00, 0x68, 0, 0, 0, 7], sender, batchHash, tail));
    // The constant 74 is 70 bytes up to the batch hash plus the two counts. Two agents and one
    // right therefore give 74 + 2 + 64 = 140.
    expect(tkc.Transaction2Bytes(t, true)).toHaveLength(74 + 2 * rights.length + 32 * agents.length);
  });

  it.each<[string, Transaction]>([
    ['TransType', { AccountNonce: 1, SenderPubKey: sender }],
    ['AccountNonce', { TransType: 101, SenderPubKey: sender }],
    ['TransType (null)', { TransType: null, AccountNonce: 1 }],
    ['AccountNonce (null)', { TransType: 101, AccountNonce: null }],
  ])('gives nothing without %s', (_name, t) => {
    expect(tkc.Transaction2Bytes(t, true)).toBeNull();
  });

  it('gives bytes for TransType 0', () => {
    // Zero is a set value, unlike null, so a plain truthiness test on the type or the nonce would
    // break this case. The result is six zero bytes.
    expect(tkc.Transaction2Bytes({ TransType: 0, AccountNonce: 0 }, true)).toEqual(new Uint8Array(6));
  });

  it('puts the signature right after the sender key only in the full form', () => {
    const sig = fill(64, 0x5e);
    const t = { ...build(101), DigSig: sig };
    // The signing form must not depend on `DigSig`: the signature is made over these bytes, and a
    // signed transaction has to give the same ones again.
    expect(tkc.Transaction2Bytes(t, true)).toEqual(tkc.Transaction2Bytes(build(101), true));
    const full = tkc.Transaction2Bytes(t, false)!;
    // The 102 bytes of the signing form plus the 64-byte signature.
    expect(full).toHaveLength(166);
    expect(full).toEqual(cat([0x00, 0x65, 0, 0, 0, 7], sender, sig, daHash, memoHash));
  });

  it('writes byte fields as given, and Amount last as its 8 bytes', () => {
    // The one-byte `DAHash` shows that lengths are neither checked nor padded. The amount -2 comes
    // out in two's complement, high byte first: seven bytes of 255, then 254.
    const t: Transaction = { TransType: 1, AccountNonce: 2, DAHash: Uint8Array.of(9), Amount: new Int64(-2) };
    expect(tkc.Transaction2Bytes(t, true)).toEqual(
      Uint8Array.of(0, 1, 0, 0, 0, 2, 9, 255, 255, 255, 255, 255, 255, 255, 254),
    );
  });

  it.each<[string, unknown, number[]]>([
    ['above 32 bits (low bits kept)', 2 ** 32 + 5, [0, 0, 0, 5]],
    ['a text', '5', [0, 0, 0, 0]],
    ['a fraction', 1.5, [0, 0, 0, 0]],
    ['NaN', NaN, [0, 0, 0, 0]],
  ])('writes a nonce that is %s as the JSON form carries it', (_name, nonce, expected) => {
    const t = { TransType: 101, AccountNonce: nonce as number };
    expect(Array.from(tkc.Transaction2Bytes(t, true)!.subarray(2, 6))).toEqual(expected);
    const json = tkc.trans2transCS(t);
    // The two forms part ways above 32 bits: for 2 ** 32 + 5 the bytes hold 5, while the JSON
    // keeps 4294967301 whole. Values that are not integers become 0 in both.
    expect(json.accountNonce).toBe(Number.isInteger(nonce) ? nonce : 0);
  });
});

describe('trans2transCS', () => {
  /** The JSON form as a builder completes it: trans2transCS, then its own keys. */
  function jsonOf(t: Transaction, extra: Partial<TransactionJson>): TransactionJson {
    // `Object.assign` puts new keys after the existing ones, and `JSON.stringify` writes them in
    // that order, so the texts end up last.
    return Object.assign(tkc.trans2transCS(t), extra);
  }
  // Signs the signing form of `t` and returns a copy with the signature, so the transaction passed
  // in stays unsigned.
  const signed = (t: Transaction): Transaction => ({
    ...t,
    DigSig: tkc.genEd25519SignedBytes(tkc.Transaction2Bytes(t, true)!, pair.sk, pair.pk),
  });

  it.each<[string, number, Partial<TransactionJson>, string[]]>([
    ['CreateDA', 101, { memoJson, daStr }, ['daHashB64', 'memoHashB64', 'memoJson', 'daStr']],
    ['AddTraceBatchDA', 602, { memoJson, daStr }, ['daHashB64', 'memoHashB64', 'memoJson', 'daStr']],
    [
      'TransferDA',
      103,
      { memoJson, daStr },
      ['daHashB64', 'memoHashB64', 'daNewOwnerPubKeyB64', 'memoJson', 'daStr'],
    ],
    [
      'CreateDAWithBatch',
      105,
      { memoJson, daStr, baStr },
      ['daHashB64', 'memoHashB64', 'batchHashB64', 'memoJson', 'daStr', 'baStr'],
    ],
    ['CreateBatchAuth', 104, { baStr }, ['batchHashB64', 'authTransType', 'authPubKeys', 'baStr']],
  ])('%s has exactly its keys in order', (_name, type, extra, keys) => {
    const json = jsonOf(signed(build(type)), extra);
    expect(Object.keys(json)).toEqual(['transType', 'accountNonce', 'senderPubKeyB64', 'digSigB64', ...keys]);
    const text = JSON.stringify(json);
    // An unset field has to be missing altogether; a key written with the value null would be
    // caught here.
    expect(text).not.toMatch(/null|"amount"/);
    expect(text).not.toMatch(/":\s|,\s/);
  });

  it('carries numbers, 44- and 88-character Base64, and the texts exactly as hashed', () => {
    const t = signed(build(103));
    const json = jsonOf(t, { memoJson, daStr });
    expect(json.transType).toBe(103);
    expect(json.accountNonce).toBe(7);
    expect(json.senderPubKeyB64).toBe(b64(sender));
    // 64 bytes encode to 88 characters, of which the last two are padding. The 32-byte fields
    // below encode to 44.
    expect(json.digSigB64).toMatch(/^[A-Za-z0-9+/]{86}==$/);
    // Hashing the text as carried in the JSON must give the hash beside it, so neither text may be
    // trimmed, escaped again or reformatted on the way.
    expect(json.daHashB64).toBe(b64(sha(json.daStr!)));
    expect(json.memoHashB64).toBe(b64(sha(json.memoJson!)));
    expect(json.daNewOwnerPubKeyB64).toBe(b64(newOwner));
    for (const k of ['senderPubKeyB64', 'daHashB64', 'memoHashB64', 'daNewOwnerPubKeyB64'] as const) {
      expect(json[k]).toHaveLength(44);
    }
  });

  it('gives a new list of rights and the agent keys in order', () => {
    const t: Transaction = { ...build(104), AuthPubKeys: [agent2, agent1] };
    const json = tkc.trans2transCS(t);
    expect(json.authTransType).toEqual([202, 203]);
    // A list shared with the transaction would let a later change to one form leak into the other.
    expect(json.authTransType).not.toBe(t.AuthTransType);
    expect(json.authPubKeys).toEqual([b64(agent2), b64(agent1)]);
  });

  it('leaves out fields that are absent or null', () => {
    const json = tkc.trans2transCS({ TransType: 101, AccountNonce: 1, DAHash: null, MemoHash: undefined });
    expect(json).toEqual({ transType: 101, accountNonce: 1 });
  });

  it.each([101, 102, 103, 104, 105, 601, 602, 603, 605])(
    'type %i: the signing form rebuilt from the JSON alone matches, and node:crypto verifies the signature',
    (type) => {
      const t = signed(build(type));
      const json = tkc.trans2transCS(t);
      const form = signingFormOfJson(json);
      // Comparing the bytes first tells a wrong layout apart from a wrong signature, which the
      // check below would otherwise report in the same way.
      expect(form).toEqual(tkc.Transaction2Bytes(t, true));
      expect(
        nodeVerifies(
          Buffer.from(json.senderPubKeyB64!, 'base64'),
          form,
          Buffer.from(json.digSigB64!, 'base64'),
        ),
      ).toBe(true);
    },
  );

  it('a re-signed nonce keeps the keys in place', () => {
    const t = signed(build(102));
    const json = jsonOf(t, { memoJson, daStr });
    const before = Object.keys(json);
    // The nonce is part of the signed bytes, so it must change in the transaction before signing
    // and in the JSON as well. The old `DigSig` still in `t` does no harm, because the signing
    // form skips it. Assigning to keys that exist keeps their position.
    t.AccountNonce = 12;
    json.accountNonce = 12;
    json.digSigB64 = b64(tkc.genEd25519SignedBytes(tkc.Transaction2Bytes(t, true)!, pair.sk, pair.pk));
    expect(Object.keys(json)).toEqual(before);
    expect(nodeVerifies(sender, signingFormOfJson(json), Buffer.from(json.digSigB64, 'base64'))).toBe(true);
  });
});
