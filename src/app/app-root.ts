import { Component, ElementRef, Inject, Optional, ViewChild, AfterViewInit, Type } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';

import { FIRST_SCREEN } from './first-screen';
import { NavElement } from './ionic/nav';
import { LanguageFiles } from './language-files';
import { AppPlatform } from './platform/app-platform';

import {
  COOKIE_INJECTOR,
  CookieInjector,
  KEYBOARD,
  KeyboardState,
  STATUS_BAR,
  StatusBar,
} from './platform/device';
import { NavRegistry } from './nav-registry';
import { settings } from '../settings/settings';
import { UserSettings } from './services/user-settings';
import { TabsPage } from './tabs/tabs.page';

/** The root of the running app: owns the root navigation stack and runs the start-up sequence. */
@Component({
  selector: 'app-root',
  imports: [IonApp, NavElement],
  template: `<ion-app
    ><ion-nav #rootNav startStack [root]="rootPage" [swipeGesture]="false"></ion-nav
  ></ion-app>`,
})
export class AppRoot implements AfterViewInit {
  /** The tabs, shown once the texts of the app's language are in. */
  rootPage?: Type<unknown>;

  @ViewChild('rootNav', { read: ElementRef }) rootNav?: ElementRef<HTMLIonNavElement>;

  constructor(
    private readonly platform: AppPlatform,
    @Inject(KEYBOARD) private readonly keyboard: KeyboardState,
    @Inject(STATUS_BAR) private readonly statusBar: StatusBar,
    @Optional() @Inject(COOKIE_INJECTOR) private readonly cookies: CookieInjector | null,
    private readonly navs: NavRegistry,
    public readonly uss: UserSettings,
    @Inject(LanguageFiles) private readonly languageFiles: Pick<LanguageFiles, 'settled'>,
    @Inject(FIRST_SCREEN) private readonly firstScreen: () => Promise<void>,
  ) {
    this.initializeApp();
  }

  ngAfterViewInit(): void {
    if (this.rootNav) this.navs.setRoot(this.rootNav.nativeElement);
  }

  initializeApp(): void {
    this.uss.scheduleTask();
    window.addEventListener('beforeunload', () => {
      console.log('beforeunload');
      this.uss.storeChatSessions();
    });
    this.platform
      .ready()
      .then(() => this.afterReady())
      .catch((err: unknown) => console.error(err));
  }

  private async afterReady(): Promise<void> {
    this.statusBar.styleDefault();
    if (this.platform.is('android')) {
      this.statusBar.overlaysWebView(false);
      this.statusBar.backgroundColorByHexString('#000000');
    }
    console.log('--------platforms: ' + JSON.stringify(this.platform.platforms()));
    if ((this.platform.is('ios') || this.platform.is('hybrid')) && this.cookies) {
      this.cookies.injectCookie(settings.liveHost + '/').catch(() => undefined);
    }
    try {
      await this.uss.restorelangSetting();
      await this.languageFiles.settled();
    } finally {
      // The first screen is drawn with the texts of the restored language, never with raw keys.
      this.rootPage = TabsPage;
    }
    // The store, the login and the fallback language's texts wait until the first screen is painted.
    await this.firstScreen();
    this.uss.useFallbackLang();
    await this.uss.restoreUserSetting();

    this.platform.backButton.subscribeWithPriority(1000, () => this.backAction());
    this.platform.pause.subscribe(() => {
      console.log('****orvalen PAUSED****');
      // Stored while still in front: what the chat page on screen showed up to now was seen.
      this.uss.storeChatSessions();
      this.uss.isBackground = true;
    });
    this.platform.resume.subscribe(() => {
      console.log('****orvalen RESUMED****');
      this.uss.isBackground = false;
      this.uss.WsChat.initialize(false);
    });
  }

  /** Pops the innermost stack that can go back; never leaves, closes or hides the app. */
  async backAction(): Promise<void> {
    console.log('registerBackButtonAction()');
    // An alert or a loading overlay is on top: popping the page beneath it would hide what it asks.
    if (document.querySelector('ion-alert, ion-loading, ion-action-sheet, ion-picker')) return;
    const active = await this.navs.getActiveNavs();
    if (!active.length) return;
    const first = active[0];
    if (await first.canGoBack()) {
      console.log('normal back.');
      if (!this.keyboard.isOpen()) await first.pop();
    } else {
      console.log('not hardware back.');
    }
  }
}
