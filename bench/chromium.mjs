// The two figures timed where the app runs: headless Chromium (Debian's, never a downloaded one).
// The services are bundled for the browser and loaded into a page of a made-up secure origin
// (*.localhost), served by the page's own request routing, so no server is needed.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { build } from 'esbuild';

/** Debian's chromium: CHROMIUM_PATH, or the first of the usual names on PATH; null when there is none. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return null;
}

/** The services as one browser script that sets `window.benchServices`. */
async function browserBundle(resolveDir) {
  const result = await build({
    stdin: {
      contents:
        "import { DataCodec } from './data-codec';\nimport { Base64Codec } from './base64-codec';\n" +
        'window.benchServices = { DataCodec, Base64Codec };\n',
      resolveDir,
      sourcefile: 'bench-browser-entry.ts',
      loader: 'ts',
    },
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

/**
 * Runs in the page: the key-search candidate rate (random seed → key pair → SHA-256 of the public
 * key → difficulty 8) for `candidateMs`, and `file2Dash` of a Blob of `fileBytes` bytes,
 * `fileRuns` times after one warm-up run, and WebCrypto's digest of the same bytes. Returns
 * {candidates, candidateMs, fileMs: [..], subtleMs: [..], base64}.
 */
async function inPage({ candidateMs, fileBytes, fileRuns }) {
  const { DataCodec, Base64Codec } = window.benchServices;
  const tkc = new DataCodec(new Base64Codec());
  window.SavedFileReader = FileReader;

  const candidate = () => {
    const kp = tkc.genEd25519KeyPairs(crypto.getRandomValues(new Uint8Array(32)));
    return tkc.checkUserPubKeyDifficulty(tkc.sha256Sum(kp.pk), 8);
  };
  for (let i = 0; i < 200; i++) candidate();
  let candidates = 0;
  const t0 = performance.now();
  let elapsed = 0;
  while (elapsed < candidateMs) {
    for (let i = 0; i < 50; i++) candidate();
    candidates += 50;
    elapsed = performance.now() - t0;
  }

  // The same xorshift fill as `fillBytes` on the Node side, so both hash the same bytes.
  const bytes = new Uint8Array(fileBytes);
  let x = 0x9e3779b9;
  for (let i = 0; i < bytes.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 255;
  }
  const blob = new Blob([bytes]);
  let digest = await tkc.file2Dash(blob);
  const fileMs = [];
  for (let i = 0; i < fileRuns; i++) {
    const s = performance.now();
    digest = await tkc.file2Dash(blob);
    fileMs.push(performance.now() - s);
  }
  // For comparison: the platform's digest of the same bytes (asynchronous, and it takes its own copy).
  const subtleMs = [];
  for (let i = 0; i <= fileRuns; i++) {
    const s = performance.now();
    await crypto.subtle.digest('SHA-256', bytes);
    if (i > 0) subtleMs.push(performance.now() - s);
  }
  return { candidates, candidateMs: elapsed, fileMs, subtleMs, base64: digest.base64 };
}

/** The bytes the page hashes: an xorshift32 stream, one byte per step. */
export function fillBytes(n) {
  const bytes = new Uint8Array(n);
  let x = 0x9e3779b9;
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 255;
  }
  return bytes;
}

/**
 * The key-search and file2Dash figures in headless Chromium, or {skipped: reason}. `opts`:
 * candidateMs, fileBytes, fileRuns.
 */
export async function runInChromium(servicesDir, opts) {
  const executablePath = findChromium();
  if (!executablePath) return { skipped: 'no chromium found (set CHROMIUM_PATH)' };
  const { chromium } = await import('@playwright/test');
  const script = await browserBundle(servicesDir);
  const browser = await chromium.launch({ executablePath, args: ['--no-first-run', '--disable-sync'] });
  try {
    const page = await browser.newPage();
    const origin = 'https://bench.localhost';
    await page.route(`${origin}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/services.js') return route.fulfill({ contentType: 'text/javascript', body: script });
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><meta charset="utf-8"><script src="/services.js"></script>',
      });
    });
    await page.goto(`${origin}/`);
    const version = browser.version();
    const out = await page.evaluate(inPage, opts);
    return { version, ...out };
  } finally {
    await browser.close();
  }
}
