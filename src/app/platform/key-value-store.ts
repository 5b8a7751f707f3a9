import { InjectionToken } from '@angular/core';

/** Persistent key-value storage of JSON values. */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The ordinary store (Ionic Storage on the web: IndexedDB through localforage). */
export const KV_STORE = new InjectionToken<KeyValueStore>('KV_STORE');

/**
 * The protected store for the own address record. On a device a native secure store (keychain,
 * keystore) takes this token; on the web {@link WebSecureStore} keeps the values encrypted.
 */
export const SECURE_STORE = new InjectionToken<KeyValueStore>('SECURE_STORE');

/** An in-memory store, for tests and for browsers without IndexedDB. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async get<T>(key: string): Promise<T | null> {
    const v = this.data.get(key);
    return v === undefined ? null : (JSON.parse(v) as T);
  }
  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
