// The location gate's state: the status last read from the platform, and the checks that read it
// (at start and from the button with the system question, every 3 s and on return to the foreground
// without). At most one system question is ever open.
import type { _Loc } from '../../core/enums';
import { logSwallowed } from '../../core/log';
import type { Clock, TimerHandle } from '../../core/platform/clock';
import type { GeolocationAdapter } from '../../core/platform/geolocation';
import type { AppLifecycle } from '../../core/platform/lifecycle';

export const locationRecheckMs = 3000;

export interface LocationGateDeps {
  adapter: GeolocationAdapter;
  clock: Clock;
  lifecycle: AppLifecycle;
}

/** The statuses that put the page up. */
export function blocksApp(status: _Loc): boolean {
  return status === 'serviceOff' || status === 'denied' || status === 'deniedForever';
}

export class LocationGateCheck {
  status: _Loc = 'checking';
  requesting = false;
  private active = false;
  private timer: TimerHandle | undefined;
  private stopLifecycle: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: LocationGateDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getStatus = (): _Loc => this.status;

  /** The gate is shown: watch the foreground, ask once, then re-check every 3 s. */
  start(): void {
    if (this.active) return;
    this.active = true;
    this.stopLifecycle = this.deps.lifecycle.observe(() => void this.check());
    void this.check({ request: true });
    this.timer = this.deps.clock.setInterval(() => void this.check(), locationRecheckMs);
  }

  stop(): void {
    this.active = false;
    this.deps.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
  }

  async check({ request = false }: { request?: boolean } = {}): Promise<void> {
    if (this.requesting) return;
    const { adapter } = this.deps;
    let next: _Loc;
    try {
      if (!(await adapter.isLocationServiceEnabled())) {
        next = 'serviceOff';
      } else {
        let permission = await adapter.checkPermission();
        if (permission === 'denied' && request) {
          // Another check may have opened the question while this one waited on the platform.
          if (this.requesting) return;
          this.requesting = true;
          try {
            permission = await adapter.requestPermission();
          } finally {
            this.requesting = false;
          }
        }
        next = permission === 'always' || permission === 'whileInUse' ? 'ok' : permission === 'deniedForever' ? 'deniedForever' : 'denied';
      }
    } catch (error) {
      // The status stays as it was; the next check asks again.
      logSwallowed('location check', error);
      return;
    }
    if (!this.active || next === this.status) return;
    this.status = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The page's one button: the fix for the status shown. */
  async onActionPressed(): Promise<void> {
    try {
      if (this.status === 'serviceOff') await this.deps.adapter.openLocationSettings();
      else if (this.status === 'deniedForever') await this.deps.adapter.openAppSettings();
      else await this.check({ request: true });
    } catch (error) {
      // The next check shows what changed.
      logSwallowed('location settings', error);
    }
  }
}
