// Tests only: a wallet screen drawn as the app draws it (state, navigator, messenger) over the fake
// backend, with scripted edge functions.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppMessengerHost } from '../core/navigation/AppMessengerHost';
import { Navigator } from '../core/navigation/navigator';
import { NavigatorHost } from '../core/navigation/NavigatorHost';
import { AppStateProvider } from '../core/useAppState';
import { testState } from '../test/fakeSupabase';
import { scriptFunctions } from './functionsDouble';

export const checkoutUrl = 'https://checkout.pay.test/c/ref-1';
export const callbackUrl = 'https://zolva.app/payments/callback';
export const initiateReply = { authorization_url: checkoutUrl, reference: 'ref-1', callback_url: callbackUrl };

export async function openWalletScreen(page: ReactNode, opts: { backend?: 'ready' | 'down' } = {}) {
  const t = await testState({ userId: 'c1', backend: opts.backend ?? 'ready' });
  const functions = scriptFunctions(t.backend.client);
  const navigator = new Navigator();
  render(
    <AppStateProvider state={t.state}>
      <NavigatorHost navigator={navigator} backButton={null} initialPage={page} />
      <AppMessengerHost />
    </AppStateProvider>,
  );
  return { ...t, functions, navigator, checkout: t.tp.checkoutBrowser };
}
