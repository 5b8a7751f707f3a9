import { AfterViewInit, Component, ElementRef, QueryList, Type, ViewChildren } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';

import { NavElement } from '../ionic/nav';
import { TabsElement } from '../ionic/tabs';
import { NavRegistry } from '../nav-registry';
import { QoLitePage } from '../pages/tracing/qo-lite/qo-lite';
import { UserSettings } from '../services/user-settings';

/** The tabs whose root page is loaded when the tab is first shown, and where each comes from. */
const LATER_ROOTS: Record<string, () => Promise<Type<unknown>>> = {
  goods: () => import('../pages/items/qo-goods/qo-goods').then((m) => m.QoGoodsPage),
  me: () => import('../pages/account/qo-me/qo-me').then((m) => m.QoMePage),
};

/** The `tab` a tab event names. */
type TabEvent = CustomEvent<{ tab: string }>;

/**
 * The three tabs, each with its own navigation stack. The Scan tab's page comes with the app; the
 * Items and Me pages are loaded when their tab is first chosen, so the tab bar is usable sooner.
 */
@Component({
  selector: 'page-tabs',
  imports: [TabsElement, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, NavElement, TranslatePipe],
  templateUrl: 'tabs.page.html',
})
export class TabsPage implements AfterViewInit {
  homeRoot: Type<unknown> = QoLitePage;
  goodsRoot?: Type<unknown>;
  meRoot?: Type<unknown>;

  private readonly loading = new Map<string, Promise<void>>();

  @ViewChildren(NavElement, { read: ElementRef }) tabNavs?: QueryList<ElementRef<HTMLIonNavElement>>;

  constructor(
    private readonly navs: NavRegistry,
    public readonly uss: UserSettings,
  ) {}

  ngAfterViewInit(): void {
    const names = ['home', 'goods', 'me'];
    this.tabNavs?.forEach((ref, i) => this.navs.setTab(names[i], ref.nativeElement));
    this.navs.selectTab('home');
  }

  /** A tab is about to be shown: its root page is loaded now if it is not yet. */
  tabWillChange(ev: Event): void {
    void this.loadRoot((ev as TabEvent).detail.tab);
  }

  tabChanged(ev: Event): void {
    this.navs.selectTab((ev as TabEvent).detail.tab);
  }

  /** Loads the root page of a tab once; a failed load is tried again on the next choice. */
  loadRoot(tab: string): Promise<void> {
    const load = LATER_ROOTS[tab];
    if (!load) return Promise.resolve();
    let pending = this.loading.get(tab);
    if (!pending) {
      pending = load().then(
        (page) => {
          if (tab === 'goods') this.goodsRoot = page;
          else this.meRoot = page;
        },
        (err: unknown) => {
          this.loading.delete(tab);
          console.error(err);
        },
      );
      this.loading.set(tab, pending);
    }
    return pending;
  }
}
