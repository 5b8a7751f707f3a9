/**
 * The rules behind the Me tab that need no screen: the name of the exported key picture, the access
 * codes of the import dialog and the web-login answer. Plain functions over the codec service; no
 * Angular, no DOM. The key search and the check of an imported record are in services/address-keys.
 */
import { fileNameSafe } from '../../platform/file-name';
import type { DataCodec } from '../../services/data-codec';

/** Stem of the key picture's name when the alias leaves nothing usable. */
export const DEFAULT_PICTURE_STEM = 'addr';
const MAX_STEM_LENGTH = 64;

/**
 * The album file name of the key picture: the alias, ".", year-month-day_hour-minute in local time
 * without leading zeros, ".png". The alias is made safe as a file name first: path separators,
 * reserved and control characters become "_", leading dots and blanks are dropped (no hidden file,
 * no ".."), and it is cut to 64 characters; an alias that leaves nothing gives "addr".
 */
export function keyPictureFileName(alias: unknown, when: Date): string {
  let stem = fileNameSafe(typeof alias === 'string' ? alias : '');
  stem = Array.from(stem).slice(0, MAX_STEM_LENGTH).join('').trimEnd();
  if (stem === '') stem = DEFAULT_PICTURE_STEM;
  const stamp =
    when.getFullYear() +
    '-' +
    (when.getMonth() + 1) +
    '-' +
    when.getDate() +
    '_' +
    when.getHours() +
    '-' +
    when.getMinutes();
  return stem + '.' + stamp + '.png';
}

/** The access codes of the import dialog; an empty code is unset and never matches. */
export interface AccessCodes {
  showRecord?: string;
  switchHost?: string;
  switchLive?: string;
  showHost?: string;
}

export type AccessAction = 'showRecord' | 'switchHost' | 'switchLive' | 'showHost';

/** Which access code the typed text is, compared exactly; null for none (also for the empty text). */
export function matchAccessCode(typed: unknown, codes: AccessCodes | null | undefined): AccessAction | null {
  if (typeof typed !== 'string' || typed === '' || !codes) return null;
  for (const action of ['showRecord', 'switchHost', 'switchLive', 'showHost'] as const) {
    const code = codes[action];
    if (typeof code === 'string' && code !== '' && code === typed) return action;
  }
  return null;
}

/** The two fields the app reads of a web page's login QR code. */
export interface WebLoginQr {
  usersessionId: string;
  rsaPubk: string;
}

/** The web-login QR content, or null when it is not a JSON object with both fields as non-empty texts. */
export function parseWebLoginQr(text: unknown): WebLoginQr | null {
  if (typeof text !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const usid = o['usersessionId'];
  const key = o['rsaPubk'];
  if (typeof usid !== 'string' || usid === '' || typeof key !== 'string' || key === '') return null;
  return { usersessionId: usid, rsaPubk: key };
}

/**
 * The encrypted answer of the web login: the RSA encryption, under the web page's key, of the own
 * public key, a comma and the own secret key. Throws when the key cannot be read, the text does not
 * fit one block of it, or the result is not a non-empty Base64 text, so that nothing partial is sent.
 */
export async function webLoginCipher(
  tkc: Pick<DataCodec, 'rsaEncrypt'>,
  rsaPubk: string,
  pk: string,
  sk: string,
): Promise<string> {
  const enc: unknown = await tkc.rsaEncrypt(rsaPubk, pk + ',' + sk);
  if (typeof enc !== 'string' || enc === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(enc)) {
    throw new Error('The web login key could not be encrypted.');
  }
  return enc;
}

/**
 * A failure of the web-login request as it may be shown and logged: the request's address, in the
 * failure's `url` and texts, loses its query, which carries the encrypted key text. Everything
 * else of the failure (its status, the path) stays.
 */
export function failureWithoutQuery(failure: unknown): unknown {
  // The query's values are URI-encoded: they hold no blank and no colon, which end it in a message.
  const cut = (text: string) => text.replace(/\?[^\s:]*/g, '');
  if (failure instanceof Error) return { message: cut(failure.message) };
  if (typeof failure === 'string') return cut(failure);
  if (!failure || typeof failure !== 'object') return failure;
  const out: Record<string, unknown> = { ...(failure as Record<string, unknown>) };
  for (const k of ['url', 'message', 'error']) {
    if (typeof out[k] === 'string') out[k] = cut(out[k] as string);
  }
  return out;
}

/** The request that hands the encrypted answer to the main server for the web session. */
export function webLoginPath(usersessionId: string, enc: string): string {
  return '/authWithPubkPrik.do?usid=' + encodeURIComponent(usersessionId) + '&enc=' + encodeURIComponent(enc);
}
