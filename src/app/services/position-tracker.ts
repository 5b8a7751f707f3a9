import { settings } from '../../settings/settings';
import type { PositionService } from '../platform/geolocation';
import { alertableError } from './error-text';
import {
  addressFromEnReply,
  addressFromMapReply,
  enGeocodeUrl,
  LOCATION_CACHE_MS,
  LOCATION_NEAR_DEGREES,
  mapGeocodeUrl,
  withoutSecret,
} from './location';
import type { QoApi } from './qo-api';
import type { LocationRecord, Translator } from './state-types';

/** What the position reads and writes of the state service. */
export interface PositionHost {
  readonly geolocation: PositionService;
  readonly qoApi: Pick<QoApi, 'getTextDataFromAnyUrl'>;
  readonly trs: Pick<Translator, 'instant' | 'getCurrentLang'>;
  location: LocationRecord | null;
  locLastUpdateTime: number;
  showErrAlert(error: unknown): void;
}

/** The shared position record: a fix of the phone's position and its address in the app's language. */
export class PositionTracker {
  constructor(private readonly host: PositionHost) {}

  /**
   * Refreshes the shared position record. With `useCache` a fix younger than 15 minutes is
   * reused, and a new fix within 0.01 degree of the record keeps the record as it is; otherwise
   * the fix is geocoded in the current language. Resolves false (after an error alert) when no
   * fix could be taken; never rejects. A geocoding reply is written only while the record still
   * holds the position it was asked for (not after a newer fix or a language switch).
   */
  async updatelatlng2location(useCache: boolean): Promise<boolean> {
    const h = this.host;
    if (useCache && Date.now() - h.locLastUpdateTime < LOCATION_CACHE_MS) return true;
    let lat: number;
    let lng: number;
    try {
      const fix = await h.geolocation.getCurrentPosition({
        maximumAge: 0,
        timeout: 10000,
        enableHighAccuracy: false,
      });
      lat = fix?.coords?.latitude as number;
      lng = fix?.coords?.longitude as number;
      if (!Number.isFinite(lat) || !Number.isFinite(lng))
        throw new Error('The position service gave no position.');
    } catch (err) {
      h.showErrAlert(alertableError(err));
      return false;
    }
    h.locLastUpdateTime = Date.now();

    let rec = h.location;
    if (!rec) {
      rec = { lat, lng, address: h.trs.instant('NONE') };
      h.location = rec;
    } else if (
      useCache &&
      Math.abs(rec.lat - lat) < LOCATION_NEAR_DEGREES &&
      Math.abs(rec.lng - lng) < LOCATION_NEAR_DEGREES
    ) {
      return true;
    } else {
      rec.lat = lat;
      rec.lng = lng;
    }

    const en = h.trs.getCurrentLang() === 'en';
    const key = en ? settings.geocodeEnKey : settings.geocodeMapKey;
    const url = en
      ? enGeocodeUrl(settings.geocodeEnUrl, key, lat, lng)
      : mapGeocodeUrl(settings.geocodeMapUrl, key, lat, lng);
    try {
      const reply: unknown = JSON.parse(await h.qoApi.getTextDataFromAnyUrl(url));
      const address = en ? addressFromEnReply(reply) : addressFromMapReply(reply);
      if (address === null) return true;
      if (h.location !== rec || rec.lat !== lat || rec.lng !== lng) {
        console.log('A geocoding reply for an earlier position is left out.');
        return true;
      }
      rec.address = address;
    } catch (err) {
      // The request address carries the service's key, and failure records carry the address.
      h.showErrAlert(withoutSecret(alertableError(err), key));
    }
    return true;
  }
}
