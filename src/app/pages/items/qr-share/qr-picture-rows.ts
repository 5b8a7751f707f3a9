import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';

/** The "PRINT" and "SAVE" rows of the QR pages. */
@Component({
  selector: 'qo-qr-picture-rows',
  imports: [IonItem, IonIcon, IonLabel, TranslatePipe],
  templateUrl: 'qr-picture-rows.html',
})
export class QoQrPictureRows {
  /** What the rows' test ids begin with. */
  readonly testPrefix = input('qr');
  readonly print = output<void>();
  readonly save = output<void>();
}
