/*
 * Checks the login handshake, what a session allows, and the caps on sessions. A client first asks
 * for a challenge, which the server ties to the cookie session, then signs its text and sends key
 * and signature to `/usr/usrLogin.do`. Any login attempt with a signature spends the challenge, so
 * a further try needs a new one. Rights requests with a key serve as the probe for whether a
 * session is logged in. The cap test runs a server of its own with small limits.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { client, enc, keys, login, serverPerFile, startTestServer } from '../testkit/helpers.mjs';

let server;
serverPerFile((s) => (server = s));

describe('login handshake', () => {
  it('accepts the signature of its own challenge and starts a cookie session', async () => {
    const c = client(server);
    const k = keys();
    const ch = await c.get('/usr/updateRandomStr.do');
    assert.equal(ch.status, 200);
    assert.match(ch.headers['content-type'], /^text\/plain/);
    assert.match(ch.text, /^[0-9a-f]{32}$/);
    const cookie = ch.headers['set-cookie'][0];
    assert.match(cookie, /^ORVSESSION=[A-Za-z0-9_-]+;/);
    // Browsers take a `SameSite=None` cookie only together with `Secure`, so the two attributes
    // belong together.
    for (const attr of ['HttpOnly', 'Secure', 'SameSite=None', 'Path=/'])
      assert.ok(cookie.includes(attr), attr);

    // What gets signed is the 32 characters as text, not the 16 bytes they would give when read as
    // hex.
    const sig = k.sign(Buffer.from(ch.text, 'utf8')).toString('base64');
    // Base64 can hold `+`, `/` and `=`, and a bare `+` in a query would be read as a space, so
    // both values are encoded.
    const r = await c.get(`/usr/usrLogin.do?pk=${enc(k.pkB64)}&sig=${enc(sig)}`);
    assert.equal(r.json.code, 0);
    assert.equal(r.json.msg, 'SUCCESSFUL');
    for (const f of ['total', 'totalRecords', 'credits', 'uploadcap'])
      assert.equal(typeof r.json[f], 'number', f);
    assert.equal(r.json.ver, server.settings.ver);
    assert.equal(r.json.uploadcap, server.settings.defaultUploadcap);

    // The session now sends transactions and reads rights as that account.
    const rights = await c.get(`/da/checkAccessRights.do?dsrc=X&pk=${enc(k.pkB64)}`);
    assert.equal(rights.json.code, 0);
  });

  it('refuses a wrong signature, a missing challenge and a replayed challenge', async () => {
    const k = keys();
    const other = keys();

    // Signed by another key.
    const c1 = client(server);
    const ch1 = await c1.get('/usr/updateRandomStr.do');
    const bad = other.sign(Buffer.from(ch1.text)).toString('base64');
    const r1 = await c1.get(`/usr/usrLogin.do?pk=${enc(k.pkB64)}&sig=${enc(bad)}`);
    assert.notEqual(r1.json.code, 0);
    assert.equal(r1.json.msg, 'Signature verification failed.');

    // No challenge asked (no session at all), with a signature of some text.
    const c2 = client(server);
    // The signed text has the form of a challenge, so only the lack of one in this session can
    // cause the refusal.
    const sig2 = k.sign(Buffer.from('0123456789abcdef0123456789abcdef')).toString('base64');
    const r2 = await c2.get(`/usr/usrLogin.do?pk=${enc(k.pkB64)}&sig=${enc(sig2)}`);
    assert.notEqual(r2.json.code, 0);
    assert.equal(r2.json.msg, 'No challenge for this session.');

    // A challenge of another session does not count for this one.
    const c3 = client(server);
    const foreign = await client(server).get('/usr/updateRandomStr.do');
    // This session gets a challenge too, which is never signed. Without it the reply would be
    // about a missing challenge and wouldn't show that challenges are kept apart by session.
    await c3.get('/usr/updateRandomStr.do');
    const sig3 = k.sign(Buffer.from(foreign.text)).toString('base64');
    const r3 = await c3.get(`/usr/usrLogin.do?pk=${enc(k.pkB64)}&sig=${enc(sig3)}`);
    assert.equal(r3.json.msg, 'Signature verification failed.');

    // Replay: the same challenge and signature a second time.
    const c4 = client(server);
    const ch4 = await c4.get('/usr/updateRandomStr.do');
    const sig4 = k.sign(Buffer.from(ch4.text)).toString('base64');
    const path = `/usr/usrLogin.do?pk=${enc(k.pkB64)}&sig=${enc(sig4)}`;
    assert.equal((await c4.get(path)).json.code, 0);
    // The request is the same to the letter, but the first login used up the challenge, so the
    // signature isn't even the reason given.
    const again = await c4.get(path);
    assert.notEqual(again.json.code, 0);
    assert.equal(again.json.msg, 'No challenge for this session.');
  });

  it('takes a challenge for one attempt only: a failed try spends it', async () => {
    const c = client(server);
    const k = keys();
    const ch = await c.get('/usr/updateRandomStr.do');
    // Signed by a fresh key that doesn't match `pk`, so this attempt fails at the signature.
    const wrong = keys().sign(Buffer.from(ch.text)).toString('base64');
    await c.get(`/usr/usrLogin.do?pk=${enc(k.pkB64)}&sig=${enc(wrong)}`);
    const right = k.sign(Buffer.from(ch.text)).toString('base64');
    // This signature would have been accepted on the first try. The challenge is gone by now,
    // which allows one guess for each challenge.
    const r = await c.get(`/usr/usrLogin.do?pk=${enc(k.pkB64)}&sig=${enc(right)}`);
    assert.equal(r.json.msg, 'No challenge for this session.');
  });

  it('answers bad arguments with an error reply', async () => {
    const c = client(server);
    await c.get('/usr/updateRandomStr.do');
    // The arguments are checked in this order: `pk`, then `sig`, then whether the two can be read
    // as a key and a signature.
    const cases = [
      ['/usr/usrLogin.do', 'Missing argument: pk'],
      ['/usr/usrLogin.do?pk=abc', 'Missing argument: sig'],
      ['/usr/usrLogin.do?pk=abc&sig=def', 'Bad public key or signature.'],
    ];
    for (const [path, msg] of cases) {
      const r = await c.get(path);
      // Errors travel in the JSON body; the HTTP status stays 200.
      assert.equal(r.status, 200);
      assert.equal(r.json.msg, msg, path);
      // A new challenge before the next case keeps its error about the arguments, even if the last
      // attempt spent the one before.
      await c.get('/usr/updateRandomStr.do');
    }
  });
});

describe('sessions', () => {
  it('answers "NotLogin" to calls that need a session, before and after the session ends', async () => {
    const c = client(server);
    const k = keys();
    const paths = [
      '/da/sendTransaction.do?transJson=%7B%7D',
      '/da/checkDaFile.do?dfileh=abc',
      `/da/checkAccessRights.do?dsrc=X&pk=${enc(k.pkB64)}`,
    ];
    for (const p of paths) assert.deepEqual((await c.get(p)).json, { code: 1, msg: 'NotLogin' }, p);
    // The body isn't multipart, yet the answer is NotLogin, so the session is checked before the
    // form is looked at.
    const up = await c.post('/upload/uploadVokDaFile.do', 'x', { 'Content-Type': 'text/plain' });
    assert.deepEqual(up.json, { code: 1, msg: 'NotLogin' });

    assert.equal((await login(c, k)).code, 0);
    // The empty transaction `{}` is used only to see that the request now gets past the session
    // check; its own result doesn't matter here.
    assert.notEqual((await c.get(paths[0])).json.msg, 'NotLogin');

    // The sessions are dropped by key and from another client, so the cookie jar of `c` still
    // holds its old id. The requests that follow show that this id no longer works.
    const d = await client(server).postJson('/__test/drop-sessions', { pk: k.pkB64 });
    assert.equal(d.json.dropped, 1);
    for (const p of paths) assert.equal((await c.get(p)).json.msg, 'NotLogin', p);
  });

  it('does not show the rights of a key the session is not logged in as', async () => {
    const c = client(server);
    await login(c, keys());
    // The session is logged in, but the key asked about is a new one. Being logged in isn't
    // enough: the key must be that of the session.
    const r = await c.get(`/da/checkAccessRights.do?dsrc=X&pk=${enc(keys().pkB64)}`);
    assert.equal(r.json.msg, 'NotLogin');
  });

  it('answers the totals without a session', async () => {
    const r = await client(server).get('/usr/getTotalGoodsInBC.do');
    assert.equal(r.json.code, 0);
    const items = [...server.state.items.values()];
    assert.equal(r.json.total, items.length);
    // The expected numbers are counted from the server state, so seeded items don't upset the
    // test.
    assert.equal(
      r.json.totalRecords,
      items.reduce((n, it) => n + it.records.length, 0),
    );
    assert.equal(r.json.ver, server.settings.ver);
  });
});

describe('session limits', () => {
  // Gives the session id a reply sets, or undefined when it sets none. Undefined therefore means
  // that the client went on with the session it had.
  const cookieOf = (r) => /ORVSESSION=([^;]+)/.exec((r.headers['set-cookie'] || []).join(';'))?.[1];

  it('gives the session a new id at login; the id from before the login is logged out', async () => {
    const c = client(server);
    const k = keys();
    const ch = await c.get('/usr/updateRandomStr.do');
    const before = cookieOf(ch);
    const sig = k.sign(Buffer.from(ch.text, 'utf8')).toString('base64');
    const r = await c.get(`/usr/usrLogin.do?pk=${enc(k.pkB64)}&sig=${enc(sig)}`);
    assert.equal(r.json.code, 0);
    const after = cookieOf(r);
    assert.ok(after && after !== before);

    const rights = `/da/checkAccessRights.do?dsrc=X&pk=${enc(k.pkB64)}`;
    assert.equal((await c.get(rights)).json.code, 0);
    // A new client with the old id put in its jar plays someone who knew the id before the login.
    // The client `c` already carries the new one.
    const old = client(server);
    old.jar.set('ORVSESSION', before);
    assert.equal((await old.get(rights)).json.msg, 'NotLogin');
  });

  it('caps anonymous sessions without pushing out a logged-in one, dropping the least recently seen', async () => {
    // The small caps need a server of their own, so the flood can't touch the sessions of other
    // tests.
    const small = await startTestServer({ settings: { maxAnonymousSessions: 5, maxLoggedInSessions: 3 } });
    try {
      const k = keys();
      const user = client(small);
      assert.equal((await login(user, k)).code, 0);
      const rights = `/da/checkAccessRights.do?dsrc=X&pk=${enc(k.pkB64)}`;
      // A client that keeps using its anonymous session keeps it through the flood.
      const waiting = client(small);
      await waiting.get('/usr/updateRandomStr.do');
      // Twelve newcomers compete for five anonymous places. The waiting client sends a request
      // after each of them, so it is never the one seen longest ago and keeps its place.
      for (let i = 0; i < 12; i++) {
        await client(small).get('/usr/updateRandomStr.do');
        await waiting.get('/usr/getTotalGoodsInBC.do');
      }
      assert.equal((await user.get(rights)).json.code, 0);
      const st = (await client(small).get('/__test/state')).json.sessions;
      // Five anonymous sessions, the cap, and the one logged-in session make six.
      assert.equal(st.count, 6);
      assert.deepEqual(st.loggedIn, [k.pkB64]);
      assert.equal(cookieOf(await waiting.get('/usr/updateRandomStr.do')), undefined, 'same session');

      // Logged-in sessions have a cap of their own.
      for (let i = 0; i < 3; i++) assert.equal((await login(client(small), keys())).code, 0);
      assert.equal((await client(small).get('/__test/state')).json.sessions.loggedIn.length, 3);
      assert.equal((await user.get(rights)).json.msg, 'NotLogin');
    } finally {
      // The test started this server itself, so it closes it even after a failed assertion; an
      // open server could keep the process running.
      await small.close();
    }
  });
});
