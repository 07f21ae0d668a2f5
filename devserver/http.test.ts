import { describe, expect, it } from 'vitest';
import { chooseEncoding, compressible } from './http';

describe('choosing a content coding from Accept-Encoding', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['deflate', undefined],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=1.0, gzip;q=1.0', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['gzip;q=0, *', 'br'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['gzip ; q=0.2, identity;q=1', 'gzip'],
    [['gzip', 'br;q=0'], 'gzip'],
  ])('%j gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('what is worth compressing', () => {
  it.each([
    ['application/json; charset=utf-8', true],
    ['application/vnd.pgrst.object+json', true],
    ['text/javascript; charset=utf-8', true],
    ['text/html; charset=utf-8', true],
    ['image/svg+xml', true],
    ['application/manifest+json', true],
    ['image/png', false],
    ['font/woff2', false],
    ['application/octet-stream', false],
    [undefined, false],
  ])('%s: %s', (type, expected) => {
    expect(compressible(type)).toBe(expected);
  });
});
