/*
 * Exercises the chat WebSocket: who may open it, how messages are relayed or kept, and which
 * notices the address book sends. user() logs a key in and opens its socket, sendMsg() writes to
 * it, and next() or nextJson() reads the frames in order of arrival. Test endpoints under /__test
 * drop sessions, push frames and show the server's chat state. To prove that something was not
 * sent, the tests send a known frame afterwards and check that it is the next to arrive.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import { client, enc, keys, loggedInClient, login, serverPerFile } from '../testkit/helpers.mjs';

let server;
serverPerFile((s) => (server = s));

/**
 * A "/" inside the key would otherwise split the path, so each one is written as "_0_".
 */
const chatPath = (pk) => '/ws/chat/' + pk.replaceAll('/', '_0_');

/** A key whose Base64 holds a "/" (so that its socket path holds "_0_"). */
function keyWithSlash() {
  // Ends after a few rounds as a rule, since about half of all random 32-byte keys have a "/" in
  // their Base64 form.
  for (;;) {
    const k = keys();
    if (k.pkB64.includes('/')) return k;
  }
}

/** Opens a chat socket with the cookies of `c`: {ws, next()} when open, {status} when refused. */
function openSocket(c, path, headers = {}) {
  // With null for c, or an empty jar, no Cookie header is sent at all.
  const cookie = c ? [...c.jar].map(([k, v]) => `${k}=${v}`).join('; ') : '';
  return new Promise((resolve, reject) => {
    // The server's own certificate is passed as the authority, so that the TLS handshake accepts
    // it.
    const ws = new WebSocket(`wss://127.0.0.1:${server.port}${path}`, {
      ca: server.certPem,
      headers: { ...(cookie ? { Cookie: cookie } : {}), ...headers },
    });
    // At most one of these two lists has entries: a frame goes to the oldest waiting reader, or is
    // stored when nobody waits.
    const frames = [];
    const waiting = [];
    // Attached before the socket opens, because kept messages can arrive right after the upgrade
    // and would be lost without a listener.
    ws.on('message', (data) => {
      const text = data.toString('utf8');
      if (waiting.length) waiting.shift()(text);
      else frames.push(text);
    });
    // Created up front, so a test can await the close code even when the socket has closed before
    // it asks.
    const closed = new Promise((r) => ws.on('close', (code) => r(code)));
    ws.once('open', () =>
      resolve({
        ws,
        closed,
        // There is no timeout here: a frame that never comes leaves the promise pending.
        next: () => (frames.length ? Promise.resolve(frames.shift()) : new Promise((r) => waiting.push(r))),
        nextJson: async function () {
          return JSON.parse(await this.next());
        },
      }),
    );
    // With this listener in place, ws leaves ending the request to the caller. The promise is
    // resolved before terminate(), because that call raises an error during the handshake, and the
    // reject it leads to then has no effect.
    ws.once('unexpected-response', (_req, res) => {
      resolve({ status: res.statusCode });
      ws.terminate();
    });
    ws.once('error', (err) => {
      if (ws.readyState !== WebSocket.CLOSED) reject(err);
    });
  });
}

/** A logged-in user with its chat socket open. */
async function user(k = keys()) {
  const { c } = await loggedInClient(server, k);
  const s = await openSocket(c, chatPath(k.pkB64));
  // A refused upgrade resolves with a status and no ws, so it has to be caught here.
  assert.ok(s.ws, 'socket opened');
  return { c, k, s };
}

/**
 * Each call makes a new client without a session, which keeps test endpoint calls out of the
 * users' cookies.
 */
const control = () => client(server);
const sendMsg = (u, m) => u.s.ws.send(JSON.stringify(m));

describe('chat socket upgrade', () => {
  it('opens only for a session logged in as the key in the path', async () => {
    // The key needs a "/", or the last path tried below would be the correct one and would open.
    const k = keyWithSlash();
    const other = keys();
    const c = client(server);

    // No session cookie at all.
    assert.deepEqual(await openSocket(null, chatPath(k.pkB64)), { status: 401 });
    // A session that asked for a challenge but never logged in.
    await c.get('/usr/updateRandomStr.do');
    assert.deepEqual(await openSocket(c, chatPath(k.pkB64)), { status: 401 });
    // Logged in as another key.
    const oc = client(server);
    await login(oc, other);
    assert.deepEqual(await openSocket(oc, chatPath(k.pkB64)), { status: 403 });
    // A path that names no key, or the key percent-encoded or with its "/" left as it is.
    await login(c, k);
    for (const path of ['/ws/chat/', '/ws/chat/abc', '/ws/chat/' + enc(k.pkB64), '/ws/chat/' + k.pkB64]) {
      assert.deepEqual(await openSocket(c, path), { status: 400 }, path);
    }
    // The right session, "/" written as "_0_".
    const s = await openSocket(c, chatPath(k.pkB64));
    assert.ok(s.ws);
    s.ws.close();

    // The log lists the attempts in order: no cookie, no login, wrong key, four bad paths, then
    // the accepted upgrade with 101.
    const st = (await control().get('/__test/state')).json.chat;
    assert.deepEqual(
      st.upgrades.map((u) => u.status),
      [401, 401, 403, 400, 400, 400, 400, 101],
    );
  });

  it('refuses a page of another site, and takes one of its own', async () => {
    const k = keys();
    const c = client(server);
    await login(c, k);
    // The second origin has the right host and port but the wrong scheme. Browsers send "null" for
    // pages with an opaque origin.
    for (const origin of ['https://evil.example', 'http://127.0.0.1:' + server.port, 'null']) {
      assert.deepEqual(await openSocket(c, chatPath(k.pkB64), { Origin: origin }), { status: 403 }, origin);
    }
    for (const origin of [`https://127.0.0.1:${server.port}`, `https://localhost:${server.port}`]) {
      const s = await openSocket(c, chatPath(k.pkB64), { Origin: origin });
      assert.ok(s.ws, origin);
      s.ws.close();
    }
  });

  it('a dropped socket can connect again with its session, and gets what came meanwhile', async () => {
    const a = await user();
    const b = await user();
    const r = await control().postJson('/__test/chat/drop', { pk: a.k.pkB64 });
    assert.deepEqual([r.json.code, r.json.closed], [0, 1]);
    // Code 1012 stands for a service restart; unlike the 1008 seen below, the session stays valid.
    assert.equal(await a.s.closed, 1012);
    sendMsg(b, { toB64: a.k.pkB64, ts: 1, msg: 'meanwhile' });
    // Connecting before the server has stored the message would deliver it live, and the test
    // would no longer cover the kept copy.
    await waitFor(async () => (await control().get('/__test/state')).json.chat.pending.length === 1);
    const again = await openSocket(a.c, chatPath(a.k.pkB64));
    assert.deepEqual(await again.nextJson(), {
      fromB64: b.k.pkB64,
      toB64: a.k.pkB64,
      ts: 1,
      msg: 'meanwhile',
    });
    assert.equal((await control().postJson('/__test/chat/drop', { pk: 'x' })).json.code, 2);
  });

  it('a socket whose session has ended hears nothing more; the message waits for a new login', async () => {
    const a = await user();
    const b = await user();
    // Ending the session does not close the socket by itself; it is closed when the server next
    // has something to deliver to it.
    await control().postJson('/__test/drop-sessions', { pk: b.k.pkB64 });
    sendMsg(a, { toB64: b.k.pkB64, ts: 1, msg: 'for the next login' });
    assert.equal(await b.s.closed, 1008);
    await waitFor(async () => (await control().get('/__test/state')).json.chat.pending.length === 1);
    // The same client logs in again, so its jar holds a valid session for the new socket.
    await login(b.c, b.k);
    const again = await openSocket(b.c, chatPath(b.k.pkB64));
    assert.equal((await again.nextJson()).msg, 'for the next login');
  });

  it('closes the socket at its next frame once its session has ended', async () => {
    const a = await user();
    const b = await user();
    await control().postJson('/__test/drop-sessions', { pk: a.k.pkB64 });
    // This frame triggers the session check and is itself discarded, as the empty relayed list
    // shows.
    sendMsg(a, { toB64: b.k.pkB64, ts: 1, msg: 'late' });
    // Waiting for the close guarantees that the frame has been handled before the state is read.
    assert.equal(await a.s.closed, 1008);
    const st = (await control().get('/__test/state')).json.chat;
    assert.deepEqual(st.relayed, []);
    assert.deepEqual(
      st.refused.map((r) => r.reason),
      ['session ended'],
    );
  });
});

describe('chat relay', () => {
  it('relays a message with the sender taken from the session', async () => {
    const a = await user(keyWithSlash());
    const b = await user();
    // The markup in the text must arrive unescaped; the relay does not alter msg.
    sendMsg(a, { fromB64: a.k.pkB64, toB64: b.k.pkB64, ts: 1700000000123, msg: 'hi<br><b>there</b>' });
    // Read as raw text, because parsing would hide a change in field order.
    const got = await b.s.next();
    // The exact frame: the four fields, in order.
    assert.equal(
      got,
      JSON.stringify({ fromB64: a.k.pkB64, toB64: b.k.pkB64, ts: 1700000000123, msg: 'hi<br><b>there</b>' }),
    );
    // Without a sender key the session's key is filled in.
    sendMsg(b, { toB64: a.k.pkB64, ts: 5, msg: 'back' });
    assert.deepEqual(await a.s.nextJson(), { fromB64: b.k.pkB64, toB64: a.k.pkB64, ts: 5, msg: 'back' });
  });

  it('does not relay a message under another key, nor fields that would make it a notice', async () => {
    const a = await user();
    const b = await user();
    const third = keys();
    sendMsg(a, { fromB64: third.pkB64, toB64: b.k.pkB64, ts: 1, msg: 'I am third' });
    sendMsg(a, {
      toB64: b.k.pkB64,
      ts: 2,
      msg: 'x',
      pk: third.pkB64,
      alias: 'Third',
      isadd: true,
      show: true,
    });
    // Frames of one socket are handled in order: had the first been relayed, it would come first.
    assert.deepEqual(await b.s.nextJson(), { fromB64: a.k.pkB64, toB64: b.k.pkB64, ts: 2, msg: 'x' });
    // Only the first frame counts as refused. The second was relayed after its extra fields had
    // been removed.
    const st = (await control().get('/__test/state')).json.chat;
    assert.deepEqual(
      st.refused.map((r) => r.reason),
      ['sender is not the logged-in key'],
    );
  });

  it('skips frames that are not one chat message, and the socket goes on', async () => {
    const a = await user();
    const b = await user();
    // Covers broken JSON, JSON that is not a single object, malformed receiver keys, and a ts or
    // msg that is missing or of the wrong type.
    const bad = [
      'not json',
      '[]',
      JSON.stringify([{ toB64: b.k.pkB64, ts: 1, msg: 'in a list' }]),
      'null',
      JSON.stringify({ toB64: 'abc', ts: 1, msg: 'm' }),
      JSON.stringify({ toB64: '6' + b.k.pkB64, ts: 1, msg: 'm' }),
      JSON.stringify({ toB64: b.k.pkB64, ts: '1', msg: 'm' }),
      JSON.stringify({ toB64: b.k.pkB64, msg: 'm' }),
      JSON.stringify({ toB64: b.k.pkB64, ts: 1, msg: 7 }),
    ];
    for (const f of bad) a.s.ws.send(f);
    a.s.ws.send(Buffer.from('binary'), { binary: true });
    // Frames of one socket are handled in order, so once this one arrives all the bad ones have
    // been dealt with.
    sendMsg(a, { toB64: b.k.pkB64, ts: 3, msg: 'good' });
    assert.equal((await b.s.nextJson()).msg, 'good');
    const st = (await control().get('/__test/state')).json.chat;
    // Nine text frames plus the binary one give ten refusals.
    assert.equal(st.refused.length, bad.length + 1);
    assert.equal(st.relayed.length, 1);
  });

  it('reaches every open socket of the receiver, and keeps messages for one without a socket', async () => {
    const a = await user();
    const b = await user();
    // B on a second phone.
    const b2c = client(server);
    await login(b2c, b.k);
    const b2 = await openSocket(b2c, chatPath(b.k.pkB64));
    sendMsg(a, { toB64: b.k.pkB64, ts: 1, msg: 'both' });
    assert.equal((await b.s.nextJson()).msg, 'both');
    assert.equal((await b2.nextJson()).msg, 'both');

    // C is offline: one message arrives as one object, more as one list, at the next connection.
    const ck = keys();
    sendMsg(a, { toB64: ck.pkB64, ts: 10, msg: 'one' });
    // The message has to be stored before C connects, or it would not be tested as a kept one.
    await waitFor(async () => (await control().get('/__test/state')).json.chat.pending.length === 1);
    const c1 = await user(ck);
    assert.deepEqual(await c1.s.nextJson(), { fromB64: a.k.pkB64, toB64: ck.pkB64, ts: 10, msg: 'one' });
    c1.s.ws.close();
    // Until the close is complete, the next messages could still go to this socket instead of
    // being kept.
    await c1.s.closed;

    sendMsg(a, { toB64: ck.pkB64, ts: 11, msg: 'two' });
    sendMsg(b, { toB64: ck.pkB64, ts: 12, msg: 'three' });
    await waitFor(async () => {
      const p = (await control().get('/__test/state')).json.chat.pending;
      // Pending entries are grouped by receiver, so two messages from different senders show as
      // one entry with count 2.
      return p.length === 1 && p[0].count === 2;
    });
    const c2 = await user(ck);
    assert.deepEqual(await c2.s.nextJson(), [
      { fromB64: a.k.pkB64, toB64: ck.pkB64, ts: 11, msg: 'two' },
      { fromB64: b.k.pkB64, toB64: ck.pkB64, ts: 12, msg: 'three' },
    ]);
  });
});

/** Asks until `check` holds (the server handles a frame after the client has sent it). */
async function waitFor(check) {
  // The server runs in this process, so each setImmediate gives it a turn to handle frames. After
  // 200 turns the test fails instead of hanging.
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setImmediate(r));
  }
  assert.fail('condition not reached');
}

describe('chat limits', () => {
  it('keeps a socket open across a new login of its session', async () => {
    const a = await user();
    const b = await user();
    // Logs in with the same client while its socket is open; the socket must go on passing the
    // session check afterwards.
    assert.equal((await login(a.c, a.k)).code, 0);
    sendMsg(b, { toB64: a.k.pkB64, ts: 2, msg: 'still here' });
    assert.equal((await a.s.nextJson()).msg, 'still here');
  });

  it('caps the receivers and the bytes kept for receivers without a socket, dropping the oldest', async () => {
    const caps = { maxPendingChatReceivers: 3, maxPendingChatBytes: 3500 };
    // A copy of the settings is put back in the finally block, so that these small limits do not
    // reach later tests even when an assertion fails.
    const saved = { ...server.settings };
    Object.assign(server.settings, caps);
    try {
      const a = await user();
      const awayKeys = [keys(), keys(), keys(), keys()];
      const away = awayKeys.map((k) => k.pkB64);
      const pending = async () => (await control().get('/__test/state')).json.chat;
      // One message to each of four receivers: the first receiver goes.
      for (const [i, to] of away.entries()) sendMsg(a, { toB64: to, ts: i, msg: 'hello' });
      // The relayed list counts messages that were only kept too, so it reaches 4 although nobody
      // is connected.
      await waitFor(async () => (await pending()).relayed.length === 4);
      assert.deepEqual(
        (await pending()).pending.map((p) => p.pk),
        away.slice(1),
      );
      // Large messages to one receiver: the oldest messages go until the bytes fit.
      for (let i = 0; i < 5; i++) sendMsg(a, { toB64: away[3], ts: 10 + i, msg: String(i).repeat(900) });
      await waitFor(async () => (await pending()).relayed.length === 9);
      const st = await pending();
      assert.ok(st.pendingBytes <= caps.maxPendingChatBytes, String(st.pendingBytes));
      // The other two receivers had only their "hello" message, so their entries disappear along
      // with it.
      assert.deepEqual(
        st.pending.map((p) => [p.pk, p.count]),
        [[away[3], 3]],
      );
      // What is left arrives in order when the receiver connects, and is no longer counted.
      const back = await user(awayKeys[3]);
      assert.deepEqual(
        (await back.s.nextJson()).map((m) => m.ts),
        [12, 13, 14],
      );
      // Delivery must also lower the byte count, or messages already handed over would keep using
      // up the limit.
      assert.equal((await pending()).pendingBytes, 0);
    } finally {
      Object.assign(server.settings, saved);
    }
  });
});

describe('address-book notices', () => {
  it('tells the other sessions of the owner when a contact comes or goes', async () => {
    const b = await user();
    // The same user changes the book from a second phone with its own socket.
    const phone2 = client(server);
    await login(phone2, b.k);
    const s2 = await openSocket(phone2, chatPath(b.k.pkB64));
    const friend = keys().pkB64;
    const fri = (alias) => `/usrfri/updateFri.do?fri=${enc(JSON.stringify({ pk: friend, alias }))}`;

    await phone2.get(fri('Dora <i>x</i>'));
    // Compared as raw text, so the field order and the unescaped alias are both fixed.
    assert.equal(await b.s.next(), JSON.stringify({ pk: friend, alias: 'Dora <i>x</i>', isadd: true }));
    // A rename is no coming or going.
    await phone2.get(fri('Dora'));
    await phone2.get(`/usrfri/deleteFri.do?friB64=${enc(friend)}`);
    // The alias is the renamed one, and this is the next frame on the socket, so the rename itself
    // sent nothing.
    assert.deepEqual(await b.s.nextJson(), { pk: friend, alias: 'Dora', isadd: false });
    // Deleting it again changes nothing and tells nothing.
    await phone2.get(`/usrfri/deleteFri.do?friB64=${enc(friend)}`);

    // The changing session heard none of it: its first frame is the one pushed now.
    await control().postJson('/__test/chat/push', { to: b.k.pkB64, frame: { mark: 1 } });
    assert.deepEqual(await s2.nextJson(), { mark: 1 });
    assert.deepEqual(await b.s.nextJson(), { mark: 1 });
  });

  it('tells every socket of the owner when the server changes the book', async () => {
    const b = await user();
    const other = await user();
    const p1 = keys().pkB64;
    const p2 = keys().pkB64;
    const r = await control().postJson('/__test/contacts', {
      owner: b.k.pkB64,
      add: [
        { pk: p1, alias: 'Eve' },
        { pk: p2, alias: 'Finn' },
      ],
    });
    // Two contacts were added and the owner has one open socket, which makes two deliveries.
    assert.equal(r.json.delivered, 2);
    assert.deepEqual(await b.s.nextJson(), { pk: p1, alias: 'Eve', isadd: true });
    assert.deepEqual(await b.s.nextJson(), { pk: p2, alias: 'Finn', isadd: true });
    // Known keys, unknown keys and `notify: false` push nothing.
    const quiet = await control().postJson('/__test/contacts', {
      owner: b.k.pkB64,
      add: [{ pk: p1, alias: 'Eve' }],
      remove: [keys().pkB64],
    });
    assert.equal(quiet.json.delivered, 0);
    // The silent removal still takes p2 out of the book, as the empty friend list below shows, but
    // the next frame is the one about p1.
    await control().postJson('/__test/contacts', { owner: b.k.pkB64, remove: [p2], notify: false });
    await control().postJson('/__test/contacts', { owner: b.k.pkB64, remove: [p1] });
    assert.deepEqual(await b.s.nextJson(), { pk: p1, alias: 'Eve', isadd: false });
    assert.deepEqual((await b.c.get('/usrfri/getFriList.do')).json.friends, []);

    // Nothing reached the other user.
    await control().postJson('/__test/chat/push', { to: other.k.pkB64, text: 'first' });
    assert.equal(await other.s.next(), 'first');
  });

  it('pushes test frames as they are given: a list, or a text that is not JSON', async () => {
    const b = await user();
    const list = [
      { pk: keys().pkB64, alias: 'G', isadd: true },
      { fromB64: keys().pkB64, toB64: b.k.pkB64, ts: 1, msg: 'm' },
    ];
    // A list is sent as one frame, so it counts as a single delivery however many entries it has.
    assert.equal(
      (await control().postJson('/__test/chat/push', { to: b.k.pkB64, frame: list })).json.delivered,
      1,
    );
    assert.deepEqual(await b.s.nextJson(), list);
    await control().postJson('/__test/chat/push', { to: b.k.pkB64, text: '{broken' });
    // Read with next(), since nextJson() would throw on this text.
    assert.equal(await b.s.next(), '{broken');
    // A receiver that is not a key is answered with code 2, as in the drop endpoint.
    const bad = await control().postJson('/__test/chat/push', { to: 'x', frame: {} });
    assert.equal(bad.json.code, 2);
  });
});
