import { InjectionToken } from '@angular/core';

import { loadQrDecoder } from './qr-decoder';

/** A decoded picture: RGBA bytes, 4 a pixel, row by row. */
export interface DecodedPicture {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** The PNG decoder and the QR reader for pictures that the key import uses. */
export interface PictureQrReader {
  /** Decodes the bytes of a PNG file; rejects for anything that is not a PNG picture. */
  decodePng(bytes: Uint8Array): Promise<DecodedPicture>;
  /** The text of a dark-on-light QR code in the picture, or null (an inverted code is not looked for). */
  readQr(picture: DecodedPicture): Promise<string | null>;
}

/** The eight bytes every PNG file begins with. */
export const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

export function hasPngSignature(bytes: Uint8Array): boolean {
  if (!(bytes instanceof Uint8Array) || bytes.length < PNG_SIGNATURE.length) return false;
  return PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

/** Turns image-file bytes into pixels; the web one goes through the browser's image decoder. */
export type Rasterizer = (bytes: Uint8Array, type: string) => Promise<DecodedPicture>;

/** The browser's decoder: a bitmap of the file drawn on a canvas, its pixels read back unchanged. */
export const canvasRasterizer: Rasterizer = async (bytes, type) => {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  try {
    const { width, height } = bitmap;
    if (!width || !height) throw new Error('The picture is empty.');
    const canvas =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement('canvas'), { width, height });
    const ctx = canvas.getContext('2d', { willReadFrequently: true }) as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) throw new Error('No canvas to decode the picture on.');
    ctx.drawImage(bitmap, 0, 0);
    const img = ctx.getImageData(0, 0, width, height);
    return { width, height, data: img.data };
  } finally {
    bitmap.close();
  }
};

/** The web reader: the PNG signature checked, the picture decoded by the browser, the code read by jsQR. */
export class WebPictureQrReader implements PictureQrReader {
  constructor(private readonly rasterize: Rasterizer = canvasRasterizer) {}

  async decodePng(bytes: Uint8Array): Promise<DecodedPicture> {
    if (!hasPngSignature(bytes)) throw new Error('Not a PNG picture.');
    const pic = await this.rasterize(bytes, 'image/png');
    if (!pic || pic.data.length !== pic.width * pic.height * 4)
      throw new Error('The PNG picture could not be decoded.');
    return pic;
  }

  async readQr(picture: DecodedPicture): Promise<string | null> {
    const jsQR = await loadQrDecoder();
    const code = jsQR(picture.data, picture.width, picture.height, { inversionAttempts: 'dontInvert' });
    return code && typeof code.data === 'string' && code.data !== '' ? code.data : null;
  }
}

export const PICTURE_QR = new InjectionToken<PictureQrReader>('PICTURE_QR', {
  providedIn: 'root',
  factory: () => new WebPictureQrReader(),
});
