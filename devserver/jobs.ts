// The backend's periodic jobs: hosted projects run public.run_due_jobs() with pg_cron, the local
// platform on a timer of its own.
import type { Database } from './db/index';

/** What one run did, as run_due_jobs() answers it. */
export type DueJobsReport = Record<string, number>;

export interface DueJobs {
  /** Runs the jobs now, after any run already under way; null when the database has no jobs. */
  runNow(): Promise<DueJobsReport | null>;
  /** Clears the timer and waits for a run under way. */
  stop(): Promise<void>;
}

/** Calls run_due_jobs() every `everySeconds` (0: only on runNow), one run at a time. */
export function startDueJobs(db: Database, log: (message: string) => void, everySeconds: number): DueJobs {
  let last: Promise<DueJobsReport | null> = Promise.resolve(null);
  let stopped = false;

  const once = async (): Promise<DueJobsReport | null> => {
    try {
      const { rows } = await db.query<{ report: DueJobsReport }>('select public.run_due_jobs() as report');
      return rows[0]?.report ?? null;
    } catch (e) {
      // A database without the jobs' migration has nothing to run.
      if ((e as { code?: string }).code === '42883') return null;
      throw e;
    }
  };
  const runNow = () => {
    // Serialised: a run skips the orders another run holds, so a test's run must not overlap the timer's.
    const next = last.catch(() => null).then(once);
    last = next.catch(() => null);
    return next;
  };

  const timer =
    everySeconds > 0
      ? setInterval(() => {
          if (stopped) return;
          runNow().catch((e: unknown) => log(`run_due_jobs failed: ${(e as Error).message}`));
        }, everySeconds * 1000)
      : undefined;
  timer?.unref();

  return {
    runNow,
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await last;
    },
  };
}
