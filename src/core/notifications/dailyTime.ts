// Wall-clock times of the daily meal reminders. They are Lagos times whatever zone the device is set
// to, so every step works on instants and the named zone, never on the device's local date.
import { TZDate } from '@date-fns/tz';
import { appTimeZone } from '../formatting';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * The next moment, strictly after `now`, at which the clock of `zone` shows hour:minute:00. Today's
 * time when it is still ahead, else that time plus 24 hours.
 */
export function nextDailyTime(hour: number, minute: number, now: number = Date.now(), zone: string = appTimeZone): Date {
  const local = new TZDate(now, zone);
  const today = new TZDate(local.getFullYear(), local.getMonth(), local.getDate(), hour, minute, 0, 0, zone);
  const at = today.getTime() > now ? today.getTime() : today.getTime() + 24 * 60 * 60 * 1000;
  return new Date(at);
}

const wholeNumber = /^\d{1,2}$/;

/**
 * A meal time as the local box keeps it ("08:00"; one-digit parts and a seconds part are allowed, the
 * seconds are ignored); undefined when it is not a time of day.
 */
export function parseMealTime(text: string | undefined): TimeOfDay | undefined {
  const parts = (text ?? '').split(':');
  if (parts.length < 2) return undefined;
  const [h, m] = [parts[0].trim(), parts[1].trim()];
  if (!wholeNumber.test(h) || !wholeNumber.test(m)) return undefined;
  const hour = Number(h);
  const minute = Number(m);
  if (hour > 23 || minute > 59) return undefined;
  return { hour, minute };
}
