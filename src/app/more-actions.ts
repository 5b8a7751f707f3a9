import { Injectable, Injector } from '@angular/core';

import { NavRegistry, NavStack } from './nav-registry';

/** Opens the more-actions menu of the tabs' "add" button; the menu loads on its first opening. */
@Injectable({ providedIn: 'root' })
export class MoreActions {
  // The menu and the popover controller load with the first opening, out of the first load.
  constructor(
    private readonly injector: Injector,
    private readonly navs: NavRegistry,
  ) {}

  /** Shows the menu at the tap `event`, handing it the opener's stack `navCtrl`. */
  async open(event: Event, navCtrl: NavStack | null): Promise<void> {
    const { presentMoreActions } = await import('./pages/account/popover/popover');
    await presentMoreActions(this.injector, this.navs, event, navCtrl);
  }
}
