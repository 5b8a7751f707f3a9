/*
 * Pins the converter in both directions by comparing whole output strings: XHTML to BBCode, BBCode
 * to markup, and a round trip through both. The last group feeds each direction about 100 KB of
 * repeated fragments, many of them never closed. It measures no time itself, so slow matching
 * would show only as a long run or the runner's timeout.
 */
import { fromBBCode, toBBCode } from './bbcode';

describe('BBCode converter', () => {
  describe('XHTML to BBCode', () => {
    // Each row is the XHTML and the BBCode expected from it. Entities stay escaped on the way, in
    // text and in addresses alike. A raw line break in the source is dropped, since only br
    // elements and block edges make lines. A br that ends a block adds no second line, as "a" and
    // "b" in the two-block row show, but a block holding nothing else gives an empty line.
    it.each([
      ['<strong>b</strong> <em>i</em>', '[b]b[/b] [i]i[/i]'],
      ['<STRONG>b</Strong>', '[b]b[/b]'],
      ['<span style="text-decoration:underline;">u</span>', '[u]u[/u]'],
      ['<span class="c" style="text-decoration:underline;">u</span>', '[u]u[/u]'],
      ['<u>u</u>', '[u]u[/u]'],
      ['<ul><li>a</li><li>b</li></ul>', '[list][*]a[/*][*]b[/*][/list]'],
      ['<ol><li>one</li></ol>', '[list=1][*]one[/*][/list]'],
      ['<img src="/p/a.png" style="x" />', '[img]/p/a.png[/img]'],
      [
        '<a href="https://e.org/?a=1&amp;b=2" target="_blank">go</a>',
        '[url=https://e.org/?a=1&amp;b=2]go[/url]',
      ],
      ['a<br />b<br/>c', 'a\nb\nc'],
      ['a\nb', 'ab'],
      ['1 &lt; 2 &amp;&amp; 3 &gt; 2', '1 &lt; 2 &amp;&amp; 3 &gt; 2'],
      // The first opening tag pairs with the first closing tag; the tags left over go.
      ['<strong>a<strong>b</strong>c</strong>', '[b]ab[/b]c'],
      // The lines the browser makes on Enter: the first bare, each further one in a block.
      ['line1<div>line2</div><div>line3</div>', 'line1\nline2\nline3'],
      ['<div>a</div><div><br /></div><div>b</div>', 'a\n\nb'],
      ['<div>a<br /></div><div>b</div>', 'a\nb'],
      ['x<p>para</p>y', 'x\npara\ny'],
      ['top<blockquote style="margin:0 0 0 40px;">quoted</blockquote>', 'top\nquoted'],
      // Elements without BBCode give up their tags, never their text.
      ['<strike>s</strike> <sub>1</sub><sup>2</sup> <span style="color:red;">red</span>', 's 12 red'],
      ['<em atsid="7" style="color:#D60;">@Ann</em>：', '@Ann：'],
      ['<a>empty link</a>', 'empty link'],
      ['<div style="text-align:center;"><strong>c</strong></div>', '[b]c[/b]'],
      [
        '<video controls="controls"><source src="/v.mp4" type="video/mp4" />当视频无法播放，可<a href="/v.mp4">点击下载</a>.</video>',
        '当视频无法播放，可[url=/v.mp4]点击下载[/url].',
      ],
    ])('%s', (xhtml, bbCode) => {
      expect(toBBCode(xhtml)).toBe(bbCode);
    });
  });

  describe('BBCode to markup', () => {
    // Each row is the BBCode and the markup expected from it. Tag names match in either case. A
    // pair whose address is refused stays as bracketed text, so the reader still sees it. The row
    // with a character reference inside the scheme comes out with the letter decoded and still
    // gets no link. Quotes in an accepted address become entities, which keeps them inside the
    // attribute.
    it.each([
      [
        '[b]b[/b] [I]i[/i] [u]u[/u]',
        '<strong>b</strong> <em>i</em> <span style="text-decoration:underline;">u</span>',
      ],
      ['[list][*]a[/*][*]b[/*][/list]', '<ul><li>a</li><li>b</li></ul>'],
      ['[list=1][*]one[/*][/list]', '<ol><li>one</li></ol>'],
      ['[img]/p/a.png[/img]', '<img src="/p/a.png">'],
      ['[url=https://e.org/?a=1&amp;b=2]go[/url]', '<a href="https://e.org/?a=1&amp;b=2">go</a>'],
      ['[url=mailto:a@e.org]mail[/url]', '<a href="mailto:a@e.org">mail</a>'],
      ['a\nb', 'a<br>b'],
      // A pair across a line break is not converted; one on a later line is.
      ['[b]a\nb[/b]', '[b]a<br>b[/b]'],
      ['[b]a\n[b]b[/b] [b]c', '[b]a<br><strong>b</strong> [b]c'],
      // An address runs up to the first "]" of its line.
      ['[url=/a]b]x[/url]', '<a href="/a">b]x</a>'],
      ['[url=/a\n]x[/url]', '[url=/a<br>]x[/url]'],
      ['[url=[url=/a]x[/url]', '<a href="[url=/a">x</a>'],
      ['1 &lt; 2', '1 &lt; 2'],
      // Markup in BBCode is text.
      ['<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
      ['<img src=x onerror="top.pwned=1">', '&lt;img src=x onerror="top.pwned=1"&gt;'],
      ['a<script>top.pwned=1</script>', 'a&lt;script&gt;top.pwned=1&lt;/script&gt;'],
      // Addresses: only http, https, mailto and relative ones make links and pictures.
      ['[url=javascript:top.pwned=1]x[/url]', '[url=javascript:top.pwned=1]x[/url]'],
      ['[url=java&#115;cript:top.pwned=1]x[/url]', '[url=javascript:top.pwned=1]x[/url]'],
      ['[url= JavaScript:top.pwned=1]x[/url]', '[url= JavaScript:top.pwned=1]x[/url]'],
      ['[img]data:image/svg+xml,x[/img]', '[img]data:image/svg+xml,x[/img]'],
      ['[img]x" onerror="top.pwned=1[/img]', '<img src="x&quot; onerror=&quot;top.pwned=1">'],
      [
        '[url=https://e.org/" onclick="top.pwned=1]x[/url]',
        '<a href="https://e.org/&quot; onclick=&quot;top.pwned=1">x</a>',
      ],
    ])('%j', (bbCode, markup) => {
      expect(fromBBCode(bbCode)).toBe(markup);
    });

    it('gives back what it was made from', () => {
      // The angle brackets are written as entities because raw ones would come back escaped and
      // the comparison would fail.
      const bbCode =
        '[b]bold[/b] and [i]it[/i]\n[u]under[/u] &lt;tag&gt;\n\n[list][*]a[/*][/list][url=/x?a=1&amp;b=2]x[/url][img]/p.png[/img]';
      const markup = fromBBCode(bbCode);
      // The markup comes out with unclosed br and img tags, whereas the XHTML side is given
      // self-closed ones, so the two forms are bridged here.
      const xhtml = markup.replace(/<br>/g, '<br />').replace(/<img ([^>]*)>/g, '<img $1 />');
      expect(toBBCode(xhtml)).toBe(bbCode);
    });
  });

  describe('hostile input of 100 KB runs in time that grows with its length', () => {
    const SIZE = 100_000;
    // Rounding up keeps the units whole and the text at least SIZE long: 8 characters give 12,500
    // copies, and 13 give 7,693 copies, or 100,009 characters.
    const times = (unit: string) => unit.repeat(Math.ceil(SIZE / unit.length));

    // The second column is what each copy of the unit turns into. An empty text means the unpaired
    // tags vanish, and null means the input comes back unchanged, as it does for tags cut off
    // before their end.
    it.each([
      ['<strong>', ''],
      ['<em>', ''],
      ['<span style="text-decoration:underline;">', ''],
      ['<u>', ''],
      ['<ul>', ''],
      ['<li>', ''],
      ['<ol>', ''],
      ['<img src="a"', null],
      ['<img src="', null],
      ['<a href="a">x', 'x'],
      ['<a href="', null],
      ['<', null],
      ['<br', null],
      ['<strong>x</strong>', '[b]x[/b]'],
      ['<a href="/a">x</a>', '[url=/a]x[/url]'],
    ])('XHTML %j, repeated', (unit, each) => {
      const input = times(unit);
      expect(toBBCode(input)).toBe(each === null ? input : times(unit).split(unit).join(each));
    });

    it('XHTML openings whose closing only comes at the end', () => {
      const n = SIZE / 20;
      // The first of the 5,000 openings pairs with the only closing. The other 4,999 are dropped,
      // leaving one pair around all the letters.
      expect(toBBCode('<strong>a'.repeat(n) + '</strong>')).toBe(`[b]${'a'.repeat(n)}[/b]`);
      expect(toBBCode('<a href="/x">a'.repeat(n) + '</a>')).toBe(`[url=/x]${'a'.repeat(n)}[/url]`);
    });

    // The columns work as in the XHTML table, but unpaired BBCode tags stay as text, so null is
    // the usual result here. The complete pair with a refused address is also unchanged, and the
    // last unit changes only in its line break.
    it.each([
      ['[url=a]', null],
      ['[url=', null],
      ['[url=a]x[/url', null],
      ['[b]', null],
      ['[i]', null],
      ['[u]', null],
      ['[list]', null],
      ['[list=1]', null],
      ['[*]', null],
      ['[img]', null],
      ['[img]a[/im', null],
      ['[b]x[/b]', '<strong>x</strong>'],
      ['[url=/a]x[/url]', '<a href="/a">x</a>'],
      ['[img]/a.png[/img]', '<img src="/a.png">'],
      ['[url=javascript:x]y[/url]', null],
      ['[b]\n', '[b]<br>'],
    ])('BBCode %j, repeated', (unit, each) => {
      const input = times(unit);
      expect(fromBBCode(input)).toBe(each === null ? input : input.split(unit).join(each));
    });

    it('BBCode openings whose closing only comes at the end', () => {
      // The division gives 14,285.7 and repeat cuts the fraction off, so there are 14,285
      // openings, and n - 1 is cut to 14,284 in the same way.
      const n = SIZE / 7;
      // The first opening takes the only closing. The rest remain as literal text inside the link,
      // unlike leftover XHTML tags, which disappear.
      expect(fromBBCode('[url=a]'.repeat(n) + '[/url]')).toBe(`<a href="a">${'[url=a]'.repeat(n - 1)}</a>`);
      expect(fromBBCode('[b]'.repeat(n) + '[/b]')).toBe(`<strong>${'[b]'.repeat(n - 1)}</strong>`);
    });
  });
});
