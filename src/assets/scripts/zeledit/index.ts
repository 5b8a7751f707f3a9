// The editor script: a classic script that puts its classes, options objects and helpers on the
// page as globals (a button definition names its class by global name) and registers the
// plug-ins every editor gets. Each module below exports `globals` and, when it brings plug-ins,
// `plugins`; the order of this list is the order in which the plug-ins are registered.
import * as atmoumou from './atmoumou';
import * as base from './base';
import * as bbcode from './bbcode';
import * as config from './config';
import * as editor from './editor';
import * as emoji from './emoji';
import * as image from './image';
import * as insert from './insert';
import * as instance from './instance';
import * as link from './link';
import * as panel from './panel';
import * as plugin from './plugin';
import * as save from './save';
import * as upload from './upload';
import * as uploadvideo from './uploadvideo';
import * as xhtml from './xhtml';

/** What a module of the script hands to the page. */
export interface EditorModule {
  globals: Record<string, unknown>;
  plugins?: editor.PluginEntry[];
}

export const MODULES: EditorModule[] = [
  ...[base, config, editor, instance, panel, plugin, link, image, save, insert],
  // The serialiser comes before the converter, which reads through it.
  ...[atmoumou, emoji, uploadvideo, upload, xhtml, bbcode],
];

/** Puts the modules' globals on the page and registers their plug-ins, in order. */
export function install(modules: EditorModule[], target: Record<string, unknown>): void {
  // The @mention map may already have been made by the host page.
  editor.mentionMap();
  for (const m of modules) Object.assign(target, m.globals);
  for (const m of modules)
    for (const entry of m.plugins || []) editor.zelEditors.registerPlugin(entry.p, entry.o);
}

install(MODULES, globalThis as unknown as Record<string, unknown>);
