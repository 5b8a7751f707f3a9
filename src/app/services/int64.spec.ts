/*
 * Exercises the 8-byte integer from each side it can be built: raw bytes, a shared list, numbers,
 * hexadecimal texts and word pairs. Most checks go through toOctetString, which shows the stored
 * bytes without the precision limit of a JavaScript number. The groups move from reading bytes to
 * sharing and writing them, then to texts, ordering and the class constants.
 */
import { Int64 } from './int64';

/**
 * Splits the text into pairs of digits, so it needs an even, non-zero number of them; an odd last
 * digit would be dropped. The result is a typed array, which makes Int64 copy it instead of
 * sharing it.
 */
const hex = (h: string) => Uint8Array.from(h.match(/../g)!, (b) => parseInt(b, 16));

describe('Int64', () => {
  describe('from 8 bytes', () => {
    // The rows sit on both sides of 2^53, where exact reading ends. For example, ffe0000000000001
    // negates to 001fffffffffffff, which is 2^53 - 1 and still exact, while ffe0000000000000
    // negates to 2^53 and gives -Infinity.
    it.each<[string, number, number]>([
      ['0000000000000001', 1, 1],
      ['ffffffffffffffff', -1, -1],
      ['001fffffffffffff', 9007199254740991, 9007199254740991],
      ['0020000000000000', Infinity, 9007199254740992],
      ['8000000000000000', -Infinity, -9223372036854775808],
      ['ffe0000000000000', -Infinity, -9007199254740992],
      ['ffe0000000000001', -9007199254740991, -9007199254740991],
      ['0000000100000000', 4294967296, 4294967296],
    ])('%s reads as %d (imprecise allowed: %d)', (octets, exact, imprecise) => {
      const v = new Int64(hex(octets));
      expect(v.toNumber()).toBe(exact);
      expect(v.valueOf()).toBe(exact);
      expect(v.toNumber(true)).toBe(imprecise);
      // Checked after the three reads on purpose: toNumber negates a negative value in place, but
      // on a slice, so the stored bytes must come out unchanged.
      expect(v.toOctetString()).toBe(octets);
    });

    it('copies the bytes: later changes of the source are not seen', () => {
      const src = hex('0000000000000001');
      const v = new Int64(src);
      src[7] = 9;
      expect(v.toNumber()).toBe(1);
    });

    it('reads 8 bytes from the offset', () => {
      expect(new Int64(hex('ff000000000000000102'), 2).toNumber()).toBe(258);
    });
  });

  describe('over a shared list', () => {
    it('sees changes of the list, and two values over one list see each other', () => {
      const list = [0, 0, 0, 0, 0, 0, 0, 5];
      const a = new Int64(list);
      const b = new Int64(list);
      list[7] = 6;
      expect(a.toNumber()).toBe(6);
      // 300 is 1 * 256 + 44, hence the last two entries 1 and 44. The write goes into the list
      // itself, which is how b sees it.
      a.setValue(300);
      expect(b.toNumber()).toBe(300);
      expect(list).toEqual([0, 0, 0, 0, 0, 0, 1, 44]);
    });

    it('writes at its offset and leaves the other entries alone', () => {
      const list = [7, 7, 0, 0, 0, 0, 0, 0, 0, 0, 7];
      // Offset 2 covers indexes 2 to 9. Writing -1 first stores 1 and then negates those eight
      // bytes in place, so both steps must respect the offset.
      new Int64(list, 2).setValue(-1);
      expect(list).toEqual([7, 7, 255, 255, 255, 255, 255, 255, 255, 255, 7]);
    });

    it('toBuffer(true) gives the backing list only at offset 0', () => {
      const list = [0, 0, 0, 0, 0, 0, 0, 1, 2];
      // toBe compares identity here. The raw form returns the whole list, including the ninth
      // entry that is not part of the value, whereas the plain form is a new list of eight.
      expect(new Int64(list).toBuffer(true)).toBe(list);
      expect(new Int64(list).toBuffer()).not.toBe(list);
      const at1 = new Int64(list, 1).toBuffer(true);
      expect(at1).not.toBe(list);
      expect(at1).toEqual([0, 0, 0, 0, 0, 0, 1, 2]);
    });
  });

  describe('setValue and the value constructors', () => {
    // Each row gives the arguments and the expected bytes. For -(2^32) the words 1 and 0 are
    // written and then negated to ffffffff 00000000. 2^64 passes the range check, because its
    // quotient equals 2^32 and is not above it, and that high word wraps to 0. The 18-digit text
    // splits into "123456789a" and "bcdef012", and only the last eight digits of the first part
    // count.
    it.each<[string, unknown[], string]>([
      ['no argument', [], '0000000000000000'],
      ['-1', [-1], 'ffffffffffffffff'],
      ['1.9 (toward zero)', [1.9], '0000000000000001'],
      ['-1.9 (toward zero)', [-1.9], 'ffffffffffffffff'],
      ['2^32', [2 ** 32], '0000000100000000'],
      ['-(2^32)', [-(2 ** 32)], 'ffffffff00000000'],
      ['2^53 - 1', [2 ** 53 - 1], '001fffffffffffff'],
      ['2^63 (wraps)', [2 ** 63], '8000000000000000'],
      ['2^64 (wraps to 0)', [2 ** 64], '0000000000000000'],
      ['"0x1"', ['0x1'], '0000000000000001'],
      ['"100000000"', ['100000000'], '0000000100000000'],
      ['"ffffffffffffffff"', ['ffffffffffffffff'], 'ffffffffffffffff'],
      ['"0xDEADbeef00000001"', ['0xDEADbeef00000001'], 'deadbeef00000001'],
      ['"12g4" (leading digits only)', ['12g4'], '0000000000000012'],
      ['"" (nothing)', [''], '0000000000000000'],
      ['"zz" (no digit)', ['zz'], '0000000000000000'],
      ['a high part longer than a word', ['123456789abcdef012'], '3456789abcdef012'],
      ['two words', [1, 2], '0000000100000002'],
      ['two words, low 32 bits kept', [2 ** 32 + 3, -1], '00000003ffffffff'],
    ])('%s', (_name, args, octets) => {
      const made = new (Int64 as unknown as new (...a: unknown[]) => Int64)(...args);
      expect(made.toOctetString()).toBe(octets);
      // The row without arguments is for the constructor only, which leaves the value at 0;
      // setValue called with nothing throws.
      if (args.length > 0) {
        const set = new Int64();
        (set.setValue as (...a: unknown[]) => void)(...args);
        expect(set.toOctetString()).toBe(octets);
      }
    });

    it('raises a range error above 2^64 with the quotient in its message', () => {
      // The message holds the magnitude divided by 2^32, not the number passed in: (2^64 + 2^33) /
      // 2^32 = 4294967298.
      expect(() => new Int64(2 ** 64 + 2 ** 33)).toThrow(new RangeError('4294967298 is outside Int64 range'));
      expect(() => new Int64(-(2 ** 70))).toThrow(new RangeError('274877906944 is outside Int64 range'));
    });

    it.each([
      [true, 'true must be a Number or String'],
      [null, 'null must be a Number or String'],
    ])('refuses %j with "%s"', (arg, message) => {
      expect(() => new Int64().setValue(arg as unknown as number)).toThrow(message);
      // The constructor skips setValue only for undefined, so null reaches it and is refused
      // instead of counting as 0.
      expect(() => new Int64(arg as unknown as number)).toThrow(message);
    });
  });

  describe('texts', () => {
    it('inspect', () => {
      expect(new Int64(1).inspect()).toBe('[Int64 value:1 octets:00 00 00 00 00 00 00 01]');
      expect(new Int64(hex('0020000000000000')).inspect()).toBe(
        '[Int64 value:Infinity octets:00 20 00 00 00 00 00 00]',
      );
    });

    it('toString in a radix, and the value inside a text', () => {
      const v = new Int64(255);
      expect(v.toString()).toBe('255');
      expect(v.toString(16)).toBe('ff');
      // A negative value prints as a minus sign and its magnitude, not as its two's-complement
      // bits.
      expect(new Int64(-2).toString(2)).toBe('-10');
      expect('n=' + v).toBe('n=255');
      expect(`${v}`).toBe('255');
    });

    it('toOctetString with a separator', () => {
      expect(new Int64(0x0102).toOctetString(':')).toBe('00:00:00:00:00:00:01:02');
    });
  });

  describe('compare and equals', () => {
    // The last column is a sign only, since compare returns a byte difference of any size. When
    // the sign bits differ, the first bytes are subtracted the other way round: 7f… against 8000…
    // gives 0x80 - 0x7f = 1, so the positive value is the greater.
    it.each<[number | string, number | string, -1 | 0 | 1]>([
      [1, 1, 0],
      [1, 2, -1],
      [2, 1, 1],
      [-1, 1, -1],
      [1, -1, 1],
      [-2, -1, -1],
      [-1, -2, 1],
      [2 ** 32, 1, 1],
      ['7fffffffffffffff', '8000000000000000', 1],
      [0, -1, 1],
    ])('%s against %s', (a, b, sign) => {
      const x = new Int64(a);
      const y = new Int64(b);
      expect(Math.sign(x.compare(y))).toBe(sign);
      expect(x.equals(y)).toBe(sign === 0);
    });

    it('compares values at different offsets by their bytes', () => {
      expect(new Int64([9, 0, 0, 0, 0, 0, 0, 0, 1], 1).equals(new Int64(1))).toBe(true);
    });
  });

  it('has the class constants', () => {
    expect([Int64.MASK31, Int64.VAL31, Int64.MASK32, Int64.VAL32]).toEqual([
      2147483647, 2147483648, 4294967295, 4294967296,
    ]);
    // MAX_INT is 2^53, one above the largest safe integer, and is itself the first magnitude that
    // toNumber reports as Infinity.
    expect([Int64.MAX_INT, Int64.MIN_INT]).toEqual([2 ** 53, -(2 ** 53)]);
    expect(Int64._HEX).toHaveLength(256);
    expect([Int64._HEX[0], Int64._HEX[10], Int64._HEX[255]]).toEqual(['00', '0a', 'ff']);
  });
});
