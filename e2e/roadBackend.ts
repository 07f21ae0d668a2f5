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
