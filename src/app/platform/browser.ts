import { InjectionToken } from '@angular/core';

/**
 * The in-app browser ("_blank") and the system browser ("_system"). `options` are the in-app
 * browser's own options text (such as "location=no,hidden=no,footer=yes").
 */
export interface InAppBrowser {
  create(url: string, target: '_blank' | '_system' | string, options?: string): void;
}
export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('IN_APP_BROWSER');

/**
 * The web build has one browser for both: a new window that gets no handle on the app's window
 * (noopener) and no referrer.
 */
export class WebInAppBrowser implements InAppBrowser {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  create(url: string, _target: string, _options?: string): void {
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}
