// The rules of the new-type form: reading and checking its texts, and the start picked as a day and a
// time on the marketplace's clock.
import { parseIsoDateTime } from '../../core/dates';
import { wallClock } from '../../core/formatting';
import { wholeFromText } from '../../core/json';
import { clockInputText, dayInputText, type CalendarDay, type ClockTime } from '../../core/ui/PickerDialogs';
import type { NewReservationType } from './reservationData';

export const reservationFormTexts = {
  title: 'New reservation type',
  name: 'Name (e.g. "Friday dinner table")',
  description: 'Description (optional)',
  seats: 'Seats per booking',
  bookings: 'Bookings available',
  pickStart: 'Pick date & time',
  holdHeading: 'Release an empty seat after',
  holdLine: 'If the guests are not seated this long after the start time, the booking is voided and the seat released (no refund).',
  never: 'Never',
  free: 'Free to book',
  price: 'Price per booking (₦)',
  create: 'Create',
  noName: 'Give it a name.',
  noSeats: 'Seats per booking must be at least 1.',
  noBookings: 'How many bookings are available must be at least 1.',
  badPrice: 'Enter a valid price, or mark it free.',
  noStart: 'Pick a date and time in the future.',
} as const;

export const holdChoices = [0, 10, 15, 30, 45, 60] as const;
export const defaultHoldMinutes = 15;

export const holdChoiceLabel = (minutes: number) => (minutes === 0 ? reservationFormTexts.never : `${minutes} min`);

export interface ReservationFormInput {
  name: string;
  description: string;
  seats: string;
  bookings: string;
  price: string;
  free: boolean;
  holdMinutes: number;
  start: Date | undefined;
}

/** The row to create, or the first thing wrong with the input, checked in the form's order. */
export function checkReservationForm(input: ReservationFormInput, now: number): NewReservationType | string {
  const name = input.name.trim();
  const seats = wholeFromText(input.seats.trim()) ?? 0;
  const slotsTotal = wholeFromText(input.bookings.trim()) ?? 0;
  const priceNaira = input.free ? 0 : (wholeFromText(input.price.trim()) ?? -1);
  if (name === '') return reservationFormTexts.noName;
  if (seats <= 0) return reservationFormTexts.noSeats;
  if (slotsTotal <= 0) return reservationFormTexts.noBookings;
  if (priceNaira < 0) return reservationFormTexts.badPrice;
  if (input.start === undefined || input.start.getTime() < now) return reservationFormTexts.noStart;
  return { name, description: input.description, seats, slotsTotal, priceNaira, startsAt: input.start, holdMinutes: input.holdMinutes };
}

/** The calendar day of a moment on the marketplace's clock. */
export function dayOf(at: Date): CalendarDay {
  const c = wallClock(at);
  return { year: c.year, month: c.month, day: c.day };
}

/** The hour and minute of a moment on the marketplace's clock. */
export function clockOf(at: Date): ClockTime {
  const c = wallClock(at);
  return { hour: c.hour, minute: c.minute };
}

/** The moment of that day at that hour and minute (seconds 0) on the marketplace's clock. */
export function startAt(day: CalendarDay, time: ClockTime): Date | undefined {
  return parseIsoDateTime(`${dayInputText(day)}T${clockInputText(time)}:00`);
}

const dayMs = 86_400_000;
const hourMs = 3_600_000;

/** What the date picker offers: today to a year ahead, opening on the start or an hour from now. */
export function startDayRequest(start: Date | undefined, now: number) {
  return { first: dayOf(new Date(now)), last: dayOf(new Date(now + 365 * dayMs)), initial: dayOf(start ?? new Date(now + hourMs)) };
}
