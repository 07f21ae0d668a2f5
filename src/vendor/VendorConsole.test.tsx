// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { JsonMap } from '../core/json';
import { Navigator } from '../core/navigation/navigator';
import { NavigatorHost } from '../core/navigation/NavigatorHost';
import { AppFrameContext, type AppFrame } from '../core/root/appFrame';
import { lightTheme } from '../core/theme';
import { AppStateProvider } from '../core/useAppState';
import { testState } from '../test/fakeSupabase';
import { kitchenHistoryTexts } from './history/historyFilter';
import { VendorConsole } from './VendorConsole';

afterEach(() => {
  cleanup();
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
  };
  render(
    <AppStateProvider state={t.state}>
      <AppFrameContext.Provider value={frame}>
        <ThemeProvider theme={lightTheme}>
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

  it('offers only the tabs whose pages exist, the first selected; the account controls sit in the bar', async () => {
    await openConsole();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['Orders', 'History']);
    expect(tabs[0].getAttribute('aria-selected')).toBe('true');
    const bar = screen.getByRole('banner');
    expect(within(bar).getByRole('button', { name: 'Log out' })).toBeTruthy();
    expect(within(bar).queryByRole('button', { name: 'My menu QR code' })).toBeNull();
  });

  it('starts the menu and row loads once when it opens', async () => {
    const { loads } = await openConsole();
    expect([loads.edibles.mock.calls.length, loads.row.mock.calls.length]).toEqual([1, 1]);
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
