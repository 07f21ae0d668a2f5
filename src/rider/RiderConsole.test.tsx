// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import '../features';
import type { JsonMap } from '../core/json';
import { clearScreenOverrides, overrideScreens } from '../core/screens';
import { dashboardTexts } from './dashboard/RiderDashboardPage';
import { riderHistoryTexts } from './history/RiderHistoryPage';
import { RiderConsole, riderConsoleTexts } from './RiderConsole';
import { drawRider, riderState } from './riderTestScreen';

afterEach(() => {
  cleanup();
  clearScreenOverrides();
  vi.restoreAllMocks();
});

async function openConsole(row: JsonMap = {}) {
  const t = await riderState({ row, online: false });
  const order: string[] = [];
  let finishRow: () => void = () => undefined;
  const loads = {
    row: vi.spyOn(t.state, 'loadOwnRiderRow').mockImplementation(() => {
      order.push('row');
      return new Promise<void>((r) => (finishRow = r));
    }),
    employer: vi.spyOn(t.state, 'loadRiderEmployer').mockImplementation(async () => void order.push('employer')),
    vendors: vi.spyOn(t.state, 'loadVendors').mockImplementation(async () => void order.push('vendors')),
    position: vi.spyOn(t.state, 'captureRiderPosition').mockImplementation(async () => void order.push('position')),
  };
  const drawn = drawRider(t, <RiderConsole />);
  await screen.findByRole('tablist');
  return { ...drawn, loads, order, finishRow: () => finishRow() };
}

const bar = () => within(screen.getByRole('banner'));

describe('RiderConsole', () => {
  it('shows the bar and the two tabs, "Jobs" first', async () => {
    await openConsole();
    expect(bar().getByRole('heading', { level: 1 }).textContent).toBe(riderConsoleTexts.title);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['Jobs', 'History']);
    expect(tabs[0].getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('switch', { name: 'Online' })).toBeTruthy();
  });

  it('loads the row, then the employer, and the kitchens and position alongside, once per opening', async () => {
    const t = await openConsole();
    await waitFor(() => expect(t.order).toEqual(['row', 'vendors', 'position']));
    t.finishRow();
    await waitFor(() => expect(t.order).toEqual(['row', 'vendors', 'position', 'employer']));
    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Jobs' }));
    expect(Object.values(t.loads).map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });

  it.each([
    ['no screen lent', {}, []],
    ['the kitchens map lent', { vendorsNearby: (forRider = false) => <p>{`kitchens map for a rider: ${forRider}`}</p> }, [riderConsoleTexts.liveMap]],
    ['the account page lent', { riderAccount: () => <p>account page</p> }, [riderConsoleTexts.account]],
  ])('with %s the bar offers only those', async (_case, screens, buttons) => {
    overrideScreens({ vendorsNearby: undefined, riderAccount: undefined, ...screens });
    await openConsole();
    const offered = [riderConsoleTexts.liveMap, riderConsoleTexts.account].filter((name) => bar().queryByRole('button', { name }) !== null);
    expect(offered).toEqual(buttons);
  });

  it.each([
    [riderConsoleTexts.liveMap, 'kitchens map for a rider: true'],
    [riderConsoleTexts.account, 'account page'],
  ])('"%s" opens its page', async (name, shown) => {
    overrideScreens({ vendorsNearby: (forRider = false) => <p>{`kitchens map for a rider: ${forRider}`}</p>, riderAccount: () => <p>account page</p> });
    await openConsole();
    fireEvent.click(bar().getByRole('button', { name }));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('shows the online gate in amber', async () => {
    const t = await openConsole({ active: false });
    fireEvent.click(screen.getByRole('switch', { name: 'Online' }));
    expect(t.snacks).toEqual([{ message: dashboardTexts.suspended, tone: 'warning' }]);
  });

  it('keeps the history filter across a trip to "Jobs"', async () => {
    await openConsole();
    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Completed' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Jobs' }));
    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    expect(screen.getByRole('button', { name: 'Completed' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText(riderHistoryTexts.noJobs)).toBeTruthy();
  });
});
