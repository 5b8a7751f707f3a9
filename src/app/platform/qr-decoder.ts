import type jsQR from 'jsqr';

export type QrDecoder = typeof jsQR;

let loading: Promise<QrDecoder> | null = null;

/**
 * The QR decoder (jsQR), loaded on the first scan or picture read and kept for the later ones.
 * A failed load is forgotten, so the next scan tries again.
 */
export function loadQrDecoder(): Promise<QrDecoder> {
  loading ??= import('jsqr').then(
    (m) => m.default,
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}
