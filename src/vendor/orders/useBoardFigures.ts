// The board's money figures as the backend counts them (kitchen_figures): the sync holds only the
// newest orders, and only the ledger knows what money reached the kitchen.
import { useEffect, useState } from 'react';
import { useAppSelector } from '../../core/useAppState';
import { useKitchenFigures } from '../history/kitchenFigures';

/** Naira, or the tile's loading state, or unknown after a read that brought nothing. */
export type PaidOut = number | 'loading' | 'failed';

export function useBoardFigures(): { paidOut: PaidOut; payoutFailedOrders: number } {
  const { figures, fromBackend, loading } = useKitchenFigures();
  const signedIn = useAppSelector((s) => s.currentUserId !== undefined);
  // Before the first read starts, not loading yet is no failure.
  const [tried, setTried] = useState(false);
  useEffect(() => {
    if (loading) setTried(true);
  }, [loading]);
  if (fromBackend) return { paidOut: figures.paidOutNaira, payoutFailedOrders: figures.payoutFailedOrders };
  // The counts from the loaded orders stand in nowhere: a sum of order rows is not money paid out.
  return { paidOut: loading || (signedIn && !tried) ? 'loading' : 'failed', payoutFailedOrders: 0 };
}
