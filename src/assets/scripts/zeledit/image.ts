// The picture-address dialog.
import { __, type GvEl } from './base';
import type { ButtonSource } from './config';
import type { PluginEntry } from './editor';
import { markerAddress, zelEditorAdvancedButton, zelPlugin } from './plugin';
import { isWebAddress } from './sanitize';

const NO_PICTURE = '必需输入一个合法的图片链接地址。';

/**
 * True for an address the picture dialog takes: http, https or relative, as for links (a script
 * or data address would run or show whatever it holds in every page that shows the content).
 */
export function isPictureAddress(src: string): boolean {
  return src !== '' && src !== 'http://' && isWebAddress(src);
}

export class zelImageButton extends zelEditorAdvancedButton {
  declare im: GvEl | undefined;

  /** The form of the picture at the selection, or of a new one; needs a place in a focused instance. */
  override addPane(): void {
    if (!this.hasPlace()) {
      this.removePane();
      window.alert('请先点击编辑区需要插入图片的位置。');
      return;
    }
    const picture = this.ze.selectedInstance!.selElm()!.parentTag('IMG');
    this.im = picture ? (picture as GvEl) : undefined;
    this.addForm(
      {
        '': { type: 'title', txt: '图片链接' },
        src: { type: 'text', txt: '地址', value: 'http://', style: { width: '150px' } },
        align: { type: 'select', txt: '对齐', options: { none: '缺省', left: '左对齐', right: '右对齐' } },
      },
      this.im,
    );
  }

  override submit(): false {
    const src = this.inputs['src'].value;
    if (!isPictureAddress(src)) {
      window.alert(NO_PICTURE);
      return false;
    }
    this.returnToText();
    if (!this.im) {
      const marker = markerAddress('image');
      this.ze.zelCommand('insertImage', marker);
      this.im = this.findElm('IMG', 'src', marker);
    }
    if (this.im) this.im.setAttributes({ src, align: this.inputs['align'].value });
    return false;
  }
}

export const zelImageOptions: ButtonSource = {
  buttons: { image: { name: __('图片链接'), type: 'zelImageButton', tags: ['IMG'] } },
};

export const globals = { zelImageButton, zelImageOptions };
export const plugins: PluginEntry[] = [{ p: zelPlugin, o: zelImageOptions }];
