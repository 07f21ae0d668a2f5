import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/600.css';
import '@fontsource/plus-jakarta-sans/700.css';
import '@fontsource/plus-jakarta-sans/800.css';
import { features } from './features';
import { AuthService } from './accounts/index';
import { appPages } from './accounts/loginRouting';
import { AppState } from './core/appState';
import { installFeatures } from './core/featureModule';
import { logSwallowed } from './core/log';
import { rootNavigator } from './core/navigation/navigator';
import { openNotificationsScreen } from './core/notifications/notificationsScreen';
import { startNotifications } from './core/notifications/startNotifications';
import { ZolvaApp } from './core/root/ZolvaApp';
import { installSessionCode } from './core/sessionCode';
import { startApp, startFeatures } from './core/startup';

async function main(): Promise<void> {
  // Before the box opens: the modules declare its keys (and which of them are sealed secrets).
  installFeatures(features);
  installSessionCode(() => import('./sessionMethods'));
  // The box opens first; the backend is probed while the splash draws (its boot waits for the answer).
  const { connected } = await startApp();
  const appState = new AppState();
  const auth = new AuthService();
  // What the signed-out account leaves behind goes with it, so the next one on this device starts clean.
  auth.configure({ clearAccountData: () => appState.clearAccountData() });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ZolvaApp appState={appState} auth={auth} pages={appPages} connected={connected} />
    </StrictMode>,
  );
  await connected;
  // Local notifications, the held launch tap and push; none of it may hold up the first screen.
  void startNotifications({
    isReady: () => rootNavigator.mounted && Boolean(appState.currentUserId),
    openNotifications: openNotificationsScreen,
  });
  // Incoming menu links; a failure there is ignored.
  await startFeatures({ signedInRole: () => auth.user?.role });
  // Roboto only covers what Jakarta lacks, which the splash and log-in never show: its faces are
  // declared once the first screen is up, and the browser fetches a face only when a glyph needs it.
  import('./fallbackFonts').catch((error: unknown) => logSwallowed('fallback fonts', error));
}

void main();
