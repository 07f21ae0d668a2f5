// The kitchen's open orders split for the board: eaten in, scheduled ahead, and ordinary incoming ones.
import type { Order } from '../../core/order';

export interface BoardGroups {
  open: Order[];
  /** Dine-in orders, pre-orders among them. */
  inHouse: Order[];
  /** Pre-orders that are not dine-in. */
  scheduled: Order[];
  incoming: Order[];
  /** A payout of one of the kitchen's orders failed, delivered ones included. */
  payoutFailed: boolean;
}

/** From the kitchen's orders, newest first; each group keeps that order. */
export function boardGroups(kitchenOrders: readonly Order[]): BoardGroups {
  const open = kitchenOrders.filter((o) => o.status !== 'delivered' && o.status !== 'cancelled');
  return {
    open,
    inHouse: open.filter((o) => o.dineIn),
    scheduled: open.filter((o) => o.isPreorder && !o.dineIn),
    incoming: open.filter((o) => !o.isPreorder && !o.dineIn),
    payoutFailed: kitchenOrders.some((o) => o.payoutStatus === 'failed'),
  };
}
