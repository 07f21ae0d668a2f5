// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import '../../features';
import type { OrderStatus } from '../../core/enums';
import type { JsonMap } from '../../core/json';
import type { Order } from '../../core/order';
import { clearScreenOverrides, overrideScreens } from '../../core/screens';
import { drawRider, job, myJob, riderState } from '../riderTestScreen';
import { orderHistoryFilterMatches } from '../../core/orderHistoryFilter';
import { riderHistoryTexts, RiderHistoryPage } from './RiderHistoryPage';
import { historyTimeText } from './RiderHistoryTile';

afterEach(() => {
  cleanup();
  clearScreenOverrides();
  vi.restoreAllMocks();
});

async function history(orders: Order[], setup: { row?: JsonMap; employerPayoutMode?: string } = {}) {
  const t = await riderState({ orders, ...setup });
  return drawRider(t, <RiderHistoryPage />);
}

const tiles = () => within(screen.getByRole('region', { name: riderHistoryTexts.listLabel })).queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const chip = (name: string) => screen.getByRole('button', { name });
const tile = (id: string) => screen.getByRole('article', { name: `Job ${id}` });

const statuses: OrderStatus[] = ['accepted', 'riderAssigned', 'pickedUp', 'delivering', 'arrived', 'delivered', 'cancelled'];
// One job of the rider per status (newest last made), and a job waiting for anyone.
const mine = statuses.map((status) => myJob(`ZL-${status}`, { status }));
const all = [...mine, job('ZL-OPEN')];
const newestFirst = (ids: string[]) => [...ids].reverse().map((id) => `Job ZL-${id}`);

describe('orderHistoryFilterMatches', () => {
  it.each<[string, OrderStatus[]]>([
    ['all', statuses],
    ['active', ['accepted', 'riderAssigned', 'pickedUp', 'delivering', 'arrived']],
    ['completed', ['delivered']],
    ['cancelled', ['cancelled']],
    ['an unknown key', statuses],
  ])('%s', (key, expected) => {
    expect(statuses.filter((status) => orderHistoryFilterMatches(key === 'an unknown key' ? 'late' : key, { status }))).toEqual(expected);
  });
});

describe('RiderHistoryPage', () => {
  it.each<[string, string[]]>([
    ['All', statuses],
    ['Active', ['accepted', 'riderAssigned', 'pickedUp', 'delivering', 'arrived']],
    ['Completed', ['delivered']],
    ['Cancelled', ['cancelled']],
  ])('"%s" lists the rider\'s own jobs it matches, newest first', async (label, shown) => {
    await history(all);
    if (label !== 'All') fireEvent.click(chip(label));
    expect(tiles()).toEqual(newestFirst(shown));
    expect(['All', 'Active', 'Completed', 'Cancelled'].filter((name) => chip(name).getAttribute('aria-pressed') === 'true')).toEqual([label]);
  });

  it.each(['All', 'Active', 'Completed', 'Cancelled'])('a rider with no jobs sees the empty text under "%s"', async (label) => {
    await history([job('ZL-OPEN')]);
    fireEvent.click(chip(label));
    expect(screen.getByText(riderHistoryTexts.noJobs)).toBeTruthy();
  });

  it('a rider with jobs but none in the filter is told so', async () => {
    await history([myJob('ZL-1', { status: 'delivered' })]);
    fireEvent.click(chip('Cancelled'));
    expect(screen.getByText(riderHistoryTexts.nothingInFilter)).toBeTruthy();
    expect(screen.queryByText(riderHistoryTexts.noJobs)).toBeNull();
  });

  it.each<[string, JsonMap, string | undefined, string | undefined]>([
    ['a rider paid his fees', {}, undefined, '₦800'],
    ['a fleet rider paid his fees', { exclusive_to_company_id: 'c1', organization: 'Swift Dispatch Ltd' }, 'rider', '₦800'],
    ['a rider whose company keeps them', { exclusive_to_company_id: 'c1', organization: 'Swift Dispatch Ltd' }, 'company', 'Paid to Swift Dispatch Ltd'],
  ])('%s: a delivered job shows what it paid; others show no amount', async (_case, row, payoutMode, paid) => {
    await history([myJob('ZL-D', { status: 'delivered' }), myJob('ZL-C', { status: 'cancelled' }), myJob('ZL-A', { status: 'pickedUp' })], {
      row,
      employerPayoutMode: payoutMode,
    });
    expect(tile('ZL-D').textContent).toContain(paid);
    for (const id of ['ZL-C', 'ZL-A']) {
      expect(tile(id).textContent).not.toContain('₦');
      expect(tile(id).textContent).not.toContain('Paid to');
    }
  });

  it('a tile says where from and to, what, its status and when', async () => {
    await history([myJob('ZL-1', { status: 'delivering', placedAt: new Date('2025-03-05T08:07:00Z') })]);
    const text = tile('ZL-1').textContent;
    for (const part of ['Mama Nkechi → 12 Herbert Macaulay Way', 'Jollof rice', 'On the way', '5/3/2025 09:07']) expect(text).toContain(part);
  });

  it('a tap on a tile opens the order details once they are lent', async () => {
    overrideScreens({ orderDetails: (id) => <p>{`details ${id}`}</p> });
    await history([myJob('ZL-1')]);
    fireEvent.click(within(tile('ZL-1')).getByRole('button'));
    expect(await screen.findByText('details ZL-1')).toBeTruthy();
  });
});

describe('historyTimeText', () => {
  it.each([
    ['a morning in March, on the Lagos clock', '2025-03-05T08:07:00Z', '5/3/2025 09:07'],
    ['late evening crossing into the next Lagos day', '2025-12-31T23:30:00Z', '1/1/2026 00:30'],
    ['a two-digit day and month', '2024-11-15T14:05:00Z', '15/11/2024 15:05'],
  ])('%s', (_case, iso, text) => {
    expect(historyTimeText(new Date(iso))).toBe(text);
  });
});
