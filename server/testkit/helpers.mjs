// Test helpers: a server per test file, an HTTPS client with a cookie jar, Ed25519 keys and
// transactions made with node:crypto, independently of the server's own code.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import https from 'node:https';
import v8 from 'node:v8';
import vm from 'node:vm';
import { after, before, beforeEach } from 'node:test';
import { startServer } from '../app.mjs';

export async function startTestServer(opts = {}) {
  return startServer({ port: 0, quiet: true, testControl: true, ...opts });
}

/**
 * One server for the whole test file: started before its tests, closed after them, its state reset
 * before each test. `started(server)` runs once it is up, for the file to keep it and what it needs
 * of it.
 */
export function serverPerFile(started) {
  let server;
  before(async () => {
    server = await startTestServer();
    await started(server);
  });
  after(() => server.close());
  beforeEach(() => server.reset());
}

/** An HTTPS client that trusts the server's certificate and keeps its cookies. */
export function client(server) {
  const jar = new Map();
  function request(method, path, { body, headers = {} } = {}) {
    return new Promise((resolve, reject) => {
      const cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
      const req = https.request(
        {
          host: '127.0.0.1',
          port: server.port,
          method,
          path,
          ca: server.certPem,
          headers: { ...(cookie ? { Cookie: cookie } : {}), ...headers },
        },
        (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => {
            for (const sc of res.headers['set-cookie'] || []) {
              const [pair] = sc.split(';');
              const i = pair.indexOf('=');
              jar.set(pair.slice(0, i), pair.slice(i + 1));
            }
            const buf = Buffer.concat(chunks);
            const textBody = buf.toString('utf8');
            let json;
            try {
              json = JSON.parse(textBody);
            } catch {
              json = undefined;
            }
            resolve({ status: res.statusCode, headers: res.headers, body: buf, text: textBody, json });
          });
        },
      );
      req.on('error', reject);
      if (body !== undefined) req.end(body);
      else req.end();
    });
  }
  return {
    jar,
    request,
    get: (path, o) => request('GET', path, o),
    post: (path, body, headers = {}) => request('POST', path, { body, headers }),
    postJson: (path, value) =>
      request('POST', path, { body: JSON.stringify(value), headers: { 'Content-Type': 'application/json' } }),
  };
}

/** Whether the SHA-256 of the raw key `pk` begins with `bits` zero bits (checked here on its own). */
export function passesDifficulty(pk, bits = 8) {
  const h = crypto.createHash('sha256').update(pk).digest();
  const bitsText = [...h].map((b) => b.toString(2).padStart(8, '0')).join('');
  return !bitsText.slice(0, bits).includes('1');
}

function keyPairOf(seed) {
  const privateKey = crypto.createPrivateKey({
    key: Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), seed]),
    format: 'der',
    type: 'pkcs8',
  });
  const jwk = crypto.createPublicKey(privateKey).export({ format: 'jwk' });
  const pk = Buffer.from(jwk.x, 'base64url');
  return {
    seed,
    pk,
    pkB64: pk.toString('base64'),
    sign: (bytes) => crypto.sign(null, Buffer.from(bytes), privateKey),
  };
}

/**
 * An Ed25519 key pair from a 32-byte seed (hex), or a random one whose public key meets the key
 * difficulty `bits` (the chain's default of 8 unless given), as a generated address does:
 * {seed, pk (Buffer), pkB64, sign(bytes)}.
 */
export function keys(seedHex, bits = 8) {
  if (seedHex) return keyPairOf(Buffer.from(seedHex, 'hex'));
  for (;;) {
    const k = keyPairOf(crypto.randomBytes(32));
    if (passesDifficulty(k.pk, bits)) return k;
  }
}

/** A random key pair whose public key falls short of the key difficulty `bits`. */
export function weakKeys(bits = 8) {
  for (;;) {
    const k = keyPairOf(crypto.randomBytes(32));
    if (!passesDifficulty(k.pk, bits)) return k;
  }
}

export const sha = (s) => crypto.createHash('sha256').update(s, 'utf8').digest();
export const enc = encodeURIComponent;

/** Logs `k` in on `c`: challenge, signature, login. Gives the login reply. */
export async function login(c, k) {
  const ch = await c.get('/usr/updateRandomStr.do');
  const sig = k.sign(Buffer.from(ch.text, 'utf8')).toString('base64');
  const r = await c.get(`/usr/usrLogin.do?pk=${enc(k.pkB64)}&sig=${enc(sig)}`);
  return r.json;
}

/** A client of `server` on which `k` (a fresh key by default) is logged in; the login must succeed. */
export async function loggedInClient(server, k = keys()) {
  const c = client(server);
  assert.equal((await login(c, k)).code, 0);
  return { c, k };
}

function u16(n) {
  return Buffer.from([(n >> 8) & 0xff, n & 0xff]);
}

function u32(n) {
  return Buffer.from([(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]);
}

/**
 * Builds and signs a transaction the way the app does and gives its JSON form.
 * `t`: {type, nonce, daStr?, memo? (list of {k, v}), newOwner? (Buffer), baStr?, rights?, agents? (Buffers)}.
 */
export function makeTransaction(k, t) {
  const memoJson = t.memo === undefined ? undefined : JSON.stringify(t.memo);
  const parts = [u16(t.type), u32(t.nonce), k.pk];
  const json = { transType: t.type, accountNonce: t.nonce, senderPubKeyB64: k.pkB64, digSigB64: '' };
  const withItem = t.type !== 104;
  const withBatchHash = [104, 105, 605].includes(t.type);
  if (withItem) {
    parts.push(sha(t.daStr), sha(memoJson));
    json.daHashB64 = sha(t.daStr).toString('base64');
    json.memoHashB64 = sha(memoJson).toString('base64');
  }
  if (t.newOwner) {
    parts.push(t.newOwner);
    json.daNewOwnerPubKeyB64 = t.newOwner.toString('base64');
  }
  if (withBatchHash) {
    parts.push(sha(t.baStr));
    json.batchHashB64 = sha(t.baStr).toString('base64');
  }
  if (t.type === 104) {
    parts.push(u16(t.rights.length), ...t.rights.map(u16), u16(t.agents.length), ...t.agents);
    json.authTransType = [...t.rights];
    json.authPubKeys = t.agents.map((a) => a.toString('base64'));
  }
  const bytes = Buffer.concat(parts);
  json.digSigB64 = k.sign(bytes).toString('base64');
  if (withItem) {
    json.memoJson = memoJson;
    json.daStr = t.daStr;
  }
  if (t.baStr !== undefined) json.baStr = t.baStr;
  return { json, bytes };
}

export function sendTx(c, json) {
  const text = typeof json === 'string' ? json : JSON.stringify(json);
  return c.get(`/da/sendTransaction.do?transJson=${enc(text)}`).then((r) => r.json);
}

/** An item string with the owner suffix of `k`. */
export function itemOf(k, serial) {
  return `${serial}-_-${k.pkB64.substring(40, 43)}`;
}

/** A multipart body as a browser's FormData would send it: {body, headers}. */
export async function multipart(parts) {
  const fd = new FormData();
  for (const p of parts) {
    if (p.file) fd.append(p.name, new Blob([p.file], { type: p.type || '' }), p.filename);
    else fd.append(p.name, p.value);
  }
  const r = new Request('https://x/', { method: 'POST', body: fd });
  return {
    body: Buffer.from(await r.arrayBuffer()),
    headers: { 'Content-Type': r.headers.get('content-type') },
  };
}

/**
 * Runs `fn` with some settings of the running `server` changed, and puts them back afterwards
 * (a reset of the state leaves the settings as they are).
 */
export async function withSettings(server, values, fn) {
  const before = {};
  for (const k of Object.keys(values)) {
    assert.ok(k in server.settings, `no setting ${k}`);
    before[k] = server.settings[k];
  }
  Object.assign(server.settings, values);
  try {
    return await fn();
  } finally {
    Object.assign(server.settings, before);
  }
}

let collect = null;
/** Collects garbage now (the flag that gives `gc` is set on first use). */
function collectGarbage() {
  if (!collect) {
    v8.setFlagsFromString('--expose-gc');
    collect = vm.runInNewContext('gc');
  }
  collect();
  collect();
}

/**
 * The bytes of JavaScript heap that `fn` leaves held once it is done (garbage collected before
 * and after): what the in-process server keeps of the requests `fn` sends.
 */
export async function heapHeldBy(fn) {
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  await fn();
  collectGarbage();
  return process.memoryUsage().heapUsed - before;
}
