// The change feed: triggers record each row change in _realtime.changes and notify its id; here each
// change is read once, matched against the bindings of its table, checked against row security as
// each access class of subscribers (all in one statement) and handed back per channel.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { Caller, Database } from '../db/index';
import {
  bypassSql,
  columnsSql,
  policiesSql,
  qualified,
  readCondition,
  type ColumnInfo,
  type PolicyInfo,
  type Role,
} from './catalog';
import { conditionSql, quoteIdent, type Condition } from './filter';

const here = path.dirname(fileURLToPath(import.meta.url));
export const changesChannel = 'realtime_changes';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
type Row = Record<string, unknown>;

/** The `data` of a postgres_changes frame. */
export interface ChangeData {
  schema: string;
  table: string;
  commit_timestamp: string;
  type: ChangeType;
  columns: { name: string; type: string }[];
  record?: Row;
  old_record?: Row;
  errors: null;
}

export interface BindingRef {
  id: number;
  /** '*' or a change type, upper case. */
  event: string;
  /** Same text, same conditions: evaluated once per change. */
  filterKey: string;
  conds: Condition[];
}

/** One channel's interest in a table. */
export interface Subscriber {
  caller: Caller;
  bindings: BindingRef[];
  deliver(ids: number[], data: ChangeData): void;
}

/** Listener classes checked by one statement, and how many such statements run at once on the server. */
const minSlice = 32;
const maxSlices = 4;

/** A dollar-quoted string constant, with a tag the text does not hold. */
function literal(text: string): string {
  let tag = '$r$';
  while (text.includes(tag)) tag = `${tag.slice(0, -1)}r$`;
  return `${tag}${text}${tag}`;
}

interface Notice {
  id: number;
  schema: string;
  table: string;
}

/** A role's way of checking one change; see ChangeFeed.plan. */
interface Plan {
  cols: ColumnInfo[];
  pk: ColumnInfo[];
  readsClaims: boolean;
  query: string;
}

interface AccessClass {
  caller: Caller;
  plan: Plan;
  targets: { sub: Subscriber; ids: number[] }[];
}

/** One class's answer from _realtime.visible_to: the visible row, nothing, or the check's error. */
interface Seen {
  r?: Row;
  e?: string;
}

interface Loaded {
  type: ChangeType;
  commit_timestamp: string;
  record: Row | null;
  old_record: Row | null;
  rls: boolean;
  bypass: Record<Role, boolean>;
  columns: ColumnInfo[];
  policies: PolicyInfo[];
  matches: boolean[];
}

export async function installChangeCapture(db: Database) {
  await db.exec(await readFile(path.join(here, 'realtime.sql'), 'utf8'));
  await syncTriggers(db);
  // Changes recorded while nobody was listening (a previous run) have no one to go to.
  await db.query('delete from _realtime.changes');
}

/** Attaches capture triggers to tables added to the publication since the last call. */
export async function syncTriggers(db: Database) {
  await db.query('select _realtime.sync_triggers()');
}

export class ChangeFeed {
  private queue: Notice[] = [];
  private draining: Promise<void> | undefined;
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly log: (m: string) => void,
    private readonly subscribersOf: (schema: string, table: string) => Subscriber[],
  ) {}

  /** The LISTEN callback: queue the change and work the queue in commit order. */
  notice = (payload: string) => {
    try {
      const n = JSON.parse(payload) as Notice;
      if (typeof n.id !== 'number' || typeof n.schema !== 'string' || typeof n.table !== 'string') return;
      this.queue.push(n);
    } catch {
      return;
    }
    this.draining ??= this.drain().finally(() => {
      this.draining = undefined;
    });
  };

  async close() {
    this.closed = true;
    await this.draining;
  }

  private async drain() {
    while (this.queue.length && !this.closed) {
      const batch = this.queue.splice(0);
      const unwatched: number[] = [];
      for (const n of batch) {
        const subs = this.subscribersOf(n.schema, n.table);
        if (subs.length === 0) {
          unwatched.push(n.id);
          continue;
        }
        try {
          await this.dispatch(n, subs);
        } catch (e) {
          this.log(`realtime: change ${n.id} on ${n.schema}.${n.table} not delivered: ${(e as Error).message}`);
          unwatched.push(n.id);
        }
      }
      if (unwatched.length) {
        await this.db
          .query('delete from _realtime.changes where id = any($1::text::bigint[])', [`{${unwatched.join(',')}}`])
          .catch((e: Error) => this.log(`realtime: could not clear changes: ${e.message}`));
      }
    }
  }

  private async dispatch(n: Notice, subs: Subscriber[]) {
    // Each distinct filter is evaluated once, in SQL, on the new row (the old one for a delete).
    const groups = new Map<string, Condition[]>();
    for (const s of subs) for (const b of s.bindings) if (b.conds.length) groups.set(b.filterKey, b.conds);
    const keys = [...groups.keys()];
    const params: unknown[] = [n.id];
    const matchSql = keys.length
      ? `jsonb_build_array(${keys.map((k) => `coalesce(${conditionSql(groups.get(k)!, 'r', params)}, false)`).join(', ')})`
      : `'[]'::jsonb`;
    const rowJoin = keys.length
      ? `left join lateral jsonb_populate_record(null::${qualified(n.schema, n.table)}, coalesce(c.record, c.old_record)) r on true`
      : '';
    const loaded = (
      await this.db.query<Loaded>(
        `with c as (delete from _realtime.changes where id = $1 returning *)
         select c.type, c.record, c.old_record, rel.relrowsecurity as rls,
           to_char(c.created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as commit_timestamp,
           ${bypassSql} as bypass,
           ${columnsSql('c.relid')} as columns,
           ${policiesSql('c.relid')} as policies,
           ${matchSql} as matches
         from c join pg_catalog.pg_class rel on rel.oid = c.relid ${rowJoin}`,
        params,
      )
    ).rows[0];
    if (!loaded) return;
    const matched = new Map(keys.map((k, i) => [k, loaded.matches[i]]));

    // Channels with a matching binding, grouped by access class: listeners whose check cannot tell
    // them apart (same role and claims, or a role whose check reads no claims) are checked once.
    const plans = new Map<Role, Plan | undefined>();
    const planOf = (role: Role) => {
      if (!plans.has(role)) plans.set(role, this.plan(n, loaded, role));
      return plans.get(role);
    };
    const classes = new Map<string, AccessClass>();
    for (const sub of subs) {
      const ids = sub.bindings
        .filter((b) => (b.event === '*' || b.event === loaded.type) && (!b.conds.length || matched.get(b.filterKey)))
        .map((b) => b.id);
      if (!ids.length) continue;
      const plan = planOf(sub.caller.role);
      if (!plan) continue;
      const key = plan.readsClaims ? JSON.stringify([sub.caller.role, sub.caller.claims]) : sub.caller.role;
      let g = classes.get(key);
      if (!g) classes.set(key, (g = { caller: sub.caller, plan, targets: [] }));
      g.targets.push({ sub, ids });
    }
    if (!classes.size) return;
    const queries = Object.fromEntries([...plans].flatMap(([role, plan]) => (plan ? [[role, plan.query]] : [])));
    // One statement checks the row as each class of a slice in turn (see _realtime.visible_to). On the
    // server a few slices run at once on their own connections; PGlite, with one, takes all in one.
    const list = [...classes.values()];
    const size = this.db.kind === 'postgres' ? Math.max(minSlice, Math.ceil(list.length / maxSlices)) : list.length;
    const slices: AccessClass[][] = [];
    for (let i = 0; i < list.length; i += size) slices.push(list.slice(i, i + size));
    const text = JSON.stringify(queries);
    const failed = new Map<string, number>();
    // Settled, not raced: a slice still delivering when the next change goes out would reorder them.
    const done = await Promise.allSettled(
      slices.map(async (slice) => {
        const seen = (
          await this.db.query<{ seen: Seen[] }>('select _realtime.visible_to($1::jsonb, $2::jsonb) as seen', [
            text,
            JSON.stringify(slice.map((g) => ({ role: g.caller.role, claims: g.caller.claims }))),
          ])
        ).rows[0].seen;
        slice.forEach((g, i) => {
          const s = seen[i];
          if (s?.e !== undefined) failed.set(s.e, (failed.get(s.e) ?? 0) + g.targets.length);
          else if (s?.r) {
            const data = this.changeData(n, loaded, g.plan, s.r);
            for (const t of g.targets) t.sub.deliver(t.ids, data);
          }
        });
      }),
    );
    for (const [message, channels] of failed) {
      this.log(
        `realtime: change ${n.id} on ${n.schema}.${n.table} withheld from ${channels} channel(s), ` +
          `its row security check failed: ${message}`,
      );
    }
    const error = done.find((d) => d.status === 'rejected');
    if (error) throw error.reason;
  }

  /**
   * How a role's listeners see a change: the query that answers the visible columns of the row
   * version the change carries (the new row, or the removed one for a delete) when the table's read
   * policies let the listener read it, or undefined when grants or row security hide it from every
   * listener of the role. The policies are evaluated on that version rather than by re-reading the
   * table: by the time a change is sent the row may have changed again or be gone, and the event
   * would be lost.
   */
  private plan(n: Notice, c: Loaded, role: Role): Plan | undefined {
    const cols = c.columns.filter((x) => x.select[role]);
    const pk = c.columns.filter((x) => x.pk);
    // Without the key the subscriber could not tell which row changed.
    if (!pk.length || pk.some((x) => !x.select[role])) return undefined;
    let cond = 'true';
    if (c.rls && !c.bypass[role]) {
      const read = readCondition(c.policies, role);
      if (!read) return undefined;
      cond = read;
    }
    const row = JSON.stringify(c.type === 'DELETE' ? c.old_record : c.record);
    // Aliased as the table itself, so the policies' column references resolve as they do there.
    const alias = quoteIdent(n.table);
    const list = (c.type === 'DELETE' ? pk : cols).map((x) => `${alias}.${quoteIdent(x.name)}`).join(', ');
    return {
      cols,
      pk,
      // Plain column reads cannot tell two listeners of one role apart; any policy text may.
      readsClaims: cond !== 'true',
      // The row is in the text (prepared once per role, it is parsed once, not per listener).
      query: `select to_jsonb(s) from (
           select ${list} from jsonb_populate_record(null::${qualified(n.schema, n.table)}, ${literal(row)}::jsonb) as ${alias}
           where ${cond}) s`,
    };
  }

  private changeData(n: Notice, c: Loaded, plan: Plan, seen: Row): ChangeData {
    const base: ChangeData = {
      schema: n.schema,
      table: n.table,
      commit_timestamp: c.commit_timestamp,
      type: c.type,
      columns: plan.cols.map((x) => ({ name: x.name, type: x.type })),
      errors: null,
    };
    if (c.type === 'DELETE') return { ...base, old_record: seen };
    if (c.type === 'INSERT') return { ...base, record: seen };
    const old = c.old_record!;
    return { ...base, record: seen, old_record: Object.fromEntries(plan.pk.map((x) => [x.name, old[x.name]])) };
  }
}
