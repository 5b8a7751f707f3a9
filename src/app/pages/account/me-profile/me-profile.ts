import { Component, inject, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { NavRegistry } from '../../../nav-registry';
import { UserSettings } from '../../../services/user-settings';
import { AddInfoEntry, BasicField, isVerifiedIn, parseUserProfile } from '../profile-rules';
import type { RechargeParams } from '../qo-recharge/qo-recharge';

/** What the profile page hands the profile editor. */
export interface ProfileEditParams {
  title?: string;
  field?: string;
  val?: string;
  key?: string;
  ac?: string;
  msg?: string;
  needVerify?: boolean;
  isDel?: boolean;
  isAdd?: boolean;
  ii?: number;
  /** The profile page itself, which the editor changes once the server accepted. */
  me?: MeProfilePage;
}

/** Title and message keys of the basic fields' editors. */
const FIELD_KEYS: Record<BasicField, { title: string; msg: string }> = {
  displayname: { title: 'DISPLAYNAME', msg: 'DISPLAYNAMEMSG' },
  realname: { title: 'REALNAME', msg: 'REALNAMEMSG' },
  email: { title: 'EMAIL', msg: 'EMAILMSG' },
  mobile: { title: 'MOBILE', msg: 'MOBILEMSG' },
};

/** The title of the recharge page of a quota: Recharge'Trace Number Capacity'. */
export function rechargeTitle(t: (key: string) => string, fieldname: string): string | null {
  if (fieldname === 'credits') return t('RECHARGE') + "'" + t('CREDITS') + "'";
  if (fieldname === 'uploadcap') return t('RECHARGE') + "'" + t('UPLOADCAP') + "'";
  return null;
}

/** Pushes the recharge page of a quota on the root stack; any other name does nothing. */
export async function openRecharge(
  navs: NavRegistry,
  t: (key: string) => string,
  fieldname: string,
  me: MeProfilePage | null,
): Promise<void> {
  const title = rechargeTitle(t, fieldname);
  if (title === null) return;
  const navData: RechargeParams = { fieldname, title, me };
  const { QoRechargePage } = await import('../qo-recharge/qo-recharge');
  await (navs.root as HTMLIonNavElement | null)?.push(QoRechargePage, { navData });
}

/**
 * The user's profile as the main server keeps it: the four basic fields, the two capacities and
 * the additional-info entries. Each row opens the profile editor or the recharge page, which write
 * what the server accepted back into this page.
 */
@Component({
  selector: 'page-me-profile',
  imports: [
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
    IonNote,
    TranslatePipe,
  ],
  templateUrl: 'me-profile.html',
  styleUrl: 'me-profile.scss',
})
export class MeProfilePage implements OnInit {
  /** The profile's JSON text, set by the opener through the push's properties. */
  navData: string | null = null;

  // A field that is not set holds "": the rows show the "Not set" text in its place, and the
  // editor gets it only as a placeholder, so that it is never saved as a value.
  displayname = '';
  realname = '';
  email = '';
  mobile = '';
  credits = 0;
  uploadcap = 0;
  vcode = '';
  addinfos: AddInfoEntry[] = [];

  private readonly navs = inject(NavRegistry);

  constructor(public readonly uss: UserSettings) {}

  private t(key: string): string {
    return this.uss.trs.instant(key);
  }

  ngOnInit(): void {
    const p = parseUserProfile(this.navData);
    console.log(p);
    if (!p) return;
    if (p.displayname) this.displayname = p.displayname;
    if (p.realname) this.realname = p.realname;
    if (p.email) this.email = p.email;
    if (p.mobile) this.mobile = p.mobile;
    if (p.vcode) this.vcode = p.vcode;
    if (Array.isArray(p.addinfos)) this.addinfos = p.addinfos;
    // A total of 0 is a total too: credits used up must show as 0 on the Me tab as well.
    if (typeof p.credits === 'number') {
      this.credits = p.credits;
      this.uss.myCredits = p.credits;
    }
    if (typeof p.uploadcap === 'number') {
      this.uploadcap = p.uploadcap;
      this.uss.myUploadcap = p.uploadcap;
    }
  }

  /** A basic field's value, or the "Not set" text. */
  shown(value: string): string {
    return value || this.t('NOTSET');
  }

  get uploadcapText(): string {
    return this.uss.numberWithCommas(this.uploadcap / 1000000) + ' MBytes';
  }

  isVerified(field: string): boolean {
    return isVerifiedIn(this.vcode, field);
  }

  private async openEditor(navData: ProfileEditParams): Promise<void> {
    const { QoEditPage } = await import('../qo-edit/qo-edit');
    await (this.navs.root as HTMLIonNavElement | null)?.push(QoEditPage, { navData });
  }

  async editField(field: BasicField): Promise<void> {
    const keys = FIELD_KEYS[field];
    if (!keys) return;
    const data: ProfileEditParams = { title: this.t(keys.title), field, val: this[field], me: this };
    if (field === 'email') {
      const verified = this.isVerified('email');
      data.msg = this.t(verified ? 'EMAILMSG' : 'EMAILMSG2');
      data.needVerify = !verified;
    } else {
      data.msg = this.t(keys.msg);
    }
    await this.openEditor(data);
  }

  async editAddField(index: number): Promise<void> {
    const entry = this.addinfos[index];
    if (!entry) return;
    await this.openEditor({
      val: entry.val ?? '',
      key: entry.addInfoId.pkkey ?? '',
      ac: entry.accessCtrl ?? '',
      msg: this.t('UPDATEADDINFOMSG'),
      isDel: true,
      ii: index,
      me: this,
    });
  }

  async addExtraField(): Promise<void> {
    await this.openEditor({ val: '', key: '', msg: this.t('ADDADDINFOMSG'), isAdd: true, me: this });
  }

  async recharge(fieldname: string): Promise<void> {
    await openRecharge(this.navs, (k) => this.t(k), fieldname, this);
  }
}
