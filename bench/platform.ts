// Round trips through supabase-js against a fresh local platform (plain http on loopback):
// a small select, an RPC call, and the latency from a committed change to a realtime callback.
// Runs on PGlite, and on the PostgreSQL server too when ZOLVA_TEST_DATABASE_URL is set.
import { drivers, startTestPlatform, type Driver } from '../devserver/testing';
import { summarize, timeMany } from './stats';

/**
 * The drivers run one after another, so the load of one platform stays out of the timings of the
 * next.
 */
export async function run() {
  process.env.ZOLVA_DEVSERVER_QUIET = '1';
  const out: Record<string, unknown> = {};
  for (const d of drivers) out[d] = await runOn(d);
  return out;
}

async function runOn(driver: Driver) {
  const p = await startTestPlatform(driver);
  try {
    // Fills ids 1 to 200, so the select's id 42 exists, with a price of 4200. The policies are
    // needed because row level security hides every row from a role that no policy covers.
    await p.db.exec(`
      create table bench_items (id int primary key, name text not null, price_naira int not null);
      alter table bench_items enable row level security;
      create policy bench_read on bench_items for select to anon, authenticated using (true);
      insert into bench_items select g, 'item ' || g, g * 100 from generate_series(1, 200) g;
      create function bench_echo(p_n int) returns int language sql as 'select p_n + 1';
      create table bench_events (id serial primary key, body text);
      alter table bench_events enable row level security;
      create policy bench_events_read on bench_events for select to anon using (true);
      grant select on bench_events to anon;
      alter publication supabase_realtime add table bench_events;`);
    const c = p.client();
    const select = summarize(
      await timeMany(300, async () => {
        // supabase-js returns a failure in `error` instead of throwing, so without the check a
        // failed call would be timed as a good one.
        const { error } = await c.from('bench_items').select('id,name,price_naira').eq('id', 42).single();
        if (error) throw new Error(error.message);
      }),
    );
    const rpc = summarize(
      await timeMany(300, async () => {
        const { error } = await c.rpc('bench_echo', { p_n: 1 });
        if (error) throw new Error(error.message);
      }),
    );

    // One realtime callback serves every sample; each sample puts its own resolver here before it
    // inserts.
    let resolveEvent: (() => void) | undefined;
    const channel = c
      .channel('bench')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_events' }, () => resolveEvent?.());
    // Waits for the subscription to be live, since an insert made earlier could go unreported and
    // leave its sample waiting.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && err ? reject(err) : undefined)),
    );
    const realtime = summarize(
      await timeMany(
        100,
        async () => {
          // The resolver is in place before the insert, so an event that arrives before the
          // insert's own reply still counts. The clock starts before the insert is sent, so a
          // sample includes running that statement.
          const got = new Promise<void>((r) => (resolveEvent = r));
          await p.sql(`insert into bench_events (body) values ('x')`);
          await got;
        },
        5,
      ),
    );
    return { smallSelect: select, rpcRoundTrip: rpc, realtimeCommitToCallback: realtime };
  } finally {
    await p.close();
  }
}
