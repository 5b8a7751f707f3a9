/** The byte form and the JSON form of a chain transaction. */
import { nonceValue, type Transaction, type TransactionJson } from '../transaction';
import { appendBytes, appendUint, isSet, type Base64Pair } from './bytes';

/**
 * The byte form of a transaction, or null when `TransType` or `AccountNonce` is not set. Fields in
 * fixed order, no tags: u16 type, u32 nonce, sender key, signature (only when not `forSigning`),
 * DAHash, MemoHash, new owner key, BatchHash, u16 count + u16 rights, u16 count + agent keys, Amount.
 * Byte fields are written as given; numbers keep only their low bits. A nonce that is not a whole
 * number counts as 0, the same as in the JSON form.
 */
export function transactionBytes(trans: Transaction, forSigning: boolean): Uint8Array | null {
  if (!isSet(trans.TransType) || !isSet(trans.AccountNonce)) {
    return null;
  }
  const out: number[] = [];
  appendUint(out, trans.TransType, 2);
  appendUint(out, nonceValue(trans.AccountNonce), 4);
  if (isSet(trans.SenderPubKey)) appendBytes(out, trans.SenderPubKey);
  if (isSet(trans.DigSig) && !forSigning) appendBytes(out, trans.DigSig);
  if (isSet(trans.DAHash)) appendBytes(out, trans.DAHash);
  if (isSet(trans.MemoHash)) appendBytes(out, trans.MemoHash);
  if (isSet(trans.DANewOwnerPubKey)) appendBytes(out, trans.DANewOwnerPubKey);
  if (isSet(trans.BatchHash)) appendBytes(out, trans.BatchHash);
  if (isSet(trans.AuthTransType)) {
    appendUint(out, trans.AuthTransType.length, 2);
    for (const t of trans.AuthTransType) {
      appendUint(out, t, 2);
    }
  }
  if (isSet(trans.AuthPubKeys)) {
    appendUint(out, trans.AuthPubKeys.length, 2);
    for (const k of trans.AuthPubKeys) {
      appendBytes(out, k);
    }
  }
  if (isSet(trans.Amount)) appendBytes(out, trans.Amount.toBuffer());
  return Uint8Array.from(out);
}

/** A new JSON form with the keys of the set fields, in wire order; the builder adds its own keys. */
export function transactionJsonOf(trans: Transaction, b64: Base64Pair): TransactionJson {
  const enc = (bytes: Uint8Array) => b64.toBase64(bytes);
  const json: TransactionJson = {};
  if (isSet(trans.TransType)) json.transType = trans.TransType;
  if (isSet(trans.AccountNonce)) json.accountNonce = nonceValue(trans.AccountNonce);
  if (isSet(trans.SenderPubKey)) json.senderPubKeyB64 = enc(trans.SenderPubKey);
  if (isSet(trans.DigSig)) json.digSigB64 = enc(trans.DigSig);
  if (isSet(trans.DAHash)) json.daHashB64 = enc(trans.DAHash);
  if (isSet(trans.MemoHash)) json.memoHashB64 = enc(trans.MemoHash);
  if (isSet(trans.DANewOwnerPubKey)) json.daNewOwnerPubKeyB64 = enc(trans.DANewOwnerPubKey);
  if (isSet(trans.BatchHash)) json.batchHashB64 = enc(trans.BatchHash);
  if (isSet(trans.AuthTransType)) json.authTransType = [...trans.AuthTransType];
  if (isSet(trans.AuthPubKeys)) json.authPubKeys = trans.AuthPubKeys.map(enc);
  if (isSet(trans.Amount)) json.amount = trans.Amount;
  return json;
}
