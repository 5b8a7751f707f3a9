/*
 * Builds a small web app in a temporary folder, starts a server on it and checks what can be
 * fetched over HTTP. The files are written before the server starts and removed after it closes,
 * with bait files placed outside the app root to show up if a path escapes. Tests that need other
 * settings or another folder layout start a server of their own and close it in a finally block.
 * The last suite covers the cross-origin headers on the same shared server.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { client, startTestServer } from '../testkit/helpers.mjs';

let tmp;
let server;
let c;

/**
 * Takes a path relative to tmp and creates its parent folders first, so calls can come in whatever
 * order.
 */
function write(rel, content) {
  const full = path.join(tmp, rel);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, content);
}

before(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalen-www-'));
  write('browser/index.html', '<!doctype html><title>app</title>');
  write('browser/main.js', 'console.log(1)');
  write('browser/assets/i18n/en.json', '{"INFO":"Info"}');
  write('browser/assets/icon/a.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  write('browser/assets/x.wasm', Buffer.from([0, 0x61, 0x73, 0x6d]));
  write('browser/styles.css', 'a{}');
  // The app root is the browser folder, so this file lies one level above it and the one in the
  // system temp folder two levels above. Both contain the word outside, which the escape test
  // searches for.
  write('secret.txt', 'outside the app root');
  fs.writeFileSync(path.join(os.tmpdir(), 'orvalen-outside.txt'), 'outside');
  // The link itself sits inside the app root while its target does not, so checking the requested
  // path alone would let it through.
  fs.symlinkSync(path.join(tmp, 'secret.txt'), path.join(tmp, 'browser', 'link.txt'));
  server = await startTestServer({ wwwDir: tmp });
  c = client(server);
});
after(async () => {
  // The server is closed before the folder it serves is deleted.
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('static files', () => {
  it('serves the built app with its MIME types', async () => {
    const cases = [
      ['/', 'text/html; charset=utf-8', 'app'],
      ['/index.html', 'text/html; charset=utf-8', 'app'],
      ['/main.js', 'text/javascript; charset=utf-8', 'console'],
      ['/styles.css', 'text/css; charset=utf-8', 'a{}'],
      ['/assets/i18n/en.json', 'application/json; charset=utf-8', 'Info'],
      ['/assets/icon/a.svg', 'image/svg+xml', '<svg'],
      ['/assets/x.wasm', 'application/wasm', 'asm'],
    ];
    for (const [p, type, part] of cases) {
      const r = await c.get(p);
      assert.equal(r.status, 200, p);
      assert.equal(r.headers['content-type'], type, p);
      assert.ok(r.text.includes(part), p);
    }
  });

  it('answers unknown app paths with index.html, and missing files and API paths with 404', async () => {
    // A path without a file extension is treated as a page of the app and gets index.html, so a
    // reload on an inner page works. A missing .png must stay a 404, or the browser would receive
    // HTML in place of an image.
    const page = await c.get('/tabs/scan');
    assert.equal(page.status, 200);
    assert.ok(page.text.includes('<title>app</title>'));
    assert.equal((await c.get('/assets/missing.png')).status, 404);
    const api = await c.get('/da/noSuchPath.do');
    assert.equal(api.status, 404);
    // Unknown API paths answer 404 with a JSON body, so a client that parses replies can still
    // read a code.
    assert.equal(api.json.code, 3);
  });

  it('never serves a file outside the app root', async () => {
    // The paths climb with plain dots, encoded dots, encoded slashes and an encoded backslash. The
    // others try a zero byte before an extension, the symbolic link, and %ff, which is not valid
    // UTF-8 once decoded.
    const paths = [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/%2e%2e%2f%2e%2e%2forvalen-outside.txt',
      '/..%5csecret.txt',
      '/main.js%00.html',
      '/link.txt',
      '/%ff',
    ];
    for (const p of paths) {
      const r = await c.get(p);
      // The expected answer is 404 and not index.html, so these paths must not fall into the rule
      // for unknown app pages. The body is checked as well, in case an error reply quotes file
      // content.
      assert.equal(r.status, 404, p);
      assert.ok(!r.text.includes('outside'), p);
    }
  });

  it('answers the local settings of the app from the server settings', async () => {
    const r = await c.get('/local-settings.json');
    const st = server.settings;
    // The comparison covers the whole object, so a server setting that starts to appear in this
    // reply fails the test until it is listed here.
    assert.deepEqual(r.json, {
      domain: 'orvalen.localhost',
      testHost: `test.orvalen.localhost:${server.port}`,
      geocodeEnUrl: st.geocodeEnUrl,
      geocodeEnKey: st.geocodeEnKey,
      geocodeMapUrl: st.geocodeMapUrl,
      geocodeMapKey: st.geocodeMapKey,
      accessCodes: { switchHost: '', switchLive: '', showHost: '', showRecord: '' },
      productLookupUrl: st.productLookupUrl,
      makerSiteUrl: st.makerSiteUrl,
      makerSiteLabel: st.makerSiteLabel,
      mailAddresses: st.mailAddresses,
      helpVideos: st.helpVideos,
    });
    // Settings given in part are merged with the defaults: showRecord is set while the other
    // access codes stay, and video2 is replaced while video1 keeps its default. The unknown mail
    // address named other is dropped.
    const s = await startTestServer({
      wwwDir: tmp,
      settings: {
        testHost: 'test.example:9',
        accessCodes: { showRecord: 'x' },
        mailAddresses: { support: 'help@example.org', other: 'ignored' },
        helpVideos: { video2: 'https://video.example/2' },
      },
    });
    try {
      const j = (await client(s).get('/local-settings.json')).json;
      assert.equal(j.testHost, 'test.example:9');
      assert.deepEqual(j.accessCodes, { switchHost: '', switchLive: '', showHost: '', showRecord: 'x' });
      assert.equal(j.mailAddresses.support, 'help@example.org');
      assert.equal(j.mailAddresses.other, undefined);
      assert.ok(j.mailAddresses.product.includes('@'));
      assert.equal(j.helpVideos.video2, 'https://video.example/2');
      assert.ok(j.helpVideos.video1.endsWith('/player/1'));
    } finally {
      await s.close();
    }
  });

  it('serves www/ itself when the build has no browser/ folder', async () => {
    // With index.html directly in the folder given as wwwDir and no browser folder beneath it,
    // that folder becomes the app root.
    const flat = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalen-flat-'));
    fs.writeFileSync(path.join(flat, 'index.html'), '<title>flat</title>');
    const s = await startTestServer({ wwwDir: flat });
    try {
      assert.ok((await client(s).get('/')).text.includes('flat'));
    } finally {
      await s.close();
      fs.rmSync(flat, { recursive: true, force: true });
    }
  });
});

describe('cross-origin requests', () => {
  it('allows the live and test host origins with credentials and no other origin', async () => {
    const live = await c.get('/usr/getTotalGoodsInBC.do', {
      headers: { Origin: `https://live.orvalen.localhost:${server.port}` },
    });
    assert.equal(
      live.headers['access-control-allow-origin'],
      `https://live.orvalen.localhost:${server.port}`,
    );
    // The origin includes the port, because browsers send it for a port that is not the default
    // and the header has to match exactly.
    const origin = `https://test.orvalen.localhost:${server.port}`;
    // This is the preflight a browser sends before a cross-origin POST. It must name the exact
    // origin and allow credentials, since a wildcard origin is not accepted for requests that
    // carry cookies.
    const pre = await c.request('OPTIONS', '/upload/uploadVokDaFile.do', {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers['access-control-allow-origin'], origin);
    assert.equal(pre.headers['access-control-allow-credentials'], 'true');
    assert.match(pre.headers['access-control-allow-methods'], /POST/);
    const get = await c.get('/usr/getTotalGoodsInBC.do', { headers: { Origin: origin } });
    assert.equal(get.headers['access-control-allow-origin'], origin);
    // The unknown origin gets no allow header at all, which is what makes a browser withhold the
    // reply from the calling page.
    const evil = await c.get('/usr/getTotalGoodsInBC.do', { headers: { Origin: 'https://evil.example' } });
    assert.equal(evil.headers['access-control-allow-origin'], undefined);
  });
});
