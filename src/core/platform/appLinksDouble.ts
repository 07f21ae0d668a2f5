// App links for tests: the launch link is set up front, later links arrive when the test opens them.
import type { AppLinks } from './appLinks';

export class FakeAppLinks implements AppLinks {
  launch: string | undefined;
  /** The launch read fails with this. */
  launchError: unknown = undefined;
  private readonly listeners = new Set<{ link: (link: string) => void; error?: (error: unknown) => void }>();

  constructor(launch?: string) {
    this.launch = launch;
  }

  async launchLink(): Promise<string | undefined> {
    if (this.launchError !== undefined) throw this.launchError;
    return this.launch;
  }

  onLink(listener: (link: string) => void, onError?: (error: unknown) => void): () => void {
    const entry = { link: listener, error: onError };
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  get listening(): number {
    return this.listeners.size;
  }

  /** A link arrives while the app runs. */
  open(link: string): void {
    for (const l of [...this.listeners]) l.link(link);
  }

  /** The link stream reports a failure. */
  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.error?.(error);
  }
}
