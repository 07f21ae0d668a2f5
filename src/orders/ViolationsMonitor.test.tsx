// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import '../features';
import type { UserRole } from '../core/enums';
import type { JsonMap } from '../core/json';
import { lightTheme } from '../core/theme';
import { AppStateProvider } from '../core/useAppState';
import type { Answer } from '../test/fakeSupabase';
import { testState } from '../test/fakeSupabase';
import { violationColours, violationRules, violationTexts } from './violations';
import { ViolationsMonitor } from './ViolationsMonitor';

afterEach(cleanup);

const me = 'me';
let serial = 0;
const violation = (fields: JsonMap): JsonMap => ({
  subject_kind: 'customer',
  subject_id: me,
  order_id: `ZL-${++serial}`,
  reason: `Reason ${serial}`,
  cleared: false,
  created_at: '2025-01-05T10:00:00Z',
  org_id: null,
  ...fields,
});
const fleetRider = (fields: JsonMap = {}) => violation({ subject_kind: 'rider', subject_id: 'r7', org_id: me, ...fields });

async function show(role: UserRole, answer: Answer, vendorRow: JsonMap = {}) {
  const t = await testState({ userId: me });
  t.state.role = role;
  t.state.vendorRow = vendorRow;
  t.backend.answers.set('violations', answer);
  render(
    <AppStateProvider state={t.state}>
      <ThemeProvider theme={lightTheme()}>
        <ViolationsMonitor embedded={false} />
      </ThemeProvider>
    </AppStateProvider>,
  );
  await screen.findByText(new RegExp(`${violationTexts.none}|${violationTexts.recent}|${violationTexts.failed}`));
  return t;
}

/** Each bar as "<count text> <fill colour>". */
const bars = () => screen.queryAllByRole('meter').map((m) => `${m.getAttribute('aria-label')} ${m.querySelector('[data-fill]')?.getAttribute('data-fill')}`);
const { red, green, amber } = violationColours;

describe('ViolationsMonitor', () => {
  it.each<[string, UserRole, JsonMap[], JsonMap, string[]]>([
    ['a customer with two violations', 'customer', [violation({}), violation({})], {}, [`2 of 3 order violations ${red}`]],
    ['a customer with one cleared and one not', 'customer', [violation({ cleared: true }), violation({})], {}, [`1 of 3 order violations ${amber}`]],
    ['a company, its own violation counting in no bar', 'deliveryCompany', [fleetRider(), violation({ subject_kind: 'company' })], {}, [`1 of 10 rider violations ${amber}`]],
    ['a vendor with own riders and no fleet violations', 'vendor', [], { dispatch_mode: 'own' }, [`0 of 3 order violations ${green}`, `0 of 10 violations by your own riders ${green}`]],
    ['a vendor on platform riders without fleet rows', 'vendor', [violation({ subject_kind: 'vendor' })], { dispatch_mode: 'platform' }, [`1 of 3 order violations ${amber}`]],
    ['a vendor on platform riders with a fleet row', 'vendor', [fleetRider()], {}, [`0 of 3 order violations ${green}`, `1 of 10 violations by your own riders ${amber}`]],
    ['an admin', 'admin', [], {}, [`0 of 3 order violations ${green}`]],
    ['a fleet at 7 of 10', 'deliveryCompany', Array.from({ length: 7 }, () => fleetRider()), {}, [`7 of 10 rider violations ${red}`]],
    ['a fleet at 6 of 10', 'deliveryCompany', Array.from({ length: 6 }, () => fleetRider()), {}, [`6 of 10 rider violations ${amber}`]],
  ])('%s', async (_case, role, rows, vendorRow, expected) => {
    await show(role, { data: rows }, vendorRow);
    expect(bars()).toEqual(expected);
    const rule = violationRules[role];
    if (rule) expect(screen.getByText(rule)).toBeTruthy();
  });

  it('lists the three newest rows about the user, cleared ones marked, while the bars count every row', async () => {
    const rows = [violation({ cleared: true }), ...Array.from({ length: 9 }, () => violation({})), violation({ subject_id: 'stranger' })];
    await show('customer', { data: rows });
    expect(bars()).toEqual([`9 of 3 order violations ${red}`]);
    const recent = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(recent).toHaveLength(3);
    expect(recent[0].textContent).toMatch(new RegExp(`^${rows[0].reason}${rows[0].order_id} · .+ · cleared$`));
    expect(recent[1].textContent).not.toMatch(/cleared/);
  });

  it('shows the fleet notes under the fleet bar', async () => {
    await show('deliveryCompany', { data: [] });
    expect(screen.getByText(violationTexts.companyFleetNote)).toBeTruthy();
    cleanup();
    await show('vendor', { data: [] }, { dispatch_mode: 'own' });
    expect(screen.getByText(violationTexts.vendorFleetNote)).toBeTruthy();
  });

  it('says so when there are none', async () => {
    await show('rider', { data: [violation({ subject_id: 'someone' })] });
    expect(screen.getByText(violationTexts.none)).toBeTruthy();
    expect(screen.queryByText(violationTexts.recent)).toBeNull();
  });

  it('tells a failed read from a clean record and reads again on "Try again"', async () => {
    const t = await show('customer', { error: { code: '42501', message: 'permission denied', details: null, hint: null } });
    expect(screen.getByRole('alert').textContent).toContain(violationTexts.failed);
    expect([screen.queryByText(violationTexts.none), bars()]).toEqual([null, []]);
    t.backend.answers.set('violations', { data: [violation({})] });
    fireEvent.click(screen.getByRole('button', { name: violationTexts.retry }));
    expect(await screen.findByText(violationTexts.recent)).toBeTruthy();
    expect(bars()).toEqual([`1 of 3 order violations ${amber}`]);
  });

  it('asks for the columns it reads, newest first, 60 at most, without a filter of its own', async () => {
    const t = await show('customer', { data: [] });
    expect(t.backend.queries.map(({ table, columns, order, limit, filters }) => ({ table, columns, order, limit, filters }))).toEqual([
      { table: 'violations', columns: 'subject_kind,subject_id,order_id,reason,cleared,created_at,org_id', order: 'created_at.desc', limit: 60, filters: [] },
    ]);
  });
});
