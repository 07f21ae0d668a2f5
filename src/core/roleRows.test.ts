import { describe, expect, it } from 'vitest';
import '../features';
import type { JsonMap } from './json';
import { testState } from '../test/fakeSupabase';

describe('applyPrimaryLocation', () => {
  it.each<[string, JsonMap, Record<string, unknown>]>([
    ['a customer row', { latitude: 6.5, longitude: 3.3, address_note: ' 12 Allen Ave ', city: 'Ikeja', state: 'Lagos', country: 'Nigeria' }, { primaryLat: 6.5, primaryLng: 3.3, primaryAddress: '12 Allen Ave', primaryCity: 'Ikeja', primaryState: 'Lagos', primaryCountry: 'Nigeria' }],
    ['a latitude stored as text', { latitude: '6.5', longitude: 3 }, { primaryLat: undefined, primaryLng: 3 }],
    ['an empty note before a filled location', { address_note: '', location: 'Wuse 2' }, { primaryAddress: '' }],
    ['a vendor location', { address_note: null, location: 'Wuse 2' }, { primaryAddress: 'Wuse 2' }],
    ['a rider address', { address: 'Yaba' }, { primaryAddress: 'Yaba', primaryCity: '' }],
    ['untrimmed locality', { city: ' Abuja ' }, { primaryCity: ' Abuja ' }],
  ])('%s', async (_name, row, expected) => {
    const { state } = await testState();
    state.applyPrimaryLocation(row);
    expect(state).toMatchObject(expected);
  });
});

describe('the customer row', () => {
  const row = {
    id: 'u1',
    allergies: ['peanut'],
    bookmarks: ['e1', 'e2'],
    saved_addresses: ['Home', 12],
    security_question: 'Pet?',
    security_answer: 'Bingo',
    first_name: 'Ada',
    last_name: null,
    phone: '0803',
    photo_url: 'iVBOR',
    latitude: 6.5,
    longitude: 3.3,
    address_note: 'Allen',
    wallet_balance: 2500,
    schedule: { auto_place_orders: true },
  };

  it('fills the profile, mirrors it in the box and notifies', async () => {
    const { state, store, backend } = await testState({ userId: 'u1' });
    backend.answers.set('customers', { data: row });
    let calls = 0;
    state.addListener(() => calls++);
    await state.loadCustomerRow();
    expect(state).toMatchObject({ firstName: 'Ada', lastName: '', savedAddresses: ['Home', '12'], walletBalanceNaira: 2500, primaryAddress: 'Allen' });
    expect([...state.bookmarks]).toEqual(['e1', 'e2']);
    expect([store.securityAnswer, store.phone, store.avatarBase64, [...store.avoidedAllergens]]).toEqual(['Bingo', '0803', 'iVBOR', ['peanut']]);
    expect(store.autoPlaceOrders).toBe(true);
    expect(calls).toBe(1);
  });

  it('keeps what it applied before a column of the wrong kind, without notifying', async () => {
    const { state, store, backend } = await testState({ userId: 'u1' });
    backend.answers.set('customers', { data: { ...row, saved_addresses: 'Home' } });
    let calls = 0;
    state.addListener(() => calls++);
    await state.loadCustomerRow();
    expect([...state.avoidedAllergens]).toEqual(['peanut']);
    expect(state.savedAddresses).toEqual(['Home', 'Work']);
    expect(store.phone).toBe('');
    expect(calls).toBe(0);
  });

  it('does nothing while nobody is signed in', async () => {
    const { state, backend } = await testState({ backend: 'ready' });
    await state.loadCustomerRow();
    expect(backend.queries).toEqual([]);
  });
});

describe('favourite vendors', () => {
  it('reads the joined vendors with their defaults and stores the ids', async () => {
    const { state, store, backend } = await testState({ userId: 'u1', stored: { favoriteVendors: ['old'] } });
    backend.answers.set('favorite_vendors', {
      data: [
        { vendor_id: 'v1', vendors: { business_name: 'Mama Put', logo_url: 'l', latitude: 6.5, longitude: 3.3 } },
        { vendor_id: 'v2', vendors: null },
      ],
    });
    await state.loadFavoriteVendors();
    expect(state.favoriteVendors).toEqual([
      { id: 'v1', business_name: 'Mama Put', logo_url: 'l', latitude: 6.5, longitude: 3.3 },
      { id: 'v2', business_name: 'Vendor', logo_url: '', latitude: undefined, longitude: undefined },
    ]);
    expect([...store.favoriteVendors]).toEqual(['v1', 'v2']);
  });

  it('keeps the stored ids and still notifies when the read fails', async () => {
    const { state, backend } = await testState({ userId: 'u1', stored: { favoriteVendors: ['v9'] } });
    backend.answers.set('favorite_vendors', { error: { code: '42501', message: 'permission denied', details: '', hint: '' } });
    let calls = 0;
    state.addListener(() => calls++);
    await state.loadFavoriteVendors();
    expect([[...state.favoriteVendorIds], calls]).toEqual([['v9'], 1]);
  });
});

describe("the rider's employer", () => {
  it.each<[string, JsonMap, Record<string, unknown>, Record<string, unknown>]>([
    ['an independent rider has none', {}, {}, { employerPayoutMode: undefined }],
    ['a company rider reads the company', { exclusive_to_company_id: 'co1' }, { delivery_companies: { payout_mode: 'company' }, 'rpc:company_liability': 7000 }, { employerPayoutMode: 'company', employerLiabilityNaira: 7000 }],
    ['a rider of both reads the company', { exclusive_to_company_id: 'co1', exclusive_to_vendor_id: 'v1' }, { delivery_companies: { payout_mode: 'company' }, vendors: { rider_payout_mode: 'vendor' } }, { employerPayoutMode: 'company', employerLiabilityNaira: 0 }],
    ['a kitchen rider reads the vendor', { exclusive_to_vendor_id: 'v1' }, { vendors: { rider_payout_mode: 'vendor' } }, { employerPayoutMode: 'vendor' }],
    ['a missing company row means the rider is paid', { exclusive_to_company_id: 'co1' }, {}, { employerPayoutMode: 'rider', employerLiabilityNaira: 0 }],
  ])('%s', async (_name, riderRow, rows, expected) => {
    const { state, backend } = await testState({ userId: 'r1' });
    state.riderRow = riderRow;
    for (const [table, data] of Object.entries(rows)) backend.answers.set(table, { data });
    await state.loadRiderEmployer();
    expect(state).toMatchObject(expected);
  });
});
