// Runs a callback each time the app returns to the foreground; the platform adapter reports only
// that (resumed) state, so every other lifecycle change is ignored here by construction.
import type { AppLifecycle } from '../core/platform/lifecycle';

export class AppLifecycleWatcher {
  private removal: (() => void) | undefined;

  constructor(readonly onResume: () => void) {}

  /** Starts watching; a second call while registered changes nothing. */
  register(lifecycle: AppLifecycle): void {
    this.removal ??= lifecycle.observe(() => this.onResume());
  }

  unregister(): void {
    this.removal?.();
    this.removal = undefined;
  }
}
