// The registry of plug-ins and editors, and the editor object a host page attaches to its elements.
import {
  $GV,
  type Ctor,
  type GvEl,
  type GvEventful,
  classText,
  closureListener,
  gvClass,
  gvEvent,
  gvExtend,
  gvLib,
  makeEl,
  memberDefaults,
} from './base';
import { type EditorOptions, type InstanceOptions, ICON_SIZE, zelEditorConfig } from './config';
import { zelEditorIFrameInstance, zelEditorInstance } from './instance';
import { zelEditorPanel } from './panel';

/** A registered plug-in: its class and its options object. */
export interface PluginEntry {
  p: Ctor;
  o?: unknown;
}

/** An element or the id text of one. */
export type ElementRef = string | Node;

/** The global map the host page fills for the @mention picker: element id to [user id, name] pairs. */
export function mentionMap(): Record<string, [string, string][]> {
  const g = globalThis as { zeUserListMapObj?: Record<string, [string, string][]> };
  if (!g.zeUserListMapObj) g.zeUserListMapObj = {};
  return g.zeUserListMapObj;
}

function resolve(e: ElementRef): GvEl {
  const el = $GV(e);
  if (!el) throw new Error(`zelEdit: no element with the id "${String(e)}"`);
  return el;
}

/** A popup pane the editor has open (`zelEditorPane`): its outer box, and what takes it away. */
export interface OpenPane {
  contain: Node;
  remove(): void;
}

/**
 * Runs `attach` with the page's body: at once when it exists, else as soon as the page's parser
 * has made it (a script in the head runs before there is a body).
 */
function withBody(attach: (body: HTMLElement) => void): void {
  if (document.body) {
    attach(document.body);
    return;
  }
  const watcher = new MutationObserver(() => {
    if (!document.body) return;
    watcher.disconnect();
    attach(document.body);
  });
  watcher.observe(document, { childList: true, subtree: true });
}

/** The page's one registry of plug-ins and editors. */
export const zelEditors = {
  zelPlugins: [] as PluginEntry[],
  editors: [] as zelEditor[],

  /** Editors made from now on get an object of the plug-in. */
  registerPlugin(p: Ctor, o?: unknown): void {
    zelEditors.zelPlugins.push({ p, o });
  },

  /** One editor with these options on every text area of the page, in document order. */
  allTextAreas(o?: Partial<EditorOptions>): zelEditor[] {
    for (const t of gvLib.toArray(document.getElementsByTagName('textarea')))
      new zelEditor(o).panelInstance(t);
    return zelEditors.editors;
  },

  /** The first editor that edits the element. */
  findEditor(e: ElementRef): zelEditor | undefined {
    return zelEditors.editors.find((ed) => ed.instanceById(e));
  },
};

class zelEditorBase extends gvClass {
  declare options: EditorOptions;
  declare zelInstances: zelEditorInstance[];
  declare loadedPlugins: unknown[];
  declare zelPanel: zelEditorPanel | undefined;
  declare selectedInstance: zelEditorInstance | undefined;
  declare lastSelectedInstance: zelEditorInstance | undefined;
  declare panelInstanceId: ElementRef;
  /** The popup panes (dialogs, tips) the editor has open. */
  declare openPanes: Set<OpenPane>;
  declare addEvent: GvEventful['addEvent'];
  declare fireEvent: GvEventful['fireEvent'];

  override construct(o?: Partial<EditorOptions>): void {
    this.options = gvExtend(new zelEditorConfig(), o || {});
    this.zelInstances = [];
    this.loadedPlugins = [];
    this.openPanes = new Set();
    for (const { p, o: po } of zelEditors.zelPlugins) this.loadedPlugins.push(new p(this, po));
    zelEditors.editors.push(this as zelEditor);
    withBody((body) => gvLib.addEvent(body, 'mousedown', closureListener(this.selectCheck, this)));
  }

  /** Makes the toolbar panel and one instance on the element. */
  panelInstance(e: ElementRef, o?: InstanceOptions): this {
    const el = resolve(e);
    this.panelInstanceId = e;
    if (typeof e === 'string') mentionMap()[e] = [];
    this.checkReplace(el);
    const block = makeEl('div').setStyle({ width: 'auto' }).appendBefore(el);
    this.setPanel(block);
    return this.addInstance(el, o);
  }

  /** Takes the element away from any editor that edits it. */
  checkReplace(e: ElementRef): GvEl {
    const el = resolve(e);
    const other = zelEditors.findEditor(el);
    if (other) {
      other.removeInstance(el);
      other.removePanel();
    }
    return el;
  }

  /** Makes one instance on the element, without a toolbar of its own. */
  addInstance(e: ElementRef, o?: InstanceOptions): this {
    const el = this.checkReplace(resolve(e));
    const editable = typeof (el as { contentEditable?: unknown }).contentEditable === 'string';
    const cls = editable ? zelEditorInstance : zelEditorIFrameInstance;
    const instance = new cls(el, o, this as zelEditor);
    this.zelInstances.push(instance);
    if (this.zelPanel) this.zelPanel.zeInstance = instance;
    return this;
  }

  /** Removes every instance of this editor on the element. */
  removeInstance(e: ElementRef): void {
    const el = $GV(e);
    const keep: zelEditorInstance[] = [];
    for (const instance of this.zelInstances) {
      if (instance.e === el) instance.remove();
      else keep.push(instance);
    }
    this.zelInstances = keep;
  }

  /** Removes the toolbar panel, and the panes (dialogs, tips) opened from it go with it. */
  removePanel(): void {
    if (this.zelPanel) {
      this.zelPanel.remove();
      this.zelPanel = undefined;
      for (const pane of Array.from(this.openPanes)) pane.remove();
    }
  }

  instanceById(e: ElementRef): zelEditorInstance | undefined {
    const el = $GV(e);
    return el ? this.zelInstances.find((instance) => instance.e === el) : undefined;
  }

  /** Makes the toolbar panel inside the element. */
  setPanel(e: ElementRef): this {
    this.zelPanel = new zelEditorPanel(resolve(e), this.options, this as zelEditor);
    this.fireEvent('panel', this.zelPanel);
    return this;
  }

  /** Runs the command on the selected instance, when there is one. */
  zelCommand(cmd: string, args?: unknown): void {
    if (this.selectedInstance) this.selectedInstance.zelCommand(cmd, args);
  }

  /** The background picture and position of an icon. */
  getIcon(iconName: string, options?: { iconFiles?: Record<string, string> }): Record<string, string> {
    const cell = this.options.iconList[iconName];
    const file = (options && options.iconFiles && options.iconFiles[iconName]) || '';
    return {
      backgroundImage: `url('${cell ? this.options.iconsPath : file}')`,
      backgroundPosition: cell ? `${(cell - 1) * -ICON_SIZE}px 0px` : '0px 0px',
    };
  }

  /** True when the node lies in one of this editor's own elements: its panel, instances or panes. */
  owns(node: Node | null): boolean {
    const roots = new Set<Node>();
    if (this.zelPanel) roots.add(this.zelPanel.elm);
    for (const instance of this.zelInstances) roots.add(instance.editorContain || instance.elm);
    for (const pane of this.openPanes) roots.add(pane.contain);
    for (let n = node; n; n = n.parentNode) {
      if (roots.has(n)) return true;
    }
    return false;
  }

  /**
   * Drops the selection on a press outside this editor's elements. A press in another editor is
   * outside too: the selection is in one editor at a time.
   */
  selectCheck(_e: Event, t: EventTarget | null): void {
    if (this.owns(t as Node | null)) return;
    this.fireEvent('blur', this.selectedInstance);
    this.lastSelectedInstance = this.selectedInstance;
    this.selectedInstance = undefined;
  }

  /**
   * Lets go of the selection because an instance of another editor took it: as on a press
   * outside, except that the selection is dropped before "blur" goes out, so that the closing
   * panes do not put this editor's selection back on the page.
   */
  letGo(): void {
    const previous = this.selectedInstance;
    if (!previous) return;
    this.lastSelectedInstance = previous;
    this.selectedInstance = undefined;
    this.fireEvent('blur', previous);
  }

  /** This editor takes the selection: every other editor of the page lets go of it. */
  claimSelection(): void {
    for (const other of zelEditors.editors) if (other !== this) other.letGo();
  }
}

memberDefaults(zelEditorBase, { panelInstanceId: '' });

/** The editor: the class above with the event mix-in. */
export const zelEditor = zelEditorBase.extend(gvEvent);
export type zelEditor = zelEditorBase;

export const globals = { zelEditors, zelEditor };
