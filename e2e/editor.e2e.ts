/*
 * Runs a rich-text editor's demo page in a real browser and compares the HTML it hands back, the
 * looks of its toolbar buttons and its open dialogs with exact expected values. Each test opens
 * the demo first, mostly sets its own text, places a caret or selection, then presses buttons or
 * keys and reads the result. The order matters, because a command acts on the selection that
 * stands when the button is pressed, or on the one saved when a dialog opened. The editor objects
 * are reached as globals of the page, so code that touches them runs inside the page and hands
 * back plain data.
 */
import { expect, Page, test } from '@playwright/test';

import {
  clickWord,
  content,
  hoverButton,
  looks,
  openDemo,
  pressButton,
  selectWord,
  setContent,
  wordPoint,
} from './support/editor';

// Wide enough for the whole toolbar on one row.
test.use({ viewport: { width: 900, height: 900 } });

/** The open dialog (tips are panes too, without a form). */
const pane = (page: Page) => page.locator('.zelEdit-pane:has(form)');

/** True once every picture in the instance has finished loading or failing. */
function picturesSettled(page: Page, editor = 'noteEditor'): Promise<unknown> {
  // A picture that failed to load also counts as complete, so addresses such as "x" or "y" do not
  // hang the wait, and an instance without pictures passes at once. Tests wait here before
  // checking that no script ran, since an error handler can fire only after the load has failed.
  return page.waitForFunction(
    (ed) =>
      Array.from(
        (window as any)[ed].zelInstances[0].getElm().querySelectorAll('img') as HTMLImageElement[],
      ).every((img) => img.complete),
    editor,
  );
}

test.describe('formatting', () => {
  // Each row gives the button name, the shortcut letter and the tag expected in the HTML, and
  // makes one test of its own.
  for (const [buttonName, key, tag] of [
    ['bold', 'b', 'b'],
    ['italic', 'i', 'i'],
    ['underline', 'u', 'u'],
  ]) {
    test(`${buttonName} from the toolbar and from Ctrl+${key.toUpperCase()}`, async ({ page }) => {
      await openDemo(page);
      await setContent(page, 'one two three');

      await selectWord(page, 'two');
      await pressButton(page, buttonName);
      expect(await content(page)).toBe(`one <${tag}>two</${tag}> three`);
      expect((await looks(page, [buttonName]))[buttonName]).toBe('active');

      // The selection moves off the formatted word, so the look has to drop back to normal before
      // the shortcut is tried on plain text.
      await selectWord(page, 'three');
      expect((await looks(page, [buttonName]))[buttonName]).toBe('normal');
      // The listener is added after the toolbar press, so the list holds just what the shortcut
      // causes. Exactly one name in it shows that the key goes through the same button event as a
      // click, and goes through it once.
      await page.evaluate(() => {
        const w = window as any;
        w.clicked = [];
        w.noteEditor.addEvent('buttonClick', (b: any) => w.clicked.push(b.name));
      });
      await page.keyboard.press(`Control+${key}`);
      expect(await page.evaluate(() => (window as any).clicked)).toEqual([buttonName]);
      expect(await content(page)).toBe(`one <${tag}>two</${tag}> <${tag}>three</${tag}>`);
      expect((await looks(page, [buttonName]))[buttonName]).toBe('active');

      // Once more takes it off again: the browser's own shortcut did not run as well.
      await page.keyboard.press(`Control+${key}`);
      expect(await content(page)).toBe(`one <${tag}>two</${tag}> three`);
    });
  }

  test('a justify and an indent leave their buttons as they looked', async ({ page }) => {
    await openDemo(page);
    await setContent(page, '<div>first line</div><div>second line</div>');
    // A caret without a selection is enough: justify acts on the whole block around it, and the
    // first block must stay untouched.
    await clickWord(page, 'second');
    await pressButton(page, 'justify');
    expect(await content(page)).toBe(
      '<div>first line</div><div style="text-align: justify;">second line</div>',
    );
    await pressButton(page, 'indent');
    // The inside of the blockquote is left open because the markup the browser keeps around the
    // moved line is not what is being tested. The anchors still make sure that the first line
    // stays outside it.
    expect(await content(page)).toMatch(
      /^<div>first line<\/div><blockquote style="margin: 0 0 0 40px; border: none; padding: 0px;">.*second line.*<\/blockquote>$/,
    );
    // The caret still stands in a justified, indented block here, yet neither button lights up,
    // unlike bold or italic.
    expect(await looks(page, ['justify', 'indent'])).toEqual({ justify: 'normal', indent: 'normal' });
  });
});

test.describe('links', () => {
  test('a link on a selected word, then changed through the same dialog', async ({ page }) => {
    await openDemo(page);
    await setContent(page, 'see the docs here');
    await selectWord(page, 'docs');
    await pressButton(page, 'link');
    await expect(pane(page)).toHaveCount(1);
    // A new link starts with this prefix already in the field, and the refusal test below relies
    // on the prefix alone not counting as an address.
    await expect(page.locator('#href')).toHaveValue('http://');
    await page.fill('#href', 'https://example.org/docs');
    await page.fill('#title', 'Docs');
    await page.selectOption('#target', '_blank');
    await page.click('.zelEdit-pane input[type=submit]');
    await expect(pane(page)).toHaveCount(0);
    expect(await content(page)).toBe(
      'see the <a href="https://example.org/docs" title="Docs" target="_blank">docs</a> here',
    );

    // A plain click puts a caret inside the link with nothing selected. The dialog must find the
    // surrounding link and fill its fields from that link's attributes.
    await clickWord(page, 'docs');
    await pressButton(page, 'link');
    await expect(page.locator('#href')).toHaveValue('https://example.org/docs');
    await expect(page.locator('#title')).toHaveValue('Docs');
    await expect(page.locator('#target')).toHaveValue('_blank');
    await page.fill('#href', 'mailto:docs@example.org');
    // Choosing the empty target leaves an empty attribute in the HTML and does not remove it, as
    // the expected string shows.
    await page.selectOption('#target', '');
    await page.press('#href', 'Enter');
    expect(await content(page)).toBe(
      'see the <a href="mailto:docs@example.org" title="Docs" target="">docs</a> here',
    );
  });

  test('a link at a collapsed caret shows its address, and no marker is left', async ({ page }) => {
    await openDemo(page);
    await setContent(page, 'read more');
    await clickWord(page, 'more');
    // Clicking lands inside the word, so End moves the caret behind the text. With nothing
    // selected there is no text to wrap, and the address itself becomes the link text.
    await page.keyboard.press('End');
    await pressButton(page, 'link');
    await page.fill('#href', 'https://example.org/more');
    await page.press('#href', 'Enter');
    const html = await content(page);
    expect(html).toBe(
      'read more<a href="https://example.org/more" title="" target="">https://example.org/more</a>',
    );
    // Inserting at a caret may need a temporary placeholder in the text, and none of these traces
    // may stay behind in the content.
    expect(html).not.toMatch(/zel-|about:|javascript:/);
    // The focus is back in the text: typing goes on after the link.
    await page.keyboard.type('!');
    expect(await content(page)).toBe(
      'read more<a href="https://example.org/more" title="" target="">https://example.org/more</a>!',
    );
  });

  test('a script address, a data address or no address is refused and the dialog stays open', async ({
    page,
  }) => {
    // The helper returns a list that fills up as the page raises alerts, so it is read at the end,
    // after all the attempts.
    const alerts = await openDemo(page);
    await setContent(page, 'click me');
    await selectWord(page, 'me');
    await pressButton(page, 'link');
    // The second entry has a leading space and mixed case, so a plain comparison with the start of
    // the string would let it through. The fourth is the untouched prefix and the last an emptied
    // field. The dialog has to survive each refusal, because the next round types into the same
    // input.
    for (const url of [
      'javascript:top.zelPwned=1',
      ' JavaScript:top.zelPwned=1',
      'data:text/html,hi',
      'http://',
      '',
    ]) {
      await page.fill('#href', url);
      await page.press('#href', 'Enter');
      await expect(pane(page)).toHaveCount(1);
    }
    // Five attempts give five equal messages, one for each refusal, and the text keeps its HTML
    // unchanged.
    expect(alerts).toEqual(Array(5).fill('You must enter a URL to Create a Link'));
    expect(await content(page)).toBe('click me');
  });

  test('pressing the dialog button again, or its close box, closes it and puts the selection back', async ({
    page,
  }) => {
    await openDemo(page);
    await setContent(page, 'alpha beta');
    await selectWord(page, 'beta');
    await pressButton(page, 'link');
    await expect(pane(page)).toHaveCount(1);
    await pressButton(page, 'link');
    await expect(pane(page)).toHaveCount(0);
    // Bold is the probe for the selection: it can wrap "beta" only if closing the dialog has put
    // the selection back.
    await pressButton(page, 'bold');
    expect(await content(page)).toBe('alpha <b>beta</b>');

    await pressButton(page, 'link');
    // Clicking into the field takes the focus out of the text, so the italic step afterwards
    // proves that the selection was restored and had not merely stayed in place.
    await page.click('#title');
    // The close box is found through the button's own pane object, and the middle of its rectangle
    // is handed out as plain numbers for a real mouse click.
    const close = await page.evaluate(() => {
      const r = (window as any).noteEditor.zelPanel.findButton('link').pane.close.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    await page.mouse.click(close.x, close.y);
    await expect(pane(page)).toHaveCount(0);
    await pressButton(page, 'italic');
    expect(await content(page)).toBe('alpha <b><i>beta</i></b>');
  });
});

test.describe('content from outside', () => {
  test('script in the text area does not run and script addresses are dropped', async ({ page }) => {
    await openDemo(page);
    // The picture must have failed to load before the checks, or a handler on it might not have
    // had its turn yet.
    await picturesSettled(page, 'untrustedEditor');
    expect(await content(page, 'untrustedEditor')).toBe('<p>Kept text</p><img src="x"><a>a link</a>');
    // Following the link is part of the test: a script address left on it would run at this click.
    // The expected HTML shows the link without any address.
    await page.click('.zelEdit-main >> text=a link');
    expect(await page.evaluate(() => (window as any).zelPwned)).toBeUndefined();
  });

  test('script put in through setContent does not run', async ({ page }) => {
    await openDemo(page);
    // The markup holds four ways to run script: a failing picture, a loading drawing, a hover and
    // a script element. The picture and the bold text survive without their handlers, while the
    // drawing and the script element go entirely.
    await setContent(
      page,
      '<img src="y" onerror="top.zelPwned=\'picture\'"><svg onload="top.zelPwned=\'svg\'"></svg>' +
        '<b onmouseover="top.zelPwned=\'hover\'">hover me</b><script>top.zelPwned="script"</script>',
    );
    await picturesSettled(page);
    // The pointer is really moved over the word, because a hover handler that had survived would
    // show itself only then.
    const p = await wordPoint(page, 'hover');
    await page.mouse.move(p.x, p.y);
    expect(await content(page)).toBe('<img src="y"><b>hover me</b>');
    expect(await page.evaluate(() => (window as any).zelPwned)).toBeUndefined();
  });

  test("the host page's own load handler still runs and the editors attach once", async ({ page }) => {
    await openDemo(page);
    // The load event does not come before the document is complete, so reading the two globals
    // earlier would say nothing about the handlers.
    await page.waitForFunction(() => document.readyState === 'complete');
    expect(await page.evaluate(() => [(window as any).hostLoaded, (window as any).attachCount])).toEqual([
      true,
      1,
    ]);
  });
});

test('the toolbar states follow the caret', async ({ page }) => {
  await openDemo(page);
  const names = ['bold', 'italic', 'left', 'link'];
  // No instance has been clicked yet, so there is no caret for the buttons to describe and they
  // are disabled.
  expect(await looks(page, names)).toEqual({
    bold: 'disabled',
    italic: 'disabled',
    left: 'disabled',
    link: 'disabled',
  });
  // Hovering must not give a disabled button another look.
  await hoverButton(page, 'bold');
  expect((await looks(page, ['bold']))['bold']).toBe('disabled');

  // The demo text: "<b>Bold</b> plain <i>italic</i> end".
  await clickWord(page, 'Bold');
  await hoverButton(page, 'bold');
  await expect(page.locator('.zelEdit-pane')).toHaveText('粗体');
  // The tip has no form, so the count uses the general pane selector. Moving the pointer to the
  // corner of the page takes it off the button, and the tip has to go.
  await page.mouse.move(1, 1);
  await expect(page.locator('.zelEdit-pane')).toHaveCount(0);
  expect(await looks(page, names)).toEqual({
    bold: 'active',
    italic: 'normal',
    left: 'normal',
    link: 'normal',
  });
  await clickWord(page, 'italic');
  expect(await looks(page, names)).toEqual({
    bold: 'normal',
    italic: 'active',
    left: 'normal',
    link: 'normal',
  });
  // Home takes the caret to the start of the line, which begins with the bold word, so the state
  // must follow keys as well as clicks.
  await page.keyboard.press('Home');
  expect(await looks(page, ['bold', 'italic'])).toEqual({ bold: 'active', italic: 'normal' });

  // A press with Ctrl held changes nothing.
  const p = await wordPoint(page, 'italic');
  // The caret stays in the bold word during the press. Had the click been taken, italic would be
  // active and bold normal.
  await page.keyboard.down('Control');
  await page.mouse.click(p.x, p.y);
  expect(await looks(page, ['bold', 'italic'])).toEqual({ bold: 'active', italic: 'normal' });
  await page.keyboard.up('Control');

  // A click outside the editor gives up the selected instance, so the buttons return to the
  // disabled look they had at the start.
  await page.click('#outside');
  expect(await looks(page, names)).toEqual({
    bold: 'disabled',
    italic: 'disabled',
    left: 'disabled',
    link: 'disabled',
  });
  await expect(pane(page)).toHaveCount(0);
});

test('the picture dialog inserts a picture with its address and alignment, then edits it', async ({
  page,
}) => {
  const alerts = await openDemo(page);
  await setContent(page, 'left of it');
  await clickWord(page, 'of');
  await pressButton(page, 'image');
  await expect(page.locator('#src')).toHaveValue('http://');
  // Enter with the untouched prefix is refused with one alert, and the dialog stays open so that
  // the next line can fill the same field.
  await page.press('#src', 'Enter');
  expect(alerts).toEqual(['必需输入一个合法的图片链接地址。']);
  await page.fill('#src', '/editor-demo/zele/empty22.png');
  await page.press('#src', 'Enter');
  await expect(pane(page)).toHaveCount(0);
  const html = await content(page);
  // The click hits the middle of "of", so the caret stands between its two letters and the picture
  // splits the word there.
  expect(html).toMatch(/^left o<img src="\/editor-demo\/zele\/empty22.png" align="none">f it$/);

  // Select the picture: "left o" is six characters before it.
  await clickWord(page, 'left');
  await page.keyboard.press('Home');
  for (let n = 0; n < 6; n++) await page.keyboard.press('ArrowRight');
  // Six steps from the line start pass "left o", and the seventh, with Shift held, extends over
  // the picture, so the selection holds exactly that.
  await page.keyboard.press('Shift+ArrowRight');
  await pressButton(page, 'image');
  await expect(page.locator('#src')).toHaveValue('/editor-demo/zele/empty22.png');
  await expect(page.locator('#align')).toHaveValue('none');
  await page.selectOption('#align', 'right');
  await page.press('#src', 'Enter');
  // Comparing with the earlier HTML, changed in one attribute, shows that the edit replaced the
  // picture in place and added no second one.
  expect(await content(page)).toBe(html.replace('"none"', '"right"'));
});

test('a click on a picture selects it: its button lights and its dialog edits that picture', async ({
  page,
}) => {
  const alerts = await openDemo(page);
  await setContent(page, 'left <img src="/editor-demo/zele/empty22.png" width="40" height="40"> right');
  // The picture should be settled before its box is measured, so that the click point is still
  // right when the mouse gets there.
  await picturesSettled(page);
  const box = (await page.locator('.zelEdit-main img').first().boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(await looks(page, ['image', 'bold'])).toEqual({ image: 'active', bold: 'normal' });

  await pressButton(page, 'image');
  await expect(page.locator('#src')).toHaveValue('/editor-demo/zele/empty22.png');
  // A script or data address is refused like an empty one, and the dialog stays.
  for (const src of ['javascript:top.zelPwned=1', 'data:image/svg+xml,<svg onload="top.zelPwned=1"/>']) {
    await page.fill('#src', src);
    await page.press('#src', 'Enter');
    await expect(pane(page)).toHaveCount(1);
  }
  // The two refused addresses give two alerts, and opening the dialog and the accepted address
  // that follows add none.
  expect(alerts).toEqual(Array(2).fill('必需输入一个合法的图片链接地址。'));
  await page.fill('#src', '/editor-demo/zele/zelEditorIcons-large-m.png');
  await page.selectOption('#align', 'left');
  await page.press('#src', 'Enter');
  await expect(pane(page)).toHaveCount(0);
  // The size attributes survive the new address, so the dialog changes the existing picture and
  // does not build a fresh one.
  expect(await content(page)).toBe(
    'left <img src="/editor-demo/zele/zelEditorIcons-large-m.png" width="40" height="40" align="left"> right',
  );
  expect(await page.evaluate(() => (window as any).zelPwned)).toBeUndefined();
});

test.describe('dialogs, tips and presses', () => {
  test('opening a dialog closes the one that was open', async ({ page }) => {
    await openDemo(page);
    await setContent(page, 'one two three');
    await selectWord(page, 'two');
    await pressButton(page, 'emoji');
    // This selector also counts tips, so one pane means that neither an older dialog nor a tip is
    // left beside the new one.
    await expect(page.locator('.zelEdit-pane')).toHaveCount(1);
    await pressButton(page, 'link');
    await expect(page.locator('.zelEdit-pane')).toHaveCount(1);
    await expect(pane(page)).toHaveCount(1);
    await pressButton(page, 'atmoumou');
    await expect(page.locator('.zelEdit-pane')).toHaveCount(1);
    await expect(page.locator('#atSomeoneId')).toBeVisible();
  });

  test('a toolbar press with the focus in a dialog’s input acts on the selection saved when it opened', async ({
    page,
  }) => {
    const alerts = await openDemo(page);
    await setContent(page, 'one two three');
    await selectWord(page, 'two');
    await pressButton(page, 'link');
    // The focus now sits in the dialog, so the text has no live focus when bold is pressed. The
    // command has to fall back on the selection saved at opening, and the empty alert list shows
    // that the press did not submit the form.
    await page.click('#title');
    await pressButton(page, 'bold');
    expect(alerts).toEqual([]);
    expect(await content(page)).toBe('one <b>two</b> three');
  });

  test('a tip that shows when the panel is taken away goes with it', async ({ page }) => {
    await openDemo(page);
    await clickWord(page, 'plain');
    await hoverButton(page, 'bold');
    await expect(page.locator('.zelEdit-pane')).toHaveText('粗体');
    // The tip is still showing when its toolbar goes. The demo has two editors with one toolbar
    // each, so one remains and no pane may be left floating.
    await page.evaluate(() => (window as any).noteEditor.removeInstance('zeleTextArea'));
    await expect(page.locator('.zelEdit-panelContain')).toHaveCount(1);
    await expect(page.locator('.zelEdit-pane')).toHaveCount(0);
  });

  test('a press with Ctrl held into another instance leaves the selection and the focus where they were', async ({
    page,
  }) => {
    await openDemo(page);
    // One editor now has two instances sharing a toolbar, which makes a press into the other one a
    // real change of instance unless Ctrl blocks it.
    await page.evaluate(() => (window as any).noteEditor.addInstance('outside'));
    await clickWord(page, 'plain');
    const p = (await page.locator('#outside').boundingBox())!;
    await page.keyboard.down('Control');
    await page.mouse.click(p.x + 20, p.y + p.height / 2);
    await page.keyboard.up('Control');
    expect(await page.evaluate(() => (window as any).noteEditor.selectedInstance.e.id)).toBe('zeleTextArea');
    // Typing is the proof of focus: the X must land at the end of the first instance, and the
    // other element keeps its text.
    await page.keyboard.press('End');
    await page.keyboard.type('X');
    await expect(page.locator('#outside')).toHaveText('Plain page text outside the editors.');
    expect(await content(page)).toBe('<b>Bold</b> plain <i>italic</i> endX');
  });
});

test('attaching editors again hands each text area over with its content', async ({ page }) => {
  await openDemo(page);
  await setContent(page, 'changed <b>before</b>');
  const after = await page.evaluate(() => {
    const w = window as any;
    // The length is taken as a number before the call, so slicing from it leaves just the editors
    // made by this call, even if the list itself grew in place.
    const before = w.zelEditors.editors.length;
    const editors = w.zelEditors.allTextAreas();
    const fresh = editors.slice(before);
    return {
      made: editors.length - before,
      listedOnce: new Set(editors).size === editors.length,
      toolbars: document.querySelectorAll('.zelEdit-panelContain').length,
      oldPanels: [w.noteEditor.zelPanel, w.untrustedEditor.zelPanel],
      text: fresh.map((ed: any) => ed.zelInstances[0].getContent()),
      found: w.zelEditors.findEditor('zeleTextArea') === fresh[0],
    };
  });
  // Two new editors with two toolbars in total means that the old toolbars were removed, as the
  // cleared panels confirm. The changed text shows that edits were handed over through the text
  // area and not read from its first state. A lookup by id must give the new editor, not the old
  // one.
  expect(after).toEqual({
    made: 2,
    listedOnce: true,
    toolbars: 2,
    oldPanels: [undefined, undefined],
    text: ['changed <b>before</b>', '<p>Kept text</p><img src="x"><a>a link</a>'],
    found: true,
  });
});

test('a second instance of an editor edits an element in place and takes the selection over', async ({
  page,
}) => {
  await openDemo(page);
  const events = await page.evaluate(() => {
    const w = window as any;
    const ed = w.noteEditor;
    ed.addInstance('outside');
    const seen: string[] = [];
    const name = (i: any) => (i ? i.e.id : 'none');
    // Each entry joins the event name and the id of the instance passed along, so order and
    // argument are checked together.
    for (const ev of ['blur', 'focus', 'selected'])
      ed.addEvent(ev, (i: any) => seen.push(`${ev} ${name(i)}`));
    w.seen = seen;
    return [ed.zelInstances.length, document.getElementById('outside')!.getAttribute('contenteditable')];
  });
  expect(events).toEqual([2, 'true']);
  await clickWord(page, 'plain');
  // The list is emptied in place because the listeners hold this same array. A new array on the
  // window would never receive their entries.
  await page.evaluate(() => ((window as any).seen.length = 0));
  const p = await page.locator('#outside').boundingBox();
  await page.mouse.click(p!.x + 20, p!.y + p!.height / 2);
  // All three events name the instance being left, including focus and selected. The one taking
  // over is read from the editor afterwards, so a listener must not take the argument for the new
  // instance.
  expect(await page.evaluate(() => (window as any).seen.slice(0, 3))).toEqual([
    'blur zeleTextArea',
    'focus zeleTextArea',
    'selected zeleTextArea',
  ]);
  expect(await page.evaluate(() => (window as any).noteEditor.selectedInstance.e.id)).toBe('outside');
  await page.keyboard.press('End');
  await page.keyboard.type(' Typed.');
  await expect(page.locator('#outside')).toHaveText('Plain page text outside the editors. Typed.');

  // Taken away again, the element is no longer editable and keeps what was typed.
  await page.evaluate(() => (window as any).noteEditor.removeInstance('outside'));
  await expect(page.locator('#outside')).toHaveAttribute('contenteditable', 'false');
  await expect(page.locator('#outside')).toHaveText('Plain page text outside the editors. Typed.');
});

test('the save button and the form hand over the edited content', async ({ page }) => {
  await openDemo(page);
  await clickWord(page, 'end');
  await page.keyboard.press('End');
  await page.keyboard.type(' typed');
  await pressButton(page, 'save');
  const edited = await content(page);
  expect(edited).toBe('<b>Bold</b> plain <i>italic</i> end typed');
  // One press leaves one record, and its content is the very string the editor returns.
  expect(await page.evaluate(() => (window as any).savedContents)).toEqual([{ content: edited, id: '' }]);
  await expect(page.locator('#saved')).toHaveText(edited);
  await page.click('#send');
  // The comparison is with visible text, so the page has to show the markup as literal characters.
  // This path goes through form submission and not through the save button.
  await expect(page.locator('#submitted')).toHaveText(edited);
});

test('without the editable-content flag the editor edits in a frame document', async ({ page }) => {
  // The query switches the demo to the frame variant, and the class name check makes sure that the
  // steps below really run there.
  await openDemo(page, '?frame=1');
  expect(await page.evaluate(() => (window as any).noteEditor.zelInstances[0].constructor.name)).toBe(
    'zelEditorIFrameInstance',
  );
  await picturesSettled(page, 'untrustedEditor');
  expect(await content(page, 'untrustedEditor')).toBe('<p>Kept text</p><img src="x"><a>a link</a>');

  await setContent(page, 'one two');
  await selectWord(page, 'two');
  await pressButton(page, 'bold');
  // The frame's body carries the text styles of the element it replaced, which the command may
  // repeat on the text around the word.
  expect(await content(page)).toMatch(/^(<span style="font-weight: 400;">)?one (<\/span>)?<b>two<\/b>$/);
  // The key press has to reach the editor from inside the frame document. The pattern is tied to
  // the end only, since the start may carry the repeated style.
  await page.keyboard.press('Control+i');
  expect(await content(page)).toMatch(/<b><i>two<\/i><\/b>$/);

  // The style height is text such as "120px", so parsing drops the unit and gives 120, which can
  // be compared with the initial number.
  const heights = () =>
    page.evaluate(() => {
      const i = (window as any).noteEditor.zelInstances[0];
      return [parseInt(i.elmFrame.style.height, 10), i.initialHeight];
    });
  const [before, initial] = await heights();
  expect(before).toBeGreaterThanOrEqual(initial);
  for (let n = 0; n < 12; n++) await page.keyboard.press('Enter');
  // The frame may grow a little after the keys, so the height is polled until it passes the
  // earlier value.
  await expect.poll(async () => (await heights())[0]).toBeGreaterThan(before);

  // The handler would write to the top window, so a run inside the frame would still show on the
  // outer page, where the flag is read.
  await setContent(page, '<img src="z" onerror="top.zelPwned=1">after');
  await picturesSettled(page);
  expect(await content(page)).toBe('<img src="z">after');
  expect(await page.evaluate(() => (window as any).zelPwned)).toBeUndefined();
});

test.describe('on a narrow page', () => {
  // This replaces the wide viewport for this group alone, leaving too little room to the right of
  // the link button.
  test.use({ viewport: { width: 400, height: 800 } });

  test('a dialog that would stick out beyond the toolbar ends 8 pixels inside it', async ({ page }) => {
    await openDemo(page);
    await setContent(page, 'narrow page');
    await selectWord(page, 'page');
    await pressButton(page, 'link');
    await expect(pane(page)).toHaveCount(1);
    const edges = await page.evaluate(() => {
      const w = window as any;
      const dialog = w.noteEditor.zelPanel.findButton('link');
      const button = dialog.contain.getBoundingClientRect();
      return {
        buttonLeft: Math.round(button.left),
        paneLeft: Math.round(dialog.pane.contain.getBoundingClientRect().left),
        paneContentRight: Math.round(dialog.pane.contain.getBoundingClientRect().left + 270),
        toolbarRight: Math.round(w.noteEditor.zelPanel.elm.getBoundingClientRect().right),
      };
    });
    // This is the precondition: a pane starting at the button would overrun the toolbar, otherwise
    // the next checks would prove nothing. With a button at 200 and a toolbar ending at 390, 470
    // is beyond 390, so the content must end at 382 and the pane start at 112, left of the button.
    expect(edges.buttonLeft + 270).toBeGreaterThan(edges.toolbarRight);
    expect(edges.paneContentRight).toBe(edges.toolbarRight - 8);
    expect(edges.paneLeft).toBeLessThan(edges.buttonLeft);
  });
});
