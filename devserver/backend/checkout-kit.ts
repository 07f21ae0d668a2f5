// Checkout payloads as the app builds them (one object per dispatch), with honest figures taken from
// the database and the delivery quote, so a test can tamper with exactly one thing.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestPlatform } from '../testing';

export type OrderPayload = Record<string, unknown> & { id: string; items: { id: string; qty: unknown }[] };

let counter = 0;

/** "ZL-" + the time in microseconds in base 36 + a running counter (at least two digits). */
export function orderCode(): string {
  const micros = BigInt(Date.now()) * 1000n;
  return `ZL-${micros.toString(36).toUpperCase()}${(counter++).toString(36).toUpperCase().padStart(2, '0')}`;
}

export interface OrderOptions {
  dineIn?: boolean;
  lat?: number | null;
  lng?: number | null;
  customerId?: string;
}

/** The money figures the server will compute for these lines, read as the database owner. */
export async function figures(
  p: TestPlatform,
  client: SupabaseClient,
  vendorId: string,
  lines: [string, number][],
  opts: OrderOptions = {},
) {
  const prices = await p.sql<{ id: string; price: number }>(
    'select id::text, price_naira::int as price from public.edibles where id = any($1::uuid[])',
    [lines.map(([id]) => id)],
  );
  const [{ fee: unitFee }] = await p.sql<{ fee: number }>('select platform_fee_naira::int as fee from public.app_config');
  const price = new Map(prices.map((r) => [r.id, r.price]));
  const subtotal = lines.reduce((s, [id, qty]) => s + (price.get(id) ?? 0) * qty, 0);
  const units = lines.reduce((s, [, qty]) => s + qty, 0);
  let delivery = 0;
  if (!opts.dineIn) {
    const { data, error } = await client.rpc('delivery_quote', {
      p_vendor: vendorId,
      p_lat: opts.lat ?? null,
      p_lng: opts.lng ?? null,
    });
    if (error) throw new Error(`delivery_quote failed: ${error.message}`);
    delivery = (data as { fee: number }).fee;
  }
  const platform = unitFee * units;
  return { subtotal, platform, delivery, total: subtotal + platform + delivery };
}

/** One order of the checkout payload, Order.toRow plus items, priced honestly. */
export async function honestOrder(
  p: TestPlatform,
  client: SupabaseClient,
  vendorId: string,
  lines: [string, number][],
  opts: OrderOptions = {},
): Promise<OrderPayload> {
  const f = await figures(p, client, vendorId, lines, opts);
  const dine = opts.dineIn ?? false;
  return {
    id: orderCode(),
    ...(opts.customerId ? { customer_id: opts.customerId } : {}),
    customer_name: 'Ada Obi',
    vendor_id: vendorId,
    vendor_name: 'Kitchen',
    rider_id: null,
    rider_name: null,
    edible_name: 'Dish',
    address: dine ? 'Dine-in at Kitchen' : '12 Herbert Macaulay Way, Yaba',
    subtotal_naira: f.subtotal,
    platform_fee_naira: f.platform,
    delivery_fee_naira: f.delivery,
    total_naira: f.total,
    status: 'placed',
    placed_at: new Date().toISOString(),
    cancelled_by: null,
    refunded: false,
    exclusive_dispatch: false,
    dispatch_org_id: null,
    dispatch_org_kind: null,
    is_preorder: false,
    meal_slot: null,
    schedule_day: null,
    dine_in: dine,
    meal_accepted_at: null,
    dest_lat: dine ? null : (opts.lat ?? null),
    dest_lng: dine ? null : (opts.lng ?? null),
    items: lines.map(([id, qty]) => ({ id, qty })),
  };
}

/** What the database holds for a customer's money: balance, held sums, ledger sum, order count. */
export async function moneyOf(p: TestPlatform, customerId: string) {
  const [row] = await p.sql<{ balance: number; held: number; ledger: number; orders: number }>(
    `select (select wallet_balance::int from public.customers where id = $1) as balance,
            (select coalesce(sum(held_naira), 0)::int from public.orders where customer_id = $1) as held,
            (select coalesce(sum(amount_naira), 0)::int from public.wallet_transactions where user_id = $1) as ledger,
            (select count(*)::int from public.orders where customer_id = $1) as orders`,
    [customerId],
  );
  return row;
}
