// Redraws the calling component every second on the app's clock, for texts that count down.
import { useEffect, useReducer } from 'react';
import type { AppState } from '../core/appState';

export function useSecondTick(state: AppState): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const clock = state.platform.clock;
    const timer = clock.setInterval(tick, 1000);
    return () => clock.clearInterval(timer);
  }, [state]);
}
