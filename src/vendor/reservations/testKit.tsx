// Component tests of the reservation screens: a screen drawn the way the app draws it (state, theme,
// navigator), with the snack bars it asks for recorded.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { vi } from 'vitest';
import type { AppState } from '../../core/appState';
import { appMessenger } from '../../core/navigation/messenger';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/NavigatorHost';
import { darkTheme, lightTheme } from '../../core/theme';
import { AppStateProvider } from '../../core/useAppState';

export interface Snack {
  message: string;
  tone: string;
}

export function renderReservationScreen(state: AppState, page: ReactNode, opts: { dark?: boolean } = {}) {
  const snacks: Snack[] = [];
  vi.spyOn(appMessenger, 'show').mockImplementation((message, options) => void snacks.push({ message, tone: options?.tone ?? 'info' }));
  const navigator = new Navigator();
  const view = render(
    <AppStateProvider state={state}>
      <ThemeProvider theme={opts.dark ? darkTheme() : lightTheme()}>
        <NavigatorHost navigator={navigator} backButton={null} initialPage={page} />
      </ThemeProvider>
    </AppStateProvider>,
  );
  return { navigator, snacks, ...view };
}
