import { Component, input } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';

/** The share operations of a QR page, one per button of its share list. */
export interface QrSharePage {
  isIos(): boolean;
  twitterShare(): unknown;
  facebookShare(): unknown;
  instagramShare(): unknown;
  wechatShare(): unknown;
  weiboShare(): unknown;
  qqShare(): unknown;
  iosSinaweibo(): unknown;
  iosTencentweibo(): unknown;
}

/**
 * The small floating share button of the QR pages at the bottom right, opening upwards the list
 * of services: QQ, Weibo, WeChat, Twitter, Facebook, Instagram, and on iOS QQ and Weibo through
 * the system's services and no WeChat.
 */
@Component({
  selector: 'qo-qr-share',
  imports: [IonFab, IonFabButton, IonFabList, IonIcon],
  templateUrl: 'qr-share.html',
  styles: ['.qo-share-text { font-size: 11px; font-weight: bold; }'],
})
export class QoQrShare {
  readonly page = input.required<QrSharePage>();
}
