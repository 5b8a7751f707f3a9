import { notAvailableKey } from '../platform/not-available';

/** A thrown value turned into something `showErrAlert` can show; a text key for the user stays. */
export function alertableError(err: unknown): unknown {
  if (!(err instanceof Error)) return err;
  const key = notAvailableKey(err);
  return key ? { message: err.message, textKey: key } : { message: err.message };
}

const NETWORK_PHRASE = '(unknown url): 0 Unknown Error';

/** The sub-title `showErrAlert` shows for an error: first match wins. */
export function errorSubTitle(error: unknown, networkText: string): string {
  const e = (error && typeof error === 'object' ? error : {}) as Record<string, unknown>;
  const pick = (text: string) => (text.includes(NETWORK_PHRASE) ? networkText : text);
  if (typeof e['message'] === 'string' && e['message'] !== '') return pick(e['message']);
  if (typeof e['error'] === 'string' && e['error'] !== '') return pick(e['error']);
  if (e['status'] === 0 && !e['url']) return networkText;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * A thrown value or a callback's error value as JSON text for the user and for support; never
 * throws. An `Error` (which would give "{}") shows its name and message, and missing values are
 * written as null.
 */
export function jsonText(value: unknown): string {
  const v = value instanceof Error ? { name: value.name, message: value.message } : value;
  try {
    return JSON.stringify(v === undefined ? null : v, (_k, x) => (x === undefined ? null : x)) ?? String(v);
  } catch {
    return String(v);
  }
}

/**
 * A failure as one line for the user: what this device lacks in the user's language (through
 * `tr`), else the failure's message, else the text itself, else its JSON text.
 */
export function failureText(err: unknown, tr: (key: string) => string): string {
  const key = notAvailableKey(err);
  if (key) return tr(key);
  if (err && typeof err === 'object' && typeof (err as Error).message === 'string')
    return (err as Error).message;
  return typeof err === 'string' ? err : jsonText(err);
}
