/*
 * Checks the JSON translation files, read straight from disk, against one another and against
 * texts the pages depend on. The English file is loaded once as the reference for the key set,
 * while the cases that run per language load their own file.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { qrShareMessage } from './pages/items/qr-pictures';

/**
 * The path starts at the working directory, so the run has to be started from the project root.
 */
const dir = resolve(process.cwd(), 'src/assets/i18n');
const load = (lang: string): Record<string, unknown> =>
  JSON.parse(readFileSync(resolve(dir, lang + '.json'), 'utf8'));

describe('translation files', () => {
  const en = load('en');

  it.each(['cn', 'ja', 'ja-google'])('%s carries exactly the keys of en', (lang) => {
    // Both lists are sorted because only the set of keys matters, not their order in the file.
    expect(Object.keys(load(lang)).sort()).toEqual(Object.keys(en).sort());
  });

  /** Keys whose English text is empty on purpose: the unit after a count ("Total: 12"). */
  const EMPTY_IN_EN = ['UNIT'];

  it.each(['en', 'cn', 'ja', 'ja-google'])('%s holds a non-empty text for every key', (lang) => {
    for (const [key, text] of Object.entries(load(lang))) {
      const mayBeEmpty = lang === 'en' && EMPTY_IN_EN.includes(key);
      // The key is passed as the message, so a failure names the entry.
      expect(typeof text === 'string' && (text.length > 0 || mayBeEmpty), key).toBe(true);
    }
  });

  it('gives the empty English unit as a text, so that it falls back to no other language', () => {
    expect(en['UNIT']).toBe('');
  });

  /** The colons of a label, half-width or full-width. */
  const colons = (text: string) => (text.match(/[:\uFF1A]/g) ?? []).length;

  it.each(['en', 'cn', 'ja', 'ja-google'])(
    '%s gives the serial label one colon where the QR pages and the share text add theirs',
    (lang) => {
      const serial = String(load(lang)['GOODSERIALNO']);
      // The QR pages' input label, and the share message.
      expect(colons(serial + ':')).toBe(1);
      // A label already ending in a colon would count two here.
      expect(colons(qrShareMessage(serial, 'SN 1'))).toBe(1);
    },
  );

  it.each([
    ['cn', '\u589E\u52A0'],
    ['ja', '\u8FFD\u52A0\u3059\u308B'],
    ['ja-google', '\u8FFD\u52A0\u3059\u308B'],
  ])('%s says "add" on the search hit and the profile row, not "import" or "join"', (lang, add) => {
    expect(load(lang)['ADD4']).toBe(add);
  });

  it('gives the tab titles', () => {
    expect([en['SCAN'], en['MYGOODS'], en['ME']]).toEqual(['Scan', 'Items', 'Me']);
  });
});
