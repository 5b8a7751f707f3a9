import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'page-qo-goods',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  templateUrl: 'qo-goods.html',
})
export class QoGoodsPage {
  /** Set by other pages to ask the Items tab for a reload of its current list. */
  static IS_REFRESH = false;

  constructor() {
    console.log('QoGoodsPage constructed.');
  }
}
