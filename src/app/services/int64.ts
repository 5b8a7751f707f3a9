/** The 256 two-digit lower-case hexadecimal texts of the byte values, "00" … "ff". */
const HEX: readonly string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/**
 * An 8-byte big-endian two's-complement integer over a list of bytes.
 *
 * The value is `buffer[offset]` … `buffer[offset + 7]`, most significant first. Built over a plain
 * list, the list is shared (changes through either are seen by both); built from a typed byte array,
 * the bytes are copied.
 */
export class Int64 {
  static readonly MASK31 = 0x7fffffff;
  static readonly VAL31 = 0x80000000;
  static readonly MASK32 = 0xffffffff;
  static readonly VAL32 = 0x100000000;
  static readonly MAX_INT = 9007199254740992;
  static readonly MIN_INT = -9007199254740992;
  static readonly _HEX = HEX;

  buffer: number[];
  offset: number;

  /** Over a shared list of byte values, with an optional offset. */
  constructor(list: number[], offset?: number);
  /** From a copy of the bytes, with an optional offset. */
  constructor(bytes: Uint8Array | ArrayBuffer, offset?: number);
  /** A new 8-byte value: 0, a number, a hexadecimal text, or two 32-bit words (high, low). */
  constructor(value?: number | string);
  constructor(high: number, low: number);
  constructor(...args: unknown[]) {
    const [a1, a2] = args;
    if (Array.isArray(a1)) {
      this.buffer = a1 as number[];
      this.offset = (a2 as number | undefined) ?? 0;
    } else if (ArrayBuffer.isView(a1) || Object.prototype.toString.call(a1) === '[object ArrayBuffer]') {
      const view = ArrayBuffer.isView(a1)
        ? new Uint8Array(a1.buffer, a1.byteOffset, a1.byteLength)
        : new Uint8Array(a1 as ArrayBuffer);
      this.buffer = Array.from(view);
      this.offset = (a2 as number | undefined) ?? 0;
    } else {
      this.buffer = [0, 0, 0, 0, 0, 0, 0, 0];
      this.offset = 0;
      if (args.length > 1) {
        this.setValue(a1 as number, a2 as number);
      } else if (a1 !== undefined) {
        this.setValue(a1 as number);
      }
    }
  }

  /**
   * Writes the value: one number (fractions dropped toward zero; magnitudes from 2^63 up to 2^64
   * wrap, above 2^64 a RangeError), one hexadecimal text (optional "0x"; the last 8 characters are the
   * low word, the ones before them the high word), or two 32-bit words (high, low).
   */
  setValue(value: number | string): void;
  setValue(high: number, low: number): void;
  setValue(...args: unknown[]): void {
    const [hi, lo] = args;
    if (args.length < 2) {
      if (typeof hi === 'number') {
        const v = Math.trunc(hi);
        const negate = v < 0;
        const m = Math.abs(v);
        const high = m / Int64.VAL32;
        if (high > Int64.VAL32) {
          throw new RangeError(String(high) + ' is outside Int64 range');
        }
        this.writeWords(Math.floor(high), m % Int64.VAL32);
        if (negate) {
          this.negate();
        }
        return;
      }
      if (typeof hi === 'string') {
        const text = hi.startsWith('0x') ? hi.slice(2) : hi;
        const split = Math.max(0, text.length - 8);
        this.writeWords(hexWord(text.slice(0, split)), hexWord(text.slice(split)));
        return;
      }
      throw new Error(String(hi) + ' must be a Number or String');
    }
    this.writeWords(Number(hi), Number(lo));
  }

  /**
   * The value as a number. Without `allowImprecise`, magnitudes of 2^53 or more give ±Infinity; with
   * it, the nearest floating-point number.
   */
  toNumber(allowImprecise = false): number {
    const b = this.toBuffer();
    const negative = (b[0] & 0x80) !== 0;
    if (negative) {
      negateBytes(b, 0);
    }
    let x = 0;
    for (let i = 0; i < 8; i++) {
      x = x * 256 + b[i];
    }
    if (!allowImprecise && x >= Int64.MAX_INT) {
      return negative ? -Infinity : Infinity;
    }
    return negative ? -x : x;
  }

  valueOf(): number {
    return this.toNumber(false);
  }

  toString(radix = 10): string {
    return this.valueOf().toString(radix);
  }

  /** The 8 bytes as two lower-case hex digits each, joined by `sep`. */
  toOctetString(sep = ''): string {
    return this.toBuffer()
      .map((b) => HEX[b & 255])
      .join(sep);
  }

  /** A new list of the 8 bytes; with `raw` set and offset 0, the backing list itself. */
  toBuffer(raw = false): number[] {
    if (raw && this.offset === 0) {
      return this.buffer;
    }
    return this.buffer.slice(this.offset, this.offset + 8);
  }

  /** Negative, 0 or positive as this value is below, equal to or above `other`. */
  compare(other: Int64): number {
    const a0 = this.buffer[this.offset];
    const b0 = other.buffer[other.offset];
    if ((a0 & 0x80) !== (b0 & 0x80)) {
      return b0 - a0;
    }
    for (let i = 0; i < 8; i++) {
      const a = this.buffer[this.offset + i];
      const b = other.buffer[other.offset + i];
      if (a !== b) {
        return a - b;
      }
    }
    return 0;
  }

  equals(other: Int64): boolean {
    return this.compare(other) === 0;
  }

  inspect(): string {
    return '[Int64 value:' + this.toString() + ' octets:' + this.toOctetString(' ') + ']';
  }

  /** Writes two 32-bit words big-endian at `offset`, each taken modulo 2^32. */
  private writeWords(high: number, low: number): void {
    const h = high >>> 0;
    const l = low >>> 0;
    const o = this.offset;
    for (let i = 3; i >= 0; i--) {
      this.buffer[o + i] = (h >>> ((3 - i) * 8)) & 255;
      this.buffer[o + 4 + i] = (l >>> ((3 - i) * 8)) & 255;
    }
  }

  private negate(): void {
    negateBytes(this.buffer, this.offset);
  }
}

/** Two's-complement negation of 8 bytes in place: invert every bit, then add 1 from the last byte. */
function negateBytes(b: number[], o: number): void {
  let carry = 1;
  for (let i = o + 7; i >= o; i--) {
    const v = (~b[i] & 255) + carry;
    b[i] = v & 255;
    carry = v >> 8;
  }
}

/**
 * A 32-bit word from the leading hexadecimal digits of a text (none gives 0). Only the last eight of
 * those digits matter, since the word is taken modulo 2^32; reading just them keeps it exact.
 */
function hexWord(text: string): number {
  const digits = /^[0-9a-fA-F]*/.exec(text)![0];
  return digits ? parseInt(digits.slice(-8), 16) : 0;
}
