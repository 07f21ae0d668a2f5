// Stand-in raster map tiles: plain land with a light grid and the tile's z/x/y, drawn here so that no
// map request ever leaves the machine.
import { send, sendJson } from '../http';
import { RgbImage, type Rgb } from './png';
import type { PlatformResponse } from '../context';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;
/**
 * Counts tiles, not bytes.
 */
const CACHE_LIMIT = 300;

const LAND: Rgb = [0xf2, 0xef, 0xe9];
const GRID: Rgb = [0xe2, 0xdd, 0xd3];
const EDGE: Rgb = [0xcf, 0xc8, 0xbb];
const INK: Rgb = [0x8a, 0x82, 0x76];
/**
 * Gives seven lines in each direction, at 32, 64 and so on to 224; the loop in renderTile stops
 * before 256.
 */
const GRID_STEP = 32;

// 3×5 glyphs: enough for "z/x/y".
const GLYPHS: Record<string, string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  '/': ['001', '001', '010', '100', '100'],
};

/**
 * Paints each "1" of a glyph as a scale × scale square with its top left corner at x, y. A
 * character without a glyph leaves a blank of the same width.
 */
function drawText(img: RgbImage, text: string, x: number, y: number, scale: number, ink: Rgb) {
  let cx = x;
  for (const ch of text) {
    const glyph = GLYPHS[ch];
    if (glyph) {
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < row.length; gx++) {
          if (row[gx] === '1') img.rect(cx + gx * scale, y + gy * scale, scale, scale, ink);
        }
      });
    }
    // Three columns plus one of spacing.
    cx += 4 * scale;
  }
}

/**
 * The output depends on the three numbers alone, which is what makes caching by address valid.
 */
export function renderTile(z: number, x: number, y: number): Buffer {
  const img = new RgbImage(TILE_SIZE, TILE_SIZE);
  img.fill(LAND);
  for (let p = GRID_STEP; p < TILE_SIZE; p += GRID_STEP) {
    img.rect(p, 0, 1, TILE_SIZE, GRID);
    img.rect(0, p, TILE_SIZE, 1, GRID);
  }
  // Each tile draws its own top and left edge, so neighbours show where one ends.
  img.rect(0, 0, TILE_SIZE, 1, EDGE);
  // Drawn after the grid, so the edge colour wins where grid lines reach the border.
  img.rect(0, 0, 1, TILE_SIZE, EDGE);
  // At scale 3 a character advances 12 pixels, so the longest address, "19/524287/524287" with 16
  // characters, ends near pixel 197 and fits.
  drawText(img, `${z}/${x}/${y}`, 8, 8, 3, INK);
  return img.toPng();
}

/** Encoded tiles, least recently used first (a Map keeps insertion order). */
const cache = new Map<string, Buffer>();

/**
 * Returns the stored buffer itself, so callers must not modify it.
 */
function cachedTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  let png = cache.get(key);
  if (png) {
    // Removing the entry lets the set below put it back at the end, marking it as most recently
    // used.
    cache.delete(key);
  } else {
    png = renderTile(z, x, y);
    // The first key is the least recently used; evicting before the insert keeps the map at 300
    // entries or fewer.
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  }
  cache.set(key, png);
  return png;
}

export type TileAddress = { z: number; x: number; y: number } | { status: 400 | 404; message: string };

/** Reads "{z}/{x}/{y}.png" (the part after the tiles prefix). */
export function parseTilePath(rest: string): TileAddress {
  // Needs exactly three non-empty segments and a .png ending; anything else is an unknown path,
  // not a bad number.
  const m = /^([^/]+)\/([^/]+)\/([^/]+)\.png$/.exec(rest);
  if (!m) return { status: 404, message: 'Not found' };
  const parts = m.slice(1, 4);
  // Checked before Number, which would also accept "0x1", "1e1" or "-1". Ten digits at most stay
  // well within exact integers.
  if (!parts.every((p) => /^\d{1,10}$/.test(p))) {
    return { status: 400, message: 'Tile coordinates must be whole numbers' };
  }
  const [z, x, y] = parts.map(Number);
  if (z > MAX_ZOOM) return { status: 404, message: `No tiles above zoom ${MAX_ZOOM}` };
  // Zoom is already capped here, so n is at most 524,288.
  const n = 2 ** z;
  if (x >= n || y >= n) return { status: 404, message: `Tile ${z}/${x}/${y} is outside the map` };
  return { z, x, y };
}

/**
 * The address is validated before the cache is touched, so refused requests neither draw nor evict
 * a tile.
 */
export function serveTile(res: PlatformResponse, rest: string) {
  const address = parseTilePath(rest);
  if ('status' in address) {
    sendJson(res, address.status, { message: address.message });
    return;
  }
  const png = cachedTile(address.z, address.x, address.y);
  send(res, 200, png, {
    'Content-Type': 'image/png',
    'Content-Length': String(png.length),
    'Cache-Control': 'public, max-age=86400',
  });
}
