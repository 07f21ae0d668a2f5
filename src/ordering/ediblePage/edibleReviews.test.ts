import { describe, expect, it } from 'vitest';
import { offlineText } from '../../core/errors';
import { testState } from '../../test/fakeSupabase';
import { makeEdible } from '../home/testEdibles';
import { EdibleReview, onlyCustomersReviewText, reviewerFirstName } from './edibleReviews';
import '../feature';

const now = new Date('2025-01-06T09:00:00Z');

describe('EdibleReview.fromRow', () => {
  it.each([
    ['no sentiment reads as good', {}, { good: true }],
    ['a bad sentiment', { sentiment: 'bad' }, { good: false }],
    ['an unknown sentiment is not good', { sentiment: 'meh' }, { good: false }],
    ['stars 4', { stars: 4 }, { stars: 4 }],
    ['stars as text', { stars: '2' }, { stars: 2 }],
    ['no stars read 5', {}, { stars: 5 }],
    ['fractional stars read 5', { stars: 3.5 }, { stars: 5 }],
    ['no name', {}, { customerName: 'A customer' }],
    ['an unreadable date reads as now', { created_at: 'yesterday' }, { createdAt: now }],
    ['a date', { created_at: '2025-01-01T12:00:00Z' }, { createdAt: new Date('2025-01-01T12:00:00Z') }],
  ])('%s', (_case, row, expected) => {
    expect(EdibleReview.fromRow({ id: 'r1', vendor_id: 'v1', edible_id: 'e1', ...row }, now)).toMatchObject(expected);
  });

  it('shows the first word of the name only', () => {
    expect(reviewerFirstName(EdibleReview.fromRow({ customer_name: '  Ada  Obi ' }, now))).toBe('Ada');
  });
});

describe('submitting a review', () => {
  const dish = makeEdible({ id: 'e1', vendorId: 'v1', ratingGood: 3, ratingBad: 1, ratingStarsSum: 14 });

  async function customer(opts: { backend?: 'ready' | 'down' } = {}) {
    const made = await testState({ userId: 'u1', ...opts });
    made.state.role = 'customer';
    made.state.userName = 'guest';
    return made;
  }

  it.each([
    ['good, stars above 5', true, 9, { sentiment: 'good', stars: 5 }, { rating_good: 4, rating_stars_sum: 19 }],
    ['bad, stars below 1', false, -2, { sentiment: 'bad', stars: 1 }, { rating_bad: 2, rating_stars_sum: 15 }],
  ])('stores %s clamped, the comment trimmed, the name "A customer"', async (_case, good, stars, sent, counters) => {
    const { state, backend } = await customer();
    backend.answers.set('reviews', { data: [{ edible_id: 'e1', sentiment: sent.sentiment, stars: sent.stars, customer_name: 'A customer' }] });
    expect(await state.submitEdibleReview(dish, '   ', good, stars)).toBeUndefined();
    const insert = backend.queries.find((q) => q.table === 'reviews' && q.op === 'insert');
    expect(insert?.values).toEqual({ edible_id: 'e1', vendor_id: 'v1', customer_id: 'u1', customer_name: 'A customer', feedback: '', ...sent });
    const update = backend.queries.find((q) => q.table === 'edibles' && q.op === 'update');
    expect(update?.values).toEqual(counters);
    expect(update?.filters).toEqual([['eq', 'id', 'e1']]);
    // The catalogue and the dish's reviews are read again.
    expect(backend.queries.filter((q) => q.op === 'select').map((q) => q.table).sort()).toEqual(['edibles', 'reviews']);
    expect(state.reviewsOf('e1')).toHaveLength(1);
  });

  it('shows the backend refusal in its own words and keeps the reviews as they were', async () => {
    const { state, backend } = await customer();
    backend.answers.set('reviews', {
      status: 400,
      error: { code: 'P0001', message: 'You can review a dish once an order of it has been delivered to you.' },
    });
    expect(await state.submitEdibleReview(dish, 'Nice', true, 4)).toBe('You can review a dish once an order of it has been delivered to you.');
    expect(backend.queries.some((q) => q.table === 'edibles')).toBe(false);
    expect(state.reviewsOf('e1')).toEqual([]);
  });

  it.each([
    ['a vendor', 'vendor', 'ready', onlyCustomersReviewText],
    ['an offline customer', 'customer', 'down', offlineText],
  ] as const)('refuses %s without a call', async (_case, role, mode, text) => {
    const { state, backend } = await customer({ backend: mode });
    state.role = role;
    expect(await state.submitEdibleReview(dish, '', true, 5)).toBe(text);
    expect(backend.queries).toEqual([]);
  });
});

describe('loading reviews', () => {
  it('replaces the dish entry newest first and leaves it on a failure', async () => {
    const { state, backend } = await testState({ userId: 'u1' });
    backend.answers.set('reviews', { data: [{ edible_id: 'e1', customer_name: 'Ada', stars: 4 }, { edible_id: 'e1', stars: 2 }] });
    await state.loadEdibleReviews('e1');
    const load = backend.queries[0];
    expect(load).toMatchObject({ table: 'reviews', columns: '*', filters: [['eq', 'edible_id', 'e1']], order: 'created_at.desc' });
    expect(load.limit).toBeUndefined();
    expect(state.reviewsOf('e1').map((r) => r.stars)).toEqual([4, 2]);

    backend.answers.set('reviews', { status: 500, error: { message: 'boom' } });
    await state.loadEdibleReviews('e1');
    expect(state.reviewsOf('e1').map((r) => r.stars)).toEqual([4, 2]);
    expect(state.reviewsOf('other')).toEqual([]);
  });
});
