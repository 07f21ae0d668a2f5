/*
 * Fetches tiles from a running test platform and checks them from the outside. The PNG is taken
 * apart by hand, with CRC and decompression from node:zlib rather than the project's own writer,
 * so an error there cannot hide itself. Further cases cover repeatable output and the status for
 * addresses at and beyond the limits.
 */
import { crc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../testing';

interface Chunk {
  type: string;
  data: Buffer;
}

/** Splits a PNG into chunks, checking the signature and every chunk's CRC on the way. */
function readPng(png: Buffer): Chunk[] {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: Chunk[] = [];
  let at = 8;
  // Ends when the chunks fill the buffer exactly; a wrong length field makes a later read or CRC
  // check fail.
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data but not the length field, hence the start at offset 4.
    expect(png.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    chunks.push({ type, data });
    // Length, type and CRC take 4 bytes each, so an empty IEND still occupies 12.
    at += 12 + length;
  }
  return chunks;
}

describe('stand-in map tiles', () => {
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform();
  });
  afterAll(() => p.close());

  const tile = (path: string) => fetch(`${p.url}/__dev/tiles/${path}`);

  it('draws a valid 256×256 RGB PNG, cacheable for a day', async () => {
    const res = await tile('12/2123/1956.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(res.headers.get('access-control-allow-origin')).toBeTruthy();
    const chunks = readPng(Buffer.from(await res.arrayBuffer()));
    expect(chunks[0].type).toBe('IHDR');
    expect(chunks.at(-1)!.type).toBe('IEND');
    const ihdr = chunks[0].data;
    // Width, height, bit depth, colour type 2 for RGB, and no interlacing.
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9], ihdr[12]]).toEqual([256, 256, 8, 2, 0]);
    // PNG allows one compressed stream to be split over several IDAT chunks, so they are joined
    // before inflating.
    const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
    // One filter byte precedes the 768 colour bytes of a row, giving 256 × 769 = 196,864 bytes in
    // total; PNG defines filter types 0 to 4.
    const stride = 1 + 256 * 3;
    expect(raw.length).toBe(256 * stride);
    for (let row = 0; row < 256; row++) expect(raw[row * stride]).toBeLessThanOrEqual(4);
  });

  it('labels each tile with its own address, and answers the same tile the same way', async () => {
    const [a, b, again] = await Promise.all(
      ['3/4/2.png', '3/4/3.png', '3/4/2.png'].map(async (t) => Buffer.from(await (await tile(t)).arrayBuffer())),
    );
    expect(a.equals(b)).toBe(false);
    expect(a.equals(again)).toBe(true);
  });

  // Zoom z has 2^z tiles per axis: the last index is 7 at zoom 3 and 524287 at zoom 19.
  // Non-numeric coordinates give 400; a path of another shape or a tile off the map gives 404.
  it.each([
    ['0/0/0.png', 200],
    ['19/524287/524287.png', 200],
    ['20/0/0.png', 404],
    ['3/8/0.png', 404],
    ['3/0/8.png', 404],
    ['0/1/0.png', 404],
    ['3/-1/0.png', 400],
    ['3/1.5/0.png', 400],
    ['z/0/0.png', 400],
    ['3/0/0x1.png', 400],
    ['3/0/0.jpg', 404],
    ['3/0.png', 404],
    ['3/0/0/0.png', 404],
    ['', 404],
  ])('answers %s with %i', async (path, status) => {
    const res = await tile(path);
    expect(res.status).toBe(status);
    if (status !== 200) expect(await res.json()).toHaveProperty('message');
  });
});
