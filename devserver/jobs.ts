// The backend's periodic jobs: hosted projects run public.run_due_jobs() with pg_cron, the local
// platform on a timer of its own. After the jobs, the scheduled payouts function runs (hosted: pg_cron
// calling it through pg_net), so a test's runDueJobs() also pays out what the jobs settled.
import type { Platform } from './context';
import type { Database } from './db/index';
import { findFunction, invokeAsService } from './functions/index';

/** The edge function that transfers the earnings of settled orders and retries failed transfers. */
export const payoutsFunction = 'paystack-payouts';

/** What one run did, as run_due_jobs() answers it. */
export type DueJobsReport = Record<string, number>;

export interface DueJobs {
  /** Runs the jobs now, after any run already under way; null when the database has no jobs. */
  runNow(): Promise<DueJobsReport | null>;
  /** Clears the timer and waits for a run under way. */
  stop(): Promise<void>;
}

/**
 * Calls run_due_jobs() every `everySeconds` (0: only on runNow), one run at a time, then the payouts
 * function when the platform serves one.
 */
export function startDueJobs(
  db: Database,
  log: (message: string) => void,
  everySeconds: number,
  platform?: Platform,
): DueJobs {
  let last: Promise<DueJobsReport | null> = Promise.resolve(null);
  let stopped = false;

  // A failed payout run is only logged: the function retries what it could not pay on its next run.
  const payouts = async () => {
    if (!platform || !findFunction(payoutsFunction)) return;
    try {
      const res = await invokeAsService(platform, payoutsFunction);
      const text = await res.text();
      if (!res.ok) log(`${payoutsFunction} answered ${res.status}: ${text.slice(0, 500)}`);
    } catch (e) {
      log(`${payoutsFunction} failed: ${(e as Error).message}`);
    }
  };

  const dueJobs = async (): Promise<DueJobsReport | null> => {
    try {
      const { rows } = await db.query<{ report: DueJobsReport }>('select public.run_due_jobs() as report');
      return rows[0]?.report ?? null;
    } catch (e) {
      // A database without the jobs' migration has nothing to run.
      if ((e as { code?: string }).code === '42883') return null;
      throw e;
    }
  };
  // Payouts run even when the jobs failed: orders settled earlier still wait for their money.
  const once = async (): Promise<DueJobsReport | null> => {
    try {
      return await dueJobs();
    } finally {
      await payouts();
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
