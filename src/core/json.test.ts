import { describe, expect, it } from 'vitest';
import { toJson } from './json';

describe('toJson', () => {
  it.each<[string, unknown, unknown]>([
    ['plain values as they are', { a: 'x', b: 2, c: true, d: null }, { a: 'x', b: 2, c: true, d: null }],
    ['absent entries left out of maps', { a: 1, b: undefined, f: () => 1 }, { a: 1 }],
    ['unsendable list items as null', [1, undefined, () => 1, Symbol('s')], [1, null, null, null]],
    ['numbers JSON cannot carry as null', [Number.NaN, Number.POSITIVE_INFINITY], [null, null]],
    ['dates as their ISO text', { at: new Date(Date.UTC(2025, 0, 6, 9)) }, { at: '2025-01-06T09:00:00.000Z' }],
    ['nested lists and maps', { m: [{ k: [1, { z: undefined }] }] }, { m: [{ k: [1, {}] }] }],
    ['nothing at the top as null', undefined, null],
  ])('%s', (_case, value, expected) => {
    expect(toJson(value)).toStrictEqual(expected);
    // The same as a trip through JSON, which is what the client sends.
    expect(toJson(value)).toEqual(JSON.parse(JSON.stringify(value) ?? 'null'));
  });
});
