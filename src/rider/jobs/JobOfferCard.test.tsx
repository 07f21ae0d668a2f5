// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import '../../features';
import type { Order } from '../../core/order';
import { clearScreenOverrides } from '../../core/screens';
import type { Answer } from '../../test/fakeSupabase';
import { liabilitySheet } from '../liabilitySheet';
import { drawRider, job, riderState } from '../riderTestScreen';
import { claimMinutes, claimTexts } from './claimRules';
import { JobOfferCard } from './JobOfferCard';

// The kitchen and a drop-off 3.25 km east of it: 4.4 km by the straight-line rule, 17 minutes.
const kitchen = { id: 'v1', latitude: 6.5, longitude: 3.35 };
const dropOff = { destLat: 6.5, destLng: 3.3794 };

let routeCalls = 0;
beforeEach(() => {
  routeCalls = 0;
  // The routing service is down: the straight line stands.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      routeCalls += 1;
      return new Response('', { status: 503 });
    }),
  );
});

afterEach(() => {
  cleanup();
  clearScreenOverrides();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete liabilitySheet.show;
});

async function offer(order: Order, opts: { kitchenRow?: object | null; locked?: boolean } = {}) {
  const t = await riderState({ orders: [order] });
  const kitchenRow = opts.kitchenRow === undefined ? kitchen : opts.kitchenRow;
  let claim: (a: Answer) => void = () => undefined;
  t.backend.onQuery = (q) => {
    if (q.table === 'vendors') return { data: kitchenRow ? [kitchenRow] : [] };
    if (q.table === 'order_action') return new Promise<Answer>((r) => (claim = r));
    return {};
  };
  const drawn = drawRider(t, <JobOfferCard order={order} locked={opts.locked ?? false} />);
  return { ...drawn, answerClaim: (a: Answer) => claim(a) };
}

// Found under an open dialog too, where the page is hidden from the accessibility tree.
const requestButton = () => within(screen.getByRole('article', { name: /^Job /, hidden: true })).getByRole('button', { name: claimTexts.request, hidden: true });
const dialog = () => screen.findByRole('dialog', { name: claimTexts.title });
const field = (d: HTMLElement, name: string) => within(d).getByRole<HTMLInputElement>('textbox', { name });

describe('claimMinutes', () => {
  it.each<[string, string, string, number | string]>([
    ['a whole day', '24', '0', 1440],
    ['a day and a minute', '24', '1', claimTexts.tooLong],
    ['an hour less half an hour', '1', '-30', 30],
    ['both empty', '', '', claimTexts.tooShort],
    ['zero', '0', '0', claimTexts.tooShort],
    ['a negative total', '0', '-5', claimTexts.tooShort],
    ['blanks around the digits', ' 2 ', ' 5 ', 125],
    ['text counting as 0', 'soon', '45', 45],
    ['a fraction counting as 0', '1.5', '10', 10],
    ['one minute', '', '1', 1],
  ])('%s', (_case, hours, minutes, expected) => {
    const result = claimMinutes(hours, minutes);
    expect('error' in result ? result.error : result.minutes).toBe(expected);
  });
});

describe('JobOfferCard request', () => {
  it.each<[string, Partial<Order>, object | null, string, string, string]>([
    ['a job with a drop-off and a kitchen position', dropOff, kitchen, '0', '30', 'Map estimate: about 17 min for 4.4 km from pickup to the customer.'],
    ['a job without a drop-off point', {}, kitchen, '0', '40', claimTexts.noEstimate],
    ['a kitchen without a position', dropOff, { id: 'v1', latitude: null, longitude: null }, '0', '40', claimTexts.noEstimate],
    ['a kitchen that cannot be read', dropOff, null, '0', '40', claimTexts.noEstimate],
  ])('%s opens the dialog with its proposal', async (_case, fields, kitchenRow, hours, minutes, estimate) => {
    await offer(job('ZL-1', { subtotalNaira: 2500, ...fields }), { kitchenRow });
    fireEvent.click(requestButton());
    const d = await dialog();
    expect(field(d, claimTexts.hours).value).toBe(hours);
    expect(field(d, claimTexts.minutes).value).toBe(minutes);
    expect(d.textContent).toContain(estimate);
    expect(d.textContent).toContain('If you are late, ₦2,500 (what the kitchen is owed) is deducted from your liability balance');
    expect(within(d).queryByRole('alert')).toBeNull();
  });

  it('asks the road route from the kitchen to the drop-off', async () => {
    await offer(job('ZL-1', dropOff));
    fireEvent.click(requestButton());
    await dialog();
    expect(routeCalls).toBe(1);
    const url = String(vi.mocked(fetch).mock.calls[0][0]);
    expect(url).toContain('/route/v1/driving/3.35,6.5;3.3794,6.5?overview=full&geometries=geojson');
  });

  it.each<[string, string, string, number | string]>([
    ['24 h 0 min', '24', '0', 1440],
    ['1 h -30 min', '1', '-30', 30],
    ['24 h 1 min', '24', '1', claimTexts.tooLong],
    ['nothing', '', '', claimTexts.tooShort],
  ])('%s', async (_case, hours, minutes, outcome) => {
    const t = await offer(job('ZL-1'));
    fireEvent.click(requestButton());
    const d = await dialog();
    fireEvent.change(field(d, claimTexts.hours), { target: { value: hours } });
    fireEvent.change(field(d, claimTexts.minutes), { target: { value: minutes } });
    fireEvent.click(within(d).getByRole('button', { name: claimTexts.request }));
    if (typeof outcome === 'string') {
      expect(within(d).getByRole('alert').textContent).toBe(outcome);
      expect(screen.getByRole('dialog', { name: claimTexts.title })).toBe(d);
      await t.backend.settled();
      expect(t.actions()).toEqual([]);
    } else {
      await waitFor(() => expect(t.actions()).toEqual([['ZL-1', 'claim', { rider_name: 'Emeka Eze', max_minutes: outcome }]]));
    }
  });

  it('keeps the job button disabled until the claim has an answer', async () => {
    const t = await offer(job('ZL-1'));
    fireEvent.click(requestButton());
    const d = await dialog();
    expect(requestButton()).toHaveProperty('disabled', true);
    fireEvent.click(within(d).getByRole('button', { name: claimTexts.request }));
    await waitFor(() => expect(t.actions()).toHaveLength(1));
    fireEvent.click(requestButton());
    expect(requestButton()).toHaveProperty('disabled', true);
    t.answerClaim({ error: { message: 'This job was taken by another rider.', code: 'P0001' }, status: 400 });
    await waitFor(() => expect(requestButton()).toHaveProperty('disabled', false));
    expect(t.actions()).toHaveLength(1);
    expect(t.snacks).toContainEqual({ message: 'This job was taken by another rider.', tone: 'error' });
  });

  it('"Cancel" sends nothing', async () => {
    const t = await offer(job('ZL-1'));
    fireEvent.click(requestButton());
    fireEvent.click(within(await dialog()).getByRole('button', { name: claimTexts.cancel }));
    await waitFor(() => expect(requestButton()).toHaveProperty('disabled', false));
    expect(t.actions()).toEqual([]);
  });

  it('opens no dialog when the card is gone before the estimate came', async () => {
    const t = await riderState();
    const order = job('ZL-1', dropOff);
    let answerKitchen: () => void = () => undefined;
    t.backend.onQuery = (q) => (q.table === 'vendors' ? new Promise<Answer>((r) => (answerKitchen = () => r({ data: [kitchen] }))) : {});
    function Dashboard() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setShown(false)}>
            Leave
          </button>
          {shown && <JobOfferCard order={order} locked={false} />}
        </>
      );
    }
    const { navigator } = drawRider(t, <Dashboard />);
    fireEvent.click(requestButton());
    await waitFor(() => expect(t.backend.queries.some((q) => q.table === 'vendors')).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'Leave' }));
    answerKitchen();
    await t.backend.settled();
    await waitFor(() => expect(routeCalls).toBe(1));
    expect(navigator.live.map((l) => l.kind)).toEqual(['page']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('JobOfferCard locked', () => {
  it.each<[string, boolean]>([
    ['with the liability sheet', true],
    ['before the liability sheet exists', false],
  ])('%s', async (_case, sheet) => {
    const show = vi.fn();
    // The wallet's sheet is set from the start; the file's first test may be this one.
    if (sheet) liabilitySheet.show = show;
    else delete liabilitySheet.show;
    const t = await offer(job('ZL-BIG', { subtotalNaira: 12500 }), { locked: true });
    const card = screen.getByRole('article', { name: 'Job ZL-BIG' });
    expect(card.textContent).toContain('Food value ₦12,500 · your liability balance ₦10,000. Add at least ₦2,500 more to accept it.');
    expect(within(card).queryByRole('button', { name: claimTexts.request })).toBeNull();
    const topUp = within(card).queryByRole('button', { name: 'Top up liability to accept' });
    expect(topUp !== null).toBe(sheet);
    if (topUp) {
      fireEvent.click(topUp);
      expect(show).toHaveBeenCalledWith(t.navigator);
    }
  });
});
