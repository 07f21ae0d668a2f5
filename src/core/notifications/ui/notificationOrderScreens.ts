// The order screens a notification can lead to belong to the orders folder, which lends them through
// `AppScreens`. A button whose screen nobody lent is not offered.
import { appScreens, type AppScreens } from '../../screens';

export type NotificationOrderScreens = Partial<Pick<AppScreens, 'orderDetails' | 'liveOrderMap' | 'confirmOrderReceived'>>;

export function notificationOrderScreens(): NotificationOrderScreens {
  const { orderDetails, liveOrderMap, confirmOrderReceived } = appScreens();
  return { orderDetails, liveOrderMap, confirmOrderReceived };
}
