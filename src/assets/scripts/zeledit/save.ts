// The save button: hands the selected instance's content to the host page's `onSave`.
import { __ } from './base';
import type { ButtonSource } from './config';
import type { PluginEntry } from './editor';
import { zelEditorButton } from './panel';
import { zelPlugin } from './plugin';

export class zelEditorSaveButton extends zelEditorButton {
  /** Without a save callback the button takes no place on the toolbar. */
  override init(): void {
    if (!this.ze.options.onSave) this.margin.setStyle({ display: 'none' });
  }

  override mouseClick(): void {
    const instance = this.ze.selectedInstance;
    const onSave = this.ze.options.onSave;
    if (instance && onSave)
      onSave(instance.getContent(), instance.getElm().getAttribute('id') || '', instance);
  }
}

export const zelSaveOptions: ButtonSource = {
  buttons: { save: { name: __('Save this content'), type: 'zelEditorSaveButton' } },
};

export const globals = { zelEditorSaveButton, zelSaveOptions };
export const plugins: PluginEntry[] = [{ p: zelPlugin, o: zelSaveOptions }];
