/**
 * Addresses, hashes and signature checks made with node:crypto, independent of the app's own key
 * code, so that tests can check what the app signs. Imported by specs and the end-to-end tests only,
 * so it imports nothing of the app but types.
 */
import { Buffer } from 'node:buffer';
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  KeyObject,
  randomBytes,
  verify as nodeVerify,
} from 'node:crypto';

import type { TransactionJson } from '../services/transaction';
import type { AddressRecord } from '../services/state-types';

/** The DER prefix that makes a 32-byte Ed25519 seed a PKCS#8 private key. */
const PKCS8_ED25519 = Buffer.from('302e020100300506032b657004220420', 'hex');

/** node:crypto's Ed25519 private key of a 32-byte seed (the first half of a 64-byte secret key). */
export function nodePrivateKey(seed: Uint8Array): KeyObject {
  return createPrivateKey({ key: Buffer.concat([PKCS8_ED25519, seed]), format: 'der', type: 'pkcs8' });
}

/** The 32-byte Ed25519 public key node:crypto derives from a seed. */
export function nodePublicKey(seed: Uint8Array): Buffer {
  const spki = createPublicKey(nodePrivateKey(seed)).export({ format: 'der', type: 'spki' });
  return Buffer.from(spki.subarray(spki.length - 32));
}

/** Whether the SHA-256 of the raw public key `pk` begins with `bits` zero bits (the key difficulty). */
export function passesKeyDifficulty(pk: Uint8Array, bits = 8): boolean {
  const h = createHash('sha256').update(pk).digest();
  const text = [...h].map((b) => b.toString(2).padStart(8, '0')).join('');
  return !text.slice(0, bits).includes('1');
}

/**
 * A fresh address with the given last account nonce. Like a generated one, its public key meets
 * the chain's default key difficulty (8 bits), so that the stand-in server takes it.
 */
export function makeAddr(nonce = 0): AddressRecord {
  let seed: Buffer;
  let pk: Buffer;
  // Keys come from random seeds rather than generateKeyPairSync: a loop of key-pair jobs exported
  // as JWK can deadlock Node 20 when the garbage collector frees a job during an export.
  do {
    seed = randomBytes(32);
    pk = nodePublicKey(seed);
  } while (!passesKeyDifficulty(pk));
  return {
    alias: 'Alice',
    pw: 'pw-Secret-98765',
    sk: Buffer.concat([seed, pk]).toString('base64'),
    pk: pk.toString('base64'),
    nonce,
    amount: -1,
  };
}

/** Base64 of the SHA-256 of a text (as UTF-8) or of bytes. */
export function sha256B64(text: string | Uint8Array): string {
  return createHash('sha256').update(text).digest('base64');
}

/** Whether `sigB64` is a valid Ed25519 signature of `message` by the Base64 public key `pkB64`. */
export function nodeVerifies(pkB64: string, message: Uint8Array, sigB64: string): boolean {
  const spki = Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), Buffer.from(pkB64, 'base64')]);
  return nodeVerify(
    null,
    message,
    createPublicKey({ key: spki, format: 'der', type: 'spki' }),
    Buffer.from(sigB64, 'base64'),
  );
}

/**
 * The signing form of a transaction rebuilt from its JSON form alone, as a checker on the server
 * side would: u16 type, u32 nonce, then the Base64 fields and the two counted lists in the order the
 * keys stand.
 */
export function signingFormOfJson(json: TransactionJson): Uint8Array {
  const out: number[] = [];
  const u16 = (v: number) => out.push((v >> 8) & 255, v & 255);
  const bytes = (s: string) => out.push(...Buffer.from(s, 'base64'));
  u16(json.transType!);
  const n = json.accountNonce!;
  out.push((n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255);
  for (const [k, v] of Object.entries(json)) {
    if (['senderPubKeyB64', 'daHashB64', 'memoHashB64', 'daNewOwnerPubKeyB64', 'batchHashB64'].includes(k)) {
      bytes(v as string);
    } else if (k === 'authTransType') {
      u16((v as number[]).length);
      (v as number[]).forEach(u16);
    } else if (k === 'authPubKeys') {
      u16((v as string[]).length);
      (v as string[]).forEach(bytes);
    }
  }
  return Uint8Array.from(out);
}
