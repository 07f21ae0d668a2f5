// The menu QR card as a PNG picture. A web page cannot photograph part of itself, so the card is drawn
// again on a canvas from the numbers the screen lays it out with, at 3.2 pixels per point. The canvas
// sits behind `QrCardPainter`, which tests replace (jsdom has no canvas).
import { logSwallowed } from '../../core/log';
import { brand } from '../../core/theme';
import { decodeBase64, pictureMime } from '../../core/ui/base64Picture';
import { smilePath } from '../../core/ui/ZolvaLogo';
import { appIconShape, centreTile, menuQrLayout, menuQrMatrix, moduleRects } from './menuQrCode';

/** The card's layout in points; the screen's card uses the same. */
export const qrCardLayout = {
  margin: 22,
  radius: 28,
  avatar: 28,
  avatarGap: 10,
  nameSize: 16,
  nameLineHeight: 21,
  nameColour: brand.darkTeal,
  rowGap: 14,
  captionGap: 10,
  captionSize: 12,
  captionLineHeight: 16,
  captionColour: brand.mutedGrey,
  fontFamily: '"Plus Jakarta Sans", Roboto, "Helvetica Neue", Arial, sans-serif',
} as const;

export const pictureScale = 3.2;

/** Whole pixels for a length in points, rounded up (a card 284 points wide is 909 pixels). */
export function picturePixels(points: number): number {
  // 250 × 3.2 is 800.0000000000001 in floating point; that is 800 pixels, not 801.
  return Math.ceil(Number((points * pictureScale).toFixed(6)));
}

export interface QrCard {
  /** The card's laid-out width in points. */
  widthPt: number;
  vendorName: string;
  /** Base64 picture data, "" for none. */
  logoUrl: string;
  link: string;
}

/** Draws the card and answers its PNG bytes, or undefined where no picture can be made. */
export type QrCardPainter = (card: QrCard) => Promise<Uint8Array | undefined>;

// The Material "Storefront" icon on its 24 × 24 box: the avatar's fallback, as on screen.
const storefrontIcon =
  'm21.9 8.89-1.05-4.37c-.22-.9-1-1.52-1.91-1.52H5.05c-.9 0-1.69.63-1.9 1.52L2.1 8.89c-.24 1.02-.02 2.06.62 2.88.08.11.19.19.28.29V19c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-6.94c.09-.09.2-.18.28-.28.64-.82.87-1.87.62-2.89m-2.99-3.9 1.05 4.37c.1.42.01.84-.25 1.17-.14.18-.44.47-.94.47-.61 0-1.14-.49-1.21-1.14L16.98 5zM13 5h1.96l.54 4.52c.05.39-.07.78-.33 1.07-.22.26-.54.41-.95.41-.67 0-1.22-.59-1.22-1.31zM8.49 9.52 9.04 5H11v4.69c0 .72-.55 1.31-1.29 1.31-.34 0-.65-.15-.89-.41-.25-.29-.37-.68-.33-1.07m-4.45-.16L5.05 5h1.97l-.58 4.86c-.08.65-.6 1.14-1.21 1.14-.49 0-.8-.29-.93-.47-.27-.32-.36-.75-.26-1.17M5 19v-6.03c.08.01.15.03.23.03.87 0 1.66-.36 2.24-.95.6.6 1.4.95 2.31.95.87 0 1.65-.36 2.23-.93.59.57 1.39.93 2.29.93.84 0 1.64-.35 2.24-.95.58.59 1.37.95 2.24.95.08 0 .15-.02.23-.03V19z';

type Context = OffscreenCanvasRenderingContext2D;

const nameFont = `800 ${qrCardLayout.nameSize}px ${qrCardLayout.fontFamily}`;
const captionFont = `400 ${qrCardLayout.captionSize}px ${qrCardLayout.fontFamily}`;
export const qrCardCaption = 'Scan with any phone camera';

/** The name in lines no wider than `width`; a word longer than a line is broken between letters. */
export function wrapText(text: string, width: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  const push = (word: string) => {
    const joined = line === '' ? word : `${line} ${word}`;
    if (measure(joined) <= width) {
      line = joined;
      return;
    }
    if (line !== '') lines.push(line);
    line = '';
    let piece = '';
    for (const ch of word) {
      if (piece !== '' && measure(piece + ch) > width) {
        lines.push(piece);
        piece = '';
      }
      piece += ch;
    }
    line = piece;
  };
  text.trim().split(/\s+/u).filter((w) => w !== '').forEach(push);
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

function roundedRect(ctx: Context, x: number, y: number, w: number, h: number, r: number): void {
  const radius = Math.min(r, w / 2, h / 2);
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.arcTo(x + w, y, x + w, y + h, radius);
  ctx.arcTo(x + w, y + h, x, y + h, radius);
  ctx.arcTo(x, y + h, x, y, radius);
  ctx.arcTo(x, y, x + w, y, radius);
  ctx.closePath();
}

async function decodeLogo(logoUrl: string): Promise<ImageBitmap | undefined> {
  const bytes = logoUrl === '' ? null : decodeBase64(logoUrl);
  if (!bytes || bytes.length === 0 || typeof createImageBitmap !== 'function') return undefined;
  try {
    return await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: pictureMime(bytes) }));
  } catch (error) {
    // A logo that does not decode shows the storefront icon, as the avatar on screen does.
    logSwallowed('menu QR logo', error);
    return undefined;
  }
}

function drawAvatar(ctx: Context, x: number, y: number, logo: ImageBitmap | undefined): void {
  const size = qrCardLayout.avatar;
  ctx.save();
  ctx.beginPath();
  ctx.arc(x + size / 2, y + size / 2, size / 2, 0, Math.PI * 2);
  ctx.clip();
  ctx.fillStyle = brand.paleGreen;
  ctx.fillRect(x, y, size, size);
  if (logo) {
    // Cover: the shorter side fills the circle.
    const cover = Math.max(size / logo.width, size / logo.height);
    const w = logo.width * cover;
    const h = logo.height * cover;
    ctx.drawImage(logo, x + (size - w) / 2, y + (size - h) / 2, w, h);
  } else {
    const icon = size * 0.55;
    ctx.translate(x + (size - icon) / 2, y + (size - icon) / 2);
    ctx.scale(icon / 24, icon / 24);
    ctx.fillStyle = brand.teal;
    ctx.fill(new Path2D(storefrontIcon));
  }
  ctx.restore();
}

function drawCode(ctx: Context, x: number, y: number, link: string): void {
  const { colour, tileRadius } = menuQrLayout;
  ctx.save();
  ctx.translate(x, y);
  ctx.fillStyle = colour;
  // Half a device pixel of overlap, so no seam shows between neighbouring modules.
  for (const r of moduleRects(menuQrMatrix(link), 0.5 / pictureScale)) ctx.fillRect(r.x, r.y, r.width, r.height);
  const { tile, icon } = centreTile();
  roundedRect(ctx, tile.x, tile.y, tile.width, tile.height, tileRadius);
  ctx.fill();
  const gradient = ctx.createLinearGradient(icon.x, icon.y, icon.x + icon.width, icon.y + icon.height);
  gradient.addColorStop(0, appIconShape.gradient[0]);
  gradient.addColorStop(1, appIconShape.gradient[1]);
  ctx.fillStyle = gradient;
  roundedRect(ctx, icon.x, icon.y, icon.width, icon.height, icon.width * appIconShape.cornerShare);
  ctx.fill();
  const smiley = icon.width * appIconShape.smileyShare;
  ctx.translate(icon.x + (icon.width - smiley) / 2, icon.y + (icon.height - smiley) / 2);
  ctx.scale(smiley / 100, smiley / 100);
  ctx.fillStyle = appIconShape.smileyColour;
  for (const eye of appIconShape.eyes) {
    ctx.beginPath();
    ctx.arc(eye.cx, eye.cy, eye.r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = appIconShape.smileyColour;
  ctx.lineWidth = appIconShape.smileWidth;
  ctx.lineCap = 'round';
  ctx.stroke(new Path2D(smilePath));
  ctx.restore();
}

/** The card on an offscreen canvas; undefined where the browser has none. */
export const canvasQrCardPainter: QrCardPainter = async (card) => {
  if (typeof OffscreenCanvas === 'undefined') return undefined;
  const L = qrCardLayout;
  const measuring = new OffscreenCanvas(1, 1).getContext('2d');
  if (!measuring) return undefined;
  measuring.font = nameFont;
  const nameWidth = card.widthPt - 2 * L.margin - L.avatar - L.avatarGap;
  const lines = wrapText(card.vendorName, nameWidth, (s) => measuring.measureText(s).width);
  const rowHeight = Math.max(L.avatar, lines.length * L.nameLineHeight);
  const codeTop = L.margin + rowHeight + L.rowGap;
  const captionTop = codeTop + menuQrLayout.size + L.captionGap;
  const heightPt = captionTop + L.captionLineHeight + L.margin;

  const canvas = new OffscreenCanvas(picturePixels(card.widthPt), picturePixels(heightPt));
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  const logo = await decodeLogo(card.logoUrl);
  ctx.scale(pictureScale, pictureScale);

  ctx.save();
  // Shadow lengths are in device pixels: the transform does not scale them.
  ctx.shadowColor = 'rgba(0, 0, 0, 0.12)';
  ctx.shadowOffsetY = 10 * pictureScale;
  ctx.shadowBlur = 24 * pictureScale;
  ctx.fillStyle = '#FFFFFF';
  roundedRect(ctx, 0, 0, card.widthPt, heightPt, L.radius);
  ctx.fill();
  ctx.restore();

  drawAvatar(ctx, L.margin, L.margin + (rowHeight - L.avatar) / 2, logo);
  logo?.close();
  ctx.font = nameFont;
  ctx.fillStyle = L.nameColour;
  ctx.textBaseline = 'middle';
  const nameTop = L.margin + (rowHeight - lines.length * L.nameLineHeight) / 2;
  lines.forEach((line, i) => ctx.fillText(line, L.margin + L.avatar + L.avatarGap, nameTop + (i + 0.5) * L.nameLineHeight));

  drawCode(ctx, (card.widthPt - menuQrLayout.size) / 2, codeTop, card.link);

  ctx.font = captionFont;
  ctx.fillStyle = L.captionColour;
  ctx.textAlign = 'center';
  ctx.fillText(qrCardCaption, card.widthPt / 2, captionTop + L.captionLineHeight / 2);

  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
};

let painter: QrCardPainter = canvasQrCardPainter;

export function qrCardPainter(): QrCardPainter {
  return painter;
}

/** Tests: draws with `next` until the returned undo runs. */
export function setQrCardPainter(next: QrCardPainter): () => void {
  const before = painter;
  painter = next;
  return () => {
    painter = before;
  };
}
