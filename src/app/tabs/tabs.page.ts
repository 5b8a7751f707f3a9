import { AfterViewInit, Component, ElementRef, QueryList, ViewChildren } from '@angular/core';
import { IonIcon, IonLabel, IonNav, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { NavRegistry } from '../nav-registry';
import { QoMePage } from '../pages/account/qo-me/qo-me';
import { QoGoodsPage } from '../pages/items/qo-goods/qo-goods';
import { QoLitePage } from '../pages/tracing/qo-lite/qo-lite';
import { UserSettings } from '../services/user-settings';

/** The three tabs, each with its own navigation stack. */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav, TranslatePipe],
  templateUrl: 'tabs.page.html',
})
export class TabsPage implements AfterViewInit {
  homeRoot = QoLitePage;
  goodsRoot = QoGoodsPage;
  meRoot = QoMePage;

  @ViewChildren(IonNav, { read: ElementRef }) tabNavs?: QueryList<ElementRef<HTMLIonNavElement>>;

  constructor(
    private readonly navs: NavRegistry,
    public readonly uss: UserSettings,
  ) {}

  ngAfterViewInit(): void {
    const names = ['home', 'goods', 'me'];
    this.tabNavs?.forEach((ref, i) => this.navs.setTab(names[i], ref.nativeElement));
    this.navs.selectTab('home');
  }

  tabChanged(ev: { tab: string }): void {
    this.navs.selectTab(ev.tab);
  }
}
