/*
 * Checks the item lists and item tags of the /da addresses through logged-in clients. Most tests
 * log in a fresh account and seed items or send transactions; they then read the lists back and
 * compare item strings, totals and reply codes. One server is shared by the file, so exact totals
 * hold only because accounts are new and their data is kept apart. `seedItems` returns items
 * oldest first while the lists answer newest first, which is why expected orders are reversed.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  client,
  enc,
  itemOf,
  keys,
  loggedInClient,
  makeTransaction,
  sendTx,
  serverPerFile,
  sha,
  withSettings,
} from '../testkit/helpers.mjs';

let server;
serverPerFile((s) => (server = s));

const b64 = (s) => sha(s).toString('base64');

/** Seeds `n` items of `k` (S-01 oldest) and gives their item strings, oldest first. */
async function seedItems(c, k, n, prefix = 'S') {
  // The number is padded to two digits, so 12 items run from S-01 to S-12. Ownership follows `k`,
  // not the client that posts the seed, which lets a test seed items for an account that never
  // logs in.
  const items = Array.from({ length: n }, (_, i) => ({
    daStr: itemOf(k, `${prefix}-${String(i + 1).padStart(2, '0')}`),
    creator: k.pkB64,
  }));
  const r = await c.postJson('/__test/seed', { items });
  assert.equal(r.json.code, 0);
  return items.map((i) => i.daStr);
}

/** Pages through a list path to its end, as the app does; gives the replies. */
async function pageThrough(c, path) {
  const sep = path.includes('?') ? '&' : '?';
  // A key of -1 asks for the start of the list. Only this first reply carries the real total;
  // continuations carry -1, so the loop has to keep comparing with the first. For 25 items, `seen`
  // goes 10, 20, 25 and stops.
  const replies = [(await c.get(`${path}${sep}serialno=-1`)).json];
  let seen = replies[0].goods.length;
  while (seen < replies[0].total) {
    const last = replies.at(-1).goods.at(-1);
    const r = (await c.get(`${path}${sep}serialno=${last.serialno}`)).json;
    // Without this check an empty slice would leave `seen` unchanged and the loop would ask for
    // the same key for ever.
    assert.ok(r.goods.length > 0, 'a continuation before the end brings records');
    replies.push(r);
    seen += r.goods.length;
  }
  return replies;
}

/**
 * The order of the keys matters: the server takes the document only in this order and without
 * spaces, which JSON.stringify gives for keys written this way. Left-out fields become an empty
 * string or an empty list, since the document needs them present.
 */
const tagChange = (o) =>
  JSON.stringify({
    isnew: o.isnew,
    tag: o.tag,
    oldtag: o.oldtag ?? '',
    adds: o.adds ?? [],
    dels: o.dels ?? [],
  });
/**
 * Pairs an item string with its own digest; the server answers 1003 when the two do not match.
 */
const ref = (daStr) => ({ daStr, daB64: b64(daStr) });
/**
 * The document travels in the query of a GET request, so it has to be encoded: an "&" in a tag
 * name would otherwise end the parameter.
 */
const saveTag = (c, text) => c.get(`/da/updateDaTagList.do?tagdalist=${enc(text)}`).then((r) => r.json);
const daStrs = (reply) => reply.goods.map((g) => g.daStr);

describe('item lists', () => {
  for (const path of [
    '/da/getGoodList.do?dir=next&serialno=-1',
    '/da/getPastGoodList.do?dir=next&serialno=-1',
    '/da/getTrackedGoodList.do?dir=next&serialno=-1',
    '/da/getAgentGoodList.do?dir=next&serialno=-1',
    '/da/getOwnerGoodList.do?dir=next&serialno=-1',
    '/da/getNoTAGGoodList.do?dir=next&tag=T&serialno=-1',
    '/da/getTAGGoodList.do?dir=next&tag=T&serialno=-1',
    '/da/getDaTAGList.do',
    `/da/updateDaTagList.do?tagdalist=${enc(tagChange({ isnew: true, tag: 'T' }))}`,
    '/da/deleteDaTAG.do?tag=T',
  ]) {
    // The client is new and has no session. The tag change in the list is a well-formed document,
    // so its refusal comes from the missing login and not from its content.
    it(`answers NotLogin without a session: ${path.split('?')[0]}`, async () => {
      assert.deepEqual((await client(server).get(path)).json, { code: 1, msg: 'NotLogin' });
    });
  }

  it('hands out 25 items in slices of 10 by key, newest first, each record once', async () => {
    const { c, k } = await loggedInClient(server);
    const made = await seedItems(c, k, 25);
    // Both lists must give the same 25 items, because the account made them and has passed none
    // on.
    for (const path of ['/da/getGoodList.do?dir=next', '/da/getOwnerGoodList.do?dir=next']) {
      const replies = await pageThrough(c, path);
      assert.deepEqual(
        replies.map((r) => [r.code, r.total, r.goods.length]),
        [
          [0, 25, 10],
          [0, -1, 10],
          [0, -1, 5],
        ],
      );
      // `reverse` works in place, so it gets a copy; `made` is needed in its first order for the
      // second path.
      assert.deepEqual(replies.flatMap(daStrs), [...made].reverse());
      const first = replies[0].goods[0];
      assert.deepEqual(Object.keys(first), ['daStr', 'serialno', 'ts']);
      assert.ok(Number.isSafeInteger(first.serialno) && first.serialno > 0);
      // The key after the last record gives an empty slice; a key of 0 starts the list again.
      const end = replies.at(-1).goods.at(-1).serialno;
      assert.deepEqual((await c.get(`${path}&serialno=${end}`)).json.goods, []);
      assert.equal((await c.get(`${path}&serialno=0`)).json.total, 25);
    }
  });

  it('refuses a list request without "dir=next" or with a key that is no whole number', async () => {
    const { c } = await loggedInClient(server);
    // Each query breaks one condition: no direction, a wrong direction, no key, a fraction, and a
    // key that is no number.
    for (const q of [
      'serialno=-1',
      'dir=prev&serialno=-1',
      'dir=next',
      'dir=next&serialno=1.5',
      'dir=next&serialno=x',
    ])
      assert.equal((await c.get(`/da/getGoodList.do?${q}`)).json.code, 2, q);
  });

  it('follows the items that transactions create and transfer', async () => {
    const { c, k } = await loggedInClient(server);
    const other = await loggedInClient(server);
    const [old] = await seedItems(c, k, 1);
    const daStr = itemOf(k, 'NEW-1');
    const memo = [{ k: 'Location', v: 'None' }];
    // Type 101 creates the item here and type 103 below hands it to a new owner. The nonce rises
    // from 1 to 2 and the first transaction must have succeeded before the second can transfer its
    // item.
    assert.equal((await sendTx(c, makeTransaction(k, { type: 101, nonce: 1, daStr, memo }).json)).code, 0);
    const current = (await c.get('/da/getGoodList.do?dir=next&serialno=-1')).json;
    assert.deepEqual([current.total, daStrs(current)], [2, [daStr, old]]);

    const tx = makeTransaction(k, { type: 103, nonce: 2, daStr, memo, newOwner: other.k.pk });
    assert.equal((await sendTx(c, tx.json)).code, 0);
    assert.deepEqual(daStrs((await c.get('/da/getGoodList.do?dir=next&serialno=-1')).json), [old]);
    const past = (await c.get('/da/getPastGoodList.do?dir=next&serialno=-1')).json;
    assert.deepEqual(daStrs(past), [daStr]);
    // Equal times are allowed, since creation and transfer can fall within the same clock step.
    assert.ok(past.goods[0].tsXfer >= past.goods[0].ts);
    assert.deepEqual(daStrs((await other.c.get('/da/getGoodList.do?dir=next&serialno=-1')).json), [daStr]);
    assert.equal((await other.c.get('/da/getPastGoodList.do?dir=next&serialno=-1')).json.total, 0);
  });

  it('lists the items of the codes under which the account is an agent, and those codes', async () => {
    const owner = await loggedInClient(server);
    const agent = await loggedInClient(server);
    // Registers the code AU-1 with the other account as its agent. It must come before the type
    // 105 transaction, which creates an item under that code.
    const grant = makeTransaction(owner.k, {
      type: 104,
      nonce: 1,
      baStr: 'AU-1',
      rights: [202],
      agents: [agent.k.pk],
    });
    assert.equal((await sendTx(owner.c, grant.json)).code, 0);
    const daStr = itemOf(owner.k, 'AU-ITEM');
    const create = makeTransaction(owner.k, { type: 105, nonce: 2, daStr, baStr: 'AU-1', memo: [] });
    assert.equal((await sendTx(owner.c, create.json)).code, 0);

    const all = (await agent.c.get('/da/getAgentGoodList.do?dir=next&serialno=-1')).json;
    assert.deepEqual([all.agents, daStrs(all)], [['AU-1'], [daStr]]);
    const one = (await agent.c.get('/da/getAgentGoodList.do?dir=next&agent=AU-1&serialno=-1')).json;
    assert.deepEqual(daStrs(one), [daStr]);
    // Owning a code does not make the account its agent. The open list is then empty with code 0,
    // while asking for the code by name is refused with 1004.
    const none = (await owner.c.get('/da/getAgentGoodList.do?dir=next&serialno=-1')).json;
    assert.deepEqual([none.code, none.agents, none.total], [0, [], 0]);
    const refused = (await owner.c.get('/da/getAgentGoodList.do?dir=next&agent=AU-1&serialno=-1')).json;
    assert.equal(refused.code, 1004);
  });

  it('lists the codes the account registered, newest first, a code registered again first', async () => {
    const { c, k } = await loggedInClient(server);
    // This item exists on the chain, whereas R-1 below is registered without ever being created;
    // the two show the list with and without a creation time.
    const [onChain] = await seedItems(c, k, 1);
    const lost = 'lostqr-7' + itemOf(k, '');
    const tqr = (d) => c.get(`/usr/produceTQR.do?dsrc=${enc(d)}&logo=true&label=x`).then((r) => r.json.code);
    assert.deepEqual(await Promise.all([tqr(itemOf(k, 'R-1'))]), [0]);
    // Registrations are awaited one by one, because the list is ordered by when they were made:
    // R-1, then the seeded item, then the lost code, and so listed the other way round.
    assert.equal(await tqr(onChain), 0);
    assert.equal((await c.get(`/usr/produceLQR.do?dsrc=${enc(lost)}&phoneNum=1&email=&notes=`)).json.code, 0);
    const list = (await c.get('/da/getTrackedGoodList.do?dir=next&serialno=-1')).json;
    assert.deepEqual(daStrs(list), [lost, onChain, itemOf(k, 'R-1')]);
    assert.ok(list.goods.every((g) => g.trts > 0));
    assert.equal(typeof list.goods[1].ts, 'number');
    assert.equal(list.goods[2].ts, undefined, 'a code whose item is not on the chain has no creation time');

    // Registering R-1 again moves it to the front and adds no second entry: the list still has
    // three.
    assert.equal(await tqr(itemOf(k, 'R-1')), 0);
    const again = (await c.get('/da/getTrackedGoodList.do?dir=next&serialno=-1')).json;
    assert.deepEqual(daStrs(again), [itemOf(k, 'R-1'), lost, onChain]);
    // Continues after the moved entry, so its new key must also stand before the keys of the other
    // two.
    const rest = (await c.get(`/da/getTrackedGoodList.do?dir=next&serialno=${again.goods[0].serialno}`)).json;
    assert.deepEqual(daStrs(rest), [lost, onChain]);
    const other = await loggedInClient(server);
    assert.equal((await other.c.get('/da/getTrackedGoodList.do?dir=next&serialno=-1')).json.total, 0);

    // The test control keeps registrations the same way.
    const seeded = await client(server).postJson('/__test/registrations', {
      registrations: [{ pk: other.k.pkB64, daStr: 'X-1', isLogo: false, label: '' }],
    });
    assert.equal(seeded.json.code, 0);
    assert.deepEqual(daStrs((await other.c.get('/da/getTrackedGoodList.do?dir=next&serialno=-1')).json), [
      'X-1',
    ]);
    const view = (await other.c.get('/da/getDaDA.do?dsrc=X-1')).json;
    assert.deepEqual(view.da, { daStr: 'X-1', isLogo: false, label: '' });
  });

  it('gives the whole demo list without a session, and its items open without one', async () => {
    const c = client(server);
    const demo = (await c.get('/da/getDemoGoodList.do')).json;
    assert.equal(demo.code, 0);
    // Lists elsewhere come in slices of 10, so 21 items are the fewest that need a third. This
    // list has no paging, hence the equal counts in the next check.
    assert.ok(demo.total >= 21, 'enough demo items for three windows');
    assert.equal(demo.goods.length, demo.total);
    assert.match(demo.goods[0].daStr, /^DEMO-TEA-0001-_-/);
    // Any demo item would do; what matters is that `c` has not logged in.
    const item = (await c.get(`/da/checkAccessRights.do?dsrc=${enc(demo.goods[5].daStr)}`)).json;
    assert.deepEqual([item.code, item.isAdd, item.dt.dada.daStr], [0, false, demo.goods[5].daStr]);
  });
});

describe('item tags', () => {
  it('creates a tag, lists its items and the others, renames it, takes items out, deletes it', async () => {
    const { c, k } = await loggedInClient(server);
    const made = await seedItems(c, k, 12);
    // Tags the oldest and the newest of the 12 items, so the tag's list has to pick them from both
    // ends and still give the newest first.
    const create = tagChange({ isnew: true, tag: 'Shoes & Bags', adds: [ref(made[0]), ref(made[11])] });
    assert.deepEqual(await saveTag(c, create), { code: 0, msg: 'SUCCESSFUL' });
    assert.equal((await saveTag(c, tagChange({ isnew: true, tag: 'Food' }))).code, 0);
    assert.deepEqual((await c.get('/da/getDaTAGList.do')).json.tags, [
      { tag: 'Shoes & Bags', total: 2 },
      { tag: 'Food', total: 0 },
    ]);
    // Kept under the old name on purpose: after the rename the same query has to answer code 3.
    const q = `dir=next&tag=${enc('Shoes & Bags')}&serialno=-1`;
    assert.deepEqual(daStrs((await c.get(`/da/getTAGGoodList.do?${q}`)).json), [made[11], made[0]]);
    const rest = (await c.get(`/da/getNoTAGGoodList.do?${q}`)).json;
    // Twelve items less the two tagged leave 10, which fit one slice, so looking through this
    // single reply covers the whole rest.
    assert.deepEqual(
      [rest.total, rest.goods.some((g) => [made[0], made[11]].includes(g.daStr))],
      [10, false],
    );

    // Renaming onto another tag's name is refused; a rename keeps the tag's place and its items.
    const taken = tagChange({ isnew: false, tag: 'Food', oldtag: 'Shoes & Bags' });
    assert.equal((await saveTag(c, taken)).code, 2);
    // Renames and takes out an item in one change, so the total falls from 2 to 1 while the tag
    // stays ahead of Food.
    const rename = tagChange({ isnew: false, tag: 'Shoes', oldtag: 'Shoes & Bags', dels: [ref(made[0])] });
    assert.equal((await saveTag(c, rename)).code, 0);
    assert.deepEqual((await c.get('/da/getDaTAGList.do')).json.tags, [
      { tag: 'Shoes', total: 1 },
      { tag: 'Food', total: 0 },
    ]);
    assert.equal((await c.get(`/da/getTAGGoodList.do?${q}`)).json.code, 3);

    assert.deepEqual((await c.get('/da/deleteDaTAG.do?tag=Shoes')).json, { code: 0, msg: 'SUCCESSFUL' });
    // Deleting a tag a second time answers code 3, as for a tag that never existed.
    assert.equal((await c.get('/da/deleteDaTAG.do?tag=Shoes')).json.code, 3);
    assert.deepEqual((await c.get('/da/getDaTAGList.do')).json.tags, [{ tag: 'Food', total: 0 }]);
    // The items themselves stay.
    assert.equal((await c.get('/da/getGoodList.do?dir=next&serialno=-1')).json.total, 12);
  });

  it('keeps the tags of each account apart', async () => {
    const a = await loggedInClient(server);
    const b = await loggedInClient(server);
    assert.equal((await saveTag(a.c, tagChange({ isnew: true, tag: 'A' }))).code, 0);
    assert.deepEqual((await b.c.get('/da/getDaTAGList.do')).json.tags, []);
    // The name exists, but for the other account, so it counts as missing here and a.c's tag is
    // not touched.
    assert.equal((await b.c.get('/da/deleteDaTAG.do?tag=A')).json.code, 3);
  });

  it('takes only the compact document with its keys in order, and items of the account', async () => {
    const { c, k } = await loggedInClient(server);
    const [mine] = await seedItems(c, k, 1);
    const stranger = keys();
    const [theirs] = await seedItems(c, stranger, 1, 'T');
    // In order: indented text, keys out of order, an extra key, an extra key in an item, item keys
    // out of order, a digest of other text, another account's item, a name with outer spaces, an
    // empty name, a rename of a missing tag, and text that is not JSON. Form errors give 2, a
    // wrong digest 1003, a foreign item 1004 and a missing tag 3.
    const cases = [
      [JSON.stringify({ isnew: true, tag: 'X', oldtag: '', adds: [], dels: [] }, null, 1), 2],
      [JSON.stringify({ tag: 'X', isnew: true, oldtag: '', adds: [], dels: [] }), 2],
      [JSON.stringify({ isnew: true, tag: 'X', oldtag: '', adds: [], dels: [], extra: 1 }), 2],
      [tagChange({ isnew: true, tag: 'X', adds: [{ ...ref(mine), serialno: 3 }] }), 2],
      [tagChange({ isnew: true, tag: 'X', adds: [{ daB64: b64(mine), daStr: mine }] }), 2],
      [tagChange({ isnew: true, tag: 'X', adds: [{ daStr: mine, daB64: b64('other') }] }), 1003],
      [tagChange({ isnew: true, tag: 'X', adds: [ref(theirs)] }), 1004],
      [tagChange({ isnew: true, tag: ' X ' }), 2],
      [tagChange({ isnew: true, tag: '' }), 2],
      [tagChange({ isnew: false, tag: 'X', oldtag: 'Missing' }), 3],
      ['not json', 2],
    ];
    for (const [text, code] of cases) assert.equal((await saveTag(c, text)).code, code, text);
    // The cases share one account, so an empty list at the end shows that no refused change left a
    // tag behind.
    assert.deepEqual((await c.get('/da/getDaTAGList.do')).json.tags, []);
  });

  it('limits the length of a name, new or renamed, counting characters', async () => {
    const { c } = await loggedInClient(server);
    const max = server.settings.maxTagNameChars;
    const refusal = { code: 2, msg: `The tag name is longer than ${max} characters.` };
    // The character takes three bytes in UTF-8 and nine once percent-encoded, so a limit counted
    // in bytes would refuse this name although it has exactly the allowed length.
    assert.equal((await saveTag(c, tagChange({ isnew: true, tag: '茶'.repeat(max) }))).code, 0);
    assert.deepEqual(await saveTag(c, tagChange({ isnew: true, tag: 'x'.repeat(max + 1) })), refusal);
    // Far past the limit, so that the answer must still be the plain refusal and not a failure
    // over the length of the request.
    assert.deepEqual(await saveTag(c, tagChange({ isnew: true, tag: 'x'.repeat(200_000) })), refusal);
    // The old name is valid and exists, which leaves the length of the new name as the reason for
    // refusal.
    const rename = tagChange({ isnew: false, tag: 'y'.repeat(max + 1), oldtag: '茶'.repeat(max) });
    assert.deepEqual(await saveTag(c, rename), refusal);
    assert.deepEqual((await c.get('/da/getDaTAGList.do')).json.tags, [{ tag: '茶'.repeat(max), total: 0 }]);
  });

  it('keeps at most the set number of tags per account; renames and deletes go on', async () => {
    await withSettings(server, { maxItemTags: 3 }, async () => {
      const { c } = await loggedInClient(server);
      for (const t of ['A', 'B', 'C'])
        assert.equal((await saveTag(c, tagChange({ isnew: true, tag: t }))).code, 0);
      assert.deepEqual(await saveTag(c, tagChange({ isnew: true, tag: 'D' })), {
        code: 2,
        msg: 'An account has at most 3 item tags.',
      });
      // With the account full, a rename still passes because it adds no tag. The delete after it
      // frees a place, which E then takes.
      assert.equal((await saveTag(c, tagChange({ isnew: false, tag: 'D', oldtag: 'C' }))).code, 0);
      assert.equal((await c.get('/da/deleteDaTAG.do?tag=A')).json.code, 0);
      assert.equal((await saveTag(c, tagChange({ isnew: true, tag: 'E' }))).code, 0);
      // D stands where C stood, since a rename keeps the place, and E comes last as the newest: A,
      // B, C become B, D, E.
      assert.deepEqual(
        (await c.get('/da/getDaTAGList.do')).json.tags.map((t) => t.tag),
        ['B', 'D', 'E'],
      );
    });
  });
});
