import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { catchError, finalize, from, Observable, of, switchMap } from 'rxjs';

/**
 * The texts index.html asked for before the app's scripts ran: those of the language of the
 * stored copy or of the device (null when the request failed).
 */
export interface EarlyTexts {
  lang: string;
  texts: PromiseLike<TranslationObject | null>;
}

declare global {
  interface Window {
    orvalenEarlyTexts?: EarlyTexts;
  }
}

/** The `lang` attribute of the page for each language of the app. */
const HTML_LANG: Record<string, string> = { cn: 'zh-Hans', en: 'en', ja: 'ja' };

/** The page's `lang` attribute for a language code of the app ("zh-Hans" for cn). */
export function htmlLang(code: string): string {
  return HTML_LANG[code] ?? code;
}

/**
 * Keeps the page's `lang` attribute on the app's language, from the first language loaded on and
 * after every switch, for screen readers and the browser's text handling.
 */
export function followLanguageInPage(
  languages: { onLangChange: Observable<{ lang: string }> },
  page: Document = document,
): void {
  languages.onLangChange.subscribe(({ lang }) => (page.documentElement.lang = htmlLang(lang)));
}

/**
 * The language files, loaded over HTTP from assets/i18n/ (a file that fails gives no texts).
 * Knows whether one is still on its way, so that the first screen can wait until the texts of
 * its language are in.
 */
@Injectable({ providedIn: 'root' })
export class LanguageFiles implements TranslateLoader {
  private readonly http = inject(HttpClient);
  private loading = 0;
  private waiting: (() => void)[] = [];
  private early: EarlyTexts | undefined =
    typeof window === 'undefined' ? undefined : window.orvalenEarlyTexts;

  /** The texts index.html asked for, once, when they are of `lang`. */
  private takeEarly(lang: string): PromiseLike<TranslationObject | null> | undefined {
    const early = this.early;
    if (early?.lang !== lang) return undefined;
    this.early = undefined;
    return early.texts;
  }

  getTranslation(lang: string): Observable<TranslationObject> {
    this.loading++;
    const file = () => this.http.get<TranslationObject>(`./assets/i18n/${encodeURIComponent(lang)}.json`);
    const early = this.takeEarly(lang);
    // The early request began before zone.js: resolved through a promise of this zone, so that
    // the screen is updated when the texts are in. A failed one is asked for again.
    const texts = early ? from(Promise.resolve(early)).pipe(switchMap((t) => (t ? of(t) : file()))) : file();
    return texts.pipe(
      catchError((err: unknown) => {
        console.warn('Failed to load the texts of ' + lang + ':', err);
        return of({});
      }),
      finalize(() => {
        if (--this.loading > 0) return;
        const waiting = this.waiting;
        this.waiting = [];
        waiting.forEach((done) => done());
      }),
    );
  }

  /** Resolves once no language file is loading (at once when none is). */
  settled(): Promise<void> {
    return this.loading === 0 ? Promise.resolve() : new Promise((done) => this.waiting.push(done));
  }
}
