import { Component, ElementRef, Inject, Optional } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { NavRegistry } from '../../../nav-registry';
import { guarded, OperationGuard } from '../../../operation-guard';
import { hostNav } from '../../../page-nav';
import { CLIPBOARD, Clipboard } from '../../../platform/clipboard';
import { failureText } from '../../../services/error-text';
import { replyObjects } from '../../../services/server-reply';
import { FriendAddr, UserSettings } from '../../../services/user-settings';
import { askToDelete } from '../../items/confirm-alert';
import { fetchReply } from '../../fetch-reply';
import type { AliasEditParams } from '../qo-alias-edit/qo-alias-edit';

/** One hit of the user search. */
export interface UserSearchEntry {
  /** The user's display name, taken as the alias. */
  disname: string;
  /** The user's public key (Base64, without the "6"). */
  pkBase64: string;
  [k: string]: unknown;
}

/** The hits of a search reply: its `addrs` entries that are objects, in reply order. */
export function searchHits(addrs: unknown): UserSearchEntry[] {
  return replyObjects<UserSearchEntry>(addrs);
}

/**
 * The address book: the own address and the contacts, adding a contact (typed, scanned or taken
 * from a search of the service's users), copying an address, renaming, deleting, and the way to
 * the contact tags. The contacts are the state service's list, changed only through its calls.
 */
@Component({
  selector: 'page-qo-addr',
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
    IonItemDivider,
    IonLabel,
    IonInput,
    IonButton,
    IonIcon,
    IonBadge,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
  ],
  templateUrl: 'qo-addr.html',
  styleUrl: 'qo-addr.scss',
})
export class QoAddrPage {
  inAddingAddr = false;
  friendAlias: string | undefined;
  friendAddr: string | undefined;
  qstr = '';
  addrs: UserSearchEntry[] = [];
  /** The add, search, delete and tag loading wait for the server, one at a time. */
  readonly guard = new OperationGuard(() => this.uss.alertsShown());

  constructor(
    public readonly uss: UserSettings,
    private readonly alertCtrl: AlertController,
    private readonly loadingCtrl: LoadingController,
    private readonly modalCtrl: ModalController,
    @Inject(CLIPBOARD) private readonly clipboard: Clipboard,
    private readonly el: ElementRef<HTMLElement>,
    @Optional() private readonly navs?: NavRegistry,
  ) {
    console.log('QoAddrPage constructed.');
  }

  private t(key: string): string {
    return this.uss.trs.instant(key);
  }

  toggleAddNewAddr(): void {
    this.inAddingAddr = true;
  }

  cancelAddNewAddr(): void {
    this.inAddingAddr = false;
  }

  /**
   * The server keeps the contacts of a logged-in address: without an own address no request can
   * succeed, so the user is told to make one first and nothing is sent.
   */
  private ownAddrOrAlert(): boolean {
    if (this.uss.myAddr) return true;
    this.uss.showAlert(this.t('NOADDRPLSADDIT'));
    return false;
  }

  /** Checks the form in order (the first failure is shown) and adds the contact. */
  @guarded
  async addNewFriendAddr(): Promise<void> {
    if (!this.ownAddrOrAlert()) return;
    if (this.friendAddr === undefined || this.friendAddr === null) {
      this.uss.showAlert(this.t('NOFRIENDADDR'));
      return;
    }
    const addr = String(this.friendAddr).trim();
    this.friendAddr = addr;
    if (!this.uss.validateAddr(addr)) {
      this.uss.showAlert(this.t('WRONGFRIENDADDR') + this.uss.prefixBase64Addr + this.t('WRONGFRIENDADDR2'));
      return;
    }
    if (this.friendAlias === undefined || this.friendAlias === null || this.friendAlias === '') {
      this.uss.showAlert(this.t('NOFRIENDALIAS'));
      return;
    }
    const rec: FriendAddr = { pk: addr.substring(this.uss.prefixBase64Addr.length), alias: this.friendAlias };
    if (this.uss.isFriAddrExist(rec)) {
      this.uss.showAlert(this.t('FRIENDADDREXIST'));
      return;
    }
    await this.uss.addMyFriendAddr(rec);
  }

  /** Scans an address QR code into the address field; it is checked when the contact is added. */
  async scanQR(): Promise<void> {
    const res = await this.uss.qrScan();
    if (res.code < 0) return;
    this.friendAddr = res.text;
  }

  /** Searches the service's users for the search text (an empty one too), with an own address. */
  @guarded
  async searchAddr(): Promise<void> {
    if (!this.ownAddrOrAlert()) return;
    const reply = await fetchReply(
      this.uss,
      this.loadingCtrl,
      '/usr/searchUsrList.do?qstr=' + encodeURIComponent(this.qstr ?? ''),
    );
    if (reply) this.addrs = searchHits(reply['addrs']);
  }

  /** Takes a hit into the form, over what it held. */
  addAddr(entry: UserSearchEntry): void {
    this.friendAlias = entry.disname;
    this.friendAddr = this.uss.prefixBase64Addr + entry.pkBase64;
  }

  copyMyAddr(): Promise<void> {
    const me = this.uss.myAddr;
    if (!me) return Promise.resolve();
    return this.copyAddr(me.pk, me.alias);
  }

  copyFriendAddr(i: number): Promise<void> {
    const f = this.uss.friAddrList[i];
    if (!f) return Promise.resolve();
    return this.copyAddr(f.pk, f.alias);
  }

  private async copyAddr(pk: string, alias: string): Promise<void> {
    try {
      await this.clipboard.copy(this.uss.prefixBase64Addr + pk);
    } catch (err) {
      this.uss.showAlert(this.t('ERROR') + failureText(err, (k) => this.t(k)));
      return;
    }
    this.presentToast("'" + alias + "'" + this.t('COPYTOCLIPOK'));
  }

  updateMyAddr(): Promise<void> {
    if (!this.uss.myAddr) return Promise.resolve();
    return this.openAliasEditor({ addr: this.uss.myAddr, isfri: false });
  }

  updateFriendAddr(i: number): Promise<void> {
    const f = this.uss.friAddrList[i];
    if (!f) return Promise.resolve();
    return this.openAliasEditor({ addr: f, index: i, isfri: true });
  }

  private async openAliasEditor(navData: AliasEditParams): Promise<void> {
    const { QoAliasEditPage } = await import('../qo-alias-edit/qo-alias-edit');
    const modal = await this.modalCtrl.create({ component: QoAliasEditPage, componentProps: { navData } });
    await modal.present();
    this.navs?.trackOverlay(modal);
  }

  /**
   * Asks before deleting contact i. The delete acts on the contact the confirmation names, found by
   * its key when "DELETE" is tapped: a pushed change may have moved it meanwhile, or removed it, in
   * which case nothing is sent.
   */
  @guarded
  async deleteFriendAddr(i: number): Promise<void> {
    const f = this.uss.friAddrList[i];
    if (!f) return;
    await askToDelete(
      this.alertCtrl,
      (k) => this.t(k),
      {
        header: this.t('CONFIRMDELETE'),
        message: this.t('CONFIRMDELETEMSG2') + "'" + f.alias + "'" + this.t('CONFIRMDELETEMSG3'),
      },
      () => this.confirmDeleteFriendAddr(f.pk),
    );
  }

  /** Deletes the contact of that key where it stands now; nothing is sent when it has gone. */
  @guarded
  async confirmDeleteFriendAddr(pk: string): Promise<void> {
    const now = this.uss.friAddrList.findIndex((x) => x.pk === pk);
    if (now < 0) {
      console.log('The contact to delete is no longer in the book.');
      return;
    }
    await this.uss.deleteMyFriendAddr(now);
  }

  /** Loads the contact tags and opens the contact-tag list on this page's stack. */
  @guarded
  async openTagPage(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: this.t('PLSWAITING') });
    await loading.present();
    try {
      await this.uss.retrieveTagList();
      const { QoTagPage } = await import('../qo-tag/qo-tag');
      await hostNav(this.el).push(QoTagPage);
    } catch (err) {
      this.uss.showErrAlert(err);
    } finally {
      await loading.dismiss();
    }
  }

  presentToast(text: string): void {
    this.uss.presentToast(text);
  }
}
