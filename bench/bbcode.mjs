// The editor's BBCode conversion on hostile input: the time of `toBBCode` and `fromBBCode` for
// text made of one rule's opening (or pair) repeated to 25, 50 and 100 KB. Every rule runs in one
// pass, so the time grows with the length alone: doubling the text about doubles it. In Node the
// page's parser and document (which `fromBBCode`'s cleaner uses) come from jsdom. Prints figures,
// asserts nothing.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { JSDOM } from 'jsdom';

import { heading, importTs, median } from './lib.mjs';

const editorDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'scripts', 'zeledit');

const TO = [
  '<strong>',
  '<span style="text-decoration:underline;">',
  '<ul>',
  '<li>',
  '<img src="',
  '<a href="a">x',
  '<',
  '<strong>x</strong>',
];
const FROM = ['[url=a]', '[url=', '[b]', '[list=1]', '[*]', '[img]', '[b]x[/b]', '[url=/a]x[/url]', '[b]\n'];
const SIZES = [25_000, 50_000, 100_000];

/** Milliseconds of one call, the median of `runs`. */
function callMs(fn, runs = 5) {
  const ms = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    ms.push(performance.now() - t);
  }
  return median(ms);
}

function row(label, fn) {
  const figures = SIZES.map((size) => {
    const input = label.repeat(Math.ceil(size / label.length));
    return callMs(() => fn(input));
  });
  const cells = figures.map((ms) => `${ms.toFixed(1)} ms`.padStart(11)).join('');
  console.log(
    '  ' +
      JSON.stringify(label).padEnd(44) +
      cells +
      `   ×${(figures[2] / figures[1]).toFixed(1)} for 2× the text`,
  );
}

export async function runBBCode() {
  const dom = new JSDOM('<!DOCTYPE html><html><head></head><body></body></html>');
  const saved = { DOMParser: globalThis.DOMParser, document: globalThis.document };
  globalThis.DOMParser = dom.window.DOMParser;
  globalThis.document = dom.window.document;
  try {
    const { toBBCode, fromBBCode } = await importTs(
      "export { toBBCode, fromBBCode } from './bbcode';\n",
      editorDir,
    );
    const sizes = SIZES.map((s) => `${s / 1000} KB`.padStart(11)).join('');
    heading('Editor BBCode on hostile input: one opening or pair repeated, ms per conversion (median of 5)');
    console.log('  ' + 'toBBCode of'.padEnd(44) + sizes);
    for (const unit of TO) row(unit, toBBCode);
    console.log('  ' + 'fromBBCode of (with the cleaner, in jsdom)'.padEnd(44) + sizes);
    for (const unit of FROM) row(unit, fromBBCode);
  } finally {
    globalThis.DOMParser = saved.DOMParser;
    globalThis.document = saved.document;
  }
}
