import { describe, expect, it } from 'vitest';
import '../../features';
import { offlineText } from '../../core/errors';
import { testState } from '../../test/fakeSupabase';
import { hoursOf, makeEdible } from '../home/testEdibles';
import { deliveryQuotesKeyFor } from '../checkout';
import { deliveryRowLabel, dispatchNoteText, payButtons, payStateOf, quoteLineText, type PayState } from './trayRules';

const ready: PayState = {
  groupCount: 1,
  itemsTotal: 3000,
  grandTotal: 4000,
  balance: 4000,
  signedIn: true,
  quotesPending: false,
  closedVendors: [],
};

describe('payButtons', () => {
  it.each<[string, Partial<PayState>, { wallet: boolean; inHouse: boolean; showInHouse: boolean; short: boolean; blocked?: string }]>([
    ['one vendor, balance equal to the total', {}, { wallet: true, inHouse: true, showInHouse: true, short: false }],
    ['empty tray', { groupCount: 0, itemsTotal: 0, grandTotal: 0 }, { wallet: false, inHouse: false, showInHouse: false, short: false }],
    ['wallet one naira short of the total, covering the dishes', { balance: 3999 }, { wallet: false, inHouse: true, showInHouse: true, short: true }],
    ['wallet short of the dishes too', { balance: 2999 }, { wallet: false, inHouse: false, showInHouse: true, short: true }],
    ['two vendors', { groupCount: 2 }, { wallet: true, inHouse: false, showInHouse: false, short: false }],
    ['quotes on their way: delivery waits, in-house does not', { quotesPending: true }, { wallet: false, inHouse: true, showInHouse: true, short: false }],
    ['a closed kitchen', { closedVendors: ['Mama Put'] }, { wallet: false, inHouse: false, showInHouse: true, short: false, blocked: 'Mama Put is closed right now.' }],
    ['signed out', { signedIn: false }, { wallet: false, inHouse: false, showInHouse: true, short: false, blocked: offlineText }],
    ['signed out and short', { signedIn: false, balance: 0 }, { wallet: false, inHouse: false, showInHouse: true, short: true, blocked: offlineText }],
  ])('%s', (_case, change, want) => {
    const got = payButtons({ ...ready, ...change });
    expect({ wallet: got.payFromWallet, inHouse: got.payInHouse, showInHouse: got.showInHouse, short: got.walletShort, blocked: got.blockedText }).toEqual({
      blocked: undefined,
      ...want,
    });
  });

  it('names every closed kitchen', () => {
    expect(payButtons({ ...ready, groupCount: 2, closedVendors: ['Mama Put', 'Suya Spot'] }).blockedText).toBe(
      'Mama Put is closed right now. Suya Spot is closed right now.',
    );
  });
});

describe('summary texts', () => {
  it.each([
    [1, 'One dispatch picks up from this vendor and delivers to you.', 'Delivery fee'],
    [2, 'One dispatch per vendor — 2 separate pickups, 2 delivery fees.', 'Delivery (2 dispatches)'],
    [3, 'One dispatch per vendor — 3 separate pickups, 3 delivery fees.', 'Delivery (3 dispatches)'],
  ])('%i vendor group(s)', (groups, note, label) => {
    expect(dispatchNoteText(groups)).toBe(note);
    expect(deliveryRowLabel(groups)).toBe(label);
  });

  it.each([
    [{ feeNaira: 900, km: 2.155, mode: 'per_km' }, 'Mama Put · 2.15 km from you · priced per km'],
    [{ feeNaira: 900, km: 3, mode: 'flat' }, 'Mama Put · 3.00 km from you'],
    [{ feeNaira: 900, km: undefined, mode: 'per_km' }, undefined],
    [undefined, undefined],
  ])('quote line for %o', (quote, line) => {
    expect(quoteLineText('Mama Put', quote)).toBe(line);
  });
});

describe('payStateOf', () => {
  const clock = () => Date.UTC(2025, 0, 6, 9, 0, 0); // Monday 10:00 in Lagos

  it('finds closed kitchens and quotes not yet asked for the pin as it is', async () => {
    const { state } = await testState({ userId: 'u-1' });
    state.platform.clock.now = clock;
    const open = makeEdible({ vendorId: 'v1', vendorName: 'Mama Put', priceNaira: 1000 });
    const shut = makeEdible({ vendorId: 'v2', vendorName: 'Suya Spot', hours: hoursOf({ Mon: 'closed' }) });
    state.tray.push({ edible: open, qty: 2 }, { edible: shut, qty: 1 });
    state.primaryLat = 6.5;
    state.primaryLng = 3.37;

    const before = payStateOf(state, false);
    expect(before.closedVendors).toEqual(['Suya Spot']);
    expect(before.groupCount).toBe(2);
    expect(before.quotesPending).toBe(true);

    state.deliveryQuotesKey = deliveryQuotesKeyFor(['v2', 'v1'], 6.5, 3.37);
    expect(payStateOf(state, false).quotesPending).toBe(false);
    expect(payStateOf(state, true).quotesPending).toBe(true);
    // A moved pin needs new quotes.
    state.primaryLng = 3.4;
    expect(payStateOf(state, false).quotesPending).toBe(true);
  });

  it('is never waiting for quotes while signed out (none are asked for then)', async () => {
    const { state } = await testState();
    state.tray.push({ edible: makeEdible(), qty: 1 });
    expect(payStateOf(state, false)).toMatchObject({ signedIn: false, quotesPending: false });
  });
});
