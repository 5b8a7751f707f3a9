import type { KeyValueStore } from '../platform/key-value-store';
import type { LanguageCopy } from '../platform/language-copy';
import { publicAddr, type AddressRecord, type UserSetting } from './state-types';
import type { ChatSession } from './ws-chat';

/** Key of the own address; the only value kept in the protected store. */
export const MY_ADDR = 'myAddr';

/** What the storage writes read of the state service. */
export interface StorageHost {
  readonly storage: KeyValueStore;
  readonly secureStorage: KeyValueStore;
  readonly langCopy: LanguageCopy;
  readonly myAddr: AddressRecord | null;
  readonly userSetting: UserSetting;
  readonly wsMap: Map<string, ChatSession>;
}

/**
 * The writes of the stored state: each value under its key, "myAddr" in the protected store, the
 * rest in the ordinary one. Writes are not awaited; their outcome is logged.
 */
export class AppStorage {
  constructor(private readonly host: StorageHost) {}

  /**
   * Writes without waiting; "myAddr" goes to the protected store. "lang" is also kept in the
   * synchronous copy that the next start takes its first screen's language from.
   */
  setKeyVal(key: string, value: unknown): void {
    if (key === 'lang' && typeof value === 'string') this.host.langCopy.write(value);
    const store = key === MY_ADDR ? this.host.secureStorage : this.host.storage;
    store.set(key, value).then(
      () => console.log(key + ' is stored in db.'),
      (err) => console.log('Failed to store ' + key + ': ' + (err?.message ?? err)),
    );
  }

  updateMyAddr(): void {
    console.log('updateMyAddr stored: ' + publicAddr(this.host.myAddr));
    this.setKeyVal(MY_ADDR, this.host.myAddr);
  }

  addDefaultVal4UserSetting(): void {
    if (!this.host.userSetting.isUpload) {
      console.log('userSetting.isUpload is null.');
      this.host.userSetting.isUpload = true;
    }
  }

  storeUserSetting(): void {
    this.setKeyVal('userSetting', this.host.userSetting);
  }

  /** Stores the chat sessions as the JSON text of [key, session] pairs, in the map's order. */
  updateWsMap(): void {
    this.setKeyVal('wsMap', JSON.stringify(Array.from(this.host.wsMap.entries())));
  }
}
