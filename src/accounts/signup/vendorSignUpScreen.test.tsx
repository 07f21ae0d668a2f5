// @vitest-environment jsdom
// The vendor sign-up inside the whole app frame, on the fake hosted backend and the picker doubles:
// what each step keeps, what is refused on the device before anything is sent, and what is sent.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import '../../features';
import '../index';
import './index';
import { Navigator } from '../../core/navigation/navigator';
import { useRoute } from '../../core/navigation/routeContext';
import { setGeolocation } from '../../core/platform/geolocation';
import { FakeGeolocation } from '../../core/platform/geolocationDouble';
import { resetPlatform } from '../../core/platform/index';
import { fakeFile } from '../../core/platform/pickerDoubles';
import { ZolvaApp } from '../../core/root/ZolvaApp';
import { overrideScreens } from '../../core/screens';
import { splashHandOverDelayMs } from '../../core/splash/splashBoot';
import type { AddressPinRequest } from '../../ordering/home/screenLinks';
import type { PickedLocation } from '../../orders/index';
import { testState } from '../../test/fakeSupabase';
import { AuthService } from '../authService';
import { loginLinks } from '../loginLinks';
import { appPages } from '../loginRouting';
import { signUpTexts, vendorSignUpTexts } from './signUpTexts';
import { maxDocumentBytes } from './vendorDocument';

loginLinks.verifyEmail = (email) => <h1>{`Code for ${email}`}</h1>;

// The map screen is the ordering folder's; a stand-in answers the pin the test sets.
const pinRequests: AddressPinRequest[] = [];
let nextPin: PickedLocation = { latitude: 6.52438, longitude: 3.37921, address: '' };
function PinStandIn(request: AddressPinRequest) {
  const route = useRoute();
  return (
    <main>
      <h1>{request.title}</h1>
      <button onClick={() => route.pop(nextPin)}>Drop pin here</button>
    </main>
  );
}

let undoScreens: () => void = () => undefined;

beforeEach(() => {
  const geo = new FakeGeolocation();
  geo.permission = 'whileInUse';
  setGeolocation(geo);
  pinRequests.length = 0;
  nextPin = { latitude: 6.52438, longitude: 3.37921, address: '' };
  undoScreens = overrideScreens({
    addressPin: (request) => {
      pinRequests.push(request);
      return <PinStandIn {...request} />;
    },
  });
});

afterEach(() => {
  cleanup();
  undoScreens();
  setGeolocation(undefined);
  resetPlatform();
});

async function openVendorForm(opts: { termsText?: string } = {}) {
  const t = await testState({ backend: 'ready' });
  const auth = new AuthService({ localStore: t.store, backendStatus: t.status, afterFrame: (cb) => cb(), passwordIterations: 1000, clearAccountData: () => undefined });
  t.state.startConfigRefresh = async () => undefined;
  if (opts.termsText !== undefined) t.state.termsText = opts.termsText;
  const navigator = new Navigator();
  render(<ZolvaApp appState={t.state} auth={auth} pages={appPages} navigator={navigator} backButton={null} />);
  await act(() => t.tp.clock.advance(splashHandOverDelayMs));
  fireEvent.click(await screen.findByRole('button', { name: 'Create an account' }));
  fireEvent.click(await screen.findByRole('button', { name: /I'm a food vendor/ }));
  await screen.findByRole('heading', { name: 'List your food business', level: 1 });
  await stepHeading('Business identity');
  return { ...t, auth, navigator };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const field = (label: string, value: string) =>
  fireEvent.change(screen.getAllByLabelText(label).find((e) => e.closest('[data-layer="page"]')?.hasAttribute('inert') === false)!, {
    target: { value },
  });
const stepHeading = (name: string) => screen.findByRole('heading', { name, level: 2 });
const steps = ['Business identity', 'Contact & security', 'Payout account', 'Brand assets', 'Documents & location', 'What do you serve?', 'Terms & Conditions'];

/** Continues, or goes back, until the step with this title is shown. */
async function goTo(title: string) {
  for (;;) {
    const shown = steps.findIndex((s) => screen.queryByRole('heading', { name: s, level: 2 }));
    const target = steps.indexOf(title);
    if (shown === target) return;
    fireEvent.click(button(shown < target ? 'Continue' : 'Back'));
    await stepHeading(steps[shown < target ? shown + 1 : shown - 1]);
  }
}

async function fillMinimum(name = ' Iya Basira Kitchen ') {
  field('Food business name', name);
  fireEvent.click(button('Continue'));
  await stepHeading('Contact & security');
  field('Email', ' iya@basira.ng ');
  field('Password', 'kitchen-1');
}

const acceptTerms = async () => {
  await goTo('Terms & Conditions');
  fireEvent.click(screen.getByRole('checkbox', { name: 'I have read and agree to the Zolva Terms & Conditions.' }));
};

/** The profile the form handed the auth service, kept until the e-mail code is confirmed. */
const sentProfile = (store: Awaited<ReturnType<typeof openVendorForm>>['store']) => store.pendingProfile('iya@basira.ng')?.profile as Record<string, unknown>;

describe('vendor form', () => {
  it('sends empty texts and no optional entries when only the name, e-mail and password are filled', async () => {
    const { store, backend } = await openVendorForm();
    screen.getByText('Step 1 of 7');
    await fillMinimum();
    await acceptTerms();
    screen.getByText('Step 7 of 7');
    fireEvent.click(button('Create account'));
    await screen.findByRole('heading', { name: 'Code for iya@basira.ng' });

    expect(backend.accountMetadata('iya@basira.ng')).toMatchObject({ role: 'vendor', display_name: 'Iya Basira Kitchen' });
    const profile = sentProfile(store);
    expect(profile).toEqual({
      business_name: 'Iya Basira Kitchen', slogan: '', nin: '', phone: '', bank_name: '', account_number: '', account_name: '',
      categories: [], verified: false, bad_reviews: 0,
    });
    expect(Object.keys(profile)).toEqual(['business_name', 'slogan', 'nin', 'phone', 'bank_name', 'account_number', 'account_name', 'categories', 'verified', 'bad_reviews']);
  });

  it('checks the name before the terms, and sends nothing until both pass', async () => {
    const { backend } = await openVendorForm();
    await fillMinimum('   ');
    await goTo('Terms & Conditions');
    screen.getByText('Required to create your account.');
    fireEvent.click(button('Create account'));
    expect((await screen.findByRole('alert')).textContent).toBe(vendorSignUpTexts.nameMissing);

    await goTo('Business identity');
    field('Food business name', 'Iya Basira');
    await goTo('Terms & Conditions');
    const box = screen.getByRole('checkbox', { name: /I have read and agree/ });
    fireEvent.click(box);
    expect(screen.queryByText('Required to create your account.')).toBeNull();
    fireEvent.click(box);
    fireEvent.click(button('Create account'));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(vendorSignUpTexts.termsMissing));
    expect(backend.calls).toEqual([]);
  });

  it('sends pictures, the document, the pin and the categories in the order chosen; steps shown again start afresh', async () => {
    const { store, tp } = await openVendorForm();
    await fillMinimum();
    await goTo('Brand assets');
    tp.imagePicker.willAnswer('Y292ZXI=').willAnswer('bG9nbw==');
    fireEvent.click(button('Upload cover photo'));
    await screen.findByRole('button', { name: 'Change cover photo' });
    fireEvent.click(button('Add logo'));
    await screen.findByRole('button', { name: 'Change logo' });
    expect(tp.imagePicker.requests).toEqual([
      { source: 'gallery', maxWidth: 1280, maxHeight: 720, quality: 75 },
      { source: 'gallery', maxWidth: 480, maxHeight: 480, quality: 75 },
    ]);

    await goTo('Documents & location');
    tp.filePicker.willAnswer(fakeFile('SCAN.PNG', maxDocumentBytes));
    fireEvent.click(button('Upload CAC certificate'));
    await screen.findByText('SCAN.PNG');
    screen.getByTestId('document-thumbnail');
    fireEvent.click(button('Remove document'));
    tp.filePicker.willAnswer(fakeFile('scan.pdf', 4));
    fireEvent.click(await screen.findByRole('button', { name: 'Upload CAC certificate' }));
    await screen.findByText('scan.pdf');
    screen.getByTestId('document-pdf-icon');

    fireEvent.click(button('Pin business location on map'));
    fireEvent.click(await screen.findByRole('button', { name: 'Drop pin here' }));
    expect((await screen.findByTestId('pinned-location')).textContent).toBe('6.52438, 3.37921');
    expect(pinRequests).toEqual([{ initialPoint: undefined, title: 'Pin your business location', showNote: true, initialNote: '' }]);
    button('Update pinned location');

    fireEvent.click(button('Continue'));
    await stepHeading('What do you serve?');
    fireEvent.click(button('Lunch'));
    fireEvent.click(button('Breakfast'));
    fireEvent.click(button('Dinner'));
    fireEvent.click(button('Dinner'));
    expect(button('Lunch').getAttribute('aria-pressed')).toBe('true');
    expect(button('Dinner').getAttribute('aria-pressed')).toBe('false');

    // Shown again: no pictures and no document in the steps, the pin's coordinates in the document step.
    fireEvent.click(button('Back'));
    await stepHeading('Documents & location');
    button('Upload CAC certificate');
    expect(screen.getByTestId('pinned-location').textContent).toBe('6.52438, 3.37921');
    fireEvent.click(button('Back'));
    await stepHeading('Brand assets');
    button('Upload cover photo');
    button('Add logo');

    await acceptTerms();
    fireEvent.click(button('Create account'));
    await screen.findByRole('heading', { name: 'Code for iya@basira.ng' });
    const profile = sentProfile(store);
    expect(profile).toMatchObject({ logo_url: 'bG9nbw==', cover_url: 'Y292ZXI=', cac_url: 'JSUlJQ==', latitude: 6.52438, longitude: 3.37921, categories: ['Lunch', 'Breakfast'] });
    expect(profile).not.toHaveProperty('location');
    expect(Object.keys(profile).slice(-5)).toEqual(['logo_url', 'cover_url', 'cac_url', 'latitude', 'longitude']);
  });

  it('sends no document once the attached one is removed, and the pinned address as the location', async () => {
    const { store, tp } = await openVendorForm();
    await fillMinimum();
    await goTo('Documents & location');
    tp.filePicker.willAnswer(fakeFile('cac.pdf', 10));
    fireEvent.click(button('Upload CAC certificate'));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove document' }));
    nextPin = { latitude: 6.5, longitude: 3.4, address: '4 Akerele St, Surulere' };
    fireEvent.click(button('Pin business location on map'));
    fireEvent.click(await screen.findByRole('button', { name: 'Drop pin here' }));
    expect((await screen.findByTestId('pinned-location')).textContent).toBe('4 Akerele St, Surulere');
    // The map opens again on the pin and with its address.
    fireEvent.click(button('Update pinned location'));
    fireEvent.click(await screen.findByRole('button', { name: 'Drop pin here' }));
    expect(pinRequests[1]).toMatchObject({ initialPoint: { latitude: 6.5, longitude: 3.4 }, initialNote: '4 Akerele St, Surulere' });

    await acceptTerms();
    fireEvent.click(button('Create account'));
    await screen.findByRole('heading', { name: 'Code for iya@basira.ng' });
    expect(sentProfile(store)).not.toHaveProperty('cac_url');
    expect(sentProfile(store)).toMatchObject({ location: '4 Akerele St, Surulere', latitude: 6.5, longitude: 3.4 });
  });

  it.each([
    ['one byte over 4 MB', fakeFile('cac.pdf', maxDocumentBytes + 1, { unreadOver: maxDocumentBytes }), vendorSignUpTexts.fileTooBig],
    ['a Word file', fakeFile('cac.docx', 2_000), vendorSignUpTexts.fileWrongType],
    ['a file without bytes', { name: 'cac.pdf', size: 2_000, mimeType: 'application/pdf', bytes: undefined }, vendorSignUpTexts.fileUnreadable],
    ['an empty file', fakeFile('cac.pdf', 0), vendorSignUpTexts.fileUnreadable],
    ['a failing picker', new Error('no activity'), vendorSignUpTexts.filePickerFailed],
  ])('refuses %s on the device with its line and keeps nothing', async (_case, answer, text) => {
    const { store, tp } = await openVendorForm();
    await fillMinimum();
    await goTo('Documents & location');
    if (answer instanceof Error) tp.filePicker.willFail(answer);
    else tp.filePicker.willAnswer(answer);
    fireEvent.click(button('Upload CAC certificate'));
    await screen.findByText(text);
    expect(tp.filePicker.requests).toEqual([{ extensions: ['pdf', 'jpg', 'jpeg', 'png', 'webp'], maxBytes: 4_194_304 }]);
    await waitFor(() => expect(button('Upload CAC certificate')).toHaveProperty('disabled', false));

    await acceptTerms();
    fireEvent.click(button('Create account'));
    await screen.findByRole('heading', { name: 'Code for iya@basira.ng' });
    expect(sentProfile(store)).not.toHaveProperty('cac_url');
  });

  it('keeps the upload button disabled while a pick runs; a picker that fails leaves the earlier picture', async () => {
    const { store, tp } = await openVendorForm();
    await fillMinimum();
    await goTo('Documents & location');
    fireEvent.click(button('Upload CAC certificate'));
    await waitFor(() => expect(button('Upload CAC certificate')).toHaveProperty('disabled', true));
    expect(tp.filePicker.open).toBe(1);
    tp.filePicker.willAnswer(undefined);
    await waitFor(() => expect(button('Upload CAC certificate')).toHaveProperty('disabled', false));

    fireEvent.click(button('Back'));
    await stepHeading('Brand assets');
    tp.imagePicker.willAnswer('bG9nbw==').willFail();
    fireEvent.click(button('Add logo'));
    fireEvent.click(await screen.findByRole('button', { name: 'Change logo' }));
    await screen.findByText(vendorSignUpTexts.photoPickerFailed);
    button('Change logo');

    await acceptTerms();
    fireEvent.click(button('Create account'));
    await screen.findByRole('heading', { name: 'Code for iya@basira.ng' });
    expect(sentProfile(store)).toMatchObject({ logo_url: 'bG9nbw==' });
  });

  it('a role row that could not be written is written by the next tap, without a second account', async () => {
    const { backend } = await openVendorForm();
    backend.autoConfirm = true;
    backend.onQuery = () => ({ data: null, error: { code: '08006', message: 'connection lost', details: '', hint: '' } });
    await fillMinimum();
    field('Phone number', '0805');
    await goTo('Payout account');
    field('Account number', '0123456789');
    await acceptTerms();
    fireEvent.click(button('Create account'));
    expect((await screen.findByRole('alert')).textContent).toBe(signUpTexts.roleRowNotSaved);

    backend.onQuery = () => ({ data: null, error: null });
    fireEvent.click(button('Create account'));
    await screen.findByRole('heading', { name: 'Welcome back' });
    expect(backend.calls.filter((c) => c === 'auth.signUp')).toHaveLength(1);
    expect(backend.queries.at(-1)).toMatchObject({
      op: 'upsert',
      table: 'vendors',
      values: { email: 'iya@basira.ng', business_name: 'Iya Basira Kitchen', phone: '0805', account_number: '0123456789', verified: false },
    });
  });
});

describe('terms', () => {
  it.each([
    ['the built-in terms while the admin text is blank', ' \n  ', 'Zolva — Vendor Terms & Conditions'],
    ["the admin's text, trimmed", '  Our rules.\n\nBe kind.  ', 'Our rules.\n\nBe kind.'],
  ])('the full terms page shows %s; the acceptance survives a visit', async (_case, termsText, shown) => {
    await openVendorForm({ termsText });
    await goTo('Terms & Conditions');
    screen.getByText(/You start Unverified\./);
    fireEvent.click(screen.getByRole('checkbox', { name: /I have read and agree/ }));
    fireEvent.click(button('Read the full Terms & Conditions'));
    await screen.findByRole('heading', { name: 'Terms & Conditions', level: 1 });
    const text = await screen.findByText((_content, element) => element?.tagName === 'P' && (element.textContent ?? '').startsWith(shown));
    if (shown.startsWith('Zolva')) expect(text.textContent).toContain('\n\n6. These terms may be updated from time to time');
    else expect(text.textContent).toBe(shown);
    fireEvent.click(button('Back'));
    await waitFor(() => expect(screen.getByRole('checkbox', { name: /I have read and agree/ })).toHaveProperty('checked', true));
  });
});
