/*
 * Checks the profile of a logged-in account: its basic fields, its titled entries and the
 * verification of its e-mail address. Tests write through the small request helpers and read back
 * with `profile`, or look into `server.state` for what was stored. Verification goes from setting
 * an address, through sending a mail, to opening the link, which the tests fetch from a test route
 * instead of a mailbox. Texts are checked when they are set, and an address once more before a
 * mail goes out. In the replies, code 2 is a refused value and code 3 something not found.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { client, enc, loggedInClient, serverPerFile, withSettings } from '../testkit/helpers.mjs';

let server;
serverPerFile((s) => (server = s));

const profile = async (c) => {
  const r = (await c.get('/usr/getOwnUsrNoLazy.do')).json;
  assert.equal(r.code, 0);
  assert.equal(typeof r.msg, 'string', 'the profile travels as a JSON text');
  // The reply is JSON whose `msg` is again a JSON text, so it has to be parsed a second time.
  return JSON.parse(r.msg);
};
const setField = (c, field, val) => c.get(`/usr/updateOwnUsr.do?field=${field}&val=${enc(val)}`);
/**
 * With `add` false the parameter is left out, and the request changes an existing entry instead of
 * adding one.
 */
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
    // Compared whole, so a new field in the profile fails here. Unset fields are empty strings,
    // not null, and the totals come from the settings.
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
    // The display name is also the account's `name`, the one `server.state` holds.
    assert.equal(server.state.accounts.get(k.pkB64).name, 'Tea & <b>Co</b>');
    // The value is the one a verified address gets, so this would let an account call itself
    // verified.
    assert.equal((await setField(c, 'vcode', 'email;')).json.code, 2);
  });

  it('verifies an e-mail through its link, and a changed address is no longer verified', async () => {
    const { c, k } = await loggedInClient(server);
    assert.equal((await c.get('/usr/sendVerifyMyEmail.do')).json.code, 2, 'no address to verify');
    await setField(c, 'email', 'a@example.com');
    assert.equal((await c.get('/usr/sendVerifyMyEmail.do')).json.code, 0);
    const mails = await client(server).postJson('/__test/verify-mails', { pk: k.pkB64 });
    const [{ link }] = mails.json.links;
    // The link is opened by a client without a session, as from a mail program on another device.
    assert.equal((await client(server).get(link)).json.code, 0);
    assert.equal((await profile(c)).vcode, 'email;');
    await setField(c, 'email', 'b@example.com');
    // Setting another address takes the verified mark away.
    assert.equal((await profile(c)).vcode, '');
    // The old link does not verify the new address.
    assert.equal((await client(server).get(link)).json.code, 7);
  });

  it('adds, changes and deletes entries by title, keeping each entry access setting', async () => {
    const { c, k } = await loggedInClient(server);
    assert.equal((await addInfo(c, 'Colour', 'red')).json.code, 0);
    // An entry may have an empty title as long as it has a content; only both empty together are
    // refused, as two lines below.
    assert.equal((await addInfo(c, '', 'no title')).json.code, 0);
    assert.equal((await addInfo(c, 'Colour', 'blue')).json.code, 2, 'a title is added once');
    assert.equal((await addInfo(c, '', '')).json.code, 2);
    assert.equal((await addInfo(c, 'Colour', 'green', 'private', false)).json.code, 0);
    assert.equal((await addInfo(c, 'Missing', 'x', 'public', false)).json.code, 3);
    assert.equal((await addInfo(c, 'Bad', 'x', 'Public1')).json.code, 2);
    // The changed entry keeps its place before the one added after it. Its access setting is the
    // one sent with the change, and the other entry isn't touched.
    assert.deepEqual((await profile(c)).addinfos, [
      { addInfoId: { pkBase64: k.pkB64, pkkey: 'Colour' }, val: 'green', accessCtrl: 'private' },
      { addInfoId: { pkBase64: k.pkB64, pkkey: '' }, val: 'no title', accessCtrl: 'public' },
    ]);
    assert.equal((await c.get('/usr/deleteOwnUsrAddInfo.do?key=Colour')).json.code, 0);
    // The first delete really removed the entry, so the second finds nothing.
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
    // Both limits themselves are taken. The 50 characters of this title are 150 bytes in UTF-8, so
    // bytes are not what is counted.
    assert.equal((await addInfo(c, '题'.repeat(50), 'v'.repeat(255))).json.code, 0);
  });

  it('keeps at most the set number of entries, and a refused entry leaves the profile as it was', async () => {
    const { c } = await loggedInClient(server);
    // The limit is read from the settings, so the test follows it when it changes.
    const max = server.settings.maxProfileEntries;
    for (let i = 0; i < max; i++) assert.equal((await addInfo(c, `T${i}`, 'v')).json.code, 0);
    assert.deepEqual((await addInfo(c, 'One more', 'v')).json, {
      code: 2,
      msg: `A profile holds at most ${max} additional entries.`,
    });
    assert.equal((await profile(c)).addinfos.length, max);
    // A full profile still changes and deletes its entries, and takes one again after a delete.
    assert.equal((await addInfo(c, 'T0', 'changed', 'public', false)).json.code, 0);
    assert.equal((await c.get('/usr/deleteOwnUsrAddInfo.do?key=T1')).json.code, 0);
    assert.equal((await addInfo(c, 'One more', 'v')).json.code, 0);
  });

  it('refuses control characters in every field, letting line breaks into an entry content only', async () => {
    const { c, k } = await loggedInClient(server);
    // The order matters: the first six are refused everywhere, while the last two hold only line
    // breaks or a tab, which an entry content may have. They cover ASCII and C1 control characters
    // as well as marks that turn the direction of a text.
    const hostile = [
      'Ann\u0000',
      '\u001b[31mAnn',
      'Ann\u202egnp.exe',
      'a\u2066b',
      'a\u0085b',
      'a\u007fb',
      'Ann\r\nBcc: x@example.com',
      'Ann\tBob',
    ];
    for (const v of hostile) {
      for (const f of ['displayname', 'realname', 'email', 'mobile']) {
        const r = (await setField(c, f, v)).json;
        assert.equal(r.code, 2, `${f} ${JSON.stringify(v)}`);
        assert.equal(typeof r.msg, 'string');
      }
      // Titles follow the strict rule of the basic fields, line breaks and tabs included.
      assert.equal((await addInfo(c, v, 'v')).json.code, 2, `title ${JSON.stringify(v)}`);
    }
    // Takes the first six only, since a content with the line break or the tab of the last two is
    // accepted.
    for (const v of hostile.slice(0, 6))
      assert.equal((await addInfo(c, 't', v)).json.code, 2, `content ${JSON.stringify(v)}`);
    assert.deepEqual((await setField(c, 'displayname', 'Ann\u202e')).json, {
      code: 2,
      msg: 'The value holds control characters.',
    });
    // The name is still empty after eight attempts, so a refused value isn't stored in a shortened
    // or cleaned form either.
    assert.equal(server.state.accounts.get(k.pkB64).name, '');
    assert.deepEqual((await profile(c)).addinfos, []);
    // Line breaks and tabs of a content typed in the text area, and a right-to-left text without
    // an override, are taken.
    for (const [key, val] of [
      ['Notes', 'line one\nline two\r\n\tend'],
      ['שם', 'שלום עולם\u200f'],
    ])
      assert.equal((await addInfo(c, key, val)).json.code, 0, key);
    assert.equal((await setField(c, 'displayname', 'שלום')).json.code, 0);
    // Nobody else finds a name with control characters.
    const other = await loggedInClient(server);
    const found = (await other.c.get(`/usr/searchUsrList.do?qstr=${enc('Ann')}`)).json.addrs;
    assert.deepEqual(found, []);
  });

  it('takes e-mail addresses and phone numbers of their forms only', async () => {
    const { c } = await loggedInClient(server);
    // An empty value is taken for both fields, which is how they are cleared. The refused
    // addresses each break one rule, such as a domain without a dot, a domain part starting with a
    // hyphen, or 65 characters before the @ where 64 are allowed. For phone numbers, 2 digits are
    // too few and 21 too many.
    const cases = [
      // [field, value, taken]
      ['email', 'a@example.com', true],
      ['email', 'first.last+tag@sub.example.co.uk', true],
      ['email', '王@例子.中国', true],
      ['email', '', true],
      ['email', 'Not set', false],
      ['email', 'a@b', false],
      ['email', 'a@@example.com', false],
      ['email', 'a b@example.com', false],
      ['email', '<a@example.com>', false],
      ['email', 'a@example.com,b@example.com', false],
      ['email', 'a@-example.com', false],
      ['email', 'a@example..com', false],
      ['email', `${'a'.repeat(65)}@example.com`, false],
      ['mobile', '+61 400 000 000', true],
      ['mobile', '(02) 9876-5432', true],
      ['mobile', '13800138000', true],
      ['mobile', '', true],
      ['mobile', 'Not set', false],
      ['mobile', '12', false],
      ['mobile', '+1 555 0100; rm', false],
      ['mobile', '1'.repeat(21), false],
    ];
    for (const [field, val, taken] of cases) {
      const r = (await setField(c, field, val)).json;
      assert.equal(r.code, taken ? 0 : 2, `${field} ${JSON.stringify(val)}`);
      // The reply names the kind of value expected and doesn't repeat what was sent.
      if (!taken) assert.match(r.msg, /^This is not an? (e-mail address|phone number)\.$/);
    }
  });

  it('sends a verification mail only to an address of the form, keeping a bounded number of mails', async () => {
    const { c, k } = await loggedInClient(server);
    // Reads the list anew at each call, so it stays right even if the server replaces the array
    // when it drops old mails.
    const mails = () => server.state.profiles.verifyMails;
    // An address that came in by another road than the profile editor.
    await client(server).postJson('/__test/profile', {
      pk: k.pkB64,
      email: 'a@example.com\r\nBcc: all@example.com',
    });
    assert.deepEqual((await c.get('/usr/sendVerifyMyEmail.do')).json, {
      code: 2,
      msg: 'The e-mail address set is not one a mail can be sent to.',
    });
    // The refusal comes before anything is queued.
    assert.deepEqual(mails(), []);

    await withSettings(server, { maxVerifyMailsPerAccount: 3, maxVerifyMails: 5 }, async () => {
      await setField(c, 'email', 'a@example.com');
      for (let i = 0; i < 6; i++) assert.equal((await c.get('/usr/sendVerifyMyEmail.do')).json.code, 0);
      const own = mails().filter((m) => m.pk === k.pkB64);
      // Six mails were asked for and each answered with code 0: going over the cap drops an old
      // mail and doesn't refuse the new one.
      assert.equal(own.length, 3, 'an account keeps its newest mails');
      const links = (await client(server).postJson('/__test/verify-mails', { pk: k.pkB64 })).json.links;
      assert.equal(links.length, 3);
      // Other accounts' mails push out the oldest of all.
      for (let i = 0; i < 3; i++) {
        const o = await loggedInClient(server);
        await setField(o.c, 'email', `o${i}@example.com`);
        assert.equal((await o.c.get('/usr/sendVerifyMyEmail.do')).json.code, 0);
      }
      // Three mails of this account and one from each of three others make six against a cap of
      // five. One goes, the oldest of all, which leaves this account two.
      assert.equal(mails().length, 5);
      assert.equal(mails().filter((m) => m.pk === k.pkB64).length, 2);
      // The newest link still verifies; the dropped one is unknown.
      assert.equal((await client(server).get(links[0].link)).json.code, 3);
      assert.equal((await client(server).get(links[2].link)).json.code, 0);
    });
  });
});
