// A vendor's weekly opening hours, as stored in vendors.business_hours, and the open test.
// Every wall-clock rule here is judged in Africa/Lagos, whatever zone the device is set to.
import { wallClock } from '../core/formatting';
import { platform } from '../core/platform/index';

/** The device's current time, through the platform clock so tests can set it. */
export function deviceNow(): Date {
  return new Date(platform().clock.now());
}

export const weekdayKeys = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
export type WeekdayKey = (typeof weekdayKeys)[number];

export interface DayHoursJson {
  open: string;
  close: string;
  closed: boolean;
}

/** Minutes since midnight of a clock text such as "08:00"; null when it does not read as one. */
export function parseClockMinutes(text: string): number | null {
  const parts = text.split(':');
  if (parts.length < 2) return null;
  const h = parseDecimalInt(parts[0].trim());
  const m = parseDecimalInt(parts[1].trim());
  if (h === null || m === null) return null;
  return h * 60 + m;
}

function parseDecimalInt(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** A number of minutes after midnight on a 12-hour clock: 570 -> "9:30 AM", 1500 -> "1:00 AM". */
export function formatMinutesClock(minutes: number): string {
  let hour = Math.trunc(minutes / 60) - 24 * Math.trunc(minutes / 1440);
  if (hour < 0) hour += 24;
  const suffix = hour < 12 ? 'AM' : 'PM';
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  const mins = ((minutes % 60) + 60) % 60;
  return `${shown}:${String(mins).padStart(2, '0')} ${suffix}`;
}

export class DayHours {
  constructor(
    readonly open: string = '',
    readonly close: string = '',
    readonly closed: boolean = false,
  ) {}

  static fromJson(map: Record<string, unknown>): DayHours {
    return new DayHours(textOr(map.open, ''), textOr(map.close, ''), map.closed === true);
  }

  toJson(): DayHoursJson {
    return { open: this.open, close: this.close, closed: this.closed };
  }

  toJSON(): DayHoursJson {
    return this.toJson();
  }

  get openMinutes(): number | null {
    return parseClockMinutes(this.open);
  }

  get closeMinutes(): number | null {
    return parseClockMinutes(this.close);
  }

  get hasWindow(): boolean {
    return this.openMinutes !== null && this.closeMinutes !== null;
  }

  get isConfigured(): boolean {
    return this.closed || this.hasWindow;
  }

  /** "Closed", "" without a window, else "9:00 AM – 9:00 PM". */
  get rangeLabel(): string {
    if (this.closed) return 'Closed';
    const o = this.openMinutes;
    const c = this.closeMinutes;
    if (o === null || c === null) return '';
    return `${formatMinutesClock(o)} – ${formatMinutesClock(c)}`;
  }
}

const noHoursDay = new DayHours();

/** Weekday (1 = Monday … 7 = Sunday), hour and minute of a moment on the Lagos wall clock. */
export function lagosClock(at: Date): { weekday: number; hour: number; minute: number } {
  const t = wallClock(at);
  return { weekday: t.weekday === 0 ? 7 : t.weekday, hour: t.hour, minute: t.minute };
}

export class BusinessHours {
  /** The hours of a vendor that never set any: open at every moment. */
  static readonly empty = new BusinessHours(new Map());

  constructor(readonly days: ReadonlyMap<WeekdayKey, DayHours>) {}

  get isConfigured(): boolean {
    for (const d of this.days.values()) if (d.isConfigured) return true;
    return false;
  }

  /** The entry of a weekday (1 = Monday … 7 = Sunday); an absent day has no times and is not closed. */
  dayFor(weekday: number): DayHours {
    const key = weekdayKeys[(((weekday - 1) % 7) + 7) % 7];
    return this.days.get(key) ?? noHoursDay;
  }

  isOpenAt(at: Date): boolean {
    if (!this.isConfigured) return true;
    const t = lagosClock(at);
    const d = this.dayFor(t.weekday);
    if (d.closed) return false;
    const o = d.openMinutes;
    const c = d.closeMinutes;
    if (o === null || c === null) return true;
    const n = t.hour * 60 + t.minute;
    if (o < c) return o <= n && n < c;
    if (o === c) return false;
    // Past midnight: both ends are judged by the same day's entry.
    return n >= o || n < c;
  }

  isOpenNow(now: Date = deviceNow()): boolean {
    return this.isOpenAt(now);
  }

  toJson(): Record<string, DayHoursJson> {
    const out: Record<string, DayHoursJson> = {};
    for (const [key, day] of this.days) out[key] = day.toJson();
    return out;
  }

  /** Lets JSON.stringify write the stored form directly. */
  toJSON(): Record<string, DayHoursJson> {
    return this.toJson();
  }
}

/** Reads the stored column (an object, or a string holding its JSON text); never throws. */
export function parseBusinessHours(value: unknown): BusinessHours {
  let decoded = value;
  if (typeof value === 'string') {
    if (value.trim() === '') return BusinessHours.empty;
    try {
      decoded = JSON.parse(value);
    } catch {
      return BusinessHours.empty;
    }
  }
  if (!isPlainMap(decoded)) return BusinessHours.empty;
  const days = new Map<WeekdayKey, DayHours>();
  for (const key of weekdayKeys) {
    const entry = decoded[key];
    if (isPlainMap(entry)) days.set(key, DayHours.fromJson(entry));
  }
  return days.size === 0 ? BusinessHours.empty : new BusinessHours(days);
}

/** The status line beside the open or closed pill: "Closes 9:00 PM", "Opens 8:00 AM", "Closed today" or "". */
export function hoursStatusText(hours: BusinessHours, now: Date = deviceNow()): string {
  if (!hours.isConfigured) return '';
  const day = hours.dayFor(lagosClock(now).weekday);
  if (hours.isOpenAt(now)) {
    const c = day.closeMinutes;
    if (day.openMinutes === null || c === null) return '';
    return `Closes ${formatMinutesClock(c)}`;
  }
  const o = day.openMinutes;
  if (day.closed || !day.hasWindow || o === null) return 'Closed today';
  return `Opens ${formatMinutesClock(o)}`;
}

export function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOr(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : String(v);
}
