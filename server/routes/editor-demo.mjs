// The rich-text editor's demo host page "/editor-demo/" (server/editor-demo/): text areas the
// editor is attached to and a save handler. The editor script is the built app's
// "/assets/scripts/zeledit.js"; the pictures it expects beside its host page
// ("/editor-demo/zele/...") are the built app's "/assets/scripts/zele/...".
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { raw } from '../lib/http.mjs';
import { MIME, serveStatic } from './static.mjs';

const PAGE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'editor-demo');
const BASE = '/editor-demo/';
const PAGE_FILES = { [BASE]: 'index.html', [`${BASE}demo.js`]: 'demo.js' };
const PICTURES = `${BASE}zele/`;

export function register(router, ctx) {
  // The page's own addresses are relative, so it is only served with the closing slash.
  router.get('/editor-demo', () => raw('', { status: 302, headers: { Location: BASE } }));
  for (const [url, file] of Object.entries(PAGE_FILES)) {
    router.get(url, async () =>
      raw(await fs.readFile(path.join(PAGE_DIR, file)), {
        type: MIME[path.extname(file)],
        headers: { 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' },
      }),
    );
  }
  router.prefix('GET', PICTURES, (rq) =>
    serveStatic(ctx, { ...rq, pathname: `/assets/scripts/zele/${rq.pathname.slice(PICTURES.length)}` }),
  );
}
