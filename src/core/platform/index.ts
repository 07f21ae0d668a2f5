// The device facilities the app uses, one adapter each. Code outside this folder reaches the device
// only through `platform()`, so tests swap in doubles with `setPlatform`.
import { Capacitor } from '@capacitor/core';
import { webAppInfo, type AppInfo } from './appInfo';
import { deviceAppLinks, type AppLinks } from './appLinks';
import { builtInBackendConfig, type BackendConfig } from './backendDefaults';
import { deviceQrCamera, type QrCamera } from './camera';
import { deviceCheckoutBrowser, type CheckoutBrowser } from './checkoutBrowser';
import { webClipboard, type Clipboard } from './clipboard';
import { preferencesBoxStorage } from './capacitorPreferences';
import { systemClock, type Clock } from './clock';
import { webConnectivity, type Connectivity } from './connectivity';
import { deviceFilePicker, type FilePicker } from './filePicker';
import { deviceImagePicker, type ImagePicker } from './imagePicker';
import { KeyValueBox, localStorageBoxStorage, MemoryBoxStorage } from './keyValueBox';
import { webLifecycle, type AppLifecycle } from './lifecycle';
import { deviceLocalNotifications, type LocalNotifications } from './localNotifications';
import { devicePushMessaging, type PushMessaging } from './pushMessaging';
import { AesGcmSecretStore, indexedDbKeySource, type SecretStore } from './secretStore';
import { deviceShareSheet, type ShareSheet } from './share';
import { webViewport, type Viewport, type ViewportSize } from './viewport';
import { logSwallowed } from '../log';

export interface Platform {
  /** Opens the named key-value box; a box whose storage cannot be read opens empty in memory. */
  openBox(name: string): Promise<KeyValueBox>;
  secretStore: SecretStore;
  clock: Clock;
  appInfo: AppInfo;
  lifecycle: AppLifecycle;
  connectivity: Connectivity;
  backendDefaults(): BackendConfig;
  localNotifications: LocalNotifications;
  pushMessaging: PushMessaging;
  viewport: Viewport;
  imagePicker: ImagePicker;
  filePicker: FilePicker;
  /** The camera as a code scanner. */
  camera: QrCamera;
  /** Links that open the app (menu links). */
  appLinks: AppLinks;
  clipboard: Clipboard;
  /** The system share sheet (or a download / the clipboard where there is none). */
  share: ShareSheet;
  /** Where a card payment's hosted checkout page shows (a tab on the web, an in-app browser on Android). */
  checkoutBrowser: CheckoutBrowser;
}

async function openDeviceBox(name: string): Promise<KeyValueBox> {
  try {
    const storage = Capacitor.isNativePlatform() ? preferencesBoxStorage(name) : localStorageBoxStorage(name);
    return await KeyValueBox.open(name, storage);
  } catch (error) {
    // The app still runs; what it stores lasts until it closes.
    logSwallowed(`open box ${name}`, error);
    return KeyValueBox.open(name, new MemoryBoxStorage());
  }
}

function devicePlatform(): Platform {
  return {
    openBox: openDeviceBox,
    secretStore: new AesGcmSecretStore(indexedDbKeySource('local-box')),
    clock: systemClock,
    appInfo: webAppInfo,
    lifecycle: webLifecycle,
    connectivity: webConnectivity,
    backendDefaults: builtInBackendConfig,
    localNotifications: deviceLocalNotifications(),
    pushMessaging: devicePushMessaging(),
    viewport: webViewport,
    imagePicker: deviceImagePicker(),
    filePicker: deviceFilePicker(),
    camera: deviceQrCamera(),
    appLinks: deviceAppLinks(),
    clipboard: webClipboard(),
    share: deviceShareSheet(),
    checkoutBrowser: deviceCheckoutBrowser(),
  };
}

let current: Platform | undefined;

export function platform(): Platform {
  return (current ??= devicePlatform());
}

/** Replaces some adapters (tests); the others stay. */
export function setPlatform(overrides: Partial<Platform>): void {
  current = { ...platform(), ...overrides };
}

/** Back to the device adapters. */
export function resetPlatform(): void {
  current = undefined;
}

export type { AppInfo, AppLinks, CheckoutBrowser, QrCamera, AppLifecycle, BackendConfig, Clock, Connectivity, FilePicker, ImagePicker, LocalNotifications, PushMessaging, SecretStore, ShareSheet, Viewport, ViewportSize };
export { KeyValueBox };
