import type { DataCodec } from './data-codec';
import { alertableError } from './error-text';
import type { QoApi } from './qo-api';
import {
  isReplyOk,
  parseServerReply,
  replyCode,
  replyMsg,
  replyNumber,
  type ServerReply,
} from './server-reply';
import type { AddressRecord } from './state-types';
import type { ChatSocketHolder } from './ws-chat';

/** The server's texts for a failed challenge and for a call outside a session. */
const HTML_ERR = 'FAILED';
const HTML_NOT_LOGIN = 'NotLogin';

/** What the login session reads and writes of the state service. */
export interface LoginHost {
  readonly qoApi: Pick<QoApi, 'getTextDataFromDACS'>;
  readonly tkc: Pick<DataCodec, 'genEd25519SignedString'>;
  readonly myAddr: AddressRecord | null;
  readonly WsChat: ChatSocketHolder;
  readonly isios: boolean;
  readonly swVer: string;
  totalGoodsInBC: number;
  totalRecordsInBC: number;
  myCredits: number;
  myUploadcap: number;
  latestVer: string | null;
  isSwUpdate: boolean;
  pingTasker: ReturnType<typeof setInterval> | null;
  getTotalGoodsInBC(): Promise<void>;
  showAlert(subTitle: string): void;
  showErrAlert(error: unknown): void;
}

/** Negative when version `a` is older than `b`, 0 when equal, positive when newer (dotted numbers). */
export function versionCompare(a: string, b: string): number {
  const pa = String(a ?? '').split('.');
  const pb = String(b ?? '').split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = parseInt(pa[i] ?? '0', 10) || 0;
    const y = parseInt(pb[i] ?? '0', 10) || 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/**
 * The session with the main server: the login by a signed challenge, the calls that log in again
 * on "NotLogin", the chain totals and version notice, and the periodic task.
 */
export class LoginSession {
  /** The login handshake under way, and the address it was started for (null: none). */
  private loginRun: { pk: string | null; done: Promise<void> } | null = null;

  constructor(private readonly host: LoginHost) {}

  /**
   * Logs the own address in by a signed challenge; without an address only the chain totals are
   * fetched. Reports its own failures and always resolves. Only one handshake runs at a time: a
   * caller arriving while one for the same address is under way waits for that one; a caller for
   * another address (one made or imported meanwhile) gets its own handshake after it.
   */
  reLogin4MyAddr(): Promise<void> {
    const pk = this.host.myAddr?.pk ?? null;
    const current = this.loginRun;
    if (current && current.pk === pk) return current.done;
    // A new handshake starts at once, or right after the one under way for another address.
    const start = current ? current.done.then(() => this.loginHandshake()) : this.loginHandshake();
    const run = { pk, done: start.catch((err) => console.log(err)) };
    this.loginRun = run;
    void run.done.then(() => {
      if (this.loginRun === run) this.loginRun = null;
    });
    return run.done;
  }

  /** One login handshake for the address held when it starts; never rejects. */
  private async loginHandshake(): Promise<void> {
    const h = this.host;
    const addr = h.myAddr;
    console.log('Begin to reLogin4CurAddr. ');
    try {
      if (!addr) {
        console.log('myAddr is null.');
        // Without an address no login can follow, so a "NotLogin" here is not answered by one.
        await this.fetchTotals(false);
      } else {
        const challenge = await this.fetchChallenge();
        if (challenge === null) {
          h.showAlert('Get Random Str Failed.');
          return;
        }
        console.log('randomStr: ' + challenge);
        const sig = h.tkc.genEd25519SignedString(challenge, addr.sk, addr.pk);
        const path = '/usr/usrLogin.do?pk=' + encodeURIComponent(addr.pk) + '&sig=' + encodeURIComponent(sig);
        console.log('endUrl: ' + path);
        const reply: unknown = JSON.parse(await h.qoApi.getTextDataFromDACS(path));
        if (isReplyOk(reply)) {
          h.totalGoodsInBC = replyNumber(reply, 'total') ?? h.totalGoodsInBC;
          h.totalRecordsInBC = replyNumber(reply, 'totalRecords') ?? h.totalRecordsInBC;
          h.myCredits = replyNumber(reply, 'credits') ?? h.myCredits;
          h.myUploadcap = replyNumber(reply, 'uploadcap') ?? h.myUploadcap;
          this.checkSwVer(reply['ver']);
        } else {
          console.log('Login refused: code ' + replyCode(reply) + ', ' + replyMsg(reply));
        }
      }
    } catch (err) {
      console.log(err);
      h.showErrAlert(alertableError(err));
    }
    console.log('Finish to reLogin4MyAddr. ');
  }

  /**
   * The server's challenge, asked for once more after a "FAILED"; null when both failed. A text the
   * server could not have meant as a challenge (empty, or holding control characters, as the byte
   * forms of transactions do) counts as "FAILED", so the login key never signs such bytes.
   */
  private async fetchChallenge(): Promise<string | null> {
    for (let attempt = 0; attempt < 2; attempt++) {
      const text = await this.host.qoApi.getTextDataFromDACS('/usr/updateRandomStr.do');
      if (text !== HTML_ERR && text !== '' && !/[\u0000-\u001f\u007f]/.test(text)) return text;
    }
    return null;
  }

  /**
   * GET of a main-server path through `QoApi`, parsed: the reply object, or the reply text when it
   * is not a JSON object. A "NotLogin" reply is answered by one login and one repeat of the GET,
   * whose reply is returned as it is. Transport failures reject to the caller.
   */
  ussgetTextDataFromDACS(path: string, withCred = true): Promise<ServerReply | string> {
    return this.serverCall(path, withCred, true);
  }

  private async serverCall(path: string, withCred: boolean, relogin: boolean): Promise<ServerReply | string> {
    const api = this.host.qoApi;
    const first = parseServerReply(await api.getTextDataFromDACS(path, withCred));
    if (!relogin || !isNotLogin(first)) return first;
    await this.reLogin4MyAddr();
    return parseServerReply(await api.getTextDataFromDACS(path, withCred));
  }

  /** Refreshes the chain totals and the version notice; reports its own failures and resolves. */
  getTotalGoodsInBC(): Promise<void> {
    return this.fetchTotals(true);
  }

  private async fetchTotals(relogin: boolean): Promise<void> {
    const h = this.host;
    console.log('Begin to getTotalGoodsInBC. ');
    try {
      const reply = await this.serverCall('/usr/getTotalGoodsInBC.do', true, relogin);
      if (!isReplyOk(reply)) {
        h.showAlert(replyMsg(reply));
        return;
      }
      h.totalGoodsInBC = replyNumber(reply, 'total') ?? h.totalGoodsInBC;
      h.totalRecordsInBC = replyNumber(reply, 'totalRecords') ?? h.totalRecordsInBC;
      this.checkSwVer(reply['ver']);
    } catch (err) {
      console.log(err);
      h.showErrAlert(alertableError(err));
    }
  }

  /**
   * Follows the latest app version a reply reported (not on iOS). Only dotted numbers are taken: the
   * text goes into the update link of the Me tab, so anything else counts as no version.
   */
  checkSwVer(ver: unknown): void {
    const h = this.host;
    if (ver === null || ver === undefined || h.isios) return;
    const text = typeof ver === 'number' ? String(ver) : ver;
    if (typeof text !== 'string' || !/^\d+(\.\d+)*$/.test(text)) {
      console.log('Ignored version text: ' + JSON.stringify(ver));
      return;
    }
    h.latestVer = text;
    // The Me tab's icon follows `isSwUpdate`: the animated bulb while a newer version exists.
    h.isSwUpdate = versionCompare(h.swVer, text) < 0;
  }

  /**
   * Starts the periodic task: `pingTask()` every `interval` ms, the first one interval from now. A
   * second start replaces the first, so that one task runs.
   */
  scheduleTask(interval: number): void {
    if (this.host.pingTasker !== null) clearInterval(this.host.pingTasker);
    this.host.pingTasker = setInterval(() => this.pingTask(), interval);
  }

  /** One run of the periodic task: chain totals (not awaited), and the chat reconnect for an address. */
  pingTask(): void {
    void this.host.getTotalGoodsInBC();
    if (!this.host.myAddr) return;
    try {
      Promise.resolve(this.host.WsChat.initialize(false)).catch((err) => console.log(err));
    } catch (err) {
      console.log(err);
    }
  }
}

function isNotLogin(reply: ServerReply | string): boolean {
  const code = replyCode(reply);
  return code !== null && code !== 0 && replyMsg(reply) === HTML_NOT_LOGIN;
}
