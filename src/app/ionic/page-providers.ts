import type { Provider } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { IonicConfig } from '@ionic/core/components';

/**
 * Ionic's Angular services for the pages: what Ionic's own Angular set-up provides besides the
 * start of Ionic itself. Loaded with the first page that is not part of the first screen.
 */
export function ionicPageProviders(config: IonicConfig): Provider[] {
  return [
    { provide: ConfigToken, useValue: config },
    provideComponentInputBinding(),
    AngularDelegate,
    ModalController,
    PopoverController,
  ];
}
