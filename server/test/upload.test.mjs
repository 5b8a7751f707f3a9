/*
 * Sends files to the upload and look-up routes over HTTPS and compares the replies with the state
 * the server keeps. A typical test logs in with fresh keys, posts a multipart form through the
 * shared upload helper, and follows the link in the reply to read the stored bytes back. Tests
 * that depend on a limit either start a server of their own or change the shared one's settings
 * through withSettings. Tests of refusals also check that the store or the account's capacity is
 * left as it was. The last group sends bodies in two halves, so that several uploads are open at
 * the same moment.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import https from 'node:https';
import { setImmediate as tick } from 'node:timers/promises';
import {
  client,
  enc,
  keys,
  loggedInClient,
  login,
  multipart,
  serverPerFile,
  startTestServer,
  withSettings,
} from '../testkit/helpers.mjs';
import { BUSY, uploadReader } from '../routes/upload.mjs';

let server;
// The server arrives through this callback, so `server` is read inside tests and helpers and not
// while the module loads.
serverPerFile((s) => (server = s));

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
);

/**
 * Body and headers come from one multipart call and must be sent together, since the Content-Type
 * header names the boundary that separates the parts in the body.
 */
async function upload(c, parts) {
  const { body, headers } = await multipart(parts);
  return c.post('/upload/uploadVokDaFile.do', body, headers);
}

describe('upload', () => {
  it('stores a chosen file and answers hash, type, link, owner and capacity', async () => {
    const c = client(server);
    const k = keys();
    await login(c, k);
    const bytes = Buffer.from('hello, trace\n');
    const r = await upload(c, [
      { name: 'dafile', file: bytes, filename: 'my notes.txt', type: 'text/plain' },
      { name: 'isgps', value: 'false' },
      { name: 'dsrc', value: 'SN-1-_-abc' },
    ]);
    assert.equal(r.json.code, 0);
    assert.equal(r.json.hash, crypto.createHash('sha256').update(bytes).digest('base64'));
    assert.equal(r.json.ftype, 'text/plain');
    assert.match(r.json.link, /^\/upload\/dafiles\/vokda-\d+-my%20notes\.txt$/);
    assert.equal(r.json.ownerB64, k.pkB64);
    // The file's own size is what an upload costs: these 13 bytes leave the default capacity less
    // 13.
    assert.equal(r.json.uploadcap, server.settings.defaultUploadcap - bytes.length);
    assert.equal(r.json.error, undefined);

    // A new client without a login fetches the file, so a link opens without the uploader's
    // session.
    const got = await client(server).get(r.json.link);
    assert.equal(got.status, 200);
    assert.ok(got.body.equals(bytes));
    assert.equal(got.headers['content-type'], 'text/plain; charset=utf-8');
    // An uploaded file can be an HTML page. The sandbox directive and nosniff limit what a browser
    // does with it when the link is opened directly.
    assert.match(got.headers['content-security-policy'], /sandbox/);
    assert.equal(got.headers['x-content-type-options'], 'nosniff');

    // Uploads are keyed by the very link the reply gives, in its percent-encoded form.
    const stored = server.state.uploads.get(r.json.link);
    assert.equal(stored.dsrc, 'SN-1-_-abc');
  });

  it('names a camera photo with its position "vokda-gps-..." and serves a thumbnail of it', async () => {
    const c = client(server);
    await login(c, keys());
    const r = await upload(c, [
      { name: 'dafile', file: PNG, filename: 'Box 1.gps.jpg', type: 'image/jpeg' },
      { name: 'isgps', value: 'true' },
      { name: 'lat', value: '-33.8688' },
      { name: 'lng', value: '151.2093' },
      { name: 'dsrc', value: 'SN-2' },
    ]);
    // The position marker stands before the number. The ".gps." here is part of the user's file
    // name and is kept as it came.
    assert.match(r.json.link, /^\/upload\/dafiles\/vokda-gps-\d+-Box%201\.gps\.jpg$/);
    assert.equal(r.json.ftype, 'image/jpeg');
    const up = server.state.uploads.get(r.json.link);
    // The form carries these values as text; they must be stored as a boolean and two numbers.
    assert.deepEqual([up.isgps, up.lat, up.lng], [true, -33.8688, 151.2093]);
    const thumb = await c.get(r.json.link + '.thumb.jpg');
    assert.equal(thumb.status, 200);
    // The thumbnail of a picture is the uploaded file itself, byte for byte, and not a smaller
    // copy.
    assert.ok(thumb.body.equals(PNG));
  });

  it('takes the file name and type only in forms that a file reference can hold', async () => {
    const c = client(server);
    await login(c, keys());
    // A file reference has the shape (hash)(type)link, so a parenthesis inside the type would
    // break it, while one in the name may stay. A path is cut down to its last part, and an empty
    // or application/octet-stream type gives way to one that matches the file extension.
    const cases = [
      ['../../etc/passwd', 'text/plain', /-passwd$/, 'text/plain'],
      ['a(b).png', 'image/png)(x', /-a\(b\)\.png$/, 'image/png'],
      ['clip.mp4', 'application/octet-stream', /-clip\.mp4$/, 'video/mp4'],
      ['報告.pdf', '', /-%E5%A0%B1%E5%91%8A\.pdf$/, 'application/pdf'],
    ];
    for (const [filename, type, linkRe, ftype] of cases) {
      const r = await upload(c, [{ name: 'dafile', file: Buffer.from(filename), filename, type }]);
      assert.match(r.json.link, linkRe, filename);
      assert.equal(r.json.ftype, ftype, filename);
      assert.doesNotMatch(r.json.ftype, /[()]/);
    }
  });

  it('serves text files as UTF-8 and every other type as it was stored', async () => {
    const c = client(server);
    await login(c, keys());
    // The degree sign, the Chinese characters and the tick each take more than one byte in UTF-8,
    // so a reader that assumed another charset would garble them.
    const text = 'Keep below 25 °C. 保存 ✓\n';
    for (const [filename, type, served] of [
      ['care notes.txt', 'text/plain', 'text/plain; charset=utf-8'],
      ['lots.csv', '', 'text/csv; charset=utf-8'],
      ['page.html', 'text/html', 'text/html; charset=utf-8'],
      ['data.json', 'application/json', 'application/json'],
      ['box.png', 'image/png', 'image/png'],
    ]) {
      const up = (await upload(c, [{ name: 'dafile', file: Buffer.from(text), filename, type }])).json;
      const got = await client(server).get(up.link);
      assert.equal(got.headers['content-type'], served, filename);
      // The type kept for the app's file reference carries no charset.
      assert.equal(up.ftype, served.split(';')[0], filename);
      // With fatal set, the decoder throws on malformed UTF-8 instead of putting in replacement
      // characters, so damaged bytes cannot pass unnoticed.
      assert.equal(new TextDecoder('utf-8', { fatal: true }).decode(got.body), text, filename);
    }
    // The demo item's care notes read as written.
    const notes = [...server.state.uploads.values()].find(
      (u) => u.name === 'care notes.txt' && u.dsrc.startsWith('DEMO-'),
    );
    // This is the entry picked by its DEMO- prefix. The loop above has stored a "care notes.txt"
    // of its own, so the name alone would not tell the two apart.
    const got = await client(server).get(notes.link);
    assert.equal(got.headers['content-type'], 'text/plain; charset=utf-8');
    assert.match(got.text, /below 25 °C/);
  });

  it('serves a picture for a video thumbnail link', async () => {
    const c = client(server);
    await login(c, keys());
    const r = await upload(c, [
      { name: 'dafile', file: Buffer.from('not really a video'), filename: 'clip.mp4' },
    ]);
    // The thumbnail address is built from the file link: /upload/dafiles/NAME becomes
    // /upload/videothumbnail/NAME.jpg.
    const thumb = await c.get(r.json.link.replace('dafiles', 'videothumbnail') + '.jpg');
    assert.equal(thumb.status, 200);
    // The answer is a PNG although the address ends in .jpg. The uploaded bytes are no video, so
    // the picture cannot be a frame taken from them.
    assert.equal(thumb.headers['content-type'], 'image/png');
    assert.equal(thumb.body.subarray(1, 4).toString(), 'PNG');
  });

  it('refuses uploads it cannot take, with an error text', async () => {
    const c = client(server);
    const k = keys();
    await login(c, k);
    const noFile = await upload(c, [{ name: 'isgps', value: 'false' }]);
    assert.ok(noFile.json.error);
    const notMultipart = await c.post('/upload/uploadVokDaFile.do', '{}', {
      'Content-Type': 'application/json',
    });
    assert.ok(notMultipart.json.error);
    // This body stops inside the part's header lines, before the blank line that would start the
    // file's content.
    const broken = await c.post(
      '/upload/uploadVokDaFile.do',
      '--x\r\nContent-Disposition: form-data; name="dafile"',
      {
        'Content-Type': 'multipart/form-data; boundary=x',
      },
    );
    assert.notEqual(broken.json.code, 0);

    // The seed call sets this account's capacity to 4, one byte less than the file sent next.
    await client(server).postJson('/__test/seed', { accounts: [{ pk: k.pkB64, uploadcap: 4 }] });
    const full = await upload(c, [{ name: 'dafile', file: Buffer.from('12345'), filename: 'a.txt' }]);
    assert.equal(full.json.error, 'Not enough upload capacity.');
    // A refused upload must cost nothing, so the capacity is still 4.
    assert.equal(server.state.accounts.get(k.pkB64).uploadcap, 4);
  });

  it('answers a body cut inside the file part with an error and keeps serving', async () => {
    const c = client(server);
    await login(c, keys());
    const { body, headers } = await multipart([
      { name: 'dafile', file: Buffer.alloc(4000, 7), filename: 'cut.bin' },
      { name: 'dsrc', value: 'SN-1' },
    ]);
    const stored = server.state.uploads.size;
    // Cut in the middle of the file's bytes: no closing boundary follows.
    for (const end of [body.indexOf('\r\n\r\n') + 100, body.length - 60]) {
      const r = await c.post('/upload/uploadVokDaFile.do', body.subarray(0, end), headers);
      assert.equal(r.json.code, 5, String(end));
    }
    // Neither cut body may leave a partial file in the store.
    assert.equal(server.state.uploads.size, stored);
    const after = await upload(c, [{ name: 'dafile', file: Buffer.from('whole'), filename: 'ok.txt' }]);
    assert.equal(after.json.code, 0);
  });

  it('refuses a file over the size limit', async () => {
    const small = await startTestServer({ settings: { maxUploadBytes: 10 } });
    try {
      const c = client(small);
      await login(c, keys());
      // The limit is inclusive: with maxUploadBytes at 10, a file of 11 bytes is refused and the
      // one of 10 below is taken.
      const r = await upload(c, [{ name: 'dafile', file: Buffer.alloc(11), filename: 'big.bin' }]);
      assert.equal(r.json.error, 'The file is larger than 10 bytes.');
      const ok = await upload(c, [{ name: 'dafile', file: Buffer.alloc(10), filename: 'fits.bin' }]);
      assert.equal(ok.json.code, 0);
    } finally {
      // Closing in finally also covers a failed assertion; a server left listening could keep the
      // test process from ending.
      await small.close();
    }
  });
});

describe('file look-up', () => {
  it('finds a stored file by its hash and answers without hash for an unknown one', async () => {
    const c = client(server);
    await login(c, keys());
    const bytes = Buffer.from('the same bytes');
    const up = (await upload(c, [{ name: 'dafile', file: bytes, filename: 'same.txt' }])).json;
    const hash = crypto.createHash('sha256').update(bytes).digest('base64');
    // Base64 can contain +, / and =, so the hash has to be encoded before it goes into a query.
    const found = await c.get(`/da/checkDaFile.do?dfileh=${enc(hash)}`);
    // The whole reply is compared, so an extra field such as the owner or the remaining capacity
    // would fail here.
    assert.deepEqual(found.json, { code: 0, msg: 'SUCCESSFUL', hash, ftype: 'text/plain', link: up.link });

    const other = crypto.createHash('sha256').update('other').digest('base64');
    const missing = await c.get(`/da/checkDaFile.do?dfileh=${enc(other)}`);
    assert.notEqual(missing.json.code, 0);
    assert.equal(missing.json.hash, undefined);

    const noArg = await c.get('/da/checkDaFile.do');
    assert.equal(noArg.json.code, 2);
  });

  it('answers 404 for a link that holds no file', async () => {
    const r = await client(server).get('/upload/dafiles/vokda-1-nothing.png');
    assert.equal(r.status, 404);
  });
});

describe("the bytes all accounts' uploads hold", () => {
  it('refuses a file past the total, whatever capacity the account has left', async () => {
    // Sums the sizes of the uploads that have an owner; those without one count as 0. It is a
    // function because the total is needed both before and after the uploads.
    const held = () => [...server.state.uploads.values()].reduce((n, u) => n + (u.owner ? u.size : 0), 0);
    const seeded = held();
    // The room is 1500 bytes above what is held. After the first 1000, a file of 501 is one byte
    // too many, and one of 500 fills the total exactly.
    await withSettings(server, { maxUploadBytesTotal: seeded + 1500 }, async () => {
      // Fresh keys, each with the default capacity: together they reach the total.
      const first = await loggedInClient(server);
      const file = (n) => [{ name: 'dafile', file: Buffer.alloc(n, 1), filename: 'f.bin' }];
      assert.equal((await upload(first.c, file(1000))).json.code, 0);
      const second = await loggedInClient(server);
      const refused = (await upload(second.c, file(501))).json;
      assert.deepEqual(refused, {
        code: 5,
        msg: 'The server holds no more files: its file store is full.',
        error: 'The server holds no more files: its file store is full.',
      });
      // The second account still has its full capacity after the refusal, so the shared total was
      // the reason and nothing was charged.
      assert.equal(server.state.accounts.get(second.k.pkB64).uploadcap, server.settings.defaultUploadcap);
      assert.equal(held(), seeded + 1000);
      assert.equal((await upload(second.c, file(500))).json.code, 0);
    });
  });
});

describe('upload bodies read at one time', () => {
  /** Starts a POST of `body` on `c`'s session and sends its first half only: {finish() -> reply}. */
  function halfSent(c, path, { body, headers }) {
    // The request is made with https directly, because it has to stop halfway through the body.
    // The session cookie therefore has to be put together from the client's jar by hand.
    const cookie = [...c.jar].map(([k, v]) => `${k}=${v}`).join('; ');
    let done;
    // Resolve and reject are kept outside the promise so that the response and error handlers set
    // up below can settle it.
    const reply = new Promise((resolve, reject) => {
      done = { resolve, reject };
    });
    // Content-Length announces the full body from the start, though only half of it follows at
    // first.
    const req = https.request(
      {
        host: '127.0.0.1',
        port: server.port,
        method: 'POST',
        path,
        ca: server.certPem,
        headers: { ...headers, 'Content-Length': body.length, ...(cookie ? { Cookie: cookie } : {}) },
      },
      (res) => {
        const chunks = [];
        res.on('data', (b) => chunks.push(b));
        res.on('end', () => done.resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      },
    );
    req.on('error', done.reject);
    // For an odd length, half is a fraction. Both subarray calls cut it off the same way (50.5
    // becomes 50), so the two halves meet without a gap or an overlap.
    req.write(body.subarray(0, body.length / 2));
    return {
      finish() {
        req.end(body.subarray(body.length / 2));
        return reply;
      },
    };
  }

  it('refuses an upload unread while others hold the bodies they may, and takes it once they are done', async () => {
    const { c } = await loggedInClient(server);
    const form = await multipart([{ name: 'dafile', file: Buffer.alloc(100_000, 2), filename: 'big.bin' }]);
    const video = await multipart([{ name: 'video', file: Buffer.alloc(1000, 3), filename: 'v.mp4' }]);
    const reader = uploadReader(server.ctx);
    // The bound leaves 500 bytes beside the two big bodies, too few for a form that carries a
    // 1000-byte file.
    await withSettings(server, { maxUploadBytesReading: 2 * form.body.length + 500 }, async () => {
      const slow = [
        halfSent(c, '/upload/uploadVokDaFile.do', form),
        halfSent(c, '/upload/uploadVokDaFile.do', form),
      ];
      // Each request has sent only half its body, yet the counter has to reach the full length of
      // both: it counts what a request announces, not what has arrived. Until then a third upload
      // might still find room, so the test yields to the event loop and looks again.
      while (reader.bytes < 2 * form.body.length) await tick();
      // A third body, on either upload path, would pass the bound: refused, nothing stored.
      const files = server.state.uploads.size;
      assert.deepEqual(
        (await upload(c, [{ name: 'dafile', file: Buffer.alloc(1000), filename: 'f.bin' }])).json,
        {
          code: 5,
          msg: BUSY,
          error: BUSY,
        },
      );
      // The video route answers a client without a login and wraps its error in `data`, unlike the
      // other upload route.
      assert.deepEqual(
        (await client(server).post('/uploadVideoZeleFile.do', video.body, video.headers)).json,
        {
          data: { error: BUSY },
        },
      );
      assert.equal(server.state.uploads.size, files);
      // The refusals must not disturb the uploads already under way: both still end with code 0.
      for (const s of slow) assert.equal((await s.finish()).code, 0);
      // Finished uploads give back the bytes they reserved; any remainder would shrink the room
      // for later ones for good.
      assert.equal(reader.bytes, 0);
      // The same video form that was refused above is now accepted, so only the load stood in its
      // way.
      const r = await client(server).post('/uploadVideoZeleFile.do', video.body, video.headers);
      assert.match(r.json.data.link, /^\/upload\/dafiles\//);
    });
  });
});
