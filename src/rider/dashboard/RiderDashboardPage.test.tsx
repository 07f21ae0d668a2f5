// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import '../../features';
import type { JsonMap } from '../../core/json';
import { clearScreenOverrides } from '../../core/screens';
import { drawRider, job, myJob, riderState, type RiderSetup } from '../riderTestScreen';
import { dashboardTexts, RiderDashboardPage } from './RiderDashboardPage';

// Draws the rider dashboard over a prepared state and a recording backend, then reads the screen
// by role and label. The dashboard helper builds the state from a setup, draws the page and
// collects the texts passed to onMessage; the small readers below look at whatever is on screen
// when they are called. The groups cover the pickups area, the figures, the online switch and the
// refresh button. After each test the drawn tree, screen overrides and mocks are cleared, so that
// one case does not leak into the next.
afterEach(() => {
  cleanup();
  clearScreenOverrides();
  vi.restoreAllMocks();
});

async function dashboard(setup: RiderSetup = {}) {
  const t = await riderState(setup);
  const messages: string[] = [];
  const drawn = drawRider(t, <RiderDashboardPage onMessage={(text) => messages.push(text)} />);
  return { ...drawn, messages };
}

const pickups = () => within(screen.getByRole('region', { name: dashboardTexts.availablePickups }));
/**
 * Looks at the whole screen and accepts an empty list as an answer. The leading "Job " leaves out
 * the cards of deliveries under way, which are named "Delivery …".
 */
const offers = () => screen.queryAllByRole('article', { name: /^Job / }).map((a) => a.getAttribute('aria-label'));
/**
 * Limited to the pickups section, so a status shown elsewhere on the page does not count.
 */
const notices = () => pickups().queryAllByRole('status').map((n) => n.textContent);

// An independent rider with ₦3,000: the ₦3,000 job he may take, the ₦3,001 one only see.
const affordable = job('ZL-FIT', { subtotalNaira: 3000 });
const tooBig = job('ZL-BIG', { subtotalNaira: 3001 });
const underway = myJob('ZL-MINE');

describe('RiderDashboardPage job area', () => {
  // After the setup come the expected notices, the cards and the count. With both kinds of job two
  // cards show but the count is "1 waiting", because bigger jobs are left out of it.
  it.each<[string, RiderSetup, string[], (string | null)[], string]>([
    ['before the first orders load, whatever the switch says', { loaded: false, orders: [affordable] }, [dashboardTexts.loading], [], '1 waiting'],
    ['offline, still counting what waits', { online: false, orders: [affordable, tooBig] }, [dashboardTexts.offline], [], '1 waiting'],
    ['online with nothing near', { orders: [] }, [dashboardTexts.none], [], '0 waiting'],
    ['offline with nothing near', { online: false, orders: [] }, [dashboardTexts.offline], [], '0 waiting'],
    ['online with only a bigger job', { orders: [tooBig] }, [dashboardTexts.onlyBigger], ['Job ZL-BIG'], '0 waiting'],
    ['online with both kinds', { orders: [affordable, tooBig] }, [], ['Job ZL-FIT', 'Job ZL-BIG'], '1 waiting'],
  ])('%s', async (_case, setup, texts, cards, waiting) => {
    // The setup is spread last, so a case that brought its own row would replace this balance of
    // 3000.
    await dashboard({ row: { liability_balance_naira: 3000 }, ...setup });
    expect(notices()).toEqual(texts);
    expect(offers()).toEqual(cards);
    expect(pickups().getByText(waiting)).toBeTruthy();
  });

  it('offers a bigger job locked: its shortfall, no way to request it', async () => {
    await dashboard({ row: { liability_balance_naira: 3000 }, orders: [tooBig] });
    const bigger = screen.getByRole('region', { name: dashboardTexts.biggerHeading });
    expect(bigger.textContent).toContain(dashboardTexts.biggerNote);
    const card = within(bigger).getByRole('article', { name: 'Job ZL-BIG' });
    // The shortfall is the food value less the balance: 3001 − 3000 = 1.
    expect(card.textContent).toContain('Food value ₦3,001 · your liability balance ₦3,000. Add at least ₦1 more to accept it.');
    expect(within(card).queryByRole('button', { name: 'Request this job' })).toBeNull();
  });

  it('offline, still shows the deliveries under way and the figures', async () => {
    await dashboard({ online: false, orders: [underway, affordable] });
    const active = screen.getByRole('region', { name: dashboardTexts.activeDeliveries });
    expect(within(active).getByRole('article', { name: 'Delivery ZL-MINE' })).toBeTruthy();
    // The label's parent is the whole tile, value included. The job still on offer is not counted,
    // so the figure is 1.
    expect(screen.getByText(dashboardTexts.activeJobs).parentElement?.textContent).toContain('1');
    expect(screen.queryByRole('heading', { name: dashboardTexts.activeDeliveries })).toBeTruthy();
  });

  it('has no active deliveries heading without one', async () => {
    await dashboard({ orders: [affordable] });
    expect(screen.queryByRole('heading', { name: dashboardTexts.activeDeliveries })).toBeNull();
  });
});

describe('RiderDashboardPage figures', () => {
  const delivered = (id: string, fee: number) => myJob(id, { status: 'delivered', deliveryFeeNaira: fee });
  // Just the two delivered jobs count: 800 + 1200 = 2000 earned and 2 completed. The cancelled
  // job's 5000 stays out, and the one under way makes the active figure 1.
  const orders = [delivered('ZL-D1', 800), delivered('ZL-D2', 1200), myJob('ZL-CX', { status: 'cancelled', deliveryFeeNaira: 5000 }), underway];

  // The payout mode decides the first tile: with "company" or "vendor" the employer keeps the fees
  // and a count replaces the money.
  it.each<[string, JsonMap, string | undefined, string, string]>([
    ['an independent rider', {}, undefined, dashboardTexts.earnings, '₦2,000'],
    ['a fleet rider paid himself', { exclusive_to_company_id: 'c1' }, 'rider', dashboardTexts.earnings, '₦2,000'],
    ['a rider whose company keeps the fees', { exclusive_to_company_id: 'c1' }, 'company', dashboardTexts.ordersCompleted, '2'],
    ['a rider whose kitchen keeps the fees', { exclusive_to_vendor_id: 'v1' }, 'vendor', dashboardTexts.ordersCompleted, '2'],
  ])('%s', async (_case, row, payoutMode, label, value) => {
    await dashboard({ row, employerPayoutMode: payoutMode, orders });
    const tile = screen.getByText(label).parentElement!;
    expect(within(tile).getByText(value)).toBeTruthy();
    // The page draws one of the two tiles, so the other label must be missing altogether.
    const other = label === dashboardTexts.earnings ? dashboardTexts.ordersCompleted : dashboardTexts.earnings;
    expect(screen.queryByText(other)).toBeNull();
    // The tile prints value then label with nothing between them, hence the joined text.
    expect(screen.getByText(dashboardTexts.activeJobs).parentElement?.textContent).toBe(`1${dashboardTexts.activeJobs}`);
  });
});

describe('RiderDashboardPage online switch', () => {
  // The values of each update sent to the riders table, in the order sent.
  const riderWrites = (t: Awaited<ReturnType<typeof dashboard>>) => t.backend.queries.filter((q) => q.table === 'riders' && q.op === 'update').map((q) => q.values);

  // The second case fails both checks and still hears of the suspension, which is tested first.
  // The third sits one naira under the minimum of 5000.
  it.each<[string, JsonMap, string | undefined]>([
    ['a suspended rider', { active: false }, dashboardTexts.suspended],
    ['a suspended rider short of liability', { active: false, liability_balance_naira: 0 }, dashboardTexts.suspended],
    ['an independent rider under the minimum', { liability_balance_naira: 4999 }, dashboardTexts.fundToGoOnline],
  ])('%s stays offline with a message and writes nothing', async (_case, row, message) => {
    const t = await dashboard({ online: false, row });
    fireEvent.click(screen.getByRole('switch', { name: 'Online' }));
    expect(t.messages).toEqual([message]);
    expect(t.state.riderOnline).toBe(false);
    expect(screen.getByRole('switch', { name: 'Online' })).toHaveProperty('checked', false);
    // Lets the backend finish first; a write still on its way would otherwise be missed and the
    // empty list prove nothing.
    await t.backend.settled();
    expect(riderWrites(t)).toEqual([]);
  });

  // The second case shows that the minimum binds independent riders: with an employer, a balance
  // of 0 is enough.
  it.each<[string, JsonMap]>([
    ['an independent rider at the minimum', { liability_balance_naira: 5000 }],
    ['a kitchen rider with no balance', { exclusive_to_vendor_id: 'v1', liability_balance_naira: 0 }],
  ])('%s goes online without a message', async (_case, row) => {
    const t = await dashboard({ online: false, row });
    fireEvent.click(screen.getByRole('switch', { name: 'Online' }));
    expect(t.messages).toEqual([]);
    expect(screen.getByRole('switch', { name: 'Online' })).toHaveProperty('checked', true);
    expect(screen.getByText('Online · receiving jobs')).toBeTruthy();
    // The switch is already on in the checks above, while the write is waited for because it may
    // be recorded later.
    await waitFor(() => expect(riderWrites(t)).toEqual([{ is_online: true }]));
  });

  // This rider would fail both checks if he were switching on, so passing here shows they apply in
  // that direction alone.
  it('switching off needs no gate, even when suspended', async () => {
    const t = await dashboard({ online: true, row: { active: false, liability_balance_naira: 0 } });
    fireEvent.click(screen.getByRole('switch', { name: 'Online' }));
    expect(t.messages).toEqual([]);
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(notices()).toEqual([dashboardTexts.offline]);
  });
});

describe('RiderDashboardPage refresh', () => {
  it.each<[string, boolean]>([
    ['a load that answers', false],
    ['a load that fails', true],
  ])('after %s says "Pickups refreshed."', async (_case, fails) => {
    const t = await dashboard();
    // Steers the orders query and gives any other query an empty answer.
    t.backend.onQuery = (q) => (q.table === 'orders' ? (fails ? { error: { message: 'boom', code: 'XX000' }, status: 500 } : { data: [] }) : {});
    fireEvent.click(pickups().getByRole('button', { name: dashboardTexts.refresh }));
    await waitFor(() => expect(t.messages).toEqual([dashboardTexts.refreshed]));
    expect(t.orderLoads()).toBe(1);
  });

  it('says nothing once the dashboard is gone', async () => {
    const t = await dashboard();
    // Does nothing until the orders query arrives and puts in a function that resolves that
    // query's promise.
    let answer: () => void = () => undefined;
    t.backend.onQuery = (q) => (q.table === 'orders' ? new Promise((r) => (answer = () => r({ data: [] }))) : {});
    fireEvent.click(pickups().getByRole('button', { name: dashboardTexts.refresh }));
    // The load must have started before the page goes; until then answer is still the empty
    // function and the promise would never resolve.
    await waitFor(() => expect(t.orderLoads()).toBe(1));
    t.view.unmount();
    answer();
    // Gives the late answer time to work its way through before the messages are checked.
    await t.backend.settled();
    expect(t.messages).toEqual([]);
  });
});
