/*
 * Guards against icons that would silently show nothing. Every app source is scanned for icon
 * names, and each name must be a key of `CUSTOM_ICONS`, whose values must in turn be usable
 * drawings or existing files. The scanners come first, tested on small samples, because the later
 * checks are worth only as much as the scan. Template and code scans complete each other: a
 * binding such as `row.icon` passes in a template because its texts are picked up where code sets
 * them.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { scanCode, scanTemplate, type IconScan } from './testing/icon-uses';
import { CUSTOM_ICONS } from './icons';

/**
 * Taken from the working directory, so the tests must be started in the project's root folder.
 */
const root = resolve(process.cwd(), 'src/app');

/** The app's templates and code: every .html and .ts under src/app but the specs and test helpers. */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    // Only the `testing` folder directly under the root is left out; one deeper in the tree would
    // be scanned.
    if (statSync(p).isDirectory()) return p === join(root, 'testing') ? [] : sources(p);
    // The lookbehind drops specs: `icons.ts` matches, `icons.spec.ts` does not.
    return /\.html$|(?<!\.spec)\.ts$/.test(p) ? [p] : [];
  });
}

/**
 * Merges the scans of all files into one result and keeps the list of files read, so that a test
 * can prove the walk reached the expected folders.
 */
function scanTree(): IconScan & { files: string[] } {
  const all: IconScan & { files: string[] } = { names: [], unresolved: [], files: [] };
  for (const file of sources(root)) {
    const text = readFileSync(file, 'utf8');
    const name = relative(root, file);
    const scan = file.endsWith('.html') ? scanTemplate(text, name) : scanCode(text, name);
    all.names.push(...scan.names);
    all.unresolved.push(...scan.unresolved);
    all.files.push(name);
  }
  return all;
}

const namesOf = (scan: IconScan) => scan.names.map((n) => n.name);

describe('the icon scan', () => {
  // Each row holds a title, the input, the names expected in order of appearance, and the
  // expressions the scan must report because it cannot tell their value.
  it.each([
    ['a plain name', '<ion-icon name="search"></ion-icon>', ['search'], []],
    [
      'names on several lines, beside other attributes',
      '<ion-icon\n  slot="icon-only"\n  name="refresh"\n  ios="a" md="b"\n></ion-icon>',
      ['refresh', 'a', 'b'],
      [],
    ],
    [
      'both texts of a bound conditional',
      `<ion-icon [name]="on ? 'x-on' : (offIcon || 'x-off')"></ion-icon>`,
      ['x-on', 'x-off'],
      [],
    ],
    [
      'a nested conditional with ?. and ??',
      `<ion-icon [name]="a?.b ? (row?.icon ?? 'p') : d ? 'q' : 'r'"></ion-icon>`,
      ['p', 'q', 'r'],
      [],
    ],
    [
      'an interpolated name',
      `<ion-icon name="{{ big ? 'big' : 'small' }}"></ion-icon>`,
      ['big', 'small'],
      [],
    ],
    [
      'an icon attribute of another element',
      `<ion-item detail-icon="chevron"></ion-item><ion-select [toggleIcon]="'caret'">`,
      ['chevron', 'caret'],
      [],
    ],
    [
      'a member named like an icon (its texts are found in code)',
      '<ion-icon [name]="row.icon"></ion-icon>',
      [],
      [],
    ],
    ['a picture address', '<ion-icon src="assets/a.svg" icon="assets/b.svg"></ion-icon>', [], []],
    ['a slot and an event are not names', '<ion-button slot="icon-only" (click)="icon()">', [], []],
    ['a member named otherwise', '<ion-icon [name]="row.glyph"></ion-icon>', [], ['row.glyph']],
    [
      'a piped or built name',
      `<ion-icon [name]="k | iconOf"></ion-icon><ion-icon [name]="'logo-' + k">`,
      [],
      ['k | iconOf', "'logo-' + k"],
    ],
  ])('in a template: %s', (_case, html, names, unresolved) => {
    // Both lists are compared in one assertion, so a failure shows the names and the unresolved
    // expressions together.
    const scan = scanTemplate(html, 't.html');
    expect([namesOf(scan), scan.unresolved.map((u) => u.text)]).toEqual([names, unresolved]);
  });

  // Same row layout as above. An empty pair of lists means the input must be ignored, neither
  // collected nor reported.
  it.each([
    ['a property of a literal', `rows = [{ id: 'x', icon: 'contacts', tap: () => 1 }];`, ['contacts'], []],
    ['a setting', `const c = {\n  backButtonIcon: 'ios-arrow-back',\n};`, ['ios-arrow-back'], []],
    ['a quoted key and a conditional', `x = { 'icon': ok ? 'a' : "b" };`, ['a', 'b'], []],
    ['a field set later', `this.menuIcon = 'menu';`, ['menu'], []],
    ['a function is not a name', `const svgIcon = (body: string) =>\n  'data:' + body;`, [], []],
    [
      'types are not names',
      `get rows(): { id: string; icon: string }[] {}\nf(icon?: IconName, closeIcon: string) {}`,
      [],
      [],
    ],
    ['a picture address', `x = { icon: 'assets/icon/about.png' };`, [], []],
    ['comments are not names', `// icon: 'nope'\n/* closeIcon: 'nope' */ const a = 1;`, [], []],
    [
      'a comment mark inside a text',
      `a = 'image/*'; b = 'http://x';\nc = { icon: 'camera' };`,
      ['camera'],
      [],
    ],
    ['comparisons and arrows are not settings', `if (icon === 'x') f((icon) => icon);`, [], []],
    ['a value from elsewhere', `x = { icon: ICONS.add, closeIcon: pick() };`, [], ['ICONS.add', 'pick()']],
  ])('in code: %s', (_case, code, names, unresolved) => {
    const scan = scanCode(code, 'c.ts');
    expect([namesOf(scan), scan.unresolved.map((u) => u.text)]).toEqual([names, unresolved]);
  });

  it('gives the place of each name', () => {
    expect(scanTemplate('<p>\n<ion-icon\n name="a"></ion-icon>', 'p.html').names).toEqual([
      { name: 'a', at: 'p.html:3' },
    ]);
  });
});

describe('icons', () => {
  // Scanned once while the suite is being collected and shared by the tests below, which only read
  // it.
  const tree = scanTree();
  const used = [...new Set(namesOf(tree))];

  it('reads every template and code file of the app', () => {
    expect(tree.files).toEqual(
      expect.arrayContaining([
        'tabs/tabs.page.html',
        'ionic/ionic-setup.ts',
        'pages/account/popover/popover.ts',
      ]),
    );
    // Names given in templates and in code, one of them by a binding.
    expect(used).toEqual(
      expect.arrayContaining(['qr-scanner', 'qo-flickeringbulb', 'search', 'ios-arrow-back', 'help-circle']),
    );
  });

  it('finds no icon name it cannot check', () => {
    // An unresolved expression fails the suite, so a name built at run time cannot slip past the
    // check that follows.
    expect(tree.unresolved).toEqual([]);
  });

  // The icon component draws a registered name and nothing else: it finds no file by the name.
  it('registers every icon name the templates and the code use', () => {
    // Whole entries are kept, not just names, so a failure prints the file and line of each
    // unregistered icon.
    const missing = tree.names.filter((n) => !(n.name in CUSTOM_ICONS));
    expect(missing).toEqual([]);
  });

  it('registers icons in one place only, so that this check sees them all', () => {
    // The pattern needs an opening bracket, so an import of `addIcons` alone does not count, only
    // a call.
    const registering = sources(root).filter((f) => /\baddIcons\s*\(/.test(readFileSync(f, 'utf8')));
    expect(registering.map((f) => relative(root, f))).toEqual(['icons.ts']);
  });

  // The icon component parses a data address with ";utf8," as markup and shows nothing when it
  // finds no <svg> element in it.
  it.each(Object.entries(CUSTOM_ICONS).filter(([, v]) => v.startsWith('data:')))(
    'the drawn icon "%s" holds its SVG as markup',
    (_name, url) => {
      // The exact prefix matters: a base64 address would start differently and hold no readable
      // markup.
      expect(url.startsWith('data:image/svg+xml;utf8,')).toBe(true);
      // The whole address is parsed as HTML: the prefix becomes plain text and the SVG after it a
      // real element. A percent-encoded drawing would give no element, and `svg` would be null.
      const svg = new DOMParser().parseFromString(url, 'text/html').querySelector('svg');
      // At least one of these shapes must be inside; a drawing made only of other elements needs
      // its tag added to this selector.
      expect(svg?.querySelector('path, rect, circle, polygon')).toBeTruthy();
    },
  );

  it.each(Object.entries(CUSTOM_ICONS).filter(([, v]) => !v.startsWith('data:')))(
    'the icon "%s" of the set is a file the build copies',
    (_name, src) => {
      // For example `contacts` maps to `svg/people.svg`, which must exist below this folder; a
      // misspelt icon name fails here instead of leaving a blank icon in the app.
      expect(existsSync(resolve(process.cwd(), 'node_modules/ionicons/dist/ionicons', src))).toBe(true);
    },
  );
});
