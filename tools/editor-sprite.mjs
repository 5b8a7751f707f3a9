// Draws the rich-text editor's pictures: the icon sprite (first row: 36-pixel button icons, cell n
// at x = (n - 1) * 36; second row, 36 pixels down: 22-pixel emoji at x = 0, 22, ... 352) and the
// transparent 22-pixel spacer the emoji pictures are drawn over.
import { makePng } from '../server/lib/png.mjs';

const ICON = 36;
const EMOJI = 22;
/**
 * Twenty-six cells match the highest key in ICONS, giving 936 pixels. A 27th icon needs a wider
 * sheet, because drawing past the edge is dropped silently. The 17 emoji take only 374 pixels of
 * the second row.
 */
const WIDTH = 26 * ICON;
const HEIGHT = ICON + EMOJI;

const INK = [51, 51, 51, 255];
const BLUE = [40, 100, 190, 255];
const RED = [200, 40, 40, 255];
const YELLOW = [250, 200, 40, 255];
const BROWN = [120, 70, 20, 255];
const WHITE = [255, 255, 255, 255];
const PINK = [240, 120, 140, 255];
const TEAR = [90, 170, 240, 255];

/** A transparent RGBA picture with a few drawing operations. */
function canvas(width, height) {
  // A new Uint8Array holds zeros, so each pixel not drawn on stays fully transparent.
  const px = new Uint8Array(width * height * 4);
  // Rounding lets the shapes pass fractional coordinates. The bounds test matters because x =
  // width would otherwise land on the next row. Clipping is to the whole picture, not to a cell,
  // so an oversized icon spills into its neighbour. Colours replace what is there without
  // blending, so later shapes cover earlier ones and a colour with alpha 0 erases.
  const set = (x, y, c) => {
    x = Math.round(x);
    y = Math.round(y);
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    px.set(c, (y * width + x) * 4);
  };
  // The methods call each other through `c`, so composite shapes all end in `set` and share its
  // clipping.
  const c = {
    width,
    height,
    // A fractional size rounds up to whole steps: w = 1.5 draws the columns i = 0 and i = 1. A
    // size of zero draws nothing.
    rect(x, y, w, h, col) {
      for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) set(x + i, y + j, col);
    },
    line(x0, y0, x1, y1, thick, col) {
      // Two steps for each pixel of the longer axis keep the discs overlapping, so the stroke has
      // no gaps. The minimum of 1 avoids dividing by zero when both ends are the same point.
      const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1) * 2;
      for (let s = 0; s <= steps; s++) {
        const x = x0 + ((x1 - x0) * s) / steps;
        const y = y0 + ((y1 - y0) * s) / steps;
        c.disc(x, y, thick / 2, col);
      }
    },
    disc(cx, cy, r, col) {
      for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++)
        for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++)
          if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) set(x, y, col);
    },
    ring(cx, cy, r, thick, col) {
      // The band is centred on r. With r = 6 and thick = 3, pixels at distance 5 to 7 from a
      // whole-number centre are drawn and those at 4 or 8 are not. The search box reaches about
      // one pixel past r, so much thicker rings would be cut off.
      for (let y = Math.floor(cy - r - 1); y <= Math.ceil(cy + r + 1); y++)
        for (let x = Math.floor(cx - r - 1); x <= Math.ceil(cx + r + 1); x++) {
          const d = Math.sqrt((x - cx) ** 2 + (y - cy) ** 2);
          if (Math.abs(d - r) <= thick / 2) set(x, y, col);
        }
    },
    /** A 5 x 7 glyph, `scale` pixels a dot, leaning right by `slant` pixels a row. */
    glyph(ch, x, y, scale, col, slant = 0) {
      // Only characters with an entry in FONT can be drawn; another one makes the next line throw.
      const rows = FONT[ch];
      rows.forEach((row, j) => {
        for (let i = 0; i < 5; i++) {
          if (row[i] === '#')
            c.rect(x + i * scale + Math.round((6 - j) * slant), y + j * scale, scale, scale, col);
        }
      });
    },
    png() {
      // Each pixel is handed over as a four-byte view into `px`, red, green, blue and alpha in
      // that order.
      return makePng(width, height, (x, y) => px.subarray((y * width + x) * 4, (y * width + x) * 4 + 4), {
        alpha: true,
      });
    },
  };
  return c;
}

const FONT = {
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  x: ['.....', '.....', '#...#', '.#.#.', '..#..', '.#.#.', '#...#'],
  1: ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  2: ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '@': ['.###.', '#...#', '#.###', '#.#.#', '#.###', '#....', '.####'],
};

/** Text lines of an alignment icon: `align` is "left", "center", "right" or "justify". */
function lines(c, ox, align) {
  // The rows lie between x = 6 and x = 30 of the cell. A 16-pixel row starts at 6 for left, 10 for
  // center and 14 for right; justify ignores these widths.
  const widths = [24, 16, 24, 12, 24];
  widths.forEach((w0, i) => {
    const w = align === 'justify' ? 24 : w0;
    const x = align === 'left' || align === 'justify' ? 6 : align === 'right' ? 30 - w : 18 - w / 2;
    c.rect(ox + x, 7 + i * 5, w, 2, INK);
  });
}

/**
 * The head is five columns, 9, 7, 5, 3 and 1 pixels tall, beyond the shaft's right end or, for a
 * negative `dir`, before `x`. It then reaches back to x - 5, so `x` must be at least 5 into the
 * cell.
 */
function arrow(c, x, y, dir, col) {
  c.rect(x, y - 1, 8, 3, col);
  for (let i = 0; i < 5; i++) c.rect(dir > 0 ? x + 8 + i : x - 1 - i, y - 4 + i, 1, 9 - 2 * i, col);
}

/** The icon of each sprite cell (counted from 1), drawn at x offset `ox`. */
const ICONS = {
  1: (c, ox) => c.glyph('B', ox + 8, 4, 4, INK),
  2: (c, ox) => lines(c, ox, 'center'),
  3: (c, ox) => c.rect(ox + 4, 17, 28, 3, INK),
  4: (c, ox) => {
    // Rows 0 and 4 run the full width; the middle three start at 16, leaving room for the arrow,
    // and all end at 30.
    for (let i = 0; i < 5; i++) c.rect(ox + (i % 4 === 0 ? 6 : 16), 7 + i * 5, i % 4 === 0 ? 24 : 14, 2, INK);
    arrow(c, ox + 4, 17, 1, BLUE);
  },
  5: (c, ox) => c.glyph('I', ox + 6, 4, 4, INK, 1),
  6: (c, ox) => lines(c, ox, 'justify'),
  7: (c, ox) => lines(c, ox, 'left'),
  8: (c, ox) => {
    for (let i = 0; i < 2; i++) {
      c.glyph(i ? '2' : '1', ox + 4, 5 + i * 14, 2, BLUE);
      c.rect(ox + 16, 10 + i * 14, 16, 2, INK);
    }
  },
  9: (c, ox) => {
    for (let i = 0; i < 5; i++) c.rect(ox + (i % 4 === 0 ? 6 : 16), 7 + i * 5, i % 4 === 0 ? 24 : 14, 2, INK);
    arrow(c, ox + 5, 17, -1, BLUE);
  },
  10: (c, ox) => {
    c.glyph('T', ox + 6, 6, 3, INK);
    c.line(ox + 20, 20, ox + 30, 30, 3, RED);
    c.line(ox + 30, 20, ox + 20, 30, 3, RED);
  },
  11: (c, ox) => lines(c, ox, 'right'),
  // There is no key 12, so that cell, x = 396 to 431, stays transparent. Keys are positions in the
  // sprite and must not be renumbered.
  13: (c, ox) => {
    c.glyph('S', ox + 8, 4, 4, INK);
    c.rect(ox + 4, 17, 28, 2, RED);
  },
  14: (c, ox) => {
    c.glyph('x', ox + 4, 2, 3, INK);
    c.glyph('2', ox + 22, 20, 2, BLUE);
  },
  15: (c, ox) => {
    c.glyph('x', ox + 4, 10, 3, INK);
    c.glyph('2', ox + 22, 2, 2, BLUE);
  },
  16: (c, ox) => {
    for (let i = 0; i < 3; i++) {
      c.disc(ox + 7, 9 + i * 9, 2.5, BLUE);
      c.rect(ox + 13, 8 + i * 9, 18, 2, INK);
    }
  },
  17: (c, ox) => {
    c.glyph('U', ox + 8, 2, 4, INK);
    c.rect(ox + 6, 31, 24, 2, INK);
  },
  18: (c, ox) => {
    c.rect(ox + 4, 7, 28, 22, INK);
    c.rect(ox + 6, 9, 24, 18, WHITE);
    c.disc(ox + 24, 14, 3, YELLOW);
    for (let i = 0; i < 9; i++) c.rect(ox + 8 + i, 25 - i, 18 - 2 * i, 1, BLUE);
  },
  19: (c, ox) => {
    c.ring(ox + 13, 18, 6, 3, INK);
    c.ring(ox + 23, 18, 6, 3, INK);
  },
  20: (c, ox) => {
    c.ring(ox + 10, 18, 6, 3, INK);
    c.ring(ox + 26, 18, 6, 3, INK);
    // Erases the facing sides of both rings to open the link. It must follow the rings and precede
    // the red strokes, whose round ends reach into this area.
    c.rect(ox + 16, 10, 4, 16, [0, 0, 0, 0]);
    c.line(ox + 18, 6, ox + 18, 10, 2, RED);
    c.line(ox + 18, 26, ox + 18, 30, 2, RED);
  },
  21: (c, ox) => {
    c.line(ox + 10, 10, ox + 26, 26, 4, INK);
    c.line(ox + 26, 10, ox + 10, 26, 4, INK);
  },
  22: (c, ox) => {
    c.rect(ox + 6, 6, 24, 24, BLUE);
    c.rect(ox + 11, 6, 14, 9, WHITE);
    c.rect(ox + 20, 8, 3, 5, BLUE);
    c.rect(ox + 10, 20, 16, 10, WHITE);
  },
  23: (c, ox) => {
    c.rect(ox + 6, 26, 24, 4, INK);
    c.rect(ox + 16, 10, 4, 14, BLUE);
    for (let i = 0; i < 8; i++) c.rect(ox + 18 - i, 5 + i, 2 * i, 1, BLUE);
  },
  24: (c, ox) => face(c, ox + 4, 4, 28, 'grinning'),
  25: (c, ox) => {
    c.rect(ox + 4, 8, 28, 20, INK);
    // Each column is one pixel shorter and starts half a pixel lower, so the triangle stays
    // centred on y = 18 and points right.
    for (let i = 0; i < 10; i++) c.rect(ox + 14 + i, 12 + i / 2, 1, 12 - i, WHITE);
  },
  26: (c, ox) => c.glyph('@', ox + 8, 4, 4, BLUE),
};

/** A round face of size `s` at (x, y) with the features of the emoji name. */
function face(c, x, y, s, kind) {
  // Features are placed on a 22-pixel grid and scaled, so the emoji use k = 1 and the 28-pixel
  // toolbar face about 1.27.
  const k = s / 22;
  const at = (fx, fy) => [x + fx * k, y + fy * k];
  c.disc(...at(11, 11), 10 * k, YELLOW);
  const eye = (fx, shut) => {
    if (shut) c.line(...at(fx - 2, 8), ...at(fx + 2, 8), 1.2 * k, BROWN);
    else c.disc(...at(fx, 8), 1.4 * k, BROWN);
  };
  const mouth = (shape) => {
    if (shape === 'smile')
      for (let i = -4; i <= 4; i++) c.disc(...at(11 + i, 14 + (16 - i * i) / 8), 0.8 * k, BROWN);
    if (shape === 'frown')
      for (let i = -4; i <= 4; i++) c.disc(...at(11 + i, 17 - (16 - i * i) / 8), 0.8 * k, BROWN);
    if (shape === 'open') c.disc(...at(11, 15), 2.6 * k, BROWN);
    if (shape === 'flat') c.line(...at(7, 15), ...at(15, 15), 1.2 * k, BROWN);
    if (shape === 'side') c.line(...at(9, 15), ...at(15, 13), 1.2 * k, BROWN);
  };
  // Each entry gives the mouth, then whether the left and right eyes are shut. Some kinds share a
  // look, such as worried and angry, and differ only by the extras drawn below. A kind not listed
  // throws at the destructuring.
  const looks = {
    grinning: ['open', false, false],
    worried: ['frown', false, false],
    angry: ['frown', false, false],
    satisfied: ['smile', true, true],
    sleeping: ['flat', true, true],
    smirk: ['side', false, false],
    winking: ['smile', false, true],
    weary: ['frown', true, true],
    badsmile: ['side', true, false],
    bigcry: ['open', true, true],
    bigshy: ['smile', true, true],
    crysmile: ['smile', true, true],
    horror: ['open', false, false],
  };
  const [m, leftShut, rightShut] = looks[kind];
  eye(7, leftShut);
  eye(15, rightShut);
  mouth(m);
  if (kind === 'angry') {
    c.line(...at(5, 5), ...at(9, 7), k, RED);
    c.line(...at(17, 5), ...at(13, 7), k, RED);
  }
  if (kind === 'bigcry' || kind === 'crysmile') {
    c.rect(...at(6, 10), 1.5 * k, 6 * k, TEAR);
    c.rect(...at(15, 10), 1.5 * k, 6 * k, TEAR);
  }
  if (kind === 'bigshy') {
    c.disc(...at(5, 12), 1.6 * k, PINK);
    c.disc(...at(17, 12), 1.6 * k, PINK);
  }
  if (kind === 'horror') c.rect(...at(3, 2), 16 * k, 2 * k, BLUE);
}

function hand(c, x, y, up) {
  c.rect(x + 4, y + (up ? 9 : 4), 12, 9, YELLOW);
  c.rect(x + 7, y + (up ? 2 : 13), 4, 8, YELLOW);
  for (let i = 0; i < 3; i++) c.rect(x + 4, y + (up ? 11 : 6) + i * 3, 12, 1, BROWN);
}

/** The emoji of the second row, by the x offset (in 22-pixel steps) at which they stand. */
const EMOJI_CELLS = [
  (c, x) => hand(c, x, 36, true), // thumbup
  (c, x) => hand(c, x, 36, false), // thumbdown
  (c, x) => face(c, x, 36, EMOJI, 'angry'),
  (c, x) => {
    // facepunch
    c.disc(x + 11, 47, 8, YELLOW);
    for (let i = 0; i < 3; i++) c.rect(x + 5, 43 + i * 3, 12, 1, BROWN);
  },
  (c, x) => face(c, x, 36, EMOJI, 'grinning'),
  (c, x) => face(c, x, 36, EMOJI, 'satisfied'),
  (c, x) => face(c, x, 36, EMOJI, 'sleeping'),
  (c, x) => face(c, x, 36, EMOJI, 'smirk'),
  (c, x) => face(c, x, 36, EMOJI, 'winking'),
  (c, x) => face(c, x, 36, EMOJI, 'weary'),
  (c, x) => face(c, x, 36, EMOJI, 'worried'),
  () => {}, // the cell that no emoji uses
  (c, x) => face(c, x, 36, EMOJI, 'badsmile'),
  (c, x) => face(c, x, 36, EMOJI, 'bigcry'),
  (c, x) => face(c, x, 36, EMOJI, 'bigshy'),
  (c, x) => face(c, x, 36, EMOJI, 'crysmile'),
  (c, x) => face(c, x, 36, EMOJI, 'horror'),
];

/** The icon sprite "zele/zelEditorIcons-large-m.png". */
export function editorSprite() {
  const c = canvas(WIDTH, HEIGHT);
  // Object keys arrive as strings, hence Number; cell 13 is drawn at x = 432.
  for (const [cell, draw] of Object.entries(ICONS)) draw(c, (Number(cell) - 1) * ICON);
  // The offset comes from the position in the list, so the empty function holds its place: without
  // it the five emoji after it would move 22 pixels left.
  EMOJI_CELLS.forEach((draw, i) => draw(c, i * EMOJI));
  return c.png();
}

/** The transparent spacer "zele/empty22.png". */
export function emptyPicture() {
  return canvas(EMOJI, EMOJI).png();
}
