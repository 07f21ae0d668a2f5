import { describe, expect, it } from 'vitest';
import { legacyStoreKeys, LocalStore } from './localStore';
import { KeyValueBox, MemoryBoxStorage } from './platform/keyValueBox';
import { AesGcmSecretStore, memoryKeySource } from './platform/secretStore';
import { testPlatform } from './platform/testDoubles';

async function openStore(stored: Record<string, unknown> = {}) {
  const tp = testPlatform(stored);
  const store = new LocalStore();
  await LocalStore.open(store, tp);
  return { store, tp };
}

describe('a fresh box', () => {
  it('gives every default', async () => {
    const { store } = await openStore();
    expect({
      savedAddresses: store.savedAddresses,
      deliveryFee: store.deliveryFee,
      platformFee: store.platformFee,
      themeMode: store.themeMode,
      voiceAnnouncements: store.voiceAnnouncements,
      mealReminders: store.mealReminders,
      userName: store.userName,
      mealTimes: store.mealTimes,
      handsFree: store.handsFreeWakeWord,
      autoPlaceOrders: store.autoPlaceOrders,
      tray: store.tray,
      bookmarks: store.bookmarks,
      securityAnswer: store.securityAnswer,
      groqKey: store.groqKey,
      hasBackendConfig: store.hasBackendConfig,
    }).toEqual({
      savedAddresses: ['Home', 'Work'],
      deliveryFee: 1000,
      platformFee: 100,
      themeMode: 'system',
      voiceAnnouncements: true,
      mealReminders: true,
      userName: 'Guest',
      mealTimes: { breakfast: '08:00', lunch: '13:00', dinner: '19:30' },
      handsFree: false,
      autoPlaceOrders: false,
      tray: [],
      bookmarks: new Set(),
      securityAnswer: '',
      groqKey: '',
      hasBackendConfig: false,
    });
  });

  it('refuses to be read before it is opened', () => {
    expect(() => new LocalStore().phone).toThrow(/before it was opened/);
  });
});

describe('stored values of an unexpected type read as the default', () => {
  it.each([
    ['deliveryFee', '1500', (s: LocalStore) => s.deliveryFee, 1000],
    ['platformFee', 99.5, (s: LocalStore) => s.platformFee, 100],
    ['voiceAnnouncements', 'yes', (s: LocalStore) => s.voiceAnnouncements, true],
    ['savedAddresses', 'Home', (s: LocalStore) => s.savedAddresses, ['Home', 'Work']],
    ['phone', 8031234567, (s: LocalStore) => s.phone, ''],
    ['tray', { id: 'e1' }, (s: LocalStore) => s.tray, []],
    ['mealTimes', ['08:00'], (s: LocalStore) => s.mealTimes, { breakfast: '08:00', lunch: '13:00', dinner: '19:30' }],
    ['accounts', 'broken', (s: LocalStore) => s.offlineAccounts, {}],
  ])('%s holding %j', async (key, value, read, expected) => {
    const { store } = await openStore({ [key]: value });
    expect(read(store)).toEqual(expected);
  });

  it('skips list elements of the wrong kind and keeps the rest', async () => {
    const { store } = await openStore({ bookmarks: ['e1', 7, null, 'e2'], tray: [{ id: 'e1', qty: 1 }, 'x', [1]] });
    expect(store.bookmarks).toEqual(new Set(['e1', 'e2']));
    expect(store.tray).toEqual([{ id: 'e1', qty: 1 }]);
  });
});

describe('conversions', () => {
  it('keeps the three meal slots, filling the missing ones and dropping others', async () => {
    const { store } = await openStore({ mealTimes: { lunch: '12:15', supper: '22:00' } });
    expect(store.mealTimes).toEqual({ breakfast: '08:00', lunch: '12:15', dinner: '19:30' });
  });

  it('reads meal quantities from their text, 1 when they are not whole numbers', async () => {
    const { store } = await openStore({ mealQty: { Mon: { lunch: '3', dinner: 'two', breakfast: 2, snack: 1.5 }, Tue: 'bad' } });
    expect(store.mealQty).toEqual({ Mon: { lunch: 3, dinner: 1, breakfast: 2, snack: 1 } });
  });

  it('reads the weekly plan as texts, a day that is not a map as empty', async () => {
    const { store } = await openStore({ weeklyMealPlan: { Mon: { lunch: 'e1', dinner: 42 }, Tue: 'x' } });
    expect(store.weeklyMealPlan).toEqual({ Mon: { lunch: 'e1', dinner: '42' }, Tue: {} });
  });

  it('finds pending profiles and offline accounts by the lower-cased e-mail', async () => {
    const { store } = await openStore();
    store.savePendingProfile('Ada@Example.com', { role: 'customer' });
    store.saveOfflineAccount('ADA@example.com', { name: 'Ada' });
    expect(store.pendingProfile('ada@EXAMPLE.com')).toEqual({ role: 'customer' });
    expect(store.offlineAccount('Ada@Example.COM')).toEqual({ name: 'Ada' });
    store.removePendingProfile('ADA@example.com');
    expect(store.pendingProfile('ada@example.com')).toBeUndefined();
  });

  it('gives back a set of bookmarks as it was set', async () => {
    const { store } = await openStore();
    store.setBookmarks(new Set(['e2', 'e1']));
    expect(store.bookmarks).toEqual(new Set(['e1', 'e2']));
  });

  it('trims the backend address and key', async () => {
    const { store } = await openStore();
    store.setBackendUrl('  https://api.zolva.ng  ');
    store.setBackendAnonKey(' key ');
    expect([store.backendUrl, store.backendAnonKey]).toEqual(['https://api.zolva.ng', 'key']);
  });
});

describe('stale keys at start-up', () => {
  it('deletes the stale keys that hold a value and leaves empty ones and the rest', async () => {
    const stale = Object.fromEntries(legacyStoreKeys.map((k) => [k, 5]));
    const { store, tp } = await openStore({ ...stale, pinnedAddress: null, phone: '080' });
    await store.flush();
    expect([...tp.storage.entries.keys()].sort()).toEqual(['phone', 'pinnedAddress']);
  });
});

describe('secrets at rest', () => {
  it('keeps the security answer and the language-model key out of the raw stored data', async () => {
    const { store, tp } = await openStore();
    store.setSecurityAnswer('Bingo the dog');
    store.setGroqKey('gsk_live_123456');
    expect([store.securityAnswer, store.groqKey]).toEqual(['Bingo the dog', 'gsk_live_123456']);
    await store.flush();
    const raw = tp.storage.rawText();
    expect(raw).toContain('securityAnswer');
    expect(raw).not.toContain('Bingo');
    expect(raw).not.toContain('gsk_live_123456');
  });

  it('reads them back after a restart on the same device', async () => {
    const storage = new MemoryBoxStorage();
    const secretStore = new AesGcmSecretStore(memoryKeySource());
    const deps = { openBox: (name: string) => KeyValueBox.open(name, storage), secretStore };
    const first = new LocalStore();
    await LocalStore.open(first, deps);
    first.setSecurityAnswer('first');
    first.setSecurityAnswer('Bingo');
    await first.flush();
    const second = new LocalStore();
    await LocalStore.open(second, deps);
    expect(second.securityAnswer).toBe('Bingo');
  });

  it('reads a secret it cannot open (another device key, or a plain text) as empty', async () => {
    const { store } = await openStore({ securityAnswer: 'plain text', groqKey: { alg: 'A256GCM', iv: 'AAAAAAAAAAAAAAAA', data: 'AAAA' } });
    expect([store.securityAnswer, store.groqKey]).toEqual(['', '']);
  });

  it('drops the stored copy rather than write a secret in the clear when sealing fails', async () => {
    const storage = new MemoryBoxStorage();
    const failing = { seal: () => Promise.reject(new Error('no key store')), open: async () => undefined };
    const store = new LocalStore();
    await LocalStore.open(store, { openBox: (n) => KeyValueBox.open(n, storage), secretStore: failing });
    store.setSecurityAnswer('Bingo');
    expect(store.securityAnswer).toBe('Bingo');
    await store.flush();
    expect(storage.rawText()).not.toContain('Bingo');
  });
});
