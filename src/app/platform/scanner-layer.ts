import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';

import type { ScannerLabels, ScanOptions, ScanResult } from './barcode-scanner';
import { loadQrDecoder } from './qr-decoder';

/**
 * The priority of the open scanner layer's back-button handler: above every handler of the app
 * (the root's back action, overlays), so that the back action closes the scanner and nothing else.
 */
export const SCANNER_BACK_PRIORITY = 10000;

/** The back-button event that Ionic sends on the document; handlers register with a priority. */
interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

/** Reads one camera frame: the code it shows, or null. */
type FrameReader = (
  img: ImageData,
) => Promise<{ text: string; format: string } | null> | { text: string; format: string } | null;

async function frameReader(doc: Document, formats: string | undefined): Promise<FrameReader> {
  if (formats === 'QR_CODE') {
    const jsQR = await loadQrDecoder();
    return (img) => {
      const code = jsQR(img.data, img.width, img.height, { inversionAttempts: 'attemptBoth' });
      return code && code.data ? { text: code.data, format: 'QR_CODE' } : null;
    };
  }
  const { DECODER_WASM_PATH, decodeFrame, prepareDecoder } = await import('./barcode-decoder');
  await prepareDecoder(new URL(DECODER_WASM_PATH, doc.baseURI).href);
  return decodeFrame;
}

/**
 * The web scanner's full-screen layer, loaded on the first scan: the camera's picture, each frame
 * read until a code is found, and Ionic buttons (cancel, and flip and torch when asked for) with
 * the given texts. While it is open the back action and Escape close it. The camera is stopped
 * however the layer closes.
 */
export async function scanInLayer(
  doc: Document,
  media: MediaDevices,
  options: ScanOptions,
  labels: ScannerLabels,
): Promise<ScanResult> {
  const readFrame = await frameReader(doc, options.formats);
  let facing: 'environment' | 'user' = 'environment';
  let stream = await media.getUserMedia({ video: { facingMode: facing }, audio: false });

  const layer = doc.createElement('div');
  layer.className = 'qo-scanner';
  layer.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;' +
      'align-items:center;justify-content:center',
  );
  const video = doc.createElement('video');
  video.setAttribute('playsinline', '');
  video.muted = true;
  video.setAttribute('style', 'max-width:100%;max-height:80%');
  const bar = doc.createElement('div');
  bar.setAttribute('style', 'display:flex;gap:16px;margin-top:16px');
  defineIonButton();
  const button = (label: string, cls: string) => {
    const b = doc.createElement('ion-button');
    b.textContent = label;
    b.className = cls;
    bar.appendChild(b);
    return b;
  };
  const cancel = button(labels.cancel, 'qo-scanner-cancel');
  const flip = options.showFlipCameraButton ? button(labels.flip, 'qo-scanner-flip') : null;
  const torch = options.showTorchButton ? button(labels.torch, 'qo-scanner-torch') : null;
  layer.append(video, bar);
  doc.body.appendChild(layer);

  const canvas = doc.createElement('canvas');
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
  let done = false;
  let resolveScan: (result: ScanResult) => void = () => undefined;
  const scanned = new Promise<ScanResult>((resolve) => (resolveScan = resolve));
  const view = doc.defaultView;
  const finish = (result: ScanResult) => {
    if (done) return;
    done = true;
    stream.getTracks().forEach((t) => t.stop());
    layer.remove();
    doc.removeEventListener('ionBackButton', onBack);
    view?.removeEventListener('keydown', onKey, true);
    resolveScan(result);
  };
  const cancelScan = () => finish({ cancelled: true, text: '', format: '' });
  // While the layer is open, the back action and Escape close it (and stop the camera) instead
  // of reaching the page or the overlay beneath it.
  const onBack = (ev: Event) => (ev as BackButtonEvent).detail.register(SCANNER_BACK_PRIORITY, cancelScan);
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key !== 'Escape') return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    cancelScan();
  };
  doc.addEventListener('ionBackButton', onBack);
  view?.addEventListener('keydown', onKey, true);
  cancel.addEventListener('click', cancelScan);
  if (flip) {
    flip.addEventListener('click', async () => {
      facing = facing === 'environment' ? 'user' : 'environment';
      stream.getTracks().forEach((t) => t.stop());
      const next = await media.getUserMedia({ video: { facingMode: facing }, audio: false });
      // Closed while the other camera was starting: it must not keep running.
      if (done) {
        next.getTracks().forEach((t) => t.stop());
        return;
      }
      stream = next;
      await start(stream);
    });
  }
  if (torch) {
    torch.addEventListener('click', async () => {
      torchOn = !torchOn;
      const track = stream.getVideoTracks()[0];
      await track
        ?.applyConstraints({ advanced: [{ torch: torchOn } as MediaTrackConstraintSet] })
        .catch(() => undefined);
    });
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
  // The layer answers its buttons, the back action and Escape while the camera starts.
  await start(stream);
  void tick();
  return scanned;
}
