/**
 * Standard Base64 (RFC 4648, section 4: alphabet A–Z a–z 0–9 + /, "=" padding) between bytes and text.
 *
 * Encoding is strict and canonical. Decoding is lenient on purpose: stored records and peers rely on
 * texts with stray characters still decoding, so characters outside the alphabet are dropped, and the
 * output length is taken from the text before they are dropped (which can leave trailing zero bytes).
 * Code that needs an exact key size must check the decoded length itself.
 */
export class Base64Codec {
  /** The 64 characters of the alphabet in value order, then "=" at position 64. */
  readonly _keyStr = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';

  /** Character code → value (0–64), or -1 for a character outside `_keyStr`. */
  private readonly values: Int8Array;

  constructor() {
    this.values = new Int8Array(128).fill(-1);
    for (let i = 0; i < this._keyStr.length; i++) {
      this.values[this._keyStr.charCodeAt(i)] = i;
    }
  }

  /** Base64 text of all the bytes; no line breaks; no bytes give "". */
  encodeArrayBuffer(input: ArrayBuffer | ArrayBufferView | ArrayLike<number>): string {
    const bytes = toBytes(input);
    const key = this._keyStr;
    const n = bytes.length;
    let out = '';
    let i = 0;
    for (; i + 2 < n; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out += key[(v >> 18) & 63] + key[(v >> 12) & 63] + key[(v >> 6) & 63] + key[v & 63];
    }
    const rest = n - i;
    if (rest === 1) {
      const b0 = bytes[i];
      out += key[b0 >> 2] + key[(b0 & 3) << 4] + '==';
    } else if (rest === 2) {
      const v = (bytes[i] << 8) | bytes[i + 1];
      out += key[(v >> 10) & 63] + key[(v >> 4) & 63] + key[(v & 15) << 2] + '=';
    }
    return out;
  }

  /**
   * Bytes of a Base64 text, leniently:
   * 1. up to two trailing "=" are removed;
   * 2. the output length N = floor(3·L / 4) is fixed from the remaining length L;
   * 3. characters outside the alphabet and "=" are dropped (N is kept);
   * 4. groups of four characters fill the output; "=" (value 64) leaves its bytes at 0, and a
   *    position past the end of the cleaned text counts as 0.
   * A text that is not a string decodes to no bytes.
   */
  decode(input: string | null | undefined): Uint8Array {
    if (typeof input !== 'string') {
      return new Uint8Array(0);
    }
    const text = this.removePaddingChars(this.removePaddingChars(input));
    const n = Math.floor((3 * text.length) / 4);
    const out = new Uint8Array(n);

    // Values of the characters that stay after cleaning, in order.
    const vals = new Uint8Array(text.length);
    let len = 0;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      const v = code < 128 ? this.values[code] : -1;
      if (v >= 0) {
        vals[len++] = v;
      }
    }

    let j = 0;
    for (let c = 0; c < n; c += 3, j += 4) {
      const p = j < len ? vals[j] : 0;
      const q = j + 1 < len ? vals[j + 1] : 0;
      const r = j + 2 < len ? vals[j + 2] : 0;
      const s = j + 3 < len ? vals[j + 3] : 0;
      // A sum, not a bit-or: an "=" in the second place (value 64) carries into bit 2.
      out[c] = ((p << 2) + (q >> 4)) & 255;
      if (r !== 64 && c + 1 < n) {
        out[c + 1] = (((q & 15) << 4) | (r >> 2)) & 255;
      }
      if (s !== 64 && c + 2 < n) {
        out[c + 2] = (((r & 3) << 6) | s) & 255;
      }
    }
    return out;
  }

  /** The text less one trailing "=", if it ends in one. */
  removePaddingChars(text: string): string {
    return text.endsWith('=') ? text.slice(0, -1) : text;
  }
}

function toBytes(input: ArrayBuffer | ArrayBufferView | ArrayLike<number>): ArrayLike<number> {
  // Tag test rather than instanceof, so buffers made in another realm (worker, test DOM) pass too.
  if (Object.prototype.toString.call(input) === '[object ArrayBuffer]') {
    return new Uint8Array(input as ArrayBuffer);
  }
  if (ArrayBuffer.isView(input)) {
    return input instanceof Uint8Array
      ? input
      : new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  }
  return input as ArrayLike<number>;
}
