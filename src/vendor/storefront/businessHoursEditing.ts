// The rules of the opening-hours editor: the week it holds, how stored clock texts are read for the
// chips and the picker, how a picked time is written, and the edits a vendor makes.
import type { ClockTime } from '../../core/ui/PickerDialogs';
import type { JsonMap } from '../../core/json';
import { BusinessHours, DayHours, parseBusinessHours, weekdayKeys, type DayHoursJson, type WeekdayKey } from '../../ordering/index';

/** Always the seven weekdays, Monday first. */
export type EditorWeek = ReadonlyMap<WeekdayKey, DayHours>;

export const fullDayNames: Record<WeekdayKey, string> = {
  Mon: 'Monday',
  Tue: 'Tuesday',
  Wed: 'Wednesday',
  Thu: 'Thursday',
  Fri: 'Friday',
  Sat: 'Saturday',
  Sun: 'Sunday',
};

export const hoursEditorTexts = {
  heading: 'Business hours',
  intro: "Set your opening and closing time for each day, or mark a day closed. Customers can't order your food while you're closed.",
  applyMonday: 'Apply Monday to every day',
  openNow: 'Open now',
  closedNow: 'Closed now',
  closed: 'Closed',
  openSwitch: (day: WeekdayKey) => `Open on ${fullDayNames[day]}`,
  chipName: (which: 'open' | 'close', day: WeekdayKey) => `${which === 'open' ? 'Opening' : 'Closing'} time — ${fullDayNames[day]}`,
} as const;

/** The day a kitchen gets for a weekday it never stored. */
export const defaultDay = new DayHours('08:00', '20:00', false);

/** A new day with the given members replaced; days are never changed in place. */
export function copyWith(day: DayHours, changes: { open?: string; close?: string; closed?: boolean }): DayHours {
  return new DayHours(changes.open ?? day.open, changes.close ?? day.close, changes.closed ?? day.closed);
}

/** The week as the row stores it, with the default day for every weekday it lacks. */
export function weekFromRow(row: JsonMap): EditorWeek {
  const stored = parseBusinessHours(row.business_hours);
  return new Map(weekdayKeys.map((key) => [key, stored.days.get(key) ?? defaultDay]));
}

export function withDay(week: EditorWeek, key: WeekdayKey, day: DayHours): EditorWeek {
  return new Map(weekdayKeys.map((k) => [k, k === key ? day : dayOf(week, k)]));
}

/** Every day, Monday included, a fresh copy of Monday: its times and its closed flag. */
export function applyMonday(week: EditorWeek): EditorWeek {
  const monday = dayOf(week, 'Mon');
  return new Map(weekdayKeys.map((k) => [k, new DayHours(monday.open, monday.close, monday.closed)]));
}

export function dayOf(week: EditorWeek, key: WeekdayKey): DayHours {
  return week.get(key) ?? defaultDay;
}

/** The stored form of the whole week: all seven days, keyed "Mon" to "Sun". */
export function weekJson(week: EditorWeek): Record<string, DayHoursJson> {
  return new BusinessHours(week).toJson();
}

/** Judged on the days the editor holds (defaults included), not on the stored column. */
export function weekIsOpenNow(week: EditorWeek, now?: Date): boolean {
  return new BusinessHours(week).isOpenNow(now);
}

function wholeOr(text: string | undefined, fallback: number): number {
  const t = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : fallback;
}

/**
 * A stored clock text for the chips and the picker: the hour before the ":" (8 when unreadable), the
 * minute after it (0 when unreadable). Values past the clock wrap to the time of day they work out to
 * ("25:00" is 01:00, "08:75" is 09:15), as the open test counts them.
 */
export function readClockText(text: string): ClockTime {
  const [hourPart, minutePart] = text.split(':');
  const total = wholeOr(hourPart, 8) * 60 + wholeOr(minutePart, 0);
  const inDay = ((total % 1440) + 1440) % 1440;
  return { hour: Math.floor(inDay / 60), minute: inDay % 60 };
}

/** A picked time as stored: "09:05". */
export function writeClockTime(time: ClockTime): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** What a chip shows: an empty opening reads 08:00 and an empty closing 20:00. */
export function chipTime(text: string, which: 'open' | 'close'): ClockTime {
  if (text.trim() === '') return which === 'open' ? { hour: 8, minute: 0 } : { hour: 20, minute: 0 };
  return readClockText(text);
}

/** Whether the device's locale writes times on a 24-hour clock. */
export function deviceUses24HourClock(): boolean {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

/** "8:00 AM" on a 12-hour device, "08:00" on a 24-hour one. */
export function timeOfDayText(time: ClockTime, uses24h: boolean = deviceUses24HourClock()): string {
  if (uses24h) return writeClockTime(time);
  const shown = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${shown}:${String(time.minute).padStart(2, '0')} ${time.hour < 12 ? 'AM' : 'PM'}`;
}
