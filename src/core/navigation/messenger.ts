// The app's one snack-bar messenger. Snack bars float for 4 s, one at a time; a new one waits behind the one
// showing. Nothing is shown (or queued) until `AppMessengerHost` is on screen.
import { useCallback } from 'react';
import { useMounted } from './useMounted';

export type SnackTone = 'info' | 'success' | 'warning' | 'error';

export const snackDurationMs = 4000;

/** Fill colours; info snack bars keep the theme's default colours. */
export const snackColors: Record<Exclude<SnackTone, 'info'>, string> = {
  success: '#2E9E6B',
  warning: '#E9A126',
  error: '#D8492E',
};

export interface Snack {
  readonly id: number;
  readonly message: string;
  readonly tone: SnackTone;
  /** How long it shows; `snackDurationMs` unless asked otherwise. */
  readonly durationMs: number;
}

export interface SnackOptions {
  tone?: SnackTone;
  /** Hide the snack bar showing now instead of waiting behind it. */
  replaceCurrent?: boolean;
  /** How long it shows, when not the usual 4 s. */
  durationMs?: number;
}

export class Messenger {
  private current: Snack | null = null;
  private queue: Snack[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private hosts = 0;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The snack bar showing now. */
  getSnapshot = (): Snack | null => this.current;

  get attached(): boolean {
    return this.hosts > 0;
  }

  attach(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
      if (this.hosts > 0) return;
      clearTimeout(this.timer);
      this.queue = [];
      this.current = null;
      this.notify();
    };
  }

  show(message: string, options: SnackOptions = {}): void {
    if (!this.attached) return;
    if (options.replaceCurrent) this.hideCurrent();
    this.queue.push({ id: this.nextId++, message, tone: options.tone ?? 'info', durationMs: options.durationMs ?? snackDurationMs });
    if (!this.current) this.advance();
  }

  /** Hides the snack bar showing now; the next one waiting comes up. */
  hideCurrent(): void {
    if (!this.current) return;
    clearTimeout(this.timer);
    this.current = null;
    this.advance();
  }

  private advance(): void {
    const next = this.queue.shift() ?? null;
    this.current = next;
    if (next) {
      this.timer = setTimeout(() => {
        if (this.current?.id === next.id) this.hideCurrent();
      }, next.durationMs);
    }
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's messenger, for code without a screen at hand. */
export const appMessenger = new Messenger();

/** A snack bar in the theme's colours, after any already showing. */
export function showInfoSnack(message: string): void {
  appMessenger.show(message);
}

/** An error snack bar on red; it replaces the snack bar showing now. No app on screen: nothing happens. */
export function showErrorSnack(message: string): void {
  appMessenger.show(message, { tone: 'error', replaceCurrent: true });
}

/** A screen's `showInfoSnack`: does nothing once the screen is gone. */
export function useInfoSnack(): (message: string) => void {
  const mounted = useMounted();
  return useCallback(
    (message: string) => {
      if (mounted.current) showInfoSnack(message);
    },
    [mounted],
  );
}
