// @vitest-environment jsdom
// The rider form inside the whole app frame, on the fake hosted backend: the fleet choice and its
// recruiter lists, what a sign-up sends, and when (and whether) a fleet code is redeemed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import '../../features';
import '../index';
import './index';
import { offlineText } from '../../core/errors';
import { appMessenger } from '../../core/navigation/messenger';
import { Navigator } from '../../core/navigation/navigator';
import { setGeolocation } from '../../core/platform/geolocation';
import { FakeGeolocation } from '../../core/platform/geolocationDouble';
import { resetPlatform } from '../../core/platform/index';
import { ZolvaApp } from '../../core/root/ZolvaApp';
import { splashHandOverDelayMs } from '../../core/splash/splashBoot';
import { testState, type Answer } from '../../test/fakeSupabase';
import { AuthService } from '../authService';
import { loginLinks } from '../loginLinks';
import { appPages } from '../loginRouting';
import { keepRiderCode, takeRiderCode } from './pendingRiderCodes';
import { redeemKeptRiderCode } from './riderJoinCode';
import { codeRefusedAfterSignUp, keptCodeRefused, riderSignUpTexts } from './riderSignUpTexts';

// A stand-in for the e-mail code screen, to see how it is opened.
loginLinks.verifyEmail = (email) => <h1>{`Code for ${email}`}</h1>;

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

interface Opening {
  ready?: boolean;
  autoConfirm?: boolean;
  /** The rows the backend answers, or a refusal of the read. */
  vendors?: unknown[] | 'refused';
  companies?: unknown[];
  redeem?: Answer;
}

async function openRiderForm(opts: Opening = {}) {
  const t = await testState({ backend: opts.ready === false ? 'down' : 'ready' });
  const { state, store, status, backend } = t;
  backend.autoConfirm = opts.autoConfirm ?? true;
  if (opts.vendors === 'refused') backend.answers.set('vendors', { error: { message: 'permission denied for table vendors', code: '42501' }, status: 403 });
  else if (opts.vendors) backend.answers.set('vendors', { data: opts.vendors });
  if (opts.companies) backend.answers.set('delivery_companies', { data: opts.companies });
  backend.answers.set('rpc:redeem_rider_code', opts.redeem ?? { data: { ok: true } });
  const auth = new AuthService({ localStore: store, backendStatus: status, afterFrame: (cb) => cb(), passwordIterations: 1000, clearAccountData: () => undefined });
  state.startConfigRefresh = async () => undefined;
  render(<ZolvaApp appState={state} auth={auth} pages={appPages} navigator={new Navigator()} backButton={null} />);
  await act(() => t.tp.clock.advance(splashHandOverDelayMs));
  fireEvent.click(await screen.findByRole('button', { name: 'Create an account' }));
  fireEvent.click(await screen.findByRole('button', { name: /I'm a delivery rider/ }));
  await screen.findByRole('heading', { name: riderSignUpTexts.title, level: 1 });
  await stepHeading('Who are you riding for?');
  return { ...t, auth };
}

const button = (name: string) => screen.getByRole('button', { name });
/** The field on the page on top; the log-in screen under it has fields of the same names. */
const field = (label: string, value: string) =>
  fireEvent.change(screen.getAllByLabelText(label).find((e) => e.closest('[data-layer="page"]')?.hasAttribute('inert') === false)!, {
    target: { value },
  });
const stepHeading = (name: string) => screen.findByRole('heading', { name, level: 2 });
const redemptions = (t: { backend: { queries: { table: string; op: string }[] } }) =>
  t.backend.queries.filter((q) => q.op === 'rpc' && q.table === 'redeem_rider_code');

interface Details {
  first?: string;
  last?: string;
  email?: string;
}

/** From the first step on: the details, then "Create account". */
async function finishSignUp({ first = '', last = '', email = 'tunde@example.com' }: Details = {}) {
  fireEvent.click(button('Continue'));
  await stepHeading('Your details');
  field('First name', first);
  field('Last name', last);
  field('Phone number', ' +234 803 000 1111 ');
  field('Email', ` ${email} `);
  field('NIN', ' 12345678901 ');
  fireEvent.click(button('Continue'));
  await stepHeading('Work details');
  field('Location address', ' Yaba, Lagos ');
  field('Worker ID', '  ');
  field('Password', 'ride-on-1');
  fireEvent.click(button('Create account'));
}

const recruiterSection = () => screen.queryByRole('region', { name: "Who's recruiting right now" });

describe('fleet choice', () => {
  it('starts on the shared pool; the code part lists kitchens, then companies, in the order read', async () => {
    const t = await openRiderForm({
      vendors: [
        { id: 'v1', business_name: 'Zulu Foods', logo_url: null, location: 'Ikeja' },
        { id: 'v2', business_name: 'Amala Spot', logo_url: null, location: 'Yaba' },
      ],
      companies: [{ id: 'c1', company_name: 'Swift Dispatch Ltd', logo_url: null, location: 'Lekki', bio: '', delivery_fee_naira: 900 }],
    });
    expect(button(riderSignUpTexts.rideIndependently).getAttribute('aria-pressed')).toBe('true');
    expect(button(riderSignUpTexts.joinWithCode).getAttribute('aria-pressed')).toBe('false');
    screen.getByText(riderSignUpTexts.independentInfo);
    expect(screen.queryByLabelText('Secret code')).toBeNull();

    await waitFor(() => expect(t.backend.queries.map((q) => q.table)).toEqual(['vendors', 'delivery_companies']));
    expect(t.backend.queries).toEqual([
      { table: 'vendors', op: 'select', columns: 'id,business_name,logo_url,location', filters: [['eq', 'dispatch_mode', 'own']], order: 'business_name.desc.nullslast' },
      {
        table: 'delivery_companies',
        op: 'select',
        columns: 'id,company_name,logo_url,location,bio,delivery_fee_naira',
        filters: [['eq', 'verified', 'true'], ['eq', 'active', 'true']],
        order: 'company_name.desc.nullslast',
      },
    ]);

    fireEvent.click(button(riderSignUpTexts.joinWithCode));
    expect(button(riderSignUpTexts.joinWithCode).getAttribute('aria-pressed')).toBe('true');
    screen.getByText(riderSignUpTexts.askForCode);
    expect(screen.getByLabelText('Secret code').getAttribute('placeholder')).toMatch(/^e\.g\. [A-Z0-9]{7}$/);
    const section = await screen.findByRole('region', { name: "Who's recruiting right now" });
    within(section).getByText(riderSignUpTexts.recruitingNote);
    expect(within(section).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Zulu Foods', 'Amala Spot', 'Swift Dispatch Ltd']);
    // The chips only inform.
    expect(within(section).queryAllByRole('button')).toEqual([]);

    // The choice and the code belong to the form: they survive a step forward and back.
    field('Secret code', 'k7m2qxa');
    expect(screen.getByLabelText('Secret code')).toHaveProperty('value', 'K7M2QXA');
    fireEvent.click(button('Continue'));
    await stepHeading('Your details');
    fireEvent.click(button('Back'));
    await stepHeading('Who are you riding for?');
    expect(screen.getByLabelText('Secret code')).toHaveProperty('value', 'K7M2QXA');
    expect(within(recruiterSection()!).getAllByRole('listitem')).toHaveLength(3);
    expect(t.backend.queries).toHaveLength(2);
  });

  it.each([
    ['no kitchen of its own dispatch and no company', { vendors: [], companies: [] }, 2],
    ['a backend that is not ready', { ready: false }, 0],
  ])('with %s the code part shows the explanation and the field only', async (_, opening, reads) => {
    const t = await openRiderForm(opening);
    fireEvent.click(button(riderSignUpTexts.joinWithCode));
    screen.getByText(riderSignUpTexts.askForCode);
    screen.getByLabelText('Secret code');
    await waitFor(() => expect(t.backend.queries).toHaveLength(reads));
    expect(recruiterSection()).toBeNull();
    expect(screen.queryByText(riderSignUpTexts.recruitingNote)).toBeNull();
  });

  it('a failed kitchen read leaves that list empty; the companies still show', async () => {
    const t = await openRiderForm({ vendors: 'refused', companies: [{ id: 'c1', company_name: 'Swift Dispatch Ltd' }, { id: 'c2', company_name: null }] });
    fireEvent.click(button(riderSignUpTexts.joinWithCode));
    await waitFor(() => expect(t.backend.queries).toHaveLength(2));
    const section = await screen.findByRole('region', { name: "Who's recruiting right now" });
    // A company without a name would be an empty chip.
    expect(within(section).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Swift Dispatch Ltd']);
  });
});

describe('rider submit', () => {
  it.each([
    ['both names empty', 'Rider', { first: '', last: '' }],
    ['only a first name', 'Tunde', { first: ' Tunde ', last: '  ' }],
    ['only a last name', 'Bello', { first: '', last: ' Bello ' }],
    ['both names', 'Tunde Bello', { first: ' Tunde ', last: ' Bello ' }],
  ])('%s gives the display name "%s"; the profile is sent trimmed', async (_, displayName, names) => {
    const t = await openRiderForm();
    await finishSignUp({ ...names, email: 'tb@example.com' });
    await screen.findByRole('heading', { name: 'Welcome back' });
    expect(t.backend.accountMetadata('tb@example.com')).toMatchObject({ role: 'rider', display_name: displayName });
    expect(t.backend.queries.find((q) => q.table === 'riders' && q.op === 'upsert')?.values).toEqual({
      id: t.auth.user!.id,
      email: 'tb@example.com',
      first_name: names.first.trim(),
      last_name: names.last.trim(),
      phone: '+234 803 000 1111',
      nin: '12345678901',
      address: 'Yaba, Lagos',
      worker_id: '',
    });
    expect(redemptions(t)).toEqual([]);
  });

  it.each([
    ['a code of spaces only', (pick: (c: string) => void) => {
      pick(riderSignUpTexts.joinWithCode);
      field('Secret code', '    ');
    }],
    ['a code typed, then back to the shared pool', (pick: (c: string) => void) => {
      pick(riderSignUpTexts.joinWithCode);
      field('Secret code', 'SWFT234');
      pick(riderSignUpTexts.rideIndependently);
    }],
  ])('%s redeems nothing and signs up as usual', async (_, choose) => {
    const t = await openRiderForm();
    choose((name) => fireEvent.click(button(name)));
    await finishSignUp();
    await screen.findByText('Account created — please log in.');
    expect(redemptions(t)).toEqual([]);
  });

  it.each([
    ['is accepted', { data: { ok: true } }, null],
    ['is refused without a reason', { data: { ok: false } }, "That code didn't work."],
    ['is refused with a reason', { data: { ok: false, error: 'This code is no longer active.' } }, 'This code is no longer active.'],
    ['gets an answer that is not a map', { data: 'yes' }, "That code didn't work."],
  ])('a code that %s is redeemed trimmed once the account exists, which it keeps', async (_, redeem, refusal) => {
    const t = await openRiderForm({ redeem });
    fireEvent.click(button(riderSignUpTexts.joinWithCode));
    field('Secret code', '  swft234 ');
    await finishSignUp();
    await screen.findByRole('heading', { name: 'Welcome back' });
    expect(redemptions(t)).toMatchObject([{ values: { p_code: 'SWFT234' } }]);
    // The account came first, the code after it.
    const order = t.backend.queries.map((q) => q.table);
    expect(order.indexOf('riders')).toBeLessThan(order.indexOf('redeem_rider_code'));
    if (refusal === null) {
      await screen.findByText('Account created — please log in.');
      expect(screen.queryByText(/the code didn't work/)).toBeNull();
    } else {
      await screen.findByText(codeRefusedAfterSignUp(refusal));
      expect(appMessenger.getSnapshot()).toMatchObject({ message: codeRefusedAfterSignUp(refusal), tone: 'warning' });
    }
    expect(t.auth.user).toMatchObject({ role: 'rider', email: 'tunde@example.com' });
  });

  it('quotes the refusal in the amber note without doubling its full stop', () => {
    expect(codeRefusedAfterSignUp("That code didn't work.")).toBe(
      "Account created, but the code didn't work: That code didn't work. Add it again from Settings once you're signed in.",
    );
  });

  it('with the backend not ready the account lives on this device and the note quotes the offline text', async () => {
    const t = await openRiderForm({ ready: false });
    fireEvent.click(button(riderSignUpTexts.joinWithCode));
    field('Secret code', 'SWFT234');
    await finishSignUp({ first: 'Tunde' });
    await screen.findByText(codeRefusedAfterSignUp(offlineText));
    expect(appMessenger.getSnapshot()?.tone).toBe('warning');
    await screen.findByRole('heading', { name: 'Welcome back' });
    expect(t.store.offlineAccount('tunde@example.com')).toMatchObject({ role: 'rider', displayName: 'Tunde' });
    expect(t.backend.queries).toEqual([]);
  });

  it('an account that must confirm its e-mail keeps the code for its first log-in instead of redeeming it', async () => {
    const t = await openRiderForm({ autoConfirm: false });
    fireEvent.click(button(riderSignUpTexts.joinWithCode));
    field('Secret code', ' SWFT234 ');
    await finishSignUp();
    await screen.findByRole('heading', { name: 'Code for tunde@example.com' });
    await screen.findByText(riderSignUpTexts.codeKeptForFirstLogIn);
    expect(redemptions(t)).toEqual([]);
    const id = t.auth.user!.id;
    expect(takeRiderCode(t.store, 'someone-else')).toBeUndefined();
    expect(takeRiderCode(t.store, id)).toBe('SWFT234');
  });
});

describe('a kept code at the first rider session', () => {
  let detach: () => void = () => undefined;
  afterEach(() => detach());

  async function riderSession(userId: string, redeem: Answer) {
    const t = await testState({ userId });
    t.backend.answers.set('rpc:redeem_rider_code', redeem);
    t.state.setRole('rider');
    detach = appMessenger.attach();
    return t;
  }

  it.each([
    ['accepted', { data: { ok: true } }, "Secret code accepted — you're now riding for their fleet.", 'success'],
    ['refused', { data: { ok: false, error: 'That code is not active.' } }, keptCodeRefused('That code is not active.'), 'warning'],
  ])('is redeemed once, for its own account only, and the answer is shown (%s)', async (_, redeem, message, tone) => {
    const t = await riderSession('r1', redeem);
    keepRiderCode(t.store, 'r2', 'OTHER22');
    keepRiderCode(t.store, 'r1', 'SWFT234');
    await redeemKeptRiderCode(t.state);
    await redeemKeptRiderCode(t.state);
    expect(redemptions(t)).toMatchObject([{ values: { p_code: 'SWFT234' } }]);
    expect(appMessenger.getSnapshot()).toMatchObject({ message, tone });
    expect(takeRiderCode(t.store, 'r2')).toBe('OTHER22');
  });

  it('waits for a rider session of that account with the backend ready', async () => {
    const t = await riderSession('r1', { data: { ok: true } });
    keepRiderCode(t.store, 'r1', 'SWFT234');
    t.state.setRole('customer');
    await redeemKeptRiderCode(t.state);
    t.state.setRole('rider');
    t.status.ready = false;
    await redeemKeptRiderCode(t.state);
    expect(redemptions(t)).toEqual([]);
    expect(takeRiderCode(t.store, 'r1')).toBe('SWFT234');
  });
});
