import { Component, Inject, OnInit, Optional, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { settings } from '../../../../settings/settings';
import { guarded, OperationGuard } from '../../../operation-guard';
import { AppPlatform } from '../../../platform/app-platform';
import { ALBUM, DownloadToPhoto } from '../../../platform/album';
import { PRINTER, Printer } from '../../../platform/printer';
import { SOCIAL_SHARING, SocialSharing } from '../../../platform/social-sharing';
import { traceUrl } from '../../../services/item-strings';
import { QoApi } from '../../../services/qo-api';
import { replyMsg } from '../../../services/server-reply';
import { UserSettings } from '../../../services/user-settings';
import { QoQrCode } from '../../account/qo-qrcode/qo-qrcode';
import { askToConfirm } from '../confirm-alert';
import {
  QR_LOGO_PICTURE,
  QrPictureActions,
  QrRegistration,
  QrSharingPage,
  QrViewData,
  reportRequestFailure,
  scannedItemString,
  takeRegistration,
} from '../qr-pictures';
import { QoQrPictureRows } from '../qr-share/qr-picture-rows';
import { QoQrShare } from '../qr-share/qr-share';

/** The value of a serial input's change: the event of the input, or the value itself. */
function inputValue(input: unknown): string {
  if (typeof input === 'string') return input;
  const ev = input as { detail?: { value?: unknown }; target?: { value?: unknown } } | null;
  const v = ev?.detail?.value ?? ev?.target?.value;
  return typeof v === 'string' ? v : '';
}

/**
 * A serial as the one-line input holds it: the input drops line breaks from a value set into it
 * (a scanned item string may carry them), so the item string is made from the same text.
 */
function oneLine(text: string): string {
  return text.replace(/[\r\n]/g, '');
}

/** The registration request of a trace QR code. */
export function produceTqrPath(originDaSrc: string, isLogo: boolean, label: string): string {
  return (
    '/usr/produceTQR.do?dsrc=' +
    encodeURIComponent(originDaSrc) +
    '&logo=' +
    String(isLogo) +
    '&label=' +
    encodeURIComponent(label.trim())
  );
}

/**
 * The trace QR page: a typed or scanned serial number with the user's owner suffix becomes the
 * item string whose trace URL is drawn as a QR code while he types; the code can be registered
 * with the service, saved into the album, printed and shared. Opened with a registration (`da`)
 * it shows that registered code.
 */
@Component({
  selector: 'page-qo-tqr',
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
    IonButton,
    IonIcon,
    IonToggle,
    TranslatePipe,
    QoQrCode,
    QoQrShare,
    QoQrPictureRows,
  ],
  templateUrl: 'qo-tqr.html',
  styleUrl: '../qr-page.scss',
})
export class QoTqrPage extends QrSharingPage implements OnInit {
  /** What the page was opened with: `da` for a registered code, anything else for a new one. */
  navData: QrViewData | null = null;

  isView = false;
  daSrcConvert = '';
  originDaSrc = '';
  convertedDaSrc = 'None';
  label = settings.domain;
  isLogo = true;
  disableTQR: 'true' | 'false' = 'false';

  readonly logoPicture = QR_LOGO_PICTURE;

  /** The code on screen: set while the serial is not empty. */
  @ViewChild('mytqr') mytqr?: QoQrCode;

  protected readonly pictures: QrPictureActions;
  /** The registration (and the chain record), one at a time. */
  readonly guard = new OperationGuard(() => this.uss.alertsShown());

  constructor(
    public readonly uss: UserSettings,
    private readonly loadingCtrl: LoadingController,
    private readonly alertCtrl: AlertController,
    plt: AppPlatform,
    @Optional() @Inject(ALBUM) album: DownloadToPhoto | null,
    @Inject(PRINTER) printer: Printer,
    @Inject(SOCIAL_SHARING) sharing: SocialSharing,
  ) {
    super(plt);
    console.log('QoTqrPage constructed.');
    this.pictures = new QrPictureActions(
      this,
      {
        printJob: 'MyTQR',
        logo: () => this.isLogo,
        label: () => this.label,
        codeShown: () => !!this.mytqr,
      },
      { uss, album, printer, sharing, toDataUrl: (url, type) => this.convertToDataURLviaCanvas(url, type) },
    );
  }

  ngOnInit(): void {
    const da: QrRegistration | undefined = this.navData?.da ?? undefined;
    if (!da) return;
    this.isView = true;
    this.originDaSrc = typeof da.daStr === 'string' ? da.daStr : '';
    this.daSrcConvert = this.uss.showDaSrc(this.originDaSrc);
    this.convertedDaSrc = traceUrl(QoApi.dacsUrl, this.originDaSrc);
    this.isLogo = da.isLogo === true;
    this.label = typeof da.label === 'string' ? da.label : '';
    this.disableTQR = 'true';
  }

  private tr(key: string): string {
    return this.uss.trs.instant(key);
  }

  /** Makes the item string and the code's content from the serial input's current value. */
  generateDaSrcQR(input: unknown): void {
    const value = oneLine(inputValue(input));
    console.log(value);
    this.daSrcConvert = value;
    this.originDaSrc = value.trim() + this.uss.suffixDaSr();
    this.convertedDaSrc = traceUrl(QoApi.dacsUrl, this.originDaSrc);
  }

  /**
   * Scans a code into the serial. The scanned serial counts as typed, so that the serial, the item
   * string and the code on screen agree: the own owner suffix replaces a scanned one.
   */
  @guarded
  async scanDaSrcConvertQR(): Promise<void> {
    const res = await this.uss.qrScan();
    if (res.code < 0) return;
    const daSrc = scannedItemString(this.uss, res.text);
    if (daSrc === null) return;
    this.generateDaSrcQR(this.uss.showDaSrc(daSrc));
  }

  /** Checks the address and the serial, then asks before registering the code. */
  @guarded
  async submitTQR(): Promise<void> {
    if (!this.uss.myAddr) {
      this.uss.showAlert(this.tr('NOADDRPLSADDIT'));
      return;
    }
    this.daSrcConvert = this.daSrcConvert.trim();
    if (!this.daSrcConvert) {
      this.uss.showAlert(this.tr('SERIALNUMNOTEMPTY'));
      return;
    }
    await askToConfirm(
      this.alertCtrl,
      (k) => this.tr(k),
      { header: this.tr('CONFIRMSENDTQR2ORVALEN'), message: this.tr('CONFIRMSENDTQR2ORVALENMSG') },
      () => this.confirmSubmitTQR(),
    );
  }

  /** Registers the code with the service; an accepted registration gives the new credit balance. */
  @guarded
  async confirmSubmitTQR(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: this.tr('PLSWAITING') });
    await loading.present();
    try {
      const reply = await this.uss.ussgetTextDataFromDACS(
        produceTqrPath(this.originDaSrc, this.isLogo, this.label),
      );
      if (takeRegistration(this.uss, reply)) {
        this.uss.showAlert(this.tr('SENDOK'));
      } else {
        this.uss.showAlert(replyMsg(reply));
      }
    } catch (err) {
      reportRequestFailure(this.uss, err);
    } finally {
      await loading.dismiss();
    }
  }

  // ---------------------------------------------------------------- save, print, share

  saveTQR(): Promise<void> {
    return this.pictures.save();
  }

  printTQR(): Promise<void> {
    return this.pictures.print();
  }
}
