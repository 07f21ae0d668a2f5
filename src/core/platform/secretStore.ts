// Secrets at rest: AES-GCM under a key that cannot be exported. On the web (and in the Android
// WebView) the key lives in IndexedDB as a non-extractable CryptoKey, so the box's stored data holds
// only ciphertext and the key's bytes are never readable by script.
import { fromBase64, toBase64 } from '../base64';

/** The stored form of one secret. */
export interface SealedSecret {
  alg: 'A256GCM';
  iv: string;
  data: string;
}

export interface SecretStore {
  seal(plain: string): Promise<SealedSecret>;
  /** The plain text, or undefined when the value is not a sealed secret or cannot be opened with this key. */
  open(sealed: unknown): Promise<string | undefined>;
}

export type KeySource = () => Promise<CryptoKey>;

export class AesGcmSecretStore implements SecretStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly keySource: KeySource) {}

  private getKey(): Promise<CryptoKey> {
    this.key ??= this.keySource().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  async seal(plain: string): Promise<SealedSecret> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.getKey(), new TextEncoder().encode(plain));
    return { alg: 'A256GCM', iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
  }

  async open(sealed: unknown): Promise<string | undefined> {
    if (!isSealed(sealed)) return undefined;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(sealed.iv) }, await this.getKey(), fromBase64(sealed.data));
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }
}

function isSealed(v: unknown): v is SealedSecret {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Record<string, unknown>;
  return s.alg === 'A256GCM' && typeof s.iv === 'string' && typeof s.data === 'string';
}

export function generateSecretKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** A key made once per store and kept in memory: the test double. */
export function memoryKeySource(): KeySource {
  let key: Promise<CryptoKey> | undefined;
  return () => (key ??= generateSecretKey());
}

const dbName = 'zolva-keys';
const storeName = 'keys';

/** The key kept in IndexedDB under `keyId`, created on first use. */
export function indexedDbKeySource(keyId: string, idb: IDBFactory = globalThis.indexedDB): KeySource {
  return async () => {
    const db = await openDb(idb);
    try {
      const found = await request<unknown>(db.transaction(storeName).objectStore(storeName).get(keyId));
      if (found instanceof CryptoKey) return found;
      const key = await generateSecretKey();
      // add() refuses to overwrite: when another tab won the race, use its key.
      try {
        await request(db.transaction(storeName, 'readwrite').objectStore(storeName).add(key, keyId));
        return key;
      } catch {
        const other = await request<unknown>(db.transaction(storeName).objectStore(storeName).get(keyId));
        if (other instanceof CryptoKey) return other;
        throw new Error('The device key store is not available.');
      }
    } finally {
      db.close();
    }
  };
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(dbName, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(storeName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}
