import type { Storage } from '@ionic/storage-angular';

import { KeyValueStore } from './key-value-store';

/** Makes the Ionic store; the web one loads its database code (localforage) when first asked. */
export type StorageMaker = () => Promise<Storage>;

/** The database Ionic Storage keeps its values in with its default settings. */
export const IONIC_DATABASE = '_ionicstorage';

/** Resolves false when the store's database certainly does not exist yet (a first start). */
export type StoreExistence = () => Promise<boolean>;

/** Ionic Storage with its default settings (database "_ionicstorage", IndexedDB first). */
export const defaultIonicStorage: StorageMaker = () =>
  import('@ionic/storage-angular').then((m) => new m.Storage());

/**
 * Whether IndexedDB may hold the store's database: false only when the browser lists its
 * databases and that one is not among them. Asking opens no database and loads no store code.
 */
export const ionicDatabaseMayExist: StoreExistence = async () => {
  const idb = globalThis.indexedDB;
  if (typeof idb?.databases !== 'function') return true;
  // index.html asked already when the page has no copy of the language (nothing is written
  // to the store before its first read).
  const early = globalThis.orvalenDatabases;
  globalThis.orvalenDatabases = undefined;
  try {
    const list = (await early) ?? (await idb.databases());
    return list.some((d) => d.name === IONIC_DATABASE);
  } catch {
    return true;
  }
};

declare global {
  /** The databases of the origin as index.html found them, when the page had no language copy. */
  var orvalenDatabases: Promise<IDBDatabaseInfo[] | null> | undefined;
}

/**
 * The ordinary store over Ionic Storage; the store is made and opened once, on first use. A store
 * that fails to open is tried again on the next use. A read before anything was written, while
 * the store's database does not exist yet, gives null without loading the store's code.
 */
export class IonicKeyValueStore implements KeyValueStore {
  private ready?: Promise<Storage>;
  private mayExist?: Promise<boolean>;

  constructor(
    private readonly makeStorage: StorageMaker = defaultIonicStorage,
    private readonly databaseMayExist: StoreExistence = ionicDatabaseMayExist,
  ) {}

  private db(): Promise<Storage> {
    if (!this.ready) {
      const ready = this.makeStorage().then((s) => s.create());
      this.ready = ready;
      ready.catch(() => {
        if (this.ready === ready) this.ready = undefined;
      });
    }
    return this.ready;
  }

  async get<T>(key: string): Promise<T | null> {
    if (!this.ready) {
      this.mayExist ??= this.databaseMayExist();
      if (!(await this.mayExist) && !this.ready) return null;
    }
    const v = await (await this.db()).get(key);
    return v === undefined ? null : (v as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.db()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.db()).remove(key);
  }
}
