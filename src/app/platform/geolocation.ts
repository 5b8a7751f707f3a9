import { InjectionToken } from '@angular/core';

import { NotAvailableError } from './not-available';

/** What a position request asks of the platform. */
export interface PositionRequest {
  /** Oldest fix the platform may hand back from its own cache, in ms (0: a new fix). */
  maximumAge: number;
  /** Longest wait for a fix, in ms. */
  timeout: number;
  enableHighAccuracy: boolean;
}

/** One position fix, in degrees (north and east positive). */
export interface PositionFix {
  coords: { latitude: number; longitude: number };
}

/**
 * The phone's position service: one fix per call. It rejects (time-out, permission refused, no
 * service) with a record carrying a `message`.
 */
export interface PositionService {
  getCurrentPosition(options: PositionRequest): Promise<PositionFix>;
}
export const GEOLOCATION = new InjectionToken<PositionService>('GEOLOCATION');

/** The browser's position service. */
export class WebGeolocation implements PositionService {
  constructor(private readonly nav: Navigator = navigator) {}

  getCurrentPosition(options: PositionRequest): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      const geo = this.nav.geolocation;
      if (!geo) {
        reject(new NotAvailableError('LOCATIONNOTAVAILABLE', 'Location services are not available.'));
        return;
      }
      geo.getCurrentPosition(
        (pos) => resolve({ coords: { latitude: pos.coords.latitude, longitude: pos.coords.longitude } }),
        // The platform's error object keeps its fields on the prototype; a plain copy can be logged.
        (err) => reject({ code: err.code, message: err.message }),
        options,
      );
    });
  }
}
