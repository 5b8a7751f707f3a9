import { Subject } from 'rxjs';

import { followLanguageInPage, htmlLang } from './language-files';

describe('the page language', () => {
  it.each([
    ['cn', 'zh-Hans'],
    ['en', 'en'],
    ['ja', 'ja'],
  ])('is %j → %j', (code, lang) => expect(htmlLang(code)).toBe(lang));

  it('follows every switch of the app language', () => {
    const changes = new Subject<{ lang: string }>();
    const page = document.implementation.createHTMLDocument('');
    page.documentElement.lang = 'en';
    followLanguageInPage({ onLangChange: changes }, page);
    changes.next({ lang: 'cn' });
    expect(page.documentElement.lang).toBe('zh-Hans');
    changes.next({ lang: 'ja' });
    expect(page.documentElement.lang).toBe('ja');
    changes.next({ lang: 'en' });
    expect(page.documentElement.lang).toBe('en');
  });
});
