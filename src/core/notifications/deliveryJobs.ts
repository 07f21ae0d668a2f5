// The rider's local notification of a new job; a later notice about the same order replaces it.
import { AppState } from '../appState';
import type { Order } from '../order';
import { notificationIdFor, NotificationService } from './notificationService';

declare module '../appState' {
  interface AppState {
    notifyNewDeliveryJob(order: Order, message: string): Promise<void>;
  }
}

AppState.prototype.notifyNewDeliveryJob = async function (this: AppState, order: Order, message: string) {
  await NotificationService.instance.showOrderUpdate({ title: 'New delivery job', body: message, id: notificationIdFor(order.id) });
};
