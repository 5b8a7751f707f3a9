/**
 * Addresses, hashes and signature checks made with node:crypto, independent of the app's own key
 * code, so that specs can check what the app signs. Imported by specs only.
 */
import { Buffer } from 'node:buffer';
import { createHash, createPublicKey, generateKeyPairSync, verify as nodeVerify } from 'node:crypto';

import type { AddressRecord } from '../services/user-settings';

/** A fresh address with the given last account nonce. */
export function makeAddr(nonce = 0): AddressRecord {
  const { privateKey } = generateKeyPairSync('ed25519');
  const jwk = privateKey.export({ format: 'jwk' }) as { d: string; x: string };
  const seed = Buffer.from(jwk.d, 'base64url');
  const pk = Buffer.from(jwk.x, 'base64url');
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
