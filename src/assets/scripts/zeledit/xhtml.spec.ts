import './index';
import { zelEditor } from './editor';
import { zelXHTML } from './xhtml';

describe('XHTML serialiser', () => {
  const serialiser = new zelXHTML(new zelEditor());

  function xhtmlOf(markup: string): string {
    const el = document.createElement('div');
    el.innerHTML = markup;
    return serialiser.toXHTML(el);
  }

  it.each([
    ['<b>b</b><i>i</i>', '<strong>b</strong><em>i</em>'],
    ['<span style="font-weight: bold;">b</span>', '<strong>b</strong>'],
    ['<span style="font-weight: bold; font-style: italic;">bi</span>', '<strong><em>bi</em></strong>'],
    ['<span style="font-style: italic; font-weight: bold;">ib</span>', '<strong><em>ib</em></strong>'],
    ['<span style="font-weight: bold">b</span>', '<span style="font-weight:bold">b</span>'],
    [
      '<span style="color: red; font-weight: bold;">rb</span>',
      '<strong><span style="color:red;">rb</span></strong>',
    ],
    ['<span>plain</span>', 'plain'],
    ['<font size="3">s</font>', '<span style="font-size:small;">s</span>'],
    ['<font size="6" color="red">s</font>', '<span color="red" style="font-size:x-large;">s</span>'],
    ['<font size="9">s</font>', 's'],
    ['<font size="1" style="color: red">s</font>', '<span style="font-size:xx-small;color:red">s</span>'],
    ['<a></a>', '<a></a>'],
    // Only elements that never have content are written short: any other would take in what follows.
    ['a<b></b>b c', 'a<strong></strong>b c'],
    ['<span style="font-weight: bold;"></span>x', '<strong></strong>x'],
    ['<div></div><p></p><u></u>x', '<div></div><p></p><u></u>x'],
    ['<video controls="controls"></video>', '<video controls="controls"></video>'],
    ['a<wbr>b<img src="p.png">', 'a<wbr />b<img src="p.png" />'],
    ['a<br class="x">b', 'a<br />b'],
    ['<hr>', '<hr />'],
    ['1 &lt; 2 &amp; "q"', '1 &lt; 2 &amp; "q"'],
    [
      '<a href="/x?a=1&amp;b=2" title="say &quot;hi&quot; <now>">l</a>',
      '<a href="/x?a=1&amp;b=2" title="say &quot;hi&quot; &lt;now&gt;">l</a>',
    ],
    ['<p class="Apple-style-span">p</p><p class="Apple-style-span k">q</p>', '<p>p</p><p class=" k">q</p>'],
    ['<p _moz_dirty="" _extended="true" align="">p</p>', '<p>p</p>'],
    ['<!-- note -->text', 'text'],
    // Blanks inside style values separate their parts and stay; quoted values keep their text.
    [
      '<img src="zele/empty22.png" style="width: 22px!important; height: 22px!important; background: url(zele/zelEditorIcons-large-m.png) -88px -36px;">',
      '<img src="zele/empty22.png" style="width:22px!important;height:22px!important;background:url(zele/zelEditorIcons-large-m.png) -88px -36px;" />',
    ],
    [
      '<span style="font-family: &quot;Noto Sans; CJK&quot;, serif; font-weight: bold;">f</span>',
      '<strong><span style="font-family:&quot;Noto Sans; CJK&quot;, serif;">f</span></strong>',
    ],
    [
      '<span style="background: url(a.png?x=1;y=2) 0 0;">u</span>',
      '<span style="background:url(a.png?x=1;y=2) 0 0;">u</span>',
    ],
  ])('%s', (markup, xhtml) => {
    expect(xhtmlOf(markup)).toBe(xhtml);
  });
});
