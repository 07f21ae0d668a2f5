// Pictures carried in row columns as standard base64 (no data-URL prefix), turned into image sources.

export interface Picture {
  /** A data URL the browser can draw. */
  readonly src: string;
  readonly mime: string;
}

/** The bytes of a standard base64 text, or null when it is not one. */
export function decodeBase64(text: string): Uint8Array | null {
  const clean = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) return null;
  try {
    const binary = atob(clean);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

const signatures: Array<[string, number[], number?]> = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', [0x57, 0x45, 0x42, 0x50], 8],
  ['image/bmp', [0x42, 0x4d]],
];

/** The picture type read from its first bytes; PNG when unknown (browsers sniff drawn images anyway). */
export function pictureMime(bytes: Uint8Array): string {
  for (const [mime, magic, at = 0] of signatures) {
    if (magic.every((byte, i) => bytes[at + i] === byte)) return mime;
  }
  return 'image/png';
}

/** Decodes without any cache (the avatar decodes on every draw). */
export function pictureFromBase64(text: string): Picture | null {
  if (!text) return null;
  const bytes = decodeBase64(text);
  if (!bytes || bytes.length === 0) return null;
  const mime = pictureMime(bytes);
  return { src: `data:${mime};base64,${text.replace(/\s+/g, '')}`, mime };
}

const cacheLimit = 120;

/** App-wide: base64 text to its decoded picture. Emptied whole once it passes 120 entries. */
export const pictureCache = new Map<string, Picture>();

/** Texts under 100 characters are not pictures; a text that does not decode is not cached. */
export function decodePicture(text: string): Picture | null {
  if (text.length < 100) return null;
  const known = pictureCache.get(text);
  if (known) return known;
  const picture = pictureFromBase64(text);
  if (!picture) return null;
  if (pictureCache.size > cacheLimit) pictureCache.clear();
  pictureCache.set(text, picture);
  return picture;
}
