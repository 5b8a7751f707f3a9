/**
 * The keys of an own address: the difficulty and the search of a new key pair, and the check of an
 * imported address record. Plain functions over the codec; no Angular, no DOM.
 */
import type { DataCodec } from './data-codec';
import type { AddressRecord } from './state-types';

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

/**
 * Characters the key picture's QR code holds: the largest code (version 40) at error correction M,
 * in byte mode, which the export text (hex, Base64) is drawn in.
 */
export const KEY_PICTURE_CAPACITY = 2331;
/** The widest account nonce (32 bits): a record keeps fitting as its nonce grows. */
const WIDEST_NONCE = 0xffffffff;
const SK_LENGTH = 88;
const PK_LENGTH = 44;

/**
 * The length of the export text (hex salt, hex IV, Base64 of the AES-CBC ciphertext) of an
 * address record: 64 + the Base64 of the UTF-8 JSON text padded to whole 16-byte blocks.
 */
export function keyExportLength(record: object): number {
  const n = new TextEncoder().encode(JSON.stringify(record)).length;
  const cipher = 16 * (Math.floor(n / 16) + 1);
  return 64 + 4 * Math.ceil(cipher / 3);
}

/**
 * Whether the key picture of an address with this alias and password can be drawn, now and once
 * its nonce has grown: the record as generation makes it (keys of their fixed lengths), with any
 * other fields the record holds, and the widest nonce.
 */
export function keyPictureFits(record: { alias: unknown; pw: unknown }): boolean {
  const probe = {
    sk: 'A'.repeat(SK_LENGTH),
    pk: 'A'.repeat(PK_LENGTH),
    amount: -1,
    ...record,
    nonce: WIDEST_NONCE,
  };
  return keyExportLength(probe) <= KEY_PICTURE_CAPACITY;
}

/** Control characters (C0, DEL, C1) and the line and paragraph separators: an alias holds none. */
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export function hasControlChars(text: string): boolean {
  return CONTROL_CHARS.test(text);
}
