// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import '../features';
import type { JsonMap } from '../core/json';
import { Order } from '../core/order';
import type { ManualClock } from '../core/platform/testDoubles';
import { lightTheme } from '../core/theme';
import { AppStateProvider } from '../core/useAppState';
import { testState, type Answer } from '../test/fakeSupabase';
import { deliveryCheckEveryMs, deliveryCheckTexts, deliveryCheckView, mayAccept, onlineButBlockedText, reachableText, type DeliveryVerdict } from './deliveryCheck';
import { OrderDeliveryCheck } from './OrderDeliveryCheck';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const order = (fields: Partial<Order> = {}) => new Order({ id: 'ZL-1', address: '12 Herbert Macaulay Way', destCity: 'Yaba', destState: 'Lagos', destCountry: 'Nigeria', ...fields });

describe('what the delivery check says', () => {
  it.each<[string, JsonMap | undefined, boolean, DeliveryVerdict, string, boolean]>([
    ['before the first answer', undefined, true, 'checking', deliveryCheckTexts.checking, true],
    ['a failed check', undefined, false, 'unknown', deliveryCheckTexts.unknown, true],
    ['an unknown drop-off with riders', { known: false, riders_available: 4, riders_online: 4 }, false, 'unknown', deliveryCheckTexts.unknown, true],
    ['known given as a text', { known: 'true', riders_available: 0 }, false, 'unknown', deliveryCheckTexts.unknown, true],
    ['one rider available', { known: true, riders_available: 1, riders_online: 1 }, false, 'reachable', reachableText(1), true],
    ['three riders available', { known: true, riders_available: 3, riders_online: 5 }, false, 'reachable', '3 riders can deliver here — reachable.', true],
    ['1.9 riders available counts as one', { known: true, riders_available: 1.9 }, false, 'reachable', '1 rider can deliver here — reachable.', true],
    ['0.9 riders available counts as none', { known: true, riders_available: 0.9, riders_online: 0 }, false, 'noneOnline', deliveryCheckTexts.noneOnline, false],
    ['one rider online who cannot take it', { known: true, riders_available: 0, riders_online: 1 }, false, 'blocked', onlineButBlockedText(1), false],
    ['two riders online who cannot take it', { known: true, riders_available: 0, riders_online: 2 }, false, 'blocked', onlineButBlockedText(2), false],
    ['no rider online', { known: true, riders_available: 0, riders_online: 0 }, false, 'noneOnline', deliveryCheckTexts.noneOnline, false],
    ['counts missing', { known: true }, false, 'noneOnline', deliveryCheckTexts.noneOnline, false],
  ])('%s', (_case, answer, loading, verdict, message, accept) => {
    const view = deliveryCheckView(order(), answer, loading);
    expect([view.verdict, view.message]).toEqual([verdict, message]);
    if (!loading) expect(mayAccept(answer)).toBe(accept);
  });

  it('spells the singular and plural rider texts', () => {
    expect(onlineButBlockedText(1)).toBe(
      "1 rider is online, but none can take this order — their delivery area doesn't include this address, or their liability balance is lower than the food's value.",
    );
    expect(onlineButBlockedText(2)).toMatch(/^2 riders are online, but none/);
  });

  it.each<[string, Partial<Order>, JsonMap | undefined, [string, string][]]>([
    ['the order’s own places before an answer', {}, undefined, [['Coming from', 'Yaba · Lagos · Nigeria'], ['Country', 'Nigeria'], ['State', 'Lagos'], ['City', 'Yaba'], ['Full address', '12 Herbert Macaulay Way']]],
    ['the answer’s places and a whole distance', {}, { city: 'Ikeja', state: 'Lagos', country: 'Nigeria', distance_km: 3 }, [
      ['Coming from', 'Ikeja · Lagos · Nigeria'], ['Country', 'Nigeria'], ['State', 'Lagos'], ['City', 'Ikeja'], ['Full address', '12 Herbert Macaulay Way'], ['Distance', '3.0 km from your kitchen'],
    ]],
    ['a distance rounded to one decimal', {}, { distance_km: 2.46 }, [['Coming from', 'Yaba · Lagos · Nigeria'], ['Country', 'Nigeria'], ['State', 'Lagos'], ['City', 'Yaba'], ['Full address', '12 Herbert Macaulay Way'], ['Distance', '2.5 km from your kitchen']]],
    ['an empty country in the answer keeps its row; empty state and city hide', { destCountry: '' }, { country: '', state: '', city: '  ' }, [['Country', ''], ['City', '  '], ['Full address', '12 Herbert Macaulay Way']]],
    ['no places at all', { destCity: '', destState: '', destCountry: '' }, {}, [['Full address', '12 Herbert Macaulay Way']]],
    ['a null place falls back to the order', {}, { city: null, distance_km: '4' }, [['Coming from', 'Yaba · Lagos · Nigeria'], ['Country', 'Nigeria'], ['State', 'Lagos'], ['City', 'Yaba'], ['Full address', '12 Herbert Macaulay Way']]],
  ])('rows: %s', (_case, fields, answer, rows) => {
    expect(deliveryCheckView(order(fields), answer, false).rows).toEqual(rows);
  });
});

describe('OrderDeliveryCheck', () => {
  async function mount(fields: Partial<Order>, answers: Answer[]) {
    const t = await testState({ userId: 'v1' });
    const calls: unknown[] = [];
    t.backend.onQuery = (q) => {
      if (q.table !== 'order_delivery_check') return {};
      calls.push(q.values);
      return answers.shift() ?? { data: null };
    };
    const reports: boolean[] = [];
    const view = render(
      <AppStateProvider state={t.state}>
        <ThemeProvider theme={lightTheme()}>
          <OrderDeliveryCheck order={order(fields)} onResult={(ok) => reports.push(ok)} />
        </ThemeProvider>
      </AppStateProvider>,
    );
    const clock = t.tp.clock as ManualClock;
    const next = () => act(() => clock.advance(deliveryCheckEveryMs));
    return { ...t, calls, reports, view, clock, next };
  }

  it('reports after every check, a failure letting the kitchen accept, and checks every 15 s', async () => {
    const m = await mount({}, [
      { data: { known: true, riders_available: 0, riders_online: 0 } },
      { data: { known: true, riders_available: 0, riders_online: 0 } },
      { data: { known: true, riders_available: 2, riders_online: 2 } },
      { error: { message: 'boom' }, status: 500 },
    ]);
    expect(screen.getByRole('status').textContent).toBe(deliveryCheckTexts.checking);
    expect(m.reports).toEqual([]);
    await screen.findByText(deliveryCheckTexts.noneOnline);
    expect(m.reports).toEqual([false]);
    await m.next();
    await waitFor(() => expect(m.reports).toEqual([false, false]));
    await m.next();
    await screen.findByText(reachableText(2));
    await m.next();
    await screen.findByText(deliveryCheckTexts.unknown);
    expect(m.reports).toEqual([false, false, true, true]);
    expect(m.calls).toEqual(Array(4).fill({ p_order: 'ZL-1' }));
  });

  it('shows nothing for a dine-in order but still checks and reports', async () => {
    const m = await mount({ dineIn: true }, [{ data: { known: false, riders_available: 0, riders_online: 0 } }]);
    await waitFor(() => expect(m.reports).toEqual([true]));
    expect(m.view.container.innerHTML).toBe('');
  });

  it('stops checking once it leaves the card, and drops an answer that comes after', async () => {
    let answer: (a: Answer) => void = () => undefined;
    const m = await mount({}, []);
    await waitFor(() => expect(m.reports).toEqual([true]));
    m.backend.onQuery = () => new Promise<Answer>((r) => (answer = r));
    await m.next();
    m.view.unmount();
    answer({ data: { known: true, riders_available: 0, riders_online: 0 } });
    await m.next();
    expect(m.reports).toEqual([true]);
    expect(m.clock.pendingTimers).toBe(0);
  });
});
