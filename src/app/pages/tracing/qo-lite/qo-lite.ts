import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'page-qo-lite',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  templateUrl: 'qo-lite.html',
})
export class QoLitePage {
  constructor() {
    console.log('QoLitePage constructed.');
  }
}
