// Renders a screen of this folder as the app does: the state, the sign-in service, a navigator and
// the messenger, over a fake backend.
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppMessengerHost } from '../../core/navigation/AppMessengerHost';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/NavigatorHost';
import { AppFrameContext, type AppFrame } from '../../core/root/appFrame';
import { AppStateProvider } from '../../core/useAppState';
import { testState } from '../../test/fakeSupabase';
import { AuthService } from '../index';
import { AuthUser } from '../authUser';

export const signedInEmail = 'ada@example.com';

export async function openScreen(page: ReactNode, opts: { backend?: 'ready' | 'down'; signedIn?: boolean; stored?: Record<string, unknown> } = {}) {
  const t = await testState({ userId: 'c1', backend: opts.backend ?? 'ready', stored: opts.stored });
  const auth = new AuthService({ localStore: t.store, backendStatus: t.status, afterFrame: (callback) => callback() });
  if (opts.signedIn !== false) auth.user = new AuthUser('c1', signedInEmail, 'customer', 'Ada');
  const navigator = new Navigator();
  const frame: AppFrame = { auth, pages: { login: () => <h1>Welcome back</h1>, home: () => <h1>Home</h1> } };
  render(
    <AppStateProvider state={t.state}>
      <AppFrameContext.Provider value={frame}>
        <NavigatorHost navigator={navigator} backButton={null} initialPage={page} />
        <AppMessengerHost />
      </AppFrameContext.Provider>
    </AppStateProvider>,
  );
  return { ...t, auth, navigator, screen };
}
