import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { CUSTOM_ICONS } from './icons';

const root = resolve(process.cwd(), 'src/app');
const svgDir = resolve(process.cwd(), 'node_modules/ionicons/dist/svg');

function templates(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return templates(p);
    return p.endsWith('.html') ? [p] : [];
  });
}

/** Icon names written in templates: name="x", and the quoted names inside a [name] binding. */
function iconNames(html: string): string[] {
  const out: string[] = [];
  for (const tag of html.match(/<ion-icon[^>]*>/g) ?? []) {
    const plain = /\sname="([^"]+)"/.exec(tag);
    if (plain) out.push(plain[1]);
    const bound = /\[name\]="([^"]+)"/.exec(tag);
    if (bound) out.push(...Array.from(bound[1].matchAll(/'([a-z0-9-]+)'/g), (m) => m[1]));
  }
  return out;
}

describe('icons', () => {
  const used = [...new Set(templates(root).flatMap((f) => iconNames(readFileSync(f, 'utf8'))))];

  it('finds the icons of the tabs', () => {
    expect(used).toEqual(expect.arrayContaining(['qr-scanner', 'cart', 'person', 'qo-flickeringbulb']));
  });

  // The icon component parses a data address with ";utf8," as markup and shows nothing when it
  // finds no <svg> element in it.
  it.each(Object.entries(CUSTOM_ICONS).filter(([, v]) => v.startsWith('data:')))(
    'the drawn icon "%s" holds its SVG as markup',
    (_name, url) => {
      expect(url.startsWith('data:image/svg+xml;utf8,')).toBe(true);
      const svg = new DOMParser().parseFromString(url, 'text/html').querySelector('svg');
      expect(svg?.querySelector('path, rect, circle, polygon')).toBeTruthy();
    },
  );

  it.each(Object.entries(CUSTOM_ICONS).filter(([, v]) => !v.startsWith('data:')))(
    'the icon "%s" of the set is a file the build copies',
    (_name, src) => {
      expect(existsSync(resolve(process.cwd(), 'node_modules/ionicons/dist/ionicons', src))).toBe(true);
    },
  );

  it.each(used)('"%s" is registered or part of the icon set', (name) => {
    expect(name in CUSTOM_ICONS || existsSync(join(svgDir, name + '.svg'))).toBe(true);
  });
});
