import { describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications } from '../platform/notificationDoubles';
import { ManualClock } from '../platform/testDoubles';
import { mealReminderBody, NotificationService, notificationIdFor } from './notificationService';

function service(now = '2025-01-06T12:00:00Z') {
  const device = new FakeLocalNotifications();
  const clock = new ManualClock(Date.parse(now));
  const notifications = new NotificationService({ notifications: () => device, clock: () => clock });
  return { device, clock, notifications };
}

const scheduleOf = (device: FakeLocalNotifications) =>
  [...device.scheduled.values()].map(({ notification: n, first }) => [n.id, n.title, first.toISOString()]);

describe('NotificationService.init', () => {
  it('creates the order channel at high importance, then the reminder channel at default', async () => {
    const { device, notifications } = service();
    await notifications.init();
    expect(notifications.initialized).toBe(true);
    expect(device.channels.map((c) => [c.id, c.importance])).toEqual([
      ['order_updates', 'high'],
      ['meal_reminders', 'default'],
    ]);
  });

  it('stays not initialised after a failure and is tried again by the next order update', async () => {
    const { device, notifications } = service();
    device.failing.add('createChannel');
    await notifications.showOrderUpdate({ id: 1, title: 'Order', body: 'Cooking' });
    expect(notifications.initialized).toBe(false);
    expect(device.shown.size).toBe(0);
    device.failing.clear();
    await notifications.showOrderUpdate({ id: 1, title: 'Order', body: 'Cooking' });
    expect(notifications.initialized).toBe(true);
    expect(device.shown.get(1)?.body).toBe('Cooking');
  });

  it('a failure to read the launch details skips only that step', async () => {
    const { device, notifications } = service();
    device.failing.add('launchedByTap');
    await notifications.init();
    expect(notifications.initialized).toBe(true);
  });
});

describe('order updates', () => {
  it.each([
    ['a body of spaces posts nothing', 'Order', '   ', false],
    ['an empty title with a body posts', '', 'Your rider is on the way', true],
  ])('%s', async (_name, title, body, posted) => {
    const { device, notifications } = service();
    await notifications.showOrderUpdate({ id: 7, title, body });
    expect(device.shown.has(7)).toBe(posted);
  });

  it('go on the order channel with the notifications payload, one per order', async () => {
    const { device, notifications } = service();
    const id = notificationIdFor('ZL-1');
    await notifications.showOrderUpdate({ id, title: 'Order', body: 'Cooking' });
    await notifications.showOrderUpdate({ id, title: 'Order', body: 'On the way' });
    expect([...device.shown.values()]).toEqual([
      expect.objectContaining({ id, channelId: 'order_updates', payload: 'notifications', body: 'On the way', smallIcon: 'ic_stat_zolva', color: '#0B4F4A' }),
    ]);
  });

  it('ids are stable and never negative', () => {
    expect(notificationIdFor('ZL-1')).toBe(notificationIdFor('ZL-1'));
    expect(notificationIdFor('ZL-1')).not.toBe(notificationIdFor('ZL-2'));
    for (const text of ['', 'a', 'ZL-20250106-0001', '€ünïcode']) {
      const id = notificationIdFor(text);
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThanOrEqual(0x7fffffff);
    }
  });
});

describe('meal reminders', () => {
  it('schedule the default times as ids 100, 101, 102 at the next Lagos times', async () => {
    // 13:00:00 in Lagos: lunch at 13:00 goes to tomorrow.
    const { device, notifications } = service('2025-01-06T12:00:00Z');
    await notifications.scheduleMealReminders({ breakfast: '08:00', lunch: '13:00', dinner: '19:30' });
    expect(scheduleOf(device)).toEqual([
      [100, 'Good morning — breakfast time', '2025-01-07T07:00:00.000Z'],
      [101, "It's lunch o'clock", '2025-01-07T12:00:00.000Z'],
      [102, 'Dinner time', '2025-01-06T18:30:00.000Z'],
    ]);
    const dinner = device.scheduled.get(102)!.notification;
    expect(dinner).toMatchObject({ channelId: 'meal_reminders', body: mealReminderBody, payload: '' });
  });

  it('a time that does not read removes that slot only', async () => {
    const { device, notifications } = service('2025-01-06T12:00:00Z');
    await notifications.scheduleMealReminders({ breakfast: '08:00', lunch: '13:00', dinner: '19:30' });
    device.cancelled = [];
    await notifications.scheduleMealReminders({ breakfast: '0800', lunch: '7:5', dinner: 'xx:30' });
    expect(device.cancelled).toEqual([100, 101, 102]);
    expect(scheduleOf(device)).toEqual([[101, "It's lunch o'clock", '2025-01-07T06:05:00.000Z']]);
  });

  it('a slot whose scheduling fails does not stop the others', async () => {
    const { device, notifications } = service();
    await notifications.init();
    const schedule = device.scheduleDaily.bind(device);
    vi.spyOn(device, 'scheduleDaily').mockImplementation(async (n, first) => {
      if (n.id === 100) throw new Error('alarm refused');
      await schedule(n, first);
    });
    await notifications.scheduleMealReminders({ breakfast: '08:00', lunch: '13:00', dinner: '19:30' });
    expect([...device.scheduled.keys()]).toEqual([101, 102]);
  });

  it('cancelMealReminders drops all three; cancelAll drops order updates too, without initialising', async () => {
    const { device, notifications } = service();
    await notifications.scheduleMealReminders({ breakfast: '08:00', lunch: '13:00', dinner: '19:30' });
    await notifications.showOrderUpdate({ id: 5, title: 'Order', body: 'Ready' });
    await notifications.cancelMealReminders();
    expect(device.scheduled.size).toBe(0);
    expect(device.shown.has(5)).toBe(true);
    await notifications.cancelAll();
    expect(device.shown.size).toBe(0);

    const fresh = service();
    await fresh.notifications.cancelAll();
    await fresh.notifications.cancelMealReminders();
    expect(fresh.device.initializeCalls).toBe(0);
  });
});

describe('taps', () => {
  it.each([
    ['a tap that started the app', true, 0],
    ['a tap before the callback is installed', false, 1],
    ['two taps before the callback is installed', false, 2],
  ])('%s is replayed once when the callback is installed, and not again', async (_name, launch, taps) => {
    const { device, notifications } = service();
    device.launchTap = launch;
    await notifications.init();
    for (let i = 0; i < taps; i++) device.tap();
    const onTap = vi.fn();
    notifications.setTapHandler(onTap);
    expect(onTap).toHaveBeenCalledTimes(1);
    // Installing it again (a remount) replays nothing more.
    notifications.setTapHandler(onTap);
    expect(onTap).toHaveBeenCalledTimes(1);
    // A later tap runs it directly.
    device.tap();
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('nothing is replayed when no tap came first', async () => {
    const { notifications } = service();
    await notifications.init();
    const onTap = vi.fn();
    notifications.setTapHandler(onTap);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('requestPermission', () => {
  it.each([
    ['the answer of the prompt', false, false, false],
    ['true where the system has no prompt', undefined, false, true],
    ['false when asking fails', true, true, false],
  ])('gives %s', async (_name, answer, fails, expected) => {
    const { device, notifications } = service();
    device.permission = answer;
    if (fails) device.failing.add('requestPermission');
    expect(await notifications.requestPermission()).toBe(expected);
  });
});
