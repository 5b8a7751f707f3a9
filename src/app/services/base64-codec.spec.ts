/*
 * Pins the exact output of the Base64 codec in both directions. Encoding is compared with the RFC
 * vectors and node:buffer; decoding is also given damaged texts, for which the expected bytes fix
 * the lenient behaviour that callers see. One codec instance serves all tests, since its tables do
 * not change after construction.
 */
import { Buffer } from 'node:buffer';

import { Base64Codec } from './base64-codec';

const codec = new Base64Codec();
const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const bytes = (...b: number[]) => Uint8Array.from(b);

describe('Base64Codec', () => {
  describe('RFC 4648 section 10 vectors', () => {
    it.each([
      ['', ''],
      ['f', 'Zg=='],
      ['fo', 'Zm8='],
      ['foo', 'Zm9v'],
      ['foob', 'Zm9vYg=='],
      ['fooba', 'Zm9vYmE='],
      ['foobar', 'Zm9vYmFy'],
    ])('%j <-> %j', (plain, encoded) => {
      expect(codec.encodeArrayBuffer(ascii(plain))).toBe(encoded);
      expect(codec.decode(encoded)).toEqual(ascii(plain));
    });
  });

  it('has the standard alphabet in value order with "=" at 64', () => {
    expect(codec._keyStr).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=');
  });

  describe('encodeArrayBuffer', () => {
    it.each([
      [32, 44, /[^=]=$/],
      [64, 88, /[^=]==$/],
    ])('%i bytes give %i characters', (n, len, tail) => {
      // 32 bytes are ten triples and two bytes over, so 11 groups with one "="; 64 are 21 triples
      // and one over, so 22 groups with two.
      const text = codec.encodeArrayBuffer(new Uint8Array(n).fill(0xfb));
      expect(text).toHaveLength(len);
      expect(text).toMatch(tail);
    });

    it('accepts an ArrayBuffer, a typed view with an offset and a plain list', () => {
      const buf = Uint8Array.from([0, 1, 2, 3, 250]).buffer;
      expect(codec.encodeArrayBuffer(buf)).toBe('AAECA/o=');
      expect(codec.encodeArrayBuffer(new Uint8Array(buf, 1, 3))).toBe('AQID');
      // A DataView has no indexed bytes, so the codec must read its buffer from offset 3, here the
      // bytes 3 and 250.
      expect(codec.encodeArrayBuffer(new DataView(buf, 3))).toBe('A/o=');
      expect(codec.encodeArrayBuffer([255, 254])).toBe('//4=');
    });

    it('agrees with node:buffer for every length from 0 to 70 and every byte value', () => {
      for (let n = 0; n <= 70; n++) {
        // Lengths 0 to 70 pass through all three remainders modulo 3 and include the 32 and 64
        // bytes of keys.
        const data = Uint8Array.from({ length: n }, (_, i) => (i * 97 + n * 31) & 255);
        const expected = Buffer.from(data).toString('base64');
        expect(codec.encodeArrayBuffer(data)).toBe(expected);
        expect(codec.decode(expected)).toEqual(data);
      }
      const all = Uint8Array.from({ length: 256 }, (_, i) => i);
      expect(codec.encodeArrayBuffer(all)).toBe(Buffer.from(all).toString('base64'));
    });
  });

  describe('decode (lenient rules)', () => {
    it.each<[string, string, Uint8Array]>([
      ['the empty text', '', bytes()],
      ['two characters without padding', 'AQ', bytes(1)],
      ['the same with "=="', 'AQ==', bytes(1)],
      ['three characters and "="', 'AQI=', bytes(1, 2)],
      ['three bytes followed by four line breaks', 'AQID\n\n\n\n', bytes(1, 2, 3, 0, 0, 0)],
      ['two characters and three "=" (only two removed)', 'AQ===', bytes(1, 0)],
      ['URL-safe characters, dropped', 'A-Q_', bytes(1, 0, 0)],
      ['an inner "=" leaves its bytes at 0', 'AQ==AQID', bytes(1, 0, 0, 1, 2, 3)],
      ['an inner "=" in the second place adds its value 64 to the first byte', 'B=AA', bytes(8, 0, 0)],
      ['a blank inside', 'AQ ID', bytes(1, 2, 3)],
      ['characters outside ASCII, dropped', 'AQIDé', bytes(1, 2, 3)],
    ])('%s', (_name, text, expected) => {
      // The output length is fixed before stray characters go. "AQID" with four line breaks is 8
      // characters, so 6 bytes, the last three 0. In "B=AA" the values 1 and 64 add to (1 << 2) +
      // (64 >> 4) = 8, where a bit-or would give 4.
      expect(codec.decode(text)).toEqual(expected);
    });

    it('decodes a 44-character key text to 32 bytes', () => {
      const key = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
      expect(codec.decode(Buffer.from(key).toString('base64'))).toEqual(key);
    });

    it.each([null, undefined, 42])('gives no bytes for the non-text %j', (v) => {
      expect(codec.decode(v as unknown as string)).toEqual(bytes());
    });
  });

  describe('removePaddingChars', () => {
    it.each([
      ['ab==', 'ab='],
      ['ab=', 'ab'],
      ['ab', 'ab'],
      ['', ''],
    ])('%j -> %j', (text, expected) => {
      // One "=" goes per call, so decode calls it twice to remove a full "==".
      expect(codec.removePaddingChars(text)).toBe(expected);
    });
  });
});
