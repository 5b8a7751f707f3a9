/**
 * The rules behind the Me tab that need no screen: the key difficulty, the key search, the check of
 * an imported address record, the name of the exported key picture, the access codes of the import
 * dialog and the web-login answer. Plain functions over the codec service; no Angular, no DOM.
 */
import { fileNameSafe } from '../../platform/file-name';
import type { DataCodec } from '../../services/data-codec';
import type { AddressRecord } from '../../services/user-settings';

/** Leading zero bits a new public key's SHA-256 needs when the chain gives no usable difficulty. */
export const DEFAULT_KEY_DIFFICULTY = 8;
/** A SHA-256 digest has 256 bits: no larger difficulty can ever be met. */
export const MAX_KEY_DIFFICULTY = 256;

/**
 * The difficulty of the key search: the chain's `UserAccountDiff` when it is a whole number from 1
 * to 256, else the default. A value outside that range, or not a whole number, would make the search
 * impossible or meaningless, so it counts as absent.
 */
export function keyDifficulty(daParams: unknown): number {
  if (!daParams || typeof daParams !== 'object') return DEFAULT_KEY_DIFFICULTY;
  const d = (daParams as Record<string, unknown>)['UserAccountDiff'];
  if (typeof d === 'number' && Number.isInteger(d) && d >= 1 && d <= MAX_KEY_DIFFICULTY) return d;
  return DEFAULT_KEY_DIFFICULTY;
}

/** The codec operations the key search uses. */
export type KeySearchCodec = Pick<
  DataCodec,
  'genEd25519KeyPairs' | 'sha256Sum' | 'checkUserPubKeyDifficulty'
>;

export interface FoundKeyPair {
  pk: Uint8Array;
  sk: Uint8Array;
  /** Failed tries before the accepted one. */
  failed: number;
}

/**
 * Tries random seeds until the SHA-256 of a public key has its first `d` bits zero. Runs to its end
 * without yielding. The failed-try counter is logged at 0, 100, 200, ...; nothing secret is logged.
 */
export function searchKeyPair(
  tkc: KeySearchCodec,
  d: number,
  random: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n)),
  log: (line: unknown) => void = (line) => console.log(line),
): FoundKeyPair {
  let t = 0;
  for (;;) {
    const seed = random(32);
    const pair = tkc.genEd25519KeyPairs(seed);
    seed.fill(0);
    const h = tkc.sha256Sum(pair.pk);
    if (tkc.checkUserPubKeyDifficulty(h, d)) return { pk: pair.pk, sk: pair.sk, failed: t };
    pair.sk.fill(0);
    if (t % 100 === 0) log(t);
    t = t + 1;
  }
}

/** The codec operations the import check uses. */
export type RecordCheckCodec = Pick<DataCodec, 'base64ToU8a' | 'u8aToBase64' | 'genEd25519KeyPairs'>;

/** The bytes of a canonical standard Base64 text of exactly `n` bytes, or null. */
function strictBase64(tkc: RecordCheckCodec, text: unknown, n: number): Uint8Array | null {
  if (typeof text !== 'string' || text.length !== 4 * Math.ceil(n / 3)) return null;
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const bytes = tkc.base64ToU8a(text);
  if (bytes.length !== n || tkc.u8aToBase64(bytes) !== text) return null;
  return bytes;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The decrypted import text as an address record, or null when it is not one the app can use: it
 * must be a JSON object with a non-empty password, a 32-byte public key and a 64-byte secret key
 * (seed followed by public key) whose seed gives exactly that public key. The record is returned
 * as it was parsed, every field kept.
 */
export function checkImportRecord(
  plain: string | null | undefined,
  tkc: RecordCheckCodec,
): AddressRecord | null {
  if (typeof plain !== 'string' || plain === '') return null;
  let rec: unknown;
  try {
    rec = JSON.parse(plain);
  } catch {
    return null;
  }
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return null;
  const r = rec as Record<string, unknown>;
  if (typeof r['pw'] !== 'string' || r['pw'] === '') return null;
  const pk = strictBase64(tkc, r['pk'], 32);
  const sk = strictBase64(tkc, r['sk'], 64);
  if (!pk || !sk) return null;
  const seed = sk.slice(0, 32);
  const derived = tkc.genEd25519KeyPairs(seed).pk;
  seed.fill(0);
  const ok = sameBytes(sk.subarray(32), pk) && sameBytes(derived, pk);
  sk.fill(0);
  return ok ? (rec as AddressRecord) : null;
}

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
