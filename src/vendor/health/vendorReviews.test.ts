import { describe, expect, it } from 'vitest';
import '../../features';
import { offlineText } from '../../core/errors';
import { EdibleReview } from '../../ordering/index';
import { testState } from '../../test/fakeSupabase';
import { reviewTimeAgo } from './vendorReviews';

const row = (id: string, sentiment: string, created: string) => ({ id, vendor_id: 'v1', edible_id: `e-${id}`, customer_name: 'Ada Obi', sentiment, stars: 4, feedback: 'Nice', created_at: created });

describe('fetchVendorReviews', () => {
  it('reads the kitchen\'s reviews newest first and replaces the list in the order received', async () => {
    const { state, backend } = await testState({ userId: 'v1' });
    state.vendorReviews = [new EdibleReview('old', 'Old', true, 5, '', new Date(0))];
    backend.answers.set('reviews', { data: [row('r2', 'bad', '2025-01-05T10:00:00Z'), row('r1', 'good', '2025-01-04T10:00:00Z')] });
    let notified = 0;
    state.addListener(() => notified++);
    await state.fetchVendorReviews();
    expect(backend.queries).toMatchObject([{ op: 'select', table: 'reviews', columns: '*', filters: [['eq', 'vendor_id', 'v1']], order: 'created_at.desc' }]);
    expect(state.vendorReviews.map((r) => [r.edibleId, r.good, r.stars])).toEqual([['e-r2', false, 4], ['e-r1', true, 4]]);
    expect(state.vendorReviews[0].createdAt.toISOString()).toBe('2025-01-05T10:00:00.000Z');
    expect(notified).toBe(1);
  });

  it.each([
    ['signed out', {}],
    ['offline', { userId: 'v1', backend: 'down' as const }],
  ])('does nothing %s', async (_case, opts) => {
    const { state, backend } = await testState(opts);
    await state.fetchVendorReviews();
    expect(backend.queries).toEqual([]);
  });

  it('keeps the loaded reviews when the read fails, without failing', async () => {
    const { state, backend } = await testState({ userId: 'v1' });
    const before = [new EdibleReview('e1', 'Ada', false, 1, 'Cold', new Date(0))];
    state.vendorReviews = before;
    backend.answers.set('reviews', { error: { code: '42501', message: 'permission denied for table reviews' }, status: 403 });
    await expect(state.fetchVendorReviews()).resolves.toBeUndefined();
    expect(state.vendorReviews).toBe(before);
  });
});

describe('requestVendorVerification', () => {
  it('asks the backend, then reads the row again so it shows the pending request', async () => {
    const { state, backend } = await testState({ userId: 'v1' });
    backend.answers.set('vendors', { data: [{ id: 'v1', verification_status: 'pending' }] });
    await expect(state.requestVendorVerification()).resolves.toBeUndefined();
    expect(backend.calls.slice(0, 2)).toEqual(['rpc request_vendor_verification', 'select vendors']);
    expect(backend.queries[0].values ?? {}).toEqual({});
    expect(state.vendorVerificationStatus).toBe('pending');
  });

  it('answers the refusal in plain words and leaves the row unread', async () => {
    const { state, backend } = await testState({ userId: 'v1' });
    backend.answers.set('rpc:request_vendor_verification', { error: { code: 'P0001', message: 'Your listing is already verified' }, status: 400 });
    await expect(state.requestVendorVerification()).resolves.toBe('Your listing is already verified.');
    expect(backend.calls).toEqual(['rpc request_vendor_verification']);
  });

  it('answers the offline text without calling when the backend is not ready', async () => {
    const { state, backend } = await testState({ userId: 'v1', backend: 'down' });
    await expect(state.requestVendorVerification()).resolves.toBe(offlineText);
    expect(backend.calls).toEqual([]);
  });
});

describe('reviewTimeAgo', () => {
  const now = new Date('2025-01-06T09:00:00Z');
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  it.each<[string, number, string]>([
    ['59 seconds', 59 * s, 'just now'],
    ['a time ahead of the clock', -5 * m, 'just now'],
    ['exactly a minute', m, '1m ago'],
    ['90 seconds', 90 * s, '1m ago'],
    ['59 minutes 59 seconds', h - s, '59m ago'],
    ['an hour', h, '1h ago'],
    ['23 hours 59 minutes', 24 * h - m, '23h ago'],
    ['25 hours', 25 * h, '1d ago'],
    ['ten days', 240 * h, '10d ago'],
  ])('%s ago: %s', (_case, elapsed, expected) => {
    expect(reviewTimeAgo(new Date(now.getTime() - elapsed), now)).toBe(expected);
  });
});
