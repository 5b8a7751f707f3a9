import { Component, Injector } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { NavRegistry, NavStack } from '../../../nav-registry';
import { OverlayStack } from '../../../overlay-stack';
import { UserSettings } from '../../../services/user-settings';

/** The menu's navigation data: the opener's own stack. */
export interface PopoverNavParams {
  navCtrl?: NavStack | null;
}

/**
 * The more-actions menu behind the "add" button of the Scan and Me tabs: the address book and the
 * general scanner on the overlay stack, the help centre on the root stack, and the languages not
 * in use. Every row does its one thing and closes the menu.
 */
@Component({
  imports: [IonList, IonItem, IonLabel, IonIcon, TranslatePipe],
  templateUrl: 'popover.html',
})
export class PopoverPage {
  /** Set by the opener through the popover's properties. */
  navParams: PopoverNavParams | null = null;

  constructor(
    public readonly navCtrl: OverlayStack,
    private readonly viewController: PopoverController,
    private readonly appCtrl: NavRegistry,
    public readonly uss: UserSettings,
  ) {}

  /** The opener's stack; kept, never pushed on. */
  get parentNavCtrl(): NavStack | null {
    return this.navParams?.navCtrl ?? null;
  }

  /** The rows in their order: the three pages, then the languages not in use. */
  get rows(): { id: string; icon: string; label: string; tap: () => void }[] {
    const lang = this.uss.trs.getCurrentLang();
    return [
      { id: 'addrbook', icon: 'contacts', label: 'ADDRESSBOOK', tap: () => this.gotoAddrPage() },
      { id: 'scan', icon: 'qr-scanner', label: 'SCANIT', tap: () => this.gotoScanPage() },
      { id: 'help', icon: 'help-circle', label: 'HELPCENTER', tap: () => this.gotoHelpPage() },
      { id: 'lang-cn', icon: 'qo-cn', label: 'LANG-CN', tap: () => this.langChinese() },
      { id: 'lang-en', icon: 'qo-en', label: 'LANG-EN', tap: () => this.langEnglish() },
      { id: 'lang-ja', icon: 'qo-ja', label: 'LANG-JA', tap: () => this.langJapanese() },
    ].filter((r) => r.id !== 'lang-' + lang);
  }

  gotoAddrPage(): void {
    void import('../../contacts/qo-addr/qo-addr').then(({ QoAddrPage }) => this.navCtrl.push(QoAddrPage));
    this.close();
  }

  gotoScanPage(): void {
    void import('../../tracing/qo-native/qo-native').then(({ QoNativePage }) =>
      this.navCtrl.push(QoNativePage),
    );
    this.close();
  }

  gotoHelpPage(): void {
    void import('../../contacts/qo-help/qo-help').then(({ QoHelpPage }) => this.appCtrl.pushRoot(QoHelpPage));
    this.close();
  }

  langChinese(): void {
    this.uss.langChinese();
    this.close();
  }

  langEnglish(): void {
    this.uss.langEnglish();
    this.close();
  }

  langJapanese(): void {
    this.uss.langJapanese();
    this.close();
  }

  private close(): void {
    void this.viewController.dismiss();
  }
}

/**
 * Opens the menu at the tap `event`, handing it `navCtrl`, the opener's stack. While it is open the
 * back action sees it first, and closes it.
 */
export async function presentMoreActions(
  injector: Injector,
  navs: NavRegistry,
  event: Event,
  navCtrl: NavStack | null,
): Promise<void> {
  const navParams: PopoverNavParams = { navCtrl };
  const popover = await injector
    .get(PopoverController)
    .create({ component: PopoverPage, componentProps: { navParams }, event });
  navs.trackOverlay(popover);
  await popover.present();
}
