// The unread count of the inbox; the calling component renders again only when the count changes.
import { useContext, useSyncExternalStore } from 'react';
import { AppStateContext } from '../../useAppState';
import type { AppState } from '../../appState';

function requireState(state: AppState | null): AppState {
  if (!state) throw new Error('useUnreadCount is used outside AppStateProvider.');
  return state;
}

export function useUnreadCount(): number {
  const state = requireState(useContext(AppStateContext));
  return useSyncExternalStore(state.subscribe, () => state.unreadNotificationCount);
}
