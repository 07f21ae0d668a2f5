// Which delivery-quote refreshes the tray screen started are still waiting for answers. The refresh
// stores its key before asking, so AppState alone cannot tell a refresh in flight from a finished one.
import { useSyncExternalStore } from 'react';
import type { AppState } from '../../core/appState';
import { logSwallowed } from '../../core/log';
import '../checkout';

const running = new WeakMap<AppState, number>();
const listeners = new Set<() => void>();
let changes = 0;

function bump(state: AppState, by: number): void {
  running.set(state, Math.max(0, (running.get(state) ?? 0) + by));
  changes++;
  for (const listener of [...listeners]) listener();
}

/** Starts `AppState.refreshDeliveryQuotes` and follows it when it goes to the backend. */
export function refreshQuotes(state: AppState): void {
  const before = state.deliveryQuotesKey;
  const done = state.refreshDeliveryQuotes();
  // Nothing changed since the last refresh (or nothing to ask): no request went out.
  if (state.deliveryQuotesKey === before) {
    done.catch((error: unknown) => logSwallowed('delivery quotes', error));
    return;
  }
  bump(state, 1);
  const finish = () => bump(state, -1);
  done.then(finish, finish);
}

export function quotesFetching(state: AppState): boolean {
  return (running.get(state) ?? 0) > 0;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether quotes are being fetched; the component renders again when that changes. */
export function useQuotesFetching(state: AppState): boolean {
  useSyncExternalStore(subscribe, () => changes);
  return quotesFetching(state);
}
