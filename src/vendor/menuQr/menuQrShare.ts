// Sharing the menu QR card: the picture (when one could be made) with a message that repeats the link.
import type { ShareFile, ShareOutcome, ShareSheet } from '../../core/platform/share';
import { logSwallowed } from '../../core/log';
import { menuLinkFor } from '../../ordering/index';

export const menuQrTexts = {
  title: 'My menu QR code',
  cardLabel: 'Menu QR code',
  hint: 'Print it at your counter or share it online. Customers who scan it land straight on your menu and can order or pay in-house.',
  share: 'Share / save QR code',
  signInFirst: 'Sign in and connect to the internet to generate your QR.',
  shareFailed: "Couldn't open the share sheet.",
  copied: 'Copied — paste it wherever you want to share it.',
  saved: 'QR code saved to your downloads.',
} as const;

/** PNG bytes as a file to share; the name a caller wants for it is its own to add. */
export function pngFileFromBytes(bytes: Uint8Array): ShareFile {
  return { bytes, mimeType: 'image/png' };
}

export function menuQrShareText(vendorName: string, vendorId: string): string {
  return `Scan this with the Zolva app to open ${vendorName}'s menu — or open: ${menuLinkFor(vendorId)}`;
}

export function menuQrSubject(vendorName: string): string {
  return `${vendorName} · Zolva menu`;
}

/** "<name> menu QR.png", without the characters a file name may not hold. */
export function menuQrFileName(vendorName: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are among those removed
  return `${vendorName.replace(/[\\/:*?"<>|\u0000-\u001f]/gu, '-')} menu QR.png`;
}

/** The snack bar after a share, if any. */
export function shareOutcomeText(outcome: ShareOutcome): string | undefined {
  if (outcome === 'copied') return menuQrTexts.copied;
  if (outcome === 'saved') return menuQrTexts.saved;
  return undefined;
}

export interface MenuQrShareRequest {
  vendorId: string;
  vendorName: string;
  /** The card as PNG bytes, undefined when no picture could be made. */
  capture(): Promise<Uint8Array | undefined>;
  sheet: ShareSheet;
  snack(text: string): void;
}

/** Shares the card and the message; every outcome worth telling is told through `snack`. */
export async function shareMenuQr({ vendorId, vendorName, capture, sheet, snack }: MenuQrShareRequest): Promise<void> {
  if (vendorId === '') {
    snack(menuQrTexts.signInFirst);
    return;
  }
  try {
    const bytes = await capture();
    const text = menuQrShareText(vendorName, vendorId);
    const subject = menuQrSubject(vendorName);
    const files = bytes ? [{ ...pngFileFromBytes(bytes), fileName: menuQrFileName(vendorName) }] : undefined;
    const outcome = await sheet.share({ subject, text, ...(files ? { files } : {}) });
    const told = shareOutcomeText(outcome);
    if (told) snack(told);
  } catch (error) {
    logSwallowed('menu QR share', error);
    snack(menuQrTexts.shareFailed);
  }
}
