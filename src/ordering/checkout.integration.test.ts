// @vitest-environment node
// Checkout against the local platform through supabase-js: the app's orders are placed at the server's
// prices, a refusal over changed prices keeps the tray, and a lost reply never charges twice.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEMO_PASSWORD, demo, demoEdible } from '../../devserver/backend/fixtures';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';
import { AppState } from '../core/appState';
import '../core/appConfig';
import { BackendStatus } from '../core/backendStatus';
import { LocalStore } from '../core/localStore';
import { appMessenger } from '../core/navigation/messenger';
import { systemClock } from '../core/platform/clock';
import { testPlatform } from '../core/platform/testDoubles';
import '../orders/orderSync';
import '../wallet/walletLoad';
import './catalogue';
import { outcomeUnknownText, pricesChangedText } from './checkout';
import './tray';

/** The app's backend status around a signed-in client of the platform. */
class SignedInStatus extends BackendStatus {
  constructor(
    private readonly signedIn: SupabaseClient,
    private readonly userId: string,
  ) {
    super();
    this.ready = true;
  }
  override get client(): SupabaseClient {
    return this.signedIn;
  }
  override get hasClient(): boolean {
    return true;
  }
  override get currentUserId(): string | undefined {
    return this.userId;
  }
}

/** Lets a test lose the reply of place_orders after the server handled it, or fail the order look-up. */
const network = { dropPlaceOrdersReply: false, failOrderLookUp: false, placeOrdersCalls: 0 };

const throughNetwork: typeof fetch = async (input, init) => {
  const url = input instanceof Request ? input.url : String(input);
  if (network.failOrderLookUp && new URL(url).pathname === '/rest/v1/orders') throw new TypeError('fetch failed');
  const response = await fetch(input, init);
  if (url.includes('/rest/v1/rpc/place_orders')) {
    network.placeOrdersCalls++;
    if (network.dropPlaceOrdersReply) {
      await response.text();
      throw new TypeError('fetch failed');
    }
  }
  return response;
};

describe.each(drivers)('checkout on %s', (driver) => {
  let p: TestPlatform;
  let client: SupabaseClient;
  let detachMessenger: () => void;
  const made: AppState[] = [];

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    client = createClient(p.url, p.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      global: { fetch: throughNetwork },
      db: { retry: false } as never,
    });
    const { error } = await client.auth.signInWithPassword({ email: demo.customer.email, password: DEMO_PASSWORD });
    expect(error).toBeNull();
    detachMessenger = appMessenger.attach();
  });

  beforeEach(async () => {
    Object.assign(network, { dropPlaceOrdersReply: false, failOrderLookUp: false, placeOrdersCalls: 0 });
    await p.sql(`update public.customers set wallet_balance = 25000 where id = $1`, [demo.customer.id]);
    await p.sql(`update public.edibles set price_naira = 2500 where id = $1`, [demoEdible(1)]);
  });

  afterAll(async () => {
    detachMessenger?.();
    await client?.removeAllChannels();
    await p?.close();
  });

  /** A customer's app as a session starts it (config, catalogue, wallet, orders), at the demo customer's home. */
  async function customerApp() {
    const tp = { ...testPlatform(), clock: systemClock };
    const store = new LocalStore();
    await LocalStore.open(store, tp);
    const state = new AppState({ localStore: store, backendStatus: new SignedInStatus(client, demo.customer.id), platform: tp });
    made.push(state);
    state.primaryLat = 6.5158;
    state.primaryLng = 3.3896;
    state.primaryAddress = '12 Herbert Macaulay Way, Yaba';
    await Promise.all([state.loadAppConfig(), state.loadEdibles(), state.loadWallet(), state.loadOrders()]);
    expect(state.walletBalanceNaira).toBe(25000);
    return { state, store };
  }

  function fillTray(state: AppState, lines: [number, number][]) {
    for (const [n, qty] of lines) {
      const edible = state.edibles.find((e) => e.id === demoEdible(n));
      expect(edible, `dish ${n} in the catalogue`).toBeDefined();
      state.addToTray(edible!, { qty });
    }
    expect(state.tray).toHaveLength(lines.length);
  }

  const money = async () =>
    (
      await p.sql<{ balance: number; held: number; ledger: number; orders: number }>(
        `select (select wallet_balance::int from public.customers where id = $1) as balance,
                (select coalesce(sum(held_naira), 0)::int from public.orders where customer_id = $1) as held,
                (select coalesce(sum(amount_naira), 0)::int from public.wallet_transactions where user_id = $1) as ledger,
                (select count(*)::int from public.orders where customer_id = $1) as orders`,
        [demo.customer.id],
      )
    )[0];

  const storedOrders = (codes: string[]) =>
    p.sql<{ id: string; vendor_id: string; subtotal: number; platform: number; delivery: number; total: number }>(
      `select id, vendor_id::text, subtotal_naira::int as subtotal, platform_fee_naira::int as platform,
              delivery_fee_naira::int as delivery, total_naira::int as total
       from public.orders where id = any($1::text[]) order by id`,
      [codes],
    );

  it('places one order per vendor at the server’s prices, and the wallet shows the new balance', async () => {
    const { state, store } = await customerApp();
    const before = await money();
    fillTray(state, [[1, 2], [6, 1], [5, 1]]);
    await state.refreshDeliveryQuotes();
    const grand = state.trayGrandTotal;
    expect(state.checkout()).toBe(true);
    expect(await state.checkoutInFlight).toBe('placed');

    const codes = state.orders.slice(0, 2).map((o) => o.id);
    const rows = await storedOrders(codes);
    // Jollof 2 x 2500 + Zobo 500 at Mama Nkechi's, Beef Suya 2000 at Lekki: 100 a unit, flat delivery 1000 each.
    expect(rows.map(({ vendor_id, subtotal, platform, delivery, total }) => ({ vendor_id, subtotal, platform, delivery, total })).sort((x, y) => x.total - y.total)).toEqual([
      { vendor_id: demo.vendor2.id, subtotal: 2000, platform: 100, delivery: 1000, total: 3100 },
      { vendor_id: demo.vendor.id, subtotal: 5500, platform: 300, delivery: 1000, total: 6800 },
    ]);
    expect(grand).toBe(9900);
    const after = await money();
    expect([after.balance, after.orders - before.orders, after.held - before.held]).toEqual([25000 - 9900, 2, 9900]);
    expect(state.walletBalanceNaira).toBe(after.balance);
    expect([state.tray, store.tray]).toEqual([[], []]);
  });

  it('keeps the tray when prices changed, and pays the new price on the next try', async () => {
    const { state } = await customerApp();
    fillTray(state, [[1, 1]]);
    await p.sql(`update public.edibles set price_naira = 2700 where id = $1`, [demoEdible(1)]);
    expect(state.checkout()).toBe(true);
    expect(await state.checkoutInFlight).toBe('refused');
    expect(appMessenger.getSnapshot()?.message).toBe(pricesChangedText);
    expect(state.tray.map((l) => [l.edible.id, l.qty])).toEqual([[demoEdible(1), 1]]);
    expect(state.walletBalanceNaira).toBe(25000);
    await expect.poll(() => state.tray[0].edible.priceNaira).toBe(2700);

    expect(state.checkout()).toBe(true);
    expect(await state.checkoutInFlight).toBe('placed');
    expect((await money()).balance).toBe(25000 - (2700 + 100 + 1000));
  });

  it('after a lost reply, finds the orders placed: the tray stays empty and the wallet shows the one charge', async () => {
    const { state, store } = await customerApp();
    const before = await money();
    fillTray(state, [[1, 1], [6, 2]]);
    network.dropPlaceOrdersReply = true;
    expect(state.checkout()).toBe(true);
    expect(await state.checkoutInFlight).toBe('placed');
    const after = await money();
    expect([network.placeOrdersCalls, after.orders - before.orders, after.balance]).toEqual([1, 2, 25000 - 3600 - 5200]);
    expect(state.walletBalanceNaira).toBe(after.balance);
    expect([state.tray, store.tray]).toEqual([[], []]);
  });

  it('when the look-up fails too, keeps the tray and the codes; paying again charges once', async () => {
    const { state } = await customerApp();
    const before = await money();
    fillTray(state, [[1, 1], [6, 1]]);
    network.dropPlaceOrdersReply = true;
    network.failOrderLookUp = true;
    expect(state.checkout()).toBe(true);
    expect(await state.checkoutInFlight).toBe('unknown');
    expect(appMessenger.getSnapshot()?.message).toBe(outcomeUnknownText);
    expect(state.tray).toHaveLength(2);
    const codes = state.pendingCheckout!.codes;
    // The server did charge it.
    expect((await money()).balance).toBe(25000 - 3600 - 3100);

    Object.assign(network, { dropPlaceOrdersReply: false, failOrderLookUp: false });
    await state.loadWallet();
    expect(state.checkout()).toBe(true);
    expect(await state.checkoutInFlight).toBe('placed');
    expect(state.orders.slice(0, 2).map((o) => o.id)).toEqual(codes);
    const after = await money();
    expect([network.placeOrdersCalls, after.orders - before.orders, after.balance, after.ledger - before.ledger]).toEqual([2, 2, 25000 - 6700, -6700]);
    expect(await storedOrders(codes)).toHaveLength(2);
    expect([state.walletBalanceNaira, state.tray.length, state.pendingCheckout]).toEqual([after.balance, 0, undefined]);
  });
});
