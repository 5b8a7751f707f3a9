import { InjectionToken } from '@angular/core';

import { settings } from '../../settings/settings';
import type { NativeHttp } from '../services/qo-api';

export const NATIVE_HTTP = new InjectionToken<NativeHttp>('NATIVE_HTTP');

/**
 * The web stand-in for the native HTTP client: a plain GET without cookies or headers of the
 * app's own. It rejects as the native client does: {status, error, url}, without `message`.
 */
export class WebNativeHttp implements NativeHttp {
  /** `timeoutMs`: how long a request may go without an answer; it then fails with status 0. */
  constructor(private readonly timeoutMs = settings.requestTimeoutMs) {}

  async get(url: string): Promise<{ status: number; data: string }> {
    let res: Response;
    try {
      res = await fetch(url, { credentials: 'omit', signal: AbortSignal.timeout(this.timeoutMs) });
    } catch (err) {
      throw { status: 0, error: String((err as Error)?.message ?? err), url };
    }
    const data = await res.text();
    if (res.status < 200 || res.status > 299)
      throw { status: res.status, error: data || res.statusText, url };
    return { status: res.status, data };
  }
}
