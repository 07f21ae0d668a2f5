/*
 * Pins the rules the opening-hours editor relies on, as pure functions with no backend. Stored
 * clock text is read into an hour and a minute, a picked time is written back as text, and a week
 * is built from the row and turned back into JSON. The week cases go through `weekFromRow` and
 * then `weekJson`, so they check the form that would be stored again.
 */
import { describe, expect, it } from 'vitest';
import { DayHours } from '../../ordering/index';
import { chipTime, copyWith, readClockText, timeOfDayText, weekFromRow, weekJson, writeClockTime } from './businessHoursEditing';

describe('reading a stored clock text', () => {
  // Each half falls back by itself: ":30" has no hour, so 8 * 60 + 30 = 510 minutes, which is
  // 8:30. "8.5" is not a whole number, so the hour falls back to 8 too. "-1:00" is -60 minutes,
  // and adding 1440 gives 1380, which is 23:00.
  it.each<[string, number, number]>([
    ['08:00', 8, 0],
    ['9:5', 9, 5],
    ['', 8, 0],
    ['closed', 8, 0],
    [':30', 8, 30],
    ['7', 7, 0],
    ['10:xx', 10, 0],
    [' 9 : 05 ', 9, 5],
    ['8.5:00', 8, 0],
    // Past the clock: the time of day it works out to.
    ['25:00', 1, 0],
    ['08:75', 9, 15],
    ['-1:00', 23, 0],
  ])('%j reads as %i:%i', (text, hour, minute) => {
    expect(readClockText(text)).toEqual({ hour, minute });
  });

  // The closing default of 20 applies to blank text alone. Unreadable text such as "late" goes on
  // to `readClockText`, which doesn't know which chip asked and falls back to 8.
  it.each<[string, 'open' | 'close', number]>([
    ['', 'open', 8],
    ['', 'close', 20],
    ['  ', 'close', 20],
    ['late', 'close', 8],
    ['17:30', 'close', 17],
  ])('a chip shows %j as %s at hour %i', (text, which, hour) => {
    expect(chipTime(text, which).hour).toBe(hour);
  });
});

describe('writing and showing a time', () => {
  // Hours 0 and 12 are the edge cases: both leave 0 after `% 12` and must show as 12, with AM or
  // PM decided by `hour < 12`.
  it.each<[number, number, string, string, string]>([
    [9, 5, '09:05', '9:05 AM', '09:05'],
    [0, 0, '00:00', '12:00 AM', '00:00'],
    [12, 30, '12:30', '12:30 PM', '12:30'],
    [20, 0, '20:00', '8:00 PM', '20:00'],
    [23, 59, '23:59', '11:59 PM', '23:59'],
  ])('%i:%i is stored %j, shown %j on a 12-hour device and %j on a 24-hour one', (hour, minute, stored, twelve, twentyFour) => {
    expect(writeClockTime({ hour, minute })).toBe(stored);
    expect(timeOfDayText({ hour, minute }, false)).toBe(twelve);
    expect(timeOfDayText({ hour, minute }, true)).toBe(twentyFour);
  });
});

describe('the week the editor holds', () => {
  it.each<[string, unknown]>([
    ['nothing stored', undefined],
    ['bad JSON text', '{"Mon":'],
    ['a list', [1, 2]],
  ])('%s gives seven default days', (_case, stored) => {
    // Taking the values drops the weekday keys, so this checks seven entries that all equal the
    // default day.
    const days = Object.values(weekJson(weekFromRow({ business_hours: stored })));
    expect(days).toEqual(Array.from({ length: 7 }, () => ({ open: '08:00', close: '20:00', closed: false })));
  });

  it('keeps the stored days, empty times included, from JSON text, and fills the others', () => {
    // "Tue" is stored, so its empty times survive: the default replaces a missing day, not an
    // empty text. "Xyz" vanishes because the week is built from the known weekday keys.
    const week = weekJson(weekFromRow({ business_hours: JSON.stringify({ Tue: { open: '', close: '', closed: false }, Sun: { open: '10:00', close: '16:00', closed: true }, Xyz: {} }) }));
    expect(Object.keys(week)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect([week.Mon, week.Tue, week.Sun]).toEqual([
      { open: '08:00', close: '20:00', closed: false },
      { open: '', close: '', closed: false },
      { open: '10:00', close: '16:00', closed: true },
    ]);
  });

  it('copyWith replaces only what it is given and leaves the day it copied alone', () => {
    const day = new DayHours('09:00', '17:00', false);
    expect(copyWith(day, { closed: true }).toJson()).toEqual({ open: '09:00', close: '17:00', closed: true });
    expect(copyWith(day, { close: '02:00' }).toJson()).toEqual({ open: '09:00', close: '02:00', closed: false });
    expect(day.toJson()).toEqual({ open: '09:00', close: '17:00', closed: false });
  });
});
