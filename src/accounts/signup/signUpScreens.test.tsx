// @vitest-environment jsdom
// The sign-up screens inside the whole app frame, on the fake hosted backend: from the log-in
// screen's link through the role choice and a form to where a new account lands.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import '../../features';
import '../index';
import './index';
import { Navigator } from '../../core/navigation/navigator';
import { setGeolocation } from '../../core/platform/geolocation';
import { FakeGeolocation } from '../../core/platform/geolocationDouble';
import { resetPlatform } from '../../core/platform/index';
import { ZolvaApp } from '../../core/root/ZolvaApp';
import { splashHandOverDelayMs } from '../../core/splash/splashBoot';
import { AuthService } from '../authService';
import { testState } from '../../test/fakeSupabase';
import { loginLinks } from '../loginLinks';
import { appPages } from '../loginRouting';
import { signUpTexts } from './signUpTexts';

// A stand-in for the e-mail code screen, to see how it is opened.
loginLinks.verifyEmail = (email, { sendCodeNow }) => <h1>{`Code for ${email}, send now: ${sendCodeNow}`}</h1>;

beforeEach(() => {
  const geo = new FakeGeolocation();
  geo.permission = 'whileInUse';
  setGeolocation(geo);
});

afterEach(() => {
  cleanup();
  setGeolocation(undefined);
  resetPlatform();
});

async function openRoleChoice(opts: { ready?: boolean } = {}) {
  const t = await testState({ backend: opts.ready === false ? 'down' : 'ready' });
  const { state, store, status } = t;
  const auth = new AuthService({ localStore: store, backendStatus: status, afterFrame: (cb) => cb(), passwordIterations: 1000, clearAccountData: () => undefined });
  state.startConfigRefresh = async () => undefined;
  const navigator = new Navigator();
  render(<ZolvaApp appState={state} auth={auth} pages={appPages} navigator={navigator} backButton={null} />);
  await act(() => t.tp.clock.advance(splashHandOverDelayMs));
  fireEvent.click(await screen.findByRole('button', { name: 'Create an account' }));
  await screen.findByRole('heading', { name: 'Create your account', level: 1 });
  return { ...t, auth, navigator };
}

const button = (name: string) => screen.getByRole('button', { name });
/** The field on the page on top; the log-in screen under it has fields of the same names. */
const field = (label: string, value: string) =>
  fireEvent.change(screen.getAllByLabelText(label).find((e) => e.closest('[data-layer="page"]')?.hasAttribute('inert') === false)!, {
    target: { value },
  });
const stepHeading = (name: string) => screen.findByRole('heading', { name, level: 2 });

describe('role choice', () => {
  it('lists the four roles in order; a card sets the role and opens its form, whose first back returns', async () => {
    const { state, navigator } = await openRoleChoice();
    const cards = ['I want to eat', "I'm a food vendor", "I'm a delivery rider", "I'm a delivery company"];
    const shown = screen.getAllByRole('button').flatMap((b) => cards.filter((c) => b.textContent?.includes(c)));
    expect(shown).toEqual(cards);

    fireEvent.click(screen.getByRole('button', { name: /I'm a delivery company/ }));
    expect(state.role).toBe('deliveryCompany');
    await screen.findByRole('heading', { name: 'Register your delivery company' });
    screen.getByText('Step 1 of 2');
    fireEvent.click(button('Continue'));
    await stepHeading('Account');
    fireEvent.click(button('Back'));
    await stepHeading('Your company');
    fireEvent.click(button('Back'));
    await waitFor(() => expect(navigator.live).toHaveLength(2));
    expect(state.role).toBe('deliveryCompany');
  });
});

describe('customer form', () => {
  it('continues with every field empty; the last step refuses and the text stays while stepping back', async () => {
    await openRoleChoice();
    fireEvent.click(screen.getByRole('button', { name: /I want to eat/ }));
    for (const title of ['Your details', 'When is your birthday?', 'Share your live location']) {
      await stepHeading(title);
      fireEvent.click(button('Continue'));
    }
    await stepHeading('Any allergies?');
    screen.getByText('Step 4 of 4');
    fireEvent.click(button('Create account'));
    expect((await screen.findByRole('alert')).textContent).toBe('Enter a valid email and a password of at least 6 characters.');
    fireEvent.click(button('Back'));
    await stepHeading('Share your live location');
    screen.getByRole('alert');
  });

  it('sends details, birthday and allergies, then opens the code screen without sending a code', async () => {
    const { store, state, navigator, backend } = await openRoleChoice();
    fireEvent.click(screen.getByRole('button', { name: /I want to eat/ }));
    await stepHeading('Your details');
    field('Email', '  tolu@example.com ');
    field('First name', ' Tolu ');
    field('Last name', 'Bello');
    field('Phone number', '+234 802 111 2222');
    field('Password', ' pass-1 ');
    fireEvent.click(button('Continue'));

    // The picker opens on 1 January 2000 within its bounds, also once a birthday is shown.
    for (let round = 0; round < 2; round++) {
      fireEvent.click(await screen.findByRole('button', { name: round === 0 ? 'Pick your birthday' : '5/6/1990' }));
      const dialog = await screen.findByRole('dialog', { name: 'Your birthday' });
      const input = within(dialog).getByLabelText('Birthday');
      expect(input).toMatchObject({ value: '2000-01-01', min: '1940-01-01', max: '2025-01-06' });
      if (round === 0) {
        fireEvent.change(input, { target: { value: '2025-01-07' } });
        expect(within(dialog).getByRole('button', { name: 'OK' })).toHaveProperty('disabled', true);
        fireEvent.change(input, { target: { value: '1990-06-05' } });
        fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      } else {
        fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      }
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    screen.getByRole('button', { name: '5/6/1990' });
    fireEvent.click(button('Continue'));

    await stepHeading('Share your live location');
    fireEvent.click(button('Allow live location'));
    button('Location enabled');
    fireEvent.click(button('Continue'));
    await stepHeading('Any allergies?');
    fireEvent.click(button('Back'));
    // Shown again, the step starts afresh; the birthday is the form's and stays.
    await screen.findByRole('button', { name: 'Allow live location' });
    fireEvent.click(button('Back'));
    await screen.findByRole('button', { name: '5/6/1990' });
    fireEvent.click(button('Continue'));
    fireEvent.click(await screen.findByRole('button', { name: 'Allow live location' }));
    fireEvent.click(button('Continue'));

    await stepHeading('Any allergies?');
    const allergen = state.allergens[0];
    fireEvent.click(await screen.findByRole('button', { name: allergen.label }));
    fireEvent.click(button('Create account'));

    await screen.findByRole('heading', { name: 'Code for tolu@example.com, send now: false' });
    await waitFor(() => expect(navigator.live).toHaveLength(1));
    expect(backend.accountMetadata('tolu@example.com')).toMatchObject({ role: 'customer', display_name: 'Tolu' });
    expect(store.pendingProfile('tolu@example.com')).toMatchObject({
      table: 'customers',
      profile: { first_name: 'Tolu', last_name: 'Bello', phone: '+234 802 111 2222', birthday: '1990-06-05', allergies: [allergen.key] },
    });
    expect(screen.queryByText(signUpTexts.accountCreated)).toBeNull();
  });

  it('an address the service knows already shows its text and keeps nothing', async () => {
    const { backend, store } = await openRoleChoice();
    backend.addUser('ada@example.com', 'secret');
    fireEvent.click(screen.getByRole('button', { name: /I want to eat/ }));
    await stepHeading('Your details');
    field('Email', 'ada@example.com');
    field('Password', 'secret');
    for (let i = 0; i < 3; i++) fireEvent.click(button('Continue'));
    fireEvent.click(await screen.findByRole('button', { name: 'Create account' }));
    expect((await screen.findByRole('alert')).textContent).toBe('An account with this email already exists — try logging in.');
    expect(store.pendingProfile('ada@example.com')).toBeUndefined();
  });
});

describe('delivery-company form', () => {
  async function signUpCompany(opts: { ready?: boolean; autoConfirm?: boolean }) {
    const t = await openRoleChoice(opts);
    t.backend.autoConfirm = opts.autoConfirm ?? false;
    fireEvent.click(screen.getByRole('button', { name: /I'm a delivery company/ }));
    await stepHeading('Your company');
    field('Contact person', 'Bola');
    field('Base location', ' Yaba ');
    fireEvent.click(button('Continue'));
    await stepHeading('Account');
    screen.getByText(/until an admin verifies you/);
    field('Email', ' ops@swift.ng ');
    field('Password', 'secret');
    fireEvent.click(button('Create account'));
    return t;
  }

  it('an account that needs no code lands on the log-in screen with the e-mail and the green note', async () => {
    const { backend, auth } = await signUpCompany({ autoConfirm: true });
    await screen.findByRole('heading', { name: 'Welcome back' });
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveProperty('value', 'ops@swift.ng');
    await screen.findByText(signUpTexts.accountCreated);
    expect(auth.user).toMatchObject({ displayName: 'Delivery company', role: 'deliveryCompany' });
    expect(backend.queries.at(-1)).toMatchObject({
      op: 'upsert',
      table: 'delivery_companies',
      values: { email: 'ops@swift.ng', company_name: '', contact_name: 'Bola', phone: '', location: 'Yaba' },
    });
  });

  it('an account made while the backend is out of reach says it lives on this device only', async () => {
    const { store } = await signUpCompany({ ready: false });
    await screen.findByRole('heading', { name: 'Welcome back' });
    await screen.findByText(signUpTexts.deviceOnlyAccountCreated);
    expect(screen.queryByText(signUpTexts.accountCreated)).toBeNull();
    expect(store.offlineAccount('ops@swift.ng')).toMatchObject({ role: 'deliveryCompany' });
  });
});
