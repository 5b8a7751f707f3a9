/*
 * Drives the address book of a logged-in user over HTTP: contacts are added, renamed and deleted
 * with GET requests, and the list is read back to see what the book holds. A book hangs on the key
 * that logged in, not on the session, so the tests stay apart on their shared server by logging in
 * with keys of their own. The last test resets that server and finds the book empty.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  client,
  enc,
  keys,
  loggedInClient,
  login,
  serverPerFile,
  withSettings,
} from '../testkit/helpers.mjs';

let server;
serverPerFile((s) => (server = s));

const loggedIn = () => loggedInClient(server);

const fri = (pk, alias) => `/usrfri/updateFri.do?fri=${enc(JSON.stringify({ pk, alias }))}`;
const friends = async (c) => (await c.get('/usrfri/getFriList.do')).json;

describe('contacts and tags paths', () => {
  // The paths carry well-formed arguments, so NotLogin cannot be mistaken for the answer to a bad
  // one.
  for (const path of [
    '/usrfri/getFriList.do',
    '/usrfri/getTagList.do',
    fri(keys().pkB64, 'Bob'),
    `/usrfri/deleteFri.do?friB64=${enc(keys().pkB64)}`,
  ]) {
    it(`answers NotLogin without a logged-in session: ${path.split('?')[0]}`, async () => {
      const c = client(server);
      assert.deepEqual((await c.get(path)).json, { code: 1, msg: 'NotLogin' });
      // A session with a challenge but no login is not logged in either.
      await c.get('/usr/updateRandomStr.do');
      assert.deepEqual((await c.get(path)).json, { code: 1, msg: 'NotLogin' });
    });
  }

  it('keeps one book per logged-in key, the same in every session of that key', async () => {
    const a = await loggedIn();
    const b = await loggedIn();
    const p1 = keys().pkB64;
    const p2 = keys().pkB64;
    assert.deepEqual((await a.c.get(fri(p1, 'Zoe & Co'))).json, { code: 0, msg: 'SUCCESSFUL' });
    assert.equal((await b.c.get(fri(p2, 'Ann'))).json.code, 0);

    assert.deepEqual((await friends(a.c)).friends, [{ pk: p1, alias: 'Zoe & Co' }]);
    assert.deepEqual((await friends(b.c)).friends, [{ pk: p2, alias: 'Ann' }]);

    // A second session of A (another phone) sees A's book.
    const a2 = client(server);
    // The new client has cookies of its own and shares only the key with the first.
    await login(a2, a.k);
    assert.deepEqual((await friends(a2)).friends, [{ pk: p1, alias: 'Zoe & Co' }]);
  });

  it('renames on a second add of the same key instead of listing it twice, and deletes by key', async () => {
    const { c } = await loggedIn();
    const p1 = keys().pkB64;
    const p2 = keys().pkB64;
    await c.get(fri(p1, 'Bob'));
    await c.get(fri(p2, 'Carl'));
    await c.get(fri(p1, 'Robert'));
    // Robert keeps Bob's place at the head of the list: a rename changes the alias in the entry
    // that is there.
    assert.deepEqual((await friends(c)).friends, [
      { pk: p1, alias: 'Robert' },
      { pk: p2, alias: 'Carl' },
    ]);

    // "+" and "/" of the key arrive percent-encoded; a "+" sent bare reads as a blank and is put back.
    assert.equal((await c.get(`/usrfri/deleteFri.do?friB64=${enc(p1)}`)).json.code, 0);
    assert.deepEqual((await friends(c)).friends, [{ pk: p2, alias: 'Carl' }]);
    // Only "/" is encoded here, so a "+" in the key goes out bare.
    assert.equal((await c.get(`/usrfri/deleteFri.do?friB64=${p2.replace(/\//g, '%2F')}`)).json.code, 0);
    assert.deepEqual((await friends(c)).friends, []);
    // Deleting a key that is not in the book leaves it as asked.
    assert.equal((await c.get(`/usrfri/deleteFri.do?friB64=${enc(p2)}`)).json.code, 0);
  });

  it('refuses what is not a contact, without changing the book', async () => {
    const { c } = await loggedIn();
    const pk = keys().pkB64;
    // Base64 of 32 bytes is 44 characters with one "=" at the end: the slice to 43 drops that "=",
    // and a leading "6" makes 45. The alias 7 is valid JSON but no text, and `[1]` is valid JSON
    // but an array.
    const cases = [
      ['/usrfri/updateFri.do', 'Missing argument: fri'],
      ['/usrfri/updateFri.do?fri=not%20json', 'fri is not JSON.'],
      [`/usrfri/updateFri.do?fri=${enc('[1]')}`, 'A contact must be an object.'],
      [fri(pk.slice(0, 43), 'Bob'), 'pk must be a Base64 public key of 32 bytes.'],
      [fri('6' + pk, 'Bob'), 'pk must be a Base64 public key of 32 bytes.'],
      [fri(pk, ''), 'alias must be a non-empty text.'],
      [
        `/usrfri/updateFri.do?fri=${enc(JSON.stringify({ pk, alias: 7 }))}`,
        'alias must be a non-empty text.',
      ],
      ['/usrfri/deleteFri.do', 'Missing argument: friB64'],
      ['/usrfri/deleteFri.do?friB64=abc', 'friB64 must be a Base64 public key of 32 bytes.'],
    ];
    for (const [path, msg] of cases) {
      const r = await c.get(path);
      // A refusal still has HTTP status 200; the `code` in the body tells it from a success.
      assert.equal(r.status, 200, path);
      assert.deepEqual(r.json, { code: 2, msg }, path);
    }
    assert.deepEqual((await friends(c)).friends, []);
  });

  it('limits the length of an alias and the number of contacts of a book', async () => {
    const { c } = await loggedIn();
    const max = server.settings.maxAliasChars;
    const [a, b, d] = [keys().pkB64, keys().pkB64, keys().pkB64];
    assert.equal((await c.get(fri(a, '名'.repeat(max)))).json.code, 0);
    // These go to the key saved just above, so they are attempts to rename; the list at the end
    // shows that its old alias stayed.
    for (const alias of ['x'.repeat(max + 1), 'x'.repeat(200_000)])
      assert.deepEqual((await c.get(fri(a, alias))).json, {
        code: 2,
        msg: `The alias is longer than ${max} characters.`,
      });
    // One contact is in the book already, so Bob makes two and Dan would be the third.
    await withSettings(server, { maxContacts: 2 }, async () => {
      assert.equal((await c.get(fri(b, 'Bob'))).json.code, 0);
      assert.deepEqual((await c.get(fri(d, 'Dan'))).json, {
        code: 2,
        msg: 'An address book holds at most 2 contacts.',
      });
      // A full book still renames its contacts.
      assert.equal((await c.get(fri(b, 'Bobby'))).json.code, 0);
    });
    assert.deepEqual(
      (await friends(c)).friends.map((f) => f.alias),
      ['名'.repeat(max), 'Bobby'],
    );
  });

  it('lists the contact tags with their member counts; a deleted contact leaves its tags', async () => {
    const { c, k } = await loggedIn();
    const p1 = keys().pkB64;
    const p2 = keys().pkB64;
    // Contacts and tags are seeded in one request, and a tag without `members` counts as empty.
    const seeded = await client(server).postJson('/__test/contacts', {
      owner: k.pkB64,
      add: [
        { pk: p1, alias: 'Bob' },
        { pk: p2, alias: 'Carl' },
      ],
      tags: [{ tag: 'work', members: [p1, p2] }, { tag: 'family', members: [p2] }, { tag: 'empty' }],
    });
    assert.equal(seeded.json.code, 0);
    assert.deepEqual((await c.get('/usrfri/getTagList.do')).json, {
      code: 0,
      msg: 'SUCCESSFUL',
      tags: [
        { tag: 'work', total: 2 },
        { tag: 'family', total: 1 },
        { tag: 'empty', total: 0 },
      ],
    });
    await c.get(`/usrfri/deleteFri.do?friB64=${enc(p2)}`);
    // Carl was in two tags, so both totals drop by one, 2 to 1 and 1 to 0; a tag that loses its
    // last member stays in the list.
    assert.deepEqual((await c.get('/usrfri/getTagList.do')).json.tags, [
      { tag: 'work', total: 1 },
      { tag: 'family', total: 0 },
      { tag: 'empty', total: 0 },
    ]);
    // Another user has no tags.
    const other = await loggedIn();
    assert.deepEqual((await other.c.get('/usrfri/getTagList.do')).json.tags, []);
  });

  it('starts empty after a reset', async () => {
    const { c, k } = await loggedIn();
    await c.get(fri(keys().pkB64, 'Bob'));
    server.reset();
    const again = client(server);
    // It has to be the same key: a new one would have an empty book with or without the reset.
    await login(again, k);
    assert.deepEqual((await friends(again)).friends, []);
  });
});
