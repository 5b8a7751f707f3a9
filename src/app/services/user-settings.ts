import { APP_VERSION_TEXT } from '../app-version';
import { settings } from '../../settings/settings';
import type { BarcodeScanner } from '../platform/barcode-scanner';
import type { AppVersion, DeviceLanguage } from '../platform/device';
import type { PositionService } from '../platform/geolocation';
import type { KeyValueStore } from '../platform/key-value-store';
import type { LanguageCopy } from '../platform/language-copy';
import type { LocalNotifications } from '../platform/local-notifications';
import type { Notices } from '../platform/notices';
import { notAvailableKey } from '../platform/not-available';
import type { AddressAdoption, GenerationOutcome, ImportOutcome } from './address-adoption';
import { AppStorage } from './app-storage';
import { ChatInbox } from './chat-inbox';
import { ContactBook } from './contact-book';
import type { FriendAddr, TagEntry } from './contacts';
import type { DataCodec } from './data-codec';
import { alertableError, errorSubTitle } from './error-text';
import * as itemStrings from './item-strings';
import { LanguageSetting, type Closable } from './language';
import { LoginSession, versionCompare } from './login-session';
import { PositionTracker } from './position-tracker';
import type { ServerTransport } from './qo-api';
import type { ServerReply } from './server-reply';
import { StateRestore } from './state-restore';
import type {
  AddressRecord,
  ContactPick,
  DaTagChange,
  LocationRecord,
  PlatformNames,
  QrScanResult,
  Translator,
  UserSetting,
} from './state-types';
import type { Transaction, TransactionJson } from './transaction';
import { switchHost } from './host-switch';
import type { TraceFileUpload, TraceUpload } from './trace-upload';
import { TransactionSender } from './transaction-sender';
import type { ChatSession, ChatSocketHolder } from './ws-chat';

export type { FriendAddr, TagEntry } from './contacts';
export { errorSubTitle } from './error-text';
export type * from './state-types';
export type { AddrBookChange, ChatMsg, ChatSession } from './ws-chat';

/** Collaborators of {@link UserSettings}; the app wires the real ones, tests give fakes. */
export interface UserSettingsDeps {
  storage: KeyValueStore;
  secureStorage: KeyValueStore;
  /** The synchronous copy of the stored "lang" that the first screen takes its language from. */
  langCopy: LanguageCopy;
  qoApi: ServerTransport;
  /** Alerts, toasts and the loading overlay. */
  notices: Notices;
  tkc: DataCodec;
  trs: Translator;
  gbl: DeviceLanguage;
  appVer: AppVersion;
  plt: PlatformNames;
  barcode: BarcodeScanner;
  geolocation: PositionService;
  lnoti: LocalNotifications;
}

/**
 * The app-wide state service: the own address, chain totals and credits, contacts and tags, chat
 * sessions, the last position, the hand-overs between pages, and the constants every page shares.
 * Pages read and change its fields in place; its work is done by one collaborator per concern.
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

  /** The running version; the native shell's own number replaces it at start. */
  swVer = APP_VERSION_TEXT;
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
  /** True when a stored address exists but could not be read: nothing may write a new one over it. */
  addrReadFailed = false;
  /** Resolves when the restore has read the stored address, or failed to (whatever its outcome). */
  addrRestored: Promise<void> = Promise.resolve();

  readonly storage: KeyValueStore;
  readonly secureStorage: KeyValueStore;
  readonly langCopy: LanguageCopy;
  readonly qoApi: ServerTransport;
  readonly notices: Notices;
  readonly tkc: DataCodec;
  readonly trs: Translator;
  readonly gbl: DeviceLanguage;
  readonly appVer: AppVersion;
  readonly plt: PlatformNames;
  readonly barcode: BarcodeScanner;
  readonly geolocation: PositionService;
  readonly lnoti: LocalNotifications;

  // The collaborators work on this object's fields, so they are made once all fields exist.
  private readonly store: AppStorage;
  private readonly language: LanguageSetting;
  private readonly restore: StateRestore;
  private readonly session: LoginSession;
  private readonly sender: TransactionSender;
  private readonly position: PositionTracker;
  private readonly contacts: ContactBook;
  private readonly chat: ChatInbox;
  // Loaded on first use: only the Me tab and the field editor need them.
  private adoption?: Promise<AddressAdoption>;
  private traceUpload?: Promise<TraceUpload>;
  /** The alerts of `showAlert` that are not on screen yet. */
  private readonly alertsOpening = new Set<Promise<void>>();

  constructor(deps: UserSettingsDeps) {
    this.storage = deps.storage;
    this.secureStorage = deps.secureStorage;
    this.langCopy = deps.langCopy;
    this.qoApi = deps.qoApi;
    this.notices = deps.notices;
    this.tkc = deps.tkc;
    this.trs = deps.trs;
    this.gbl = deps.gbl;
    this.appVer = deps.appVer;
    this.plt = deps.plt;
    this.barcode = deps.barcode;
    this.geolocation = deps.geolocation;
    this.lnoti = deps.lnoti;

    this.store = new AppStorage(this);
    this.language = new LanguageSetting(this);
    this.restore = new StateRestore(this);
    this.session = new LoginSession(this);
    this.sender = new TransactionSender(this);
    this.position = new PositionTracker(this);
    this.contacts = new ContactBook(this);
    this.chat = new ChatInbox(this, this.contacts, () => UserSettings.MAX_MSG_WSCHAT);

    console.log('UserSettings is constructed. ');
    this.isios = !this.plt.is('android');
    this.initialWsChat();
  }

  // ---------------------------------------------------------------- storage

  /** Writes without waiting; "myAddr" goes to the protected store. */
  setKeyVal(key: string, value: unknown): void {
    this.store.setKeyVal(key, value);
  }

  updateMyAddr(): void {
    this.store.updateMyAddr();
  }

  addDefaultVal4UserSetting(): void {
    this.store.addDefaultVal4UserSetting();
  }

  storeUserSetting(): void {
    this.store.storeUserSetting();
  }

  /** Stores the chat sessions as the JSON text of [key, session] pairs, in the map's order. */
  updateWsMap(): void {
    this.store.updateWsMap();
  }

  /**
   * Stores the chat sessions as the app goes to the background or closes. While the app is in
   * front, a session whose chat page is on screen has been seen: its unread mark is cleared first,
   * so that a restart does not show it as unread. Messages that came in the background stay unread.
   */
  storeChatSessions(): void {
    if (!this.isBackground) this.chat.clearShownUnread();
    this.updateWsMap();
  }

  // ---------------------------------------------------------------- language

  langChinese(el?: Closable): void {
    this.language.switchLang('cn', el);
  }

  langJapanese(el?: Closable): void {
    this.language.switchLang('ja', el);
  }

  langEnglish(el?: Closable): void {
    this.language.switchLang('en', el);
  }

  restorelangSetting(): Promise<void> {
    return this.language.restorelangSetting();
  }

  /** Texts missing in the active language come from Chinese, whose file loads from now on. */
  useFallbackLang(): void {
    this.language.useFallbackLang();
  }

  tmpDAaddReset(): void {
    this.tmpDAadd = { isnew: true, tag: '', oldtag: '', adds: [], dels: [] };
  }

  // ---------------------------------------------------------------- restore

  /** Restores the stored user state, then logs in, opens the chat socket and loads the contacts. */
  restoreUserSetting(): Promise<void> {
    return this.restore.restoreUserSetting();
  }

  retrieveDaParams(): void {
    this.restore.retrieveDaParams();
  }

  // ---------------------------------------------------------------- a new own address, another host

  /**
   * Makes a newly generated key pair the own address (stored, logged in, named, connected), once
   * the stored address has been read and only when there is none: 'kept' when the restore found
   * one meanwhile, 'unreadable' when a stored one could not be read.
   */
  async generateMyAddr(alias: string, pw: string): Promise<GenerationOutcome> {
    return (await this.addressAdoption()).generateAddress(alias, pw);
  }

  /**
   * Makes the record of an exported key text the own address in place of the one held, with the
   * previous address's chats dropped: 'wrongPassword' or 'notAnAddress' when the text gives none.
   */
  async importMyAddr(text: string, password: string): Promise<ImportOutcome> {
    return (await this.addressAdoption()).importAddress(text, password);
  }

  private addressAdoption(): Promise<AddressAdoption> {
    this.adoption ??= import('./address-adoption').then((m) => new m.AddressAdoption(this));
    return this.adoption;
  }

  /** Switches to the test host or back to the live host; the main server's address, or null. */
  switchHost(test: boolean): string | null {
    return switchHost(this, test);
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
      this.showErrAlert(alertableError(err));
      return { code: -1, text: '' };
    }
  }

  showAlert(subTitle: string, title?: string, message?: string): void {
    const shown = this.notices
      .alert({ header: title ?? this.trs.instant('INFO'), subHeader: subTitle, message })
      .catch((err) => console.log(err));
    this.alertsOpening.add(shown);
    void shown.then(() => this.alertsOpening.delete(shown));
  }

  /** Resolves once every alert asked for so far is on screen (or has failed to show). */
  async alertsShown(): Promise<void> {
    await Promise.all(this.alertsOpening);
  }

  /** A failure in an alert; one that says what this device lacks is told in the user's language. */
  showErrAlert(error: unknown): void {
    console.log(error);
    const key = notAvailableKey(error);
    const text = key ? this.trs.instant(key) : errorSubTitle(error, this.trs.instant('NETWORKERROR'));
    this.showAlert(text, this.trs.instant('ERROR2'));
  }

  /** A short plain-text toast in the middle of the screen. */
  presentToast(text: string): void {
    this.notices
      .toast({ message: text, duration: 3000, position: 'middle' })
      .catch((err) => console.log(err));
  }

  // ---------------------------------------------------------------- login, server calls, periodic task

  /**
   * Logs the own address in by a signed challenge; without an address only the chain totals are
   * fetched. Reports its own failures and always resolves.
   */
  reLogin4MyAddr(): Promise<void> {
    return this.session.reLogin4MyAddr();
  }

  /**
   * GET of a main-server path, parsed: the reply object, or the reply text when it is not a JSON
   * object. A "NotLogin" reply is answered by one login and one repeat. Transport failures reject.
   */
  ussgetTextDataFromDACS(path: string, withCred = true): Promise<ServerReply | string> {
    return this.session.ussgetTextDataFromDACS(path, withCred);
  }

  /** Refreshes the chain totals and the version notice; reports its own failures and resolves. */
  getTotalGoodsInBC(): Promise<void> {
    return this.session.getTotalGoodsInBC();
  }

  /** Follows the latest app version a reply reported (not on iOS); only dotted numbers count. */
  checkSwVer(ver: unknown): void {
    this.session.checkSwVer(ver);
  }

  /** Negative when version `a` is older than `b`, 0 when equal, positive when newer (dotted numbers). */
  versionCompare(a: string, b: string): number {
    return versionCompare(a, b);
  }

  /**
   * Starts the periodic task: `pingTask()` every `UPDATE_INTERVAL` ms, the first one interval from
   * now. The app's start-up calls it once.
   */
  scheduleTask(): void {
    this.session.scheduleTask(UserSettings.UPDATE_INTERVAL);
  }

  /** One run of the periodic task: chain totals (not awaited), and the chat reconnect for an address. */
  pingTask(): void {
    this.session.pingTask();
  }

  // ---------------------------------------------------------------- transactions

  /** The account nonce the next transaction carries: the stored one + 1 (a non-integer counts as 0). */
  nextAccountNonce(): number {
    return this.sender.nextAccountNonce();
  }

  /**
   * Sends a signed transaction; on a refused nonce (1010) reads the account's nonce from the chain
   * node, re-signs and sends once more. Resolves with the last reply; rejects on transport failure.
   */
  sendTrans2dacs(transJson: TransactionJson, trans: Transaction): Promise<ServerReply | string> {
    return this.sender.sendTrans2dacs(transJson, trans);
  }

  /** Advances the own address's nonce (a missing or non-integer one counts as 0) and stores it. */
  updateMyAddrNonce(): void {
    this.sender.updateMyAddrNonce();
  }

  // ---------------------------------------------------------------- position

  /**
   * Refreshes the shared position record (reusing a recent or near fix with `useCache`). Resolves
   * false (after an error alert) when no fix could be taken; never rejects.
   */
  updatelatlng2location(useCache: boolean): Promise<boolean> {
    return this.position.updatelatlng2location(useCache);
  }

  // ---------------------------------------------------------------- trace files

  /**
   * Uploads a file or camera photo for a trace field (a file the server holds already is not sent
   * again) and gives the field value naming the stored file; null, after telling the user why, when
   * none came of it. Never rejects.
   */
  async uploadTraceFile(req: TraceFileUpload): Promise<string | null> {
    this.traceUpload ??= import('./trace-upload').then((m) => new m.TraceUpload(this));
    return (await this.traceUpload).uploadTraceFile(req);
  }

  // ---------------------------------------------------------------- contacts and tags

  /** Loads the contacts from the server; reports its own failures and always resolves. */
  retrieveMyFriends(): Promise<void> {
    return this.contacts.retrieveMyFriends();
  }

  /** Loads the contact tags from the server; reports its own failures and always resolves. */
  retrieveTagList(): Promise<void> {
    return this.contacts.retrieveTagList();
  }

  /** Adds a contact on the server and then to the book (a known key takes the new alias). */
  addMyFriendAddr(rec: FriendAddr): Promise<void> {
    return this.contacts.addMyFriendAddr(rec);
  }

  /** Renames the contact `rec.pk` on the server and then in the book. */
  updateMyFriendAddr(index: number, rec: FriendAddr): Promise<void> {
    return this.contacts.updateMyFriendAddr(index, rec);
  }

  /** Deletes the contact at `index` on the server and then from the book. */
  deleteMyFriendAddr(index: number): Promise<void> {
    return this.contacts.deleteMyFriendAddr(index);
  }

  /** The contact's alias, or the translated "NOALIAS" for a key not in the book. */
  pkToAlias(pk: string): string {
    return this.contacts.pkToAlias(pk);
  }

  isFriAddrExist(rec: { pk: string } | null | undefined): boolean {
    return this.contacts.isFriAddrExist(rec);
  }

  /** Whether another contact tag than the one being edited (`oldTag`, "" for a new one) is named `newTag`. */
  checkTagExist(newTag: string, oldTag: string): boolean {
    return this.contacts.checkTagExist(newTag, oldTag);
  }

  /** The same test on the item tags. */
  checkDaTagExist(newTag: string, oldTag: string): boolean {
    return this.contacts.checkDaTagExist(newTag, oldTag);
  }

  // ---------------------------------------------------------------- chat

  /** Closes the socket of the current holder, when there is one, and makes a new holder. */
  initialWsChat(): void {
    this.chat.initialWsChat();
  }

  /** One text frame of the chat socket: one message or notice, or a list of them. */
  handleChatFrame(data: unknown): void {
    this.chat.handleChatFrame(data);
  }

  /** Applies one received message or address-book notice. */
  handelChatMsg(item: unknown, isBatch: boolean): void {
    this.chat.handelChatMsg(item, isBatch);
  }

  /** Sends one text frame; true when it was handed to the socket. */
  sendWsMessage(text: string | null | undefined): Promise<boolean> {
    return this.chat.sendWsMessage(text);
  }

  /** Whether any chat session holds unread messages (the Me tab's chat icon). */
  updateHasUnReadMsg(): void {
    this.chat.updateHasUnReadMsg();
  }

  /** A local notification now, also while the app is in the foreground, with sound. */
  instantNoti(text: string): void {
    this.chat.instantNoti(text);
  }
}
