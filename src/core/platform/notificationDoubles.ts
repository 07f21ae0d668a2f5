// Doubles of the local-notification and push adapters: they keep what the app posted and scheduled,
// and let a test tap a notification, open a push message or hand out a new token by hand.
import type { LocalNotification, LocalNotifications, NotificationChannel } from './localNotifications';
import type { PushMessaging, PushPermission } from './pushMessaging';

export type LocalNotificationsStep = keyof LocalNotifications;

export class FakeLocalNotifications implements LocalNotifications {
  channels: NotificationChannel[] = [];
  /** What the shade holds, by id. */
  shown = new Map<number, LocalNotification>();
  /** Daily schedules by id, with their first time. */
  scheduled = new Map<number, { notification: LocalNotification; first: Date }>();
  cancelled: number[] = [];
  initializeCalls = 0;
  /** A tap on one of the app's notifications started the app. */
  launchTap = false;
  /** The answer of the permission prompt; undefined: the system has none. */
  permission: boolean | undefined = true;
  /** Steps that throw until removed from the set. */
  failing = new Set<LocalNotificationsStep>();
  private onTap: (() => void) | undefined;

  /** The user taps a notification. */
  tap(): void {
    this.onTap?.();
  }

  private check(step: LocalNotificationsStep): void {
    if (this.failing.has(step)) throw new Error(`${step} failed`);
  }

  async initialize(onTap: () => void): Promise<void> {
    this.initializeCalls++;
    this.check('initialize');
    this.onTap = onTap;
  }

  async launchedByTap(): Promise<boolean> {
    this.check('launchedByTap');
    return this.launchTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.check('createChannel');
    this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.check('show');
    this.shown.set(notification.id, notification);
  }

  async scheduleDaily(notification: LocalNotification, first: Date): Promise<void> {
    this.check('scheduleDaily');
    this.scheduled.set(notification.id, { notification, first });
  }

  async cancel(id: number): Promise<void> {
    this.check('cancel');
    this.cancelled.push(id);
    this.shown.delete(id);
    this.scheduled.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.check('cancelAll');
    this.shown.clear();
    this.scheduled.clear();
  }

  async requestPermission(): Promise<boolean | undefined> {
    this.check('requestPermission');
    return this.permission;
  }
}

export type PushMessagingStep = keyof PushMessaging;

export class FakePushMessaging implements PushMessaging {
  /** The device has a push platform. */
  available = true;
  permission: PushPermission = 'granted';
  token: string | undefined = 'push-token-1';
  launchedByMessage = false;
  failing = new Set<PushMessagingStep>();
  permissionAsked = 0;
  private refreshListeners: ((token: string) => void)[] = [];
  private openedListeners: (() => void)[] = [];

  get listeners(): number {
    return this.refreshListeners.length + this.openedListeners.length;
  }

  /** The platform hands out a new token. */
  refresh(token: string): void {
    this.token = token;
    for (const l of this.refreshListeners) l(token);
  }

  /** The user opens a push message from the tray. */
  open(): void {
    for (const l of this.openedListeners) l();
  }

  private check(step: PushMessagingStep): void {
    if (this.failing.has(step)) throw new Error(`${step} failed`);
  }

  async start(): Promise<boolean> {
    this.check('start');
    return this.available;
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionAsked++;
    this.check('requestPermission');
    return this.permission;
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<void> {
    this.check('onTokenRefresh');
    this.refreshListeners.push(listener);
  }

  async onMessageOpened(listener: () => void): Promise<void> {
    this.check('onMessageOpened');
    this.openedListeners.push(listener);
  }

  async openedAtLaunch(): Promise<boolean> {
    this.check('openedAtLaunch');
    return this.launchedByMessage;
  }

  async currentToken(): Promise<string | undefined> {
    this.check('currentToken');
    return this.token;
  }
}
