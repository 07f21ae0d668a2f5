// Every log-out ends on a fresh log-in screen as the only page. Sign-out and a following sign-in are
// queued one after the other by the sign-in service, so showing the log-in screen before sign-out has
// finished cannot let the old session undo the new one.
import { rootNavigator, type Navigator } from '../navigation/navigator';
import { rootFrame, type AppFrame } from './appFrame';
import { logSwallowed } from '../log';

/** Sign-out drops the session on this device whatever else fails, so a failure still ends signed out. */
function signOutQuietly(frame: AppFrame): Promise<void> {
  return frame.auth.signOut().catch((error: unknown) => logSwallowed('sign out', error));
}

/** Signs out, then shows the log-in screen on `navigator`, unless the calling screen is gone by then. */
export async function signOutToLogin(navigator: Navigator, frame: AppFrame, stillShown: () => boolean = () => true): Promise<void> {
  await signOutQuietly(frame);
  if (stillShown()) void navigator.replaceAll(frame.pages.login());
}

/** Shows the log-in screen at once and lets sign-out go on behind it; settles when sign-out has. */
export function leaveToLogin(navigator: Navigator, frame: AppFrame): Promise<void> {
  const done = signOutQuietly(frame);
  void navigator.replaceAll(frame.pages.login());
  return done;
}

/** Signs out and shows the log-in screen on the app's navigator; without an app on screen it only signs out. */
export async function signOutToLoginFromRoot(): Promise<void> {
  const frame = rootFrame();
  if (!frame) return;
  await signOutQuietly(frame);
  if (!rootNavigator.mounted) return;
  void rootNavigator.replaceAll(frame.pages.login());
}
