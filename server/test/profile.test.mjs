import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { client, enc, loggedInClient, serverPerFile } from '../testkit/helpers.mjs';

let server;
serverPerFile((s) => (server = s));

const profile = async (c) => {
  const r = (await c.get('/usr/getOwnUsrNoLazy.do')).json;
  assert.equal(r.code, 0);
  assert.equal(typeof r.msg, 'string', 'the profile travels as a JSON text');
  return JSON.parse(r.msg);
};
const setField = (c, field, val) => c.get(`/usr/updateOwnUsr.do?field=${field}&val=${enc(val)}`);
const addInfo = (c, key, val, ac = 'public', add = true) =>
  c.get(`/usr/updateOwnUsrAddInfo.do?${add ? 'add=true&' : ''}key=${enc(key)}&val=${enc(val)}&ac=${ac}`);

describe('profile paths', () => {
  for (const path of [
    '/usr/getOwnUsrNoLazy.do',
    '/usr/updateOwnUsr.do?field=realname&val=x',
    '/usr/updateOwnUsrAddInfo.do?add=true&key=a&val=b&ac=public',
    '/usr/deleteOwnUsrAddInfo.do?key=a',
    '/usr/sendVerifyMyEmail.do',
  ]) {
    it(`answers NotLogin without a session: ${path.split('?')[0]}`, async () => {
      assert.deepEqual((await client(server).get(path)).json, { code: 1, msg: 'NotLogin' });
    });
  }

  it('gives a new account its totals and empty fields, and keeps what the basic fields are set to', async () => {
    const { c, k } = await loggedInClient(server);
    const fresh = await profile(c);
    assert.deepEqual(fresh, {
      displayname: '',
      realname: '',
      email: '',
      mobile: '',
      vcode: '',
      addinfos: [],
      credits: server.settings.defaultCredits,
      uploadcap: server.settings.defaultUploadcap,
    });
    for (const [f, v] of [
      ['displayname', 'Tea & <b>Co</b>'],
      ['realname', '王小明'],
      ['email', 'a@example.com'],
      ['mobile', '+61 400 000 000'],
    ])
      assert.equal((await setField(c, f, v)).json.code, 0);
    const p = await profile(c);
    assert.equal(p.displayname, 'Tea & <b>Co</b>');
    assert.equal(p.realname, '王小明');
    assert.equal(p.email, 'a@example.com');
    assert.equal(p.mobile, '+61 400 000 000');
    assert.equal(server.state.accounts.get(k.pkB64).name, 'Tea & <b>Co</b>');
    assert.equal((await setField(c, 'vcode', 'email;')).json.code, 2);
  });

  it('verifies an e-mail through its link, and a changed address is no longer verified', async () => {
    const { c, k } = await loggedInClient(server);
    assert.equal((await c.get('/usr/sendVerifyMyEmail.do')).json.code, 2, 'no address to verify');
    await setField(c, 'email', 'a@example.com');
    assert.equal((await c.get('/usr/sendVerifyMyEmail.do')).json.code, 0);
    const mails = await client(server).postJson('/__test/verify-mails', { pk: k.pkB64 });
    const [{ link }] = mails.json.links;
    assert.equal((await client(server).get(link)).json.code, 0);
    assert.equal((await profile(c)).vcode, 'email;');
    await setField(c, 'email', 'b@example.com');
    assert.equal((await profile(c)).vcode, '');
    // The old link does not verify the new address.
    assert.equal((await client(server).get(link)).json.code, 7);
  });

  it('adds, changes and deletes entries by title, keeping each entry access setting', async () => {
    const { c, k } = await loggedInClient(server);
    assert.equal((await addInfo(c, 'Colour', 'red')).json.code, 0);
    assert.equal((await addInfo(c, '', 'no title')).json.code, 0);
    assert.equal((await addInfo(c, 'Colour', 'blue')).json.code, 2, 'a title is added once');
    assert.equal((await addInfo(c, '', '')).json.code, 2);
    assert.equal((await addInfo(c, 'Colour', 'green', 'private', false)).json.code, 0);
    assert.equal((await addInfo(c, 'Missing', 'x', 'public', false)).json.code, 3);
    assert.equal((await addInfo(c, 'Bad', 'x', 'Public1')).json.code, 2);
    assert.deepEqual((await profile(c)).addinfos, [
      { addInfoId: { pkBase64: k.pkB64, pkkey: 'Colour' }, val: 'green', accessCtrl: 'private' },
      { addInfoId: { pkBase64: k.pkB64, pkkey: '' }, val: 'no title', accessCtrl: 'public' },
    ]);
    assert.equal((await c.get('/usr/deleteOwnUsrAddInfo.do?key=Colour')).json.code, 0);
    assert.equal((await c.get('/usr/deleteOwnUsrAddInfo.do?key=Colour')).json.code, 3);
    assert.deepEqual(
      (await profile(c)).addinfos.map((e) => e.addInfoId.pkkey),
      [''],
    );
  });

  it('refuses titles over 50 and contents over 255 characters', async () => {
    const { c } = await loggedInClient(server);
    assert.equal((await addInfo(c, 'x'.repeat(51), 'v')).json.code, 2);
    assert.equal((await addInfo(c, 't', 'v'.repeat(256))).json.code, 2);
    assert.equal((await addInfo(c, '题'.repeat(50), 'v'.repeat(255))).json.code, 0);
  });
});
