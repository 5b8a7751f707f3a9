// The server's rebuild of the signing form, against byte layouts written out by hand.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { parseTransaction, signingBytes } from '../lib/transaction.mjs';
import { keys, makeTransaction, sha } from '../testkit/helpers.mjs';

// RFC 8032, section 7.1, test 1.
const RFC_SEED = '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60';
const RFC_PK = 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a';
/**
 * The expected layouts are plain hex strings joined by hand, so each hash goes in as the hex of
 * the same digest whose Base64 stands in the JSON.
 */
const hex = (s) => sha(s).toString('hex');

describe('signing form rebuilt from the JSON form', () => {
  const k = keys(RFC_SEED);
  const memo = [{ k: 'Location', v: '(-12.5,130.75)Main Street 1' }];
  // One serialised string serves both as the memoJson field and as the input of its hash, so field
  // and hash belong together.
  const memoJson = JSON.stringify(memo);

  it('derives the RFC 8032 public key from its seed', () => {
    assert.equal(k.pk.toString('hex'), RFC_PK);
  });

  it('lays out an AddTraceDA with nonce 7 as 00 66 | 00 00 00 07 | key | DAHash | MemoHash', () => {
    const json = {
      transType: 102,
      accountNonce: 7,
      senderPubKeyB64: k.pkB64,
      digSigB64: Buffer.alloc(64, 1).toString('base64'),
      daHashB64: sha('SN100-_-Qk9').toString('base64'),
      memoHashB64: sha(memoJson).toString('base64'),
      memoJson,
      daStr: 'SN100-_-Qk9',
    };
    const bytes = signingBytes(parseTransaction(JSON.stringify(json)));
    // The signature, 64 bytes of 1 in the JSON, has no place in this string: it must stay out of
    // the bytes that are signed.
    const expected = '0066' + '00000007' + RFC_PK + hex('SN100-_-Qk9') + hex(memoJson);
    assert.equal(bytes.toString('hex'), expected);
    // Type 2 + nonce 4 + key 32 + DAHash 32 + MemoHash 32 = 102 bytes.
    assert.equal(bytes.length, 102);
  });

  it('puts the new owner of a TransferBatchDA last and the batch hash of a 105 last', () => {
    const owner = Buffer.alloc(32, 0xab);
    // The nonce 0x01020304 has four different bytes, so a wrong byte order would show; 603 is
    // 0x025b, high byte first.
    const t603 = {
      transType: 603,
      accountNonce: 0x01020304,
      senderPubKeyB64: k.pkB64,
      digSigB64: Buffer.alloc(64).toString('base64'),
      daHashB64: sha('A').toString('base64'),
      memoHashB64: sha('[]').toString('base64'),
      daNewOwnerPubKeyB64: owner.toString('base64'),
      memoJson: '[]',
      daStr: 'A',
    };
    assert.equal(
      signingBytes(parseTransaction(JSON.stringify(t603))).toString('hex'),
      '025b' + '01020304' + RFC_PK + hex('A') + hex('[]') + 'ab'.repeat(32),
    );
    const t105 = { ...t603, transType: 105, batchHashB64: sha('CODE-1').toString('base64'), baStr: 'CODE-1' };
    // The spread copied the new owner from the 603 form. It has to go, because the parser refuses
    // a field that belongs to another type.
    delete t105.daNewOwnerPubKeyB64;
    assert.equal(
      signingBytes(parseTransaction(JSON.stringify(t105))).toString('hex'),
      '0069' + '01020304' + RFC_PK + hex('A') + hex('[]') + hex('CODE-1'),
    );
  });

  it('lays out a CreateBatchAuth with both rights and one agent in 110 bytes, and keeps the empty count', () => {
    const agent = Buffer.alloc(32, 0x11);
    const json = {
      transType: 104,
      accountNonce: 1,
      senderPubKeyB64: k.pkB64,
      digSigB64: Buffer.alloc(64).toString('base64'),
      batchHashB64: sha('CODE-1').toString('base64'),
      authTransType: [202, 203],
      authPubKeys: [agent.toString('base64')],
      baStr: 'CODE-1',
    };
    const bytes = signingBytes(parseTransaction(JSON.stringify(json)));
    // The fixed head is 2 + 4 + 32 + 32 = 70 bytes. Then come the rights count (2), two rights of
    // 2 bytes each, the agent count (2) and one key of 32, which makes 110.
    assert.equal(bytes.length, 110);
    assert.equal(
      bytes.toString('hex'),
      '0068' + '00000001' + RFC_PK + hex('CODE-1') + '0002' + '00ca' + '00cb' + '0001' + '11'.repeat(32),
    );
    // Offset 70 is where the rights count starts. With no rights it is still written as 0000, and
    // the agent count follows at once.
    const none = signingBytes(parseTransaction(JSON.stringify({ ...json, authTransType: [] })));
    assert.equal(none.subarray(70).toString('hex'), '0000' + '0001' + '11'.repeat(32));
  });

  it('agrees with the test-side builder for every transaction type', () => {
    const owner = keys().pk;
    // Pairs of type and expected length. A new owner or a batch hash adds 32 bytes to the 102; the
    // 104 case with one right and two agents comes to 140.
    const cases = [
      [101, 102],
      [102, 102],
      [601, 102],
      [602, 102],
      [103, 134],
      [603, 134],
      [105, 134],
      [605, 134],
      [104, 74 + 2 * 1 + 32 * 2],
    ];
    for (const [type, length] of cases) {
      const t = { type, nonce: 42, daStr: 'SN-1', memo: memo };
      if (type === 103 || type === 603) t.newOwner = owner;
      if ([104, 105, 605].includes(type)) t.baStr = 'CODE-9';
      // A batch authorisation names no item, so the daStr and memo set for the other types are
      // overwritten with undefined here.
      if (type === 104)
        Object.assign(t, { rights: [203], agents: [owner, owner], daStr: undefined, memo: undefined });
      const { json, bytes } = makeTransaction(k, t);
      const rebuilt = signingBytes(parseTransaction(JSON.stringify(json)));
      assert.equal(rebuilt.length, length, `type ${type}`);
      assert.ok(rebuilt.equals(bytes), `type ${type}`);
    }
  });

  it('refuses JSON forms that do not fit their type', () => {
    const { json } = makeTransaction(k, { type: 102, nonce: 1, daStr: 'A', memo });
    const b64 = (n) => Buffer.alloc(n).toString('base64');
    // Most cases change one field of a valid 102 form, so that field must be what causes the
    // refusal. JSON.stringify drops an undefined memoJson altogether, and 2 ** 32 is one more than
    // four bytes can hold.
    const cases = [
      ['not JSON', '{'],
      ['a list', '[]'],
      ['unknown type', { ...json, transType: 202 }],
      ['nonce 0', { ...json, accountNonce: 0 }],
      ['nonce too large', { ...json, accountNonce: 2 ** 32 }],
      ['nonce as text', { ...json, accountNonce: '1' }],
      ['short key', { ...json, senderPubKeyB64: b64(31) }],
      ['non-canonical Base64', { ...json, daHashB64: json.daHashB64.replace(/=$/, '') }],
      ['field of another type', { ...json, daNewOwnerPubKeyB64: b64(32) }],
      ['amount', { ...json, amount: 5 }],
      ['no memo', { ...json, memoJson: undefined }],
      ['no item string', { ...json, daStr: '' }],
      ['105 without baStr', { ...json, transType: 105, batchHashB64: b64(32) }],
    ];
    for (const [name, value] of cases) {
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      // The check function must return true, so an error with a code other than 1002 fails the
      // case as well.
      assert.throws(
        () => parseTransaction(text),
        (e) => e.code === 1002,
        name,
      );
    }
  });
});
