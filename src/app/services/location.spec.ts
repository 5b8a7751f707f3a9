/*
 * Checks the address helpers by their results alone: coordinates written without an exponent,
 * failure records stripped of a key, and the address read out of a map reply. The functions are
 * pure, so no test needs set-up or leaves state behind. The coordinate tests also turn each text
 * back into a number, so a form that loses precision fails.
 */
import { addressFromMapReply, plainDecimal, withoutSecret } from './location';

describe('plainDecimal', () => {
  it.each([
    [12.5, '12.5'],
    [-0.0000001, '-0.0000001'],
    [1e-7, '0.0000001'],
    [1.5e-10, '0.00000000015'],
    [-123.456789012345, '-123.456789012345'],
    [0, '0'],
    [-0, '0'],
    [180, '180'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    [-33.8688, '-33.8688'],
    [151.2093, '151.2093'],
    [5e-7, '0.0000005'],
    [-1.25e-8, '-0.0000000125'],
    [1.5e22, '15000000000000000000000'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s is written %s', (n, text) => {
    expect(plainDecimal(n)).toBe(text);
    expect(text).not.toMatch(/e/i);
    // `toBe` compares like `Object.is`, which tells 0 from -0; -0 is written "0" and reads back as
    // 0, so zero needs its own expected value.
    expect(Number(text)).toBe(n === 0 ? 0 : n);
  });

  it('reads back to the same value for random coordinates, tiny ones included', () => {
    for (let i = 0; i < 2000; i++) {
      // Scales a value within ±180 by 10^0 down to 10^-11, so many samples fall below 1e-6, where
      // `String(n)` switches to exponent form.
      const n = (Math.random() - 0.5) * 360 * 10 ** -Math.floor(Math.random() * 12);
      const text = plainDecimal(n);
      expect(text).toMatch(/^-?\d+(\.\d+)?$/);
      expect(Number(text)).toBe(n);
    }
  });
});

describe('withoutSecret', () => {
  const key = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123';
  it.each([
    ['a native failure record', { status: 0, error: 'refused', url: 'https://m/ws?key=' + key }],
    ['an Error', new Error('GET https://m/ws?key=' + key + ' failed')],
    ['a nested record', { error: { url: key, n: 1 }, headers: [key] }],
    ['a text', 'key=' + key],
  ])('%s keeps no trace of the key', (_n, err) => {
    const out = withoutSecret(err, key);
    expect(JSON.stringify(out)).not.toContain(key);
  });

  it('keeps everything else, and changes nothing for an empty key', () => {
    expect(withoutSecret({ status: 401, error: 'x' + key, url: null }, key)).toEqual({
      status: 401,
      error: 'x***',
      url: null,
    });
    expect(withoutSecret({ error: 'abc' }, '')).toEqual({ error: 'abc' });
  });
});

describe('addressFromMapReply', () => {
  it.each([
    [{ result: { address: '北京市' } }, '北京市'],
    [{ result: { address: '' } }, null],
    [{ result: 'x' }, null],
    [[{ result: { address: 'a' } }], null],
  ])('%j gives %j', (reply, address) => {
    // The last row wraps a valid reply in an array: `isObject` refuses arrays, so the result is
    // null.
    expect(addressFromMapReply(reply)).toBe(address);
  });
});
