// Builds the rich-text editor script: its TypeScript modules bundled into one classic script
// (no module syntax; it puts its globals on the page itself) and its two pictures, into
// out-tsc/zeledit/, which the app build copies to assets/scripts/.
//   node tools/build-editor.mjs        (run by "npm run build" before "ng build")
import { build } from 'esbuild';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { editorSprite, emptyPicture } from './editor-sprite.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'out-tsc', 'zeledit');

await fs.rm(OUT, { recursive: true, force: true });
await build({
  absWorkingDir: ROOT,
  entryPoints: ['src/assets/scripts/zeledit/index.ts'],
  outfile: path.join(OUT, 'zeledit.js'),
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2017',
  charset: 'utf8',
  sourcemap: true,
  logLevel: 'warning',
});
await fs.mkdir(path.join(OUT, 'zele'), { recursive: true });
await fs.writeFile(path.join(OUT, 'zele', 'zelEditorIcons-large-m.png'), editorSprite());
await fs.writeFile(path.join(OUT, 'zele', 'empty22.png'), emptyPicture());
console.log('Editor script built: out-tsc/zeledit/zeledit.js');
