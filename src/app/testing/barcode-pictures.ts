/**
 * Barcode pictures for the scanner tests, drawn from their contents: EAN-13 bars from the digits,
 * QR modules from the qrcode package. Pure code: the unit specs and the end-to-end camera files
 * share it, and it imports nothing of the app.
 */
import QRCode from 'qrcode';

const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/** The right-hand codes are the left ones inverted; the even-parity left codes are those reversed. */
const R_CODES = L_CODES.map((c) => [...c].map((b) => (b === '1' ? '0' : '1')).join(''));
const G_CODES = R_CODES.map((c) => [...c].reverse().join(''));
/** Which left-hand digits use the even-parity codes, by the first digit. */
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The check digit of the first twelve digits of an EAN-13 code. */
export function ean13CheckDigit(first12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** The 95 modules (true: bar) of an EAN-13 code of 12 digits (the check digit is added) or 13. */
export function ean13Modules(digits: string): { text: string; modules: boolean[] } {
  if (!/^\d{12,13}$/.test(digits)) throw new Error('An EAN-13 code has 12 or 13 digits.');
  const check = ean13CheckDigit(digits);
  if (digits.length === 13 && Number(digits[12]) !== check) throw new Error('Wrong check digit.');
  const text = digits.slice(0, 12) + check;
  const parity = PARITY[Number(text[0])];
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (parity[i - 1] === 'L' ? L_CODES : G_CODES)[Number(text[i])];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += R_CODES[Number(text[i])];
  bits += '101';
  return { text, modules: [...bits].map((b) => b === '1') };
}

/** A grey picture: one byte per pixel, row by row. */
export interface GreyPicture {
  width: number;
  height: number;
  pixels: Uint8Array;
}

const DARK = 16;
const LIGHT = 235;

/** An EAN-13 code drawn across the middle of a light `width` × `height` picture, with quiet zones. */
export function ean13Picture(digits: string, width = 640, height = 480): GreyPicture {
  const { modules } = ean13Modules(digits);
  const total = modules.length + 2 * 11;
  const scale = Math.max(1, Math.floor((width * 0.9) / total));
  const left = Math.floor((width - modules.length * scale) / 2);
  const top = Math.floor(height * 0.25);
  const bottom = Math.floor(height * 0.75);
  const pixels = new Uint8Array(width * height).fill(LIGHT);
  for (let y = top; y < bottom; y++) {
    modules.forEach((bar, i) => {
      if (bar) pixels.fill(DARK, y * width + left + i * scale, y * width + left + (i + 1) * scale);
    });
  }
  return { width, height, pixels };
}

/** A QR code of `text` drawn in the middle of a light `width` × `height` picture, with its quiet zone. */
export function qrPicture(text: string, width = 640, height = 480): GreyPicture {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const total = size + 2 * quiet;
  const scale = Math.floor((Math.min(width, height) * 0.9) / total);
  const left = Math.floor((width - total * scale) / 2) + quiet * scale;
  const top = Math.floor((height - total * scale) / 2) + quiet * scale;
  const pixels = new Uint8Array(width * height).fill(LIGHT);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (top + r * scale + dy) * width + left + c * scale;
        pixels.fill(DARK, row, row + scale);
      }
    }
  }
  return { width, height, pixels };
}

/** The picture as RGBA pixels, the form a camera frame has on a canvas. */
export function toRgba(pic: GreyPicture): { width: number; height: number; data: Uint8ClampedArray } {
  const data = new Uint8ClampedArray(pic.width * pic.height * 4);
  pic.pixels.forEach((v, i) => {
    data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = v;
    data[i * 4 + 3] = 255;
  });
  return { width: pic.width, height: pic.height, data };
}

/**
 * A module matrix (one byte per module, 0 for dark, as barcode writers give it) drawn `scale`
 * pixels a module with a light quiet zone of `quiet` modules around it.
 */
export function modulePicture(
  symbol: { width: number; height: number; data: ArrayLike<number> },
  scale = 4,
  quiet = 10,
): GreyPicture {
  const width = (symbol.width + 2 * quiet) * scale;
  const height = (symbol.height + 2 * quiet) * scale;
  const pixels = new Uint8Array(width * height).fill(LIGHT);
  for (let y = 0; y < symbol.height; y++) {
    for (let x = 0; x < symbol.width; x++) {
      if (symbol.data[y * symbol.width + x] !== 0) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = ((quiet + y) * scale + dy) * width + (quiet + x) * scale;
        pixels.fill(DARK, row, row + scale);
      }
    }
  }
  return { width, height, pixels };
}
