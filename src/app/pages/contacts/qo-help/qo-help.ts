import { Component, ElementRef, Inject, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { settings } from '../../../../settings/settings';
import { hostNav } from '../../../page-nav';
import { IN_APP_BROWSER, InAppBrowser } from '../../../platform/browser';
import { UserSettings } from '../../../services/user-settings';
import { FrameSrcDirective } from './frame-src';

/** The address of the mail composer for an enquiry: the subject is encoded as a URI component. */
export function inquiryMailto(address: string, subject: string): string {
  return 'mailto:' + address + '?Subject=' + encodeURIComponent(subject);
}

/**
 * The help centre: a welcome text with links to the contact form and the maker's web site, and
 * three questions whose answers unfold (how to get an address, how to reach the maker, and the
 * tutorial videos of the current language).
 */
@Component({
  selector: 'page-qo-help',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    TranslatePipe,
    FrameSrcDirective,
  ],
  templateUrl: 'qo-help.html',
  styleUrl: 'qo-help.scss',
})
export class QoHelpPage implements OnInit {
  /** Which answers are unfolded; all closed when the page is made. */
  readonly opened = [false, false, false];
  readonly siteLabel = settings.makerSiteLabel;
  readonly mailAddress = settings.mailAddresses.product;

  constructor(
    public readonly uss: UserSettings,
    private readonly el: ElementRef<HTMLElement>,
    @Inject(IN_APP_BROWSER) private readonly iab: InAppBrowser,
  ) {}

  ngOnInit(): void {
    console.log('Hello QoHelpPage Page');
  }

  /** The video players of the current language: 1 and 2 in Chinese, 3 and 4 otherwise; set ones only. */
  get videos(): string[] {
    const v = settings.helpVideos;
    const pair = this.uss.trs.getCurrentLang() === 'cn' ? [v.video1, v.video2] : [v.video3, v.video4];
    return pair.filter((url) => !!url);
  }

  get mailHref(): string {
    return inquiryMailto(this.mailAddress, this.uss.trs.instant('INQUIRY'));
  }

  async openContactPage(): Promise<void> {
    const { QoContactPage } = await import('../qo-contact/qo-contact');
    await hostNav(this.el).push(QoContactPage);
  }

  openOrvalenWebsite(): void {
    this.iab.create(settings.makerSiteUrl, '_system', 'location=no,hidden=no,footer=yes');
  }

  toggleAnswers(n: 1 | 2 | 3): boolean {
    this.opened[n - 1] = !this.opened[n - 1];
    return false;
  }
}
