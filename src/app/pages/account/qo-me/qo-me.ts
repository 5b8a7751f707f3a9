import { Component, DoCheck, ElementRef, Inject, inject, Optional, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { settings } from '../../../../settings/settings';
import { MoreActions } from '../../../more-actions';
import { NavRegistry } from '../../../nav-registry';
import { guarded, OperationGuard } from '../../../operation-guard';
import { hostNav } from '../../../page-nav';
import { ALBUM, DownloadToPhoto } from '../../../platform/album';
import { PICTURE_QR, PictureQrReader } from '../../../platform/picture-qr';
import { keyPictureFits } from '../../../services/address-keys';
import { DataCodec } from '../../../services/data-codec';
import { jsonText } from '../../../services/error-text';
import { QoApi } from '../../../services/qo-api';
import { replyCode, replyMsg } from '../../../services/server-reply';
import { UserSettings } from '../../../services/user-settings';
import type { AliasEditParams } from '../../contacts/qo-alias-edit/qo-alias-edit';
import { QoGoodsPage } from '../../items/qo-goods/qo-goods';
import {
  failureWithoutQuery,
  keyPictureFileName,
  matchAccessCode,
  parseWebLoginQr,
  webLoginCipher,
  webLoginPath,
  type WebLoginQr,
} from '../key-rules';
import { parseUserProfile } from '../profile-rules';
import { QoQrCode } from '../qo-qrcode/qo-qrcode';

/** Album folder of the exported key pictures. */
const KEY_ALBUM = 'Orvalen';

/** Export and import pictures by current language. */
const KEY_PICTURES: Record<string, { exp: string; imp: string }> = {
  cn: { exp: './assets/img/s1/daochu_a.png', imp: './assets/img/s1/daoru_a.png' },
  en: { exp: './assets/img/s1/daochu_a_en.png', imp: './assets/img/s1/daoru_a_en.png' },
  ja: { exp: './assets/img/s1/daochu_a_ja.png', imp: './assets/img/s1/daoru_a_ja.png' },
};

/** Reads a chosen file whole, as bytes, with the web view's own file reader kept at start. */
function readWholeFile(file: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const Reader = (globalThis as { SavedFileReader?: typeof FileReader }).SavedFileReader ?? FileReader;
    const reader = new Reader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => {
      try {
        reader.abort();
      } catch {
        // the read is over either way
      }
      reject(reader.error);
    };
    reader.readAsArrayBuffer(file);
  });
}

/**
 * The Me tab: the own address as alias, text and QR code with its key export and import, or the
 * ways to get one (generate or import); the web-login authorisation; the user's capacities, the
 * update notice and the version line.
 */
@Component({
  selector: 'page-qo-me',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonButton,
    IonButtons,
    IonIcon,
    TranslatePipe,
    QoQrCode,
  ],
  templateUrl: 'qo-me.html',
  styleUrl: 'qo-me.scss',
})
export class QoMePage implements DoCheck {
  openProduceSkPk = false;
  selectedBase64Addr = 'None';
  mypk = '';
  selectedMypkFile: File | null = null;
  tmpPW = '';
  istest = false;
  addralias = '';
  addrpw = '';
  addrpwconfirm = '';
  /** The key generation, export and import, profile fetch and web login, one at a time. */
  readonly guard = new OperationGuard(() => this.uss.alertsShown());

  @ViewChild('mytqr') mytqr?: QoQrCode;
  @ViewChild('mypkfile') mypkfile?: ElementRef<HTMLInputElement>;

  /** The own record as `selectedBase64Addr` and `mypk` were last made from. */
  private shownRecord = '';
  /** The making of `mypk` for `shownRecord`. */
  private mypkMade: Promise<void> = Promise.resolve();
  private readonly moreActions = inject(MoreActions);

  constructor(
    public readonly uss: UserSettings,
    private readonly tkc: DataCodec,
    private readonly loadingCtrl: LoadingController,
    private readonly alertCtrl: AlertController,
    private readonly modalCtrl: ModalController,
    @Inject(PICTURE_QR) private readonly pictureQr: PictureQrReader,
    @Optional() @Inject(ALBUM) private readonly album: DownloadToPhoto | null,
  ) {
    console.log('QoMePage constructed.');
    void this.refreshMyAddr();
    console.log('constructor-selectedAddr: ' + this.selectedBase64Addr);
  }

  ngDoCheck(): void {
    void this.followMyAddr();
  }

  /**
   * The address text and the export text follow the own record: the page is made once, possibly
   * before the stored address is read, and the record changes after an alias edit or a transaction.
   */
  private followMyAddr(): Promise<void> {
    return this.recordKey() !== this.shownRecord ? this.refreshMyAddr() : this.mypkMade;
  }

  private recordKey(): string {
    return this.uss.myAddr ? JSON.stringify(this.uss.myAddr) : '';
  }

  private t(key: string): string {
    return this.uss.trs.instant(key);
  }

  /** The "add" button: the more-actions menu, handed this tab's stack. */
  myMoreAction(event: Event): void {
    void this.moreActions.open(event, this.navs.tab('me') ?? null);
  }

  /** The settings page, on the root stack above the tabs. */
  async openQoSettingPage(): Promise<void> {
    const { QoSettingPage } = await import('../../contacts/qo-setting/qo-setting');
    await this.navs.pushRoot(QoSettingPage);
  }

  get title(): string {
    return this.istest ? 'Test.Orvalen' : 'Orvalen';
  }

  get exportPicture(): string {
    return (KEY_PICTURES[this.uss.trs.getCurrentLang() ?? ''] ?? KEY_PICTURES['cn']).exp;
  }

  get importPicture(): string {
    return (KEY_PICTURES[this.uss.trs.getCurrentLang() ?? ''] ?? KEY_PICTURES['cn']).imp;
  }

  /** The upload capacity in megabytes (10^6 bytes), as `numberWithCommas` writes it. */
  get uploadcapText(): string {
    return this.uss.numberWithCommas(this.uss.myUploadcap / 1000000) + ' MBytes';
  }

  /** The download link of the newer version; only a version of dotted digits reaches it. */
  get latestVerUrl(): string {
    return (
      'https://' +
      settings.downloadHost +
      '/download/qoda.' +
      encodeURIComponent(this.uss.latestVer ?? '') +
      '.apk'
    );
  }

  /** Resolves once `mypk` is the export text of the record last shown. */
  refreshMyAddr(): Promise<void> {
    const rec = this.uss.myAddr;
    const shown = (this.shownRecord = this.recordKey());
    if (!rec) {
      this.mypk = '';
      return (this.mypkMade = Promise.resolve());
    }
    console.log(rec.pk);
    this.selectedBase64Addr = this.uss.prefixBase64Addr + rec.pk;
    // The envelope is made off the current turn; a record changed meanwhile makes its own.
    return (this.mypkMade = this.tkc.aesEncrypt(rec.pw, JSON.stringify(rec)).then(
      (text) => {
        if (this.shownRecord === shown) this.mypk = text;
      },
      (err: unknown) => {
        // The envelope code did not load: no export text until the record is shown again.
        console.log('The export text was not made: ' + jsonText(err));
        if (this.shownRecord === shown) this.mypk = '';
      },
    ));
  }

  private readonly navs = inject(NavRegistry);
  private readonly el = inject(ElementRef, { optional: true }) as ElementRef<HTMLElement> | null;

  /** Opens the address book on the root stack. */
  async openAddrPage(): Promise<void> {
    const { QoAddrPage } = await import('../../contacts/qo-addr/qo-addr');
    await (this.navs.root as HTMLIonNavElement | null)?.push(QoAddrPage);
  }

  /** Opens the chat list on the Me tab's stack. */
  async openChat(): Promise<void> {
    if (!this.el) return;
    const { QoChatPage } = await import('../../contacts/qo-chat/qo-chat');
    await hostNav(this.el).push(QoChatPage);
  }

  /** Opens the agent authorisation page on the Me tab's stack. */
  async openQoAgentPage(): Promise<void> {
    if (!this.el) return;
    const { QoAgentPage } = await import('../../items/qo-agent/qo-agent');
    await hostNav(this.el).push(QoAgentPage);
  }

  /** Opens the alias editor for the own address. */
  async updateMyAddr(): Promise<void> {
    if (!this.uss.myAddr) return;
    const navData: AliasEditParams = { addr: this.uss.myAddr, isfri: false };
    const { QoAliasEditPage } = await import('../../contacts/qo-alias-edit/qo-alias-edit');
    const modal = await this.modalCtrl.create({ component: QoAliasEditPage, componentProps: { navData } });
    await modal.present();
    this.navs.trackOverlay(modal);
  }

  openSkPk(): void {
    this.openProduceSkPk = true;
  }

  cancelProduceSkPk(): void {
    this.openProduceSkPk = false;
  }

  clearSkPkInput(): void {
    this.addralias = '';
    this.addrpw = '';
    this.addrpwconfirm = '';
  }

  // ---------------------------------------------------------------- generation

  @guarded
  async produceSkPk(): Promise<void> {
    if (!this.addrpw || this.addrpw.length < 8) {
      this.uss.showAlert(this.t('PWATLEAST8CHARS'));
      return;
    }
    if (!this.addrpwconfirm || this.addrpwconfirm !== this.addrpw) {
      this.uss.showAlert(this.t('TWOPWNOTSAME'));
      return;
    }
    const alias = this.addralias ?? '';
    const pw = this.addrpw;
    // The address must be one the user can back up: its key picture has to hold alias and password.
    if (!keyPictureFits({ alias, pw })) {
      this.uss.showAlert(this.t('ALIASPWTOOLONG'));
      return;
    }
    const loading = await this.loadingCtrl.create({ message: this.t('GENADDRPLSWAITING') });
    await loading.present();
    try {
      // The key search holds the thread until a key pair passes; the overlay covers the screen meanwhile.
      const outcome = await this.uss.generateMyAddr(alias, pw);
      if (outcome === 'unreadable') {
        this.uss.showAlert(this.t('STOREDADDRUNREADABLE'));
        return;
      }
      if (outcome === 'adopted') this.clearSkPkInput();
      this.openProduceSkPk = false;
      await this.refreshMyAddr();
    } finally {
      // The generation ends as the overlay starts to go: the new address's controls take taps at
      // once, while drawing its QR codes may hold the overlay's fade-out for a while.
      void loading.dismiss();
    }
  }

  // ---------------------------------------------------------------- export

  @guarded
  async exportSkPk(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.t('CONFIRMEXPORTADDR'),
      message: this.t('CONFIRMEXPORTADDRMSG'),
      buttons: [
        { text: this.t('NOTEXPORT'), role: 'cancel' },
        { text: this.t('EXPORT'), handler: () => void this.exportSkPkConfirmed() },
      ],
    });
    await alert.present();
  }

  @guarded
  async exportSkPkConfirmed(): Promise<void> {
    // The picture carries the record as it is now.
    await this.followMyAddr();
    if (this.mypk === '') {
      this.uss.showAlert('No any addr!');
      return;
    }
    const album = this.album;
    if (!album) {
      this.uss.showErrAlert(this.t('ALBUMNOTAVAILABLE'));
      return;
    }
    album.puxrequestAuthorization(
      () => void this.saveKeyPicture(album),
      (err) => this.uss.showErrAlert('0: ' + jsonText(err)),
    );
  }

  private async saveKeyPicture(album: DownloadToPhoto): Promise<void> {
    const name = keyPictureFileName(this.uss.myAddr?.alias, new Date());
    let source: string;
    try {
      if (!this.mytqr) throw new Error('The key picture is not drawn.');
      source = await this.mytqr.toDataUrl(this.mypk);
    } catch (err) {
      // A record too long for one QR code: nothing is saved.
      this.uss.showErrAlert('1: ' + jsonText(err));
      return;
    }
    album.puxsaveImage(
      source,
      KEY_ALBUM,
      name,
      () => this.uss.showAlert(this.t('EXPORTOKMSG')),
      (err) => this.uss.showErrAlert('1: ' + jsonText(err)),
    );
  }

  // ---------------------------------------------------------------- import

  @guarded
  async importSkPk(): Promise<void> {
    const input = document.getElementById('mypkfileid') as HTMLInputElement | null;
    if (input) input.value = '';
    const typed = (data: unknown): string => {
      const v = data && typeof data === 'object' ? (data as Record<string, unknown>)['password'] : undefined;
      return typeof v === 'string' ? v : '';
    };
    const alert = await this.alertCtrl.create({
      header: this.t('CONFIRMIMPORT'),
      message: this.t('CONFIRMIMPORTMSG'),
      inputs: [{ name: 'password', type: 'password', placeholder: this.t('INPUTPW') }],
      buttons: [
        // The framework gives a cancel button's handler no input values: they come with the dismissal.
        { text: this.t('NOTIMPORT'), role: 'cancel' },
        {
          text: this.t('IMPORTPHOTO'),
          handler: (data: unknown) => {
            this.tmpPW = typed(data);
            this.mypkfile?.nativeElement.click();
          },
        },
        {
          text: this.t('IMPORTSCAN'),
          handler: (data: unknown) => {
            this.tmpPW = '';
            void this.importSkPkConfirmedScan(typed(data));
          },
        },
      ],
    });
    void alert.onWillDismiss().then(({ data, role }) => {
      if (role !== 'cancel' && role !== 'backdrop') return;
      this.tmpPW = '';
      if (role === 'cancel') this.accessCode(typed((data as { values?: unknown } | undefined)?.values));
    });
    await alert.present();
  }

  /** The hidden codes of the import dialog's cancel button; the typed text is never logged. */
  private accessCode(typed: string): void {
    switch (matchAccessCode(typed, settings.accessCodes)) {
      case 'showRecord':
        if (this.uss.myAddr) this.uss.showAlert(this.uss.myAddr.pw);
        break;
      case 'switchHost':
        this.switchHost(true);
        break;
      case 'switchLive':
        this.switchHost(false);
        break;
      case 'showHost':
        this.uss.showAlert(QoApi.dacsUrl);
        break;
      default:
        break;
    }
  }

  /** Sends every later call, upload and chat connection to the test host or back to the live host. */
  private switchHost(test: boolean): void {
    const url = this.uss.switchHost(test);
    if (url === null) return;
    this.istest = test;
    this.uss.showAlert(url);
  }

  /** The file chooser closed without a file: the password typed for it is dropped. */
  cancelMypkFile(): void {
    this.tmpPW = '';
  }

  @guarded
  async selectMypkFile(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    console.log('Selected file: ' + input.value);
    const password = this.tmpPW;
    this.tmpPW = '';
    const file = input.files && input.files.length > 0 ? input.files[0] : null;
    this.selectedMypkFile = file;
    if (!file) return;
    let bytes: ArrayBuffer;
    try {
      bytes = await readWholeFile(file);
    } catch {
      this.uss.showErrAlert('read file error!');
      return;
    }
    let text: string | null;
    try {
      const picture = await this.pictureQr.decodePng(this.uss.arrayBufferToBufferCycle(bytes));
      text = await this.pictureQr.readQr(picture);
    } catch {
      this.uss.showAlert(this.t('NOTPNGIMAGE'));
      return;
    }
    if (!text) {
      this.uss.showAlert(this.t('NOMYPKQR'));
      return;
    }
    await this.decodeImportKey(text, password);
  }

  @guarded
  async importSkPkConfirmedScan(password: string): Promise<void> {
    const res = await this.uss.qrScan();
    if (res.code < 0) return;
    await this.decodeImportKey(res.text, password);
  }

  async decodeImportKey(text: string, password: string): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: this.t('PLSWAITING') });
    await loading.present();
    try {
      const outcome = await this.uss.importMyAddr(text, password);
      if (outcome === 'wrongPassword') {
        this.uss.showAlert(this.t('WRONGPW'));
        return;
      }
      if (outcome === 'notAnAddress') {
        this.uss.showAlert(this.t('WRONGPWIMPORTFAILED'));
        return;
      }
      if (outcome === 'tooLong') {
        this.uss.showAlert(this.t('ALIASPWTOOLONG'));
        return;
      }
      this.clearSkPkInput();
      this.openProduceSkPk = false;
      await this.refreshMyAddr();
      this.uss.showAlert(this.t('IMPORTOKMSG'));
      QoGoodsPage.IS_REFRESH = true;
    } catch (err) {
      const shown = jsonText(err);
      console.log(shown);
      this.uss.showAlert(shown);
    } finally {
      await loading.dismiss();
    }
  }

  // ---------------------------------------------------------------- profile and recharge

  /** Fetches the own profile and opens the profile page on the root stack. */
  @guarded
  async manageCurAddrProfile(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: this.t('PLSWAITING') });
    await loading.present();
    try {
      const reply = await this.uss.ussgetTextDataFromDACS('/usr/getOwnUsrNoLazy.do');
      if (replyCode(reply) !== 0) {
        this.uss.showErrAlert(this.t('NOTLOGINPLSRETRY'));
        return;
      }
      // A profile that no page can be built from is reported, and nothing opens.
      const msg = (reply as { msg?: unknown }).msg;
      if (parseUserProfile(msg) === undefined) {
        this.uss.showErrAlert(this.t('PROFILEUNREADABLE'));
        return;
      }
      const navData = typeof msg === 'string' ? msg : JSON.stringify(msg);
      const { MeProfilePage } = await import('../me-profile/me-profile');
      await (this.navs.root as HTMLIonNavElement | null)?.push(MeProfilePage, { navData });
    } catch (err) {
      console.log(JSON.stringify(err));
      this.uss.showErrAlert(err);
    } finally {
      await loading.dismiss();
    }
  }

  /** Opens the recharge page of "credits" or "uploadcap" on the root stack. */
  async recharge(fieldname: string): Promise<void> {
    const { openRecharge } = await import('../me-profile/me-profile');
    await openRecharge(this.navs, (k) => this.t(k), fieldname, null);
  }

  // ---------------------------------------------------------------- web login

  /** Opens the trace QR page over the tabs, for a new code. */
  async openTqr(): Promise<void> {
    const { QoTqrPage } = await import('../../items/qo-tqr/qo-tqr');
    await (this.navs.root as HTMLIonNavElement | null)?.push(QoTqrPage, { navData: {} });
  }

  @guarded
  async scanAuthLogin(): Promise<void> {
    const res = await this.uss.qrScan();
    if (res.code < 0) return;
    const qr = parseWebLoginQr(res.text);
    if (!qr) {
      this.uss.showAlert(this.t('AUTHLOGINQRERR'));
      return;
    }
    const alert = await this.alertCtrl.create({
      header: this.t('CONFIRMAUTHLOGIN'),
      message: this.t('CONFIRMAUTHLOGINMSG'),
      buttons: [
        { text: this.t('NOTAUTH'), role: 'cancel' },
        { text: this.t('AUTH'), handler: () => void this.authorizeWebLogin(qr) },
      ],
    });
    await alert.present();
  }

  /** Sends the own key pair, encrypted under the web page's key, for the web page's session. */
  @guarded
  private async authorizeWebLogin(qr: WebLoginQr): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: this.t('PLSWAITING') });
    await loading.present();
    try {
      const addr = this.uss.myAddr;
      if (!addr) throw new Error('No own address.');
      const enc = await webLoginCipher(this.tkc, qr.rsaPubk, addr.pk, addr.sk);
      const reply = await this.uss.ussgetTextDataFromDACS(webLoginPath(qr.usersessionId, enc));
      if (replyCode(reply) === 0) this.uss.showAlert(this.t('AUTHOK'));
      else this.uss.showAlert(replyMsg(reply));
    } catch (err) {
      // A failed request's record names its address, whose query holds the encrypted key text.
      this.uss.showErrAlert(failureWithoutQuery(err));
    } finally {
      await loading.dismiss();
    }
  }
}
