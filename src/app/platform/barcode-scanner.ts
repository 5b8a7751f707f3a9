import { InjectionToken } from '@angular/core';

import { NotAvailableError } from './not-available';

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

/** The texts of the scanner layer's buttons, in the user's language. */
export interface ScannerLabels {
  cancel: string;
  flip: string;
  torch: string;
}

/**
 * The web scanner: the camera through getUserMedia in a full-screen layer, each frame read until a
 * code is found or the user cancels. QR codes alone are read by a small QR decoder; every other
 * request loads the multi-format reader on its first use. The layer itself loads on the first scan.
 */
export class WebBarcodeScanner implements BarcodeScanner {
  /** `labels` gives the buttons' texts in the user's language when a scan starts. */
  constructor(
    private readonly doc: Document,
    private readonly labels: () => ScannerLabels,
  ) {}

  async scan(options: ScanOptions = {}): Promise<ScanResult> {
    const media = this.doc.defaultView?.navigator.mediaDevices;
    if (!media?.getUserMedia) throw new NotAvailableError('CAMERANOTAVAILABLE', 'No camera is available.');
    const { scanInLayer } = await import('./scanner-layer');
    return scanInLayer(this.doc, media, options, this.labels());
  }
}
