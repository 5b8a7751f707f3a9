/*
 * Runs the cleaner over tables of input and wanted output, first whole markup, then single
 * addresses and style texts, and last a live element. The markup rows go through `cleanMarkup`,
 * which calls the address and style checks for each attribute it keeps, so the later tables pin
 * down on bare strings the decisions the first one sees only as a missing attribute. The final
 * test covers `setMarkup`, which shares the same cleaning but moves the nodes into the page.
 */
import { cleanMarkup, isSafeUrl, isSafeStyle, setMarkup } from './sanitize';

describe('editor content cleaner', () => {
  // Must come back unchanged: both addresses are relative, and a style that passes the check is
  // kept as its original text, so even the missing blank before `!important` survives.
  const EMOJI =
    '<img src="zele/empty22.png" style="width: 22px!important; height: 22px!important; ' +
    'background: url(zele/zelEditorIcons-large-m.png) -88px -36px;">';
  const MEDIA =
    '<video controls="controls" autoplay="autoplay"><source src="/upload/v.mp4" type="video/mp4">' +
    '当视频无法播放，可<a href="/upload/v.mp4">点击下载</a>.</video>';

  // Separators are worked out per table, not per document. In the nested case the inner row is the
  // first of its own table and gets no line break, `y` and `b` each follow a cell and get a blank,
  // and `x` does not, which gives `ax y b`. A head and a body share one table, so the body's first
  // row does get its break.
  it.each([
    // What the editor makes stays as it is.
    ['<b>b</b><i>i</i><u>u</u><strike>s</strike><sub>1</sub><sup>2</sup>', null],
    ['<div style="text-align: center;">c</div><ol><li>one</li></ol><ul><li>two</li></ul><hr>', null],
    ['<blockquote style="margin: 0 0 0 40px; border: none; padding: 0px;">q</blockquote>', null],
    ['<a href="https://e.org/a?b=1#c" title="T" target="_blank">x</a><a href="mailto:a@e.org">m</a>', null],
    [
      '<a href="/rel/path">r</a><a href="other.html">o</a><a href="#frag">f</a><a href="//e.org/x">n</a>',
      null,
    ],
    ['<img src="https://e.org/p.png" align="left">', null],
    [EMOJI, null],
    ['<i atsid="7" style="color: #D60;">@Ann &lt;b&gt;</i>：', null],
    [MEDIA, null],
    ['<span style="font-family: &quot;Noto Sans&quot;, serif;">f</span>', null],
    // Script, handlers and script addresses go.
    ['<img src="x" onerror="top.pwned=1">', '<img src="x">'],
    ['a<script>top.pwned=1</script>b', 'ab'],
    ['<b onclick="f()" onmouseover="g()">b</b>', '<b>b</b>'],
    ['<a href="javascript:top.pwned=1">x</a>', '<a>x</a>'],
    ['<a href=" JaVa\tScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="java&#x09;script:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['<img src="data:image/svg+xml,&lt;svg onload=alert(1)&gt;">', '<img>'],
    ['<span style="background: url(javascript:alert(1))">s</span>', '<span>s</span>'],
    ['<div style="width: expression(alert(1))">d</div>', '<div>d</div>'],
    ['<iframe src="https://e.org"></iframe>x', 'x'],
    ['<svg><script>alert(1)</script><circle r="1"></circle></svg>ok', 'ok'],
    ['<math><mi>x</mi></math>ok', 'ok'],
    ['<object data="x.swf"></object><embed src="x.swf">ok', 'ok'],
    ['<style>b { color: red }</style>ok', 'ok'],
    ['<form action="https://e.org"><input name="q" value="v"><button>go</button></form>ok', 'ok'],
    ['<template><img src=x onerror=alert(1)></template>ok', 'ok'],
    ['<!-- note --><b>x</b>', '<b>x</b>'],
    // Ids and names could clobber the host page's globals; classes are not the editor's.
    ['<p id="zeUserListMapObj" class="c">p</p><a name="n" href="/x">a</a>', '<p>p</p><a href="/x">a</a>'],
    // Elements the editor never makes are unwrapped: their text stays.
    ['<table><tbody><tr><td>cell</td></tr></tbody></table>', 'cell'],
    // Cells keep a blank between them and rows a line break, also across the table's parts.
    ['<table><tr><td>c1</td><td>c2</td></tr><tr><td>c3</td><td>c4</td></tr></table>', 'c1 c2<br>c3 c4'],
    [
      '<table><thead><tr><th>h1</th><th>h2</th></tr></thead><tbody><tr><td>c1</td><td><b>c2</b></td></tr></tbody></table>',
      'h1 h2<br>c1 <b>c2</b>',
    ],
    ['<table><tr><td>a<table><tr><td>x</td><td>y</td></tr></table></td><td>b</td></tr></table>', 'ax y b'],
    ['<dl><dt>term</dt><dd>one</dd><dd>two</dd></dl>', 'term<br>one<br>two'],
    ['<section><custom-tag>t<b>b</b></custom-tag></section>', 't<b>b</b>'],
    ['<noscript><img src=x onerror=alert(1)></noscript>ok', 'ok'],
    ['</body><img src="x" onerror="alert(1)"></html><b>after</b>', '<img src="x"><b>after</b>'],
  ])('%s', (input, want) => {
    // A null stands for markup that must come back as it went in. The comparison is with
    // serialised HTML, so such rows have to be written the way a browser serialises them, with
    // double quotes and `&quot;` inside attribute values.
    expect(cleanMarkup(input)).toBe(want ?? input);
  });

  // An address without a scheme counts as relative, which is why the empty string passes. In
  // `path/with:colon` the slash comes before the colon, so no scheme is read. Control characters
  // before the scheme and line breaks inside it are taken out first, so `jav\nascript:` is judged
  // as `javascript:`.
  it.each([
    ['http://e.org', true],
    ['HTTPS://e.org', true],
    ['mailto:a@e.org', true],
    ['/path', true],
    ['path/with:colon', true],
    ['?q=1', true],
    ['', true],
    ['javascript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['jav\nascript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['about:blank', false],
  ])('address %j is safe: %s', (url, want) => {
    expect(isSafeUrl(url)).toBe(want);
  });

  it.each([
    ['color: red; font-weight: bold;', true],
    ['background: url("zele/x.png") 0 0', true],
    ['background: url(https://e.org/x.png)', true],
    ["background: url('javascript:alert(1)')", false],
    ['background: u\\rl(javascript:alert(1))', false],
    ['behavior: url(x.htc)', false],
    ['-moz-binding: url(x.xml#y)', false],
    ['width: expr/**/ession(alert(1))', false],
  ])('style %j is safe: %s', (style, want) => {
    expect(isSafeStyle(style)).toBe(want);
  });

  it('puts the kept nodes into a live element, replacing what it held', () => {
    const el = document.createElement('div');
    el.innerHTML = '<p>old</p>';
    setMarkup(el, '<img src="x" onerror="top.pwned=1"><b>new</b>');
    expect(el.innerHTML).toBe('<img src="x"><b>new</b>');
    // The property is checked as well as the markup: the attribute went while the picture was
    // still in the inert document, so no handler came along into the page.
    expect(el.querySelector('img')!.onerror).toBeNull();
  });
});
