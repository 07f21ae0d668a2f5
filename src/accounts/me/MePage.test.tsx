// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useRoute } from '../../core/navigation/routeContext';
import { resetPlatform } from '../../core/platform/index';
import type { AppScreens } from '../../core/screens';
import type { PickedLocation } from '../../orders/index';
import { openScreen } from '../profile/profileTestHarness';
import { MePage, type MePageParts } from './MeTab';

afterEach(() => {
  cleanup();
  resetPlatform();
});

const lent: MePageParts = {
  walletCard: <p>wallet card</p>,
  ordersSection: <h2>Your orders</h2>,
  transactionsCard: <p>transactions card</p>,
  referralsPanel: <p>referrals panel</p>,
  violations: <p>violations panel</p>,
  giftCards: () => <h1>Zolva Cards page</h1>,
  myReservations: () => <h1>Reservations page</h1>,
  vendorPage: (id, name) => <h1>{`Vendor page ${id} ${name}`}</h1>,
};

/** The Me page row with this title (a sheet may carry the same words as its heading). */
const row = (title: string) => screen.getAllByText(title).map((t) => t.closest('button')).find((b) => b !== null) as HTMLElement;
const sheet = () => screen.getByRole('dialog');

describe('the Me page', () => {
  it('lays out its sections in order with the lent cards and the preference values', async () => {
    const { state } = await openScreen(<MePage parts={lent} />);
    act(() => {
      state.avoidedAllergens = new Set(['peanut', 'milk']);
      state.savedAddresses = ['Home'];
      state.primaryLat = 6.5;
      state.notifyListeners();
    });
    const headings = screen.getAllByRole('heading').map((h) => h.textContent);
    expect(headings).toEqual(['Me', 'Notifications', 'Your orders', 'Zolva Cards', 'Reservations', 'Appearance', 'Assistant', 'Order violations', 'Preferences']);
    expect(screen.getByText('transactions card')).toBeTruthy();
    expect(within(row('Allergies')).getByText('2 selected')).toBeTruthy();
    expect(within(row('Saved addresses')).getByText('1 saved')).toBeTruthy();
    expect(within(row('My delivery location')).getByText('Not set')).toBeTruthy();
    expect(within(row('Security question')).getByText('Not set')).toBeTruthy();
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(screen.getByText('ada@example.com')).toBeTruthy();
  });

  it.each([
    ['ready, live payments on', 'ready', true, true],
    ['live payments off', 'ready', false, false],
    ['the backend not ready', 'down', true, false],
  ] as const)('the transactions card with %s', async (_name, backend, live, shown) => {
    const { state } = await openScreen(<MePage parts={lent} />, { backend });
    act(() => {
      state.paystackLive = live;
      state.notifyListeners();
    });
    expect(screen.queryByText('transactions card') !== null).toBe(shown);
  });

  it('leaves out the rows of pages that are not installed', async () => {
    await openScreen(<MePage parts={{}} />);
    expect(screen.queryByText('Buy & redeem Zolva Cards')).toBeNull();
    expect(screen.queryByText('My reservations')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Order violations' })).toBeNull();
  });

  it('the hands-free switch stores its value', async () => {
    const { store } = await openScreen(<MePage parts={lent} />);
    fireEvent.click(screen.getByRole('switch', { name: 'Hands-free "Hey Zolva"' }));
    expect(store.handsFreeWakeWord).toBe(true);
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(true);
  });

  it('the profile header opens the profile editor', async () => {
    await openScreen(<MePage parts={lent} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ada, edit profile' }));
    expect(await screen.findByRole('heading', { name: 'Edit profile' })).toBeTruthy();
  });
});

describe('the Me page sheets', () => {
  it('the security question: prefilled, the answer hidden, saved trimmed; an empty question reads "Not set"', async () => {
    const { state } = await openScreen(<MePage parts={lent} />);
    act(() => state.setSecurityQuestion('Old?', 'x'));
    fireEvent.click(row('Security question'));
    const question = within(sheet()).getByLabelText('Question') as HTMLInputElement;
    const answer = within(sheet()).getByLabelText('Answer') as HTMLInputElement;
    expect([question.value, answer.value, answer.type]).toEqual(['Old?', 'x', 'password']);
    fireEvent.change(question, { target: { value: '  First pet? ' } });
    fireEvent.change(answer, { target: { value: ' Rex ' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Save' }));
    await screen.findByText('Security question saved');
    expect([state.securityQuestion, state.securityAnswer]).toEqual(['First pet?', 'Rex']);
    expect(within(row('Security question')).getByText('Set')).toBeTruthy();

    act(() => state.setSecurityQuestion('', 'Rex'));
    expect(within(row('Security question')).getByText('Not set')).toBeTruthy();
  });

  it('saved addresses: added trimmed, spaces add nothing but clear the field, delete removes one of two', async () => {
    const { state } = await openScreen(<MePage parts={lent} />, { stored: { savedAddresses: ['Home'] } });
    fireEvent.click(row('Saved addresses'));
    const input = within(sheet()).getByRole('textbox', { name: 'Add a new address' }) as HTMLInputElement;
    const add = (text: string) => {
      fireEvent.change(input, { target: { value: text } });
      fireEvent.click(within(sheet()).getByRole('button', { name: 'Add address' }));
    };
    add('  Home ');
    add('   ');
    expect(input.value).toBe('');
    expect(state.savedAddresses).toEqual(['Home', 'Home']);
    expect(within(sheet()).getAllByRole('button', { name: 'Delete Home' })).toHaveLength(2);
    fireEvent.click(within(sheet()).getAllByRole('button', { name: 'Delete Home' })[1]);
    expect(within(sheet()).getAllByRole('button', { name: 'Delete Home' })).toHaveLength(1);
    expect(within(row('Saved addresses')).getByText('1 saved')).toBeTruthy();
  });

  it('favourite vendors: empty text, then a tapped row closes the sheet and opens the vendor page', async () => {
    const { state, navigator } = await openScreen(<MePage parts={lent} />);
    fireEvent.click(row('Favourite vendors'));
    expect(within(sheet()).getByText("No favourites yet. Open a vendor's page and tap the heart.")).toBeTruthy();
    act(() => {
      state.favoriteVendorIds = new Set(['v1']);
      state.favoriteVendors = [{ id: 'v1', business_name: 'Bukka', logo_url: '', latitude: 6.5, longitude: 3.3 }];
      state.notifyListeners();
    });
    fireEvent.click(within(sheet()).getByText('Bukka'));
    expect(await screen.findByRole('heading', { name: 'Vendor page v1 Bukka' })).toBeTruthy();
    expect(navigator.live.filter((l) => l.kind === 'sheet')).toHaveLength(0);
  });

  it('the heart of a favourite runs the toggle with its id; a row without an id does nothing', async () => {
    const { state } = await openScreen(<MePage parts={lent} />);
    const toggle = vi.fn(async () => undefined);
    state.toggleFavoriteVendor = toggle;
    act(() => {
      state.favoriteVendors = [{ id: 'v1', business_name: 'Bukka' }, { business_name: 'No id' }];
      state.notifyListeners();
    });
    fireEvent.click(row('Favourite vendors'));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Remove No id from favourites' }));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Remove Bukka from favourites' }));
    expect(toggle.mock.calls).toEqual([['v1']]);
  });

  it('bookmarks: the filled ribbon removes the row from the open sheet', async () => {
    const { state } = await openScreen(<MePage parts={lent} />);
    const { Edible } = await import('../../ordering/edible');
    act(() => {
      state.edibles = [Edible.fromRow({ id: 'e1', name: 'Jollof', vendors: { business_name: 'Bukka' } })];
      state.bookmarks = new Set(['e1', 'gone']);
      state.notifyListeners();
    });
    expect(within(row('Bookmarked edibles')).getByText('2 saved')).toBeTruthy();
    fireEvent.click(row('Bookmarked edibles'));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Remove Jollof from bookmarks' }));
    expect(within(sheet()).getByText('No bookmarks yet. Tap the ribbon on any edible.')).toBeTruthy();
    expect([...state.bookmarks]).toEqual(['gone']);
  });
});

describe('pinning the delivery location', () => {
  function PinStub({ onOpen }: { onOpen: () => PickedLocation | undefined }) {
    const route = useRoute();
    return <button onClick={() => route.pop(onOpen())}>Use this point</button>;
  }

  it.each([
    ['a picked point is saved without an empty note', { address: '', latitude: 6.5, longitude: 3.3 }, [undefined, 6.5, 3.3], true],
    ['going back saves nothing', undefined, undefined, false],
  ] as const)('%s', async (_name, picked, saved, snack) => {
    const requests: Parameters<AppScreens['addressPin']>[0][] = [];
    const addressPin: AppScreens['addressPin'] = (request) => {
      requests.push(request);
      return <PinStub onOpen={() => picked} />;
    };
    const { state } = await openScreen(<MePage parts={{ ...lent, addressPin }} />, { stored: { primaryAddress: 'By the gate' } });
    const save = vi.fn(async () => true);
    state.saveMyLocation = save;
    fireEvent.click(row('My delivery location'));
    fireEvent.click(await screen.findByRole('button', { name: 'Use this point' }));
    await act(async () => undefined);
    expect(requests).toMatchObject([{ title: 'Pin your delivery location', showNote: true, initialPoint: undefined }]);
    expect(save.mock.calls).toEqual(saved ? [saved] : []);
    expect(screen.queryByText('Delivery location pinned') !== null).toBe(snack);
  });
});
