// The editor script: a classic script that puts its classes, options objects and helpers on the
// page as globals (a button definition names its class by global name) and registers the
// plug-ins every editor gets. Each module below exports `globals` and, when it brings plug-ins,
// `plugins`; the order of this list is the order in which the plug-ins are registered.
import * as base from './base';
import * as config from './config';
import * as editor from './editor';
import * as image from './image';
import * as instance from './instance';
import * as link from './link';
import * as panel from './panel';
import * as plugin from './plugin';
import * as save from './save';

/** What a module of the script hands to the page. */
export interface EditorModule {
  globals: Record<string, unknown>;
  plugins?: editor.PluginEntry[];
}

export const MODULES: EditorModule[] = [base, config, editor, instance, panel, plugin, link, image, save];

/** Puts the modules' globals on the page and registers their plug-ins, in order. */
export function install(modules: EditorModule[], target: Record<string, unknown>): void {
  // The @mention map may already have been made by the host page.
  editor.mentionMap();
  for (const m of modules) Object.assign(target, m.globals);
  for (const m of modules)
    for (const entry of m.plugins || []) editor.zelEditors.registerPlugin(entry.p, entry.o);
}

install(MODULES, globalThis as unknown as Record<string, unknown>);
