/*
 * Checks the helpers behind the upload and insert dialogs, mostly as tables of plain values,
 * without a server or an editor instance. The groups follow an insertion's path: choosing and
 * scaling a file, reading the server's reply, judging the link, building the markup and putting it
 * at the caret. Only the last test needs a real selection in the page.
 */
import { mentionMarkup } from './atmoumou';
import { emojiMarkup } from './emoji';
import { isPictureAddress } from './image';
import { pasteHtmlAtCaret } from './insert';
import { dataURLToBlob, isPictureFile, scaledSize } from './upload';
import { isUploadLink, replyData } from './uploading';
import { mediaKind, playerMarkup } from './uploadvideo';

describe('picture upload', () => {
  // The longer side is brought down to 580 and the other follows in proportion, rounded down: 581
  // x 100 gives 99.8, hence 99. A side never falls below 1, as 3000 x 1 shows, and a picture that
  // already fits is not enlarged.
  it.each([
    [870, 435, 580, 290],
    [600, 900, 386, 580],
    [500, 400, 500, 400],
    [1000, 1000, 580, 580],
    [580, 580, 580, 580],
    [581, 100, 580, 99],
    [3000, 1, 580, 1],
  ])('a %i x %i picture is sent at %i x %i', (w, h, sw, sh) => {
    expect(scaledSize(w, h)).toEqual([sw, sh]);
  });

  // Either the type or the file name's ending is enough, so a picture sent as
  // `application/octet-stream` still counts. The ending needs its dot, and its case does not
  // matter.
  it.each([
    [{ type: 'image/png', name: 'x' }, true],
    [{ type: '', name: 'photo.JPG' }, true],
    [{ type: '', name: 'a.jpeg' }, true],
    [{ type: '', name: 'a.bmp' }, true],
    [{ type: '', name: 'xjpg' }, false],
    [{ type: 'text/plain', name: 'a.txt' }, false],
    [{ type: 'application/octet-stream', name: 'a.gif' }, true],
  ])('%j is a picture: %s', (file, want) => {
    expect(isPictureFile(file)).toBe(want);
  });

  it('turns data URLs into blobs of their bytes and type', async () => {
    // Bytes from 128 up are included because they would change if the decoded data were handled as
    // text.
    const bytes = [0, 1, 127, 128, 255];
    const b64 = dataURLToBlob(`data:image/jpeg;base64,${btoa(String.fromCharCode(...bytes))}`);
    expect(b64.type).toBe('image/jpeg');
    expect(Array.from(new Uint8Array(await b64.arrayBuffer()))).toEqual(bytes);
    const plain = dataURLToBlob('data:text/plain,a%20b%2Cc');
    expect(plain.type).toBe('text/plain');
    expect(await plain.text()).toBe('a b,c');
  });
});

describe('video and audio upload', () => {
  // A type starting with `video/` is not enough: `video/webm` has no kind here. With an empty type
  // the name's ending decides, in either case of letters.
  it.each([
    [{ type: 'video/mp4', name: 'x' }, 'video'],
    [{ type: '', name: 'clip.MP4' }, 'video'],
    [{ type: 'audio/mpeg', name: 'song.mp3' }, 'audio'],
    [{ type: 'audio/mp3', name: 'x' }, 'audio'],
    [{ type: '', name: 'xmp4' }, undefined],
    [{ type: 'video/webm', name: 'a.webm' }, undefined],
  ])('%j is of kind %s', (file, kind) => {
    expect(mediaKind(file)).toBe(kind);
  });

  it('writes the link of a player as attribute values', () => {
    // The link is written twice, as the player's source and as the download address, and both
    // places need the quotes, ampersand and angle brackets as entities.
    expect(playerMarkup('audio', '/a.mp3?x="1"&y=<2>')).toBe(
      '<audio controls="controls" autoplay="autoplay">' +
        '<source src="/a.mp3?x=&quot;1&quot;&amp;y=&lt;2&gt;" type="audio/mpeg">当音频无法播放，可' +
        '<a href="/a.mp3?x=&quot;1&quot;&amp;y=&lt;2&gt;">点击下载</a>.</audio>',
    );
  });
});

describe('picture dialog', () => {
  it.each([
    ['https://e.org/a.png', true],
    ['HTTP://e.org/a.png', true],
    ['/editor-demo/zele/empty22.png', true],
    ['a.png', true],
    ['//cdn.e.org/a.png', true],
    ['', false],
    ['http://', false],
    ['javascript:top.zelPwned=1', false],
    [' JavaScript:top.zelPwned=1', false],
    ['java\tscript:top.zelPwned=1', false],
    ['data:image/svg+xml,<svg onload="top.zelPwned=1">', false],
    ['data:image/png;base64,AA', false],
    ['vbscript:x', false],
    ['mailto:a@e.org', false],
    ['file:///etc/passwd', false],
  ])('takes the address %j: %s', (src, want) => {
    expect(isPictureAddress(src)).toBe(want);
  });
});

describe('upload replies', () => {
  // Anything but an object under `data` gives undefined, and text that is not JSON must do so too
  // instead of throwing.
  it.each([
    ['{"data":{"link":"/a.jpg"}}', { link: '/a.jpg' }],
    ['{"data":{"error":"E"}}', { error: 'E' }],
    ['{"link":"/a.jpg"}', undefined],
    ['{"data":"x"}', undefined],
    ['null', undefined],
    ['<html>', undefined],
    ['', undefined],
  ])('%s gives the data %j', (text, data) => {
    expect(replyData(text)).toEqual(data);
  });

  // The link comes out of a parsed reply, so it may be a number or absent; such values have to be
  // refused, not thrown on.
  it.each([
    ['/upload/a.jpg', true],
    ['a.jpg', true],
    ['https://img.example.org/a.jpg', true],
    ['HTTP://h/a.jpg', true],
    ['//cdn.example.org/a.jpg', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:image/png;base64,AA', false],
    ['mailto:a@e.org', false],
    ['', false],
    [42, false],
    [undefined, false],
  ])('%j may be inserted: %s', (link, want) => {
    expect(isUploadLink(link)).toBe(want);
  });
});

describe('insertion at the caret', () => {
  it('writes the mentioned user as text and the emoji of an unknown name as "grinning"', () => {
    expect(mentionMarkup('7" x="', '<b>Ann</b> & co')).toBe(
      '<i atsid="7&quot; x=&quot;" style="color: #D60;">@&lt;b&gt;Ann&lt;/b&gt; &amp; co</i>：',
    );
    // The patterns are anchored at the end of the markup, so they compare the sprite offsets
    // whatever icon path stands before them.
    expect(emojiMarkup('horror')).toMatch(/ -352px -36px;">$/);
    expect(emojiMarkup('thumbup')).toMatch(/\) 0px -36px;">$/);
    expect(emojiMarkup('nosuch')).toBe(emojiMarkup('grinning'));
  });

  // The transparent picture's address is the sprite's with the last path segment replaced. A path
  // with blanks or parentheses needs quotes inside `url()`, and these appear as `&quot;` because
  // they stand in an attribute value.
  it.each([
    [
      'zele/zelEditorIcons-large-m.png',
      'src="zele/empty22.png"',
      'url(zele/zelEditorIcons-large-m.png) -352px -36px;',
    ],
    [
      '/assets/scripts/zele/zelEditorIcons-large-m.png',
      'src="/assets/scripts/zele/empty22.png"',
      'url(/assets/scripts/zele/zelEditorIcons-large-m.png) -352px -36px;',
    ],
    ['../icons/sprite.png', 'src="../icons/empty22.png"', 'url(../icons/sprite.png) -352px -36px;'],
    ['my icons/a (1).png', 'src="my icons/empty22.png"', 'url(&quot;my icons/a (1).png&quot;) -352px -36px;'],
  ])('an emoji of the sprite %j takes the transparent picture from its folder', (iconsPath, src, bg) => {
    const markup = emojiMarkup('horror', iconsPath);
    expect(markup).toContain(src);
    expect(markup).toContain(`background: ${bg}`);
  });

  it('replaces selected text by the cleaned markup and leaves the caret after it', () => {
    const el = document.createElement('div');
    el.innerHTML = 'one two three';
    // The element has to be in the document, since a selection ignores a range outside it.
    document.body.appendChild(el);
    const text = el.firstChild!;
    const sel = window.getSelection()!;
    const r = document.createRange();
    // Offsets 4 to 7 of `one two three` cover `two`.
    r.setStart(text, 4);
    r.setEnd(text, 7);
    sel.removeAllRanges();
    sel.addRange(r);
    pasteHtmlAtCaret('<b onclick="top.pwned=1">2</b>!');
    expect(el.innerHTML).toBe('one <b>2</b>! three');
    const caret = sel.getRangeAt(0);
    expect(caret.collapsed).toBe(true);
    // A collapsed range alone does not tell where the caret is, so a bar is inserted there and its
    // place is read from the text.
    caret.insertNode(document.createTextNode('|'));
    expect(el.textContent).toBe('one 2!| three');
  });
});
