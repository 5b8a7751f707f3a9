/*
 * Checks the text forms of addresses and items: validating an address, adding and hiding an owner
 * suffix, and making and reading trace URLs. A round trip through traceUrl and qr2dasrc ties the
 * last two together. The closing group passes values of the wrong type to the helpers that pages
 * render with, which must answer without throwing.
 */
import {
  dataUriToBlob,
  dataUriToFile,
  ownerSuffix,
  qr2dasrc,
  showDaSrc,
  traceUrl,
  validateAddr,
} from './item-strings';

const KEY = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHk9='; // 44 characters, one "="

describe('validateAddr', () => {
  // A valid address is "6" plus exactly 44 characters, of which the last one or two are "=". The
  // false rows each break one rule: no prefix, 43 or 45 characters, a character outside the
  // alphabet, three "=", or no text at all.
  it.each([
    ['6' + KEY, true],
    ['6' + 'A'.repeat(42) + '==', true],
    ['6' + 'A'.repeat(43) + '=', true],
    [KEY, false],
    ['6' + KEY.slice(1), false],
    ['6' + 'A' + KEY, false],
    ['6' + KEY.slice(0, 10) + ' ' + KEY.slice(11), false],
    ['6' + KEY.slice(0, 10) + '-' + KEY.slice(11), false],
    ['6' + 'A'.repeat(41) + '===', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['7' + KEY, false],
  ])('%s -> %s', (text, ok) => {
    expect(validateAddr(text as string)).toBe(ok);
  });
});

describe('owner suffix and display form', () => {
  it('takes characters 41 to 43 of the key', () => {
    // The key is 40 letters and then "Qk9=", so the zero-based range 40 to 43 picks "Qk9" and
    // leaves the padding out.
    expect(ownerSuffix('A'.repeat(40) + 'Qk9=')).toBe('-_-Qk9');
    expect(ownerSuffix(null)).toBe('');
  });

  // The pattern is anchored at the end and wants exactly three key characters, with an optional
  // number before them. So "Qk" is too short to be removed, and of two suffixes only the last one
  // goes.
  it.each([
    ['SN100-_-Qk9', 'SN100'],
    ['SN100-_-12-Qk9', 'SN100'],
    ['lostqr-1700000000000-_-Qk9', 'lostqr-1700000000000'],
    ['SN100-_-Qk', 'SN100-_-Qk'],
    ['SN-_-Qk9-_-Ab+', 'SN-_-Qk9'],
    ['plain', 'plain'],
    ['', ''],
  ])('%s shows as %s', (text, shown) => {
    expect(showDaSrc(text)).toBe(shown);
  });

  it('passes a missing text through', () => {
    expect(showDaSrc(null)).toBeNull();
    expect(showDaSrc(undefined)).toBeUndefined();
  });
});

describe('qr2dasrc', () => {
  const domain = 'orvalen.com';
  // Holds characters that percent-encoding must carry through, and an owner suffix, which qr2dasrc
  // keeps; only showDaSrc removes it.
  const item = 'SN+/=中文 ü-_-Qk9';

  it.each([
    ['https://live.orvalen.com', true],
    ['https://test.orvalen.com', true],
    ['https://orvalen.com', true],
    ['http://live.orvalen.com', true],
    ['https://live.orvalen.com:81', true],
    ['https://other.com', false],
    ['https://liveXorvalen.com', false],
  ])('a trace URL on %s recognised: %s', (base, recognised) => {
    const url = traceUrl(base, item);
    expect(qr2dasrc(url, domain)).toBe(recognised ? item : url);
  });

  it('finds the pattern anywhere in the text and keeps further parameters', () => {
    expect(qr2dasrc('see https://live.orvalen.com/da/datrace.do?dsrc=SN1&x=1', domain)).toBe('SN1&x=1');
  });

  it('takes a bare item string as it is, and nothing as null', () => {
    expect(qr2dasrc('SN100', domain)).toBe('SN100');
    expect(qr2dasrc('', domain)).toBeNull();
    expect(qr2dasrc(null, domain)).toBeNull();
  });

  it('gives the raw text of a dsrc that is not valid percent-encoding instead of failing', () => {
    // The last escape is cut short, so decodeURIComponent throws and the catch returns the
    // captured text undecoded.
    expect(qr2dasrc('https://live.orvalen.com/da/datrace.do?dsrc=SN%E0%A4%A', domain)).toBe('SN%E0%A4%A');
  });

  it('treats the dots of a domain literally', () => {
    expect(qr2dasrc('https://127x0x0x1/da/datrace.do?dsrc=A', '127.0.0.1')).toBe(
      'https://127x0x0x1/da/datrace.do?dsrc=A',
    );
    expect(qr2dasrc('https://127.0.0.1:8443/da/datrace.do?dsrc=A', '127.0.0.1')).toBe('A');
  });
});

describe('data URLs', () => {
  it('turns a JPEG data URL into typed bytes and a named file', async () => {
    // 0xff and 0x00 show that the data is handled as raw bytes; decoding it as UTF-8 text would
    // not give these five values back.
    const url = 'data:image/jpeg;base64,' + btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0x00, 0x41));
    const blob = dataUriToBlob(url);
    expect(blob.type).toBe('image/jpeg');
    expect(Array.from(new Uint8Array(await blob.arrayBuffer()))).toEqual([0xff, 0xd8, 0xff, 0x00, 0x41]);
    const before = Date.now();
    const file = dataUriToFile(url, 'photo.jpg');
    expect(file.name).toBe('photo.jpg');
    expect(file.size).toBe(5);
    expect(file.lastModified).toBeGreaterThanOrEqual(before);
  });
});

describe('item-string helpers on values of the wrong type', () => {
  // What a reply may hold where a text belongs.
  const odd: unknown[] = [42, 0, true, {}, [1, 2], { replace: 1 }, NaN];

  it.each(odd)('take %j without throwing', (v) => {
    const any = v as string;
    expect(validateAddr(any)).toBe(false);
    expect(ownerSuffix(any)).toBe('');
    expect(qr2dasrc(any, 'orvalen.com')).toBeNull();
    expect(typeof showDaSrc(any)).toBe('string');
  });

  it('shows a number item string as its digits', () => {
    expect(showDaSrc(12345 as unknown as string)).toBe('12345');
  });
});
