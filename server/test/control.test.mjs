/*
 * Tests the test-control paths, the guards in front of them and the way the server takes in
 * further modules. A control request changes overrides, settings or seed data, and an ordinary
 * request or a look at the state then shows the effect. Most tests share one server and one
 * client, so a login or a setting can carry over from test to test; those that need other start
 * options run a server of their own and close it in `finally`. Reads of `server.state` look into
 * the server in the same process, without a request.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import https from 'node:https';
import { WebSocket } from 'ws';
import { isLoopback } from '../app.mjs';
import { json } from '../lib/http.mjs';
import {
  client,
  enc,
  heapHeldBy,
  itemOf,
  keys,
  login,
  serverPerFile,
  startTestServer,
  withSettings,
} from '../testkit/helpers.mjs';

let server;
let c;
serverPerFile((s) => {
  server = s;
  c = client(s);
});

describe('test overrides', () => {
  it('answers a path with the chosen reply the chosen number of times, then as before', async () => {
    const o = await c.postJson('/__test/override', {
      path: '/usr/getTotalGoodsInBC.do',
      reply: { code: 7, msg: '<img src=x onerror=alert(1)>' },
      times: 2,
    });
    assert.equal(o.json.code, 0);
    for (let i = 0; i < 2; i++) {
      assert.deepEqual((await c.get('/usr/getTotalGoodsInBC.do')).json, {
        code: 7,
        msg: '<img src=x onerror=alert(1)>',
      });
    }
    // Two requests used up `times`, so the third one reaches the real handler and gets 0, not 7.
    assert.equal((await c.get('/usr/getTotalGoodsInBC.do')).json.code, 0);
  });

  it('answers with a text, with a status, and before the login check; clear ends every override', async () => {
    await c.postJson('/__test/override', { path: '/usr/updateRandomStr.do', reply: 'FAILED', times: 1 });
    const r = await c.get('/usr/updateRandomStr.do');
    assert.equal(r.text, 'FAILED');
    assert.match(r.headers['content-type'], /^text\/plain/);
    assert.match((await c.get('/usr/updateRandomStr.do')).text, /^[0-9a-f]{32}$/);

    await c.postJson('/__test/override', {
      path: '/upload/uploadVokDaFile.do',
      reply: { error: 'Disk full' },
    });
    // No one is logged in, yet the override answers: it comes before the login check, which gives
    // NotLogin once the overrides are cleared.
    const up = await c.post('/upload/uploadVokDaFile.do', 'x'.repeat(100000), {
      'Content-Type': 'text/plain',
    });
    assert.deepEqual(up.json, { error: 'Disk full' });

    await c.postJson('/__test/override', { path: '/da/checkAccessRights.do', reply: 'oops', status: 500 });
    assert.equal((await c.get('/da/checkAccessRights.do?dsrc=A')).status, 500);

    await c.postJson('/__test/clear-overrides', {});
    assert.equal((await c.get('/da/checkAccessRights.do?dsrc=A')).json.code, 0);
    assert.deepEqual((await c.post('/upload/uploadVokDaFile.do', 'x')).json, { code: 1, msg: 'NotLogin' });
  });

  it('refuses override requests it cannot use', async () => {
    const bodies = [
      'not json',
      JSON.stringify({ reply: {} }),
      JSON.stringify({ path: '/__test/reset', reply: {} }),
      JSON.stringify({ path: '/x.do' }),
      JSON.stringify({ path: '/x.do', reply: {}, times: 0 }),
    ];
    for (const b of bodies) {
      const r = await c.post('/__test/override', b, { 'Content-Type': 'application/json' });
      assert.equal(r.status, 400, b);
      assert.equal(r.json.code, 2, b);
    }
    assert.equal(server.state.overrides.length, 0);
  });
});

describe('state control', () => {
  it('seeds accounts and items, shows them in the state, and resets to the demo seed', async () => {
    const k = keys();
    const seeded = server.state.items.size;
    const daStr = itemOf(k, 'S-1');
    const s = await c.postJson('/__test/seed', {
      accounts: [{ pk: k.pkB64, nonce: 4, name: 'Tester' }],
      items: [{ daStr, creator: k.pkB64, records: [{ fields: [{ k: 'Location', v: 'None' }] }] }],
    });
    assert.equal(s.json.code, 0);
    const st = (await c.get('/__test/state')).json;
    const acc = st.accounts.find((a) => a.pk === k.pkB64);
    // The seeded account gives no item count: 1 comes from the item that names this key as its
    // creator. The address is the key with "6" in front.
    assert.deepEqual([acc.nonce, acc.name, acc.numOfDA, acc.address], [4, 'Tester', 1, '6' + k.pkB64]);
    assert.ok(st.items.some((i) => i.daStr === daStr));
    assert.equal(st.items.length, seeded + 1);
    assert.equal(st.sessions.count, 0);

    const bad = await c.postJson('/__test/seed', { accounts: [{ pk: 'short' }] });
    assert.equal(bad.json.code, 2);

    // Without `seed: false` a reset puts the demo items back, so the count returns to `seeded`;
    // with it the server is left with no items.
    await c.postJson('/__test/reset', {});
    const fresh = (await c.get('/__test/state')).json;
    assert.equal(fresh.items.length, seeded);
    assert.ok(!fresh.accounts.some((a) => a.pk === k.pkB64));
    await c.postJson('/__test/reset', { seed: false });
    assert.equal((await c.get('/__test/state')).json.items.length, 0);
  });

  it('lists the requests since a point, with the logged-in key', async () => {
    const k = keys();
    await login(c, k);
    // `since` leaves out the entry with that number. One entry is expected, so neither request to
    // `/__test/state` may show up in the list.
    const since = (await c.get('/__test/state')).json.requests.at(-1).seq;
    await c.get(`/da/checkAccessRights.do?dsrc=${enc('A B')}&pk=${enc(k.pkB64)}`);
    const { requests } = (await c.get(`/__test/state?since=${since}`)).json;
    assert.equal(requests.length, 1);
    assert.equal(requests[0].url, `/da/checkAccessRights.do?dsrc=A%20B&pk=${enc(k.pkB64)}`);
    assert.equal(requests[0].pk, k.pkB64);
    assert.equal(requests[0].status, 200);
  });

  it('keeps a bounded prefix of the path and of the query of each request it logs', async () => {
    const { maxLoggedPathChars: pathMax, maxLoggedQueryChars: queryMax } = server.settings;
    const query = '?dsrc=' + 'q'.repeat(150_000);
    const longPath = '/da/' + 'p'.repeat(100_000);
    const since = server.state.seq.event;
    // Each round sends 150,000 characters of query twice and 100,000 of path once, so 20 rounds
    // make 40 entries and 8,000,000 characters.
    for (let i = 0; i < 20; i++) {
      assert.equal((await c.get(`/da/checkAccessRights.do${query}&n=${i}`)).status, 200);
      await c.get(longPath + query);
    }
    const logged = server.state.requests.filter((r) => r.seq > since);
    assert.equal(logged.length, 40);
    // 40 requests that carried 8 MB hold some 200 kB.
    const held = Buffer.byteLength(JSON.stringify(logged));
    assert.ok(held < 40 * (pathMax + queryMax + 400), `${held} bytes held`);
    // The "?" counts towards the limit, and the cut takes off the `n` at the end, so the entry
    // shows no round number.
    assert.equal(logged[0].url, '/da/checkAccessRights.do' + query.slice(0, queryMax) + '…');
    assert.equal(logged[1].pathname, longPath.slice(0, pathMax) + '…');
    assert.equal(logged[1].url, logged[1].pathname + query.slice(0, queryMax) + '…');
    // A short request is logged as it came.
    await c.get('/da/checkAccessRights.do?dsrc=A');
    assert.equal(server.state.requests.at(-1).url, '/da/checkAccessRights.do?dsrc=A');
  });

  it('holds no more of a logged request than the entry shows', async () => {
    const query = '?dsrc=' + 'q'.repeat(200_000);
    // In V8 a slice of a long string can be a view that keeps the whole string alive. The length
    // of the logged text would not show that, so memory itself is measured: 300 queries of 200,000
    // characters, if kept, would hold about four times the bound.
    const held = await heapHeldBy(async () => {
      for (let i = 0; i < 300; i++) await c.get(`/da/checkAccessRights.do${query}&n=${i}`);
    });
    // The requests carried 60 MB; the 300 entries hold their 4 kB prefixes.
    assert.ok(held < 15_000_000, `${held} bytes held`);
  });

  it('logs the last requests only, as many as its setting says', async () => {
    await withSettings(server, { maxLoggedRequests: 5 }, async () => {
      // With room for 5, requests 0 to 2 of the eight fall out and 3 to 7 stay, oldest first.
      for (let i = 0; i < 8; i++) await c.get(`/usr/getTotalGoodsInBC.do?n=${i}`);
      assert.deepEqual(
        server.state.requests.map((r) => r.url),
        [3, 4, 5, 6, 7].map((i) => `/usr/getTotalGoodsInBC.do?n=${i}`),
      );
    });
  });

  it('changes settings at run time', async () => {
    await c.postJson('/__test/settings', { ver: '9.9.9', accessCodes: { switchHost: 'abc' } });
    assert.equal((await c.get('/usr/getTotalGoodsInBC.do')).json.ver, '9.9.9');
    assert.equal((await c.get('/local-settings.json')).json.accessCodes.switchHost, 'abc');
  });

  it('takes test control from loopback addresses only', () => {
    // IPv4 loopback is the whole 127 block, not one address; "::ffff:" is how a socket that serves
    // IPv6 and IPv4 reports an IPv4 peer. Node gives `undefined` for a socket that is already
    // destroyed, and that must count as foreign.
    const cases = [
      ['127.0.0.1', true],
      ['127.3.4.5', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['10.0.0.1', false],
      ['::ffff:192.168.1.2', false],
      ['fe80::1', false],
      [undefined, false],
    ];
    for (const [addr, want] of cases) assert.equal(isLoopback(addr), want, String(addr));
  });
});

describe('test-control guard', () => {
  it('has no test-control paths unless the tests switch them on', async () => {
    const plain = await startTestServer({ testControl: false });
    try {
      const pc = client(plain);
      for (const [method, path] of [
        ['POST', '/__test/reset'],
        ['POST', '/__test/override'],
        ['POST', '/__test/chat/push'],
        ['GET', '/__test/state'],
      ]) {
        // JSON is declared so that the 404 means a path that is not there, not a refusal over the
        // content type.
        const r = await pc.request(method, path, {
          body: method === 'POST' ? '{}' : undefined,
          headers: { 'Content-Type': 'application/json' },
        });
        assert.equal(r.status, 404, path);
      }
      assert.equal((await pc.get('/usr/getTotalGoodsInBC.do')).json.code, 0);
    } finally {
      await plain.close();
    }
  });

  it("takes JSON only, refuses another site's Origin, and answers a body that is no object with 400", async () => {
    const override = { path: '/usr/getTotalGoodsInBC.do', reply: { code: 9 } };
    // The first three fail on the content type, the last two on `Origin` alone, as their type is
    // right. Browsers send the text "null" as `Origin` for pages such as sandboxed frames, so it
    // must not pass for a missing header.
    const refused = [
      // What a page of another site can send without a preflight.
      [{ 'Content-Type': 'text/plain' }, 415],
      [{ 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
      [{}, 415],
      [{ 'Content-Type': 'application/json', Origin: 'https://evil.example' }, 403],
      [{ 'Content-Type': 'application/json', Origin: 'null' }, 403],
    ];
    for (const [headers, status] of refused) {
      const r = await c.post('/__test/override', JSON.stringify(override), headers);
      assert.equal(r.status, status, JSON.stringify(headers));
    }
    assert.equal(server.state.overrides.length, 0);
    const evilState = await c.get('/__test/state', { headers: { Origin: 'https://evil.example' } });
    assert.equal(evilState.status, 403);

    // These are valid JSON, so parsing alone does not stop them; `null` and `[]` even have the
    // type "object" in JavaScript and need a check of their own.
    for (const body of ['null', '[]', '7', '"x"']) {
      for (const path of ['/__test/reset', '/__test/override', '/__test/settings', '/__test/seed']) {
        const r = await c.post(path, body, { 'Content-Type': 'application/json' });
        assert.equal(r.status, 400, `${path} ${body}`);
      }
    }

    // The app's own origin and JSON are taken.
    const own = await c.post('/__test/override', JSON.stringify(override), {
      'Content-Type': 'application/json; charset=utf-8',
      Origin: `https://live.orvalen.localhost:${server.port}`,
    });
    assert.equal(own.json.code, 0);
    // The host-name test below expects code 0 from this same path, so the override must not
    // outlast this test.
    assert.equal((await c.get('/usr/getTotalGoodsInBC.do')).json.code, 9);
  });
});

/** A GET with a chosen Host header; the certificate is checked for 127.0.0.1, the address called. */
function getWithHost(host, path) {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        ca: server.certPem,
        servername: '',
        headers: { Host: host },
      },
      (res) => {
        const chunks = [];
        res.on('data', (b) => chunks.push(b));
        res.on('end', () =>
          resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('host names', () => {
  it('answers its own host names only, for requests and for the chat socket', async () => {
    const p = server.port;
    for (const host of [
      `127.0.0.1:${p}`,
      `localhost:${p}`,
      `live.orvalen.localhost:${p}`,
      `TEST.orvalen.localhost:${p}`,
    ]) {
      const r = await getWithHost(host, '/usr/getTotalGoodsInBC.do');
      assert.equal(JSON.parse(r.text).code, 0, host);
    }
    // An unknown name, a known name without its port, the right address with the next port, and a
    // known name that is only the start of a longer one: the whole header has to match.
    for (const host of [
      `rebound.example:${p}`,
      'live.orvalen.localhost',
      `127.0.0.1:${p + 1}`,
      `evil.orvalen.localhost.example:${p}`,
    ]) {
      const r = await getWithHost(host, '/usr/getTotalGoodsInBC.do');
      assert.equal(r.status, 403, host);
      assert.doesNotMatch(r.text, /total/);
    }
    const k = keys();
    // With a login, the 403 for the socket can be put down to the host name.
    await login(c, k);
    const status = await new Promise((resolve, reject) => {
      const cookie = [...c.jar].map(([n, v]) => `${n}=${v}`).join('; ');
      // A "/" in the Base64 key would split the path, so it is written as "_0_".
      const ws = new WebSocket(`wss://127.0.0.1:${p}/ws/chat/${k.pkB64.replaceAll('/', '_0_')}`, {
        ca: server.certPem,
        // The rebound name is not in the certificate; a rebinding page's browser would be past that.
        checkServerIdentity: () => undefined,
        headers: { Cookie: cookie, Host: `rebound.example:${p}`, Origin: `https://rebound.example:${p}` },
      });
      // A socket that opens resolves too, so a wrong success fails the comparison with 403 at once
      // and does not leave the test waiting.
      ws.once('open', () => {
        ws.close();
        resolve('open');
      });
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode));
      ws.once('error', reject);
    });
    assert.equal(status, 403);
  });
});

describe('route modules', () => {
  it('registers routes, state sections and WebSocket upgrades of a further module', async () => {
    const mod = {
      register(router, ctx) {
        // `init` makes the empty section and `seed` fills it, at the start and again on a reset.
        ctx.addStateSection('notes', { init: () => [], seed: (state) => state.notes.push('seeded') });
        router.get('/usrfri/notes.do', (rq) => json({ code: 0, notes: ctx.state.notes, pk: rq.pk }), {
          login: true,
        });
        // The path is a prefix: `/ws/echo/x` lands here. `ctx.wss` is read when an upgrade comes
        // in, by which time the listen hook has set it.
        router.upgrade('/ws/echo/', (rq, socket, head) => {
          ctx.wss.handleUpgrade(rq.req, socket, head, (ws) => ws.on('message', (m) => ws.send(`echo ${m}`)));
        });
        ctx.onListen(async () => {
          const { WebSocketServer } = await import('ws');
          ctx.wss = new WebSocketServer({ noServer: true });
        });
        ctx.onClose(() => ctx.wss.close());
      },
    };
    const s = await startTestServer({ modules: [mod] });
    try {
      const cc = client(s);
      assert.equal((await cc.get('/usrfri/notes.do')).json.msg, 'NotLogin');
      const k = keys();
      await login(cc, k);
      assert.deepEqual((await cc.get('/usrfri/notes.do')).json, { code: 0, notes: ['seeded'], pk: k.pkB64 });
      s.state.notes.push('more');
      s.reset();
      // The array is read from the state anew: the reset dropped "more" and seeded once, giving
      // one entry and not three.
      assert.deepEqual(s.state.notes, ['seeded']);

      // No cookie is sent: this upgrade route was registered without the `login` option that
      // guards the notes path.
      const ws = new WebSocket(`wss://127.0.0.1:${s.port}/ws/echo/x`, { ca: s.certPem });
      const reply = await new Promise((resolve, reject) => {
        ws.on('open', () => ws.send('hi'));
        ws.on('message', (m) => resolve(String(m)));
        ws.on('error', reject);
      });
      assert.equal(reply, 'echo hi');
      ws.close();
    } finally {
      await s.close();
    }
  });
});
