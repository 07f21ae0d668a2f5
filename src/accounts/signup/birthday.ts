// A birthday is a calendar date without a time of day, so no time zone can move it by a day.

export interface CalendarDate {
  readonly year: number;
  readonly month: number; // 1-12
  readonly day: number;
}

/** The picker's bounds and the day it opens on, whatever was picked before. */
export const firstBirthday: CalendarDate = Object.freeze({ year: 1940, month: 1, day: 1 });
export const birthdayPickerStart: CalendarDate = Object.freeze({ year: 2000, month: 1, day: 1 });

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "1990-06-05": the ISO 8601 calendar form the customers row keeps. */
export function isoDate(d: CalendarDate): string {
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

/** "7/3/1995": day/month/year without leading zeros, as the birthday button shows it. */
export function birthdayLabel(d: CalendarDate): string {
  return `${d.day}/${d.month}/${d.year}`;
}

/** The date of an ISO "YYYY-MM-DD" text (a date input's value); undefined for anything else. */
export function parseIsoDate(text: string): CalendarDate | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return { year, month, day };
}

/** Today on the device's clock. */
export function calendarDateOf(ms: number): CalendarDate {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** Whether the picker may answer this date: from 1 January 1940 up to today. */
export function isPickableBirthday(d: CalendarDate, today: CalendarDate): boolean {
  return compareDates(d, firstBirthday) >= 0 && compareDates(d, today) <= 0;
}
