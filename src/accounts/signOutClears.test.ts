import { describe, expect, it } from 'vitest';
import { Edible } from '../ordering/edible';
import { testState } from '../test/fakeSupabase';
import { AuthService } from './index';

const stored = {
  firstName: 'Ada', lastName: 'Obi', phone: '0803', avatarBase64: 'iVBOR', securityQuestion: 'Pet?',
  avoidedAllergens: ['peanut'], bookmarks: ['e1'], favoriteVendors: ['v1'], savedAddresses: ['Home', '12 Allen Avenue'],
  tray: [{ id: 'e1', qty: 2 }], weeklyMealPlan: { Mon: { lunch: 'Jollof' } }, mealTimes: { lunch: '12:00' },
  customSchedules: [{ edibleId: 'e1', whenMillis: 1 }], autoPlaceOrders: true,
  themeMode: 'dark', voiceAnnouncements: false, platformFee: 150, supabaseUrl: 'https://backend.example',
  accounts: { 'ada@example.com': { id: 'local_1', password: 'x' } },
};

describe('clearing the account that signed out', () => {
  it("forgets the account's profile, money, role rows, tray and schedule, on the device too", async () => {
    const { state, store } = await testState({ stored });
    store.setSecurityAnswer('Bingo');
    state.securityAnswer = 'Bingo';
    state.walletBalanceNaira = 5000;
    state.vendorRow = { business_name: 'Mama Put' };
    state.riderRow = { first_name: 'Tunde' };
    state.adminVendors = [{ id: 'v1' }];
    state.myCards = [{ id: 'card' }];
    state.tray.push({ edible: Edible.fromRow({ id: 'e1' }), qty: 2 });
    state.primaryAddress = '12 Allen Avenue';

    state.clearAccountData();

    expect(state).toMatchObject({
      firstName: '', lastName: '', phone: '', photo: '', securityQuestion: '', securityAnswer: '',
      walletBalanceNaira: 0, vendorRow: {}, riderRow: {}, adminVendors: [], myCards: [], tray: [], savedTrayRows: [],
      savedAddresses: ['Home', 'Work'], weeklyMealPlan: {}, primaryAddress: '',
      mealTimes: { breakfast: '08:00', lunch: '13:00', dinner: '19:30' },
    });
    expect(state.avoidedAllergens.size + state.bookmarks.size + state.favoriteVendorIds.size).toBe(0);
    expect(state.vendorBusinessName).toBe('');

    expect([store.firstName, store.lastName, store.phone, store.avatarBase64, store.securityQuestion, store.securityAnswer]).toEqual(['', '', '', '', '', '']);
    expect(store.tray).toEqual([]);
    expect(store.customSchedules).toEqual([]);
    expect(store.autoPlaceOrders).toBe(false);
    expect(store.savedAddresses).toEqual(['Home', 'Work']);
    expect([...store.avoidedAllergens, ...store.bookmarks, ...store.favoriteVendors]).toEqual([]);
  });

  it('keeps the device settings and the accounts kept on the device', async () => {
    const { state, store } = await testState({ stored });
    state.clearAccountData();
    expect([store.themeMode, store.voiceAnnouncements, store.platformFee, store.backendUrl]).toEqual(['dark', false, 150, 'https://backend.example']);
    expect(store.offlineAccount('ada@example.com')).toBeDefined();
    expect(state.themeMode).toBe('dark');
  });

  it('runs when AuthService signs out, so the next account starts clean', async () => {
    const { state, store, status } = await testState({ backend: 'ready', stored });
    const auth = new AuthService({ localStore: store, backendStatus: status, clearAccountData: () => state.clearAccountData(), afterFrame: (cb) => cb() });
    await auth.signOut();
    expect(state.firstName).toBe('');
    expect(store.tray).toEqual([]);
  });
});
