// Hashes, strict Base64 and Ed25519 checks with node:crypto.
import crypto from 'node:crypto';

const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');
const ED25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

export function sha256(data) {
  return crypto
    .createHash('sha256')
    .update(typeof data === 'string' ? Buffer.from(data, 'utf8') : data)
    .digest();
}

export function sha256B64(data) {
  return sha256(data).toString('base64');
}

const B64_RE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Decodes canonical standard Base64 (with "=" padding); null for anything else, and for a result
 * of another length than `length` when it is given. What we accept re-encodes to the same text.
 */
export function b64Strict(value, length) {
  if (typeof value !== 'string' || !B64_RE.test(value)) return null;
  const buf = Buffer.from(value, 'base64');
  if (buf.toString('base64') !== value) return null;
  if (length !== undefined && buf.length !== length) return null;
  return buf;
}

export function ed25519PublicKeyObject(raw) {
  return crypto.createPublicKey({
    key: Buffer.concat([ED25519_SPKI_PREFIX, raw]),
    format: 'der',
    type: 'spki',
  });
}

/** True when `sig` is a valid Ed25519 signature of `message` under the raw 32-byte key `pk`. */
export function verifyEd25519(pk, message, sig) {
  if (!Buffer.isBuffer(pk) || pk.length !== 32 || !Buffer.isBuffer(sig) || sig.length !== 64) return false;
  try {
    return crypto.verify(null, message, ed25519PublicKeyObject(pk), sig);
  } catch {
    return false;
  }
}

/** An Ed25519 key pair from a 32-byte seed: {privateKey (KeyObject), pk (32 bytes), pkB64}. */
export function ed25519FromSeed(seed) {
  const privateKey = crypto.createPrivateKey({
    key: Buffer.concat([ED25519_PKCS8_PREFIX, seed]),
    format: 'der',
    type: 'pkcs8',
  });
  const pk = crypto.createPublicKey(privateKey).export({ format: 'der', type: 'spki' }).subarray(12);
  return { privateKey, pk: Buffer.from(pk), pkB64: Buffer.from(pk).toString('base64') };
}

export function randomToken(bytes = 24) {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** Whether the SHA-256 of the raw public key `pk` begins with `bits` zero bits (the chain's key difficulty). */
export function meetsKeyDifficulty(pk, bits) {
  const h = sha256(pk);
  let left = bits;
  for (let i = 0; left > 0; i++, left -= 8) {
    if (i >= h.length) return true;
    const mask = left >= 8 ? 0xff : (0xff << (8 - left)) & 0xff;
    if ((h[i] & mask) !== 0) return false;
  }
  return true;
}
