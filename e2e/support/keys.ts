import { createPrivateKey, createPublicKey, randomBytes } from 'node:crypto';

import type { SeedAddr } from './app';

const PKCS8_ED25519 = Buffer.from('302e020100300506032b657004220420', 'hex');

/** A fresh Ed25519 address record (secret key = seed followed by public key), made with node:crypto. */
export function makeAddress(alias = 'Tester', pw = 'password-1234'): SeedAddr {
  const seed = randomBytes(32);
  const priv = createPrivateKey({ key: Buffer.concat([PKCS8_ED25519, seed]), format: 'der', type: 'pkcs8' });
  const spki = createPublicKey(priv).export({ format: 'der', type: 'spki' });
  const pk = Buffer.from(spki.subarray(spki.length - 32));
  return {
    alias,
    pw,
    sk: Buffer.concat([seed, pk]).toString('base64'),
    pk: pk.toString('base64'),
    nonce: 0,
    amount: -1,
  };
}
