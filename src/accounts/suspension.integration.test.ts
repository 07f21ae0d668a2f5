// @vitest-environment node
// Customers with repeated violations, through supabase-js against the local platform: the account
// status the suspended gate reads, and checkout refusing such a customer without charging anything.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { honestOrder, moneyOf } from '../../devserver/backend/checkout-kit';
import { addUser, demo, demoEdible, signIn } from '../../devserver/backend/fixtures';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';
import { friendlyErrorText } from '../core/errors';

interface Violation {
  subject_kind?: string;
  subject_id?: string;
  cleared?: boolean;
}

describe.each(drivers)('suspended customers on %s', (driver) => {
  let p: TestPlatform;
  let made = 0;

  beforeAll(async () => {
    p = await startTestPlatform(driver);
  });
  afterAll(() => p.close());

  /** A signed-in customer with money in the wallet. */
  async function newCustomer() {
    const email = `suspension-${++made}@zolva.test`;
    const id = await addUser(p, email, { role: 'customer', display_name: 'Chidi' });
    await p.sql('update public.customers set wallet_balance = 20000 where id = $1', [id]);
    return { id, client: await signIn(p, email) };
  }

  let orders = 0;
  /** Violations as the backend writes them (service key), each over a cancelled order of the customer's. */
  async function violate(customerId: string, list: Violation[]) {
    const codes: string[] = [];
    for (const _ of list) {
      codes.push(`ZL-VIOLATED${String(++orders).padStart(4, '0')}`);
      await p.sql(`insert into public.orders (id, customer_id, vendor_id, status) values ($1, $2, $3, 'cancelled')`,
        [codes.at(-1), customerId, demo.vendor.id]);
    }
    const { error } = await p.admin().from('violations').insert(
      list.map((v, i) => ({
        subject_kind: 'customer', subject_id: customerId, order_id: codes[i],
        reason: 'Cancelled after the rider arrived.', cleared: false, ...v,
      })),
    );
    expect(error).toBeNull();
    return codes;
  }

  const status = async (client: SupabaseClient) => {
    const { data, error } = await client.rpc('account_status');
    expect(error).toBeNull();
    return data as { suspended: boolean; reason: string | null };
  };

  const order = async (client: SupabaseClient) => {
    const o = await honestOrder(p, client, demo.vendor.id, [[demoEdible(4), 1]], { lat: 6.5158, lng: 3.3896 });
    return client.rpc('place_orders', { p_orders: [o] });
  };

  const one: Violation = {};
  describe('account_status', () => {
    it.each<[string, boolean, Violation[]]>([
      ['no violations', false, []],
      ['two uncleared violations', false, [one, one]],
      ['three violations, one of them cleared', false, [one, one, { cleared: true }]],
      ['three uncleared violations', true, [one, one, one]],
    ])('%s: suspended %s', async (_case, suspended, list) => {
      const { id, client } = await newCustomer();
      await violate(id, list);
      const reply = await status(client);
      expect(reply.suspended).toBe(suspended);
      if (suspended) expect(reply.reason).toMatch(/violations/);
      else expect(reply.reason).toBeNull();
    });

    it('a suspended customer is told so and another customer is not', async () => {
      const [a, b] = [await newCustomer(), await newCustomer()];
      await violate(a.id, [one, one, one]);
      expect([(await status(a.client)).suspended, (await status(b.client)).suspended]).toEqual([true, false]);
    });
  });

  describe('place_orders', () => {
    it('refuses a suspended customer in words the app shows as they are, charging nothing', async () => {
      const { id, client } = await newCustomer();
      await violate(id, [one, one, one]);
      const before = await moneyOf(p, id);
      const { error } = await order(client);
      expect(error?.message).toMatch(/suspended/);
      expect(friendlyErrorText(error)).toMatch(/suspended/);
      expect(await moneyOf(p, id)).toEqual(before);
    });

    it('lets a customer order below the limit, and again once an admin clears a violation', async () => {
      const { id, client } = await newCustomer();
      const [first] = await violate(id, [one, one]);
      expect((await order(client)).error).toBeNull();

      await violate(id, [one]);
      expect((await order(client)).error).not.toBeNull();
      const { error } = await p.admin().from('violations').update({ cleared: true }).eq('order_id', first);
      expect(error).toBeNull();
      const before = await moneyOf(p, id);
      expect((await order(client)).error).toBeNull();
      expect((await status(client)).suspended).toBe(false);
      expect((await moneyOf(p, id)).orders).toBe(before.orders + 1);
    });

    it('the demo customer, without violations, still checks out', async () => {
      const client = await signIn(p, demo.customer.email);
      expect((await order(client)).error).toBeNull();
    });
  });
});
