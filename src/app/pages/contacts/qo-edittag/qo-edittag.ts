import { Component, ElementRef, OnInit } from '@angular/core';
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
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { guarded, OperationGuard } from '../../../operation-guard';
import { hostNav } from '../../../page-nav';
import { sortByAlias, sortByTag } from '../../../services/contacts';
import { FriendAddr, UserSettings } from '../../../services/user-settings';
import { askToDelete } from '../../items/confirm-alert';
import { fetchReply } from '../../fetch-reply';
import type { SelectAddrParams } from '../qo-selectaddr/qo-selectaddr';

/** What the contact-tag list opens an existing tag with. */
export interface EditTagParams {
  isnew?: boolean;
  /** The tag's position in `tagList`. */
  ii?: number;
  tag?: string;
  friends?: FriendAddr[];
}

/**
 * The compact JSON text of a tag save: the name to save, the name it had ("" for a new tag) and
 * the whole member list, each member as the record held for it; keys in this order.
 */
export function tagMembersJson(tag: string, oritag: string, friends: FriendAddr[]): string {
  return JSON.stringify({ tag, oritag, friends });
}

/**
 * The contact-tag editor: the name and the members of one tag, or of a new one; saves the tag with
 * its whole member list, deletes a tag, and changes `tagList` of the state service in place after
 * the server took the change.
 */
@Component({
  selector: 'page-qo-edittag',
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
    TranslatePipe,
  ],
  templateUrl: 'qo-edittag.html',
})
export class QoEdittagPage implements OnInit {
  /** Set by the opener through the push's properties (none for a new tag), before `ngOnInit`. */
  navData: EditTagParams | null = null;

  isnew = true;
  tag = '';
  oriTag = '';
  ii = -1;
  friends: FriendAddr[] = [];
  /** A save or delete waits for the server: the page's controls wait with it. */
  readonly guard = new OperationGuard(() => this.uss.alertsShown());

  constructor(
    public readonly uss: UserSettings,
    private readonly alertCtrl: AlertController,
    private readonly loadingCtrl: LoadingController,
    private readonly el: ElementRef<HTMLElement>,
  ) {
    console.log('QoEdittagPage constructed.');
  }

  private t(key: string): string {
    return this.uss.trs.instant(key);
  }

  ngOnInit(): void {
    const d = this.navData;
    if (!d) return;
    if (typeof d.isnew === 'boolean') this.isnew = d.isnew;
    if (typeof d.ii === 'number') this.ii = d.ii;
    if (Array.isArray(d.friends)) this.friends = d.friends;
    if (typeof d.tag === 'string' && d.tag !== '') {
      this.tag = d.tag;
      this.oriTag = d.tag;
    }
  }

  /** Takes the contacts the picker handed back (also on the first showing) and sorts the members. */
  ionViewWillEnter(): void {
    const pick = this.uss.tmpadd;
    if (pick) {
      this.friends.push(...(Array.isArray(pick.friends) ? pick.friends : []));
      this.uss.tmpadd = null;
    }
    sortByAlias(this.friends);
  }

  @guarded
  async addTagMember(): Promise<void> {
    const navData: SelectAddrParams = { isnew: false, tag: this.tag, friends: this.friends };
    const { QoSelectaddrPage } = await import('../qo-selectaddr/qo-selectaddr');
    await hostNav(this.el).push(QoSelectaddrPage, { navData });
  }

  deleteTagMember(position: number): void {
    this.friends.splice(position, 1);
  }

  @guarded
  async saveTag(): Promise<void> {
    const name = typeof this.tag === 'string' ? this.tag.trim() : '';
    if (name === '') {
      this.uss.showAlert(this.t('TAGNOTEMPTY'));
      return;
    }
    if (this.uss.checkTagExist(name, this.oriTag)) {
      this.uss.showAlert(this.t('TAGEXIST'));
      return;
    }
    await this.serverStep(
      '/usrfri/updateWhoeTagAddr.do?tagjson=' +
        encodeURIComponent(tagMembersJson(name, this.oriTag, this.friends)),
      () => {
        const list = this.uss.tagList;
        const entry = this.isnew || this.ii < 0 ? undefined : list[this.ii];
        if (entry) {
          entry.tag = name;
          entry.total = this.friends.length;
        } else {
          list.push({ tag: name, total: this.friends.length });
        }
        sortByTag(list);
      },
    );
  }

  @guarded
  async deleteTag(): Promise<void> {
    await askToDelete(
      this.alertCtrl,
      (k) => this.t(k),
      { header: this.t('DELETETAG'), message: this.t('DELETETAGMSG') },
      () => this.confirmDeleteTag(),
    );
  }

  /** Deletes the tag under the name it had when the editor opened, whatever is typed now. */
  @guarded
  async confirmDeleteTag(): Promise<void> {
    await this.serverStep('/usrfri/deleteTag.do?tag=' + encodeURIComponent(this.oriTag), () => {
      if (this.ii >= 0 && this.ii < this.uss.tagList.length) {
        this.uss.tagList.splice(this.ii, 1);
        sortByTag(this.uss.tagList);
      }
    });
  }

  /**
   * One request under the loading overlay: on code 0 `apply` changes the tag list
   * and the page goes back; a refusal shows its message, a failure goes to the error alert, and the
   * page then stays as it is.
   */
  private async serverStep(path: string, apply: () => void): Promise<void> {
    try {
      if (!(await fetchReply(this.uss, this.loadingCtrl, path))) return;
      apply();
      await hostNav(this.el).pop();
    } catch (err) {
      this.uss.showErrAlert(err);
    }
  }
}
