// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { getContrastRatio, ThemeProvider } from '@mui/material/styles';
import '../../features';
import type { AppState } from '../../core/appState';
import { appMessenger } from '../../core/navigation/messenger';
import { AppMessengerHost } from '../../core/navigation/AppMessengerHost';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/NavigatorHost';
import { testState, type Answer } from '../../test/fakeSupabase';
import { darkTheme, lightTheme } from '../../core/theme';
import { AppStateProvider } from '../../core/useAppState';
import { makeEdible } from '../home/testEdibles';
import { noticeColours } from './CheckoutSummary';
import { TrayScreen } from './TrayScreen';
import { placedWithoutPinMs, trayTexts } from './trayRules';

const mamaPut = { vendorId: 'v1', vendorName: 'Mama Put' };
const suya = { vendorId: 'v2', vendorName: 'Suya Spot' };

function draw(state: AppState, theme = lightTheme()) {
  const view = render(
    <AppStateProvider state={state}>
      <ThemeProvider theme={theme}>
        <NavigatorHost navigator={new Navigator()} backButton={null} initialPage={<TrayScreen />} />
        <AppMessengerHost />
      </ThemeProvider>
    </AppStateProvider>,
  );
  return view;
}

/** A signed-in customer with a pin, a balance and delivery quotes (by default answered at once). */
async function customer(balance = 50_000, quote: () => Answer | Promise<Answer> = () => ({ data: { fee: 1000, km: 2.16, mode: 'flat' } })) {
  const { state, backend } = await testState({ userId: 'u-1' });
  backend.onQuery = (q) => (q.op === 'rpc' && q.table === 'delivery_quote' ? quote() : {});
  state.walletBalanceNaira = balance;
  state.primaryLat = 6.5;
  state.primaryLng = 3.37;
  return state;
}

const payButton = () => screen.getByRole('button', { name: /^Pay ₦/ });
const inHouseButton = () => screen.queryByRole('button', { name: /pay in-house/ });

let shown: { message: string; options: unknown }[];

beforeEach(() => {
  shown = [];
  const real = appMessenger.show.bind(appMessenger);
  vi.spyOn(appMessenger, 'show').mockImplementation((message, options) => {
    shown.push({ message, options });
    real(message, options);
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('TrayScreen', () => {
  it('shows the empty tray without "Clear all"', async () => {
    const { state } = await testState();
    draw(state);
    expect(screen.getByText(trayTexts.emptyTitle)).toBeTruthy();
    expect(screen.queryByRole('button', { name: trayTexts.clearAll })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Checkout' })).toBeNull();
  });

  it('two vendors: both counts carry 2, no in-house button, groups priced with the platform fee', async () => {
    const state = await customer();
    state.tray.push({ edible: makeEdible({ ...mamaPut, name: 'Jollof', priceNaira: 1500 }), qty: 2 }, { edible: makeEdible({ ...suya, name: 'Suya', priceNaira: 2000 }), qty: 2 });
    draw(state);
    expect(screen.getByText('One dispatch per vendor — 2 separate pickups, 2 delivery fees.')).toBeTruthy();
    expect(screen.getByText('Delivery (2 dispatches)')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Mama Put' })).getByText('₦3,200')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Suya Spot' })).getByText('₦4,200')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Mama Put · 2.16 km from you')).toBeTruthy());
    expect(inHouseButton()).toBeNull();
  });

  it('one vendor cut into two dispatches: "Delivery fee" at twice the fee, and the in-house button', async () => {
    const state = await customer();
    state.tray.push({ edible: makeEdible({ ...mamaPut, priceNaira: 1000 }), qty: 30 });
    draw(state);
    await waitFor(() => expect(payButton().hasAttribute('disabled')).toBe(false));
    const checkout = screen.getByRole('region', { name: 'Checkout' });
    expect(within(checkout).getByText('Delivery fee').parentElement!.textContent).toBe('Delivery fee₦2,000');
    expect(payButton().textContent).toBe('Pay ₦35,000 from wallet');
    expect(inHouseButton()!.textContent).toBe("I'm at the restaurant — pay in-house (₦33,000, no delivery)");
  });

  it('a balance one naira short disables Pay, shows the shortfall and "Fund wallet", and keeps in-house on', async () => {
    const state = await customer(2099);
    state.tray.push({ edible: makeEdible({ ...mamaPut, priceNaira: 1000 }), qty: 1 });
    draw(state);
    await waitFor(() => expect(screen.getByText('Mama Put · 2.16 km from you')).toBeTruthy());
    expect(payButton().hasAttribute('disabled')).toBe(true);
    expect(inHouseButton()!.hasAttribute('disabled')).toBe(false);
    expect(screen.getByText('Wallet balance ₦2,099 is short of this order. Fund your wallet to continue.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Fund wallet' }));
    expect(await screen.findByRole('heading', { name: 'Fund wallet' })).toBeTruthy();
  });

  it('waits for the delivery quotes before paying for delivery', async () => {
    let answer: (v: Answer) => void = () => undefined;
    const state = await customer(50_000, () => new Promise((resolve) => (answer = resolve)));
    state.tray.push({ edible: makeEdible({ ...mamaPut, priceNaira: 1000 }), qty: 1 });
    draw(state);
    await waitFor(() => expect(state.deliveryQuotesKey).not.toBe(''));
    expect(payButton().hasAttribute('disabled')).toBe(true);
    expect(inHouseButton()!.hasAttribute('disabled')).toBe(false);
    await act(async () => answer({ data: { fee: 1500, km: 4, mode: 'per_km' }, error: null }));
    await waitFor(() => expect(payButton().hasAttribute('disabled')).toBe(false));
    expect(payButton().textContent).toBe('Pay ₦2,600 from wallet');
    expect(screen.getByText('Mama Put · 4.00 km from you · priced per km')).toBeTruthy();
  });

  it.each([
    ['with a pin', true, trayTexts.placed, undefined],
    ['without a pin', false, trayTexts.placedWithoutPin, placedWithoutPinMs],
  ])('paying from the wallet %s asks for the Me tab and says so', async (_case, pinned, text, durationMs) => {
    const state = await customer();
    if (!pinned) state.clearPrimaryLocation();
    const checkout = vi.spyOn(state, 'checkout').mockReturnValue(true);
    state.tray.push({ edible: makeEdible(mamaPut), qty: 1 });
    draw(state);
    await waitFor(() => expect(payButton().hasAttribute('disabled')).toBe(false));
    fireEvent.click(payButton());
    expect(checkout).toHaveBeenCalledWith({ inHouse: false });
    expect(state.requestedCustomerTab).toBe(3);
    expect(shown).toEqual([{ message: text, options: { tone: 'success', ...(durationMs ? { durationMs } : {}) } }]);
  });

  it('pays in-house, and shows nothing when checkout turns the tray down', async () => {
    const state = await customer();
    const checkout = vi.spyOn(state, 'checkout').mockReturnValueOnce(true).mockReturnValueOnce(false);
    state.tray.push({ edible: makeEdible(mamaPut), qty: 1 });
    draw(state);
    fireEvent.click(inHouseButton()!);
    expect(checkout).toHaveBeenLastCalledWith({ inHouse: true });
    expect(shown.map((s) => s.message)).toEqual([trayTexts.inHousePlaced]);
    state.requestedCustomerTab = -1;
    fireEvent.click(inHouseButton()!);
    expect(shown).toHaveLength(1);
    expect(state.requestedCustomerTab).toBe(-1);
  });

  it('removes a line set to 0 in "How many?" and one stepped down from 1', async () => {
    const state = await customer();
    state.tray.push({ edible: makeEdible({ ...mamaPut, name: 'Jollof' }), qty: 1 }, { edible: makeEdible({ ...mamaPut, name: 'Moi Moi' }), qty: 3 });
    draw(state);
    fireEvent.click(screen.getByRole('button', { name: 'One fewer Jollof' }));
    expect(state.tray.map((l) => l.edible.name)).toEqual(['Moi Moi']);
    fireEvent.click(screen.getByRole('button', { name: 'How many?: 3' }));
    const field = await screen.findByRole('textbox', { name: 'How many?' });
    fireEvent.change(field, { target: { value: '0' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(state.tray).toHaveLength(0));
    expect(screen.getByText(trayTexts.emptyTitle)).toBeTruthy();
  });

  it('clears the tray only when "Clear all" is confirmed', async () => {
    const state = await customer();
    state.tray.push({ edible: makeEdible(mamaPut), qty: 2 });
    draw(state);
    fireEvent.click(screen.getByRole('button', { name: trayTexts.clearAll }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: trayTexts.clearTitle })).getByRole('button', { name: trayTexts.cancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(state.tray).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: trayTexts.clearAll }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: trayTexts.clearTitle })).getByRole('button', { name: trayTexts.clearAll }));
    await waitFor(() => expect(state.tray).toHaveLength(0));
    expect(shown.map((s) => s.message)).toEqual([trayTexts.cleared]);
  });

  /** Heights as a phone lays the tab out: the tab itself, its header and the summary card. */
  function layOut(tab: number, summary: number) {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const height =
        this.getAttribute('aria-label') === 'Tray' ? tab : this.firstElementChild?.getAttribute('aria-label') === 'Checkout' ? summary : this.querySelector('h1') ? 60 : 0;
      return { height } as DOMRect;
    });
  }

  it.each([
    ['a short screen', 500, 300, true],
    ['360 × 640 (the tab 576 high) with a tall summary', 576, 380, true],
    ['412 × 915 (the tab 851 high)', 851, 380, false],
    ['a tall screen under a summary that leaves the lines no room', 851, 600, true],
  ])('on %s the summary scrolls with the lines: %s', async (_case, tab, summary, scrollsWithLines) => {
    layOut(tab, summary);
    const state = await customer();
    state.tray.push({ edible: makeEdible(mamaPut), qty: 1 });
    draw(state);
    const checkout = screen.getByRole('region', { name: 'Checkout' });
    expect(screen.getByTestId('tray-lines').contains(checkout)).toBe(scrollsWithLines);
  });

  it('names each combo of one dish, in the line and on its buttons', async () => {
    const state = await customer();
    const dish = { ...mamaPut, name: 'Jollof', variantGroupId: 'g' };
    state.tray.push(
      { edible: makeEdible({ ...dish, id: 'g', variantLabel: '' }), qty: 1 },
      { edible: makeEdible({ ...dish, id: 'g-large', variantLabel: 'Large + Plantain' }), qty: 2 },
      { edible: makeEdible({ ...mamaPut, name: 'Zobo' }), qty: 1 },
    );
    draw(state);
    expect(screen.getAllByTestId('tray-line-name').map((n) => n.textContent)).toEqual(['Jollof · Original', 'Jollof · Large + Plantain', 'Zobo']);
    fireEvent.click(screen.getByRole('button', { name: 'One more Jollof · Large + Plantain' }));
    expect(state.tray.map((l) => l.qty)).toEqual([1, 3, 1]);
  });
});

describe('tray colours', () => {
  it.each([
    ['light', lightTheme()],
    ['dark', darkTheme()],
  ])('"Clear all" and the notices read at AA in the %s theme', async (_mode, theme) => {
    const { amber, red } = noticeColours(theme.palette.background.paper);
    for (const colour of [amber, red]) expect(getContrastRatio(colour, theme.palette.background.paper)).toBeGreaterThanOrEqual(4.5);
    const state = await customer();
    state.tray.push({ edible: makeEdible(mamaPut), qty: 1 });
    draw(state, theme);
    const clearAll = getComputedStyle(screen.getByRole('button', { name: trayTexts.clearAll })).color;
    expect(getContrastRatio(clearAll, theme.palette.background.default)).toBeGreaterThanOrEqual(4.5);
  });
});
