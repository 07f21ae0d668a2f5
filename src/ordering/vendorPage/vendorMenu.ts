// What the vendor page and its full menu show, read from the catalogue and the vendors row.
import { textForm, type JsonMap } from '../../core/json';
import type { Allergen } from '../allergens';
import { parseBusinessHours, type BusinessHours } from '../businessHours';
import type { Edible } from '../edible';
import { linkBases, type SocialKind } from './socialLinks';

/** The storefront columns the page reads; never the whole row. */
export const storefrontColumns =
  'id, business_name, verified, business_hours, cover_url, logo_url, slogan, location, bio, phone, whatsapp, instagram, tiktok, x_handle, latitude, longitude';

/** A row value as text, "" when the row or the value is missing; not trimmed. */
export function rowText(row: JsonMap | undefined, key: string): string {
  return row ? textForm(row[key]) : '';
}

/** The dishes a customer may order from the vendor now, in catalogue order; opening hours aside. */
export function vendorDishes(edibles: readonly Edible[], vendorId: string): Edible[] {
  return edibles.filter((e) => e.vendorId === vendorId && e.available && e.quantity > 0 && e.vendorActive);
}

/** The distinct categories, by plain character code ("Lunch" before "breakfast"). */
export function courseNames(dishes: readonly Edible[]): string[] {
  return [...new Set(dishes.map((d) => d.category))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface MenuBlock {
  course: string;
  dishes: Edible[];
}

/** One block per course in course order, each with its dishes in list order. */
export function menuBlocks(dishes: readonly Edible[]): MenuBlock[] {
  return courseNames(dishes).map((course) => ({ course, dishes: dishes.filter((d) => d.category === course) }));
}

/** The shortest decimal that reads back as the number; a whole number keeps one zero ("2.0"). */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The grey facts under a dish of the full menu: size, preparation time and allergen warning. */
export interface DishFacts {
  size: string;
  prep: string | undefined;
  allergens: string | undefined;
}

export function dishFacts(dish: Edible, catalogue: readonly Allergen[]): DishFacts {
  const prep = dish.prepTimeText;
  const own = new Set(dish.allergens);
  const labels = catalogue.filter((a) => own.has(a.key)).map((a) => a.label);
  return {
    size: `${decimalText(dish.sizeKg)} ${dish.sizeUnit}`,
    prep: prep === '' ? undefined : `⏱ ${prep}`,
    allergens: labels.length === 0 ? undefined : `⚠ ${labels.join(', ')}`,
  };
}

/** The average stars with one decimal, or none without ratings. */
export function averageStars(dish: Edible): string | undefined {
  const n = dish.ratingGood + dish.ratingBad;
  return n > 0 ? (dish.ratingStarsSum / n).toFixed(1) : undefined;
}

function numberFromText(v: unknown): number | undefined {
  const text = textForm(v).trim();
  if (text === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The map destination: "lat,lng" when both read as numbers, else the address as one URI component. */
export function mapDestination(row: JsonMap | undefined): string {
  const lat = numberFromText(row?.latitude);
  const lng = numberFromText(row?.longitude);
  if (lat !== undefined && lng !== undefined) return `${decimalText(lat)},${decimalText(lng)}`;
  return encodeURIComponent(rowText(row, 'location'));
}

export function mapSearchLink(destination: string, base = linkBases.maps): string {
  return `${base}/maps/search/?api=1&query=${destination}`;
}

export function mapDirectionsLink(destination: string, base = linkBases.maps): string {
  return `${base}/maps/dir/?api=1&destination=${destination}`;
}

/** The social values of the row that are set, in button order, with the link kind of each. */
export function socialEntries(row: JsonMap | undefined): { kind: SocialKind; value: string }[] {
  const columns: [SocialKind, string][] = [
    ['phone', 'phone'],
    ['whatsapp', 'whatsapp'],
    ['instagram', 'instagram'],
    ['tiktok', 'tiktok'],
    ['x', 'x_handle'],
  ];
  return columns.map(([kind, column]) => ({ kind, value: rowText(row, column) })).filter((e) => e.value !== '');
}

export interface StorefrontView {
  displayName: string;
  verified: boolean;
  hours: BusinessHours;
}

export function storefrontView(row: JsonMap | undefined, fallbackName: string): StorefrontView {
  const name = rowText(row, 'business_name');
  return {
    displayName: name !== '' ? name : fallbackName,
    verified: row?.verified === true,
    hours: parseBusinessHours(row?.business_hours),
  };
}

/** The line shown in place of the grid when nothing is listed. */
export function emptyMenuText(displayName: string, openNow: boolean, hoursLine: string): string {
  if (openNow) return 'Nothing listed right now — check back soon.';
  return `${displayName} is closed right now, so their menu is unavailable for orders. ${hoursLine}`;
}
