// What the customer journeys ask of the backend from the test process: clients with the service key or
// as the demo customer, the server's own prices, and opening hours that keep a kitchen closed now.
import type { SupabaseClient } from '@supabase/supabase-js';
import { DEMO_PASSWORD, demo } from '../devserver/backend/fixtures';
import { anon, service } from './backendClients';
import type { LocalPlatform } from './fixtures';

export { service };

/** A client signed in as the demo customer: the RPCs that price a tray answer only a signed-in caller. */
export async function asCustomer(platform: LocalPlatform): Promise<SupabaseClient> {
  const client = anon(platform);
  const { error } = await client.auth.signInWithPassword({ email: demo.customer.email, password: DEMO_PASSWORD });
  if (error) throw new Error(`sign-in of the demo customer failed: ${error.message}`);
  return client;
}

/** Throws with the backend's message, so a failed set-up call names itself. */
export function rows<T>(reply: { data: unknown; error: { message: string } | null }, what: string): T {
  if (reply.error) throw new Error(`${what}: ${reply.error.message}`);
  return reply.data as T;
}

/** "₦12,500", written out here rather than taken from the app. */
export function naira(amount: number): string {
  return `₦${amount.toLocaleString('en-US', { maximumFractionDigits: 0 })}`;
}

export interface DeliveryQuoteReply {
  fee: number;
  km?: number;
  mode: string;
}

export interface ServerPrices {
  platformFee: number;
  /** price_naira by edible id. */
  price: Map<string, number>;
  /** The delivery_quote answer by vendor id, for the pinned point. */
  quote: Map<string, DeliveryQuoteReply>;
}

/** What the server charges for these dishes and vendors, delivered to the point. */
export async function serverPrices(platform: LocalPlatform, edibleIds: string[], vendorIds: string[], lat: number, lng: number): Promise<ServerPrices> {
  const admin = service(platform);
  const config = rows<{ platform_fee_naira: number }>(
    await admin.from('app_config').select('platform_fee_naira').eq('id', 1).single(),
    'app_config',
  );
  const edibles = rows<{ id: string; price_naira: number }[]>(await admin.from('edibles').select('id, price_naira').in('id', edibleIds), 'edibles');
  const customer = await asCustomer(platform);
  const quote = new Map<string, DeliveryQuoteReply>();
  for (const vendor of vendorIds) {
    quote.set(vendor, rows<DeliveryQuoteReply>(await customer.rpc('delivery_quote', { p_vendor: vendor, p_lat: lat, p_lng: lng }), 'delivery_quote'));
  }
  return { platformFee: Number(config.platform_fee_naira), price: new Map(edibles.map((e) => [e.id, Number(e.price_naira)])), quote };
}

const lagosOffsetMs = 60 * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const hhmm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * Every day open from two to four hours after the present Lagos minute (past midnight when it comes to
 * that): closed now, open tomorrow. `tomorrowInside` is a time on tomorrow's calendar day inside that
 * window, with the day chip's text and the instant it stands for.
 */
export function hoursClosedNow(now = Date.now()) {
  const lagos = new Date(now + lagosOffsetMs);
  const minute = lagos.getUTCHours() * 60 + lagos.getUTCMinutes();
  const open = (minute + 120) % 1440;
  const close = (minute + 240) % 1440;
  const day = { open: hhmm(open), close: hhmm(close), closed: false };
  const hours = Object.fromEntries(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((d) => [d, day]));

  const inside = (open + 30) % 1440;
  const tomorrow = new Date(lagos.getTime() + dayMs);
  const y = tomorrow.getUTCFullYear();
  const m = tomorrow.getUTCMonth();
  const d = tomorrow.getUTCDate();
  return {
    hours,
    tomorrowInside: {
      dayChip: `${weekdays[tomorrow.getUTCDay()]} ${d}/${m + 1}`,
      time: hhmm(inside),
      whenMillis: Date.UTC(y, m, d, 0, inside) - lagosOffsetMs,
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The rider's road: orders made ready without the kitchen's phone, second riders, shared positions
// and the money every party holds, read with the service key.

/** A client signed in with e-mail and password (the demo password unless told). */
export async function signedIn(platform: LocalPlatform, email: string, password = DEMO_PASSWORD): Promise<SupabaseClient> {
  const client = anon(platform);
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  return client;
}

/** A fresh order code of the shape checkout accepts. */
export function orderCode(): string {
  const alphabet = '0123456789ABCDEFGHJKLMNPQRSTUVWXYZ';
  let code = 'ZL-';
  for (let i = 0; i < 10; i++) code += alphabet[Math.floor(Math.random() * alphabet.length)];
  return code;
}

/**
 * The demo customer pays for one dish of the demo kitchen, delivered to the saved spot, at the server's
 * prices; the kitchen then accepts, prepares and readies it through its own order actions. Answers the
 * order code, the order awaiting a rider.
 */
export async function readyOrder(platform: LocalPlatform, edibleId: string): Promise<string> {
  const admin = service(platform);
  const spot = rows<{ latitude: number; longitude: number; address_note: string; first_name: string; last_name: string }>(
    await admin.from('customers').select('latitude, longitude, address_note, first_name, last_name').eq('id', demo.customer.id).single(),
    'customers',
  );
  const prices = await serverPrices(platform, [edibleId], [demo.vendor.id], spot.latitude, spot.longitude);
  const subtotal = prices.price.get(edibleId)!;
  const fee = Number(prices.quote.get(demo.vendor.id)!.fee);
  const id = orderCode();
  const customer = await asCustomer(platform);
  rows(
    await customer.rpc('place_orders', {
      p_orders: [
        {
          id,
          vendor_id: demo.vendor.id,
          items: [{ id: edibleId, qty: 1 }],
          dine_in: false,
          dest_lat: spot.latitude,
          dest_lng: spot.longitude,
          address: spot.address_note,
          customer_name: `${spot.first_name} ${spot.last_name}`,
          subtotal_naira: subtotal,
          platform_fee_naira: prices.platformFee,
          delivery_fee_naira: fee,
          total_naira: subtotal + prices.platformFee + fee,
        },
      ],
    }),
    'place_orders',
  );
  const kitchen = await signedIn(platform, demo.vendor.email);
  for (const action of ['accept', 'prepare', 'ready']) {
    rows(await kitchen.rpc('order_action', { p_id: id, p_action: action, p_payload: {} }), `order_action ${action}`);
  }
  return id;
}

export interface OrderRow {
  id: string;
  status: string;
  rider_id: string | null;
  refunded: boolean;
  subtotal_naira: number;
  platform_fee_naira: number;
  delivery_fee_naira: number;
  total_naira: number;
  held_naira: number;
  promised_minutes: number | null;
  dest_lat: number | null;
  dest_lng: number | null;
  compromised_by: string | null;
  compromised_at: string | null;
  cancelled_by: string | null;
}

export const orderRow = async (platform: LocalPlatform, id: string): Promise<OrderRow> =>
  rows<OrderRow>(await service(platform).from('orders').select('*').eq('id', id).single(), `order ${id}`);

/** The newest order of the demo customer whose dish name starts with the text. */
export const newestOrderOf = async (platform: LocalPlatform, dish: string): Promise<OrderRow> =>
  rows<OrderRow>(
    await service(platform)
      .from('orders')
      .select('*')
      .eq('customer_id', demo.customer.id)
      .like('edible_name', `${dish}%`)
      .order('placed_at', { ascending: false })
      .limit(1)
      .single(),
    'orders',
  );

export interface LedgerRow {
  from_party: string;
  from_id: string | null;
  to_party: string;
  to_id: string | null;
  amount_naira: number;
  reason: string;
}

export const ledgerOf = async (platform: LocalPlatform, orderId: string): Promise<LedgerRow[]> =>
  rows<LedgerRow[]>(
    await service(platform).from('order_ledger').select('from_party, from_id, to_party, to_id, amount_naira, reason').eq('order_id', orderId).order('id'),
    'order_ledger',
  ).map((r) => ({ ...r, amount_naira: Number(r.amount_naira) }));

export interface Balances {
  customerWallet: number;
  /** The customer's wallet_transactions, summed (signed: out is negative). */
  customerTransactions: number;
  /** What the customer's orders still hold. */
  customerHeld: number;
  vendorEarnings: number;
  riderEarnings: number;
  riderLiability: number;
  /** Everything the ledger gave the platform, over all orders. */
  platform: number;
}

/** Every balance one delivery can move, at one moment. */
export async function balances(platform: LocalPlatform, riderId: string): Promise<Balances> {
  const admin = service(platform);
  const customer = rows<{ wallet_balance: number }>(await admin.from('customers').select('wallet_balance').eq('id', demo.customer.id).single(), 'customers');
  const transactions = rows<{ amount_naira: number }[]>(await admin.from('wallet_transactions').select('amount_naira').eq('user_id', demo.customer.id), 'wallet_transactions');
  const held = rows<{ held_naira: number }[]>(await admin.from('orders').select('held_naira').eq('customer_id', demo.customer.id), 'orders');
  const vendor = rows<{ earnings_naira: number }[]>(await admin.from('vendor_private').select('earnings_naira').eq('id', demo.vendor.id), 'vendor_private');
  const rider = rows<{ earnings_naira: number; liability_balance_naira: number }>(
    await admin.from('riders').select('earnings_naira, liability_balance_naira').eq('id', riderId).single(),
    'riders',
  );
  const toPlatform = rows<{ amount_naira: number }[]>(await admin.from('order_ledger').select('amount_naira').eq('to_party', 'platform'), 'order_ledger');
  const sum = (list: { [k: string]: number }[], key: string) => list.reduce((s, r) => s + Number(r[key]), 0);
  return {
    customerWallet: Number(customer.wallet_balance),
    customerTransactions: sum(transactions, 'amount_naira'),
    customerHeld: sum(held, 'held_naira'),
    vendorEarnings: sum(vendor, 'earnings_naira'),
    riderEarnings: Number(rider.earnings_naira),
    riderLiability: Number(rider.liability_balance_naira),
    platform: sum(toPlatform, 'amount_naira'),
  };
}

/** The six-digit code of the newest mail to the address. */
export async function mailedCode(platform: LocalPlatform, email: string): Promise<string> {
  const response = await fetch(`${platform.mailbox}.json?to=${encodeURIComponent(email)}`);
  if (!response.ok) throw new Error(`mailbox: ${response.status}`);
  const [mail] = (await response.json()) as Array<{ text: string }>;
  const code = mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/**
 * A rider account made as the app's sign-up makes it (the metadata role and profile, then the mailed
 * code), with the backend-owned columns set after: an independent, active rider. Answers its id.
 */
export async function newRider(
  platform: LocalPlatform,
  person: { email: string; firstName: string; lastName: string; password?: string },
  backendOwned: Record<string, unknown>,
): Promise<string> {
  const password = person.password ?? DEMO_PASSWORD;
  const client = anon(platform);
  const signUp = await client.auth.signUp({
    email: person.email,
    password,
    options: {
      data: {
        role: 'rider',
        display_name: `${person.firstName} ${person.lastName}`,
        profile: { first_name: person.firstName, last_name: person.lastName, phone: '+234 803 555 0101', address: 'Sabo, Yaba' },
      },
    },
  });
  if (signUp.error || !signUp.data.user) throw new Error(`sign-up of ${person.email} failed: ${signUp.error?.message}`);
  if (!signUp.data.session) {
    const verified = await client.auth.verifyOtp({ email: person.email, token: await mailedCode(platform, person.email), type: 'signup' });
    if (verified.error) throw new Error(`code of ${person.email} refused: ${verified.error.message}`);
  }
  const id = signUp.data.user.id;
  rows(await service(platform).from('riders').update(backendOwned).eq('id', id).select('id').single(), 'riders');
  return id;
}

/** The riders row as the backend holds it. */
export const riderRow = async (platform: LocalPlatform, match: { id: string } | { email: string }): Promise<Record<string, unknown>> => {
  const [column, value] = 'id' in match ? ['id', match.id] : ['email', match.email];
  return rows<Record<string, unknown>>(await service(platform).from('riders').select('*').eq(column, value).single(), 'riders');
};

/**
 * A shared position of one user for one order, as the server receives it now (received_at is the
 * server's clock). accuracy null is a hand-dropped pin.
 */
export async function sharePosition(
  platform: LocalPlatform,
  share: { userId: string; role: 'customer' | 'rider'; orderId: string; lat: number; lng: number; accuracy: number | null },
): Promise<void> {
  rows(
    await service(platform)
      .from('live_locations')
      .upsert({
        user_id: share.userId,
        role: share.role,
        order_id: share.orderId,
        latitude: share.lat,
        longitude: share.lng,
        accuracy: share.accuracy,
        updated_at: new Date().toISOString(),
        received_at: null,
      })
      .select('user_id'),
    'live_locations',
  );
}

/**
 * Moves the opening of an order's dispute back by the minutes on the stored time itself, so the wait
 * is over on the server's clock whatever the browsers' clocks say.
 */
export async function ageDispute(platform: LocalPlatform, orderId: string, minutes: number): Promise<void> {
  const { compromised_at } = await orderRow(platform, orderId);
  if (!compromised_at) throw new Error(`order ${orderId} has no open dispute`);
  const earlier = new Date(new Date(compromised_at).getTime() - minutes * 60_000).toISOString();
  rows(await service(platform).from('orders').update({ compromised_at: earlier }).eq('id', orderId).select('id'), 'orders');
}

export const violationsOf = async (platform: LocalPlatform, orderId: string) =>
  rows<{ subject_kind: string; subject_id: string; reason: string }[]>(
    await service(platform).from('violations').select('subject_kind, subject_id, reason').eq('order_id', orderId),
    'violations',
  );

/** The demo kitchen runs its order actions on an order, one after the other, as its own phone would. */
export async function kitchenActs(platform: LocalPlatform, orderId: string, actions: readonly string[]): Promise<void> {
  const kitchen = await signedIn(platform, demo.vendor.email);
  for (const action of actions) {
    rows(await kitchen.rpc('order_action', { p_id: orderId, p_action: action, p_payload: {} }), `order_action ${action}`);
  }
}
