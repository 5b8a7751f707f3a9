import { Injectable } from '@angular/core';

import { PageServices } from './ionic/page-services';
import { NavRegistry, NavStack } from './nav-registry';

/** Opens the more-actions menu of the tabs' "add" button; the menu loads on its first opening. */
@Injectable({ providedIn: 'root' })
export class MoreActions {
  // The menu and the popover controller load with the first opening, out of the first load.
  constructor(
    private readonly pages: PageServices,
    private readonly navs: NavRegistry,
  ) {}

  /** Shows the menu at the tap `event`, handing it the opener's stack `navCtrl`. */
  async open(event: Event, navCtrl: NavStack | null): Promise<void> {
    const [{ presentMoreActions }, injector] = await Promise.all([
      import('./pages/account/popover/popover'),
      this.pages.injector(),
    ]);
    await presentMoreActions(injector, this.navs, event, navCtrl);
  }
}
