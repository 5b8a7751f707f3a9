/**
 * The text forms in which the app shows, scans and types addresses and items. Pure functions,
 * shared by `UserSettings` and the pages. They take whatever a reply holds (a number where a text
 * belongs, an object) without throwing, since pages render with them.
 */

/** First character of every address text. */
export const ADDRESS_PREFIX = '6';

const ADDRESS_KEY = /^(?:[A-Za-z0-9+/]{4}){10}(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)$/;
const OWNER_SUFFIX = /-_-([0-9]+-)?[A-Za-z0-9+/]{3}$/;

/** True for "6" followed by 44 characters of standard Base64 (a 32- or 31-byte key form). */
export function validateAddr(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || !text.startsWith(ADDRESS_PREFIX)) return false;
  return ADDRESS_KEY.test(text.substring(1));
}

/** "-_-" and characters 41 to 43 of the owner's 44-character Base64 key; "" without a key. */
export function ownerSuffix(pk: string | null | undefined): string {
  if (typeof pk !== 'string' || !pk) return '';
  return '-_-' + pk.substring(40, 43);
}

/** The item string without its final owner suffix; a value that is no text is shown as its text. */
export function showDaSrc<T extends string | null | undefined>(text: T): T {
  if (text === null || text === undefined) return text;
  if (typeof text !== 'string') return String(text) as T;
  return text.replace(OWNER_SUFFIX, '') as T;
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The trace-URL prefix, on either host, the bare domain, any port, http or https. */
export function traceUrlPattern(domain: string): RegExp {
  return new RegExp(
    'https?://(?:test\\.|live\\.)?' + escapeRegExp(domain) + '(?::[0-9]+)?/da/datrace\\.do\\?dsrc=(.*)$',
    's',
  );
}

/**
 * The item string of a scanned text: the decoded `dsrc` of a trace URL, else the text itself.
 * A `dsrc` that is not valid percent-encoding is returned as it stands rather than failing the scan.
 */
export function qr2dasrc(text: string | null | undefined, domain: string): string | null {
  if (typeof text !== 'string' || !text) return null;
  const m = traceUrlPattern(domain).exec(text);
  if (!m) return text;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return m[1];
  }
}

/** The trace URL of an item string on the given main-server base. */
export function traceUrl(dacsUrl: string, itemString: string): string {
  return dacsUrl + '/da/datrace.do?dsrc=' + encodeURIComponent(itemString);
}

/** Bytes and type of a Base64 data URL ("data:" + type + ";base64," + data). */
export function dataUriToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const head = dataUrl.substring(0, comma);
  const type = head.substring(head.indexOf(':') + 1, head.indexOf(';') >= 0 ? head.indexOf(';') : undefined);
  const bin = atob(dataUrl.substring(comma + 1));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** A file named `name`, modified now, holding the data URL's bytes. */
export function dataUriToFile(dataUrl: string, name: string): File {
  const blob = dataUriToBlob(dataUrl);
  return new File([blob], name, { type: blob.type, lastModified: Date.now() });
}

/** Thousands separators in the whole part of a number; the fraction is kept as it is. */
export function numberWithCommas(n: number | string | null | undefined): string {
  if (n === null || n === undefined) return '';
  const text = String(n);
  const m = /^(-?)(\d+)(\.\d+)?$/.exec(text);
  if (!m) return text;
  return m[1] + m[2].replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (m[3] ?? '');
}
