import type { DataCodec } from './data-codec';
import { nonceValue, type Transaction, type TransactionJson } from './transaction';
import type { AddressRecord } from './state-types';

/** The codec members that signing uses. */
export type SigningCodec = Pick<
  DataCodec,
  'Transaction2Bytes' | 'trans2transCS' | 'genEd25519SignedBytes' | 'base64ToU8a' | 'u8aToBase64'
>;

/** The parts of the own address that signing reads. */
export type SigningAddress = Pick<AddressRecord, 'pk' | 'sk' | 'nonce'>;

/**
 * What a sender fills: the type code and the hashes and keys its type carries. The account nonce,
 * the sender key and the signature come from the own address.
 */
export type TransactionFields = Omit<
  Transaction,
  'TransType' | 'AccountNonce' | 'SenderPubKey' | 'DigSig'
> & {
  TransType: number;
};

/**
 * The texts the server gets beside their hashes, added to the JSON form in this order, each only
 * when given: the memo text exactly as hashed into `MemoHash`, the item string exactly as hashed
 * into `DAHash`, the authorisation code (trimmed) as hashed into `BatchHash` when that is set.
 */
export interface TransactionTexts {
  memoJson?: string;
  daStr?: string;
  baStr?: string;
}

/** Both forms of one signed transaction, as `UserSettings.sendTrans2dacs` takes them. */
export interface SignedTransaction {
  trans: Transaction;
  json: TransactionJson;
}

/** The account nonce the next transaction of an address carries: the stored one + 1. */
export function nextAccountNonce(storedNonce: unknown): number {
  return nonceValue(storedNonce) + 1;
}

/**
 * The JSON form of a transaction: the keys of its set fields in wire order, then the given texts.
 */
export function transactionJson(
  codec: SigningCodec,
  trans: Transaction,
  texts: TransactionTexts = {},
): TransactionJson {
  const json = codec.trans2transCS(trans);
  if (texts.memoJson !== undefined) json.memoJson = texts.memoJson;
  if (texts.daStr !== undefined) json.daStr = texts.daStr;
  if (texts.baStr !== undefined) json.baStr = texts.baStr;
  return json;
}

/**
 * Signs the signing form of `trans` with the address's key into `trans.DigSig`. False (nothing
 * changed) when the transaction has no byte form (no `TransType` or `AccountNonce`).
 */
export function signInPlace(codec: SigningCodec, trans: Transaction, addr: SigningAddress): boolean {
  const bytes = codec.Transaction2Bytes(trans, true);
  if (!bytes) return false;
  trans.DigSig = codec.genEd25519SignedBytes(bytes, codec.base64ToU8a(addr.sk), codec.base64ToU8a(addr.pk));
  return true;
}

/**
 * Builds and signs a transaction from its fields and the own address: `AccountNonce` is the
 * address's nonce + 1 (a missing or non-integer nonce counts as 0), `SenderPubKey` its public key,
 * `DigSig` the Ed25519 signature of the signing form. Null when there is no byte form; the sender
 * then alerts "Something wrong with transactions." and sends nothing. Throws when a key of the
 * address can't be decoded (the sender's own error handling reports it).
 *
 * Every sender calls it the same way, with an own address it has checked exists, and hands both
 * forms to `sendTrans2dacs`:
 *
 * ```ts
 * // an item of a lost-and-found code (type 101)
 * const signed = signTransaction(tkc, uss.myAddr, {
 *   TransType: uss.CreateDA,
 *   DAHash: tkc.string2u8ahash(daStr),
 *   MemoHash: tkc.string2u8ahash(memo),
 * }, { memoJson: memo, daStr });
 * // rights over the items of an authorisation code (type 104)
 * const signed = signTransaction(tkc, uss.myAddr, {
 *   TransType: uss.CreateBatchAuth,
 *   BatchHash: tkc.string2u8ahash(code),
 *   AuthTransType: [uss.AuthAddTraceDA, uss.AuthTransferDA], // the rights granted, in this order
 *   AuthPubKeys: agents.map((a) => addressTextToPublicKey(a)!),
 * }, { baStr: code });
 * if (!signed) { uss.showAlert('Something wrong with transactions.'); return; }
 * const reply = await uss.sendTrans2dacs(signed.json, signed.trans);
 * ```
 */
export function signTransaction(
  codec: SigningCodec,
  addr: SigningAddress,
  fields: TransactionFields,
  texts: TransactionTexts = {},
): SignedTransaction | null {
  const { TransType, ...carried } = fields;
  const trans: Transaction = {
    TransType,
    AccountNonce: nextAccountNonce(addr.nonce),
    SenderPubKey: codec.base64ToU8a(addr.pk),
    ...carried,
  };
  if (!signInPlace(codec, trans, addr)) return null;
  return { trans, json: transactionJson(codec, trans, texts) };
}

/**
 * Gives a transaction a new account nonce (the address's nonce + 1) and signs it again, in place in
 * both forms: only `AccountNonce`/`accountNonce` and `DigSig`/`digSigB64` change, and the JSON keys
 * keep their places. False when the transaction has no byte form.
 */
export function resignWithNextNonce(
  codec: SigningCodec,
  signed: SignedTransaction,
  addr: SigningAddress,
): boolean {
  const next = nextAccountNonce(addr.nonce);
  signed.trans.AccountNonce = next;
  signed.json.accountNonce = next;
  if (!signInPlace(codec, signed.trans, addr)) return false;
  signed.json.digSigB64 = codec.u8aToBase64(signed.trans.DigSig!);
  return true;
}
