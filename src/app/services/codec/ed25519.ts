/** Ed25519 key pairs and signatures (RFC 8032), and the difficulty a new public key must meet. */
import { ed25519 } from '@noble/curves/ed25519.js';

import { sameBytes } from './bytes';

export { ed25519 };

export interface Ed25519KeyPair {
  /** 32-byte public key. */
  pk: Uint8Array;
  /** 64-byte secret key: the 32-byte seed followed by the 32-byte public key. */
  sk: Uint8Array;
}

/**
 * The RFC 8032 key pair of a 32-byte seed. The secret key's byte form is the seed followed by the
 * public key (64 bytes).
 */
export function keyPairOfSeed(seed: Uint8Array): Ed25519KeyPair {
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
export function signBytes(message: Uint8Array, sk: Uint8Array, pk: Uint8Array): Uint8Array {
  if (!(sk instanceof Uint8Array) || sk.length !== 64 || !(pk instanceof Uint8Array) || pk.length !== 32) {
    throw new Error('Ed25519 signing needs a 64-byte secret key and a 32-byte public key.');
  }
  const seed = sk.subarray(0, 32);
  if (!sameBytes(sk.subarray(32), pk) || !sameBytes(ed25519.getPublicKey(seed), pk)) {
    throw new Error('The public key does not belong to the secret key.');
  }
  return ed25519.sign(message, seed);
}

/** Number of bytes the first `d` bits touch. */
export function lenOfDiff(d: number): number {
  return d % 8 === 0 ? d / 8 : Math.floor(d / 8) + 1;
}

/** Largest value the last touched byte may have. */
export function valOfDiff(d: number): number {
  return d % 8 === 0 ? 0 : 255 >> (d % 8);
}

/** True when the first `d` bits of the hash (most significant bit of byte 0 first) are zero. */
export function meetsDifficulty(hash: Uint8Array, d: number): boolean {
  const u = lenOfDiff(d);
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
  return hash[u - 1] <= valOfDiff(d);
}
