// Edibles and opening hours for the tests of the feed, the card and the schedule sheet.
import { BusinessHours, DayHours, weekdayKeys, type WeekdayKey } from '../businessHours';
import { Edible, type EdibleFields } from '../edible';

let nextId = 1;

export function makeEdible(fields: Partial<EdibleFields> = {}): Edible {
  const id = fields.id ?? `e${nextId++}`;
  return new Edible({
    id,
    name: `Dish ${id}`,
    vendorId: 'v1',
    vendorName: 'Mama Put',
    vendorVerified: false,
    priceNaira: 1500,
    emoji: '🍲',
    tint: '#FCE9A8',
    allergens: [],
    category: 'Lunch',
    description: '',
    ingredients: [],
    sizeKg: 0.5,
    sizeUnit: 'kg',
    photos: [],
    quantity: 10,
    available: true,
    readyAt: null,
    ratingGood: 0,
    ratingBad: 0,
    ratingStarsSum: 0,
    dispatchFeeNaira: 0,
    dispatchMode: 'platform',
    dispatchCompanyId: null,
    vendorActive: true,
    hours: BusinessHours.empty,
    maxPrepMinutes: 0,
    variantGroupId: null,
    variantLabel: '',
    latitude: null,
    longitude: null,
    city: '',
    state: '',
    country: '',
    ...fields,
  });
}

type DayPlan = [open: string, close: string] | 'closed';

/** Hours from a weekday table, such as { Mon: ['09:00', '17:00'], Sun: 'closed' }. */
export function hoursOf(plan: Partial<Record<WeekdayKey, DayPlan>>): BusinessHours {
  const days = new Map<WeekdayKey, DayHours>();
  for (const key of weekdayKeys) {
    const d = plan[key];
    if (d === undefined) continue;
    days.set(key, d === 'closed' ? new DayHours('', '', true) : new DayHours(d[0], d[1], false));
  }
  return new BusinessHours(days);
}

/** The same window on all seven days. */
export function everyDay(open: string, close: string): BusinessHours {
  return hoursOf(Object.fromEntries(weekdayKeys.map((k) => [k, [open, close]])));
}

export const closedAllWeek = hoursOf(Object.fromEntries(weekdayKeys.map((k) => [k, 'closed'])));

/** An instant given as a Lagos wall-clock text ("2026-03-05T16:55"); Lagos is an hour ahead of UTC. */
export function lagos(text: string): Date {
  return new Date(`${text}:00+01:00`);
}
