import { AppSettings } from './app-settings';

/** The store build. Keys and access codes are filled in by the release pipeline, never committed. */
export const settings: AppSettings = {
  liveHost: 'live.orvalen.com',
  testHost: 'test.orvalen.com',
  domain: 'orvalen.com',
  downloadHost: 'download.orvalen.com',
  geocodeEnUrl: '',
  geocodeEnKey: '',
  geocodeMapUrl: '',
  geocodeMapKey: '',
  accessCodes: { switchHost: '', showRecord: '', switchLive: '', showHost: '' },
  productLookupUrl: 'https://www.barcodelookup.com/',
  makerSiteUrl: 'https://www.orvalen.com/',
  makerSiteLabel: 'www.orvalen.com',
  mailAddresses: {
    product: 'info@orvalen.com',
    support: 'support@orvalen.com',
    feedback: 'feedback@orvalen.com',
  },
  helpVideos: { video1: '', video2: '', video3: '', video4: '' },
  officePictures: { a: './assets/img/hangzhou-vok.jpg', b: './assets/img/singapore-vok.jpg' },
  // The sandbox test user stays out of the store build.
  paypal: {
    clientIdProduction: '',
    clientIdSandbox: '',
    merchantName: 'orvalen.com',
    sandboxEmail: '',
    sandboxPassword: '',
  },
  paypalButtonsScriptUrl: 'https://www.paypal.com/sdk/js',
  requestTimeoutMs: 30000,
  chatFrameMaxBytes: 65536,
  runtimeOverrides: false,
};
