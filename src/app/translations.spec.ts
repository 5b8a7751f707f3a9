import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const dir = resolve(process.cwd(), 'src/assets/i18n');
const load = (lang: string): Record<string, unknown> =>
  JSON.parse(readFileSync(resolve(dir, lang + '.json'), 'utf8'));

describe('translation files', () => {
  const en = load('en');

  it.each(['cn', 'ja', 'ja-google'])('%s carries exactly the keys of en', (lang) => {
    expect(Object.keys(load(lang)).sort()).toEqual(Object.keys(en).sort());
  });

  /** Keys whose English text is empty on purpose: the unit after a count ("Total: 12"). */
  const EMPTY_IN_EN = ['UNIT'];

  it.each(['en', 'cn', 'ja', 'ja-google'])('%s holds a non-empty text for every key', (lang) => {
    for (const [key, text] of Object.entries(load(lang))) {
      const mayBeEmpty = lang === 'en' && EMPTY_IN_EN.includes(key);
      expect(typeof text === 'string' && (text.length > 0 || mayBeEmpty), key).toBe(true);
    }
  });

  it('gives the empty English unit as a text, so that it falls back to no other language', () => {
    expect(en['UNIT']).toBe('');
  });

  it('gives the tab titles', () => {
    expect([en['SCAN'], en['MYGOODS'], en['ME']]).toEqual(['Scan', 'Items', 'Me']);
  });
});
