import { makeAddr, nodePrivateKey, nodePublicKey } from '../../src/app/testing/node-keys';

import type { SeedAddr } from './app';

// The node:crypto key helpers are shared with the unit specs; that file imports nothing of the app.
export { nodePrivateKey, nodePublicKey };

/** A fresh Ed25519 address record (secret key = seed followed by public key), made with node:crypto. */
export function makeAddress(alias = 'Tester', pw = 'password-1234'): SeedAddr {
  return { ...makeAddr(0), alias, pw };
}

/** The 32-byte seed of a Base64 64-byte secret key. */
export function seedOf(skB64: string): Buffer {
  return Buffer.from(skB64, 'base64').subarray(0, 32);
}
