// The layer every editor class stands on: the class model, the element wrapper, a small
// library of page helpers, the event mix-in and the bound callables.
import { setMarkup } from './sanitize';

/* eslint-disable @typescript-eslint/no-unsafe-function-type */

/** Any constructor, as the class model's `extend` needs it. */
export type Ctor<T = any> = new (...args: any[]) => T;

/**
 * Copies every member of `source` onto `target` (replacing members of the same name) and gives
 * back `target`. Called with one argument it copies onto its receiver. The copy is shallow.
 */
export function gvExtend(this: unknown, target: any, source?: any): any {
  const [onto, from] = arguments.length === 1 ? [this, target] : [target, source];
  for (const k in from) onto[k] = from[k];
  return onto;
}

/**
 * The root of every editor class. Creating an object runs `construct` with the creation
 * arguments; when `construct` gives back an object, creation yields that object instead.
 *
 * Subclasses declare their fields with `declare` only: a field initialiser would run after
 * `construct` and wipe what it set. Member defaults go on the prototype (`memberDefaults`).
 */
export class gvClass {
  constructor(...args: any[]) {
    const made = this.construct(...args);
    if (made !== null && (typeof made === 'object' || typeof made === 'function')) return made as any;
  }

  construct(..._args: any[]): unknown {
    return undefined;
  }

  /**
   * A subclass with the members of the table on top of those of this class. The base's
   * `construct` is not run by making it, and every member of the table overrides the base's.
   */
  static extend<C extends Ctor, M extends object>(
    this: C,
    members: M & ThisType<InstanceType<C> & M>,
  ): C & Ctor<InstanceType<C> & M> {
    const made = class extends this {};
    gvExtend(made.prototype, members);
    return made as C & Ctor<InstanceType<C> & M>;
  }
}

/** Puts member defaults (the initial values of fields) on a class's prototype. */
export function memberDefaults(cls: Function, defaults: Record<string, unknown>): void {
  gvExtend(cls.prototype, defaults);
}

/** Every class name the editor puts on its own elements starts with this. */
export const CLASS_PREFIX = 'zelEdit-';

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function classWord(c: string): string {
  return escapeRegExp(CLASS_PREFIX + c);
}

/** The class attribute's text of a node ("" for nodes without one). */
export function classText(n: Node | null | undefined): string {
  return n && n.nodeType === 1 ? (n as Element).getAttribute('class') || '' : '';
}

type StyleMap = Record<string, string | number | undefined>;

/** The operations a page node gets from the wrapper; each gives back the node unless noted. */
export interface GvOps {
  appendTo(parent: Node): this;
  appendBefore(sibling: Node): this;
  addEvent(type: string, listener: (ev: any) => unknown): this;
  setContent(markup: string): this;
  pos(): [number, number];
  noSelect(): this;
  parentTag(tag: string): GvNode | false;
  selfTag(): GvEl | false;
  hasClass(c: string): boolean;
  addClass(c: string): this;
  removeClass(c: string): this;
  setStyle(map: StyleMap): this;
  getStyle(prop: string, view?: Window | null): string | undefined;
  remove(): this;
  setAttributes(map: Record<string, unknown>): this;
}

export type GvNode = Node & GvOps;
export type GvEl = HTMLElement & GvOps;

const elementOps: GvOps & ThisType<GvEl> = {
  appendTo(parent) {
    parent.appendChild(this);
    return this;
  },
  appendBefore(sibling) {
    sibling.parentNode!.insertBefore(this, sibling);
    return this;
  },
  addEvent(type, listener) {
    gvLib.addEvent(this, type, listener);
    return this;
  },
  setContent(markup) {
    setMarkup(this, markup);
    return this;
  },
  pos() {
    let left = 0;
    let top = 0;
    if (this.offsetParent) {
      left = this.offsetLeft;
      top = this.offsetTop;
    }
    const border = parseInt(this.getStyle('border-width') || this.style.borderWidth || '', 10);
    const b = Number.isNaN(border) ? 0 : border;
    return [left + b, top + b + this.offsetHeight];
  },
  noSelect() {
    gvLib.noSelect(this);
    return this;
  },
  parentTag(tag) {
    for (let n: Node | null = this as Node; n; n = n.parentNode) {
      if (n.nodeName && n.nodeName.toUpperCase() === tag) return $GV(n)!;
    }
    return false;
  },
  selfTag() {
    let n: Node | null = this as Node;
    while (n && n.nodeType === 3) n = n.parentNode;
    return n ? ($GV(n) as GvEl) : false;
  },
  hasClass(c) {
    return new RegExp(`(^|\\s)${classWord(c)}(?=\\s|$)`).test(classText(this));
  },
  addClass(c) {
    if (!this.hasClass(c)) {
      const now = classText(this);
      this.setAttribute('class', now + ' ' + CLASS_PREFIX + c);
    }
    return this;
  },
  removeClass(c) {
    if (this.hasClass(c)) {
      this.setAttribute('class', classText(this).replace(new RegExp(`(^|\\s+)${classWord(c)}(\\s+|$)`), ' '));
    }
    return this;
  },
  setStyle(map) {
    const style = this.style as unknown as Record<string, string>;
    for (const k in map) {
      const v = map[k];
      if (v === undefined) continue;
      if (k === 'float') {
        style['cssFloat'] = String(v);
      } else if (k === 'opacity') {
        style['opacity'] = String(v);
        style['filter'] = `alpha(opacity=${Math.round(Number(v) * 100)})`;
      } else if (k === 'className') {
        this.setAttribute('class', String(v));
      } else {
        style[k] = String(v);
      }
    }
    return this;
  },
  getStyle(prop, view) {
    if (this.nodeType !== 1) return undefined;
    return (view || window).getComputedStyle(this).getPropertyValue(prop);
  },
  remove() {
    if (this.parentNode) this.parentNode.removeChild(this);
    return this;
  },
  setAttributes(map) {
    gvExtend(this, map);
    return this;
  },
};

/** `$GV(x)`: an id text (looked up in the page's document) or a node, given the wrapper's operations. */
export function $GV(x: string | Node | null | undefined): GvEl | null {
  const n = typeof x === 'string' ? document.getElementById(x) : x;
  if (!n) return null;
  if ((n as Partial<GvOps>).appendTo !== elementOps.appendTo) gvExtend(n, elementOps);
  return n as GvEl;
}

/**
 * The element wrapper: creating one from a tag name makes a new element of that tag in the given
 * document (the page's by default); creating one from a node gives that node. Either way the
 * result is the node itself, with the wrapper's operations.
 */
export class gvElement extends gvClass {
  override construct(e: string | Node, doc?: Document): GvEl {
    return $GV(typeof e === 'string' ? (doc || document).createElement(e) : e)!;
  }
}

/** A new element of `tag`, wrapped. */
export function makeEl(tag: string, doc?: Document): GvEl {
  return new gvElement(tag, doc) as unknown as GvEl;
}

let domLoadedDone = false;

/** The small library of page helpers. */
export const gvLib = {
  isMSIE: typeof navigator !== 'undefined' && navigator.userAgent.indexOf('MSIE') !== -1,

  /** Adds a page listener for the bubbling phase. */
  addEvent(obj: EventTarget, type: string, listener: (ev: any) => unknown): void {
    obj.addEventListener(type, listener as EventListener, false);
  },

  toArray<T>(list: ArrayLike<T>): T[] {
    const out: T[] = [];
    for (let i = 0; i < list.length; i++) out.push(list[i]);
    return out;
  },

  /** Marks an element and its descendants unselectable (inputs and text areas stay selectable). */
  noSelect(e: Node): void {
    if (e.nodeType === 1) {
      const el = e as HTMLElement;
      const tag = el.nodeName.toLowerCase();
      if (tag !== 'input' && tag !== 'textarea') {
        el.setAttribute('unselectable', 'on');
        // What "unselectable" does in current browsers.
        el.style.userSelect = 'none';
      }
    }
    for (const child of gvLib.toArray(e.childNodes)) gvLib.noSelect(child);
  },

  camelize(s: string): string {
    return s.replace(/-(.)/g, (_m, c: string) => c.toUpperCase());
  },

  search<T>(list: ArrayLike<T>, item: T): number | null {
    for (let i = 0; i < list.length; i++) if (list[i] === item) return i;
    return null;
  },

  inArray<T>(list: ArrayLike<T>, item: T): boolean {
    return gvLib.search(list, item) !== null;
  },

  cancelEvent(e: Event): false {
    if (e.preventDefault) e.preventDefault();
    if (e.stopPropagation) e.stopPropagation();
    return false;
  },

  domLoad: [] as Function[],

  /** Runs the functions of `domLoad` in order, the first time it is called only. */
  domLoaded(): void {
    if (domLoadedDone) return;
    domLoadedDone = true;
    for (const fn of gvLib.domLoad) fn();
  },

  /**
   * Runs `fn` once the page has loaded. Listens beside the host page's own load handler rather
   * than replacing `window.onload`, which the host page may have set.
   */
  onDomLoaded(fn: Function): void {
    gvLib.domLoad.push(fn);
    document.addEventListener('DOMContentLoaded', gvLib.domLoaded, false);
    window.addEventListener('load', gvLib.domLoaded, false);
  },
};

export type Listener = (this: any, ...args: any[]) => unknown;

/** Named events with ordered listeners, mixed into the editor. */
export interface GvEventful {
  addEvent(name: string, listener?: Listener | null): this;
  fireEvent(name: string, ...args: unknown[]): void;
}

interface EventState {
  eventList?: Record<string, Listener[]>;
}

export const gvEvent: GvEventful & ThisType<GvEventful & EventState> = {
  addEvent(name, listener) {
    if (listener) {
      this.eventList = this.eventList || {};
      (this.eventList[name] = this.eventList[name] || []).push(listener);
    }
    return this;
  },
  fireEvent(name, ...args) {
    const list = this.eventList && this.eventList[name];
    if (!list) return;
    // By index: a listener added during the run is called in the same run.
    for (let i = 0; i < list.length; i++) list[i].apply(this, args);
  },
};

/** A callable that calls `fn` on `receiver` with the fixed arguments, then its own. */
export function closure<R>(
  fn: (...a: any[]) => R,
  receiver: unknown,
  ...fixed: unknown[]
): (...a: any[]) => R {
  return (...args: unknown[]) => fn.apply(receiver, [...fixed, ...args]);
}

/** A page listener that calls `fn` on `receiver` with the event, its target and the fixed arguments. */
export function closureListener<R>(
  fn: (...a: any[]) => R,
  receiver: unknown,
  ...fixed: unknown[]
): (ev: Event) => R {
  return (ev: Event) => fn.apply(receiver, [ev, ev.target, ...fixed]);
}

/** The text hook: gives its text unchanged. */
export function __(s: string): string {
  return s;
}

export const globals = {
  gvClass,
  gvExtend,
  gvElement,
  $GV,
  gvLib,
  gvEvent,
  closure,
  closureListener,
  __,
};
