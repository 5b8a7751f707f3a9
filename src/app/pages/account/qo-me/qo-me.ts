import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'page-qo-me',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  templateUrl: 'qo-me.html',
})
export class QoMePage {
  constructor() {
    console.log('QoMePage constructed.');
  }
}
