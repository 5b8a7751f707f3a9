import { Component, effect, input, signal, untracked } from '@angular/core';
import { toDataURL, type QRCodeToDataURLOptions } from 'qrcode';

/** Error correction and size of every QR code the app draws: read back reliably from a saved picture. */
const QR_OPTIONS: QRCodeToDataURLOptions = {
  errorCorrectionLevel: 'M',
  margin: 4,
  scale: 6,
  type: 'image/png',
  color: { dark: '#000000ff', light: '#ffffffff' },
};

/**
 * Draws its value as a QR code picture (dark on light). The picture is an image whose source is
 * the PNG data address of the code, which `toDataUrl()` gives for saving. An empty value draws
 * nothing; a value too long for a QR code draws nothing and `toDataUrl()` rejects.
 */
@Component({
  selector: 'qo-qrcode',
  template: `@if (src()) {
    <img class="qo-qrcode-img" [src]="src()" [attr.width]="size()" [attr.height]="size()" alt="QR" />
  }`,
  styles: [':host { display: inline-block; } img { display: block; max-width: 100%; height: auto; }'],
})
export class QoQrCode {
  readonly value = input<string | null | undefined>('');
  /** Shown size in CSS pixels (the picture itself keeps its full resolution). */
  readonly size = input<number>(200);

  readonly src = signal('');
  private drawn: Promise<string> = Promise.resolve('');
  private drawnFor = '';

  constructor() {
    effect(() => {
      const v = this.value() ?? '';
      // A failed drawing is caught by `start` and shows no picture.
      untracked(() => void this.start(v));
    });
  }

  private start(v: string): Promise<string> {
    this.drawnFor = v;
    this.drawn = this.draw(v);
    this.drawn.catch(() => undefined);
    return this.drawn;
  }

  private async draw(v: string, show = true): Promise<string> {
    if (v === '') {
      if (show) this.src.set('');
      return '';
    }
    try {
      const url = await toDataURL(v, QR_OPTIONS);
      if (show && (this.value() ?? '') === v) this.src.set(url);
      return url;
    } catch (err) {
      if (show && (this.value() ?? '') === v) this.src.set('');
      throw err;
    }
  }

  /**
   * The PNG data address of the picture drawn for the value (by default the current one); a value
   * not drawn yet, such as one set just now and not shown before the next refresh, is drawn now.
   */
  toDataUrl(value: string | null | undefined = this.value()): Promise<string> {
    const v = value ?? '';
    if (v === this.drawnFor) return this.drawn;
    return v === (this.value() ?? '') ? this.start(v) : this.draw(v, false);
  }
}
