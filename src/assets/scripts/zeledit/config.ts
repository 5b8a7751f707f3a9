// The default configuration: the command buttons, the toolbar order and the icon sprite.
import { __, gvClass, memberDefaults } from './base';
import type { zelEditorInstance } from './instance';

/** One button's definition, in the configuration or in a plug-in's options. */
export interface ButtonDef {
  /** Tooltip text. */
  name?: string;
  /** The rich-text command the button runs. */
  command?: string;
  commandArgs?: unknown;
  /** Upper-case tag names that make the button active. */
  tags?: string[];
  /** Style property (hyphenated) to value that makes the button active. */
  css?: Record<string, string>;
  /** The Ctrl shortcut letter. */
  key?: string;
  /** The button never shows the active state. */
  noActive?: boolean;
  /** The global name of the button class; absent means `zelEditorButton`. */
  type?: string;
  /** A dialog pane without a close box. */
  noClose?: boolean;
}

/** What a button is made from: the editor's options or a plug-in's options object. */
export interface ButtonSource {
  buttons: Record<string, ButtonDef>;
  iconFiles?: Record<string, string>;
}

export type SaveCallback = (content: string, id: string, instance: zelEditorInstance) => void;

/** The options an editor reads (the defaults below, merged with the caller's). */
export interface EditorOptions extends ButtonSource {
  iconsPath: string;
  buttonList: string[];
  iconList: Record<string, number>;
  fullPanel?: boolean;
  maxHeight?: number;
  externalCSS?: string;
  onSave?: SaveCallback;
  xhtml?: boolean;
  bbCode?: boolean;
  uploadURI?: string;
  baseUrl?: string;
  uploadVideoURI?: string;
  [option: string]: unknown;
}

/** Options of one instance (the second argument of `panelInstance` and `addInstance`). */
export interface InstanceOptions {
  hasPanel?: boolean;
  [option: string]: unknown;
}

/** Width and height of one icon cell of the sprite's first row. */
export const ICON_SIZE = 36;

/** The default options; every editor's options object is a new one of these. */
export class zelEditorConfig extends gvClass implements EditorOptions {
  [option: string]: unknown;
  declare buttons: Record<string, ButtonDef>;
  declare iconsPath: string;
  declare buttonList: string[];
  declare iconList: Record<string, number>;
}

memberDefaults(zelEditorConfig, {
  buttons: {
    bold: {
      name: __('粗体'),
      command: 'Bold',
      tags: ['B', 'STRONG'],
      css: { 'font-weight': 'bold' },
      key: 'b',
    },
    italic: {
      name: __('斜体'),
      command: 'Italic',
      tags: ['EM', 'I'],
      css: { 'font-style': 'italic' },
      key: 'i',
    },
    underline: {
      name: __('下划线'),
      command: 'Underline',
      tags: ['U'],
      css: { 'text-decoration': 'underline' },
      key: 'u',
    },
    left: { name: __('Left Align'), command: 'justifyleft', noActive: true },
    center: { name: __('Center Align'), command: 'justifycenter', noActive: true },
    right: { name: __('Right Align'), command: 'justifyright', noActive: true },
    justify: { name: __('Justify Align'), command: 'justifyfull', noActive: true },
    ol: { name: __('Insert Ordered List'), command: 'insertorderedlist', tags: ['OL'] },
    ul: { name: __('Insert Unordered List'), command: 'insertunorderedlist', tags: ['UL'] },
    subscript: { name: __('Click to Subscript'), command: 'subscript', tags: ['SUB'] },
    superscript: { name: __('Click to Superscript'), command: 'superscript', tags: ['SUP'] },
    strikethrough: {
      name: __('Click to Strike Through'),
      command: 'strikeThrough',
      css: { 'text-decoration': 'line-through' },
    },
    removeformat: { name: __('Remove Formatting'), command: 'removeformat', noActive: true },
    indent: { name: __('Indent Text'), command: 'indent', noActive: true },
    outdent: { name: __('Remove Indent'), command: 'outdent', noActive: true },
    hr: { name: __('Horizontal Rule'), command: 'insertHorizontalRule', noActive: true },
  },
  iconsPath: 'zele/zelEditorIcons-large-m.png',
  buttonList: [
    'save',
    'bold',
    'italic',
    'underline',
    'left',
    'center',
    'right',
    'justify',
    'ol',
    'ul',
    'fontSize',
    'fontFamily',
    'fontFormat',
    'indent',
    'outdent',
    'image',
    'upload',
    'link',
    'unlink',
    'forecolor',
    'bgcolor',
    'emoji',
    'uploadvideo',
    'atmoumou',
  ],
  iconList: {
    bold: 1,
    center: 2,
    hr: 3,
    indent: 4,
    italic: 5,
    justify: 6,
    left: 7,
    ol: 8,
    outdent: 9,
    removeformat: 10,
    right: 11,
    save: 22,
    strikethrough: 13,
    subscript: 14,
    superscript: 15,
    ul: 16,
    underline: 17,
    image: 18,
    link: 19,
    unlink: 20,
    close: 21,
    upload: 23,
    emoji: 24,
    uploadvideo: 25,
    atmoumou: 26,
  },
});

export const globals = { zelEditorConfig };
