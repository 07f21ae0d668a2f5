// Demo accounts of supabase/seed.sql and helpers to act as them through supabase-js.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestPlatform } from '../testing';

export const DEMO_PASSWORD = 'zolva-demo-1';

export const demo = {
  customer: { id: '10000000-0000-4000-8000-000000000001', email: 'customer@zolva.test' },
  vendor: { id: '20000000-0000-4000-8000-000000000001', email: 'vendor@zolva.test' },
  vendor2: { id: '20000000-0000-4000-8000-000000000002', email: 'vendor2@zolva.test' },
  vendor3: { id: '20000000-0000-4000-8000-000000000003', email: 'vendor3@zolva.test' },
  vendor4: { id: '20000000-0000-4000-8000-000000000004', email: 'vendor4@zolva.test' },
  rider: { id: '30000000-0000-4000-8000-000000000001', email: 'rider@zolva.test' },
  company: { id: '40000000-0000-4000-8000-000000000001', email: 'company@zolva.test' },
  admin: { id: '50000000-0000-4000-8000-000000000001', email: 'admin@zolva.test' },
} as const;

/** An edible of the seed: e0000000-…-0000000000NN. */
export const demoEdible = (n: number) => `e0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** A supabase-js client signed in with e-mail and password; throws when the sign-in fails. */
export async function signIn(p: TestPlatform, email: string, password = DEMO_PASSWORD): Promise<SupabaseClient> {
  const c = p.client();
  const { error } = await c.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  return c;
}

/**
 * A confirmed account made directly in the database, with the metadata sign-up would write. The
 * new-user trigger gives it its role row. Answers its id.
 */
export async function addUser(
  p: TestPlatform,
  email: string,
  metadata: Record<string, unknown>,
  password = DEMO_PASSWORD,
): Promise<string> {
  const id = randomUUID();
  await p.sql(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
     values ($1, $2, crypt($3, gen_salt('bf')), now(), $4::jsonb)`,
    [id, email, password, JSON.stringify(metadata)],
  );
  return id;
}

/** One column of one row as JSON, read as the database owner (what really happened). */
export async function column<T = unknown>(p: TestPlatform, table: string, col: string, id: string): Promise<T> {
  // Names come from the tests themselves; JSON makes both drivers answer bigint as a number.
  const rows = await p.sql<{ v: T }>(`select to_jsonb(${col}) as v from public.${table} where id = $1`, [id]);
  return rows[0]?.v;
}
