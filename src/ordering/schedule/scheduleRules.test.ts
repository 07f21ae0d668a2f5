import { describe, expect, it } from 'vitest';
import { BusinessHours, DayHours } from '../businessHours';
import { closedAllWeek, everyDay, hoursOf, lagos } from '../home/testEdibles';
import {
  clockText,
  formatDayShort,
  initialPickerTime,
  lagosDay,
  lagosMoment,
  openingLine,
  scheduleDays,
  scheduledText,
} from './scheduleRules';

const weekdays = (open: string, close: string) =>
  hoursOf({ Mon: [open, close], Tue: [open, close], Wed: [open, close], Thu: [open, close], Fri: [open, close], Sat: 'closed', Sun: 'closed' });

const offered = (hours: BusinessHours, now: string) => scheduleDays(hours, lagos(now)).map(formatDayShort);

// 5 March 2026 is a Thursday.
describe('scheduleDays', () => {
  it.each([
    ['hours never set: seven days from today', BusinessHours.empty, '2026-03-05T22:00',
      ['Thu 5/3', 'Fri 6/3', 'Sat 7/3', 'Sun 8/3', 'Mon 9/3', 'Tue 10/3', 'Wed 11/3']],
    ['09:00-17:00 asked at 16:40: today still offered', everyDay('09:00', '17:00'), '2026-03-05T16:40',
      ['Thu 5/3', 'Fri 6/3', 'Sat 7/3', 'Sun 8/3', 'Mon 9/3', 'Tue 10/3', 'Wed 11/3']],
    ['09:00-17:00 asked at 16:49: 11 minutes before closing', everyDay('09:00', '17:00'), '2026-03-05T16:49',
      ['Thu 5/3', 'Fri 6/3', 'Sat 7/3', 'Sun 8/3', 'Mon 9/3', 'Tue 10/3', 'Wed 11/3']],
    ['09:00-17:00 asked at 16:50: exactly 10 minutes before closing drops today', everyDay('09:00', '17:00'), '2026-03-05T16:50',
      ['Fri 6/3', 'Sat 7/3', 'Sun 8/3', 'Mon 9/3', 'Tue 10/3', 'Wed 11/3', 'Thu 12/3']],
    ['09:00-17:00 asked at 16:55: from tomorrow', everyDay('09:00', '17:00'), '2026-03-05T16:55',
      ['Fri 6/3', 'Sat 7/3', 'Sun 8/3', 'Mon 9/3', 'Tue 10/3', 'Wed 11/3', 'Thu 12/3']],
    ['before opening counts as today', everyDay('09:00', '17:00'), '2026-03-05T06:00',
      ['Thu 5/3', 'Fri 6/3', 'Sat 7/3', 'Sun 8/3', 'Mon 9/3', 'Tue 10/3', 'Wed 11/3']],
    ['overnight 17:00-02:00 keeps today late at night', everyDay('17:00', '02:00'), '2026-03-05T23:55',
      ['Thu 5/3', 'Fri 6/3', 'Sat 7/3', 'Sun 8/3', 'Mon 9/3', 'Tue 10/3', 'Wed 11/3']],
    ['overnight 17:00-02:00 keeps today just before 02:00', everyDay('17:00', '02:00'), '2026-03-05T01:55',
      ['Thu 5/3', 'Fri 6/3', 'Sat 7/3', 'Sun 8/3', 'Mon 9/3', 'Tue 10/3', 'Wed 11/3']],
    ['a window to 24:00 asked at 23:49', everyDay('00:00', '24:00'), '2026-03-05T23:49',
      ['Thu 5/3', 'Fri 6/3', 'Sat 7/3', 'Sun 8/3', 'Mon 9/3', 'Tue 10/3', 'Wed 11/3']],
    ['a window to 24:00 asked at 23:50', everyDay('00:00', '24:00'), '2026-03-05T23:50',
      ['Fri 6/3', 'Sat 7/3', 'Sun 8/3', 'Mon 9/3', 'Tue 10/3', 'Wed 11/3', 'Thu 12/3']],
    ['weekends closed, Friday after closing: Monday to Friday of the next week', weekdays('09:00', '17:00'), '2026-03-06T18:00',
      ['Mon 9/3', 'Tue 10/3', 'Wed 11/3', 'Thu 12/3', 'Fri 13/3']],
    ['the eighth offset is the last looked at (today too late, Sunday closed)', hoursOf({
      Mon: ['09:00', '17:00'], Tue: ['09:00', '17:00'], Wed: ['09:00', '17:00'], Thu: ['09:00', '17:00'],
      Fri: ['09:00', '17:00'], Sat: ['09:00', '17:00'], Sun: 'closed',
    }), '2026-03-05T20:00', ['Fri 6/3', 'Sat 7/3', 'Mon 9/3', 'Tue 10/3', 'Wed 11/3', 'Thu 12/3']],
    ['a configured week with a day without times: that day is open all day', hoursOf({ Mon: 'closed', Fri: ['', ''] }), '2026-03-05T12:00',
      ['Thu 5/3', 'Fri 6/3', 'Sat 7/3', 'Sun 8/3', 'Tue 10/3', 'Wed 11/3', 'Thu 12/3']],
    ['closed all week', closedAllWeek, '2026-03-05T12:00', []],
  ])('%s', (_name, hours, now, days) => {
    expect(offered(hours, now)).toEqual(days);
  });

  it('counts days on the Lagos clock: 23:30 UTC is already the next day', () => {
    const days = scheduleDays(BusinessHours.empty, new Date('2026-03-05T23:30:00Z'));
    expect(formatDayShort(days[0])).toBe('Fri 6/3');
    expect(days[0].midnight.toISOString()).toBe('2026-03-05T23:00:00.000Z');
  });

  it('crosses month and year ends', () => {
    expect(offered(BusinessHours.empty, '2026-12-30T10:00')).toEqual(['Wed 30/12', 'Thu 31/12', 'Fri 1/1', 'Sat 2/1', 'Sun 3/1', 'Mon 4/1', 'Tue 5/1']);
  });
});

describe('sheet texts', () => {
  const thursday = lagosDay(lagos('2026-03-05T12:00'));

  it.each([
    [new DayHours('09:00', '21:00'), 'Open 9:00 AM – 9:00 PM on Thu 5/3'],
    [new DayHours('17:00', '02:00'), 'Open 5:00 PM – 2:00 AM on Thu 5/3'],
    [new DayHours('', ''), 'Open any time on Thu 5/3'],
    [new DayHours('soon', '21:00'), 'Open any time on Thu 5/3'],
  ])('opening line of %o', (entry, text) => {
    expect(openingLine(entry, thursday)).toBe(text);
  });

  it.each([
    ['08:30', '09:00'],
    ['08:00', '08:00'],
    ['00:00', '00:00'],
    ['22:01', '23:00'],
    ['23:30', '23:30'],
    ['', '12:00'],
  ])('the picker for an opening at %s starts at %s', (open, start) => {
    expect(clockText(initialPickerTime(new DayHours(open, open === '' ? '' : '23:59')))).toBe(start);
  });

  it('reads the moment on the Lagos clock', () => {
    expect(lagosMoment(thursday, 18, 30).toISOString()).toBe('2026-03-05T17:30:00.000Z');
    expect(clockText({ hour: 9, minute: 5 })).toBe('09:05');
  });

  it('writes the confirmation', () => {
    expect(scheduledText('Asun', thursday, { hour: 18, minute: 30 })).toBe(
      'Scheduled — Asun will be ordered automatically at Thu 5/3 18:30.',
    );
  });
});
