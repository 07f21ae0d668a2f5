// Doubles of every adapter for tests: memory storage, a memory-held AES key, a manual clock,
// fixed app info, a lifecycle that tests resume by hand, a window that tests resize by hand.
import type { AppInfo } from './appInfo';
import { FakeAppLinks } from './appLinksDouble';
import type { BackendConfig } from './backendDefaults';
import { FakeQrCamera } from './cameraDouble';
import { FakeCheckoutBrowser } from './checkoutBrowserDouble';
import { FakeClipboard } from './clipboard';
import type { Clock, TimerHandle } from './clock';
import type { Connectivity } from './connectivity';
import { KeyValueBox, MemoryBoxStorage } from './keyValueBox';
import type { AppLifecycle } from './lifecycle';
import type { Platform } from './index';
import { AesGcmSecretStore, memoryKeySource } from './secretStore';
import { FakeLocalNotifications, FakePushMessaging } from './notificationDoubles';
import { FakeFilePicker, FakeImagePicker } from './pickerDoubles';
import { FakeShareSheet } from './shareDouble';
import { noWindowSize, type Viewport, type ViewportSize } from './viewport';

interface ManualTimer {
  id: number;
  at: number;
  every?: number;
  fn: () => void;
}

/** A clock that moves only when the test says so; timers fire in time order, promises settle between them. */
export class ManualClock implements Clock {
  private time: number;
  private timers: ManualTimer[] = [];
  private nextId = 1;

  constructor(start = Date.UTC(2025, 0, 6, 9, 0, 0)) {
    this.time = start;
  }

  now = () => this.time;

  setTimeout = (fn: () => void, ms: number): TimerHandle => this.add(fn, ms);
  setInterval = (fn: () => void, ms: number): TimerHandle => this.add(fn, ms, Math.max(1, ms));
  clearTimeout = (h: TimerHandle | undefined) => h?.stop();
  clearInterval = (h: TimerHandle | undefined) => h?.stop();

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (;;) {
      const next = this.earliest();
      if (!next || next.at > end) break;
      this.fire(next);
      await settle();
    }
    this.time = end;
    await settle();
  }

  /** Fires timers until none is left (or `limit` have fired); for code that ends by itself. */
  async runAll(limit = 1000): Promise<void> {
    await settle();
    for (let i = 0; i < limit; i++) {
      const next = this.earliest();
      if (!next) return;
      this.fire(next);
      await settle();
    }
  }

  private add(fn: () => void, ms: number, every?: number): TimerHandle {
    const t = { id: this.nextId++, at: this.time + Math.max(0, ms), every, fn };
    this.timers.push(t);
    return { stop: () => (this.timers = this.timers.filter((x) => x !== t)) };
  }

  private earliest(): ManualTimer | undefined {
    return this.timers.reduce<ManualTimer | undefined>((a, t) => (!a || t.at < a.at || (t.at === a.at && t.id < a.id) ? t : a), undefined);
  }

  private fire(t: ManualTimer) {
    this.time = Math.max(this.time, t.at);
    if (t.every) t.at += t.every;
    else this.timers = this.timers.filter((x) => x !== t);
    t.fn();
  }
}

/** Lets pending promise chains (and I/O callbacks already queued) run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
}

export class ManualLifecycle implements AppLifecycle {
  private listeners = new Set<() => void>();

  observe(onResume: () => void) {
    this.listeners.add(onResume);
    return () => this.listeners.delete(onResume);
  }

  get observers(): number {
    return this.listeners.size;
  }

  resume() {
    for (const l of [...this.listeners]) l();
  }
}

export class ManualConnectivity implements Connectivity {
  offline = false;
  isOffline = () => this.offline;
}

/** A window whose size changes only when the test resizes it. */
export class ManualViewport implements Viewport {
  private size: ViewportSize = noWindowSize;
  private listeners = new Set<() => void>();

  measure = () => this.size;

  observe(onChange: () => void) {
    this.listeners.add(onChange);
    return () => void this.listeners.delete(onChange);
  }

  get observers(): number {
    return this.listeners.size;
  }

  resize(size: ViewportSize) {
    this.size = size;
    for (const l of [...this.listeners]) l();
  }
}

export interface TestPlatform extends Platform {
  clock: ManualClock;
  lifecycle: ManualLifecycle;
  connectivity: ManualConnectivity;
  viewport: ManualViewport;
  imagePicker: FakeImagePicker;
  filePicker: FakeFilePicker;
  camera: FakeQrCamera;
  appLinks: FakeAppLinks;
  clipboard: FakeClipboard;
  share: FakeShareSheet;
  checkoutBrowser: FakeCheckoutBrowser;
  storage: MemoryBoxStorage;
}

/** Every adapter as a double; the box lives in `storage`, seeded with `stored`. */
export function testPlatform(stored: Record<string, unknown> = {}, backend: BackendConfig = { url: '', anonKey: '' }): TestPlatform {
  const storage = new MemoryBoxStorage(stored);
  const appInfo: AppInfo = { version: async () => '1.2.3', deviceId: async () => 'test-device' };
  return {
    storage,
    openBox: (name) => KeyValueBox.open(name, storage),
    secretStore: new AesGcmSecretStore(memoryKeySource()),
    clock: new ManualClock(),
    appInfo,
    lifecycle: new ManualLifecycle(),
    connectivity: new ManualConnectivity(),
    backendDefaults: () => backend,
    localNotifications: new FakeLocalNotifications(),
    pushMessaging: new FakePushMessaging(),
    viewport: new ManualViewport(),
    imagePicker: new FakeImagePicker(),
    filePicker: new FakeFilePicker(),
    camera: new FakeQrCamera(),
    appLinks: new FakeAppLinks(),
    clipboard: new FakeClipboard(),
    share: new FakeShareSheet(),
    checkoutBrowser: new FakeCheckoutBrowser(),
  };
}
