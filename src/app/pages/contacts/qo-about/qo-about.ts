/*
 * Shows a static page whose content comes from its template, with the user settings injected for
 * that template to read.
 */
import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { UserSettings } from '../../../services/user-settings';

/** A fixed description of the service. */
@Component({
  selector: 'page-qo-about',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
  templateUrl: 'qo-about.html',
  styleUrl: 'qo-about.scss',
})
export class QoAboutPage {
  /**
   * Public because an Angular template cannot read a private member.
   */
  constructor(public readonly userSettings: UserSettings) {}

  /**
   * Ionic calls this before each entry, also when a cached page is shown again without a new
   * constructor call.
   */
  ionViewWillEnter(): void {
    console.log('ionViewWillEnter QoAboutPage');
  }
}
