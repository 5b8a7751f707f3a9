import { Component, ElementRef } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { guarded } from '../../../operation-guard';
import { hostNav } from '../../../page-nav';
import type { TagEntry } from '../../../services/user-settings';
import { UserSettings } from '../../../services/user-settings';
import { fetchReply } from '../../fetch-reply';
import { GoodsListReply, GoodsPager, openItemPage, toDateStr } from '../goods-pager';
import { PagerButtons } from '../pager-buttons/pager-buttons';
import { pushQrPage, registeredDaStr } from '../qr-pages';

/** The list kinds of the segment, by `goodsType`. */
const KINDS: Record<number, { value: string; path: string }> = {
  0: { value: 'currentDa', path: '/da/getGoodList.do' },
  1: { value: 'pastDa', path: '/da/getPastGoodList.do' },
  2: { value: 'trackedDa', path: '/da/getTrackedGoodList.do' },
  3: { value: 'agentDa', path: '/da/getAgentGoodList.do' },
  5: { value: 'tagDa', path: '/da/getDaTAGList.do' },
};

/** The item tags of a reply; entries that are not {tag, total} are left out. */
function tagsOf(list: unknown): TagEntry[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((t) => !!t && typeof t === 'object' && typeof t.tag === 'string')
    .map((t) => ({ tag: t.tag, total: typeof t.total === 'number' ? t.total : 0 }));
}

/**
 * The Items tab: the own items in four kinds (current, past, registered, authorised) ten at a
 * time, and the item tags; opens an item on the item page, a registered code on its QR page, and
 * the item-tag pages.
 */
@Component({
  selector: 'page-qo-goods',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    PagerButtons,
  ],
  templateUrl: 'qo-goods.html',
  styleUrls: ['../list-rows.scss', 'qo-goods.scss'],
})
export class QoGoodsPage extends GoodsPager {
  /** Set by other pages to ask the Items tab for a reload of its current list. */
  static IS_REFRESH = false;

  goodsType = 0;
  whichDa = 'currentDa';
  arrAgent: string[] = [];
  selectedAgent = -1;
  curAgent?: string;

  /** Set while the item picker that `addDaTag` opened for a new tag may come back with items. */
  private pickingNewTag = false;

  constructor(
    public override readonly uss: UserSettings,
    loadingCtrl: LoadingController,
    private readonly el: ElementRef<HTMLElement>,
  ) {
    super(uss, loadingCtrl);
    console.log('QoGoodsPage constructed.');
    // The tab is made when first shown, and the stored address may still be on its way then.
    void Promise.resolve(uss.addrRestored).then(() => this.refresh());
  }

  protected listQuery(): string {
    let q = KINDS[this.goodsType].path + '?dir=next';
    if (this.goodsType === 3 && this.curAgent !== undefined)
      q += '&agent=' + encodeURIComponent(this.curAgent);
    return q;
  }

  /**
   * The authorised kind takes its codes from a reply made while no code is chosen. Such a reply
   * lists the items of every code, so the select marks none: it shows what the list holds, and
   * any code the user then picks is a change that loads that code's list.
   */
  protected override replyArrived(reply: GoodsListReply): void {
    if (this.goodsType !== 3 || this.curAgent !== undefined) return;
    const agents: unknown = reply.agents;
    this.arrAgent = Array.isArray(agents) ? agents.filter((a): a is string => typeof a === 'string') : [];
    if (this.arrAgent.length > 0) this.selectedAgent = -1;
  }

  // ---------------------------------------------------------------- kinds

  private choose(type: number): Promise<void> {
    this.goodsType = type;
    this.whichDa = KINDS[type].value;
    return this.refresh();
  }

  @guarded
  myCurrentDA(): Promise<void> {
    return this.choose(0);
  }

  @guarded
  myPastDA(): Promise<void> {
    return this.choose(1);
  }

  @guarded
  myTrackedDA(): Promise<void> {
    return this.choose(2);
  }

  @guarded
  myAgentDA(): Promise<void> {
    this.curAgent = undefined;
    return this.choose(3);
  }

  @guarded
  myTagDA(): Promise<void> {
    return this.choose(5);
  }

  /** Whether the first load, which waits for the stored address, has started. */
  private loadedOnce = false;

  /** Reloads the kind on screen from its first records (the tags for the tag kind). */
  refresh(): Promise<void> {
    this.loadedOnce = true;
    const run = this.goodsType === 5 ? this.loadDaTAGListFromCS() : this.startFresh();
    QoGoodsPage.IS_REFRESH = false;
    return run;
  }

  /** The refresh button: `refresh` as one of the page's operations. */
  @guarded
  reload(): Promise<void> {
    return this.refresh();
  }

  /** The code select's change: `selectedAgent` holds the chosen position. */
  @guarded
  selectAgentChange(_event?: unknown): Promise<void> {
    this.curAgent = this.arrAgent[this.selectedAgent];
    console.log('selected: ' + this.curAgent);
    return this.refresh();
  }

  // ---------------------------------------------------------------- entry check

  /** About to be shown: popped back to, or its tab chosen (the tabs forward the switch). */
  ionViewWillEnter(): void {
    void this.entryCheck();
  }

  /** What the page does each time it is about to be shown. */
  async entryCheck(): Promise<void> {
    if (this.goodsType !== 5) {
      // Before the first load the flag is left to it: that load is a fresh one anyway.
      if (QoGoodsPage.IS_REFRESH && this.loadedOnce) await this.refresh();
      return;
    }
    if (this.uss.isTagChanged) {
      void this.refresh();
      this.uss.isTagChanged = false;
    }
    // Only the picker opened for a new tag hands chosen items back here; coming back from the
    // editor always finds the pending change ended, whatever order the pages' hooks run in.
    const picked = this.pickingNewTag;
    this.pickingNewTag = false;
    const pending = this.uss.tmpDAadd;
    if (picked && pending && pending.isnew && pending.adds.length > 0) {
      await this.pushEditor();
    } else {
      this.uss.tmpDAaddReset();
    }
  }

  // ---------------------------------------------------------------- item tags

  async loadDaTAGListFromCS(): Promise<void> {
    if (!this.uss.myAddr) return;
    const reply = await fetchReply(this.uss, this.loadingCtrl, KINDS[5].path);
    if (reply) this.uss.datagArr = tagsOf(reply['tags']);
  }

  @guarded
  async addDaTag(): Promise<void> {
    this.uss.tmpDAadd = { isnew: true, tag: '', oldtag: '', adds: [], dels: [] };
    const { QoSelectdaPage } = await import('../qo-selectda/qo-selectda');
    this.pickingNewTag = true;
    if (!(await QoSelectdaPage.open(hostNav(this.el), this.uss))) this.pickingNewTag = false;
  }

  @guarded
  async editDaTag(index: number): Promise<void> {
    const entry = this.uss.datagArr[index];
    if (!entry) return;
    this.uss.tmpDAadd = { isnew: false, tag: entry.tag, oldtag: entry.tag, adds: [], dels: [] };
    await this.pushEditor();
  }

  private async pushEditor(): Promise<void> {
    const { QoEditdatagPage } = await import('../qo-editdatag/qo-editdatag');
    await hostNav(this.el).push(QoEditdatagPage);
  }

  // ---------------------------------------------------------------- rows

  private pkQuery(): string {
    const pk = this.uss.myAddr?.pk;
    return pk ? '&pk=' + encodeURIComponent(pk) : '';
  }

  /** A row's text: the item page, or for a registered code the page of the code, as its badge does. */
  @guarded
  async openDaPage(daStr: string): Promise<void> {
    if (this.goodsType === 2) return this.showQrPage(daStr);
    await openItemPage(hostNav(this.el), this.uss, this.loadingCtrl, daStr);
  }

  /** A row's badge: the trace QR page, or the lost-and-found page for a "lostqr-" code. */
  @guarded
  openQrPage(daStr: string): Promise<void> {
    return this.showQrPage(daStr);
  }

  private async showQrPage(daStr: string): Promise<void> {
    const reply = await fetchReply(
      this.uss,
      this.loadingCtrl,
      '/da/getDaDA.do?dsrc=' + encodeURIComponent(daStr) + this.pkQuery(),
    );
    if (!reply) return;
    if (registeredDaStr(reply) === null) {
      this.uss.showErrAlert(this.uss.trs.instant('NOREGISTRATION4CODE'));
      return;
    }
    await pushQrPage(hostNav(this.el), reply);
  }

  toDateStr(ms: unknown): string {
    return toDateStr(ms);
  }
}
