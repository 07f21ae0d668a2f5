// The notification steps of start-up, in their order: local notifications (which notes a launch by a
// tap), the tap callback (which replays that tap), then push. None of them can stop start-up.
import { platform } from '../platform/index';
import { NotificationService } from './notificationService';
import { notificationTapHandler, type NotificationTapDeps } from './notificationTap';
import { PushService } from './pushService';

export interface StartNotificationsOptions extends Omit<NotificationTapDeps, 'clock'> {
  notifications?: NotificationService;
  push?: PushService;
  clock?: NotificationTapDeps['clock'];
}

export async function startNotifications(options: StartNotificationsOptions): Promise<void> {
  const notifications = options.notifications ?? NotificationService.instance;
  const push = options.push ?? PushService.instance;
  await notifications.init();
  notifications.setTapHandler(
    notificationTapHandler({
      isReady: options.isReady,
      openNotifications: options.openNotifications,
      clock: options.clock ?? platform().clock,
    }),
  );
  await push.init();
}
