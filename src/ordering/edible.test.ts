/*
 * Pins how database rows become Edible records and what the records then answer. Rows go through
 * fromRow, or fromLegacyRow for the older columns, and the cases separate values that fall back to
 * a default from those that throw MalformedRowError. The later groups check tints, texts, photo
 * detection and orderability, with fixed instants where a time matters.
 */
import { describe, expect, it } from 'vitest';
import { BusinessHours } from './businessHours';
import { Edible, edibleTintFor, edibleTints, MalformedRowError } from './edible';

/**
 * A row with a value in every column fromRow reads, for the mapping test and as the base of the
 * isOrderableNow cases, which override single columns.
 */
const fullRow = {
  id: 'e1',
  name: 'Jollof rice',
  description: 'Smoky party jollof',
  price_naira: 1500,
  size_kg: 0.75,
  size_unit: 'kg',
  category: 'Lunch',
  ingredients: ['rice', 'tomato'],
  allergens: ['spice'],
  vendor_id: 'v1',
  quantity: 12,
  available: true,
  ready_at: '2025-01-06T10:00:00Z',
  max_prep_minutes: 45,
  rating_good: 3,
  rating_bad: 1,
  rating_stars_sum: 17,
  variant_group_id: 'e1',
  variant_label: 'Large',
  vendors: {
    business_name: 'Mama Put',
    verified: true,
    active: true,
    has_own_dispatch: false,
    dispatch_fee_naira: 700,
    business_hours: { Mon: { open: '08:00', close: '20:00', closed: false } },
    dispatch_mode: 'company',
    dispatch_company_id: 'c1',
    latitude: 6.5,
    longitude: 3.4,
    city: 'Ikeja',
    state: 'Lagos',
    country: 'Nigeria',
  },
};

describe('Edible.fromRow', () => {
  it('reads every column of a full row', () => {
    // Photos come from the map, looked up by the row's id; the row itself carries none.
    const e = Edible.fromRow(fullRow, new Map([['e1', ['p1', 'p2']]]));
    expect(e).toMatchObject({
      id: 'e1', name: 'Jollof rice', vendorId: 'v1', vendorName: 'Mama Put', vendorVerified: true,
      priceNaira: 1500, emoji: '🍲', allergens: ['spice'], category: 'Lunch', ingredients: ['rice', 'tomato'],
      sizeKg: 0.75, sizeUnit: 'kg', photos: ['p1', 'p2'], quantity: 12, available: true,
      ratingGood: 3, ratingBad: 1, ratingStarsSum: 17, dispatchFeeNaira: 700, dispatchMode: 'company',
      dispatchCompanyId: 'c1', vendorActive: true, maxPrepMinutes: 45, variantGroupId: 'e1',
      variantLabel: 'Large', latitude: 6.5, longitude: 3.4, city: 'Ikeja', state: 'Lagos', country: 'Nigeria',
    });
    expect(e.readyAt?.toISOString()).toBe('2025-01-06T10:00:00.000Z');
    expect(e.hours.isConfigured).toBe(true);
  });

  it('gives the vendor defaults for a row without a vendors map', () => {
    const e = Edible.fromRow({ id: 'e2', name: 'Suya', price_naira: 800 });
    expect(e).toMatchObject({
      vendorName: 'Vendor', vendorVerified: false, vendorActive: true, dispatchMode: 'platform',
      dispatchFeeNaira: 0, dispatchCompanyId: null, latitude: null, longitude: null,
      city: '', state: '', country: '', category: 'Lunch', sizeUnit: 'kg', photos: [], readyAt: null,
      available: true, allergens: [], ingredients: [],
    });
    // toBe checks identity: rows without a vendor share the one empty BusinessHours object.
    expect(e.hours).toBe(BusinessHours.empty);
  });

  // 12.5 gives 0, not 12: a text that is not a whole number is dropped rather than cut short.
  it.each([
    ['text of digits', { price_naira: '1500' }, 1500],
    ['missing', {}, 0],
    ['a fraction in text', { price_naira: '12.5' }, 0],
    ['a word', { price_naira: 'lots' }, 0],
  ])('reads a price that is %s', (_name, cols, price) => {
    expect(Edible.fromRow({ id: 'x', ...cols }).priceNaira).toBe(price);
  });

  it.each([
    [undefined, 0.5],
    ['not a number', 0.5],
    ['1.25', 1.25],
    [2, 2],
  ])('reads size_kg %j as %j', (size, kg) => {
    expect(Edible.fromRow({ id: 'x', size_kg: size }).sizeKg).toBe(kg);
  });

  // The text 'false' is not the boolean false, so the dish stays available, as it does for null.
  it.each([
    ['available', { available: null }, true],
    ['available', { available: 'false' }, true],
    ['available', { available: false }, false],
  ])('counts %s %j as %j (only exactly false switches it off)', (_f, cols, value) => {
    expect(Edible.fromRow({ id: 'x', ...cols }).available).toBe(value);
  });

  // The two flags lean opposite ways: verified must be exactly true to count, while active counts
  // unless it is exactly false.
  it.each([
    ['verified "true"', { verified: 'true' }, 'vendorVerified', false],
    ['active null', { active: null }, 'vendorActive', true],
    ['active false', { active: false }, 'vendorActive', false],
  ] as const)('reads the vendor flag %s', (_name, vendor, field, value) => {
    expect(Edible.fromRow({ id: 'x', vendors: vendor })[field]).toBe(value);
  });

  // These columns throw where prices and sizes would fall back, so text such as '6.5' is refused
  // even though it reads as a number.
  it.each([
    ['a latitude that is text', { vendors: { latitude: '6.5' } }],
    ['allergens that are not a list', { allergens: 'peanut' }],
    ['ingredients that are not a list', { ingredients: { a: 1 } }],
    ['a variant group that is not text', { variant_group_id: 7 }],
    ['a dispatch company that is not text', { vendors: { dispatch_company_id: 3 } }],
  ])('refuses a row with %s', (_name, cols) => {
    expect(() => Edible.fromRow({ id: 'x', ...cols })).toThrow(MalformedRowError);
  });

  // Lagos is one hour ahead of UTC, so 10:00 without a zone is 09:00Z; text that is no date gives
  // null.
  it.each([
    ['soon', null],
    ['2025-01-06T10:00:00', '2025-01-06T09:00:00.000Z'],
  ])('reads ready_at %j on the Lagos clock when it has no zone', (value, iso) => {
    expect(Edible.fromRow({ id: 'x', ready_at: value }).readyAt?.toISOString() ?? null).toBe(iso);
  });
});

describe('Edible.fromLegacyRow', () => {
  it('takes photos from the embedded images by position and fixes the newer values', () => {
    const e = Edible.fromLegacyRow({
      id: 'e1', name: 'Amala', price_naira: 900, category: 'Swallow',
      vendors: { business_name: 'Iya Basira', verified: true },
      edible_images: [{ url: 'b', position: 1 }, { url: 'a' }, { url: 'c', position: 2 }],
    });
    // Image a has no position, which reads as 0 and puts it before 1 and 2.
    expect(e.photos).toEqual(['a', 'b', 'c']);
    expect(e).toMatchObject({
      vendorName: 'Iya Basira', vendorVerified: true, sizeUnit: 'kg', quantity: 999, available: true,
      readyAt: null, dispatchMode: 'platform', vendorActive: true, maxPrepMinutes: 0, variantGroupId: null,
    });
    // This instant is 04:00 on a Sunday in Lagos: empty hours count as open, and the fixed
    // quantity of 999 passes the stock test.
    expect(e.isOrderableNow(new Date('2025-01-05T03:00:00Z'))).toBe(true);
  });
});

describe('edibleTintFor', () => {
  it('gives the same tint for the same text and only tints of the palette', () => {
    expect(edibleTintFor('Lunch')).toBe(edibleTintFor('Lunch'));
    for (const t of ['', 'Lunch', 'Dinner', 'Swallow', 'Grills', 'a much longer category name']) {
      expect(edibleTints).toContain(edibleTintFor(t));
    }
  });

  it('tints dishes of one category alike and a dish without category by its name', () => {
    const a = Edible.fromRow({ id: 'a', name: 'Egusi', category: 'Soups' });
    const b = Edible.fromRow({ id: 'b', name: 'Ogbono', category: 'Soups' });
    // The category field of c still reads 'Lunch' by default, but the tint is taken from the raw
    // row, where the category is missing.
    const c = Edible.fromRow({ id: 'c', name: 'Ogbono' });
    expect(a.tint).toBe(b.tint);
    expect(c.tint).toBe(edibleTintFor('Ogbono'));
  });
});

describe('Edible accessors', () => {
  it.each([
    [0, ''],
    [45, '45 min'],
    [60, '1 hr'],
    [90, '1 hr 30 min'],
    [120, '2 hrs'],
    [125, '2 hrs 5 min'],
  ])('prepTimeText of %i minutes is %j', (m, textValue) => {
    expect(Edible.fromRow({ id: 'x', max_prep_minutes: m }).prepTimeText).toBe(textValue);
  });

  // 122 characters from the base64 alphabet with its padding, past the 100-character limit; the
  // link below is long enough too but fails on its colon and dots.
  const longBase64 = 'A'.repeat(120) + '==';
  it.each([
    [[longBase64], true],
    [['https://example.com/' + 'a'.repeat(120)], false],
    [['AAAA'], false],
    [[], false],
  ])('hasInlinePhoto of %j', (photos, inline) => {
    // fromRow without a photo map gives no photos, so copyWith puts them in.
    expect(Edible.fromRow({ id: 'x' }).copyWith({ photos }).hasInlinePhoto).toBe(inline);
  });

  it('is ready when ready_at is unset or not after now', () => {
    const e = Edible.fromRow({ id: 'x', ready_at: '2025-01-06T10:00:00Z' });
    expect(e.isReadyNow(new Date('2025-01-06T09:59:00Z'))).toBe(false);
    // The ready time itself already counts as ready.
    expect(e.isReadyNow(new Date('2025-01-06T10:00:00Z'))).toBe(true);
    expect(Edible.fromRow({ id: 'y' }).isReadyNow()).toBe(true);
  });

  it('has variants only with a non-empty group id', () => {
    expect(Edible.fromRow({ id: 'x', variant_group_id: '' }).hasVariants).toBe(false);
    expect(Edible.fromRow({ id: 'x', variant_group_id: 'g' }).hasVariants).toBe(true);
  });

  // 6 January 2025 is a Monday; the vendor opens 08:00–20:00 on Mondays.
  it.each([
    ['open, in stock and active', {}, '2025-01-06T10:00:00+01:00', true],
    ['closed at this hour', {}, '2025-01-06T21:00:00+01:00', false],
    ['sold out', { quantity: 0 }, '2025-01-06T10:00:00+01:00', false],
    ['unavailable', { available: false }, '2025-01-06T10:00:00+01:00', false],
    ['of a suspended vendor', { vendors: { ...fullRow.vendors, active: false } }, '2025-01-06T10:00:00+01:00', false],
  ])('isOrderableNow: %s', (_name, cols, at, orderable) => {
    // 10:00 in Lagos is 09:00Z, an hour before this row's ready_at, and the first case still
    // expects true: isOrderableNow looks at stock, flags and hours, not at readiness.
    expect(Edible.fromRow({ ...fullRow, ...cols }).isOrderableNow(new Date(at))).toBe(orderable);
  });
});
