// The stand-in main server: HTTPS and WebSocket on one loopback port, with in-memory state.
//
//   const server = await startServer({ port: 0, quiet: true });
//   server.url   // "https://127.0.0.1:<port>/"
//   await server.close();
//
// Route modules (server/routes/*.mjs) each export `register(router, ctx)`; see README.md.
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Router } from './lib/router.mjs';
import { createStateStore } from './lib/state.mjs';
import { defaultSettings, mergeSettings } from './lib/settings.mjs';
import { makeCertificate } from './lib/tls.mjs';
import { CODE, RequestError, fail, json, notLogin, readJson, send, text } from './lib/http.mjs';
import { ensureSession, sessionFromRequest } from './lib/sessions.mjs';
import { cutText, ownCopy } from './lib/text-rules.mjs';
import { BUILTIN_MODULES } from './routes/index.mjs';
import { serveStatic } from './routes/static.mjs';

const SERVER_DIR = path.dirname(fileURLToPath(import.meta.url));

/** Paths of the main server's API: never answered with the app's index.html. */
export function isApiPath(pathname) {
  return (
    pathname.endsWith('.do') ||
    /^\/(usr|da|usrfri|pay|ali|upload|ws|__test)(\/|$)/.test(pathname) ||
    pathname.startsWith('/getTextDataFromDANode')
  );
}

export function isLoopback(address) {
  if (typeof address !== 'string') return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d+\.\d+\.\d+$/.test(a);
}

function createContext(opts) {
  const settings = mergeSettings(defaultSettings(), opts.settings);
  const ctx = {
    settings,
    router: new Router(),
    wwwDir: opts.wwwDir ? path.resolve(opts.wwwDir) : path.resolve(SERVER_DIR, '..', 'www'),
    quiet: !!opts.quiet,
    // The "/__test/..." paths exist only when the tests switch them on.
    testControl: !!opts.testControl,
    port: 0,
    url: '',
    listenHooks: [],
    closeHooks: [],
    log: (...args) => {
      if (!opts.quiet) console.log(...args);
    },
    logError: (...args) => {
      if (!opts.quiet) console.error(...args);
    },
    onListen(fn) {
      this.listenHooks.push(fn);
    },
    onClose(fn) {
      this.closeHooks.push(fn);
    },
    /** The base address ("https://host:port") under which the client reached the server. */
    baseUrl(req) {
      const host = req && typeof req.headers.host === 'string' ? req.headers.host.toLowerCase() : '';
      return `https://${this.knownHosts().has(host) ? host : `127.0.0.1:${this.port}`}`;
    },
    knownHosts() {
      const p = this.port;
      const names = [
        '127.0.0.1',
        'localhost',
        '[::1]',
        ...this.settings.hostnames.map((h) => h.toLowerCase()),
      ];
      const hosts = new Set(names.map((h) => `${h}:${p}`));
      // A browser leaves out the default port.
      if (p === 443) for (const h of names) hosts.add(h);
      if (this.settings.testHost) hosts.add(this.settings.testHost.toLowerCase());
      return hosts;
    },
    /**
     * Whether the request names one of the server's own hosts. A page of any other name that
     * resolves to this address (DNS rebinding) is its own origin to the browser; it gets nothing.
     */
    hostAllowed(req) {
      const host = req.headers.host;
      return typeof host === 'string' && this.knownHosts().has(host.toLowerCase());
    },
  };
  const store = createStateStore(ctx);
  ctx.state = store.state;
  ctx.addStateSection = store.addSection;
  ctx.dumpState = store.dump;
  ctx.reset = (o) => store.reset(o);
  return ctx;
}

/** The app may run on any of the server's own names (live or test host) and call the others. */
function allowedOrigins(ctx) {
  return new Set([...ctx.knownHosts()].map((h) => `https://${h}`.toLowerCase()));
}

function applyCors(ctx, req, res) {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !allowedOrigins(ctx).has(origin.toLowerCase())) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Vary', 'Origin');
  return true;
}

/**
 * Why a test-control request is refused, or null. A page of another site can make the browser
 * send a request here (a form post, a "no-cors" fetch) but cannot send JSON without a preflight
 * and cannot hide its Origin; so only JSON bodies are taken, and only without a foreign Origin.
 */
function testControlRefusal(ctx, req) {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && !allowedOrigins(ctx).has(origin.toLowerCase()))
    return json(fail(CODE.BAD_REQUEST, 'Origin not allowed.'), 403);
  if (req.method === 'POST') {
    const type = String(req.headers['content-type'] || '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    if (type !== 'application/json') return json(fail(CODE.BAD_REQUEST, 'Send JSON.'), 415);
  }
  return null;
}

/**
 * The query arguments of a URL, each name and value a copy of its own: the values the parser
 * gives are slices of the whole URL, so one kept short value (a name, a tag) would keep the
 * request's whole address, up to the header limit, in memory with it.
 */
function ownQuery(url) {
  const query = new URLSearchParams();
  for (const [k, v] of url.searchParams) query.append(ownCopy(k), ownCopy(v));
  return query;
}

function makeRequestContext(ctx, req, res) {
  const url = new URL(`https://stand-in${req.url}`);
  const session = sessionFromRequest(ctx.state, req);
  const rq = {
    ctx,
    req,
    res,
    method: req.method,
    pathname: ownCopy(url.pathname),
    search: url.search,
    query: ownQuery(url),
    session,
    get pk() {
      return this.session ? this.session.pk : null;
    },
    get base() {
      return ctx.baseUrl(req);
    },
    ensureSession() {
      return ensureSession(this);
    },
    readJson(limit) {
      return readJson(req, limit);
    },
  };
  return rq;
}

/**
 * Keeps the request in the log of the last requests. Path and query are kept up to a bounded
 * prefix each, so that the log holds a bounded size whatever the requests carry.
 */
function logRequest(ctx, rq, route) {
  const { state, settings } = ctx;
  state.seq.event += 1;
  const redact = route && route.opts.redact;
  const pathname = cutText(rq.pathname, settings.maxLoggedPathChars);
  const entry = {
    seq: state.seq.event,
    time: Date.now(),
    method: rq.method,
    pathname,
    url: redact ? pathname : pathname + cutText(rq.search, settings.maxLoggedQueryChars),
    pk: rq.pk,
    status: 0,
    overridden: false,
  };
  state.requests.push(entry);
  if (state.requests.length > settings.maxLoggedRequests)
    state.requests.splice(0, state.requests.length - settings.maxLoggedRequests);
  rq.res.on('finish', () => {
    entry.status = rq.res.statusCode;
  });
  return entry;
}

/** The next test override for this request, counted down and dropped when used up. */
function takeOverride(state, method, pathname) {
  const i = state.overrides.findIndex((o) => o.path === pathname && (!o.method || o.method === method));
  if (i < 0) return null;
  const o = state.overrides[i];
  if (o.times != null) {
    o.times -= 1;
    if (o.times <= 0) state.overrides.splice(i, 1);
  }
  o.used += 1;
  return o;
}

function overrideReply(o) {
  return typeof o.reply === 'string' ? text(o.reply, o.status) : json(o.reply, o.status);
}

async function handle(ctx, req, res) {
  if (!ctx.hostAllowed(req)) {
    send(req, res, json(fail(CODE.BAD_REQUEST, 'This host name is not served here.'), 403));
    return;
  }
  if (typeof req.url !== 'string' || !req.url.startsWith('/')) {
    send(req, res, json(fail(CODE.BAD_REQUEST, 'Bad request.'), 400));
    return;
  }
  let rq;
  try {
    rq = makeRequestContext(ctx, req, res);
  } catch {
    send(req, res, json(fail(CODE.BAD_REQUEST, 'Bad request.'), 400));
    return;
  }
  const cors = applyCors(ctx, req, res);
  if (req.method === 'OPTIONS') {
    if (cors) {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      const asked = req.headers['access-control-request-headers'];
      res.setHeader('Access-Control-Allow-Headers', typeof asked === 'string' ? asked : 'Content-Type');
      res.setHeader('Access-Control-Max-Age', '600');
    }
    res.statusCode = 204;
    res.end();
    return;
  }

  const { route, known } = ctx.router.match(req.method, rq.pathname);
  try {
    if (route && route.opts.testOnly && ctx.testControl && isLoopback(req.socket.remoteAddress)) {
      const refused = testControlRefusal(ctx, req);
      if (refused) {
        send(req, res, refused);
        return;
      }
      send(req, res, await route.handler(rq));
      return;
    }
    if (rq.pathname.startsWith('/__test/')) {
      send(req, res, json(fail(CODE.NOT_FOUND, 'Not found.'), 404));
      return;
    }

    const api = isApiPath(rq.pathname);
    const entry = api || route ? logRequest(ctx, rq, route) : null;
    const o = takeOverride(ctx.state, req.method, rq.pathname);
    if (o) {
      if (entry) entry.overridden = true;
      send(req, res, overrideReply(o));
      return;
    }
    if (route) {
      if (route.opts.login && !rq.pk) {
        send(req, res, notLogin());
        return;
      }
      send(req, res, await route.handler(rq));
      return;
    }
    if (known) {
      send(req, res, json(fail(CODE.BAD_REQUEST, 'Method not allowed.'), 405, { Allow: 'GET, POST' }));
      return;
    }
    if (!api && (req.method === 'GET' || req.method === 'HEAD')) {
      await serveStatic(ctx, rq);
      return;
    }
    send(req, res, json(fail(CODE.NOT_FOUND, 'Not found.'), 404));
  } catch (err) {
    if (err instanceof RequestError) {
      send(req, res, json(fail(CODE.BAD_REQUEST, err.message), 400));
      return;
    }
    // A client that went away mid-request needs no answer and is no fault of ours.
    if (req.destroyed && err && err.code === 'ECONNRESET') return;
    ctx.logError('Request failed:', req.method, rq.pathname, err);
    if (!res.headersSent) send(req, res, json(fail(CODE.INTERNAL, 'Internal server error.'), 500));
    else res.destroy();
  }
}

function handleUpgrade(ctx, req, socket, head, sockets) {
  socket.on('error', () => socket.destroy());
  if (!ctx.hostAllowed(req)) {
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    return;
  }
  let rq;
  try {
    rq = makeRequestContext(ctx, req, null);
  } catch {
    socket.destroy();
    return;
  }
  const up = ctx.router.matchUpgrade(rq.pathname);
  if (!up) {
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    return;
  }
  sockets.add(socket);
  socket.on('close', () => sockets.delete(socket));
  Promise.resolve()
    .then(() => up.handler(rq, socket, head))
    .catch((err) => {
      ctx.logError('Upgrade failed:', rq.pathname, err);
      socket.destroy();
    });
}

/**
 * Starts the server.
 * Options: port (default 8443; 0 picks a free one), host (default "127.0.0.1"), quiet,
 * wwwDir (default <repo>/www), seed (default true), settings (merged into the defaults),
 * modules (further route modules, each {register(router, ctx)}).
 * Resolves with {url, port, state, settings, ctx, certPem, reset(options), close()}.
 */
export async function startServer(opts = {}) {
  const ctx = createContext(opts);
  for (const mod of [...BUILTIN_MODULES, ...(opts.modules || [])]) await mod.register(ctx.router, ctx);
  ctx.reset({ seed: opts.seed !== false });

  const d = ctx.settings.domain;
  for (const sub of ['live', 'test', 'download']) {
    if (d && !ctx.settings.hostnames.includes(`${sub}.${d}`)) ctx.settings.hostnames.push(`${sub}.${d}`);
  }
  const hostnames = ['localhost', ...ctx.settings.hostnames];
  const { key, cert } = makeCertificate(hostnames);
  const upgraded = new Set();
  const server = https.createServer({ key, cert, maxHeaderSize: 256 * 1024 }, (req, res) => {
    // A stream failure of one request (a client gone mid-body) ends that request only; readers of
    // the body get the error through their own listeners.
    req.on('error', () => {});
    res.on('error', () => {});
    handle(ctx, req, res).catch((err) => {
      ctx.logError('Request failed:', err);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  server.on('upgrade', (req, socket, head) => handleUpgrade(ctx, req, socket, head, upgraded));
  server.on('tlsClientError', () => {});

  const host = opts.host || '127.0.0.1';
  const port = opts.port ?? 8443;
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  ctx.port = server.address().port;
  ctx.url = `https://127.0.0.1:${ctx.port}/`;
  // Where a person opens the app: the live host's name (Node's own requests keep using ctx.url).
  ctx.appUrl = d ? `https://live.${d}:${ctx.port}/` : ctx.url;
  if (!ctx.settings.testHost) ctx.settings.testHost = d ? `test.${d}:${ctx.port}` : `localhost:${ctx.port}`;
  for (const fn of ctx.listenHooks) await fn({ url: ctx.url, port: ctx.port });

  let closing = null;
  function close() {
    if (!closing) {
      closing = (async () => {
        for (const fn of ctx.closeHooks) {
          try {
            await fn();
          } catch (err) {
            ctx.logError('Close hook failed:', err);
          }
        }
        for (const s of upgraded) s.destroy();
        await new Promise((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
      })();
    }
    return closing;
  }

  return {
    url: ctx.url,
    appUrl: ctx.appUrl,
    port: ctx.port,
    state: ctx.state,
    settings: ctx.settings,
    ctx,
    certPem: cert,
    reset: (o) => ctx.reset(o),
    close,
  };
}
