/** The public key of an address text. */
import { Base64Codec } from '../base64-codec';

const strictBase64 = new Base64Codec();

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
