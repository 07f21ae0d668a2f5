import { describe, expect, it } from 'vitest';
import { testState, type RecordedQuery } from '../test/fakeSupabase';
import './catalogue';
import { Edible } from './edible';

const missingColumn = { code: 'PGRST204', message: "Could not find the 'size_unit' column of 'edibles' in the schema cache", details: null, hint: null };
const denied = { code: '42501', message: 'permission denied for table edibles', details: null, hint: null };

const row = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Dish ${id}`, price_naira: 1000, quantity: 5, ...extra });

type Reply = { data: unknown; error: unknown };

function answer(tables: Record<string, (q: RecordedQuery) => Reply | Promise<Reply>>) {
  return (q: RecordedQuery) => (tables[q.table] ?? (() => ({ data: [], error: null })))(q);
}

describe('loadEdibles', () => {
  it('loads the catalogue in row order and leaves out a row that cannot be read', async () => {
    const { state, backend } = await testState({ backend: 'ready' });
    backend.onQuery = answer({
      edibles: () => ({ data: [row('a'), row('bad', { allergens: 'peanut' }), null, row('c')], error: null }),
    });
    let notified = 0;
    state.addListener(() => notified++);
    await state.loadEdibles();
    expect(state.edibles.map((e) => e.id)).toEqual(['a', 'c']);
    expect(state.ediblesLoaded).toBe(true);
    expect(state.ediblesLegacySchema).toBe(false);
    expect(notified).toBe(1);
  });

  it('replaces the list with a new one and leaves the old one as it was', async () => {
    const { state, backend } = await testState({ backend: 'ready' });
    backend.onQuery = answer({ edibles: () => ({ data: [row('a')], error: null }) });
    await state.loadEdibles();
    const list = state.edibles;
    backend.onQuery = answer({ edibles: () => ({ data: [row('b')], error: null }) });
    await state.loadEdibles();
    expect(state.edibles).not.toBe(list);
    expect([list.map((e) => e.id), state.edibles.map((e) => e.id)]).toEqual([['a'], ['b']]);
  });

  it('does nothing while the backend is not ready', async () => {
    const { state, backend } = await testState({ backend: 'down' });
    await state.loadEdibles();
    expect(backend.calls).toEqual([]);
    expect(state.ediblesLoaded).toBe(false);
  });

  it('keeps the previous catalogue when the load fails for another reason', async () => {
    const { state, backend } = await testState({ backend: 'ready' });
    backend.onQuery = answer({ edibles: () => ({ data: [row('a')], error: null }) });
    await state.loadEdibles();
    backend.onQuery = answer({ edibles: () => ({ data: null, error: denied }) });
    await state.loadEdibles();
    expect(state.edibles.map((e) => e.id)).toEqual(['a']);
    expect(backend.queries.filter((q) => q.table === 'edibles')).toHaveLength(2);
  });

  it('falls back to the older column list on a backend without size_unit', async () => {
    const { state, backend } = await testState({ backend: 'ready' });
    backend.onQuery = answer({
      edibles: (q) =>
        q.columns!.includes('size_unit')
          ? { data: null, error: missingColumn }
          : { data: [row('a', { edible_images: [{ url: 'p2', position: 2 }, { url: 'p1', position: 1 }] })], error: null },
    });
    await state.loadEdibles();
    expect(state.ediblesLegacySchema).toBe(true);
    expect(state.edibles[0]).toMatchObject({ id: 'a', quantity: 999, available: true, dispatchMode: 'platform', photos: ['p1', 'p2'] });
    expect(state.edibles[0].isOrderableNow()).toBe(true);
    expect(backend.queries.some((q) => q.table === 'edible_images')).toBe(false);
  });
});

describe('the photo cache', () => {
  const ids = Array.from({ length: 230 }, (_, i) => `e${i}`);

  it('asks for missing photos a hundred ids a request, all at once, and not again within 30 minutes', async () => {
    const { state, backend, tp } = await testState({ backend: 'ready' });
    let open = 0;
    let mostOpen = 0;
    backend.onQuery = answer({
      edibles: () => ({ data: ids.map((id) => row(id)), error: null }),
      edible_images: async (q) => {
        mostOpen = Math.max(mostOpen, ++open);
        await Promise.resolve();
        open--;
        return {
          data: (q.filters[0][2] as string[]).filter((id) => id === 'e0').flatMap((id) => [
            { edible_id: id, url: 'second', position: 1 },
            { edible_id: id, url: 'first', position: 0 },
          ]),
          error: null,
        };
      },
    });
    await state.loadEdibles();
    const batches = () => backend.queries.filter((q) => q.table === 'edible_images').map((q) => (q.filters[0][2] as string[]).length);
    expect([batches(), mostOpen]).toEqual([[100, 100, 30], 3]);
    expect(state.edibles[0].photos).toEqual(['first', 'second']);
    expect(state.edibleImages.get('e229')).toEqual([]);

    await tp.clock.advance(29 * 60 * 1000);
    await state.loadEdibles();
    expect(batches()).toEqual([100, 100, 30]);

    await tp.clock.advance(2 * 60 * 1000);
    await state.loadEdibles();
    expect(batches()).toEqual([100, 100, 30, 100, 100, 30]);
  });

  it('drops the entry of an edible that left the catalogue', async () => {
    const { state, backend } = await testState({ backend: 'ready' });
    backend.onQuery = answer({ edibles: () => ({ data: [row('a'), row('b')], error: null }) });
    await state.loadEdibles();
    backend.onQuery = answer({ edibles: () => ({ data: [row('a')], error: null }) });
    await state.loadEdibles();
    expect([...state.edibleImages.keys()]).toEqual(['a']);
  });

  it('fails the load (keeping the catalogue) when a photo query fails', async () => {
    const { state, backend } = await testState({ backend: 'ready' });
    backend.onQuery = answer({
      edibles: () => ({ data: [row('a')], error: null }),
      edible_images: () => ({ data: null, error: denied }),
    });
    await state.loadEdibles();
    expect(state.ediblesLoaded).toBe(false);
    expect(state.edibles).toEqual([]);
  });
});

describe('availableEdibles', () => {
  it.each([
    ['an edible with an avoided allergen', { allergens: ['peanut'] }, false],
    ['an unavailable edible', { available: false }, false],
    ['a sold-out edible', { quantity: 0 }, false],
    ['an edible of a suspended vendor', { vendors: { active: false } }, false],
    ['an edible of a vendor that is closed now', { vendors: { business_hours: { Mon: { closed: true }, Tue: { closed: true }, Wed: { closed: true }, Thu: { closed: true }, Fri: { closed: true }, Sat: { closed: true }, Sun: { closed: true } } } }, true],
    ['an edible with an allergen the customer does not avoid', { allergens: ['egg'] }, true],
  ])('%s is offered: %s', async (_name, extra, offered) => {
    const { state } = await testState({ backend: 'ready' });
    state.avoidedAllergens.add('peanut');
    const e = Edible.fromRow(row('x', extra));
    state.edibles.push(e);
    expect(state.availableEdibles().includes(e)).toBe(offered);
    if (offered && 'vendors' in extra) expect(e.isOrderableNow()).toBe(false);
  });
});

describe('restoreTray', () => {
  it('turns the saved rows into tray lines once the catalogue is there', async () => {
    const { state, backend } = await testState({ backend: 'ready', stored: { tray: [{ id: 'b', qty: 2.7 }, { id: 'gone', qty: 1 }, { id: 'a', qty: 1 }] } });
    backend.onQuery = answer({ edibles: () => ({ data: [row('a'), row('b')], error: null }) });
    await state.loadEdibles();
    expect(state.tray.map((l) => [l.edible.id, l.qty])).toEqual([['b', 2], ['a', 1]]);
    expect(state.savedTrayRows).toEqual([]);
  });

  it('leaves a tray that already has lines alone and still forgets the saved rows', async () => {
    const { state } = await testState({ backend: 'ready', stored: { tray: [{ id: 'a', qty: 1 }] } });
    const line = { edible: Edible.fromRow(row('z')), qty: 3 };
    state.tray.push(line);
    state.edibles.push(Edible.fromRow(row('a')));
    state.restoreTray();
    expect(state.tray).toEqual([line]);
    expect(state.savedTrayRows).toEqual([]);
  });
});

describe('the change check before a reload', () => {
  /** A backend with a change list: each write stamps its kind and id with the next tick. */
  async function catalogueBackend() {
    const t = await testState({ backend: 'ready' });
    const rows = new Map<string, Record<string, unknown>>(
      ['a', 'b', 'c'].map((id) => [id, row(id, { vendor_id: id === 'c' ? 'v2' : 'v1' })]),
    );
    const images = new Map<string, string[]>([['a', ['a.jpg']]]);
    const changes = new Map<string, [string, string, boolean, string]>();
    let tick = 100;
    const write = (kind: string, id: string, deleted = false) => changes.set(`${kind} ${id}`, [kind, id, deleted, String(++tick)]);
    const inFilter = (q: RecordedQuery, column: string) => q.filters.find((f) => f[0] === 'in' && f[1] === column)?.[2] as string[] | undefined;
    t.backend.onQuery = (q) => {
      if (q.op === 'rpc') {
        const since = (q.values as { since?: string }).since;
        // The backend's overlap: the changes of the two ticks before `since` come again.
        // Without `since`, the settled changes of the last ticks (the ones a read now holds).
        const all = [...changes.values()];
        const list = since === undefined ? all.filter((c) => Number(c[3]) > tick - 2 && Number(c[3]) < tick) : all.filter((c) => Number(c[3]) > Number(since) - 2);
        return { data: { now: String(tick), at: String(tick), changes: list } };
      }
      if (q.table === 'edible_images') {
        const wanted = inFilter(q, 'edible_id') ?? [];
        return { data: wanted.flatMap((id) => (images.get(id) ?? []).map((url, position) => ({ edible_id: id, url, position }))) };
      }
      const ids = inFilter(q, 'id');
      const vendors = inFilter(q, 'vendor_id');
      return { data: [...rows.values()].filter((r) => (!ids || ids.includes(String(r.id))) && (!vendors || vendors.includes(String(r.vendor_id)))) };
    };
    await t.state.loadEdibles();
    t.backend.calls.length = 0;
    t.backend.queries.length = 0;
    return { ...t, rows, images, write };
  }

  it('asks only the cheap check when nothing changed, and keeps the list', async () => {
    const { state, backend } = await catalogueBackend();
    const list = state.edibles;
    let notified = 0;
    state.addListener(() => notified++);
    await state.loadEdibles();
    await state.loadEdibles();
    expect(backend.calls).toEqual(['rpc catalogue_version', 'rpc catalogue_version']);
    expect(notified).toBe(0);
    expect(state.edibles).toBe(list);
  });

  it.each([
    {
      name: 'a changed dish is read again by id; the others keep their objects',
      change: (b: Awaited<ReturnType<typeof catalogueBackend>>) => {
        b.rows.set('b', row('b', { vendor_id: 'v1', quantity: 1 }));
        b.write('edible', 'b');
      },
      calls: ['rpc catalogue_version', 'select edibles'],
      filters: [[['in', 'id', ['b']]]],
      ids: ['a', 'b', 'c'],
      kept: ['a', 'c'],
    },
    {
      name: 'a new dish is added at the end with its photos',
      change: (b: Awaited<ReturnType<typeof catalogueBackend>>) => {
        b.rows.set('d', row('d', { vendor_id: 'v2' }));
        b.images.set('d', ['d.jpg']);
        b.write('edible', 'd');
        b.write('images', 'd');
      },
      calls: ['rpc catalogue_version', 'select edibles', 'select edible_images'],
      filters: [[['in', 'id', ['d']]], [['in', 'edible_id', ['d']]]],
      ids: ['a', 'b', 'c', 'd'],
      kept: ['a', 'b', 'c'],
    },
    {
      name: 'a deleted dish leaves without a read',
      change: (b: Awaited<ReturnType<typeof catalogueBackend>>) => {
        b.rows.delete('a');
        b.write('edible', 'a', true);
      },
      calls: ['rpc catalogue_version'],
      filters: [],
      ids: ['b', 'c'],
      kept: ['b', 'c'],
    },
    {
      name: 'changed photos are looked up for that dish alone',
      change: (b: Awaited<ReturnType<typeof catalogueBackend>>) => {
        b.images.set('b', ['b.jpg']);
        b.write('images', 'b');
      },
      calls: ['rpc catalogue_version', 'select edible_images'],
      filters: [[['in', 'edible_id', ['b']]]],
      ids: ['a', 'b', 'c'],
      kept: ['a', 'c'],
    },
    {
      name: "a changed kitchen's dishes are read again by kitchen, and one it no longer lists leaves",
      change: (b: Awaited<ReturnType<typeof catalogueBackend>>) => {
        b.rows.set('a', row('a', { vendor_id: 'v1', vendors: { business_name: 'New name' } }));
        b.rows.delete('b');
        b.write('vendor', 'v1');
      },
      calls: ['rpc catalogue_version', 'select edibles'],
      filters: [[['in', 'vendor_id', ['v1']]]],
      ids: ['a', 'c'],
      kept: ['c'],
    },
  ])('$name', async ({ change, calls, filters, ids, kept }) => {
    const b = await catalogueBackend();
    const before = new Map(b.state.edibles.map((e) => [e.id, e]));
    change(b);
    await b.state.loadEdibles();
    expect(b.backend.calls).toEqual(calls);
    expect(b.backend.queries.filter((q) => q.op !== 'rpc').map((q) => q.filters)).toEqual(filters);
    expect(b.state.edibles.map((e) => e.id)).toEqual(ids);
    expect(b.state.edibles.filter((e) => before.get(e.id) === e).map((e) => e.id)).toEqual(kept);
    // What the next load would read whole is what the changes made.
    const whole = b.state.edibles.map((e) => [e.id, e.quantity, e.photos, e.vendorName]);
    await b.state.loadEdibles();
    expect(b.backend.calls.slice(calls.length)).toEqual(['rpc catalogue_version']);
    expect(whole).toEqual(
      [...b.rows.values()].map((r) => Edible.fromRow(r, b.images)).map((e) => [e.id, e.quantity, e.photos, e.vendorName]),
    );
  });

  it('reads a change again only when its stamp is new', async () => {
    const b = await catalogueBackend();
    b.rows.set('b', row('b', { vendor_id: 'v1', quantity: 2 }));
    b.write('edible', 'b');
    await b.state.loadEdibles();
    await b.state.loadEdibles();
    b.rows.set('b', row('b', { vendor_id: 'v1', quantity: 3 }));
    b.write('edible', 'b');
    await b.state.loadEdibles();
    expect(b.backend.calls.filter((c) => c === 'select edibles')).toHaveLength(2);
    expect(b.state.edibles.find((e) => e.id === 'b')?.quantity).toBe(3);
  });

  it('takes the settled changes listed with a whole read as seen', async () => {
    const b = await catalogueBackend();
    b.write('edible', 'b');
    b.write('edible', 'c');
    b.state.edibles = [];
    b.state.ediblesLoaded = false;
    await b.state.loadEdibles();
    await b.state.loadEdibles();
    // b is settled and in the read; c was stamped as the check ran, so it is read once more.
    expect(b.backend.queries.filter((q) => q.table === 'edibles').map((q) => q.filters)).toEqual([[], [['in', 'id', ['c']]]]);
  });

  it('reads the whole catalogue when the check fails', async () => {
    const b = await catalogueBackend();
    const handler = b.backend.onQuery;
    b.backend.onQuery = (q) => (q.op === 'rpc' && (q.values as { since?: string }).since ? { data: null, error: denied } : handler(q));
    b.rows.delete('c');
    await b.state.loadEdibles();
    expect(b.backend.calls).toEqual(['rpc catalogue_version', 'rpc catalogue_version', 'select edibles']);
    expect(b.state.edibles.map((e) => e.id)).toEqual(['a', 'b']);
  });

  it('shares a running load with callers who come meanwhile, and loads once more after it', async () => {
    const b = await catalogueBackend();
    b.rows.set('b', row('b', { vendor_id: 'v1', quantity: 2 }));
    b.write('edible', 'b');
    const first = b.state.loadEdibles();
    const second = b.state.loadEdibles();
    const third = b.state.loadEdibles();
    expect(second).toBe(third);
    await Promise.all([first, second, third]);
    expect(b.backend.calls).toEqual(['rpc catalogue_version', 'select edibles', 'rpc catalogue_version']);
  });
});

describe('the first load', () => {
  it('reads the catalogue once when the session start and the feed both ask', async () => {
    const { state, backend } = await testState({ backend: 'ready' });
    backend.onQuery = answer({
      edibles: () => ({ data: [row('a')], error: null }),
      catalogue_version: () => ({ data: { now: '1', at: null, changes: [] }, error: null }),
    });
    await Promise.all([state.loadEdibles(), state.loadEdibles()]);
    expect(backend.calls).toEqual(['rpc catalogue_version', 'select edibles', 'select edible_images', 'rpc catalogue_version']);
  });
});
