// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import type { ManualClock } from '../../core/platform/testDoubles';
import type { RecordedQuery } from '../../test/fakeSupabase';
import { ordersState } from '../../test/orderFixtures';
import { liabilitySheet } from '../liabilitySheet';
import { drawRider } from '../riderTestScreen';
import { CompanyConsole } from './CompanyConsole';

/**
 * Drives the company console through a fake backend and checks what reaches the screen, the snack
 * messages and the log of backend calls. Each test opens the console with openConsole, which waits
 * for the opening loads, and then acts through roles and labels as a user would. The backend's
 * answers sit in a mutable object, so a test can change what the next read returns and see whether
 * the console reads again. The liability sheet's opener is shared module state; it is remembered
 * here and put back after each test.
 */
const sheet = liabilitySheet.show;
afterEach(() => {
  // Without this the drawn console would stay in the document and the next test's role queries
  // could match two of everything.
  cleanup();
  vi.restoreAllMocks();
  liabilitySheet.show = sheet;
});

/**
 * Of the three riders only Zainab is online, which is where the expected counts of 3 and 1 come
 * from. The one with null fields exercises the fallbacks for name and vehicle.
 */
const zainab = { id: 'r2', first_name: 'Zainab', last_name: 'Bello', phone: '0802', vehicle: 'Bike', is_online: true };
const ada = { id: 'r1', first_name: 'Ada', last_name: 'Obi', phone: '0803', vehicle: 'Car', is_online: false };
const nameless = { id: 'r3', first_name: null, last_name: null, phone: null, vehicle: null, is_online: false };
const kitchen = { id: 'v1', business_name: 'Mama Put', logo_url: null };

interface Backend {
  row?: JsonMap;
  riders?: JsonMap[];
  vendors?: JsonMap[];
}

/**
 * Draws the console for company c1 and resolves once the kitchens have been asked for, the last of
 * the opening loads. Returns what drawRider gives, plus the live answers and a filter over the
 * call log.
 */
async function openConsole(backend: Backend = {}) {
  const t = await ordersState({ role: 'deliveryCompany', userId: 'c1' });
  // The row given by a test is laid over a verified company, so a test names just the fields that
  // differ: { verified: false } keeps the id and the name. Riders and vendors are replaced whole,
  // and an empty list counts as given because ?? falls back only on null or undefined.
  const answers = { row: { id: 'c1', company_name: 'Swift Logistics', verified: true, ...backend.row }, riders: backend.riders ?? [zainab, ada, nameless], vendors: backend.vendors ?? [kitchen] };
  // The answers are looked up when a query arrives, not when the console opens, so assigning
  // answers.riders later changes the next read.
  t.backend.onQuery = (q: RecordedQuery) => {
    if (q.table === 'delivery_companies') return { data: answers.row };
    if (q.table === 'company_private') return { data: { rider_code: 'SWFT234', liability_balance_naira: 42000 } };
    if (q.table === 'riders') return { data: answers.riders };
    if (q.table === 'vendors') return { data: answers.vendors };
    return {};
  };
  const drawn = drawRider(t, <CompanyConsole />);
  await waitFor(() => expect(t.backend.calls).toContain('select vendors'));
  // Keeps the calls that concern the company, its riders and its vendors, so other traffic doesn't
  // disturb the checks on order and number.
  const loads = () => t.backend.calls.filter((c) => /delivery_companies|company_private|riders|vendors|remove_fleet_rider/.test(c));
  return { ...drawn, answers, loads };
}

const fleet = () => screen.getByRole('region', { name: 'Your fleet' });
/**
 * Takes the text of the label's parent, where value and label run together: 3 riders read as
 * '3Riders'.
 */
const tile = (label: string) => screen.getByText(label).parentElement?.textContent;

describe('CompanyConsole: opening', () => {
  it('loads the row, then the fleet, then the client kitchens, and shows them', async () => {
    const { loads } = await openConsole();
    // An exact list, so it pins the order of the loads and also that none of them runs twice on
    // opening.
    expect(loads()).toEqual(['select delivery_companies', 'select company_private', 'select riders', 'select vendors']);
    expect(screen.getByRole('heading', { level: 1, name: 'Swift Logistics' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Overview', selected: true })).toBeTruthy();
    expect([tile('Riders'), tile('Online now'), tile('Client vendors')]).toEqual(['3Riders', '1Online now', '1Client vendors']);
    expect(screen.getByRole('region', { name: 'Liability balance' }).textContent).toContain('₦42,000');
    const riders = within(fleet()).getAllByRole('article');
    expect(riders.map((r) => r.getAttribute('aria-label'))).toEqual(['Zainab Bello', 'Ada Obi', 'Rider']);
    expect(riders.map((r) => within(r).getByText(/Online|Offline/).textContent)).toEqual(['Online', 'Offline', 'Offline']);
    expect(within(riders[2]).getByText('Vehicle not set ·')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Vendors using you for dispatch' })).getByText('Mama Put')).toBeTruthy();
  });

  it('with no riders and no kitchens shows 0, 0, 0 and both notes; an unnamed company is "Your company"', async () => {
    // A name of spaces is trimmed to nothing and must fall back just as a missing one does.
    await openConsole({ row: { company_name: '  ' }, riders: [], vendors: [] });
    expect(screen.getByRole('heading', { level: 1, name: 'Your company' })).toBeTruthy();
    expect([tile('Riders'), tile('Online now'), tile('Client vendors')]).toEqual(['0Riders', '0Online now', '0Client vendors']);
    expect(screen.getByText('No riders yet — share your sign-up code from Settings.')).toBeTruthy();
    expect(screen.getByText('No vendor has picked you as their delivery provider yet.')).toBeTruthy();
  });

  // Suspension outranks pending approval: a company neither verified nor active gets the suspended
  // text. A missing active field counts as active, so the first case expects no banner, which the
  // optional chaining below turns into undefined.
  it.each<[string, JsonMap, string | undefined]>([
    ['verified, active missing', { verified: true }, undefined],
    ['not verified, active', { verified: false, active: true }, "Pending admin approval — vendors can't pick you yet and your rider code won't work until then."],
    ['verified but suspended', { verified: true, active: false }, 'Your account is suspended by an admin.'],
    ['neither verified nor active', { verified: false, active: false }, 'Your account is suspended by an admin.'],
  ])('standing: %s', async (_case, row, banner) => {
    await openConsole({ row });
    expect(screen.queryByRole('status')?.textContent).toBe(banner);
  });

  it('"Fund liability" opens the liability sheet, and is not offered without one', async () => {
    const show = vi.fn();
    liabilitySheet.show = show;
    const { navigator } = await openConsole();
    fireEvent.click(screen.getByRole('button', { name: 'Fund liability' }));
    expect(show).toHaveBeenCalledWith(navigator);
    // The first console has to go before the second is drawn, or its button would still be found
    // and the last check would fail.
    cleanup();
    // Removing the property stands for an app in which no sheet is installed; afterEach restores
    // it.
    delete liabilitySheet.show;
    await openConsole();
    expect(screen.queryByRole('button', { name: 'Fund liability' })).toBeNull();
  });
});

describe('CompanyConsole: removing a rider', () => {
  // Opens the rider's menu, picks the removal and resolves with the confirmation dialog, leaving
  // the answer to the test. The menu item and the dialog are looked up on the whole screen and
  // awaited, as they are not sought inside the rider's tile.
  async function askToRemove(rider: string) {
    fireEvent.click(within(within(fleet()).getByRole('article', { name: rider })).getByRole('button', { name: 'Rider options' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Remove from my fleet' }));
    return screen.findByRole('dialog', { name: 'Remove this rider?' });
  }

  it('asks first, then removes the rider, reads the fleet again and says so in green', async () => {
    const { backend, answers, snacks } = await openConsole();
    const dialog = await askToRemove('Ada Obi');
    expect(within(dialog).getByText(/^Ada Obi will leave your fleet and go back to riding independently\. You can only remove a rider who is not on a delivery right now\.$/)).toBeTruthy();
    // Changed before the confirmation, so the read that follows the removal already finds the
    // fleet without Ada.
    answers.riders = [zainab, nameless];
    // Drops the opening's calls from the log, leaving what the confirmation causes.
    backend.clearLog();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' })));
    await waitFor(() => expect(snacks).toEqual([{ message: 'Rider removed from your fleet.', tone: 'success' }]));
    expect(backend.queries.filter((q) => q.op === 'rpc').map((q) => [q.table, q.values])).toEqual([['remove_fleet_rider', { p_rider: 'r1' }]]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(within(fleet()).getAllByRole('article').map((r) => r.getAttribute('aria-label'))).toEqual(['Zainab Bello', 'Rider']);
  });

  it('"Keep" removes nobody; an unnamed rider is "This rider"', async () => {
    const { backend, snacks } = await openConsole();
    const dialog = await askToRemove('Rider');
    expect(within(dialog).getByText(/^This rider will leave your fleet/)).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Keep' })));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checks the log as well as the screen: a closed dialog alone would not show that no removal
    // was sent.
    expect([backend.calls.includes('rpc remove_fleet_rider'), snacks]).toEqual([false, []]);
  });

  it.each<[string, 'refused' | 'offline', string]>([
    ['the backend refuses', 'refused', 'This rider is on a delivery — try again when it is finished.'],
    ['the backend is offline', 'offline', "You're offline — check your connection and try again."],
  ])('shows the reason in red and keeps the rider when %s', async (_case, how, text) => {
    const { backend, status, snacks, loads } = await openConsole();
    const onQuery = backend.onQuery;
    // Only the removal is answered with an error; other queries still go to the earlier handler,
    // so the console can go on reading.
    backend.onQuery = (q) => (q.table === 'remove_fleet_rider' ? { error: { code: 'P0001', message: text }, status: 400 } : onQuery(q));
    if (how === 'offline') status.ready = false;
    const dialog = await askToRemove('Ada Obi');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' })));
    await waitFor(() => expect(snacks).toEqual([{ message: text, tone: 'error' }]));
    // Offline, the call must not reach the backend at all, hence 0; a refusal comes from the
    // backend, hence exactly 1.
    expect(loads().filter((c) => c === 'rpc remove_fleet_rider').length).toBe(how === 'offline' ? 0 : 1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(within(fleet()).getByRole('article', { name: 'Ada Obi' })).toBeTruthy();
  });
});

describe('CompanyConsole: later changes', () => {
  it('reads the client kitchens again on a change of vendors, and the fleet on one of riders', async () => {
    const { state, backend, tp, answers } = await openConsole();
    state.subscribeLiveChanges();
    // Both answers change before either event is sent. If the vendors event also reread the
    // riders, Ada and the unnamed rider would vanish early and the comparison with the names taken
    // before would fail.
    answers.vendors = [{ id: 'v2', business_name: 'Zobo Place', logo_url: null }, kitchen];
    answers.riders = [zainab];
    const live = backend.channels.find((c) => c.name === 'public:live');
    const names = () => within(fleet()).getAllByRole('article').map((r) => r.getAttribute('aria-label'));
    const before = names();
    act(() => live?.bindings.find((b) => b.table === 'vendors')?.callback());
    // The reread is expected once the hand-driven clock has moved on by 700, so the test needs no
    // real waiting.
    await act(() => (tp.clock as ManualClock).advance(700));
    const vendors = screen.getByRole('region', { name: 'Vendors using you for dispatch' });
    await waitFor(() => expect(within(vendors).getByText('Zobo Place')).toBeTruthy());
    expect(tile('Client vendors')).toBe('2Client vendors');
    expect(names()).toEqual(before);
    act(() => live?.bindings.find((b) => b.table === 'riders')?.callback());
    await act(() => (tp.clock as ManualClock).advance(700));
    await waitFor(() => expect(names()).toEqual(['Zainab Bello']));
  });

  it('keeps the kitchens it shows when a refresh cannot read them', async () => {
    const { state, backend } = await openConsole();
    const onQuery = backend.onQuery;
    backend.onQuery = (q) => (q.table === 'vendors' ? { error: { message: 'boom' }, status: 500 } : onQuery(q));
    await act(() => state.refreshAll());
    // One read from the opening and one from the refresh. The count proves that the refresh did
    // ask and failed, so the kitchen still on screen was kept, not merely left unread.
    expect(backend.calls.filter((c) => c === 'select vendors').length).toBe(2);
    expect(screen.getByText('Mama Put')).toBeTruthy();
  });
});
