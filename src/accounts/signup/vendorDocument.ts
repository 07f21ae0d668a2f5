// The vendor's registration document and pictures: what may be attached, and how a pin reads.
import { isOfType, type PickedFile } from '../../core/platform/filePicker';
import type { ImagePickRequest } from '../../core/platform/imagePicker';
import { vendorSignUpTexts } from './signUpTexts';

export const documentExtensions = ['pdf', 'jpg', 'jpeg', 'png', 'webp'] as const;

/** 4 MB; a file of exactly this size is accepted. */
export const maxDocumentBytes = 4_194_304;

export const logoPick: ImagePickRequest = { source: 'gallery', maxWidth: 480, maxHeight: 480, quality: 75 };
export const coverPick: ImagePickRequest = { source: 'gallery', maxWidth: 1280, maxHeight: 720, quality: 75 };

/** Why a picked file cannot be attached, or null when it can. */
export function documentRefusal(file: PickedFile): string | null {
  if (!isOfType(file, documentExtensions)) return vendorSignUpTexts.fileWrongType;
  // A file over the limit may have been left unread on purpose: its size is the platform's.
  const size = file.bytes ? file.bytes.length : file.size;
  if (size > maxDocumentBytes) return vendorSignUpTexts.fileTooBig;
  if (!file.bytes || file.bytes.length === 0) return vendorSignUpTexts.fileUnreadable;
  return null;
}

const imageSuffixes = ['.jpg', '.jpeg', '.png', '.webp'];

/** Whether the attached file shows as a picture rather than the PDF icon. */
export function isImageFile(name: string): boolean {
  const lower = name.toLowerCase();
  return imageSuffixes.some((s) => lower.endsWith(s));
}

/** What the step shows for a pin: its address, or its coordinates with five decimals. */
export function pinnedText(latitude: number, longitude: number, address: string): string {
  return address !== '' ? address : `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}
