/*
 * Builds the settings menu as a list of row records, each carrying the action to run when it is
 * tapped. The list is computed anew on every read from the state service's current language, so
 * after a language switch the next read offers a different set. Rows that lead to a page import
 * that page on demand and push it through the injected navigation registry, while language rows
 * call the state service directly.
 */
import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { NavRegistry } from '../../../nav-registry';
import { UserSettings } from '../../../services/user-settings';

/** The settings menu: the about, help and contact pages, and the languages not in use. */
@Component({
  selector: 'page-qo-setting',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  templateUrl: 'qo-setting.html',
  styleUrl: 'qo-setting.scss',
})
export class QoSettingPage {
  constructor(
    private readonly appCtrl: NavRegistry,
    public readonly uss: UserSettings,
  ) {}

  /** The rows in their order: the three pages, then the languages not in use. */
  get rows(): { id: string; icon: string; label: string; tap: () => unknown }[] {
    // The filter at the end matches row ids against 'lang-' plus this code, so a language row's id
    // must keep that form. With 'cn' current, 'lang-cn' drops out and five of the six rows remain;
    // a code that has no row, such as 'fr', removes nothing.
    const lang = this.uss.trs.getCurrentLang();
    return [
      { id: 'about', icon: 'assets/icon/about.png', label: 'ABOUTAC', tap: () => this.openQoAboutPage() },
      { id: 'help', icon: 'assets/icon/help.png', label: 'HELPCENTER', tap: () => this.openQoHelpPage() },
      {
        id: 'contact',
        icon: 'assets/icon/mail.png',
        label: 'CONTACTUS',
        tap: () => this.openQoContactPage(),
      },
      { id: 'lang-cn', icon: 'assets/icon/china.png', label: 'LANG-CN', tap: () => this.uss.langChinese() },
      { id: 'lang-en', icon: 'assets/icon/english.png', label: 'LANG-EN', tap: () => this.uss.langEnglish() },
      { id: 'lang-ja', icon: 'assets/icon/japan.png', label: 'LANG-JA', tap: () => this.uss.langJapanese() },
    ].filter((r) => r.id !== 'lang-' + lang);
  }

  /**
   * The page class is loaded at the tap, and the push waits for it: a failed import rejects before
   * anything is pushed.
   */
  async openQoAboutPage(): Promise<void> {
    const { QoAboutPage } = await import('../qo-about/qo-about');
    await this.appCtrl.pushRoot(QoAboutPage);
  }

  async openQoHelpPage(): Promise<void> {
    const { QoHelpPage } = await import('../qo-help/qo-help');
    await this.appCtrl.pushRoot(QoHelpPage);
  }

  async openQoContactPage(): Promise<void> {
    const { QoContactPage } = await import('../qo-contact/qo-contact');
    await this.appCtrl.pushRoot(QoContactPage);
  }
}
