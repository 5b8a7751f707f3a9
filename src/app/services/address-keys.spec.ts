/*
 * Checks the key functions of an own address, using node:crypto and the QR library as outside
 * references. The real codec serves the key search, import and export tests, while the logging
 * test swaps in a fake to fix the number of tries. Damaged import records are a good one with a
 * single field changed, or texts that hold no record at all. The picture tests first confirm the
 * predicted text length against real encryption and then use it to find the size limit.
 */
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { toDataURL } from 'qrcode';

import { makeAddr, nodePublicKey } from '../testing/node-keys';
import {
  checkImportRecord,
  hasControlChars,
  KEY_PICTURE_CAPACITY,
  keyDifficulty,
  keyExportLength,
  keyPictureFits,
  searchKeyPair,
} from './address-keys';
import { Base64Codec } from './base64-codec';
import { DataCodec } from './data-codec';

const tkc = new DataCodec(new Base64Codec());

describe('keyDifficulty', () => {
  it.each([
    [null, 8],
    [{}, 8],
    [{ UserAccountDiff: 0 }, 8],
    [{ UserAccountDiff: 1 }, 1],
    [{ UserAccountDiff: 12 }, 12],
    [{ UserAccountDiff: 256 }, 256],
    [{ UserAccountDiff: 257 }, 8],
    [{ UserAccountDiff: -4 }, 8],
    [{ UserAccountDiff: 8.5 }, 8],
    [{ UserAccountDiff: '12' }, 8],
    [{ UserAccountDiff: NaN }, 8],
    [{ UserAccountDiff: Infinity }, 8],
    [{ UserAccountDiff: null }, 8],
    ['12', 8],
  ])('%j gives %i', (params, d) => {
    // 1 and 256 are the inclusive ends of the accepted range. 0, 257, -4, 8.5, NaN and Infinity
    // are numbers but fail the integer or range test, and the text '12' is not converted, so they
    // fall back to 8.
    expect(keyDifficulty(params)).toBe(d);
  });
});

describe('searchKeyPair', () => {
  /** A fixed random source: the SHA-256 of a counter for each draw. */
  const fixedRandom = () => {
    let n = 0;
    // The counter belongs to one fixedRandom() call, so a second source replays the same seeds
    // from the start. A 32-byte draw takes the whole digest; a longer one would come back short.
    return (len: number) =>
      Uint8Array.from(createHash('sha256').update(String(n++)).digest().subarray(0, len));
  };

  it('finds a key pair whose public key hash starts with d zero bits, checked with node:crypto', () => {
    const found = searchKeyPair(tkc, 12, fixedRandom(), () => undefined);
    const h = createHash('sha256').update(found.pk).digest();
    expect(h[0]).toBe(0);
    // Twelve zero bits are the whole first byte and the upper half of the second, which leaves
    // 0x0f = 15 as its largest value.
    expect(h[1]).toBeLessThanOrEqual(15);
    expect(Buffer.from(found.pk).equals(nodePublicKey(found.sk.subarray(0, 32)))).toBe(true);
    expect(Buffer.from(found.sk.subarray(32)).equals(Buffer.from(found.pk))).toBe(true);
    // The same source gives the same pair after the same number of tries.
    const again = searchKeyPair(tkc, 12, fixedRandom(), () => undefined);
    expect([Buffer.from(again.pk).equals(Buffer.from(found.pk)), again.failed]).toEqual([true, found.failed]);
  });

  it('logs the failed-try counter at 0, 100, 200 and draws a fresh seed for every try', () => {
    const seeds: number[] = [];
    let n = 0;
    const fake = {
      // The seed byte is copied here because the search overwrites the seed with zeros right after
      // this call. sk needs a real array, since the search also clears it after a failed try.
      genEd25519KeyPairs: (seed: Uint8Array) => ({ pk: Uint8Array.of(seed[0]), sk: new Uint8Array(64) }),
      sha256Sum: (b: Uint8Array) => b,
      // Passes on the 251st check, which makes exactly 250 failed tries whatever the keys are.
      checkUserPubKeyDifficulty: () => ++n === 251,
    };
    const random = (len: number) => {
      expect(len).toBe(32);
      seeds.push(seeds.length);
      return new Uint8Array(32).fill(seeds.length & 255);
    };
    const lines: unknown[] = [];
    const found = searchKeyPair(fake, 8, random, (l) => lines.push(l));
    // The counter is logged before it is raised and only at multiples of 100, so failures numbered
    // 0 to 249 give these three lines.
    expect(lines).toEqual([0, 100, 200]);
    expect(found.failed).toBe(250);
    expect(seeds.length).toBe(251);
  });
});

describe('checkImportRecord', () => {
  const good = makeAddr(3);
  const other = makeAddr(3);

  it('accepts an exported record and keeps every field as it was', () => {
    const text = JSON.stringify({ ...good, extra: 'kept' });
    expect(checkImportRecord(text, tkc)).toEqual({ ...good, extra: 'kept' });
  });

  // JSON.stringify drops a field set to undefined, so those cases lack the field. The
  // non-canonical key still decodes to 32 bytes: B sets a spare bit in the last character, and
  // encoding again gives A, which differs from the text. The last two cases each break one of the
  // two key comparisons while the other still holds.
  const bad: [string, string | null][] = [
    ['nothing', null],
    ['the empty text', ''],
    ['not JSON', 'garbage'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON text', '"6abc"'],
    ['no password', JSON.stringify({ ...good, pw: undefined })],
    ['an empty password', JSON.stringify({ ...good, pw: '' })],
    ['a password that is no text', JSON.stringify({ ...good, pw: 12345678 })],
    ['no public key', JSON.stringify({ ...good, pk: undefined })],
    ['a 31-byte public key', JSON.stringify({ ...good, pk: Buffer.alloc(31, 1).toString('base64') })],
    ['a public key with a non-canonical end', JSON.stringify({ ...good, pk: good.pk.slice(0, 42) + 'B=' })],
    [
      'a public key with a line break',
      JSON.stringify({ ...good, pk: good.pk.slice(0, 20) + '\n' + good.pk.slice(20) }),
    ],
    ['a 32-byte secret key', JSON.stringify({ ...good, sk: good.sk.slice(0, 43) + '=' })],
    ['the secret key of another address', JSON.stringify({ ...good, sk: other.sk })],
    [
      'a secret key whose public half is another key',
      JSON.stringify({
        ...good,
        sk: Buffer.concat([
          Buffer.from(good.sk, 'base64').subarray(0, 32),
          Buffer.from(other.pk, 'base64'),
        ]).toString('base64'),
      }),
    ],
    [
      'a secret key whose seed belongs to another key',
      JSON.stringify({
        ...good,
        sk: Buffer.concat([
          Buffer.from(other.sk, 'base64').subarray(0, 32),
          Buffer.from(good.pk, 'base64'),
        ]).toString('base64'),
      }),
    ],
  ];
  it.each(bad)('refuses %s', (_name, text) => {
    expect(checkImportRecord(text, tkc)).toBeNull();
  });
});

describe('keyPictureFits', () => {
  const record = (alias: string, pw = 'password-1234', nonce = 0xffffffff) => ({
    ...makeAddr(0),
    alias,
    pw,
    nonce,
  });

  it('predicts the length of the export text the codec makes', async () => {
    for (const alias of ['', 'shop', 'ä'.repeat(100), 'x'.repeat(1234), '漢'.repeat(333)]) {
      const rec = record(alias);
      expect((await tkc.aesEncrypt(rec.pw, JSON.stringify(rec))).length).toBe(keyExportLength(rec));
    }
  });

  it('takes the longest alias whose key picture can still be drawn, and refuses one more character', async () => {
    let n = 0;
    // The text length never shrinks as the alias grows, so the first alias that does not fit ends
    // the search at the longest one that does.
    while (keyPictureFits({ alias: 'a'.repeat(n + 1), pw: 'password-1234' })) n++;
    expect(n).toBeGreaterThan(1000);
    // The picture of that record, at the widest nonce, is drawn by the QR library the app uses.
    const longest = record('a'.repeat(n));
    const text = await tkc.aesEncrypt(longest.pw, JSON.stringify(longest));
    expect(text.length).toBeLessThanOrEqual(KEY_PICTURE_CAPACITY);
    await expect(toDataURL(text, { errorCorrectionLevel: 'M' })).resolves.toMatch(/^data:image\/png/);
    // Forty more ASCII characters add at least two 16-byte cipher blocks, enough to pass what the
    // QR library can draw.
    const over = record('a'.repeat(n + 40));
    await expect(
      toDataURL(await tkc.aesEncrypt(over.pw, JSON.stringify(over)), { errorCorrectionLevel: 'M' }),
    ).rejects.toThrow();
    expect(keyPictureFits({ alias: 'a'.repeat(n + 1), pw: 'password-1234' })).toBe(false);
  });

  it('counts the password and the UTF-8 size of both texts', () => {
    // Beside alias and password the probe's JSON takes 199 bytes, and up to 1695 bytes fit: 106
    // cipher blocks give 64 + 2264 = 2328 characters. So both texts may share 1496 bytes; here
    // they need 1501.
    expect(keyPictureFits({ alias: 'a', pw: 'p'.repeat(1500) })).toBe(false);
    expect(keyPictureFits({ alias: 'a'.repeat(700), pw: 'p'.repeat(700) })).toBe(true);
    expect(keyPictureFits({ alias: '漢'.repeat(700), pw: 'password-1234' })).toBe(false);
  });
});

describe('hasControlChars', () => {
  it.each([
    ['plain text', 'Shop 2', false],
    ['other scripts', '中文 ñ', false],
    ['a direction override (a format character)', '\u202eevil', false],
    ['a line feed', 'a\nb', true],
    ['a tab', 'a\tb', true],
    ['NUL', '\u0000', true],
    ['DEL', 'a\u007f', true],
    ['a C1 control', 'a\u0085', true],
    ['a line separator', 'a\u2028b', true],
  ])('%s', (_name, text, has) => {
    // The pattern covers U+0000 to U+001F, U+007F to U+009F, U+2028 and U+2029; U+202E lies
    // outside it.
    expect(hasControlChars(text)).toBe(has);
  });
});
