// The emoji button: sixteen pictures from the second row of the editor's sprite, inserted at the
// caret as a transparent picture with the sprite cell as its background.
import { __, gvLib, makeEl } from './base';
import type { ButtonSource } from './config';
import type { PluginEntry } from './editor';
import { zelEditorAdvancedButton, zelPlugin } from './plugin';
import { escapeMarkup } from './sanitize';

/** The emoji in the order of the pane, with the horizontal offset of their sprite cell. */
export const EMOJI: [name: string, x: number][] = [
  ['grinning', -88],
  ['worried', -220],
  ['thumbup', 0],
  ['thumbdown', -22],
  ['angry', -44],
  ['facepunch', -66],
  ['satisfied', -110],
  ['sleeping', -132],
  ['smirk', -154],
  ['winking', -176],
  ['weary', -198],
  ['badsmile', -264],
  ['bigcry', -286],
  ['bigshy', -308],
  ['crysmile', -330],
  ['horror', -352],
];

/** The vertical offset of the sprite's emoji row. */
const EMOJI_ROW = -36;

/** The default sprite address (`iconsPath` of the configuration). */
const DEFAULT_ICONS = 'zele/zelEditorIcons-large-m.png';

/** A CSS address: bare when it can be, else quoted. */
function cssUrl(address: string): string {
  return /^[^\s'"()\\]*$/.test(address) ? address : `"${address.replace(/["\\]/g, '\\$&')}"`;
}

/**
 * The inserted picture of the emoji of that name (of "grinning" for a name the list lacks): the
 * transparent picture "empty22.png" from the sprite's folder, with the sprite cell as background.
 */
export function emojiMarkup(name: string, iconsPath: string = DEFAULT_ICONS): string {
  const found = EMOJI.find(([n]) => n === name) || EMOJI[0];
  const empty = iconsPath.replace(/[^/]*$/, 'empty22.png');
  return (
    `<img src="${escapeMarkup(empty)}" style="width: 22px!important; height: 22px!important; ` +
    `background: url(${escapeMarkup(cssUrl(iconsPath))}) ${found[1]}px ${EMOJI_ROW}px;">`
  );
}

export class zelEmojiButton extends zelEditorAdvancedButton {
  override addPane(): void {
    if (!this.hasPlace()) {
      this.onError('请先点击编辑区需要插入表情的位置。');
      return;
    }
    const block = this.addBlock('表情');
    for (const [name, x] of EMOJI) {
      makeEl('div')
        .setStyle({
          float: 'left',
          margin: '7px',
          width: '22px',
          height: '22px',
          cursor: 'pointer',
          background: `url('${this.ze.options.iconsPath}') ${x}px ${EMOJI_ROW}px`,
        })
        // The press is cancelled so that the focus stays where the pane gives it back.
        .addEvent('mousedown', gvLib.cancelEvent)
        .addEvent('click', () => this.insertEmoji(name))
        .appendTo(block);
    }
  }

  /** Inserts the emoji at the caret saved when the pane opened. */
  insertEmoji(name: string): void {
    this.insertAtCaret(emojiMarkup(name, this.ze.options.iconsPath));
  }

  onError(message?: string): void {
    this.alertFailure(message, '插入表情失败！');
  }
}

export const zelEmojiOptions: ButtonSource = {
  buttons: { emoji: { name: __('表情'), type: 'zelEmojiButton' } },
};

export const globals = { zelEmojiButton, zelEmojiOptions };
export const plugins: PluginEntry[] = [{ p: zelPlugin, o: zelEmojiOptions }];
