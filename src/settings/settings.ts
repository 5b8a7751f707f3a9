import { AppSettings } from './app-settings';

/**
 * The local build: the app runs against the stand-in server that served it, so the live host is
 * the page's own host. The server hands out the rest (test host, geocoders, access codes) through
 * "/local-settings.json", read once before the app starts.
 */
const here = typeof location !== 'undefined' ? location : undefined;
const port = here?.port ? ':' + here.port : '';
const domain = (here?.hostname || 'orvalen.localhost').replace(/^(live|test)\./, '');

export const settings: AppSettings = {
  liveHost: here?.host || 'live.orvalen.localhost:8443',
  testHost: 'test.' + domain + port,
  domain,
  downloadHost: 'download.' + domain + port,
  geocodeEnUrl: '',
  geocodeEnKey: '',
  geocodeMapUrl: '',
  geocodeMapKey: '',
  accessCodes: { switchHost: '', showRecord: '', switchLive: '', showHost: '' },
  productLookupUrl: '',
  makerSiteUrl: '',
  makerSiteLabel: '',
  mailAddresses: { product: '', support: '', feedback: '' },
  helpVideos: { video1: '', video2: '', video3: '', video4: '' },
  officePictures: { a: './assets/img/hangzhou-vok.jpg', b: './assets/img/singapore-vok.jpg' },
  paypal: {
    clientIdProduction: '',
    clientIdSandbox: '',
    merchantName: domain,
    sandboxEmail: '',
    sandboxPassword: '',
  },
  paypalButtonsScriptUrl: 'https://www.paypal.com/sdk/js',
  requestTimeoutMs: 30000,
  chatFrameMaxBytes: 65536,
  runtimeOverrides: true,
};
