import { InjectionToken } from '@angular/core';

import { loadQrDecoder } from './qr-decoder';

export interface ScanOptions {
  /** Comma-separated formats; the web scanner reads "QR_CODE" only. */
  formats?: string;
  showFlipCameraButton?: boolean;
  showTorchButton?: boolean;
  resultDisplayDuration?: number;
  prompt?: string;
}

export interface ScanResult {
  cancelled: boolean;
  text: string;
  format: string;
}

/** The phone's barcode scanner: opens the camera, resolves with the first code read or a cancel. */
export interface BarcodeScanner {
  scan(options?: ScanOptions): Promise<ScanResult>;
}
export const BARCODE_SCANNER = new InjectionToken<BarcodeScanner>('BARCODE_SCANNER');

/**
 * The web scanner: the camera through getUserMedia in a full-screen layer, each frame read by a
 * QR decoder until a code is found or the user cancels.
 */
export class WebBarcodeScanner implements BarcodeScanner {
  constructor(private readonly doc: Document = document) {}

  async scan(options: ScanOptions = {}): Promise<ScanResult> {
    const media = this.doc.defaultView?.navigator.mediaDevices;
    if (!media?.getUserMedia) throw new Error('No camera is available.');
    const jsQR = await loadQrDecoder();
    let facing: 'environment' | 'user' = 'environment';
    let stream = await media.getUserMedia({ video: { facingMode: facing }, audio: false });

    const layer = this.doc.createElement('div');
    layer.className = 'qo-scanner';
    layer.setAttribute(
      'style',
      'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;' +
        'align-items:center;justify-content:center',
    );
    const video = this.doc.createElement('video');
    video.setAttribute('playsinline', '');
    video.muted = true;
    video.setAttribute('style', 'max-width:100%;max-height:80%');
    const bar = this.doc.createElement('div');
    bar.setAttribute('style', 'display:flex;gap:16px;margin-top:16px');
    const button = (label: string, cls: string) => {
      const b = this.doc.createElement('button');
      b.textContent = label;
      b.className = cls;
      b.setAttribute('style', 'font-size:16px;padding:8px 16px');
      bar.appendChild(b);
      return b;
    };
    const cancel = button('Cancel', 'qo-scanner-cancel');
    const flip = options.showFlipCameraButton ? button('Flip', 'qo-scanner-flip') : null;
    layer.append(video, bar);
    this.doc.body.appendChild(layer);

    const canvas = this.doc.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    const start = async (s: MediaStream) => {
      video.srcObject = s;
      await video.play().catch(() => undefined);
    };
    await start(stream);

    return new Promise<ScanResult>((resolve) => {
      let done = false;
      const finish = (result: ScanResult) => {
        if (done) return;
        done = true;
        stream.getTracks().forEach((t) => t.stop());
        layer.remove();
        resolve(result);
      };
      cancel.onclick = () => finish({ cancelled: true, text: '', format: '' });
      if (flip) {
        flip.onclick = async () => {
          facing = facing === 'environment' ? 'user' : 'environment';
          stream.getTracks().forEach((t) => t.stop());
          stream = await media.getUserMedia({ video: { facingMode: facing }, audio: false });
          await start(stream);
        };
      }
      const tick = () => {
        if (done) return;
        if (ctx && video.videoWidth > 0) {
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          ctx.drawImage(video, 0, 0);
          const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
          const code = jsQR(img.data, img.width, img.height, { inversionAttempts: 'attemptBoth' });
          if (code && code.data) {
            finish({ cancelled: false, text: code.data, format: 'QR_CODE' });
            return;
          }
        }
        setTimeout(tick, 100);
      };
      tick();
    });
  }
}
