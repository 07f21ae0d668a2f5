// The app's one on-device key-value box ("zolva"): named keys with defaults and conversions.
// A stored value of an unexpected type reads as that key's default, so a damaged box never stops
// the app from starting. The two secrets are kept sealed by the platform's secret store and are
// served from memory once opened.
import { isValidBackendConfig } from './backendConfig';
import { isJsonMap, textForm, wholeFromText, type JsonMap } from './json';
import { platform } from './platform/index';
import type { KeyValueBox } from './platform/keyValueBox';
import type { SecretStore } from './platform/secretStore';

export const boxName = 'zolva';

/** Caches of older releases, deleted at start-up when they hold a value. */
export const legacyStoreKeys = [
  'orders',
  'walletNaira',
  'riderEarnings',
  'vendorEarnings',
  'riderProfile',
  'vendorProfile',
  'companyProfile',
  'paystackLive',
  'pinnedLat',
  'pinnedLng',
  'pinnedAddress',
] as const;

const secretKeys = ['securityAnswer', 'groqKey'] as const;
type SecretKey = (typeof secretKeys)[number];

export interface OpenDeps {
  openBox(name: string): Promise<KeyValueBox>;
  secretStore: SecretStore;
}

export class LocalStore {
  private static single: LocalStore | undefined;

  static get instance(): LocalStore {
    return (LocalStore.single ??= new LocalStore());
  }

  private openBox: KeyValueBox | undefined;
  private secrets: SecretStore | undefined;
  private readonly secretValues = new Map<SecretKey, string>();
  private secretWrites: Promise<void> = Promise.resolve();

  get box(): KeyValueBox {
    if (!this.openBox) throw new Error('The local store is used before it was opened.');
    return this.openBox;
  }

  set box(box: KeyValueBox) {
    if (this.openBox) throw new Error('The local box is already open.');
    this.openBox = box;
  }

  get isOpen(): boolean {
    return this.openBox !== undefined;
  }

  /** Opens the box (or keeps the one already open), unseals the secrets, then deletes the stale keys. */
  static async open(store: LocalStore = LocalStore.instance, deps: OpenDeps = platform()): Promise<void> {
    if (!store.isOpen) {
      store.box = await deps.openBox(boxName);
      store.secrets = deps.secretStore;
      for (const key of secretKeys) {
        const sealed = store.box.get(key);
        if (sealed === undefined) continue;
        const plain = await deps.secretStore.open(sealed).catch(() => undefined);
        if (plain !== undefined) store.secretValues.set(key, plain);
      }
    }
    purgeLegacyStoreKeys(store);
  }

  /** Settles when every write started so far has reached storage (secrets included). */
  async flush(): Promise<void> {
    await this.secretWrites;
    await this.box.flush();
  }

  // -- typed access ------------------------------------------------------------------------------

  private text(key: string, fallback = ''): string {
    const v = this.box.get(key);
    return typeof v === 'string' ? v : fallback;
  }

  private int(key: string, fallback: number): number {
    const v = this.box.get(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : fallback;
  }

  private bool(key: string, fallback: boolean): boolean {
    const v = this.box.get(key);
    return typeof v === 'boolean' ? v : fallback;
  }

  private list(key: string): unknown[] | undefined {
    const v = this.box.get(key);
    return Array.isArray(v) ? v : undefined;
  }

  private texts(key: string, fallback: string[] = []): string[] {
    const v = this.list(key);
    return v ? v.filter((x): x is string => typeof x === 'string') : [...fallback];
  }

  private maps(key: string): JsonMap[] {
    return (this.list(key) ?? []).filter(isJsonMap).map((m) => ({ ...m }));
  }

  private map(key: string): JsonMap {
    const v = this.box.get(key);
    return isJsonMap(v) ? v : {};
  }

  private put(key: string, value: unknown): void {
    void this.box.put(key, value);
  }

  private secret(key: SecretKey): string {
    void this.box; // a reader before open is an error, as for every other key
    return this.secretValues.get(key) ?? '';
  }

  private setSecret(key: SecretKey, value: string): void {
    const box = this.box;
    this.secretValues.set(key, value);
    const secrets = this.secrets;
    this.secretWrites = this.secretWrites.then(async () => {
      // Never written in the clear: when it cannot be sealed, the stored copy goes instead.
      const sealed = secrets ? await secrets.seal(value).catch(() => undefined) : undefined;
      if (this.secretValues.get(key) !== value) return; // a later write supersedes this one
      await (sealed ? box.put(key, sealed) : box.delete(key));
    });
  }

  // -- backend -----------------------------------------------------------------------------------

  get backendUrl(): string {
    return this.text('supabaseUrl');
  }
  get backendAnonKey(): string {
    return this.text('supabaseAnonKey');
  }
  get hasBackendConfig(): boolean {
    return isValidBackendConfig(this.backendUrl, this.backendAnonKey);
  }
  setBackendUrl(url: string): void {
    this.put('supabaseUrl', url.trim());
  }
  setBackendAnonKey(key: string): void {
    this.put('supabaseAnonKey', key.trim());
  }

  // -- accounts and sign-up ----------------------------------------------------------------------

  get currentEmail(): string {
    return this.text('currentEmail');
  }
  setCurrentEmail(email: string): void {
    this.put('currentEmail', email);
  }
  clearCurrentEmail(): void {
    void this.box.delete('currentEmail');
  }

  private entryFor(key: string, email: string): JsonMap | undefined {
    const entry = this.map(key)[email.toLowerCase()];
    return isJsonMap(entry) ? { ...entry } : undefined;
  }

  pendingProfile(email: string): JsonMap | undefined {
    return this.entryFor('pendingProfiles', email);
  }
  savePendingProfile(email: string, record: JsonMap): void {
    this.put('pendingProfiles', { ...this.map('pendingProfiles'), [email.toLowerCase()]: record });
  }
  removePendingProfile(email: string): void {
    const all = { ...this.map('pendingProfiles') };
    delete all[email.toLowerCase()];
    this.put('pendingProfiles', all);
  }

  get offlineAccounts(): JsonMap {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(this.map('accounts'))) if (isJsonMap(v)) out[k] = { ...v };
    return out;
  }
  offlineAccount(email: string): JsonMap | undefined {
    return this.entryFor('accounts', email);
  }
  saveOfflineAccount(email: string, account: JsonMap): void {
    this.put('accounts', { ...this.map('accounts'), [email.toLowerCase()]: account });
  }

  // -- meal planning -----------------------------------------------------------------------------

  get customSchedules(): JsonMap[] {
    return this.maps('customSchedules');
  }
  setCustomSchedules(list: JsonMap[]): void {
    this.put('customSchedules', list);
  }
  get autoPlaceOrders(): boolean {
    return this.bool('autoPlaceOrders', false);
  }
  setAutoPlaceOrders(on: boolean): void {
    this.put('autoPlaceOrders', on);
  }

  /** Always exactly breakfast, lunch and dinner; other stored slots are dropped. */
  get mealTimes(): Record<'breakfast' | 'lunch' | 'dinner', string> {
    const stored = this.map('mealTimes');
    const slot = (name: string, fallback: string) => (name in stored && stored[name] != null ? textForm(stored[name]) : fallback);
    return { breakfast: slot('breakfast', '08:00'), lunch: slot('lunch', '13:00'), dinner: slot('dinner', '19:30') };
  }
  setMealTimes(times: Record<string, string>): void {
    this.put('mealTimes', times);
  }

  get mealQty(): Record<string, Record<string, number>> {
    const out: Record<string, Record<string, number>> = {};
    for (const [day, slots] of Object.entries(this.map('mealQty'))) {
      if (!isJsonMap(slots)) continue;
      out[day] = {};
      for (const [slot, qty] of Object.entries(slots)) out[day][slot] = wholeFromText(qty) ?? 1;
    }
    return out;
  }
  setMealQty(qty: Record<string, Record<string, number>>): void {
    this.put('mealQty', qty);
  }

  get weeklyMealPlan(): Record<string, Record<string, string>> {
    const out: Record<string, Record<string, string>> = {};
    for (const [day, slots] of Object.entries(this.map('weeklyMealPlan'))) {
      out[day] = {};
      if (!isJsonMap(slots)) continue;
      for (const [slot, dish] of Object.entries(slots)) out[day][slot] = textForm(dish);
    }
    return out;
  }
  setWeeklyMealPlan(plan: Record<string, Record<string, string>>): void {
    this.put('weeklyMealPlan', plan);
  }

  // -- customer profile and preferences ------------------------------------------------------------

  get avoidedAllergens(): Set<string> {
    return new Set(this.texts('avoidedAllergens'));
  }
  setAvoidedAllergens(keys: Iterable<string>): void {
    this.put('avoidedAllergens', [...keys]);
  }
  get favoriteVendors(): Set<string> {
    return new Set(this.texts('favoriteVendors'));
  }
  setFavoriteVendors(ids: Iterable<string>): void {
    this.put('favoriteVendors', [...ids]);
  }
  get bookmarks(): Set<string> {
    return new Set(this.texts('bookmarks'));
  }
  setBookmarks(ids: Iterable<string>): void {
    this.put('bookmarks', [...ids]);
  }
  get savedAddresses(): string[] {
    return this.texts('savedAddresses', ['Home', 'Work']);
  }
  setSavedAddresses(list: string[]): void {
    this.put('savedAddresses', list);
  }
  get securityQuestion(): string {
    return this.text('securityQuestion');
  }
  setSecurityQuestion(q: string): void {
    this.put('securityQuestion', q);
  }
  get securityAnswer(): string {
    return this.secret('securityAnswer');
  }
  setSecurityAnswer(a: string): void {
    this.setSecret('securityAnswer', a);
  }
  get firstName(): string {
    return this.text('firstName');
  }
  setFirstName(v: string): void {
    this.put('firstName', v);
  }
  get lastName(): string {
    return this.text('lastName');
  }
  setLastName(v: string): void {
    this.put('lastName', v);
  }
  get phone(): string {
    return this.text('phone');
  }
  setPhone(v: string): void {
    this.put('phone', v);
  }
  get avatarBase64(): string {
    return this.text('avatarBase64');
  }
  setAvatarBase64(v: string): void {
    this.put('avatarBase64', v);
  }
  get userName(): string {
    return this.text('userName', 'Guest');
  }

  // -- marketplace settings cache ------------------------------------------------------------------

  get allergens(): JsonMap[] {
    return this.maps('allergens');
  }
  setAllergens(list: JsonMap[]): void {
    this.put('allergens', list);
  }
  get categories(): string[] {
    return this.texts('categories');
  }
  setCategories(list: string[]): void {
    this.put('categories', list);
  }
  get termsText(): string {
    return this.text('termsText');
  }
  setTermsText(v: string): void {
    this.put('termsText', v);
  }
  get deliveryFee(): number {
    return this.int('deliveryFee', 1000);
  }
  setDeliveryFee(naira: number): void {
    this.put('deliveryFee', naira);
  }
  get platformFee(): number {
    return this.int('platformFee', 100);
  }
  setPlatformFee(naira: number): void {
    this.put('platformFee', naira);
  }

  // -- app preferences -----------------------------------------------------------------------------

  get themeMode(): string {
    return this.text('themeMode', 'system');
  }
  setThemeMode(mode: string): void {
    this.put('themeMode', mode);
  }
  get voiceAnnouncements(): boolean {
    return this.bool('voiceAnnouncements', true);
  }
  setVoiceAnnouncements(on: boolean): void {
    this.put('voiceAnnouncements', on);
  }
  get mealReminders(): boolean {
    return this.bool('mealReminders', true);
  }
  setMealReminders(on: boolean): void {
    this.put('mealReminders', on);
  }
  get handsFreeWakeWord(): boolean {
    return this.bool('autoZolvaEnabled', false);
  }
  setHandsFreeWakeWord(on: boolean): void {
    this.put('autoZolvaEnabled', on);
  }
  get tray(): JsonMap[] {
    return this.maps('tray');
  }
  saveTray(rows: JsonMap[]): void {
    this.put('tray', rows);
  }
  get groqKey(): string {
    return this.secret('groqKey');
  }
  setGroqKey(key: string): void {
    this.setSecret('groqKey', key);
  }
}

/** Deletes each stale cache key that holds a value; absent or empty keys are left alone. */
export function purgeLegacyStoreKeys(store: LocalStore): void {
  for (const key of legacyStoreKeys) {
    const v = store.box.get(key);
    if (v !== undefined && v !== null) void store.box.delete(key);
  }
}
