import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { settings } from '../../settings/settings';

/** Where the names of a forced platform are kept in a development build. */
export const PLATFORM_OVERRIDE_KEY = 'orvalen.platform';

/**
 * The platform as the app sees it: the framework's ready signal, back button, pause and resume,
 * and the platform names ("android", "ios", "hybrid" for a native device build).
 *
 * Development and test builds can start as Android or iOS: `?platform=android` in the address or
 * the names (comma-separated) under {@link PLATFORM_OVERRIDE_KEY} in localStorage replace the
 * names the browser reports. The store build ignores both.
 */
@Injectable({ providedIn: 'root' })
export class AppPlatform {
  private readonly forced: string[] | null;

  constructor(private readonly ionic: Platform) {
    this.forced = settings.runtimeOverrides ? readOverride() : null;
  }

  ready(): Promise<string> {
    return this.ionic.ready();
  }

  is(name: string): boolean {
    return this.forced ? this.forced.includes(name) : this.ionic.is(name as never);
  }

  platforms(): string[] {
    return this.forced ? [...this.forced] : this.ionic.platforms();
  }

  get backButton() {
    return this.ionic.backButton;
  }

  get pause() {
    return this.ionic.pause;
  }

  get resume() {
    return this.ionic.resume;
  }
}

function readOverride(): string[] | null {
  try {
    const fromUrl = new URLSearchParams(location.search).get('platform');
    const raw = fromUrl ?? localStorage.getItem(PLATFORM_OVERRIDE_KEY);
    if (!raw) return null;
    const names = raw
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    return names.length ? names : null;
  } catch {
    return null;
  }
}
