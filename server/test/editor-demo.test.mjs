/*
 * Runs one server in this process on a temporary web root and checks the editor demo page, its
 * pictures and the two upload addresses. A request goes out through `client` or a raw
 * https.request, and its outcome is checked both in the reply and in `server.state`, which the
 * tests read directly. `tmp`, `server` and `c` are filled once and shared by the tests that
 * follow. Stored uploads and their records live in that shared server too, so the upload tests
 * depend on a reset before each one.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import https from 'node:https';
import { client, multipart, startTestServer, withSettings } from '../testkit/helpers.mjs';

let tmp;
let server;
let c;

// The picture folder lies four levels below `tmp`, and secret.txt sits directly in `tmp`, beside
// the served "browser" folder and not in it. Without that file, a 404 in the test for paths
// outside the pictures would prove nothing.
before(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalen-www-'));
  const pictures = path.join(tmp, 'browser', 'assets', 'scripts', 'zele');
  fs.mkdirSync(pictures, { recursive: true });
  // Four bytes are enough: the test compares the bytes and the content type and never decodes the
  // picture.
  fs.writeFileSync(path.join(pictures, 'empty22.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(tmp, 'browser', 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(tmp, 'secret.txt'), 'outside the app root');
  server = await startTestServer({ wwwDir: tmp });
  c = client(server);
});
// The server closes first, so that it no longer serves from the folder when the folder is removed.
after(async () => {
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('editor demo page', () => {
  it('serves the host page, which loads the built editor script and its own setup', async () => {
    const page = await c.get('/editor-demo/');
    assert.equal(page.status, 200);
    assert.equal(page.headers['content-type'], 'text/html; charset=utf-8');
    assert.match(page.text, /<script src="\/assets\/scripts\/zeledit\.js"><\/script>/);
    assert.match(page.text, /<textarea id="zeleTextArea"/);
    const setup = await c.get('/editor-demo/demo.js');
    assert.equal(setup.headers['content-type'], 'text/javascript; charset=utf-8');
    assert.match(setup.text, /gvLib\.onDomLoaded/);
    // The address without its final slash has to redirect, because a browser resolves relative
    // links from the last slash: on /editor-demo, "zele/empty22.png" would become
    // /zele/empty22.png.
    const bare = await c.get('/editor-demo');
    assert.equal(bare.status, 302);
    assert.equal(bare.headers.location, '/editor-demo/');
  });

  it('gives the built pictures beside the page, and nothing outside them', async () => {
    const picture = await c.get('/editor-demo/zele/empty22.png');
    assert.equal(picture.status, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
    assert.deepEqual([...picture.body], [0x89, 0x50, 0x4e, 0x47]);
    // The second address climbs four levels. A URL parser that follows the WHATWG rules reads
    // %2e%2e as "..", so the climb may be resolved before the request is sent; 404 is the right
    // answer either way.
    for (const p of [
      '/editor-demo/zele/missing.png',
      '/editor-demo/zele/%2e%2e/%2e%2e/%2e%2e/../secret.txt',
    ]) {
      assert.equal((await c.get(p)).status, 404, p);
    }
    // With the slashes encoded as well, URL parsing leaves the climb alone and it travels as a
    // single path segment. Decoded and joined to the picture folder, it would leave zele, scripts,
    // assets and browser in turn and end at secret.txt.
    assert.equal((await c.get('/editor-demo/zele/..%2f..%2f..%2f..%2fsecret.txt')).status, 404);
  });
});

describe('editor demo upload addresses', () => {
  const PNG = Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000003000000020802000000' +
      '12167f4f0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
    'hex',
  );
  // The header segments of a baseline JPEG of 386 x 580: start of image, an APP0 segment, then the
  // start of frame (precision 8, height 580, width 386).
  const JPEG = Buffer.from(
    'ffd8' + 'ffe000104a46494600010100000100010000' + 'ffc0001108' + '0244' + '0182' + '03012200021101031101',
    'hex',
  );
  // Just the start of a GIF, without image data, so the size has to come from the header. Width
  // and height are little-endian pairs: 0x10, 0x00 is 16 and 0x08, 0x00 is 8.
  const GIF = Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([0x10, 0x00, 0x08, 0x00, 0, 0, 0]),
  ]);

  // Looks the list up at each call instead of keeping a reference, so it gives the current list
  // after a reset too.
  const received = () => server.state.editorUploads.received;
  // Body and headers must come from the same `multipart` call, since a form's Content-Type names
  // the boundary that separates its parts.
  async function send(address, parts) {
    const { body, headers } = await multipart(parts);
    return c.post(address, body, headers);
  }

  // The tests below compare whole record lists and exact byte totals, so files or records left by
  // an earlier test would break them.
  beforeEach(() => server.reset());

  it('stores a picture, answers its link and records what it received', async () => {
    // The JPEG goes out under a name ending in .png. The expected format and the served content
    // type are still JPEG, so the file name must not decide either.
    for (const [bytes, name, type, picture] of [
      [PNG, 'a.png', 'image/png', { format: 'png', width: 3, height: 2 }],
      [JPEG, 'scaled.png', 'image/jpeg', { format: 'jpeg', width: 386, height: 580 }],
      [GIF, 'g.gif', 'image/gif', { format: 'gif', width: 16, height: 8 }],
    ]) {
      // The comparison below expects a list of exactly one record, so each round starts from an
      // empty one.
      server.reset();
      const r = await send('/editor-demo/uploadImage.do', [
        { name: 'image', file: bytes, filename: name, type },
      ]);
      assert.equal(r.status, 200);
      assert.deepEqual(Object.keys(r.json), ['data']);
      const { link } = r.json.data;
      // The dot is escaped because it would otherwise match any character. `replace` with a string
      // changes the first dot alone, which is enough for names that hold one.
      assert.match(link, new RegExp(`^/upload/dafiles/vokda-\\d+-${name.replace('.', '\\.')}$`));
      assert.deepEqual(received(), [
        {
          address: '/editor-demo/uploadImage.do',
          parts: ['image'],
          fileName: name,
          contentType: type,
          size: bytes.length,
          picture,
          link,
          error: null,
        },
      ]);
      const stored = await c.get(link);
      assert.equal(stored.status, 200);
      assert.ok(stored.body.equals(bytes));
      assert.equal(stored.headers['content-type'], type);
    }
  });

  it('answers an error for a file that is no picture, a missing part and a body that is no form', async () => {
    // Compared with the count at the end, not with zero, because the store can hold seeded files
    // even after a reset.
    const storedBefore = server.state.uploads.size;
    // Name and declared type both claim a PNG, so the refusal can come only from looking at the
    // bytes.
    const notPicture = await send('/editor-demo/uploadImage.do', [
      { name: 'image', file: Buffer.from('<script>x</script>'), filename: 'a.png', type: 'image/png' },
    ]);
    assert.deepEqual(notPicture.json, { data: { error: 'The file is not a picture.' } });
    const wrongPart = await send('/editor-demo/uploadImage.do', [
      { name: 'file', file: PNG, filename: 'a.png', type: 'image/png' },
      { name: 'note', value: 'x' },
    ]);
    assert.deepEqual(wrongPart.json, { data: { error: 'No file part "image" in the upload.' } });
    const notForm = await c.post('/uploadVideoZeleFile.do', 'plain', { 'Content-Type': 'text/plain' });
    assert.deepEqual(notForm.json, { data: { error: 'The upload is not multipart form data.' } });
    // Three requests were sent but two records are expected: the refused forms are recorded with a
    // null link, while the plain-text body leaves no record.
    assert.deepEqual(
      received().map((r) => [r.parts, r.link]),
      [
        [['image'], null],
        [['file', 'note'], null],
      ],
    );
    assert.equal(server.state.uploads.size, storedBefore);
  });

  it('takes video and audio files unchanged under the part "video", up to its limit', async () => {
    // A thousand bytes of value 9 are no real video. That they are accepted, with `picture` null,
    // shows that this address does not judge the content as the image address does.
    const clip = Buffer.alloc(1000, 9);
    const r = await send('/uploadVideoZeleFile.do', [
      { name: 'video', file: clip, filename: 'clip.mp4', type: 'video/mp4' },
    ]);
    const stored = await c.get(r.json.data.link);
    assert.ok(stored.body.equals(clip));
    assert.equal(stored.headers['content-type'], 'video/mp4');
    assert.deepEqual(received()[0], {
      address: '/uploadVideoZeleFile.do',
      parts: ['video'],
      fileName: 'clip.mp4',
      contentType: 'video/mp4',
      size: 1000,
      picture: null,
      link: r.json.data.link,
      error: null,
    });
    // One byte past the limit of 12,000,000 that applies when a test sets no other.
    const big = await send('/uploadVideoZeleFile.do', [
      { name: 'video', file: Buffer.alloc(12_000_001), filename: 'big.mp4', type: 'video/mp4' },
    ]);
    assert.deepEqual(big.json, { data: { error: 'The file is larger than 12000000 bytes.' } });
  });

  // With about 8,600 bytes counted per file, three come to 25,800 and a fourth would pass 30,000;
  // six come to 51,600 and a seventh would pass 52,000.
  describe('what the uploads hold, without a login', () => {
    // Files of 8,000 bytes, each counting some 600 bytes more for its record: three fit a session,
    // six the whole.
    const caps = {
      maxEditorUploadBytes: 10_000,
      maxEditorUploadBytesPerSession: 30_000,
      maxEditorUploadBytesTotal: 52_000,
    };
    /** The bytes of the stored files that no seed made. */
    const heldBytes = () =>
      [...server.state.uploads.values()]
        .filter((u) => u.owner === null)
        .reduce((n, u) => n + u.bytes.length, 0);
    // The caller chooses the client, and with it the session that the file counts against. `n`
    // sets both the fill byte and the name, so files differ from one another.
    const upload = async (from, n) => {
      const { body, headers } = await multipart([
        { name: 'video', file: Buffer.alloc(8_000, n), filename: `clip${n}.mp4`, type: 'video/mp4' },
      ]);
      return (await from.post('/uploadVideoZeleFile.do', body, headers)).json.data;
    };
    // Asks through the shared client `c`, not the uploading one, so a link must open outside the
    // session that made it.
    const answers = async (link) => (await c.get(link)).status;

    it('keeps one session within its cap, pushing out its oldest files first', async () => {
      await withSettings(server, caps, async () => {
        const mine = client(server);
        const links = [];
        // Uploads run one after another; sent in parallel, they would have no certain order of
        // age, and the check of which files survive needs one.
        for (let n = 1; n <= 6; n++) links.push((await upload(mine, n)).link);
        // If the client kept no cookie, its uploads would count as separate sessions and the cap
        // per session would go untested.
        assert.ok(mine.jar.size > 0, 'the upload gave the client a session');
        assert.ok(heldBytes() <= caps.maxEditorUploadBytesPerSession, `${heldBytes()} bytes held`);
        assert.equal(heldBytes(), 3 * 8_000);
        assert.deepEqual(
          await Promise.all(links.map(answers)),
          [404, 404, 404, 200, 200, 200],
          'the three newest files are kept',
        );
        // Another session's files push out none of these while the whole holds room.
        const other = client(server);
        // A fourth file brings the whole to about 34,400 counted bytes, still under 52,000.
        await upload(other, 7);
        assert.deepEqual(await Promise.all(links.slice(3).map(answers)), [200, 200, 200]);
      });
    });

    it('keeps all sessions together within the whole cap, the oldest going first', async () => {
      await withSettings(server, caps, async () => {
        const links = [];
        // 60 uploads of clients without a cookie, each a new session: 480,000 bytes sent.
        for (let n = 1; n <= 60; n++) links.push((await upload(client(server), n)).link);
        assert.ok(heldBytes() <= caps.maxEditorUploadBytesTotal, `${heldBytes()} bytes held`);
        assert.equal(heldBytes(), 6 * 8_000);
        // Of 60 files the last six remain, so the first must be gone.
        assert.equal(await answers(links[0]), 404);
        assert.equal(await answers(links.at(-1)), 200);
        assert.ok(received().length <= server.settings.maxEditorUploadRecords);
      });
    });

    it('refuses a request past the limit, and one announced past it before reading it', async () => {
      await withSettings(server, caps, async () => {
        const { body, headers } = await multipart([
          { name: 'video', file: Buffer.alloc(10_001), filename: 'big.mp4', type: 'video/mp4' },
        ]);
        const big = await c.post('/uploadVideoZeleFile.do', body, headers);
        assert.deepEqual(big.json, { data: { error: 'The file is larger than 10000 bytes.' } });
        // A body announced at 100 MB: answered at once, with nothing sent after the headers.
        const announced = await new Promise((resolve, reject) => {
          // Uses https.request directly because the body must never be sent: the announced length
          // replaces the one that fits the form.
          const req = https.request(
            {
              host: '127.0.0.1',
              port: server.port,
              method: 'POST',
              path: '/uploadVideoZeleFile.do',
              ca: server.certPem,
              headers: { ...headers, 'Content-Length': String(100 * 1000 * 1000) },
            },
            (res) => {
              const chunks = [];
              res.on('data', (d) => chunks.push(d));
              res.on('end', () => {
                // The request is never finished, so its connection has to be cut here or it would
                // stay open waiting for the rest. An error raised by the cut comes after
                // `resolve`, when `reject` no longer has an effect.
                req.destroy();
                resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
              });
            },
          );
          req.on('error', reject);
          // Node otherwise keeps the headers back until the first body data or the end of the
          // request, and neither comes here.
          req.flushHeaders();
        });
        assert.deepEqual(announced, { data: { error: 'The file is larger than 10000 bytes.' } });
        assert.equal(heldBytes(), 0);
      });
    });
  });

  it('holds its replies back while a test asks it to', async () => {
    assert.deepEqual((await c.postJson('/__test/editor-uploads/hold', {})).json, { holding: true });
    let answered = false;
    // Not awaited: the reply comes only after the release further down, so waiting here would
    // block the test for good.
    const reply = send('/uploadVideoZeleFile.do', [
      { name: 'video', file: Buffer.from('x'), filename: 'a.mp3', type: 'audio/mpeg' },
    ]).then((r) => {
      answered = true;
      return r;
    });
    // The record shows that the upload has arrived although its reply is held. Releasing earlier
    // could find nothing to release.
    while (received().length === 0) await new Promise((go) => setTimeout(go, 10));
    // Gives a reply that was not held time to arrive, so that the next check can catch it.
    await new Promise((go) => setTimeout(go, 50));
    assert.equal(answered, false);
    assert.deepEqual((await c.postJson('/__test/editor-uploads/release', {})).json, { released: 1 });
    assert.match((await reply).json.data.link, /-a\.mp3$/);
  });
});
