import { Component, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { settings } from '../../../../settings/settings';
import { guarded, OperationGuard } from '../../../operation-guard';
import { replyMsg } from '../../../services/server-reply';
import { UserSettings } from '../../../services/user-settings';

/** Longest message the form takes. */
export const MAX_MESSAGE_CHARS = 512;

/** The path of a contact-form message, each field encoded as a query component. */
export function contactPath(name: string, email: string, message: string): string {
  return (
    '/contact.do?contactNameField=' +
    encodeURIComponent(name) +
    '&contactEmailField=' +
    encodeURIComponent(email) +
    '&contactMessageTextarea=' +
    encodeURIComponent(message)
  );
}

/** The contact form (name, e-mail, message to the service) and the maker's contact details. */
@Component({
  selector: 'page-qo-contact',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: 'qo-contact.html',
  styleUrl: 'qo-contact.scss',
})
export class QoContactPage implements OnInit {
  contactNameField = '';
  contactEmailField = '';
  contactMessageTextarea = '';
  readonly maxMessage = MAX_MESSAGE_CHARS;
  readonly mail = settings.mailAddresses;
  /** The form's request, one at a time. */
  readonly guard = new OperationGuard(() => this.uss.alertsShown());

  constructor(
    public readonly uss: UserSettings,
    private readonly loadingCtrl: LoadingController,
  ) {}

  ngOnInit(): void {
    console.log('Hello qoContactPage Page');
  }

  /** Office picture B in English, picture A in the other languages. */
  get officePicture(): string {
    return this.uss.trs.getCurrentLang() === 'en' ? settings.officePictures.b : settings.officePictures.a;
  }

  private t(key: string): string {
    return this.uss.trs.instant(key);
  }

  /** Checks that the three fields are filled, in order, then sends them and shows the answer. */
  @guarded
  async sendContactForm(): Promise<void> {
    if (this.contactNameField === '') return this.uss.showAlert(this.t('INPUTYOURNAME'));
    if (this.contactEmailField === '') return this.uss.showAlert(this.t('INPUTYOUREMAIL'));
    if (this.contactMessageTextarea === '') return this.uss.showAlert(this.t('INPUTYOURPROBLEM'));
    const loading = await this.loadingCtrl.create({ message: this.t('PLSWAITING') });
    await loading.present();
    try {
      const reply = await this.uss.ussgetTextDataFromDACS(
        contactPath(this.contactNameField, this.contactEmailField, this.contactMessageTextarea),
      );
      const msg = replyMsg(reply);
      // A reply that is no JSON object, or carries no message, tells nothing was taken.
      if (msg) this.uss.showAlert(msg);
      else this.uss.showAlert(this.t('CONTACTFAILED'), this.t('ERROR2'));
    } catch (err) {
      console.log(err);
      this.uss.showErrAlert(err);
    } finally {
      void loading.dismiss();
    }
  }
}
