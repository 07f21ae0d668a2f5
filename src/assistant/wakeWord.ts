// The hands-free loop: listen in short rounds until "Hey Zolva" is heard, then wake the assistant.
// Speech recognition itself sits behind `SpeechRecogniser`; until the device's recogniser is plugged in
// with `setSpeechRecogniser`, none is available and the loop only retries now and then.
import { logSwallowed } from '../core/log';
import { platform } from '../core/platform/index';
import { sleep, type Clock, type TimerHandle } from '../core/platform/clock';

export interface ListenOptions {
  localeId: string;
  partialResults: boolean;
  /** The round ends after this much silence. */
  pauseForMs: number;
  /** The round ends after this long in any case. */
  listenForMs: number;
}

export interface SpeechRecogniser {
  /** Makes recognition ready; false when the device has none or it is not allowed. */
  init(): Promise<boolean>;
  /**
   * Starts one round: `onWords` gets the words of each result (partial or final), `onStatus` the
   * recogniser's status texts ("listening", "notListening", "done"). False when listening did not start.
   */
  listen(options: ListenOptions, onWords: (words: string) => void, onStatus: (status: string) => void): Promise<boolean>;
  stop(): Promise<void> | void;
}

export const unavailableRecogniser: SpeechRecogniser = {
  init: () => Promise.resolve(false),
  listen: () => Promise.resolve(false),
  stop: () => undefined,
};

export const wakePhrases = ['hey zolva', 'hey zolvah', 'hey zolvi'] as const;
export const wakeListenOptions: ListenOptions = { localeId: 'en_US', partialResults: true, pauseForMs: 4000, listenForMs: 8000 };
/** A round that never reports its end is given up after this long. */
export const wakeRoundLimitMs = 14_000;
export const wakeRetryAfterFailedInitMs = 8000;
export const wakeRoundGapMs = 400;

export function containsWakePhrase(words: string): boolean {
  const heard = words.toLowerCase();
  return wakePhrases.some((phrase) => heard.includes(phrase));
}

export class WakeWordListener {
  private loop = 0;
  private nextLoop = 1;
  private ready = false;
  private activeHandler: ((status: string) => void) | undefined;

  constructor(
    private recogniser: SpeechRecogniser = unavailableRecogniser,
    private readonly clock: () => Clock = () => platform().clock,
  ) {}

  get running(): boolean {
    return this.loop !== 0;
  }

  setRecogniser(recogniser: SpeechRecogniser): void {
    this.recogniser = recogniser;
    this.ready = false;
  }

  listenForWakeWord = async (shouldContinue: () => boolean, onWake: () => void): Promise<void> => {
    if (this.loop !== 0) return;
    const loop = this.nextLoop++;
    this.loop = loop;
    const live = () => this.loop === loop;
    try {
      while (live() && shouldContinue()) {
        if (!this.ready) {
          this.ready = await this.recogniser.init().catch(() => false);
          if (!this.ready) {
            await sleep(this.clock(), wakeRetryAfterFailedInitMs);
            continue;
          }
        }
        if (!live() || !shouldContinue()) break;
        // A phrase heard in the round still wakes the assistant when the loop was stopped meanwhile.
        if (await this.listenOnce()) {
          if (live()) this.loop = 0;
          onWake();
          return;
        }
        await sleep(this.clock(), wakeRoundGapMs);
      }
    } finally {
      if (live()) this.loop = 0;
    }
  };

  stopWakeWord = (): void => {
    this.loop = 0;
    this.activeHandler = undefined;
    try {
      void Promise.resolve(this.recogniser.stop()).catch((error: unknown) => logSwallowed('stop recogniser', error));
    } catch (error) {
      // Nothing was listening.
      logSwallowed('stop recogniser', error);
    }
  };

  /** One round; true when a wake phrase was heard in it. */
  private async listenOnce(): Promise<boolean> {
    const clock = this.clock();
    let heard = false;
    let timer: TimerHandle | undefined;
    let end = () => {};
    const ended = new Promise<void>((resolve) => {
      end = resolve;
      timer = clock.setTimeout(resolve, wakeRoundLimitMs);
    });
    const handler = (status: string) => {
      if (status === 'done' || status === 'notListening') end();
    };
    this.activeHandler = handler;
    try {
      const started = await this.recogniser
        .listen(
          wakeListenOptions,
          (words) => {
            if (containsWakePhrase(words)) heard = true;
          },
          (status) => this.activeHandler?.(status),
        )
        .catch(() => false);
      if (started) await ended;
    } finally {
      clock.clearTimeout(timer);
      if (this.activeHandler === handler) this.activeHandler = undefined;
    }
    return heard;
  }
}

/** The app's voice service, as far as the customer shell uses it. */
export const VoiceService = new WakeWordListener();

/** Plugs in the device's speech recognition. */
export function setSpeechRecogniser(recogniser: SpeechRecogniser): void {
  VoiceService.setRecogniser(recogniser);
}
