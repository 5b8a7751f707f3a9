// Editing instances: one element of the host page made editable and tied to its editor, either
// through the element's editable-content flag or, where a browser lacks it, in a frame document
// switched to design mode.
import { $GV, type GvEl, type GvNode, closure, closureListener, gvClass, gvLib, makeEl } from './base';
import type { InstanceOptions } from './config';
import type { zelEditor } from './editor';
import { escapeMarkup, setMarkup } from './sanitize';

function px(n: number): string {
  return `${n}px`;
}

/** The rich-text command facility of a document; false when it refused the command. */
function runCommand(doc: Document, cmd: string, args: unknown): boolean {
  return args === undefined ? doc.execCommand(cmd, false) : doc.execCommand(cmd, false, String(args));
}

/**
 * What an empty instance starts with: a line break, so that the empty area has a line to type
 * on. Not in BBCode, whose empty text is the empty text (a line break there would read as a
 * line feed, and as markup it would be taken as text).
 */
function emptyStart(ze: zelEditor): string {
  return ze.options.bbCode ? '' : '<br />';
}

/** True when the range starts at or before the node and ends at or after it. */
function covers(rng: Range, node: Node): boolean {
  const around = (node.ownerDocument || document).createRange();
  around.selectNode(node);
  return (
    rng.compareBoundaryPoints(Range.START_TO_START, around) <= 0 &&
    rng.compareBoundaryPoints(Range.END_TO_END, around) >= 0
  );
}

export class zelEditorInstance extends gvClass {
  declare ze: zelEditor;
  declare e: GvEl;
  declare elm: GvEl;
  declare options: InstanceOptions;
  declare initialHeight: number;
  declare editorContain: GvEl | undefined;
  declare copyElm: HTMLTextAreaElement | undefined;
  declare isFocused: boolean;
  declare instanceDoc: Window;
  declare savedRange: Range | undefined;
  declare savedSel: Selection | null | undefined;
  declare content: string;

  override construct(e: GvEl, o: InstanceOptions | undefined, ze: zelEditor): void {
    this.ze = ze;
    this.e = $GV(e)!;
    this.elm = this.e;
    this.options = o || {};
    const computed = parseInt(this.e.getStyle('height') || '', 10);
    const h = Number.isNaN(computed) ? this.e.clientHeight : computed;
    this.initialHeight = h - 8;
    const isTextArea = this.e.nodeName.toLowerCase() === 'textarea';

    if (isTextArea || this.options.hasPanel) {
      this.editorContain = makeEl('div')
        .setStyle({
          width: 'auto',
          border: '1px solid #ccc',
          borderTop: '0',
          overflowY: 'auto',
          overflowX: 'hidden',
          maxHeight: this.ze.options.maxHeight ? px(this.ze.options.maxHeight) : undefined,
        })
        .appendBefore(this.e);
      const editorElm = makeEl('div')
        .setStyle({ width: 'auto', margin: '4px', minHeight: px(h) })
        .addClass('main')
        .appendTo(this.editorContain);
      this.e.setStyle({ display: 'none' });
      // A text area's text is taken as markup; either way it is cleaned on the way in.
      const textArea = isTextArea ? (this.e as unknown as HTMLTextAreaElement) : undefined;
      setMarkup(editorElm, textArea ? textArea.value : this.e.innerHTML);
      if (textArea) {
        this.copyElm = textArea;
        if (textArea.form) $GV(textArea.form)!.addEvent('submit', closure(this.saveContent, this));
      }
      editorElm.setStyle({ height: px(h), overflowY: 'auto', overflowX: 'hidden' });
      this.elm = editorElm;
    }

    this.ze.addEvent('blur', closure(this.blur, this));
    this.init();
    this.blur();
  }

  /** Makes the editing element editable and listens to it. */
  init(): void {
    this.elm.setAttribute('contentEditable', 'true');
    const start = emptyStart(this.ze);
    if (start && this.getContent() === '') this.setContent(start);
    this.instanceDoc = window;
    this.elm
      .addEvent('mousedown', closureListener(this.pressed, this))
      // Ctrl shortcuts arrive on keydown: no key press is fired while Ctrl is held.
      .addEvent('keydown', closureListener(this.keyDown, this))
      .addEvent('focus', closure(this.selected, this))
      .addEvent('blur', closure(this.blur, this))
      .addEvent('keyup', closure(this.selected, this))
      // The caret moves only after the press (and after the focus it brings): the buttons test
      // their state again where it came to rest.
      .addEvent('mouseup', closure(this.pressEnded, this));
    this.ze.fireEvent('add', this);
  }

  /**
   * A press in the editing element selects the instance. A press with Ctrl held leaves the
   * selection state alone: in an instance that is not the selected one it does nothing at all,
   * since the focus and the caret it would bring would leave the editor's selected instance
   * behind.
   */
  pressed(e: MouseEvent, t: EventTarget | null): false {
    if (e.ctrlKey && this.ze.selectedInstance !== this) return gvLib.cancelEvent(e);
    return this.selected(e, t);
  }

  /**
   * The end of a press. A press on a picture selects the picture (the browser leaves a caret
   * beside it), so that the picture button shows it and its dialog edits it.
   */
  pressEnded(e: MouseEvent): false {
    const t = e.target as Node | null;
    if (!e.ctrlKey && t && t.nodeName === 'IMG' && this.getElm().contains(t)) {
      const rng = (t.ownerDocument || document).createRange();
      rng.selectNode(t);
      this.selRng(rng, this.getSel());
    }
    return this.selected(e);
  }

  /** Writes the content back and takes the instance away. */
  remove(): void {
    this.saveContent();
    if (this.copyElm || this.options.hasPanel) {
      if (this.editorContain) this.editorContain.remove();
      this.e.setStyle({ display: 'block' });
      this.ze.removePanel();
    }
    this.disable();
    this.ze.fireEvent('remove', this);
  }

  disable(): void {
    this.elm.setAttribute('contentEditable', 'false');
  }

  getSel(): Selection | null {
    return window.getSelection();
  }

  getRng(): Range | undefined {
    const sel = this.getSel();
    return sel && sel.rangeCount > 0 ? sel.getRangeAt(0) : undefined;
  }

  selRng(rng: Range, sel: Selection | null | undefined): void {
    if (!sel) return;
    sel.removeAllRanges();
    sel.addRange(rng);
  }

  /** The node at the selection: a wholly selected single node (a picture), else the range's start. */
  selElm(): GvNode | undefined {
    const rng = this.getRng();
    if (!rng) return undefined;
    const c = rng.startContainer;
    if (rng.cloneContents().childNodes.length === 1) {
      for (const child of Array.from(c.childNodes)) if (covers(rng, child)) return $GV(child)!;
    }
    return $GV(c)!;
  }

  /** Stores the selection, to which a pane's insertions return. */
  saveRng(): void {
    const rng = this.getRng();
    this.savedRange = rng ? rng.cloneRange() : undefined;
    this.savedSel = this.getSel();
  }

  restoreRng(): void {
    if (this.savedRange) this.selRng(this.savedRange, this.getSel());
  }

  keyDown(e: KeyboardEvent): void {
    if (e.ctrlKey) this.ze.fireEvent('key', this, e);
  }

  /** Makes this the selected instance. */
  selected(e?: MouseEvent | KeyboardEvent | FocusEvent, t?: EventTarget | null): false {
    const node = t ? $GV(t as Node)! : this.selElm();
    if (e && (e as MouseEvent).ctrlKey) return false;
    const previous = this.ze.selectedInstance;
    if (previous !== this) {
      // The selection is in one editor at a time: every other editor lets go of it.
      this.ze.claimSelection();
      if (previous) this.ze.fireEvent('blur', previous, node);
      this.ze.selectedInstance = this;
      this.ze.fireEvent('focus', previous, node);
    }
    this.ze.fireEvent('selected', previous, node);
    this.isFocused = true;
    this.elm.addClass('selected');
    return false;
  }

  blur(): void {
    this.isFocused = false;
    this.elm.removeClass('selected');
  }

  /** Writes the content back into the text area (or the element under a panel of its own). */
  saveContent(): void {
    if (!this.copyElm && !this.options.hasPanel) return;
    this.ze.fireEvent('save', this);
    if (this.copyElm) this.copyElm.value = this.getContent();
    else setMarkup(this.e, this.getContent());
  }

  getElm(): GvEl {
    return this.elm;
  }

  getContent(): string {
    this.content = this.getElm().innerHTML;
    this.ze.fireEvent('get', this);
    return this.content;
  }

  setContent(text: string): void {
    this.content = text;
    this.ze.fireEvent('set', this);
    setMarkup(this.getElm(), this.content);
  }

  /** Gives the page's focus to the editing element, unless it has it. */
  takeFocus(): void {
    const el = this.getElm();
    if (document.activeElement !== el) el.focus({ preventScroll: true });
  }

  /** True when the page's focus is in the editing element. */
  hasFocus(): boolean {
    const active = document.activeElement;
    return !!active && this.getElm().contains(active);
  }

  /**
   * True when a command can act on the text: the selection lies in the editing element and the
   * element has the focus. When they are elsewhere (in a pane's input, say), the selection saved
   * when the pane opened is put back, with the focus; without one there is nothing to act on.
   */
  readyForCommand(): boolean {
    const elm = this.getElm();
    const rng = this.getRng();
    if (rng && elm.contains(rng.commonAncestorContainer) && this.hasFocus()) return true;
    const saved = this.savedRange;
    if (!saved || !elm.contains(saved.commonAncestorContainer)) return false;
    this.takeFocus();
    this.selRng(saved, this.getSel());
    return true;
  }

  zelCommand(cmd: string, args?: unknown): void {
    if (!this.readyForCommand()) return;
    if (!runCommand(document, cmd, args)) window.alert(`该浏览器不支持${cmd}命令: ${args ?? ''}`);
  }
}

const FRAME_STYLES = ['font-size', 'font-family', 'font-weight', 'color'];

/** The instance for browsers without the editable-content flag: a frame document in design mode. */
export class zelEditorIFrameInstance extends zelEditorInstance {
  declare savedStyles: Record<string, string>;
  declare initialContent: string;
  declare elmFrame: GvEl & HTMLIFrameElement;
  declare frameDoc: Document;
  declare frameWin: Window;
  declare frameContent: GvEl;

  override init(): void {
    this.initialContent = this.elm.innerHTML.trim() || emptyStart(this.ze);
    setMarkup(this.elm, '');
    this.elmFrame = makeEl('iframe')
      .setAttributes({ src: 'javascript:;', frameBorder: '0', scrolling: 'no' })
      .setStyle({ height: '100px', width: '100%' })
      .addClass('frame')
      .appendTo(this.elm) as GvEl & HTMLIFrameElement;
    this.elmFrame.setAttribute('allowTransparency', 'true');
    if (this.copyElm) this.elmFrame.setStyle({ width: px(this.elm.offsetWidth - 4) });
    const styles: Record<string, string> = {};
    for (const name of FRAME_STYLES) {
      styles[gvLib.camelize(name)] = this.elm.getStyle(name) || '';
    }
    this.savedStyles = styles;
    window.setTimeout(closure(this.initFrame, this), 50);
  }

  /** Writes the frame document, fills it with the content and listens to it. */
  initFrame(): void {
    // A frame taken off the page meanwhile (its instance removed) has no document to write.
    const win = this.elmFrame.contentWindow;
    if (!win || !win.document) return;
    const doc = win.document;
    doc.designMode = 'on';
    const css = this.ze.options.externalCSS;
    const link = css ? `<link rel="stylesheet" type="text/css" href="${escapeMarkup(css)}">` : '';
    doc.open();
    doc.write(
      `<html><head>${link}</head><body id="zelEditContent" ` +
        'style="margin: 0 !important; background-color: transparent !important;"></body></html>',
    );
    doc.close();
    doc.designMode = 'on';
    this.frameDoc = doc;
    this.frameWin = win;
    this.frameContent = $GV(doc.body)!.setStyle(this.savedStyles);
    // The content goes in through the cleaner rather than as part of the written document.
    setMarkup(this.frameContent, this.initialContent);
    this.instanceDoc = win;
    this.heightUpdate();
    $GV(doc as unknown as Node)!
      .addEvent('mousedown', closureListener(this.pressed, this))
      .addEvent('keyup', (e: KeyboardEvent) => {
        this.heightUpdate();
        this.selected(e);
      })
      .addEvent('keydown', closureListener(this.keyDown, this))
      .addEvent('mouseup', closure(this.pressEnded, this));
    this.ze.fireEvent('add', this);
  }

  /** The frame is as high as its content, and never lower than the element was. */
  heightUpdate(): void {
    if (!this.frameContent) return;
    this.elmFrame.style.height = px(Math.max(this.frameContent.offsetHeight, this.initialHeight));
  }

  override disable(): void {
    setMarkup(this.elm, this.getContent());
  }

  override getSel(): Selection | null {
    return this.frameWin ? this.frameWin.getSelection() : null;
  }

  override getElm(): GvEl {
    return this.frameContent;
  }

  override getContent(): string {
    // Until the frame is written its content is the one it will start with.
    return this.frameContent ? super.getContent() : this.initialContent;
  }

  override setContent(text: string): void {
    this.content = text;
    this.ze.fireEvent('set', this);
    setMarkup(this.getElm(), this.content);
    this.heightUpdate();
  }

  /** Gives the page's focus to the frame, whose document keeps its own focus and selection. */
  override takeFocus(): void {
    if (this.frameWin && document.activeElement !== this.elmFrame) this.frameWin.focus();
  }

  override hasFocus(): boolean {
    return !!this.elmFrame && document.activeElement === this.elmFrame;
  }

  override zelCommand(cmd: string, args?: unknown): void {
    if (!this.frameDoc || !this.readyForCommand()) return;
    if (!runCommand(this.frameDoc, cmd, args)) window.alert(`该浏览器不支持${cmd}命令--${args ?? ''}`);
    window.setTimeout(closure(this.heightUpdate, this), 100);
  }
}

export const globals = { zelEditorInstance, zelEditorIFrameInstance };
