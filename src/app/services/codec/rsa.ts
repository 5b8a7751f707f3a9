/**
 * RSA encryption for the web login. The RSA code (node-forge) is loaded on the first call; only the
 * web login needs it.
 */
import type forge from 'node-forge';

import { randomBytes, utf8, type Base64Pair } from './bytes';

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

/** The Base64 key as one-line PEM: begin marker, blank, the key text as given, blank, end marker. */
export function publicKeyPem(pubKeyB64: string): string {
  return '-----BEGIN PUBLIC KEY----- ' + pubKeyB64 + ' -----END PUBLIC KEY-----';
}

/**
 * Base64 of the RSAES-PKCS1-v1_5 encryption (RFC 8017, 7.2.1) of the text's UTF-8 bytes under a
 * Base64 DER SubjectPublicKeyInfo. One block only: a text longer than the modulus length less 11
 * bytes is refused with an error, as is a key that is not an RSA public key.
 */
export async function rsaEncryptText(pubKeyB64: string, text: string, b64: Base64Pair): Promise<string> {
  const forge = await loadForge();
  const key = forge.pki.publicKeyFromPem(publicKeyPem(pubKeyB64)) as forge.pki.rsa.PublicKey;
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
  return b64.toBase64(fromBinaryString(c));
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
