// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { JsonMap } from '../../core/json';
import { appMessenger } from '../../core/navigation/messenger';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/NavigatorHost';
import { darkTheme, lightTheme } from '../../core/theme';
import { AppStateProvider } from '../../core/useAppState';
import { testState, type Answer, type RecordedQuery } from '../../test/fakeSupabase';
import { codeCardTexts } from './RiderSignupCodeCard';
import { feeEditorTexts } from './DeliveryFeeModeEditor';
import { DispatchSettingsSection, dispatchTexts } from './DispatchSettingsSection';

// Some tests replace the timers and each section call replaces the messenger, so both are restored
// even when a test fails halfway; otherwise a fake setTimeout would leak into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Swift stands before Alpha on purpose: the fixtures are not in A to Z order, so a card that
 * sorted the list itself would fail the entry checks.
 */
const swift = { id: 'c1', company_name: 'Swift Dispatch Ltd', logo_url: null, location: 'Yaba', bio: '', delivery_fee_naira: 1200 };
const alpha = { id: 'c2', company_name: 'Alpha Couriers', logo_url: null, location: 'Ikeja', bio: '', delivery_fee_naira: 800 };
/**
 * A row already in own mode with the rider paid and a flat fee, so pressing "Pay me" or "Per
 * kilometre" is a real change and produces a write.
 */
const ownRow = { dispatch_mode: 'own', dispatch_fee_naira: 700, delivery_fee_mode: 'flat', delivery_per_km_naira: 150, rider_payout_mode: 'rider', rider_signup_code: '', rider_signup_code_active: false };

/**
 * Renders the card for a signed-in vendor whose row is given by the test. The row is set on the
 * state before rendering because the fee editor copies its starting values once, when it mounts.
 */
async function section(row: JsonMap, opts: { companies?: JsonMap[]; answer?: (q: RecordedQuery) => Answer | undefined; dark?: boolean } = {}) {
  const t = await testState({ userId: 'v1' });
  t.state.role = 'vendor';
  t.state.vendorRow = { id: 'v1', ...row };
  // The test's own answer goes first; when it returns undefined, a company read gets the list and
  // any other query gets an empty answer.
  t.backend.onQuery = (q) => opts.answer?.(q) ?? (q.table === 'delivery_companies' ? { data: opts.companies ?? [swift, alpha] } : {});
  vi.spyOn(appMessenger, 'show').mockImplementation(() => undefined);
  render(
    <AppStateProvider state={t.state}>
      <ThemeProvider theme={opts.dark ? darkTheme() : lightTheme()}>
        <NavigatorHost navigator={new Navigator()} backButton={null} initialPage={<DispatchSettingsSection />} />
      </ThemeProvider>
    </AppStateProvider>,
  );
  // The card is a region named by its heading, so finding it by that name also checks the
  // labelling. Queries through this handle see only what lies inside the card.
  const card = within(await screen.findByRole('region', { name: dispatchTexts.title }));
  // Waits for the backend to go idle before reading its record, then gives the values of the
  // vendor updates in the order they were sent. An exact comparison therefore also catches an
  // extra write or an extra key.
  const writes = async () => {
    await t.backend.idle();
    return t.backend.queries.filter((q) => q.op === 'update' && q.table === 'vendors').map((q) => q.values);
  };
  // Does not wait for anything, so a caller must first await something that lets a pending read
  // reach the backend.
  const companyReads = () => t.backend.queries.filter((q) => q.table === 'delivery_companies');
  return { ...t, card, writes, companyReads };
}

type Card = Awaited<ReturnType<typeof section>>['card'];
const segment = (card: Card, name: string) => card.getByRole('button', { name });
/**
 * Returns the pressed names in the fixed order of this list, not in order of clicking; an empty
 * array means that no segment is pressed.
 */
const pressedSegments = (card: Card) =>
  [dispatchTexts.platform, dispatchTexts.own, dispatchTexts.company].filter((name) => segment(card, name).getAttribute('aria-pressed') === 'true');
const companyBox = (card: Card) => card.findByRole('combobox', { name: dispatchTexts.companyLabel });
const entries = async (card: Card) => {
  // The MUI select opens on mouse down, not on click, and its list is drawn in a portal outside
  // the card. That is why the listbox is looked up on the whole screen.
  fireEvent.mouseDown(await companyBox(card));
  return within(await screen.findByRole('listbox')).getAllByRole('option');
};

describe('DispatchSettingsSection', () => {
  // The last column names the one line that may show; undefined means that none of the three
  // blocks is drawn.
  it.each<[string, JsonMap, string[], string | undefined]>([
    ['no mode stored as Zolva riders', {}, [dispatchTexts.platform], dispatchTexts.platformLine],
    ['own riders', ownRow, [dispatchTexts.own], dispatchTexts.feeHeading],
    ['a mode outside the three with no block', { dispatch_mode: 'bicycle' }, [], undefined],
  ])('shows %s', async (_case, row, pressed, line) => {
    const { card } = await section(row);
    expect(pressedSegments(card)).toEqual(pressed);
    for (const text of [dispatchTexts.platformLine, dispatchTexts.feeHeading, dispatchTexts.companyLine]) {
      // Compares presence with expectation for every line, so a block that shows when it should
      // not fails as well as one that is absent.
      expect(card.queryByText(text) !== null).toBe(text === line);
    }
  });

  it('switching modes writes only who delivers; the own-riders settings stay for a return', async () => {
    const t = await section({ ...ownRow, dispatch_company_id: null });
    fireEvent.click(segment(t.card, dispatchTexts.platform));
    fireEvent.click(segment(t.card, dispatchTexts.own));
    // Neither patch holds a fee, payout or code key, which is what leaves those settings stored
    // while the platform delivers.
    expect(await t.writes()).toEqual([
      { dispatch_mode: 'platform', dispatch_company_id: null, has_own_dispatch: false },
      { dispatch_mode: 'own', dispatch_company_id: null, has_own_dispatch: true },
    ]);
    // The own-riders block was unmounted and mounted again, so this 700 was read afresh from the
    // row and not kept by the editor.
    expect(t.card.getByRole<HTMLInputElement>('textbox', { name: feeEditorTexts.flatLabel }).value).toBe('700');
    // Pressing the chosen segment again leaves the choice as it is.
    fireEvent.click(segment(t.card, dispatchTexts.own));
    expect(await t.writes()).toHaveLength(2);
    expect(pressedSegments(t.card)).toEqual([dispatchTexts.own]);
  });

  it('choosing "A company" keeps a company id the row still holds, with its copied fee', async () => {
    // The copied fee of 750 differs from Alpha's present rate of 800, so the two checks below can
    // tell which source each text uses: the entry shows the list's rate, the box the row's copy.
    const t = await section({ dispatch_mode: 'platform', dispatch_company_id: 'c2', dispatch_fee_naira: 750 });
    fireEvent.click(segment(t.card, dispatchTexts.company));
    expect(await t.writes()).toEqual([{ dispatch_mode: 'company', dispatch_company_id: 'c2', has_own_dispatch: false }]);
    expect((await companyBox(t.card)).textContent).toBe('Alpha Couriers — ₦800/delivery');
    expect(t.card.getByText('Delivery fee: ₦750 — set by the company, not you.')).toBeTruthy();
  });

  it('picking a company copies its fee; returning to own riders starts the flat fee there', async () => {
    const t = await section({ dispatch_mode: 'company', dispatch_company_id: null, dispatch_fee_naira: 500 });
    const options = await entries(t.card);
    expect(options.map((o) => o.textContent)).toEqual(['Swift Dispatch Ltd — ₦1,200/delivery', 'Alpha Couriers — ₦800/delivery']);
    // The second entry is Alpha, so id c2 and its 800 must travel together in a single update,
    // replacing the stored 500.
    fireEvent.click(options[1]);
    expect(await t.writes()).toEqual([{ dispatch_mode: 'company', dispatch_company_id: 'c2', has_own_dispatch: false, dispatch_fee_naira: 800 }]);
    expect(t.card.getByText('Delivery fee: ₦800 — set by the company, not you.')).toBeTruthy();
    fireEvent.click(segment(t.card, dispatchTexts.own));
    // The editor mounts only now, after the pick, and so starts from the copied 800 instead of the
    // 500 the row began with.
    expect(t.card.getByRole<HTMLInputElement>('textbox', { name: feeEditorTexts.flatLabel }).value).toBe('800');
    // Back to the company: the chosen one and its copied fee stay, and the list is not read again.
    fireEvent.click(segment(t.card, dispatchTexts.company));
    // The first write is the pick checked above; slicing it off leaves the two mode switches.
    expect((await t.writes()).slice(1)).toEqual([
      { dispatch_mode: 'own', dispatch_company_id: null, has_own_dispatch: true },
      { dispatch_mode: 'company', dispatch_company_id: null, has_own_dispatch: false },
    ]);
    expect(t.companyReads()).toHaveLength(1);
  });

  it('lists the companies in the order the backend sends them, asked Z to A', async () => {
    // Alpha without a name or a fee covers the null cases: the name becomes empty text and the fee
    // 0, and the entry is still listed.
    const t = await section({ dispatch_mode: 'company' }, { companies: [swift, { ...alpha, company_name: null, delivery_fee_naira: null }] });
    expect((await entries(t.card)).map((o) => o.textContent)).toEqual(['Swift Dispatch Ltd — ₦1,200/delivery', ' — ₦0/delivery']);
    expect(t.companyReads()).toEqual([
      expect.objectContaining({
        op: 'select',
        columns: 'id,company_name,logo_url,location,bio,delivery_fee_naira',
        filters: [['eq', 'verified', 'true'], ['eq', 'active', 'true']],
        order: 'company_name.desc.nullslast',
      }),
    ]);
  });

  it('a stored company that is no longer approved stays chosen as "Current company" with its fee box', async () => {
    // The id c9 is in neither fixture, so the select has to supply an entry of its own for it.
    const t = await section({ dispatch_mode: 'company', dispatch_company_id: 'c9', dispatch_fee_naira: 1500 });
    expect((await companyBox(t.card)).textContent).toBe(dispatchTexts.currentCompany);
    expect(t.card.getByText('Delivery fee: ₦1,500 — set by the company, not you.')).toBeTruthy();
  });

  // Both cases must end in the same empty list: a refused read may not leave the spinner turning.
  // The fee box depends only on the stored id and fee, so it shows either way.
  it.each<[string, Answer]>([
    ['an empty list', { data: [] }],
    ['a failed read', { error: { code: '42501', message: 'permission denied' }, status: 403 }],
  ])('%s shows the line for no approved companies and is not read again', async (_case, answer) => {
    const t = await section({ dispatch_mode: 'company', dispatch_company_id: 'c1', dispatch_fee_naira: 1200 }, { answer: (q) => (q.table === 'delivery_companies' ? answer : undefined) });
    expect(await t.card.findByText(dispatchTexts.noCompanies)).toBeTruthy();
    expect(t.card.getByText('Delivery fee: ₦1,200 — set by the company, not you.')).toBeTruthy();
    fireEvent.click(segment(t.card, dispatchTexts.platform));
    fireEvent.click(segment(t.card, dispatchTexts.company));
    expect(t.card.getByText(dispatchTexts.noCompanies)).toBeTruthy();
    expect(t.companyReads()).toHaveLength(1);
  });

  it('reads no companies outside company mode', async () => {
    const t = await section(ownRow);
    // Idle comes first, so a read started by mounting would already be on record when the count is
    // checked.
    await t.backend.idle();
    expect(t.companyReads()).toEqual([]);
  });

  // The fraction separates the two fee readers: the own-riders fee takes whole numbers only, so
  // 500.5 gives 0, where the company fee would cut it to 500.
  it.each<[string, unknown, string]>([
    ['a fee with a fraction (500.5) shows 0', 500.5, '0'],
    ['a fee stored as text shows its number', '650', '650'],
    ['no fee shows 0', null, '0'],
  ])('own riders, the fee editor: %s', async (_case, fee, shown) => {
    const t = await section({ ...ownRow, dispatch_fee_naira: fee });
    expect(t.card.getByRole<HTMLInputElement>('textbox', { name: feeEditorTexts.flatLabel }).value).toBe(shown);
  });

  it('own riders: the payout rule and the per-km mode are written as one-entry patches', async () => {
    const t = await section(ownRow);
    fireEvent.click(t.card.getByRole('button', { name: dispatchTexts.payMe }));
    fireEvent.click(t.card.getByRole('button', { name: feeEditorTexts.perKm }));
    // A mode change is reported without the typing delay, so this test needs no fake timers.
    expect(await t.writes()).toEqual([{ rider_payout_mode: 'vendor' }, { delivery_fee_mode: 'per_km' }]);
    expect(t.card.getByRole('button', { name: dispatchTexts.payMe }).getAttribute('aria-pressed')).toBe('true');
  });

  it.each([false, true])('own riders: a refused fee comes back under the inputs (dark: %s)', async (dark) => {
    const refusal = 'Delivery fees are whole naira from 0 to 1,000,000.';
    const t = await section(ownRow, {
      dark,
      // Updates are refused with the backend's text, while a read of the vendor row returns the
      // old fee of 700. Anything else falls through to the default answers.
      answer: (q) => {
        if (q.op === 'update') return { error: { code: 'P0001', message: refusal }, status: 400 };
        if (q.table === 'vendors') return { data: [{ id: 'v1', ...ownRow }] };
        return undefined;
      },
    });
    // Faked only after the card has been found, since findByRole itself waits with timers. Only
    // the two timeout functions are replaced, as the editor's delay uses nothing else.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(t.card.getByRole('textbox', { name: feeEditorTexts.flatLabel }), { target: { value: '-5' } });
    // 500 ms is the editor's full typing pause, so the report goes out at this step; act lets the
    // resulting state changes settle.
    await act(async () => vi.advanceTimersByTimeAsync(500));
    vi.useRealTimers();
    expect((await t.card.findByRole('alert')).textContent).toBe(refusal);
    // The minus sign reaches the backend as typed: the editor does not judge the range, and one
    // pause makes one update.
    expect(t.backend.queries.filter((q) => q.op === 'update').map((q) => q.values)).toEqual([{ dispatch_fee_naira: -5 }]);
    // The row was read again, so it holds what the backend kept; the input keeps what was typed.
    expect(t.state.vendorRow.dispatch_fee_naira).toBe(700);
    expect(t.card.getByRole<HTMLInputElement>('textbox', { name: feeEditorTexts.flatLabel }).value).toBe('-5');
  });

  it('own riders: a generated code shows in the card, active', async () => {
    const t = await section(ownRow, { answer: (q) => (q.table === 'new_rider_code' ? { data: { code: 'K7P2QRM' } } : undefined) });
    const code = within(t.card.getByRole('region', { name: codeCardTexts.title }));
    fireEvent.click(code.getByRole('button', { name: codeCardTexts.generate }));
    expect(await code.findByText('K7P2QRM')).toBeTruthy();
    expect(code.getByText(codeCardTexts.active)).toBeTruthy();
    // The fixture starts with the code inactive, so true here can only come from generating it. No
    // vendor update may accompany that, as the next check shows.
    await waitFor(() => expect(t.state.vendorRow.rider_signup_code_active).toBe(true));
    expect(await t.writes()).toEqual([]);
  });
});
