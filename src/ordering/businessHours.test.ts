import { describe, expect, it } from 'vitest';
import {
  BusinessHours,
  DayHours,
  formatMinutesClock,
  hoursStatusText,
  parseBusinessHours,
  parseClockMinutes,
  weekdayKeys,
} from './businessHours';

// 1 January 2024 was a Monday. Moments are written on the Lagos wall clock (UTC+1).
function lagos(day: (typeof weekdayKeys)[number], time: string): Date {
  const date = 1 + weekdayKeys.indexOf(day);
  return new Date(`2024-01-${String(date).padStart(2, '0')}T${time}:00+01:00`);
}

const monday = (open: string, close: string, closed = false) =>
  parseBusinessHours({ Mon: { open, close, closed } });

describe('parseClockMinutes', () => {
  it.each([
    ['08:00', 480],
    ['8:5', 485],
    ['08:00:00', 480],
    [' 9 : 30 ', 570],
    ['25:00', 1500],
    ['8', null],
    ['8h30', null],
    ['', null],
    ['ab:cd', null],
    ['8.5:00', null],
  ])('%j reads as %j', (text, minutes) => {
    expect(parseClockMinutes(text)).toBe(minutes);
  });
});

describe('formatMinutesClock', () => {
  it.each([
    [0, '12:00 AM'],
    [5, '12:05 AM'],
    [570, '9:30 AM'],
    [720, '12:00 PM'],
    [1439, '11:59 PM'],
    [1500, '1:00 AM'],
  ])('%i minutes is %s', (m, text) => {
    expect(formatMinutesClock(m)).toBe(text);
  });
});

describe('BusinessHours.isOpenAt', () => {
  it.each([
    ['no hours at all', BusinessHours.empty, lagos('Wed', '03:00'), true],
    ['an empty object', parseBusinessHours({}), lagos('Sun', '23:59'), true],
    ['a stored empty string', parseBusinessHours(''), lagos('Mon', '12:00'), true],
    ['a day marked closed', parseBusinessHours({ Mon: { closed: true } }), lagos('Mon', '12:00'), false],
    ['another day of a week with one closed day', parseBusinessHours({ Mon: { closed: true } }), lagos('Tue', '12:00'), true],
    ['the opening minute', monday('09:00', '17:00'), lagos('Mon', '09:00'), true],
    ['the closing minute', monday('09:00', '17:00'), lagos('Mon', '17:00'), false],
    ['a minute before opening', monday('09:00', '17:00'), lagos('Mon', '08:59'), false],
    ['opening equal to closing', monday('09:00', '09:00'), lagos('Mon', '09:00'), false],
    ['an overnight window late at night', monday('22:00', '06:00'), lagos('Mon', '23:30'), true],
    ['an overnight window in the small hours', monday('22:00', '06:00'), lagos('Mon', '05:59'), true],
    ['an overnight window at its close', monday('22:00', '06:00'), lagos('Mon', '06:00'), false],
    ['an overnight window before it opens', monday('22:00', '06:00'), lagos('Mon', '21:59'), false],
    ['a day left out of a configured week', monday('09:00', '17:00'), lagos('Wed', '03:00'), true],
    ['a day with an unreadable time', parseBusinessHours({ Mon: { open: '9am', close: '17:00' }, Tue: { closed: true } }), lagos('Mon', '03:00'), true],
    ['a closed flag that is not exactly true', parseBusinessHours({ Mon: { open: '09:00', close: '17:00', closed: 'true' } }), lagos('Mon', '10:00'), true],
  ])('%s', (_name, hours, at, open) => {
    expect(hours.isOpenAt(at)).toBe(open);
  });

  it("judges the small hours of Tuesday by Tuesday's entry, not Monday's overnight window", () => {
    const hours = parseBusinessHours({
      Mon: { open: '22:00', close: '06:00', closed: false },
      Tue: { open: '09:00', close: '17:00', closed: false },
    });
    expect(hours.isOpenAt(lagos('Tue', '01:00'))).toBe(false);
    expect(parseBusinessHours({ Mon: { open: '22:00', close: '06:00', closed: false }, Tue: { closed: true } })
      .isOpenAt(lagos('Tue', '01:00'))).toBe(false);
  });

  it('reads the moment on the Lagos clock whatever instant form it is given in', () => {
    // 08:30 UTC on a Monday is 09:30 in Lagos.
    expect(monday('09:00', '17:00').isOpenAt(new Date('2024-01-01T08:30:00Z'))).toBe(true);
    expect(monday('09:00', '17:00').isOpenAt(new Date('2024-01-01T07:30:00Z'))).toBe(false);
  });
});

describe('parseBusinessHours', () => {
  it('reads a string holding the JSON text of the object like the object itself', () => {
    const hours = parseBusinessHours(JSON.stringify({ Tue: { open: '08:00', close: '20:00', closed: false } }));
    expect([...hours.days.keys()]).toEqual(['Tue']);
    expect(hours.dayFor(2)).toEqual(new DayHours('08:00', '20:00', false));
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['a JSON list', '[1,2]'],
    ['a number', 42],
    ['null', null],
    ['days that are not objects', { Mon: 'closed', Tue: [1] }],
  ])('gives the empty hours for %s', (_name, value) => {
    expect(parseBusinessHours(value).days.size).toBe(0);
    expect(parseBusinessHours(value).isConfigured).toBe(false);
  });

  it('fills the days in weekday order, Monday first, and ignores other keys', () => {
    const hours = parseBusinessHours({ Sun: { closed: true }, Holiday: { closed: true }, Mon: { open: '1:00', close: '2:00' } });
    expect([...hours.days.keys()]).toEqual(['Mon', 'Sun']);
  });
});

describe('writing the hours', () => {
  it('gives exactly the configured days, each with open, close and closed', () => {
    const hours = new BusinessHours(new Map([
      ['Mon', new DayHours('08:00', '20:00', false)],
      ['Fri', new DayHours('', '', true)],
    ]));
    expect(hours.toJson()).toEqual({
      Mon: { open: '08:00', close: '20:00', closed: false },
      Fri: { open: '', close: '', closed: true },
    });
    expect(JSON.parse(JSON.stringify(hours))).toEqual(hours.toJson());
    expect(parseBusinessHours(JSON.stringify(hours))).toEqual(hours);
  });
});

describe('DayHours.rangeLabel', () => {
  it.each([
    [new DayHours('09:00', '21:00', false), '9:00 AM – 9:00 PM'],
    [new DayHours('09:00', '21:00', true), 'Closed'],
    [new DayHours('', '21:00', false), ''],
  ])('%o reads %j', (day, label) => {
    expect(day.rangeLabel).toBe(label);
  });
});

describe('hoursStatusText', () => {
  const week = parseBusinessHours({
    Mon: { open: '09:00', close: '17:00', closed: false },
    Tue: { closed: true },
    Wed: { open: '22:00', close: '02:00', closed: false },
  });
  it.each([
    ['open now', lagos('Mon', '10:00'), 'Closes 5:00 PM'],
    ['before opening', lagos('Mon', '07:00'), 'Opens 9:00 AM'],
    ['after closing, still naming today\'s opening', lagos('Mon', '18:00'), 'Opens 9:00 AM'],
    ['a closed day', lagos('Tue', '10:00'), 'Closed today'],
    ['inside an overnight window', lagos('Wed', '23:00'), 'Closes 2:00 AM'],
    ['a day left out (open all day, no times)', lagos('Thu', '10:00'), ''],
  ])('%s', (_name, now, textValue) => {
    expect(hoursStatusText(week, now)).toBe(textValue);
  });

  it('is empty for a vendor that never set its hours', () => {
    expect(hoursStatusText(BusinessHours.empty, lagos('Mon', '10:00'))).toBe('');
  });
});
