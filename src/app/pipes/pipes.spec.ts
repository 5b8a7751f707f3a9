/*
 * Covers the two display pipes: one splits a chat text into lines, the other turns a map into a
 * list of entries. The map test keeps one pipe instance throughout, because the pipe compares the
 * map with the list it gave last time.
 */
import { MapEntriesPipe } from './map-entries.pipe';
import { chatLines, SafeHtmlPipe } from './safe-html.pipe';

describe('SafeHtmlPipe', () => {
  // The template writes each line by interpolation with a line break between lines, so the lines
  // are the whole display form: markup in them stays text.
  it.each<[string, unknown, string[]]>([
    ['one line', 'hello', ['hello']],
    ['two lines', 'a<br>b', ['a', 'b']],
    ['a doubled break leaves an empty line', 'a<br><br>b', ['a', '', 'b']],
    ['a break at the start', '<br>a', ['', 'a']],
    ['a break at the end', 'a<br>', ['a', '']],
    ['only a break', '<br>', ['', '']],
    ['markup stays as typed', '<b>x</b>', ['<b>x</b>']],
    ['a script picture stays as typed', '<img src=x onerror="alert(1)">', ['<img src=x onerror="alert(1)">']],
    ['an entity stays as typed', '&amp;<br>&lt;', ['&amp;', '&lt;']],
    ['only the exact lower-case break splits', 'a<BR>b<br/>c<br >d', ['a<BR>b<br/>c<br >d']],
    ['empty text', '', []],
    ['a number', 42, []],
    ['null', null, []],
    ['undefined', undefined, []],
    ['an object', { msg: 'a<br>b' }, []],
    ['a list', ['a', 'b'], []],
  ])('%s', (_name, text, lines) => {
    // The pipe and the plain function must agree on every row, including non-text values, which
    // give an empty list.
    expect(new SafeHtmlPipe().transform(text)).toEqual(lines);
    expect(chatLines(text)).toEqual(lines);
  });
});

describe('MapEntriesPipe', () => {
  it('gives the entries in insertion order with the map’s own values, and follows changes in place', () => {
    const pipe = new MapEntriesPipe();
    const a = { n: 1 };
    const b = { n: 2 };
    const map = new Map<string, { n: number }>();
    expect(pipe.transform(map)).toEqual([]);
    map.set('x', a).set('y', b);
    const first = pipe.transform(map);
    expect(first).toEqual([
      { k: 'x', v: a },
      { k: 'y', v: b },
    ]);
    // Identity matters here: a copied value would pass toEqual but would cut the row off from the
    // map's own object.
    expect(first[0].v).toBe(a);
    // Unchanged entries give the same list (no new rows for the screen).
    expect(pipe.transform(map)).toBe(first);
    // Setting an existing key keeps its place, so x stays first with its new value while z goes to
    // the end.
    map.set('x', b);
    map.set('z', a);
    expect(pipe.transform(map)).toEqual([
      { k: 'x', v: b },
      { k: 'y', v: b },
      { k: 'z', v: a },
    ]);
    // The size drops from 3 to 2, which alone makes the pipe build a new list.
    map.delete('y');
    expect(pipe.transform(map).map((e) => e.k)).toEqual(['x', 'z']);
    expect(pipe.transform(null)).toEqual([]);
  });
});
