/**
 * The address book and tag lists as the main server sends them, read into the forms the state
 * service keeps, and their order. Pure functions.
 */

/** A contact: public key without the "6", and its alias. */
export interface FriendAddr {
  pk: string;
  alias: string;
  [k: string]: unknown;
}

/** A contact tag or an item tag with its member count. */
export interface TagEntry {
  tag: string;
  total: number;
  [k: string]: unknown;
}

/** The device locale's text order (not character codes). */
export function compareText(a: unknown, b: unknown): number {
  return String(a ?? '').localeCompare(String(b ?? ''));
}

/** Sorts the contacts by alias, in place. */
export function sortByAlias<T extends { alias?: unknown }>(list: T[]): T[] {
  return list.sort((x, y) => compareText(x.alias, y.alias));
}

/** Sorts the tags by name, in place. */
export function sortByTag<T extends { tag?: unknown }>(list: T[]): T[] {
  return list.sort((x, y) => compareText(x.tag, y.tag));
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The compact JSON text the server takes for a contact: keys `pk`, then `alias`. */
export function friendJson(rec: { pk: string; alias: string }): string {
  return JSON.stringify({ pk: rec.pk, alias: rec.alias });
}

/**
 * The contacts of a reply's `friends` list, sorted by alias: a fresh {pk, alias} per entry, entries
 * without a key text left out, and of a key listed twice only the later entry (the one the index
 * by key holds). Throws when `friends` is not a list.
 */
export function friendsFromReply(friends: unknown): FriendAddr[] {
  if (!Array.isArray(friends)) throw new Error('The contact list of the reply is not a list.');
  const byKey = new Map<string, FriendAddr>();
  for (const f of friends) {
    if (!isObject(f) || typeof f['pk'] !== 'string' || f['pk'] === '') continue;
    byKey.delete(f['pk']);
    byKey.set(f['pk'], { pk: f['pk'], alias: typeof f['alias'] === 'string' ? f['alias'] : '' });
  }
  return sortByAlias(Array.from(byKey.values()));
}

/**
 * The tags of a reply's `tags` list, sorted by name: a fresh {tag, total} per entry, entries
 * without a name text left out. Throws when `tags` is not a list.
 */
export function tagsFromReply(tags: unknown): TagEntry[] {
  if (!Array.isArray(tags)) throw new Error('The tag list of the reply is not a list.');
  const out: TagEntry[] = [];
  for (const t of tags) {
    if (!isObject(t) || typeof t['tag'] !== 'string') continue;
    const total = t['total'];
    out.push({ tag: t['tag'], total: typeof total === 'number' && Number.isFinite(total) ? total : 0 });
  }
  return sortByTag(out);
}
