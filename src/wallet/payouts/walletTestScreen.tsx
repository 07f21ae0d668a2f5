// Wallet screen tests: a signed-in user of a role on the fake backend, drawn on a navigator, with the
// snack bars recorded and the payment gateway's calls scripted per test.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { UserRole } from '../../core/enums';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/NavigatorHost';
import { darkTheme, lightTheme } from '../../core/theme';
import { AppStateProvider } from '../../core/useAppState';
import { ordersState } from '../../test/orderFixtures';

export async function walletState(opts: { role?: UserRole; backend?: 'ready' | 'down' } = {}) {
  const t = await ordersState({ role: opts.role ?? 'vendor', userId: 'u1', backend: opts.backend });
  t.state.paystackLive = true;
  return t;
}

export function drawWallet(t: Awaited<ReturnType<typeof walletState>>, page: ReactNode, opts: { dark?: boolean } = {}) {
  const navigator = new Navigator();
  const view = render(
    <AppStateProvider state={t.state}>
      <ThemeProvider theme={opts.dark ? darkTheme() : lightTheme()}>
        <NavigatorHost navigator={navigator} backButton={null} initialPage={page} />
      </ThemeProvider>
    </AppStateProvider>,
  );
  return { ...t, navigator, view };
}
