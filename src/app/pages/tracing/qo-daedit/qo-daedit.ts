import { Component, ElementRef, Inject, OnInit, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { fitTextHeight } from '../../../directives/fit-text-height';
import { guarded, OperationGuard } from '../../../operation-guard';
import { hostNav } from '../../../page-nav';
import { CAMERA, Camera } from '../../../platform/camera';
import { fileNameSafe } from '../../../platform/file-name';
import { DataCodec } from '../../../services/data-codec';
import { jsonText } from '../../../services/error-text';
import { QoApi } from '../../../services/qo-api';
import { UserSettings } from '../../../services/user-settings';
import { disMiv, getUrl, isImgurl, locationValueWithAddress, TraceField } from '../item-record';
import { ProgressBarComponent } from '../progress-bar/progress-bar';

/** The page whose field list the editor changes. */
export interface TraceFieldHost {
  misInput: TraceField[];
}

/** What the item page opens the editor with. */
export interface TraceFieldEditParams {
  isAdd?: boolean;
  isDel?: boolean;
  isRead?: boolean;
  ii?: number;
  key?: string;
  val?: string;
  msg?: string;
  me: TraceFieldHost;
  daSrc?: string;
}

export type { UploadReply } from '../../../services/trace-upload';

export type MiType = 'text' | 'file' | 'camera';

/**
 * The trace-field editor: adds a text, a file or a camera photo to the item page's field list, or
 * changes or removes one of its fields, and then returns to the item page. Files go to the server
 * here: a chosen file only when the server does not hold it yet, a camera photo always.
 */
@Component({
  selector: 'page-qo-daedit',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonItem,
    IonLabel,
    IonInput,
    IonRadioGroup,
    IonRadio,
    TranslatePipe,
    ProgressBarComponent,
  ],
  templateUrl: 'qo-daedit.html',
  styleUrl: 'qo-daedit.scss',
})
export class QoDaeditPage implements OnInit {
  navData: TraceFieldEditParams | null = null;

  isAdd = false;
  isDel = false;
  isRead = false;
  ii = -1;
  msg = '';
  daSrc: string | undefined = undefined;
  me: TraceFieldHost = { misInput: [] };

  key: string | undefined = undefined;
  keyInput: string | undefined = undefined;
  val: string | undefined = undefined;
  valInput = '';
  isImg = false;
  imgUrl = '';

  miNewKey = '';
  miNewVal = '';
  miType: MiType = 'text';
  selectedMiFile: File | null = null;
  cameraUrl: string | null = null;

  private progress = -1;
  /** Save, delete, add with its upload, and the position fix, one at a time. */
  readonly guard = new OperationGuard(() => this.uss.alertsShown());

  @ViewChild('valArea') valArea?: ElementRef<HTMLTextAreaElement>;
  @ViewChild('contentArea') contentArea?: ElementRef<HTMLTextAreaElement>;
  @ViewChild('titleInput') titleInput?: IonInput;

  constructor(
    public readonly uss: UserSettings,
    private readonly tkc: DataCodec,
    private readonly qoApi: QoApi,
    private readonly loadingCtrl: LoadingController,
    private readonly alertCtrl: AlertController,
    @Inject(CAMERA) private readonly camera: Camera,
    private readonly el: ElementRef<HTMLElement>,
  ) {
    console.log('QoDaeditPage constructed.');
  }

  /** Percentage of the running upload, written by the upload's progress reports. */
  get loadProgress(): number {
    return this.progress;
  }

  set loadProgress(p: number) {
    this.progress = p;
  }

  ngOnInit(): void {
    const p = this.navData ?? ({ me: { misInput: [] } } as TraceFieldEditParams);
    this.isAdd = p.isAdd === true;
    this.isDel = p.isDel === true;
    this.isRead = p.isRead === true;
    this.ii = typeof p.ii === 'number' ? p.ii : -1;
    this.msg = p.msg ?? this.uss.trs.instant('ENTERCHANGES');
    this.me = p.me;
    this.daSrc = p.daSrc;
    if (p.key !== undefined && p.key !== null) {
      this.key = p.key;
      this.keyInput = p.key;
    }
    if (p.val !== undefined && p.val !== null) {
      this.val = disMiv(p.val);
      this.valInput = this.val;
      this.isImg = isImgurl(p.val);
      this.imgUrl = this.isImg ? getUrl(p.val, QoApi.dacsUrl) : '';
    }
  }

  ionViewDidEnter(): void {
    setTimeout(() => {
      if (this.isAdd) void this.titleInput?.setFocus();
      else this.valArea?.nativeElement.focus();
      this.reviewChange();
    }, 200);
  }

  private tr(key: string): string {
    return this.uss.trs.instant(key);
  }

  /** Whether the edit box differs from the text it held at opening (Save then shows bright). */
  get changed(): boolean {
    return this.valInput !== (this.val ?? '');
  }

  /** Grows the text area with its content. */
  reviewChange(): void {
    for (const ref of [this.valArea, this.contentArea]) {
      const area = ref?.nativeElement;
      // A text area that is not laid out yet measures 0: it is measured again on the next input.
      if (!area || area.offsetParent === null) continue;
      fitTextHeight(area);
    }
  }

  /** Returns to the item page; an operation ends when the editor is gone, so that it pops once. */
  private async pop(): Promise<void> {
    await hostNav(this.el).pop();
  }

  /**
   * Whether this editor is still the page shown on its stack. After a wait for the server the user
   * may have gone back; the item page must then neither get the field nor be popped itself.
   */
  private async stillShown(): Promise<boolean> {
    try {
      const active = await hostNav(this.el).getActive();
      return !active?.element || active.element === this.el.nativeElement;
    } catch {
      return false;
    }
  }

  /** Writes the edit box back into the field and returns. */
  @guarded
  async save(): Promise<void> {
    if (this.isRead || this.ii < 0) return;
    const field = this.me.misInput[this.ii];
    if (!field) return;
    const loc = this.uss.location;
    if (this.ii === 0 && loc) {
      field.v = locationValueWithAddress(loc, this.valInput);
      loc.address = this.valInput;
    } else {
      field.v = this.valInput;
    }
    await this.pop();
  }

  /** Asks for confirmation, removes the field and returns. The location field is never removed. */
  @guarded
  async delete(): Promise<void> {
    if (this.ii < 1) return;
    const alert = await this.alertCtrl.create({
      header: this.tr('CONFIRMDELETE'),
      message: this.tr('CONFIRMDELETEMSG'),
      buttons: [
        { text: this.tr('NOTDELETE'), role: 'cancel' },
        {
          text: this.tr('DELETE'),
          handler: () => void this.removeField(),
        },
      ],
    });
    await alert.present();
  }

  @guarded
  private async removeField(): Promise<void> {
    if (this.ii >= 1 && this.ii < this.me.misInput.length) this.me.misInput.splice(this.ii, 1);
    await this.pop();
  }

  /** Takes one photo; it replaces a chosen file. */
  async takePhoto(): Promise<void> {
    try {
      const photo = await this.camera.getPhoto({
        quality: 100,
        width: 600,
        height: 600,
        correctOrientation: true,
      });
      const data = photo.dataUrl.substring(photo.dataUrl.indexOf(',') + 1);
      this.selectedMiFile = null;
      this.cameraUrl = 'data:image/jpeg;base64,' + data;
    } catch (err) {
      this.cameraUrl = null;
      this.uss.showAlert(jsonText(err));
    }
  }

  /** Holds the first file chosen in the file input; it replaces a photo. */
  selectMiFile(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    console.log('Selected file: ' + (input?.value ?? ''));
    this.selectedMiFile = input?.files?.[0] ?? null;
    this.cameraUrl = null;
  }

  /** Takes a new position fix and puts its address into the edit box. */
  @guarded
  async updateMiLocation(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: this.tr('PLSWAITING') });
    await loading.present();
    try {
      await this.uss.updatelatlng2location(false);
      this.valInput = this.uss.location ? this.uss.location.address : this.tr('NONE');
    } catch (err) {
      this.uss.showErrAlert(err);
    } finally {
      await loading.dismiss();
      setTimeout(() => this.reviewChange());
    }
  }

  /** Adds the new field: a text at once; a file or photo after its upload (or the server's copy). */
  @guarded
  async add(): Promise<void> {
    const base = this.miNewKey !== '' ? this.miNewKey : 'orvalen';
    if (this.miType === 'text') {
      if (!this.miNewVal) {
        this.uss.showAlert(this.tr('CONTENTNOTEMPTY'));
        return;
      }
      this.me.misInput.push({ k: this.miNewKey, v: this.miNewVal });
      await this.pop();
      return;
    }

    let file: File | null = this.selectedMiFile;
    const photo = this.cameraUrl;
    // The title is typed text: it passes the file-name rule (no path, no control characters).
    if (photo) file = this.uss.dataUriToFile(photo, (fileNameSafe(base) || 'orvalen') + '.gps.jpg');
    if (!file) {
      this.uss.showAlert(this.tr('FILEORPHOTO'));
      return;
    }
    if (file.size > UserSettings.MAX_UPLOAD_FILESIZE) {
      this.uss.showAlert(
        this.tr('SIZETOOLARGE') + String(UserSettings.MAX_UPLOAD_FILESIZE) + this.tr('BYTES'),
      );
      return;
    }

    const title = this.miNewKey;
    const loading = await this.loadingCtrl.create({ message: this.tr('PLSWAITING') });
    await loading.present();
    try {
      const ref = await this.uss.uploadTraceFile({ file, photo: !!photo, daSrc: this.daSrc, progress: this });
      if (ref !== null && (await this.stillShown())) {
        this.me.misInput.push({ k: title, v: ref });
        await this.pop();
      }
    } finally {
      await loading.dismiss();
    }
  }
}
