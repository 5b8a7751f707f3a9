import { Component, ElementRef, Injectable, ViewChild } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { NavElement } from './ionic/nav';
import { PageServices } from './ionic/page-services';
import { NavRegistry, NavStack } from './nav-registry';

/** The empty, see-through bottom of the overlay stack: pages pushed above it get a back button. */
@Component({ selector: 'qo-overlay-base', template: '' })
export class OverlayBasePage {}

/** The overlay stack's navigation, inside a see-through full-screen modal above the tabs. */
@Component({
  selector: 'qo-overlay-stack',
  imports: [NavElement],
  template: `<ion-nav #nav [root]="base" [swipeGesture]="false"></ion-nav>`,
})
export class OverlayStackHost {
  base = OverlayBasePage;
  @ViewChild('nav', { read: ElementRef }) nav?: ElementRef<HTMLIonNavElement>;
}

/**
 * The navigation stack that lies above the root stack and the tabs, where the more-actions menu
 * puts the pages it opens. It exists while it holds a page: the first push opens it, and going
 * back from its last page closes it. While open, the back action sees it first.
 */
@Injectable({ providedIn: 'root' })
export class OverlayStack {
  private opening: Promise<HTMLIonNavElement> | null = null;
  /** Whether the open stack has had a page pushed on it (until then it only holds its bottom). */
  private held = false;

  constructor(
    private readonly pages: PageServices,
    private readonly navs: NavRegistry,
  ) {}

  async push(component: unknown, componentProps?: Record<string, unknown>): Promise<boolean> {
    const nav = await (this.opening ??= this.open());
    const done = await nav.push(component as never, componentProps);
    this.held = true;
    return done;
  }

  private async open(): Promise<HTMLIonNavElement> {
    // The modal controller is one of the page services, loaded with the first page.
    const modalCtrl = (await this.pages.injector()).get(ModalController);
    const modal = await modalCtrl.create({
      component: OverlayStackHost,
      cssClass: 'qo-overlay-stack',
      showBackdrop: false,
      backdropDismiss: false,
      animated: false,
    });
    await modal.present();
    const nav = modal.querySelector('ion-nav') as HTMLIonNavElement;
    const stack: NavStack = nav;
    this.navs.pushOverlay(stack);
    const closeWhenEmpty = async () => {
      if (this.held && (await nav.getLength()) <= 1) await modal.dismiss();
    };
    nav.addEventListener('ionNavDidChange', () => void closeWhenEmpty());
    void modal.onDidDismiss().then(() => {
      this.navs.removeOverlay(stack);
      this.opening = null;
      this.held = false;
    });
    return nav;
  }
}
