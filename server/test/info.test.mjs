/*
 * Sends contact messages over HTTP and checks the answers against the list the server keeps, then
 * checks the local settings and the pages their addresses lead to. Each test builds its request
 * with `contactPath`, sends it through a client, and reads back either `/__test/state` or
 * `server.state`. The tests look at the first entry or count the list from zero, so the message
 * list has to be empty when a test starts. `server` is filled through the callback of
 * `serverPerFile`, so it may be read inside test bodies only.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { client, enc, heapHeldBy, loggedInClient, serverPerFile, withSettings } from '../testkit/helpers.mjs';

let server;
serverPerFile((s) => (server = s));

/**
 * Each value is encoded on its own, so that a `&`, `=` or line break inside a text can't end the
 * parameter early.
 */
const contactPath = (name, email, message) =>
  `/contact.do?contactNameField=${enc(name)}&contactEmailField=${enc(email)}` +
  `&contactMessageTextarea=${enc(message)}`;

const messages = async (c) => (await c.get('/__test/state')).json.contactMessages;

describe('contact form', () => {
  it('records a message without a session and answers with a text to show', async () => {
    const c = client(server);
    // The text mixes a line break, `&`, `=`, `?` and non-Latin characters, so a mistake in query
    // decoding changes or cuts it. The name is one space, which counts as filled in and is kept
    // untrimmed.
    const text = 'Line one\nzweite Zeile & 中文 = ok?';
    const r = await c.get(contactPath(' ', 'a+b@example.org', text));
    assert.equal(r.json.code, 0);
    assert.equal(typeof r.json.msg, 'string');
    assert.ok(r.json.msg.length > 0);
    const [m] = await messages(c);
    assert.deepEqual(
      { name: m.name, email: m.email, message: m.message, pk: m.pk },
      {
        name: ' ',
        email: 'a+b@example.org',
        message: text,
        pk: null,
      },
    );
  });

  it('records the key of a logged-in sender', async () => {
    const { c, k } = await loggedInClient(server);
    assert.equal((await c.get(contactPath('Ann', 'ann@example.org', 'Hello'))).json.code, 0);
    assert.equal((await messages(c))[0].pk, k.pkB64);
  });

  it('refuses a missing or empty field and a message over 512 characters, recording nothing', async () => {
    const c = client(server);
    // The first case leaves the name parameter out altogether; the next two send a parameter with
    // an empty value. Both count as missing.
    const cases = [
      '/contact.do?contactEmailField=a&contactMessageTextarea=b',
      contactPath('Ann', '', 'b'),
      contactPath('Ann', 'a', ''),
      contactPath('Ann', 'a', 'x'.repeat(513)),
    ];
    for (const p of cases) {
      const r = await c.get(p);
      assert.equal(r.json.code, 2, p);
      assert.equal(typeof r.json.msg, 'string');
    }
    // 512 characters is the longest message taken. The list then holds this one alone, which shows
    // that the four refused requests left nothing behind.
    assert.equal((await c.get(contactPath('Ann', 'a', 'x'.repeat(512)))).json.code, 0);
    assert.equal((await messages(c)).length, 1);
  });

  it('limits every field, counting characters, and records nothing refused', async () => {
    const c = client(server);
    // The limits count code points, not UTF-16 units or bytes: 255 emoji have a `length` of 510
    // and still fit the name limit of 255. The 240,000-character name must get the ordinary
    // refusal, so a request line of that size has to reach the handler.
    const cases = [
      // [name, e-mail, message, refusal or null]
      ['n'.repeat(255), 'e'.repeat(254), '中'.repeat(512), null],
      ['😀'.repeat(255), 'a@example.org', 'Hi', null],
      ['n'.repeat(256), 'a@example.org', 'Hi', 'The name is longer than 255 characters.'],
      ['n'.repeat(240_000), 'a@example.org', 'Hi', 'The name is longer than 255 characters.'],
      ['Ann', 'e'.repeat(255), 'Hi', 'The e-mail address is longer than 254 characters.'],
      ['Ann', 'a@example.org', '中'.repeat(513), 'The message is longer than 512 characters.'],
    ];
    let kept = 0;
    for (const [name, email, message, refusal] of cases) {
      const r = (await c.get(contactPath(name, email, message))).json;
      // The label gives lengths because the texts themselves would flood a failure report.
      // `length` counts UTF-16 units, so the emoji name shows as 510.
      const what = `${name.length}/${email.length}/${message.length}`;
      if (refusal) assert.deepEqual(r, { code: 2, msg: refusal }, what);
      else assert.equal(r.code, 0, what);
      if (!refusal) kept++;
    }
    assert.equal(server.state.contactMessages.length, kept);
  });

  it('keeps of a message its own texts only, not the rest of the request that sent it', async () => {
    const c = client(server);
    // Texts that need no percent-decoding, which the URL parser gives as slices of the whole URL.
    const other = '&page=' + 'p'.repeat(200_000);
    const held = await heapHeldBy(async () => {
      for (let i = 0; i < 300; i++) {
        // V8 copies substrings shorter than 13 characters and makes slices of longer ones only.
        // These texts have at least 14 characters, so a stored slice would keep its whole
        // 200,000-character URL alive.
        const r = await c.get(contactPath('AnnExampleSmith', 'ann.example.org', `MessageNumber${i}`) + other);
        assert.equal(r.json.code, 0);
      }
    });
    assert.equal(server.state.contactMessages.length, 300);
    // The requests carried 60 MB; the 300 messages hold a few hundred kB.
    assert.ok(held < 15_000_000, `${held} bytes held`);
  });

  it('keeps the last messages only, as many as its setting says', async () => {
    await withSettings(server, { maxContactMessages: 3 }, async () => {
      const c = client(server);
      for (let i = 1; i <= 5; i++)
        assert.equal((await c.get(contactPath('Ann', 'a@b.c', `m${i}`))).json.code, 0);
      // Of m1 to m5 the two oldest go, and the rest stay in the order they arrived.
      assert.deepEqual(
        server.state.contactMessages.map((m) => m.message),
        ['m3', 'm4', 'm5'],
      );
    });
  });
});

describe('stand-in outside pages and their settings', () => {
  it('hands the lookup, site, mail and video addresses to the app, each served here as plain text', async () => {
    const c = client(server);
    const s = (await c.get('/local-settings.json')).json;
    assert.ok(s.productLookupUrl.endsWith('/lookup/'));
    assert.ok(s.makerSiteUrl.endsWith('/site/'));
    assert.equal(s.makerSiteLabel, new URL(s.makerSiteUrl).host);
    // Comparing the key arrays also fixes the order of the three entries.
    assert.deepEqual(Object.keys(s.mailAddresses), ['product', 'support', 'feedback']);
    for (const v of Object.values(s.mailAddresses)) assert.match(v, /^[^@\s]+@[^@\s]+$/);
    const videos = Object.values(s.helpVideos);
    // A repeated address would shrink the set, so this asks for exactly four different videos.
    assert.equal(new Set(videos).size, 4);

    for (const url of [s.productLookupUrl + '4006381333931', s.makerSiteUrl, ...videos]) {
      // Only the path is requested, through the client of the test server, whatever host the
      // address names.
      const r = await c.get(new URL(url).pathname);
      assert.equal(r.status, 200, url);
      assert.equal(r.headers['content-type'], 'text/plain; charset=utf-8');
    }
    const looked = await c.get('/lookup/' + enc('<b>x</b> 1'));
    // The tags come back unescaped, so it is the plain-text content type that makes a browser show
    // them as text.
    assert.ok(looked.text.includes('<b>x</b> 1'));
    assert.equal(looked.headers['content-type'], 'text/plain; charset=utf-8');
  });
});
