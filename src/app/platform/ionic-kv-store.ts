import { Storage } from '@ionic/storage-angular';

import { KeyValueStore } from './key-value-store';

/** The ordinary store over Ionic Storage; the store is created once, on first use. */
export class IonicKeyValueStore implements KeyValueStore {
  private ready?: Promise<Storage>;

  constructor(private readonly storage: Storage) {}

  private db(): Promise<Storage> {
    this.ready ??= this.storage.create();
    return this.ready;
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
