import { Component, ElementRef, Inject, OnInit, Optional, ViewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { settings } from '../../../../settings/settings';
import { guarded, OperationGuard } from '../../../operation-guard';
import { hostNav } from '../../../page-nav';
import { ALBUM, DownloadToPhoto } from '../../../platform/album';
import { IN_APP_BROWSER, InAppBrowser } from '../../../platform/browser';
import { NotAvailableError } from '../../../platform/not-available';
import { addressTextToPublicKey, DataCodec } from '../../../services/data-codec';
import { failureText, jsonText } from '../../../services/error-text';
import { QoApi } from '../../../services/qo-api';
import { isReplyOk, replyMsg } from '../../../services/server-reply';
import { signTransaction } from '../../../services/transaction-signing';
import { UserSettings } from '../../../services/user-settings';
import { QoGoodsPage } from '../../items/qo-goods/qo-goods';
import {
  albumImageName,
  albumVideoName,
  disMiv,
  filename,
  getUrl,
  httpsForIos,
  isImgurl,
  isReadonly,
  isWebUrl,
  isXfer,
  ItemAccessReply,
  ItemAction,
  itemRequestPath,
  ItemRecord,
  itemTransType,
  locationValue,
  memoText,
  replyObject,
  TraceField,
  TraceFieldEntry,
  TraceRecord,
  TransferRecord,
  url2filename,
} from '../item-record';
import type { TraceFieldEditParams } from '../qo-daedit/qo-daedit';

type TransTypeState = ItemAction | 'None';
type WhichAction = ItemAction | 'none';

/**
 * The item page: the header with the actions the user's rights allow, the form that prepares one
 * trace record, the submission of the create, add-trace or transfer transaction with the reload
 * that follows, and below it the item's record and trace history.
 */
@Component({
  selector: 'page-qo-da',
  imports: [
    NgTemplateOutlet,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
  ],
  templateUrl: 'qo-da.html',
  styleUrl: 'qo-da.scss',
})
export class QoDaPage implements OnInit {
  /** The item request's reply this page was opened with. */
  navData: ItemAccessReply | null = null;

  isCre = false;
  isAdd = false;
  isTran = false;
  isOwner = false;
  level = -1;
  hidden = true;
  transType: TransTypeState = 'None';
  whichAction: WhichAction = 'none';
  daSrc: string | null = null;
  batchno: string | null = null;
  newOwnerPk: string | null = null;
  /** The key (`pk`) of the contact chosen in the contact picker; 0 while none was chosen. */
  friend: string | 0 = 0;
  misInput: TraceField[] = [];
  dt: ItemRecord | null = null;
  lastTi: TraceRecord | null = null;
  len = 0;

  /** The product's public web domain, shown in the record's title block. */
  readonly webDomain = settings.domain;
  /** The submission, the action choice and the editor's opening, one at a time. */
  readonly guard = new OperationGuard(() => this.uss.alertsShown());

  @ViewChild(IonContent) content?: IonContent;
  @ViewChild('friSelect') friSelect?: IonSelect;

  constructor(
    public readonly uss: UserSettings,
    private readonly tkc: DataCodec,
    private readonly loadingCtrl: LoadingController,
    private readonly el: ElementRef<HTMLElement>,
    @Inject(IN_APP_BROWSER) private readonly browser: InAppBrowser,
    @Optional() @Inject(ALBUM) private readonly album: DownloadToPhoto | null,
  ) {
    console.log('QoDaPage constructed.');
  }

  ngOnInit(): void {
    console.log(this.navData);
    this.takeOver(this.navData ?? {});
    this.misInput = [this.locationField()];
    if (this.isCre || this.isAdd || this.isTran) void this.updateMiLocationAsyn();
  }

  /** Coming back from the editor shows the changed field list. */
  ionViewWillEnter(): void {}

  private tr(key: string): string {
    return this.uss.trs.instant(key);
  }

  /** Takes the rights, level, item string and record of a reply; absent values leave the state as it is. */
  private takeOver(reply: ItemAccessReply): void {
    const r = replyObject(reply) as ItemAccessReply;
    if (r.isAdd !== undefined && r.isAdd !== null) this.isAdd = r.isAdd === true;
    if (typeof r.level === 'number' && Number.isFinite(r.level)) this.level = r.level;
    if (r.isTran !== undefined && r.isTran !== null) this.isTran = r.isTran === true;
    if (r.isOwner !== undefined && r.isOwner !== null) this.isOwner = r.isOwner === true;
    if (r.isCre !== undefined && r.isCre !== null) this.isCre = r.isCre === true;
    if (this.isAdd || this.isTran || this.isCre) this.hidden = false;
    const first: ItemAction | null = this.isCre
      ? 'CreateDA'
      : this.isAdd
        ? 'AddTraceDA'
        : this.isTran
          ? 'TransferDA'
          : null;
    if (first) {
      this.transType = first;
      this.whichAction = first;
    }
    if (typeof r.daSrc === 'string' && r.daSrc !== '') this.daSrc = r.daSrc;
    if (r.dt && typeof r.dt === 'object') {
      this.dt = r.dt;
      const list = Array.isArray(r.dt.tilist) ? r.dt.tilist : null;
      this.len = list ? list.length : 0;
      this.lastTi = list && list.length > 0 ? list[list.length - 1] : null;
    }
  }

  /** The location field: the last position, or the "NONE" text without one. */
  private locationField(): TraceField {
    return { k: this.tr('LOCATION'), v: locationValue(this.uss.location, this.tr('NONE')) };
  }

  // ---------------------------------------------------------------- header and form

  /**
   * The serial label: "Item Serial No." and a colon for a single item (the text carries none, as
   * on the QR pages), the level's label, which ends in its own separator, for a multi-level code.
   */
  serialLabel(): string {
    if (this.level < 0) return this.tr('GOODSERIALNO') + ': ';
    return this.tr('GOOD2SERIALNO1') + String(this.level) + this.tr('GOOD2SERIALNO2');
  }

  /** The record view's serial label. */
  recordSerialLabel(): string {
    if (this.level < 0) return this.tr('GOODSERIALNUM');
    return this.tr('GOOD2SERIALNO1') + String(this.level) + this.tr('GOOD2SERIALNO2');
  }

  actionChanged(value: unknown): void {
    if (value === 'CreateDA') void this.creatDA();
    else if (value === 'AddTraceDA') void this.addTraceDA();
    else if (value === 'TransferDA') void this.transferDA();
  }

  @guarded
  async creatDA(): Promise<void> {
    this.setAction('CreateDA');
  }

  @guarded
  async addTraceDA(): Promise<void> {
    this.setAction('AddTraceDA');
  }

  @guarded
  async transferDA(): Promise<void> {
    this.setAction('TransferDA');
  }

  private setAction(a: ItemAction): void {
    this.transType = a;
    this.whichAction = a;
    void this.content?.scrollToTop();
  }

  async openFriAddrBook(): Promise<void> {
    if (!this.uss.friAddrList.length) {
      this.uss.showAlert(this.tr('NOANYFRENDS'));
      return;
    }
    const picker = await this.friSelect?.open();
    if (!picker || typeof picker.onDidDismiss !== 'function') return;
    // Choosing the contact chosen last time leaves the select's value as it was, so the select
    // reports no change; the choice confirmed in the picker is taken here, so that it still
    // replaces what the input holds now.
    const { data, role } = (await picker.onDidDismiss()) ?? {};
    if (role !== 'cancel' && role !== 'backdrop') this.friendChosen(data?.values);
  }

  friendChosen(value: unknown): void {
    if (typeof value !== 'string') return;
    this.friend = value;
    this.selectFriendChange();
  }

  /** Puts the chosen contact's address into the new-owner input; the contact is found by its key. */
  selectFriendChange(): void {
    const pk = this.friend;
    const fri = this.uss.friAddrList.find((f) => f.pk === pk);
    if (!fri) return;
    this.newOwnerPk = this.uss.prefixBase64Addr + fri.pk;
  }

  async scanNewOwnerPkQR(): Promise<void> {
    const res = await this.uss.qrScan();
    if (res.code < 0) return;
    this.newOwnerPk = res.text;
  }

  // ---------------------------------------------------------------- the trace-field editor

  /** Pushes the trace-field editor; its code is loaded on the first opening. */
  private async openEditor(params: TraceFieldEditParams): Promise<void> {
    const { QoDaeditPage } = await import('../qo-daedit/qo-daedit');
    await hostNav(this.el).push(QoDaeditPage, { navData: params });
  }

  @guarded
  addExtraField(): Promise<void> {
    return this.openEditor({
      isAdd: true,
      daSrc: this.daSrc ?? undefined,
      me: this,
      msg: this.tr('EXTRAFIELDMSG'),
    });
  }

  @guarded
  async updateExtraField(i: number): Promise<void> {
    const field = this.misInput[i];
    if (!field) return;
    const isDel = i !== 0;
    const isRead = isReadonly(field.v);
    const msg = isRead
      ? this.tr('THISS') + field.k + this.tr('NOMODIFYONLYDELETE')
      : this.tr('PLSMODIFY') + (isDel ? this.tr('ORDELETE') : '') + '‘' + field.k + '’';
    await this.openEditor({
      isAdd: false,
      isDel,
      ii: i,
      key: field.k,
      val: field.v,
      isRead,
      msg,
      me: this,
      daSrc: this.daSrc ?? undefined,
    });
  }

  /** Refreshes the position (a recent fix is reused) and rewrites the location field. */
  async updateMiLocationAsyn(): Promise<void> {
    await this.uss.updatelatlng2location(true);
    if (this.misInput[0]) this.misInput[0].v = locationValue(this.uss.location, this.tr('NONE'));
  }

  // ---------------------------------------------------------------- submission

  /**
   * Checks the inputs, makes sure of a position, builds and signs the transaction of the selected
   * action, sends it, reports the outcome and reloads the item.
   */
  @guarded
  async submitTrans(): Promise<void> {
    const uss = this.uss;
    const addr = uss.myAddr;
    if (!addr) {
      uss.showAlert(this.tr('NOADDRPLSADDIT'));
      return;
    }
    if (typeof this.daSrc === 'string') this.daSrc = this.daSrc.trim();
    if (typeof this.batchno === 'string') this.batchno = this.batchno.trim();
    let newOwnerKey: Uint8Array | null = null;
    let newOwnerText = '';
    if (this.transType === 'TransferDA') {
      if (!this.newOwnerPk) {
        uss.showAlert(this.tr('NONEWADDRINPUT'));
        return;
      }
      this.newOwnerPk = this.newOwnerPk.trim();
      // Beside its form, the address must be valid Base64 of exactly 32 bytes: a key nobody holds
      // would make the item unreachable for good.
      newOwnerKey = uss.validateAddr(this.newOwnerPk) ? addressTextToPublicKey(this.newOwnerPk) : null;
      if (
        !this.newOwnerPk.startsWith(uss.prefixBase64Addr) ||
        this.newOwnerPk.length !== 45 ||
        !newOwnerKey
      ) {
        uss.showAlert(this.tr('WRONGNEWADDRINPUT'));
        return;
      }
      newOwnerText = this.newOwnerPk.substring(1);
    }
    if (!this.daSrc) {
      uss.showAlert(this.tr('NOSERIALNUMINPUT'));
      return;
    }
    const daSrc = this.daSrc;
    const batchno = this.batchno ?? '';
    const action = this.transType;
    if (action === 'None') return;

    const loading = await this.loadingCtrl.create({ message: this.tr('PLSWAITING') });
    await loading.present();
    // What the submit tells the user is shown once the overlay is gone, never beneath or behind it.
    const later: (() => void)[] = [];
    const tell = (text: string) => later.push(() => uss.showAlert(text));
    const tellErr = (err: unknown) => later.push(() => uss.showErrAlert(err));
    try {
      const located = await uss.updatelatlng2location(true);
      if (!located) {
        tell(this.tr('NOGPSACCESS'));
        return;
      }
      this.misInput[0].v = locationValue(uss.location, this.tr('NONE'));

      const memo = memoText(this.misInput);
      const withBatch = action === 'CreateDA' && batchno !== '';
      const signed = signTransaction(
        this.tkc,
        addr,
        {
          TransType: itemTransType(action, this.level, withBatch, uss),
          DAHash: this.tkc.string2u8ahash(daSrc),
          MemoHash: this.tkc.string2u8ahash(memo),
          BatchHash: withBatch ? this.tkc.string2u8ahash(batchno) : null,
          DANewOwnerPubKey: action === 'TransferDA' ? newOwnerKey : null,
        },
        // The code goes along whenever the field holds text, whatever the type.
        { memoJson: memo, daStr: daSrc, baStr: batchno !== '' ? batchno : undefined },
      );
      if (!signed) {
        tell('Something wrong with transactions.');
        return;
      }
      const { trans, json } = signed;

      const reply = await uss.sendTrans2dacs(json, trans);
      if (replyObject(reply)['msg'] === uss.HTML_OK) {
        let message: string;
        if (action === 'AddTraceDA') {
          message = this.tr('GOODADDOK');
        } else if (action === 'CreateDA') {
          message = this.tr('GOODCREATEOK');
          QoGoodsPage.IS_REFRESH = true;
        } else {
          message = this.tr('GOODTRANSFEROK');
          if (newOwnerText === addr.pk || this.isOwner) QoGoodsPage.IS_REFRESH = true;
        }
        // The transaction is on its way to the chain whatever the reload does: the user is told so
        // even when the reload fails, so that he does not send it a second time.
        let reloadError: unknown = null;
        try {
          await this.refreshPage(daSrc, tell);
        } catch (err) {
          reloadError = err ?? 'reload failed';
        }
        tell(message);
        if (reloadError !== null) {
          console.log(reloadError);
          tellErr(reloadError);
        }
      } else {
        tell(replyMsg(reply));
      }
    } catch (err) {
      console.log(err);
      tellErr(err);
    } finally {
      await loading.dismiss().catch((err) => console.log(err));
      for (const show of later) show();
    }
  }

  /** Reloads the item and resets the page from the new reply. Transport failures go to the caller. */
  async refreshPage(daSrc: string, tell = (text: string) => this.uss.showAlert(text)): Promise<void> {
    console.log('QoDaPage refreshed.');
    const reply = await this.uss.ussgetTextDataFromDACS(itemRequestPath(daSrc, this.uss.myAddr?.pk));
    if (!isReplyOk(reply)) {
      tell(replyMsg(reply));
      return;
    }
    this.dt = null;
    this.isCre = false;
    this.isAdd = false;
    this.isTran = false;
    this.isOwner = false;
    this.level = -1;
    this.hidden = true;
    this.whichAction = 'none';
    this.transType = 'None';
    this.daSrc = null;
    this.batchno = null;
    this.newOwnerPk = null;
    this.takeOver(reply as ItemAccessReply);
    this.misInput = [this.locationField()];
  }

  // ---------------------------------------------------------------- value operations for the template

  isReadonly(v: string): boolean {
    return isReadonly(v);
  }

  isImgurl(v: string): boolean {
    return isImgurl(v);
  }

  getUrl(v: string): string {
    return getUrl(v, QoApi.dacsUrl);
  }

  disMiv(v: string): string {
    return disMiv(v);
  }

  filename(url: string | undefined): string {
    return filename(url, this.tr('DOWNLOADFILE'));
  }

  url2filename(url: string | null | undefined): string | null | undefined {
    return url2filename(url);
  }

  isXfer(record: TransferRecord | null | undefined): boolean {
    return isXfer(record);
  }

  /** Addresses from a record are opened and loaded only when they are absolute http(s) addresses. */
  isWebUrl(url: unknown): boolean {
    return isWebUrl(url);
  }

  // The lists of the reply for the view: a reply field of another type shows nothing.
  xfersOf(dt: ItemRecord): TransferRecord[] {
    const v = dt.dada?.xfers;
    return Array.isArray(v) ? v : [];
  }

  tracesOf(dt: ItemRecord): TraceRecord[] {
    return Array.isArray(dt.tilist) ? dt.tilist : [];
  }

  fieldsOf(r: TraceRecord): TraceFieldEntry[] {
    return Array.isArray(r.kvlist) ? r.kvlist : [];
  }

  /** A trace position counts as having coordinates when its `lat` is set, not empty and not zero. */
  hasCoords(pos: unknown): boolean {
    const lat = pos && typeof pos === 'object' ? (pos as { lat?: unknown }).lat : undefined;
    return lat !== undefined && lat !== null && lat !== '' && lat !== false && Number(lat) !== 0;
  }

  /** The kind of a field of the record view: a photo, a video, another file or a text. */
  fieldKind(e: TraceFieldEntry): 'photo' | 'video' | 'file' | 'text' {
    if (!e.hash) return 'text';
    if (e.ftype && e.isImg) return 'photo';
    if (e.ftype && e.isVideo) return 'video';
    return 'file';
  }

  // ---------------------------------------------------------------- record view actions

  /** Opens an address of the record in the in-app browser. */
  lookup(url: string | undefined): void {
    if (!isWebUrl(url)) return;
    this.browser.create(url, '_blank', 'location=no,hidden=no,footer=yes');
  }

  /** Opens a file of the record in the system browser. */
  openfile(url: string | undefined): void {
    if (!isWebUrl(url)) return;
    this.browser.create(url, '_system', 'location=no,hidden=no,footer=yes');
  }

  /** Saves the photo or video of a field into the album. */
  download(entry: TraceFieldEntry): void {
    // Only web addresses from a record are handed to the album.
    if (!entry.url || !isWebUrl(entry.url)) {
      this.uss.showAlert("This image/video can't be downloaded.");
      return;
    }
    const url = httpsForIos(entry.url, this.uss.isios);
    if (entry.isImg) void this.saveImg2Album(url, entry);
    else if (entry.isVideo) void this.saveVideo2Album(url);
  }

  saveImg2Album(url: string, entry: TraceFieldEntry): Promise<void> {
    return this.saveToAlbum('SaveImg2AlbumOK', ' ', (album, saved, failed) =>
      album.puxsaveImage(url, 'Orvalen', albumImageName(url, entry.ftype, new Date()), saved, failed),
    );
  }

  saveVideo2Album(url: string): Promise<void> {
    return this.saveToAlbum('SaveVideo2AlbumOK', undefined, (album, saved, failed) =>
      album.puxsaveVideo(url, 'Orvalen', albumVideoName(url), saved, failed),
    );
  }

  /**
   * Asks for the album right and saves, under a loading overlay that every outcome dismisses; the
   * outcome's alert shows while the overlay closes.
   */
  private async saveToAlbum(
    okKey: string,
    okTitle: string | undefined,
    save: (album: DownloadToPhoto, saved: () => void, failed: (e: unknown) => void) => void,
  ): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: this.tr('PLSWAITING') });
    await loading.present();
    const cannotCall = (err: unknown) => {
      void loading.dismiss();
      this.uss.showAlert(failureText(err, (k) => this.tr(k)));
    };
    try {
      const album = this.album;
      if (!album)
        throw new NotAvailableError('ALBUMNOTAVAILABLE', 'The album is not available on this device.');
      album.puxrequestAuthorization(
        () => {
          try {
            save(
              album,
              () => {
                void loading.dismiss();
                this.uss.showAlert(this.tr(okKey), okTitle);
              },
              (e) => {
                void loading.dismiss();
                this.uss.showErrAlert('1: ' + jsonText(e));
              },
            );
          } catch (err) {
            cannotCall(err);
          }
        },
        (e) => {
          void loading.dismiss();
          this.uss.showErrAlert('0: ' + jsonText(e));
        },
      );
    } catch (err) {
      cannotCall(err);
    }
  }
}
