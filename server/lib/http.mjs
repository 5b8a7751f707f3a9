// Reply values that route handlers return, and the code that writes them to the wire.

/** A reply a handler returns; `send` writes it. */
export class Reply {
  constructor(status, headers, body) {
    this.status = status;
    this.headers = headers;
    this.body = body;
  }
}

/** JSON reply (the main server's `{code, msg, ...}` documents and everything else in JSON). */
export function json(value, status = 200, headers = {}) {
  return new Reply(
    status,
    { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    JSON.stringify(value),
  );
}

/** Plain-text reply (the login challenge, "FAILED"). */
export function text(value, status = 200, headers = {}) {
  return new Reply(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers }, String(value));
}

/** Bytes with a chosen content type. */
export function raw(body, { status = 200, type = 'application/octet-stream', headers = {} } = {}) {
  return new Reply(status, { 'Content-Type': type, ...headers }, body);
}

export const HTML_OK = 'SUCCESSFUL';
export const HTML_NOT_LOGIN = 'NotLogin';

/** Reply codes of the stand-in; the app treats every code but 0 as a failure and shows `msg`. */
export const CODE = {
  OK: 0,
  NOT_LOGIN: 1,
  BAD_REQUEST: 2,
  NOT_FOUND: 3,
  LOGIN_REFUSED: 4,
  UPLOAD_REFUSED: 5,
  NO_CREDITS: 6,
  NOT_PERMITTED: 7,
  TX_BAD_SIGNATURE: 1001,
  TX_MALFORMED: 1002,
  TX_HASH_MISMATCH: 1003,
  TX_NOT_PERMITTED: 1004,
  TX_ITEM_EXISTS: 1005,
  TX_NO_ITEM: 1006,
  TX_WRONG_TYPE: 1007,
  TX_WEAK_KEY: 1008,
  TX_WRONG_NONCE: 1010,
  INTERNAL: 500,
};

export function ok(extra = {}) {
  return { code: CODE.OK, msg: HTML_OK, ...extra };
}

export function fail(code, msg, extra = {}) {
  return { code, msg, ...extra };
}

export function notLogin() {
  return { code: CODE.NOT_LOGIN, msg: HTML_NOT_LOGIN };
}

/** Writes a handler's result: a Reply, a plain value (JSON), a string (text) or nothing (already sent). */
export function send(req, res, result) {
  if (result === undefined || res.headersSent || res.writableEnded) return;
  let reply = result;
  if (!(reply instanceof Reply)) reply = typeof reply === 'string' ? text(reply) : json(reply);
  // A body the handler did not read is drained, so the client gets the reply and not a reset.
  if (!req.readableEnded && !req.destroyed) req.resume();
  const body =
    reply.body == null ? Buffer.alloc(0) : Buffer.isBuffer(reply.body) ? reply.body : Buffer.from(reply.body);
  res.statusCode = reply.status;
  for (const [k, v] of Object.entries(reply.headers)) res.setHeader(k, v);
  if (!res.hasHeader('Cache-Control')) res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', body.length);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Reads a request body up to `limit` bytes; rejects with a RequestError when larger. */
export function readBody(req, limit = 1024 * 1024) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (c) => {
      size += c.length;
      if (size > limit) {
        reject(new RequestError('Request body too large.'));
        req.resume();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** An error caused by the client's input; answered with a BAD_REQUEST reply instead of a 500. */
export class RequestError extends Error {}

/** Reads a JSON body that holds one object; an empty body gives `{}`. */
export async function readJson(req, limit) {
  const buf = await readBody(req, limit);
  if (buf.length === 0) return {};
  let value;
  try {
    value = JSON.parse(buf.toString('utf8'));
  } catch {
    throw new RequestError('Body is not valid JSON.');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new RequestError('Body must be a JSON object.');
  return value;
}

export function parseCookies(header) {
  const out = {};
  if (typeof header !== 'string') return out;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i <= 0) continue;
    const k = part.slice(0, i).trim();
    if (!(k in out)) out[k] = part.slice(i + 1).trim();
  }
  return out;
}

/** A query argument that holds Base64: a "+" sent unencoded arrives as a blank, which is put back. */
export function b64Arg(query, name) {
  const v = query.get(name);
  return v == null ? null : v.replace(/ /g, '+');
}
