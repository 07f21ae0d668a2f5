// @vitest-environment jsdom
import { isValidElement } from 'react';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import type { AddressPinRequest } from '../../ordering/index';
import { renderScreen, snackText } from '../../ordering/home/testScreen';
import type { PickedLocation } from '../../orders/index';
import { testState } from '../../test/fakeSupabase';
import { StorefrontSettingsPage } from './StorefrontSettingsPage';

// The dispatch block has its own tests; here it only takes its place.
vi.mock('./DispatchSettingsSection', () => ({ DispatchSettingsSection: () => <p>Dispatch block</p> }));

// Without the unmount, the next test would find two "Save settings" buttons, and a lookup by role
// and name fails on more than one match.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Same order as `columns` below, so the entries pair up by position, down to "X (Twitter)" and
 * `x_handle`.
 */
const labels = ['Business name', 'Slogan', 'Bio', 'Location', 'Phone number', 'WhatsApp link', 'Instagram', 'TikTok', 'X (Twitter)'];
const columns = ['business_name', 'slogan', 'bio', 'location', 'phone', 'whatsapp', 'instagram', 'tiktok', 'x_handle'];

// A JPEG's first bytes, long enough to count as a picture.
const jpeg = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 120 }, (_, i) => i)));

/**
 * Puts the row and the saved point into the state before rendering, because the page copies the
 * row into its inputs when it mounts. Changing the row afterwards tests a late load instead.
 */
async function openPage(row: JsonMap = {}, primary: { lat?: number; lng?: number } = {}) {
  const t = await testState({ userId: 'v1' });
  t.state.role = 'vendor';
  t.state.vendorRow = row;
  t.state.primaryLat = primary.lat;
  t.state.primaryLng = primary.lng;
  const view = renderScreen(t.state, <StorefrontSettingsPage />);
  // Waits for the page to be on screen, so the tests can use the immediate lookups from here on.
  await screen.findByRole('button', { name: 'Save settings' });
  // A function, so that each call sees the writes sent up to then. It keeps updates of the vendors
  // table and leaves out whatever else was queried.
  const writes = () => t.backend.queries.filter((q) => q.table === 'vendors' && q.op === 'update').map((q) => q.values);
  return { ...t, ...view, writes };
}

/**
 * An input of type "tel" also has the textbox role, so the phone number is found the same way as
 * the others.
 */
const input = (label: string) => screen.getByRole<HTMLInputElement>('textbox', { name: label });
/**
 * Replaces the whole value, as one edit; it does not append to what the input held.
 */
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });
/**
 * The async `act` lets promises that settle straight away, such as the picker's answer, run on and
 * be rendered before the test continues.
 */
const click = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('StorefrontSettingsPage: the text inputs', () => {
  it('starts each input from its column as text, "" for a missing or null one, with the blocks in their places', async () => {
    // One column for each kind of start: plain text, null, a number that becomes "42", and the
    // columns left out, which start as "".
    await openPage({ business_name: 'Mama Put', slogan: null, bio: 42, phone: '0803' });
    expect(labels.map((l) => input(l).value)).toEqual(['Mama Put', '', '42', '', '0803', '', '', '', '']);
    expect(screen.getByRole('region', { name: 'Business hours' })).toBeTruthy();
    expect(screen.getByText('Dispatch block')).toBeTruthy();
  });

  it.each<[string, { error?: unknown; status?: number }]>([
    ['the backend takes the write', {}],
    ['the backend refuses it', { error: { code: '42501', message: 'permission denied for table vendors' }, status: 403 }],
  ])('"Save settings" writes all nine inputs trimmed, empty ones as "", and says so at once when %s', async (_case, answer) => {
    // Three different starts: a name with spaces that is never touched yet saved trimmed, a
    // location that gets cleared, and a null that gets typed over.
    const { state, backend, writes } = await openPage({ business_name: '  Mama Put ', location: 'Yaba', instagram: null });
    backend.answers.set('vendors', answer);
    type('Location', '');
    type('Instagram', '  @mamaput  ');
    await click('Save settings');
    // Checked before waiting for the write, because the page reports success without knowing the
    // backend's answer.
    expect(snackText()).toBe('Settings saved');
    const patch = { business_name: 'Mama Put', slogan: '', bio: '', location: '', phone: '', whatsapp: '', instagram: '@mamaput', tiktok: '', x_handle: '' };
    await waitFor(() => expect(writes()).toEqual([patch]));
    // The state holds the patch in both cases, even when the backend has refused it.
    expect(Object.fromEntries(columns.map((c) => [c, state.vendorRow[c]]))).toEqual(patch);
  });

  it('does not refill the inputs from a row that loads later; "Save settings" then writes what the inputs hold', async () => {
    const { state } = await openPage();
    type('Business name', "Ada's Kitchen");
    // Plays a row arriving after the page has opened: the state is replaced and its listeners are
    // told.
    act(() => {
      state.vendorRow = { business_name: 'Loaded name', slogan: 'Loaded slogan', verified: true };
      state.notifyListeners();
    });
    expect([input('Business name').value, input('Slogan').value]).toEqual(["Ada's Kitchen", '']);
    await click('Save settings');
    // The slogan input was still "", so saving replaces "Loaded slogan" with "". `verified`
    // survives because the patch holds nothing but the nine text columns.
    expect([state.vendorRow.business_name, state.vendorRow.slogan, state.vendorRow.verified]).toEqual(["Ada's Kitchen", '', true]);
  });
});

describe('StorefrontSettingsPage: branding pictures', () => {
  it.each<[string, string, string, JsonMap]>([
    ['logo', 'Logo', 'logo_url', { maxWidth: 480, maxHeight: 480, quality: 75 }],
    ['cover', 'Tap to set a cover photo', 'cover_url', { maxWidth: 1280, maxHeight: 720, quality: 75 }],
  ])('the %s is picked at its size and saved at once as base64 in its column alone', async (_case, button, column, size) => {
    const { tp, state, writes } = await openPage();
    // Set before the press, since the page asks the picker as soon as the button is clicked.
    tp.imagePicker.willAnswer(jpeg);
    await click(button);
    expect(tp.imagePicker.requests).toEqual([{ source: 'gallery', ...size }]);
    expect(state.vendorRow[column]).toBe(jpeg);
    // A single key in the patch shows that neither the other picture nor the text inputs were sent
    // along.
    await waitFor(() => expect(writes()).toEqual([{ [column]: jpeg }]));
    // "Settings saved" belongs to the button at the bottom; a picture is saved without a message.
    expect(snackText()).toBeUndefined();
  });

  it.each<[string, string, 'picture' | 'placeholder' | 'broken']>([
    ['a cover photo', jpeg, 'picture'],
    ['text that is not base64', 'not a picture!'.repeat(10), 'placeholder'],
    ['no cover', '', 'placeholder'],
    // Decodes as base64, but the browser cannot draw it.
    ['base64 that is not a picture', btoa('x'.repeat(150)), 'broken'],
  ])('the cover box with %s', async (_case, cover, shows) => {
    await openPage({ cover_url: cover });
    // jsdom does not load images by itself, so the failure is fired by hand. Until then the text
    // counts as a picture, which is why the box is looked up as "Cover photo".
    if (shows === 'broken') fireEvent.error(screen.getByRole('button', { name: 'Cover photo' }).querySelector('img') as HTMLImageElement);
    const box = screen.getByRole('button', { name: shows === 'picture' ? 'Cover photo' : 'Tap to set a cover photo' });
    // Checks the image as well as the name, so a placeholder label over a leftover image would
    // fail.
    expect(box.querySelector('img') !== null).toBe(shows === 'picture');
  });

  it.each<[string, (picker: { willAnswer(v: undefined): unknown; willFail(): unknown }) => unknown, string | undefined]>([
    ['cancelling the picker changes nothing and says nothing', (p) => p.willAnswer(undefined), undefined],
    ['a failing picker says so and changes nothing', (p) => p.willFail(), "Couldn't open the photo picker."],
  ])('%s', async (_case, answer, snack) => {
    // Starts with a logo in place, so that an unwanted change to the row would show.
    const { tp, state, backend, writes } = await openPage({ logo_url: jpeg });
    answer(tp.imagePicker);
    await click('Logo');
    // An empty list of writes says little until the backend has had its turn, so this comes before
    // the checks.
    await backend.idle();
    expect(snackText()).toBe(snack);
    expect(state.vendorRow).toEqual({ logo_url: jpeg });
    expect(writes()).toEqual([]);
    // The picture buttons must be usable again after a cancel as well as after a failure.
    expect(screen.getByRole('button', { name: 'Logo' }).hasAttribute('disabled')).toBe(false);
  });
});

describe('StorefrontSettingsPage: the storefront pin', () => {
  /** Answers the pin screen with `picked` and the save with `saved`; records what was asked. */
  function answerPin(nav: { push: (...args: never[]) => unknown }, state: { saveMyLocation: (...args: never[]) => Promise<boolean> }, picked: PickedLocation | undefined, saved = true) {
    // The pin screen is never drawn: `push` resolves at once to the chosen result. The loose
    // parameter types let callers pass the real navigator and state, and the casts give the spies
    // usable signatures.
    const push = vi.spyOn(nav as { push: (page: unknown) => Promise<unknown> }, 'push').mockResolvedValue(picked);
    const save = vi.spyOn(state as { saveMyLocation: (a: string | undefined, lat: number, lng: number) => Promise<boolean> }, 'saveMyLocation').mockResolvedValue(saved);
    // Reads the props of the page element handed to the first `push`. It is undefined until that
    // call happens, so callers wait for it.
    const request = () => {
      const page = push.mock.calls[0]?.[0];
      return isValidElement<AddressPinRequest>(page) ? page.props : undefined;
    };
    return { save, request };
  }

  // Only a complete saved point changes the label. A latitude alone does not, and neither do
  // coordinates that sit in the vendor row.
  it.each<[string, { lat?: number; lng?: number }, JsonMap, string]>([
    ['no saved point', {}, {}, 'Pin storefront on map'],
    ['a saved point', { lat: 6.5, lng: 3.38 }, {}, 'Update storefront pin on map'],
    ['only a latitude', { lat: 6.5 }, {}, 'Pin storefront on map'],
    ['coordinates in the row but no saved point', {}, { latitude: 6.5, longitude: 3.38 }, 'Pin storefront on map'],
  ])('the pin button with %s reads %j', async (_case, primary, row, label) => {
    await openPage(row, primary);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('follows the saved point as it changes', async () => {
    const { state } = await openPage();
    // The page must pick the change up from the notification alone, without being opened again.
    act(() => {
      state.primaryLat = 6.5;
      state.primaryLng = 3.38;
      state.notifyListeners();
    });
    expect(screen.getByRole('button', { name: 'Update storefront pin on map' })).toBeTruthy();
  });

  it('opens the pin screen on the saved point with the landmark note filled from the Location input', async () => {
    const { nav, state } = await openPage({ location: 'Yaba' }, { lat: 6.5, lng: 3.38 });
    // Answering with no pick ends the flow after the request, which is all this test looks at.
    const { request } = answerPin(nav, state, undefined);
    // Typed but not saved, so the expected note proves that the input is used and not the "Yaba"
    // of the row.
    type('Location', '12 Herbert Macaulay Way');
    await click('Update storefront pin on map');
    await waitFor(() => expect(request()).toEqual({ initialPoint: { latitude: 6.5, longitude: 3.38 }, title: 'Pin your storefront', showNote: true, initialNote: '12 Herbert Macaulay Way' }));
  });

  // After the pick and the save's answer come the expected save arguments, the text left in
  // Location and the message. " 5 Tejuosho Rd " is saved and shown trimmed; an empty address is
  // passed as undefined and leaves "Yaba market" alone.
  it.each<[string, PickedLocation | undefined, boolean, [string | undefined, number, number] | undefined, string, string | undefined]>([
    ['a pick with an address', { latitude: 6.51, longitude: 3.37, address: ' 5 Tejuosho Rd ' }, true, ['5 Tejuosho Rd', 6.51, 3.37], '5 Tejuosho Rd', 'Storefront pinned on the map'],
    ['a pick with an empty address', { latitude: 6.51, longitude: 3.37, address: '' }, true, [undefined, 6.51, 3.37], 'Yaba market', 'Storefront pinned on the map'],
    ['a pick whose save fails', { latitude: 6.51, longitude: 3.37, address: '5 Tejuosho Rd' }, false, ['5 Tejuosho Rd', 6.51, 3.37], 'Yaba market', undefined],
    ['leaving the pin screen without a pick', undefined, true, undefined, 'Yaba market', undefined],
  ])('%s', async (_case, picked, saved, saveArgs, location, snack) => {
    const { nav, state } = await openPage({ location: 'Yaba market' });
    const { save } = answerPin(nav, state, picked, saved);
    await click('Pin storefront on map');
    // The label is still the first one even after a successful save, because the mocked
    // `saveMyLocation` does not set the point in the state.
    const button = screen.getByRole('button', { name: 'Pin storefront on map' });
    // Held while the pin screen and the save run.
    await waitFor(() => expect(button.hasAttribute('disabled')).toBe(false));
    // Without a pick, the save must not have been called at all.
    expect(save.mock.calls).toEqual(saveArgs ? [saveArgs] : []);
    expect(input('Location').value).toBe(location);
    expect(snackText()).toBe(snack);
  });
});
