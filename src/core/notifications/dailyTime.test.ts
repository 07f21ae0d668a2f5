/*
 * Checks the reminder clock against fixed instants and the meal-time parser against good and bad
 * texts. The `nextDailyTime` cases run once per device zone, with the same expected instants each
 * time, so a calculation that leaned on the device's local date would fail in some of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextDailyTime, parseMealTime } from './dailyTime';

const at = (iso: string) => Date.parse(iso);

// Lagos is UTC+1 all year: 08:00 in Lagos is 07:00Z.
const cases: [string, string, number, number, string][] = [
  ['a time still ahead today', '2025-01-06T06:00:00Z', 8, 0, '2025-01-06T07:00:00.000Z'],
  ['a time already passed today', '2025-01-06T09:00:00Z', 8, 0, '2025-01-07T07:00:00.000Z'],
  ['the present minute and second', '2025-01-06T12:00:00Z', 13, 0, '2025-01-07T12:00:00.000Z'],
  ['one second before it', '2025-01-06T11:59:59Z', 13, 0, '2025-01-06T12:00:00.000Z'],
  ['just after midnight in Lagos, still the day before in UTC', '2025-01-06T23:30:00Z', 0, 45, '2025-01-06T23:45:00.000Z'],
  ['late evening in Lagos, for a time after midnight', '2025-01-06T22:30:00Z', 0, 15, '2025-01-06T23:15:00.000Z'],
  ['after midnight in Lagos, for a time that passed', '2025-01-06T23:30:00Z', 0, 15, '2025-01-07T23:15:00.000Z'],
  ['a Lagos evening that is already tomorrow east of Lagos', '2025-01-06T16:00:00Z', 18, 0, '2025-01-06T17:00:00.000Z'],
  ['a Lagos morning that is still yesterday west of Lagos', '2025-01-07T03:00:00Z', 8, 0, '2025-01-07T07:00:00.000Z'],
  ['the turn of the year', '2025-12-31T23:10:00Z', 19, 30, '2026-01-01T18:30:00.000Z'],
];

// The device's own zone must not move the Lagos times.
describe.each([
  ['UTC', 0],
  ['Africa/Lagos', -60],
  ['America/New_York', 300],
  ['Asia/Tokyo', -540],
  ['Pacific/Kiritimati', -840],
])('nextDailyTime on a device set to %s', (zone, offsetMinutes) => {
  // Read while the tests are being collected, before a `beforeAll` has changed the variable.
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('runs in that zone', () => {
    // Guards the cases below: if the zone setting had no effect, they would pass without testing
    // other zones. The offset is UTC minus local time in minutes, so Lagos gives -60 and New York
    // in January gives 300.
    expect(new Date(at('2025-01-06T12:00:00Z')).getTimezoneOffset()).toBe(offsetMinutes);
  });

  it.each(cases)('%s', (_name, now, hour, minute, expected) => {
    // For example, 23:30Z on 6 January is 00:30 on the 7th in Lagos, so 00:45 is still ahead and
    // falls at 23:45Z on the 6th. A time equal to `now` moves on 24 hours.
    expect(nextDailyTime(hour, minute, at(now)).toISOString()).toBe(expected);
  });
});

describe('parseMealTime', () => {
  it.each([
    ['08:00', { hour: 8, minute: 0 }],
    ['19:30', { hour: 19, minute: 30 }],
    ['7:5', { hour: 7, minute: 5 }],
    ['08:00:59', { hour: 8, minute: 0 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['0800', undefined],
    ['ab:00', undefined],
    ['8a:00', undefined],
    ['-1:00', undefined],
    ['24:00', undefined],
    ['12:60', undefined],
    [':', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j', (text, expected) => {
    // '0800' fails for lack of a colon, '8a:00' and '-1:00' fail the digit pattern, and '24:00'
    // and '12:60' pass it but fail the range check.
    expect(parseMealTime(text)).toEqual(expected);
  });
});
