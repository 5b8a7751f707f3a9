/*
 * Plays both sides of the web login over HTTPS against an in-process server. A PC client opens the
 * page and reads a session id and an RSA key from its QR text; a logged-in phone client sends its
 * own key pair, encrypted under that RSA key, to "/authWithPubkPrik.do"; the PC then learns the
 * result from "/weblogin/state.do". PC and phone are separate sessions because each client keeps
 * its own cookie jar. The shared server's state is reset before each test, so a test makes the
 * pages and phones it needs itself.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import forge from 'node-forge';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import {
  client,
  enc,
  heapHeldBy,
  keys,
  loggedInClient,
  serverPerFile,
  startTestServer,
} from '../testkit/helpers.mjs';

/**
 * Set by a `before` hook, so it is still undefined while the `describe` bodies run; read it only
 * inside tests or helpers called from them.
 */
let server;
serverPerFile((s) => (server = s));

/**
 * One pass over the text, so a replaced entity is not read again: `&amp;lt;` gives `&lt;`, not
 * `<`.
 */
const unescapeHtml = (s) =>
  s.replace(/&(quot|amp|lt|gt|#39);/g, (_, e) => ({ quot: '"', amp: '&', lt: '<', gt: '>', '#39': "'" })[e]);

/** The PC's browser opens the web-login page: {pc, page, qrText, qr: {usersessionId, rsaPubk}}. */
async function openPage() {
  // The client is handed back with the page because its jar holds the session cookie that the
  // state request is checked against.
  const pc = client(server);
  const page = await pc.get('/weblogin.html');
  assert.equal(page.status, 200);
  // The match stops at the first raw double quote, so the JSON's own quotes have to arrive as
  // entities and be unescaped before parsing.
  const qrText = unescapeHtml(page.text.match(/data-qr="([^"]*)"/)[1]);
  return { pc, page, qrText, qr: JSON.parse(qrText) };
}

/** RSA PKCS#1 v1.5 under the page's key (its Base64 SPKI), as the phone sends it: Base64. */
function encryptFor(rsaPubk, text) {
  // Base64 to DER to ASN.1 to key. The text is 133 characters (44 for the public key, a comma, 88
  // for the 64-byte secret key), within the 245 bytes that this padding leaves of a 2048-bit
  // block. The padding is random, so encrypting one text twice gives two different ciphertexts.
  const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(rsaPubk)));
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}

/** The phone's 64-byte secret key: the seed followed by the public key, in Base64. */
const skOf = (k) => Buffer.concat([k.seed, k.pk]).toString('base64');

/**
 * Called without `k` it logs in a freshly generated key, so two calls give two different
 * addresses.
 */
const phone = (k) => loggedInClient(server, k);

/**
 * Both values are URI-encoded because Base64 may hold `+`, `/` and `=`, and a raw `+` in a query
 * is commonly read as a space.
 */
const authorise = (c, usid, encText) => c.get(`/authWithPubkPrik.do?usid=${enc(usid)}&enc=${enc(encText)}`);

describe('web-login page', () => {
  it('shows a QR code of a new web session and the server RSA key', async () => {
    const { page, qrText, qr } = await openPage();
    assert.match(page.headers['content-type'], /^text\/html/);
    assert.match(page.headers['content-security-policy'], /script-src 'self'/);
    // Compares the order of the properties as well as their names.
    assert.deepEqual(Object.keys(qr), ['usersessionId', 'rsaPubk']);
    // 24 characters of a 64-letter alphabet carry 144 bits, and none of them needs escaping in a
    // URL.
    assert.match(qr.usersessionId, /^[A-Za-z0-9_-]{24}$/);
    // The key is a 2048-bit RSA SubjectPublicKeyInfo (node:crypto reads it).
    const pub = crypto.createPublicKey({
      key: Buffer.from(qr.rsaPubk, 'base64'),
      format: 'der',
      type: 'spki',
    });
    assert.equal(pub.asymmetricKeyType, 'rsa');
    assert.equal(pub.asymmetricKeyDetails.modulusLength, 2048);

    // The picture reads back as the same text.
    const png = PNG.sync.read(
      Buffer.from(page.text.match(/src="data:image\/png;base64,([^"]+)"/)[1], 'base64'),
    );
    // pngjs decodes to RGBA, four bytes a pixel, which is the layout jsQR takes. An unreadable
    // picture gives null, and the next line then fails the test.
    const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    assert.equal(read.data, qrText);

    // Each page load is a new web session with the same server key.
    const again = await openPage();
    assert.notEqual(again.qr.usersessionId, qr.usersessionId);
    assert.equal(again.qr.rsaPubk, qr.rsaPubk);

    const js = await client(server).get('/weblogin.js');
    assert.match(js.headers['content-type'], /^text\/javascript/);
    // `textContent` puts a string into the page as text, without parsing it as HTML.
    assert.match(js.text, /textContent/);
  });

  it('tells its state only to the browser session that opened it', async () => {
    const { pc, qr } = await openPage();
    // Both clients ask with this same URL, so only the cookie can explain the different answers.
    // Another session's id and an id that does not exist both give code 3.
    const state = `/weblogin/state.do?usid=${enc(qr.usersessionId)}`;
    assert.deepEqual((await pc.get(state)).json, { code: 0, msg: 'SUCCESSFUL', state: 'waiting' });
    assert.deepEqual((await client(server).get(state)).json, { code: 3, msg: 'Unknown web login.' });
    assert.equal((await pc.get('/weblogin/state.do?usid=nope')).json.code, 3);
  });
});

describe('web-login limits', () => {
  it('keeps the web login of an open page through a flood of page loads', async () => {
    // A server of its own, since the low limit must not apply to the other tests. `serverPerFile`
    // does not know of it, hence the `finally` that closes it even when an assertion fails.
    const small = await startTestServer({ settings: { maxPendingWebLogins: 4 } });
    try {
      const load = async (c) => {
        const page = await c.get('/weblogin.html');
        return JSON.parse(unescapeHtml(page.text.match(/data-qr="([^"]*)"/)[1])).usersessionId;
      };
      const pc = client(small);
      const usid = await load(pc);
      const state = () => pc.get(`/weblogin/state.do?usid=${enc(usid)}`);
      assert.equal((await state()).json.state, 'waiting');
      // Ten loads from new clients plus the open page make eleven web logins against a limit of 4.
      // Four remain and the first page is among them, so dropping simply the oldest would fail
      // here.
      for (let i = 0; i < 10; i++) await load(client(small));
      assert.equal((await state()).json.state, 'waiting');
      assert.equal((await client(small).get('/__test/state')).json.webLogins.logins.length, 4);
    } finally {
      await small.close();
    }
  });

  it("gives the page's session a new id when it learns of the login", async () => {
    const { pc, qr } = await openPage();
    const { c, k } = await phone();
    // Read before the phone authorises: the jar changes only with replies to the PC itself, so the
    // new id can show up no earlier than the PC's next request.
    const before = pc.jar.get('ORVSESSION');
    await authorise(c, qr.usersessionId, encryptFor(qr.rsaPubk, `${k.pkB64},${skOf(k)}`));
    const st = await pc.get(`/weblogin/state.do?usid=${enc(qr.usersessionId)}`);
    assert.equal(st.json.state, 'authorised');
    assert.notEqual(pc.jar.get('ORVSESSION'), before);
    assert.equal((await pc.get('/usrfri/getFriList.do')).json.code, 0);
    // The page asks again under its new cookie, which shows that the web login has followed the
    // session to the new id.
    assert.equal((await pc.get(`/weblogin/state.do?usid=${enc(qr.usersessionId)}`)).json.state, 'authorised');
    // An empty jar given the former cookie by hand: the old id must not have become logged in
    // along with the new one.
    const old = client(server);
    old.jar.set('ORVSESSION', before);
    assert.equal((await old.get('/usrfri/getFriList.do')).json.msg, 'NotLogin');
  });
});

describe('"/authWithPubkPrik.do"', () => {
  it('decrypts the key text, checks the pair and logs the page in for that address', async () => {
    const { pc, qr } = await openPage();
    const { c, k } = await phone();
    // The `&` tests both ways: it must survive the query string here and come back below as a
    // plain `&`, not as an HTML entity.
    await c.get(`/usr/updateOwnUsr.do?field=displayname&val=${enc('Ada & Co')}`);
    // The PC is not logged in before.
    assert.equal((await pc.get('/usrfri/getFriList.do')).json.msg, 'NotLogin');

    const r = await authorise(c, qr.usersessionId, encryptFor(qr.rsaPubk, `${k.pkB64},${skOf(k)}`));
    assert.deepEqual(r.json, { code: 0, msg: 'SUCCESSFUL' });

    assert.deepEqual((await pc.get(`/weblogin/state.do?usid=${enc(qr.usersessionId)}`)).json, {
      code: 0,
      msg: 'SUCCESSFUL',
      state: 'authorised',
      address: '6' + k.pkB64,
      name: 'Ada & Co',
    });
    assert.equal((await pc.get('/usrfri/getFriList.do')).json.code, 0);

    // A second scan of the same code by the same address (a new encryption) is fine too.
    const r2 = await authorise(c, qr.usersessionId, encryptFor(qr.rsaPubk, `${k.pkB64},${skOf(k)}`));
    assert.equal(r2.json.code, 0);

    // Nothing of the ciphertext or the secret key is kept.
    const st = (await client(server).get('/__test/state')).json;
    const logged = st.requests.filter((q) => q.pathname === '/authWithPubkPrik.do');
    assert.equal(logged.length, 2);
    // The logged URL has lost its query string, which is where the ciphertext travelled.
    for (const q of logged) assert.equal(q.url, '/authWithPubkPrik.do');
    // Base64 has no characters that JSON escapes, so a plain substring search of the whole state
    // is enough. The seed is looked for separately because its 32 bytes do not end on a three-byte
    // boundary: its own Base64 ends differently from the start of the 64-byte key's.
    const all = JSON.stringify(st);
    assert.ok(!all.includes(skOf(k)));
    assert.ok(!all.includes(k.seed.toString('base64')));
    assert.deepEqual(
      st.webLogins.attempts.map((a) => a.result),
      ['authorised', 'authorised'],
    );
  });

  it('records a bounded prefix of an unknown web login id', async () => {
    const { c } = await phone();
    const usid = 'U'.repeat(200_000);
    // The phone logs in before the measurement, so its session is not counted. The server runs in
    // this process, so what it keeps shows in the heap, including a short slice that still holds
    // on to its long string.
    const held = await heapHeldBy(async () => {
      // The counter goes at the end, so the ids differ while their first 64 characters are equal.
      // Code 3, not 4, for a text that could not be decrypted shows that the id is judged first.
      for (let i = 0; i < 200; i++) assert.equal((await authorise(c, usid + i, 'AAAA')).json.code, 3);
    });
    const { attempts } = server.state.webLogins;
    assert.equal(attempts.length, 200);
    assert.equal(attempts[0].usid, 'U'.repeat(64) + '…');
    assert.equal(attempts[0].result, 'unknown or expired web login');
    // The requests carried 40 MB.
    assert.ok(held < 10_000_000, `${held} bytes held`);
  });

  it('refuses key texts that do not hold a matching pair, all with one answer', async () => {
    const { pc, qr } = await openPage();
    const { c, k } = await phone();
    const other = keys();
    // The same size as the server's key, so this ciphertext has the right length and only the
    // decryption can go wrong.
    const otherRsa = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey;
    const otherRsaB64 = otherRsa.export({ type: 'spki', format: 'der' }).toString('base64');
    // The right public half behind a seed that does not produce it; `pkTwice` is the reverse, the
    // right seed with a foreign public half.
    const seedOfOther = Buffer.concat([other.seed, k.pk]).toString('base64');
    const pkTwice = Buffer.concat([k.seed, other.pk]).toString('base64');
    const cases = [
      ['a secret key of another seed', encryptFor(qr.rsaPubk, `${k.pkB64},${seedOfOther}`)],
      ['a public half that is not the key', encryptFor(qr.rsaPubk, `${k.pkB64},${pkTwice}`)],
      ['the seed alone', encryptFor(qr.rsaPubk, `${k.pkB64},${k.seed.toString('base64')}`)],
      ['no comma', encryptFor(qr.rsaPubk, `${k.pkB64}${skOf(k)}`)],
      ['two commas', encryptFor(qr.rsaPubk, `${k.pkB64},${skOf(k)},`)],
      ['under another RSA key', encryptFor(otherRsaB64, `${k.pkB64},${skOf(k)}`)],
      ['random bytes', crypto.randomBytes(256).toString('base64')],
      ['too short', crypto.randomBytes(128).toString('base64')],
      ['not Base64', 'false'],
    ];
    // The nine cases run against one page. `what` names the failing case, as the expected reply is
    // the same for them all.
    for (const [what, encText] of cases) {
      const r = await authorise(c, qr.usersessionId, encText);
      assert.deepEqual(r.json, { code: 4, msg: 'The web login could not be authorised.' }, what);
    }
    // Failed attempts do not use up the web login: the page could still be authorised.
    assert.equal((await pc.get(`/weblogin/state.do?usid=${enc(qr.usersessionId)}`)).json.state, 'waiting');
  });

  it('needs a login, the logged-in address, a known web session, and one address per web session', async () => {
    const { qr } = await openPage();
    const a = await phone();
    const b = await phone();
    // Encrypts under the page's real key, so each refusal below comes from the one condition being
    // tested and not from a bad ciphertext.
    const textOf = (k) => encryptFor(qr.rsaPubk, `${k.pkB64},${skOf(k)}`);

    assert.deepEqual((await authorise(client(server), qr.usersessionId, textOf(a.k))).json, {
      code: 1,
      msg: 'NotLogin',
    });
    // B's valid pair while logged in as A.
    assert.deepEqual((await authorise(a.c, qr.usersessionId, textOf(b.k))).json, {
      code: 4,
      msg: 'The key pair is not the logged-in address.',
    });
    assert.equal((await authorise(a.c, 'unknown', textOf(a.k))).json.code, 3);
    // Written out by hand because `authorise` sends both arguments.
    assert.equal(
      (await a.c.get(`/authWithPubkPrik.do?enc=${enc(textOf(a.k))}`)).json.msg,
      'Missing argument: usid',
    );
    assert.equal(
      (await a.c.get(`/authWithPubkPrik.do?usid=${qr.usersessionId}`)).json.msg,
      'Missing argument: enc',
    );

    // Must come after the refusals and before B's try: it binds the web session to A, which is
    // what B is then refused for.
    assert.equal((await authorise(a.c, qr.usersessionId, textOf(a.k))).json.code, 0);
    assert.deepEqual((await authorise(b.c, qr.usersessionId, textOf(b.k))).json, {
      code: 4,
      msg: 'This web login has been used by another address.',
    });
  });
});

describe('"/usr/updateOwnUsr.do" display name', () => {
  it('sets the logged-in account name from the URI-encoded value; an empty one clears it', async () => {
    const { c, k } = await phone();
    const name = async () =>
      (await client(server).get('/__test/state')).json.accounts.find((a) => a.pk === k.pkB64).name;
    // The empty value comes last, so that there is a name to clear.
    for (const val of ['a b&c', '名前 <b>', '']) {
      assert.deepEqual((await c.get(`/usr/updateOwnUsr.do?field=displayname&val=${enc(val)}`)).json, {
        code: 0,
        msg: 'SUCCESSFUL',
      });
      assert.equal(await name(), val);
    }
    assert.deepEqual((await client(server).get('/usr/updateOwnUsr.do?field=displayname&val=x')).json, {
      code: 1,
      msg: 'NotLogin',
    });
    // An absent `val` is an error, whereas the empty `val=` above is a valid value.
    assert.equal((await c.get('/usr/updateOwnUsr.do?field=displayname')).json.msg, 'Missing argument: val');
    assert.equal((await c.get('/usr/updateOwnUsr.do?val=x')).json.msg, 'Missing argument: field');
  });
});
