import { Component, Inject, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { settings } from '../../../../settings/settings';
import { guarded, OperationGuard } from '../../../operation-guard';
import { BARCODE_SCANNER, BarcodeScanner, ScanResult } from '../../../platform/barcode-scanner';
import { IN_APP_BROWSER, InAppBrowser } from '../../../platform/browser';
import { failureText } from '../../../services/error-text';
import { UserSettings } from '../../../services/user-settings';
import { lookupAddress } from './lookup-address';

/**
 * The general barcode page: scans a code of any common format each time it is about to be shown,
 * shows its format and text, and opens the text as a web address or on the product-code lookup
 * site. It never calls the main server.
 */
@Component({
  selector: 'page-qo-native',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, TranslatePipe],
  templateUrl: 'qo-native.html',
  styleUrl: 'qo-native.scss',
})
export class QoNativePage implements OnInit {
  results: ScanResult | null = null;
  /** The scanner covers the page while it runs; a second start would open a second camera. */
  readonly guard = new OperationGuard(() => this.uss.alertsShown());

  constructor(
    @Inject(IN_APP_BROWSER) private readonly iab: InAppBrowser,
    public readonly uss: UserSettings,
    @Inject(BARCODE_SCANNER) private readonly barcodeScanner: BarcodeScanner,
  ) {}

  ngOnInit(): void {
    console.log('Hello QoNativePage Page');
  }

  ionViewWillEnter(): void {
    void this.scan_barcode();
  }

  /** Runs the scanner once; a read code replaces the shown one, a cancel leaves it. */
  @guarded
  async scan_barcode(): Promise<void> {
    try {
      const res = await this.barcodeScanner.scan({
        showFlipCameraButton: true,
        showTorchButton: true,
        resultDisplayDuration: 0,
      });
      if (!res.cancelled) this.results = res;
    } catch (err) {
      this.uss.showAlert(this.uss.trs.instant('SCANERR') + failureText(err, (k) => this.uss.trs.instant(k)));
    }
  }

  /** Opens the shown text in the in-app browser, as a web address or on the lookup site. */
  lookup(): void {
    if (!this.results) return;
    this.iab.create(lookupAddress(this.results.text, settings.productLookupUrl), '_blank');
  }
}
