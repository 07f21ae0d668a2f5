import { describe, expect, it } from 'vitest';
import { formatClock12h, formatDateTime, formatNaira, formatNairaText } from './formatting';

describe('formatNaira', () => {
  it.each([
    [0, '₦0'],
    [999, '₦999'],
    [1000, '₦1,000'],
    [100000, '₦100,000'],
    [1234567, '₦1,234,567'],
    [-1, '-₦1'],
    [-1500, '-₦1,500'],
    [9007199254740991, '₦9,007,199,254,740,991'],
  ])('%d gives %s', (amount, text) => {
    expect(formatNaira(amount)).toBe(text);
  });
});

describe('formatNairaText', () => {
  it.each([
    [1234567, '₦1,234,567'],
    [999, '₦999'],
    [-1234, '₦-1,234'],
  ])('%d gives %s', (amount, text) => {
    expect(formatNairaText(amount)).toBe(text);
  });
});

// Lagos is UTC+1 all year; the instants below are written in UTC so the test reads the same anywhere.
describe('formatDateTime on the Lagos clock', () => {
  const now = new Date('2025-06-01T12:00:00Z');
  it.each([
    ['a morning this year', '2025-03-04T08:07:00Z', 'Tue 4 Mar, 9:07 AM'],
    ['an afternoon', '2025-07-10T12:05:00Z', 'Thu 10 Jul, 1:05 PM'],
    ['just after midnight', '2025-01-31T23:30:00Z', 'Sat 1 Feb, 12:30 AM'],
    ['noon in another year', '2024-12-29T11:00:00Z', 'Sun 29 Dec 2024, 12:00 PM'],
    ['midnight', '2025-09-14T23:00:00Z', 'Mon 15 Sep, 12:00 AM'],
  ])('%s', (_name, iso, text) => {
    expect(formatDateTime(new Date(iso), now)).toBe(text);
  });

  it('judges the current year on the Lagos clock too', () => {
    // 23:30 UTC on 31 Dec is already New Year in Lagos.
    expect(formatDateTime(new Date('2025-01-01T10:00:00Z'), new Date('2024-12-31T23:30:00Z'))).toBe('Wed 1 Jan, 11:00 AM');
  });
});

describe('formatClock12h', () => {
  it.each([
    ['2025-03-04T08:05:00Z', '9:05 AM'],
    ['2025-03-04T11:30:00Z', '12:30 PM'],
    ['2025-03-04T23:00:00Z', '12:00 AM'],
  ])('%s gives %s', (iso, text) => {
    expect(formatClock12h(new Date(iso))).toBe(text);
  });
});
