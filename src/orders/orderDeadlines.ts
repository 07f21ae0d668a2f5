// The deadlines of an order. Screens compare them with the server's clock (`serverNow`), the same
// clock the countdowns use; only the customer device's minute check uses its own clock.
import type { AppState } from '../core/appState';
import type { Order } from '../core/order';

/** When the kitchen's preparation limit runs out, when it has one. */
export function preparationDeadline(order: Order): Date | undefined {
  if (!order.acceptedAt || order.maxPrepMinutes <= 0) return undefined;
  return new Date(order.acceptedAt.getTime() + order.maxPrepMinutes * 60_000);
}

/** Still being prepared and the limit has run out by `now` (ms); the moment itself counts as late. */
export function preparationOverdue(order: Order, now: number): boolean {
  if (order.status !== 'accepted' && order.status !== 'preparing') return false;
  const deadline = preparationDeadline(order);
  return deadline !== undefined && now >= deadline.getTime();
}

/** For a screen's "late kitchen" notice: by the server's clock, as the countdown under it. */
export function kitchenLate(state: AppState, order: Order): boolean {
  return preparationOverdue(order, state.serverNow.getTime());
}
