import type { Int64 } from './int64';

/**
 * A chain transaction in memory. Every field may be absent; a field counts as set when it is present
 * and not null. Which fields a type carries follows from its type code; the byte form writes them in
 * a fixed order without tags (see `DataCodec.Transaction2Bytes`).
 */
export interface Transaction {
  /** Type code (101, 102, 103, 104, 105, 601, 602, 603, 605); 2 bytes in the byte form. Required. */
  TransType?: number | null;
  /** The sender's account nonce + 1; 4 bytes in the byte form. Required; a non-integer counts as 0. */
  AccountNonce?: number | null;
  /** The sender's Ed25519 public key, 32 bytes. */
  SenderPubKey?: Uint8Array | null;
  /** Ed25519 signature of the signing form, 64 bytes. */
  DigSig?: Uint8Array | null;
  /** SHA-256 of the item string. */
  DAHash?: Uint8Array | null;
  /** SHA-256 of the memo text (the JSON text of the trace field list). */
  MemoHash?: Uint8Array | null;
  /** The new owner's public key, 32 bytes. */
  DANewOwnerPubKey?: Uint8Array | null;
  /** SHA-256 of the authorisation code. */
  BatchHash?: Uint8Array | null;
  /** Type codes of the rights granted (202 add trace, 203 transfer). */
  AuthTransType?: number[] | null;
  /** Public keys of the agents granted, 32 bytes each. */
  AuthPubKeys?: Uint8Array[] | null;
  /** Set by no builder. */
  Amount?: Int64 | null;
}

/**
 * The JSON form of a `Transaction` sent to the main server. `DataCodec.trans2transCS` fills the keys
 * up to `amount`, in this order and only for set fields; the builder then adds `memoJson`, `daStr`
 * and `baStr` as its type needs.
 */
export interface TransactionJson {
  transType?: number;
  accountNonce?: number;
  senderPubKeyB64?: string;
  digSigB64?: string;
  daHashB64?: string;
  memoHashB64?: string;
  daNewOwnerPubKeyB64?: string;
  batchHashB64?: string;
  authTransType?: number[];
  authPubKeys?: string[];
  /** Carried as the `Int64` itself; no builder sets it. */
  amount?: Int64;
  /** The memo text exactly as hashed into `MemoHash`. */
  memoJson?: string;
  /** The item string exactly as hashed into `DAHash`. */
  daStr?: string;
  /** The authorisation code, trimmed; exactly the text hashed into `BatchHash` when that is set. */
  baStr?: string;
}

/**
 * An account nonce as a number: a whole number stays, anything else (missing, a text, a fraction)
 * counts as 0. The one rule for the stored nonce, the byte form and the JSON form.
 */
export function nonceValue(n: unknown): number {
  return Number.isInteger(n) ? (n as number) : 0;
}
