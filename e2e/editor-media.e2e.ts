/*
 * Exercises the rich text editor's mention, emoji, upload, XHTML and BBCode features in a real
 * browser, on a demo page holding two editors, noteEditor and untrustedEditor. A test sets the
 * text, places the caret, presses a toolbar button and then compares the editor's whole content
 * with the expected markup. Upload tests can have the server hold back its reply, so that the
 * state in between can be looked at or the user can move elsewhere before the picture lands. Where
 * it matters, typing goes on afterwards to prove where the caret ended up.
 */
import { APIRequestContext, expect, Page, test } from '@playwright/test';

import {
  chooseFile,
  clickWord,
  content,
  holdUploads,
  looks,
  openDemo,
  pressButton,
  receivedUploads,
  releaseUploads,
  setContent,
  wordPoint,
} from './support/editor';
import { decodePicture } from './support/key-picture';
import { CONTROL_URL, overridePath, resetServer } from './support/stand-in';

// Wide enough for the whole toolbar on one row.
test.use({ viewport: { width: 1100, height: 900 } });

// The tests count received uploads from zero, expecting 1 after the first file, so nothing may
// carry over from the test before.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The number of cells of the open emoji pane, and the centre of the cell at `index`. */
function emojiCell(page: Page, index: number): Promise<{ count: number; x: number; y: number }> {
  return page.evaluate((i) => {
    const pane = (window as any).noteEditor.zelPanel.findButton('emoji').pane.pane as HTMLElement;
    // The cells are told apart from the pane's other divs by their inline width of 22px. They come
    // in document order, so the index is zero-based, and an index past the last cell throws on the
    // next line.
    const cells = Array.from(pane.querySelectorAll('div')).filter((d) => d.style.width === '22px');
    const r = cells[i].getBoundingClientRect();
    // The centre is in viewport coordinates, as page.mouse.click expects. The count goes back too,
    // so that a caller can check the index it used is the last one.
    return { count: cells.length, x: r.x + r.width / 2, y: r.y + r.height / 2 };
  }, index);
}

async function paneOpen(page: Page, buttonName: string): Promise<boolean> {
  // A button holds its pane in this property while the pane is open. The value is read once
  // without waiting, so callers wrap the call in expect.poll when closing depends on a server
  // reply.
  return page.evaluate((n) => !!(window as any).noteEditor.zelPanel.findButton(n).pane, buttonName);
}

/**
 * Waits until the server has received the upload whose reply it holds back; meanwhile the pane
 * shows the bar full (every byte sent) and hides the file chooser.
 */
async function uploadWaiting(page: Page, request: APIRequestContext): Promise<void> {
  // Needs holdUploads to have been called before the file was chosen; without it the reply could
  // close the pane before the progress bar is looked at. The count of 1 also means this works for
  // the first upload of a test.
  await expect.poll(async () => (await receivedUploads(request)).length).toBe(1);
  await expect(page.locator('.zelEdit-pane progress')).toBeVisible();
  // A progress element without a max attribute runs from 0 to 1, so 1 is a full bar.
  await expect(page.locator('.zelEdit-pane progress')).toHaveJSProperty('value', 1);
  await expect(page.locator('.zelEdit-pane input[type=file]')).toBeHidden();
}

/** Puts the caret at the end of the note editor's text "one two". */
async function caretAtEnd(page: Page): Promise<void> {
  await setContent(page, 'one two');
  // The click puts the caret somewhere in the word and gives the editor the focus; End then moves
  // it behind the last letter.
  await clickWord(page, 'two');
  await page.keyboard.press('End');
}

/**
 * A PNG drawn by the browser: transparent, with an opaque red block in its middle half. Its
 * bytes come out of the browser's own encoder.
 */
async function transparentPng(page: Page, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const c = new OffscreenCanvas(w, h);
      const g = c.getContext('2d')!;
      g.fillStyle = 'rgb(255, 0, 0)';
      // The block starts a quarter in and is half as wide and high as the picture. For 870 x 435
      // it covers x from 217.5 to 652.5 and y from 108.75 to 326.25, and the rest stays
      // transparent.
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let s = '';
      // Spreading passes each byte as its own argument, and engines limit how many a call may
      // take, so the bytes go over in pieces of 32,768.
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      // What evaluate returns has to be serializable, so the bytes cross from the page to the test
      // as base64 text and become a Buffer again there.
      return btoa(s);
    },
    [width, height],
  );
  return Buffer.from(b64, 'base64');
}

/** Starts a picture upload at "first|" of the note editor, its reply held back by the server. */
async function uploadHeld(page: Page, request: APIRequestContext): Promise<void> {
  await setContent(page, 'first second');
  await clickWord(page, 'first');
  await page.keyboard.press('Home');
  // Five steps from the start of the line pass the five letters of "first", leaving the caret
  // before the space. The picture is therefore expected as "first", image, " second".
  for (let n = 0; n < 5; n++) await page.keyboard.press('ArrowRight');
  // The hold must be in place before the file is chosen, or the reply could arrive before the
  // caller has moved away from the editor.
  await holdUploads(request);
  await pressButton(page, 'upload');
  await chooseFile(page, {
    name: 'small.png',
    mimeType: 'image/png',
    buffer: await transparentPng(page, 40, 20),
  });
  // On return the server has the file but has not answered, so callers can change focus first and
  // call releaseUploads when they are ready.
  await expect.poll(async () => (await receivedUploads(request)).length).toBe(1);
}

test.describe('@mention', () => {
  test('the host page’s users are offered, and a click inserts the chosen one at the caret', async ({
    page,
  }) => {
    await openDemo(page);
    await caretAtEnd(page);
    await pressButton(page, 'atmoumou');
    const list = page.locator('#atSomeoneId');
    await expect(list).toBeVisible();
    // The first entry, with value 0, stands for nobody. The second user's name contains tags, an
    // ampersand and quotes on purpose: the list has to show them as plain characters.
    await expect(list.locator('option')).toHaveText(['无', 'Ann', 'Bob <b>Lee</b> & "Co"', 'Chen']);
    await expect(list).toHaveValue('0');
    await expect(page.locator('.zelEdit-pane').getByText('@某人')).toBeVisible();

    await list.locator('option[value=u2]').click();
    expect(await paneOpen(page, 'atmoumou')).toBe(false);
    // In the content the name's angle brackets and ampersand are written as entities, while quotes
    // may stay as they are inside text. The colon after the mention is the full-width one and lies
    // outside the i element.
    expect(await content(page)).toBe(
      'one two<i atsid="u2" style="color: #D60;">@Bob &lt;b&gt;Lee&lt;/b&gt; &amp; "Co"</i>：',
    );
    // The name is text inside the mention, and the caret stands after the colon.
    await expect(page.locator('.zelEdit-main i[atsid=u2]')).toHaveText('@Bob <b>Lee</b> & "Co"');
    await page.keyboard.type('hi');
    expect(await content(page)).toMatch(/<\/i>：hi$/);
  });

  test('moving through the list with the arrow keys inserts nobody; Enter inserts the one reached', async ({
    page,
  }) => {
    await openDemo(page);
    await caretAtEnd(page);
    await pressButton(page, 'atmoumou');
    await page.focus('#atSomeoneId');
    // The list starts at value 0, so three steps go over u1 and u2 to u3. Passing over a user must
    // neither close the pane nor change the text; Enter does both.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('#atSomeoneId')).toHaveValue('u3');
    expect(await paneOpen(page, 'atmoumou')).toBe(true);
    expect(await content(page)).toBe('one two');

    await page.keyboard.press('Enter');
    expect(await paneOpen(page, 'atmoumou')).toBe(false);
    expect(await content(page)).toBe('one two<i atsid="u3" style="color: #D60;">@Chen</i>：');
    await page.keyboard.type('!');
    expect(await content(page)).toMatch(/：!$/);
  });

  test('an editor attached by its element, not by an id, offers nobody', async ({ page }) => {
    await openDemo(page);
    // The second text area's editor made again, from the element.
    await page.evaluate(() => {
      const w = window as any;
      w.untrustedEditor = new w.zelEditor();
      // The element itself is passed here instead of its id. Storing the new editor under the same
      // global name lets the helpers reach it as untrustedEditor.
      w.untrustedEditor.panelInstance(document.getElementById('untrusted'));
    });
    await clickWord(page, 'Kept', 'untrustedEditor');
    await pressButton(page, 'atmoumou', 'untrustedEditor');
    // The pane is found by its heading, which proves that it opened; the missing select then means
    // there are no users to offer, not that the button did nothing.
    const pane = page.locator('.zelEdit-pane:has-text("@某人")');
    await expect(pane).toBeVisible();
    await expect(pane.locator('select')).toHaveCount(0);
  });
});

test('an emoji is inserted at the caret, shows its sprite cell, and typing goes on after it', async ({
  page,
}) => {
  await openDemo(page);
  await caretAtEnd(page);
  await pressButton(page, 'emoji');
  // The last of the sixteen cells is "horror".
  const horror = await emojiCell(page, 15);
  expect(horror.count).toBe(16);
  await page.mouse.click(horror.x, horror.y);
  expect(await paneOpen(page, 'emoji')).toBe(false);
  // The image itself is an empty 22px picture; what the user sees is its background, a cell of the
  // sprite. Offsets do not follow the cells' order: cell 15 lies at -352px here, while other tests
  // find cell 0 at -88px and cell 2 at 0px.
  expect(await content(page)).toBe(
    'one two<img src="zele/empty22.png" style="width: 22px!important; height: 22px!important; ' +
      'background: url(zele/zelEditorIcons-large-m.png) -352px -36px;">',
  );
  // Computed styles show what the browser made of the markup, not just what was written. The
  // background address comes back in absolute form, hence the match on its end part.
  const shown = await page.evaluate(() => {
    const img = document.querySelector('.zelEdit-main img') as HTMLImageElement;
    const s = getComputedStyle(img);
    return { image: s.backgroundImage, position: s.backgroundPosition, width: img.width, height: img.height };
  });
  expect(shown).toEqual({
    image: expect.stringMatching(/zele\/zelEditorIcons-large-m\.png/),
    position: '-352px -36px',
    width: 22,
    height: 22,
  });
  await page.keyboard.type('ok');
  expect(await content(page)).toMatch(/-36px;">ok$/);
});

test('an editor whose sprite lies in another folder inserts emoji from that folder', async ({ page }) => {
  await openDemo(page);
  // The untrusted text area's editor made again, with the sprite where the app's build keeps it.
  await page.evaluate(() => {
    const w = window as any;
    // The empty picture has no option of its own: its folder follows from iconsPath, as the src
    // checked below shows.
    w.untrustedEditor = new w.zelEditor({ iconsPath: '/assets/scripts/zele/zelEditorIcons-large-m.png' });
    w.untrustedEditor.panelInstance('untrusted');
  });
  await clickWord(page, 'Kept', 'untrustedEditor');
  await page.keyboard.press('End');
  await pressButton(page, 'emoji', 'untrustedEditor');
  const cell = await page.evaluate(() => {
    const pane = (window as any).untrustedEditor.zelPanel.findButton('emoji').pane.pane as HTMLElement;
    const r = Array.from(pane.querySelectorAll('div'))
      .filter((d) => d.style.width === '22px')[2]
      .getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  await page.mouse.click(cell.x, cell.y);
  const img = page.locator('.zelEdit-main img[src$="empty22.png"]');
  await expect(img).toHaveAttribute('src', '/assets/scripts/zele/empty22.png');
  // An image's natural width is 0 until it has loaded, so reading it without this wait could fail
  // at random.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.zelEdit-main img[src$="empty22.png"]')).every(
      (i) => (i as HTMLImageElement).complete,
    ),
  );
  const shown = await img.evaluate((i: HTMLImageElement) => ({
    width: i.naturalWidth,
    background: getComputedStyle(i).backgroundImage,
  }));
  expect(shown).toEqual({
    width: 22,
    background: expect.stringContaining('/assets/scripts/zele/zelEditorIcons-large-m.png'),
  });
});

test('in a frame document, an emoji and a mention go in at the frame’s own caret', async ({ page }) => {
  await openDemo(page, '?frame=1');
  await caretAtEnd(page);
  await pressButton(page, 'emoji');
  const thumbup = await emojiCell(page, 2);
  await page.mouse.click(thumbup.x, thumbup.y);
  await pressButton(page, 'atmoumou');
  await page.locator('#atSomeoneId option[value=u1]').click();
  await page.keyboard.type('!');
  // The mention follows the emoji and the exclamation mark follows the colon, so each insertion
  // left the frame's caret behind what it had put in.
  expect(await content(page)).toBe(
    'one two<img src="zele/empty22.png" style="width: 22px!important; height: 22px!important; ' +
      'background: url(zele/zelEditorIcons-large-m.png) 0px -36px;"><i atsid="u1" style="color: #D60;">@Ann</i>：!',
  );
});

test.describe('picture upload', () => {
  test('a large transparent PNG goes up scaled as JPEG on white under its own name and is inserted', async ({
    page,
    request,
  }) => {
    // The same server under another host name, so that the base address differs from the page's
    // usual one. The link in the content must then start with this origin, whereas tests without
    // baseUrl expect the bare link.
    const origin = new URL(CONTROL_URL).origin.replace('127.0.0.1', 'live.orvalen.localhost');
    await openDemo(page, `?baseUrl=${encodeURIComponent(origin)}`);
    // At 870 x 435 the picture is larger than what goes up: both sides shrink by two thirds, to
    // 580 x 290, which keeps the proportions.
    const png = await transparentPng(page, 870, 435);
    await caretAtEnd(page);
    await holdUploads(request);
    await pressButton(page, 'upload');
    await chooseFile(page, { name: 'big.png', mimeType: 'image/png', buffer: png });

    await uploadWaiting(page, request);
    await releaseUploads(request);

    await expect.poll(() => paneOpen(page, 'upload')).toBe(false);
    const [got] = await receivedUploads(request);
    // The name keeps its .png ending although the bytes and the content type are now JPEG.
    expect(got).toMatchObject({
      address: '/editor-demo/uploadImage.do',
      parts: ['image'],
      fileName: 'big.png',
      contentType: 'image/jpeg',
      picture: { format: 'jpeg', width: 580, height: 290 },
      error: null,
    });
    expect(await content(page)).toBe(`one two<img src="${origin}${got.link}">`);

    const stored = await request.get(CONTROL_URL + got.link!);
    const pic = await decodePicture(page, await stored.body(), 'image/jpeg');
    // The decoded data has four bytes per pixel, row by row, and the slice leaves out the alpha
    // byte. Pixel (2, 2) of the 580 wide picture starts at (2 * 580 + 2) * 4 = 4648.
    const at = (x: number, y: number) =>
      Array.from(pic.data.slice((y * pic.width + x) * 4, (y * pic.width + x) * 4 + 3));
    // After scaling, the red block covers x from 145 to 435 and y from 72.5 to 217.5. Two points
    // lie near opposite corners and the third, (100, 30), is left of the block and above it, so
    // all three were transparent.
    for (const [x, y] of [
      [2, 2],
      [577, 287],
      [100, 30],
    ]) {
      expect(
        at(x, y).every((v) => v >= 245),
        `white at ${x},${y}: ${at(x, y)}`,
      ).toBe(true);
    }
    // (290, 145) is the exact centre of the scaled picture, well inside the block, where the
    // limits again leave room for JPEG's rounding.
    const [r, g, b] = at(290, 145);
    expect(r > 230 && g < 30 && b < 30, `red in the middle: ${[r, g, b]}`).toBe(true);
    // The picture is fetched from the server after it was inserted, so its natural width can be
    // read only once loading is complete.
    await page.waitForFunction(
      () => (document.querySelector('.zelEdit-main img') as HTMLImageElement)?.complete,
    );
    expect(
      await page.evaluate(
        () => (document.querySelector('.zelEdit-main img') as HTMLImageElement).naturalWidth,
      ),
    ).toBe(580);
  });

  test('a GIF goes up unchanged, its chooser staying in view', async ({ page, request }) => {
    await openDemo(page);
    await caretAtEnd(page);
    await holdUploads(request);
    await pressButton(page, 'upload');
    // A 1 x 1 GIF.
    const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
    await chooseFile(page, { name: 'dot.gif', mimeType: 'image/gif', buffer: gif });
    // uploadWaiting doesn't fit here, as it expects the file chooser to be hidden, and for a GIF
    // it stays visible.
    await expect.poll(async () => (await receivedUploads(request)).length).toBe(1);
    await expect(page.locator('.zelEdit-pane input[type=file]')).toBeVisible();
    await releaseUploads(request);
    await expect.poll(() => paneOpen(page, 'upload')).toBe(false);
    const [got] = await receivedUploads(request);
    expect(got).toMatchObject({ fileName: 'dot.gif', contentType: 'image/gif', picture: { format: 'gif' } });
    // Comparing the stored bytes with the original shows that the GIF was not drawn again and
    // encoded anew, as the large PNG is.
    expect((await (await request.get(CONTROL_URL + got.link!)).body()).equals(gif)).toBe(true);
    expect(await content(page)).toBe(`one two<img src="${got.link}">`);
  });

  test('a file that is no picture is refused and one that cannot be decoded is reported; nothing is sent', async ({
    page,
    request,
  }) => {
    const alerts = await openDemo(page);
    await caretAtEnd(page);
    await pressButton(page, 'upload');
    // The alerts gather in one list for the whole test, so the count is 1 after this file and 2
    // after the next. The refusal also closes the pane, which is why the button is pressed again
    // below.
    await chooseFile(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('text') });
    await expect.poll(() => alerts.length).toBe(1);
    expect(await paneOpen(page, 'upload')).toBe(false);

    await pressButton(page, 'upload');
    // The name and type say PNG, so this file passes the check that stopped the text file and
    // fails at decoding, with a different message.
    await chooseFile(page, {
      name: 'broken.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    });
    await expect.poll(() => alerts.length).toBe(2);
    expect(alerts).toEqual(['只有图片文件可以上传！', '上传图片失败！']);
    expect(await paneOpen(page, 'upload')).toBe(false);
    expect(await content(page)).toBe('one two');
    expect(await receivedUploads(request)).toEqual([]);
  });

  test('a reply that comes after the pane closed lands in its own instance, where the pane was opened', async ({
    page,
    request,
  }) => {
    await openDemo(page);
    await uploadHeld(page, request);

    // The pane closes on a press outside the editors; then the user works in the other editor.
    await page.click('#outside');
    expect(await paneOpen(page, 'upload')).toBe(false);
    await clickWord(page, 'Kept', 'untrustedEditor');
    await page.keyboard.type('typed ');
    // Taken after the typing and before the release, so any change the late reply makes to this
    // editor would show in the comparison.
    const otherBefore = await content(page, 'untrustedEditor');
    await releaseUploads(request);

    const [got] = await receivedUploads(request);
    // The image stands between "first" and the space, where the caret was when the pane was
    // opened, although the caret is now in the other editor.
    await expect.poll(() => content(page)).toBe(`first<img src="${got.link}"> second`);
    expect(await content(page, 'untrustedEditor')).toBe(otherBefore);
    await expect(page.locator('#outside')).toHaveText('Plain page text outside the editors.');
    // The user's caret stayed where they were typing.
    await page.keyboard.type('on');
    // The letters "on" must join directly to "typed "; if the insertion had moved the caret or the
    // focus, they would be missing here or stand elsewhere.
    expect(await content(page, 'untrustedEditor')).toBe(otherBefore.replace('typed ', 'typed on'));
  });
});

test.describe('an upload whose reply comes while the user works elsewhere', () => {
  test('a press in the other editor blurs the first; the picture lands in its own instance and the typing stays', async ({
    page,
    request,
  }) => {
    await openDemo(page);
    await uploadHeld(page, request);

    // Straight from the open pane into the other editor, without a press outside.
    await clickWord(page, 'Kept', 'untrustedEditor');
    expect(await paneOpen(page, 'upload')).toBe(false);
    // The toolbar follows the focus: the first editor's bold button is disabled once it is
    // blurred, and the second editor's becomes usable.
    expect(await looks(page, ['bold'])).toEqual({ bold: 'disabled' });
    expect(await looks(page, ['bold'], 'untrustedEditor')).toEqual({ bold: 'normal' });
    await page.keyboard.type('typed ');
    const otherBefore = await content(page, 'untrustedEditor');
    await releaseUploads(request);

    const [got] = await receivedUploads(request);
    await expect.poll(() => content(page)).toBe(`first<img src="${got.link}"> second`);
    await page.keyboard.type('on');
    expect(await content(page, 'untrustedEditor')).toBe(otherBefore.replace('typed ', 'typed on'));
    // The first editor is compared again after the typing, since letters that went to the wrong
    // editor would appear here.
    expect(await content(page)).toBe(`first<img src="${got.link}"> second`);
    // Inserting the late picture must not select the first editor's instance again, or its toolbar
    // would be active while the user types in the other one.
    expect(await page.evaluate(() => (window as any).noteEditor.selectedInstance)).toBeUndefined();
  });

  test('with the focus moved to a control of the page, the picture lands and the focus stays there', async ({
    page,
    request,
  }) => {
    await openDemo(page);
    await uploadHeld(page, request);
    // Focus is moved by script, without a mouse press, so the pane gets no outside click to close
    // it.
    await page.focus('#send');
    await releaseUploads(request);

    const [got] = await receivedUploads(request);
    await expect.poll(() => content(page)).toBe(`first<img src="${got.link}"> second`);
    expect(await paneOpen(page, 'upload')).toBe(false);
    expect(await page.evaluate(() => document.activeElement!.id)).toBe('send');
  });
});

test.describe('video and audio upload', () => {
  test('a video goes up with its progress shown and is inserted as a player of the returned link', async ({
    page,
    request,
  }) => {
    await openDemo(page);
    await caretAtEnd(page);
    await pressButton(page, 'uploadvideo');
    await page.evaluate(() => {
      const w = window as any;
      const button = w.noteEditor.zelPanel.findButton('uploadvideo');
      w.progressSeen = [];
      const setProgress = button.setProgress;
      // The button's own method is replaced by one that records the value and then calls the
      // original with the same receiver, so the bar still moves. This has to happen before the
      // file is chosen, or the first value, 0, would be missed.
      button.setProgress = function (f: number) {
        w.progressSeen.push(f);
        return setProgress.call(this, f);
      };
    });
    await holdUploads(request);
    // Four million bytes stay below the limit of 10,000,000 that the next test goes over by one.
    const bytes = Buffer.alloc(4_000_000, 7);
    await chooseFile(page, { name: 'clip.mp4', mimeType: 'video/mp4', buffer: bytes });
    await uploadWaiting(page, request);
    const seen: number[] = await page.evaluate(() => (window as any).progressSeen);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
    // Progress may repeat a value but not fall back or pass 1: 0, 0.4, 0.4, 1 would be accepted,
    // 0, 0.6, 0.5, 1 would not.
    expect(seen.every((f, i) => f <= 1 && (i === 0 || f >= seen[i - 1]))).toBe(true);
    await releaseUploads(request);

    await expect.poll(() => paneOpen(page, 'uploadvideo')).toBe(false);
    const [got] = await receivedUploads(request);
    expect(got).toMatchObject({
      address: '/uploadVideoZeleFile.do',
      parts: ['video'],
      fileName: 'clip.mp4',
      contentType: 'video/mp4',
      size: bytes.length,
      error: null,
    });
    const stored = await request.get(CONTROL_URL + got.link!);
    expect((await stored.body()).equals(bytes)).toBe(true);
    // The returned link appears twice, as the player's source and as the download link in the text
    // for browsers that can't play the video.
    expect(await content(page)).toBe(
      `one two<video controls="controls" autoplay="autoplay"><source src="${got.link}" type="video/mp4">` +
        `当视频无法播放，可<a href="${got.link}">点击下载</a>.</video>`,
    );
  });

  test('an MP3 by its name becomes an audio player; a file over 10,000,000 bytes is refused unsent', async ({
    page,
    request,
  }) => {
    const alerts = await openDemo(page);
    await caretAtEnd(page);
    await pressButton(page, 'uploadvideo');
    // The ending is in capitals, so its case must not matter for getting an audio element instead
    // of a video one.
    await chooseFile(page, { name: 'song.MP3', mimeType: 'audio/mpeg', buffer: Buffer.from('ID3 sound') });
    await expect.poll(() => paneOpen(page, 'uploadvideo')).toBe(false);
    const [got] = await receivedUploads(request);
    expect(await content(page)).toBe(
      `one two<audio controls="controls" autoplay="autoplay"><source src="${got.link}" type="audio/mpeg">` +
        `当音频无法播放，可<a href="${got.link}">点击下载</a>.</audio>`,
    );

    await pressButton(page, 'uploadvideo');
    // One byte over the limit is enough for a refusal.
    await chooseFile(page, { name: 'long.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(10_000_001) });
    await expect.poll(() => alerts).toEqual(['视频/音频文件太大，最大尺寸为10MBtyes！']);
    // The one upload is the song from before; the long file was stopped in the browser and never
    // reached the server.
    expect(await receivedUploads(request)).toHaveLength(1);
  });

  // Each row gives a title, the server's reply and the alert expected for it. An error text from
  // the server is shown as it came, and the other three replies end in the general failure
  // message.
  for (const [what, reply, alert] of [
    ['an error reply', { data: { error: '存储空间已满' } }, '存储空间已满'],
    ['a script link', { data: { link: "javascript:top.zelPwned='link'" } }, '上传视频/音频失败！'],
    ['a reply without data', { link: '/x.mp4' }, '上传视频/音频失败！'],
    ['a reply that is no JSON', 'Internal error', '上传视频/音频失败！'],
  ] as const) {
    test(`${what} is reported and nothing is inserted`, async ({ page, request }) => {
      // The reply is put in place before the upload and used once.
      await overridePath(request, '/uploadVideoZeleFile.do', reply, { times: 1 });
      const alerts = await openDemo(page);
      await caretAtEnd(page);
      await pressButton(page, 'uploadvideo');
      await chooseFile(page, { name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('mp4') });
      await expect.poll(() => alerts).toEqual([alert]);
      expect(await paneOpen(page, 'uploadvideo')).toBe(false);
      expect(await content(page)).toBe('one two');
      // The script link would set this global if it were ever run, so it has to stay undefined.
      expect(await page.evaluate(() => (window as any).zelPwned)).toBeUndefined();
    });
  }
});

test.describe('XHTML and BBCode', () => {
  test('XHTML out keeps an emoji visible and writes bold and short elements the XHTML way', async ({
    page,
  }) => {
    await openDemo(page, '?xhtml=1');
    await setContent(page, '<b>one</b> two<br>');
    await clickWord(page, 'two');
    // End stops before the line break, so the emoji is expected between "two" and the closing br.
    await page.keyboard.press('End');
    await pressButton(page, 'emoji');
    const grinning = await emojiCell(page, 0);
    await page.mouse.click(grinning.x, grinning.y);
    const xhtml = await content(page);
    // Compared with the plain output, b becomes strong, empty elements end in a slash, and the
    // style loses its spaces and its last part's quotes are not needed; the !important marks must
    // survive.
    expect(xhtml).toBe(
      '<strong>one</strong> two<img src="zele/empty22.png" style="width:22px!important;height:22px!important;' +
        'background:url(zele/zelEditorIcons-large-m.png) -88px -36px;" /><br />',
    );
    // The XHTML shown by a page: the emoji's picture is still the sprite cell.
    const shown = await page.evaluate((markup) => {
      // The markup goes into a plain element outside the editor, so the sprite cell has to come
      // from the inline style alone.
      const holder = document.createElement('div');
      holder.innerHTML = markup;
      document.body.appendChild(holder);
      const s = getComputedStyle(holder.querySelector('img')!);
      return [s.backgroundImage, s.backgroundPosition, s.width];
    }, xhtml);
    expect(shown).toEqual([expect.stringMatching(/zelEditorIcons-large-m\.png/), '-88px -36px', '22px']);
  });

  test('BBCode out keeps every typed line, and the form sends it', async ({ page }) => {
    await openDemo(page, '?bbcode=1');
    // The text area's text was taken as markup when the editor was attached; it reads as BBCode.
    expect(await page.evaluate(() => (window as any).noteEditor.zelInstances[0].getElm().innerHTML)).toBe(
      '<b>Bold</b> plain <i>italic</i> end',
    );
    expect(await content(page)).toBe('[b]Bold[/b] plain [i]italic[/i] end');
    await setContent(page, '');
    // Clicking the editing area gives it the focus, so that the text comes from real key presses
    // and Enter makes the lines as it would for a user.
    await page.click('.zelEdit-main');
    await page.keyboard.type('first line');
    await page.keyboard.press('Enter');
    await page.keyboard.type('second <line> & more');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Control+u');
    await page.keyboard.type('fourth');
    // The second press switches underline off before the line ends, so the closing tag falls on
    // the same line and the fifth line starts plain. Bold is left on at the end, and its tag must
    // be closed all the same.
    await page.keyboard.press('Control+u');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Control+b');
    await page.keyboard.type('fifth');
    // Pressing Enter twice gives the empty third line, so two line breaks follow "more". Typed
    // angle brackets and the ampersand are kept as entities, which sets them apart from real
    // markup when the text is read in again.
    const bbCode = 'first line\nsecond &lt;line&gt; &amp; more\n\n[u]fourth[/u]\n[b]fifth[/b]';
    expect(await content(page)).toBe(bbCode);
    await page.click('#send');
    await expect(page.locator('#submitted')).toHaveText(bbCode);

    // Taken in again, it reads the same.
    await setContent(page, bbCode);
    expect(await content(page)).toBe(bbCode);
    // Both editors have this class, and the first match is the note editor. Its visible text has
    // the characters themselves, so the entities were not escaped a second time.
    await expect(page.locator('.zelEdit-main').first()).toContainText('second <line> & more');
  });

  test('BBCode in: markup in it stays text, and script addresses make no link or picture', async ({
    page,
  }) => {
    await openDemo(page, '?bbcode=1');
    await setContent(
      page,
      "[b]bold[/b] <img src=x onerror=\"top.zelPwned='img'\"><script>top.zelPwned='script'</script>\n" +
        "[url=javascript:top.zelPwned='link']click[/url] [url=https://example.org/]fine[/url]\n" +
        '[img]x" onerror="top.zelPwned=\'attr\'[/img][img]JavaScript:top.zelPwned=1[/img]',
    );
    const html = await page.evaluate(() => (window as any).noteEditor.zelInstances[0].getElm().innerHTML);
    // Tags in the input turn into visible text and line breaks into br. An address starting with
    // javascript:, in whatever case, leaves its BBCode standing as typed, while the https one
    // becomes a link. In the first img the quote is escaped, so the onerror part stays inside the
    // src value.
    expect(html).toBe(
      "<strong>bold</strong> &lt;img src=x onerror=\"top.zelPwned='img'\"&gt;&lt;script&gt;top.zelPwned='script'&lt;/script&gt;<br>" +
        '[url=javascript:top.zelPwned=\'link\']click[/url] <a href="https://example.org/">fine</a><br>' +
        '<img src="x&quot; onerror=&quot;top.zelPwned=\'attr\'">[img]JavaScript:top.zelPwned=1[/img]',
    );
    // The word is clicked because a link made from it would run its script at that point.
    const p = await wordPoint(page, 'click');
    await page.mouse.click(p.x, p.y);
    // The picture with the odd address can't load. Waiting until it is settled gives an error
    // handler, had one been made, the chance to run before the global is checked.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('.zelEdit-main img')).every(
        (i) => (i as HTMLImageElement).complete,
      ),
    );
    expect(await page.evaluate(() => (window as any).zelPwned)).toBeUndefined();
  });
});
