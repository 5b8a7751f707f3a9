import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { client, startTestServer } from '../testkit/helpers.mjs';

let tmp;
let server;
let c;

before(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalen-www-'));
  const pictures = path.join(tmp, 'browser', 'assets', 'scripts', 'zele');
  fs.mkdirSync(pictures, { recursive: true });
  fs.writeFileSync(path.join(pictures, 'empty22.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(tmp, 'browser', 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(tmp, 'secret.txt'), 'outside the app root');
  server = await startTestServer({ wwwDir: tmp });
  c = client(server);
});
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
    const bare = await c.get('/editor-demo');
    assert.equal(bare.status, 302);
    assert.equal(bare.headers.location, '/editor-demo/');
  });

  it('gives the built pictures beside the page, and nothing outside them', async () => {
    const picture = await c.get('/editor-demo/zele/empty22.png');
    assert.equal(picture.status, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
    assert.deepEqual([...picture.body], [0x89, 0x50, 0x4e, 0x47]);
    for (const p of [
      '/editor-demo/zele/missing.png',
      '/editor-demo/zele/%2e%2e/%2e%2e/%2e%2e/../secret.txt',
    ]) {
      assert.equal((await c.get(p)).status, 404, p);
    }
    assert.equal((await c.get('/editor-demo/zele/..%2f..%2f..%2f..%2fsecret.txt')).status, 404);
  });
});
