/** One additional-info entry of a profile. */
export interface AddInfoEntry {
  addInfoId: { pkBase64: string; pkkey: string };
  val: string;
  accessCtrl: string;
}

/** The profile as the main server keeps it; every member may be missing. */
export interface UserProfile {
  displayname?: string | null;
  realname?: string | null;
  email?: string | null;
  mobile?: string | null;
  vcode?: string | null;
  addinfos?: AddInfoEntry[] | null;
  credits?: number | null;
  uploadcap?: number | null;
}

/** The four basic fields, the only names the profile editor sends. */
export const BASIC_FIELDS = ['displayname', 'realname', 'email', 'mobile'] as const;
export type BasicField = (typeof BASIC_FIELDS)[number];

export function isBasicField(name: unknown): name is BasicField {
  return typeof name === 'string' && (BASIC_FIELDS as readonly string[]).includes(name);
}

const TEXT_MEMBERS = ['displayname', 'realname', 'email', 'mobile', 'vcode'] as const;

function isText(v: unknown): boolean {
  return v === undefined || v === null || typeof v === 'string';
}

function isEntry(v: unknown): v is AddInfoEntry {
  if (!v || typeof v !== 'object') return false;
  const e = v as Record<string, unknown>;
  const id = e['addInfoId'] as Record<string, unknown> | null | undefined;
  return (
    !!id &&
    typeof id === 'object' &&
    isText(id['pkBase64']) &&
    isText(id['pkkey']) &&
    isText(e['val']) &&
    isText(e['accessCtrl'])
  );
}

function isCount(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'number' && Number.isFinite(v) && v >= 0);
}

/**
 * The profile of a reply's `msg`: the JSON text (or an object already parsed) read and checked.
 * `null` stands for the JSON text "null" (a profile with nothing set); `undefined` for a text that
 * is not JSON or a document of another shape, which no page can be built from.
 */
export function parseUserProfile(msg: unknown): UserProfile | null | undefined {
  let v: unknown = msg;
  if (typeof msg === 'string') {
    try {
      v = JSON.parse(msg);
    } catch {
      return undefined;
    }
  }
  if (v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) return undefined;
  const p = v as Record<string, unknown>;
  for (const k of TEXT_MEMBERS) if (!isText(p[k])) return undefined;
  if (!isCount(p['credits']) || !isCount(p['uploadcap'])) return undefined;
  const list = p['addinfos'];
  if (list !== undefined && list !== null && !(Array.isArray(list) && list.every(isEntry))) return undefined;
  return p as UserProfile;
}

/** The names of a `vcode` text: each name is followed by ";". */
function vcodeNames(vcode: string): string[] {
  return vcode.split(';').slice(0, -1);
}

/** Whether `field` is one of the verified names of `vcode` (a whole name, not a part of one). */
export function isVerifiedIn(vcode: string, field: string): boolean {
  return field !== '' && vcodeNames(vcode ?? '').includes(field);
}

/** `vcode` without the first occurrence of the whole name `field`. */
export function withoutVerified(vcode: string, field: string): string {
  const names = vcodeNames(vcode ?? '');
  const i = names.indexOf(field);
  if (i < 0) return vcode ?? '';
  names.splice(i, 1);
  return names.map((n) => n + ';').join('');
}
