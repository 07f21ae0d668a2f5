// `Prefer: count=planned|estimated` on a read whose statement counts its rows in an uncorrelated
// subquery (readSql with `count`): the total comes from the planner's row estimate of that subquery.
import { asCaller, type Queryable } from '../db/index';
import type { Sql } from './build';
import { readReply, type ReadRow, type Reply, type RestRequest } from './read';
import type { Range } from './query';

/** PostgREST's db-max-rows on hosted projects; `estimated` answers exact counts up to it. */
export const MAX_ROWS = 1000;

interface PlanNode {
  'Plan Rows'?: number;
  'Parent Relationship'?: string;
  'Subplan Name'?: string;
  Plans?: PlanNode[];
}

/** The planner's estimate of the rows the statement's count subquery counts. */
async function plannedTotal(tx: Queryable, sql: string, params: unknown[]): Promise<number> {
  const res = await tx.query<{ 'QUERY PLAN': unknown }>(`explain (format json) ${sql}`, params);
  const raw = res.rows[0]['QUERY PLAN'];
  const top = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: PlanNode }[];
  // The count is an InitPlan of the outermost node; CTEs are InitPlans too, named "CTE ...".
  const count = top[0].Plan.Plans?.find(
    (p) => p['Parent Relationship'] === 'InitPlan' && !p['Subplan Name']?.startsWith('CTE '),
  );
  const counted = count?.Plans?.find((p) => p['Parent Relationship'] === 'Outer') ?? count?.Plans?.[0];
  if (counted?.['Plan Rows'] === undefined) throw new Error('no row estimate for the count in the plan');
  return Math.round(counted['Plan Rows']);
}

/** runRead for a statement built with `count: true`, answering the kind of count the caller asked for. */
export async function runCountedRead(req: RestRequest, sql: string, s: Sql, range: Range, readOnly: boolean): Promise<Reply> {
  const kind = req.prefs.count ? req.prefs.countKind : undefined;
  const row = await asCaller(req.db, req.caller, async (tx) => {
    if (readOnly) await tx.query('set transaction read only');
    const r = (await tx.query<ReadRow>(sql, s.params)).rows[0];
    if (kind === 'planned') r.total = await plannedTotal(tx, sql, s.params);
    // PostgREST counts at most max-rows + 1 exactly, and past that takes the larger of that and the plan.
    else if (kind === 'estimated' && r.total !== undefined && r.total > MAX_ROWS) {
      r.total = Math.max(MAX_ROWS + 1, await plannedTotal(tx, sql, s.params));
    }
    return r;
  });
  return readReply(req, row, range);
}
