// Screens reach the one AppState through React context and render again after each notification.
import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from './appState';

export const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider(props: { state: AppState; children?: ReactNode }) {
  return createElement(AppStateContext.Provider, { value: props.state }, props.children);
}

/** The app's state; the calling component renders again whenever the state notifies. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState is used outside AppStateProvider.');
  useSyncExternalStore(state.subscribe, () => state.version);
  return state;
}
