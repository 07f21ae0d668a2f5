// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { JsonMap } from '../core/json';
import { appMessenger } from '../core/navigation/messenger';
import { Navigator } from '../core/navigation/navigator';
import { NavigatorHost } from '../core/navigation/NavigatorHost';
import { AppFrameContext, type AppFrame } from '../core/root/appFrame';
import { overrideScreens } from '../core/screens';
import { lightTheme } from '../core/theme';
import { AppStateProvider } from '../core/useAppState';
import { EdibleReview } from '../ordering/index';
import { testState } from '../test/fakeSupabase';
import { kitchenHistoryTexts } from './history/historyFilter';
import { VendorConsole } from './VendorConsole';

const undo: (() => void)[] = [];
afterEach(() => {
  cleanup();
  undo.splice(0).forEach((u) => u());
  vi.restoreAllMocks();
});

const frame: AppFrame = {
  auth: { user: null, restoreSession: async () => undefined, signOut: async () => undefined, subscribe: () => () => undefined, version: 0 },
  pages: { login: () => <h1>Log in</h1>, home: () => <h1>Home</h1> },
};

async function openConsole(row: JsonMap = {}) {
  const t = await testState({ userId: 'v1' });
  t.state.role = 'vendor';
  t.state.vendorRow = row;
  t.state.ordersLoaded = true;
  const loads = {
    edibles: vi.spyOn(t.state, 'loadEdibles').mockResolvedValue(undefined),
    row: vi.spyOn(t.state, 'loadOwnVendorRow').mockResolvedValue(undefined),
    reviews: vi.spyOn(t.state, 'fetchVendorReviews').mockResolvedValue(undefined),
    types: vi.spyOn(t.state, 'fetchReservationTypes').mockResolvedValue(undefined),
    bookings: vi.spyOn(t.state, 'fetchVendorReservations').mockResolvedValue(undefined),
  };
  undo.push(overrideScreens({ violationsMonitor: () => <p>violations</p> }), appMessenger.attach());
  render(
    <AppStateProvider state={t.state}>
      <AppFrameContext.Provider value={frame}>
        <ThemeProvider theme={lightTheme()}>
          <NavigatorHost navigator={new Navigator()} backButton={null} initialPage={<VendorConsole />} />
        </ThemeProvider>
      </AppFrameContext.Provider>
    </AppStateProvider>,
  );
  await screen.findByRole('tablist');
  return { ...t, loads };
}

const banner = () => screen.queryByRole('alert')?.textContent;
const suspended = 'Your account is suspended and your dishes are hidden. ';

describe('VendorConsole', () => {
  it.each<[string, JsonMap, string, string, string | undefined]>([
    ['a vendor without a row', {}, 'Your kitchen', 'Unverified', undefined],
    ['an empty business name', { business_name: '', verified: false, active: true }, 'Your kitchen', 'Unverified', undefined],
    ['a verified kitchen', { business_name: 'Mama Put', verified: true }, 'Mama Put', 'Verified', undefined],
    ['a row without active', { business_name: 'Mama Put', active: null }, 'Mama Put', 'Unverified', undefined],
    ['a suspension without a reason', { active: false, banned_reason: '' }, 'Your kitchen', 'Unverified', `${suspended}Contact Zolva support.`],
    ['a suspension with its reason', { active: false, banned_reason: 'Repeated bad reviews.' }, 'Your kitchen', 'Unverified', `${suspended}Repeated bad reviews.`],
  ])('%s', async (_case, row, title, pill, expectedBanner) => {
    await openConsole(row);
    const bar = screen.getByRole('banner');
    expect(within(bar).getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(within(bar).getByText(pill)).toBeTruthy();
    expect(banner()).toBe(expectedBanner);
  });

  it('follows the row: a suspension shows the banner and lifting it removes it', async () => {
    const { state } = await openConsole({ business_name: 'Mama Put' });
    act(() => {
      state.vendorRow = { ...state.vendorRow, active: false };
      state.notifyListeners();
    });
    expect(banner()).toBe(`${suspended}Contact Zolva support.`);
    act(() => {
      state.vendorRow = { ...state.vendorRow, active: true };
      state.notifyListeners();
    });
    expect(banner()).toBeUndefined();
  });

  it('offers its tabs in order, the first selected; the QR code and account controls sit in the bar', async () => {
    await openConsole();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['Orders', 'History', 'Menu', 'Reservations', 'Settings', 'Health']);
    expect(tabs[0].getAttribute('aria-selected')).toBe('true');
    const bar = screen.getByRole('banner');
    const buttons = within(bar).getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(buttons.slice(0, 3)).toEqual(['My menu QR code', 'Notifications', 'Log out']);
  });

  it('starts the menu, row, review and reservation loads once when it opens', async () => {
    const { loads } = await openConsole();
    expect(Object.values(loads).map((l) => l.mock.calls.length)).toEqual(Object.values(loads).map(() => 1));
  });

  it.each<[string, JsonMap, string]>([
    ['the business name', { business_name: 'Mama Put' }, 'Mama Put'],
    ['"Your kitchen" for an empty name', { business_name: '' }, 'Your kitchen'],
  ])('the QR button opens the menu QR screen with %s and the vendor id', async (_case, row, name) => {
    await openConsole(row);
    fireEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: 'My menu QR code' }));
    const card = await screen.findByRole('figure', { name: 'Menu QR code' });
    expect(card.textContent).toContain(name);
    expect(within(card).getByRole('img', { name: 'QR code: https://zolva.app/menu/v1' })).toBeTruthy();
  });

  it('hands the Health tab the row and the loaded reviews, and follows them', async () => {
    const { state } = await openConsole({ verification_status: 'pending' });
    state.vendorReviews = [new EdibleReview('e1', 'Ada', false, 1, 'Cold', new Date()), new EdibleReview('e1', 'Obi', true, 5, '', new Date())];
    fireEvent.click(screen.getByRole('tab', { name: 'Health' }));
    expect(await screen.findByRole('heading', { name: 'Your reviews (2)' })).toBeTruthy();
    expect(screen.getByText('1 of 5 bad reviews')).toBeTruthy();
    expect(screen.getByText('1 good')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verification pending' })).toBeTruthy();
    act(() => {
      state.vendorRow = { ...state.vendorRow, verified: true };
      state.notifyListeners();
    });
    expect(screen.getByRole('button', { name: 'Verified & listed' })).toBeTruthy();
  });

  it.each<[string, string | undefined, { message: string; tone: string }]>([
    ['a sent request: green', undefined, { message: 'Request sent — an admin will review your listing.', tone: 'success' }],
    ['a refusal: its text on amber', 'Your listing is already verified.', { message: 'Your listing is already verified.', tone: 'warning' }],
  ])('requesting verification shows %s', async (_case, answer, expected) => {
    const { state } = await openConsole();
    const ask = vi.spyOn(state, 'requestVendorVerification').mockResolvedValue(answer);
    fireEvent.click(screen.getByRole('tab', { name: 'Health' }));
    // Found outside act: the tab's code may still be loading, and act holds back its render until it ends.
    const request = await screen.findByRole('button', { name: 'Request verification' });
    await act(async () => fireEvent.click(request));
    expect(ask).toHaveBeenCalledTimes(1);
    expect(appMessenger.getSnapshot()).toMatchObject({ ...expected, durationMs: 4000 });
  });

  it('keeps a visited tab as it was: the history filter survives a trip to Orders', async () => {
    await openConsole();
    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Completed' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Orders' }));
    expect(await screen.findByText('Incoming orders')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    expect(screen.getByRole('button', { name: 'Completed' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText(kitchenHistoryTexts.noOrders)).toBeTruthy();
  });
});
