// Helpers of the benchmarks: bundling the TypeScript services, timing loops, a FileReader stand-in
// for Node, and output formatting.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';

/**
 * Bundles the given TypeScript entry text (resolved from `resolveDir`) into one ESM file in a fresh
 * temporary directory, imports it and removes the directory again. Everything the services import
 * (the @noble packages, node-forge) is bundled in, so the file needs nothing beside it; `require` is
 * provided for the CommonJS parts that ask for Node built-ins.
 */
export async function importTs(entry, resolveDir) {
  const result = await build({
    stdin: { contents: entry, resolveDir, sourcefile: 'bench-entry.ts', loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    write: false,
    logLevel: 'warning',
    banner: {
      js: "import { createRequire as __benchCreateRequire } from 'node:module';\nconst require = __benchCreateRequire(import.meta.url);",
    },
  });
  const dir = await mkdtemp(join(tmpdir(), 'orvalen-bench-'));
  try {
    const file = join(dir, 'services.mjs');
    await writeFile(file, result.outputFiles[0].contents);
    return await import(pathToFileURL(file).href);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Runs a full collection when the process was started with --expose-gc. */
export function collect() {
  if (typeof globalThis.gc === 'function') {
    globalThis.gc();
    globalThis.gc();
  }
}

const now = () => performance.now();

/**
 * Operations per second of a synchronous `fn`: a short warm-up, then batches grown until one lasts
 * about 20 ms, repeated until `minMs` have passed (at least `minOps` calls).
 */
export function opsPerSec(fn, { minMs = 300, minOps = 3 } = {}) {
  collect();
  const warmEnd = now() + Math.min(50, minMs / 4);
  do {
    fn();
  } while (now() < warmEnd);

  let batch = 1;
  for (;;) {
    const t0 = now();
    for (let i = 0; i < batch; i++) fn();
    if (now() - t0 >= 20 || batch >= 1 << 20) break;
    batch *= 2;
  }
  let ops = 0;
  const start = now();
  let elapsed = 0;
  while (elapsed < minMs || ops < minOps) {
    for (let i = 0; i < batch; i++) fn();
    ops += batch;
    elapsed = now() - start;
  }
  return (ops * 1000) / elapsed;
}

/** Operations per second of an asynchronous `fn`, awaited one call after the other. */
export async function opsPerSecAsync(fn, { minMs = 300, minOps = 3 } = {}) {
  collect();
  await fn();
  let ops = 0;
  const start = now();
  let elapsed = 0;
  while (elapsed < minMs || ops < minOps) {
    await fn();
    ops++;
    elapsed = now() - start;
  }
  return (ops * 1000) / elapsed;
}

/**
 * A minimal stand-in for the browser's FileReader, enough for whole-file reads as ArrayBuffer:
 * `readAsArrayBuffer`, `result`, `error`, `readyState`, `onload`, `onerror`, `onloadend`, `abort`.
 * It reads the Blob's stream and, when that gives one chunk spanning its own buffer (as Node does for
 * an in-memory Blob), hands that buffer on as is, so the read costs one copy of the file like the
 * browser's reader; `Blob.arrayBuffer()` would hold a second, transient one. `onDeliver`, when set on
 * the class, is called just before `onload` and once more after it returns, so a caller can sample
 * memory while the buffer is alive.
 */
export class BenchFileReader {
  static EMPTY = 0;
  static LOADING = 1;
  static DONE = 2;
  /** @type {null | ((phase: 'before-onload' | 'after-onload') => void)} */
  static onDeliver = null;

  readyState = 0;
  result = null;
  error = null;
  onload = null;
  onerror = null;
  onloadend = null;
  #aborted = false;

  readAsArrayBuffer(blob) {
    this.readyState = 1;
    this.#aborted = false;
    readWhole(blob).then(
      (buffer) => {
        if (this.#aborted) return;
        this.result = buffer;
        this.readyState = 2;
        BenchFileReader.onDeliver?.('before-onload');
        this.onload?.({ type: 'load', target: this });
        BenchFileReader.onDeliver?.('after-onload');
        this.onloadend?.({ type: 'loadend', target: this });
      },
      (error) => {
        if (this.#aborted) return;
        this.error = error;
        this.readyState = 2;
        this.onerror?.({ type: 'error', target: this });
        this.onloadend?.({ type: 'loadend', target: this });
      },
    );
  }

  abort() {
    this.#aborted = true;
    this.readyState = 2;
    this.result = null;
  }
}

/** The Blob's bytes as one ArrayBuffer, copied once where the stream allows it. */
async function readWhole(blob) {
  const chunks = [];
  for await (const chunk of blob.stream()) chunks.push(chunk);
  if (
    chunks.length === 1 &&
    chunks[0].byteOffset === 0 &&
    chunks[0].byteLength === chunks[0].buffer.byteLength
  ) {
    return chunks[0].buffer;
  }
  const out = new Uint8Array(blob.size);
  let pos = 0;
  for (const chunk of chunks) {
    out.set(chunk, pos);
    pos += chunk.byteLength;
  }
  return out.buffer;
}

// ---- output ----

const MiB = 1024 * 1024;

export function fmtNumber(n) {
  if (n >= 100) return Math.round(n).toLocaleString('en-US');
  if (n >= 10) return n.toFixed(1);
  return n.toFixed(2);
}

export function fmtMiB(bytes) {
  return (bytes / MiB).toFixed(1) + ' MiB';
}

export function fmtDuration(seconds) {
  if (seconds < 1e-3) return (seconds * 1e6).toFixed(0) + ' µs';
  if (seconds < 1) return (seconds * 1e3).toFixed(1) + ' ms';
  if (seconds < 120) return seconds.toFixed(2) + ' s';
  return (seconds / 60).toFixed(1) + ' min';
}

/** The median of a list of numbers (the mean of the two middle ones for an even count). */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

export function heading(text) {
  console.log('\n' + text);
}

/** One figure: label, value, unit, optional note. */
export function line(label, value, unit, note = '') {
  console.log(
    ('  ' + label.padEnd(44) + fmtNumber(value).padStart(12) + ' ' + unit.padEnd(6) + note).trimEnd(),
  );
}

/** App figure against the node:crypto / Buffer figure (both "higher is better"). */
export function ratio(label, app, ref) {
  const r = app / ref;
  const note = r >= 1 ? `app is ${r.toFixed(2)}× as fast` : `node is ${(1 / r).toFixed(1)}× as fast`;
  console.log('  ' + label.padEnd(44) + (r.toFixed(3) + '×').padStart(12) + '        (' + note + ')');
}
