/*
 * Exercises the class model, the element wrapper, the page helpers, the event mix-in and the bound
 * callables on real DOM nodes. The cases build their own objects and elements, so they don't
 * depend on one another. The page-loaded case is special: it uses the function list and the
 * run-once flag that the module keeps for its whole life, so a second case of that kind in the
 * same module instance would find its functions never run.
 */
import { $GV, type GvEl, closure, closureListener, gvClass, gvEvent, gvExtend, gvLib, makeEl } from './base';

describe('editor class model', () => {
  it('reaches the subclass operation from an operation of the base, and yields what construct gives back', () => {
    const calls: string[] = [];
    const Base = gvClass.extend({
      construct(this: any, name: string) {
        calls.push(`base construct ${name}`);
        this.name = name;
      },
      describe(this: any) {
        return `I am ${this.kind()}`;
      },
      kind() {
        return 'a base';
      },
    });
    const Sub = Base.extend({
      construct(this: any, name: string) {
        calls.push(`sub construct ${name}`);
        this.name = name;
      },
      kind() {
        return 'a sub';
      },
    });
    // Extending only makes a subclass and copies the table onto its prototype, so neither
    // construct has run yet.
    expect(calls).toEqual([]);

    const sub = new Sub('s');
    // The sub's construct replaces the base's on the prototype and nothing chains them. A subclass
    // that needs the base's set-up has to call it itself.
    expect(calls).toEqual(['sub construct s']);
    expect(sub.describe()).toBe('I am a sub');
    expect(new Base('b').describe()).toBe('I am a base');
    expect(sub instanceof Base).toBe(true);

    const made = { made: true };
    const Maker = gvClass.extend({
      construct() {
        return made;
      },
    });
    // The object that construct returns replaces the new instance, which is how creating a
    // gvElement yields the DOM node itself.
    expect(new Maker()).toBe(made);
  });

  it('gives every object the member defaults until it sets its own, and mixes in the event table', () => {
    const Counter = gvClass.extend({ count: 0, label: '' }).extend(gvEvent);
    const a = new Counter();
    const b = new Counter();
    a.count = 3;
    // Setting a.count makes a member on a alone, and b still reads the 0 on the prototype.
    expect([a.count, b.count, b.label]).toEqual([3, 0, '']);
    const heard: unknown[] = [];
    expect(a.addEvent('x', (v: unknown) => heard.push(v))).toBe(a);
    a.fireEvent('x', 1);
    b.fireEvent('x', 2);
    // The listener table is created on the object by its first addEvent, not on the shared
    // prototype. So b has none, and firing on it does nothing.
    expect(heard).toEqual([1]);
  });

  it('copies members shallowly, onto the receiver when given one argument', () => {
    const inner = { deep: 1 };
    const target: Record<string, unknown> = { keep: true, over: 'old' };
    expect(gvExtend(target, { over: 'new', inner })).toBe(target);
    expect(target).toEqual({ keep: true, over: 'new', inner });
    // The nested object is the same one, not a copy, so a change through either side shows in
    // both.
    expect(target['inner']).toBe(inner);

    const receiver = { a: 1, copy: gvExtend };
    // With a single argument the members go onto the receiver, so the call has to be made as a
    // method.
    receiver.copy({ b: 2 });
    expect(receiver).toMatchObject({ a: 1, b: 2 });
  });
});

describe('element wrapper', () => {
  // Adding always puts a space before the word, so an element without a class ends up with a
  // leading one, and the second add finds the word and changes nothing. Removing swaps the word
  // and the whitespace around it for one space, hence "a b", and a lone space when it was the only
  // word.
  it.each([
    { cls: null, op: (e: GvEl) => e.addClass('selected').addClass('selected'), want: ' zelEdit-selected' },
    { cls: 'a zelEdit-main b', op: (e: GvEl) => e.removeClass('selected'), want: 'a zelEdit-main b' },
    { cls: 'a zelEdit-main b', op: (e: GvEl) => e.removeClass('main'), want: 'a b' },
    { cls: 'zelEdit-main', op: (e: GvEl) => e.removeClass('main'), want: ' ' },
  ])('class $cls changes to "$want"', ({ cls, op, want }) => {
    const e = makeEl('div');
    if (cls !== null) e.setAttribute('class', cls);
    op(e);
    expect(e.getAttribute('class')).toBe(want);
  });

  // The caller's name gets the editor's prefix and must then match a whole word between spaces or
  // the ends of the text.
  it.each([
    ['zelEdit-mainx', false],
    ['zelEdit-main', true],
    ['a zelEdit-main b', true],
    ['main', false],
    ['xzelEdit-main', false],
  ])('hasClass("main") of "%s" is %s', (cls, want) => {
    const e = makeEl('div');
    e.setAttribute('class', cls);
    expect(e.hasClass('main')).toBe(want);
  });

  it('finds the tag at or above a node, and the element around a text node', () => {
    const root = makeEl('div');
    root.innerHTML = '<p><a href="#x"><b>bold</b> link</a></p>';
    const text = root.querySelector('b')!.firstChild!;
    expect($GV(text)!.parentTag('A')).toBe(root.querySelector('a'));
    expect($GV(text)!.parentTag('B')).toBe(root.querySelector('b'));
    // The walk starts at the node itself and ends past the topmost parent, giving false. Tags are
    // compared in upper case, so the argument must be upper case too.
    expect($GV(text)!.parentTag('UL')).toBe(false);
    expect($GV(text)!.selfTag()).toBe(root.querySelector('b'));
  });

  it('wraps the node itself, once, and makes new elements in the given document', () => {
    const e = document.createElement('span');
    expect($GV(e)).toBe(e);
    expect($GV(e)!.setStyle({ float: 'left', opacity: 0.6, className: 'c' })).toBe(e);
    // The names float and className are special: they go to cssFloat and to the class attribute.
    expect([e.style.cssFloat, e.style.opacity, e.getAttribute('class')]).toEqual(['left', '0.6', 'c']);
    expect($GV('no-such-id')).toBeNull();
    const other = document.implementation.createHTMLDocument('');
    expect(makeEl('p', other).ownerDocument).toBe(other);
  });
});

describe('editor library', () => {
  it('searches by identity and camelizes style names', () => {
    const list = ['a', 'b', 'a'];
    // A miss gives null, not -1, and a hit can be 0, so results must be compared with null and not
    // tested for truth.
    expect([gvLib.search(list, 'a'), gvLib.search(list, 'b'), gvLib.search(list, 'z')]).toEqual([0, 1, null]);
    expect([gvLib.inArray(list, 'a'), gvLib.inArray(list, 'z')]).toEqual([true, false]);
    expect([gvLib.camelize('font-size'), gvLib.camelize('border-top-width')]).toEqual([
      'fontSize',
      'borderTopWidth',
    ]);
  });

  it('marks elements unselectable but not the inputs among them', () => {
    const root = makeEl('div');
    root.innerHTML = '<span>t<b>u</b></span><input><textarea></textarea>';
    gvLib.noSelect(root);
    const marked = Array.from(root.querySelectorAll('*')).map((e) => e.getAttribute('unselectable'));
    // The order is root, span, b, input, textarea. The last two are skipped so that their text can
    // still be selected.
    expect([root.getAttribute('unselectable'), ...marked]).toEqual(['on', 'on', 'on', null, null]);
  });

  it("runs the page-loaded functions once, and leaves the host page's own load handler in place", () => {
    const order: string[] = [];
    const host = () => order.push('host');
    window.onload = host;
    gvLib.onDomLoaded(() => order.push('first'));
    gvLib.onDomLoaded(() => order.push('second'));
    expect(window.onload).toBe(host);
    document.dispatchEvent(new Event('DOMContentLoaded'));
    window.dispatchEvent(new Event('load'));
    gvLib.domLoaded();
    // The first of the three triggers runs the list and sets the flag, and the other two return at
    // once. The host's entry is filtered out because its handler answers the load event too.
    expect(order.filter((o) => o !== 'host')).toEqual(['first', 'second']);
    // Cleared so that the handler doesn't stay on the window shared with later cases.
    window.onload = null;
  });
});

describe('editor events and bound callables', () => {
  it('calls the listeners in order with the object as receiver, including one added during the run', () => {
    const obj = gvExtend({}, gvEvent);
    const seen: string[] = [];
    obj.addEvent('e', function (this: unknown, a: string, b: string) {
      seen.push(`1 ${a}${b} ${this === obj}`);
      obj.addEvent('e', () => seen.push('late'));
    });
    // An empty listener is ignored instead of being stored, where firing would fail on it.
    obj.addEvent('e', null);
    obj.addEvent('e', (a: string) => seen.push(`2 ${a}`));
    obj.fireEvent('e', 'x', 'y');
    // The loop reads the list's length at every step, so the listener appended by the first one
    // still runs, after the second.
    expect(seen).toEqual(['1 xy true', '2 x', 'late']);
    expect(() => obj.fireEvent('nobody')).not.toThrow();
  });

  it('puts the fixed arguments first, and hands a listener its event and target', () => {
    const receiver = { tag: 'r' };
    function f(this: { tag: string }, ...args: unknown[]) {
      return [this.tag, ...args];
    }
    expect(closure(f, receiver, 1, 2)(3)).toEqual(['r', 1, 2, 3]);
    const button = document.createElement('button');
    let got: unknown[] = [];
    button.addEventListener('click', (ev) => (got = closureListener(f, receiver, 'fixed')(ev)));
    button.click();
    expect(got[0]).toBe('r');
    expect((got[1] as Event).type).toBe('click');
    // The receiver's tag and the event fill the first two places, so the target and the fixed
    // argument follow from index 2.
    expect(got.slice(2)).toEqual([button, 'fixed']);
  });
});
