// @vitest-environment jsdom
import { isValidElement } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../features';
import { AuthService, AuthUser } from '../../accounts/index';
import type { JsonMap } from '../../core/json';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/NavigatorHost';
import { AppFrameContext, type AppFrame } from '../../core/root/appFrame';
import { appScreens, clearScreenOverrides, overrideScreens } from '../../core/screens';
import { lightTheme } from '../../core/theme';
import { AppStateProvider } from '../../core/useAppState';
import type { AddressPinRequest } from '../../ordering/index';
import { reverseGeocoder } from '../../orders/geocoding';
import type { Answer } from '../../test/fakeSupabase';
import { ServiceArea, type DeliveryAreaRequest, type PickedLocation } from '../../orders/index';
import { riderId, riderState, type RiderSetup } from '../riderTestScreen';

// Unmounting comes first, so no mounted page is left when the screen overrides go. restoreAllMocks
// then undoes the spies on the navigator and on the object reverseGeocoder() returns; a stubbed
// lookup could otherwise carry into the next test.
afterEach(() => {
  cleanup();
  clearScreenOverrides();
  vi.restoreAllMocks();
});

/**
 * The pair openAccount registers with the fake backend. The password tests get past the
 * current-password check when they type oldPassword.
 */
const email = 'emeka@zolva.test';
const oldPassword = 'old-pass';

/**
 * What a test may vary before the page opens. Leaving bank out sets no answer for rider_private,
 * which is different from an answer that fails.
 */
interface OpenOptions extends RiderSetup {
  /** The rider's private row (bank details); an error answer makes the read fail. */
  bank?: JsonMap | { error: unknown };
  /**
   * Each part can be missing on its own, because the page must treat a lone latitude as no base at
   * all. A missing address becomes "".
   */
  primary?: { lat?: number; lng?: number; address?: string };
}

/** The console's page with the account page pushed over it, for a signed-in rider. */
async function openAccount(opts: OpenOptions = {}) {
  // The row is spread after the default vehicle, so a test can remove it: vehicle: undefined
  // replaces 'Bike'. The late-loading test depends on this order.
  const t = await riderState({ row: { vehicle: 'Bike', ...opts.row }, employerPayoutMode: opts.employerPayoutMode });
  const { state, backend } = t;
  // Written straight onto the state before anything renders, so the first render already sees the
  // base and no listener has to be notified.
  Object.assign(state, { primaryLat: opts.primary?.lat, primaryLng: opts.primary?.lng, primaryAddress: opts.primary?.address ?? '' });
  const bank = opts.bank;
  // The presence of an error key tells the two shapes of bank apart. With it the private read
  // answers with status 500, without it the object is served as the one stored row.
  if (bank && 'error' in bank) backend.answers.set('rider_private', { error: bank.error, status: 500 });
  else if (bank) backend.answers.set('rider_private', { data: [bank] });
  backend.answers.set('riders', { data: [{ id: riderId }] });
  backend.addUser(email, oldPassword);
  // afterFrame runs its callback at once, so nothing in the auth service waits for a rendered
  // frame during a test.
  const auth = new AuthService({ localStore: t.store, backendStatus: t.status, afterFrame: (callback) => callback() });
  auth.user = new AuthUser(riderId, email, 'rider', 'Emeka');
  // The two replacements print the argument they receive, which lets a test check that the page
  // passes 'rider' and true. riderAccount is not overridden, so the page under test is the
  // registered one.
  overrideScreens({ payoutsPanel: (role) => <p>{`payouts panel: ${role}`}</p>, violationsMonitor: (embedded) => <p>{`violations, embedded: ${embedded}`}</p> });
  const frame: AppFrame = { auth, pages: { login: () => <h1>Log in</h1>, home: () => <h1>Home</h1> } };
  const navigator = new Navigator();
  render(
    <AppStateProvider state={state}>
      <AppFrameContext.Provider value={frame}>
        <ThemeProvider theme={lightTheme()}>
          <NavigatorHost navigator={navigator} backButton={null} initialPage={<h1>Rider</h1>} />
        </ThemeProvider>
      </AppFrameContext.Provider>
    </AppStateProvider>,
  );
  // Opened the way the console opens it: the page the rider folder lends.
  act(() => {
    // The promise is deliberately not awaited: the page has to stay open while the test works on
    // it.
    void navigator.push(appScreens().riderAccount!());
  });
  await screen.findByRole('heading', { level: 1, name: 'Settings' });
  // The area card's code loads with the page.
  await screen.findByRole('region', { name: 'Delivery area' });
  // Waits for the reads started by opening, the bank details among them. Without it a test could
  // type or compare values before the fields are filled.
  await backend.idle();
  // A function rather than a list, so each call filters the queries recorded so far. It keeps
  // updates of the riders table alone; comparing its whole result therefore also proves that no
  // extra write was sent.
  const riderWrites = () => backend.queries.filter((q) => q.table === 'riders' && q.op === 'update').map((q) => q.values);
  // Joins tone and message, as in "success: Password changed", so one comparison covers both and
  // the number of messages.
  const snackTexts = () => t.snacks.map((s) => `${s.tone}: ${s.message}`);
  return { ...t, auth, navigator, riderWrites, snackTexts };
}

/**
 * Password inputs have no textbox role, so this finds the eight typed fields but not the three
 * password ones, which have their own helper further down.
 */
const field = (label: string) => screen.getByRole<HTMLInputElement>('textbox', { name: label });
/**
 * Replaces the whole value in one change event; it does not append to what the field holds.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * The async act lets promises that settle right after the click update the page before the test
 * goes on. Longer work still needs waitFor or backend.idle().
 */
const click = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
/**
 * In the order of accountTextKeys, so a list of values can be read against the columns one by one.
 */
const textLabels = ['First name', 'Last name', 'Phone', 'Vehicle (e.g. Bike, Car)', 'Plate number', 'Bank name', 'Account number', 'Account name'];
const values = (labels: string[]) => labels.map((l) => field(l).value);
/**
 * The account number starts with 0 and is a string; a detour through a number would lose that
 * digit and fail the comparisons.
 */
const gtb = { bank_name: 'GTBank', account_number: '0123456789', account_name: 'Emeka Eze' };

describe('RiderAccountPage: the page', () => {
  it('shows its sections in order, with the payouts panel and the embedded violations', async () => {
    await openAccount({ bank: gtb });
    // Each region is named by the heading its aria-labelledby points to, and the roles come back
    // in document order. The delivery area card is a region nested in "Where you deliver", so it
    // follows that title.
    const sections = screen.getAllByRole('region').map((r) => document.getElementById(r.getAttribute('aria-labelledby') ?? '')?.textContent);
    expect(sections).toEqual(['Your profile', 'Vehicle', 'Where you deliver', 'Delivery area', 'Payout', 'Change password', 'Order violations']);
    expect(screen.getByText('payouts panel: rider')).toBeTruthy();
    expect(screen.getByText('violations, embedded: true')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tap to change photo' })).toBeTruthy();
  });

  it('fills the fields once from the row, the bank ones from the private row the backend keeps them in', async () => {
    // Covers the conversions: a null last name shows as "", a numeric phone 8031234567 as its
    // digits, and the null bank_name of the riders row gives way to 'GTBank' from the private row.
    const { state, backend } = await openAccount({ row: { last_name: null, phone: 8031234567, plate: 'LAG 123 XY', bank_name: null }, bank: gtb });
    expect(values(textLabels)).toEqual(['Emeka', '', '8031234567', 'Bike', 'LAG 123 XY', 'GTBank', '0123456789', 'Emeka Eze']);
    // The read must be limited to the signed-in rider's own id.
    expect(backend.queries.find((q) => q.table === 'rider_private')?.filters).toEqual([['eq', 'id', riderId]]);
    type('First name', 'Chidi');
    act(() => {
      // A row that changes after the fields were filled must not touch them: the typed 'Chidi'
      // stays, and the untouched last name stays "" instead of turning into 'Later'.
      state.riderRow = { ...state.riderRow, first_name: 'Loaded', last_name: 'Later' };
      state.notifyListeners();
    });
    expect(values(['First name', 'Last name'])).toEqual(['Chidi', '']);
  });
});

describe('RiderAccountPage: "Save changes"', () => {
  it.each<[string, Answer]>([
    ['the backend takes it', { data: [] }],
    // The write is fire and forget: a refusal is not reported.
    ['the backend refuses it', { error: { code: '42501', message: 'permission denied' }, status: 403 }],
  ])('writes all eight fields trimmed, an emptied one as "", closes the page and says so when %s', async (_case, answer) => {
    const { state, backend, riderWrites, snackTexts } = await openAccount({ row: { phone: '0803', plate: 'LAG 1' }, bank: gtb });
    // Set after the page has opened, so the opening reads are unaffected and just the save meets
    // this answer.
    backend.answers.set('riders', answer);
    // '  Chidi  ' goes out as 'Chidi', the cleared plate as "", and the untouched last name and
    // phone go out with the values they were filled with.
    type('First name', '  Chidi  ');
    type('Plate number', '');
    type('Account name', ' Chidi Eze ');
    await click('Save changes');
    const patch = { first_name: 'Chidi', last_name: 'Eze', phone: '0803', vehicle: 'Bike', plate: '', bank_name: 'GTBank', account_number: '0123456789', account_name: 'Chidi Eze' };
    // The list holds exactly one patch, so all eight columns travel in a single update.
    await waitFor(() => expect(riderWrites()).toEqual([patch]));
    // The local row carries the new values in both cases, even when the backend answers with a
    // refusal.
    expect(state.riderRow).toMatchObject(patch);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull());
    expect(snackTexts()).toEqual(['success: Account details saved']);
  });

  it('hides the bank for a rider whose employer keeps the fees, yet saves the bank fields unchanged', async () => {
    // Both the company id on the row and the 'company' payout mode are set here; the organization
    // is the name the note shows.
    const { riderWrites } = await openAccount({ row: { exclusive_to_company_id: 'c1', organization: 'Swift Dispatch' }, employerPayoutMode: 'company', bank: gtb });
    expect(screen.getByText("Your delivery fees go to Swift Dispatch's account, not your own — no bank setup needed.")).toBeTruthy();
    expect(screen.getByText('Nothing to set up here.')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Bank name' })).toBeNull();
    expect(screen.queryByText('payouts panel: rider')).toBeNull();
    await click('Save changes');
    // The bank inputs are not rendered, but their values still sit in the page's fields, so the
    // patch carries them unchanged instead of blanking them.
    await waitFor(() => expect(riderWrites()).toEqual([expect.objectContaining(gtb)]));
  });

  it('does not blank bank details it could not read: only the typed one is written', async () => {
    const { riderWrites } = await openAccount({ bank: { error: { message: 'upstream timeout' } } });
    // After a failed read the fields look just like those of a rider with no bank details. The
    // difference shows up in the patch.
    expect(values(['Bank name', 'Account number', 'Account name'])).toEqual(['', '', '']);
    type('Account number', '0987654321');
    await click('Save changes');
    await waitFor(() => expect(riderWrites()).toHaveLength(1));
    // bank_name and account_name are missing from the patch, since their stored values are unknown
    // and untouched. The typed account_number is included, and phone and plate go out as ""
    // because the row itself was known.
    expect(riderWrites()[0]).toEqual({ first_name: 'Emeka', last_name: 'Eze', phone: '', vehicle: 'Bike', plate: '', account_number: '0987654321' });
  });

  it('fills what was not typed yet from a row that had not loaded when the page opened', async () => {
    // Undefined values override the defaults of the test row, which leaves a row with no id, as
    // before the rider's data arrives.
    const { state, riderWrites } = await openAccount({ row: { id: undefined, first_name: undefined, last_name: undefined, vehicle: undefined } });
    type('Phone', '0803 000 1111');
    act(() => {
      // The arriving row offers phone '0700' and vehicle 'Car'. The phone was already typed and
      // keeps '0803 000 1111'; the vehicle was not, so it takes 'Car'.
      state.riderRow = { id: riderId, first_name: 'Emeka', last_name: 'Eze', phone: '0700', vehicle: 'Car', plate: 'ABC' };
      state.notifyListeners();
    });
    expect(values(['First name', 'Phone', 'Vehicle (e.g. Bike, Car)'])).toEqual(['Emeka', '0803 000 1111', 'Car']);
    await click('Save changes');
    // The bank columns are sent as "" here, unlike after a failed read, because nothing stored was
    // found and nothing can be lost.
    await waitFor(() => expect(riderWrites()).toEqual([{ first_name: 'Emeka', last_name: 'Eze', phone: '0803 000 1111', vehicle: 'Car', plate: 'ABC', bank_name: '', account_number: '', account_name: '' }]));
  });
});

describe('RiderAccountPage: the photo', () => {
  // 124 bytes: four fixed ones, then 0 to 119. All stay within 0xff, which btoa requires; it
  // throws on any character above that.
  const jpeg = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 120 }, (_, i) => i)));

  it('picks from the gallery within 480 × 480 at quality 75 and saves it at once as base64', async () => {
    const { tp, state, riderWrites, snackTexts } = await openAccount();
    tp.imagePicker.willAnswer(jpeg);
    await click('Tap to change photo');
    // Comparing the whole list also shows that one click opens the picker once.
    expect(tp.imagePicker.requests).toEqual([{ source: 'gallery', maxWidth: 480, maxHeight: 480, quality: 75 }]);
    // Checked without waiting: the local row has the photo by the time the click returns, before
    // the write is looked for.
    expect(state.riderRow.photo_url).toBe(jpeg);
    await waitFor(() => expect(riderWrites()).toEqual([{ photo_url: jpeg }]));
    // Choosing a photo leaves the page open and shows no message, in contrast to "Save changes".
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(snackTexts()).toEqual([]);
  });

  it.each<[string, 'cancel' | 'fail', string[]]>([
    ['cancelling changes nothing and says nothing', 'cancel', []],
    ['a failing picker says so and changes nothing', 'fail', ['info: Could not open the photo picker.']],
  ])('%s', async (_case, answer, snacks) => {
    const { tp, state, backend, riderWrites, snackTexts } = await openAccount({ row: { photo_url: jpeg } });
    // An undefined answer stands for a rider who closed the picker; willFail makes the picker
    // itself fail. Only the second earns a message.
    if (answer === 'cancel') tp.imagePicker.willAnswer(undefined);
    else tp.imagePicker.willFail();
    await click('Tap to change photo');
    // Lets pending requests finish before asserting that there was no write; a late one would
    // otherwise go unnoticed.
    await backend.idle();
    expect(snackTexts()).toEqual(snacks);
    expect(state.riderRow.photo_url).toBe(jpeg);
    expect(riderWrites()).toEqual([]);
    // The button is disabled while picking, so it has to be released after a cancel and after a
    // failure too, or the rider could not try again.
    expect(screen.getByRole('button', { name: 'Tap to change photo' }).hasAttribute('disabled')).toBe(false);
  });
});

describe('RiderAccountPage: base location and delivery area', () => {
  // A base counts as saved when both coordinates are there. With latitude 6.5 alone the button
  // still offers to pin, and the stored address stays out of sight.
  it.each<[string, OpenOptions['primary'], string, boolean]>([
    ['no saved base', undefined, 'Pin my base location', false],
    ['only a latitude', { lat: 6.5, address: '12 Herbert Macaulay Way' }, 'Pin my base location', false],
    ['a saved base with an address', { lat: 6.5, lng: 3.38, address: '12 Herbert Macaulay Way' }, 'Update my base location', true],
    ['a saved base without an address', { lat: 6.5, lng: 3.38 }, 'Update my base location', false],
  ])('with %s the button reads %j', async (_case, primary, label, addressShown) => {
    await openAccount({ primary });
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.queryByText('12 Herbert Macaulay Way') !== null).toBe(addressShown);
  });

  /** Answers the next pushed page with `answer`; the props of that page. */
  function answerNextPage<P>(navigator: Navigator, answer: unknown) {
    // Call this after openAccount, which pushes the account page through the same method. Just the
    // next push is answered; the pushed page is never rendered.
    const push = vi.spyOn(navigator, 'push').mockResolvedValueOnce(answer);
    return () => {
      // Reads the first push after the spy was set. The element's props are the request itself,
      // and the result is undefined until a page has been pushed, which is what the tests wait on.
      const page: unknown = push.mock.calls[0]?.[0];
      return isValidElement<P>(page) ? page.props : undefined;
    };
  }

  // ' 5 Tejuosho Rd ' is written trimmed. An empty address leaves the address key out of the
  // patch, so the stored one survives, and no pick leads to neither a write nor a message.
  it.each<[string, PickedLocation | undefined, JsonMap[], string[]]>([
    ['a pick with an address', { latitude: 6.51, longitude: 3.37, address: ' 5 Tejuosho Rd ' }, [{ latitude: 6.51, longitude: 3.37, address: '5 Tejuosho Rd' }], ['success: Base location pinned']],
    ['a pick without an address keeps the stored one', { latitude: 6.51, longitude: 3.37, address: '' }, [{ latitude: 6.51, longitude: 3.37 }], ['success: Base location pinned']],
    ['no pick', undefined, [], []],
  ])('pins the base on the rider row: %s', async (_case, picked, writes, snacks) => {
    // A lookup without a result keeps the expected writes down to what the pick itself carries.
    vi.spyOn(reverseGeocoder(), 'lookup').mockResolvedValue(undefined);
    const { navigator, riderWrites, snackTexts } = await openAccount({ primary: { lat: 6.5, lng: 3.38, address: 'Yaba' } });
    const request = answerNextPage<AddressPinRequest>(navigator, picked);
    await click('Update my base location');
    await waitFor(() => expect(request()).toBeDefined());
    // Held while the pin screen and the save run.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Update my base location' }).hasAttribute('disabled')).toBe(false));
    // The pin screen starts from the saved base: its point as initialPoint, its address 'Yaba' as
    // the initial note.
    expect(request()).toEqual({ initialPoint: { latitude: 6.5, longitude: 3.38 }, title: 'Pin your base location', showNote: true, initialNote: 'Yaba' });
    // The button is enabled again by now, so the save has ended and an empty list really means
    // nothing was written.
    expect(riderWrites()).toEqual(writes);
    expect(snackTexts()).toEqual(snacks);
  });

  it('leaves the failure of the pin save to saveMyLocation', async () => {
    vi.spyOn(reverseGeocoder(), 'lookup').mockResolvedValue(undefined);
    const { navigator, backend, state, snackTexts } = await openAccount();
    // Replaced after opening, so the pin save is what runs into the error.
    backend.answers.set('riders', { error: { message: 'boom' }, status: 500 });
    const request = answerNextPage<AddressPinRequest>(navigator, { latitude: 6.51, longitude: 3.37, address: '' });
    await click('Pin my base location');
    // The list has a single entry: the page must not add its own "Base location pinned" after a
    // failed save.
    await waitFor(() => expect(snackTexts()).toEqual(["error: We couldn't save your location. Please try again."]));
    expect(request()?.initialPoint).toBeUndefined();
    // The new point does not stay on the device when the backend did not take it; the state is
    // without a base, as before.
    expect([state.primaryLat, state.primaryLng]).toEqual([undefined, undefined]);
  });

  // A radius of 12.4 is written as the whole number 12. An area without a limit clears all three
  // columns with null, so no old centre or radius remains.
  it.each<[string, ServiceArea, JsonMap]>([
    ['an area', ServiceArea.around({ latitude: 6.6, longitude: 3.35 }, 12.4), { service_lat: 6.6, service_lng: 3.35, service_radius_km: 12 }],
    ['no limit', ServiceArea.noLimit(), { service_lat: null, service_lng: null, service_radius_km: null }],
  ])('writes the delivery area the editor returns: %s', async (_case, area, patch) => {
    // The area's centre (6.5, 3.4) and the base (6.45, 3.39) differ on purpose, so the request
    // shows which one is used as the centre and which as the fallback.
    const { navigator, state, riderWrites } = await openAccount({ row: { service_lat: 6.5, service_lng: 3.4, service_radius_km: 5 }, primary: { lat: 6.45, lng: 3.39 } });
    const card = within(screen.getByRole('region', { name: 'Delivery area' }));
    expect(card.getByText('You deliver within 5 km of your centre point. Vendors only accept orders somebody can reach.')).toBeTruthy();
    const request = answerNextPage<DeliveryAreaRequest>(navigator, area);
    await act(async () => fireEvent.click(card.getByRole('button', { name: 'Change delivery area' })));
    expect(request()).toMatchObject({ initialCentre: { latitude: 6.5, longitude: 3.4 }, initialRadiusKm: 5, fallbackCentre: { latitude: 6.45, longitude: 3.39 } });
    await waitFor(() => expect(riderWrites()).toEqual([patch]));
    expect(state.riderRow).toMatchObject(patch);
  });

  it('starts the editor without a fallback centre while no base is saved', async () => {
    const { navigator } = await openAccount();
    // An undefined answer means the editor closes without a new area.
    const request = answerNextPage<DeliveryAreaRequest>(navigator, undefined);
    await click('Set delivery area');
    expect(request()?.fallbackCentre).toBeUndefined();
  });
});

describe('RiderAccountPage: the password', () => {
  const passwordLabels = ['Current password', 'New password (at least 6 characters)', 'Repeat new password'];
  // Looks up by label because a password input has no textbox role; it also keeps working once the
  // inputs are switched to plain text.
  const passwordField = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
  // Fills the three fields in page order; the position in the list selects the label.
  const typePasswords = (current: string, next: string, repeat: string) =>
    [current, next, repeat].forEach((text, i) => fireEvent.change(passwordField(passwordLabels[i]!), { target: { value: text } }));

  // 'new-pass' and 'new-pass ' differ by a trailing space, so the comparison must not trim. The
  // first two cases stop before any auth call; the third makes the sign-in call and never reaches
  // the update.
  it.each<[string, [string, string, string], string, string[]]>([
    ['mismatched new passwords never reach the backend', [oldPassword, 'new-pass', 'new-pass '], 'The two new passwords do not match.', []],
    ['a five-character new password', [oldPassword, '12345', '12345'], 'Your new password must be at least 6 characters.', []],
    ['a wrong current password', ['not-it', 'new-pass', 'new-pass'], 'Your current password is not right.', ['auth.signInWithPassword']],
  ])('%s: the error shows and the fields keep what was typed', async (_case, typed, error, calls) => {
    const { backend, snackTexts } = await openAccount();
    // Empties the recorded calls in place, so what follows counts just the calls the button
    // causes.
    backend.calls.length = 0;
    typePasswords(...typed);
    await click('Change password');
    expect((await screen.findByRole('alert')).textContent).toBe(error);
    expect(backend.calls.filter((c) => c.startsWith('auth.'))).toEqual(calls);
    expect(passwordLabels.map((l) => passwordField(l).value)).toEqual(typed);
    expect(snackTexts()).toEqual([]);
  });

  it('changes it with the current and new password as typed, then clears the fields and says so', async () => {
    const { backend, snackTexts } = await openAccount();
    typePasswords(oldPassword, ' new pass ', ' new pass ');
    await click('Change password');
    await waitFor(() => expect(snackTexts()).toEqual(['success: Password changed']));
    // The order matters: the current password is proven by a sign-in before the update is sent.
    // The spaces in ' new pass ' reach the backend, since trimming would store a password the
    // rider did not type.
    expect(backend.authRequests.map((r) => [r.call, (r.body as { password?: string }).password])).toEqual([
      ['auth.signInWithPassword', oldPassword],
      ['auth.updateUser password', ' new pass '],
    ]);
    expect(passwordLabels.map((l) => passwordField(l).value)).toEqual(['', '', '']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('holds its button while the change runs; the rest of the page stays usable', async () => {
    const { backend, riderWrites } = await openAccount();
    // Keeps the sign-in unanswered until release() is called, which holds the page in its busy
    // state long enough to be inspected.
    const release = backend.hold('auth.signInWithPassword');
    typePasswords('not-it', 'new-pass', 'new-pass');
    await click('Change password');
    expect(screen.getByRole('button', { name: 'Change password' }).hasAttribute('disabled')).toBe(true);
    type('Plate number', 'KJA 1');
    // Saving works while the password change is pending, and closes the page as usual.
    await click('Save changes');
    await waitFor(() => expect(riderWrites()).toEqual([expect.objectContaining({ plate: 'KJA 1' })]));
    release();
    // The refused sign-in is answered after the save; waiting here lets it settle inside this test
    // rather than during the next one.
    await backend.idle();
  });

  it('shows and hides the passwords', async () => {
    await openAccount();
    // One switch governs all three inputs, and the button's own name changes with it from "Show
    // passwords" to "Hide passwords".
    expect(passwordLabels.map((l) => passwordField(l).type)).toEqual(['password', 'password', 'password']);
    await click('Show passwords');
    expect(passwordLabels.map((l) => passwordField(l).type)).toEqual(['text', 'text', 'text']);
    await click('Hide passwords');
    expect(passwordField('Current password').type).toBe('password');
  });
});
