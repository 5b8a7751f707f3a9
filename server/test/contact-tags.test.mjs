/*
 * Checks the contact-tag paths and the user search over HTTP, from the query a client sends to the
 * JSON reply. The tests share one server, which `serverPerFile` hands over through its callback,
 * so `server` may be read inside a test or a helper called from one, but not while the suites are
 * being defined. The tag tests read the tags or members back after a save, so a refused one is
 * also seen to leave the book alone.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { client, enc, keys, loggedInClient, serverPerFile, withSettings } from '../testkit/helpers.mjs';

let server;
serverPerFile((s) => (server = s));

/**
 * A string goes out as it stands, so a test can send broken JSON or JSON with blanks; an object
 * keeps the key order of its literal.
 */
const save = (doc) =>
  `/usrfri/updateWhoeTagAddr.do?tagjson=${enc(typeof doc === 'string' ? doc : JSON.stringify(doc))}`;
const tags = async (c) => (await c.get('/usrfri/getTagList.do')).json.tags;
const members = async (c, tag) => (await c.get(`/usrfri/getTagFriList.do?tag=${enc(tag)}`)).json;

/** A logged-in user with the contacts Bob and Carl in the book. */
async function userWithBook() {
  const { c, k } = await loggedInClient(server);
  const bob = { pk: keys().pkB64, alias: 'Bob' };
  const carl = { pk: keys().pkB64, alias: 'Carl' };
  const r = await client(server).postJson('/__test/contacts', { owner: k.pkB64, add: [bob, carl] });
  assert.equal(r.json.code, 0);
  return { c, k, bob, carl };
}

describe('contact tag paths', () => {
  for (const path of [
    '/usrfri/getTagFriList.do?tag=a',
    save({ tag: 'a', oritag: '', friends: [] }),
    '/usrfri/deleteTag.do?tag=a',
    '/usr/searchUsrList.do?qstr=a',
  ]) {
    it(`answers NotLogin without a logged-in session: ${path.split('?')[0]}`, async () => {
      assert.deepEqual((await client(server).get(path)).json, { code: 1, msg: 'NotLogin' });
    });
  }

  it('saves a new tag, renames it with new members, lists its members and deletes it', async () => {
    const { c, bob, carl } = await userWithBook();
    // Unencoded, the "&" would end the argument after "A" and the "+" would read as a blank.
    const name = 'A&B = C+';
    assert.equal((await c.get(save({ tag: name, oritag: '', friends: [bob] }))).json.code, 0);
    assert.deepEqual(await tags(c), [{ tag: name, total: 1 }]);
    assert.deepEqual(await members(c, name), { code: 0, msg: 'SUCCESSFUL', friends: [bob] });

    // Members travel as the app holds them, with whatever other fields they carry.
    const doc = { tag: 'work', oritag: name, friends: [{ ...bob, extra: 1 }, carl] };
    // `oritag` names the tag to change and `tag` its name from now on; an empty `oritag` asks for
    // a new tag.
    assert.equal((await c.get(save(doc))).json.code, 0);
    assert.deepEqual(await tags(c), [{ tag: 'work', total: 2 }]);
    assert.deepEqual((await members(c, 'work')).friends, [bob, carl]);
    assert.equal((await members(c, name)).code, 3);

    // With both names the same, the members alone change: an empty list takes the total from 2 to
    // 0 but keeps the tag, so the sent list replaces the old one.
    assert.equal((await c.get(save({ tag: 'work', oritag: 'work', friends: [] }))).json.code, 0);
    assert.deepEqual(await tags(c), [{ tag: 'work', total: 0 }]);
    assert.equal((await c.get(`/usrfri/deleteTag.do?tag=work`)).json.code, 0);
    assert.deepEqual(await tags(c), []);
  });

  it('refuses a save that is not the compact document in its key order, or takes another tag’s name', async () => {
    const { c, bob } = await userWithBook();
    await c.get(save({ tag: 'family', oritag: '', friends: [] }));
    const order = 'tagjson must be compact JSON with the keys tag, oritag and friends in this order.';
    // The first two cases hold valid values and differ from a good save in key order or in the
    // blanks after ":" and ",".
    const cases = [
      [save({ oritag: '', tag: 'x', friends: [] }), order],
      [save('{"tag": "x", "oritag": "", "friends": []}'), order],
      [save({ tag: 'x', oritag: '', friends: [], more: 1 }), order],
      [save('not json'), 'tagjson is not JSON.'],
      [save({ tag: ' x', oritag: '', friends: [] }), 'tag must be a trimmed, non-empty text.'],
      [
        save({ tag: 'x', oritag: '', friends: [{ alias: 'no key' }] }),
        'Each member needs a Base64 public key of 32 bytes as pk.',
      ],
      [save({ tag: 'family', oritag: '', friends: [bob] }), 'This tag is already existing.'],
      ['/usrfri/updateWhoeTagAddr.do', 'Missing argument: tagjson'],
    ];
    for (const [path, msg] of cases) assert.deepEqual((await c.get(path)).json, { code: 2, msg }, path);
    assert.deepEqual(await tags(c), [{ tag: 'family', total: 0 }]);
  });

  it('limits the length of a name and the number of tags of a book', async () => {
    const { c, bob } = await userWithBook();
    const max = server.settings.maxTagNameChars;
    const long = { code: 2, msg: `The tag name is longer than ${max} characters.` };
    // The limit counts characters, not bytes: "家" takes three bytes in UTF-8 and nine characters
    // once percent-encoded, yet `max` of them pass.
    assert.equal((await c.get(save({ tag: '家'.repeat(max), oritag: '', friends: [bob] }))).json.code, 0);
    for (const doc of [
      { tag: 'x'.repeat(max + 1), oritag: '', friends: [] },
      { tag: 'x'.repeat(200_000), oritag: '', friends: [] },
      { tag: 'x'.repeat(max + 1), oritag: '家'.repeat(max), friends: [bob] },
    ])
      assert.deepEqual((await c.get(save(doc))).json, long);
    assert.deepEqual(await tags(c), [{ tag: '家'.repeat(max), total: 1 }]);

    // The book holds one tag already, so "b" fills it and "c" would be the third.
    await withSettings(server, { maxContactTags: 2 }, async () => {
      assert.equal((await c.get(save({ tag: 'b', oritag: '', friends: [] }))).json.code, 0);
      assert.deepEqual((await c.get(save({ tag: 'c', oritag: '', friends: [] }))).json, {
        code: 2,
        msg: 'An address book has at most 2 tags.',
      });
      // Saving or renaming a tag that is there goes on.
      assert.equal((await c.get(save({ tag: 'c', oritag: 'b', friends: [bob] }))).json.code, 0);
      assert.equal((await c.get(save({ tag: 'c', oritag: 'c', friends: [] }))).json.code, 0);
      assert.deepEqual((await tags(c)).map((t) => t.tag).sort(), ['c', '家'.repeat(max)]);
    });
  });

  it('keeps only members that are contacts of the book', async () => {
    const { c, bob } = await userWithBook();
    // The key is well formed, so what sets this entry apart from Bob is that it is not in the
    // book; it is dropped and the rest is saved.
    const stranger = { pk: keys().pkB64, alias: 'Stranger' };
    await c.get(save({ tag: 't', oritag: '', friends: [stranger, bob] }));
    assert.deepEqual((await members(c, 't')).friends, [bob]);
  });
});

describe('user search', () => {
  it('finds users by a part of their display name, ignoring case; blanks find nobody', async () => {
    const { c } = await loggedInClient(server);
    const named = [];
    for (const name of ['Zoe <b>Z</b>', 'zora', 'Ann']) {
      const u = await loggedInClient(server);
      await u.c.get(`/usr/updateOwnUsr.do?field=displayname&val=${enc(name)}`);
      // Has the shape of a search hit, so whole entries can be compared, markup in the name
      // included.
      named.push({ disname: name, pkBase64: u.k.pkB64 });
    }
    const search = async (q) => (await c.get(`/usr/searchUsrList.do?qstr=${enc(q)}`)).json;
    // The exact lists hold only as long as no other user on the server has a matching name, so a
    // display name set in another test must not contain "zo" or "ann".
    assert.deepEqual(await search('ZO'), { code: 0, msg: 'SUCCESSFUL', addrs: [named[0], named[1]] });
    assert.deepEqual((await search('ann')).addrs, [named[2]]);
    assert.deepEqual((await search('  ')).addrs, []);
    assert.deepEqual((await search('nobody')).addrs, []);
    assert.equal((await c.get('/usr/searchUsrList.do')).json.code, 2);
  });
});
