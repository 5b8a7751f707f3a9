import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable } from '@angular/core';

import { IONIC_CONFIG } from './ionic-setup';

/**
 * The injector every page is made in, apart from those of the first screen: the app's services
 * plus Ionic's page services (modal and popover controllers and what they need), which are loaded
 * once, with the first such page. Pages ask for them as usual (`ModalController` and so on).
 */
@Injectable({ providedIn: 'root' })
export class PageServices {
  readonly app = inject(EnvironmentInjector);
  private pages: Promise<EnvironmentInjector> | null = null;

  injector(): Promise<EnvironmentInjector> {
    this.pages ??= import('./page-providers').then(
      (m) => createEnvironmentInjector(m.ionicPageProviders(IONIC_CONFIG), this.app, 'pages'),
      (err: unknown) => {
        this.pages = null;
        throw err;
      },
    );
    return this.pages;
  }
}
