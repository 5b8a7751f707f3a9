// Transactions as the app sends them: the JSON form is checked field by field and the signing
// byte form is rebuilt from it, so that the Ed25519 signature can be verified.
//
// Signing form, all numbers big-endian, no tags or separators:
//   u16 transType | u32 accountNonce | senderPubKey (32)
//   | daHash (32) | memoHash (32) | daNewOwnerPubKey (32) | batchHash (32)    each when the type carries it
//   | u16 count, u16 per entry of authTransType | u16 count, 32 bytes per key of authPubKeys   (type 104)
// The signature itself is not part of what is signed.
import { b64Strict, sha256, verifyEd25519 } from './crypto.mjs';

export const TYPES = {
  CreateDA: 101,
  AddTraceDA: 102,
  TransferDA: 103,
  CreateBatchAuth: 104,
  CreateDAWithBatch: 105,
  AuthAddTraceDA: 202,
  AuthTransferDA: 203,
  CreateBatchDA: 601,
  AddTraceBatchDA: 602,
  TransferBatchDA: 603,
  CreateBatchDAWithBatch: 605,
};

const HASH_FIELDS = ['daHashB64', 'memoHashB64', 'daNewOwnerPubKeyB64', 'batchHashB64'];

/** The byte fields (after the sender key) that each transaction type carries, in byte order. */
const LAYOUT = {
  101: ['daHashB64', 'memoHashB64'],
  102: ['daHashB64', 'memoHashB64'],
  601: ['daHashB64', 'memoHashB64'],
  602: ['daHashB64', 'memoHashB64'],
  103: ['daHashB64', 'memoHashB64', 'daNewOwnerPubKeyB64'],
  603: ['daHashB64', 'memoHashB64', 'daNewOwnerPubKeyB64'],
  105: ['daHashB64', 'memoHashB64', 'batchHashB64'],
  605: ['daHashB64', 'memoHashB64', 'batchHashB64'],
  104: ['batchHashB64'],
};

export const KIND = {
  101: 'create',
  105: 'create',
  601: 'create',
  605: 'create',
  102: 'trace',
  602: 'trace',
  103: 'transfer',
  603: 'transfer',
  104: 'batchAuth',
};

/** 6xx types belong to items of a multi-level code. */
export function isBatchFamily(type) {
  return type >= 600 && type < 700;
}

export class TxError extends Error {
  constructor(code, msg) {
    super(msg);
    this.code = code;
  }
}

const MALFORMED = 1002;

function malformed(msg) {
  return new TxError(MALFORMED, msg);
}

/**
 * Checks the JSON text of a transaction and decodes its byte fields.
 * Returns {json, type, nonce, sender, sig, fields: {daHashB64: Buffer, ...}, authTransType, authPubKeys}.
 * Throws TxError(1002) for anything malformed.
 */
export function parseTransaction(jsonText) {
  if (typeof jsonText !== 'string' || jsonText === '') throw malformed('Missing argument: transJson');
  let json;
  try {
    json = JSON.parse(jsonText);
  } catch {
    throw malformed('transJson is not valid JSON.');
  }
  if (!json || typeof json !== 'object' || Array.isArray(json))
    throw malformed('transJson is not an object.');

  const type = json.transType;
  if (!Number.isInteger(type) || !LAYOUT[type]) throw malformed('Unknown transaction type.');
  const nonce = json.accountNonce;
  if (!Number.isInteger(nonce) || nonce < 1 || nonce > 0xffffffff) throw malformed('Bad accountNonce.');
  const sender = b64Strict(json.senderPubKeyB64, 32);
  if (!sender) throw malformed('Bad senderPubKeyB64.');
  const sig = b64Strict(json.digSigB64, 64);
  if (!sig) throw malformed('Bad digSigB64.');
  if ('amount' in json) throw malformed('amount is not accepted.');

  const layout = LAYOUT[type];
  const fields = {};
  for (const name of HASH_FIELDS) {
    if (layout.includes(name)) {
      const buf = b64Strict(json[name], 32);
      if (!buf) throw malformed(`Bad or missing ${name}.`);
      fields[name] = buf;
    } else if (name in json) {
      throw malformed(`${name} does not belong to this transaction type.`);
    }
  }

  let authTransType = null;
  let authPubKeys = null;
  if (type === TYPES.CreateBatchAuth) {
    authTransType = json.authTransType;
    if (!Array.isArray(authTransType)) throw malformed('Bad authTransType.');
    const seen = new Set();
    for (const t of authTransType) {
      if (t !== TYPES.AuthAddTraceDA && t !== TYPES.AuthTransferDA) throw malformed('Bad authTransType.');
      if (seen.has(t)) throw malformed('Bad authTransType.');
      seen.add(t);
    }
    if (!Array.isArray(json.authPubKeys) || json.authPubKeys.length > 0xffff)
      throw malformed('Bad authPubKeys.');
    authPubKeys = json.authPubKeys.map((k) => {
      const buf = b64Strict(k, 32);
      if (!buf) throw malformed('Bad authPubKeys.');
      return buf;
    });
  } else if ('authTransType' in json || 'authPubKeys' in json) {
    throw malformed('authTransType and authPubKeys belong to type 104 only.');
  }

  if (KIND[type] !== 'batchAuth') {
    if (typeof json.memoJson !== 'string') throw malformed('Missing memoJson.');
    if (typeof json.daStr !== 'string' || json.daStr === '') throw malformed('Missing daStr.');
  }
  if (layout.includes('batchHashB64') && (typeof json.baStr !== 'string' || json.baStr === '')) {
    throw malformed('Missing baStr.');
  }
  if ('baStr' in json && typeof json.baStr !== 'string') throw malformed('Bad baStr.');

  // Every key must be one the signature covers (directly or through a hash). The one exception is
  // `baStr` beside a type without BatchHash: the app sends its authorisation-code field with any
  // action; it is left out of what is kept, as nothing vouches for it.
  const signed = signedKeys(type);
  for (const key of Object.keys(json)) {
    if (!signed.has(key) && key !== 'baStr')
      throw malformed(`${key} is not signed by this transaction type.`);
  }
  const kept = {};
  for (const [key, value] of Object.entries(json)) if (signed.has(key)) kept[key] = value;

  return { json: kept, type, nonce, sender, sig, fields, authTransType, authPubKeys };
}

/** The JSON keys whose values the signature of a transaction of `type` covers. */
function signedKeys(type) {
  const keys = new Set(['transType', 'accountNonce', 'senderPubKeyB64', 'digSigB64', ...LAYOUT[type]]);
  if (type === TYPES.CreateBatchAuth) for (const k of ['authTransType', 'authPubKeys']) keys.add(k);
  else for (const k of ['memoJson', 'daStr']) keys.add(k);
  if (LAYOUT[type].includes('batchHashB64')) keys.add('baStr');
  return keys;
}

/** The signing byte form of a parsed transaction. */
export function signingBytes(tx) {
  const parts = [];
  const head = Buffer.alloc(6);
  head.writeUInt16BE(tx.type & 0xffff, 0);
  head.writeUInt32BE(tx.nonce >>> 0, 2);
  parts.push(head, tx.sender);
  for (const name of HASH_FIELDS) if (tx.fields[name]) parts.push(tx.fields[name]);
  if (tx.authTransType) {
    const b = Buffer.alloc(2 + 2 * tx.authTransType.length);
    b.writeUInt16BE(tx.authTransType.length, 0);
    tx.authTransType.forEach((t, i) => b.writeUInt16BE(t, 2 + 2 * i));
    parts.push(b);
  }
  if (tx.authPubKeys) {
    const b = Buffer.alloc(2);
    b.writeUInt16BE(tx.authPubKeys.length, 0);
    parts.push(b, ...tx.authPubKeys);
  }
  return Buffer.concat(parts);
}

/**
 * Verifies the signature and that the hashes cover the texts sent beside them.
 * Throws TxError(1001) or TxError(1003).
 */
export function verifyTransaction(tx) {
  if (!verifyEd25519(tx.sender, signingBytes(tx), tx.sig)) {
    throw new TxError(1001, 'Signature verification failed.');
  }
  const { json, fields } = tx;
  if (fields.daHashB64 && !sha256(json.daStr).equals(fields.daHashB64)) {
    throw new TxError(1003, 'daHashB64 is not the hash of daStr.');
  }
  if (fields.memoHashB64 && !sha256(json.memoJson).equals(fields.memoHashB64)) {
    throw new TxError(1003, 'memoHashB64 is not the hash of memoJson.');
  }
  if (fields.batchHashB64 && !sha256(json.baStr).equals(fields.batchHashB64)) {
    throw new TxError(1003, 'batchHashB64 is not the hash of baStr.');
  }
}

/** The memo: a JSON list of {k, v} texts. Throws TxError(1002) otherwise. */
export function parseMemo(memoJson) {
  let memo;
  try {
    memo = JSON.parse(memoJson);
  } catch {
    throw malformed('memoJson is not valid JSON.');
  }
  if (!Array.isArray(memo) || memo.length > 200) throw malformed('memoJson is not a list of fields.');
  for (const f of memo) {
    if (!f || typeof f !== 'object' || typeof f.k !== 'string' || typeof f.v !== 'string') {
      throw malformed('memoJson is not a list of fields.');
    }
  }
  return memo.map((f) => ({ k: f.k, v: f.v }));
}
