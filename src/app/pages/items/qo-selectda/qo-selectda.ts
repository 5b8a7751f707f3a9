import { Component, ElementRef, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { guarded } from '../../../operation-guard';
import { hostNav } from '../../../page-nav';
import { DataCodec } from '../../../services/data-codec';
import { UserSettings } from '../../../services/user-settings';
import { TickingGoodsPager } from '../goods-pager';
import { PagerButtons } from '../pager-buttons/pager-buttons';

/**
 * The item picker of the item tags: the user ticks own items (for a new tag all of them, for an
 * existing tag those not under it yet) and Confirm appends them to the pending item-tag change.
 */
@Component({
  selector: 'page-qo-selectda',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonCheckbox,
    TranslatePipe,
    PagerButtons,
  ],
  templateUrl: 'qo-selectda.html',
  styleUrl: '../list-rows.scss',
})
export class QoSelectdaPage extends TickingGoodsPager implements OnInit {
  isnew: boolean;

  /**
   * Opens the picker on `nav`, unless the pending change holds chosen items that are not saved
   * yet: then "SAVEEXISTADDFIRST" is shown and nothing opens. Resolves whether the picker opened;
   * `beforePush` runs just before it is pushed.
   */
  static async open(
    nav: Pick<HTMLIonNavElement, 'push'>,
    uss: Pick<UserSettings, 'tmpDAadd' | 'showAlert' | 'trs'>,
    beforePush: () => void = () => undefined,
  ): Promise<boolean> {
    if (uss.tmpDAadd && uss.tmpDAadd.adds.length > 0) {
      uss.showAlert(uss.trs.instant('SAVEEXISTADDFIRST'));
      return false;
    }
    beforePush();
    return nav.push(QoSelectdaPage);
  }

  constructor(
    public override readonly uss: UserSettings,
    loadingCtrl: LoadingController,
    private readonly tkc: DataCodec,
    private readonly el: ElementRef<HTMLElement>,
  ) {
    super(uss, loadingCtrl);
    console.log('QoSelectdaPage constructed.');
    this.isnew = uss.tmpDAadd?.isnew ?? false;
  }

  ngOnInit(): void {
    void this.initial();
  }

  initial(): Promise<void> {
    return this.startFresh();
  }

  protected listQuery(): string {
    if (this.isnew) return '/da/getOwnerGoodList.do?dir=next';
    return '/da/getNoTAGGoodList.do?dir=next&tag=' + encodeURIComponent(this.uss.tmpDAadd?.oldtag ?? '');
  }

  /** The number of ticked boxes. */
  get stotal(): number {
    return this.ticked.items.length;
  }

  /** Appends the ticked items, in the order ticked, to the pending change and goes back. */
  @guarded
  async confirm(): Promise<void> {
    if (this.stotal <= 0) return;
    const pending = this.uss.tmpDAadd;
    if (pending) pending.adds.push(...this.tickedRefs(this.tkc));
    await hostNav(this.el).pop();
  }
}
