import { describe, expect, it } from 'vitest';
import type { UserRole } from '../enums';
import { ManualClock } from '../platform/testDoubles';
import { bootSplash, splashHandOverDelayMs } from './splashBoot';

function setup(opts: { restored?: UserRole; restoreFails?: boolean } = {}) {
  const clock = new ManualClock();
  const events: string[] = [];
  let mounted = true;
  const auth = {
    user: null as { role: UserRole } | null,
    async restoreSession() {
      events.push('restore');
      if (opts.restoreFails) throw new Error('box unreadable');
      if (opts.restored) auth.user = { role: opts.restored };
    },
  };
  const boot = bootSplash({
    auth,
    appState: {
      startConfigRefresh: async () => void events.push('config refresh'),
      startSession: (role) => void events.push(`session ${role}`),
    },
    pages: { login: () => 'LoginScreen', home: (role) => `home of ${role}` },
    startVoice: () => events.push('voice'),
    clock,
    isMounted: () => mounted,
    handOver: (page) => void events.push(`hand over to ${String(page)}`),
  });
  return { clock, events, auth, boot, unmount: () => (mounted = false) };
}

describe('the splash boot', () => {
  it.each<[UserRole | undefined, string]>([
    [undefined, 'LoginScreen'],
    ['customer', 'home of customer'],
    ['vendor', 'home of vendor'],
    ['rider', 'home of rider'],
    ['admin', 'home of admin'],
    ['deliveryCompany', 'home of deliveryCompany'],
  ])('restored %s: hands over to %s 1.6 s after the restore', async (role, next) => {
    const { clock, events, boot } = setup({ restored: role });
    await clock.advance(splashHandOverDelayMs - 1);
    const before = [...events];
    await clock.advance(1);
    await boot;
    expect(before).toEqual(['voice', 'config refresh', 'restore', ...(role ? [`session ${role}`] : [])]);
    expect(events).toEqual([...before, `hand over to ${next}`]);
  });

  it('routes by who is signed in at hand-over time, not at restore time', async () => {
    const { clock, events, auth, boot } = setup({ restored: 'vendor' });
    await clock.advance(10);
    auth.user = null; // signed out while the splash still showed
    await clock.advance(splashHandOverDelayMs);
    await boot;
    expect(events.at(-1)).toBe('hand over to LoginScreen');
  });

  it('does nothing more once the splash has closed', async () => {
    const { clock, events, boot, unmount } = setup({ restored: 'rider' });
    await clock.advance(100);
    unmount();
    await clock.advance(splashHandOverDelayMs);
    await boot;
    expect(events.some((e) => e.startsWith('hand over'))).toBe(false);
  });

  it('a restore that throws still ends on the log-in screen', async () => {
    const { clock, events, boot } = setup({ restoreFails: true });
    await clock.advance(splashHandOverDelayMs);
    await boot;
    expect(events).toEqual(['voice', 'config refresh', 'restore', 'hand over to LoginScreen']);
  });
});
