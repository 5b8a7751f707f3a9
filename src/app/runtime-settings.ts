import { mergeSettings } from '../settings/app-settings';
import { settings } from '../settings/settings';

declare global {
  interface Window {
    /** The request for "local-settings.json" that the local build's page made before the app's scripts. */
    orvalenLocalSettings?: Promise<Response | null>;
  }
}

/**
 * In the local build the server that served the app tells it the addresses of its companions
 * (test host, geocoders). The store build takes nothing from outside.
 */
export async function applyRuntimeSettings(): Promise<void> {
  if (!settings.runtimeOverrides) return;
  try {
    const early = window.orvalenLocalSettings;
    window.orvalenLocalSettings = undefined;
    const res = (await early) ?? (await fetch('./local-settings.json', { cache: 'no-store' }));
    if (!res.ok) return;
    Object.assign(settings, mergeSettings(settings, await res.json()));
  } catch {
    // No local settings: the built-in values stand.
  }
}
