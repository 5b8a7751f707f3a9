/*
 * Checks the editor object from the outside: which toolbar buttons its options produce, how icons
 * are located, what removal cleans up, and what an instance starts with and reads back. The first
 * import is there for its side effects, while the named imports supply the classes used directly.
 * Two helpers do the setup, one building a panel without an instance and the other an instance
 * without a panel. Elements and editors stay on the page between cases, so expectations are read
 * from the object under test or from panes that must be gone.
 */
import './index';
import type { EditorOptions } from './config';
import { zelEditor } from './editor';
import { zelEditorIFrameInstance, zelEditorInstance } from './instance';

/** The toolbar an editor with these options makes, as button names in the order shown. */
function toolbar(o?: Partial<EditorOptions>): { names: string[]; hidden: string[]; editor: zelEditor } {
  const holder = document.createElement('div');
  document.body.appendChild(holder);
  const editor = new zelEditor(o);
  editor.setPanel(holder);
  const panel = editor.zelPanel!;
  // Matches by element identity, so every child of the panel element must be some button's margin
  // box; any other child gives undefined and the mapping to names throws.
  const byMargin = (m: Element) => panel.panelButtons.find((b) => b.margin === m)!;
  const shown = Array.from(panel.panelElm.children).map(byMargin);
  return {
    names: shown.map((b) => b.name),
    hidden: shown.filter((b) => b.margin.style.display === 'none').map((b) => b.name),
    editor,
  };
}

/**
 * Nineteen of the 24 names in the default buttonList: fontSize, fontFamily, fontFormat, forecolor
 * and bgcolor are expected to yield no button.
 */
const DEFAULT_ORDER = [
  ...['save', 'bold', 'italic', 'underline', 'left', 'center', 'right', 'justify', 'ol', 'ul'],
  ...['indent', 'outdent', 'image', 'upload', 'link', 'unlink', 'emoji', 'uploadvideo', 'atmoumou'],
];

describe('editor toolbar', () => {
  it('shows the buttons in the configured order, the save button only with a save callback and the picture upload only with an address', () => {
    const plain = toolbar();
    expect(plain.names).toEqual(DEFAULT_ORDER);
    expect(plain.hidden).toEqual(['save', 'upload']);
    expect(toolbar({ onSave: () => undefined, uploadURI: '/up.do' }).hidden).toEqual([]);
    // The video upload has its own default address.
    expect(toolbar({ uploadVideoURI: '' }).hidden).toEqual(['save', 'upload']);
  });

  it('makes exactly the listed buttons, or every defined one with the full panel', () => {
    expect(toolbar({ buttonList: ['bold', 'italic'] }).names).toEqual(['bold', 'italic']);
    // The extra buttons follow the listed ones in the order of their definitions; indent and
    // outdent, defined between removeformat and hr, are already placed and must not appear twice.
    expect(toolbar({ fullPanel: true }).names).toEqual([
      ...DEFAULT_ORDER,
      ...['subscript', 'superscript', 'strikethrough', 'removeformat', 'hr'],
    ]);
  });

  it('makes no button for a type that names no button class, nor for a listed name without a definition', () => {
    const { names } = toolbar({
      buttons: {
        bold: { name: 'Bold', command: 'Bold' },
        nothing: { name: 'Nothing', type: 'noSuchButtonClass' },
        notButton: { name: 'Not a button', type: 'zelEditorPane' },
        text: { name: 'Not a class', type: 'setTimeout' },
      },
      buttonList: ['bold', 'nothing', 'notButton', 'text', 'fontSize', 'link'],
    });
    // link survives although neither this buttons map nor the default one defines it, so its
    // definition has to come from a plug-in's options.
    expect(names).toEqual(['bold', 'link']);
  });

  it('starts with every button disabled', () => {
    const { editor } = toolbar();
    const panel = editor.zelPanel!;
    expect(panel.panelButtons.every((b) => b.isDisabled && b.contain.style.opacity === '0.6')).toBe(true);
    panel.findButton('bold')!.hoverOn();
    expect(panel.findButton('bold')!.isHover).toBeFalsy();
  });

  // Cells count from 1 and are 36 pixels wide: close is cell 21, so (21 - 1) * -36 gives -720px. A
  // name with a sprite cell ignores iconFiles, as the last row shows; without either source the
  // address is empty.
  it.each([
    ['bold', undefined, "url('zele/zelEditorIcons-large-m.png')", '0px 0px'],
    ['close', undefined, "url('zele/zelEditorIcons-large-m.png')", '-720px 0px'],
    ['save', undefined, "url('zele/zelEditorIcons-large-m.png')", '-756px 0px'],
    ['atmoumou', undefined, "url('zele/zelEditorIcons-large-m.png')", '-900px 0px'],
    ['unknown', undefined, "url('')", '0px 0px'],
    ['unknown', { iconFiles: { unknown: 'own.png' } }, "url('own.png')", '0px 0px'],
    ['bold', { iconFiles: { bold: 'own.png' } }, "url('zele/zelEditorIcons-large-m.png')", '0px 0px'],
  ])('icon of %s with %j', (iconName, options, image, position) => {
    const editor = new zelEditor();
    expect(editor.getIcon(iconName, options)).toEqual({
      backgroundImage: image,
      backgroundPosition: position,
    });
  });

  it('takes the panes and tips opened from the panel away with it', () => {
    // Timers are held back: the tip's, and the frame's that the instance would write.
    vi.useFakeTimers();
    const holder = document.createElement('div');
    const area = document.createElement('textarea');
    holder.appendChild(area);
    document.body.appendChild(holder);
    const editor = new zelEditor();
    editor.panelInstance(area);
    // The tips plug-in is recognised by its create method, since loadedPlugins holds bare objects
    // without names.
    const tips = editor.loadedPlugins.find((p) => (p as { create?: unknown }).create) as {
      create(b: unknown): void;
      show(b: unknown): void;
    };
    const bold = editor.zelPanel!.findButton('bold')!;
    tips.create(bold);
    expect(document.querySelectorAll('.zelEdit-pane')).toHaveLength(1);
    try {
      // Leaves a second tip waiting on its timer while the first is open, so the removal has to
      // deal with both; advancing the clock afterwards would expose a late one.
      tips.show(editor.zelPanel!.findButton('italic')!);
      editor.removeInstance(area);
      vi.advanceTimersByTime(450);
    } finally {
      // Restored even when a step throws, or later cases would run on the fake clock.
      vi.useRealTimers();
    }
    expect(editor.zelPanel).toBeUndefined();
    expect(document.querySelectorAll('.zelEdit-pane')).toHaveLength(0);
  });
});

describe('editor on a page', () => {
  it('made before the page has a body, it waits for the body to watch its presses', async () => {
    const body = document.body;
    // With document.body null, the constructor takes the MutationObserver path instead of
    // attaching its mousedown listener at once.
    document.documentElement.removeChild(body);
    let editor: zelEditor;
    try {
      editor = new zelEditor();
    } finally {
      // Putting the body back is also the mutation the observer waits for, and it must happen on
      // failure too because later cases need the body.
      document.documentElement.appendChild(body);
    }
    const blurs: unknown[] = [];
    editor.addEvent('blur', () => blurs.push('blur'));
    // Observer callbacks run as microtasks; this await lets the queued one attach the listener
    // before the press is sent.
    await Promise.resolve();
    body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // The editor owns no elements, so the press counts as outside and blur fires even with nothing
    // selected; a single entry shows the listener was attached once.
    expect(blurs).toEqual(['blur']);
  });

  /** A text area with `text`, with an instance of an editor of `o` over it. */
  function instanceOver(text: string, o: Partial<EditorOptions>, frame: boolean): zelEditorInstance {
    const area = document.createElement('textarea');
    area.value = text;
    document.body.appendChild(area);
    // Picks the class directly, bypassing the contentEditable test in addInstance, so both kinds
    // can be tried on a text area. The instance is therefore not listed in the editor's
    // zelInstances.
    const cls = frame ? zelEditorIFrameInstance : zelEditorInstance;
    return new cls(area as never, undefined, new zelEditor(o));
  }

  it.each([
    [{}, false, '<br>', '<br>'],
    [{ xhtml: true }, false, '<br>', '<br />'],
    [{ bbCode: true }, false, '', ''],
    [{ bbCode: true, xhtml: true }, false, '', ''],
    [{}, true, undefined, '<br />'],
    [{ bbCode: true, xhtml: true }, true, undefined, ''],
  ])('an empty text area with %j (frame: %s) starts as %j and reads %j', (o, frame, markup, read) => {
    // The frame is written by a timer, which is never run here: its content is the one it starts with.
    vi.useFakeTimers();
    try {
      const instance = instanceOver('', o, frame);
      // Frame rows carry undefined here and skip this check, as their document is not written yet.
      if (markup !== undefined) expect(instance.getElm().innerHTML).toBe(markup);
      expect(instance.getContent()).toBe(read);
      instance.saveContent();
      expect(instance.copyElm!.value).toBe(read);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a BBCode text area that holds text starts with that text', () => {
    // The initial text is taken as markup, not BBCode: fromBBCode would have turned its angle
    // brackets into entities. As toBBCode has a rule for strong but none for b, the tag must be
    // rewritten before that conversion.
    const instance = instanceOver('<b>x</b> y', { bbCode: true }, false);
    expect(instance.getContent()).toBe('[b]x[/b] y');
  });
});
