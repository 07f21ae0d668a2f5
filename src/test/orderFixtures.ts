// Orders tests: a signed-in state on the fake backend whose spoken lines and snack bars are recorded.
import { vi } from 'vitest';
import type { UserRole } from '../core/enums';
import { installedFeatures, type FeatureModules } from '../core/featureModule';
import type { JsonMap } from '../core/json';
import { appMessenger } from '../core/navigation/messenger';
import { testState } from './fakeSupabase';

/** An orders row with the columns the tests care about. */
export const orderRow = (id: string, extra: JsonMap = {}): JsonMap => ({ id, status: 'placed', placed_at: '2025-01-06T08:00:00Z', ...extra });

export interface Spoken {
  text: string;
  force: boolean;
}

/** Voice announcements go through the assistant's port; this one only records them. */
function recordingAnnouncer(spoken: Spoken[]): FeatureModules {
  const installed = installedFeatures();
  const assistant = installed.assistant ?? {};
  return {
    ...installed,
    assistant: { ...assistant, ports: { ...assistant.ports, announce: (_state, text, options) => void spoken.push({ text, force: options?.force ?? false }) } },
  };
}

export async function ordersState(opts: { role?: UserRole; userId?: string; backend?: 'ready' | 'down' } = {}) {
  const spoken: Spoken[] = [];
  const snacks: { message: string; tone: string }[] = [];
  const userId = opts.userId ?? 'u1';
  const t = await testState({ userId, backend: opts.backend ?? 'ready', features: recordingAnnouncer(spoken) });
  t.state.role = opts.role ?? 'customer';
  t.state.ordersUserId = userId;
  vi.spyOn(appMessenger, 'show').mockImplementation((message, options) => void snacks.push({ message, tone: options?.tone ?? 'info' }));
  const loadWallet = vi.spyOn(t.state, 'loadWallet').mockResolvedValue(undefined);
  /** The order_action calls sent, as [order id, action, payload]. */
  const actions = () =>
    t.backend.queries.filter((q) => q.op === 'rpc' && q.table === 'order_action').map((q) => {
      const v = q.values as { p_id: string; p_action: string; p_payload: unknown };
      return [v.p_id, v.p_action, v.p_payload] as const;
    });
  const orderLoads = () => t.backend.queries.filter((q) => q.op === 'select' && q.table === 'orders').length;
  return { ...t, spoken, snacks, loadWallet, actions, orderLoads };
}
