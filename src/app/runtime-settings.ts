import { mergeSettings } from '../settings/app-settings';
import { settings } from '../settings/settings';

/**
 * In the local build the server that served the app tells it the addresses of its companions
 * (test host, geocoders). The store build takes nothing from outside.
 */
export async function applyRuntimeSettings(): Promise<void> {
  if (!settings.runtimeOverrides) return;
  try {
    const res = await fetch('./local-settings.json', { cache: 'no-store' });
    if (!res.ok) return;
    Object.assign(settings, mergeSettings(settings, await res.json()));
  } catch {
    // No local settings: the built-in values stand.
  }
}
