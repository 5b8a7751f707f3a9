// A small router: exact paths and path prefixes per method, plus WebSocket upgrade prefixes.
//
// A handler is `async (rq) => result`, where `rq` is the request context made by app.mjs
// ({req, res, method, pathname, query, session, pk, ctx, ...}) and `result` is what `send`
// in http.mjs writes (a Reply, a plain value for JSON, a string for text, or undefined when
// the handler wrote the response itself).
//
// Route options:
//   login: true    the call needs a logged-in session; without one it answers "NotLogin"
//   redact: true   the request log keeps the path only, never the query (for arguments that
//                  must not be kept, such as a wrapped secret key)
//   testOnly: true loopback clients only (test control)

export class Router {
  constructor() {
    this.exact = new Map(); // "METHOD path" -> route
    this.prefixes = []; // {method, prefix, handler, opts}, longest prefix first
    this.upgrades = []; // {prefix, handler, opts}, longest prefix first
  }

  route(method, path, handler, opts = {}) {
    const methods = method === 'GET' ? ['GET', 'HEAD'] : [method];
    for (const m of methods) {
      const key = `${m} ${path}`;
      if (this.exact.has(key)) throw new Error(`Route already registered: ${key}`);
      this.exact.set(key, { method: m, path, handler, opts });
    }
    return this;
  }

  get(path, handler, opts) {
    return this.route('GET', path, handler, opts);
  }

  post(path, handler, opts) {
    return this.route('POST', path, handler, opts);
  }

  /** Every path that begins with `prefix` (after the exact routes). */
  prefix(method, prefix, handler, opts = {}) {
    const methods = method === 'GET' ? ['GET', 'HEAD'] : [method];
    for (const m of methods) this.prefixes.push({ method: m, prefix, handler, opts });
    this.prefixes.sort((a, b) => b.prefix.length - a.prefix.length);
    return this;
  }

  /** WebSocket upgrades of paths that begin with `prefix`: `handler(rq, socket, head)`. */
  upgrade(prefix, handler, opts = {}) {
    this.upgrades.push({ prefix, handler, opts });
    this.upgrades.sort((a, b) => b.prefix.length - a.prefix.length);
    return this;
  }

  /** {route} when one matches; {known: true} when the path exists for another method; else {}. */
  match(method, pathname) {
    const hit = this.exact.get(`${method} ${pathname}`);
    if (hit) return { route: hit };
    const pre = this.prefixes.find((r) => r.method === method && pathname.startsWith(r.prefix));
    if (pre) return { route: pre };
    for (const r of this.exact.values()) if (r.path === pathname) return { known: true };
    return {};
  }

  matchUpgrade(pathname) {
    return this.upgrades.find((u) => pathname.startsWith(u.prefix)) || null;
  }
}
