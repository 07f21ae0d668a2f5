// The on-device key-value box. Reads are synchronous: a box loads every entry into memory when it is
// opened and writes through to its storage in the background, in the order the writes were made.
import { logSwallowed } from '../log';

/** What a storage engine must do for a box; values travel as JSON text. */
export interface BoxStorage {
  /** Every stored entry as JSON text. */
  loadAll(): Promise<Map<string, string>>;
  write(key: string, json: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class KeyValueBox {
  private readonly values = new Map<string, unknown>();
  private pending: Promise<void> = Promise.resolve();
  private failures = 0;

  private constructor(
    readonly name: string,
    private readonly storage: BoxStorage,
  ) {}

  static async open(name: string, storage: BoxStorage): Promise<KeyValueBox> {
    const box = new KeyValueBox(name, storage);
    for (const [key, json] of await storage.loadAll()) {
      try {
        box.values.set(key, JSON.parse(json));
      } catch (error) {
        // Text that is not JSON was not written by this box; it reads as absent.
        logSwallowed(`box ${name} value`, error);
      }
    }
    return box;
  }

  /** The stored value, or undefined when the key is absent. */
  get(key: string): unknown {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Serves the value at once; the returned promise settles when storage has it. */
  put(key: string, value: unknown): Promise<void> {
    const json = JSON.stringify(value);
    if (json === undefined) return this.delete(key);
    this.values.set(key, JSON.parse(json));
    return this.enqueue(() => this.storage.write(key, json));
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.storage.remove(key));
  }

  /** Settles when every write started so far has reached storage. */
  flush(): Promise<void> {
    return this.pending;
  }

  /** Writes that storage refused since the box was opened (a full or blocked storage). */
  get failedWrites(): number {
    return this.failures;
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.pending.then(op).catch((error: unknown) => {
      // Memory keeps the value; `failedWrites` counts what storage refused.
      this.failures++;
      logSwallowed('box write', error);
    });
    this.pending = next;
    return next;
  }
}

/** localStorage, one entry per key under "<box name>:<key>". */
export function localStorageBoxStorage(name: string, storage: Storage = globalThis.localStorage): BoxStorage {
  const prefix = `${name}:`;
  return {
    async loadAll() {
      const out = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const full = storage.key(i);
        if (full === null || !full.startsWith(prefix)) continue;
        const json = storage.getItem(full);
        if (json !== null) out.set(full.slice(prefix.length), json);
      }
      return out;
    },
    async write(key, json) {
      storage.setItem(prefix + key, json);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}

/** Storage kept in memory: the test double, and what a box falls back to when storage is unusable. */
export class MemoryBoxStorage implements BoxStorage {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, JSON.stringify(value));
  }

  async loadAll() {
    return new Map(this.entries);
  }

  async write(key: string, json: string) {
    this.entries.set(key, json);
  }

  async remove(key: string) {
    this.entries.delete(key);
  }

  /** Everything as it sits in storage, one text: what someone reading the device's files would see. */
  rawText(): string {
    return [...this.entries].map(([k, v]) => `${k}=${v}`).join('\n');
  }
}
