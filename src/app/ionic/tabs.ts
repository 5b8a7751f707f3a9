import { Directive, ElementRef, HostListener, inject } from '@angular/core';
import {
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_WILL_LEAVE,
} from '@ionic/core/components';
import { defineCustomElement as defineIonTabs } from '@ionic/core/components/ion-tabs.js';

import { TAB_SWITCH } from '../page-nav';

defineIonTabs();

/** The part of an `ion-tab` element the switch reads. */
type TabElement = HTMLElement & { tab?: string; active?: boolean };

/** The pages on top of the left and of the chosen tab's stack (either may be absent). */
type SwitchPages = [HTMLElement | undefined, HTMLElement | undefined];

/** Tells a page element of a lifecycle step, as its navigation stack does, marked as a tab switch. */
function firePageEvent(el: HTMLElement | undefined, name: string): void {
  el?.dispatchEvent(new CustomEvent(name, { detail: TAB_SWITCH }));
}

/** The page on top of a tab's navigation stack, when the stack has made one. */
function topPage(tab: TabElement): Promise<HTMLElement | undefined> {
  const nav = tab.querySelector('ion-nav');
  return Promise.resolve(nav?.getActive()).then(
    (view) => view?.element,
    () => undefined,
  );
}

/**
 * The `ion-tabs` element on its own. It switches between its `ion-tab` children when a tab button
 * is tapped and tells of each switch by its `ionTabsWillChange` and `ionTabsDidChange` events
 * (detail: `{ tab }`). Ionic's Angular wrapper of the element is not used: it brings the router
 * and every other Ionic component into the first load.
 *
 * A tab's navigation stack keeps its pages while another tab is shown, and tells them nothing of
 * the switch; so the switch is forwarded here: the page on top of the left tab's stack is about
 * to be left and then left, the page on top of the chosen tab's stack is about to be shown and
 * then shown, as if it had been popped back to; the steps' detail is `TAB_SWITCH`, since the page
 * stays on its stack. The first choice of a tab, whose stack makes its root page then and tells it
 * itself, and the first tab shown at start are not forwarded.
 */
@Directive({ selector: 'ion-tabs' })
export class TabsElement {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The pages of the switch under way, found when it began. */
  private switching: Promise<SwitchPages> | null = null;

  @HostListener('ionTabsWillChange', ['$event'])
  tabWillChange(ev: CustomEvent<{ tab: string }>): void {
    // The element announces the chosen tab before it marks it active: the active one is the left one.
    const tabs = Array.from(this.el.querySelectorAll<TabElement>(':scope > ion-tab'));
    const left = tabs.find((t) => t.active && t.tab !== ev.detail.tab);
    const chosen = tabs.find((t) => t.tab === ev.detail.tab);
    this.switching = left && chosen ? Promise.all([topPage(left), topPage(chosen)]) : null;
    void this.switching?.then(([leftPage, chosenPage]) => {
      firePageEvent(leftPage, LIFECYCLE_WILL_LEAVE);
      firePageEvent(chosenPage, LIFECYCLE_WILL_ENTER);
    });
  }

  @HostListener('ionTabsDidChange')
  tabDidChange(): void {
    // Runs after the steps above: both wait on the same promise.
    void this.switching?.then(([leftPage, chosenPage]) => {
      firePageEvent(leftPage, LIFECYCLE_DID_LEAVE);
      firePageEvent(chosenPage, LIFECYCLE_DID_ENTER);
    });
    this.switching = null;
  }
}
