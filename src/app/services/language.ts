import type { AppVersion, DeviceLanguage } from '../platform/device';
import type { KeyValueStore } from '../platform/key-value-store';
import type { LanguageCopy } from '../platform/language-copy';
import { alertableError } from './error-text';
import type { LocationRecord, PlatformNames, Translator } from './state-types';

/** The languages the app has translations for. */
export const LANGS = ['cn', 'en', 'ja'];

/** What a popover or menu item offers to close itself after a language switch. */
export type Closable = { close?(): unknown; dismiss?(): unknown } | null;

/** What the language setting reads and writes of the state service. */
export interface LanguageHost {
  readonly trs: Translator;
  readonly storage: KeyValueStore;
  readonly langCopy: LanguageCopy;
  readonly gbl: DeviceLanguage;
  readonly appVer: AppVersion;
  readonly plt: PlatformNames;
  swVer: string;
  location: LocationRecord | null;
  locLastUpdateTime: number;
  setKeyVal(key: string, value: unknown): void;
  showErrAlert(error: unknown): void;
}

/** The app's language: switched by the user and stored, restored at start-up, and the app version. */
export class LanguageSetting {
  constructor(private readonly host: LanguageHost) {}

  /**
   * Keys missing in the active language show the Chinese text. Set once the first screen is drawn,
   * so that the Chinese file does not load before it (every language file has the first screen's
   * keys).
   */
  useFallbackLang(): void {
    this.host.trs.setFallbackLang('cn');
  }

  /**
   * Switches and stores the language. The position's address text is in the old language, so the
   * position is taken anew on its next use; `el` (the menu that offered the switch) is closed.
   */
  switchLang(code: 'cn' | 'en' | 'ja', el?: Closable): void {
    const h = this.host;
    h.trs.use(code);
    h.setKeyVal('lang', code);
    h.locLastUpdateTime = 0;
    h.location = null;
    if (el) {
      if (typeof el.close === 'function') el.close();
      else if (typeof el.dismiss === 'function') el.dismiss();
    }
  }

  private isDevice(): boolean {
    const plt = this.host.plt;
    return plt.is('ios') || plt.is('android') || plt.is('hybrid');
  }

  /**
   * The stored "lang", from its synchronous copy. Without a copy (a store written by an earlier
   * version) the store is asked, and the copy made from its answer: the code, or "" for none.
   */
  private async storedLang(): Promise<unknown> {
    const h = this.host;
    const copy = h.langCopy.read();
    if (copy !== null) return copy;
    const lang = await h.storage.get<string>('lang');
    h.langCopy.write(typeof lang === 'string' && LANGS.includes(lang) ? lang : '');
    return lang;
  }

  async restorelangSetting(): Promise<void> {
    const h = this.host;
    console.log('Begin to restore langSetting. ');
    try {
      if (this.isDevice()) {
        // A failing version read keeps the build's version but must not keep the stored language from loading.
        try {
          h.swVer = await h.appVer.getVersionNumber();
          console.log('swVer: ' + h.swVer);
        } catch (err) {
          console.log(err);
          h.showErrAlert(alertableError(err));
        }
      }
      const lang = await this.storedLang();
      if (typeof lang === 'string' && LANGS.includes(lang)) {
        h.trs.use(lang);
      } else {
        // Nothing stored, or a code the app has no translations for: the device decides.
        let chosen = 'cn';
        try {
          const pref = await h.gbl.getPreferredLanguage();
          console.log('Preferred language: ' + pref.value);
          const v = String(pref.value ?? '');
          chosen = v.startsWith('zh') ? 'cn' : v.startsWith('ja') ? 'ja' : 'en';
        } catch (err) {
          console.log('Failed to get the preferred language: ' + ((err as Error)?.message ?? err));
          chosen = 'cn';
        }
        h.trs.use(chosen);
      }
    } catch (err) {
      console.log(err);
      h.trs.use('en');
      h.showErrAlert(alertableError(err));
    }
    console.log('Finish to restore lang setting. ');
  }
}
