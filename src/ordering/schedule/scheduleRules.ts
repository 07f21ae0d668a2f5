// The day and time rules of scheduling a dish for later: which days a kitchen can take a timed order
// on, and the texts of the sheet. Days are calendar days on the Lagos clock, whatever the device's zone.
import { parseIsoDateTime } from '../../core/dates';
import { wallClock } from '../../core/formatting';
import type { BusinessHours, DayHours } from '../businessHours';

export const maxOfferedDays = 7;
/** Offsets 0..7 are looked at, so a closed weekday still leaves seven days to offer. */
export const lookAheadDays = 8;
/** Today stays on offer only while its closing time is more than this far away. */
export const closingLeadMs = 10 * 60 * 1000;
export const minScheduleQty = 1;
export const maxScheduleQty = 20;

export const noOpeningDaysText = 'This kitchen has no opening days set yet.';
export const pickTimeFirstText = 'Pick a time first.';

/** A calendar day on the Lagos clock. */
export interface ScheduleDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  /** 1 = Monday … 7 = Sunday. */
  readonly weekday: number;
  /** The instant the day starts. */
  readonly midnight: Date;
}

export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The instant of a wall-clock time on a Lagos day. */
export function lagosMoment(day: Pick<ScheduleDay, 'year' | 'month' | 'day'>, hour: number, minute: number): Date {
  const text = `${String(day.year).padStart(4, '0')}-${twoDigits(day.month)}-${twoDigits(day.day)}T${twoDigits(hour)}:${twoDigits(minute)}`;
  const at = parseIsoDateTime(text);
  if (!at) throw new RangeError(`Not a time of day: ${text}`);
  return at;
}

/** The Lagos calendar day `offset` days after the one `at` falls on. */
export function lagosDay(at: Date, offset = 0): ScheduleDay {
  const t = wallClock(at);
  const date = new Date(Date.UTC(t.year, t.month - 1, t.day + offset));
  const day = { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
  const weekday = date.getUTCDay() === 0 ? 7 : date.getUTCDay();
  return { ...day, weekday, midnight: lagosMoment(day, 0, 0) };
}

export function sameDay(a: ScheduleDay, b: ScheduleDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** A window inside one day (not overnight) whose closing time is already too close, or past. */
function todayTooLate(entry: DayHours, today: ScheduleDay, now: Date): boolean {
  const open = entry.openMinutes;
  const close = entry.closeMinutes;
  if (open === null || close === null || open >= close) return false;
  return now.getTime() + closingLeadMs >= today.midnight.getTime() + close * 60_000;
}

/**
 * The days of the coming week on which the kitchen takes a timed order, today first when it still can.
 * Hours that were never set offer every day; a day without a window that is not closed is open all day.
 */
export function scheduleDays(hours: BusinessHours, now: Date): ScheduleDay[] {
  const days: ScheduleDay[] = [];
  const configured = hours.isConfigured;
  for (let j = 0; j < lookAheadDays && days.length < maxOfferedDays; j++) {
    const day = lagosDay(now, j);
    const entry = hours.dayFor(day.weekday);
    if (configured && entry.closed) continue;
    if (j === 0 && todayTooLate(entry, day, now)) continue;
    days.push(day);
  }
  return days;
}

const shortWeekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** "Thu 5/3" for Thursday 5 March. */
export function formatDayShort(day: Pick<ScheduleDay, 'weekday' | 'day' | 'month'>): string {
  return `${shortWeekdays[day.weekday - 1]} ${day.day}/${day.month}`;
}

/** "18:30". */
export function clockText(time: ClockTime): string {
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
}

/** The information line under the day chips. */
export function openingLine(entry: DayHours, day: ScheduleDay): string {
  const range = entry.rangeLabel;
  return `Open ${range === '' ? 'any time' : range} on ${formatDayShort(day)}`;
}

/**
 * Where the time picker starts: the opening time raised to the next whole hour, or noon without a
 * window. An opening that would round past 23:00 starts at the opening minute itself.
 */
export function initialPickerTime(entry: DayHours): ClockTime {
  const open = entry.openMinutes;
  if (!entry.hasWindow || open === null || open < 0) return { hour: 12, minute: 0 };
  const hour = Math.trunc(open / 60) + (open % 60 === 0 ? 0 : 1);
  if (hour <= 23) return { hour, minute: 0 };
  if (open < 24 * 60) return { hour: Math.trunc(open / 60), minute: open % 60 };
  return { hour: 12, minute: 0 };
}

export function clampScheduleQty(qty: number): number {
  return Math.min(maxScheduleQty, Math.max(minScheduleQty, Math.trunc(qty)));
}

export function scheduledText(edibleName: string, day: ScheduleDay, time: ClockTime): string {
  return `Scheduled — ${edibleName} will be ordered automatically at ${formatDayShort(day)} ${clockText(time)}.`;
}
