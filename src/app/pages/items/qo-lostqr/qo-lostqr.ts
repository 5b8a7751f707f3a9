import { AfterViewInit, Component, ElementRef, Inject, OnInit, Optional, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { fitTextHeight } from '../../../directives/fit-text-height';
import { AppPlatform } from '../../../platform/app-platform';
import { ALBUM, DownloadToPhoto } from '../../../platform/album';
import { PRINTER, Printer } from '../../../platform/printer';
import { SOCIAL_SHARING, SocialSharing } from '../../../platform/social-sharing';
import { guarded, OperationGuard } from '../../../operation-guard';
import { DataCodec } from '../../../services/data-codec';
import { traceUrl } from '../../../services/item-strings';
import { QoApi } from '../../../services/qo-api';
import { replyMsg } from '../../../services/server-reply';
import { signTransaction } from '../../../services/transaction-signing';
import { UserSettings } from '../../../services/user-settings';
import { QoQrCode } from '../../account/qo-qrcode/qo-qrcode';
import { locationValue, memoText, replyObject, type TraceField } from '../../tracing/item-record';
import { askToConfirm } from '../confirm-alert';
import {
  QR_LOGO_PICTURE,
  QrPictureActions,
  QrRegistration,
  QrSharingPage,
  QrViewData,
  reportRequestFailure,
  takeRegistration,
} from '../qr-pictures';
import { LOST_QR_PREFIX } from '../qr-pages';
import { QoQrPictureRows } from '../qr-share/qr-picture-rows';
import { QoQrShare } from '../qr-share/qr-share';

/** The texts of the page that no translation file holds: they are shown as they stand. */
const TITLE = 'Generate LostQR';
const EMAIL_KEY = 'My email';
const PHONE_KEY = 'My phone-number';
const NOTES_KEY = 'My notes';

/** A fresh lost-and-found item string: "lostqr-", the time in milliseconds, the owner suffix. */
export function lostItemString(nowMs: number, suffix: string): string {
  return LOST_QR_PREFIX + String(Math.floor(nowMs)) + suffix;
}

/**
 * The memo of a lost-and-found code: the location entry (its key in the current language), then
 * the e-mail, the phone number and the notes when not empty; their keys are English in every
 * language.
 */
export function lostMemo(locationKey: string, location: string, details: LostDetails): TraceField[] {
  const memo: TraceField[] = [{ k: locationKey, v: location }];
  if (details.email) memo.push({ k: EMAIL_KEY, v: details.email });
  if (details.phoneNum) memo.push({ k: PHONE_KEY, v: details.phoneNum });
  if (details.notes) memo.push({ k: NOTES_KEY, v: details.notes });
  return memo;
}

/** The contact details of a lost-and-found code. */
export interface LostDetails {
  email: string;
  phoneNum: string;
  notes: string;
}

/** The details a registration record holds ("" for one it lacks or holds as another type). */
function registeredDetails(da: QrRegistration): LostDetails {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { email: text(da.email), phoneNum: text(da.phoneNum), notes: text(da.notes) };
}

/** The registration request of a lost-and-found code; the details go trimmed and URI-encoded. */
export function produceLqrPath(originDaSrc: string, details: LostDetails): string {
  return (
    '/usr/produceLQR.do?dsrc=' +
    encodeURIComponent(originDaSrc) +
    '&phoneNum=' +
    encodeURIComponent(details.phoneNum.trim()) +
    '&email=' +
    encodeURIComponent(details.email.trim()) +
    '&notes=' +
    encodeURIComponent(details.notes.trim())
  );
}

/**
 * The lost-and-found QR page: makes an item string of its own ("lostqr-" and the time), registers
 * it with the contact details the user types and records it on the chain with a signed create
 * transaction whose memo holds the last position and those details. Opened with a registration
 * (`da`) it shows that registered code with the details the server holds for it, read-only. Its
 * picture can be saved, printed and shared.
 */
@Component({
  selector: 'page-qo-lostqr',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonIcon,
    TranslatePipe,
    QoQrCode,
    QoQrShare,
    QoQrPictureRows,
  ],
  templateUrl: 'qo-lostqr.html',
  styleUrl: '../qr-page.scss',
})
export class QoLostqrPage extends QrSharingPage implements OnInit, AfterViewInit {
  /** What the page was opened with: `da` for a registered code, nothing for a new one. */
  navData: QrViewData | null = null;

  readonly title = TITLE;
  readonly emailKey = EMAIL_KEY;
  readonly phoneKey = PHONE_KEY;
  readonly notesKey = NOTES_KEY;
  readonly logoPicture = QR_LOGO_PICTURE;

  isView = false;
  originDaSrc = '';
  daSrcConvert = '';
  convertedDaSrc = '';
  email = '';
  phoneNum = '';
  notes = '';
  misInput: TraceField[] = [];

  /**
   * The item string whose registration the service accepted while its create transaction is not
   * on the chain yet: the next submit sends only the transaction, not a second paid registration.
   */
  registeredDaSrc: string | null = null;
  /** The details the service holds for that registration: the retry records these on the chain. */
  private registeredWith: LostDetails | null = null;

  /** The code on screen, set once the page is shown. */
  @ViewChild('mylqr') mylqr?: QoQrCode;
  /** The notes box, whose height follows its text. */
  @ViewChild('myText') myText?: ElementRef<HTMLTextAreaElement>;

  protected readonly pictures: QrPictureActions;
  /** The registration (and the chain record), one at a time. */
  readonly guard = new OperationGuard(() => this.uss.alertsShown());

  constructor(
    public readonly uss: UserSettings,
    private readonly tkc: DataCodec,
    private readonly loadingCtrl: LoadingController,
    private readonly alertCtrl: AlertController,
    plt: AppPlatform,
    @Optional() @Inject(ALBUM) album: DownloadToPhoto | null,
    @Inject(PRINTER) printer: Printer,
    @Inject(SOCIAL_SHARING) sharing: SocialSharing,
  ) {
    super(plt);
    console.log('QoLostqrPage constructed.');
    this.pictures = new QrPictureActions(
      this,
      { printJob: 'MyLQR', logo: () => true, label: () => '', codeShown: () => !!this.mylqr },
      { uss, album, printer, sharing, toDataUrl: (url, type) => this.convertToDataURLviaCanvas(url, type) },
    );
  }

  ngOnInit(): void {
    const da = this.navData?.da;
    if (da) {
      this.isView = true;
      this.setItemString(typeof da.daStr === 'string' ? da.daStr : '');
      Object.assign(this, registeredDetails(da));
    } else {
      this.newItemString();
    }
    console.log('originDaSrc: ' + this.originDaSrc);
  }

  ngAfterViewInit(): void {
    // Registered notes are shown whole.
    this.reviewChange();
  }

  /**
   * The details cannot be edited: in view mode, and while the code's registration is accepted and
   * its chain record still to be sent, since the server keeps the details it was registered with.
   */
  get detailsLocked(): boolean {
    return this.isView || this.registeredDaSrc === this.originDaSrc;
  }

  private tr(key: string): string {
    return this.uss.trs.instant(key);
  }

  private setItemString(daSrc: string): void {
    this.originDaSrc = daSrc;
    this.daSrcConvert = this.uss.showDaSrc(daSrc);
    this.convertedDaSrc = traceUrl(QoApi.dacsUrl, daSrc);
  }

  /** A fresh item string for the next code. */
  private newItemString(): void {
    this.setItemString(lostItemString(Date.now(), this.uss.suffixDaSr()));
  }

  /** Fits the notes box's height to its text, with 15 pixels to spare. */
  reviewChange(): void {
    fitTextHeight(this.myText?.nativeElement);
  }

  /** Checks the address, then asks before sending the code. */
  @guarded
  async submitLQR(): Promise<void> {
    if (!this.uss.myAddr) {
      this.uss.showAlert(this.tr('NOADDRPLSADDIT'));
      return;
    }
    await askToConfirm(
      this.alertCtrl,
      (k) => this.tr(k),
      {
        header: this.tr('Confirm to send Lost QR to Orvalen'),
        message: this.tr('Please confirm whether to send Lost QR to Orvalen?'),
      },
      () => this.confirmSubmitLQR(),
    );
  }

  /**
   * Registers the code with the contact details, then records it on the chain. Only when the
   * transaction is accepted too does the page move on to a fresh code with empty details; after
   * a refusal or a failure the item string and the details stay, and a registration already
   * accepted is not sent again.
   */
  @guarded
  async confirmSubmitLQR(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: this.tr('PLSWAITING') });
    await loading.present();
    try {
      // A retry records the details of the accepted registration, so both hold the same.
      const held = this.registeredDaSrc === this.originDaSrc ? this.registeredWith : null;
      this.email = held ? held.email : this.email.trim();
      this.phoneNum = held ? held.phoneNum : this.phoneNum.trim();
      this.notes = held ? held.notes : this.notes.trim();
      this.misInput = lostMemo(this.tr('LOCATION'), locationValue(this.uss.location, this.tr('NONE')), this);

      if (this.registeredDaSrc !== this.originDaSrc) {
        const reply = await this.uss.ussgetTextDataFromDACS(produceLqrPath(this.originDaSrc, this));
        if (!takeRegistration(this.uss, reply)) {
          this.uss.showAlert(replyMsg(reply));
          return;
        }
        this.registeredDaSrc = this.originDaSrc;
        this.registeredWith = { email: this.email, phoneNum: this.phoneNum, notes: this.notes };
        console.log('Generate LostQR is successful.');
      }

      if (!(await this.submitTrans())) return;
      this.registeredDaSrc = null;
      this.registeredWith = null;
      this.newItemString();
      this.email = '';
      this.phoneNum = '';
      this.notes = '';
      this.uss.showAlert(this.tr('SENDOK'));
    } catch (err) {
      reportRequestFailure(this.uss, err);
    } finally {
      await loading.dismiss();
    }
  }

  /**
   * Builds, signs and sends the create transaction of the current item string with the memo;
   * shows a refusal itself. True when the chain accepted it. Transport failures go to the caller.
   */
  async submitTrans(): Promise<boolean> {
    const addr = this.uss.myAddr;
    if (!addr) {
      this.uss.showAlert(this.tr('NOADDRPLSADDIT'));
      return false;
    }
    const daSrc = this.originDaSrc;
    const memo = memoText(this.misInput);
    const signed = signTransaction(
      this.tkc,
      addr,
      {
        TransType: this.uss.CreateDA,
        DAHash: this.tkc.string2u8ahash(daSrc),
        MemoHash: this.tkc.string2u8ahash(memo),
      },
      { memoJson: memo, daStr: daSrc },
    );
    if (!signed) {
      this.uss.showAlert('Something wrong with transactions.');
      return false;
    }
    const reply = await this.uss.sendTrans2dacs(signed.json, signed.trans);
    if (replyObject(reply)['msg'] === this.uss.HTML_OK) {
      console.log('Generate LostQR -- submitTrans is successful.');
      return true;
    }
    this.uss.showAlert(replyMsg(reply));
    return false;
  }

  // ---------------------------------------------------------------- save, print, share

  saveLQR(): Promise<void> {
    return this.pictures.save();
  }

  printLQR(): Promise<void> {
    return this.pictures.print();
  }
}
