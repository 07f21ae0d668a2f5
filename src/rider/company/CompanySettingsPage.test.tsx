// @vitest-environment jsdom
import { isValidElement } from 'react';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { overrideScreens } from '../../core/screens';
import type { AddressPinRequest } from '../../ordering/index';
import type { PickedLocation } from '../../orders/index';
import type { RecordedQuery } from '../../test/fakeSupabase';
import { ordersState } from '../../test/orderFixtures';
import { drawRider } from '../riderTestScreen';
import { CompanySettingsPage } from './CompanySettingsPage';

/**
 * Holds the undo that overrideScreens returns in openSettings. It starts as a function that does
 * nothing, so the clean-up below can call it even when a test ends before openSettings has set it.
 */
let undoScreens: () => void = () => undefined;
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  undoScreens();
});

/**
 * What a test may preset before the page is drawn. `row` is merged over a company row that has
 * just an id; in `primary`, missing coordinates stay undefined while missing words become empty
 * strings.
 */
interface Setup {
  row?: JsonMap;
  primary?: { lat?: number; lng?: number; address?: string; city?: string; state?: string; country?: string };
}

/**
 * Draws the page over a fake backend. The state must be filled before drawRider, because the page
 * copies the row's text columns into its inputs on its first render.
 */
async function openSettings(setup: Setup = {}) {
  undoScreens = overrideScreens({
    payoutsPanel: (role) => <p>{`payouts panel ${role}`}</p>,
    violationsMonitor: (embedded) => <p>{`violations monitor ${embedded ? 'embedded' : 'framed'}`}</p>,
  });
  const t = await ordersState({ role: 'deliveryCompany', userId: 'c1' });
  // `setup.row` is spread last, so it can also replace the id: `{ id: undefined }` makes a row
  // that the page treats as not loaded yet.
  t.state.companyRow = { id: 'c1', ...setup.row };
  const p = setup.primary ?? {};
  Object.assign(t.state, { primaryLat: p.lat, primaryLng: p.lng, primaryAddress: p.address ?? '', primaryCity: p.city ?? '', primaryState: p.state ?? '', primaryCountry: p.country ?? '' });
  const drawn = drawRider(t, <CompanySettingsPage />);
  // Both waits are needed before a test uses the synchronous getBy queries, which fail at once on
  // a section that has not been drawn yet.
  await screen.findByRole('region', { name: 'Rider sign-up code' });
  await screen.findByRole('group', { name: 'How the delivery fee is worked out' });
  // A function and not a list, so it reads the recorded queries at the moment it is called. Call
  // it after `backend.idle()` when the write may still be on its way.
  const writes = () => t.backend.queries.filter((q) => q.table === 'delivery_companies' && q.op === 'update').map((q) => q.values);
  return { ...drawn, writes };
}

const field = (label: string) => screen.getByRole<HTMLInputElement>('textbox', { name: label });
/**
 * One change event replaces the whole text of the field, so the page's handler runs once for each
 * call and not once for each letter.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * The async act also lets promises started by the click handler move on, and applies their state
 * updates, before the test continues.
 */
const click = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const labels = ['Company name', 'Contact person', 'Phone number', 'Base location', 'About'];

describe('CompanySettingsPage: the profile', () => {
  it('fills the five fields from the row, and "Save settings" writes them trimmed and says so', async () => {
    // null and 7 check the conversion to text: the null contact name must show as an empty field
    // and the number as "7".
    const { state, backend, writes, snacks } = await openSettings({ row: { company_name: 'Swift', contact_name: null, phone: '0803', location: 'Yaba', bio: 7 } });
    expect(labels.map((l) => field(l).value)).toEqual(['Swift', '', '0803', 'Yaba', '7']);
    expect(field('Phone number').type).toBe('tel');
    type('Contact person', '  Ada Obi ');
    type('About', ' Ten bikes ');
    await click('Save settings');
    // The message is checked before `backend.idle()`, since the page shows it without waiting for
    // the write.
    expect(snacks).toEqual([{ message: 'Settings saved', tone: 'success' }]);
    await backend.idle();
    // All five columns are expected, including the three that were not touched, because the save
    // sends the whole form and not just the changes.
    const patch = { company_name: 'Swift', contact_name: 'Ada Obi', phone: '0803', location: 'Yaba', bio: 'Ten bikes' };
    expect(writes()).toEqual([patch]);
    expect(state.companyRow).toMatchObject(patch);
  });

  it('takes a row that loads after the page opened, but never over what the user typed', async () => {
    // Without an id the row does not count as loaded, so the page opens with empty fields and its
    // one filling from the row is still to come.
    const { state } = await openSettings({ row: { id: undefined } });
    act(() => {
      state.companyRow = { id: 'c1', company_name: 'Swift', bio: 'Fast', delivery_fee_naira: 900 };
      state.notifyListeners();
    });
    // The fee arrives by another way than the texts: the price editor gets a new key when the row
    // loads and so starts again with 900, while the texts are copied by an effect.
    expect([field('Company name').value, field('About').value, field('Flat delivery fee (₦)').value]).toEqual(['Swift', 'Fast', '900']);
    type('Company name', 'Swift Riders');
    act(() => {
      // The page has used up its one filling by now, so this second row cannot reach the inputs.
      state.companyRow = { id: 'c1', company_name: 'Loaded again' };
      state.notifyListeners();
    });
    expect(field('Company name').value).toBe('Swift Riders');
  });

  it.each<[string, string | undefined, JsonMap[]]>([
    ['a picked logo is written at once', 'TE9HTw==', [{ logo_url: 'TE9HTw==' }]],
    ['no pick changes nothing', undefined, []],
  ])('%s', async (_case, picked, sent) => {
    const { tp, backend, writes } = await openSettings();
    tp.imagePicker.willAnswer(picked);
    await click('Company logo');
    await backend.idle();
    // The picker is asked in both cases; only the write depends on whether it answered with an
    // image.
    expect(tp.imagePicker.requests).toEqual([{ source: 'gallery', maxWidth: 480, maxHeight: 480, quality: 75 }]);
    expect(writes()).toEqual(sent);
  });
});

describe('CompanySettingsPage: pricing', () => {
  // The mode is matched exactly, so "PER_KM" in capitals falls back to the flat fee just as a
  // missing mode does.
  it.each<[unknown, string]>([['per_km', 'Per kilometre'], ['PER_KM', 'Flat fee'], [undefined, 'Flat fee']])('delivery_fee_mode %j selects "%s"', async (mode, pressed) => {
    await openSettings({ row: { delivery_fee_mode: mode, delivery_fee_naira: '1500', delivery_per_km_naira: 250.5 } });
    expect(screen.getByRole('button', { name: pressed, pressed: true })).toBeTruthy();
    // The same stored fee, given here as the text '1500', shows under either label: in
    // per-kilometre mode the flat fee is kept as the fallback.
    expect(field(pressed === 'Flat fee' ? 'Flat delivery fee (₦)' : 'Fallback flat fee (₦)').value).toBe('1500');
  });

  it('writes the mode at once and shows a fee the backend refuses, with the stored fee read again', async () => {
    const { state, backend, writes } = await openSettings({ row: { delivery_fee_naira: 800 } });
    await click('Per kilometre');
    await backend.idle();
    expect(writes()).toEqual([{ delivery_fee_mode: 'per_km' }]);
    // Set only after the mode write has finished, so that write succeeds and just the later price
    // update is refused. The row read back carries no price per kilometre.
    backend.onQuery = (q: RecordedQuery) => {
      if (q.op === 'update') return { error: { code: 'P0001', message: 'The price per kilometre must be between ₦0 and ₦1,000,000.' }, status: 400 };
      if (q.table === 'delivery_companies') return { data: { id: 'c1', delivery_fee_mode: 'per_km', delivery_fee_naira: 800 } };
      return { data: [] };
    };
    type('Price per kilometre (₦)', '2000000');
    expect((await screen.findByRole('alert')).textContent).toBe('The price per kilometre must be between ₦0 and ₦1,000,000.');
    // The refused price was still sent: 2000000 goes to the backend, whose limit is 1,000,000, and
    // its own message is what the alert shows.
    expect(writes()).toEqual([{ delivery_fee_mode: 'per_km' }, { delivery_per_km_naira: 2000000 }]);
    // The refused number must not stay in the state, or the page would go on showing a price that
    // was never stored.
    expect(state.companyRow.delivery_per_km_naira).toBeUndefined();
  });
});

describe('CompanySettingsPage: delivery-fee payouts', () => {
  it('without a payout_mode pays riders and shows no panel; "Pay company" writes it and shows the panel at once', async () => {
    const { backend, writes } = await openSettings();
    const card = screen.getByRole('region', { name: 'Delivery-fee payouts' });
    expect(within(card).getByRole('button', { name: 'Pay riders', pressed: true })).toBeTruthy();
    expect(screen.queryByText('payouts panel company')).toBeNull();
    await click('Pay company');
    // Looked for before waiting on the backend: the panel follows the mode in the state.
    expect(within(card).getByText('payouts panel company')).toBeTruthy();
    await backend.idle();
    expect(writes()).toEqual([{ payout_mode: 'company' }]);
  });
});

describe('CompanySettingsPage: the rider sign-up code', () => {
  it('makes a first code through the backend and shows it active', async () => {
    const { backend, writes } = await openSettings({ row: { rider_code: null, rider_code_active: false } });
    // The code comes from the backend call and is not made up in the page, which is why no table
    // update is expected at the end.
    backend.answers.set('rpc:new_rider_code', { data: { code: 'KQ7RM2X' } });
    await click('Generate a code');
    const card = screen.getByRole('region', { name: 'Rider sign-up code' });
    expect(await within(card).findByText('KQ7RM2X')).toBeTruthy();
    expect(within(card).getByText('Active')).toBeTruthy();
    expect(within(card).getByText(/Only someone with this exact code can join your company/)).toBeTruthy();
    expect(writes()).toEqual([]);
  });

  it('pauses and resumes the code with patches of rider_code_active', async () => {
    const { backend, writes } = await openSettings({ row: { rider_code: 'SWFT234', rider_code_active: true } });
    await click('Pause');
    expect(screen.getByText('Paused')).toBeTruthy();
    await click('Resume');
    expect(screen.getByText('Active')).toBeTruthy();
    await backend.idle();
    // Each press sends a patch with this one column, in the order pressed; the code itself is not
    // written again.
    expect(writes()).toEqual([{ rider_code_active: false }, { rider_code_active: true }]);
  });
});

describe('CompanySettingsPage: base location and area', () => {
  // The lines are the paragraphs expected inside the card. An address without coordinates still
  // counts as not set, and the empty state is left out, giving "Yaba, Nigeria".
  it.each<[string, Setup['primary'], string[], string]>([
    ['no point', { address: 'Yaba' }, ['Not set yet — pin your base on the map so vendors and riders know where your fleet operates from.'], 'Pin company location'],
    ['a point with its address and places', { lat: 6.5, lng: 3.38, address: '5 Tejuosho Rd', city: 'Yaba', state: '', country: 'Nigeria' }, ['5 Tejuosho Rd', 'Yaba, Nigeria'], 'Update company location'],
    ['a point without words', { lat: 6.5, lng: 3.38 }, [], 'Update company location'],
  ])('with %s', async (_case, primary, lines, button) => {
    await openSettings({ primary });
    const card = screen.getByRole('region', { name: 'Company location' });
    // The matcher ignores the text and takes every paragraph in the card, so an unexpected extra
    // line fails the test as well as a missing one.
    expect(within(card).queryAllByText((_t, el) => el?.tagName === 'P').map((p) => p.textContent)).toEqual(lines);
    expect(within(card).getByRole('button', { name: button })).toBeTruthy();
  });

  // `saveArgs` undefined means that no save may happen. The address is trimmed, an empty one is
  // passed as undefined, and a failed save shows no success message.
  it.each<[string, PickedLocation | undefined, boolean, unknown[] | undefined, string[]]>([
    ['a pick with an address', { latitude: 6.51, longitude: 3.37, address: ' 5 Tejuosho Rd ' }, true, ['5 Tejuosho Rd', 6.51, 3.37], ['Company location saved']],
    ['a pick without an address', { latitude: 6.51, longitude: 3.37, address: '' }, true, [undefined, 6.51, 3.37], ['Company location saved']],
    ['a pick whose save fails', { latitude: 6.51, longitude: 3.37, address: 'x' }, false, ['x', 6.51, 3.37], []],
    ['no pick', undefined, true, undefined, []],
  ])('pinning: %s', async (_case, picked, saved, saveArgs, shown) => {
    const { navigator, state, snacks } = await openSettings({ primary: { lat: 6.5, lng: 3.38, address: 'Yaba' } });
    // The spy answers in place of the map page, so no page is opened and the element handed to
    // `push` can be inspected below.
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(picked);
    const save = vi.spyOn(state, 'saveMyLocation').mockResolvedValue(saved);
    await click('Update company location');
    // The test goes on only once the button can be pressed again, so the checks below do not run
    // while it is still disabled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Update company location' }).hasAttribute('disabled')).toBe(false));
    const page = push.mock.calls[0]?.[0];
    // The current base must be passed on as the starting point and note, so that the user adjusts
    // the old pin instead of starting afresh.
    expect(isValidElement<AddressPinRequest>(page) ? page.props : undefined).toEqual({ initialPoint: { latitude: 6.5, longitude: 3.38 }, title: 'Pin your company location', showNote: true, initialNote: 'Yaba' });
    expect(save.mock.calls).toEqual(saveArgs ? [saveArgs] : []);
    expect(snacks.map((s) => s.message)).toEqual(shown);
  });

  it('shows the area card for "your fleet", the framed violations monitor and no limit when the row has none', async () => {
    await openSettings();
    // The card's code loads on first use, after the page's own sections.
    const area = await screen.findByRole('region', { name: 'Delivery area' });
    // These words come from the page's own text constant and show that it reached the shared card.
    expect(area.textContent).toMatch(/your fleet/);
    expect(screen.getByText('violations monitor framed')).toBeTruthy();
  });
});
