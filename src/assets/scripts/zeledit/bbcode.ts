// The BBCode converter: with the editor option `bbCode`, reading an instance's content gives
// BBCode made from its XHTML text, and content written into it is taken as BBCode.
import { closure, gvClass } from './base';
import type { PluginEntry, zelEditor } from './editor';
import type { zelEditorInstance } from './instance';
import { cleanMarkup, decodeEntities, escapeMarkup, isSafeUrl } from './sanitize';
import type { zelXHTML } from './xhtml';

/** The characters a regular expression's "." does not match: no pair runs across them. */
const LINE_END = /[\n\r\u2028\u2029]/g;

/** An opening found in the text: where it starts and ends, and the value it carries (an address). */
interface Opening {
  start: number;
  end: number;
  value: string;
}

/** Finds the first opening at or after `from`; null when there is none. */
type OpeningFinder = (s: string, from: number) => Opening | null;

/**
 * The first match of `re` (global) at or after `from`, remembered: asked again from a later
 * point that still lies at or before the remembered match, it is given without searching again.
 * Since the points a conversion asks from only grow, every search covers new text: the whole
 * text is searched once at most.
 */
function searcher(re: RegExp): (s: string, from: number) => RegExpExecArray | null {
  let found: RegExpExecArray | null = null;
  let searchedFrom = -1;
  return (s, from) => {
    if (searchedFrom >= 0 && from >= searchedFrom && (found === null || found.index >= from)) return found;
    re.lastIndex = from;
    found = re.exec(s);
    searchedFrom = from;
    return found;
  };
}

function literal(text: string): RegExp {
  return new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi');
}

/** Openings that are a fixed text, letters in any case. */
function fixedOpening(text: string): () => OpeningFinder {
  return () => {
    const next = searcher(literal(text));
    return (s, from) => {
      const m = next(s, from);
      return m ? { start: m.index, end: m.index + m[0].length, value: '' } : null;
    };
  };
}

/**
 * Openings that are one element's tag: "<" and the name, then attributes up to ">", no "<" or
 * ">" inside (the serialiser writes both as entities in attribute values). `value` picks what
 * the tag carries from its text; a tag it gives null for is no opening.
 */
function tagOpening(name: string, value: (tag: string) => string | null): () => OpeningFinder {
  return () => {
    const nextName = searcher(new RegExp(`<${name}(?![a-z0-9])`, 'gi'));
    const nextBracket = searcher(/[<>]/g);
    return (s, from) => {
      for (let at = from; ;) {
        const m = nextName(s, at);
        if (!m) return null;
        const b = nextBracket(s, m.index + 1);
        if (!b) return null;
        if (b[0] === '>') {
          const v = value(s.slice(m.index, b.index + 1));
          if (v !== null) return { start: m.index, end: b.index + 1, value: v };
        }
        at = b.index;
      }
    };
  };
}

/** The value of the attribute in a tag's text (the last one of that name), null without one. */
function attribute(attr: string): (tag: string) => string | null {
  const re = new RegExp(`\\s${attr}="([^"]*)"`, 'gi');
  return (tag) => {
    let v: string | null = null;
    for (const m of tag.matchAll(re)) v = m[1];
    return v;
  };
}

/**
 * The BBCode opening "[url=" with its address: every character up to the first "]", none of them
 * a line end.
 */
function urlOpening(): OpeningFinder {
  const next = searcher(/\[url=/gi);
  const nextEnd = searcher(/[\]\n\r\u2028\u2029]/g);
  return (s, from) => {
    for (let at = from; ;) {
      const m = next(s, at);
      if (!m) return null;
      const e = nextEnd(s, m.index + 5);
      if (!e) return null;
      if (e[0] === ']') return { start: m.index, end: e.index + 1, value: s.slice(m.index + 5, e.index) };
      at = e.index;
    }
  };
}

/** What replaces a pair: from the opening's value and the content; null keeps the pair's text. */
type PairMaker = (value: string, content: string) => string | null;

/** A conversion rule: every pair of an opening and the closing text that first follows it on its line. */
interface PairRule {
  open: () => OpeningFinder;
  close: string;
  make: PairMaker;
}

/** A rule for one element or tag without content. */
interface SingleRule {
  open: () => OpeningFinder;
  make: (value: string) => string;
}

type Rule = PairRule | SingleRule;

/**
 * Applies a rule to the whole text, in one pass from left to right. A pair joins an opening with
 * the first closing after it on the same line (the shortest content); the text goes on after the
 * closing. An opening whose line holds no closing after it is left as it is, and so is every
 * later opening on that line. The openings, closings and line ends are each searched once: the
 * time grows with the length of the text alone.
 */
function applyRule(s: string, rule: Rule): string {
  const findOpening = rule.open();
  let out = '';
  let p = 0;
  if (!('close' in rule)) {
    for (let o = findOpening(s, 0); o; o = findOpening(s, p)) {
      out += s.slice(p, o.start) + rule.make(o.value);
      p = o.end;
    }
    return out + s.slice(p);
  }
  const nextClose = searcher(literal(rule.close));
  const nextLineEnd = searcher(new RegExp(LINE_END.source, 'g'));
  for (let o = findOpening(s, p); o; o = findOpening(s, p)) {
    const c = nextClose(s, o.end);
    const lineEnd = nextLineEnd(s, o.end);
    if (c && (!lineEnd || c.index < lineEnd.index)) {
      const made = rule.make(o.value, s.slice(o.end, c.index));
      const after = c.index + c[0].length;
      out += s.slice(p, o.start) + (made === null ? s.slice(o.start, after) : made);
      p = after;
    } else if (lineEnd) {
      out += s.slice(p, lineEnd.index);
      p = lineEnd.index;
    } else {
      break;
    }
  }
  return out + s.slice(p);
}

const pair = (open: string, close: string, before: string, after: string): PairRule => ({
  open: fixedOpening(open),
  close,
  make: (_v, x) => before + x + after,
});

/** XHTML to BBCode, applied in order (line feeds are taken out first). */
const TO_BBCODE: Rule[] = [
  pair('<strong>', '</strong>', '[b]', '[/b]'),
  pair('<em>', '</em>', '[i]', '[/i]'),
  {
    open: tagOpening('span', (tag) => (/\sstyle="text-decoration:underline;"\s*>$/i.test(tag) ? '' : null)),
    close: '</span>',
    make: (_v: string, x: string) => `[u]${x}[/u]`,
  },
  // What the browser's underline command makes.
  pair('<u>', '</u>', '[u]', '[/u]'),
  pair('<ul>', '</ul>', '[list]', '[/list]'),
  pair('<li>', '</li>', '[*]', '[/*]'),
  pair('<ol>', '</ol>', '[list=1]', '[/list]'),
  { open: tagOpening('img', attribute('src')), make: (a: string) => `[img]${a}[/img]` },
  {
    open: tagOpening('a', attribute('href')),
    close: '</a>',
    make: (a: string, x: string) => `[url=${a}]${x}[/url]`,
  },
];

/** Elements that stand on lines of their own. */
const BLOCKS = new Set(['div', 'p', 'blockquote', 'pre', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

/**
 * The text with its remaining tags taken out: a line break becomes a line feed, and a block
 * starts and ends a line (the browser puts every line typed after Enter into a block of its
 * own). A line break that ends a block's line makes no second one. Text always stays. A tag
 * holds no "<" or ">" inside it.
 */
function linesOf(text: string): string {
  let out = '';
  let lineStart = true;
  let pendingBreak = false;
  for (const piece of text.split(/(<[^<>]*>)/)) {
    if (!piece) continue;
    if (piece[0] !== '<' || piece[piece.length - 1] !== '>') {
      if (pendingBreak) out += '\n';
      pendingBreak = false;
      out += piece;
      lineStart = false;
      continue;
    }
    const tag = (/^<\/?([a-zA-Z][a-zA-Z0-9]*)/.exec(piece) || ['', ''])[1].toLowerCase();
    if (tag === 'br') {
      if (pendingBreak) out += '\n';
      pendingBreak = false;
      out += '\n';
      lineStart = true;
    } else if (BLOCKS.has(tag) && !lineStart) {
      pendingBreak = true;
    }
  }
  return out;
}

/** BBCode of XHTML text (character entities stay as they are). */
export function toBBCode(xhtml: string): string {
  let s = xhtml.replace(/\n/g, '');
  for (const rule of TO_BBCODE) s = applyRule(s, rule);
  return linesOf(s);
}

/** A picture or link address BBCode may carry: http, https, mailto or relative. */
function safeAddress(escaped: string): boolean {
  return isSafeUrl(escaped.indexOf('&') === -1 ? escaped : decodeEntities(escaped));
}

/** BBCode to markup, applied in order; a pair with any other address stays as it was written. */
const FROM_BBCODE: Rule[] = [
  pair('[b]', '[/b]', '<strong>', '</strong>'),
  pair('[i]', '[/i]', '<em>', '</em>'),
  pair('[u]', '[/u]', '<span style="text-decoration:underline;">', '</span>'),
  pair('[list]', '[/list]', '<ul>', '</ul>'),
  pair('[list=1]', '[/list]', '<ol>', '</ol>'),
  pair('[*]', '[/*]', '<li>', '</li>'),
  {
    open: fixedOpening('[img]'),
    close: '[/img]',
    make: (_v: string, a: string) => (safeAddress(a) ? `<img src="${a}" />` : null),
  },
  {
    open: urlOpening,
    close: '[/url]',
    make: (a: string, x: string) => (safeAddress(a) ? `<a href="${a}">${x}</a>` : null),
  },
];

/**
 * Markup of BBCode. The BBCode is text: markup characters in it are written as entities first
 * (entities already in it stay, as BBCode made here holds them), so that only the BBCode pairs
 * make elements, and the result goes through the editor's cleaner.
 */
export function fromBBCode(bbCode: string): string {
  let s = bbCode.replace(/[<>"]/g, (c) => escapeMarkup(c));
  for (const rule of FROM_BBCODE) s = applyRule(s, rule);
  return cleanMarkup(s.replace(/\n/g, '<br />'));
}

export class zelBBCode extends gvClass {
  declare ze: zelEditor;
  declare xhtml: zelXHTML | undefined;

  override construct(ze: zelEditor): void {
    this.ze = ze;
    if (!ze.options.bbCode) return;
    ze.addEvent('get', closure(this.bbGet, this)).addEvent('set', closure(this.bbSet, this));
    const serialisers = ze.loadedPlugins.filter(
      (p) => typeof (p as Partial<zelXHTML>).toXHTML === 'function',
    ) as zelXHTML[];
    this.xhtml = serialisers[serialisers.length - 1];
  }

  bbGet(instance: zelEditorInstance): void {
    const elm = instance.getElm();
    instance.content = this.toBBCode(this.xhtml ? this.xhtml.toXHTML(elm) : elm.innerHTML);
  }

  bbSet(instance: zelEditorInstance): void {
    instance.content = this.fromBBCode(instance.content);
  }

  toBBCode(text: string): string {
    return toBBCode(text);
  }

  fromBBCode(text: string): string {
    return fromBBCode(text);
  }
}

export const globals = { zelBBCode };
export const plugins: PluginEntry[] = [{ p: zelBBCode }];
