// One showing of a hosted checkout: the window it is in, the status checks every 4 s and at the
// return to the callback address, and the one outcome. It lives outside React so the page's
// renders and remounts cannot open a second window or lose the outcome.
import { isWebAddress, type CheckoutEvents, type CheckoutWindow } from '../../core/platform/checkoutBrowser';
import type { Clock, TimerHandle } from '../../core/platform/clock';
import { logSwallowed } from '../../core/log';

export type PaymentOutcome = 'success' | 'failed' | 'cancelled';

export const statusCheckEveryMs = 4000;

/** Schemes a checkout may hand to another app, after the payer agrees. */
export const externalSchemes: ReadonlySet<string> = new Set(['tel:', 'mailto:', 'sms:']);

export type NavigationKind = 'callback' | 'web' | 'external' | 'refused';

/** What a navigation of the checkout to `url` means. */
export function classifyNavigation(url: string, callbackUrl: string): NavigationKind {
  if (callbackUrl !== '' && url.startsWith(callbackUrl)) return 'callback';
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch (error) {
    logSwallowed('checkout navigation', error);
    return 'refused';
  }
  if (protocol === 'https:' || protocol === 'http:') return 'web';
  return externalSchemes.has(protocol) ? 'external' : 'refused';
}

/**
 * opening: the window is being opened; open: the checkout shows; blocked: the browser refused the
 * window (the payer can open it with a tap); closed: the payer closed it; returned: the checkout came
 * back to the callback address; unusable: the checkout address is not a web page.
 */
export type PaymentPagePhase = 'opening' | 'open' | 'blocked' | 'closed' | 'returned' | 'unusable';

export interface PaymentPageSnapshot {
  readonly phase: PaymentPagePhase;
  /** A page of the checkout is loading (where the browser tells). */
  readonly loading: boolean;
  readonly outcome?: PaymentOutcome;
}

export interface PaymentPageOptions {
  authorizationUrl: string;
  /** Empty: no return is recognised, the checks every 4 s alone decide. */
  callbackUrl: string;
  /** The opener's verification; only "success" and "failed" settle the payment. */
  checkStatus: () => Promise<string>;
  window: CheckoutWindow;
  clock: Clock;
  /** Asks the payer whether the checkout may open `url` in another app. */
  confirmExternal: (url: string) => Promise<boolean>;
  /** Opens an allowed link to another app. */
  openExternal: (url: string) => void;
}

export class PaymentPageSession {
  private snapshot: PaymentPageSnapshot = { phase: 'opening', loading: false };
  private readonly listeners = new Set<() => void>();
  private timer: TimerHandle | undefined;
  private checking = false;
  private asking = false;
  private over = false;
  private readonly outcomeListeners = new Set<(outcome: PaymentOutcome) => void>();

  constructor(private readonly options: PaymentPageOptions) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PaymentPageSnapshot => this.snapshot;

  /** Calls `listener` once with the outcome. */
  onOutcome(listener: (outcome: PaymentOutcome) => void): () => void {
    this.outcomeListeners.add(listener);
    return () => this.outcomeListeners.delete(listener);
  }

  get finished(): boolean {
    return this.over;
  }

  /** Opens the checkout and starts the checks; the first check comes 4 s later. */
  start(): void {
    if (this.over || this.timer) return;
    this.timer = this.options.clock.setInterval(() => void this.poll(), statusCheckEveryMs);
    this.show();
  }

  /**
   * Opens the checkout (again). Call it from a tap's handler: the window is asked for before anything
   * is awaited, so the browser still counts it as the payer's own.
   */
  show(): void {
    if (this.over) return;
    const url = this.options.authorizationUrl;
    if (!isWebAddress(url)) {
      this.update({ phase: 'unusable' });
      return;
    }
    this.update({ phase: 'opening' });
    const opened = this.options.window.open(url, this.events);
    void opened
      .catch((error: unknown) => {
        logSwallowed('open checkout', error);
        return false;
      })
      .then((ok) => {
        if (!this.over && this.snapshot.phase === 'opening') this.update({ phase: ok ? 'open' : 'blocked' });
      });
  }

  /** One status check; a check already running, or a settled page, makes it a no-op. */
  async poll(): Promise<void> {
    if (this.over || this.checking) return;
    this.checking = true;
    try {
      const status = await this.options.checkStatus();
      if (status === 'success' || status === 'failed') this.finish(status);
    } catch (error) {
      // The next tick or return tries again.
      logSwallowed('payment status check', error);
    } finally {
      this.checking = false;
    }
  }

  /** The payer gave up (after the question). */
  cancel(): void {
    this.finish('cancelled');
  }

  /** The page is gone: no window, no checks, no outcome any more. */
  dispose(): void {
    this.over = true;
    this.stop();
    this.outcomeListeners.clear();
  }

  private finish(outcome: PaymentOutcome): void {
    if (this.over) return;
    this.over = true;
    this.stop();
    this.update({ outcome });
    for (const listener of [...this.outcomeListeners]) listener(outcome);
    this.outcomeListeners.clear();
  }

  private stop(): void {
    this.timer?.stop();
    this.timer = undefined;
    this.options.window.close();
  }

  private readonly events: CheckoutEvents = {
    navigated: (url) => {
      if (this.over) return;
      switch (classifyNavigation(url, this.options.callbackUrl)) {
        case 'callback':
          // The checkout is done with; what it came to is the check's to say.
          this.options.window.close();
          this.update({ phase: 'returned', loading: false });
          void this.poll();
          return;
        case 'external':
          // The checkout stays where it is; the link opens outside only on a yes.
          if (this.asking) return;
          this.asking = true;
          void this.options
            .confirmExternal(url)
            .catch((error: unknown) => {
              logSwallowed('external link question', error);
              return false;
            })
            .then((yes) => {
              this.asking = false;
              if (yes && !this.over) this.options.openExternal(url);
            });
          return;
        default:
          return;
      }
    },
    loading: (busy) => {
      if (!this.over) this.update({ loading: busy });
    },
    closed: () => {
      if (this.over) return;
      this.update({ phase: 'closed', loading: false });
      void this.poll();
    },
  };

  private update(patch: Partial<PaymentPageSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
