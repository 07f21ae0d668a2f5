// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Edible } from '../../ordering/edible';
import { makeEdible } from '../../ordering/home/testEdibles';
import { renderScreen, snackText } from '../../ordering/home/testScreen';
import { testState, type RecordedQuery } from '../../test/fakeSupabase';
import { edibleFormTexts, readyButtonLabel, sizeInput, sizeText, wholeNumberInput } from './edibleForm';
import { openEdibleForm, openVariationForm } from './openEdibleForm';

afterEach(cleanup);

const me = 'v1';
const photo = (n: number) => btoa(`\xff\xd8\xff${'p'.repeat(120)}${n}`);

async function openForm(open: 'create' | { edit: Edible } | { variationOf: Edible } = 'create') {
  const t = await testState({ userId: me });
  t.backend.onQuery = (q) => (q.table === 'edibles' && q.op === 'insert' ? { data: [{ id: 'new1' }] } : {});
  const view = renderScreen(t.state, <main>Menu</main>);
  await screen.findByText('Menu');
  await act(async () => {
    if (open === 'create') void openEdibleForm(view.nav);
    else if ('edit' in open) void openEdibleForm(view.nav, open.edit);
    else void openVariationForm(view.nav, open.variationOf);
  });
  const sheet = await screen.findByRole('dialog');
  const sent = (table: string, op: RecordedQuery['op']) => t.backend.queries.filter((q) => q.table === table && q.op === op);
  return { ...t, ...view, sheet, sent };
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const error = () => screen.queryByRole('alert')?.textContent;

async function choose(combobox: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: combobox }));
  // Found outside act, which would hold back a render the finder waits for.
  const item = await screen.findByRole('option', { name: option });
  await act(async () => fireEvent.click(item));
}

async function addPhoto(t: Awaited<ReturnType<typeof openForm>>, picture: string) {
  t.tp.imagePicker.willAnswer(picture);
  await press(edibleFormTexts.addPhoto);
}

describe('EdibleFormScreen: create', () => {
  it('publishes what was typed, closes and says so', async () => {
    const t = await openForm();
    expect(within(t.sheet).getByRole('heading').textContent).toBe('Add edible');
    type('Name', '  Ofada rice ');
    type('Price (₦)', ' 3000 ');
    type('Ingredients', 'Rice, ,Ayamase\nEgg  ,');
    fireEvent.click(screen.getByRole('button', { name: 'Egg', pressed: false }));
    await addPhoto(t, photo(1));
    expect(t.tp.imagePicker.requests).toEqual([{ maxWidth: 1024, maxHeight: 1024, quality: 78 }]);
    await press(edibleFormTexts.publish);
    await waitFor(() => expect(t.nav.depth).toBe(0));
    expect(snackText()).toBe('Edible published to the home feed');
    expect(t.sent('edibles', 'insert')[0].values).toEqual({
      vendor_id: me, name: 'Ofada rice', description: '', price_naira: 3000, size_kg: 0.5, category: 'Breakfast', ingredients: ['Rice', 'Ayamase', 'Egg'],
      allergens: ['egg'], size_unit: 'kg', quantity: 10, available: true, max_prep_minutes: 30,
    });
    expect(t.sent('edible_images', 'insert')[0].values).toEqual([{ edible_id: 'new1', url: photo(1), position: 0 }]);
  });

  it.each([
    ['no name', { name: ' ', price: '100', photo: true }, edibleFormTexts.needNameAndPrice],
    ['no price', { name: 'Suya', price: '  ', photo: true }, edibleFormTexts.needNameAndPrice],
    ['no photo', { name: 'Suya', price: '100', photo: false }, edibleFormTexts.needPhoto],
  ])('refuses %s before anything is written', async (_case, input, text) => {
    const t = await openForm();
    type('Name', input.name);
    type('Price (₦)', input.price);
    if (input.photo) await addPhoto(t, photo(1));
    await press(edibleFormTexts.publish);
    expect(error()).toBe(text);
    expect(t.backend.calls).toEqual([]);
  });

  it("a price of letters is sent as 0; the backend's refusal stays in the form with every input", async () => {
    const t = await openForm();
    t.backend.onQuery = () => ({ status: 400, error: { code: 'P0001', message: 'Price must be between ₦1 and ₦10,000,000.', details: null, hint: null } });
    type('Name', 'Suya');
    type('Price (₦)', 'abc');
    await addPhoto(t, photo(1));
    await press(edibleFormTexts.publish);
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Price must be between ₦1 and ₦10,000,000.');
    expect(t.sent('edibles', 'insert')[0].values).toMatchObject({ price_naira: 0 });
    expect([field('Name').value, field('Price (₦)').value, t.nav.depth]).toEqual(['Suya', 'abc', 1]);
    expect(screen.getByRole('button', { name: edibleFormTexts.publish })).toHaveProperty('disabled', false);
  });

  it('labels the size by category: a drink in cl, back to kg with the same number', async () => {
    const t = await openForm();
    await choose('Category', 'Drinks');
    type('Size (cl)', '50');
    await choose('Category', 'Lunch');
    expect(field('Size (kg)').value).toBe('50');
    type('Name', 'Zobo');
    type('Price (₦)', '500');
    await addPhoto(t, photo(1));
    await press(edibleFormTexts.publish);
    await waitFor(() => expect(t.sent('edibles', 'insert')).toHaveLength(1));
    expect(t.sent('edibles', 'insert')[0].values).toMatchObject({ size_kg: 50, size_unit: 'kg', category: 'Lunch' });
  });

  it('holds at most three photos; a removed one frees the add tile again', async () => {
    const t = await openForm();
    for (const n of [1, 2, 3]) await addPhoto(t, photo(n));
    expect(screen.queryByRole('button', { name: edibleFormTexts.addPhoto })).toBeNull();
    await press('Remove photo 2');
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual(['Photo 1', 'Photo 2']);
    expect(screen.getByRole('button', { name: edibleFormTexts.addPhoto })).toBeTruthy();
  });

  it('a picker failure is told; a cancelled pick changes nothing', async () => {
    const t = await openForm();
    t.tp.imagePicker.willAnswer(undefined);
    await press(edibleFormTexts.addPhoto);
    expect([error(), screen.queryAllByRole('img')]).toEqual([undefined, []]);
    t.tp.imagePicker.willFail();
    await press(edibleFormTexts.addPhoto);
    expect(error()).toBe("Couldn't open the photo picker.");
  });

  it('sets a ready time with the date picker (yesterday to 30 days ahead) and then the time picker', async () => {
    await openForm();
    await press(edibleFormTexts.setReadyTime);
    const date = within(await screen.findByRole('dialog', { name: 'Pick a date' })).getByLabelText('Date');
    // The test clock: 6 January 2025, 10:00 in Lagos.
    expect([date.getAttribute('min'), date.getAttribute('max'), (date as HTMLInputElement).value]).toEqual(['2025-01-05', '2025-02-05', '2025-01-06']);
    fireEvent.change(date, { target: { value: '2025-01-07' } });
    await press('OK');
    const time = within(await screen.findByRole('dialog', { name: 'Pick a time' })).getByLabelText('Time');
    expect((time as HTMLInputElement).value).toBe('10:00');
    fireEvent.change(time, { target: { value: '15:05' } });
    await press('OK');
    // The sheet is read again once the dialog has gone.
    expect(await screen.findByRole('button', { name: 'Ready 1/7 3:05 PM' })).toBeTruthy();
    await press(edibleFormTexts.clearReadyTime);
    expect(screen.getByRole('button', { name: edibleFormTexts.setReadyTime })).toBeTruthy();
  });
});

describe('EdibleFormScreen: edit and variation', () => {
  const stored = makeEdible({
    id: 'e1', vendorId: me, name: 'Pepper soup', description: 'Hot', priceNaira: 4000, sizeKg: 2, category: 'Dinner', quantity: 3,
    ingredients: ['Goat meat', 'Uziza'], allergens: ['spice'], photos: [photo(1), photo(2)], readyAt: new Date(Date.UTC(2025, 0, 8, 11, 30)), maxPrepMinutes: 25,
  });

  it('starts from the item and saves the full change; a cleared ready time goes as null', async () => {
    const t = await openForm({ edit: stored });
    expect([field('Name').value, field('Price (₦)').value, field('Size (kg)').value, field('Quantity available').value, field('Ingredients').value]).toEqual([
      'Pepper soup', '4000', '2.0', '3', 'Goat meat, Uziza',
    ]);
    expect(screen.getByRole('combobox', { name: 'Max time to prepare' }).textContent).toBe('20 minutes');
    expect(screen.getByRole('button', { name: 'Heavy spice' }).getAttribute('aria-pressed')).toBe('true');
    // Not in a group: no variation name.
    expect(screen.queryByRole('textbox', { name: 'Variation name' })).toBeNull();
    await press(edibleFormTexts.clearReadyTime);
    await press('Remove photo 1');
    await press(edibleFormTexts.save);
    await waitFor(() => expect(t.nav.depth).toBe(0));
    expect(snackText()).toBe('Edible updated');
    expect(t.sent('edibles', 'update')[0].values).toEqual({
      name: 'Pepper soup', description: 'Hot', price_naira: 4000, size_kg: 2, category: 'Dinner', ingredients: ['Goat meat', 'Uziza'], allergens: ['spice'],
      size_unit: 'kg', quantity: 3, ready_at: null, max_prep_minutes: 20,
    });
    expect(t.sent('edible_images', 'insert')[0].values).toEqual([{ edible_id: 'e1', url: photo(2), position: 0 }]);
  });

  it.each([
    ['a labelled variation sends the typed label', { variantGroupId: 'e0', variantLabel: 'Large' }, 'Extra large', { variant_label: 'Extra large' }],
    ['the first item of a group sends nothing while the name stays empty', { variantGroupId: 'e1', variantLabel: '' }, '', {}],
    ['the first item of a group takes a name once typed', { variantGroupId: 'e1', variantLabel: '' }, 'Regular', { variant_label: 'Regular' }],
  ])('%s', async (_case, group, typed, expected) => {
    const t = await openForm({ edit: stored.copyWith(group) });
    expect(field('Variation name').value).toBe(group.variantLabel);
    type('Variation name', typed);
    await press(edibleFormTexts.save);
    await waitFor(() => expect(t.sent('edibles', 'update')).toHaveLength(1));
    const sent = t.sent('edibles', 'update')[0].values as Record<string, unknown>;
    expect(Object.fromEntries(Object.entries(sent).filter(([k]) => k === 'variant_label'))).toEqual(expected);
  });

  it('a new variation starts as a copy of its parent without a name, and needs one', async () => {
    const t = await openForm({ variationOf: stored });
    expect(within(t.sheet).getByRole('heading').textContent).toBe('Add a variation of "Pepper soup"');
    expect([field('Variation name').value, field('Name').value]).toEqual(['', 'Pepper soup']);
    await press(edibleFormTexts.publish);
    expect(error()).toBe('Give this variation a name, e.g. "Large".');
    expect(t.backend.calls).toEqual([]);
    type('Variation name', ' Family pack ');
    await press(edibleFormTexts.publish);
    await waitFor(() => expect(t.nav.depth).toBe(0));
    expect(snackText()).toBe('Variation added');
    expect(t.sent('edibles', 'update')[0].values).toEqual({ variant_group_id: 'e1' });
    expect(t.sent('edibles', 'insert')[0].values).toMatchObject({ variant_group_id: 'e1', variant_label: 'Family pack', name: 'Pepper soup', ready_at: '2025-01-08T11:30:00.000Z' });
  });
});

describe('form texts', () => {
  it.each([
    [0.5, '0.5'], [2, '2.0'], [1.25, '1.25'], [0, '0.0'],
  ])('size %d reads %s', (size, text) => {
    expect(sizeText(size)).toBe(text);
  });

  it.each([
    ['2500', 2500], [' 12 ', 12], ['1,500', 0], ['2.5', 0], ['abc', 0], ['', 0],
  ])('whole number %j is %i', (text, n) => {
    expect(wholeNumberInput(text)).toBe(n);
  });

  it.each([
    ['1.5', 1.5], ['50', 50], ['.75', 0.75], ['big', 0.5], ['', 0.5],
  ])('size input %j is %d', (text, n) => {
    expect(sizeInput(text)).toBe(n);
  });

  it('writes the ready button on the Lagos clock', () => {
    expect([readyButtonLabel(null), readyButtonLabel(new Date(Date.UTC(2026, 2, 7, 8, 5)))]).toEqual(['Set a ready time', 'Ready 3/7 9:05 AM']);
  });
});
