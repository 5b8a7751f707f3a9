import { Component, ElementRef, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { guarded, OperationGuard } from '../../../operation-guard';
import { hostNav } from '../../../page-nav';
import { FriendAddr, UserSettings } from '../../../services/user-settings';

/** What the contact picker is opened with: for a new tag, or a tag's current members to leave out. */
export interface SelectAddrParams {
  isnew?: boolean;
  tag?: string;
  friends?: FriendAddr[];
}

/**
 * The contact picker: ticks contacts that are not yet under the tag and hands them back in
 * `tmpadd` of the state service, in the order they were ticked.
 */
@Component({
  selector: 'page-qo-selectaddr',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonCheckbox,
    IonLabel,
    TranslatePipe,
  ],
  templateUrl: 'qo-selectaddr.html',
})
export class QoSelectaddrPage implements OnInit {
  /** The hand-back, once: a second Confirm while the page closes is ignored. */
  readonly guard = new OperationGuard(() => this.uss.alertsShown());

  /** Set by the opener through the push's properties, before `ngOnInit`. */
  navData: SelectAddrParams | null = null;

  isnew = false;
  tag = '';
  friends: FriendAddr[] = [];
  waitinglist: FriendAddr[] = [];
  selectedNums: number[] = [];
  total = 0;

  constructor(
    public readonly uss: UserSettings,
    private readonly el: ElementRef<HTMLElement>,
  ) {
    console.log('QoSelectaddrPage constructed.');
  }

  ngOnInit(): void {
    const d = this.navData ?? {};
    this.isnew = d.isnew === true;
    this.tag = typeof d.tag === 'string' && d.tag !== '' ? d.tag : '';
    this.friends = Array.isArray(d.friends) ? d.friends : [];
    const members = new Set(this.friends.map((f) => f?.pk));
    this.waitinglist = this.uss.friAddrList.filter((f) => !members.has(f.pk));
  }

  /** A box of the contact at `position` of the offered list was ticked or cleared. */
  select(position: number, box: { checked: boolean }): void {
    if (box.checked) {
      this.total++;
      this.selectedNums.push(position);
    } else {
      this.total--;
      const i = this.selectedNums.indexOf(position);
      if (i >= 0) this.selectedNums.splice(i, 1);
    }
  }

  /** Hands the ticked contacts back and goes back; with none ticked nothing happens. */
  @guarded
  async confirm(): Promise<void> {
    if (this.total <= 0) return;
    this.uss.tmpadd = {
      isnew: this.isnew,
      tag: this.tag,
      friends: this.selectedNums.map((n) => this.waitinglist[n]).filter((f) => !!f),
    };
    await hostNav(this.el).pop();
  }
}
