// The resend cooldown both code screens share: a moment until which asking for another e-mail is held
// back, a label that counts the seconds down, and the wait read out of a refused send.
import type { Clock, TimerHandle } from '../../core/platform/clock';

export const defaultCooldownSeconds = 60;

/** Whole seconds until `until`, rounded up (1 ms left is 1 s); 0 once it has passed. */
export function secondsLeft(until: number, now: number): number {
  const ms = Math.trunc(until - now);
  return ms <= 0 ? 0 : Math.ceil(ms / 1000);
}

export function resendLabel(seconds: number): string {
  return seconds < 1 ? 'Send a new code' : `Send a new code in ${seconds}s`;
}

const waitPattern = /(\d+)\s*seconds?/;

/** The wait a refused send asks for ("… after 37 seconds."), or 0 when its text names none. */
export function waitFromErrorText(text: string): number {
  const match = waitPattern.exec(text);
  if (!match) return 0;
  const seconds = Number(match[1]);
  return Number.isSafeInteger(seconds) && seconds > 0 ? seconds : 0;
}

/**
 * A running cooldown. While a screen is attached it is told once a second to redraw, until no second
 * is left; detaching stops the ticks, and attaching again resumes them if time is still left.
 */
export class Cooldown {
  private cooldownUntil = 0;
  private timer: TimerHandle | undefined;
  private listener: (() => void) | undefined;

  constructor(private readonly clock: Clock) {}

  get secondsLeft(): number {
    return secondsLeft(this.cooldownUntil, this.clock.now());
  }

  /** Holds resending back for `seconds` from now, replacing any cooldown running. */
  startCooldown(seconds: number = defaultCooldownSeconds): void {
    this.stopTicking();
    this.cooldownUntil = this.clock.now() + seconds * 1000;
    this.listener?.();
    if (this.listener) this.startTicking();
  }

  /** Starts the cooldown a refused send's text asks for; a text without a wait changes nothing. */
  startFromErrorText(text: string): void {
    const seconds = waitFromErrorText(text);
    if (seconds > 0) this.startCooldown(seconds);
  }

  attach(listener: () => void): () => void {
    this.listener = listener;
    if (this.secondsLeft > 0) this.startTicking();
    return () => {
      if (this.listener === listener) this.listener = undefined;
      this.stopTicking();
    };
  }

  get ticking(): boolean {
    return this.timer !== undefined;
  }

  private startTicking(): void {
    this.stopTicking();
    this.timer = this.clock.setInterval(() => {
      const listener = this.listener;
      if (!listener) return this.stopTicking();
      listener();
      if (this.secondsLeft <= 0) this.stopTicking();
    }, 1000);
  }

  private stopTicking(): void {
    if (this.timer === undefined) return;
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }
}
