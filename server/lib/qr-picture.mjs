// The pictures of trace and lost-and-found QR codes that the server draws: the code of the item's
// trace URL, the maker's logo over its middle when asked for, and the label line under it.
import QRCode from 'qrcode';
import { makePng } from './png.mjs';

const SCALE = 6; // pixels per module
const QUIET = 4; // modules of white around the code
const GLYPH_W = 5;
const GLYPH_H = 7;
const TEXT_SCALE = 2;
const CHAR_STEP = (GLYPH_W + 1) * TEXT_SCALE;
const LABEL_PAD = 8;

const WHITE = [255, 255, 255];
const BLACK = [0, 0, 0];
const LOGO_BLUE = [30, 111, 217];

// 5x7 glyphs, one hex number per row, the leftmost pixel in the highest of five bits. Lower-case
// letters are drawn as capitals; a character without a glyph is drawn as a hollow box.
const GLYPHS = {
  A: '0e11111f111111',
  B: '1e11111e11111e',
  C: '0e11101010110e',
  D: '1c12111111121c',
  E: '1f10101e10101f',
  F: '1f10101e101010',
  G: '0e11101711110f',
  H: '1111111f111111',
  I: '0e04040404040e',
  J: '0702020202120c',
  K: '11121418141211',
  L: '1010101010101f',
  M: '111b1515111111',
  N: '11111915131111',
  O: '0e11111111110e',
  P: '1e11111e101010',
  Q: '0e11111115120d',
  R: '1e11111e141211',
  S: '0f10100e01011e',
  T: '1f040404040404',
  U: '1111111111110e',
  V: '11111111110a04',
  W: '1111111515150a',
  X: '11110a040a1111',
  Y: '11110a04040404',
  Z: '1f01020408101f',
  0: '0e11131519110e',
  1: '040c040404040e',
  2: '0e11010204081f',
  3: '1f02040201110e',
  4: '02060a121f0202',
  5: '1f101e0101110e',
  6: '0608101e11110e',
  7: '1f010204080808',
  8: '0e11110e11110e',
  9: '0e11110f01020c',
  ' ': '00000000000000',
  '.': '00000000000c0c',
  '-': '0000001f000000',
  _: '0000000000001f',
  ':': '000c0c000c0c00',
  '/': '01010204081010',
  '@': '0e11171517100e',
  '+': '0004041f040400',
  '=': '00001f001f0000',
  '(': '02040808080402',
  ')': '08040202020408',
  '!': '04040404040004',
  '?': '0e110102040004',
};
const BOX = '1f11111111111f';

function glyphRows(ch) {
  const hex = GLYPHS[ch] ?? GLYPHS[ch.toUpperCase()] ?? BOX;
  const rows = [];
  for (let i = 0; i < GLYPH_H; i++) rows.push(parseInt(hex.slice(i * 2, i * 2 + 2), 16));
  return rows;
}

/** The label as drawn: code points, cut to what fits the picture's width. */
function labelChars(label, width) {
  const max = Math.max(0, Math.floor((width - 2 * LABEL_PAD) / CHAR_STEP));
  return Array.from(label).slice(0, max);
}

/**
 * The picture of `text`'s QR code as a raster: {width, height, pixel(x, y) -> [r, g, b]}. The code
 * uses the highest error correction, so that it still reads with the logo covering its middle.
 * Throws when the text is too long for a QR code.
 */
export function qrRaster(text, { logo = false, label = '' } = {}) {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'H' });
  const n = qr.modules.size;
  const codeSize = (n + 2 * QUIET) * SCALE;
  const chars = labelChars(label, codeSize);
  const labelHeight = chars.length ? GLYPH_H * TEXT_SCALE + LABEL_PAD * 2 : 0;
  const width = codeSize;
  const height = codeSize + labelHeight;

  // The logo: a blue square with a white ring, a fifth of the code's side, in its middle.
  const logoSide = Math.round((n * SCALE) / 5);
  const logoLeft = Math.floor((codeSize - logoSide) / 2);
  const logoTop = logoLeft;
  const inLogo = (x, y) =>
    logo && x >= logoLeft && x < logoLeft + logoSide && y >= logoTop && y < logoTop + logoSide;
  const logoPixel = (x, y) => {
    const lx = x - logoLeft;
    const ly = y - logoTop;
    if (lx < 3 || ly < 3 || lx >= logoSide - 3 || ly >= logoSide - 3) return WHITE;
    const c = (logoSide - 1) / 2;
    const r = Math.hypot(lx - c, ly - c);
    return r > logoSide * 0.18 && r < logoSide * 0.3 ? WHITE : LOGO_BLUE;
  };

  const textLeft = Math.floor((width - chars.length * CHAR_STEP + TEXT_SCALE) / 2);
  const textTop = codeSize + LABEL_PAD;
  const rows = chars.map(glyphRows);
  const labelPixel = (x, y) => {
    const gx = Math.floor((x - textLeft) / TEXT_SCALE);
    const gy = Math.floor((y - textTop) / TEXT_SCALE);
    if (x < textLeft || gy < 0 || gy >= GLYPH_H) return WHITE;
    const i = Math.floor(gx / (GLYPH_W + 1));
    const col = gx % (GLYPH_W + 1);
    if (i >= rows.length || col >= GLYPH_W) return WHITE;
    return (rows[i][gy] >> (GLYPH_W - 1 - col)) & 1 ? BLACK : WHITE;
  };

  const pixel = (x, y) => {
    if (y >= codeSize) return labelPixel(x, y);
    if (inLogo(x, y)) return logoPixel(x, y);
    const mx = Math.floor(x / SCALE) - QUIET;
    const my = Math.floor(y / SCALE) - QUIET;
    if (mx < 0 || my < 0 || mx >= n || my >= n) return WHITE;
    return qr.modules.get(my, mx) ? BLACK : WHITE;
  };
  return { width, height, pixel };
}

/** The PNG bytes of a QR picture (see qrRaster). */
export function qrPicturePng(text, opts) {
  const r = qrRaster(text, opts);
  return makePng(r.width, r.height, r.pixel);
}
