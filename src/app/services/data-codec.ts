import { Base64Codec } from './base64-codec';
import { addressTextToPublicKey } from './codec/address-text';
import { appendBytes, appendUint, lastUint32, utf8, type Base64Pair } from './codec/bytes';
import { readDAParams, readDAUserDetailed, type DAParams, type DAUserDetailed } from './codec/chain-node';
import {
  ed25519,
  keyPairOfSeed,
  lenOfDiff,
  meetsDifficulty,
  signBytes,
  valOfDiff,
  type Ed25519KeyPair,
} from './codec/ed25519';
import { readFileHash } from './codec/file-reading';
import { sha256, textHash } from './codec/hashing';
import type { KeyExportText } from './codec/key-envelope';
import { publicKeyPem, rsaEncryptText } from './codec/rsa';
import { transactionBytes, transactionJsonOf } from './codec/transaction-bytes';
import type { Transaction, TransactionJson } from './transaction';

export { addressTextToPublicKey };
export type { DAParams, DAUserDetailed, Ed25519KeyPair, KeyExportText };

let envelopeLoading: Promise<typeof import('./codec/key-envelope')> | null = null;

/**
 * The password envelope's code (PBKDF2 + AES), loaded once on first use: only the key export,
 * import and key picture need it. A failed load is tried again on the next call.
 */
function loadEnvelope(): Promise<typeof import('./codec/key-envelope')> {
  envelopeLoading ??= import('./codec/key-envelope').catch((err: unknown) => {
    envelopeLoading = null;
    throw err;
  });
  return envelopeLoading;
}

export interface FileDigest {
  /** SHA-256 of the file's bytes. */
  u8a: Uint8Array;
  /** Base64 of that digest (44 characters). */
  base64: string;
}

/**
 * The app's codec and crypto service: hashes, Ed25519 keys and signatures, the password envelope,
 * RSA encryption for the web login, the byte conversions under the transaction layout, and the
 * chain-node reply readers. Everything is synchronous except `file2Dash`, `rsaEncrypt`, `aesEncrypt` and `aesDecrypt`. Nothing
 * here writes a password, secret key, seed, plaintext, envelope or ciphertext to the log. The work
 * is done by the modules in codec/, one per concern.
 */
export class DataCodec {
  /** SHA-256 (FIPS 180-4). */
  static readonly sha256 = sha256;
  /** Pure Ed25519 (RFC 8032), without context or pre-hash. */
  static readonly ed25519 = ed25519;

  /** AES key length in bits. */
  readonly keySize = 256;
  /** IV length in bits. */
  readonly ivSize = 128;
  /** PBKDF2 iteration count of the envelope; envelopes made elsewhere rely on it. */
  readonly iterations = 100;

  /** This codec's Base64, as the modules take it. */
  private readonly b64: Base64Pair = {
    toBase64: (bytes) => this.u8aToBase64(bytes),
    fromBase64: (text) => this.base64ToU8a(text),
  };

  constructor(readonly vokb64: Base64Codec) {}

  // ---- hashes ----

  sha256Sum(bytes: Uint8Array): Uint8Array {
    return sha256(bytes);
  }

  /** SHA-256 of the text's UTF-8 bytes (no byte-order mark); a null text hashes as no bytes. */
  string2u8ahash(text: string | null | undefined): Uint8Array {
    return textHash(text);
  }

  string2base64hash(text: string | null | undefined): string {
    return this.u8aToBase64(this.string2u8ahash(text));
  }

  /**
   * SHA-256 of a chosen file, read once as a whole through the web view's own file reader. Fails
   * with the text "read file error!".
   */
  async file2Dash(file: Blob): Promise<FileDigest> {
    const digest = await readFileHash(file);
    return { u8a: digest, base64: this.u8aToBase64(digest) };
  }

  // ---- Ed25519 ----

  /**
   * The RFC 8032 key pair of a 32-byte seed. The secret key's byte form is the seed followed by the
   * public key (64 bytes); its Base64 is what the address record stores, exports and sends in the web
   * login, and what the signing operations take back.
   */
  genEd25519KeyPairs(seed: Uint8Array): Ed25519KeyPair {
    return keyPairOfSeed(seed);
  }

  /**
   * The 64-byte signature (R ‖ S) of the message. Refuses (throws) unless `sk` is a 64-byte secret key
   * whose seed gives exactly `pk`, and whose own public half is `pk` too.
   */
  genEd25519SignedBytes(message: Uint8Array, sk: Uint8Array, pk: Uint8Array): Uint8Array {
    return signBytes(message, sk, pk);
  }

  /** Base64 signature of the text's UTF-8 bytes, with a Base64 secret key and public key. */
  genEd25519SignedString(text: string, skB64: string, pkB64: string): string {
    const pk = this.base64ToU8a(pkB64);
    const sk = this.base64ToU8a(skB64);
    return this.u8aToBase64(this.genEd25519SignedBytes(utf8(text), sk, pk));
  }

  // ---- key difficulty ----

  /** True when the first `d` bits of the hash (most significant bit of byte 0 first) are zero. */
  checkUserPubKeyDifficulty(hash: Uint8Array, d: number): boolean {
    return meetsDifficulty(hash, d);
  }

  /** Number of bytes the first `d` bits touch. */
  lenOfDiff(d: number): number {
    return lenOfDiff(d);
  }

  /** Largest value the last touched byte may have. */
  valOfDiff(d: number): number {
    return valOfDiff(d);
  }

  // ---- password envelope ----

  /**
   * The `KeyExportText` of the plaintext under the password (new random salt and IV each call).
   * The envelope code is loaded on the first call.
   */
  async aesEncrypt(password: string, plaintext: string): Promise<KeyExportText> {
    const { sealEnvelope } = await loadEnvelope();
    return sealEnvelope(password, plaintext, this, this.b64);
  }

  /**
   * The plaintext of an envelope, or null on any failure (malformed hex or Base64, bad padding,
   * invalid UTF-8, empty result). Never rejects once the envelope code is loaded.
   */
  async aesDecrypt(password: string, envelope: KeyExportText): Promise<string | null> {
    const { openEnvelope } = await loadEnvelope();
    return openEnvelope(password, envelope, this, this.b64);
  }

  // ---- RSA ----

  /**
   * Base64 of the RSAES-PKCS1-v1_5 encryption of the text's UTF-8 bytes under a Base64 DER
   * SubjectPublicKeyInfo, one block only. The RSA code is loaded on the first call.
   */
  rsaEncrypt(pubKeyB64: string, text: string): Promise<string> {
    return rsaEncryptText(pubKeyB64, text, this.b64);
  }

  /** The Base64 key as one-line PEM: begin marker, blank, the key text as given, blank, end marker. */
  toPubk(pubKeyB64: string): string {
    return publicKeyPem(pubKeyB64);
  }

  // ---- byte conversions ----

  u8aToBase64(bytes: Uint8Array | ArrayLike<number>): string {
    return this.vokb64.encodeArrayBuffer(bytes);
  }

  /** Lenient Base64 decoding (see `Base64Codec.decode`). */
  base64ToU8a(text: string | null | undefined): Uint8Array {
    return this.vokb64.decode(text);
  }

  /** Appends the low 8·n bits of `value` (first taken modulo 2^32), most significant byte first. */
  uintToByteArray(list: number[], value: number, n: number): void {
    appendUint(list, value, n);
  }

  /** Appends the text's UTF-8 bytes (no byte-order mark); a null text appends nothing. */
  stringToByteArray(list: number[], text: string | null | undefined): void {
    appendBytes(list, utf8(text));
  }

  /** The last 4 bytes, big-endian, as an unsigned number 0 … 4294967295. */
  unit8array2uint32(bytes: ArrayLike<number>): number {
    return lastUint32(bytes);
  }

  // ---- transactions ----

  /**
   * The byte form of a transaction, or null when `TransType` or `AccountNonce` is not set; with
   * `forSigning` the signing form, without the signature.
   */
  Transaction2Bytes(trans: Transaction, forSigning: boolean): Uint8Array | null {
    return transactionBytes(trans, forSigning);
  }

  /** A new JSON form with the keys of the set fields, in wire order; the builder adds its own keys. */
  trans2transCS(trans: Transaction): TransactionJson {
    return transactionJsonOf(trans, this.b64);
  }

  // ---- chain node replies ----

  /**
   * Chain parameters from the node's reply text: the parameters object, {} when the reply has no
   * value, or {error} when the reply or the value's text is not JSON or the value is not an object.
   * Never throws.
   */
  htmlRespons2DAParams(replyText: string): DAParams {
    return readDAParams(replyText, this.b64);
  }

  /**
   * Account state from the node's reply text: all five fields; {} when the reply has no value; or
   * the fields decoded so far with `error` when the value is short, too long or the reply not JSON.
   * Never throws.
   */
  htmlResponse2DAUserDetailed(replyText: string): DAUserDetailed {
    return readDAUserDetailed(replyText, this.b64);
  }
}
