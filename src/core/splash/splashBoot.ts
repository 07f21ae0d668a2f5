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
  clock: Clock;
  /** The splash is still on screen. */
  isMounted(): boolean;
  /** Replaces the splash with the first real page. */
  handOver(page: ReactNode): void;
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
  startQuietly(deps.startVoice);
  startQuietly(() => deps.appState.startConfigRefresh());
  try {
    await deps.auth.restoreSession();
  } catch (error) {
    // nobody restored: the log-in screen follows
    logSwallowed('restore session', error);
  }
  const restored = deps.auth.user;
  if (restored && deps.isMounted()) deps.appState.startSession(restored.role);
  await sleep(deps.clock, splashHandOverDelayMs);
  if (!deps.isMounted()) return;
  const user = deps.auth.user;
  deps.handOver(user ? deps.pages.home(user.role) : deps.pages.login());
}
