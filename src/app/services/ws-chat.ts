import { ADDRESS_PREFIX, validateAddr } from './item-strings';
import { QoApi } from './qo-api';

/** A chat message; `msg` carries "<br>" for line feeds. Received messages keep every field. */
export interface ChatMsg {
  /** Sender's public key (Base64, without the "6"). */
  fromB64: string;
  /** Receiver's public key, same form. */
  toB64: string;
  /** Sender's clock when sent, Unix time in ms. */
  ts: number;
  msg: string;
  /** Whether the chat page shows a time line above this message. */
  show?: boolean;
  [k: string]: unknown;
}

/** One chat with one peer. */
export interface ChatSession {
  /** Holds messages the user has not seen. */
  isnew: boolean;
  /** The session's chat page is open now. */
  isme: boolean;
  /** Oldest first. */
  msgs: ChatMsg[];
  [k: string]: unknown;
}

/** An address-book notice: a contact added to (`isadd` true) or removed from the user's book. */
export interface AddrBookChange {
  pk: string;
  alias: string;
  isadd: boolean;
}

/** One element of a chat frame, read. */
export type ChatItem =
  | { kind: 'change'; change: AddrBookChange }
  | { kind: 'message'; message: ChatMsg }
  | { kind: 'invalid'; reason: string };

/** The standard WebSocket states. */
export const WS_CONNECTING = 0;
export const WS_OPEN = 1;
export const WS_CLOSING = 2;
export const WS_CLOSED = 3;

/** Path of the chat socket under the socket base address. */
export const CHAT_PATH = '/ws/chat/';

const ERROR_FIELDS = ['message', 'arguments', 'type', 'name'];
const CLOSE_FIELDS = ['message', 'arguments', 'type', 'name', 'wasClean', 'code', 'reason'];

/** The socket address of a key: every "/" written as "_0_"; "+" and "=" stay, nothing is encoded. */
export function chatSocketUrl(wsBase: string, pk: string): string {
  return wsBase + CHAT_PATH + pk.split('/').join('_0_');
}

/**
 * What one received element is. An object with a non-empty `pk` text is an address-book notice
 * (a missing alias reads as ""); any other object is a chat message, which needs a non-empty
 * sender key text, since the sessions are kept by that key.
 */
export function readChatItem(item: unknown): ChatItem {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) {
    return { kind: 'invalid', reason: 'not an object' };
  }
  const o = item as Record<string, unknown>;
  const pk = o['pk'];
  if (typeof pk === 'string' && pk !== '') {
    const alias = typeof o['alias'] === 'string' ? o['alias'] : '';
    return { kind: 'change', change: { pk, alias, isadd: o['isadd'] === true } };
  }
  if (pk) return { kind: 'invalid', reason: 'a notice key that is not a text' };
  const from = o['fromB64'];
  if (typeof from !== 'string' || from === '') return { kind: 'invalid', reason: 'no sender key' };
  return { kind: 'message', message: o as ChatMsg };
}

/**
 * Why a received message is not kept, or null when it is: it must be addressed to the own key,
 * come from a well-formed key other than the own one, and carry a text. (The socket carries no
 * proof of the sender; these are the checks the phone can make itself.)
 */
export function refusedChatMsg(msg: ChatMsg, ownPk: string | null | undefined): string | null {
  if (!ownPk || msg.toB64 !== ownPk) return 'not addressed to the own key';
  if (!validateAddr(ADDRESS_PREFIX + msg.fromB64)) return 'a sender key that is not well-formed';
  if (msg.fromB64 === ownPk) return 'sent from the own key';
  if (typeof msg.msg !== 'string') return 'no message text';
  return null;
}

/**
 * Appends a message; the oldest one goes first when the list already holds more than `max`, so a
 * list keeps at most `max` + 1 messages.
 */
export function appendCapped(msgs: ChatMsg[], msg: ChatMsg, max: number): void {
  if (msgs.length > max) msgs.shift();
  msgs.push(msg);
}

/** What the socket holder needs of the state service. */
export interface ChatSocketOwner {
  readonly myAddr: { pk: string } | null;
  isWsOpen: boolean;
  showAlert(subTitle: string): void;
  /** Handles one received text frame. */
  handleChatFrame(data: unknown): void;
}

/**
 * The chat socket holder: at most one socket, opened for the own address and never reopened by
 * itself. Open, error and close events count only for the socket the holder holds now; a holder
 * that was replaced ignores its socket altogether.
 */
export class WsChat {
  /** The socket, or null before the first connection. */
  socket: WebSocket | null = null;
  private retired = false;
  /** The socket a retired holder closed: only its close event still counts. */
  private closedOnRetire: WebSocket | null = null;

  constructor(private readonly owner: ChatSocketOwner) {}

  /**
   * Makes sure a socket is open or opening. An open or connecting socket is kept unless `force`;
   * a closing or closed one is replaced. Without an own address no socket is opened.
   */
  initialize(force: boolean): void {
    const ws = this.socket;
    if (ws) {
      if (force) closeQuietly(ws);
      else if (ws.readyState === WS_CONNECTING || ws.readyState === WS_OPEN) return;
    }
    if (this.retired) return;
    const pk = this.owner.myAddr?.pk;
    if (!pk) return;
    // The key becomes part of the address: only a well-formed key may, so it cannot name another path.
    if (!validateAddr(ADDRESS_PREFIX + pk)) {
      console.log('The own key is not well-formed; no chat socket is opened.');
      return;
    }
    if (!QoApi.wsUrl) {
      console.log('No chat host is set; no chat socket is opened.');
      return;
    }
    const url = chatSocketUrl(QoApi.wsUrl, pk);
    this.connect(url);
    console.log('Done: ' + url);
  }

  /** Opens a socket to `url` in place of the one held (which is closed) and attaches its handlers. */
  connect(url: string): void {
    const WS = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
    if (typeof WS !== 'function') {
      this.owner.showAlert('WebSocket is not supported by your app.');
      return;
    }
    const previous = this.socket;
    let ws: WebSocket;
    try {
      ws = new WS(url);
    } catch (err) {
      console.log('OnError: ' + JSON.stringify({ message: (err as Error)?.message ?? String(err) }));
      this.owner.showAlert('Error: WebSocket error observed');
      return;
    }
    if (previous && previous !== ws) closeQuietly(previous);
    this.socket = ws;
    // The new socket is not open yet, whatever the replaced one was.
    this.owner.isWsOpen = false;
    console.log('WebSocket is supported.');

    ws.onopen = () => {
      if (this.socket !== ws) return;
      console.log('Info: WebSocket connection opened.');
      this.owner.isWsOpen = true;
    };
    ws.onerror = (ev: Event) => {
      if (this.socket !== ws) return;
      console.log('OnError: ' + JSON.stringify(ev, ERROR_FIELDS));
      this.owner.showAlert('Error: WebSocket error observed');
    };
    ws.onclose = (ev: CloseEvent) => {
      if (this.socket !== ws && this.closedOnRetire !== ws) return;
      console.log('Info: WebSocket closed: ' + JSON.stringify(ev, CLOSE_FIELDS));
      this.owner.isWsOpen = false;
    };
    ws.onmessage = (ev: MessageEvent) => {
      if (this.retired) return;
      this.owner.handleChatFrame(ev.data);
    };
  }

  /** Closes the socket and stops this holder: a new holder takes its place. */
  retire(): void {
    this.retired = true;
    const ws = this.socket;
    this.socket = null;
    this.closedOnRetire = ws;
    if (ws) closeQuietly(ws);
  }
}

function closeQuietly(ws: WebSocket): void {
  try {
    ws.close();
  } catch (err) {
    console.log(err);
  }
}

/** The holder as the state service keeps it: a {@link WsChat}, or a stand-in with `initialize`. */
export type ChatSocketHolder = Pick<WsChat, 'initialize'> & Partial<WsChat>;
