import { beforeEach, describe, expect, it } from 'vitest';
import { decodePicture, pictureCache, pictureFromBase64, pictureMime, decodeBase64 } from './base64Picture';

/** A distinct valid base64 text of exactly 100 characters. */
const picture = (n: number) => btoa('x'.repeat(69) + String(n).padStart(6, '0'));

beforeEach(() => pictureCache.clear());

describe('decodePicture', () => {
  it.each([
    ['99 characters of valid base64', 'A'.repeat(99), false],
    ['100 characters of valid base64', 'A'.repeat(100), true],
    ['100 characters that are not base64', '*'.repeat(100), false],
    ['url-safe characters', '-_'.repeat(50), false],
  ])('%s', (_case, text, decodes) => {
    expect(decodePicture(text) !== null).toBe(decodes);
    expect(pictureCache.has(text)).toBe(decodes);
  });

  it('returns the cached picture for a text seen before', () => {
    const first = decodePicture(picture(1));
    expect(decodePicture(picture(1))).toBe(first);
  });

  it('caches the 121st picture and empties the cache for the 122nd', () => {
    for (let i = 1; i <= 121; i++) decodePicture(picture(i));
    expect(pictureCache.size).toBe(121);
    decodePicture(picture(122));
    expect([...pictureCache.keys()]).toEqual([picture(122)]);
  });
});

describe('pictureFromBase64', () => {
  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
  ])('reads the type of a %s picture from its bytes', (_kind, bytes, mime) => {
    expect(pictureMime(new Uint8Array(bytes))).toBe(mime);
    const text = btoa(String.fromCharCode(...bytes));
    expect(pictureFromBase64(text)?.src).toBe(`data:${mime};base64,${text}`);
  });

  it.each(['', 'not base64!', '===='])('gives nothing for %j', (text) => {
    expect(pictureFromBase64(text)).toBeNull();
  });

  it('decodes bytes exactly', () => {
    expect([...(decodeBase64('AAEC/w==') ?? [])]).toEqual([0, 1, 2, 255]);
  });
});
