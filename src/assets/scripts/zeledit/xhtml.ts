// The XHTML serialiser: with the editor option `xhtml`, reading an instance's content gives XHTML
// text instead of the page's own markup. Presentational elements are renamed, bold and italic
// styles become elements, font sizes become styles and empty void elements are written short.
import { closure, gvClass, memberDefaults } from './base';
import type { PluginEntry, zelEditor } from './editor';
import type { zelEditorInstance } from './instance';
import { escapeMarkup } from './sanitize';

const RENAMED: Record<string, string> = { b: 'strong', i: 'em', font: 'span' };

/**
 * The elements that never have content, the only ones written in the short form: a page reads
 * any other "<x />" as an opening tag, and what follows it would land inside the element.
 */
const VOID = new Set([
  ...['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param'],
  ...['source', 'track', 'wbr'],
]);

/**
 * The declarations of a style text, each with the blanks around its name and value taken out,
 * as "name:value", and whether it ended in a semicolon. Semicolons and colons inside quotes and
 * parentheses (a quoted font name, an address) belong to the value; blanks inside a value stay,
 * since they separate its parts ("url(x) -88px -36px").
 */
export function styleDeclarations(style: string): { text: string; closed: boolean }[] {
  const out: { text: string; closed: boolean }[] = [];
  let quote = '';
  let depth = 0;
  let start = 0;
  let colon = -1;
  const end = (at: number, closed: boolean) => {
    const piece = style.slice(start, at);
    const c = colon - start;
    const text = c >= 0 ? `${piece.slice(0, c).trim()}:${piece.slice(c + 1).trim()}` : piece.trim();
    if (text) out.push({ text, closed });
    start = at + 1;
    colon = -1;
  };
  for (let i = 0; i < style.length; i++) {
    const ch = style[i];
    if (quote) {
      if (ch === '\\') i++;
      else if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (depth === 0 && ch === ':' && colon < 0) colon = i;
    else if (depth === 0 && ch === ';') end(i, true);
  }
  end(style.length, false);
  return out;
}

export class zelXHTML extends gvClass {
  declare stripAttributes: string[];
  declare noShort: string[];
  /** Style declarations (with their semicolon) that become elements, in the order they are tried. */
  declare cssReplace: [css: string, element: string][];
  declare sizes: Record<string, string>;
  declare ze: zelEditor;

  override construct(ze: zelEditor): void {
    this.ze = ze;
    if (ze.options.xhtml) ze.addEvent('get', closure(this.cleanup, this));
  }

  cleanup(instance: zelEditorInstance): void {
    instance.content = this.toXHTML(instance.getElm());
  }

  /** The XHTML text of the node; the top node (render unset) gives only its content. */
  toXHTML(n: Node, render?: boolean): string {
    if (n.nodeType === 3) return escapeMarkup(n.nodeValue || '', false);
    if (n.nodeType !== 1) return '';
    const el = n as Element;
    const lower = el.nodeName.toLowerCase();
    const name = RENAMED[lower] || lower;
    const extras: string[] = [];
    let attrs = '';
    if (render) {
      const styles: string[] = [];
      for (const attr of Array.from(el.attributes)) {
        const attrName = attr.name.toLowerCase();
        let value = attr.value;
        if (!value || this.stripAttributes.includes(attrName)) continue;
        if (attrName === 'style') {
          const declarations = styleDeclarations(value);
          for (const [css, element] of this.cssReplace) {
            const at = declarations.findIndex((d) => d.closed && `${d.text};` === css);
            if (at < 0) continue;
            extras.push(element);
            declarations.splice(at, 1);
          }
          const kept = declarations.map((d) => d.text + (d.closed ? ';' : '')).join('');
          if (kept) styles.push(kept);
          continue;
        }
        if (attrName === 'size') {
          const size = this.sizes[value.trim()];
          if (size) styles.push(`font-size:${size};`);
          continue;
        }
        if (attrName === 'class') {
          value = value.replace('Apple-style-span', '');
          if (!value.trim()) continue;
        }
        attrs += ` ${attrName}="${escapeMarkup(value)}"`;
      }
      // Pieces of style are joined so that each declaration stays apart from the next.
      const style = styles.reduce((all, s) => (all && !all.endsWith(';') ? `${all};${s}` : all + s), '');
      if (style) attrs += ` style="${escapeMarkup(style)}"`;
    }

    let txt = extras.map((e) => `<${e}>`).join('');
    const rendered = !!render && !(name === 'span' && !attrs);
    if (rendered) txt += `<${name}${name === 'br' ? '' : attrs}`;
    if (!el.hasChildNodes() && VOID.has(name) && !this.noShort.includes(name)) {
      if (rendered) txt += ' />';
    } else {
      if (rendered) txt += '>';
      for (const child of Array.from(el.childNodes)) txt += this.toXHTML(child, true);
      if (rendered) txt += `</${name}>`;
    }
    for (let i = extras.length - 1; i >= 0; i--) txt += `</${extras[i]}>`;
    return txt;
  }
}

memberDefaults(zelXHTML, {
  stripAttributes: ['_moz_dirty', '_moz_resizing', '_extended'],
  noShort: ['style', 'title', 'script', 'textarea', 'a'],
  cssReplace: [
    ['font-weight:bold;', 'strong'],
    ['font-style:italic;', 'em'],
  ],
  sizes: { 1: 'xx-small', 2: 'x-small', 3: 'small', 4: 'medium', 5: 'large', 6: 'x-large' },
});

export const globals = { zelXHTML };
export const plugins: PluginEntry[] = [{ p: zelXHTML }];
