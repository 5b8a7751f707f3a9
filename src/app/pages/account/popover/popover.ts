import { Component, Injector } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { NavRegistry, NavStack } from '../../../nav-registry';
import { guarded, OperationGuard } from '../../../operation-guard';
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
  /** One row's operation, until the menu is closed. */
  readonly guard = new OperationGuard();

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
  get rows(): { id: string; icon: string; label: string; tap: () => Promise<void> }[] {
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

  @guarded
  async gotoAddrPage(): Promise<void> {
    void import('../../contacts/qo-addr/qo-addr').then(({ QoAddrPage }) => this.navCtrl.push(QoAddrPage));
    await this.close();
  }

  @guarded
  async gotoScanPage(): Promise<void> {
    void import('../../tracing/qo-native/qo-native').then(({ QoNativePage }) =>
      this.navCtrl.push(QoNativePage),
    );
    await this.close();
  }

  @guarded
  async gotoHelpPage(): Promise<void> {
    void import('../../contacts/qo-help/qo-help').then(({ QoHelpPage }) => this.appCtrl.pushRoot(QoHelpPage));
    await this.close();
  }

  @guarded
  async langChinese(): Promise<void> {
    this.uss.langChinese();
    await this.close();
  }

  @guarded
  async langEnglish(): Promise<void> {
    this.uss.langEnglish();
    await this.close();
  }

  @guarded
  async langJapanese(): Promise<void> {
    this.uss.langJapanese();
    await this.close();
  }

  /** Closes the menu; a row's operation lasts until the menu is gone, so that a second tap does nothing. */
  private async close(): Promise<void> {
    await this.viewController.dismiss();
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
