import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/platform/clock';
import { Cooldown, resendLabel, secondsLeft, waitFromErrorText } from './cooldown';

describe('secondsLeft', () => {
  it.each([
    [0, 0],
    [-5000, 0],
    [1, 1],
    [400, 1],
    [999, 1],
    [1000, 1],
    [1001, 2],
    [59_001, 60],
    [60_000, 60],
    [0.4, 0], // under a whole millisecond counts as nothing left
  ])('%d ms left gives %d', (ms, seconds) => {
    expect(secondsLeft(1_000_000 + ms, 1_000_000)).toBe(seconds);
  });

  it('is 0 for the cooldown that never started (the epoch)', () => {
    expect(secondsLeft(0, Date.UTC(2025, 0, 1))).toBe(0);
  });
});

describe('resendLabel', () => {
  it.each([
    [0, 'Send a new code'],
    [-3, 'Send a new code'],
    [1, 'Send a new code in 1s'],
    [60, 'Send a new code in 60s'],
  ])('%d s left reads "%s"', (seconds, label) => {
    expect(resendLabel(seconds)).toBe(label);
  });
});

describe('waitFromErrorText', () => {
  it.each([
    ['For security purposes, you can only request this after 37 seconds.', 37],
    ['Try again in 1 second', 1],
    ['wait 12seconds', 12],
    ['after 5 \t seconds', 5],
    ['3 seconds, or 9 seconds', 3],
    ['Please wait a moment before trying again.', 0],
    ['after 0 seconds', 0],
    ['after 20 Seconds', 0], // the rule is case-sensitive
    ['after 20 minutes', 0],
    ['after 99999999999999999999 seconds', 0], // not a number the app can count with
    ['', 0],
  ])('"%s" asks for %d s', (text, seconds) => {
    expect(waitFromErrorText(text)).toBe(seconds);
  });
});

describe('Cooldown', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.UTC(2025, 0, 6, 9) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function attached() {
    const cooldown = new Cooldown(systemClock);
    const redraws: number[] = [];
    const detach = cooldown.attach(() => redraws.push(cooldown.secondsLeft));
    return { cooldown, redraws, detach };
  }

  it('counts down once a second and stops ticking when no second is left', () => {
    const { cooldown, redraws } = attached();
    expect(cooldown.secondsLeft).toBe(0);
    cooldown.startCooldown(3);
    expect(redraws).toEqual([3]);
    vi.advanceTimersByTime(3000);
    expect(redraws).toEqual([3, 2, 1, 0]);
    expect(cooldown.ticking).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(redraws).toHaveLength(4);
  });

  it('starts with 60 s when no number is given', () => {
    const { cooldown } = attached();
    cooldown.startCooldown();
    expect(cooldown.secondsLeft).toBe(60);
    vi.advanceTimersByTime(59_999);
    expect(cooldown.secondsLeft).toBe(1);
    vi.advanceTimersByTime(1);
    expect(cooldown.secondsLeft).toBe(0);
  });

  it('a new start replaces the running one and keeps a single timer', () => {
    const { cooldown, redraws } = attached();
    cooldown.startCooldown(60);
    vi.advanceTimersByTime(10_500);
    cooldown.startCooldown(5);
    expect(cooldown.secondsLeft).toBe(5);
    expect(vi.getTimerCount()).toBe(1);
    redraws.length = 0;
    vi.advanceTimersByTime(5000);
    expect(redraws).toEqual([4, 3, 2, 1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['For security purposes, you can only request this after 37 seconds.', 37],
    ['Please wait a moment before trying again.', 0],
  ])('a refused send "%s" holds resending back for %d s', (text, seconds) => {
    const { cooldown } = attached();
    cooldown.startFromErrorText(text);
    expect(cooldown.secondsLeft).toBe(seconds);
  });

  it('a refused send without a wait leaves a running cooldown alone', () => {
    const { cooldown } = attached();
    cooldown.startCooldown(30);
    cooldown.startFromErrorText('Please wait a moment before trying again.');
    expect(cooldown.secondsLeft).toBe(30);
  });

  it('detaching stops the ticks; attaching again resumes them while time is left', () => {
    const { cooldown, redraws, detach } = attached();
    cooldown.startCooldown(10);
    detach();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(4000);
    expect(redraws).toEqual([10]);
    const later: number[] = [];
    cooldown.attach(() => later.push(cooldown.secondsLeft));
    vi.advanceTimersByTime(2000);
    expect(later).toEqual([5, 4]);
  });

  it('a cooldown started before any screen is attached ticks once one is', () => {
    const cooldown = new Cooldown(systemClock);
    cooldown.startCooldown(2);
    expect(vi.getTimerCount()).toBe(0);
    const redraws: number[] = [];
    cooldown.attach(() => redraws.push(cooldown.secondsLeft));
    vi.advanceTimersByTime(2000);
    expect(redraws).toEqual([1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
