// The toolbar panel and its plain command button, the base of every other button.
import {
  type Ctor,
  type GvEl,
  type GvNode,
  classText,
  closure,
  gvClass,
  gvExtend,
  gvLib,
  makeEl,
} from './base';
import type { ButtonDef, ButtonSource, EditorOptions } from './config';
import type { zelEditor } from './editor';
import type { zelEditorInstance } from './instance';

/**
 * The button class a definition's `type` names: a global class that is `zelEditorButton` or
 * derives from it (the host page may provide its own under a name). Absent for any other name.
 */
export function buttonClass(type: string | undefined): Ctor<zelEditorButton> | undefined {
  if (!type) return zelEditorButton;
  const found = (globalThis as Record<string, unknown>)[type];
  if (typeof found !== 'function') return undefined;
  const cls = found as Ctor<zelEditorButton>;
  return cls === zelEditorButton || cls.prototype instanceof zelEditorButton ? cls : undefined;
}

export class zelEditorPanel extends gvClass {
  declare elm: GvEl;
  declare options: EditorOptions;
  declare ze: zelEditor;
  declare panelButtons: zelEditorButton[];
  declare buttonList: string[];
  declare panelContain: GvEl;
  declare panelElm: GvEl;
  declare zeInstance: zelEditorInstance | undefined;

  override construct(e: GvEl, options: EditorOptions, ze: zelEditor): void {
    this.elm = e;
    this.options = options;
    this.ze = ze;
    this.panelButtons = [];
    this.buttonList = gvExtend([], options.buttonList);
    this.panelContain = makeEl('div')
      .setStyle({
        overflow: 'hidden',
        width: 'auto',
        border: '1px solid #cccccc',
        backgroundColor: '#efefef',
      })
      .addClass('panelContain');
    this.panelElm = makeEl('div')
      .setStyle({ margin: '2px', marginTop: '0px', overflow: 'hidden' })
      .addClass('panel')
      .appendTo(this.panelContain);
    this.panelContain.appendTo(e);
    for (const name in options.buttons) this.addButton(name, options);
    this.reorder();
    e.noSelect();
  }

  /** Makes the button of that name from the options object, when it belongs on the toolbar. */
  addButton(buttonName: string, options: ButtonSource): void {
    const def = options.buttons[buttonName];
    if (!def) return;
    const cls = buttonClass(def.type);
    if (!cls) return;
    const listed = gvLib.inArray(this.buttonList, buttonName);
    if (listed || this.options.fullPanel) {
      this.panelButtons.push(new cls(this.panelElm, buttonName, options, this.ze));
      if (!listed) this.buttonList.push(buttonName);
    }
  }

  findButton(buttonName: string): zelEditorButton | undefined {
    return this.panelButtons.find((b) => b.name === buttonName);
  }

  /** Puts the buttons into the order of `buttonList`. */
  reorder(): void {
    for (const buttonName of this.buttonList) {
      const b = this.findButton(buttonName);
      if (b) b.margin.appendTo(this.panelElm);
    }
  }

  remove(): void {
    this.elm.remove();
  }
}

type Look = 'hover' | 'active' | undefined;

const LOOKS: Record<string, { border: string; backgroundColor: string }> = {
  normal: { border: '1px solid #efefef', backgroundColor: '#efefef' },
  hover: { border: '1px solid #666', backgroundColor: '#ddd' },
  active: { border: '1px solid #666', backgroundColor: '#ccc' },
};

export class zelEditorButton extends gvClass {
  declare options: ButtonDef;
  declare name: string;
  declare ze: zelEditor;
  declare elm: GvEl;
  declare margin: GvEl;
  declare contain: GvEl;
  declare border: GvEl;
  declare button: GvEl;
  declare isDisabled: boolean;
  declare isHover: boolean;
  declare isActive: boolean;

  override construct(e: GvEl, buttonName: string, options: ButtonSource, ze: zelEditor): void {
    this.options = options.buttons[buttonName];
    this.name = buttonName;
    this.ze = ze;
    this.elm = e;
    this.isHover = false;
    this.isActive = false;
    this.margin = makeEl('div').setStyle({ float: 'left', marginTop: '2px' }).appendTo(e);
    this.contain = makeEl('div')
      .setStyle({ width: '40px', height: '40px' })
      .addClass('buttonContain')
      .appendTo(this.margin);
    this.border = makeEl('div').setStyle({ padding: '1px' }).setStyle(LOOKS['normal']).appendTo(this.contain);
    this.button = makeEl('div')
      .setStyle(
        gvExtend(
          { width: '36px', height: '36px', overflow: 'hidden', cursor: 'pointer' },
          ze.getIcon(buttonName, options),
        ),
      )
      .addClass('button')
      .appendTo(this.border);
    this.button
      .addEvent('mouseover', closure(this.hoverOn, this))
      .addEvent('mouseout', closure(this.hoverOff, this))
      // Cancelling the press keeps the focus and the selection in the editing area.
      .addEvent('mousedown', (ev: MouseEvent) => {
        gvLib.cancelEvent(ev);
        this.mouseClick();
      })
      .addEvent('click', gvLib.cancelEvent)
      .noSelect();
    ze.addEvent('selected', closure(this.enable, this))
      .addEvent('blur', closure(this.disable, this))
      .addEvent('key', closure(this.key, this));
    this.disable();
    this.init();
  }

  init(): void {}

  hide(): void {
    this.contain.setStyle({ display: 'none' });
  }

  updateState(): void {
    if (this.isDisabled) this.setBg();
    else if (this.isHover) this.setBg('hover');
    else if (this.isActive) this.setBg('active');
    else this.setBg();
  }

  setBg(look?: Look): void {
    this.border.setStyle(LOOKS[look || 'normal']);
  }

  /** Decides the active state from the node at the selection and the command-state query. */
  checkNodes(n?: GvNode | null): boolean {
    const opts = this.options;
    if (opts.noActive) {
      this.deactivate();
      return false;
    }
    if (n && opts.tags) {
      for (let e: Node | null = n; e && e.nodeType !== 9; e = e.parentNode) {
        if (classText(e).indexOf('zelEdit') !== -1) break;
        if (gvLib.inArray(opts.tags, e.nodeName)) {
          this.activate();
          return true;
        }
      }
    }
    const instance = this.ze.selectedInstance;
    if (n && opts.css) {
      const el = n.selfTag();
      if (el) {
        for (const prop in opts.css) {
          if (el.getStyle(prop, instance && instance.instanceDoc) === opts.css[prop]) {
            this.activate();
            return true;
          }
        }
      }
    }
    if (opts.command) {
      const doc = instance && instance.instanceDoc ? instance.instanceDoc.document : document;
      if (doc.queryCommandState(opts.command)) {
        this.activate();
        return true;
      }
    }
    this.deactivate();
    return false;
  }

  activate(): void {
    if (this.isDisabled) return;
    this.isActive = true;
    this.updateState();
    this.ze.fireEvent('buttonActivate', this);
  }

  deactivate(): void {
    this.isActive = false;
    this.updateState();
    if (!this.isDisabled) this.ze.fireEvent('buttonDeactivate', this);
  }

  enable(_t?: unknown, n?: GvNode | null): void {
    this.isDisabled = false;
    this.contain.setStyle({ opacity: 1 }).addClass('buttonEnabled');
    this.updateState();
    this.checkNodes(n);
  }

  disable(): void {
    this.isDisabled = true;
    this.contain.setStyle({ opacity: 0.6 }).removeClass('buttonEnabled');
    this.updateState();
  }

  toggleActive(): void {
    if (this.isActive) this.deactivate();
    else this.activate();
  }

  hoverOn(): void {
    if (this.isDisabled) return;
    this.isHover = true;
    this.updateState();
    this.ze.fireEvent('buttonOver', this);
  }

  hoverOff(): void {
    this.isHover = false;
    this.updateState();
    this.ze.fireEvent('buttonOut', this);
  }

  mouseClick(): void {
    if (this.options.command) {
      this.ze.zelCommand(this.options.command, this.options.commandArgs);
      if (!this.options.noActive) this.toggleActive();
    }
    this.ze.fireEvent('buttonClick', this);
  }

  /** The Ctrl shortcut of the definition. */
  key(_instance: zelEditorInstance, e: KeyboardEvent): void {
    const code = e.keyCode || e.charCode;
    if (this.options.key && e.ctrlKey && String.fromCharCode(code).toLowerCase() === this.options.key) {
      this.mouseClick();
      e.preventDefault();
    }
  }
}

export const globals = { zelEditorPanel, zelEditorButton };
