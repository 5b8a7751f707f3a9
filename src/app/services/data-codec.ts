import { cbc } from '@noble/ciphers/aes.js';
import { ed25519 } from '@noble/curves/ed25519.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type forge from 'node-forge';

import { Base64Codec } from './base64-codec';
import { Int64 } from './int64';
import { nonceValue, type Transaction, type TransactionJson } from './transaction';

let forgeLoading: Promise<typeof forge> | null = null;

/** node-forge, loaded once on first use; a failed load is tried again on the next call. */
function loadForge(): Promise<typeof forge> {
  forgeLoading ??= import('node-forge').then(
    (m) => m.default,
    (err: unknown) => {
      forgeLoading = null;
      throw err;
    },
  );
  return forgeLoading;
}

/** The password envelope made by `aesEncrypt`: hex salt (32) + hex IV (32) + Base64 ciphertext. */
export type KeyExportText = string;

export interface Ed25519KeyPair {
  /** 32-byte public key. */
  pk: Uint8Array;
  /** 64-byte secret key: the 32-byte seed followed by the 32-byte public key. */
  sk: Uint8Array;
}

export interface FileDigest {
  /** SHA-256 of the file's bytes. */
  u8a: Uint8Array;
  /** Base64 of that digest (44 characters). */
  base64: string;
}

/** Chain parameters as the chain node gives them; only `UserAccountDiff` is read by the app. */
export interface DAParams {
  /** Leading zero bits the SHA-256 of a new public key must have. */
  UserAccountDiff?: number;
  /** Set instead of the parameters when the reply could not be read. */
  error?: string;
  [member: string]: unknown;
}

/** An address's account state from the chain node (28 bytes); holds only the fields decoded. */
export interface DAUserDetailed {
  JbAmount?: Int64;
  /** Nonce of the account's last accepted transaction (unsigned 32-bit). */
  AccountNonce?: number;
  /** Time of the account's latest transaction, Unix seconds. */
  TimeOfTrans?: Int64;
  NumOfTrans?: number;
  NumOfDA?: number;
  error?: string;
}

const utf8Encoder = new TextEncoder();
/** Strict decoder for envelopes: invalid UTF-8 is a failure, and a leading BOM is kept as text. */
const strictUtf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/** The Encoding Standard's default decoder: drops a leading BOM, malformed bytes become U+FFFD. */
const lenientUtf8Decoder = new TextDecoder('utf-8');

const strictBase64 = new Base64Codec();

function utf8(text: string | null | undefined): Uint8Array {
  return text === null || text === undefined ? new Uint8Array(0) : utf8Encoder.encode(text);
}

function isSet<T>(v: T | null | undefined): v is T {
  return v !== null && v !== undefined;
}

function randomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}

function toHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) {
    s += Int64._HEX[b];
  }
  return s;
}

/** Bytes of exactly `2·n` hexadecimal digits, or null. */
function fromHex(text: string, n: number): Uint8Array | null {
  if (text.length !== 2 * n || !/^[0-9a-fA-F]*$/.test(text)) {
    return null;
  }
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    out[i] = parseInt(text.substring(2 * i, 2 * i + 2), 16);
  }
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) {
    return false;
  }
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i]) {
      return false;
    }
  }
  return true;
}

function appendBytes(list: number[], bytes: ArrayLike<number>): void {
  for (let i = 0; i < bytes.length; i++) {
    list.push(bytes[i]);
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * `result.response.value` of a chain node reply text when it is a non-empty text, else null; or
 * `{ error }` when the text is not JSON. `reader` names the caller in the log line.
 */
function nodeReplyValue(replyText: string, reader: string): string | null | { error: string } {
  let reply: unknown;
  try {
    reply = JSON.parse(replyText);
  } catch (e) {
    console.log(reader + ': reply is not JSON: ' + errorText(e));
    return { error: errorText(e) };
  }
  const result = isRecord(reply) ? reply['result'] : undefined;
  const response = isRecord(result) ? result['response'] : undefined;
  const value = isRecord(response) ? response['value'] : undefined;
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * PBKDF2 key derivation of the password envelope.
 *
 * PRF: HMAC-SHA-256. It is the PRF current guidance recommends for new uses, and the app already
 * depends on SHA-256 for every other digest. Envelopes made with another PRF do not open here.
 */
export function deriveEnvelopeKey(password: Uint8Array, salt: Uint8Array, iterations: number, dkLen: number) {
  return pbkdf2(sha256, password, salt, { c: iterations, dkLen });
}

/**
 * The public key of an `AddressText`, checked strictly: 45 characters, "6" first, then the canonical
 * standard Base64 (with its single "=") of exactly 32 bytes. Anything else gives null. Used before a
 * typed or scanned address is put into a transaction, because the lenient decoder would turn a
 * mistyped address into a well-sized key that nobody holds.
 */
export function addressTextToPublicKey(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || !/^6[A-Za-z0-9+/]{43}=$/.test(text)) {
    return null;
  }
  const b64 = text.substring(1);
  const key = strictBase64.decode(b64);
  if (key.length !== 32 || strictBase64.encodeArrayBuffer(key) !== b64) {
    return null;
  }
  return key;
}

/**
 * The app's codec and crypto service: hashes, Ed25519 keys and signatures, the password envelope,
 * RSA encryption for the web login, the byte conversions under the transaction layout, and the
 * chain-node reply readers. Everything is synchronous except `file2Dash`. Nothing here writes a
 * password, secret key, seed, plaintext, envelope or ciphertext to the log.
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

  constructor(readonly vokb64: Base64Codec) {}

  // ---- hashes ----

  sha256Sum(bytes: Uint8Array): Uint8Array {
    return sha256(bytes);
  }

  /** SHA-256 of the text's UTF-8 bytes (no byte-order mark); a null text hashes as no bytes. */
  string2u8ahash(text: string | null | undefined): Uint8Array {
    return sha256(utf8(text));
  }

  string2base64hash(text: string | null | undefined): string {
    return this.u8aToBase64(this.string2u8ahash(text));
  }

  /**
   * SHA-256 of a chosen file. The file is read once, as an ArrayBuffer, through `SavedFileReader`
   * (the web view's own reader, kept by the start page before plug-ins replace `FileReader`), and that
   * buffer is hashed as it is. Fails with the text "read file error!".
   */
  file2Dash(file: Blob): Promise<FileDigest> {
    return new Promise<FileDigest>((resolve, reject) => {
      const Reader = (globalThis as { SavedFileReader?: typeof FileReader }).SavedFileReader ?? FileReader;
      const reader = new Reader();
      reader.onload = () => {
        // A digest that fails rejects the read instead of leaving it pending.
        fileDigest(reader.result as ArrayBuffer).then(
          (digest) => resolve({ u8a: digest, base64: this.u8aToBase64(digest) }),
          reject,
        );
      };
      reader.onerror = () => {
        try {
          reader.abort();
        } catch {
          // the read is over either way
        }
        reject('read file error!');
      };
      reader.readAsArrayBuffer(file);
    });
  }

  // ---- Ed25519 ----

  /**
   * The RFC 8032 key pair of a 32-byte seed. The secret key's byte form is the seed followed by the
   * public key (64 bytes); its Base64 is what the address record stores, exports and sends in the web
   * login, and what the signing operations take back.
   */
  genEd25519KeyPairs(seed: Uint8Array): Ed25519KeyPair {
    const pk = ed25519.getPublicKey(seed);
    const sk = new Uint8Array(64);
    sk.set(seed, 0);
    sk.set(pk, 32);
    return { pk, sk };
  }

  /**
   * The 64-byte signature (R ‖ S) of the message. Refuses (throws) unless `sk` is a 64-byte secret key
   * whose seed gives exactly `pk`, and whose own public half is `pk` too: a mismatched pair would make
   * signatures the server refuses.
   */
  genEd25519SignedBytes(message: Uint8Array, sk: Uint8Array, pk: Uint8Array): Uint8Array {
    if (!(sk instanceof Uint8Array) || sk.length !== 64 || !(pk instanceof Uint8Array) || pk.length !== 32) {
      throw new Error('Ed25519 signing needs a 64-byte secret key and a 32-byte public key.');
    }
    const seed = sk.subarray(0, 32);
    if (!sameBytes(sk.subarray(32), pk) || !sameBytes(ed25519.getPublicKey(seed), pk)) {
      throw new Error('The public key does not belong to the secret key.');
    }
    return ed25519.sign(message, seed);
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
    const u = this.lenOfDiff(d);
    if (u <= 0) {
      return true;
    }
    if (hash.length < u) {
      return false;
    }
    for (let i = 0; i < u - 1; i++) {
      if (hash[i] !== 0) {
        return false;
      }
    }
    return hash[u - 1] <= this.valOfDiff(d);
  }

  /** Number of bytes the first `d` bits touch. */
  lenOfDiff(d: number): number {
    return d % 8 === 0 ? d / 8 : Math.floor(d / 8) + 1;
  }

  /** Largest value the last touched byte may have. */
  valOfDiff(d: number): number {
    return d % 8 === 0 ? 0 : 255 >> (d % 8);
  }

  // ---- password envelope ----

  /** The `KeyExportText` of the plaintext under the password (new random salt and IV each call). */
  aesEncrypt(password: string, plaintext: string): KeyExportText {
    const salt = randomBytes(16);
    const key = deriveEnvelopeKey(utf8(password), salt, this.iterations, this.keySize / 8);
    const iv = randomBytes(this.ivSize / 8);
    const ciphertext = cbc(key, iv).encrypt(utf8(plaintext));
    return toHex(salt) + toHex(iv) + this.u8aToBase64(ciphertext);
  }

  /**
   * The plaintext of an envelope, or null on any failure (malformed hex or Base64, bad padding,
   * invalid UTF-8, empty result). Never throws. A wrong password nearly always ends in one of these;
   * when it does not, the garbage text is returned and the caller's own check rejects it.
   */
  aesDecrypt(password: string, envelope: KeyExportText): string | null {
    try {
      if (typeof envelope !== 'string' || envelope.length < 64) {
        return null;
      }
      const salt = fromHex(envelope.substring(0, 32), 16);
      const iv = fromHex(envelope.substring(32, 64), 16);
      if (!salt || !iv) {
        return null;
      }
      const ciphertext = this.base64ToU8a(envelope.substring(64));
      const key = deriveEnvelopeKey(utf8(password), salt, this.iterations, this.keySize / 8);
      const text = strictUtf8Decoder.decode(cbc(key, iv).decrypt(ciphertext));
      return text === '' ? null : text;
    } catch {
      return null;
    }
  }

  // ---- RSA ----

  /**
   * Base64 of the RSAES-PKCS1-v1_5 encryption (RFC 8017, 7.2.1) of the text's UTF-8 bytes under a
   * Base64 DER SubjectPublicKeyInfo. One block only: a text longer than the modulus length less 11
   * bytes is refused with an error, as is a key that is not an RSA public key. The RSA code
   * (node-forge) is loaded on the first call; only the web login needs it.
   */
  async rsaEncrypt(pubKeyB64: string, text: string): Promise<string> {
    const forge = await loadForge();
    const key = forge.pki.publicKeyFromPem(this.toPubk(pubKeyB64)) as forge.pki.rsa.PublicKey;
    if (!key || !key.n || typeof key.encrypt !== 'function') {
      throw new Error('Not an RSA public key.');
    }
    const k = Math.ceil(key.n.bitLength() / 8);
    const m = utf8(text);
    if (m.length > k - 11) {
      throw new Error('Text too long for the RSA key.');
    }
    // EM = 00 02 PS 00 M, PS at least 8 non-zero random bytes.
    const em = new Uint8Array(k);
    em[1] = 0x02;
    const ps = em.subarray(2, k - m.length - 1);
    crypto.getRandomValues(ps);
    for (let i = 0; i < ps.length; i++) {
      while (ps[i] === 0) {
        ps[i] = randomBytes(1)[0];
      }
    }
    em.set(m, k - m.length);
    const c = key.encrypt(binaryString(em), 'RAW');
    em.fill(0);
    return this.u8aToBase64(fromBinaryString(c));
  }

  /** The Base64 key as one-line PEM: begin marker, blank, the key text as given, blank, end marker. */
  toPubk(pubKeyB64: string): string {
    return '-----BEGIN PUBLIC KEY----- ' + pubKeyB64 + ' -----END PUBLIC KEY-----';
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
    const v = value >>> 0;
    for (let i = n - 1; i >= 0; i--) {
      list.push(i >= 4 ? 0 : (v >>> (8 * i)) & 255);
    }
  }

  /** Appends the text's UTF-8 bytes (no byte-order mark); a null text appends nothing. */
  stringToByteArray(list: number[], text: string | null | undefined): void {
    appendBytes(list, utf8(text));
  }

  /** The last 4 bytes, big-endian, as an unsigned number 0 … 4294967295. */
  unit8array2uint32(bytes: ArrayLike<number>): number {
    let v = 0;
    for (let i = Math.max(0, bytes.length - 4); i < bytes.length; i++) {
      v = v * 256 + (bytes[i] & 255);
    }
    return v;
  }

  // ---- transactions ----

  /**
   * The byte form of a transaction, or null when `TransType` or `AccountNonce` is not set. Fields in
   * fixed order, no tags: u16 type, u32 nonce, sender key, signature (only when not `forSigning`),
   * DAHash, MemoHash, new owner key, BatchHash, u16 count + u16 rights, u16 count + agent keys, Amount.
   * Byte fields are written as given; numbers keep only their low bits. A nonce that is not a whole
   * number counts as 0, the same as in the JSON form.
   */
  Transaction2Bytes(trans: Transaction, forSigning: boolean): Uint8Array | null {
    if (!isSet(trans.TransType) || !isSet(trans.AccountNonce)) {
      return null;
    }
    const out: number[] = [];
    this.uintToByteArray(out, trans.TransType, 2);
    this.uintToByteArray(out, nonceValue(trans.AccountNonce), 4);
    if (isSet(trans.SenderPubKey)) appendBytes(out, trans.SenderPubKey);
    if (isSet(trans.DigSig) && !forSigning) appendBytes(out, trans.DigSig);
    if (isSet(trans.DAHash)) appendBytes(out, trans.DAHash);
    if (isSet(trans.MemoHash)) appendBytes(out, trans.MemoHash);
    if (isSet(trans.DANewOwnerPubKey)) appendBytes(out, trans.DANewOwnerPubKey);
    if (isSet(trans.BatchHash)) appendBytes(out, trans.BatchHash);
    if (isSet(trans.AuthTransType)) {
      this.uintToByteArray(out, trans.AuthTransType.length, 2);
      for (const t of trans.AuthTransType) {
        this.uintToByteArray(out, t, 2);
      }
    }
    if (isSet(trans.AuthPubKeys)) {
      this.uintToByteArray(out, trans.AuthPubKeys.length, 2);
      for (const k of trans.AuthPubKeys) {
        appendBytes(out, k);
      }
    }
    if (isSet(trans.Amount)) appendBytes(out, trans.Amount.toBuffer());
    return Uint8Array.from(out);
  }

  /** A new JSON form with the keys of the set fields, in wire order; the builder adds its own keys. */
  trans2transCS(trans: Transaction): TransactionJson {
    const json: TransactionJson = {};
    if (isSet(trans.TransType)) json.transType = trans.TransType;
    if (isSet(trans.AccountNonce)) json.accountNonce = nonceValue(trans.AccountNonce);
    if (isSet(trans.SenderPubKey)) json.senderPubKeyB64 = this.u8aToBase64(trans.SenderPubKey);
    if (isSet(trans.DigSig)) json.digSigB64 = this.u8aToBase64(trans.DigSig);
    if (isSet(trans.DAHash)) json.daHashB64 = this.u8aToBase64(trans.DAHash);
    if (isSet(trans.MemoHash)) json.memoHashB64 = this.u8aToBase64(trans.MemoHash);
    if (isSet(trans.DANewOwnerPubKey)) json.daNewOwnerPubKeyB64 = this.u8aToBase64(trans.DANewOwnerPubKey);
    if (isSet(trans.BatchHash)) json.batchHashB64 = this.u8aToBase64(trans.BatchHash);
    if (isSet(trans.AuthTransType)) json.authTransType = [...trans.AuthTransType];
    if (isSet(trans.AuthPubKeys)) json.authPubKeys = trans.AuthPubKeys.map((k) => this.u8aToBase64(k));
    if (isSet(trans.Amount)) json.amount = trans.Amount;
    return json;
  }

  // ---- chain node replies ----

  /**
   * Chain parameters from the node's reply text: the parameters object, {} when the reply has no
   * value, or {error} when the reply or the value's text is not JSON or the value is not an object.
   * Never throws.
   */
  htmlRespons2DAParams(replyText: string): DAParams {
    const value = nodeReplyValue(replyText, 'htmlRespons2DAParams');
    if (typeof value !== 'string') return value ?? {};
    let params: unknown;
    try {
      params = JSON.parse(lenientUtf8Decoder.decode(this.base64ToU8a(value)));
    } catch (e) {
      console.log('htmlRespons2DAParams: value is not JSON: ' + errorText(e));
      return { error: errorText(e) };
    }
    if (!isRecord(params)) {
      console.log('htmlRespons2DAParams: value is not an object.');
      return { error: 'chain parameters are not an object' };
    }
    return params as DAParams;
  }

  /**
   * Account state from the node's reply text: all five fields; {} when the reply has no value; or
   * the fields decoded so far with `error` when the value is short, too long or the reply not JSON.
   * Never throws.
   */
  htmlResponse2DAUserDetailed(replyText: string): DAUserDetailed {
    const value = nodeReplyValue(replyText, 'htmlResponse2DAUserDetailed');
    if (typeof value !== 'string') return value ?? {};
    const bytes = this.base64ToU8a(value);
    const rec: DAUserDetailed = {};
    let pos = 0;
    const take = (width: number): Uint8Array | null => {
      if (bytes.length - pos < width) {
        return null;
      }
      pos += width;
      return bytes.subarray(pos - width, pos);
    };

    const amount = take(8);
    if (!amount) return { ...rec, error: 'decode JbAmount error' };
    rec.JbAmount = new Int64(amount);
    const nonce = take(4);
    if (!nonce) return { ...rec, error: 'decode AccountNonce error' };
    rec.AccountNonce = this.unit8array2uint32(nonce);
    const time = take(8);
    if (!time) return { ...rec, error: 'decode TimeOfTrans error' };
    rec.TimeOfTrans = new Int64(time);
    const numTrans = take(4);
    if (!numTrans) return { ...rec, error: 'decode NumOfTrans error' };
    rec.NumOfTrans = this.unit8array2uint32(numTrans);
    const numDA = take(4);
    if (!numDA) return { ...rec, error: 'decode NumOfDA error' };
    rec.NumOfDA = this.unit8array2uint32(numDA);
    if (bytes.length !== 28) {
      rec.error = 'decode DAUserDetailed error, not all bytes consumed.';
    }
    return rec;
  }
}

/**
 * SHA-256 of a whole file's bytes. The platform's digest (WebCrypto) runs natively, about ten times
 * as fast as the script's on large files; it holds a copy of the bytes while it works. Where there is
 * none (outside a secure context) or it refuses the buffer, the script's own SHA-256 hashes it in place.
 */
async function fileDigest(buffer: ArrayBuffer): Promise<Uint8Array> {
  const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  if (subtle && typeof subtle.digest === 'function') {
    try {
      return new Uint8Array(await subtle.digest('SHA-256', buffer));
    } catch {
      // the script's own digest below
    }
  }
  return sha256(new Uint8Array(buffer));
}

function binaryString(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return s;
}

function fromBinaryString(s: string): Uint8Array {
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) {
    out[i] = s.charCodeAt(i) & 255;
  }
  return out;
}
