// The smallest Angular + Ionic app with three tabs, each a page with a header and some content:
// what the app's first screen is timed against. Built from the packages the app itself uses.
import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cart, person, scan } from 'ionicons/icons';

// Registers the three icons and starts a single-component Angular and Ionic app that shows three
// tabs, each a page with a header and a line of text. The tab list in AppRoot drives the template,
// which builds the pages and the tab bar from it. An icon is looked up by name, so the icon names
// in that list have to be among those registered here, before the tab bar is drawn.
addIcons({ cart, person, scan });

@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonTabs,
    IonTab,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonLabel,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
  ],
  template: `
    <ion-app>
      <ion-tabs>
        @for (t of tabs; track t.tab) {
          <ion-tab [tab]="t.tab">
            <ion-header
              ><ion-toolbar
                ><ion-title>{{ t.label }}</ion-title></ion-toolbar
              ></ion-header
            >
            <ion-content class="ion-padding">{{ t.label }} page</ion-content>
          </ion-tab>
        }
        <ion-tab-bar slot="bottom">
          @for (t of tabs; track t.tab) {
            <ion-tab-button [tab]="t.tab" [attr.data-testid]="'tab-' + t.tab">
              <ion-icon [name]="t.icon"></ion-icon>
              <ion-label>{{ t.label }}</ion-label>
            </ion-tab-button>
          }
        </ion-tab-bar>
      </ion-tabs>
    </ion-app>
  `,
})
class AppRoot {
  /**
   * Both loops of the template read this list, so a button and its page share one `tab` value.
   * bench/first-tab.mjs waits for exactly three tab buttons with non-empty labels; with a fourth
   * entry its wait would never end.
   */
  tabs = [
    { tab: 'scan', label: 'Scan', icon: 'scan' },
    { tab: 'items', label: 'Items', icon: 'cart' },
    { tab: 'me', label: 'Me', icon: 'person' },
  ];
}

// The mode is fixed to `md`, so the styling does not vary with the platform.
bootstrapApplication(AppRoot, { providers: [provideIonicAngular({ mode: 'md' })] }).catch((err) =>
  console.error(err),
);
