import { AppSettings } from './app-settings';

/**
 * The local build: the app runs against the stand-in server that served it, so the live host is
 * the page's own host. The server hands out the rest (test host, geocoders, access codes) through
 * "/local-settings.json", read once before the app starts.
 */
const here = typeof location !== 'undefined' ? location : undefined;

export const settings: AppSettings = {
  liveHost: here?.host || '127.0.0.1:8443',
  testHost: here?.host || '127.0.0.1:8443',
  domain: here?.hostname || '127.0.0.1',
  geocodeEnUrl: '',
  geocodeEnKey: '',
  geocodeMapUrl: '',
  geocodeMapKey: '',
  accessCodes: { switchHost: '', showRecord: '' },
  runtimeOverrides: true,
};
