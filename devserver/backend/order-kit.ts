// Orders in a chosen state, positions, and what the database holds about an order's money, for the
// order-action and job suites. Rows are written as the database owner; actions go through supabase-js.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestPlatform } from '../testing';
import { orderCode } from './checkout-kit';
import { demo, demoEdible } from './fixtures';

/** The demo kitchen's point (Mama Nkechi's, Yaba) and the demo customer's home. */
export const kitchen = { lat: 6.5095, lng: 3.3711 };
export const home = { lat: 6.5158, lng: 3.3896 };

export const FOOD = 2500;
export const PLATFORM_FEE = 100;
export const DELIVERY_FEE = 1000;

export type OrderFields = Record<string, unknown>;

/**
 * Inserts an order of the demo customer at the demo kitchen (one Jollof: 2500 + 100 + 1000 delivery,
 * or no delivery fee when dine-in), holding its total as checkout does. `secondsAgo` sets time columns
 * on the server clock (negative: in the future). Answers the order id.
 */
export async function insertOrder(p: TestPlatform, fields: OrderFields = {}, secondsAgo: Record<string, number> = {}) {
  const dine = fields.dine_in === true;
  const subtotal = (fields.subtotal_naira as number | undefined) ?? FOOD;
  const delivery = (fields.delivery_fee_naira as number | undefined) ?? (dine ? 0 : DELIVERY_FEE);
  const platform = (fields.platform_fee_naira as number | undefined) ?? PLATFORM_FEE;
  const total = subtotal + platform + delivery;
  const row: OrderFields = {
    id: orderCode(),
    customer_id: demo.customer.id,
    customer_name: 'Ada Obi',
    vendor_id: demo.vendor.id,
    vendor_name: "Mama Nkechi's Kitchen",
    edible_name: 'Jollof Rice & Chicken',
    edible_id: demoEdible(1),
    address: dine ? "Dine-in at Mama Nkechi's Kitchen" : '12 Herbert Macaulay Way, Yaba',
    status: 'placed',
    dest_lat: dine ? null : home.lat,
    dest_lng: dine ? null : home.lng,
    items: [{ id: demoEdible(1), name: 'Jollof Rice & Chicken', qty: 1, price: subtotal }],
    max_prep_minutes: 30,
    ...fields,
    subtotal_naira: subtotal,
    platform_fee_naira: platform,
    delivery_fee_naira: delivery,
    total_naira: total,
    held_naira: total,
  };
  const cols = Object.keys(row).filter((c) => !(c in secondsAgo));
  const times = Object.keys(secondsAgo);
  const select = [
    ...cols.map((c) => `r.${c}`),
    ...times.map((c) => `now() - make_interval(secs => ($2::jsonb ->> '${c}')::float8)`),
  ];
  await p.sql(
    `with o as (
       insert into public.orders (${[...cols, ...times].join(', ')})
       select ${select.join(', ')} from jsonb_populate_record(null::public.orders, $1::jsonb) r
       returning id, customer_id, total_naira)
     insert into public.wallet_transactions (user_id, kind, amount_naira, status, order_id)
     select customer_id, 'order_hold', -total_naira, 'held', id from o`,
    times.length ? [JSON.stringify(row), JSON.stringify(secondsAgo)] : [JSON.stringify(row)],
  );
  return row.id as string;
}

/** Sets time columns of an order to that many seconds before the server's now. */
export async function backdate(p: TestPlatform, id: string, secondsAgo: Record<string, number>) {
  const sets = Object.keys(secondsAgo).map((c) => `${c} = now() - make_interval(secs => ($2::jsonb ->> '${c}')::float8)`);
  await p.sql(`update public.orders set ${sets.join(', ')} where id = $1`, [id, JSON.stringify(secondsAgo)]);
}

/** A position shared for an order as the owner writes it; accuracy null is a hand-dropped pin. */
export async function sharePosition(
  p: TestPlatform,
  userId: string,
  orderId: string,
  at: { lat: number; lng: number },
  opts: { accuracy?: number | null; secondsAgo?: number } = {},
) {
  await p.sql(
    `insert into public.live_locations (user_id, order_id, latitude, longitude, accuracy, updated_at, received_at)
     values ($1, $2, $3, $4, $5, now(), now() - make_interval(secs => $6))
     on conflict (user_id) do update set order_id = excluded.order_id, latitude = excluded.latitude,
       longitude = excluded.longitude, accuracy = excluded.accuracy, received_at = excluded.received_at`,
    [userId, orderId, at.lat, at.lng, opts.accuracy === undefined ? 10 : opts.accuracy, opts.secondsAgo ?? 0],
  );
}

/** A company's liability balance (kept in its private row). */
export async function setCompanyLiability(p: TestPlatform, companyId: string, naira: number) {
  await p.sql(
    `insert into public.company_private (id, liability_balance_naira) values ($1, $2)
     on conflict (id) do update set liability_balance_naira = excluded.liability_balance_naira`,
    [companyId, naira],
  );
}

export interface OrderAction {
  id: string;
  action: string;
  payload?: Record<string, unknown>;
}

/** order_action as the app sends it: an empty payload is {}. */
export function act(client: SupabaseClient, { id, action, payload = {} }: OrderAction) {
  return client.rpc('order_action', { p_id: id, p_action: action, p_payload: payload });
}

export interface Books {
  total: number;
  held: number;
  /** Money put on hold (checkout). */
  put: number;
  released: number;
  refunded: number;
  /** What left the hold, by receiving party. */
  paid: Record<string, number>;
}

/** An order's money as the ledger tells it. */
export async function booksOf(p: TestPlatform, id: string): Promise<Books> {
  const [row] = await p.sql<{ b: Books }>(
    `select jsonb_build_object(
       'total', o.total_naira, 'held', o.held_naira,
       'put', coalesce((select sum(amount_naira) from public.order_ledger where order_id = o.id and to_party = 'hold'), 0),
       'released', coalesce((select sum(amount_naira) from public.order_ledger
                             where order_id = o.id and from_party = 'hold' and to_party <> 'customer'), 0),
       'refunded', coalesce((select sum(amount_naira) from public.order_ledger
                             where order_id = o.id and from_party = 'hold' and to_party = 'customer'), 0),
       'paid', coalesce((select jsonb_object_agg(to_party, s) from (
                 select to_party, sum(amount_naira) as s from public.order_ledger
                 where order_id = o.id and from_party = 'hold' group by to_party) x), '{}'::jsonb)) as b
     from public.orders o where o.id = $1`,
    [id],
  );
  return row.b;
}

export interface Balances {
  wallet: number;
  vendorEarnings: number;
  riderEarnings: Record<string, number>;
  riderLiability: Record<string, number>;
  companyEarnings: number;
  companyLiability: number;
}

/** Balances of the demo customer, kitchen and company, and of the given riders. */
export async function balancesOf(
  p: TestPlatform,
  riders: string[],
  who: { customer?: string; vendor?: string; company?: string } = {},
): Promise<Balances> {
  const [row] = await p.sql<{ b: Balances }>(
    `select jsonb_build_object(
       'wallet', (select wallet_balance from public.customers where id = $1),
       'vendorEarnings', coalesce((select earnings_naira from public.vendor_private where id = $2), 0),
       'riderEarnings', coalesce((select jsonb_object_agg(id, earnings_naira) from public.riders where id = any($3::uuid[])), '{}'::jsonb),
       'riderLiability', coalesce((select jsonb_object_agg(id, liability_balance_naira) from public.riders where id = any($3::uuid[])), '{}'::jsonb),
       'companyEarnings', coalesce((select earnings_naira from public.company_private where id = $4), 0),
       'companyLiability', coalesce((select liability_balance_naira from public.company_private where id = $4), 0)) as b`,
    [who.customer ?? demo.customer.id, who.vendor ?? demo.vendor.id, riders, who.company ?? demo.company.id],
  );
  return row.b;
}

/** The stored order row, its ledger, violations and inbox rows: everything an action may change. */
export async function orderState(p: TestPlatform, id: string) {
  const [row] = await p.sql<{ s: { order: Record<string, unknown>; ledger: unknown[]; violations: { subject_kind: string }[]; notices: number } }>(
    `select jsonb_build_object(
       'order', (select to_jsonb(o) from public.orders o where o.id = $1),
       'ledger', coalesce((select jsonb_agg(to_jsonb(l) - 'id' - 'created_at' order by l.id) from public.order_ledger l where l.order_id = $1), '[]'::jsonb),
       'violations', coalesce((select jsonb_agg(jsonb_build_object('subject_kind', v.subject_kind, 'subject_id', v.subject_id, 'reason', v.reason) order by v.created_at)
                               from public.violations v where v.order_id = $1), '[]'::jsonb),
       'notices', (select count(*) from public.notifications n where n.order_id = $1)) as s`,
    [id],
  );
  return row.s;
}
