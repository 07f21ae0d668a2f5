// The root of the screen tree: provides AppState and the sign-in service to every screen, draws the
// frame in the chosen theme with the splash as its first page, and lays the gates over whatever page
// is current. It renders again when the theme mode changes (that restyles every open screen).
import { useLayoutEffect, useMemo } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { AppState } from '../appState';
import { AppMessengerHost } from '../navigation/AppMessengerHost';
import { NavigatorHost } from '../navigation/NavigatorHost';
import { rootNavigator, type Navigator } from '../navigation/navigator';
import type { BackButton } from '../platform/backButton';
import { SplashScreen } from '../splash/SplashScreen';
import { resolveTheme } from '../theme';
import { AppStateProvider, useAppSelector } from '../useAppState';
import { AppFrameContext, registerRootFrame, type AppFrame, type AppPages, type SessionAuth } from './appFrame';
import { Gates } from '../gates/Gates';

export interface ZolvaAppProps {
  appState: AppState;
  auth: SessionAuth;
  pages: AppPages;
  startVoice?: () => unknown;
  /** The start-up's backend connect, when it is still running as the app first draws. */
  connected?: Promise<unknown>;
  /** The app's navigator unless a test brings its own. */
  navigator?: Navigator;
  /** The device back action; the device's own by default, null for none. */
  backButton?: BackButton | null;
}

export function ZolvaApp({ appState, auth, pages, startVoice, connected, navigator = rootNavigator, backButton }: ZolvaAppProps) {
  const frame = useMemo<AppFrame>(() => ({ auth, pages, startVoice, connected }), [auth, pages, startVoice, connected]);
  useLayoutEffect(() => (navigator === rootNavigator ? registerRootFrame(frame) : undefined), [frame, navigator]);
  return (
    <AppStateProvider state={appState}>
      <AppFrameContext.Provider value={frame}>
        <ThemedFrame navigator={navigator} backButton={backButton} />
      </AppFrameContext.Provider>
    </AppStateProvider>
  );
}

function ThemedFrame({ navigator, backButton }: { navigator: Navigator; backButton: BackButton | null | undefined }) {
  const themeMode = useAppSelector((s) => s.themeMode);
  const systemPrefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = resolveTheme(themeMode, systemPrefersDark);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <Gates>
        <NavigatorHost navigator={navigator} initialPage={<SplashScreen />} backButton={backButton} />
      </Gates>
      <AppMessengerHost />
    </ThemeProvider>
  );
}
