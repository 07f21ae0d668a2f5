// The inbox through supabase-js, as two users: each reads, marks and deletes only its own notices,
// nobody but the backend writes them, and the realtime insert reaches only the addressee.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { drivers, startTestPlatform, type TestPlatform } from '../testing';
import { addUser, demo, signIn } from './fixtures';

type Row = Record<string, unknown>;
const COLUMNS = 'id, title, body, kind, action, order_id, read, created_at';

describe.each(drivers)('notifications on %s', (driver) => {
  let p: TestPlatform;
  let ada: SupabaseClient;
  let ngozi: SupabaseClient;
  let ngoziId: string;

  /** Notices written the way the backend writes them (service key); answers their ids. */
  async function notify(userId: string, count = 1, extra: Row = {}): Promise<string[]> {
    const rows = Array.from({ length: count }, (_, i) => ({ user_id: userId, title: `Notice ${i}`, body: 'Your order moved', ...extra }));
    const { data, error } = await p.admin().from('notifications').insert(rows).select('id');
    expect(error).toBeNull();
    return (data ?? []).map((r) => String(r.id));
  }

  const stored = async (id: string) =>
    (await p.sql<{ r: Row }>('select to_jsonb(n) - \'created_at\' as r from public.notifications n where id = $1', [id]))[0]?.r;

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    ngoziId = await addUser(p, 'ngozi@zolva.test', { role: 'customer', display_name: 'Ngozi' });
    [ada, ngozi] = await Promise.all([signIn(p, demo.customer.email), signIn(p, 'ngozi@zolva.test')]);
  });
  afterAll(() => p.close());

  it('a user lists only its own notices, newest first, with the columns the app reads', async () => {
    const [old] = await notify(demo.customer.id, 1, { created_at: '2024-01-01T00:00:00Z' });
    const [fresh] = await notify(demo.customer.id, 1, { kind: 'admin', action: 'track', order_id: 'ZLV-1' });
    await notify(ngoziId);
    const own = await ada.from('notifications').select(COLUMNS).eq('user_id', demo.customer.id)
      .order('created_at', { ascending: false }).limit(100);
    expect(own.error).toBeNull();
    expect(own.data?.map((r) => r.id)).toEqual([fresh, old]);
    expect(own.data?.[0]).toMatchObject({ kind: 'admin', action: 'track', order_id: 'ZLV-1', read: false,
                                          created_at: expect.any(String) });
    // The filter is the client's; row security is what holds.
    expect((await ada.from('notifications').select('id').eq('user_id', ngoziId)).data).toEqual([]);
    expect((await ada.from('notifications').select('user_id')).data?.every((r) => r.user_id === demo.customer.id)).toBe(true);
    expect((await p.client().from('notifications').select('id')).data ?? []).toEqual([]);
  });

  describe("another user's notices", () => {
    it.each([
      ['mark one read', (id: string) => ada.from('notifications').update({ read: true }).eq('id', id).select('id')],
      ['mark all read', () => ada.from('notifications').update({ read: true }).eq('user_id', ngoziId).eq('read', false).select('id')],
      ['delete one', (id: string) => ada.from('notifications').delete().eq('id', id).select('id')],
    ])('cannot be touched: %s changes no row and raises no error', async (_what, write) => {
      const [id] = await notify(ngoziId);
      const before = await stored(id);
      expect(await write(id)).toMatchObject({ error: null, data: [] });
      expect(await stored(id)).toEqual(before);
    });
  });

  describe('writes the owner may not make', () => {
    it.each([
      ['its own', () => demo.customer.id],
      ["another user's", () => ngoziId],
    ])('inserting a notice for %s id is refused', async (_whose, to) => {
      const { error } = await ada.from('notifications').insert({ user_id: to(), title: 'Free food', body: 'Click here' });
      expect(error?.code).toBe('42501');
      expect(await p.sql('select id from public.notifications where title = $1', ['Free food'])).toEqual([]);
    });

    it.each([
      ['rewording it', { title: 'Refund approved' }],
      ['handing it to someone else', { user_id: demo.vendor.id }],
      ['backdating it', { created_at: '2020-01-01T00:00:00Z' }],
    ])('changing more than read on an own notice is refused: %s', async (_what, patch) => {
      const [id] = await notify(demo.customer.id);
      const before = await stored(id);
      const { error } = await ada.from('notifications').update({ read: true, ...patch }).eq('id', id);
      expect(error?.code).toBe('42501');
      expect(await stored(id)).toEqual(before);
    });
  });

  it('the owner marks one read, marks all read (loaded or not) and deletes', async () => {
    const [one, two, three] = await notify(demo.customer.id, 3);
    const [theirs] = await notify(ngoziId);
    expect((await ada.from('notifications').update({ read: true }).eq('id', one).select('id')).data).toEqual([{ id: one }]);
    expect((await stored(one))?.read).toBe(true);

    const all = await ada.from('notifications').update({ read: true }).eq('user_id', demo.customer.id).eq('read', false);
    expect(all.error).toBeNull();
    const unread = await p.sql('select id from public.notifications where user_id = $1 and not read', [demo.customer.id]);
    expect(unread).toEqual([]);
    expect((await stored(theirs))?.read).toBe(false);

    expect((await ada.from('notifications').delete().eq('id', two)).error).toBeNull();
    expect(await stored(two)).toBeUndefined();
    expect(await stored(three)).toBeDefined();
  });

  it("a notice reaches the addressee's filtered channel as an insert, and nobody else's", async () => {
    type Seen = { who: string; user_id: unknown; title: unknown };
    const seen: Seen[] = [];
    const open = async (who: string, client: SupabaseClient, name: string, userId: string): Promise<RealtimeChannel> => {
      const channel = client.channel(name).on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` },
        (payload) => seen.push({ who, user_id: payload.new.user_id, title: payload.new.title }),
      );
      await new Promise<void>((resolve, reject) => {
        channel.subscribe((status, err) => {
          if (status === 'SUBSCRIBED') resolve();
          else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
        });
      });
      return channel;
    };
    // Ada listens as the app does; Ngozi listens to her own inbox and, with a filter she chose, to Ada's.
    await open('ada', ada, 'public:notifications', demo.customer.id);
    await open('ngozi', ngozi, 'public:notifications', ngoziId);
    await open('ngozi spying', ngozi, 'spy', demo.customer.id);

    await notify(demo.customer.id, 1, { title: 'Rider on the way' });
    await expect.poll(() => seen).toContainEqual({ who: 'ada', user_id: demo.customer.id, title: 'Rider on the way' });
    // Changes arrive in commit order: once Ngozi hears her own later notice, Ada's would have come first.
    await notify(ngoziId, 1, { title: 'Welcome' });
    await expect.poll(() => seen).toContainEqual({ who: 'ngozi', user_id: ngoziId, title: 'Welcome' });
    expect(seen).toEqual([
      { who: 'ada', user_id: demo.customer.id, title: 'Rider on the way' },
      { who: 'ngozi', user_id: ngoziId, title: 'Welcome' },
    ]);
  });
});
