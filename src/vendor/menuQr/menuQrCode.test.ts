// The code as drawn reads back: the modules (with their overlap) and the centre tile over them are
// rasterised here the way the screen and the picture draw them, and jsqr must find the menu link.
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { menuLinkFor } from '../../ordering/index';
import { appIconShape, centreTile, darkRuns, menuQrLayout, menuQrMatrix, moduleRects, type Rect } from './menuQrCode';
import { picturePixels, wrapText } from './qrCardPicture';

/**
 * The right and bottom edges are outside, so a point on the border of two touching rectangles
 * belongs to just one of them.
 */
const inside = (r: Rect, x: number, y: number) => x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height;

/** The code at `scale` pixels per point on white; the tile dark with its icon's light eyes, or all light. */
function rasterise(link: string, scale: number, tileShade: 'icon' | 'light'): { data: Uint8ClampedArray; side: number } {
  // 240 points at scale 2 give 480 pixels a side; rounding up keeps the last partial pixel at a
  // fractional scale.
  const side = Math.ceil(menuQrLayout.size * scale);
  // Filling all four channels with 255 makes opaque white, so the loop below writes dark pixels
  // alone.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  // Half a pixel in points, 0.25 at scale 2: the same rule `drawCode` uses at its own scale.
  const rects = moduleRects(menuQrMatrix(link), 0.5 / scale);
  const { tile, icon } = centreTile();
  // The icon is 46 points wide, so the smiley box is 46 × 0.56 = 25.76 and starts at 97 + 10.12 =
  // 107.12. An eye at 30 of 100 lands at x = 114.848 with a radius of about 2.32.
  const smiley = icon.width * appIconShape.smileyShare;
  const eyes = appIconShape.eyes.map((e) => ({
    cx: icon.x + (icon.width - smiley) / 2 + (e.cx * smiley) / 100,
    cy: icon.y + (icon.height - smiley) / 2 + (e.cy * smiley) / 100,
    r: (e.r * smiley) / 100,
  }));
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      // Sampling at the pixel's centre: pixel 0 at scale 2 stands for 0.25 points, not the edge at
      // 0.
      const x = (px + 0.5) / scale;
      const y = (py + 0.5) / scale;
      let dark = rects.some((r) => inside(r, x, y));
      // The tile replaces whatever module lies under it, so this must come after the module test.
      // It is taken as a full square, without rounded corners or the smile.
      if (inside(tile, x, y)) dark = tileShade === 'icon' && !eyes.some((e) => (x - e.cx) ** 2 + (y - e.cy) ** 2 <= e.r ** 2);
      if (dark) data.set([0x06, 0x37, 0x34, 255], (py * side + px) * 4);
    }
  }
  return { data, side };
}

describe('the menu QR code', () => {
  it.each<[string, string, 'icon' | 'light']>([
    ['a short id', 'abc', 'icon'],
    ['an account id', '5f0c8a52-3c1e-4d8b-9a77-2b9e41d0c6aa', 'icon'],
    ['an account id under a light tile', '5f0c8a52-3c1e-4d8b-9a77-2b9e41d0c6aa', 'light'],
    ['an id with digit runs', 'a1b2c3d4-0000-1111-2222-333344445555', 'icon'],
    ['no id (signed out)', '', 'icon'],
  ])('reads back with the centre tile over it: %s', (_case, vendorId, shade) => {
    const link = menuLinkFor(vendorId);
    const { data, side } = rasterise(link, 2, shade);
    // `jsQR` gives null when it finds no code; `?.` turns that into a failed comparison instead of
    // a thrown error.
    expect(jsQR(data, side, side)?.data).toBe(link);
  });

  it('joins neighbouring dark modules of a row into one run', () => {
    // The last run touches the row's end, so it is closed only by the extra column `darkRuns`
    // visits past the edge.
    const row = [true, true, false, true, false, false, true, true, true];
    const runs = darkRuns({ size: row.length, dark: (r, c) => r === 0 && row[c] });
    expect(runs).toEqual([
      { row: 0, col: 0, length: 2 },
      { row: 0, col: 3, length: 1 },
      { row: 0, col: 6, length: 3 },
    ]);
  });

  it('keeps the code inside its quiet margin and the tile in its middle', () => {
    const matrix = menuQrMatrix(menuLinkFor('abc'));
    // With no overlap the right-hand edges are exact; any overlap would push them past the margin.
    const rects = moduleRects(matrix, 0);
    const { quietMargin, size } = menuQrLayout;
    expect(Math.min(...rects.map((r) => r.x))).toBe(quietMargin);
    expect(Math.max(...rects.map((r) => r.x + r.width))).toBeCloseTo(size - quietMargin, 6);
    // (240 − 54) / 2 = 93; the padding of 4 puts the icon at 97 and leaves 54 − 8 = 46.
    expect(centreTile().tile).toEqual({ x: 93, y: 93, width: 54, height: 54 });
    expect(centreTile().icon).toEqual({ x: 97, y: 97, width: 46, height: 46 });
  });
});

describe('the card picture', () => {
  it.each<[number, number]>([
    [284, 909],
    [250, 800],
    [240.5, 770],
    [312, 999],
  ])('%d points are %d pixels', (points, pixels) => {
    expect(picturePixels(points)).toBe(pixels);
  });

  // Ten units a letter, lines of 100 units.
  const measure = (s: string) => s.length * 10;
  // A line of exactly 100 units still fits: "Supercalif" is ten letters. "Mama Nkechi's" needs 130
  // and wraps, while "and Grill" needs 90 and stays together.
  it.each<[string, string, string[]]>([
    ['a short name stays on one line', 'Mama Put', ['Mama Put']],
    ['a long name wraps between words', "Mama Nkechi's Kitchen and Grill", ["Mama", "Nkechi's", 'Kitchen', 'and Grill']],
    ['a word longer than a line breaks between letters', 'Supercalifragilistic Foods', ['Supercalif', 'ragilistic', 'Foods']],
    ['runs of spaces count as one', '  Mama   Put  ', ['Mama Put']],
    ['an empty name is one empty line', '', ['']],
  ])('%s', (_case, name, lines) => {
    expect(wrapText(name, 100, measure)).toEqual(lines);
  });
});
