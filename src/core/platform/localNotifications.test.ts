import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorLocalNotifications, webLocalNotifications, type LocalNotification, type LocalNotificationsPlugin, type WebNotificationApi } from './localNotifications';
import type { Clock } from './clock';
import { ManualClock } from './testDoubles';

const note = (id: number, body = 'Want Zolva to line something up?'): LocalNotification => ({
  id,
  title: 'Dinner time',
  body,
  channelId: 'meal_reminders',
  payload: '',
  smallIcon: 'ic_stat_zolva',
  largeIcon: 'ic_notification_large',
  color: '#0B4F4A',
});

/** A browser Notification constructor that records what is open. */
function fakeBrowser(permission = 'granted') {
  const open: { title: string; tag: string; body: string; close(): void; onclick: unknown; onclose: unknown }[] = [];
  const posted: string[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => 'granted');
    onclick: unknown = null;
    onclose: unknown = null;
    constructor(
      readonly title: string,
      readonly options: { body: string; tag: string },
    ) {
      posted.push(`${options.tag} ${options.body}`);
      open.push(Object.assign(this, { tag: options.tag, body: options.body }) as never);
    }
    close() {
      open.splice(open.indexOf(this as never), 1);
    }
  }
  const Api: WebNotificationApi = FakeNotification;
  return { Api, open, posted, FakeNotification };
}

describe('web notifications', () => {
  it('post only with permission, and a newer one with the same id replaces the older', async () => {
    const b = fakeBrowser();
    const web = webLocalNotifications(new ManualClock(), () => b.Api);
    await web.show(note(7, 'Cooking'));
    await web.show(note(7, 'On the way'));
    expect(b.open.map((n) => n.body)).toEqual(['On the way']);
    b.FakeNotification.permission = 'default';
    await web.show(note(8));
    expect(b.open).toHaveLength(1);
  });

  it('a click closes the notification and runs the tap callback', async () => {
    const b = fakeBrowser();
    const web = webLocalNotifications(new ManualClock(), () => b.Api);
    const onTap = vi.fn();
    await web.initialize(onTap);
    await web.show(note(7));
    (b.open[0].onclick as () => void)();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(b.open).toHaveLength(0);
  });

  it('a daily reminder fires at its time and every 24 h after, until cancelled', async () => {
    const b = fakeBrowser();
    const clock = new ManualClock(Date.parse('2025-01-06T12:00:00Z'));
    const web = webLocalNotifications(clock, () => b.Api);
    await web.scheduleDaily(note(102), new Date('2025-01-06T18:30:00Z'));
    await clock.advance(6.5 * 3600_000 - 1);
    expect(b.posted).toHaveLength(0);
    await clock.advance(1);
    expect(b.posted).toHaveLength(1);
    await clock.advance(24 * 3600_000);
    expect(b.posted).toHaveLength(2);
    await web.cancel(102);
    await clock.advance(48 * 3600_000);
    expect(b.posted).toHaveLength(2);
    expect(clock.pendingTimers).toBe(0);
  });

  it('a page that slept through a reminder posts it once and keeps the daily time', async () => {
    const b = fakeBrowser();
    let now = Date.parse('2025-01-06T12:00:00Z');
    const armed: [() => void, number][] = [];
    const clock: Clock = {
      now: () => now,
      setTimeout: (fn, ms) => (armed.push([fn, ms]), { stop: () => undefined }),
      clearTimeout: () => undefined,
      setInterval: () => ({ stop: () => undefined }),
      clearInterval: () => undefined,
    };
    const web = webLocalNotifications(clock, () => b.Api);
    await web.scheduleDaily(note(100), new Date('2025-01-07T07:00:00Z'));
    // The timer comes three days late, as in a frozen tab.
    now = Date.parse('2025-01-10T09:00:00Z');
    armed[0][0]();
    expect(b.posted).toHaveLength(1);
    expect(armed[1][1]).toBe(Date.parse('2025-01-11T07:00:00Z') - now);
  });

  it('a browser that refuses to post from the page keeps the reminder armed', async () => {
    const clock = new ManualClock(Date.parse('2025-01-06T12:00:00Z'));
    class Refusing {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: unknown = null;
      onclose: unknown = null;
      constructor() {
        throw new TypeError('Illegal constructor');
      }
      close() {}
    }
    const web = webLocalNotifications(clock, () => Refusing);
    await web.scheduleDaily(note(100), new Date('2025-01-06T13:00:00Z'));
    await clock.advance(3600_000);
    expect(clock.pendingTimers).toBe(1);
  });

  it('scheduling an id again replaces its timer; cancelAll stops every timer', async () => {
    const b = fakeBrowser();
    const clock = new ManualClock(Date.parse('2025-01-06T12:00:00Z'));
    const web = webLocalNotifications(clock, () => b.Api);
    await web.scheduleDaily(note(100), new Date('2025-01-06T13:00:00Z'));
    await web.scheduleDaily(note(100), new Date('2025-01-06T14:00:00Z'));
    await web.scheduleDaily(note(101), new Date('2025-01-06T15:00:00Z'));
    expect(clock.pendingTimers).toBe(2);
    await web.cancelAll();
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['granted', true, 0],
    ['denied', false, 0],
    ['default', true, 1],
  ])('permission %s answers %s', async (state, expected, prompts) => {
    const b = fakeBrowser(state);
    const web = webLocalNotifications(new ManualClock(), () => b.Api);
    expect(await web.requestPermission()).toBe(expected);
    expect(b.FakeNotification.requestPermission).toHaveBeenCalledTimes(prompts);
  });

  it('a browser without notifications posts nothing and is not allowed', async () => {
    const web = webLocalNotifications(new ManualClock(), () => undefined);
    await expect(web.show(note(1))).resolves.toBeUndefined();
    expect(await web.requestPermission()).toBe(false);
  });
});

function fakePlugin() {
  const calls: [string, unknown][] = [];
  const listeners: (() => void)[] = [];
  const plugin: LocalNotificationsPlugin = {
    createChannel: async (c) => void calls.push(['createChannel', c]),
    schedule: async (o) => void calls.push(['schedule', o]),
    cancel: async (o) => void calls.push(['cancel', o]),
    getPending: async () => ({ notifications: [{ id: '100' }, { id: 101 }] }),
    removeAllDeliveredNotifications: async () => void calls.push(['removeAllDelivered', null]),
    requestPermissions: async () => ({ display: 'denied' }),
    addListener: async (_event, listener) => {
      listeners.push(() => listener({}));
      return { remove: async () => undefined };
    },
  };
  return { plugin, calls, listeners };
}

describe('Android notifications', () => {
  const saved = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Asia/Kolkata';
  });
  afterEach(() => {
    process.env.TZ = saved;
  });

  it('a daily reminder matches the Lagos time as the device clock shows it', async () => {
    const f = fakePlugin();
    const android = capacitorLocalNotifications(f.plugin, () => true);
    // 13:00 in Lagos is 17:30 in India.
    await android.scheduleDaily(note(101), new Date('2025-01-07T12:00:00Z'));
    expect(f.calls).toEqual([
      ['schedule', { notifications: [expect.objectContaining({ id: 101, channelId: 'meal_reminders', largeBody: note(101).body, schedule: { on: { hour: 17, minute: 30 }, allowWhileIdle: true } })] }],
    ]);
  });

  it('channels carry their importance; cancelAll clears pending and shown ones', async () => {
    const f = fakePlugin();
    const android = capacitorLocalNotifications(f.plugin, () => true);
    await android.createChannel({ id: 'order_updates', name: 'Order updates', description: 'd', importance: 'high' });
    await android.createChannel({ id: 'meal_reminders', name: 'Meal reminders', description: 'd', importance: 'default' });
    await android.cancelAll();
    expect(f.calls).toEqual([
      ['createChannel', expect.objectContaining({ id: 'order_updates', importance: 4, vibration: true, lights: false })],
      ['createChannel', expect.objectContaining({ id: 'meal_reminders', importance: 3 })],
      ['cancel', { notifications: [{ id: 100 }, { id: 101 }] }],
      ['removeAllDelivered', null],
    ]);
  });

  it('taps reach the callback through one listener, however often it is initialised', async () => {
    const f = fakePlugin();
    const android = capacitorLocalNotifications(f.plugin, () => true);
    const onTap = vi.fn();
    await android.initialize(onTap);
    await android.initialize(onTap);
    expect(f.listeners).toHaveLength(1);
    f.listeners[0]();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('an app without the plugin fails to initialise', async () => {
    const f = fakePlugin();
    await expect(capacitorLocalNotifications(f.plugin, () => false).initialize(vi.fn())).rejects.toThrow();
  });
});
