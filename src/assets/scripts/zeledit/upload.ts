// The picture upload button: scales a chosen picture to at most 580 pixels a side, re-encodes it
// as JPEG (a GIF goes unchanged), uploads it and inserts the uploaded picture at the caret.
import { editorSettings } from '../../../settings/editor-settings';
import { __, memberDefaults } from './base';
import type { ButtonSource } from './config';
import type { PluginEntry } from './editor';
import { zelPlugin } from './plugin';
import { escapeMarkup } from './sanitize';
import { type UploadData, type UploadTicket, isUploadLink, zelFileUploadButton } from './uploading';

export const MAX_WIDTH = 580;
export const MAX_HEIGHT = 580;

/** The size a picture is sent at: its longer side at most 580 pixels, whole pixels, never none. */
export function scaledSize(width: number, height: number): [number, number] {
  let w = width;
  let h = height;
  if (w > h) {
    if (w > MAX_WIDTH) {
      h = (h * MAX_WIDTH) / w;
      w = MAX_WIDTH;
    }
  } else if (h > MAX_HEIGHT) {
    w = (w * MAX_HEIGHT) / h;
    h = MAX_HEIGHT;
  }
  return [Math.max(1, Math.floor(w)), Math.max(1, Math.floor(h))];
}

/** A blob of the data URL's content, with its content type. */
export function dataURLToBlob(dataURL: string): Blob {
  const marker = ';base64,';
  if (dataURL.indexOf(marker) !== -1) {
    const at = dataURL.indexOf(marker);
    const type = dataURL.slice(dataURL.indexOf(':') + 1, at);
    const bin = atob(dataURL.slice(at + marker.length));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return new Blob([bytes], { type });
  }
  const pieces = dataURL.split(',');
  const type = pieces[0].split(':')[1] || '';
  return new Blob([decodeURIComponent(pieces[1] || '')], { type });
}

/** A picture by its type or, without an image type, by its name. */
export function isPictureFile(file: { type: string; name: string }): boolean {
  return file.type.indexOf('image') !== -1 || /\.(png|bmp|gif|jpg|jpeg)$/i.test(file.name);
}

export class zelUploadButton extends zelFileUploadButton {
  declare zelURI: string;

  override endpoint(): string {
    return this.ze.options.uploadURI || this.zelURI || '';
  }

  override hasFacilities(): boolean {
    return super.hasFacilities() && typeof Blob !== 'undefined';
  }

  override chosen(): void {
    this.uploadFile();
  }

  uploadFile(): void {
    const file = this.chosenFile();
    if (!file) return;
    if (!isPictureFile(file)) {
      this.onError('只有图片文件可以上传！');
      return;
    }
    const t = this.ticket();
    if (file.type === 'image/gif') {
      this.sendPicture(t, file, file.name);
      return;
    }
    this.fileInput.setStyle({ display: 'none' });
    this.setProgress(0);
    if (typeof FileReader === 'undefined' || typeof Image === 'undefined' || typeof Blob === 'undefined') {
      this.sendPicture(t, file, file.name);
      return;
    }
    const reader = new FileReader();
    const picture = new Image();
    // A file that cannot be read or decoded is reported rather than left waiting.
    reader.onerror = () => this.failed(t);
    picture.addEventListener('error', () => this.failed(t));
    picture.addEventListener('load', () => {
      const [w, h] = scaledSize(picture.naturalWidth, picture.naturalHeight);
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      if (!g) {
        this.sendPicture(t, file, file.name);
        return;
      }
      // JPEG has no transparency: what is transparent in the picture shows as white, not black.
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, w, h);
      g.drawImage(picture, 0, 0, w, h);
      let jpeg: Blob;
      try {
        jpeg = dataURLToBlob(canvas.toDataURL('image/jpeg'));
      } catch {
        this.failed(t);
        return;
      }
      this.sendPicture(t, jpeg, file.name);
    });
    reader.onload = () => {
      picture.src = String(reader.result);
    };
    reader.readAsDataURL(file);
  }

  /** Sends the picture under the chosen file's own name (also when it has become JPEG). */
  private sendPicture(t: UploadTicket, body: Blob, name: string): void {
    this.send(t, 'image', body, name, (data) => this.onUploaded(data, t));
  }

  /** Inserts the uploaded picture, `baseUrl` put before the reply's link. */
  onUploaded(data: UploadData, t: UploadTicket = this.ticket()): void {
    if (!isUploadLink(data.link)) {
      this.failed(t);
      return;
    }
    const src = (this.ze.options.baseUrl || '') + data.link;
    this.land(t, `<img src="${escapeMarkup(src)}">`);
  }
}

memberDefaults(zelUploadButton, {
  zelURI: editorSettings.imageHostUploadUrl,
  texts: {
    heading: '上传图片',
    noSupport: '该浏览器不支持图片上传功能，请用 Chrome, Firefox浏览器.',
    noPlace: '请先点击编辑区需要插入图片的位置。',
    noFile: '该浏览器不支持图片上传功能。',
    failed: '上传图片失败！',
  },
});

export const zelUploadOptions: ButtonSource = {
  buttons: { upload: { name: __('上传图片'), type: 'zelUploadButton' } },
};

export const globals = { zelUploadButton, zelUploadOptions, dataURLToBlob };
export const plugins: PluginEntry[] = [{ p: zelPlugin, o: zelUploadOptions }];
