import { describe, expect, it } from 'vitest';
import '../features';
import type { AppState } from './appState';
import { testState } from '../test/fakeSupabase';

describe('a fresh install', () => {
  it('starts every field at its default', async () => {
    const { state } = await testState();
    expect(state.categories).toEqual(['Breakfast', 'Lunch', 'Dinner', 'Drinks', 'Snacks', 'Swallow', 'Grills']);
    expect(state.allergens).toHaveLength(10);
    expect(state.savedAddresses).toEqual(['Home', 'Work']);
    expect(state).toMatchObject({
      themeMode: 'system',
      role: 'customer',
      userName: 'Guest',
      requestedCustomerTab: -1,
      platformFeeNaira: 100,
      deliveryFeeNaira: 1000,
      deliveryFeeMode: 'flat',
      requiredAppVersion: '0.0.0',
      launchTheme: 'sea',
      maxItemsPerOrder: 20,
      referralTargetCount: 5,
      riderLiabilityMinNaira: 5000,
      paystackLive: true,
      walletBalanceNaira: 0,
      voiceAnnouncements: true,
      mealReminders: true,
      mealTimes: { breakfast: '08:00', lunch: '13:00', dinner: '19:30' },
      orders: [],
      ordersLoaded: false,
    });
    expect(state.currentUserId).toBeUndefined();
  });

  it('gives each state its own default lists', async () => {
    const a = (await testState()).state;
    const b = (await testState()).state;
    a.categories.push('Soups');
    a.allergens.pop();
    expect(b.categories).toHaveLength(7);
    expect(b.allergens).toHaveLength(10);
  });
});

describe('loadFromStore', () => {
  it('copies the stored profile, preferences and caches', async () => {
    const { state } = await testState({
      stored: {
        userName: 'Ada',
        bookmarks: ['e1'],
        avoidedAllergens: ['peanut'],
        savedAddresses: ['12 Allen Avenue'],
        firstName: 'Ada',
        phone: '0803',
        avatarBase64: 'iVBOR',
        platformFee: 150,
        deliveryFee: 800,
        termsText: 'Be kind.',
        categories: ['Soups', 'Rice'],
        allergens: [{ id: 'honey', name: 'Honey', icon: 'honey' }],
        themeMode: 'dark',
        favoriteVendors: ['v1'],
        voiceAnnouncements: false,
        tray: [{ id: 'e1', qty: 2 }],
        mealTimes: { lunch: '12:00' },
      },
    });
    expect(state).toMatchObject({
      userName: 'Ada',
      firstName: 'Ada',
      phone: '0803',
      photo: 'iVBOR',
      platformFeeNaira: 150,
      deliveryFeeNaira: 800,
      termsText: 'Be kind.',
      categories: ['Soups', 'Rice'],
      themeMode: 'dark',
      voiceAnnouncements: false,
      savedTrayRows: [{ id: 'e1', qty: 2 }],
      mealTimes: { breakfast: '08:00', lunch: '12:00', dinner: '19:30' },
      savedAddresses: ['12 Allen Avenue'],
    });
    expect(state.allergens.map((a) => a.key)).toEqual(['honey']);
    expect([...state.bookmarks, ...state.avoidedAllergens, ...state.favoriteVendorIds]).toEqual(['e1', 'peanut', 'v1']);
  });

  it.each([
    ['an empty categories list keeps the defaults', { categories: [] }, (s: AppState) => s.categories.length, 7],
    ['"Dark" with a capital gives system', { themeMode: 'Dark' }, (s: AppState) => s.themeMode, 'system'],
    ['a wallet is never read from the box', { walletNaira: 5000 }, (s: AppState) => s.walletBalanceNaira, 0],
    ['a damaged fee reads as the default', { platformFee: 'lots' }, (s: AppState) => s.platformFeeNaira, 100],
  ])('%s', async (_name, stored, read, expected) => {
    const { state } = await testState({ stored });
    expect(read(state)).toEqual(expected);
  });
});

describe('display names', () => {
  it.each([
    [{ firstName: ' Ada ', lastName: '' }, 'Ada'],
    [{ firstName: 'Ada', lastName: 'Obi' }, 'Ada Obi'],
    [{ userName: 'Chi' }, 'Chi'],
    [{ userName: 'GUEST' }, 'A customer'],
    [{ userName: '  ' }, 'A customer'],
  ])('a customer with %j is %j', async (fields, name) => {
    const { state } = await testState();
    Object.assign(state, fields);
    expect(state.displayName).toBe(name);
  });

  it.each([
    ['vendor', { vendorRow: {} }, 'Vendor'],
    ['vendor', { vendorRow: { business_name: 'Mama Put' } }, 'Mama Put'],
    ['rider', { riderRow: { first_name: 'Tunde' } }, 'Tunde'],
    ['rider', { riderRow: {} }, 'Rider'],
  ] as const)('a %s with %j is %j', async (role, fields, name) => {
    const { state } = await testState();
    Object.assign(state, { role }, fields);
    expect(state.displayName).toBe(name);
  });
});

describe('currentUserId', () => {
  it('is none while the backend is not ready, and the signed-in id once it is', async () => {
    const offline = await testState();
    expect(offline.state.currentUserId).toBeUndefined();
    const online = await testState({ userId: 'u1' });
    expect(online.state.currentUserId).toBe('u1');
    await online.backend.signOutHere();
    expect(online.state.currentUserId).toBeUndefined();
  });
});

describe('notifications of change', () => {
  it('notifies listeners and counts the change', async () => {
    const { state } = await testState();
    let calls = 0;
    const stop = state.subscribe(() => calls++);
    state.setRole('vendor');
    state.requestCustomerTab(2);
    stop();
    state.setRole('rider');
    expect([calls, state.version]).toEqual([2, 3]);
  });
});
