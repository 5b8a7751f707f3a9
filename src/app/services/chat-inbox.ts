import type { LocalNotifications } from '../platform/local-notifications';
import type { ContactBook } from './contact-book';
import { alertableError } from './error-text';
import type { Translator } from './state-types';
import {
  appendCapped,
  readChatItem,
  refusedChatMsg,
  WS_CONNECTING,
  WS_OPEN,
  WsChat,
  type ChatSession,
  type ChatSocketHolder,
  type ChatSocketOwner,
} from './ws-chat';

/** The product name, the title of every local notification in every language. */
const NOTIFICATION_TITLE = 'Orvalen';

/** What the chat inbox reads and writes of the state service. */
export interface ChatHost extends ChatSocketOwner {
  readonly trs: Pick<Translator, 'instant'>;
  readonly lnoti: LocalNotifications;
  WsChat: ChatSocketHolder;
  wsMap: Map<string, ChatSession>;
  isBackground: boolean;
  hasChatMsg: boolean;
  hasUnReadMsg: boolean;
  presentToast(text: string): void;
  showErrAlert(error: unknown): void;
}

/**
 * The chat: the socket holder, the frames it receives (messages into the sessions, address-book
 * notices into the book), the user told by toast or local notification, and the frames sent.
 */
export class ChatInbox {
  constructor(
    private readonly host: ChatHost,
    private readonly contacts: Pick<ContactBook, 'addFriend' | 'removeFriend' | 'pkToAlias'>,
    /** The most messages a session keeps (one more while the oldest is dropped). */
    private readonly maxMessages: () => number,
  ) {}

  /**
   * Closes the socket of the current holder, when there is one, and makes a new holder. `isWsOpen`
   * is left to the events: the closed socket's close event clears it.
   */
  initialWsChat(): void {
    const h = this.host;
    h.WsChat?.retire?.();
    h.WsChat = new WsChat(h);
  }

  /**
   * One text frame of the chat socket: one message or notice, or a list of them. An element that
   * is not a message or notice is skipped and the rest still apply. The user is told once per
   * frame: a toast in the foreground (per element for a single one, one for a list), a local
   * notification in the background.
   */
  handleChatFrame(data: unknown): void {
    const h = this.host;
    h.hasChatMsg = false;
    try {
      const frame: unknown = JSON.parse(typeof data === 'string' ? data : String(data));
      if (Array.isArray(frame)) {
        for (const item of frame) {
          try {
            this.handelChatMsg(item, true);
          } catch (err) {
            console.log(err);
          }
        }
        if (!h.isBackground) h.presentToast(h.trs.instant(this.frameSummaryKey()));
      } else {
        this.handelChatMsg(frame, false);
      }
      if (h.isBackground) this.instantNoti(h.trs.instant(this.frameSummaryKey()));
    } catch (err) {
      console.log(err);
      h.showErrAlert(alertableError(err));
    }
  }

  private frameSummaryKey(): string {
    return this.host.hasChatMsg ? 'HAVEMSGS' : 'HAVEADDRBOOKCHANGES';
  }

  /** Applies one received message or address-book notice; toasts only for a single one in the foreground. */
  handelChatMsg(item: unknown, isBatch: boolean): void {
    const h = this.host;
    const toast = !isBatch && !h.isBackground;
    const read = readChatItem(item);
    if (read.kind === 'invalid') {
      console.log('A chat frame element is left out: ' + read.reason + '.');
      return;
    }
    if (read.kind === 'change') {
      const { pk, alias, isadd } = read.change;
      if (isadd) {
        if (!this.contacts.addFriend({ pk, alias })) return;
        if (toast) h.presentToast(h.trs.instant('NEWFRIADDED') + alias);
      } else {
        if (!this.contacts.removeFriend(pk)) return;
        if (toast) h.presentToast(h.trs.instant('OLDFRIDELETED') + alias);
      }
      return;
    }
    const msg = read.message;
    const refused = refusedChatMsg(msg, h.myAddr?.pk);
    if (refused) {
      console.log('A chat message is left out: ' + refused + '.');
      return;
    }
    // Whether a time line stands above a message is this phone's own decision.
    delete msg.show;
    h.hasChatMsg = true;
    h.hasUnReadMsg = true;
    let session = h.wsMap.get(msg.fromB64);
    if (session && typeof session === 'object') {
      if (!Array.isArray(session.msgs)) session.msgs = [];
      appendCapped(session.msgs, msg, this.maxMessages());
      session.isnew = true;
    } else {
      session = { isnew: true, isme: false, msgs: [msg] };
      h.wsMap.set(msg.fromB64, session);
    }
    if (toast && session.isme !== true)
      h.presentToast(h.trs.instant('MESSAGEFROM') + this.contacts.pkToAlias(msg.fromB64));
  }

  /**
   * Sends one text frame; true when it was handed to the socket. A connecting socket is waited
   * for in 100 ms steps, each step reading the holder's socket anew.
   */
  async sendWsMessage(text: string | null | undefined): Promise<boolean> {
    const h = this.host;
    let ws = h.WsChat?.socket ?? null;
    // Only an absent text is refused: an empty one is a frame like any other.
    if (!ws || text === null || text === undefined) return false;
    let waited = false;
    while (ws && ws.readyState === WS_CONNECTING) {
      waited = true;
      await new Promise((resolve) => setTimeout(resolve, 100));
      ws = h.WsChat?.socket ?? null;
    }
    if (ws && ws.readyState === WS_OPEN) {
      try {
        ws.send(text);
        return true;
      } catch (err) {
        console.log(err);
        return false;
      }
    }
    if (!waited && ws) h.showAlert('Websocket State: ' + ws.readyState);
    return false;
  }

  /**
   * The sessions whose chat page is on screen hold nothing unread: what came while the page was
   * shown has been seen. Clears their marks, then the app-wide mark follows the sessions.
   */
  clearShownUnread(): void {
    for (const session of this.host.wsMap.values()) {
      if (session && session.isme === true) session.isnew = false;
    }
    this.updateHasUnReadMsg();
  }

  /** Whether any chat session holds unread messages (the Me tab's chat icon). */
  updateHasUnReadMsg(): void {
    let unread = false;
    for (const session of this.host.wsMap.values()) {
      if (session && session.isnew === true) unread = true;
    }
    this.host.hasUnReadMsg = unread;
  }

  /** A local notification now, also while the app is in the foreground, with sound. */
  instantNoti(text: string): void {
    // The time in ms is the identifier; native plug-ins take 32-bit ids, so it is kept below 2^31.
    const id = Date.now() % 2147483647;
    this.host.lnoti
      .schedule({ id, title: NOTIFICATION_TITLE, text, sound: true })
      .catch((err) => console.log(err));
  }
}
