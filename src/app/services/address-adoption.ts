import {
  checkImportRecord,
  keyDifficulty,
  keyPictureFits,
  searchKeyPair,
  type KeySearchCodec,
  type RecordCheckCodec,
} from './address-keys';
import type { DataCodec } from './data-codec';
import { replyMsg, type ServerReply } from './server-reply';
import type { AddressRecord } from './state-types';
import type { ChatSession, ChatSocketHolder } from './ws-chat';

/** What taking a new own address reads and writes of the state service. */
export interface AdoptionHost {
  readonly tkc: KeySearchCodec & RecordCheckCodec & Pick<DataCodec, 'u8aToBase64' | 'aesDecrypt'>;
  readonly daParams: Record<string, unknown> | null;
  readonly addrRestored: Promise<void>;
  readonly addrReadFailed: boolean;
  readonly WsChat: ChatSocketHolder;
  readonly wsMap: Map<string, ChatSession>;
  myAddr: AddressRecord | null;
  updateMyAddr(): void;
  reLogin4MyAddr(): Promise<void>;
  ussgetTextDataFromDACS(path: string): Promise<ServerReply | string>;
  updateWsMap(): void;
  updateHasUnReadMsg(): void;
  retrieveMyFriends(): Promise<void>;
  showErrAlert(error: unknown): void;
}

/** How a generation ended: a new address, the one the restore found meanwhile, or none at all. */
export type GenerationOutcome = 'adopted' | 'kept' | 'unreadable';

/** How an import ended: the address taken, the password not opening the text, or no usable record. */
export type ImportOutcome = 'adopted' | 'wrongPassword' | 'notAnAddress' | 'tooLong';

/**
 * The use-cases that change the own address: a generated or imported address becomes the own one
 * (stored, logged in, connected). Loaded on first use: only the Me tab takes an address.
 */
export class AddressAdoption {
  constructor(
    private readonly host: AdoptionHost,
    private readonly random?: (n: number) => Uint8Array,
  ) {}

  /**
   * Makes a new key pair the own address under `alias` and `pw`: once the stored address has been
   * read, and only when there is none and it was readable. The new address is stored, logged in,
   * given its display name on the server (a failure there is shown; the address stays) and its
   * chat socket is opened. Runs the key search to its end without yielding.
   */
  async generateAddress(alias: string, pw: string): Promise<GenerationOutcome> {
    const h = this.host;
    // A stored address that has not been read yet, or could not be read, is never replaced.
    await h.addrRestored;
    if (h.addrReadFailed) return 'unreadable';
    if (h.myAddr) return 'kept';
    const found = searchKeyPair(h.tkc, keyDifficulty(h.daParams), this.random);
    const rec: AddressRecord = {
      alias,
      pw,
      sk: h.tkc.u8aToBase64(found.sk),
      pk: h.tkc.u8aToBase64(found.pk),
      nonce: 0,
      amount: -1,
    };
    found.sk.fill(0);
    console.log('pk: ' + rec.pk);
    await this.takeAddress(rec);
    try {
      const reply = await h.ussgetTextDataFromDACS(
        '/usr/updateOwnUsr.do?field=displayname&val=' + encodeURIComponent(alias),
      );
      console.log(replyMsg(reply));
    } catch (err) {
      // The address is stored and logged in; its chat socket follows regardless.
      h.showErrAlert(err);
    }
    h.WsChat.initialize(true);
    return 'adopted';
  }

  /**
   * Makes the address record of an exported key text (opened with `password`) the own address, in
   * place of the one held: once the stored address has been read, and only when its keys belong
   * together. The previous address's chats are dropped, in storage too, and the contacts reloaded.
   * Rejects when a step fails in a way not named by the outcome.
   */
  async importAddress(text: string, password: string): Promise<ImportOutcome> {
    const h = this.host;
    await h.addrRestored;
    const plain = await h.tkc.aesDecrypt(password, text);
    if (!plain) return 'wrongPassword';
    // Only a record whose keys belong together replaces the address held now.
    const rec = checkImportRecord(plain, h.tkc);
    if (!rec) return 'notAnAddress';
    // Only an address whose key picture can be drawn again is taken.
    if (!keyPictureFits(rec)) return 'tooLong';
    await this.takeAddress(rec);
    h.WsChat.initialize(true);
    // The previous address's chats are dropped, in storage too, so that they cannot come back.
    h.wsMap.clear();
    h.updateWsMap();
    h.updateHasUnReadMsg();
    await h.retrieveMyFriends();
    return 'adopted';
  }

  /** Makes a record the own address: stored, and logged in with. */
  private async takeAddress(rec: AddressRecord): Promise<void> {
    this.host.myAddr = rec;
    this.host.updateMyAddr();
    await this.host.reLogin4MyAddr();
  }
}
