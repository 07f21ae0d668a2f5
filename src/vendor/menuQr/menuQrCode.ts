// The menu QR code as shapes: its module matrix and the dark runs to fill, the centre tile and the app
// icon on it. The screen draws them as SVG and the shared picture on a canvas, from the same numbers.
import QRCode from 'qrcode';
import { brand } from '../../core/theme';

/** Sizes in points (CSS pixels). */
export const menuQrLayout = {
  size: 240,
  quietMargin: 10,
  tile: 54,
  tileRadius: 15,
  tilePadding: 4,
  colour: brand.darkTeal,
} as const;

// Level L restores about 7 % of the code, less than the centre tile covers: no scanner read such a
// code back. Q (25 %) reads for short and long vendor ids alike.
export const menuQrErrorCorrection = 'Q';

export interface QrMatrix {
  /** Modules per side. */
  readonly size: number;
  dark(row: number, col: number): boolean;
}

export function menuQrMatrix(link: string): QrMatrix {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: menuQrErrorCorrection });
  return { size: modules.size, dark: (row, col) => modules.get(row, col) !== 0 };
}

/** A stretch of dark modules in one row, in module units. */
export interface DarkRun {
  row: number;
  col: number;
  length: number;
}

/** The dark modules, row by row, joined into runs (fewer shapes, no seams inside a run). */
export function darkRuns(matrix: QrMatrix): DarkRun[] {
  const runs: DarkRun[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let start = -1;
    for (let col = 0; col <= matrix.size; col++) {
      const dark = col < matrix.size && matrix.dark(row, col);
      if (dark && start < 0) start = col;
      if (!dark && start >= 0) {
        runs.push({ row, col: start, length: col - start });
        start = -1;
      }
    }
  }
  return runs;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The runs as rectangles in points, inside the quiet margin. Each is drawn `overlap` longer and
 * taller, so neighbouring dark modules touch without a hairline between them.
 */
export function moduleRects(matrix: QrMatrix, overlap: number): Rect[] {
  const { size, quietMargin } = menuQrLayout;
  const cell = (size - 2 * quietMargin) / matrix.size;
  return darkRuns(matrix).map((run) => ({
    x: quietMargin + run.col * cell,
    y: quietMargin + run.row * cell,
    width: run.length * cell + overlap,
    height: cell + overlap,
  }));
}

/** The centre tile and the icon inside it, in points from the code's top left corner. */
export function centreTile(): { tile: Rect; icon: Rect } {
  const { size, tile, tilePadding } = menuQrLayout;
  const at = (size - tile) / 2;
  const inner = tile - 2 * tilePadding;
  return { tile: { x: at, y: at, width: tile, height: tile }, icon: { x: at + tilePadding, y: at + tilePadding, width: inner, height: inner } };
}

/** The app's rounded icon, as the brand mark draws it: corner radius and smiley size as shares of its side. */
export const appIconShape = {
  cornerShare: 0.32,
  smileyShare: 0.56,
  gradient: [brand.teal, brand.darkTeal] as const,
  smileyColour: brand.gold,
  /** The smiley's eyes on its 100 × 100 box. */
  eyes: [
    { cx: 30, cy: 32, r: 9 },
    { cx: 70, cy: 32, r: 9 },
  ],
  smileWidth: 12,
} as const;
