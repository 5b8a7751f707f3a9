import { Browser, BrowserContext, chromium, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config, { BASE_URL } from '../../playwright.config';
import { ean13Picture, type GreyPicture, qrPicture } from '../../src/app/testing/barcode-pictures';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 5;

/**
 * Writes a Y4M video (640×480, 4:2:0, a few identical frames) of a grey picture, for Chromium's
 * fake camera. Returns the file's path.
 */
function writeVideo(pic: GreyPicture, name: string): string {
  const chroma = Buffer.alloc((pic.width / 2) * (pic.height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${pic.width} H${pic.height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), Buffer.from(pic.pixels), chroma]);
  const file = join(tmpdir(), `orvalen-${name}-${process.pid}-${Date.now()}.y4m`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  return file;
}

/** A camera video that shows a QR code of `text`, black modules on white with a quiet zone. */
export function qrVideoFile(text: string, name = 'qr'): string {
  return writeVideo(qrPicture(text, WIDTH, HEIGHT), name);
}

/** A camera video that shows the EAN-13 bars of `digits` (12 digits, or 13 with the check digit). */
export function ean13VideoFile(digits: string, name = 'ean13'): string {
  return writeVideo(ean13Picture(digits, WIDTH, HEIGHT), name);
}

export interface CameraSession {
  browser: Browser;
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * Launches Chromium whose camera shows the given video file for the whole launch, and opens a
 * context on the app's address that accepts the stand-in server's certificate.
 */
export async function launchWithCamera(videoFile: string): Promise<CameraSession> {
  const launch = config.use?.launchOptions ?? {};
  const args = (launch.args ?? []).filter((a) => !a.startsWith('--use-file-for-fake-video-capture'));
  const browser = await chromium.launch({
    ...launch,
    args: [
      ...args,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
    ],
  });
  const context = await browser.newContext({
    baseURL: BASE_URL,
    ignoreHTTPSErrors: true,
    viewport: config.use?.viewport ?? { width: 400, height: 800 },
  });
  return {
    browser,
    context,
    close: async () => {
      await context.close().catch(() => undefined);
      await browser.close();
    },
  };
}

/** One frame of the camera as JPEG bytes, as a photo app would deliver it. */
export async function cameraJpeg(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    try {
      const video = document.createElement('video');
      video.muted = true;
      video.srcObject = stream;
      await video.play();
      while (video.videoWidth === 0) await new Promise((r) => setTimeout(r, 20));
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')!.drawImage(video, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    } finally {
      stream.getTracks().forEach((t) => t.stop());
    }
  });
  return Buffer.from(b64, 'base64');
}
