// What a tap on a notification does: open the notifications screen once the app can show it. At a
// launch by a tap the screens are still being built and the session restored, so it keeps looking.
import { sleep, type Clock } from '../platform/clock';
import { logSwallowed } from '../log';

/** Looks before a tap is dropped, and the wait between two of them. */
export const tapReadyLooks = 40;
export const tapReadyIntervalMs = 500;

export interface NotificationTapDeps {
  /** The root navigator is mounted and a user is signed in. */
  isReady(): boolean;
  /** Pushes the notifications screen onto the root navigator. */
  openNotifications(): void;
  clock: Clock;
}

/**
 * The tap callback for `NotificationService.setTapHandler`: the first look is immediate, then one every
 * 500 ms; after 40 failed looks (20 s) the tap is dropped.
 */
export function notificationTapHandler(deps: NotificationTapDeps): () => void {
  const wait = async () => {
    for (let lookNo = 1; lookNo <= tapReadyLooks; lookNo++) {
      if (deps.isReady()) {
        deps.openNotifications();
        return;
      }
      if (lookNo < tapReadyLooks) await sleep(deps.clock, tapReadyIntervalMs);
    }
  };
  return () => {
    void wait().catch((error: unknown) => logSwallowed('notification tap', error));
  };
}
