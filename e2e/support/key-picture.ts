import { createDecipheriv, pbkdf2Sync } from 'node:crypto';

import { expect, Page } from '@playwright/test';
import jsQR from 'jsqr';

import { nodePublicKey, seedOf } from './keys';

/** RGBA pixels of a picture file, decoded by the browser of `page`. */
export async function decodePicture(
  page: Page,
  bytes: Buffer,
  type = 'image/png',
): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const res = await page.evaluate(
    async ({ b64, type }) => {
      const bin = atob(b64);
      const arr = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) arr[i] = bin.charCodeAt(i);
      const bmp = await createImageBitmap(new Blob([arr], { type }));
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(bmp, 0, 0);
      const d = ctx.getImageData(0, 0, bmp.width, bmp.height).data;
      let s = '';
      for (let i = 0; i < d.length; i += 0x8000) s += String.fromCharCode(...d.subarray(i, i + 0x8000));
      return { width: bmp.width, height: bmp.height, b64: btoa(s) };
    },
    { b64: bytes.toString('base64'), type },
  );
  return {
    width: res.width,
    height: res.height,
    data: new Uint8ClampedArray(Buffer.from(res.b64, 'base64')),
  };
}

/** The text of the QR code in a picture file, read by jsQR outside the app; null when none. */
export async function readQrPicture(page: Page, bytes: Buffer): Promise<string | null> {
  const pic = await decodePicture(page, bytes);
  return jsQR(pic.data, pic.width, pic.height)?.data ?? null;
}

/** The bytes of a data address ("data:<type>;base64,<data>"). */
export function dataUrlBytes(url: string): Buffer {
  expect(url).toMatch(/^data:image\/png;base64,/);
  return Buffer.from(url.substring(url.indexOf(',') + 1), 'base64');
}

/**
 * Opens a password envelope with node:crypto: hex salt, hex IV, Base64 AES-256-CBC ciphertext
 * under PBKDF2-HMAC-SHA-256 (100 iterations, 32-byte key) of the password.
 */
export function openEnvelope(envelope: string, password: string): string {
  const salt = Buffer.from(envelope.substring(0, 32), 'hex');
  const iv = Buffer.from(envelope.substring(32, 64), 'hex');
  const key = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, 100, 32, 'sha256');
  const d = createDecipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([d.update(Buffer.from(envelope.substring(64), 'base64')), d.final()]).toString('utf8');
}

/** The public key (Base64) of a 64-byte secret key's seed, derived with node:crypto. */
export function publicKeyOfSecret(skB64: string): string {
  return nodePublicKey(seedOf(skB64)).toString('base64');
}

/** A picture of the given type drawn by the browser: a grey square with a dot, no QR code in it. */
export async function plainPicture(page: Page, type: 'image/png' | 'image/jpeg'): Promise<Buffer> {
  const url = await page.evaluate((type) => {
    const c = document.createElement('canvas');
    c.width = 120;
    c.height = 120;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#ddd';
    ctx.fillRect(0, 0, 120, 120);
    ctx.fillStyle = '#333';
    ctx.beginPath();
    ctx.arc(60, 60, 20, 0, Math.PI * 2);
    ctx.fill();
    return c.toDataURL(type);
  }, type);
  return Buffer.from(url.substring(url.indexOf(',') + 1), 'base64');
}

/** The same picture with dark and light swapped (a light code on a dark ground). */
export async function invertPicture(page: Page, bytes: Buffer): Promise<Buffer> {
  const url = await page.evaluate(async (b64) => {
    const bin = atob(b64);
    const arr = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) arr[i] = bin.charCodeAt(i);
    const bmp = await createImageBitmap(new Blob([arr], { type: 'image/png' }));
    const c = document.createElement('canvas');
    c.width = bmp.width;
    c.height = bmp.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(bmp, 0, 0);
    const img = ctx.getImageData(0, 0, c.width, c.height);
    for (let i = 0; i < img.data.length; i += 4) {
      for (let j = 0; j < 3; j++) img.data[i + j] = 255 - img.data[i + j];
    }
    ctx.putImageData(img, 0, 0);
    return c.toDataURL('image/png');
  }, bytes.toString('base64'));
  return Buffer.from(url.substring(url.indexOf(',') + 1), 'base64');
}
