import type { AlertController, ToastController } from '@ionic/angular';

import { settings } from '../../settings/settings';
import type { BarcodeScanner } from '../platform/barcode-scanner';
import type { AppVersion, DeviceLanguage } from '../platform/device';
import type { PositionService } from '../platform/geolocation';
import type { KeyValueStore } from '../platform/key-value-store';
import type { LocalNotifications } from '../platform/local-notifications';
import {
  friendJson,
  friendsFromReply,
  sortByAlias,
  tagsFromReply,
  type FriendAddr,
  type TagEntry,
} from './contacts';
import type { DataCodec } from './data-codec';
import * as itemStrings from './item-strings';
import type { QoApi } from './qo-api';
import {
  isReplyOk,
  parseServerReply,
  replyCode,
  replyMsg,
  replyNumber,
  type ServerReply,
} from './server-reply';
import { nonceValue, type Transaction, type TransactionJson } from './transaction';
import { nextAccountNonce, resignWithNextNonce } from './transaction-signing';
import {
  addressFromEnReply,
  addressFromMapReply,
  enGeocodeUrl,
  LOCATION_CACHE_MS,
  LOCATION_NEAR_DEGREES,
  mapGeocodeUrl,
  withoutSecret,
} from './location';
import {
  appendCapped,
  readChatItem,
  refusedChatMsg,
  WS_CONNECTING,
  WS_OPEN,
  WsChat,
  type ChatSession,
  type ChatSocketHolder,
} from './ws-chat';

export type { FriendAddr, TagEntry } from './contacts';
export type { AddrBookChange, ChatMsg, ChatSession } from './ws-chat';

/** The user's own address, stored whole under "myAddr" (protected storage). */
export interface AddressRecord {
  alias: string;
  pw: string;
  sk: string;
  pk: string;
  nonce: number;
  amount: number;
}

/** The stored user setting. */
export interface UserSetting {
  isUpload?: boolean;
  [k: string]: unknown;
}

/** The last position and its address text. */
export interface LocationRecord {
  lat: number;
  lng: number;
  address: string;
}

/** One item of a pending item-tag change: its item string and the Base64 SHA-256 of that string. */
export interface DaRef {
  daStr: string;
  daB64: string;
}

/** A pending item-tag change shared by the item-tag pages; its fields in the order the server takes them. */
export interface DaTagChange {
  isnew: boolean;
  tag: string;
  oldtag: string;
  adds: DaRef[];
  dels: DaRef[];
}

/** The hand-over of the contact-selection page. */
export interface ContactPick {
  isnew: boolean;
  tag: string;
  friends: FriendAddr[];
}

/** {code 0 when a code was read, -1 when cancelled or failed; the text, "" when none}. */
export interface QrScanResult {
  code: 0 | -1;
  text: string;
}

/** The subset of the translation service the state service uses. */
export interface Translator {
  setFallbackLang(lang: string): unknown;
  use(lang: string): unknown;
  instant(key: string | string[], params?: Record<string, unknown>): string | any;
  getCurrentLang(): string | null;
}

/** The platform as the state service sees it. */
export interface PlatformNames {
  is(name: string): boolean;
}

/** Collaborators of {@link UserSettings}; the app wires the real ones, tests give fakes. */
export interface UserSettingsDeps {
  storage: KeyValueStore;
  secureStorage: KeyValueStore;
  qoApi: QoApi;
  alertCtrl: Pick<AlertController, 'create'>;
  tkc: DataCodec;
  trs: Translator;
  gbl: DeviceLanguage;
  toastCtrl: Pick<ToastController, 'create'>;
  appVer: AppVersion;
  plt: PlatformNames;
  barcode: BarcodeScanner;
  geolocation: PositionService;
  lnoti: LocalNotifications;
}

const MY_ADDR = 'myAddr';
const LANGS = ['cn', 'en', 'ja'];

/** JSON text of the own address without its password and secret key. */
function publicAddr(addr: AddressRecord | null, indent?: number): string {
  if (!addr) return 'null';
  const { pw: _pw, sk: _sk, ...rest } = addr;
  return JSON.stringify(rest, null, indent);
}

/** A thrown value turned into something `showErrAlert` can show. */
function describe(err: unknown): unknown {
  return err instanceof Error ? { message: err.message } : err;
}

/**
 * The app-wide state service: the own address, chain totals and credits, contacts and tags, chat
 * sessions, the last position, the hand-overs between pages, and the constants every page shares.
 */
export class UserSettings {
  static UPDATE_INTERVAL = 60000;
  static MAX_MSG_WSCHAT = 200;
  static MAX_UPLOAD_FILESIZE = 20 * 1000 * 1000;

  readonly CreateDA = 101;
  readonly AddTraceDA = 102;
  readonly TransferDA = 103;
  readonly CreateBatchAuth = 104;
  readonly CreateDAWithBatch = 105;
  readonly AuthAddTraceDA = 202;
  readonly AuthTransferDA = 203;
  readonly CreateBatchDA = 601;
  readonly AddTraceBatchDA = 602;
  readonly TransferBatchDA = 603;
  readonly CreateBatchDAWithBatch = 605;
  readonly HTML_OK = 'SUCCESSFUL';
  readonly HTML_ERR = 'FAILED';
  readonly HTML_NOT_LOGIN = 'NotLogin';
  readonly prefixBase64Addr = itemStrings.ADDRESS_PREFIX;

  swVer = '1.0.0';
  latestVer: string | null = null;
  isSwUpdate = false;
  isios: boolean;
  pingTasker: ReturnType<typeof setInterval> | null = null;
  friAddrList: FriendAddr[] = [];
  friMap = new Map<string, FriendAddr>();
  tagList: TagEntry[] = [];
  tmpadd: ContactPick | null = null;
  datagArr: TagEntry[] = [];
  isTagChanged = false;
  tmpDAadd: DaTagChange | null = null;
  daParams: Record<string, unknown> | null = null;
  myAddr: AddressRecord | null = null;
  userSetting: UserSetting = {};
  location: LocationRecord | null = null;
  locLastUpdateTime = 0;
  totalGoodsInBC = 0;
  totalRecordsInBC = 0;
  myCredits = -1;
  myUploadcap = -1;
  /** The chat-socket holder, made by `initialWsChat` in the constructor. */
  WsChat!: ChatSocketHolder;
  isWsOpen = false;
  wsMap = new Map<string, ChatSession>();
  isBackground = false;
  hasChatMsg = false;
  hasUnReadMsg = false;

  readonly storage: KeyValueStore;
  readonly secureStorage: KeyValueStore;
  readonly qoApi: QoApi;
  readonly alertCtrl: Pick<AlertController, 'create'>;
  readonly tkc: DataCodec;
  readonly trs: Translator;
  readonly gbl: DeviceLanguage;
  readonly toastCtrl: Pick<ToastController, 'create'>;
  readonly appVer: AppVersion;
  readonly plt: PlatformNames;
  readonly barcode: BarcodeScanner;
  readonly geolocation: PositionService;
  readonly lnoti: LocalNotifications;

  constructor(deps: UserSettingsDeps) {
    this.storage = deps.storage;
    this.secureStorage = deps.secureStorage;
    this.qoApi = deps.qoApi;
    this.alertCtrl = deps.alertCtrl;
    this.tkc = deps.tkc;
    this.trs = deps.trs;
    this.gbl = deps.gbl;
    this.toastCtrl = deps.toastCtrl;
    this.appVer = deps.appVer;
    this.plt = deps.plt;
    this.barcode = deps.barcode;
    this.geolocation = deps.geolocation;
    this.lnoti = deps.lnoti;

    // Pending from the start: nothing may write an address before the stored one was read.
    this.addrRestored = Promise.resolve();
    this.beginAddrRestore();
    console.log('UserSettings is constructed. ');
    this.isios = !this.plt.is('android');
    this.trs.setFallbackLang('cn');
    this.trs.use('en');
    this.initialWsChat();
    this.scheduleTask();
  }

  private isDevice(): boolean {
    return this.plt.is('ios') || this.plt.is('android') || this.plt.is('hybrid');
  }

  // ---------------------------------------------------------------- storage

  /** Writes without waiting; "myAddr" goes to the protected store. */
  setKeyVal(key: string, value: unknown): void {
    const store = key === MY_ADDR ? this.secureStorage : this.storage;
    store.set(key, value).then(
      () => console.log(key + ' is stored in db.'),
      (err) => console.log('Failed to store ' + key + ': ' + (err?.message ?? err)),
    );
  }

  updateMyAddr(): void {
    console.log('updateMyAddr stored: ' + publicAddr(this.myAddr));
    this.setKeyVal(MY_ADDR, this.myAddr);
  }

  addDefaultVal4UserSetting(): void {
    if (!this.userSetting.isUpload) {
      console.log('userSetting.isUpload is null.');
      this.userSetting.isUpload = true;
    }
  }

  storeUserSetting(): void {
    this.setKeyVal('userSetting', this.userSetting);
  }

  /** Stores the chat sessions as the JSON text of [key, session] pairs, in the map's order. */
  updateWsMap(): void {
    this.setKeyVal('wsMap', JSON.stringify(Array.from(this.wsMap.entries())));
  }

  // ---------------------------------------------------------------- language

  private switchLang(code: 'cn' | 'en' | 'ja', el?: { close?(): unknown; dismiss?(): unknown } | null): void {
    this.trs.use(code);
    this.setKeyVal('lang', code);
    this.locLastUpdateTime = 0;
    this.location = null;
    if (el) {
      if (typeof el.close === 'function') el.close();
      else if (typeof el.dismiss === 'function') el.dismiss();
    }
  }

  langChinese(el?: { close?(): unknown; dismiss?(): unknown } | null): void {
    this.switchLang('cn', el);
  }

  langJapanese(el?: { close?(): unknown; dismiss?(): unknown } | null): void {
    this.switchLang('ja', el);
  }

  langEnglish(el?: { close?(): unknown; dismiss?(): unknown } | null): void {
    this.switchLang('en', el);
  }

  tmpDAaddReset(): void {
    this.tmpDAadd = { isnew: true, tag: '', oldtag: '', adds: [], dels: [] };
  }

  // ---------------------------------------------------------------- restores

  async restorelangSetting(): Promise<void> {
    console.log('Begin to restore langSetting. ');
    try {
      if (this.isDevice()) {
        // A failing version read keeps "1.0.0" but must not keep the stored language from loading.
        try {
          this.swVer = await this.appVer.getVersionNumber();
          console.log('swVer: ' + this.swVer);
        } catch (err) {
          console.log(err);
          this.showErrAlert(describe(err));
        }
      }
      const lang = await this.storage.get<string>('lang');
      if (typeof lang === 'string' && LANGS.includes(lang)) {
        this.trs.use(lang);
      } else {
        // Nothing stored, or a code the app has no translations for: the device decides.
        let chosen = 'cn';
        try {
          const pref = await this.gbl.getPreferredLanguage();
          console.log('Preferred language: ' + pref.value);
          const v = String(pref.value ?? '');
          chosen = v.startsWith('zh') ? 'cn' : v.startsWith('ja') ? 'ja' : 'en';
        } catch (err) {
          console.log('Failed to get the preferred language: ' + ((err as Error)?.message ?? err));
          chosen = 'cn';
        }
        this.trs.use(chosen);
      }
    } catch (err) {
      console.log(err);
      this.trs.use('en');
      this.showErrAlert(describe(err));
    }
    console.log('Finish to restore lang setting. ');
  }

  /** True when a stored address exists but could not be read: nothing may write a new one over it. */
  addrReadFailed = false;

  /** Resolves when the restore has read the stored address, or failed to (whatever its outcome). */
  addrRestored: Promise<void>;
  private endAddrRestore: () => void = () => undefined;
  private addrRestorePending = false;

  /** Makes `addrRestored` a promise that the next restore resolves (once one is not pending already). */
  private beginAddrRestore(): () => void {
    if (!this.addrRestorePending) {
      this.addrRestorePending = true;
      this.addrRestored = new Promise<void>((r) => (this.endAddrRestore = r));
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
    const found = await this.secureStorage.get<AddressRecord>(MY_ADDR);
    const old = await this.storage.get<AddressRecord>(MY_ADDR);
    if (found) {
      // A leftover copy in the clear is removed once it is known to be the same record.
      if (old && JSON.stringify(old) === JSON.stringify(found)) {
        this.storage.remove(MY_ADDR).catch((err) => console.log(err));
      }
      return found;
    }
    if (!old) return null;
    try {
      await this.secureStorage.set(MY_ADDR, old);
      const back = await this.secureStorage.get<AddressRecord>(MY_ADDR);
      if (JSON.stringify(back) !== JSON.stringify(old))
        throw new Error('The protected store did not keep myAddr.');
      await this.storage.remove(MY_ADDR);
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
    console.log('Begin to restore userSetting. ');
    this.retrieveDaParams();
    const endAddrRestore = this.beginAddrRestore();
    try {
      await this.restoreStep(async () => {
        const us = await this.storage.get<UserSetting>('userSetting');
        if (us !== null && us !== undefined) {
          this.userSetting = us && typeof us === 'object' && !Array.isArray(us) ? us : {};
          console.log('userSetting old info  in storage: ' + JSON.stringify(us, null, 4));
        }
      });
      this.addDefaultVal4UserSetting();
      this.storeUserSetting();

      await this.restoreStep(async () => {
        const ws = await this.storage.get<string>('wsMap');
        if (ws === null || ws === undefined) {
          console.log('No wsMap info stored.');
          return;
        }
        const stored = parseWsMap(ws);
        // Sessions received during this run are newer than the stored copy: keep them.
        for (const [k, v] of this.wsMap) stored.set(k, v);
        for (const session of stored.values()) {
          if (session && typeof session === 'object') session.isme = false;
        }
        this.wsMap = stored;
        this.updateHasUnReadMsg();
      });

      await this.restoreStep(async () => {
        this.addrReadFailed = false;
        let addr: AddressRecord | null;
        try {
          addr = await this.readStoredAddr();
        } catch (err) {
          this.addrReadFailed = true;
          throw err;
        }
        if (addr && (typeof addr.pk !== 'string' || typeof addr.sk !== 'string')) {
          this.addrReadFailed = true;
          throw new Error('The stored address is damaged.');
        }
        if (addr) {
          this.myAddr = addr;
          console.log('myAddr is loaded from storage, value: ' + publicAddr(addr, 4));
        } else {
          console.log('No myAddr info stored.');
        }
      });
      endAddrRestore();

      await this.reLogin4MyAddr();
      // The chat socket is accepted only from a logged-in session, so it opens after the login.
      if (this.myAddr) this.WsChat.initialize(false);
      await this.retrieveMyFriends();
    } catch (err) {
      console.log(err);
      this.showErrAlert(describe(err));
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
      this.showErrAlert(describe(err));
    }
  }

  retrieveDaParams(): void {
    this.qoApi.getTextDataFromDANode('/abci_query?path=%22daparams%22').then(
      (text) => {
        const res = this.tkc.htmlRespons2DAParams(text) as Record<string, unknown>;
        if (res && typeof res['error'] === 'string') {
          this.showErrAlert(res['error']);
          return;
        }
        this.daParams = res;
        console.log('daParams retrieved: ' + JSON.stringify(res, null, 4));
        this.setKeyVal('daParams', res);
      },
      (err) => {
        this.showErrAlert(err);
        console.log(err);
      },
    );
  }

  // ---------------------------------------------------------------- small helpers

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  numberWithCommas(n: number | string | null | undefined): string {
    return itemStrings.numberWithCommas(n);
  }

  /** The bytes of a whole-file read, in the buffer form the PNG decoder takes. */
  arrayBufferToBufferCycle(buffer: ArrayBuffer): Uint8Array {
    return new Uint8Array(buffer);
  }

  // ---------------------------------------------------------------- addresses, items, alerts, scan

  validateAddr(text: string | null | undefined): boolean {
    return itemStrings.validateAddr(text);
  }

  qr2dasrc(text: string | null | undefined): string | null {
    return itemStrings.qr2dasrc(text, settings.domain);
  }

  showDaSrc<T extends string | null | undefined>(text: T): T {
    return itemStrings.showDaSrc(text);
  }

  suffixDaSr(): string {
    return itemStrings.ownerSuffix(this.myAddr?.pk);
  }

  dataUriToBlob(dataUrl: string): Blob {
    return itemStrings.dataUriToBlob(dataUrl);
  }

  dataUriToFile(dataUrl: string, name: string): File {
    return itemStrings.dataUriToFile(dataUrl, name);
  }

  async qrScan(): Promise<QrScanResult> {
    try {
      const res = await this.barcode.scan({
        formats: 'QR_CODE',
        showFlipCameraButton: true,
        showTorchButton: true,
        resultDisplayDuration: 0,
      });
      if (res.cancelled) return { code: -1, text: '' };
      return { code: 0, text: res.text ?? '' };
    } catch (err) {
      this.showErrAlert(describe(err));
      return { code: -1, text: '' };
    }
  }

  showAlert(subTitle: string, title?: string, message?: string): void {
    this.alertCtrl
      .create({
        header: title ?? this.trs.instant('INFO'),
        subHeader: subTitle,
        message,
        buttons: ['OK'],
      })
      .then((a) => a.present())
      .catch((err) => console.log(err));
  }

  showErrAlert(error: unknown): void {
    console.log(error);
    this.showAlert(errorSubTitle(error, this.trs.instant('NETWORKERROR')), this.trs.instant('ERROR2'));
  }

  // ---------------------------------------------------------------- login, server calls, periodic task

  /** The login handshake under way, and the address it was started for (null: none). */
  private loginRun: { pk: string | null; done: Promise<void> } | null = null;

  /**
   * Logs the own address in by a signed challenge; without an address only the chain totals are
   * fetched. Reports its own failures and always resolves. Only one handshake runs at a time: a
   * caller arriving while one for the same address is under way waits for that one; a caller for
   * another address (one made or imported meanwhile) gets its own handshake after it.
   */
  reLogin4MyAddr(): Promise<void> {
    const pk = this.myAddr?.pk ?? null;
    const current = this.loginRun;
    if (current && current.pk === pk) return current.done;
    // A new handshake starts at once, or right after the one under way for another address.
    const start = current ? current.done.then(() => this.loginHandshake()) : this.loginHandshake();
    const run = { pk, done: start.catch((err) => console.log(err)) };
    this.loginRun = run;
    run.done.then(() => {
      if (this.loginRun === run) this.loginRun = null;
    });
    return run.done;
  }

  /** One login handshake for the address held when it starts; never rejects. */
  private async loginHandshake(): Promise<void> {
    const addr = this.myAddr;
    console.log('Begin to reLogin4CurAddr. ');
    try {
      if (!addr) {
        console.log('myAddr is null.');
        // Without an address no login can follow, so a "NotLogin" here is not answered by one.
        await this.fetchTotals(false);
      } else {
        const challenge = await this.fetchChallenge();
        if (challenge === null) {
          this.showAlert('Get Random Str Failed.');
          return;
        }
        console.log('randomStr: ' + challenge);
        const sig = this.tkc.genEd25519SignedString(challenge, addr.sk, addr.pk);
        const path = '/usr/usrLogin.do?pk=' + encodeURIComponent(addr.pk) + '&sig=' + encodeURIComponent(sig);
        console.log('endUrl: ' + path);
        const reply: unknown = JSON.parse(await this.qoApi.getTextDataFromDACS(path));
        if (isReplyOk(reply)) {
          this.totalGoodsInBC = replyNumber(reply, 'total') ?? this.totalGoodsInBC;
          this.totalRecordsInBC = replyNumber(reply, 'totalRecords') ?? this.totalRecordsInBC;
          this.myCredits = replyNumber(reply, 'credits') ?? this.myCredits;
          this.myUploadcap = replyNumber(reply, 'uploadcap') ?? this.myUploadcap;
          this.checkSwVer(reply['ver']);
        } else {
          console.log('Login refused: code ' + replyCode(reply) + ', ' + replyMsg(reply));
        }
      }
    } catch (err) {
      console.log(err);
      this.showErrAlert(describe(err));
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
      const text = await this.qoApi.getTextDataFromDACS('/usr/updateRandomStr.do');
      if (text !== this.HTML_ERR && text !== '' && !/[\u0000-\u001f\u007f]/.test(text)) return text;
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
    const first = parseServerReply(await this.qoApi.getTextDataFromDACS(path, withCred));
    if (!relogin || !this.isNotLogin(first)) return first;
    await this.reLogin4MyAddr();
    return parseServerReply(await this.qoApi.getTextDataFromDACS(path, withCred));
  }

  private isNotLogin(reply: ServerReply | string): boolean {
    const code = replyCode(reply);
    return code !== null && code !== 0 && replyMsg(reply) === this.HTML_NOT_LOGIN;
  }

  /** Refreshes the chain totals and the version notice; reports its own failures and resolves. */
  getTotalGoodsInBC(): Promise<void> {
    return this.fetchTotals(true);
  }

  private async fetchTotals(relogin: boolean): Promise<void> {
    console.log('Begin to getTotalGoodsInBC. ');
    try {
      const reply = await this.serverCall('/usr/getTotalGoodsInBC.do', true, relogin);
      if (!isReplyOk(reply)) {
        this.showAlert(replyMsg(reply));
        return;
      }
      this.totalGoodsInBC = replyNumber(reply, 'total') ?? this.totalGoodsInBC;
      this.totalRecordsInBC = replyNumber(reply, 'totalRecords') ?? this.totalRecordsInBC;
      this.checkSwVer(reply['ver']);
    } catch (err) {
      console.log(err);
      this.showErrAlert(describe(err));
    }
  }

  /**
   * Follows the latest app version a reply reported (not on iOS). Only dotted numbers are taken: the
   * text goes into the update link of the Me tab, so anything else counts as no version.
   */
  checkSwVer(ver: unknown): void {
    if (ver === null || ver === undefined || this.isios) return;
    const text = typeof ver === 'number' ? String(ver) : ver;
    if (typeof text !== 'string' || !/^\d+(\.\d+)*$/.test(text)) {
      console.log('Ignored version text: ' + JSON.stringify(ver));
      return;
    }
    this.latestVer = text;
    // The Me tab's icon follows `isSwUpdate`: the animated bulb while a newer version exists.
    this.isSwUpdate = this.versionCompare(this.swVer, text) < 0;
  }

  /** Negative when version `a` is older than `b`, 0 when equal, positive when newer (dotted numbers). */
  versionCompare(a: string, b: string): number {
    const pa = String(a ?? '').split('.');
    const pb = String(b ?? '').split('.');
    for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
      const x = parseInt(pa[i] ?? '0', 10) || 0;
      const y = parseInt(pb[i] ?? '0', 10) || 0;
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  }

  /** Starts the periodic task: `pingTask()` every `UPDATE_INTERVAL` ms, the first one interval from now. */
  scheduleTask(): void {
    this.pingTasker = setInterval(() => this.pingTask(), UserSettings.UPDATE_INTERVAL);
  }

  /** One run of the periodic task: chain totals (not awaited), and the chat reconnect for an address. */
  pingTask(): void {
    this.getTotalGoodsInBC();
    if (!this.myAddr) return;
    try {
      Promise.resolve(this.WsChat.initialize(false)).catch((err) => console.log(err));
    } catch (err) {
      console.log(err);
    }
  }

  // ---------------------------------------------------------------- transactions

  /** The account nonce the next transaction carries: the stored one + 1 (a non-integer counts as 0). */
  nextAccountNonce(): number {
    return nextAccountNonce(this.myAddr?.nonce);
  }

  /**
   * Sends a signed transaction. A reply code 1010 (wrong account nonce) makes it read the account's
   * nonce from the chain node, re-sign with that nonce + 1 (changing only the nonce and signature,
   * in place, in both forms) and send once more; a reply code 0 advances and stores the nonce.
   * Resolves with the last reply; rejects when a request fails in transport.
   */
  async sendTrans2dacs(transJson: TransactionJson, trans: Transaction): Promise<ServerReply | string> {
    const send = () =>
      this.ussgetTextDataFromDACS(
        '/da/sendTransaction.do?transJson=' + encodeURIComponent(JSON.stringify(transJson)),
      );
    let reply = await send();
    if (replyCode(reply) === 1010) {
      const addr = this.myAddr;
      if (!addr) {
        this.showAlert(this.trs.instant('NOADDRPLSADDIT'));
        return reply;
      }
      console.log('Account nonce refused, reading it from the chain.');
      const pk = this.tkc.base64ToU8a(addr.pk);
      const text = await this.qoApi.getTextDataFromDANode(ACCOUNT_NODE_PATH + hexUpper(pk));
      const account = this.tkc.htmlResponse2DAUserDetailed(text);
      if (account.error) console.log('Account state: ' + account.error);
      addr.nonce = nonceValue(account.AccountNonce);
      if (!resignWithNextNonce(this.tkc, { trans, json: transJson }, addr)) {
        throw new Error('Something wrong with transactions.');
      }
      reply = await send();
    }
    if (replyCode(reply) === 0) this.updateMyAddrNonce();
    return reply;
  }

  /** Advances the own address's nonce (a missing or non-integer one counts as 0) and stores it. */
  updateMyAddrNonce(): void {
    if (!this.myAddr) return;
    this.myAddr.nonce = nonceValue(this.myAddr.nonce) + 1;
    this.updateMyAddr();
  }

  // ---------------------------------------------------------------- position

  /**
   * Refreshes the shared position record. With `useCache` a fix younger than 15 minutes is
   * reused, and a new fix within 0.01 degree of the record keeps the record as it is; otherwise
   * the fix is geocoded in the current language. Resolves false (after an error alert) when no
   * fix could be taken; never rejects. A geocoding reply is written only while the record still
   * holds the position it was asked for (not after a newer fix or a language switch).
   */
  async updatelatlng2location(useCache: boolean): Promise<boolean> {
    if (useCache && Date.now() - this.locLastUpdateTime < LOCATION_CACHE_MS) return true;
    let lat: number;
    let lng: number;
    try {
      const fix = await this.geolocation.getCurrentPosition({
        maximumAge: 0,
        timeout: 10000,
        enableHighAccuracy: false,
      });
      lat = fix?.coords?.latitude as number;
      lng = fix?.coords?.longitude as number;
      if (!Number.isFinite(lat) || !Number.isFinite(lng))
        throw new Error('The position service gave no position.');
    } catch (err) {
      this.showErrAlert(describe(err));
      return false;
    }
    this.locLastUpdateTime = Date.now();

    let rec = this.location;
    if (!rec) {
      rec = { lat, lng, address: this.trs.instant('NONE') };
      this.location = rec;
    } else if (
      useCache &&
      Math.abs(rec.lat - lat) < LOCATION_NEAR_DEGREES &&
      Math.abs(rec.lng - lng) < LOCATION_NEAR_DEGREES
    ) {
      return true;
    } else {
      rec.lat = lat;
      rec.lng = lng;
    }

    const en = this.trs.getCurrentLang() === 'en';
    const key = en ? settings.geocodeEnKey : settings.geocodeMapKey;
    const url = en
      ? enGeocodeUrl(settings.geocodeEnUrl, key, lat, lng)
      : mapGeocodeUrl(settings.geocodeMapUrl, key, lat, lng);
    try {
      const reply: unknown = JSON.parse(await this.qoApi.getTextDataFromAnyUrl(url));
      const address = en ? addressFromEnReply(reply) : addressFromMapReply(reply);
      if (address === null) return true;
      if (this.location !== rec || rec.lat !== lat || rec.lng !== lng) {
        console.log('A geocoding reply for an earlier position is left out.');
        return true;
      }
      rec.address = address;
    } catch (err) {
      // The request address carries the service's key, and failure records carry the address.
      this.showErrAlert(withoutSecret(describe(err), key));
    }
    return true;
  }

  // ---------------------------------------------------------------- contacts and tags

  /** Loads the contacts from the server; reports its own failures and always resolves. */
  async retrieveMyFriends(): Promise<void> {
    console.log('Begin to retrieveMyFriends. ');
    if (!this.myAddr) {
      console.log('myAddr is null.');
    } else {
      await this.contactCall('/usrfri/getFriList.do', (reply) => {
        // Built aside and swapped in whole, so that a bad reply leaves the book as it was.
        const list = friendsFromReply(reply['friends']);
        const map = new Map<string, FriendAddr>();
        for (const f of list) map.set(f.pk, f);
        this.friAddrList = list;
        this.friMap = map;
      });
    }
    console.log('Finish to retrieveMyFriends. ');
  }

  /** Loads the contact tags from the server; reports its own failures and always resolves. */
  async retrieveTagList(): Promise<void> {
    console.log('Begin to retrieveTagList. ');
    if (!this.myAddr) {
      console.log('myAddr is null.');
    } else {
      await this.contactCall('/usrfri/getTagList.do', (reply) => {
        this.tagList = tagsFromReply(reply['tags']);
      });
    }
    console.log('Finish to retrieveTagList. ');
  }

  /**
   * Adds a contact on the server and then to the book. A key already in the book (a second tap,
   * or a notice that came first) takes the new alias instead of being listed twice.
   */
  async addMyFriendAddr(rec: FriendAddr): Promise<void> {
    const entry: FriendAddr = { pk: rec.pk, alias: rec.alias };
    await this.contactCall('/usrfri/updateFri.do?fri=' + encodeURIComponent(friendJson(entry)), () => {
      const known = this.friMap.get(entry.pk);
      if (known) {
        known.alias = entry.alias;
      } else {
        this.friAddrList.push(entry);
        this.friMap.set(entry.pk, entry);
      }
      sortByAlias(this.friAddrList);
      this.showAlert(this.trs.instant('ADDFRIENDOK'));
    });
  }

  /**
   * Renames the contact `rec.pk` (at `index` when called). The list may have moved meanwhile, so
   * the reply is applied to the contact with that key; none when it has left the book.
   */
  async updateMyFriendAddr(index: number, rec: FriendAddr): Promise<void> {
    const entry = { pk: rec.pk, alias: rec.alias };
    await this.contactCall('/usrfri/updateFri.do?fri=' + encodeURIComponent(friendJson(entry)), () => {
      const known = this.friMap.get(entry.pk);
      if (!known) {
        console.log('The renamed contact is no longer in the book (index ' + index + ').');
        return;
      }
      known.alias = entry.alias;
      sortByAlias(this.friAddrList);
    });
  }

  /** Deletes the contact at `index` (by its key, read now) on the server and then from the book. */
  async deleteMyFriendAddr(index: number): Promise<void> {
    const pk = this.friAddrList[index]?.pk;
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
    try {
      const reply = await this.ussgetTextDataFromDACS(path);
      if (!isReplyOk(reply)) {
        this.showAlert(replyMsg(reply));
        return;
      }
      apply(reply);
    } catch (err) {
      console.log(err);
      this.showErrAlert(describe(err));
    }
  }

  /** Takes the contact with key `pk` out of the list and the index; false when it was not there. */
  private removeFriend(pk: string): boolean {
    if (!this.friMap.delete(pk)) return false;
    const i = this.friAddrList.findIndex((f) => f.pk === pk);
    if (i >= 0) this.friAddrList.splice(i, 1);
    return true;
  }

  /** The contact's alias, or the translated "NOALIAS" for a key not in the book. */
  pkToAlias(pk: string): string {
    return this.friMap.get(pk)?.alias ?? this.trs.instant('NOALIAS');
  }

  isFriAddrExist(rec: { pk: string } | null | undefined): boolean {
    return !!rec && this.friMap.has(rec.pk);
  }

  /** Whether another contact tag than the one being edited (`oldTag`, "" for a new one) is named `newTag`. */
  checkTagExist(newTag: string, oldTag: string): boolean {
    return this.tagList.some((t) => t.tag === newTag && t.tag !== oldTag);
  }

  /** The same test on the item tags. */
  checkDaTagExist(newTag: string, oldTag: string): boolean {
    return this.datagArr.some((t) => t.tag === newTag && t.tag !== oldTag);
  }

  // ---------------------------------------------------------------- chat

  /** Closes the socket of the current holder, when there is one, and makes a new holder. */
  initialWsChat(): void {
    this.WsChat?.retire?.();
    this.WsChat = new WsChat(this);
    this.isWsOpen = false;
  }

  /**
   * One text frame of the chat socket: one message or notice, or a list of them. An element that
   * is not a message or notice is skipped and the rest still apply. The user is told once per
   * frame: a toast in the foreground (per element for a single one, one for a list), a local
   * notification in the background.
   */
  handleChatFrame(data: unknown): void {
    this.hasChatMsg = false;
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
        if (!this.isBackground) this.presentToast(this.trs.instant(this.frameSummaryKey()));
      } else {
        this.handelChatMsg(frame, false);
      }
      if (this.isBackground) this.instantNoti(this.trs.instant(this.frameSummaryKey()));
    } catch (err) {
      console.log(err);
      this.showErrAlert(describe(err));
    }
  }

  private frameSummaryKey(): string {
    return this.hasChatMsg ? 'HAVEMSGS' : 'HAVEADDRBOOKCHANGES';
  }

  /** Applies one received message or address-book notice; toasts only for a single one in the foreground. */
  handelChatMsg(item: unknown, isBatch: boolean): void {
    const toast = !isBatch && !this.isBackground;
    const read = readChatItem(item);
    if (read.kind === 'invalid') {
      console.log('A chat frame element is left out: ' + read.reason + '.');
      return;
    }
    if (read.kind === 'change') {
      const { pk, alias, isadd } = read.change;
      if (isadd) {
        if (this.friMap.has(pk)) return;
        const entry: FriendAddr = { pk, alias };
        this.friAddrList.push(entry);
        sortByAlias(this.friAddrList);
        this.friMap.set(pk, entry);
        if (toast) this.presentToast(this.trs.instant('NEWFRIADDED') + alias);
      } else {
        if (!this.removeFriend(pk)) return;
        if (toast) this.presentToast(this.trs.instant('OLDFRIDELETED') + alias);
      }
      return;
    }
    const msg = read.message;
    const refused = refusedChatMsg(msg, this.myAddr?.pk);
    if (refused) {
      console.log('A chat message is left out: ' + refused + '.');
      return;
    }
    // Whether a time line stands above a message is this phone's own decision.
    delete msg.show;
    this.hasChatMsg = true;
    this.hasUnReadMsg = true;
    let session = this.wsMap.get(msg.fromB64);
    if (session && typeof session === 'object') {
      if (!Array.isArray(session.msgs)) session.msgs = [];
      appendCapped(session.msgs, msg, UserSettings.MAX_MSG_WSCHAT);
      session.isnew = true;
    } else {
      session = { isnew: true, isme: false, msgs: [msg] };
      this.wsMap.set(msg.fromB64, session);
    }
    if (toast && session.isme !== true)
      this.presentToast(this.trs.instant('MESSAGEFROM') + this.pkToAlias(msg.fromB64));
  }

  /**
   * Sends one text frame; true when it was handed to the socket. A connecting socket is waited
   * for in 100 ms steps, each step reading the holder's socket anew.
   */
  async sendWsMessage(text: string | null | undefined): Promise<boolean> {
    let ws = this.WsChat?.socket ?? null;
    if (!ws || text === null || text === undefined || text === '') return false;
    let waited = false;
    while (ws && ws.readyState === WS_CONNECTING) {
      waited = true;
      await this.delay(100);
      ws = this.WsChat?.socket ?? null;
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
    if (!waited && ws) this.showAlert('Websocket State: ' + ws.readyState);
    return false;
  }

  /** Whether any chat session holds unread messages (the Me tab's chat icon). */
  updateHasUnReadMsg(): void {
    let unread = false;
    for (const session of this.wsMap.values()) {
      if (session && session.isnew === true) unread = true;
    }
    this.hasUnReadMsg = unread;
  }

  /** A short plain-text toast in the middle of the screen. */
  presentToast(text: string): void {
    this.toastCtrl
      .create({ message: text, duration: 3000, position: 'middle' })
      .then((t) => t.present())
      .catch((err) => console.log(err));
  }

  /** A local notification now, also while the app is in the foreground, with sound. */
  instantNoti(text: string): void {
    // The time in ms is the identifier; native plug-ins take 32-bit ids, so it is kept below 2^31.
    const id = Date.now() % 2147483647;
    this.lnoti
      .schedule({ id, title: NOTIFICATION_TITLE, text, sound: true })
      .catch((err) => console.log(err));
  }
}

/** The product name, the title of every local notification in every language. */
const NOTIFICATION_TITLE = 'Orvalen';

/** Node path of an account's state; the 32 key bytes follow as upper-case hexadecimal. */
const ACCOUNT_NODE_PATH = '/abci_query?path=%22userpubkey%2Fnodalist%22&data=0x';

/** Two upper-case hexadecimal digits per byte, first byte first. */
export function hexUpper(bytes: ArrayLike<number>): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += (bytes[i] & 255).toString(16).padStart(2, '0');
  return s.toUpperCase();
}

const NETWORK_PHRASE = '(unknown url): 0 Unknown Error';

/** The sub-title `showErrAlert` shows for an error: first match wins. */
export function errorSubTitle(error: unknown, networkText: string): string {
  const e = (error && typeof error === 'object' ? error : {}) as Record<string, unknown>;
  const pick = (text: string) => (text.includes(NETWORK_PHRASE) ? networkText : text);
  if (typeof e['message'] === 'string' && e['message'] !== '') return pick(e['message']);
  if (typeof e['error'] === 'string' && e['error'] !== '') return pick(e['error']);
  if (e['status'] === 0 && !e['url']) return networkText;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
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
