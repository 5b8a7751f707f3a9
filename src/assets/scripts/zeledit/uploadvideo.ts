// The video and audio upload button: uploads an MP4 or MP3 file of at most 10,000,000 bytes
// unchanged and inserts a player for it at the caret, with a download link for players that
// cannot play it.
import { __, memberDefaults } from './base';
import type { ButtonSource } from './config';
import type { PluginEntry } from './editor';
import { zelPlugin } from './plugin';
import { escapeMarkup } from './sanitize';
import { type UploadData, type UploadTicket, isUploadLink, zelFileUploadButton } from './uploading';

/** The largest file that is sent. */
export const MAX_MEDIA_BYTES = 10_000_000;

export type MediaKind = 'video' | 'audio';

/** Video or audio by the file's type, else by its name; undefined for any other file. */
export function mediaKind(file: { type: string; name: string }): MediaKind | undefined {
  if (file.type.indexOf('video/mp4') !== -1) return 'video';
  if (file.type.indexOf('audio/mp3') !== -1) return 'audio';
  if (/\.mp4$/i.test(file.name)) return 'video';
  if (/\.mp3$/i.test(file.name)) return 'audio';
  return undefined;
}

const PLAYERS: Record<MediaKind, { type: string; cannotPlay: string }> = {
  video: { type: 'video/mp4', cannotPlay: '当视频无法播放，可' },
  audio: { type: 'audio/mpeg', cannotPlay: '当音频无法播放，可' },
};

/** The player of the uploaded file: it plays at once and offers the file for download. */
export function playerMarkup(kind: MediaKind, link: string): string {
  const l = escapeMarkup(link);
  const { type, cannotPlay } = PLAYERS[kind];
  return (
    `<${kind} controls="controls" autoplay="autoplay"><source src="${l}" type="${type}">` +
    `${cannotPlay}<a href="${l}">点击下载</a>.</${kind}>`
  );
}

export class zelUploadVideoButton extends zelFileUploadButton {
  declare zelURI: string;

  override endpoint(): string {
    return this.ze.options.uploadVideoURI || this.zelURI || '';
  }

  override chosen(): void {
    this.uploadVideoFile();
  }

  uploadVideoFile(): void {
    const file = this.chosenFile();
    if (!file) return;
    const kind = mediaKind(file);
    if (!kind) {
      this.onError('只有mp4视频文件或mp3音频文件可以上传！');
      return;
    }
    if (file.size > MAX_MEDIA_BYTES) {
      this.onError('视频/音频文件太大，最大尺寸为10MBtyes！');
      return;
    }
    const t = this.ticket();
    this.fileInput.setStyle({ display: 'none' });
    this.setProgress(0);
    this.send(t, 'video', file, file.name, (data) => this.onVideoUploaded(data, kind, t));
  }

  /** Inserts the player of the reply's link (used as it is). */
  onVideoUploaded(data: UploadData, kind: MediaKind, t: UploadTicket = this.ticket()): void {
    if (!isUploadLink(data.link)) {
      this.failed(t);
      return;
    }
    this.land(t, playerMarkup(kind, data.link));
  }
}

memberDefaults(zelUploadVideoButton, {
  zelURI: '/uploadVideoZeleFile.do',
  texts: {
    heading: '上传视频/音频',
    noSupport: '该浏览器不支持视频/音频上传功能，请用 Chrome, Firefox浏览器.',
    noPlace: '请先点击编辑区需要插入视频/音频的位置。',
    noFile: '该浏览器不支持视频/音频上传功能。',
    failed: '上传视频/音频失败！',
  },
});

export const zelUploadVideoOptions: ButtonSource = {
  buttons: { uploadvideo: { name: __('上传视频/音频'), type: 'zelUploadVideoButton' } },
};

export const globals = { zelUploadVideoButton, zelUploadVideoOptions };
export const plugins: PluginEntry[] = [{ p: zelPlugin, o: zelUploadVideoOptions }];
