import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Where `ng build` puts the app. */
export const BUILD_DIR = join(process.cwd(), 'www', 'browser');

/**
 * The scripts the browser loads before the app runs: those index.html names (module scripts and
 * module preloads) and every script they import statically, transitively. Dynamic imports
 * (`import("./x.js")`) are left out: they load on first use.
 */
export function firstLoadScripts(dir: string = BUILD_DIR): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.m?js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  const todo = [...named];
  while (todo.length) {
    const file = todo.pop()!.replace(/^\.?\//, '');
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    // `import … from "./x.js"`, `export … from "./x.js"` and `import "./x.js"`; not `import("./x.js")`.
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.\/[^"']+\.m?js)["']/g)) todo.push(m[1]);
  }
  return [...seen].sort();
}

/** gzip -9 sizes of files of the build, in bytes. */
export function gzipSizes(files: string[], dir: string = BUILD_DIR): Record<string, number> {
  return Object.fromEntries(files.map((f) => [f, gzipSync(readFileSync(join(dir, f)), { level: 9 }).length]));
}
