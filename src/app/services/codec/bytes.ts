/** Byte and text helpers shared by the codec modules. */
import { Int64 } from '../int64';

const utf8Encoder = new TextEncoder();
/** Strict decoder for envelopes: invalid UTF-8 is a failure, and a leading BOM is kept as text. */
export const strictUtf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/** The Encoding Standard's default decoder: drops a leading BOM, malformed bytes become U+FFFD. */
export const lenientUtf8Decoder = new TextDecoder('utf-8');

/** The text's UTF-8 bytes (no byte-order mark); a null text gives no bytes. */
export function utf8(text: string | null | undefined): Uint8Array {
  return text === null || text === undefined ? new Uint8Array(0) : utf8Encoder.encode(text);
}

export function isSet<T>(v: T | null | undefined): v is T {
  return v !== null && v !== undefined;
}

export function randomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}

export function toHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) {
    s += Int64._HEX[b];
  }
  return s;
}

/** Bytes of exactly `2·n` hexadecimal digits, or null. */
export function fromHex(text: string, n: number): Uint8Array | null {
  if (text.length !== 2 * n || !/^[0-9a-fA-F]*$/.test(text)) {
    return null;
  }
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    out[i] = parseInt(text.substring(2 * i, 2 * i + 2), 16);
  }
  return out;
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) {
    return false;
  }
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i]) {
      return false;
    }
  }
  return true;
}

export function appendBytes(list: number[], bytes: ArrayLike<number>): void {
  for (let i = 0; i < bytes.length; i++) {
    list.push(bytes[i]);
  }
}

/** Appends the low 8·n bits of `value` (first taken modulo 2^32), most significant byte first. */
export function appendUint(list: number[], value: number, n: number): void {
  const v = value >>> 0;
  for (let i = n - 1; i >= 0; i--) {
    list.push(i >= 4 ? 0 : (v >>> (8 * i)) & 255);
  }
}

/** The last 4 bytes, big-endian, as an unsigned number 0 … 4294967295. */
export function lastUint32(bytes: ArrayLike<number>): number {
  let v = 0;
  for (let i = Math.max(0, bytes.length - 4); i < bytes.length; i++) {
    v = v * 256 + (bytes[i] & 255);
  }
  return v;
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Base64 encoding and decoding as the codec service does them. */
export interface Base64Pair {
  toBase64(bytes: Uint8Array | ArrayLike<number>): string;
  fromBase64(text: string | null | undefined): Uint8Array;
}
