/**
 * Finds the icon names that templates and code give to icons, for the check that every one of
 * them is registered (an unregistered name draws nothing). Pure text scanning, no Angular.
 *
 * What counts as an icon name:
 * - in a template, on `<ion-icon>` the attributes name, icon, ios and md, and on any Ionic element
 *   an attribute whose name ends in "icon" (detail-icon, toggleIcon, clearInputIcon, ...), written
 *   plainly, bound (`[name]="..."`) or interpolated (`name="{{ ... }}"`);
 * - in code, a property or field named `icon` or ending in `Icon` (`icon: 'add'`,
 *   `backButtonIcon: 'ios-arrow-back'`, `this.menuIcon = ...`).
 * Values with "/" or "." are picture addresses, not names, and are left out.
 *
 * A bound value is followed through conditionals (`a ? 'x' : 'y'`), `||` and `??` to its texts.
 * A member read (`row.icon`) is accepted when the member is named like an icon property, since
 * the code scan checks every text given to such a property. Anything else (a call, a pipe, a
 * text built by concatenation, a member named otherwise) cannot be checked and is reported as
 * unresolved, so that the check fails rather than miss a name.
 */

export interface IconScan {
  /** The icon names found, each with its place ("file:line"). */
  names: { name: string; at: string }[];
  /** Values whose icon names cannot be told from the text, with their place. */
  unresolved: { text: string; at: string }[];
}

const ICON_PROPERTY = /^(icon|[A-Za-z_$][\w$]*Icon)$/;
const ION_ICON_ATTRS = new Set(['name', 'icon', 'ios', 'md']);
const TYPE_WORDS = new Set(['string', 'number', 'boolean', 'any', 'unknown', 'undefined', 'null']);

const isPictureAddress = (v: string) => /[/.]/.test(v);
const lineAt = (text: string, index: number) => text.slice(0, index).split('\n').length;

/** The index just past the closing quote of the string that starts at `i`. */
function skipString(s: string, i: number): number {
  const q = s[i];
  for (let j = i + 1; j < s.length; j++) {
    if (s[j] === '\\') j++;
    else if (s[j] === q) return j + 1;
  }
  return s.length;
}

/**
 * The indexes of the characters of `expr` from `start` on that stand outside strings and
 * brackets, with the bracket depth seen so far (a closing bracket of an outer group gives -1).
 */
function* topLevel(expr: string, start = 0): Generator<[number, number]> {
  let depth = 0;
  for (let i = start; i < expr.length; i++) {
    const c = expr[i];
    if (c === "'" || c === '"' || c === '`') i = skipString(expr, i) - 1;
    else if ('([{'.includes(c)) depth++;
    else if (')]}'.includes(c)) {
      depth--;
      if (depth <= 0) yield [i, depth];
    } else if (depth === 0) yield [i, 0];
  }
}

/** Whether `expr` is one bracketed group, "( ... )". */
function wrapsWhole(expr: string): boolean {
  if (!expr.startsWith('(') || !expr.endsWith(')')) return false;
  for (const [i, depth] of topLevel(expr)) if (depth === 0 && i < expr.length - 1) return false;
  return true;
}

/** The first top-level `?` of a conditional (not `?.` nor `??`), or -1. */
function conditionalMark(expr: string): number {
  for (const [i] of topLevel(expr)) {
    if (expr[i] !== '?') continue;
    if (expr[i + 1] !== '?' && expr[i + 1] !== '.' && expr[i - 1] !== '?') return i;
  }
  return -1;
}

/** The `:` that closes the conditional whose `?` is at `mark`, or -1. */
function conditionalColon(expr: string, mark: number): number {
  let open = 0;
  for (const [i] of topLevel(expr, mark + 1)) {
    const c = expr[i];
    if (c === '?' && expr[i + 1] !== '?' && expr[i + 1] !== '.' && expr[i - 1] !== '?') open++;
    else if (c === ':' && open-- === 0) return i;
  }
  return -1;
}

/** The first top-level `||` or `??` of `expr`, or -1. */
function eitherMark(expr: string): number {
  for (const [i] of topLevel(expr)) if (['||', '??'].includes(expr.slice(i, i + 2))) return i;
  return -1;
}

type Values = { texts: string[]; unresolved: string[] };

/** The texts an expression can give, and the parts of it whose texts cannot be told. */
export function expressionValues(expr: string): Values {
  let e = expr.trim();
  while (wrapsWhole(e)) e = e.slice(1, -1).trim();
  const mark = conditionalMark(e);
  if (mark >= 0) {
    const colon = conditionalColon(e, mark);
    if (colon < 0) return { texts: [], unresolved: [e] };
    return merge(expressionValues(e.slice(mark + 1, colon)), expressionValues(e.slice(colon + 1)));
  }
  const either = eitherMark(e);
  if (either >= 0) return merge(expressionValues(e.slice(0, either)), expressionValues(e.slice(either + 2)));
  const str = /^(['"])((?:\\.|(?!\1).)*)\1$/.exec(e);
  if (str) return { texts: [str[2]], unresolved: [] };
  if (e === 'null' || e === 'undefined') return { texts: [], unresolved: [] };
  const member = /^[A-Za-z_$][\w$]*(?:\??\.[A-Za-z_$][\w$]*|\[\s*['"]([\w$]+)['"]\s*\])*$/.test(e);
  const last = /([A-Za-z_$][\w$]*)\W*$/.exec(e)?.[1] ?? '';
  if (member && ICON_PROPERTY.test(last)) return { texts: [], unresolved: [] };
  return { texts: [], unresolved: [e] };
}

function merge(a: Values, b: Values): Values {
  return { texts: [...a.texts, ...b.texts], unresolved: [...a.unresolved, ...b.unresolved] };
}

function add(scan: IconScan, values: Values, at: string): void {
  for (const t of values.texts) if (!isPictureAddress(t)) scan.names.push({ name: t, at });
  for (const u of values.unresolved) scan.unresolved.push({ text: u, at });
}

/** The attributes of the tag whose name ends at `from`, up to its closing `>`. */
function tagAttributes(html: string, from: number): { name: string; value: string | null; at: number }[] {
  const attrs: { name: string; value: string | null; at: number }[] = [];
  const re = /\s+([^\s=>/"']+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s>]+))?/y;
  re.lastIndex = from;
  for (let m = re.exec(html); m; m = re.exec(html)) {
    const raw = m[2];
    const value = raw === undefined ? null : /^["']/.test(raw) ? raw.slice(1, -1) : raw;
    attrs.push({ name: m[1], value, at: m.index });
  }
  return attrs;
}

/** The icon names a template gives. */
export function scanTemplate(html: string, file: string): IconScan {
  const scan: IconScan = { names: [], unresolved: [] };
  for (const tag of html.matchAll(/<(ion-[\w-]+)/g)) {
    const element = tag[1];
    for (const a of tagAttributes(html, tag.index + tag[0].length)) {
      if (a.value === null || a.name.startsWith('(') || a.name.startsWith('*')) continue;
      const bound = /^\[(?:attr\.)?([^\]]+)\]$/.exec(a.name);
      const name = bound ? bound[1] : a.name;
      const camel = name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());
      const isIcon = (element === 'ion-icon' && ION_ICON_ATTRS.has(name)) || /Icon$|^icon$/.test(camel);
      if (!isIcon) continue;
      const at = `${file}:${lineAt(html, a.at + 1)}`;
      const parts = bound ? null : /^\s*\{\{(.*)\}\}\s*$/s.exec(a.value);
      if (bound || parts) add(scan, expressionValues(bound ? a.value : parts![1]), at);
      else if (a.value.includes('{{')) scan.unresolved.push({ text: a.value, at });
      else add(scan, { texts: [a.value], unresolved: [] }, at);
    }
  }
  return scan;
}

/** The end of the value that starts at `i`: the first top-level `,`, `;` or line end, or a closing bracket. */
function valueEnd(code: string, i: number): number {
  for (const [j, depth] of topLevel(code, i)) if (depth < 0 || ',;\n'.includes(code[j])) return j;
  return code.length;
}

/** The index just past the comment that starts at `i` (a line comment ends before its line break). */
function commentEnd(code: string, i: number): number {
  if (code.startsWith('//', i)) {
    const lineEnd = code.indexOf('\n', i);
    return lineEnd < 0 ? code.length : lineEnd;
  }
  const close = code.indexOf('*/', i + 2);
  return close < 0 ? code.length : close + 2;
}

/** `code` with its comments blanked out (strings kept, line numbers kept): comments can hold any word. */
function blankComments(code: string): string {
  let out = '';
  for (let i = 0; i < code.length;) {
    const c = code[i];
    if (c === "'" || c === '"' || c === '`') {
      const end = skipString(code, i);
      out += code.slice(i, end);
      i = end;
    } else if (code.startsWith('//', i) || code.startsWith('/*', i)) {
      const end = commentEnd(code, i);
      out += code.slice(i, end).replace(/[^\n]/g, ' ');
      i = end;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The icon names code gives to properties and fields named `icon` or `...Icon`. */
export function scanCode(code: string, file: string): IconScan {
  const scan: IconScan = { names: [], unresolved: [] };
  const text = blankComments(code);
  const re = /(?<![\w$])(['"]?)(icon|[A-Za-z_$][\w$]*Icon)\1\s*(\?)?\s*(:|=(?![=>]))/g;
  for (const m of text.matchAll(re)) {
    const start = m.index + m[0].length;
    const value = text.slice(start, valueEnd(text, start)).trim();
    // A type (`icon: string`, `icon?: IconName`) gives no name; a value in capitals is a constant.
    const isType = TYPE_WORDS.has(value) || /^[A-Z][A-Za-z\d]*[a-z][A-Za-z\d]*(<.*>)?(\[\])?$/.test(value);
    const isFunction = /^(async\s+)?(\([^)]*\)|[\w$]+)\s*(:[^=]+)?=>|^function\b/.test(value);
    if (value === '' || isFunction || (m[4] === ':' && (m[3] === '?' || isType))) continue;
    add(scan, expressionValues(value), `${file}:${lineAt(text, m.index)}`);
  }
  return scan;
}
