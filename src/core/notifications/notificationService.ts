// Local notifications: order updates and the three daily meal reminders. Every tap on one of them
// leads to the notifications screen through the tap callback that start-up installs; a tap that comes
// before that callback (the app was started by a tap) is held and replayed once.
import { appTimeZone } from '../formatting';
import { platform, type Clock } from '../platform/index';
import { type LocalNotification, type LocalNotifications, type NotificationChannel } from '../platform/localNotifications';
import { nextDailyTime, parseMealTime } from './dailyTime';
import { logSwallowed } from '../log';

export const orderUpdatesChannel: NotificationChannel = {
  id: 'order_updates',
  name: 'Order updates',
  description: 'Preparation and delivery status for your Zolva orders.',
  importance: 'high',
};

export const mealRemindersChannel: NotificationChannel = {
  id: 'meal_reminders',
  name: 'Meal reminders',
  description: 'Gentle breakfast / lunch / dinner nudges.',
  importance: 'default',
};

/** Fixed ids of the breakfast, lunch and dinner reminders. */
export const mealReminderIds = { breakfast: 100, lunch: 101, dinner: 102 } as const;

export type MealSlot = keyof typeof mealReminderIds;

const mealSlots: readonly MealSlot[] = ['breakfast', 'lunch', 'dinner'];

export const mealReminderTitles: Record<MealSlot, string> = {
  breakfast: 'Good morning — breakfast time',
  lunch: "It's lunch o'clock",
  dinner: 'Dinner time',
};

export const mealReminderBody = 'Want Zolva to line something up?';

/** The zone the meal-reminder times are read in, whatever the device is set to. */
export const mealReminderTimeZone = appTimeZone;

const look = { smallIcon: 'ic_stat_zolva', largeIcon: 'ic_notification_large', color: '#0B4F4A' };

/** A deterministic 31-bit id for a text (an order id or an inbox row id). */
export function notificationIdFor(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h & 0x7fffffff;
}

export interface NotificationServiceDeps {
  notifications?: () => LocalNotifications;
  clock?: () => Clock;
}

/** The aggregate's notifications adapter once it has one, else this device's. */
function defaultNotifications(): LocalNotifications {
  return platform().localNotifications;
}

export class NotificationService {
  private static single: NotificationService | undefined;

  static get instance(): NotificationService {
    return (NotificationService.single ??= new NotificationService());
  }

  /** Set only when `init` has run to its end; a failed run is tried again by the next call that needs it. */
  initialized = false;
  onTap: (() => void) | undefined;
  /** A tap arrived while `onTap` was not installed. */
  pendingTap = false;
  private running: Promise<void> | undefined;
  private readonly notificationsOf: () => LocalNotifications;
  private readonly clockOf: () => Clock;

  constructor(deps: NotificationServiceDeps = {}) {
    this.notificationsOf = deps.notifications ?? defaultNotifications;
    this.clockOf = deps.clock ?? (() => platform().clock);
  }

  get localNotifications(): LocalNotifications {
    return this.notificationsOf();
  }

  /** Prepares the facility, notes a launch by a tap and creates both channels. Never fails. */
  async init(): Promise<void> {
    if (this.initialized) return;
    // Calls that overlap share one run.
    this.running ??= this.runInit().finally(() => {
      this.running = undefined;
    });
    await this.running;
  }

  private async runInit(): Promise<void> {
    try {
      const facility = this.localNotifications;
      await facility.initialize(() => this.handleTap());
      try {
        if (await facility.launchedByTap()) this.pendingTap = true;
      } catch (error) {
        // Without launch details a launch by a tap is simply not replayed.
        logSwallowed('launched by tap', error);
      }
      await facility.createChannel(orderUpdatesChannel);
      await facility.createChannel(mealRemindersChannel);
      this.initialized = true;
    } catch (error) {
      // Stays not initialised.
      logSwallowed('local notifications init', error);
    }
  }

  /** Installs the tap callback; a tap held until now runs it once, at once. */
  setTapHandler(callback: () => void): void {
    this.onTap = callback;
    if (this.pendingTap) {
      this.pendingTap = false;
      callback();
    }
  }

  /** A tap on any local notification, or an opened push message. */
  handleTap(): void {
    if (this.onTap) this.onTap();
    else this.pendingTap = true;
  }

  /** Posts an order update at once; a blank body posts nothing. */
  async showOrderUpdate(args: { body: string; id: number; title: string }): Promise<void> {
    if (!this.initialized) await this.init();
    if (!this.initialized || args.body.trim() === '') return;
    const notification: LocalNotification = {
      id: args.id,
      title: args.title,
      body: args.body,
      channelId: orderUpdatesChannel.id,
      payload: 'notifications',
      ...look,
    };
    await this.localNotifications.show(notification).catch((error: unknown) => logSwallowed('show notification', error));
  }

  /**
   * Replaces the three daily reminders with the given meal times ("HH:MM" by slot name), on the Lagos
   * clock. A slot whose time does not read as one keeps no reminder.
   */
  async scheduleMealReminders(mealTimes: Readonly<Record<string, string | undefined>>): Promise<void> {
    if (!this.initialized) await this.init();
    if (!this.initialized) return;
    const facility = this.localNotifications;
    for (const slot of mealSlots) {
      const id = mealReminderIds[slot];
      await facility.cancel(id).catch((error: unknown) => logSwallowed('cancel reminder', error));
      const time = parseMealTime(mealTimes[slot]);
      if (!time) continue;
      try {
        const first = nextDailyTime(time.hour, time.minute, this.clockOf().now(), mealReminderTimeZone);
        const notification: LocalNotification = {
          id,
          title: mealReminderTitles[slot],
          body: mealReminderBody,
          channelId: mealRemindersChannel.id,
          payload: '',
          ...look,
        };
        await facility.scheduleDaily(notification, first);
      } catch (error) {
        // This slot only; the next one still runs.
        logSwallowed('schedule reminder', error);
      }
    }
  }

  async cancelMealReminders(): Promise<void> {
    for (const slot of mealSlots) {
      await this.localNotifications.cancel(mealReminderIds[slot]).catch((error: unknown) => logSwallowed('cancel reminder', error));
    }
  }

  /** Every shown and scheduled notification (sign-out). */
  async cancelAll(): Promise<void> {
    await this.localNotifications.cancelAll().catch((error: unknown) => logSwallowed('cancel notifications', error));
  }

  /** Asks to post notifications. True where the system has no prompt, false when anything fails. */
  async requestPermission(): Promise<boolean> {
    try {
      if (!this.initialized) await this.init();
      return (await this.localNotifications.requestPermission()) ?? true;
    } catch {
      return false;
    }
  }
}
