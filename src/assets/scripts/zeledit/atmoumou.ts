// The @mention button: picks a user from the list the host page keeps for the editor's element
// in the global mention map, and inserts a marked mention of him at the caret.
import { __, type GvEl, makeEl } from './base';
import type { ButtonSource } from './config';
import { mentionMap, type PluginEntry } from './editor';
import { zelEditorAdvancedButton, zelPlugin } from './plugin';
import { escapeMarkup } from './sanitize';

/** The value of the list's first option, which chooses nobody. */
const NOBODY = '0';

/** The mention of a user: his id and name written as text, and a full-width colon after it. */
export function mentionMarkup(id: string, name: string): string {
  return `<i atsid="${escapeMarkup(id)}" style="color: #D60;">@${escapeMarkup(name, false)}</i>：`;
}

export class zelAtmoumouButton extends zelEditorAdvancedButton {
  declare list: (GvEl & HTMLSelectElement) | undefined;

  override addPane(): void {
    this.list = undefined;
    if (!this.hasPlace()) {
      this.onError('请先点击编辑区需要插入@某人的位置。');
      return;
    }
    const block = this.addBlock('@某人');
    const id = this.ze.panelInstanceId;
    const users = typeof id === 'string' && id ? mentionMap()[id] : undefined;
    if (!Array.isArray(users)) return;

    const list = makeEl('select') as GvEl & HTMLSelectElement;
    list.setAttributes({ id: 'atSomeoneId' });
    list.setStyle({ display: 'block', width: '100%', marginTop: '5px' });
    const add = (value: string, text: string) => {
      const option = makeEl('option') as GvEl & HTMLOptionElement;
      option.setAttributes({ value, textContent: text });
      option.appendTo(list);
    };
    add(NOBODY, '无');
    for (const pair of users) if (Array.isArray(pair)) add(String(pair[0]), String(pair[1]));
    list.selectedIndex = 0;
    // A list box rather than a drop-down: its options are chosen by a click or, after moving
    // through them with the arrow keys, by Enter. A change alone (the first arrow key already
    // makes one) inserts nobody.
    list.size = Math.max(2, Math.min(list.options.length, 8));
    list.addEvent('click', (ev: MouseEvent) => {
      if ((ev.target as Node).nodeName === 'OPTION') this.atSomeone();
    });
    list.addEvent('keydown', (ev: KeyboardEvent) => {
      if (ev.key !== 'Enter') return;
      ev.preventDefault();
      this.atSomeone();
    });
    block.appendChild(list);
    this.list = list;
  }

  /** Inserts the chosen user's mention at the caret saved when the pane opened. */
  atSomeone(): void {
    const list = this.list;
    const option = list && list.selectedIndex >= 0 ? list.options[list.selectedIndex] : undefined;
    if (!option || option.value === NOBODY) return;
    this.insertAtCaret(mentionMarkup(option.value, option.textContent || ''));
  }

  onError(message?: string): void {
    this.alertFailure(message, '@某人失败！');
  }
}

export const zelAtmoumouOptions: ButtonSource = {
  buttons: { atmoumou: { name: __('@某人'), type: 'zelAtmoumouButton' } },
};

export const globals = { zelAtmoumouButton, zelAtmoumouOptions };
export const plugins: PluginEntry[] = [{ p: zelPlugin, o: zelAtmoumouOptions }];
