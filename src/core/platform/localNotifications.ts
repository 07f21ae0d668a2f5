// Local notifications on the device. The web implementation posts through the Notification API and
// keeps daily reminders on timers, so they fire only while the page is open; on Android the Capacitor
// local-notifications plugin is reached through registerPlugin, so no plugin package is needed here.
import { Capacitor, registerPlugin, type PermissionState, type PluginListenerHandle } from '@capacitor/core';
import { systemClock, type Clock, type TimerHandle } from './clock';
import { logSwallowed } from '../log';

export type ChannelImportance = 'high' | 'default';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Kept with the notification; every tap leads to the same screen, so nothing reads it back. */
  payload: string;
  /** Android drawable resource names. */
  smallIcon: string;
  largeIcon: string;
  /** Accent colour, "#RRGGBB". */
  color: string;
}

export interface LocalNotifications {
  /** Prepares the facility; `onTap` runs for every tap on one of the app's notifications. */
  initialize(onTap: () => void): Promise<void>;
  /** Whether a tap on one of the app's notifications started the app. */
  launchedByTap(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Posts at once; a notification with the id of one still shown replaces it. */
  show(notification: LocalNotification): Promise<void>;
  /** Posts at `first` and then every 24 hours after it. */
  scheduleDaily(notification: LocalNotification, first: Date): Promise<void>;
  /** Removes the notification from the shade and drops its schedule. */
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** Asks to post notifications; undefined when the system has no such prompt. */
  requestPermission(): Promise<boolean | undefined>;
}

const dayMs = 24 * 60 * 60 * 1000;

// --- Web ---------------------------------------------------------------------------------------

/** What the web implementation uses of a posted notification. */
export interface WebNotificationHandle {
  onclick: unknown;
  onclose: unknown;
  close(): void;
}

/** What the web implementation uses of the Notification constructor. */
export interface WebNotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options: { body: string; tag: string; data: unknown }): WebNotificationHandle;
}

function browserNotificationApi(): WebNotificationApi | undefined {
  const api = (globalThis as { Notification?: unknown }).Notification;
  return typeof api === 'function' ? (api as WebNotificationApi) : undefined;
}

/**
 * The browser's notifications. Browsers have no channels and cannot start the page from a
 * notification, and a daily reminder lives on a timer of the open page: once the page is closed it
 * fires no more until the app schedules it again.
 */
export function webLocalNotifications(clock: Clock = systemClock, api: () => WebNotificationApi | undefined = browserNotificationApi): LocalNotifications {
  let onTap: (() => void) | undefined;
  const shown = new Map<number, WebNotificationHandle>();
  const timers = new Map<number, TimerHandle>();

  const close = (id: number) => {
    shown.get(id)?.close();
    shown.delete(id);
  };
  const stopTimer = (id: number) => {
    clock.clearTimeout(timers.get(id));
    timers.delete(id);
  };
  const post = (n: LocalNotification) => {
    const Api = api();
    if (!Api || Api.permission !== 'granted') return;
    close(n.id);
    const handle = new Api(n.title, { body: n.body, tag: String(n.id), data: n.payload });
    handle.onclose = () => {
      if (shown.get(n.id) === handle) shown.delete(n.id);
    };
    handle.onclick = () => {
      close(n.id);
      (globalThis as { focus?: () => void }).focus?.();
      onTap?.();
    };
    shown.set(n.id, handle);
  };

  return {
    async initialize(tap) {
      onTap = tap;
    },
    launchedByTap: async () => false,
    createChannel: async () => undefined,
    async show(n) {
      post(n);
    },
    async scheduleDaily(n, first) {
      stopTimer(n.id);
      const arm = (at: number) => {
        const handle = clock.setTimeout(() => {
          // A page that slept through one or more times posts once and moves to the next time ahead.
          let next = at + dayMs;
          while (next <= clock.now()) next += dayMs;
          arm(next);
          try {
            post(n);
          } catch (error) {
            // Some mobile browsers only post through a service worker; the reminder is then not shown.
            logSwallowed('post reminder', error);
          }
        }, Math.max(0, at - clock.now()));
        timers.set(n.id, handle);
      };
      arm(first.getTime());
    },
    async cancel(id) {
      stopTimer(id);
      close(id);
    },
    async cancelAll() {
      for (const id of [...timers.keys()]) stopTimer(id);
      for (const id of [...shown.keys()]) close(id);
    },
    async requestPermission() {
      const Api = api();
      if (!Api) return false;
      if (Api.permission === 'granted') return true;
      if (Api.permission === 'denied') return false;
      return (await Api.requestPermission()) === 'granted';
    },
  };
}

// --- Android (Capacitor) ------------------------------------------------------------------------

/** The part of the Capacitor local-notifications plugin used here. */
export interface LocalNotificationsPlugin {
  createChannel(channel: {
    id: string;
    name: string;
    description: string;
    importance: 1 | 2 | 3 | 4 | 5;
    vibration: boolean;
    lights: boolean;
  }): Promise<void>;
  schedule(options: { notifications: CapacitorNotification[] }): Promise<unknown>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  getPending(): Promise<{ notifications: { id: number | string }[] }>;
  removeAllDeliveredNotifications(): Promise<void>;
  requestPermissions(): Promise<{ display: PermissionState }>;
  addListener(eventName: 'localNotificationActionPerformed', listener: (action: unknown) => void): Promise<PluginListenerHandle>;
}

export interface CapacitorNotification {
  id: number;
  title: string;
  body: string;
  largeBody: string;
  channelId: string;
  smallIcon: string;
  largeIcon: string;
  iconColor: string;
  autoCancel: boolean;
  extra: { payload: string };
  schedule?: { on: { hour: number; minute: number }; allowWhileIdle: boolean };
}

const importanceLevel = { high: 4, default: 3 } as const;

function capacitorNotification(n: LocalNotification): CapacitorNotification {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    // The expanded view shows the whole body.
    largeBody: n.body,
    channelId: n.channelId,
    smallIcon: n.smallIcon,
    largeIcon: n.largeIcon,
    iconColor: n.color,
    autoCancel: true,
    extra: { payload: n.payload },
  };
}

/**
 * Android's notifications. The plugin matches a daily time on the device's own clock, so the time of
 * `first` is handed over as the device's hour and minute; the app schedules again at each session start,
 * which follows a change of the device's zone.
 */
export function capacitorLocalNotifications(
  plugin: LocalNotificationsPlugin = registerPlugin<LocalNotificationsPlugin>('LocalNotifications'),
  available: () => boolean = () => Capacitor.isPluginAvailable('LocalNotifications'),
): LocalNotifications {
  let onTap: (() => void) | undefined;
  let listening: Promise<unknown> | undefined;

  return {
    async initialize(tap) {
      if (!available()) throw new Error('Local notifications are not available on this device.');
      onTap = tap;
      // The plugin keeps a tap that started the app until a listener is added, so it arrives here too.
      listening ??= plugin.addListener('localNotificationActionPerformed', () => onTap?.()).catch((e: unknown) => {
        listening = undefined;
        throw e;
      });
      await listening;
    },
    launchedByTap: async () => false,
    async createChannel(c) {
      await plugin.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: importanceLevel[c.importance],
        vibration: true,
        lights: false,
      });
    },
    async show(n) {
      await plugin.schedule({ notifications: [capacitorNotification(n)] });
    },
    async scheduleDaily(n, first) {
      const on = { hour: first.getHours(), minute: first.getMinutes() };
      await plugin.schedule({ notifications: [{ ...capacitorNotification(n), schedule: { on, allowWhileIdle: true } }] });
    },
    async cancel(id) {
      await plugin.cancel({ notifications: [{ id }] });
    },
    async cancelAll() {
      const { notifications } = await plugin.getPending();
      if (notifications.length > 0) await plugin.cancel({ notifications: notifications.map((p) => ({ id: Number(p.id) })) });
      await plugin.removeAllDeliveredNotifications();
    },
    async requestPermission() {
      const { display } = await plugin.requestPermissions();
      return display === 'granted';
    },
  };
}

let device: LocalNotifications | undefined;

/** The notifications of this device: the plugin in the Android app, the browser's otherwise. */
export function deviceLocalNotifications(): LocalNotifications {
  return (device ??= Capacitor.isNativePlatform() ? capacitorLocalNotifications() : webLocalNotifications());
}
