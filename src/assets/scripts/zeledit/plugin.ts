// Plug-ins add buttons beyond the command buttons; dialog buttons open popup panes with forms.
import { $GV, type GvEl, closure, gvClass, gvExtend, gvLib, makeEl } from './base';
import type { ButtonSource } from './config';
import type { PluginEntry, zelEditor } from './editor';
import { pasteHtmlAtCaret } from './insert';
import { zelEditorButton, type zelEditorPanel } from './panel';

type StyleMap = Record<string, string | number | undefined>;

/** A plug-in that adds the buttons of its options object to every toolbar of its editor. */
export class zelPlugin extends gvClass {
  declare options: ButtonSource;
  declare ze: zelEditor;

  override construct(ze: zelEditor, options: ButtonSource): void {
    this.options = options;
    this.ze = ze;
    this.ze.addEvent('panel', closure(this.loadPanel, this));
    this.init();
  }

  loadPanel(panel: zelEditorPanel): void {
    for (const key in this.options.buttons) panel.addButton(key, this.options);
    panel.reorder();
  }

  init(): void {}
}

function whole(px: string | undefined): number {
  const n = parseInt(px || '', 10);
  return Number.isNaN(n) ? 0 : n;
}

/** A popup box that opens just below an element of the toolbar. */
export class zelEditorPane extends gvClass {
  declare ze: zelEditor;
  declare elm: GvEl;
  declare pos: [number, number];
  declare contain: GvEl;
  declare pane: GvEl;
  declare close: GvEl | undefined;
  declare isVisible: boolean;

  override construct(elm: GvEl, ze: zelEditor, st?: StyleMap, button?: zelEditorAdvancedButton): void {
    this.ze = ze;
    this.elm = elm;
    this.pos = elm.pos();
    this.isVisible = true;
    this.contain = makeEl('div').setStyle({
      zIndex: '99999',
      overflow: 'visible',
      position: 'absolute',
      left: `${this.pos[0]}px`,
      top: `${this.pos[1]}px`,
    });
    this.pane = makeEl('div')
      .setStyle({
        fontSize: '12px',
        border: '1px solid #ccc',
        overflow: 'hidden',
        textAlign: 'left',
        backgroundColor: '#ffffc9',
      })
      .addClass('pane')
      .setStyle(st || {})
      .appendTo(this.contain);
    if (button && !button.options.noClose) {
      this.close = makeEl('div')
        .setStyle(
          gvExtend({ float: 'right', height: '32px', width: '32px', cursor: 'pointer' }, ze.getIcon('close')),
        )
        .addEvent('mousedown', (ev: MouseEvent) => {
          // Cancelled, so that the press leaves the focus where the pane gives it back.
          gvLib.cancelEvent(ev);
          button.returnToText();
        })
        .appendTo(this.pane);
    }
    const id = ze.panelInstanceId;
    const anchor = document.getElementById(typeof id === 'string' && id ? id : 'zeleTextArea');
    const parent = (anchor && anchor.parentNode) || document.body;
    this.contain.noSelect().appendTo(parent);
    ze.openPanes.add(this);
    this.position();
    this.init();
  }

  init(): void {}

  /** A pane that would stick out beyond the toolbar's right edge ends 8 pixels inside it. */
  position(): void {
    const panel = this.ze.zelPanel;
    if (!panel) return;
    const panelElm = $GV(panel.elm)!;
    const right = panelElm.pos()[0] + whole(panelElm.getStyle('width'));
    const newLeft = right - whole(this.pane.getStyle('width')) - 8;
    if (newLeft < this.pos[0]) this.contain.setStyle({ left: `${newLeft}px` });
  }

  toggle(): void {
    this.isVisible = !this.isVisible;
    this.contain.setStyle({ display: this.isVisible ? 'block' : 'none' });
  }

  remove(): void {
    this.contain.remove();
    this.ze.openPanes.delete(this);
  }

  /** True while the pane is on the page. */
  isOpen(): boolean {
    return !!this.contain.parentNode;
  }

  append(c: Node): void {
    this.pane.appendChild(c);
  }

  setContent(c: string): void {
    this.pane.setContent(c);
  }
}

/** One field of a dialog's form. */
export interface FormField {
  type: 'title' | 'text' | 'select' | 'content';
  txt?: string;
  value?: string;
  style?: StyleMap;
  options?: Record<string, string>;
}

export type FormInput = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** A button that opens a pane (a dialog with a form, a picker); the base of the dialog buttons. */
export class zelEditorAdvancedButton extends zelEditorButton {
  declare pane: zelEditorPane | undefined;
  declare form: GvEl & HTMLFormElement;
  declare inputs: Record<string, FormInput>;

  /** A new selection or a press outside the editor closes the pane. */
  override init(): void {
    this.ze
      .addEvent('selected', closure(this.removePane, this))
      .addEvent('blur', closure(this.removePane, this));
  }

  override mouseClick(): void {
    const instance = this.ze.zelPanel && this.ze.zelPanel.zeInstance;
    if (this.isDisabled || (instance && !instance.isFocused)) {
      // Its focus listener selects it, which enables the buttons and closes open panes.
      if (instance) instance.getElm().focus();
    }
    if (this.isDisabled) return;
    if (this.pane && this.pane.isOpen()) {
      this.removePane();
      return;
    }
    // One dialog at a time: they open in the same place.
    for (const b of this.ze.zelPanel ? this.ze.zelPanel.panelButtons : [])
      if (b !== this && b instanceof zelEditorAdvancedButton && b.pane) b.removePane();
    this.pane = new zelEditorPane(this.contain, this.ze, { width: '270px', backgroundColor: '#fff' }, this);
    this.addPane();
    if (this.ze.selectedInstance) this.ze.selectedInstance.saveRng();
  }

  /** Fills the new pane; every dialog button supplies its own. */
  addPane(): void {}

  /** True when the selected instance is focused and has a node at its selection: a place to insert at. */
  hasPlace(): boolean {
    const instance = this.ze.selectedInstance;
    return !!instance && !!instance.selElm() && instance.isFocused;
  }

  /** Closes the pane, gives the focus back to the text and tells the user what failed. */
  alertFailure(message: string | undefined, fallback: string): void {
    this.returnToText();
    window.alert(message || fallback);
  }

  /** Closes the pane and inserts the markup at the caret it gives back (the one saved when it opened). */
  insertAtCaret(markup: string): void {
    this.returnToText();
    const instance = this.ze.selectedInstance;
    if (instance) pasteHtmlAtCaret(markup, instance.getSel());
  }

  /** A block with 10 pixels of inner spacing in the pane, under the heading. */
  addBlock(heading: string): GvEl {
    const block = makeEl('div').setStyle({ padding: '10px', overflow: 'hidden' });
    const title = makeEl('div').setStyle({ fontSize: '14px', fontWeight: 'bold' });
    title.textContent = heading;
    block.appendChild(title);
    this.pane!.append(block);
    return block;
  }

  /** A form of the fields, filled from the element's attributes where it has them. */
  addForm(f: Record<string, FormField>, elm?: Element | null): void {
    this.form = makeEl('form') as GvEl & HTMLFormElement;
    this.form.addEvent('submit', (ev: Event) => {
      ev.preventDefault();
      this.submit(ev, ev.target);
    });
    this.pane!.append(this.form);
    this.inputs = {};

    for (const key in f) {
      const field = f[key];
      const value = (elm && key && elm.getAttribute(key)) || field.value || '';
      if (field.type === 'title') {
        const heading = makeEl('div').setStyle({
          fontSize: '14px',
          fontWeight: 'bold',
          padding: '0 0 5px 0',
        });
        heading.textContent = field.txt || '';
        heading.appendTo(this.form);
        continue;
      }
      const row = makeEl('div')
        .setStyle({ overflow: 'hidden', clear: 'both', padding: '2px 0' })
        .appendTo(this.form);
      if (field.txt) {
        const label = makeEl('label').setStyle({
          display: 'inline-block',
          width: '50px',
          textAlign: 'right',
          fontSize: '13px',
          marginRight: '5px',
        });
        label.setAttribute('for', key);
        label.textContent = field.txt;
        label.appendTo(row);
      }
      let input: FormInput;
      if (field.type === 'text') {
        const text = makeEl('input') as GvEl & HTMLInputElement;
        text.setAttributes({ type: 'text', id: key, value });
        text
          .setStyle({ height: '20px', fontSize: '13px', border: '1px solid #ccc' })
          .setStyle(field.style || {});
        input = text;
      } else if (field.type === 'select') {
        const select = makeEl('select') as GvEl & HTMLSelectElement;
        select.setAttributes({ id: key }).setStyle(field.style || {});
        for (const optionValue in field.options || {}) {
          const option = makeEl('option') as GvEl & HTMLOptionElement;
          option.setAttributes({ value: optionValue, textContent: field.options![optionValue] });
          if (optionValue === value) option.setAttributes({ selected: true });
          option.appendTo(select);
        }
        input = select;
      } else {
        const area = makeEl('textarea') as GvEl & HTMLTextAreaElement;
        area.setAttributes({ id: key, value }).setStyle(field.style || {});
        input = area;
      }
      (input as unknown as GvEl).appendTo(row);
      this.inputs[key] = input;
    }

    const submit = makeEl('input') as GvEl & HTMLInputElement;
    submit.setAttributes({ type: 'submit' });
    makeEl('div').setStyle({ padding: '4px 0 0 55px' }).appendTo(this.form).appendChild(submit);
  }

  /** What the form's submission does; every dialog supplies its own. */
  submit(_e?: Event, _t?: EventTarget | null): unknown {
    return undefined;
  }

  /** The first element of the tag in the selected instance whose attribute equals the value. */
  findElm(tag: string, attr: string, val: string): GvEl | undefined {
    const instance = this.ze.selectedInstance;
    if (!instance) return undefined;
    const list = instance.getElm().getElementsByTagName(tag);
    for (const el of Array.from(list)) if (el.getAttribute(attr) === val) return $GV(el)!;
    return undefined;
  }

  /** Closes the pane and brings back the selection stored when it opened. */
  removePane(): void {
    if (!this.pane) return;
    this.closePane();
    if (this.ze.selectedInstance) this.ze.selectedInstance.restoreRng();
  }

  /** Closes the pane and leaves the page's selection alone. */
  closePane(): void {
    if (this.pane) this.pane.remove();
    this.pane = undefined;
  }

  /**
   * Closes the pane on the user's word from inside it (its close box, its form) and gives the
   * page's focus back to the editing element, which the pane's inputs took: typing goes on at the
   * selection brought back. (A press outside the editor closes panes through `removePane` only.)
   */
  returnToText(): void {
    this.removePane();
    const instance = this.ze.selectedInstance;
    if (instance) instance.takeFocus();
  }
}

/** Tooltips: a button's name shows under it 400 ms after the pointer enters it. */
export class zelButtonTips extends gvClass {
  declare ze: zelEditor;
  declare timer: number | undefined;
  declare pane: zelEditorPane | undefined;

  override construct(ze: zelEditor): void {
    this.ze = ze;
    this.ze.addEvent('buttonOver', closure(this.show, this)).addEvent('buttonOut', closure(this.hide, this));
  }

  show(button: zelEditorButton): void {
    if (this.timer !== undefined) window.clearTimeout(this.timer);
    this.timer = window.setTimeout(closure(this.create, this, button), 400);
  }

  create(button: zelEditorButton): void {
    this.timer = undefined;
    // Nothing to show for a button whose panel has gone meanwhile.
    if ((this.pane && this.pane.isOpen()) || !button.button.isConnected) return;
    this.pane = new zelEditorPane(button.button, this.ze, { fontSize: '12px', marginTop: '5px' });
    this.pane.setContent(button.options.name || '');
  }

  hide(): void {
    if (this.timer !== undefined) window.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pane) this.pane.remove();
    this.pane = undefined;
  }
}

/** A marker address that cannot occur in content: it finds the element a command has just made. */
export function markerAddress(kind: string): string {
  return `about:blank#zel-${kind}-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
}

export const globals = { zelPlugin, zelEditorPane, zelEditorAdvancedButton, zelButtonTips };
export const plugins: PluginEntry[] = [{ p: zelButtonTips }];
