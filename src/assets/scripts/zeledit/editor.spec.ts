import './index';
import type { EditorOptions } from './config';
import { zelEditor } from './editor';

/** The toolbar an editor with these options makes, as button names in the order shown. */
function toolbar(o?: Partial<EditorOptions>): { names: string[]; hidden: string[]; editor: zelEditor } {
  const holder = document.createElement('div');
  document.body.appendChild(holder);
  const editor = new zelEditor(o);
  editor.setPanel(holder);
  const panel = editor.zelPanel!;
  const byMargin = (m: Element) => panel.panelButtons.find((b) => b.margin === m)!;
  const shown = Array.from(panel.panelElm.children).map(byMargin);
  return {
    names: shown.map((b) => b.name),
    hidden: shown.filter((b) => b.margin.style.display === 'none').map((b) => b.name),
    editor,
  };
}

const DEFAULT_ORDER = [
  ...['save', 'bold', 'italic', 'underline', 'left', 'center', 'right', 'justify', 'ol', 'ul'],
  ...['indent', 'outdent', 'image', 'upload', 'link', 'unlink', 'emoji', 'uploadvideo', 'atmoumou'],
];

describe('editor toolbar', () => {
  it('shows the buttons in the configured order, the save button only with a save callback', () => {
    const plain = toolbar();
    expect(plain.names).toEqual(DEFAULT_ORDER);
    expect(plain.hidden).toEqual(['save']);
    expect(toolbar({ onSave: () => undefined }).hidden).toEqual([]);
  });

  it('makes exactly the listed buttons, or every defined one with the full panel', () => {
    expect(toolbar({ buttonList: ['bold', 'italic'] }).names).toEqual(['bold', 'italic']);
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
    expect(names).toEqual(['bold', 'link']);
  });

  it('starts with every button disabled', () => {
    const { editor } = toolbar();
    const panel = editor.zelPanel!;
    expect(panel.panelButtons.every((b) => b.isDisabled && b.contain.style.opacity === '0.6')).toBe(true);
    panel.findButton('bold')!.hoverOn();
    expect(panel.findButton('bold')!.isHover).toBeFalsy();
  });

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
});
