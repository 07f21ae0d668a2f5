// Whether riders can take the kitchen's ready delivery orders, as the backend's delivery check counts
// them for each order. The kitchen's phone holds no rider state of its own, so the board asks.
import { useEffect, useState } from 'react';
import type { Order } from '../../core/order';
import { useAppStateRef } from '../../core/useAppState';
import { riderCounts } from '../../orders/index';
import type { RiderCount } from './kitchenActions';

/** As often as the card of an order under decision asks. */
export const readyRidersEveryMs = 15_000;

/** Ready orders that wait for a rider: a dine-in order never does. */
export const waitsForRider = (order: Order) => order.status === 'awaitingPickup' && !order.dineIn;

/** One delivery check per ready order, at once and every 15 s; a failed check leaves its order unknown. */
export function useReadyRiders(openOrders: readonly Order[]): ReadonlyMap<string, RiderCount> {
  const state = useAppStateRef();
  const [counts, setCounts] = useState<ReadonlyMap<string, RiderCount>>(new Map());
  // A text, so a reload with the same ready orders does not start the checks again.
  const readyIds = openOrders.filter(waitsForRider).map((o) => o.id).join('\n');

  useEffect(() => {
    const ids = readyIds === '' ? [] : readyIds.split('\n');
    if (ids.length === 0) return;
    let shown = true;
    const run = () => {
      for (const id of ids) {
        void state.checkOrderDelivery(id).then((answer) => {
          if (!shown) return;
          setCounts((before) => {
            const next = new Map(before);
            if (answer) next.set(id, riderCounts(answer));
            else next.delete(id);
            return next;
          });
        });
      }
    };
    run();
    const clock = state.platform.clock;
    const timer = clock.setInterval(run, readyRidersEveryMs);
    return () => {
      shown = false;
      clock.clearInterval(timer);
    };
  }, [state, readyIds]);

  return counts;
}

/** The board's notice: a ready delivery order that the backend says no rider can take now. */
export function noRiderAvailable(openOrders: readonly Order[], counts: ReadonlyMap<string, RiderCount>): boolean {
  return openOrders.some((o) => {
    const count = waitsForRider(o) ? counts.get(o.id) : undefined;
    return count !== undefined && count.available < 1;
  });
}
