// The BBCode converter: with the editor option `bbCode`, reading an instance's content gives
// BBCode made from its XHTML text, and content written into it is taken as BBCode.
import { closure, gvClass } from './base';
import type { PluginEntry, zelEditor } from './editor';
import type { zelEditorInstance } from './instance';
import { cleanMarkup, decodeEntities, escapeMarkup, isSafeUrl } from './sanitize';
import type { zelXHTML } from './xhtml';

type Rule = [RegExp, string | ((match: string, ...groups: string[]) => string)];

/** XHTML to BBCode, applied in order; each pair takes the shortest content that closes it. */
const TO_BBCODE: Rule[] = [
  [/\n/g, ''],
  [/<strong>(.*?)<\/strong>/gi, '[b]$1[/b]'],
  [/<em>(.*?)<\/em>/gi, '[i]$1[/i]'],
  [/<span\b[^>]*\sstyle="text-decoration:underline;"\s*>(.*?)<\/span>/gi, '[u]$1[/u]'],
  // What the browser's underline command makes.
  [/<u>(.*?)<\/u>/gi, '[u]$1[/u]'],
  [/<ul>(.*?)<\/ul>/gi, '[list]$1[/list]'],
  [/<li>(.*?)<\/li>/gi, '[*]$1[/*]'],
  [/<ol>(.*?)<\/ol>/gi, '[list=1]$1[/list]'],
  [/<img\b[^>]*\ssrc="([^"]*)"[^>]*>/gi, '[img]$1[/img]'],
  [/<a\b[^>]*\shref="([^"]*)"[^>]*>(.*?)<\/a>/gi, '[url=$1]$2[/url]'],
];

/** Elements that stand on lines of their own. */
const BLOCKS = new Set(['div', 'p', 'blockquote', 'pre', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

/**
 * The text with its remaining tags taken out: a line break becomes a line feed, and a block
 * starts and ends a line (the browser puts every line typed after Enter into a block of its
 * own). A line break that ends a block's line makes no second one. Text always stays.
 */
function linesOf(text: string): string {
  let out = '';
  let lineStart = true;
  let pendingBreak = false;
  for (const piece of text.split(/(<[^>]*>)/)) {
    if (!piece) continue;
    if (piece[0] !== '<') {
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
  let s = xhtml;
  for (const [pattern, replacement] of TO_BBCODE) s = s.replace(pattern, replacement as string);
  return linesOf(s);
}

/** A picture or link address BBCode may carry: http, https, mailto or relative. */
function safeAddress(escaped: string): boolean {
  return isSafeUrl(decodeEntities(escaped));
}

/** BBCode to markup; a pair with any other address stays as it was written. */
const FROM_BBCODE: Rule[] = [
  [/\[b\](.*?)\[\/b\]/gi, '<strong>$1</strong>'],
  [/\[i\](.*?)\[\/i\]/gi, '<em>$1</em>'],
  [/\[u\](.*?)\[\/u\]/gi, '<span style="text-decoration:underline;">$1</span>'],
  [/\[list\](.*?)\[\/list\]/gi, '<ul>$1</ul>'],
  [/\[list=1\](.*?)\[\/list\]/gi, '<ol>$1</ol>'],
  [/\[\*\](.*?)\[\/\*\]/gi, '<li>$1</li>'],
  [/\[img\](.*?)\[\/img\]/gi, (m, a) => (safeAddress(a) ? `<img src="${a}" />` : m)],
  [/\[url=(.*?)\](.*?)\[\/url\]/gi, (m, a, x) => (safeAddress(a) ? `<a href="${a}">${x}</a>` : m)],
  [/\n/g, '<br />'],
];

/**
 * Markup of BBCode. The BBCode is text: markup characters in it are written as entities first
 * (entities already in it stay, as BBCode made here holds them), so that only the BBCode pairs
 * make elements, and the result goes through the editor's cleaner.
 */
export function fromBBCode(bbCode: string): string {
  let s = bbCode.replace(/[<>"]/g, (c) => escapeMarkup(c));
  for (const [pattern, replacement] of FROM_BBCODE) s = s.replace(pattern, replacement as string);
  return cleanMarkup(s);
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
