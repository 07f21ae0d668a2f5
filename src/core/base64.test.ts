// Base64 of byte runs that cross the slices the encoder works in, against Node's own encoder.
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

describe('base64', () => {
  it.each([0, 1, 0x8000 - 1, 0x8000, 0x8000 * 2 + 3])('%i bytes encode as Node encodes them and decode back', (size) => {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 131 + 7) % 256);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });
});
