// What a log-in does once the form is sent: sign in, and on success start the session services and
// name the home to open. The screen only draws the outcome.
import type { AppState } from '../core/appState';
import type { UserRole } from '../core/enums';
import { logSwallowed } from '../core/log';
import { NotificationService } from '../core/notifications/notificationService';
import { PushService } from '../core/notifications/pushService';
import type { AuthService } from './authService';

export type LoginOutcome =
  | { kind: 'home'; role: UserRole }
  | { kind: 'verify'; email: string; text: string }
  | { kind: 'error'; text: string };

/** Signs in with the e-mail trimmed and the password exactly as typed; empty fields go as they are. */
export async function logIn(auth: AuthService, email: string, password: string): Promise<LoginOutcome> {
  const trimmed = email.trim();
  const result = await auth.signIn(trimmed, password);
  if (result.user) return { kind: 'home', role: result.user.role };
  if (result.needsVerification) return { kind: 'verify', email: trimmed, text: result.error ?? '' };
  return { kind: 'error', text: result.error ?? 'Login failed.' };
}

function quietly(run: () => unknown): void {
  try {
    void Promise.resolve(run()).catch((error: unknown) => logSwallowed('signed-in services', error));
  } catch (error) {
    // a background start never blocks the way home
    logSwallowed('signed-in services', error);
  }
}

/** Starts, without waiting, the services of a fresh sign-in: the session, notification permission, push. */
export function startSignedInServices(appState: AppState, role: UserRole): void {
  quietly(() => appState.startSession(role));
  quietly(() => NotificationService.instance.requestPermission());
  quietly(() => PushService.instance.registerDeviceToken());
}
