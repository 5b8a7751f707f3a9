// Markup that enters the editor (a text area's text, `setContent`, content written back into the
// host page) is parsed in an inert document and reduced to what the editor itself makes: no
// scripts, no event-handler attributes, and only http, https, mailto and relative addresses.

/** Elements dropped together with everything inside them. */
const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'param',
  'noscript',
  'noembed',
  'noframes',
  'template',
  'svg',
  'math',
  'link',
  'meta',
  'base',
  'title',
  'head',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'canvas',
  'portal',
]);

/** Attributes every kept element may carry. */
const COMMON_ATTRIBUTES = ['style', 'title', 'align', 'dir', 'lang'];

/**
 * The elements the editor makes (its commands, its dialogs, mentions, emoji and uploaded media),
 * with their own attributes. Other elements are unwrapped: their text stays.
 */
const KEPT: Record<string, string[]> = {
  a: ['href', 'target'],
  b: [],
  blockquote: [],
  br: [],
  code: [],
  div: [],
  // A mention read back from XHTML, where its "i" is written as "em".
  em: ['atsid'],
  font: ['color', 'face', 'size'],
  h1: [],
  h2: [],
  h3: [],
  h4: [],
  h5: [],
  h6: [],
  hr: [],
  i: ['atsid'],
  img: ['src', 'alt', 'width', 'height', 'border', 'hspace', 'vspace'],
  li: ['value'],
  ol: ['start', 'type'],
  p: [],
  pre: [],
  s: [],
  span: [],
  strike: [],
  strong: [],
  sub: [],
  sup: [],
  u: [],
  ul: ['type'],
  video: ['controls', 'autoplay', 'width', 'height'],
  audio: ['controls', 'autoplay'],
  source: ['src', 'type'],
};

const URL_ATTRIBUTES = new Set(['href', 'src']);
const SAFE_SCHEMES = new Set(['http', 'https', 'mailto']);

/**
 * True for an http, https or mailto address and for a relative one. Tabs and line breaks inside
 * the scheme and leading control characters are ignored as a browser ignores them.
 */
export function isSafeUrl(url: string): boolean {
  const scheme = urlScheme(url);
  return scheme === null || SAFE_SCHEMES.has(scheme);
}

/** True for an http or https address and for a relative one: what may show as a picture. */
export function isWebAddress(url: string): boolean {
  const scheme = urlScheme(url);
  return scheme === null || scheme === 'http' || scheme === 'https';
}

/** The scheme of an address, in lower case; null for a relative address. */
export function urlScheme(url: string): string | null {
  const s = url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(s);
  return m ? m[1].toLowerCase() : null;
}

/** A style text is kept unless it could run script or load from an address of another scheme. */
export function isSafeStyle(style: string): boolean {
  const s = style.replace(/\\/g, '').replace(/\/\*[\s\S]*?\*\//g, '');
  if (/expression\s*\(|javascript:|vbscript:|-moz-binding|behavior\s*:|@import/i.test(s)) return false;
  const urls = s.match(/url\s*\(\s*(['"]?)(.*?)\1\s*\)/gi) || [];
  return urls.every((u) => isSafeUrl(u.replace(/^url\s*\(\s*(['"]?)/i, '').replace(/(['"]?)\s*\)$/, '')));
}

function cleanAttributes(el: Element, tag: string): void {
  const allowed = KEPT[tag];
  for (const attr of Array.from(el.attributes)) {
    const name = attr.name.toLowerCase();
    let keep = COMMON_ATTRIBUTES.includes(name) || allowed.includes(name);
    if (keep && URL_ATTRIBUTES.has(name)) keep = isSafeUrl(attr.value);
    if (keep && name === 'style') keep = isSafeStyle(attr.value);
    if (!keep) el.removeAttribute(attr.name);
  }
}

/**
 * Table cells and rows, and the items of definition lists, are unwrapped like other elements the
 * editor never makes; a blank goes before every cell but the first of its row and a line break
 * before every row but the first of its table, and before every item but the first of its list,
 * so that their texts stay apart.
 */
function separateCells(body: Element): void {
  const doc = body.ownerDocument;
  const tablesSeen = new Set<Element | null>();
  for (const el of Array.from(body.querySelectorAll('td, th, tr, dt, dd'))) {
    const tag = el.nodeName.toLowerCase();
    let separator: Node | null = null;
    if (tag === 'tr') {
      const table = el.closest('table');
      if (tablesSeen.has(table)) separator = doc.createElement('br');
      tablesSeen.add(table);
    } else {
      const prev = el.previousElementSibling;
      const group = tag === 'td' || tag === 'th' ? ['td', 'th'] : ['dt', 'dd'];
      if (prev && group.includes(prev.nodeName.toLowerCase()))
        separator = tag === 'td' || tag === 'th' ? doc.createTextNode(' ') : doc.createElement('br');
    }
    if (separator) el.insertBefore(separator, el.firstChild);
  }
}

function cleanChildren(parent: Node): void {
  let child = parent.firstChild;
  while (child) {
    const next = child.nextSibling;
    if (child.nodeType === 1) {
      const el = child as Element;
      const tag = el.nodeName.toLowerCase();
      if (DROPPED.has(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
        parent.removeChild(el);
      } else if (!KEPT[tag]) {
        cleanChildren(el);
        while (el.firstChild) parent.insertBefore(el.firstChild, el);
        parent.removeChild(el);
      } else {
        cleanAttributes(el, tag);
        cleanChildren(el);
      }
    } else if (child.nodeType !== 3) {
      parent.removeChild(child);
    }
    child = next;
  }
}

/**
 * The nodes of `markup` that the editor keeps, as a fragment of `doc`. The markup is parsed in a
 * separate inert document: nothing in it loads or runs while it is cleaned.
 */
export function cleanFragment(markup: string, doc: Document): DocumentFragment {
  const inert = new DOMParser().parseFromString(
    `<!DOCTYPE html><html><head></head><body>${markup}`,
    'text/html',
  );
  const body = inert.body;
  separateCells(body);
  cleanChildren(body);
  const fragment = doc.createDocumentFragment();
  while (body.firstChild) fragment.appendChild(doc.adoptNode(body.firstChild));
  return fragment;
}

/** Replaces the content of `el` by the kept nodes of `markup`. */
export function setMarkup(el: Node, markup: string): void {
  const doc = el.ownerDocument || document;
  const fragment = cleanFragment(markup, doc);
  while (el.firstChild) el.removeChild(el.firstChild);
  el.appendChild(fragment);
}

/** The markup the editor keeps of `markup`, serialised in the inert document it was cleaned in. */
export function cleanMarkup(markup: string): string {
  const inert = document.implementation.createHTMLDocument('');
  const holder = inert.createElement('div');
  holder.appendChild(cleanFragment(markup, inert));
  return holder.innerHTML;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Text written into markup: the ampersand, the angle brackets and, in attribute values, the double quote as entities. */
export function escapeMarkup(s: string, inAttribute = true): string {
  return s.replace(inAttribute ? /[&<>"]/g : /[&<>]/g, (c) => ENTITIES[c]);
}

/** The text that markup holding character entities stands for (parsed in an inert document). */
export function decodeEntities(s: string): string {
  const inert = new DOMParser().parseFromString(
    `<!DOCTYPE html><html><head></head><body>${s.replace(/</g, '&lt;')}`,
    'text/html',
  );
  return inert.body.textContent || '';
}
