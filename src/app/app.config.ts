/*
 * Builds the application config: two set-up calls run when the module loads, then a provider list
 * ties the app's tokens to their browser implementations. The classes bound with a factory get
 * their dependencies as plain constructor arguments, so the wiring between them is written out
 * here. A factory runs when its token is first injected and its result is then shared, so nothing
 * in the list is built merely by being named. `UserSettings` sits at the end of the longest chain:
 * asking for it builds the stores, the API client, the codec and the notices it is given.
 */
import { provideHttpClient, withInterceptorsFromDi, HttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideTranslateService, TranslateLoader, TranslateService } from '@ngx-translate/core';

import { settings } from '../settings/settings';
import { registerIcons } from './icons';
import { followLanguageInPage, LanguageFiles } from './language-files';
import { provideIonicCore } from './ionic/ionic-setup';
import { ALERTS, LOADINGS, TOASTS } from './ionic/overlays';
import { AppPlatform } from './platform/app-platform';
import { ALBUM, WebDownloadToPhoto } from './platform/album';
import { ALIPAY, WebAlipay } from './platform/alipay';
import { BARCODE_SCANNER, WebBarcodeScanner } from './platform/barcode-scanner';
import { IN_APP_BROWSER, WebInAppBrowser } from './platform/browser';
import { CAMERA, WebCamera } from './platform/camera';
import { CLIPBOARD, WebClipboard } from './platform/clipboard';
import {
  APP_VERSION,
  COOKIE_INJECTOR,
  DEVICE_LANGUAGE,
  KEYBOARD,
  STATUS_BAR,
  WebAppVersion,
  WebDeviceLanguage,
  WebKeyboardState,
  WebStatusBar,
} from './platform/device';
import { GEOLOCATION, WebGeolocation } from './platform/geolocation';
import { IonicKeyValueStore } from './platform/ionic-kv-store';
import { IonicNotices } from './platform/ionic-notices';
import { KV_STORE, SECURE_STORE } from './platform/key-value-store';
import { LANGUAGE_COPY, WebLanguageCopy } from './platform/language-copy';
import { LOCAL_NOTIFICATIONS, WebLocalNotifications } from './platform/local-notifications';
import { NATIVE_HTTP, WebNativeHttp } from './platform/native-http';
import { NOTICES } from './platform/notices';
import { paymentStandIn } from './platform/payment-stand-in';
import { PAYPAL_BUTTONS, payPalScriptLoader, WebPayPalButtons } from './platform/paypal-buttons';
import { PAYPAL_MOBILE, WebPayPalMobile } from './platform/paypal-mobile';
import { PRINTER, WebPrinter } from './platform/printer';
import { SOCIAL_SHARING, WebSocialSharing } from './platform/social-sharing';
import { forwardVisibilityAsPauseResume } from './platform/web-lifecycle';
import { WebSecureStore } from './platform/web-secure-store';
import { Base64Codec } from './services/base64-codec';
import { DataCodec } from './services/data-codec';
import { QoApi } from './services/qo-api';
import { UserSettings } from './services/user-settings';

// Runs on import, before a component can exist: the icon component draws registered names alone,
// so registering later could leave icons of the first screen blank.
registerIcons();
// Also runs on import, outside an injection context, so a call to `inject()` here would throw.
forwardVisibilityAsPauseResume();

/**
 * The order of entries for different tokens has no effect, but when a token is given twice the
 * later entry wins. `AppPlatform`, `LanguageFiles` and the three overlay tokens have no entry here
 * and must be provided elsewhere, or injecting them fails.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicCore(),
    provideHttpClient(withInterceptorsFromDi()),
    provideAppInitializer(() => followLanguageInPage(inject(TranslateService))),
    // The languages are chosen by `UserSettings`: the restored one first, Chinese (the fallback) once
    // the first screen is drawn, so that no file but the first screen's loads before it.
    provideTranslateService({ loader: { provide: TranslateLoader, useExisting: LanguageFiles } }),

    // Opened on first use: the first screen takes its language from the synchronous copy.
    { provide: KV_STORE, useFactory: () => new IonicKeyValueStore() },
    { provide: LANGUAGE_COPY, useFactory: () => new WebLanguageCopy() },
    { provide: SECURE_STORE, useFactory: () => new WebSecureStore() },
    {
      provide: BARCODE_SCANNER,
      useFactory: () => {
        // Injected here and not inside the label function below: that function is called later,
        // when no injection context is active and `inject()` would throw.
        const trs = inject(TranslateService);
        // The labels go in as a function, not as finished texts, so each call reads them in the
        // language current at that moment. `instant` does not wait for a file: while a text is not
        // loaded it gives back the key, such as CANCEL.
        return new WebBarcodeScanner(document, () => ({
          cancel: trs.instant('CANCEL'),
          flip: trs.instant('FLIPCAMERA'),
          torch: trs.instant('TORCH'),
        }));
      },
    },
    { provide: APP_VERSION, useFactory: () => new WebAppVersion() },
    { provide: DEVICE_LANGUAGE, useFactory: () => new WebDeviceLanguage() },
    { provide: STATUS_BAR, useFactory: () => new WebStatusBar() },
    { provide: KEYBOARD, useFactory: () => new WebKeyboardState() },
    { provide: COOKIE_INJECTOR, useValue: null },
    { provide: NATIVE_HTTP, useFactory: () => new WebNativeHttp() },
    { provide: CAMERA, useFactory: () => new WebCamera() },
    { provide: ALBUM, useFactory: () => new WebDownloadToPhoto() },
    { provide: IN_APP_BROWSER, useFactory: () => new WebInAppBrowser() },
    { provide: GEOLOCATION, useFactory: () => new WebGeolocation() },
    { provide: LOCAL_NOTIFICATIONS, useFactory: () => new WebLocalNotifications() },
    { provide: CLIPBOARD, useFactory: () => new WebClipboard() },
    {
      provide: NOTICES,
      // The arguments are matched by position: alerts, toasts, loadings.
      useFactory: () => new IonicNotices(inject(ALERTS), inject(TOASTS), inject(LOADINGS)),
    },
    { provide: PRINTER, useFactory: () => new WebPrinter() },
    { provide: ALIPAY, useFactory: () => paymentStandIn()?.alipay ?? new WebAlipay() },
    { provide: PAYPAL_MOBILE, useFactory: () => paymentStandIn()?.paypalMobile ?? new WebPayPalMobile() },
    {
      provide: PAYPAL_BUTTONS,
      useFactory: () => {
        const standIn = paymentStandIn()?.paypalButtons;
        const fromProvider = payPalScriptLoader(
          settings.paypalButtonsScriptUrl,
          () => settings.paypal.clientIdProduction,
          'AUD',
        );
        return new WebPayPalButtons(standIn ? async () => standIn : fromProvider);
      },
    },
    {
      provide: SOCIAL_SHARING,
      // Injecting this token builds `UserSettings` too. `SOCIAL_SHARING` must therefore stay out
      // of the object given to `UserSettings` below, or the two factories would wait on each other
      // and Angular would report a circular dependency.
      useFactory: () => {
        const uss = inject(UserSettings);
        // The text is put together when the callback runs, with `target` filled into the
        // translated message, so it follows a language change made after this object was built.
        return new WebSocialSharing((target) => uss.showAlert(uss.trs.instant('NOWEBSHARE', { target })));
      },
    },

    { provide: Base64Codec, useFactory: () => new Base64Codec() },
    { provide: DataCodec, useFactory: () => new DataCodec(inject(Base64Codec)) },
    { provide: QoApi, useFactory: () => new QoApi(inject(HttpClient), inject(NATIVE_HTTP)) },
    {
      provide: UserSettings,
      useFactory: () => {
        // Each `inject()` is evaluated while this object literal is built, so all these services
        // exist before the constructor starts. The calls must stay synchronous: after an `await`
        // the injection context is gone.
        return new UserSettings({
          storage: inject(KV_STORE),
          secureStorage: inject(SECURE_STORE),
          langCopy: inject(LANGUAGE_COPY),
          qoApi: inject(QoApi),
          notices: inject(NOTICES),
          tkc: inject(DataCodec),
          trs: inject(TranslateService),
          gbl: inject(DEVICE_LANGUAGE),
          appVer: inject(APP_VERSION),
          plt: inject(AppPlatform),
          barcode: inject(BARCODE_SCANNER),
          geolocation: inject(GEOLOCATION),
          lnoti: inject(LOCAL_NOTIFICATIONS),
        });
      },
    },
  ],
};
