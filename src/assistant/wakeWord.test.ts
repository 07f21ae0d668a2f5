import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../core/platform/testDoubles';
import { WakeWordListener, wakeListenOptions, wakeRetryAfterFailedInitMs, wakeRoundLimitMs, type SpeechRecogniser } from './wakeWord';

/** A recogniser that hears, round by round, the given words and then reports "done". */
function recogniser(rounds: string[], opts: { init?: boolean[] } = {}) {
  const inits = [...(opts.init ?? [true])];
  const r = {
    init: vi.fn(() => Promise.resolve(inits.length > 1 ? inits.shift()! : inits[0])),
    listen: vi.fn((_o, onWords: (w: string) => void, onStatus: (s: string) => void) => {
      const words = rounds.shift();
      if (words === undefined) return Promise.resolve(true); // a round that never ends by itself
      queueMicrotask(() => {
        onWords(words);
        onStatus('done');
      });
      return Promise.resolve(true);
    }),
    stop: vi.fn(),
  };
  return r satisfies SpeechRecogniser;
}

describe('WakeWordListener', () => {
  it('wakes once on the phrase in any case, after rounds without it', async () => {
    const clock = new ManualClock();
    const r = recogniser(['what is for lunch', 'Hey ZOLVAH, order rice']);
    const listener = new WakeWordListener(r, () => clock);
    const onWake = vi.fn();
    const loop = listener.listenForWakeWord(() => true, onWake);
    await clock.runAll();
    await loop;
    expect(onWake).toHaveBeenCalledTimes(1);
    expect(r.listen).toHaveBeenCalledTimes(2);
    expect(r.listen.mock.calls[0][0]).toEqual(wakeListenOptions);
    expect(listener.running).toBe(false);
  });

  it('ends without waking when the continue test says no, and runs one loop at a time', async () => {
    const clock = new ManualClock();
    const r = recogniser(['nothing', 'nothing', 'hey zolva']);
    const listener = new WakeWordListener(r, () => clock);
    const onWake = vi.fn();
    const loop = listener.listenForWakeWord(() => r.listen.mock.calls.length < 2, onWake);
    await listener.listenForWakeWord(() => true, onWake);
    await clock.runAll();
    await loop;
    expect(r.listen).toHaveBeenCalledTimes(2);
    expect(onWake).not.toHaveBeenCalled();
  });

  it('tries again 8 s after recognition fails to start', async () => {
    const clock = new ManualClock();
    const r = recogniser(['hey zolvi'], { init: [false, true] });
    const listener = new WakeWordListener(r, () => clock);
    const onWake = vi.fn();
    void listener.listenForWakeWord(() => true, onWake);
    await clock.advance(wakeRetryAfterFailedInitMs - 1);
    expect(r.init).toHaveBeenCalledTimes(1);
    await clock.advance(1);
    expect(r.init).toHaveBeenCalledTimes(2);
    expect(onWake).toHaveBeenCalledTimes(1);
  });

  it('gives a silent round up after 14 s; a stop ends the loop without waking', async () => {
    const clock = new ManualClock();
    const r = recogniser([]);
    const listener = new WakeWordListener(r, () => clock);
    const onWake = vi.fn();
    const loop = listener.listenForWakeWord(() => true, onWake);
    await clock.advance(wakeRoundLimitMs + 400);
    expect(r.listen).toHaveBeenCalledTimes(2);
    listener.stopWakeWord();
    expect(r.stop).toHaveBeenCalled();
    await clock.runAll();
    await loop;
    expect(r.listen).toHaveBeenCalledTimes(2);
    expect(onWake).not.toHaveBeenCalled();
    expect(listener.running).toBe(false);
  });

  it('still wakes when the phrase was heard in the round under way at the stop', async () => {
    const clock = new ManualClock();
    const r = recogniser([]);
    let hear: (words: string) => void = () => undefined;
    let end: (status: string) => void = () => undefined;
    r.listen.mockImplementation((_o, onWords, onStatus) => {
      hear = onWords;
      end = onStatus;
      return Promise.resolve(true);
    });
    const listener = new WakeWordListener(r, () => clock);
    const onWake = vi.fn();
    const loop = listener.listenForWakeWord(() => true, onWake);
    await clock.advance(0);
    hear('hey zolva');
    listener.stopWakeWord();
    // The stop took the round's status handler away: the round ends by its time limit.
    end('notListening');
    await clock.advance(wakeRoundLimitMs);
    await loop;
    expect(onWake).toHaveBeenCalledTimes(1);
  });
});
