// The order screens a notification can lead to belong to the orders folder, which core never imports;
// that folder hands them over here. A button whose screen has not been handed over is not offered.
import type { ReactNode } from 'react';
import type { Navigator } from '../../navigation/navigator';
import type { Order } from '../../order';

export interface NotificationOrderScreens {
  /** The order's details page. */
  orderDetails?: (orderId: string) => ReactNode;
  /** The live map of the order's delivery. */
  liveOrderMap?: (order: Order) => ReactNode;
  /** The customer's confirmation that the order arrived, asked on this navigator. */
  confirmOrderReceived?: (navigator: Navigator, order: Order) => unknown;
}

let screens: NotificationOrderScreens = {};

export function registerNotificationOrderScreens(given: NotificationOrderScreens): void {
  screens = { ...screens, ...given };
}

export function notificationOrderScreens(): NotificationOrderScreens {
  return screens;
}
