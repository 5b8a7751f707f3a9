import { Component, ElementRef, OnInit, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { fitTextHeight } from '../../../directives/fit-text-height';
import { guarded, OperationGuard } from '../../../operation-guard';
import { hostNav } from '../../../page-nav';
import { UserSettings } from '../../../services/user-settings';
import { askToDelete } from '../../items/confirm-alert';
import { fetchReply } from '../../fetch-reply';
import type { ProfileEditParams } from '../me-profile/me-profile';
import { isBasicField, withoutVerified } from '../profile-rules';

/** Access setting of an entry made by the app. */
const PUBLIC = 'public';

/**
 * The profile editor: changes one basic field (and asks for the e-mail verification), changes or
 * deletes one additional-info entry, or adds one. Each action is one request; what the server
 * accepted is written into the profile page before the editor closes, a refusal keeps the editor
 * open with the input as typed.
 */
@Component({
  selector: 'page-qo-edit',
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
    TranslatePipe,
  ],
  templateUrl: 'qo-edit.html',
  styleUrl: 'qo-edit.scss',
})
export class QoEditPage implements OnInit {
  /** Set by the profile page through the push's properties. */
  navData: ProfileEditParams | null = null;

  obj: ProfileEditParams = {};
  title = '';
  isDel = false;
  isAdd = false;
  key: string | null = null;
  keyInput = '';
  val = '';
  valInput = '';
  msg = '';
  needVerify = false;
  /** Shown in the empty input of a basic field that is not set. */
  placeholder = '';
  /** The requests of the page, one at a time. */
  readonly guard = new OperationGuard(() => this.uss.alertsShown());

  @ViewChild('myInput') myInput?: IonInput;
  @ViewChild('myText') myText?: ElementRef<HTMLTextAreaElement>;

  constructor(
    public readonly uss: UserSettings,
    private readonly loadingCtrl: LoadingController,
    private readonly alertCtrl: AlertController,
    private readonly el: ElementRef<HTMLElement>,
  ) {}

  private t(key: string): string {
    return this.uss.trs.instant(key);
  }

  ngOnInit(): void {
    const d = this.navData ?? {};
    this.obj = d;
    this.title = d.title ? this.dispTitle(d.title) : this.t('CHANGE');
    this.isDel = d.isDel === true;
    this.isAdd = d.isAdd === true;
    this.key = d.key ? d.key : null;
    this.keyInput = d.key ? d.key : '';
    this.val = d.val ? d.val : '';
    this.valInput = this.val;
    this.msg = d.msg ? d.msg : this.t('PLSINPUTCHANGE');
    this.needVerify = d.needVerify === true;
    this.placeholder = !this.isAdd && !this.isDel ? this.t('NOTSET') : '';
  }

  ionViewDidEnter(): void {
    setTimeout(() => void this.myInput?.setFocus(), 200);
  }

  dispTitle(text: string): string {
    return this.t('CHANGE') + "'" + text + "'";
  }

  /** Save is shown bright once the value differs from the one the editor started with. */
  get changed(): boolean {
    return this.valInput !== this.val;
  }

  @guarded
  save(): Promise<void> {
    if (this.isDel) return this.updateMyAddProfile(this.obj.ii ?? -1);
    return this.updateMyProfile(this.obj.field ?? '');
  }

  @guarded
  delete(): Promise<void> {
    return this.deleteMyAddProfile(this.obj.ii ?? -1);
  }

  @guarded
  verify(): Promise<void> {
    return this.request('/usr/sendVerifyMyEmail.do', () => this.uss.showAlert(this.t('SENDVERIFYEMAILMSG')));
  }

  @guarded
  async add(): Promise<void> {
    const title = this.keyInput ?? '';
    const content = this.valInput ?? '';
    if (title === '' && content === '') {
      this.uss.showAlert(this.t('TITLECONENTNOTEMPTY'));
      return;
    }
    const path =
      '/usr/updateOwnUsrAddInfo.do?add=true&key=' +
      encodeURIComponent(title) +
      '&val=' +
      encodeURIComponent(content) +
      '&ac=' +
      PUBLIC;
    await this.request(path, () => {
      this.obj.me?.addinfos.push({
        addInfoId: { pkBase64: this.uss.myAddr?.pk ?? '', pkkey: title },
        val: content,
        accessCtrl: PUBLIC,
      });
    });
  }

  async updateMyProfile(field: string): Promise<void> {
    if (!isBasicField(field)) {
      this.uss.showAlert('wrong field: ' + field);
      return;
    }
    const value = this.valInput ?? '';
    const path = '/usr/updateOwnUsr.do?field=' + field + '&val=' + encodeURIComponent(value);
    await this.request(path, () => {
      const me = this.obj.me;
      if (!me) return;
      me[field] = value;
      // A new address counts as not verified.
      if (field === 'email') me.vcode = withoutVerified(me.vcode, 'email');
    });
  }

  async updateMyAddProfile(index: number): Promise<void> {
    const value = this.valInput ?? '';
    // The entry keeps its own visibility; only an entry without one is written as public.
    const ac = this.obj.ac ? this.obj.ac : PUBLIC;
    const path =
      '/usr/updateOwnUsrAddInfo.do?key=' +
      encodeURIComponent(this.keyInput) +
      '&val=' +
      encodeURIComponent(value) +
      '&ac=' +
      encodeURIComponent(ac);
    await this.request(path, () => {
      const entry = this.obj.me?.addinfos[index];
      if (entry) {
        entry.val = value;
        entry.accessCtrl = ac;
      }
    });
  }

  async deleteMyAddProfile(index: number): Promise<void> {
    await askToDelete(
      this.alertCtrl,
      (k) => this.t(k),
      { header: this.t('CONFIRMDELETE'), message: this.t('CONFIRMDELETEMSG4') },
      () => this.confirmDeleteMyAddProfile(index),
    );
  }

  @guarded
  async confirmDeleteMyAddProfile(index: number): Promise<void> {
    await this.request('/usr/deleteOwnUsrAddInfo.do?key=' + encodeURIComponent(this.keyInput), () => {
      const list = this.obj.me?.addinfos;
      if (list && index >= 0 && index < list.length) list.splice(index, 1);
    });
  }

  reviewChange(): void {
    fitTextHeight(this.myText?.nativeElement);
  }

  /**
   * One request under the overlay: on success `done` writes the result into the profile page and
   * the editor closes; a refusal shows the server's message, a failure the error alert.
   */
  private async request(path: string, done: () => void): Promise<void> {
    if (!(await fetchReply(this.uss, this.loadingCtrl, path))) return;
    done();
    await hostNav(this.el).pop();
  }
}
