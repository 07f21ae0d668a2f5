// One menu item as the app shows and orders it, with the vendor data that ordering needs.
import { parseIsoDateTime } from '../core/dates';
import { BusinessHours, deviceNow, isPlainMap, parseBusinessHours } from './businessHours';

export const edibleTints = ['#FCE9A8', '#F6D6C8', '#DDF0E4', '#E3F0EC', '#F3E1F0', '#D9E7FB'] as const;

/**
 * The string & {} arm accepts any text while editors still suggest the three known modes; fromRow
 * stores the column as it comes, so code that branches on the mode needs a path for other values.
 */
export type DispatchMode = 'platform' | 'own' | 'company' | (string & {});

export interface EdibleFields {
  id: string;
  name: string;
  vendorId: string;
  vendorName: string;
  vendorVerified: boolean;
  priceNaira: number;
  emoji: string;
  tint: string;
  allergens: readonly string[];
  category: string;
  description: string;
  ingredients: readonly string[];
  sizeKg: number;
  sizeUnit: string;
  photos: readonly string[];
  quantity: number;
  available: boolean;
  readyAt: Date | null;
  ratingGood: number;
  ratingBad: number;
  ratingStarsSum: number;
  dispatchFeeNaira: number;
  dispatchMode: DispatchMode;
  dispatchCompanyId: string | null;
  vendorActive: boolean;
  hours: BusinessHours;
  maxPrepMinutes: number;
  /**
   * Equals id on the group's base dish; null and the empty text both mean no group.
   */
  variantGroupId: string | null;
  variantLabel: string;
  latitude: number | null;
  longitude: number | null;
  city: string;
  state: string;
  country: string;
}

/** A row that cannot be read as an edible; the catalogue loader skips it. */
export class MalformedRowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedRowError';
  }
}

/**
 * Bare base64 with up to two padding signs; a link or a data: prefix fails on its colon.
 */
const inlinePhotoPattern = /^[A-Za-z0-9+/]+={0,2}$/;

// Records are never edited in place: a later catalogue load makes new ones, holders keep theirs.
export class Edible implements EdibleFields {
  /**
   * declare emits no field and needs no initialiser: the constructor's Object.assign sets the
   * values, so a new field must be listed both here and in EdibleFields.
   */
  declare readonly id: string;
  declare readonly name: string;
  declare readonly vendorId: string;
  declare readonly vendorName: string;
  declare readonly vendorVerified: boolean;
  declare readonly priceNaira: number;
  declare readonly emoji: string;
  declare readonly tint: string;
  declare readonly allergens: readonly string[];
  declare readonly category: string;
  declare readonly description: string;
  declare readonly ingredients: readonly string[];
  declare readonly sizeKg: number;
  declare readonly sizeUnit: string;
  declare readonly photos: readonly string[];
  declare readonly quantity: number;
  declare readonly available: boolean;
  declare readonly readyAt: Date | null;
  declare readonly ratingGood: number;
  declare readonly ratingBad: number;
  declare readonly ratingStarsSum: number;
  declare readonly dispatchFeeNaira: number;
  declare readonly dispatchMode: DispatchMode;
  declare readonly dispatchCompanyId: string | null;
  declare readonly vendorActive: boolean;
  declare readonly hours: BusinessHours;
  declare readonly maxPrepMinutes: number;
  declare readonly variantGroupId: string | null;
  declare readonly variantLabel: string;
  declare readonly latitude: number | null;
  declare readonly longitude: number | null;
  declare readonly city: string;
  declare readonly state: string;
  declare readonly country: string;

  constructor(fields: EdibleFields) {
    Object.assign(this, fields);
    // Freezing is shallow: writing to a field throws in module code, but the arrays and the Date
    // inside are not frozen by it, and copyWith shares them between copies.
    Object.freeze(this);
  }

  /** The emoji shown where a dish has no photo. */
  static readonly defaultEmoji = '🍲';

  /**
   * Missing numbers and texts get defaults, while a wrong type in a list, a coordinate or an
   * optional id throws MalformedRowError, so no record is made. Photos come from photoCache by id,
   * with an empty list when there is no entry.
   */
  static fromRow(row: Record<string, unknown>, photoCache?: ReadonlyMap<string, readonly string[]>): Edible {
    // A vendors value that is not a map counts as no vendor: verified is false, active is true and
    // the hours are empty.
    const vendor = isPlainMap(row.vendors) ? row.vendors : null;
    const id = text(row.id);
    return new Edible({
      ...baseFields(row, vendor),
      photos: photoCache?.get(id) ?? [],
      sizeUnit: textOr(row.size_unit, 'kg'),
      quantity: wholeNumber(row.quantity),
      available: row.available !== false,
      readyAt: parseIsoDateTime(textOr(row.ready_at, '')) ?? null,
      ratingGood: wholeNumber(row.rating_good),
      ratingBad: wholeNumber(row.rating_bad),
      ratingStarsSum: wholeNumber(row.rating_stars_sum),
      dispatchFeeNaira: wholeNumber(vendor?.dispatch_fee_naira),
      dispatchMode: textOr(vendor?.dispatch_mode, 'platform'),
      dispatchCompanyId: optionalText(vendor?.dispatch_company_id, 'dispatch_company_id'),
      vendorActive: vendor === null ? true : vendor.active !== false,
      hours: vendor === null ? BusinessHours.empty : parseBusinessHours(vendor.business_hours),
      maxPrepMinutes: wholeNumber(row.max_prep_minutes),
      variantGroupId: optionalText(row.variant_group_id, 'variant_group_id'),
      variantLabel: textOr(row.variant_label, ''),
      latitude: optionalDecimal(vendor?.latitude, 'latitude'),
      longitude: optionalDecimal(vendor?.longitude, 'longitude'),
      city: textOr(vendor?.city, ''),
      state: textOr(vendor?.state, ''),
      country: textOr(vendor?.country, ''),
    });
  }

  /** A row of the older column list, with its photos embedded and fixed values for the rest. */
  static fromLegacyRow(row: Record<string, unknown>): Edible {
    const vendor = isPlainMap(row.vendors) ? row.vendors : null;
    const images = Array.isArray(row.edible_images) ? row.edible_images.filter(isPlainMap) : [];
    // 999 in stock, an active vendor and no set hours let isOrderableNow pass; the null group
    // keeps variantsOf empty.
    return new Edible({
      ...baseFields(row, vendor),
      photos: sortByPosition(images).map((img) => textOr(img.url, '')),
      sizeUnit: 'kg',
      quantity: 999,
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
    });
  }

  /** A copy with other values: for callers that need a changed record (never edit one in place). */
  copyWith(changes: Partial<EdibleFields>): Edible {
    // Spreading this copies the fields but not the getters, which live on the prototype. The tint
    // is copied too, so a new category keeps the old colour unless tint is passed as well.
    return new Edible({ ...this, ...changes });
  }

  /**
   * readyAt plays no part here; a caller that cares about it asks isReadyNow as well.
   */
  isOrderableNow(now: Date = deviceNow()): boolean {
    return this.available && this.quantity > 0 && this.vendorActive && this.hours.isOpenNow(now);
  }

  get prepTimeText(): string {
    const m = this.maxPrepMinutes;
    if (m < 1) return '';
    if (m < 60) return `${m} min`;
    // 125 minutes gives h = 2 and rest = 5, so '2 hrs 5 min'; 60 gives h = 1 and rest = 0, so '1
    // hr'.
    const h = Math.trunc(m / 60);
    const rest = m % 60;
    const hours = h === 1 ? '1 hr' : `${h} hrs`;
    return rest === 0 ? hours : `${hours} ${rest} min`;
  }

  isReadyNow(now: Date = deviceNow()): boolean {
    return this.readyAt === null || this.readyAt.getTime() <= now.getTime();
  }

  isVendorOpenNow(now: Date = deviceNow()): boolean {
    return this.hours.isOpenNow(now);
  }

  /**
   * Tells that the dish has a group id, not that other members are loaded; needsComboChoice counts
   * those.
   */
  get hasVariants(): boolean {
    return this.variantGroupId !== null && this.variantGroupId !== '';
  }

  get hasInlinePhoto(): boolean {
    const first = this.photos[0];
    // The length floor keeps short plain words, which also match the pattern, from passing as
    // image data.
    return first !== undefined && first.length > 100 && inlinePhotoPattern.test(first);
  }
}

/** One line of the customer's tray: the record as it was when the line was made. */
export interface TrayLine {
  edible: Edible;
  qty: number;
}

/** The same text always gives the same tint, so the dishes of one category share a colour. */
export function edibleTintFor(textValue: string): string {
  let hash = 0;
  // Math.imul and | 0 keep the hash a signed 32-bit number for any length. For 'ab': 97, then 97 *
  // 31 + 98 = 3105, and 3105 % 6 = 3 picks '#E3F0EC'.
  for (let i = 0; i < textValue.length; i++) hash = (Math.imul(hash, 31) + textValue.charCodeAt(i)) | 0;
  // The hash can be negative and % keeps the sign, so without Math.abs the index could miss the
  // array.
  return edibleTints[Math.abs(hash) % edibleTints.length];
}

function baseFields(row: Record<string, unknown>, vendor: Record<string, unknown> | null) {
  const category = row.category;
  // The tint follows the raw category, then the name, so a dish without a category is not coloured
  // as 'Lunch', though the category field below falls back to that.
  const tintSource = present(category) ? text(category) : present(row.name) ? text(row.name) : '';
  return {
    id: text(row.id),
    name: textOr(row.name, ''),
    vendorId: textOr(row.vendor_id, ''),
    vendorName: textOr(vendor?.business_name, 'Vendor'),
    vendorVerified: vendor?.verified === true,
    priceNaira: wholeNumber(row.price_naira),
    emoji: Edible.defaultEmoji,
    tint: edibleTintFor(tintSource),
    allergens: textList(row.allergens, 'allergens'),
    category: textOr(category, 'Lunch'),
    description: textOr(row.description, ''),
    ingredients: textList(row.ingredients, 'ingredients'),
    sizeKg: decimalOr(row.size_kg, 0.5),
  };
}

export function sortByPosition<T extends Record<string, unknown>>(rows: readonly T[]): T[] {
  // Sorts a copy, leaving the caller's rows alone. A missing position counts as 0, and equal
  // positions keep their order since sort is stable.
  return [...rows].sort((a, b) => wholeNumber(a.position) - wholeNumber(b.position));
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function text(v: unknown): string {
  return present(v) ? String(v) : '';
}

function textOr(v: unknown, fallback: string): string {
  return present(v) ? String(v) : fallback;
}

/** Whole numbers are read from the value's text: missing or not an integer ("12.5") gives 0. */
export function wholeNumber(v: unknown): number {
  if (!present(v)) return 0;
  const s = String(v).trim();
  if (!/^[+-]?\d+$/.test(s)) return 0;
  const n = Number.parseInt(s, 10);
  // Past 2^53 - 1 a number no longer holds every integer exactly, so such a value becomes 0
  // instead of a rounded one.
  return Number.isSafeInteger(n) ? n : 0;
}

function decimalOr(v: unknown, fallback: number): number {
  if (!present(v)) return fallback;
  const n = parseDecimal(String(v));
  return n === null ? fallback : n;
}

function parseDecimal(s: string): number | null {
  const t = s.trim();
  // Number alone would turn empty text into 0 and accept 'Infinity' or '0x10'; the pattern lets
  // through forms such as '1.25', '.5' and '1e3'.
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  return Number(t);
}

function optionalDecimal(v: unknown, column: string): number | null {
  if (!present(v)) return null;
  // Unlike decimalOr this takes no text: '6.5' throws, so a coordinate is either a true number or
  // null.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new MalformedRowError(`${column} is not a number`);
  return v;
}

function optionalText(v: unknown, column: string): string | null {
  if (!present(v)) return null;
  // Empty text passes, which is why hasVariants tests for it.
  if (typeof v !== 'string') throw new MalformedRowError(`${column} is not text`);
  return v;
}

function textList(v: unknown, column: string): string[] {
  if (!present(v)) return [];
  if (!Array.isArray(v)) throw new MalformedRowError(`${column} is not a list`);
  return v.map((e) => String(e));
}
