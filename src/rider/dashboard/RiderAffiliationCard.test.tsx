// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import '../../features';
import { offlineText } from '../../core/errors';
import type { JsonMap } from '../../core/json';
import type { RecordedQuery } from '../../test/fakeSupabase';
import { liabilitySheet } from '../liabilitySheet';
import { drawRider, riderState } from '../riderTestScreen';
import { affiliationTexts, RiderAffiliationCard } from './RiderAffiliationCard';

// `liabilitySheet` is a module-level object shared by the tests. A `show` left behind would make
// the sheet button appear in later tests that expect none.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete liabilitySheet.show;
});

/**
 * The columns that tie a rider to a company. The card's heading takes the employer's name from
 * `organization`, not from the id.
 */
const swift = { exclusive_to_company_id: 'c1', organization: 'Swift Dispatch Ltd' };

async function affiliation(row: JsonMap = {}, opts: { backend?: 'ready' | 'down'; answer?: (q: RecordedQuery) => { data?: unknown } | undefined } = {}) {
  const t = await riderState({ row, backend: opts.backend });
  // Queries for which a test plants no answer get an empty object, so a case needs to describe
  // only the replies it cares about.
  t.backend.onQuery = (q) => opts.answer?.(q) ?? {};
  return drawRider(t, <RiderAffiliationCard />);
}

/**
 * Role queries skip elements that are hidden from the accessibility tree; `hidden: true` finds the
 * card in that state too.
 */
const region = () => screen.getByRole('region', { name: affiliationTexts.region, hidden: true });
/**
 * Looks the card up again on each call, so an assertion reads what is drawn at that moment.
 */
const inCard = () => within(region());
/**
 * The fake records an rpc with the function name as `table` and its arguments as `values`.
 */
const redeems = (t: Awaited<ReturnType<typeof affiliation>>) => t.backend.queries.filter((q) => q.op === 'rpc' && q.table === 'redeem_rider_code').map((q) => q.values);

/**
 * Opens the dialog from the card and fills in the code without confirming. The caller decides
 * whether to press `join`, and can first inspect the field or cancel.
 */
async function typeCode(code: string) {
  fireEvent.click(inCard().getByRole('button', { name: affiliationTexts.join, hidden: true }));
  const dialog = await screen.findByRole('dialog', { name: affiliationTexts.dialogTitle });
  const field = within(dialog).getByRole<HTMLInputElement>('textbox', { name: affiliationTexts.codeLabel });
  fireEvent.change(field, { target: { value: code } });
  return { dialog, field, join: () => fireEvent.click(within(dialog).getByRole('button', { name: affiliationTexts.confirm })) };
}

describe('RiderAffiliationCard', () => {
  // The last three columns are the heading, the balance line (undefined when none may appear) and
  // whether that line is emphasised. The limit is ₦5,000: 4,999 is drawn heavy, 10,000 normal. A
  // company rider with a balance of 0 gets no line, because the minimum is shown to independent
  // riders only.
  it.each<[string, JsonMap, string, string | undefined, boolean]>([
    ['an independent rider over the minimum', { liability_balance_naira: 10000 }, affiliationTexts.independent, 'Liability balance: ₦10,000 (min ₦5,000 to go online)', false],
    ['an independent rider under the minimum', { liability_balance_naira: 4999 }, affiliationTexts.independent, 'Liability balance: ₦4,999 (min ₦5,000 to go online)', true],
    ['a company rider', { ...swift, liability_balance_naira: 0 }, 'Exclusive to Swift Dispatch Ltd', undefined, false],
    ['a kitchen rider', { exclusive_to_vendor_id: 'v1', organization: "Mama Nkechi's Kitchen" }, "Exclusive to Mama Nkechi's Kitchen", undefined, false],
  ])('%s', async (_case, row, heading, line, alarming) => {
    await affiliation(row);
    expect(inCard().getByText(heading)).toBeTruthy();
    // Join and leave exclude each other: an independent rider sees the first, an employed one the
    // second.
    const independent = heading === affiliationTexts.independent;
    expect(inCard().queryByRole('button', { name: affiliationTexts.join }) !== null).toBe(independent);
    expect(inCard().queryByRole('button', { name: affiliationTexts.leave }) !== null).toBe(!independent);
    if (line === undefined) {
      expect(region().textContent).not.toContain('Liability balance');
    } else {
      const text = inCard().getByText(line);
      // The warning is read from the computed font weight, 800 against 400, since the wording is
      // the same in both cases.
      expect(getComputedStyle(text).fontWeight).toBe(alarming ? '800' : '400');
    }
  });

  // The label switches right above zero: 0 offers funding, while ₦1 already offers managing,
  // although it is far below the minimum for going online.
  it.each<[string, number, string | undefined]>([
    ['a balance of 0', 0, affiliationTexts.fund],
    ['a balance of ₦1', 1, affiliationTexts.manage],
    ['a balance of ₦10,000', 10000, affiliationTexts.manage],
  ])('with %s the sheet button reads', async (_case, balance, label) => {
    const show = vi.fn();
    // The button depends on this hook being set, so it must be in place before the card is drawn.
    liabilitySheet.show = show;
    const t = await affiliation({ liability_balance_naira: balance });
    // The label that must not appear, so that the two buttons are never accepted side by side.
    const other = label === affiliationTexts.fund ? affiliationTexts.manage : affiliationTexts.fund;
    expect(inCard().queryByRole('button', { name: other })).toBeNull();
    fireEvent.click(inCard().getByRole('button', { name: label }));
    expect(show).toHaveBeenCalledWith(t.navigator);
  });

  it('offers no sheet button before the liability sheet exists', async () => {
    // A balance of 0 would give the funding button if `show` were set; without it neither label is
    // drawn.
    await affiliation({ liability_balance_naira: 0 });
    expect(inCard().queryByRole('button', { name: affiliationTexts.fund })).toBeNull();
    expect(inCard().queryByRole('button', { name: affiliationTexts.manage })).toBeNull();
  });

  it('"Leave" clears the employer at once, without asking', async () => {
    const t = await affiliation(swift);
    fireEvent.click(inCard().getByRole('button', { name: affiliationTexts.leave }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Read straight after the click, with no waiting: the card changes before the backend has
    // answered.
    expect(inCard().getByText(affiliationTexts.independent)).toBeTruthy();
    expect(region().textContent).toContain('Liability balance: ₦10,000');
    // The write runs in the background, hence the wait. Both employer ids are cleared whichever
    // one was set, and the organization becomes an empty text, not null.
    await waitFor(() =>
      expect(t.backend.queries.filter((q) => q.table === 'riders' && q.op === 'update').map((q) => q.values)).toEqual([
        { exclusive_to_vendor_id: null, exclusive_to_company_id: null, organization: '' },
      ]),
    );
  });
});

describe('RiderAffiliationCard joining with a code', () => {
  // The redeem reply says only that it worked. The employer's name arrives with the riders row
  // read afterwards, so the success message depends on that second answer.
  const joined = (q: RecordedQuery) => {
    if (q.table === 'redeem_rider_code') return { data: { ok: true } };
    if (q.table === 'riders' && q.op === 'select') return { data: [{ id: 'r1', liability_balance_naira: 10000, ...swift }] };
    return undefined;
  };

  it('sends the code trimmed, as capitals, and names the new employer', async () => {
    const t = await affiliation({}, { answer: joined });
    const { field, join } = await typeCode('  swft234 ');
    // Capitals are applied while typing, but the spaces stay in the field; they are trimmed only
    // when the code is sent.
    expect(field.value).toBe('  SWFT234 ');
    join();
    await waitFor(() => expect(t.snacks).toEqual([{ message: "You're now riding for Swift Dispatch Ltd.", tone: 'success' }]));
    expect(redeems(t)).toEqual([{ p_code: 'SWFT234' }]);
    // The dialog is awaited separately, as it may still be in the document when the message
    // appears.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(inCard().getByText('Exclusive to Swift Dispatch Ltd')).toBeTruthy();
  });

  it('a blank code keeps the dialog open and sends nothing', async () => {
    const t = await affiliation({}, { answer: joined });
    const { dialog, join } = await typeCode('   ');
    join();
    // The same element as before, so the dialog was not closed and opened anew.
    expect(screen.getByRole('dialog', { name: affiliationTexts.dialogTitle })).toBe(dialog);
    // Lets pending work finish first; otherwise a request sent late would escape the check below.
    await t.backend.settled();
    expect(redeems(t)).toEqual([]);
  });

  it('"Cancel" sends nothing', async () => {
    const t = await affiliation({}, { answer: joined });
    const { dialog } = await typeCode('SWFT234');
    fireEvent.click(within(dialog).getByRole('button', { name: affiliationTexts.cancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(redeems(t)).toEqual([]);
    // Cancelling is silent: no message of either tone.
    expect(t.snacks).toEqual([]);
  });

  // The reply column is what the redeem call gets. A refusal arrives as data with `ok: false`, not
  // as an error: its own words are shown if it has any, else a fixed sentence. With the backend
  // down the offline text appears instead.
  it.each<[string, 'ready' | 'down', { data?: unknown } | undefined, string]>([
    ['a refused code', 'ready', { data: { ok: false, error: 'That code is paused.' } }, 'That code is paused.'],
    ['a refusal without words', 'ready', { data: { ok: false } }, "That code didn't work."],
    ['no backend', 'down', undefined, offlineText],
  ])('%s shows the reason in red and leaves the rider independent', async (_case, backend, reply, message) => {
    const t = await affiliation({}, { backend, answer: (q) => (q.table === 'redeem_rider_code' ? reply : undefined) });
    const { join } = await typeCode('NOPE999');
    join();
    await waitFor(() => expect(t.snacks).toEqual([{ message, tone: 'error' }]));
    // A failed code closes the dialog too, unlike a blank one, which leaves it open.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(inCard().getByText(affiliationTexts.independent)).toBeTruthy();
    // The join button must be enabled again after the failure, so that the rider can try another
    // code.
    expect(inCard().getByRole('button', { name: affiliationTexts.join })).toHaveProperty('disabled', false);
  });
});
