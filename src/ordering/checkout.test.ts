import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testState, type Answer } from '../test/fakeSupabase';
import type { JsonMap } from '../core/json';
import { appMessenger } from '../core/navigation/messenger';
import { Order } from '../core/order';
import '../orders/orderSync';
import './catalogue';
import {
  checkoutTimeoutMs,
  deliveryQuoteFrom,
  deliveryQuotesKeyFor,
  orderCodeAt,
  outcomeUnknownText,
  pricesChangedText,
  serverUnreachableText,
  splitIntoDispatches,
  stockReloadDelayMs,
} from './checkout';
import { Edible } from './edible';
import './tray';

function dish(id: string, vendorId: string, price: number, vendor: Record<string, unknown> = {}, prep = 0): Edible {
  return Edible.fromRow({
    id,
    name: `Dish ${id}`,
    vendor_id: vendorId,
    price_naira: price,
    quantity: 50,
    max_prep_minutes: prep,
    vendors: { business_name: `Kitchen ${vendorId}`, dispatch_mode: 'platform', dispatch_fee_naira: 0, ...vendor },
  });
}

const a = dish('a', 'v1', 2000, {}, 25);
const b = dish('b', 'v1', 500, {}, 5);
const c = dish('c', 'v2', 1500, { dispatch_mode: 'own', dispatch_fee_naira: 700 });

let detachMessenger: () => void;
beforeAll(() => {
  detachMessenger = appMessenger.attach();
});
afterAll(() => detachMessenger());
const snack = () => appMessenger.getSnapshot()?.message;

describe('splitIntoDispatches', () => {
  const lines = (...qty: number[]) => qty.map((q, i) => ({ edible: [a, b, c][i], qty: q }));
  it.each([
    ['one line under the cap', lines(3), 20, [[['a', 3]]]],
    ['exactly the cap', lines(20), 20, [[['a', 20]]]],
    ['15 + 10: the second line runs over', lines(15, 10), 20, [[['a', 15], ['b', 5]], [['b', 5]]]],
    ['a line over several dispatches', lines(7), 3, [[['a', 3]], [['a', 3]], [['a', 1]]]],
    ['a cap of 0: one unit each', lines(2), 0, [[['a', 1]], [['a', 1]]]],
    ['a negative cap: one unit each', lines(1, 1), -5, [[['a', 1]], [['b', 1]]]],
    ['lines of 0 or less add nothing', lines(0, -2, 1), 20, [[['c', 1]]]],
    ['no lines', [], 20, []],
  ] as [string, { edible: Edible; qty: number }[], number, [string, number][][]][])('%s', (_case, input, max, expected) => {
    expect(splitIntoDispatches(input, max).map((d) => d.map((l) => [l.edible.id, l.qty]))).toEqual(expected);
  });
});

describe('order codes', () => {
  const newYear = Date.UTC(2025, 0, 1);
  it.each([
    [0, 'ZL-H390SLNUO000'],
    [35, 'ZL-H390SLNUO00Z'],
    [36, 'ZL-H390SLNUO010'],
    [1295, 'ZL-H390SLNUO0ZZ'],
    [1296, 'ZL-H390SLNUO0100'],
  ])('counter %i gives %s', (counter, code) => {
    expect(orderCodeAt(newYear, counter)).toBe(code);
  });

  it('nextOrderCode counts up and reads the clock each time', async () => {
    const { state, tp } = await testState({ backend: 'ready' });
    const first = state.nextOrderCode();
    await tp.clock.advance(1);
    const second = state.nextOrderCode();
    expect([first, second]).toEqual([orderCodeAt(tp.clock.now() - 1, 0), orderCodeAt(tp.clock.now(), 1)]);
    expect(state.orderCodeCounter).toBe(2);
  });
});

describe('delivery quotes', () => {
  it.each([
    ['sorted distinct vendors and the pin', ['v2', 'v1', 'v2'], 6.5, 3.25, 'v1,v2|6.5|3.25'],
    ['no pin', ['v1'], undefined, undefined, 'v1|-|-'],
    ['a pin at 0, 0 is a pin', ['v1'], 0, 0, 'v1|0|0'],
  ])('the refresh key of %s', (_case, ids, lat, lng, key) => {
    expect(deliveryQuotesKeyFor(ids, lat, lng)).toBe(key);
  });

  it.each([
    ['a full reply', { fee: 1234.9, km: 3.27, mode: 'per_km' }, { feeNaira: 1234, km: 3.27, mode: 'per_km' }],
    ['a negative fraction toward zero', { fee: -2.5 }, { feeNaira: -2, km: undefined, mode: 'flat' }],
    ['numbers as text', { fee: '900', km: '1.5' }, { feeNaira: 900, km: 1.5, mode: 'flat' }],
    ['an empty map', {}, { feeNaira: 0, km: undefined, mode: 'flat' }],
    ['no map', [1], undefined],
  ])('reads %s', (_case, reply, quote) => {
    expect(deliveryQuoteFrom(reply)).toEqual(quote);
  });

  async function quoting() {
    const t = await testState({ userId: 'u1' });
    const asked: unknown[] = [];
    t.backend.onQuery = (q) => {
      asked.push(q.values);
      const vendor = (q.values as { p_vendor: string }).p_vendor;
      return vendor === 'v2' ? { data: null, error: { code: 'P0001', message: 'That kitchen is not on Zolva.', details: null, hint: null } } : { data: { fee: 450 }, error: null };
    };
    let notified = 0;
    t.state.addListener(() => notified++);
    return { ...t, asked, notified: () => notified };
  }

  it('asks once per vendor in id order; a failed vendor keeps its earlier quote', async () => {
    const { state, asked, notified } = await quoting();
    state.tray.push({ edible: c, qty: 1 }, { edible: a, qty: 1 });
    const earlier = { feeNaira: 800, km: undefined, mode: 'flat' };
    state.deliveryQuotes.set('v2', earlier);
    state.primaryLat = 6.5;
    await state.refreshDeliveryQuotes();
    expect(asked).toEqual([{ p_vendor: 'v1', p_lat: 6.5 }, { p_vendor: 'v2', p_lat: 6.5 }]);
    expect([...state.deliveryQuotes]).toEqual([['v2', earlier], ['v1', { feeNaira: 450, km: undefined, mode: 'flat' }]]);
    expect([state.deliveryQuotesKey, notified()]).toEqual(['v1,v2|6.5|-', 1]);
  });

  it.each([
    ['the same vendors and pin: nothing', () => undefined, 0],
    ['a moved pin: every vendor again', (s: Awaited<ReturnType<typeof quoting>>['state']) => (s.primaryLng = 3.4), 2],
    ['a new vendor: every vendor again', (s: Awaited<ReturnType<typeof quoting>>['state']) => s.tray.push({ edible: dish('d', 'v3', 100), qty: 1 }), 3],
  ])('a second refresh with %s', async (_case, change, calls) => {
    const { state, asked, notified } = await quoting();
    state.tray.push({ edible: a, qty: 1 }, { edible: c, qty: 1 });
    await state.refreshDeliveryQuotes();
    asked.length = 0;
    const before = notified();
    change(state);
    await state.refreshDeliveryQuotes();
    expect(asked).toHaveLength(calls);
    expect(notified() - before).toBe(calls === 0 ? 0 : 1);
  });

  it.each([
    ['not ready', { backend: 'down', userId: 'u1' }],
    ['signed out', { backend: 'ready' }],
  ] as const)('asks nothing while %s', async (_case, opts) => {
    const { state, backend } = await testState(opts);
    state.tray.push({ edible: a, qty: 1 });
    await state.refreshDeliveryQuotes();
    expect([backend.calls, state.deliveryQuotesKey]).toEqual([[], '']);
  });
});

// -- checkout ---------------------------------------------------------------------------------------

const refusal = (message: string, code = 'P0001') => ({ code, message, details: null, hint: null });
const lostReply = { code: '', message: 'TypeError: fetch failed', details: 'TypeError: fetch failed', hint: '' };
const badGateway = { message: '<html><body>502 Bad Gateway</body></html>' };

async function shop(opts: { ready?: boolean } = {}) {
  const t = await testState({ userId: 'u1', backend: opts.ready === false ? 'down' : 'ready' });
  const { state, backend } = t;
  state.walletBalanceNaira = 50_000;
  state.firstName = 'Ada';
  state.primaryAddress = '12 Herbert Macaulay Way';
  state.primaryLat = 6.5;
  state.primaryLng = 3.4;
  const sent: JsonMap[][] = [];
  const rpcs: [string, unknown][] = [];
  let place: () => Answer | Promise<Answer> = () => ({ data: { wallet_balance: 41_000 }, error: null });
  let lookUp: () => Answer = () => ({ data: [], error: null });
  backend.onQuery = (q) => {
    if (q.op !== 'rpc') return q.table === 'orders' ? lookUp() : { data: [], error: null };
    const [name, params] = [q.table, q.values];
    rpcs.push([name, params]);
    if (name !== 'place_orders') return { data: null, error: null };
    sent.push((params as { p_orders: JsonMap[] }).p_orders);
    return place();
  };
  const loads = {
    wallet: vi.fn(async () => undefined),
    orders: vi.fn(async () => undefined),
    edibles: vi.fn(async () => undefined),
    config: vi.fn(async () => undefined),
  };
  Object.assign(state, { loadWallet: loads.wallet, loadOrders: loads.orders, loadEdibles: loads.edibles, loadAppConfig: loads.config });
  const fill = (...lines: [Edible, number][]) => {
    for (const [edible, qty] of lines) state.tray.push({ edible, qty });
  };
  return {
    ...t,
    sent,
    rpcs,
    loads,
    fill,
    placeAnswers: (fn: typeof place) => (place = fn),
    lookUpAnswers: (fn: typeof lookUp) => (lookUp = fn),
    lookUps: () => backend.queries.filter((q) => q.table === 'orders'),
  };
}

describe('building the orders', () => {
  it('cuts a vendor into dispatches, each with the full delivery fee, totals equal to the grand total', async () => {
    const { state, sent, fill } = await shop();
    fill([a, 15], [b, 10], [c, 1]);
    const grand = state.trayGrandTotal;
    expect(state.checkout()).toBe(true);
    await state.checkoutInFlight;
    const orders = sent[0];
    expect(orders.map((o) => [o.vendor_id, o.edible_name, o.subtotal_naira, o.platform_fee_naira, o.delivery_fee_naira, o.total_naira, o.items])).toEqual([
      ['v1', 'Dish a +1 more', 32_500, 2000, 1000, 35_500, [{ id: 'a', qty: 15 }, { id: 'b', qty: 5 }]],
      ['v1', 'Dish b', 2500, 500, 1000, 4000, [{ id: 'b', qty: 5 }]],
      ['v2', 'Dish c', 1500, 100, 700, 2300, [{ id: 'c', qty: 1 }]],
    ]);
    expect(orders.reduce((s, o) => s + (o.total_naira as number), 0)).toBe(grand);
    expect(new Set(orders.map((o) => o.id)).size).toBe(3);
  });

  it('sends each order as its row plus items, with the customer, address, pin and dispatch target', async () => {
    const { state, sent } = await shop();
    state.tray.push({ edible: c, qty: 2 });
    state.checkout();
    await state.checkoutInFlight;
    const [row] = sent[0];
    const order = state.orders.find((o) => o.id === row.id)!;
    expect(row).toEqual({ ...order.toRow(), items: [{ id: 'c', qty: 2 }] });
    expect(row).toMatchObject({
      customer_id: 'u1', customer_name: 'Ada', vendor_name: 'Kitchen v2', address: '12 Herbert Macaulay Way', status: 'placed',
      exclusive_dispatch: true, dispatch_org_id: 'v2', dispatch_org_kind: 'vendor', dine_in: false, dest_lat: 6.5, dest_lng: 3.4, rider_id: null,
    });
    expect('max_prep_minutes' in row).toBe(false);
  });

  it('makes in-house orders without delivery fee, drop-off point or dispatch target', async () => {
    const { state, sent } = await shop();
    state.tray.push({ edible: c, qty: 1 }, { edible: a, qty: 1 });
    state.checkout({ inHouse: true });
    await state.checkoutInFlight;
    expect(sent[0].map((o) => [o.address, o.delivery_fee_naira, o.dine_in, o.dest_lat, o.exclusive_dispatch, o.dispatch_org_id, o.max_prep_minutes])).toEqual([
      ['Dine-in at Kitchen v2', 0, true, null, false, null, undefined],
      ['Dine-in at Kitchen v1', 0, true, null, false, null, 25],
    ]);
  });

  it.each([
    ['the balance equals the total', 0, true],
    ['the balance is one naira short', -1, false],
  ])('when %s, checkout answers %s', async (_case, spare, ok) => {
    const { state, sent, store } = await shop();
    state.tray.push({ edible: a, qty: 1 });
    state.saveTray();
    state.walletBalanceNaira = state.trayGrandTotal + spare;
    const before = state.walletBalanceNaira;
    expect(state.checkout()).toBe(ok);
    await state.checkoutInFlight;
    expect(sent).toHaveLength(ok ? 1 : 0);
    if (!ok) expect([state.walletBalanceNaira, state.tray.length, store.tray, state.orders]).toEqual([before, 1, [{ id: 'a', qty: 1 }], []]);
  });

  it('commits on the device at once: balance down, orders on top, tray empty; a second checkout finds nothing', async () => {
    const { state, store, sent, placeAnswers } = await shop();
    let answer!: (v: Answer) => void;
    placeAnswers(() => new Promise<Answer>((r) => (answer = r)));
    const older = new Order({ id: 'ZL-OLDER00000' });
    state.orders.push(older);
    state.tray.push({ edible: a, qty: 1 });
    expect(state.checkout()).toBe(true);
    expect([state.walletBalanceNaira, state.tray, store.tray, state.orders.length, state.orders[1]]).toEqual([50_000 - 3100, [], [], 2, older]);
    expect(state.checkout()).toBe(false);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    answer({ data: { wallet_balance: 46_000 }, error: null });
    expect(await state.checkoutInFlight).toBe('placed');
    expect(state.walletBalanceNaira).toBe(46_000);
  });

  it.each([
    ['a vendor', (s: { role: string }) => (s.role = 'vendor')],
    ['an empty tray', (s: { tray: unknown[] }) => (s.tray.length = 0)],
  ])('answers false for %s', async (_case, arrange) => {
    const { state } = await shop();
    state.tray.push({ edible: a, qty: 1 });
    arrange(state as never);
    expect(state.checkout()).toBe(false);
  });
});

describe('after the backend answers', () => {
  it('takes the server balance, reloads the orders and checks the stock per tray line, then reloads the catalogue', async () => {
    const { state, rpcs, loads, tp } = await shop();
    state.tray.push({ edible: a, qty: 2 }, { edible: c, qty: 1 });
    state.checkout();
    expect(await state.checkoutInFlight).toBe('placed');
    expect(state.walletBalanceNaira).toBe(41_000);
    expect(loads.orders).toHaveBeenCalled();
    // Sent without waiting for their answers.
    await vi.waitFor(() =>
      expect(rpcs.filter(([n]) => n === 'decrement_edible_stock').map(([, p]) => p)).toEqual([
        { p_edible_id: 'a', p_qty: 2 },
        { p_edible_id: 'c', p_qty: 1 },
      ]),
    );
    expect(loads.edibles).not.toHaveBeenCalled();
    await tp.clock.advance(stockReloadDelayMs);
    expect(loads.edibles).toHaveBeenCalledTimes(1);
  });

  interface Refusal {
    name: string;
    ready?: boolean;
    error?: unknown;
    text: string;
    reloads?: boolean;
  }
  it.each<Refusal>([
    { name: 'the backend not ready', ready: false, text: "You're offline — check your connection and try again." },
    { name: 'a short wallet', error: refusal('Your wallet balance is too low for this order.'), text: 'Your wallet balance is too low for this order.' },
    { name: 'a closed kitchen', error: refusal('Kitchen v1 is closed right now.'), text: 'Kitchen v1 is closed right now.' },
    { name: 'a permission error', error: refusal('permission denied for function place_orders', '42501'), text: "You don't have permission to do that." },
    { name: 'changed prices', error: refusal(pricesChangedText), text: pricesChangedText, reloads: true },
  ])('rolls back on $name: tray, balance and orders exactly as before', async ({ ready, error, text, reloads = false }) => {
    const { state, store, sent, loads, placeAnswers, lookUps } = await shop({ ready });
    placeAnswers(() => ({ data: null, error }));
    const older = new Order({ id: 'ZL-OLDER00000' });
    state.orders.push(older);
    state.tray.push({ edible: a, qty: 2 }, { edible: c, qty: 1 });
    state.saveTray();
    const tray = state.tray.map((l) => ({ ...l }));
    expect(state.checkout()).toBe(true);
    expect(await state.checkoutInFlight).toBe('refused');
    expect(state.tray).toEqual(tray);
    expect(store.tray).toEqual([{ id: 'a', qty: 2 }, { id: 'c', qty: 1 }]);
    expect([state.walletBalanceNaira, state.orders]).toEqual([50_000, [older]]);
    expect(snack()).toBe(text);
    expect(loads.wallet).toHaveBeenCalled();
    expect(sent).toHaveLength(ready === false ? 0 : 1);
    expect(lookUps()).toEqual([]);
    expect([loads.edibles.mock.calls.length > 0, loads.config.mock.calls.length > 0]).toEqual([reloads, reloads]);
    expect(state.pendingCheckout).toBeUndefined();
  });

  it('after changed prices, points the kept tray at the reloaded dishes and asks for fresh quotes', async () => {
    const { state, rpcs, loads, placeAnswers } = await shop();
    placeAnswers(() => ({ data: null, error: refusal(pricesChangedText) }));
    const dearer = a.copyWith({ priceNaira: 2600 });
    loads.edibles.mockImplementation(async () => {
      state.edibles.splice(0, state.edibles.length, dearer);
    });
    state.tray.push({ edible: a, qty: 1 });
    state.deliveryQuotesKey = deliveryQuotesKeyFor(['v1'], 6.5, 3.4);
    state.checkout();
    await state.checkoutInFlight;
    await vi.waitFor(() => expect(rpcs.some(([n]) => n === 'delivery_quote')).toBe(true));
    expect(state.tray[0].edible).toBe(dearer);
  });

  it('keeps dishes added while the orders were on their way when it rolls back', async () => {
    const { state, sent, placeAnswers } = await shop();
    let answer!: (v: Answer) => void;
    placeAnswers(() => new Promise<Answer>((r) => (answer = r)));
    state.tray.push({ edible: a, qty: 2 });
    state.checkout();
    state.addToTray(a);
    state.addToTray(c);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    answer({ data: null, error: refusal('Kitchen v1 is closed right now.') });
    await state.checkoutInFlight;
    expect(state.tray.map((l) => [l.edible.id, l.qty])).toEqual([['a', 3], ['c', 1]]);
  });
});

describe('when the reply is lost', () => {
  type Reply = (clock: { advance(ms: number): Promise<void> }) => { answer: () => Answer | Promise<Answer>; wait?: number };
  const replies: [string, Reply][] = [
    ['a network error', () => ({ answer: () => ({ data: null, error: lostReply }) })],
    ['a gateway page instead of JSON', () => ({ answer: () => ({ data: null, error: badGateway }) })],
    ['no answer in time', () => ({ answer: () => new Promise<Answer>(() => undefined), wait: checkoutTimeoutMs })],
  ];
  const lookUps: [string, (codes: string[]) => Answer, string, string | undefined][] = [
    ['the orders are found', (codes) => ({ data: codes.map((id) => ({ id })), error: null }), 'placed', undefined],
    ['no order is found', () => ({ data: [], error: null }), 'notPlaced', serverUnreachableText],
    ['the look-up fails too', () => ({ data: null, error: lostReply }), 'unknown', outcomeUnknownText],
  ];
  const cases = replies.flatMap(([reply, make]) => lookUps.map(([look, answer, result, text]) => ({ reply, make, look, answer, result, text })));

  it.each(cases)('$reply, then $look: $result', async ({ make, answer, result, text }) => {
    const { state, sent, loads, tp, placeAnswers, lookUpAnswers, lookUps: queries } = await shop();
    const reply = make(tp.clock);
    placeAnswers(reply.answer);
    lookUpAnswers(() => answer(sent[0].map((o) => o.id as string)));
    loads.wallet.mockImplementation(async () => {
      state.walletBalanceNaira = 12_345;
    });
    state.tray.push({ edible: a, qty: 1 }, { edible: c, qty: 1 });
    state.checkout();
    const run = state.checkoutInFlight!;
    if (reply.wait) await tp.clock.advance(reply.wait);
    expect(await run).toBe(result);
    const codes = sent[0].map((o) => o.id);
    expect(queries().map((q) => q.filters)).toEqual([[['in', 'id', codes]]]);
    if (result === 'placed') {
      // Done: the tray stays empty, the orders stay, and the balance is the backend's.
      expect([state.tray, state.orders.map((o) => o.id), state.walletBalanceNaira]).toEqual([[], codes, 12_345]);
      expect(state.pendingCheckout).toBeUndefined();
    } else {
      expect(state.tray.map((l) => l.edible.id)).toEqual(['a', 'c']);
      expect(state.orders).toEqual([]);
      expect(snack()).toBe(text);
      expect(state.pendingCheckout?.codes).toEqual(codes);
    }
  });

  it.each([
    ['the same tray: the same codes, the backend charges them once', (_fill: (...l: [Edible, number][]) => void) => undefined, true],
    ['a changed tray: new codes', (fill: (...l: [Edible, number][]) => void) => fill([b, 1]), false],
  ])('paying again after an unknown outcome with %s', async (_case, change, same) => {
    const { state, sent, fill, placeAnswers, lookUpAnswers } = await shop();
    placeAnswers(() => ({ data: null, error: lostReply }));
    lookUpAnswers(() => ({ data: null, error: lostReply }));
    fill([a, 15], [b, 10], [c, 1]);
    state.checkout();
    expect(await state.checkoutInFlight).toBe('unknown');
    change(fill);
    // The order poll has meanwhile listed whatever the first try placed.
    state.orders.push(...sent[0].map((o) => new Order({ id: o.id as string })));
    placeAnswers(() => ({ data: { wallet_balance: 20_000 }, error: null }));
    expect(state.checkout()).toBe(true);
    expect(await state.checkoutInFlight).toBe('placed');
    const [first, second] = sent.map((batch) => batch.map((o) => o.id));
    if (same) expect(second).toEqual(first);
    else expect(second.some((id) => first.includes(id))).toBe(false);
    expect(state.pendingCheckout === undefined).toBe(same);
    expect(new Set(state.orders.map((o) => o.id)).size).toBe(state.orders.length);
  });

  it('does not take an empty look-up for proof once the customer has signed out', async () => {
    const { state, backend, placeAnswers, lookUps: queries } = await shop();
    placeAnswers(async () => {
      await backend.signOutHere();
      return { data: null, error: lostReply };
    });
    state.tray.push({ edible: a, qty: 1 });
    state.checkout();
    expect(await state.checkoutInFlight).toBe('unknown');
    expect(queries()).toEqual([]);
  });
});
