import { alertableError } from './error-text';
import {
  friendJson,
  friendsFromReply,
  sortByAlias,
  tagsFromReply,
  type FriendAddr,
  type TagEntry,
} from './contacts';
import { isReplyOk, replyMsg, type ServerReply } from './server-reply';
import type { AddressRecord, Translator } from './state-types';

/** What the address book reads and writes of the state service. */
export interface ContactHost {
  readonly trs: Pick<Translator, 'instant'>;
  readonly myAddr: AddressRecord | null;
  friAddrList: FriendAddr[];
  friMap: Map<string, FriendAddr>;
  tagList: TagEntry[];
  readonly datagArr: TagEntry[];
  ussgetTextDataFromDACS(path: string): Promise<ServerReply | string>;
  showAlert(subTitle: string): void;
  showErrAlert(error: unknown): void;
}

/**
 * The address book (contacts by alias, with an index by key) and the contact tags: loaded from the
 * server, changed on the server and then in place, and looked up by the pages.
 */
export class ContactBook {
  constructor(private readonly host: ContactHost) {}

  /** Loads the contacts from the server; reports its own failures and always resolves. */
  async retrieveMyFriends(): Promise<void> {
    const h = this.host;
    console.log('Begin to retrieveMyFriends. ');
    if (!h.myAddr) {
      console.log('myAddr is null.');
    } else {
      await this.contactCall('/usrfri/getFriList.do', (reply) => {
        // Built aside and swapped in whole, so that a bad reply leaves the book as it was.
        const list = friendsFromReply(reply['friends']);
        const map = new Map<string, FriendAddr>();
        for (const f of list) map.set(f.pk, f);
        h.friAddrList = list;
        h.friMap = map;
      });
    }
    console.log('Finish to retrieveMyFriends. ');
  }

  /** Loads the contact tags from the server; reports its own failures and always resolves. */
  async retrieveTagList(): Promise<void> {
    const h = this.host;
    console.log('Begin to retrieveTagList. ');
    if (!h.myAddr) {
      console.log('myAddr is null.');
    } else {
      await this.contactCall('/usrfri/getTagList.do', (reply) => {
        h.tagList = tagsFromReply(reply['tags']);
      });
    }
    console.log('Finish to retrieveTagList. ');
  }

  /**
   * Adds a contact on the server and then to the book. A key already in the book (a second tap,
   * or a notice that came first) takes the new alias instead of being listed twice.
   */
  async addMyFriendAddr(rec: FriendAddr): Promise<void> {
    const h = this.host;
    const entry: FriendAddr = { pk: rec.pk, alias: rec.alias };
    await this.contactCall('/usrfri/updateFri.do?fri=' + encodeURIComponent(friendJson(entry)), () => {
      const known = h.friMap.get(entry.pk);
      if (known) {
        known.alias = entry.alias;
      } else {
        h.friAddrList.push(entry);
        h.friMap.set(entry.pk, entry);
      }
      sortByAlias(h.friAddrList);
      h.showAlert(h.trs.instant('ADDFRIENDOK'));
    });
  }

  /**
   * Renames the contact `rec.pk` (at `index` when called). The list may have moved meanwhile, so
   * the reply is applied to the contact with that key; none when it has left the book.
   */
  async updateMyFriendAddr(index: number, rec: FriendAddr): Promise<void> {
    const h = this.host;
    const entry = { pk: rec.pk, alias: rec.alias };
    await this.contactCall('/usrfri/updateFri.do?fri=' + encodeURIComponent(friendJson(entry)), () => {
      const known = h.friMap.get(entry.pk);
      if (!known) {
        console.log('The renamed contact is no longer in the book (index ' + index + ').');
        return;
      }
      known.alias = entry.alias;
      sortByAlias(h.friAddrList);
    });
  }

  /** Deletes the contact at `index` (by its key, read now) on the server and then from the book. */
  async deleteMyFriendAddr(index: number): Promise<void> {
    const pk = this.host.friAddrList[index]?.pk;
    if (typeof pk !== 'string') {
      console.log('No contact at index ' + index + '.');
      return;
    }
    await this.contactCall('/usrfri/deleteFri.do?friB64=' + encodeURIComponent(pk), () => {
      this.removeFriend(pk);
    });
  }

  /** One contacts request: `apply` runs on code 0; anything else is reported here. Never rejects. */
  private async contactCall(path: string, apply: (reply: ServerReply) => void): Promise<void> {
    const h = this.host;
    try {
      const reply = await h.ussgetTextDataFromDACS(path);
      if (!isReplyOk(reply)) {
        h.showAlert(replyMsg(reply));
        return;
      }
      apply(reply);
    } catch (err) {
      console.log(err);
      h.showErrAlert(alertableError(err));
    }
  }

  /** Adds a contact a notice announced; false when its key is in the book already. */
  addFriend(entry: FriendAddr): boolean {
    const h = this.host;
    if (h.friMap.has(entry.pk)) return false;
    h.friAddrList.push(entry);
    sortByAlias(h.friAddrList);
    h.friMap.set(entry.pk, entry);
    return true;
  }

  /** Takes the contact with key `pk` out of the list and the index; false when it was not there. */
  removeFriend(pk: string): boolean {
    const h = this.host;
    if (!h.friMap.delete(pk)) return false;
    const i = h.friAddrList.findIndex((f) => f.pk === pk);
    if (i >= 0) h.friAddrList.splice(i, 1);
    return true;
  }

  /** The contact's alias, or the translated "NOALIAS" for a key not in the book. */
  pkToAlias(pk: string): string {
    return this.host.friMap.get(pk)?.alias ?? this.host.trs.instant('NOALIAS');
  }

  isFriAddrExist(rec: { pk: string } | null | undefined): boolean {
    return !!rec && this.host.friMap.has(rec.pk);
  }

  /** Whether another contact tag than the one being edited (`oldTag`, "" for a new one) is named `newTag`. */
  checkTagExist(newTag: string, oldTag: string): boolean {
    return this.host.tagList.some((t) => t.tag === newTag && t.tag !== oldTag);
  }

  /** The same test on the item tags. */
  checkDaTagExist(newTag: string, oldTag: string): boolean {
    return this.host.datagArr.some((t) => t.tag === newTag && t.tag !== oldTag);
  }
}
