import { Component, ElementRef, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { guarded } from '../../../operation-guard';
import { hostNav, TAB_SWITCH } from '../../../page-nav';
import { DataCodec } from '../../../services/data-codec';
import type { DaTagChange } from '../../../services/user-settings';
import { UserSettings } from '../../../services/user-settings';
import { askToDelete } from '../confirm-alert';
import { fetchReply } from '../../fetch-reply';
import { openItemPage, TickingGoodsPager } from '../goods-pager';
import { PagerButtons } from '../pager-buttons/pager-buttons';

/**
 * The JSON document of a save: the pending change, compact, with its keys in the server's order
 * and its items as bare {daStr, daB64}.
 */
export function tagChangeJson(p: DaTagChange): string {
  const refs = (list: DaTagChange['adds']) => list.map((r) => ({ daStr: r.daStr, daB64: r.daB64 }));
  return JSON.stringify({
    isnew: p.isnew,
    tag: p.tag,
    oldtag: p.oldtag,
    adds: refs(p.adds),
    dels: refs(p.dels),
  });
}

/**
 * The item-tag editor: the name of a new or existing item tag, the items newly chosen for it, the
 * items under it marked to be taken out, and the deletion of the tag. It works on the pending
 * change of `UserSettings`, shared with the Items tab and the item picker.
 */
@Component({
  selector: 'page-qo-editdatag',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonIcon,
    IonCheckbox,
    TranslatePipe,
    PagerButtons,
  ],
  templateUrl: 'qo-editdatag.html',
  styleUrl: '../list-rows.scss',
})
export class QoEditdatagPage extends TickingGoodsPager implements OnInit {
  isnew: boolean;
  tag: string;
  ispushleave = false;

  constructor(
    public override readonly uss: UserSettings,
    loadingCtrl: LoadingController,
    private readonly alertCtrl: AlertController,
    private readonly tkc: DataCodec,
    private readonly el: ElementRef<HTMLElement>,
  ) {
    super(uss, loadingCtrl);
    console.log('QoEditdatagPage constructed.');
    this.isnew = uss.tmpDAadd?.isnew ?? false;
    this.tag = uss.tmpDAadd?.oldtag ?? '';
  }

  ngOnInit(): void {
    void this.initial();
  }

  /** The pending change, read afresh: the Items tab and the picker replace or fill it. */
  get pending(): DaTagChange | null {
    return this.uss.tmpDAadd;
  }

  initial(): Promise<void> {
    return this.startFresh();
  }

  protected listQuery(): string {
    return '/da/getTAGGoodList.do?dir=next&tag=' + encodeURIComponent(this.pending?.oldtag ?? '');
  }

  /** A new tag has no items on the server to list. */
  protected override loadSlice(serialno: number): Promise<boolean> {
    return this.isnew ? Promise.resolve(false) : super.loadSlice(serialno);
  }

  // ---------------------------------------------------------------- hooks

  ionViewWillEnter(): void {
    this.ispushleave = false;
  }

  /**
   * Left by going back, the pending change ends. It survives a page opened on top, and a switch to
   * another tab, after which the editor is shown again as it was.
   */
  ionViewWillLeave(detail?: unknown): void {
    if (!this.ispushleave && detail !== TAB_SWITCH) this.uss.tmpDAaddReset();
    this.ispushleave = false;
  }

  // ---------------------------------------------------------------- save and delete

  private tr(key: string): string {
    return this.uss.trs.instant(key);
  }

  /** The pending change has ended: it is emptied and the page goes back. */
  private async done(changed: boolean): Promise<void> {
    if (changed) this.uss.isTagChanged = true;
    this.uss.tmpDAaddReset();
    await hostNav(this.el).pop();
  }

  @guarded
  async saveDaTag(): Promise<void> {
    const pending = this.pending;
    const name = typeof this.tag === 'string' ? this.tag.trim() : '';
    if (name === '') {
      this.uss.showAlert(this.tr('TAGNOTEMPTY'));
      return;
    }
    if (!pending) return;
    if (this.uss.checkDaTagExist(name, pending.oldtag)) {
      this.uss.showAlert(this.tr('TAGEXIST'));
      return;
    }
    pending.dels = this.tickedRefs(this.tkc);
    pending.tag = name;
    if (pending.tag === pending.oldtag && pending.adds.length === 0 && pending.dels.length === 0) {
      await this.done(false);
      return;
    }
    const reply = await fetchReply(
      this.uss,
      this.loadingCtrl,
      '/da/updateDaTagList.do?tagdalist=' + encodeURIComponent(tagChangeJson(pending)),
    );
    if (reply) await this.done(true);
  }

  @guarded
  async deleteDaTag(): Promise<void> {
    await askToDelete(
      this.alertCtrl,
      (k) => this.tr(k),
      { header: this.tr('DELETEDATAG'), message: this.tr('DELETEDATAGMSG') },
      () => this.confirmDeleteDaTag(),
    );
  }

  /** Deletes the tag by the name it had when editing began, whatever name is typed. */
  @guarded
  async confirmDeleteDaTag(): Promise<void> {
    const pending = this.pending;
    if (!pending) return;
    const reply = await fetchReply(
      this.uss,
      this.loadingCtrl,
      '/da/deleteDaTAG.do?tag=' + encodeURIComponent(pending.oldtag),
    );
    if (reply) await this.done(true);
  }

  // ---------------------------------------------------------------- items

  @guarded
  async openDaPage(daStr: string): Promise<void> {
    const opened = await openItemPage(hostNav(this.el), this.uss, this.loadingCtrl, daStr, () => {
      this.ispushleave = true;
    });
    if (!opened) this.ispushleave = false;
  }

  @guarded
  async addDaTagMember(): Promise<void> {
    const { QoSelectdaPage } = await import('../qo-selectda/qo-selectda');
    const opened = await QoSelectdaPage.open(hostNav(this.el), this.uss, () => {
      this.ispushleave = true;
    });
    if (!opened) this.ispushleave = false;
  }

  deleteDaTagMember(position: number): void {
    this.pending?.adds.splice(position, 1);
  }
}
