// The device's push messages. A browser build has no push platform (no token, nothing to register);
// on Android the Capacitor push-notifications plugin is reached through registerPlugin.
import { Capacitor, registerPlugin, type PermissionState, type PluginListenerHandle } from '@capacitor/core';
import { systemClock, type Clock } from './clock';

export type PushPermission = 'granted' | 'denied' | 'undetermined';

export interface PushMessaging {
  /** Starts the push platform; false when this device or build has none. */
  start(): Promise<boolean>;
  /** Asks the user to allow push messages (alert, badge, sound). */
  requestPermission(): Promise<PushPermission>;
  /** `listener` gets each new token the platform hands out after the current one. */
  onTokenRefresh(listener: (token: string) => void): Promise<void>;
  /** `listener` runs when the user opens a push message from the tray. */
  onMessageOpened(listener: () => void): Promise<void>;
  /** Whether opening a push message started the app. */
  openedAtLaunch(): Promise<boolean>;
  /** This device's token; undefined when there is none. */
  currentToken(): Promise<string | undefined>;
}

/** A browser build: push is not available. */
export const webPushMessaging: PushMessaging = {
  start: async () => false,
  requestPermission: async () => 'denied',
  onTokenRefresh: async () => undefined,
  onMessageOpened: async () => undefined,
  openedAtLaunch: async () => false,
  currentToken: async () => undefined,
};

/** The part of the Capacitor push-notifications plugin used here. */
export interface PushNotificationsPlugin {
  requestPermissions(): Promise<{ receive: PermissionState }>;
  register(): Promise<void>;
  addListener(eventName: 'registration', listener: (token: { value: string }) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'registrationError', listener: (error: unknown) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'pushNotificationActionPerformed', listener: (action: unknown) => void): Promise<PluginListenerHandle>;
}

/** How long `currentToken` waits for the platform to answer a registration. */
export const tokenWaitMs = 15_000;

/**
 * Android's push messages. The plugin reports the first token and every later one through the same
 * "registration" event; a token the app has not been handed yet counts as a refresh.
 */
export function capacitorPushMessaging(
  plugin: PushNotificationsPlugin = registerPlugin<PushNotificationsPlugin>('PushNotifications'),
  available: () => boolean = () => Capacitor.isPluginAvailable('PushNotifications'),
  clock: Clock = systemClock,
): PushMessaging {
  let latest: string | undefined;
  let handedOut: string | undefined;
  const refreshListeners: ((token: string) => void)[] = [];
  let waiters: ((token: string | undefined) => void)[] = [];
  let listening: Promise<unknown> | undefined;

  const answerWaiters = (token: string | undefined) => {
    const waiting = waiters;
    waiters = [];
    for (const w of waiting) w(token);
  };
  const listen = () =>
    (listening ??= Promise.all([
      plugin.addListener('registration', ({ value }) => {
        latest = value;
        if (waiters.length > 0) {
          handedOut = value;
          answerWaiters(value);
        } else if (value !== handedOut) {
          handedOut = value;
          for (const l of refreshListeners) l(value);
        }
      }),
      plugin.addListener('registrationError', () => answerWaiters(undefined)),
    ]).catch((e: unknown) => {
      listening = undefined;
      throw e;
    }));

  return {
    async start() {
      if (!available()) return false;
      await listen();
      return true;
    },
    async requestPermission() {
      const { receive } = await plugin.requestPermissions();
      return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'undetermined';
    },
    async onTokenRefresh(listener) {
      refreshListeners.push(listener);
    },
    async onMessageOpened(listener) {
      // The plugin keeps the message that started the app until this listener is added.
      await plugin.addListener('pushNotificationActionPerformed', () => listener());
    },
    openedAtLaunch: async () => false,
    async currentToken() {
      if (latest !== undefined) {
        handedOut = latest;
        return latest;
      }
      await listen();
      const answer = new Promise<string | undefined>((resolve) => {
        const timer = clock.setTimeout(() => {
          waiters = waiters.filter((w) => w !== done);
          resolve(undefined);
        }, tokenWaitMs);
        const done = (token: string | undefined) => {
          clock.clearTimeout(timer);
          resolve(token);
        };
        waiters.push(done);
      });
      await plugin.register().catch((e: unknown) => {
        answerWaiters(undefined);
        throw e;
      });
      return answer;
    },
  };
}

let device: PushMessaging | undefined;

/** The push messages of this device: the plugin in the Android app, none in a browser. */
export function devicePushMessaging(): PushMessaging {
  return (device ??= Capacitor.isNativePlatform() ? capacitorPushMessaging() : webPushMessaging);
}
