import { InjectionToken } from '@angular/core';

import { NotAvailableError } from './not-available';
import { loadQrDecoder } from './qr-decoder';

export interface ScanOptions {
  /**
   * Comma-separated formats; none means the scanner's default set. The web scanner reads either
   * "QR_CODE" alone or its default set of common 1-D and 2-D formats.
   */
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

/** Reads one camera frame: the code it shows, or null. */
type FrameReader = (
  img: ImageData,
) => Promise<{ text: string; format: string } | null> | { text: string; format: string } | null;

/**
 * The web scanner: the camera through getUserMedia in a full-screen layer, each frame read until a
 * code is found or the user cancels. QR codes alone are read by a small QR decoder; every other
 * request loads the multi-format reader on its first use.
 */
export class WebBarcodeScanner implements BarcodeScanner {
  constructor(private readonly doc: Document = document) {}

  private async frameReader(formats: string | undefined): Promise<FrameReader> {
    if (formats === 'QR_CODE') {
      const jsQR = await loadQrDecoder();
      return (img) => {
        const code = jsQR(img.data, img.width, img.height, { inversionAttempts: 'attemptBoth' });
        return code && code.data ? { text: code.data, format: 'QR_CODE' } : null;
      };
    }
    const { DECODER_WASM_PATH, decodeFrame, prepareDecoder } = await import('./barcode-decoder');
    await prepareDecoder(new URL(DECODER_WASM_PATH, this.doc.baseURI).href);
    return decodeFrame;
  }

  async scan(options: ScanOptions = {}): Promise<ScanResult> {
    const media = this.doc.defaultView?.navigator.mediaDevices;
    if (!media?.getUserMedia) throw new NotAvailableError('CAMERANOTAVAILABLE', 'No camera is available.');
    const readFrame = await this.frameReader(options.formats);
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
    const torch = options.showTorchButton ? button('Torch', 'qo-scanner-torch') : null;
    layer.append(video, bar);
    this.doc.body.appendChild(layer);

    const canvas = this.doc.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    let torchOn = false;
    const start = async (s: MediaStream) => {
      video.srcObject = s;
      torchOn = false;
      // Only a camera with a torch offers the torch button.
      const track = s.getVideoTracks()[0];
      const caps = track?.getCapabilities?.() as { torch?: boolean } | undefined;
      if (torch) torch.style.display = caps?.torch ? '' : 'none';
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
      if (torch) {
        torch.onclick = async () => {
          torchOn = !torchOn;
          const track = stream.getVideoTracks()[0];
          await track
            ?.applyConstraints({ advanced: [{ torch: torchOn } as MediaTrackConstraintSet] })
            .catch(() => undefined);
        };
      }
      const tick = async () => {
        if (done) return;
        if (ctx && video.videoWidth > 0) {
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          ctx.drawImage(video, 0, 0);
          const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
          const code = await Promise.resolve(readFrame(img)).catch(() => null);
          if (code && code.text) {
            finish({ cancelled: false, text: code.text, format: code.format });
            return;
          }
        }
        setTimeout(() => void tick(), 100);
      };
      void tick();
    });
  }
}
