import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/testDoubles';
import { FakeLocalNotifications, FakePushMessaging } from '../platform/notificationDoubles';
import { NotificationService } from './notificationService';
import { notificationTapHandler } from './notificationTap';
import { PushService } from './pushService';
import { startNotifications } from './startNotifications';

function tapFixture(readyAtLook: number | undefined) {
  const clock = new ManualClock();
  let looks = 0;
  const isReady = vi.fn(() => ++looks === readyAtLook);
  const openNotifications = vi.fn();
  const onTap = notificationTapHandler({ isReady, openNotifications, clock });
  return { clock, isReady, openNotifications, onTap, started: clock.now() };
}

describe('the notification tap', () => {
  it.each([
    ['at once when the app is ready', 1],
    ['after the second look', 2],
    ['at the last of 40 looks', 40],
  ])('opens the notifications screen %s', async (_name, readyAt) => {
    const f = tapFixture(readyAt);
    f.onTap();
    await f.clock.runAll();
    expect(f.openNotifications).toHaveBeenCalledTimes(1);
    expect(f.isReady).toHaveBeenCalledTimes(readyAt);
    // The first look is immediate, then one every 500 ms.
    expect(f.clock.now() - f.started).toBe((readyAt - 1) * 500);
  });

  it('gives up after 40 looks, 20 s in all', async () => {
    const f = tapFixture(undefined);
    f.onTap();
    await f.clock.advance(60_000);
    expect(f.isReady).toHaveBeenCalledTimes(40);
    expect(f.openNotifications).not.toHaveBeenCalled();
    expect(f.clock.pendingTimers).toBe(0);
  });

  it('a failing readiness check drops the tap quietly', async () => {
    const clock = new ManualClock();
    const onTap = notificationTapHandler({ isReady: () => { throw new Error('no navigator'); }, openNotifications: vi.fn(), clock });
    onTap();
    await clock.runAll();
    expect(clock.pendingTimers).toBe(0);
  });

  it('start-up replays a launch by a tap once the user is signed in, once only, and then starts push', async () => {
    const device = new FakeLocalNotifications();
    device.launchTap = true;
    const messaging = new FakePushMessaging();
    const clock = new ManualClock();
    const notifications = new NotificationService({ notifications: () => device, clock: () => clock });
    const push = new PushService({ messaging: () => messaging, notifications: () => notifications, backend: () => ({ ready: false, currentUserId: undefined, client: undefined as never }) });
    let signedIn = false;
    const openNotifications = vi.fn();
    await startNotifications({ notifications, push, clock, isReady: () => signedIn, openNotifications });
    expect(notifications.initialized).toBe(true);
    expect(messaging.permissionAsked).toBe(1);
    await clock.advance(3_000);
    signedIn = true;
    await clock.advance(30_000);
    expect(openNotifications).toHaveBeenCalledTimes(1);
    messaging.open();
    await clock.runAll();
    expect(openNotifications).toHaveBeenCalledTimes(2);
  });
});
