// How the home feed orders and narrows the catalogue. Everything here is a pure function of its
// arguments (the clock comes in as `now`), so the feed can memoise it and tests can drive it.
import { haversineKm } from '../../rider/index';
import type { BusinessHours } from '../businessHours';
import type { Edible } from '../edible';

export const allCategory = 'All';

/** The customer's side of a ranking, read once per ranking. */
export interface CustomerSide {
  /** Trimmed and in lower case. */
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
}

export interface PrimaryLocation {
  primaryCity: string;
  primaryState: string;
  primaryCountry: string;
  primaryLat: number | undefined;
  primaryLng: number | undefined;
}

const place = (text: string) => text.trim().toLowerCase();

export function customerSide(from: PrimaryLocation): CustomerSide {
  return {
    city: place(from.primaryCity),
    state: place(from.primaryState),
    country: place(from.primaryCountry),
    lat: from.primaryLat,
    lng: from.primaryLng,
  };
}

/** 0 same city, 1 same state, 2 same country, 3 anywhere else; an empty customer place never matches. */
export function localityRank(edible: Edible, side: CustomerSide): number {
  if (side.city !== '' && side.city === place(edible.city)) return 0;
  if (side.state !== '' && side.state === place(edible.state)) return 1;
  if (side.country !== '' && side.country === place(edible.country)) return 2;
  return 3;
}

const isCoordinate = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** Straight-line km from the customer's pin to the kitchen; infinity when either point is unknown. */
export function pinDistanceKm(edible: Edible, side: CustomerSide): number {
  if (!isCoordinate(side.lat) || !isCoordinate(side.lng) || !isCoordinate(edible.latitude) || !isCoordinate(edible.longitude)) {
    return Number.POSITIVE_INFINITY;
  }
  return haversineKm(side.lat, side.lng, edible.latitude, edible.longitude);
}

/** Plain character-code order (upper-case letters before lower-case ones). */
function codeOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const openCache = new WeakMap<BusinessHours, { minute: number; open: boolean }>();

/**
 * `BusinessHours.isOpenAt`, remembered per hours record for the current minute: the open test reads
 * only the Lagos weekday, hour and minute, and re-ranking on every keystroke would otherwise repeat it
 * for the whole catalogue.
 */
export function isOpenAtMinute(hours: BusinessHours, now: Date): boolean {
  const minute = Math.floor(now.getTime() / 60_000);
  const known = openCache.get(hours);
  if (known && known.minute === minute) return known.open;
  const open = hours.isOpenAt(now);
  openCache.set(hours, { minute, open });
  return open;
}

interface FeedKeys {
  open: boolean;
  locality: number;
  distance: number;
  name: string;
}

function keysOf(edible: Edible, side: CustomerSide, now: Date): FeedKeys {
  return {
    open: isOpenAtMinute(edible.hours, now),
    locality: localityRank(edible, side),
    distance: pinDistanceKm(edible, side),
    name: edible.name,
  };
}

function compareKeys(a: FeedKeys, b: FeedKeys): number {
  if (a.open !== b.open) return a.open ? -1 : 1;
  if (a.locality !== b.locality) return a.locality - b.locality;
  // Two infinities tie.
  if (a.distance !== b.distance) return a.distance < b.distance ? -1 : 1;
  return codeOrder(a.name, b.name);
}

/** Open kitchens first, then locality, then distance, then the name. */
export function compareFeedEdibles(a: Edible, b: Edible, side: CustomerSide, now: Date): number {
  return compareKeys(keysOf(a, side, now), keysOf(b, side, now));
}

/** A sorted copy. Each edible's keys are worked out once, not once per comparison. */
export function rankEdibles(list: readonly Edible[], side: CustomerSide, now: Date): Edible[] {
  const keyed = list.map((edible) => ({ edible, keys: keysOf(edible, side, now) }));
  keyed.sort((x, y) => compareKeys(x.keys, y.keys));
  return keyed.map((k) => k.edible);
}

/** Plain substring search of name, vendor, category and ingredients; blank queries match all. */
export function searchEdibles(list: readonly Edible[], query: string): Edible[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...list];
  return list.filter(
    (e) =>
      e.name.toLowerCase().includes(q) ||
      e.vendorName.toLowerCase().includes(q) ||
      e.category.toLowerCase().includes(q) ||
      e.ingredients.some((i) => i.toLowerCase().includes(q)),
  );
}

/** A number as a double prints: always with a fractional part (0.5, 1.0, 50.0). */
function doubleText(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return n.toFixed(1);
  return String(n);
}

/** The portion size as the edible page writes it: "1.0 kg", "50.0 cl". */
export function edibleSizeText(edible: Edible): string {
  return `${doubleText(edible.sizeKg)} ${edible.sizeUnit}`;
}

export interface FeedFilter {
  /** As typed; trimmed here. */
  query: string;
  category: string;
  sizeFilter: string | undefined;
}

/** Every dish the feed shows, in order, before paging. */
export function feedDishes(available: readonly Edible[], filter: FeedFilter, side: CustomerSide, now: Date): Edible[] {
  const q = filter.query.trim();
  let list = q === '' ? available : searchEdibles(available, q);
  if (filter.category !== allCategory) list = list.filter((e) => e.category === filter.category);
  const size = filter.sizeFilter;
  if (size !== undefined) list = list.filter((e) => edibleSizeText(e) === size);
  // Narrowing first keeps the sort small; the order is the same as ranking everything first.
  return rankEdibles(list, side, now);
}

export interface DeliveryPlace extends PrimaryLocation {
  primaryAddress: string;
  savedAddresses: readonly string[];
}

/** The header's "Delivering to" line; empty when nothing is known. */
export function deliveryLabel(p: DeliveryPlace): string {
  if (p.primaryAddress !== '') return p.primaryAddress;
  if (p.primaryCity !== '') return [p.primaryCity, p.primaryState].filter((s) => s !== '').join(', ');
  if (p.primaryLat === undefined || p.primaryLng === undefined) return p.savedAddresses[0] ?? '';
  return 'Pinned on the map';
}
