import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { initialize, type IonicConfig } from '@ionic/core/components';

/** The Ionic settings of the app. */
export const IONIC_CONFIG: IonicConfig = {
  mode: 'md',
  backButtonIcon: 'ios-arrow-back',
  backButtonText: '',
  hardwareBackButton: true,
};

/**
 * Starts Ionic with the app's settings: the part of Ionic's Angular set-up that the first screen
 * needs. The services that only pages use (modals, popovers and the pages' Ionic helpers) come
 * with the first page that is not part of the first screen (see `PageServices`).
 */
export function provideIonicCore(config: IonicConfig = IONIC_CONFIG): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // Ionic's components are defined one by one, never through the lazy loader.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
