// The boot that runs while the splash plays: start the background services, restore who was signed
// in, start their session, and after a fixed pause hand over to the right first page.
import type { ReactNode } from 'react';
import type { UserRole } from '../enums';
import { sleep, type Clock } from '../platform/clock';
import type { AppPages, SessionAuth } from '../root/appFrame';
import { logSwallowed } from '../log';

/** The pause between the session restore and the hand-over. */
export const splashHandOverDelayMs = 1600;

export interface SplashBootDeps {
  auth: Pick<SessionAuth, 'restoreSession' | 'user'>;
  appState: { startConfigRefresh(): Promise<void>; startSession(role: UserRole): void };
  pages: AppPages;
  startVoice?: () => unknown;
  /** The start-up's backend connect: the boot begins once it is over. */
  connected?: Promise<unknown>;
  clock: Clock;
  /** The splash is still on screen. */
  isMounted(): boolean;
  /** Fetches code the next pages will want; run once the restore is over, off the boot's path. */
  preload?(): void;
  /** Draws a page out of sight while the splash holds; the returned id goes to `handOver`. */
  prepare?(page: ReactNode): number;
  /** Drops a prepared page the hand-over will not show. */
  discard?(prepared: number): void;
  /** Replaces the splash with the first real page (the prepared one, when given). */
  handOver(page: ReactNode, prepared?: number): void;
}

type BootUser = SplashBootDeps['auth']['user'];

function sameAccount(a: BootUser, b: BootUser): boolean {
  return a === b || (a !== null && b !== null && a.id === b.id && a.role === b.role);
}

function startQuietly(start: (() => unknown) | undefined): void {
  try {
    void Promise.resolve(start?.()).catch((error: unknown) => logSwallowed('splash background start', error));
  } catch (error) {
    // a background start reports nothing here
    logSwallowed('splash background start', error);
  }
}

export async function bootSplash(deps: SplashBootDeps): Promise<void> {
  // The splash draws while the backend is probed; what follows needs to know whether it answered.
  await deps.connected?.catch((error: unknown) => logSwallowed('backend connect', error));
  if (!deps.isMounted()) return;
  startQuietly(deps.startVoice);
  startQuietly(() => deps.appState.startConfigRefresh());
  try {
    await deps.auth.restoreSession();
  } catch (error) {
    // nobody restored: the log-in screen follows
    logSwallowed('restore session', error);
  }
  const restored = deps.auth.user;
  // The hold counts from the restore: what the session start and the steps below do at once (asking
  // for code has a cost of its own on a slow phone) happens inside it, not before it.
  const hold = sleep(deps.clock, splashHandOverDelayMs);
  // Then the code the next pages want is fetched, and the page the hand-over will show, unless the
  // account changes meanwhile, is drawn out of sight, so the hand-over only has to reveal it.
  if (restored && deps.isMounted()) {
    deps.appState.startSession(restored.role);
    startQuietly(() => deps.pages.preloadHome?.(restored.role));
  }
  startQuietly(deps.preload);
  const expected = deps.isMounted() && deps.prepare ? pageFor(deps.pages, restored) : undefined;
  const prepared = expected === undefined ? undefined : deps.prepare?.(expected);
  await hold;
  const user = deps.auth.user;
  const keep = prepared !== undefined && deps.isMounted() && sameAccount(user, restored);
  if (prepared !== undefined && !keep) deps.discard?.(prepared);
  if (!deps.isMounted()) return;
  if (keep) deps.handOver(expected, prepared);
  else deps.handOver(pageFor(deps.pages, user));
}

function pageFor(pages: AppPages, user: BootUser): ReactNode {
  return user ? pages.home(user.role) : pages.login();
}
