import { describe, expect, it } from 'vitest';
import type { UserRole } from '../enums';
import { ManualClock } from '../platform/testDoubles';
import { bootSplash, splashHandOverDelayMs } from './splashBoot';

function setup(opts: { restored?: UserRole; restoreFails?: boolean; prepares?: boolean } = {}) {
  const clock = new ManualClock();
  const events: string[] = [];
  let mounted = true;
  const auth = {
    user: null as { id: string; role: UserRole } | null,
    async restoreSession() {
      events.push('restore');
      if (opts.restoreFails) throw new Error('box unreadable');
      if (opts.restored) auth.user = { id: 'u1', role: opts.restored };
    },
  };
  const boot = bootSplash({
    auth,
    appState: {
      startConfigRefresh: async () => void events.push('config refresh'),
      startSession: (role) => void events.push(`session ${role}`),
    },
    pages: {
      login: () => 'LoginScreen',
      home: (role) => `home of ${role}`,
      ...(opts.prepares ? { preloadHome: (role: UserRole) => void events.push(`fetch home of ${role}`) } : {}),
    },
    startVoice: () => events.push('voice'),
    clock,
    isMounted: () => mounted,
    handOver: (page, prepared) => void events.push(`hand over to ${String(page)}${prepared === undefined ? '' : ` (prepared ${prepared})`}`),
    ...(opts.prepares
      ? { prepare: (page: unknown) => (events.push(`prepare ${String(page)}`), 7), discard: (id: number) => void events.push(`discard ${id}`) }
      : {}),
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

  describe('with the next page drawn during the hold', () => {
    it.each<[UserRole | undefined, string]>([
      [undefined, 'LoginScreen'],
      ['customer', 'home of customer'],
    ])('restored %s: %s is prepared after the restore and revealed by the hand-over', async (role, next) => {
      const { clock, events, boot } = setup({ restored: role, prepares: true });
      await clock.advance(splashHandOverDelayMs);
      await boot;
      // The session starts first; the home's code and the page come inside the hold.
      expect(events).toEqual(['voice', 'config refresh', 'restore', ...(role ? [`session ${role}`, `fetch home of ${role}`] : []), `prepare ${next}`, `hand over to ${next} (prepared 7)`]);
    });

    it.each<[string, (auth: { user: { id: string; role: UserRole } | null }) => void, string]>([
      ['signed out', (auth) => (auth.user = null), 'LoginScreen'],
      ['another account', (auth) => (auth.user = { id: 'u2', role: 'vendor' }), 'home of vendor'],
      ['the same account with a new role', (auth) => (auth.user = { id: 'u1', role: 'rider' }), 'home of rider'],
    ])('%s during the hold: the prepared page is dropped and the page of the account now is shown', async (_, change, next) => {
      const { clock, events, auth, boot } = setup({ restored: 'vendor', prepares: true });
      await clock.advance(10);
      change(auth);
      await clock.advance(splashHandOverDelayMs);
      await boot;
      expect(events.slice(-2)).toEqual(['discard 7', `hand over to ${next}`]);
    });

    it('the same account in a new user object keeps the prepared page', async () => {
      const { clock, events, auth, boot } = setup({ restored: 'vendor', prepares: true });
      await clock.advance(10);
      auth.user = { id: 'u1', role: 'vendor' };
      await clock.advance(splashHandOverDelayMs);
      await boot;
      expect(events.at(-1)).toBe('hand over to home of vendor (prepared 7)');
    });

    it('a splash closed during the hold drops the prepared page and hands over nothing', async () => {
      const { clock, events, boot, unmount } = setup({ restored: 'rider', prepares: true });
      await clock.advance(100);
      unmount();
      await clock.advance(splashHandOverDelayMs);
      await boot;
      expect(events.at(-1)).toBe('discard 7');
    });
  });
});
