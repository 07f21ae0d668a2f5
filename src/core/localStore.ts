// The app's one on-device key-value box ("zolva"): named keys with defaults and conversions.
// A stored value of an unexpected type reads as that key's default, so a damaged box never stops
// the app from starting. The two secrets are kept sealed by the platform's secret store and are
// served from memory once opened.
import { isValidBackendConfig } from './backendConfig';
import { installedFeatures, moduleList, type FeatureModules } from './featureModule';
import { isJsonMap, type JsonMap } from './json';
import { platform } from './platform/index';
import type { KeyValueBox } from './platform/keyValueBox';
import type { SecretStore } from './platform/secretStore';
import { storeKey, type StoreKey } from './storeKeys';
import { logSwallowed } from './log';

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

export interface OpenDeps {
  openBox(name: string): Promise<KeyValueBox>;
  secretStore: SecretStore;
}

// The keys core owns; each feature folder declares its own in its feature module.
export const coreStoreKeys = {
  backendUrl: storeKey.text('supabaseUrl', 'device'),
  backendAnonKey: storeKey.text('supabaseAnonKey', 'device'),
  themeMode: storeKey.text('themeMode', 'device', 'system'),
  userName: storeKey.text('userName', 'device', 'Guest'),
  categories: storeKey.texts('categories', 'device'),
  termsText: storeKey.text('termsText', 'device'),
  deliveryFee: storeKey.int('deliveryFee', 'device', 1000),
  platformFee: storeKey.int('platformFee', 'device', 100),
} as const;

/** Every key the app declares: core's and those of the given modules. */
export function allStoreKeys(modules: FeatureModules = installedFeatures()): StoreKey<unknown>[] {
  const keys: StoreKey<unknown>[] = Object.values(coreStoreKeys);
  for (const module of moduleList(modules)) keys.push(...(module.storeKeys ?? []));
  return keys;
}

export class LocalStore {
  private static single: LocalStore | undefined;

  static get instance(): LocalStore {
    return (LocalStore.single ??= new LocalStore());
  }

  private openBox: KeyValueBox | undefined;
  private secrets: SecretStore | undefined;
  private readonly secretValues = new Map<string, string>();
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
  static async open(store: LocalStore = LocalStore.instance, deps: OpenDeps = platform(), keys: readonly StoreKey<unknown>[] = allStoreKeys()): Promise<void> {
    if (!store.isOpen) {
      store.box = await deps.openBox(boxName);
      store.secrets = deps.secretStore;
      for (const key of keys) {
        if (!key.secret) continue;
        const sealed = store.box.get(key.name);
        if (sealed === undefined) continue;
        // A secret that cannot be opened (the key is gone) reads as its default.
        const plain = await deps.secretStore.open(sealed).catch((error: unknown) => logSwallowed('open secret', error));
        if (plain !== undefined) store.secretValues.set(key.name, plain);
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

  /** The stored value of the key, or its default when absent or of another shape. */
  read<T>(key: StoreKey<T>): T {
    if (key.secret) {
      void this.box; // a reader before open is an error, as for every other key
      const plain = this.secretValues.get(key.name);
      return (plain === undefined ? undefined : key.decode(plain)) ?? key.fallback();
    }
    return key.decode(this.box.get(key.name)) ?? key.fallback();
  }

  /** Starts the write and returns at once; the next read already sees the value. */
  write<T>(key: StoreKey<T>, value: T): void {
    if (key.secret) {
      this.writeSecret(key.name, typeof value === 'string' ? value : String(value));
      return;
    }
    void this.box.put(key.name, key.encode ? key.encode(value) : value);
  }

  /** Back to the default: the stored value is deleted. */
  reset(key: StoreKey<unknown>): void {
    if (key.secret) {
      this.writeSecret(key.name, '');
      return;
    }
    void this.box.delete(key.name);
  }

  /** Resets every account-scoped key, so the next account on this device starts clean. */
  resetAccountKeys(keys: readonly StoreKey<unknown>[] = allStoreKeys()): void {
    for (const key of keys) if (key.scope === 'account') this.reset(key);
  }

  private writeSecret(name: string, value: string): void {
    const box = this.box;
    this.secretValues.set(name, value);
    const secrets = this.secrets;
    this.secretWrites = this.secretWrites.then(async () => {
      // Never written in the clear: when it cannot be sealed, the stored copy goes instead.
      const sealed = secrets && value !== '' ? await secrets.seal(value).catch((error: unknown) => logSwallowed('seal secret', error)) : undefined;
      if (this.secretValues.get(name) !== value) return; // a later write supersedes this one
      await (sealed ? box.put(name, sealed) : box.delete(name));
    });
  }

  private map(name: string): JsonMap {
    const v = this.box.get(name);
    return isJsonMap(v) ? v : {};
  }

  private put(name: string, value: unknown): void {
    void this.box.put(name, value);
  }

  // -- backend -----------------------------------------------------------------------------------

  get backendUrl(): string {
    return this.read(coreStoreKeys.backendUrl);
  }
  get backendAnonKey(): string {
    return this.read(coreStoreKeys.backendAnonKey);
  }
  get hasBackendConfig(): boolean {
    return isValidBackendConfig(this.backendUrl, this.backendAnonKey);
  }
  setBackendUrl(url: string): void {
    this.write(coreStoreKeys.backendUrl, url.trim());
  }
  setBackendAnonKey(key: string): void {
    this.write(coreStoreKeys.backendAnonKey, key.trim());
  }

  // -- e-mail keyed maps (the accounts folder declares their keys and names their accessors) ------

  /** The entry of a map key for an e-mail, looked up lower-cased, as a copy. */
  entryFor(name: string, email: string): JsonMap | undefined {
    const entry = this.map(name)[email.toLowerCase()];
    return isJsonMap(entry) ? { ...entry } : undefined;
  }
  /** Puts (or, with undefined, removes) the entry of an e-mail and writes the whole map again. */
  putEntry(name: string, email: string, record: JsonMap | undefined): void {
    const all = { ...this.map(name) };
    if (record === undefined) delete all[email.toLowerCase()];
    else all[email.toLowerCase()] = record;
    this.put(name, all);
  }

  // -- marketplace settings cache ------------------------------------------------------------------

  get categories(): string[] {
    return this.read(coreStoreKeys.categories);
  }
  setCategories(list: string[]): void {
    this.write(coreStoreKeys.categories, list);
  }
  get termsText(): string {
    return this.read(coreStoreKeys.termsText);
  }
  setTermsText(v: string): void {
    this.write(coreStoreKeys.termsText, v);
  }
  get deliveryFee(): number {
    return this.read(coreStoreKeys.deliveryFee);
  }
  setDeliveryFee(naira: number): void {
    this.write(coreStoreKeys.deliveryFee, naira);
  }
  get platformFee(): number {
    return this.read(coreStoreKeys.platformFee);
  }
  setPlatformFee(naira: number): void {
    this.write(coreStoreKeys.platformFee, naira);
  }

  // -- app preferences -----------------------------------------------------------------------------

  get themeMode(): string {
    return this.read(coreStoreKeys.themeMode);
  }
  setThemeMode(mode: string): void {
    this.write(coreStoreKeys.themeMode, mode);
  }
  get userName(): string {
    return this.read(coreStoreKeys.userName);
  }
}

/** Names the key's reader on LocalStore for the folder that declares it (spec-named accessors). */
export function defineStoreReaders(readers: Record<string, StoreKey<unknown>>): void {
  for (const [name, key] of Object.entries(readers)) {
    Object.defineProperty(LocalStore.prototype, name, {
      configurable: true,
      get(this: LocalStore) {
        return this.read(key);
      },
    });
  }
}

/** Deletes each stale cache key that holds a value; absent or empty keys are left alone. */
export function purgeLegacyStoreKeys(store: LocalStore): void {
  for (const key of legacyStoreKeys) {
    const v = store.box.get(key);
    if (v !== undefined && v !== null) void store.box.delete(key);
  }
}
