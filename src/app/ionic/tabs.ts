import { Directive } from '@angular/core';
import { defineCustomElement as defineIonTabs } from '@ionic/core/components/ion-tabs.js';

defineIonTabs();

/**
 * The `ion-tabs` element on its own. It switches between its `ion-tab` children when a tab button
 * is tapped and tells of each switch by its `ionTabsWillChange` and `ionTabsDidChange` events
 * (detail: `{ tab }`). Ionic's Angular wrapper of the element is not used: it brings the router
 * and every other Ionic component into the first load.
 */
@Directive({ selector: 'ion-tabs' })
export class TabsElement {}
