/*
 * Runs the kitchen's write methods against a fake backend and checks the requests, their order and
 * the answer the form gets, then the helpers for error texts and form inputs. The helper kitchen
 * signs a vendor in and lets each test decide which requests fail; whatever a test leaves open
 * succeeds. Saves share one convention: undefined means stored, a string is the text to show. The
 * order of calls is part of what is tested, since photos need the stored item's id and a reload is
 * due only after the writes went through.
 */
import { describe, expect, it } from 'vitest';
import { offlineText } from '../../core/errors';
import { makeEdible } from '../../ordering/home/testEdibles';
import { testState, type Answer, type RecordedQuery } from '../../test/fakeSupabase';
import { edibleSaveErrorText, edibleWriteTexts, nearestPrepOption, prepDurationLabel, prepOptions, splitIngredients, type EdibleValues } from './edibleWrites';

const me = 'v1';
/**
 * What a backend lacking the newer columns answers; it makes a create or an update try again with
 * the base columns.
 */
const missingColumn = { code: 'PGRST204', message: "Could not find the 'size_unit' column of 'edibles' in the schema cache", details: null, hint: null };
const rlsRefusal = { code: '42501', message: 'new row violates row-level security policy for table "edibles"', details: null, hint: null };

/**
 * The number at the end is the only difference between two photos, which lets the tests check
 * their order.
 */
const photo = (n: number) => btoa(`\xff\xd8\xff${'p'.repeat(120)}${n}`);

/**
 * A valid dish with no ready time; each test overrides just the fields it is about.
 */
const values = (extra: Partial<EdibleValues> = {}): EdibleValues => ({
  name: 'Jollof Rice',
  description: 'Smoky party jollof',
  priceNaira: 2500,
  sizeKg: 0.5,
  sizeUnit: 'kg',
  category: 'Lunch',
  ingredients: ['Rice', 'Tomato'],
  allergens: ['spice'],
  photos: [photo(1)],
  quantity: 12,
  maxPrepMinutes: 30,
  ...extra,
});

/**
 * The columns an older backend knows, holding the same values as the helper above, so the two must
 * be changed together. The vendor id is left out because an update does not send it.
 */
const baseRow = { name: 'Jollof Rice', description: 'Smoky party jollof', price_naira: 2500, size_kg: 0.5, category: 'Lunch', ingredients: ['Rice', 'Tomato'], allergens: ['spice'] };

/** A kitchen signed in on the fake backend; `answer` decides what each request gets back. */
async function kitchen(answer: (q: RecordedQuery) => Answer | undefined = () => undefined) {
  // Signed in as the vendor, because a create without a user is refused before anything is sent.
  const t = await testState({ userId: me });
  // The test's own answer goes first. Otherwise an inserted edible gets the id "new1", which the
  // photo rows then carry, and other requests get an empty success.
  t.backend.onQuery = (q) => answer(q) ?? (q.table === 'edibles' && q.op === 'insert' ? { data: [{ id: 'new1' }] } : {});
  // Filters the recorded queries at the moment of the call, so it has to be called after the
  // action under test.
  const sent = (table: string, op: RecordedQuery['op']) => t.backend.queries.filter((q) => q.table === table && q.op === op);
  // Each select on edibles counts as one reload of the catalogue.
  const reloads = () => sent('edibles', 'select').length;
  return { ...t, sent, reloads };
}

describe('createEdible', () => {
  it('inserts the full row, reads back its id, attaches at most three photos in order, then reloads', async () => {
    const t = await kitchen();
    const readyAt = new Date(Date.UTC(2025, 0, 7, 14, 5));
    // Four photos are passed on purpose: the fourth must not reach the backend.
    const result = await t.state.createEdible(values({ readyAt, photos: [photo(1), photo(2), photo(3), photo(4)] }));
    expect(result).toBeUndefined();
    expect(t.backend.calls).toEqual(['insert edibles', 'insert edible_images', 'rpc catalogue_version', 'select edibles']);
    const [insert] = t.sent('edibles', 'insert');
    expect(insert.columns).toBe('id');
    expect(insert.values).toEqual({
      vendor_id: me, ...baseRow, size_unit: 'kg', quantity: 12, available: true, ready_at: '2025-01-07T14:05:00.000Z', max_prep_minutes: 30,
    });
    // Positions count from 0 while the photos are numbered from 1, so photo(2) lands at position
    // 1.
    expect(t.sent('edible_images', 'insert')[0].values).toEqual([0, 1, 2].map((position) => ({ edible_id: 'new1', url: photo(position + 1), position })));
  });

  it('sends no ready time, preparation time or group when none is given', async () => {
    const t = await kitchen();
    await t.state.createEdible(values({ readyAt: null, maxPrepMinutes: 0 }), { variantLabel: '' });
    // The keys are compared because toEqual on the whole row would overlook a column that is
    // present but undefined.
    expect(Object.keys(t.sent('edibles', 'insert')[0].values as object)).toEqual([
      'vendor_id', 'name', 'description', 'price_naira', 'size_kg', 'category', 'ingredients', 'allergens', 'size_unit', 'quantity', 'available',
    ]);
  });

  it('sends the base row once more to a backend without the newer columns', async () => {
    let inserts = 0;
    // The counter rises only for inserts into edibles, so the first of them fails and the second
    // succeeds.
    const t = await kitchen((q) => (q.table === 'edibles' && q.op === 'insert' && inserts++ === 0 ? { status: 400, error: missingColumn } : undefined));
    expect(await t.state.createEdible(values())).toBeUndefined();
    // The second attempt carries the vendor and the base columns only. Comparing the whole list
    // also proves that there is no third attempt.
    expect(t.sent('edibles', 'insert').map((q) => q.values)).toEqual([expect.objectContaining({ size_unit: 'kg' }), { vendor_id: me, ...baseRow }]);
    expect(t.sent('edible_images', 'insert')).toHaveLength(1);
  });

  it('answers a refusal as text; an item stored before a later step failed stays, and nothing is reloaded', async () => {
    const t = await kitchen((q) => (q.table === 'edible_images' ? { status: 400, error: { code: 'P0001', message: 'A photo is too large.', details: null, hint: null } } : undefined));
    expect(await t.state.createEdible(values())).toBe('A photo is too large.');
    // No delete follows the refused photos, so the inserted item stays stored, and no reload is
    // sent.
    expect(t.backend.calls).toEqual(['insert edibles', 'insert edible_images']);
  });

  // The two cases fail for different reasons: one has a user but no backend, the other a backend
  // but no user.
  it.each([
    ['offline', { userId: me, backend: 'down' }, offlineText],
    ['signed out', { backend: 'ready' }, edibleWriteTexts.signInFirst],
  ] as const)('%s: refuses without sending anything', async (_case, opts, text) => {
    const { state, backend } = await testState(opts);
    expect(await state.createEdible(values())).toBe(text);
    expect(backend.calls).toEqual([]);
  });
});

describe('addEdibleVariation', () => {
  it('gives a parent without a group its own id as group id first, then inserts the labelled variation', async () => {
    const t = await kitchen();
    const parent = makeEdible({ id: 'p1', variantGroupId: null });
    expect(await t.state.addEdibleVariation(parent, '  Large ', values())).toBeUndefined();
    // The parent joins the group before the variation is stored, so a failure of the first step
    // leaves no variation behind.
    expect(t.backend.calls.slice(0, 2)).toEqual(['update edibles', 'insert edibles']);
    const [update] = t.sent('edibles', 'update');
    // The parent's own id becomes the group id, and the filter limits the change to that one row.
    expect([update.values, update.filters]).toEqual([{ variant_group_id: 'p1' }, [['eq', 'id', 'p1']]]);
    expect(t.sent('edibles', 'insert')[0].values).toMatchObject({ variant_group_id: 'p1', variant_label: 'Large' });
    // The first two requests are the update and the insert, so both reloads counted here come
    // after them.
    expect(t.reloads()).toBe(2);
  });

  // The second parent has the id "v2" but belongs to group "p1", and "p1" is what the new item
  // must get. Groups therefore stay flat: a variation of a variation joins the first dish's group.
  it.each([
    ['a second variation of the parent', makeEdible({ id: 'p1', variantGroupId: 'p1' })],
    ['a variation of a variation', makeEdible({ id: 'v2', variantGroupId: 'p1', variantLabel: 'Large' })],
  ])('%s reuses the group and leaves the other items untouched', async (_case, parent) => {
    const t = await kitchen();
    await t.state.addEdibleVariation(parent, 'Family pack', values());
    expect(t.sent('edibles', 'update')).toEqual([]);
    expect(t.sent('edibles', 'insert')[0].values).toMatchObject({ variant_group_id: 'p1', variant_label: 'Family pack' });
  });

  it('refuses an empty name before anything is written', async () => {
    const t = await kitchen();
    // Spaces alone count as an empty name, since the name is trimmed before it is checked.
    expect(await t.state.addEdibleVariation(makeEdible(), '   ', values())).toBe(edibleWriteTexts.nameTheVariation);
    expect(t.backend.calls).toEqual([]);
  });

  it('stops when the parent cannot join a group (an older backend)', async () => {
    const t = await kitchen((q) => (q.op === 'update' ? { status: 400, error: { ...missingColumn, message: "Could not find the 'variant_group_id' column" } } : undefined));
    expect(await t.state.addEdibleVariation(makeEdible({ id: 'p1' }), 'Large', values())).toBe(edibleWriteTexts.beingUpdated);
    // Neither a second update nor an insert follows: without its group the variation could not be
    // linked to the parent.
    expect(t.backend.calls).toEqual(['update edibles']);
  });
});

describe('updateEdible', () => {
  it('writes the full change, replaces the photos as a whole in the form order, then reloads', async () => {
    // The reload has to return the dish, because photos are then asked for by the ids it brought.
    const t = await kitchen((q) => (q.table === 'edibles' && q.op === 'select' ? { data: [{ id: 'e1', name: 'Jollof Rice', price_naira: 2500 }] } : undefined));
    // Seeds the photo cache; without an entry the test could not show that the update drops it.
    t.state.edibleImages.set('e1', [photo(9)]);
    // The photos come out of order and one too many, so both the form's order and the limit of
    // three are checked.
    const result = await t.state.updateEdible('e1', values({ readyAt: null, maxPrepMinutes: 0, photos: [photo(3), photo(1), photo(2), photo(4)] }));
    expect(result).toBeUndefined();
    expect(t.backend.calls).toEqual(['update edibles', 'delete edible_images', 'insert edible_images', 'rpc catalogue_version', 'select edibles', 'select edible_images']);
    const [update] = t.sent('edibles', 'update');
    // A cleared ready time is sent as null, and the preparation time always, even 0.
    expect([update.values, update.filters]).toEqual([{ ...baseRow, size_unit: 'kg', quantity: 12, ready_at: null, max_prep_minutes: 0 }, [['eq', 'id', 'e1']]]);
    // All stored photos of the dish go at once, found by the dish's id and not one by one.
    expect(t.sent('edible_images', 'delete')[0].filters).toEqual([['eq', 'edible_id', 'e1']]);
    expect((t.sent('edible_images', 'insert')[0].values as { url: string; position: number }[]).map((r) => [r.url, r.position])).toEqual([
      [photo(3), 0], [photo(1), 1], [photo(2), 2],
    ]);
    // The cache entry went, so the reload asked for the new photos.
    expect(t.sent('edible_images', 'select')[0].filters).toEqual([['in', 'edible_id', ['e1']]]);
  });

  // An empty string is still a given label and is written as such; only undefined means that the
  // edit leaves the label alone.
  it.each([
    ['a label given, even empty', '', { variant_label: '' }],
    ['no label', undefined, {}],
  ])('%s', async (_case, variantLabel, expected) => {
    const t = await kitchen();
    await t.state.updateEdible('e1', { ...values({ readyAt: new Date(Date.UTC(2025, 0, 7, 8)) }), variantLabel });
    const sent = t.sent('edibles', 'update')[0].values as Record<string, unknown>;
    expect(sent.ready_at).toBe('2025-01-07T08:00:00.000Z');
    expect(Object.fromEntries(Object.entries(sent).filter(([k]) => k === 'variant_label'))).toEqual(expected);
  });

  it('falls back to the base change on a backend without the newer columns', async () => {
    let updates = 0;
    // Only the first update is refused, so the second one, with the base columns, goes through.
    const t = await kitchen((q) => (q.op === 'update' && updates++ === 0 ? { status: 400, error: missingColumn } : undefined));
    expect(await t.state.updateEdible('e1', { ...values(), variantLabel: 'Large' })).toBeUndefined();
    // The label belongs to the newer columns, so the second attempt does not carry it although the
    // call was given one.
    expect(t.sent('edibles', 'update')[1].values).toEqual(baseRow);
  });

  it('a failed photo insert leaves the item without photos and answers the text', async () => {
    const t = await kitchen((q) => (q.table === 'edible_images' && q.op === 'insert' ? { status: 403, error: rlsRefusal } : undefined));
    expect(await t.state.updateEdible('e1', values())).toBe(edibleWriteTexts.notAllowed);
    // The old photos were deleted before the insert was refused. The list ends there: no request
    // restores them and none reloads the menu.
    expect(t.backend.calls).toEqual(['update edibles', 'delete edible_images', 'insert edible_images']);
  });
});

describe('availability and deletion', () => {
  it('writes the flag of that row and reloads; a failure is silent', async () => {
    // The current query is already recorded when this runs, so the first update sees a count of 1
    // and succeeds, the second sees 2 and fails. Reading t inside its own initialiser works
    // because no query arrives before kitchen has resolved.
    const t = await kitchen((q) => (q.op === 'update' && t.sent('edibles', 'update').length > 1 ? { status: 500, error: { code: 'XX000', message: 'boom', details: null, hint: null } } : undefined));
    await t.state.setEdibleAvailable('e1', false);
    const [update] = t.sent('edibles', 'update');
    expect([update.values, update.filters, t.reloads()]).toEqual([{ available: false }, [['eq', 'id', 'e1']], 1]);
    // The promise resolves even though the backend failed, which suits the tile: it starts this
    // write without handling an error.
    await expect(t.state.setEdibleAvailable('e1', true)).resolves.toBeUndefined();
    expect(t.reloads()).toBe(1);
  });

  it('deletes the row alone (its photos go on the backend) and reloads', async () => {
    const t = await kitchen();
    await t.state.deleteEdible('e1');
    // No request touches edible_images, unlike an update, which replaces the photos itself.
    expect(t.backend.calls).toEqual(['delete edibles', 'rpc catalogue_version', 'select edibles']);
    expect(t.sent('edibles', 'delete')[0].filters).toEqual([['eq', 'id', 'e1']]);
  });

  // Both methods resolve quietly without a backend, where createEdible answers with a text.
  it('does nothing offline', async () => {
    const { state, backend } = await testState({ userId: me, backend: 'down' });
    await state.setEdibleAvailable('e1', false);
    await state.deleteEdible('e1');
    expect(backend.calls).toEqual([]);
  });
});

describe('edibleSaveErrorText', () => {
  const pg = (code: string, message: string, details: string | null = null) => ({ code, message, details, hint: null });
  // A missing vendor is recognised from the constraint's name in the message or from the details
  // alone. A message raised under P0001 is shown word for word, while an internal one such as
  // XX000 gives way to a general sentence.
  it.each([
    ['a missing column', missingColumn, edibleWriteTexts.beingUpdated],
    ['a missing vendor row', pg('23503', 'insert or update on table "edibles" violates foreign key constraint "edibles_vendor_id_fkey"'), edibleWriteTexts.noVendorAccount],
    ['a missing vendor, told in the details', pg('23503', 'insert failed', 'Key (vendor_id)=(v1) is not present in table "vendors".'), edibleWriteTexts.noVendorAccount],
    ['row security', rlsRefusal, edibleWriteTexts.notAllowed],
    ["the backend's own words", pg('P0001', 'Price must be between 1 and 10,000,000 naira.'), 'Price must be between 1 and 10,000,000 naira.'],
    ['a lost connection', new TypeError('Failed to fetch'), "Can't reach the server. Check your connection and try again."],
    ['anything else', pg('XX000', 'internal error: stack overflow'), 'Something went wrong. Please try again.'],
  ])('%s', (_case, error, text) => {
    expect(edibleSaveErrorText(error)).toBe(text);
  });
});

describe('form rules', () => {
  // Commas and line breaks both separate, "\r\n" included. Parts are trimmed and empty ones
  // dropped, so a text of separators alone gives an empty list.
  it.each([
    ['Rice, Chicken,\nPlantain,,', ['Rice', 'Chicken', 'Plantain']],
    ['  Rice ,, Beans \r\n Palm oil  ', ['Rice', 'Beans', 'Palm oil']],
    [' , \n ', []],
  ])('splitIngredients(%j)', (text, parts) => {
    expect(splitIngredients(text)).toEqual(parts);
  });

  it('labels the eleven preparation options', () => {
    // The options are minutes: 60 reads "1 hour" and 90 reads "1 hour 30 min". map also hands the
    // label function an index, which it must go on ignoring.
    expect(prepOptions.map(prepDurationLabel)).toEqual([
      '10 minutes', '15 minutes', '20 minutes', '30 minutes', '45 minutes', '1 hour', '1 hour 30 min', '2 hours', '3 hours', '4 hours', '5 hours',
    ]);
  });

  // The nearest option wins and a tie goes to the shorter one: 25 lies 5 from both 20 and 30 and
  // gives 20, while 13 is 3 from 10 but 2 from 15 and gives 15. Values beyond the ends take the
  // end option, 400 giving 300 and 1 giving 10. Zero and negative values count as not set and
  // start at 30.
  it.each([
    [25, 20], [12, 10], [13, 15], [400, 300], [0, 30], [-5, 30], [1, 10], [75, 60], [105, 90], [45, 45],
  ])('a stored %i minutes starts at %i', (stored, option) => {
    expect(nearestPrepOption(stored)).toBe(option);
  });
});
