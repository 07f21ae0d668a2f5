// The launch countdown's arithmetic and colours. Times are instants; "now" is always the server clock.

export interface LaunchPalette {
  key: string;
  /** Shown by the admin's theme picker. */
  name: string;
  /** Top-left colour, then bottom-right colour. */
  gradient: readonly [string, string];
  accent: string;
}

export const launchPalettes: readonly LaunchPalette[] = [
  { key: 'sea', name: 'Zolva green', gradient: ['#0B4F4A', '#06302D'], accent: '#F4C430' },
  { key: 'sunset', name: 'Sunset', gradient: ['#E8590C', '#9C1C3B'], accent: '#FFE066' },
  { key: 'royal', name: 'Royal', gradient: ['#5F3DC4', '#2B1B6B'], accent: '#FFD43B' },
  { key: 'night', name: 'Night', gradient: ['#212529', '#000000'], accent: '#F4C430' },
  { key: 'fresh', name: 'Fresh', gradient: ['#2B8A3E', '#0B4F4A'], accent: '#D8F5A2' },
];

/** The palette with exactly that key; "sea" for any other text. */
export function launchPaletteFor(key: string): LaunchPalette {
  return launchPalettes.find((p) => p.key === key) ?? launchPalettes[0];
}

/** Milliseconds from `now` to the launch; zero without a launch time, negative once it has passed. */
export function timeUntilLaunchMs(launchAt: Date | undefined, now: Date): number {
  return launchAt ? launchAt.getTime() - now.getTime() : 0;
}

/** The countdown holds while the switch is on and `now` is strictly before the launch moment. */
export function isLaunchPending(enabled: boolean, launchAt: Date | undefined, now: Date): boolean {
  return enabled && launchAt !== undefined && now.getTime() < launchAt.getTime();
}

export interface CountdownUnit {
  value: string;
  label: string;
}

export interface CountdownParts {
  /** The launch moment is reached: no boxes, the "live" line instead. */
  live: boolean;
  units: readonly [CountdownUnit, CountdownUnit, CountdownUnit, CountdownUnit];
}

const two = (n: number) => String(n).padStart(2, '0');

/** Days, hours, minutes and seconds of the time left, as the four boxes show them. */
export function countdownParts(remainingMs: number): CountdownParts {
  // Below one microsecond (zero or negative) the launch is reached.
  const left = remainingMs < 0.001 ? 0 : remainingMs;
  const wholeSeconds = Math.trunc(left / 1000);
  const wholeMinutes = Math.trunc(wholeSeconds / 60);
  const wholeHours = Math.trunc(wholeMinutes / 60);
  const days = Math.trunc(wholeHours / 24);
  return {
    live: left === 0,
    units: [
      { value: String(days), label: days === 1 ? 'DAY' : 'DAYS' },
      { value: two(wholeHours - days * 24), label: 'HOURS' },
      { value: two(wholeMinutes - wholeHours * 60), label: 'MINS' },
      { value: two(wholeSeconds - wholeMinutes * 60), label: 'SECS' },
    ],
  };
}
