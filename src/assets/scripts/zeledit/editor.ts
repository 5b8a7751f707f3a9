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
  declare addEvent: GvEventful['addEvent'];
  declare fireEvent: GvEventful['fireEvent'];

  override construct(o?: Partial<EditorOptions>): void {
    this.options = gvExtend(new zelEditorConfig(), o || {});
    this.zelInstances = [];
    this.loadedPlugins = [];
    for (const { p, o: po } of zelEditors.zelPlugins) this.loadedPlugins.push(new p(this, po));
    zelEditors.editors.push(this as zelEditor);
    gvLib.addEvent(document.body, 'mousedown', closureListener(this.selectCheck, this));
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

  removePanel(): void {
    if (this.zelPanel) {
      this.zelPanel.remove();
      this.zelPanel = undefined;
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

  /** Drops the selection on a press outside every editor element. */
  selectCheck(_e: Event, t: EventTarget | null): void {
    for (let n = t as Node | null; n; n = n.parentNode) {
      if (classText(n).indexOf('zelEdit') !== -1) return;
    }
    this.fireEvent('blur', this.selectedInstance);
    this.lastSelectedInstance = this.selectedInstance;
    this.selectedInstance = undefined;
  }
}

memberDefaults(zelEditorBase, { panelInstanceId: '' });

/** The editor: the class above with the event mix-in. */
export const zelEditor = zelEditorBase.extend(gvEvent);
export type zelEditor = zelEditorBase;

export const globals = { zelEditors, zelEditor };
