import { Component, ElementRef, Inject, Optional } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { LOADINGS, type OverlayMaker } from '../../../ionic/overlays';
import { MoreActions } from '../../../more-actions';
import { guarded, OperationGuard } from '../../../operation-guard';
import { hostNav, rootNav } from '../../../page-nav';
import { isReplyOk, replyMsg } from '../../../services/server-reply';
import { UserSettings } from '../../../services/user-settings';
import { itemRequestPath } from '../item-record';

/** The Scan tab: scans a trace QR code and opens its item; shows the chain totals; switches language. */
@Component({
  selector: 'page-qo-lite',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonButton,
    IonIcon,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  templateUrl: 'qo-lite.html',
  styleUrl: 'qo-lite.scss',
})
export class QoLitePage {
  /** The scan with its item request, the totals refresh and the pages it opens, one at a time. */
  readonly guard = new OperationGuard(() => this.uss.alertsShown());

  constructor(
    public readonly uss: UserSettings,
    @Inject(LOADINGS) private readonly loadingCtrl: OverlayMaker<LoadingController>,
    private readonly el: ElementRef<HTMLElement>,
    @Optional() private readonly moreActions: MoreActions | null = null,
  ) {
    console.log('QoLitePage constructed.');
  }

  /** The "add" button: the more-actions menu, handed this tab's stack. */
  myMoreAction(event: Event): void {
    void this.moreActions?.open(event, hostNav(this.el));
  }

  /** Scans a trace QR code, asks the server for the item and opens the item page with the reply. */
  @guarded
  async scanQR4display(): Promise<void> {
    const res = await this.uss.qrScan();
    if (res.code < 0) return;
    const daSrc = this.uss.qr2dasrc(res.text);
    // A code without any text names no item.
    if (!daSrc) return;
    const loading = await this.loadingCtrl.create({ message: this.uss.trs.instant('PLSWAITING') });
    await loading.present();
    let opened: Promise<unknown> = Promise.resolve();
    try {
      const reply = await this.uss.ussgetTextDataFromDACS(itemRequestPath(daSrc, this.uss.myAddr?.pk));
      if (isReplyOk(reply)) {
        const { QoDaPage } = await import('../qo-da/qo-da');
        // The wait overlay closes while the item page slides in; the scan ends once it is in.
        opened = hostNav(this.el).push(QoDaPage, { navData: reply });
      } else {
        this.uss.showAlert(replyMsg(reply));
      }
    } catch (err) {
      this.uss.showErrAlert(err);
    } finally {
      await loading.dismiss();
    }
    await opened;
  }

  /** Opens the demo items over the tabs; no address is needed. */
  @guarded
  async openQoDemoPage(): Promise<void> {
    const { QoDemoPage } = await import('../../items/qo-demo/qo-demo');
    await rootNav(this.el).push(QoDemoPage);
  }

  /** Opens the lost-and-found QR page over the tabs, for a new code. */
  @guarded
  async openLostQr(): Promise<void> {
    const { QoLostqrPage } = await import('../../items/qo-lostqr/qo-lostqr');
    await rootNav(this.el).push(QoLostqrPage);
  }

  /** Refreshes the chain totals. */
  @guarded
  async update(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: this.uss.trs.instant('PLSWAITING') });
    await loading.present();
    try {
      await this.uss.getTotalGoodsInBC();
    } finally {
      await loading.dismiss();
    }
  }
}
