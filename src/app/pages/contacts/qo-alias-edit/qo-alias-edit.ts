import { Component, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { guarded, OperationGuard } from '../../../operation-guard';
import { AddressRecord, FriendAddr, UserSettings } from '../../../services/user-settings';
import { hasControlChars, keyPictureFits } from '../../../services/address-keys';

/** What an opener hands to the alias editor: the record itself (not a copy), and what it is. */
export interface AliasEditParams {
  addr: AddressRecord | FriendAddr;
  isfri: boolean;
  /** The contact's position in `friAddrList` when the editor was opened; contacts only. */
  index?: number;
}

/**
 * The alias editor, opened as a modal: renames a contact through the main server, or the own
 * address in the stored record. It hands nothing back; openers see the new alias in the records
 * they share with it.
 */
@Component({
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    TranslatePipe,
  ],
  templateUrl: 'qo-alias-edit.html',
  styles: ['.alias-addr { word-break: break-all; user-select: text; padding: 10px 0; }'],
})
export class QoAliasEditPage implements OnInit {
  /** Set by the opener through the modal's properties, before `ngOnInit`. */
  navData: AliasEditParams | null = null;

  obj: AliasEditParams | null = null;
  addr: AddressRecord | FriendAddr | null = null;
  isfri = false;
  friendAlias = '';
  friendAddr = '';
  /** The record's alias when the editor opened (the title keeps it until a save). */
  title = '';
  /** A save waits for the server and the editor's closing: a second Save meanwhile is ignored. */
  readonly guard = new OperationGuard(() => this.uss.alertsShown());

  constructor(
    private readonly uss: UserSettings,
    private readonly modalCtrl: ModalController,
  ) {
    console.log('QoAliasEditPage constructed.');
  }

  ngOnInit(): void {
    this.obj = this.navData;
    this.addr = this.obj?.addr ?? null;
    this.isfri = this.obj?.isfri === true;
    this.friendAlias = typeof this.addr?.alias === 'string' ? this.addr.alias : '';
    this.friendAddr = this.uss.prefixBase64Addr + (this.addr?.pk ?? '');
    this.title = this.friendAlias;
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  @guarded
  async save(): Promise<void> {
    if (this.friendAlias === null || this.friendAlias === undefined || this.friendAlias === '') {
      this.uss.showAlert(this.uss.trs.instant('NOFRIENDALIAS'));
      return;
    }
    if (!this.addr) return;
    const alias = this.friendAlias;
    // Checked before anything is sent or stored.
    if (hasControlChars(alias)) {
      this.uss.showAlert(this.uss.trs.instant('ALIASCTRLCHARS'));
      return;
    }
    // The own address must stay one whose key picture can be drawn.
    if (!this.isfri && this.uss.myAddr && !keyPictureFits({ ...this.uss.myAddr, alias })) {
      this.uss.showAlert(this.uss.trs.instant('ALIASPWTOOLONG'));
      return;
    }
    if (this.isfri) {
      const pk = this.addr.pk;
      // The contact is looked up by its key now: a pushed address-book change may have moved it,
      // or removed it, in which case nothing is sent.
      const index = this.uss.friAddrList.findIndex((f) => f.pk === pk);
      if (index >= 0) await this.uss.updateMyFriendAddr(index, { pk, alias });
    } else {
      if (this.uss.myAddr) {
        this.uss.myAddr.alias = alias;
        this.uss.updateMyAddr();
      }
    }
    await this.dismiss();
  }
}
