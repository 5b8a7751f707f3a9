/*
 * Creates each overlay with its controller and awaits `present` before resolving, so a caller that
 * waits goes on with the overlay shown. Nothing is caught here: a rejection from `create` or
 * `present` reaches the caller.
 */
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

import type { AlertNotice, LoadingOverlay, Notices, ToastNotice } from './notices';

/** The overlays of the state service as Ionic's alert, toast and loading controllers show them. */
export class IonicNotices implements Notices {
  constructor(
    private readonly alertCtrl: Pick<AlertController, 'create'>,
    private readonly toastCtrl: Pick<ToastController, 'create'>,
    private readonly loadingCtrl: Pick<LoadingController, 'create'>,
  ) {}

  async alert(notice: AlertNotice): Promise<void> {
    // `buttons` follows the spread, so it wins over a property of that name in the notice.
    const alert = await this.alertCtrl.create({ ...notice, buttons: ['OK'] });
    await alert.present();
  }

  async toast(notice: ToastNotice): Promise<void> {
    const toast = await this.toastCtrl.create({ ...notice });
    await toast.present();
  }

  async loading(message: string): Promise<LoadingOverlay> {
    const loading = await this.loadingCtrl.create({ message });
    await loading.present();
    // From here the caller must dismiss it.
    return loading;
  }
}
