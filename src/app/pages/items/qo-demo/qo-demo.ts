/*
 * Shows a list page of demo items on top of `GoodsPager`. `ngOnInit` starts `refresh`, which
 * empties the inherited `goods` and `total` and hands the path from `listQuery` to the inherited
 * `fetchList`. `openDaPage` passes a row's item string to the shared `openItemPage`, together with
 * the navigation found from the host element.
 */
import { Component, ElementRef, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { guarded } from '../../../operation-guard';
import { hostNav } from '../../../page-nav';
import { UserSettings } from '../../../services/user-settings';
import { GoodsPager, openItemPage, toDateStr } from '../goods-pager';
import { PagerButtons } from '../pager-buttons/pager-buttons';

/** The service's demonstration items, fetched whole once and paged on the phone; no address needed. */
@Component({
  selector: 'page-qo-demo',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    TranslatePipe,
    PagerButtons,
  ],
  templateUrl: 'qo-demo.html',
  styleUrl: '../list-rows.scss',
})
export class QoDemoPage extends GoodsPager implements OnInit {
  /**
   * Assigned once `super(...)` has returned, as field initialisers are, so code in the base
   * constructor does not yet see this value or that of `nextAsks`.
   */
  protected override needsAddr = false;
  protected override nextAsks = false;

  constructor(
    public override readonly uss: UserSettings,
    loadingCtrl: LoadingController,
    private readonly el: ElementRef<HTMLElement>,
  ) {
    super(uss, loadingCtrl);
    console.log('QoDemoPage constructed.');
  }

  ngOnInit(): void {
    void this.refresh();
  }

  protected listQuery(): string {
    return '/da/getDemoGoodList.do';
  }

  /** Fetches the whole demo list; the path carries no query at all. */
  async refresh(): Promise<void> {
    // Emptied before the await, so rows of an earlier load are gone while the new request runs.
    this.goods = [];
    this.total = 0;
    await this.fetchList(this.listQuery());
  }

  @guarded
  async openDaPage(daStr: string): Promise<void> {
    await openItemPage(hostNav(this.el), this.uss, this.loadingCtrl, daStr);
  }

  toDateStr(ms: unknown): string {
    // Inside the method the bare name means the imported function, so this does not call itself;
    // templates reach only members of the class.
    return toDateStr(ms);
  }
}
