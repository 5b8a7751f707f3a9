// The item lists of each account, built from the item state at every request, and their keyset
// paging: every list is ordered by a serial number, newest first; a request with "serialno" <= 0
// starts the list (with its size as `total`), one with a record's serial number continues after
// that record (with `total` -1), SLICE records at a time.
import { RequestError } from './http.mjs';
import { registrationsOf } from './qr-registrations.mjs';
import { heldByCodeOwner } from './items.mjs';

export const SLICE = 10;

/** Adds the state sections of the lists: item serial numbers, item tags, the demo list. */
export function addGoodsListState(ctx) {
  ctx.addStateSection('goodsSerials', {
    // Items by item string; registrations (replaced whole when made again) by their record.
    init: () => ({ byDaStr: new Map(), byRegistration: new WeakMap(), next: 1 }),
    dump: (s) => Object.fromEntries(s.byDaStr),
  });
  ctx.addStateSection('itemTags', {
    // owner -> Map(tag -> Set of item strings)
    init: () => new Map(),
    dump: (m) =>
      [...m].map(([owner, tags]) => ({
        owner,
        tags: [...tags].map(([tag, members]) => ({ tag, members: [...members] })),
      })),
  });
  ctx.addStateSection('demoItems', { init: () => [] });
}

/**
 * Gives every item on the chain that has none a serial number, in the order the items came
 * (the order of the item map), so that a newer item has a higher number.
 */
function syncSerials(state) {
  const s = state.goodsSerials;
  for (const item of state.items.values()) {
    if (item.created && !s.byDaStr.has(item.daStr)) s.byDaStr.set(item.daStr, s.next++);
  }
}

function serialOf(state, daStr) {
  return state.goodsSerials.byDaStr.get(daStr) ?? 0;
}

/** The items on the chain that pass `keep`, newest first, as list records. */
function itemEntries(state, keep, extra = () => ({})) {
  syncSerials(state);
  const out = [];
  for (const item of state.items.values()) {
    if (!item.created || !keep(item)) continue;
    out.push({
      daStr: item.daStr,
      serialno: serialOf(state, item.daStr),
      ts: item.createdAt,
      ...extra(item),
    });
  }
  return out.sort((a, b) => b.serialno - a.serialno);
}

/** The items `pk` holds now. */
export function currentEntries(state, pk) {
  return itemEntries(state, (it) => it.owner === pk);
}

/** The items `pk` held and transferred away, with the time of the last such transfer. */
export function pastEntries(state, pk) {
  const lastOut = (it) => it.xfers.filter((x) => x.from === pk).at(-1);
  return itemEntries(
    state,
    (it) => it.owner !== pk && !!lastOut(it),
    (it) => ({ tsXfer: lastOut(it).time }),
  );
}

/** The codes `pk` registered, newest first, with the registration time. */
export function trackedEntries(state, pk) {
  const s = state.goodsSerials;
  const regs = registrationsOf(state, pk); // oldest first: a registration made again moves to the end
  for (const r of regs) if (!s.byRegistration.has(r)) s.byRegistration.set(r, s.next++);
  return regs
    .map((r) => {
      const item = state.items.get(r.daStr);
      const entry = { daStr: r.daStr, serialno: s.byRegistration.get(r), trts: r.ts };
      if (item && item.created) entry.ts = item.createdAt;
      return entry;
    })
    .reverse();
}

// The codes under which an account is an agent come from the one store of the codes' grants.
export { agentCodes } from './auth-codes.mjs';

/** The items of the authorisation codes `codes` that their agents act on: those the code's owner holds. */
export function agentEntries(state, codes) {
  const set = new Set(codes);
  return itemEntries(state, (it) => set.has(it.baStr) && heldByCodeOwner(state, it));
}

/** The demo items, in the order they were put on the demo list. */
export function demoEntries(state) {
  syncSerials(state);
  return state.demoItems
    .map((d) => state.items.get(d))
    .filter((it) => it && it.created)
    .map((it) => ({ daStr: it.daStr, serialno: serialOf(state, it.daStr), ts: it.createdAt }));
}

// ---------------------------------------------------------------- item tags

/** The item tags of `owner` (tag -> Set of item strings), made when missing. */
export function itemTagsOf(state, owner) {
  let tags = state.itemTags.get(owner);
  if (!tags) {
    tags = new Map();
    state.itemTags.set(owner, tags);
  }
  return tags;
}

/** The items under `members` that are on the chain, newest first. */
export function memberEntries(state, members) {
  return itemEntries(state, (it) => members.has(it.daStr));
}

/** The items `pk` holds that are not under `members`. */
export function notMemberEntries(state, pk, members) {
  return itemEntries(state, (it) => it.owner === pk && !members.has(it.daStr));
}

// ---------------------------------------------------------------- paging

/** The key of a list request: a whole number; -1 (or anything up to 0) starts the list. */
function serialArg(query) {
  const text = query.get('serialno');
  if (text === null || !/^-?\d{1,15}$/.test(text)) throw new RequestError('serialno must be a whole number.');
  return Number(text);
}

/** One slice of a list, as the query's "dir" and "serialno" ask for it. */
export function slice(entries, query) {
  if (query.get('dir') !== 'next') throw new RequestError('dir must be "next".');
  const key = serialArg(query);
  if (key <= 0) return { total: entries.length, goods: entries.slice(0, SLICE) };
  return { total: -1, goods: entries.filter((e) => e.serialno < key).slice(0, SLICE) };
}
