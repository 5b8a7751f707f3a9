import { InjectionToken } from '@angular/core';

/** What the trace-field editor asks of the camera. */
export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled to fit inside width × height, keeping its proportions. */
  width: number;
  height: number;
  correctOrientation: boolean;
}

/** One picture taken, as a JPEG data URL ("data:image/jpeg;base64," + data). */
export interface CameraPhoto {
  dataUrl: string;
  format: 'jpeg';
}

/** The phone's camera: takes one picture, or rejects (a cancel included) with the platform's error. */
export interface Camera {
  getPhoto(options: CameraOptions): Promise<CameraPhoto>;
}
export const CAMERA = new InjectionToken<Camera>('CAMERA');

/**
 * The web camera: a file input that asks for a picture from the camera, read into a bitmap with its
 * orientation applied, scaled down to fit and written again as JPEG.
 */
export class WebCamera implements Camera {
  constructor(private readonly doc: Document = document) {}

  getPhoto(options: CameraOptions): Promise<CameraPhoto> {
    return new Promise<CameraPhoto>((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.className = 'qo-camera-input';
      input.style.display = 'none';
      let settled = false;
      const done = () => {
        settled = true;
        input.remove();
      };
      input.addEventListener('cancel', () => {
        if (settled) return;
        done();
        reject({ message: 'User cancelled photos app' });
      });
      input.addEventListener('change', () => {
        if (settled) return;
        const file = input.files?.[0];
        done();
        if (!file) {
          reject({ message: 'User cancelled photos app' });
          return;
        }
        toJpeg(file, options, this.doc).then(resolve, (err) =>
          reject({ message: 'The picture could not be read: ' + (err?.message ?? String(err)) }),
        );
      });
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}

/** The picture with its orientation applied, scaled down to fit, as a JPEG data URL. */
async function toJpeg(file: Blob, o: CameraOptions, doc: Document): Promise<CameraPhoto> {
  const bitmap = await createImageBitmap(file, {
    imageOrientation: o.correctOrientation ? 'from-image' : 'none',
  });
  const scale = Math.min(1, o.width / bitmap.width, o.height / bitmap.height);
  const w = Math.max(1, Math.round(bitmap.width * scale));
  const h = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = doc.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No drawing context.');
  ctx.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  return {
    dataUrl: canvas.toDataURL('image/jpeg', Math.max(0, Math.min(1, o.quality / 100))),
    format: 'jpeg',
  };
}
