/*
 * Encrypts JSON values and keeps them in IndexedDB, with the key in one object store and the
 * sealed records in another. The open database and the key are each held as a promise, so
 * concurrent callers share one opening and one key lookup.
 */
import { KeyValueStore } from './key-value-store';

const DB_NAME = 'orvalen-protected';
const KEYS = 'keys';
const RECORDS = 'records';
const KEY_ID = 'aes-gcm';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * The protected store of the web build. Each value is kept in IndexedDB encrypted with AES-GCM
 * under a key that WebCrypto made non-extractable: the page can use the key but no script can read
 * its bytes, and what lies on disk is ciphertext.
 */
export class WebSecureStore implements KeyValueStore {
  private dbp?: Promise<IDBDatabase>;
  private keyp?: Promise<CryptoKey>;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private db(): Promise<IDBDatabase> {
    this.dbp ??= new Promise((resolve, reject) => {
      const open = this.idb.open(DB_NAME, 1);
      // Runs when the database is first created, so another object store would need a higher
      // version number. The stores have no key path, which is why each put passes its key
      // separately.
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(RECORDS);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return this.dbp;
  }

  private key(): Promise<CryptoKey> {
    this.keyp ??= (async () => {
      const db = await this.db();
      const found = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      if (found) return found;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // IndexedDB can store a CryptoKey as an object, so the key persists without its bytes being
      // exported.
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(made, KEY_ID));
      return made;
    })();
    // A failed attempt is forgotten so that the next call tries again; the present caller still
    // gets the rejection.
    this.keyp.catch(() => (this.keyp = undefined));
    return this.keyp;
  }

  async get<T>(name: string): Promise<T | null> {
    const db = await this.db();
    const sealed = await request<Sealed | undefined>(db.transaction(RECORDS).objectStore(RECORDS).get(name));
    if (!sealed) return null;
    // AES-GCM also authenticates: altered data or a different key makes this reject instead of
    // giving null.
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this.key(),
      sealed.data,
    );
    return JSON.parse(new TextDecoder().decode(plain)) as T;
  }

  async set(name: string, value: unknown): Promise<void> {
    // Each write draws a new 12-byte iv, since GCM must not reuse one under the same key.
    // Decryption needs it, so it is stored beside the data.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(JSON.stringify(value)),
    );
    // The transaction opens only after the encryption, because an IndexedDB transaction left idle
    // during an await commits by itself.
    const db = await this.db();
    await request(
      db
        .transaction(RECORDS, 'readwrite')
        .objectStore(RECORDS)
        .put({ iv, data } as Sealed, name),
    );
  }

  async remove(name: string): Promise<void> {
    const db = await this.db();
    await request(db.transaction(RECORDS, 'readwrite').objectStore(RECORDS).delete(name));
  }
}
