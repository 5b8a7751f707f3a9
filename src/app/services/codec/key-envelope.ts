/**
 * The password envelope of an exported key: hex salt (32) + hex IV (32) + Base64 of the AES-256-CBC
 * ciphertext, under a PBKDF2 key of the password.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';

import { fromHex, randomBytes, strictUtf8Decoder, toHex, utf8, type Base64Pair } from './bytes';
import { sha256 } from './hashing';

/** The password envelope made by `aesEncrypt`: hex salt (32) + hex IV (32) + Base64 ciphertext. */
export type KeyExportText = string;

/** The envelope's parameters; envelopes made elsewhere rely on them. */
export interface EnvelopeParams {
  /** AES key length in bits. */
  keySize: number;
  /** IV length in bits. */
  ivSize: number;
  /** PBKDF2 iteration count. */
  iterations: number;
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

/** The envelope of the plaintext under the password (new random salt and IV each call). */
export function sealEnvelope(
  password: string,
  plaintext: string,
  p: EnvelopeParams,
  b64: Base64Pair,
): KeyExportText {
  const salt = randomBytes(16);
  const key = deriveEnvelopeKey(utf8(password), salt, p.iterations, p.keySize / 8);
  const iv = randomBytes(p.ivSize / 8);
  const ciphertext = cbc(key, iv).encrypt(utf8(plaintext));
  return toHex(salt) + toHex(iv) + b64.toBase64(ciphertext);
}

/**
 * The plaintext of an envelope, or null on any failure (malformed hex or Base64, bad padding,
 * invalid UTF-8, empty result). Never throws. A wrong password nearly always ends in one of these;
 * when it does not, the garbage text is returned and the caller's own check rejects it.
 */
export function openEnvelope(
  password: string,
  envelope: KeyExportText,
  p: EnvelopeParams,
  b64: Base64Pair,
): string | null {
  try {
    if (typeof envelope !== 'string' || envelope.length < 64) {
      return null;
    }
    const salt = fromHex(envelope.substring(0, 32), 16);
    const iv = fromHex(envelope.substring(32, 64), 16);
    if (!salt || !iv) {
      return null;
    }
    const ciphertext = b64.fromBase64(envelope.substring(64));
    const key = deriveEnvelopeKey(utf8(password), salt, p.iterations, p.keySize / 8);
    const text = strictUtf8Decoder.decode(cbc(key, iv).decrypt(ciphertext));
    return text === '' ? null : text;
  } catch {
    return null;
  }
}
