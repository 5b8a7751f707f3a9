import type { Storage } from '@ionic/storage-angular';

import { KeyValueStore } from './key-value-store';

/** Makes the Ionic store; the web one loads its database code (localforage) when first asked. */
export type StorageMaker = () => Promise<Storage>;

/** Ionic Storage with its default settings (database "_ionicstorage", IndexedDB first). */
export const defaultIonicStorage: StorageMaker = () =>
  import('@ionic/storage-angular').then((m) => new m.Storage());

/**
 * The ordinary store over Ionic Storage; the store is made and opened once, on first use or when
 * `open` is called. A store that fails to open is tried again on the next use.
 */
export class IonicKeyValueStore implements KeyValueStore {
  private ready?: Promise<Storage>;

  constructor(private readonly makeStorage: StorageMaker = defaultIonicStorage) {}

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

  /** Starts opening the store now, so that the first read does not wait for its code and database. */
  open(): this {
    this.db().catch(() => undefined);
    return this;
  }

  async get<T>(key: string): Promise<T | null> {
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
