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
  runtimeOverrides: false,
};
