// Draws a screen the way the app does (state, theme, navigator, snack bars) for component tests.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { AppState } from '../../core/appState';
import { AppMessengerHost } from '../../core/navigation/AppMessengerHost';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/NavigatorHost';
import { lightTheme } from '../../core/theme';
import { AppStateProvider } from '../../core/useAppState';
import { clearScreenOverrides } from '../../core/screens';

export function renderScreen(state: AppState, page: ReactNode) {
  const nav = new Navigator();
  const view = render(
    <AppStateProvider state={state}>
      <ThemeProvider theme={lightTheme()}>
        <NavigatorHost navigator={nav} backButton={null} initialPage={page} />
        <AppMessengerHost />
      </ThemeProvider>
    </AppStateProvider>,
  );
  return { nav, ...view };
}

/** The text of the snack bar showing, if any. */
export function snackText(): string | undefined {
  return document.querySelector('.MuiSnackbarContent-message')?.textContent ?? undefined;
}

export function forgetOrderingScreens(): void {
  clearScreenOverrides();
}
