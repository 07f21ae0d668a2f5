// Caught failures the app carries on from on purpose, made visible while developing.
// Callers pass only the place and the error they caught: never a token, a password or a request body.

export interface SwallowedEntry {
  where: string;
  error: unknown;
}

export interface SwallowedCapture {
  /** What was logged since the capture began, oldest first. */
  readonly entries: readonly SwallowedEntry[];
  stop(): void;
}

const captures = new Set<SwallowedEntry[]>();

// Development builds write; production builds are silent; tests are silent unless ZOLVA_LOG=1.
function writesToConsole(): boolean {
  // Read per call, so a test can switch it with vi.stubEnv; a production build folds it to false.
  if (!import.meta.env.DEV) return false;
  return import.meta.env.MODE !== 'test' || import.meta.env.ZOLVA_LOG === '1';
}

/** Reports a failure that is caught and deliberately not passed on. Never throws. */
export function logSwallowed(where: string, error: unknown): void {
  try {
    for (const entries of captures) entries.push({ where, error });
    if (writesToConsole()) console.warn(`Swallowed in ${String(where)}:`, error);
  } catch {
    // A log line is never worth a failure of its own.
  }
}

/** Collects what `logSwallowed` is given until `stop()`; for tests. */
export function captureSwallowed(): SwallowedCapture {
  const entries: SwallowedEntry[] = [];
  captures.add(entries);
  return { entries, stop: () => void captures.delete(entries) };
}
