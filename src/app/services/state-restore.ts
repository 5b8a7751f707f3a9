import type { KeyValueStore } from '../platform/key-value-store';
import { MY_ADDR } from './app-storage';
import type { DataCodec } from './data-codec';
import { alertableError } from './error-text';
import type { QoApi } from './qo-api';
import { publicAddr, type AddressRecord, type UserSetting } from './state-types';
import type { ChatSession, ChatSocketHolder } from './ws-chat';

/** What the restore reads and writes of the state service. */
export interface RestoreHost {
  readonly storage: KeyValueStore;
  readonly secureStorage: KeyValueStore;
  readonly qoApi: Pick<QoApi, 'getTextDataFromDANode'>;
  readonly tkc: Pick<DataCodec, 'htmlRespons2DAParams'>;
  readonly WsChat: ChatSocketHolder;
  myAddr: AddressRecord | null;
  userSetting: UserSetting;
  wsMap: Map<string, ChatSession>;
  daParams: Record<string, unknown> | null;
  addrReadFailed: boolean;
  addrRestored: Promise<void>;
  setKeyVal(key: string, value: unknown): void;
  addDefaultVal4UserSetting(): void;
  storeUserSetting(): void;
  updateHasUnReadMsg(): void;
  retrieveDaParams(): void;
  reLogin4MyAddr(): Promise<void>;
  retrieveMyFriends(): Promise<void>;
  showErrAlert(error: unknown): void;
}

/**
 * The restore of the stored state at start-up and after a new address: the user setting, the chat
 * sessions and the own address, then the login, the chat socket and the contacts. While the address
 * is being read, `addrRestored` is pending, so that nothing writes an address before it.
 */
export class StateRestore {
  private endAddrRestore: () => void = () => undefined;
  private addrRestorePending = false;

  constructor(private readonly host: RestoreHost) {
    // Pending from the start: nothing may write an address before the stored one was read.
    this.beginAddrRestore();
  }

  /** Makes `addrRestored` a promise that the next restore resolves (once one is not pending already). */
  private beginAddrRestore(): () => void {
    if (!this.addrRestorePending) {
      this.addrRestorePending = true;
      this.host.addrRestored = new Promise<void>((r) => (this.endAddrRestore = r));
    }
    return () => {
      this.addrRestorePending = false;
      this.endAddrRestore();
    };
  }

  /**
   * Reads "myAddr" from the protected store. A record left in the ordinary store by an earlier
   * version is moved there: written, read back, and only then removed from the ordinary store.
   */
  private async readStoredAddr(): Promise<AddressRecord | null> {
    const { secureStorage, storage } = this.host;
    const found = await secureStorage.get<AddressRecord>(MY_ADDR);
    const old = await storage.get<AddressRecord>(MY_ADDR);
    if (found) {
      // A leftover copy in the clear is removed once it is known to be the same record.
      if (old && JSON.stringify(old) === JSON.stringify(found)) {
        storage.remove(MY_ADDR).catch((err) => console.log(err));
      }
      return found;
    }
    if (!old) return null;
    try {
      await secureStorage.set(MY_ADDR, old);
      const back = await secureStorage.get<AddressRecord>(MY_ADDR);
      if (JSON.stringify(back) !== JSON.stringify(old))
        throw new Error('The protected store did not keep myAddr.');
      await storage.remove(MY_ADDR);
      console.log(MY_ADDR + ' is moved to the protected store.');
    } catch (err) {
      // The ordinary copy stays the one in use until a move succeeds.
      console.log(err);
    }
    return old;
  }

  /**
   * Restores the stored user state. Each stored value is read on its own: a damaged or unreadable
   * one is reported and the restore goes on, so that above all the stored address is always read.
   */
  async restoreUserSetting(): Promise<void> {
    const h = this.host;
    console.log('Begin to restore userSetting. ');
    h.retrieveDaParams();
    const endAddrRestore = this.beginAddrRestore();
    try {
      await this.restoreStep(async () => {
        const us = await h.storage.get<UserSetting>('userSetting');
        if (us !== null && us !== undefined) {
          h.userSetting = us && typeof us === 'object' && !Array.isArray(us) ? us : {};
          console.log('userSetting old info  in storage: ' + JSON.stringify(us, null, 4));
        }
      });
      h.addDefaultVal4UserSetting();
      h.storeUserSetting();

      await this.restoreStep(async () => {
        const ws = await h.storage.get<string>('wsMap');
        if (ws === null || ws === undefined) {
          console.log('No wsMap info stored.');
          return;
        }
        const stored = parseWsMap(ws);
        // Sessions received during this run are newer than the stored copy: keep them.
        for (const [k, v] of h.wsMap) stored.set(k, v);
        for (const session of stored.values()) {
          if (session && typeof session === 'object') session.isme = false;
        }
        h.wsMap = stored;
        h.updateHasUnReadMsg();
      });

      await this.restoreStep(async () => {
        h.addrReadFailed = false;
        let addr: AddressRecord | null;
        try {
          addr = await this.readStoredAddr();
        } catch (err) {
          h.addrReadFailed = true;
          throw err;
        }
        if (addr && (typeof addr.pk !== 'string' || typeof addr.sk !== 'string')) {
          h.addrReadFailed = true;
          throw new Error('The stored address is damaged.');
        }
        if (addr) {
          h.myAddr = addr;
          console.log('myAddr is loaded from storage, value: ' + publicAddr(addr, 4));
        } else {
          console.log('No myAddr info stored.');
        }
      });
      endAddrRestore();

      await h.reLogin4MyAddr();
      // The chat socket is accepted only from a logged-in session, so it opens after the login.
      if (h.myAddr) h.WsChat.initialize(false);
      await h.retrieveMyFriends();
    } catch (err) {
      console.log(err);
      h.showErrAlert(alertableError(err));
    } finally {
      endAddrRestore();
    }
    console.log('Finish to restore userSetting. ');
  }

  /** Runs one read of the restore; its failure is logged and shown, and the restore goes on. */
  private async restoreStep(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (err) {
      console.log(err);
      this.host.showErrAlert(alertableError(err));
    }
  }

  retrieveDaParams(): void {
    const h = this.host;
    h.qoApi.getTextDataFromDANode('/abci_query?path=%22daparams%22').then(
      (text) => {
        const res = h.tkc.htmlRespons2DAParams(text) as Record<string, unknown>;
        if (res && typeof res['error'] === 'string') {
          h.showErrAlert(res['error']);
          return;
        }
        h.daParams = res;
        console.log('daParams retrieved: ' + JSON.stringify(res, null, 4));
        h.setKeyVal('daParams', res);
      },
      (err) => {
        h.showErrAlert(err);
        console.log(err);
      },
    );
  }
}

/** The stored chat sessions: a JSON list of [peer key, session] pairs; anything else is refused. */
export function parseWsMap(text: string): Map<string, ChatSession> {
  const list = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error('The stored chat sessions are not a list.');
  const map = new Map<string, ChatSession>();
  for (const pair of list) {
    if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== 'string') {
      throw new Error('The stored chat sessions are damaged.');
    }
    map.set(pair[0], pair[1] as ChatSession);
  }
  return map;
}
