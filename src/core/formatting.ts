// Money and time texts shown everywhere. Wall-clock fields are read on the Lagos clock, the zone the
// marketplace runs in, so a phone set to another zone still shows the kitchen's times.

export const appTimeZone = 'Africa/Lagos';

const weekdayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function groupThousands(digits: string): string {
  return digits.replace(/(\d)(?=(\d{3})+$)/g, '$1,');
}

/** "-" for a negative amount, then "₦" and the whole naira with a comma every three digits. */
export function formatNaira(amount: number): string {
  const n = Math.trunc(amount);
  const digits = Math.abs(n).toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 0 });
  return `${n < 0 ? '-' : ''}₦${groupThousands(digits)}`;
}

/** The order alerts' amount text: "₦" then the integer's digits, sign included, grouped by three. */
export function formatNairaText(amount: number): string {
  return `₦${groupThousands(String(Math.trunc(amount)))}`;
}

export interface WallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 Sunday to 6 Saturday. */
  weekday: number;
  hour: number;
  minute: number;
}

// Made on first use: a zoned format costs a slow phone tens of milliseconds, which the first screen
// (no times shown) should not pay.
let partsFormat: Intl.DateTimeFormat | undefined;

function lagosParts(at: Date): Intl.DateTimeFormatPart[] {
  partsFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: appTimeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  });
  return partsFormat.formatToParts(at);
}

/** The fields of a moment on the Lagos clock. */
export function wallClock(at: Date): WallClock {
  const p: Record<string, number> = {};
  for (const part of lagosParts(at)) {
    if (part.type !== 'literal') p[part.type] = Number(part.value);
  }
  const weekday = new Date(Date.UTC(p.year, p.month - 1, p.day)).getUTCDay();
  return { year: p.year, month: p.month, day: p.day, weekday, hour: p.hour % 24, minute: p.minute };
}

function clock12h(hour: number, minute: number): string {
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** "Tue 5 Mar, 9:07 AM"; the year appears only when it is not the current one. */
export function formatDateTime(at: Date, now: Date = new Date()): string {
  const t = wallClock(at);
  const year = t.year !== wallClock(now).year ? ` ${t.year}` : '';
  return `${weekdayNames[t.weekday]} ${t.day} ${monthNames[t.month - 1]}${year}, ${clock12h(t.hour, t.minute)}`;
}

/** "9:05 AM", "12:30 PM", "12:00 AM" at midnight. */
export function formatClock12h(at: Date): string {
  const t = wallClock(at);
  return clock12h(t.hour, t.minute);
}
