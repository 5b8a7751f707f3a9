import { InjectionToken } from '@angular/core';

import { APP_VERSION_TEXT } from '../app-version';

/** The app's own version number, from the native shell. */
export interface AppVersion {
  getVersionNumber(): Promise<string>;
}
export const APP_VERSION = new InjectionToken<AppVersion>('APP_VERSION');

/** The device's preferred language, as a BCP 47 tag such as "zh-Hans-CN". */
export interface DeviceLanguage {
  getPreferredLanguage(): Promise<{ value: string }>;
}
export const DEVICE_LANGUAGE = new InjectionToken<DeviceLanguage>('DEVICE_LANGUAGE');

/** The status bar of the phone. */
export interface StatusBar {
  styleDefault(): void;
  overlaysWebView(overlay: boolean): void;
  backgroundColorByHexString(color: string): void;
}
export const STATUS_BAR = new InjectionToken<StatusBar>('STATUS_BAR');

/** Whether the on-screen keyboard is open. */
export interface KeyboardState {
  isOpen(): boolean;
}
export const KEYBOARD = new InjectionToken<KeyboardState>('KEYBOARD');

/** The iOS web view's cookie injection; null where the plug-in is absent. */
export interface CookieInjector {
  injectCookie(url: string): Promise<void>;
}
export const COOKIE_INJECTOR = new InjectionToken<CookieInjector | null>('COOKIE_INJECTOR');

/** The web build has no native shell: the version is the build's own, from package.json. */
export class WebAppVersion implements AppVersion {
  constructor(private readonly version = APP_VERSION_TEXT) {}
  async getVersionNumber(): Promise<string> {
    return this.version;
  }
}

export class WebDeviceLanguage implements DeviceLanguage {
  async getPreferredLanguage(): Promise<{ value: string }> {
    const value = navigator.languages?.[0] || navigator.language;
    if (!value) throw new Error('No preferred language');
    return { value };
  }
}

/** A browser has no status bar to style. */
export class WebStatusBar implements StatusBar {
  styleDefault(): void {}
  overlaysWebView(): void {}
  backgroundColorByHexString(): void {}
}

/**
 * On the web the on-screen keyboard is open while a text field has the focus (a phone's web view
 * raises it then); a desktop browser behaves the same way for the back action.
 */
export class WebKeyboardState implements KeyboardState {
  constructor(private readonly doc: Document = document) {}

  isOpen(): boolean {
    let el: Element | null = this.doc.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el) return false;
    if (el instanceof HTMLTextAreaElement) return true;
    if (el instanceof HTMLInputElement)
      return !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'range'].includes(el.type);
    return (el as HTMLElement).isContentEditable === true;
  }
}
