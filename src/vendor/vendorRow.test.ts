/*
 * Pins how a kitchen's own row lives in `AppState`: read through getters, loaded from two tables,
 * and changed in two ways. A load replaces the row whole and overlays the private columns.
 * `updateVendorProfile` merges the patch in memory first, sends it in the background and keeps the
 * merged values even when the write fails. `writeVendorProfile` waits for the backend instead,
 * answers a text on refusal and restores the stored value. The cases compare the row in memory
 * with the queries the fake backend recorded.
 */
import { describe, expect, it } from 'vitest';
import '../features';
import type { AppState } from '../core/appState';
import type { JsonMap } from '../core/json';
import { makeEdible } from '../ordering/home/testEdibles';
import { EdibleReview } from '../ordering/index';
import { testState, type Answer, type RecordedQuery } from '../test/fakeSupabase';

/**
 * Picked from `AppState` so that the expectations below stay tied to the real getter types: a
 * renamed getter or a changed type fails to compile here.
 */
type Getters = Pick<
  AppState,
  | 'vendorBusinessName' | 'vendorLogoUrl' | 'vendorActive' | 'vendorBannedReason' | 'vendorVerified'
  | 'vendorVerificationStatus' | 'vendorVerificationNote' | 'vendorDispatchMode'
>;

/**
 * Reads the getters into a plain object, so one `toEqual` can compare them all and a case also
 * notices a getter it didn't mean to change.
 */
const getters = (s: AppState): Getters => ({
  vendorBusinessName: s.vendorBusinessName,
  vendorLogoUrl: s.vendorLogoUrl,
  vendorActive: s.vendorActive,
  vendorBannedReason: s.vendorBannedReason,
  vendorVerified: s.vendorVerified,
  vendorVerificationStatus: s.vendorVerificationStatus,
  vendorVerificationNote: s.vendorVerificationNote,
  vendorDispatchMode: s.vendorDispatchMode,
});

/**
 * What the getters answer when the row says nothing. A kitchen counts as active, unverified and on
 * platform riders until a column says otherwise. The cases below list just their differences from
 * this.
 */
const emptyRow: Getters = {
  vendorBusinessName: '', vendorLogoUrl: '', vendorActive: true, vendorBannedReason: '', vendorVerified: false,
  vendorVerificationStatus: 'none', vendorVerificationNote: '', vendorDispatchMode: 'platform',
};

/**
 * The answer PostgREST gives when a write names a column its schema cache doesn't have. The retry
 * without the newer columns hangs on this kind of error.
 */
const missingColumn = { code: 'PGRST204', message: "Could not find the 'business_hours' column of 'vendors' in the schema cache", details: null, hint: null };

describe('vendor row getters', () => {
  // Null columns must read the same as missing ones. A stored status wins over the one derived
  // from `verified`: true alone gives 'approved', but true with 'pending' stays 'pending'. An
  // unknown dispatch mode is passed through rather than replaced by 'platform', and a number in
  // the name column becomes text.
  it.each<[string, JsonMap, Partial<Getters>]>([
    ['no row loaded', {}, {}],
    ['every column null', Object.fromEntries(['business_name', 'logo_url', 'active', 'banned_reason', 'verified', 'verification_status', 'verification_note', 'dispatch_mode'].map((c) => [c, null])), {}],
    ['a full row', {
      business_name: 'Mama Put', logo_url: 'iVBORw0KGgo=', active: false, banned_reason: 'Too many bad reviews.', verified: true,
      verification_status: 'approved', verification_note: 'Kitchen inspected.', dispatch_mode: 'own',
    }, {
      vendorBusinessName: 'Mama Put', vendorLogoUrl: 'iVBORw0KGgo=', vendorActive: false, vendorBannedReason: 'Too many bad reviews.',
      vendorVerified: true, vendorVerificationStatus: 'approved', vendorVerificationNote: 'Kitchen inspected.', vendorDispatchMode: 'own',
    }],
    // Only the boolean false suspends; only the boolean true verifies.
    ['active as the text "false"', { active: 'false' }, {}],
    ['active 0', { active: 0 }, {}],
    ['verified as the text "true"', { verified: 'true' }, {}],
    ['verified without a status', { verified: true }, { vendorVerified: true, vendorVerificationStatus: 'approved' }],
    ['verified with a pending request', { verified: true, verification_status: 'pending' }, { vendorVerified: true, vendorVerificationStatus: 'pending' }],
    ['a rejected request', { verification_status: 'rejected', verification_note: 'Blurry CAC.' }, { vendorVerificationStatus: 'rejected', vendorVerificationNote: 'Blurry CAC.' }],
    ['a dispatch mode the app does not know', { dispatch_mode: 'drone' }, { vendorDispatchMode: 'drone' }],
    ['a name that is a number', { business_name: 42 }, { vendorBusinessName: '42' }],
  ])('%s', async (_case, row, expected) => {
    const { state } = await testState();
    state.vendorRow = row;
    expect(getters(state)).toEqual({ ...emptyRow, ...expected });
  });

  // Three of the five are bad and two are good, so a fallback count of 3 can't be mistaken for the
  // good count or for the stored 7.
  const reviews = [true, false, true, false, false].map((good) => new EdibleReview('e1', 'Ada', good, 5, '', new Date(0)));
  // The stored count is used only when it is an integer and the backend is ready. 2.5 and the text
  // "7" both fall back to counting the loaded reviews, which gives 3. The good count comes out as
  // 2 in every case, whatever is stored.
  it.each<[string, unknown, 'ready' | 'down', number]>([
    ['the stored count of a live backend', 7, 'ready', 7],
    ['a stored count that is no integer: the loaded bad reviews', 2.5, 'ready', 3],
    ['a stored count as text: the loaded bad reviews', '7', 'ready', 3],
    ['no stored count: the loaded bad reviews', undefined, 'ready', 3],
    ['a backend that is not ready: the loaded bad reviews', 7, 'down', 3],
  ])('bad reviews: %s', async (_case, stored, backend, expected) => {
    const { state } = await testState({ backend });
    state.vendorRow = stored === undefined ? {} : { bad_reviews: stored };
    state.vendorReviews = reviews;
    expect([state.vendorBadReviewCount, state.vendorGoodReviewCount]).toEqual([expected, 2]);
  });

  // The dishes are present in both cases, so the empty list when signed out comes from the missing
  // user id and not from an empty catalogue.
  it.each([
    ['signed in: the own dishes in catalogue order', { userId: 'v1' }, ['a', 'c']],
    ['signed out: none', {}, []],
  ] as const)('myEdibles, %s', async (_case, opts, expected) => {
    const { state } = await testState(opts);
    state.edibles = [makeEdible({ id: 'a', vendorId: 'v1' }), makeEdible({ id: 'b', vendorId: 'v2' }), makeEdible({ id: 'c', vendorId: 'v1' })];
    expect(state.myEdibles.map((e) => e.id)).toEqual(expected);
  });
});

describe('loadOwnVendorRow', () => {
  const before = { business_name: 'Old name' };

  // The slogan is held in memory but absent from the answer, so it must be gone afterwards: a
  // merge in place of a replacement would keep it. The location text has spaces around it to show
  // that the primary address is trimmed.
  it('replaces the row whole, takes its location as the primary one and notifies', async () => {
    const { state, backend } = await testState({ userId: 'v1' });
    state.vendorRow = { ...before, slogan: 'Gone after the load' };
    const row = { id: 'v1', business_name: 'Mama Put', latitude: 6.5, longitude: 3.37, location: ' 4 Herbert Macaulay Way ', city: 'Yaba' };
    backend.answers.set('vendors', { data: [row] });
    backend.answers.set('vendor_private', { data: [{ rider_signup_code: 'MNKQ7R2', account_name: 'MAMA PUT LTD', account_number: '0123456789', payout_ready: true }] });
    // Two reads feed the row, yet listeners should hear of it once.
    let notified = 0;
    state.addListener(() => notified++);
    await state.loadOwnVendorRow();
    // The private columns are asked for by name in a read of their own. Both reads filter on the
    // signed-in user's id.
    expect(backend.queries).toMatchObject([
      { op: 'select', table: 'vendors', columns: '*', filters: [['eq', 'id', 'v1']] },
      { op: 'select', table: 'vendor_private', columns: 'rider_signup_code,account_name,account_number,payout_ready', filters: [['eq', 'id', 'v1']] },
    ]);
    // An exact match: the public row plus the private columns, flattened into one object. The row
    // keeps the location untrimmed, unlike the primary address below.
    expect(state.vendorRow).toEqual({ ...row, rider_signup_code: 'MNKQ7R2', account_name: 'MAMA PUT LTD', account_number: '0123456789', payout_ready: true });
    expect([state.primaryLat, state.primaryLng, state.primaryAddress, state.primaryCity]).toEqual([6.5, 3.37, '4 Herbert Macaulay Way', 'Yaba']);
    expect(notified).toBe(1);
  });

  // An empty answer isn't taken as an empty kitchen. Replacing the row here would turn every
  // getter back to its default, with the name blank.
  it.each<[string, Answer]>([
    ['no row', { data: [] }],
    ['a failed read', { error: { code: '42501', message: 'permission denied', details: null, hint: null }, status: 403 }],
  ])('keeps the row it held after %s', async (_case, answer) => {
    const { state, backend } = await testState({ userId: 'v1' });
    state.vendorRow = before;
    backend.answers.set('vendors', answer);
    await state.loadOwnVendorRow();
    expect(state.vendorRow).toEqual(before);
  });

  // The two outcomes must differ. Having no private row is a real answer, so the held code is
  // cleared to null and `payout_ready` ends up false. A failed read tells nothing, so the held
  // code and the held true are kept, even though the fresh `vendors` row says false.
  it.each<[string, Answer, unknown]>([
    ['no private row', { data: [] }, null],
    ['a failed read of it', { error: { code: '500', message: 'boom', details: null, hint: null }, status: 500 }, 'HELD123'],
  ])('the join code and payout account after %s', async (_case, answer, code) => {
    const { state, backend } = await testState({ userId: 'v1' });
    state.vendorRow = { rider_signup_code: 'HELD123', payout_ready: true };
    backend.answers.set('vendors', { data: [{ id: 'v1', payout_ready: false }] });
    backend.answers.set('vendor_private', answer);
    await state.loadOwnVendorRow();
    // The second expectation is derived from the first: a null code goes with `payout_ready`
    // false, and 'HELD123' with true.
    expect([state.vendorRow.rider_signup_code, state.vendorRow.payout_ready]).toEqual([code, code !== null]);
  });

  // Either condition alone is enough to stop the load, before the first of its two reads.
  it.each([
    ['the backend is not ready', { backend: 'down', userId: 'v1' }],
    ['nobody is signed in', { backend: 'ready' }],
  ] as const)('asks nothing when %s', async (_case, opts) => {
    const { state, backend } = await testState(opts);
    await state.loadOwnVendorRow();
    expect(backend.calls).toEqual([]);
  });
});

describe('updateVendorProfile', () => {
  // Keeps just the updates, so that reads don't disturb the comparison. The filters stay in,
  // because they show whose row is written.
  const updates = (queries: RecordedQuery[]) => queries.filter((q) => q.op === 'update').map((q) => ({ values: q.values, filters: q.filters }));

  // `verified` and `latitude` reach the row in memory but not the backend: the read-only columns
  // are stripped from the sent patch, not from the merge.
  it('shows the merged row at once and sends the patch without read-only columns', async () => {
    const { state, backend } = await testState({ userId: 'v1' });
    state.vendorRow = { id: 'v1', business_name: 'Old', slogan: 'Kept' };
    let notified = 0;
    state.addListener(() => notified++);
    state.updateVendorProfile({ business_name: 'New', verified: true, latitude: 6.5 });
    // Before the backend answered.
    expect(state.vendorRow).toEqual({ id: 'v1', business_name: 'New', slogan: 'Kept', verified: true, latitude: 6.5 });
    // Checked before `idle()` is awaited, so the listeners were told without waiting for the
    // write.
    expect(notified).toBe(1);
    await backend.idle();
    expect(updates(backend.queries)).toEqual([{ values: { business_name: 'New' }, filters: [['eq', 'id', 'v1']] }]);
  });

  // The third member decides the error for each recorded query, and the last lists the payloads
  // expected in order. In the retry case the error names `business_hours`, but the second write
  // drops `dispatch_mode` as well: the newer columns go together. If that leaves nothing, as with
  // `business_hours` alone, there is no second write. A permission error ends after the first try,
  // since sending less wouldn't help.
  it.each<[string, JsonMap, (q: RecordedQuery) => unknown, JsonMap[]]>([
    ['a patch of read-only columns only is not sent', { latitude: 6.5, longitude: 3.3, active: true }, () => null, []],
    ['a backend without a newer column gets the rest once more',
      { business_name: 'New', business_hours: { Mon: { open: '09:00', close: '17:00', closed: false } }, dispatch_mode: 'own' },
      (q) => ('business_hours' in (q.values as object) ? missingColumn : null),
      [{ business_name: 'New', business_hours: { Mon: { open: '09:00', close: '17:00', closed: false } }, dispatch_mode: 'own' }, { business_name: 'New' }]],
    ['nothing left without the newer columns: no second write',
      { business_hours: {} }, () => missingColumn, [{ business_hours: {} }]],
    ['any other failure is not retried', { business_name: 'New', business_hours: {} },
      () => ({ code: '42501', message: 'permission denied', details: null, hint: null }), [{ business_name: 'New', business_hours: {} }]],
  ])('%s', async (_case, patch, error, sent) => {
    const { state, backend } = await testState({ userId: 'v1' });
    // Answers by what each query carries, so the first write can fail and the reduced one succeed
    // within the same case.
    backend.onQuery = (q) => ({ data: null, error: error(q), status: error(q) ? 400 : 204 });
    state.updateVendorProfile(patch);
    await backend.idle();
    expect(updates(backend.queries).map((u) => u.values)).toEqual(sent);
    // Never rolled back.
    expect(state.vendorRow).toEqual(patch);
  });

  // The edit still shows in the getters, so the editor works without a connection, but nothing is
  // sent.
  it.each([
    ['the backend is not ready', { backend: 'down', userId: 'v1' }],
    ['nobody is signed in', { backend: 'ready' }],
  ] as const)('changes only the row in memory when %s', async (_case, opts) => {
    const { state, backend } = await testState(opts);
    state.updateVendorProfile({ business_name: 'Offline edit' });
    await backend.idle();
    expect(backend.calls).toEqual([]);
    expect(state.vendorBusinessName).toBe('Offline edit');
  });
});

describe('writeVendorProfile', () => {
  // Undefined means success here, and any text is a message to show. The update needs no `idle()`
  // before it is checked, because the returned promise already waited for it.
  it('completes with nothing once the backend took the patch', async () => {
    const { state, backend } = await testState({ userId: 'v1' });
    state.vendorRow = { id: 'v1', dispatch_fee_naira: 500 };
    expect(await state.writeVendorProfile({ dispatch_fee_naira: 800 })).toBeUndefined();
    expect(state.vendorRow.dispatch_fee_naira).toBe(800);
    expect(backend.queries.filter((q) => q.op === 'update').map((q) => q.values)).toEqual([{ dispatch_fee_naira: 800 }]);
  });

  // The opposite of `updateVendorProfile`, which keeps what it merged: here a refused value must
  // not linger on screen as if it had been stored.
  it('answers the refusal and reads the row back, so the refused value does not stay', async () => {
    const { state, backend } = await testState({ userId: 'v1' });
    state.vendorRow = { id: 'v1', dispatch_fee_naira: 500 };
    // Refuses the update but answers the read that follows with the stored 500. The empty object
    // covers queries to other tables, such as the private columns.
    backend.onQuery = (q) =>
      q.op === 'update'
        ? { error: { code: 'P0001', message: 'a delivery fee cannot be negative', details: null, hint: null }, status: 400 }
        : q.table === 'vendors'
          ? { data: [{ id: 'v1', dispatch_fee_naira: 500 }] }
          : {};
    // The backend's own words come back as a sentence, with a capital letter and a full stop
    // added.
    expect(await state.writeVendorProfile({ dispatch_fee_naira: -5 })).toBe('A delivery fee cannot be negative.');
    expect(state.vendorRow.dispatch_fee_naira).toBe(500);
  });

  // Offline is a failure for this method, since its caller waits for the outcome and needs a text
  // to show.
  it('sends nothing offline and says so', async () => {
    const { state, backend } = await testState({ backend: 'down', userId: 'v1' });
    expect(await state.writeVendorProfile({ dispatch_fee_naira: 800 })).toBe("You're offline — check your connection and try again.");
    expect(backend.calls).toEqual([]);
  });
});
