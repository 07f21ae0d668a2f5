// Choosing day, night or the system's look. Kept on the device, so it outlives sign-out.
import type { AppState } from '../appState';
import type { ThemeMode } from '../theme';

export function setThemeMode(state: AppState, mode: ThemeMode): void {
  const own = (state as { setThemeMode?: (mode: ThemeMode) => void }).setThemeMode;
  if (typeof own === 'function') {
    own.call(state, mode);
    return;
  }
  state.themeMode = mode;
  state.localStore.setThemeMode(mode);
  state.notifyListeners();
}
