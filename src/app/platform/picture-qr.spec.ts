/*
 * Tests the picture reader with QR codes drawn in memory, so no image files are needed. `readQr`
 * runs the real decoder on those pixels, while the `decodePng` tests inject a rasterizer and look
 * only at the checks made before and after it.
 */
import QRCode from 'qrcode';

import { DecodedPicture, hasPngSignature, WebPictureQrReader } from './picture-qr';

/** The QR code of `text` as RGBA pixels: `scale` pixels a module, a 4-module quiet zone. */
function qrPixels(text: string, inverted = false, scale = 4): DecodedPicture {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // The quiet zone adds 4 modules on both sides: a code of 21 modules gives (21 + 8) * 4 = 116
  // pixels.
  const side = (n + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixels 0 to 15 give -4 to -1, the quiet zone; pixel 16 gives module 0.
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      // The range tests come first so that `get` is asked only for modules inside the code; it
      // takes the row before the column.
      const dark = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx) === 1;
      // Normally dark gives 0 and light 255; with `inverted` the two swap, quiet zone included.
      const v = dark !== inverted ? 0 : 255;
      data.set([v, v, v, 255], (y * side + x) * 4);
    }
  }
  return { width: side, height: side, data };
}

/**
 * The eight signature bytes and four more: enough for the signature check, but not a whole
 * picture.
 */
const PNG_HEAD = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
const JPEG_HEAD = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1);

describe('WebPictureQrReader', () => {
  it('reads a dark code on a light ground, and not the same code inverted', async () => {
    const reader = new WebPictureQrReader();
    const text = 'a'.repeat(64) + 'QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVo=';
    expect(await reader.readQr(qrPixels(text))).toBe(text);
    expect(await reader.readQr(qrPixels(text, true))).toBeNull();
  });

  it('finds nothing in a picture without a code', async () => {
    const blank = { width: 40, height: 40, data: new Uint8ClampedArray(40 * 40 * 4).fill(255) };
    expect(await new WebPictureQrReader().readQr(blank)).toBeNull();
  });

  it.each([
    ['JPEG bytes', JPEG_HEAD],
    ['a short file', PNG_HEAD.subarray(0, 7)],
    ['no bytes', new Uint8Array(0)],
  ])('refuses %s without decoding them', async (_name, bytes) => {
    const rasterize = vi.fn();
    await expect(new WebPictureQrReader(rasterize).decodePng(bytes)).rejects.toThrow();
    expect(rasterize).not.toHaveBeenCalled();
  });

  it('hands PNG bytes to the decoder and gives its pixels back', async () => {
    const pic = qrPixels('x');
    const rasterize = vi.fn().mockResolvedValue(pic);
    // `toBe` asks for the very object the rasterizer gave, not a copy.
    expect(await new WebPictureQrReader(rasterize).decodePng(PNG_HEAD)).toBe(pic);
    expect(rasterize).toHaveBeenCalledWith(PNG_HEAD, 'image/png');
  });

  it.each([
    ['the decoder fails', () => Promise.reject(new Error('broken'))],
    [
      'the pixels do not match the size',
      () => Promise.resolve({ width: 2, height: 2, data: new Uint8ClampedArray(4) }),
    ],
  ])('rejects a PNG when %s', async (_name, rasterize) => {
    // In the second case 2 x 2 pixels need 16 bytes but only 4 arrive, so the length check rejects
    // them.
    await expect(new WebPictureQrReader(rasterize).decodePng(PNG_HEAD)).rejects.toThrow();
  });

  it('knows the PNG signature', () => {
    expect(hasPngSignature(PNG_HEAD)).toBe(true);
    expect(hasPngSignature(JPEG_HEAD)).toBe(false);
  });
});
