// The built app (www/browser/, or www/ when the builder wrote no browser/ folder) and
// "/local-settings.json". Unknown paths that are not API paths get index.html, so the app's
// own routes load; a missing file with an extension is a 404.
import fs from 'node:fs/promises';
import path from 'node:path';
import { json, raw, send, text } from '../lib/http.mjs';
import { clientSettings } from '../lib/settings.mjs';

export const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.y4m': 'application/octet-stream',
};

export function register(router, ctx) {
  router.get('/local-settings.json', () => json(clientSettings(ctx.settings)));
}

/**
 * Looked up again for each static request, so a browser/ folder that appears while the server runs
 * is used from the next request on.
 */
async function appRoot(wwwDir) {
  const browser = path.join(wwwDir, 'browser');
  try {
    if ((await fs.stat(browser)).isDirectory()) return browser;
  } catch {
    // No browser/ folder: the files stand in www/ itself.
  }
  return wwwDir;
}

/** The file a URL path names inside `root`, or null when the path would leave it. */
export function resolveInside(root, pathname) {
  let decoded;
  // A malformed escape such as "%zz" makes decodeURIComponent throw.
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // Node's file calls throw on a NUL, and a backslash separates folders on Windows, where the
  // split on "/" below would miss it.
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/');
  // Checked after decoding, so "/%2e%2e/x" is refused like "/../x". A name that merely contains
  // dots, such as "a..b", passes.
  if (segments.some((s) => s === '..' || s === '.')) return null;
  // The leading "." keeps the path relative; path.resolve would drop `root` before an absolute
  // one. "/a//b.js" becomes "./a/b.js" and so `root`/a/b.js.
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const rel = path.relative(root, full);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return full;
}

/**
 * Resolves symbolic links on both sides before comparing: a link that leads out of `root` gives
 * null, while a `root` that is itself a link still works. A missing file or a folder gives null
 * too.
 */
async function fileIn(root, full) {
  try {
    const real = await fs.realpath(full);
    const realRoot = await fs.realpath(root);
    const rel = path.relative(realRoot, real);
    if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
    const st = await fs.stat(real);
    return st.isFile() ? real : null;
  } catch {
    return null;
  }
}

export async function serveStatic(ctx, rq) {
  const { req, res } = rq;
  const root = await appRoot(ctx.wwwDir);
  const headers = { 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' };
  const full = resolveInside(root, rq.pathname);
  if (!full) {
    send(req, res, text('Not found.', 404, headers));
    return;
  }
  let file = rq.pathname.endsWith('/')
    ? await fileIn(root, path.join(full, 'index.html'))
    : await fileIn(root, full);
  // Looks at the last segment only: "/items/42" gets index.html, "/items/a.b" counts as a file
  // with an extension and stays a 404.
  if (!file && !path.posix.extname(rq.pathname)) file = await fileIn(root, path.join(root, 'index.html'));
  if (!file) {
    const missingApp = !(await fileIn(root, path.join(root, 'index.html')));
    send(
      req,
      res,
      text(missingApp ? 'The app is not built yet: run "npm run build".' : 'Not found.', 404, headers),
    );
    return;
  }
  // Taken from the file found, not the URL, so index.html served for "/items/42" is still sent as
  // HTML.
  const type = MIME[path.extname(file).toLowerCase()] || 'application/octet-stream';
  send(req, res, raw(await fs.readFile(file), { type, headers }));
}
