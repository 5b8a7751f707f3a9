import type { FriendAddr } from './contacts';

/** The user's own address, stored whole under "myAddr" (protected storage). */
export interface AddressRecord {
  alias: string;
  pw: string;
  sk: string;
  pk: string;
  nonce: number;
  amount: number;
}

/** The stored user setting. */
export interface UserSetting {
  isUpload?: boolean;
  [k: string]: unknown;
}

/** The last position and its address text. */
export interface LocationRecord {
  lat: number;
  lng: number;
  address: string;
}

/** One item of a pending item-tag change: its item string and the Base64 SHA-256 of that string. */
export interface DaRef {
  daStr: string;
  daB64: string;
}

/** A pending item-tag change shared by the item-tag pages; its fields in the order the server takes them. */
export interface DaTagChange {
  isnew: boolean;
  tag: string;
  oldtag: string;
  adds: DaRef[];
  dels: DaRef[];
}

/** The hand-over of the contact-selection page. */
export interface ContactPick {
  isnew: boolean;
  tag: string;
  friends: FriendAddr[];
}

/** {code 0 when a code was read, -1 when cancelled or failed; the text, "" when none}. */
export interface QrScanResult {
  code: 0 | -1;
  text: string;
}

/** The subset of the translation service the state service uses. */
export interface Translator {
  setFallbackLang(lang: string): unknown;
  use(lang: string): unknown;
  instant(key: string | string[], params?: Record<string, unknown>): string | any;
  getCurrentLang(): string | null;
}

/** The platform as the state service sees it. */
export interface PlatformNames {
  is(name: string): boolean;
}

/** JSON text of the own address without its password and secret key. */
export function publicAddr(addr: AddressRecord | null, indent?: number): string {
  if (!addr) return 'null';
  const { pw: _pw, sk: _sk, ...rest } = addr;
  return JSON.stringify(rest, null, indent);
}
