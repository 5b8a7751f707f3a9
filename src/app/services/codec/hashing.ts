/** SHA-256 (FIPS 180-4) of bytes and of texts. */
import { sha256 } from '@noble/hashes/sha2.js';

import { utf8 } from './bytes';

export { sha256 };

/** SHA-256 of the text's UTF-8 bytes (no byte-order mark); a null text hashes as no bytes. */
export function textHash(text: string | null | undefined): Uint8Array {
  return sha256(utf8(text));
}
