/**
 * A state service over stores whose reads and writes can be made to fail, and a translator that
 * records the languages used, for the specs of the restore and the language. Imported by specs only.
 */
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { MemoryLanguageCopy } from '../platform/language-copy';
import { Base64Codec } from '../services/base64-codec';
import { DataCodec } from '../services/data-codec';
import { NO_REPLY_MESSAGE } from '../services/qo-api';
import { UserSettings } from '../services/user-settings';
import { recordingNotices, ussDeps } from './uss-fakes';

/** A store whose reads or writes can be made to fail, key by key. */
export class FaultyStore extends MemoryKeyValueStore {
  failGet = new Set<string>();
  failSet = new Set<string>();
  override async get<T>(key: string): Promise<T | null> {
    if (this.failGet.has(key)) throw new Error('read failed: ' + key);
    return super.get<T>(key);
  }
  override async set(key: string, value: unknown): Promise<void> {
    if (this.failSet.has(key)) throw new Error('write failed: ' + key);
    return super.set(key, value);
  }
}

export interface StoreHarness {
  uss: UserSettings;
  storage: FaultyStore;
  secure: FaultyStore;
  /** The synchronous copy of "lang" (none at first, as left by an earlier version). */
  copy: MemoryLanguageCopy;
  alerts: { header?: string; subHeader?: string; message?: string }[];
  used: string[];
  /** The fallback languages set, in order. */
  fallbacks: string[];
  logs: string[];
}

export function storeHarness(
  opts: {
    storage?: FaultyStore;
    secure?: FaultyStore;
    copy?: MemoryLanguageCopy;
    platforms?: string[];
    lang?: () => Promise<{ value: string }>;
    version?: () => Promise<string>;
  } = {},
): StoreHarness {
  const storage = opts.storage ?? new FaultyStore();
  const secure = opts.secure ?? new FaultyStore();
  const copy = opts.copy ?? new MemoryLanguageCopy();
  const alerts: StoreHarness['alerts'] = [];
  const used: string[] = [];
  const fallbacks: string[] = [];
  const qoApi = {
    getTextDataFromDANode: () => Promise.reject({ message: NO_REPLY_MESSAGE, status: 0, url: null }),
    getTextDataFromDACS: () => Promise.reject({ message: NO_REPLY_MESSAGE, status: 0, url: null }),
  };
  const deps = ussDeps({
    storage,
    secureStorage: secure,
    langCopy: copy,
    qoApi,
    notices: recordingNotices({ alerts }),
    tkc: new DataCodec(new Base64Codec()),
    trs: {
      setFallbackLang: (l: string) => fallbacks.push(l),
      use: (l: string) => used.push(l),
      instant: (k: string) => 'T:' + k,
      getCurrentLang: () => used[used.length - 1] ?? null,
    },
    gbl: { getPreferredLanguage: opts.lang ?? (async () => ({ value: 'fr-FR' })) },
    appVer: { getVersionNumber: opts.version ?? (async () => '2.3.4') },
    plt: { is: (n: string) => (opts.platforms ?? []).includes(n) },
    barcode: { scan: async () => ({ cancelled: true, text: '', format: '' }) },
  });
  const logs: string[] = [];
  const uss = new UserSettings(deps);
  return { uss, storage, secure, copy, alerts, used, fallbacks, logs };
}
