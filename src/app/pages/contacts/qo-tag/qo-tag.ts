import { Component, ElementRef } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { guarded, OperationGuard } from '../../../operation-guard';
import { hostNav } from '../../../page-nav';
import { UserSettings } from '../../../services/user-settings';
import { fetchReply } from '../../fetch-reply';
import type { EditTagParams } from '../qo-edittag/qo-edittag';
import type { SelectAddrParams } from '../qo-selectaddr/qo-selectaddr';

/**
 * The contact tags with their member counts (the state service's list, shown live), the start of
 * a new tag through the contact picker, and the way to a tag's editor.
 */
@Component({
  selector: 'page-qo-tag',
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
    IonButton,
    TranslatePipe,
  ],
  templateUrl: 'qo-tag.html',
})
export class QoTagPage {
  /** The page's requests and the pages it opens, one at a time. */
  readonly guard = new OperationGuard(() => this.uss.alertsShown());

  constructor(
    public readonly uss: UserSettings,
    private readonly loadingCtrl: LoadingController,
    private readonly el: ElementRef<HTMLElement>,
  ) {
    console.log('QoTagPage constructed.');
  }

  /** Back from the picker with contacts for a new tag: the editor opens and takes them. */
  async ionViewWillEnter(): Promise<void> {
    if (this.uss.tmpadd?.isnew === true) {
      const { QoEdittagPage } = await import('../qo-edittag/qo-edittag');
      await hostNav(this.el).push(QoEdittagPage);
    }
  }

  @guarded
  async addTag(): Promise<void> {
    const navData: SelectAddrParams = { isnew: true };
    const { QoSelectaddrPage } = await import('../qo-selectaddr/qo-selectaddr');
    await hostNav(this.el).push(QoSelectaddrPage, { navData });
  }

  /** Fetches the members of the tag at `position` and opens its editor. */
  @guarded
  async editTag(position: number): Promise<void> {
    const entry = this.uss.tagList[position];
    if (!entry) return;
    const reply = await fetchReply(
      this.uss,
      this.loadingCtrl,
      '/usrfri/getTagFriList.do?tag=' + encodeURIComponent(entry.tag),
    );
    if (!reply) return;
    const friends = Array.isArray(reply['friends']) ? reply['friends'] : [];
    const navData: EditTagParams = { isnew: false, ii: position, tag: entry.tag, friends };
    const { QoEdittagPage } = await import('../qo-edittag/qo-edittag');
    await hostNav(this.el).push(QoEdittagPage, { navData });
  }
}
