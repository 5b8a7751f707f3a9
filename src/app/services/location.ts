/**
 * Reverse-geocoding requests and replies, and the text form of coordinates. Pure functions: the
 * state service builds the request addresses here and reads the address text out of the replies.
 */

/** How long a position fix is reused when the caller allows it, in milliseconds. */
export const LOCATION_CACHE_MS = 900000;

/** A fix closer than this to the record (in degrees, on both axes) is not geocoded again. */
export const LOCATION_NEAR_DEGREES = 0.01;

/**
 * A number as the shortest decimal text that reads back as the same value: no exponent, "-" for
 * negative values, no fixed number of decimals ("12.5", "-0.0000001", "123000000000000000000000").
 */
export function plainDecimal(n: number): string {
  const s = String(n);
  if (!Number.isFinite(n)) return s;
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, first, frac = '', expText] = m;
  const exp = Number(expText);
  const digits = first + frac;
  if (exp < 0) return sign + '0.' + '0'.repeat(-exp - 1) + digits;
  const whole = exp + 1;
  if (digits.length <= whole) return sign + digits + '0'.repeat(whole - digits.length);
  return sign + digits.substring(0, whole) + '.' + digits.substring(whole);
}

/** A base address without its trailing "/", so that the path can follow it. */
function base(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The request of the geocoding service used for English. Nothing is URI-encoded. */
export function enGeocodeUrl(baseUrl: string, key: string, lat: number, lng: number): string {
  return (
    base(baseUrl) +
    '/geocode/v1/json?q=' +
    plainDecimal(lat) +
    '+' +
    plainDecimal(lng) +
    '&key=' +
    key +
    '&no_annotations=1&language=en'
  );
}

/** The request of the map service used for the other languages. Nothing is URI-encoded. */
export function mapGeocodeUrl(baseUrl: string, key: string, lat: number, lng: number): string {
  return (
    base(baseUrl) + '/ws/geocoder/v1?location=' + plainDecimal(lat) + ',' + plainDecimal(lng) + '&key=' + key
  );
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** `formatted` of the first of `results`, when it is a non-empty text; else null. */
export function addressFromEnReply(reply: unknown): string | null {
  if (!isObject(reply) || !Array.isArray(reply['results'])) return null;
  const first = reply['results'][0];
  return isObject(first) ? nonEmptyText(first['formatted']) : null;
}

/** `result.address`, when it is a non-empty text; else null. */
export function addressFromMapReply(reply: unknown): string | null {
  if (!isObject(reply) || !isObject(reply['result'])) return null;
  return nonEmptyText(reply['result']['address']);
}

/**
 * A copy of a failure record with every occurrence of `secret` in its texts replaced, so that the
 * record can be logged and shown: the native HTTP client puts the whole request address, key
 * included, into the records it rejects with.
 */
export function withoutSecret(err: unknown, secret: string): unknown {
  const hide = (s: string) => (secret ? s.split(secret).join('***') : s);
  if (typeof err === 'string') return hide(err);
  if (err instanceof Error) return { message: hide(err.message) };
  if (Array.isArray(err)) return err.map((v) => withoutSecret(v, secret));
  if (!isObject(err)) return err;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(err)) out[k] = withoutSecret(v, secret);
  return out;
}
