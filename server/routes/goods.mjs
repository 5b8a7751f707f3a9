// The item lists, the item tags, the demo list and the registration view:
//   "/da/getGoodList.do", "/da/getPastGoodList.do", "/da/getTrackedGoodList.do",
//   "/da/getAgentGoodList.do[?...&agent=<code>]", "/da/getOwnerGoodList.do",
//   "/da/getNoTAGGoodList.do?...&tag=", "/da/getTAGGoodList.do?...&tag="
//       each "?dir=next[&...]&serialno=<key>" -> {code, msg, total, goods: [{daStr, serialno, ts, ...}]}
//       (the agent list also gives `agents`, the codes of the account's agent rights)
//   "/da/getDaTAGList.do"                       -> {code, msg, tags: [{tag, total}]}
//   "/da/updateDaTagList.do?tagdalist=<JSON>"   creates, renames and fills or empties an item tag
//   "/da/deleteDaTAG.do?tag="                   deletes an item tag (its items stay)
//   "/da/getDemoGoodList.do"                    -> {code, msg, total, goods}: the whole demo list
// Test control (loopback only): POST "/__test/registrations" {registrations: [{pk, daStr, ...}]}
// keeps registrations as the registration paths would (without charging credits).
// The lists follow the item state: what transactions create and transfer, and the codes that
// "/usr/produceTQR.do" and "/usr/produceLQR.do" register (routes/qr-codes.mjs).
// Every path but the demo list answers "NotLogin" without a session.
import { CODE, RequestError, fail, ok } from '../lib/http.mjs';
import { sha256B64 } from '../lib/crypto.mjs';
import {
  addGoodsListState,
  agentCodes,
  agentEntries,
  currentEntries,
  demoEntries,
  itemTagsOf,
  memberEntries,
  notMemberEntries,
  pastEntries,
  slice,
  trackedEntries,
} from '../lib/goods-lists.mjs';
import { addRegistration } from '../lib/qr-registrations.mjs';
import { grantCode } from '../lib/auth-codes.mjs';
import { demoKey, seedItem } from '../lib/seed.mjs';
import { suffixChars } from '../lib/items.mjs';
import { TYPES } from '../lib/transaction.mjs';

/** A well-formed request the server turns down with `code`. */
class Refusal extends Error {
  constructor(code, msg) {
    super(msg);
    this.code = code;
  }
}

const TAG_CHANGE_KEYS = ['isnew', 'tag', 'oldtag', 'adds', 'dels'];
const DA_REF_KEYS = ['daStr', 'daB64'];

function sameKeys(value, keys) {
  const got = Object.keys(value);
  return got.length === keys.length && got.every((k, i) => k === keys[i]);
}

function isPlainObject(v) {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function daRefs(list, what) {
  if (!Array.isArray(list)) throw new RequestError(`${what} must be a list.`);
  return list.map((ref) => {
    if (!isPlainObject(ref) || !sameKeys(ref, DA_REF_KEYS))
      throw new RequestError(`Each entry of ${what} must be {"daStr","daB64"}, in this order.`);
    if (typeof ref.daStr !== 'string' || ref.daStr === '' || typeof ref.daB64 !== 'string')
      throw new RequestError(`Each entry of ${what} needs a daStr and a daB64 text.`);
    if (sha256B64(ref.daStr) !== ref.daB64)
      throw new Refusal(CODE.TX_HASH_MISMATCH, `daB64 is not the hash of ${ref.daStr}.`);
    return ref.daStr;
  });
}

/** The pending item-tag change as the app sends it: compact JSON, keys in their order. */
export function parseTagChange(text) {
  if (typeof text !== 'string' || text === '') throw new RequestError('Missing argument: tagdalist');
  let v;
  try {
    v = JSON.parse(text);
  } catch {
    throw new RequestError('tagdalist is not JSON.');
  }
  if (!isPlainObject(v) || !sameKeys(v, TAG_CHANGE_KEYS))
    throw new RequestError('tagdalist must hold "isnew", "tag", "oldtag", "adds", "dels", in this order.');
  if (JSON.stringify(v) !== text) throw new RequestError('tagdalist must be compact JSON.');
  if (typeof v.isnew !== 'boolean') throw new RequestError('isnew must be true or false.');
  if (typeof v.tag !== 'string' || typeof v.oldtag !== 'string')
    throw new RequestError('tag and oldtag must be texts.');
  if (v.tag.trim() === '' || v.tag.trim() !== v.tag)
    throw new RequestError('The tag must be a trimmed, non-empty text.');
  return {
    isnew: v.isnew,
    tag: v.tag,
    oldtag: v.oldtag,
    adds: daRefs(v.adds, 'adds'),
    dels: daRefs(v.dels, 'dels'),
  };
}

function applyTagChange(state, owner, change) {
  const tags = itemTagsOf(state, owner);
  let members;
  if (change.isnew) {
    if (change.oldtag !== '') return fail(CODE.BAD_REQUEST, 'A new tag has no old name.');
    if (tags.has(change.tag)) return fail(CODE.BAD_REQUEST, 'This tag is already existing.');
    members = new Set();
  } else {
    members = tags.get(change.oldtag);
    if (!members) return fail(CODE.NOT_FOUND, 'No such tag.');
    if (change.tag !== change.oldtag && tags.has(change.tag))
      return fail(CODE.BAD_REQUEST, 'This tag is already existing.');
  }
  for (const daStr of change.adds) {
    const item = state.items.get(daStr);
    if (!item || !item.created || item.owner !== owner)
      return fail(CODE.TX_NOT_PERMITTED, `Not an item of this account: ${daStr}`);
  }
  for (const daStr of change.adds) members.add(daStr);
  for (const daStr of change.dels) members.delete(daStr);
  if (change.isnew) {
    tags.set(change.tag, members);
  } else if (change.tag !== change.oldtag) {
    // The renamed tag keeps its place among the others.
    const list = [...tags];
    tags.clear();
    for (const [name, m] of list) tags.set(name === change.oldtag ? change.tag : name, m);
  }
  return ok();
}

function tagArg(query) {
  const tag = query.get('tag');
  if (tag === null || tag === '') throw new RequestError('Missing argument: tag');
  return tag;
}

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;
const pad4 = (n) => String(n).padStart(4, '0');

/**
 * More demo items beside the three of the fresh server: enough for three windows of the demo list
 * and of each list of the demo maker (current, past, registered), an authorisation code whose items
 * fill three windows of the shop's agent list, and two item tags.
 */
function seedLists(state, ctx) {
  const { settings } = ctx;
  const maker = demoKey('maker');
  const shop = demoKey('shop');
  if (!state.accounts.has(maker)) return;
  const suffix = `-_-${suffixChars(maker)}`;
  const t0 = Date.now() - 9 * DAY;
  const made = (daStr, i, more = {}) =>
    seedItem(state, settings, {
      daStr,
      creator: maker,
      ...more,
      records: [
        {
          time: t0 + i * HOUR,
          fields: [
            { k: 'Location', v: '(35.6812,139.7671)Tokyo' },
            { k: 'Sample', v: String(i) },
          ],
        },
        ...(more.records ?? []),
      ],
    });

  const samples = [];
  for (let i = 4; i <= 25; i++) samples.push(made(`DEMO-ITEM-${pad4(i)}${suffix}`, i).daStr);
  const firstThree = ['DEMO-TEA-0001', 'DEMO-BOX-0002', 'DEMO-LVL-0003'].map((s) => s + suffix);
  state.demoItems.push(...firstThree.filter((d) => state.items.has(d)), ...samples);

  for (let i = 1; i <= 21; i++) {
    made(`DEMO-SOLD-${pad4(i)}${suffix}`, 30 + i, {
      records: [{ time: t0 + (60 + i) * HOUR, to: shop, fields: [{ k: 'Location', v: 'None' }] }],
    });
  }

  const code = 'DEMO-AUTH-0001';
  grantCode(state, code, maker, [TYPES.AuthAddTraceDA, TYPES.AuthTransferDA], [shop], t0);
  for (let i = 1; i <= 21; i++) made(`DEMO-AGENT-${pad4(i)}${suffix}`, 90 + i, { baStr: code });

  for (const [i, daStr] of state.demoItems.entries()) {
    addRegistration(state, maker, { daStr, isLogo: true, label: settings.domain, ts: t0 + (120 + i) * HOUR });
  }
  addRegistration(state, maker, {
    daStr: `lostqr-${t0}${suffix}`,
    email: 'found@example.com',
    phoneNum: '+1 555 0100',
    notes: 'Reward for the finder.',
    ts: t0 + 150 * HOUR,
  });

  const tags = itemTagsOf(state, maker);
  tags.set('Tea', new Set(firstThree.slice(0, 1)));
  tags.set('Samples', new Set(samples.slice(0, 12)));
}

export function register(router, ctx) {
  addGoodsListState(ctx);
  ctx.addStateSection('goodsListSeeds', {
    init: () => ({}),
    seed: (state) => seedLists(state, ctx),
    dump: () => undefined,
  });

  const { state } = ctx;
  const login = { login: true };
  // `entries` gives the whole list, or a refusal to answer with.
  const list = (path, entries) =>
    router.get(
      path,
      (rq) => {
        const e = entries(rq);
        return Array.isArray(e) ? ok(slice(e, rq.query)) : e;
      },
      login,
    );

  list('/da/getGoodList.do', (rq) => currentEntries(state, rq.pk));
  list('/da/getOwnerGoodList.do', (rq) => currentEntries(state, rq.pk));
  list('/da/getPastGoodList.do', (rq) => pastEntries(state, rq.pk));
  list('/da/getTrackedGoodList.do', (rq) => trackedEntries(state, rq.pk));
  list('/da/getTAGGoodList.do', (rq) => {
    const members = itemTagsOf(state, rq.pk).get(tagArg(rq.query));
    return members ? memberEntries(state, members) : fail(CODE.NOT_FOUND, 'No such tag.');
  });
  list('/da/getNoTAGGoodList.do', (rq) => {
    const members = itemTagsOf(state, rq.pk).get(tagArg(rq.query)) ?? new Set();
    return notMemberEntries(state, rq.pk, members);
  });

  router.get(
    '/da/getAgentGoodList.do',
    (rq) => {
      const agents = agentCodes(state, rq.pk);
      const agent = rq.query.get('agent');
      if (agent !== null && !agents.includes(agent))
        return fail(CODE.TX_NOT_PERMITTED, 'This account is no agent of that authorisation code.');
      return ok({ ...slice(agentEntries(state, agent !== null ? [agent] : agents), rq.query), agents });
    },
    login,
  );

  router.get(
    '/da/getDaTAGList.do',
    (rq) => ok({ tags: [...itemTagsOf(state, rq.pk)].map(([tag, m]) => ({ tag, total: m.size })) }),
    login,
  );

  router.get(
    '/da/updateDaTagList.do',
    (rq) => {
      let change;
      try {
        change = parseTagChange(rq.query.get('tagdalist'));
      } catch (err) {
        if (err instanceof Refusal) return fail(err.code, err.message);
        throw err;
      }
      return applyTagChange(state, rq.pk, change);
    },
    login,
  );

  router.get(
    '/da/deleteDaTAG.do',
    (rq) => {
      const tags = itemTagsOf(state, rq.pk);
      if (!tags.delete(tagArg(rq.query))) return fail(CODE.NOT_FOUND, 'No such tag.');
      return ok();
    },
    login,
  );

  // Test control: registrations made as "/usr/produceTQR.do" and "/usr/produceLQR.do" would keep them.
  router.post(
    '/__test/registrations',
    async (rq) => {
      const body = await rq.readJson();
      const list = Array.isArray(body.registrations) ? body.registrations : null;
      if (!list) throw new RequestError('registrations must be a list.');
      for (const r of list) {
        if (!r || typeof r.pk !== 'string' || typeof r.daStr !== 'string' || r.daStr === '')
          throw new RequestError('A registration needs a pk and a daStr.');
      }
      for (const { pk, ...record } of list)
        addRegistration(state, pk, { ...record, ts: record.ts ?? Date.now() });
      return ok();
    },
    { testOnly: true },
  );

  router.get('/da/getDemoGoodList.do', () => {
    const goods = demoEntries(state);
    return ok({ total: goods.length, goods });
  });
}
