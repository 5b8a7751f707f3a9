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

  it.each(['en', 'cn', 'ja', 'ja-google'])('%s holds a non-empty text for every key', (lang) => {
    for (const [key, text] of Object.entries(load(lang))) {
      expect(typeof text === 'string' && text.length > 0, key).toBe(true);
    }
  });

  it('gives the tab titles', () => {
    expect([en['SCAN'], en['MYGOODS'], en['ME']]).toEqual(['Scan', 'Items', 'Me']);
  });
});
