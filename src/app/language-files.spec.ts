/*
 * Checks the page's `lang` attribute and the loader of the app's texts. The loader runs against a
 * fake HTTP client: each request is kept under its URL until the test answers it with `next` and
 * `complete`, or with `error`, so a file can stay on its way as long as a test needs. The loader
 * reads `window.orvalenEarlyTexts` when it is created, so a test that wants early texts has to set
 * them before it calls `files()`.
 */
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { followLanguageInPage, htmlLang, LanguageFiles } from './language-files';

describe('the page language', () => {
  it.each([
    ['cn', 'zh-Hans'],
    ['en', 'en'],
    ['ja', 'ja'],
  ])('is %j → %j', (code, lang) => expect(htmlLang(code)).toBe(lang));

  it('follows every switch of the app language', () => {
    const changes = new Subject<{ lang: string }>();
    // A document of its own, so that the `lang` of the page the tests run in stays as it is.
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

describe('LanguageFiles', () => {
  // A stand-in for the HTTP client: each request waits until the test answers it.
  function files() {
    const pending = new Map<string, Subject<unknown>>();
    const http = {
      get: (url: string) => {
        const reply = new Subject<unknown>();
        pending.set(url, reply);
        return reply;
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: HttpClient, useValue: http }] });
    return { files: TestBed.inject(LanguageFiles), pending };
  }

  // `files()` configures the module each time, which TestBed refuses once something has been
  // injected from it. The reset also gives the next test a new loader, with nothing counted as
  // loading.
  afterEach(() => TestBed.resetTestingModule());

  it('is settled only when every file on its way has arrived or failed', async () => {
    const { files: f, pending } = files();
    const texts: unknown[] = [];
    f.getTranslation('en').subscribe((t) => texts.push(t));
    f.getTranslation('ja').subscribe((t) => texts.push(t));
    let settled = false;
    void f.settled().then(() => (settled = true));
    pending.get('./assets/i18n/en.json')!.next({ SCAN: 'Scan' });
    // The end of the stream counts, not its value: `finalize` lowers the count from 2 to 1 here,
    // so the waiting promise stays open until the other file ends too.
    pending.get('./assets/i18n/en.json')!.complete();
    await Promise.resolve();
    expect(settled).toBe(false);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    pending.get('./assets/i18n/ja.json')!.error(new Error('offline'));
    await Promise.resolve();
    expect(settled).toBe(true);
    // A failed file gives no texts, and the language stays usable.
    expect(texts).toEqual([{ SCAN: 'Scan' }, {}]);
  });

  it('is settled at once when nothing is loading', async () => {
    const { files: f } = files();
    await expect(f.settled()).resolves.toBeUndefined();
  });

  describe('with the texts index.html asked for', () => {
    // The window outlives a test, so texts left there would be taken by the loader of a later one.
    afterEach(() => delete window.orvalenEarlyTexts);

    it('takes them once, for their language only; the others and a second load go to the server', async () => {
      window.orvalenEarlyTexts = { lang: 'ja', texts: Promise.resolve({ SCAN: 'スキャン' }) };
      const { files: f, pending } = files();
      const texts: unknown[] = [];
      f.getTranslation('en').subscribe((t) => texts.push(t));
      f.getTranslation('ja').subscribe((t) => texts.push(t));
      // The request for `en` leaves the early texts in place because their language differs; `ja`
      // then takes them, so only one URL has been asked for.
      expect([...pending.keys()]).toEqual(['./assets/i18n/en.json']);
      await vi.waitFor(() => expect(texts).toEqual([{ SCAN: 'スキャン' }]));
      // The early texts were given up on first use, so the same language now makes a request, at
      // once and without a promise in between.
      f.getTranslation('ja').subscribe((t) => texts.push(t));
      expect([...pending.keys()]).toEqual(['./assets/i18n/en.json', './assets/i18n/ja.json']);
    });

    it('asks the server when that request failed', async () => {
      window.orvalenEarlyTexts = { lang: 'cn', texts: Promise.resolve(null) };
      const { files: f, pending } = files();
      const texts: unknown[] = [];
      f.getTranslation('cn').subscribe((t) => texts.push(t));
      let settled = false;
      void f.settled().then(() => (settled = true));
      // The null is seen only when the early promise has resolved, so the request to the server
      // comes some turns later and has to be waited for.
      await vi.waitFor(() => expect(pending.has('./assets/i18n/cn.json')).toBe(true));
      // Both attempts belong to one `getTranslation` call, counted once: the count stays 1 from
      // the failed early texts until the server's answer ends.
      expect(settled).toBe(false);
      pending.get('./assets/i18n/cn.json')!.next({ SCAN: '扫描' });
      pending.get('./assets/i18n/cn.json')!.complete();
      await vi.waitFor(() => expect(settled).toBe(true));
      expect(texts).toEqual([{ SCAN: '扫描' }]);
    });
  });
});
