// The change feed: triggers record each row change in _realtime.changes and notify its id; here each
// change is read once, matched against the bindings of its table, checked against row security as
// each subscriber and handed back per channel.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { asCaller, type Caller, type Database } from '../db/index';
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

interface Notice {
  id: number;
  schema: string;
  table: string;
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

    // Channels with a matching binding, grouped by who they listen as: one visibility check each.
    const byCaller = new Map<string, { caller: Caller; targets: { sub: Subscriber; ids: number[] }[] }>();
    for (const sub of subs) {
      const ids = sub.bindings
        .filter((b) => (b.event === '*' || b.event === loaded.type) && (!b.conds.length || matched.get(b.filterKey)))
        .map((b) => b.id);
      if (!ids.length) continue;
      const key = JSON.stringify([sub.caller.role, sub.caller.claims]);
      let g = byCaller.get(key);
      if (!g) byCaller.set(key, (g = { caller: sub.caller, targets: [] }));
      g.targets.push({ sub, ids });
    }
    for (const g of byCaller.values()) {
      const data = await this.visibleChange(n, loaded, g.caller);
      if (data) for (const t of g.targets) t.sub.deliver(t.ids, data);
    }
  }

  /**
   * The change as this caller may see it, or undefined when row security or grants hide it. The
   * table's read policies are evaluated as the caller on the row version the change carries (the
   * new row, or the removed one for a delete) rather than by re-reading the table: by the time a
   * change is sent the row may have changed again or be gone, and the event would be lost.
   */
  private async visibleChange(n: Notice, c: Loaded, caller: Caller): Promise<ChangeData | undefined> {
    const role = caller.role;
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
    const row = c.type === 'DELETE' ? c.old_record! : c.record!;
    // Aliased as the table itself, so the policies' column references resolve as they do there.
    const alias = quoteIdent(n.table);
    const list = (c.type === 'DELETE' ? pk : cols).map((x) => `${alias}.${quoteIdent(x.name)}`).join(', ');
    const r = await asCaller(this.db, caller, (tx) =>
      tx.query<{ record: Row }>(
        `select to_jsonb(s) as record from (
           select ${list} from jsonb_populate_record(null::${qualified(n.schema, n.table)}, $1::jsonb) as ${alias}
           where ${cond}) s`,
        [JSON.stringify(row)],
      ),
    );
    const seen = r.rows[0]?.record;
    if (!seen) return undefined;
    const base: ChangeData = {
      schema: n.schema,
      table: n.table,
      commit_timestamp: c.commit_timestamp,
      type: c.type,
      columns: cols.map((x) => ({ name: x.name, type: x.type })),
      errors: null,
    };
    if (c.type === 'DELETE') return { ...base, old_record: seen };
    if (c.type === 'INSERT') return { ...base, record: seen };
    const old = c.old_record!;
    return { ...base, record: seen, old_record: Object.fromEntries(pk.map((x) => [x.name, old[x.name]])) };
  }
}
