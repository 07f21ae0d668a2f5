import { describe, expect, it } from 'vitest';
import { testState, type RecordedQuery } from '../test/fakeSupabase';
import './catalogue';
import { Edible } from './edible';

const missingColumn = { code: 'PGRST204', message: "Could not find the 'size_unit' column of 'edibles' in the schema cache", details: null, hint: null };
const denied = { code: '42501', message: 'permission denied for table edibles', details: null, hint: null };

const row = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Dish ${id}`, price_naira: 1000, quantity: 5, ...extra });

function answer(tables: Record<string, (q: RecordedQuery) => { data: unknown; error: unknown }>) {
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
  const ids = Array.from({ length: 23 }, (_, i) => `e${i}`);

  it('asks for missing photos ten ids at a time, and not again within 30 minutes', async () => {
    const { state, backend, tp } = await testState({ backend: 'ready' });
    backend.onQuery = answer({
      edibles: () => ({ data: ids.map((id) => row(id)), error: null }),
      edible_images: (q) => ({
        data: (q.filters[0][2] as string[]).filter((id) => id === 'e0').flatMap((id) => [
          { edible_id: id, url: 'second', position: 1 },
          { edible_id: id, url: 'first', position: 0 },
        ]),
        error: null,
      }),
    });
    await state.loadEdibles();
    const batches = () => backend.queries.filter((q) => q.table === 'edible_images').map((q) => (q.filters[0][2] as string[]).length);
    expect(batches()).toEqual([10, 10, 3]);
    expect(state.edibles[0].photos).toEqual(['first', 'second']);
    expect(state.edibleImages.get('e22')).toEqual([]);

    await tp.clock.advance(29 * 60 * 1000);
    await state.loadEdibles();
    expect(batches()).toEqual([10, 10, 3]);

    await tp.clock.advance(2 * 60 * 1000);
    await state.loadEdibles();
    expect(batches()).toEqual([10, 10, 3, 10, 10, 3]);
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
