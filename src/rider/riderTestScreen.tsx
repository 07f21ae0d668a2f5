// Rider screen tests: a signed-in rider on the fake backend, drawn on a navigator, with the snack
// bars and order actions recorded.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { JsonMap } from '../core/json';
import { Navigator } from '../core/navigation/navigator';
import { NavigatorHost } from '../core/navigation/NavigatorHost';
import { Order, type OrderFields } from '../core/order';
import { AppFrameContext, type AppFrame } from '../core/root/appFrame';
import { darkTheme, lightTheme } from '../core/theme';
import { AppStateProvider } from '../core/useAppState';
import { ordersState } from '../test/orderFixtures';

const frame: AppFrame = {
  auth: { user: null, restoreSession: async () => undefined, signOut: async () => undefined, subscribe: () => () => undefined, version: 0 },
  pages: { login: () => <h1>Log in</h1>, home: () => <h1>Home</h1> },
};

export const riderId = 'r1';

let minute = 0;
/** A job waiting at a kitchen; each one made later is newer. */
export const job = (id: string, fields: Partial<OrderFields> = {}) =>
  new Order({
    id,
    status: 'awaitingPickup',
    vendorId: 'v1',
    vendorName: 'Mama Nkechi',
    edibleName: 'Jollof rice',
    customerName: 'Ada Obi',
    address: '12 Herbert Macaulay Way',
    subtotalNaira: 2500,
    deliveryFeeNaira: 800,
    placedAt: new Date(Date.UTC(2025, 0, 6, 8, minute++)),
    ...fields,
  });

/** One of the rider's own deliveries. */
export const myJob = (id: string, fields: Partial<OrderFields> = {}) => job(id, { status: 'riderAssigned', riderId, riderName: 'Emeka Eze', ...fields });

export interface RiderSetup {
  row?: JsonMap;
  orders?: Order[];
  online?: boolean;
  loaded?: boolean;
  employerPayoutMode?: string;
  backend?: 'ready' | 'down';
}

/** A signed-in rider (independent with ₦10,000 unless the row says otherwise). */
export async function riderState(setup: RiderSetup = {}) {
  const t = await ordersState({ role: 'rider', userId: riderId, backend: setup.backend });
  const s = t.state;
  s.riderRow = { id: riderId, first_name: 'Emeka', last_name: 'Eze', liability_balance_naira: 10000, ...setup.row };
  s.orders = setup.orders ?? [];
  s.riderOnline = setup.online ?? true;
  s.ordersLoaded = setup.loaded ?? true;
  s.employerPayoutMode = setup.employerPayoutMode;
  return t;
}

export function drawRider(t: Awaited<ReturnType<typeof riderState>>, page: ReactNode, opts: { dark?: boolean } = {}) {
  const navigator = new Navigator();
  const view = render(
    <AppStateProvider state={t.state}>
      <AppFrameContext.Provider value={frame}>
        <ThemeProvider theme={opts.dark ? darkTheme() : lightTheme()}>
          <NavigatorHost navigator={navigator} backButton={null} initialPage={page} />
        </ThemeProvider>
      </AppFrameContext.Provider>
    </AppStateProvider>,
  );
  return { ...t, navigator, view };
}
