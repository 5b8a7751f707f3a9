import { InjectionToken } from '@angular/core';

import { fileNameSafe } from './file-name';

/**
 * The album plug-in of the app's native part. Each operation answers exactly once, through one of
 * its two callbacks; error values can be written as JSON.
 */
export interface DownloadToPhoto {
  puxrequestAuthorization(granted: () => void, refused: (error: unknown) => void): void;
  puxsaveImage: SaveToAlbum;
  puxsaveVideo: SaveToAlbum;
}

/** Saves the picture or video at `source` into the album `album` as `fileName`. */
export type SaveToAlbum = (
  source: string,
  album: string,
  fileName: string,
  saved: () => void,
  failed: (error: unknown) => void,
) => void;

/** Null where the platform has no album plug-in. */
export const ALBUM = new InjectionToken<DownloadToPhoto | null>('ALBUM');

/** A name for a downloaded file: no path or control characters, no leading dots. */
function safeName(name: string): string {
  return fileNameSafe(String(name)) || 'orvalen';
}

/**
 * The web album: a browser has no photo library, so the picture or video is fetched and offered as
 * a download under the given file name. The right to write is always held.
 */
export class WebDownloadToPhoto implements DownloadToPhoto {
  constructor(
    private readonly doc: Document = document,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  puxrequestAuthorization(granted: () => void, _refused: (error: unknown) => void): void {
    queueMicrotask(granted);
  }

  /** A picture and a video are saved alike: fetched, then offered as a download. */
  readonly puxsaveImage: SaveToAlbum = (source, _album, fileName, saved, failed) => {
    this.save(source, fileName).then(saved, failed);
  };

  readonly puxsaveVideo: SaveToAlbum = this.puxsaveImage;

  private async save(source: string, fileName: string): Promise<void> {
    let blob: Blob;
    try {
      const res = await this.fetcher(source, { credentials: 'include' });
      if (!res.ok) throw new Error('HTTP ' + res.status);
      blob = await res.blob();
    } catch (err) {
      throw 'The file could not be fetched: ' + ((err as Error)?.message ?? String(err));
    }
    const href = URL.createObjectURL(blob);
    const a = this.doc.createElement('a');
    a.href = href;
    a.download = safeName(fileName);
    a.rel = 'noopener';
    a.style.display = 'none';
    this.doc.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), 60000);
  }
}
