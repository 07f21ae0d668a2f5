// Catalog look-ups for the realtime service: a table's columns with their types, primary key and
// per-role SELECT rights, and the row-security policies that decide who may read a row.
import type { Caller, Queryable } from '../db/index';
import { conditionSql, quoteIdent, type Condition } from './filter';

export type Role = Caller['role'];
export const roles: Role[] = ['anon', 'authenticated', 'service_role'];

export interface ColumnInfo {
  name: string;
  type: string;
  pk: boolean;
  select: Record<Role, boolean>;
}

export interface PolicyInfo {
  permissive: boolean;
  qual: string | null;
  applies: Record<Role, boolean>;
}

const perRole = (expr: (role: string) => string) =>
  `jsonb_build_object(${roles.map((r) => `'${r}', ${expr(`'${r}'`)}`).join(', ')})`;

/** Columns of the relation `relid` (an SQL expression) as a jsonb array of ColumnInfo. */
export const columnsSql = (relid: string) => `(
  select coalesce(jsonb_agg(jsonb_build_object(
      'name', a.attname, 'type', t.typname, 'pk', coalesce(a.attnum = any(i.indkey), false),
      'select', ${perRole((r) => `pg_catalog.has_column_privilege(${r}, a.attrelid, a.attnum, 'SELECT')`)}
    ) order by a.attnum), '[]'::jsonb)
  from pg_catalog.pg_attribute a
  join pg_catalog.pg_type t on t.oid = a.atttypid
  left join pg_catalog.pg_index i on i.indrelid = a.attrelid and i.indisprimary
  where a.attrelid = ${relid} and a.attnum > 0 and not a.attisdropped)`;

/** Policies that govern reading rows of `relid`, as a jsonb array of PolicyInfo. */
export const policiesSql = (relid: string) => `(
  select coalesce(jsonb_agg(jsonb_build_object(
      'permissive', p.polpermissive,
      'qual', pg_catalog.pg_get_expr(p.polqual, p.polrelid),
      'applies', ${perRole((r) => `exists (select 1 from unnest(p.polroles) pr where pr = 0 or pg_catalog.pg_has_role(${r}, pr, 'MEMBER'))`)}
    )), '[]'::jsonb)
  from pg_catalog.pg_policy p
  where p.polrelid = ${relid} and p.polcmd in ('r', '*'))`;

export const bypassSql = `(
  select jsonb_object_agg(rolname, rolbypassrls) from pg_catalog.pg_roles
  where rolname in (${roles.map((r) => `'${r}'`).join(', ')}))`;

export const qualified = (schema: string, table: string) => `${quoteIdent(schema)}.${quoteIdent(table)}`;

export interface TableInfo {
  published: boolean;
  columns: ColumnInfo[];
}

export async function describeTable(db: Queryable, schema: string, table: string): Promise<TableInfo | undefined> {
  const r = await db.query<TableInfo>(
    `select exists (
         select 1 from pg_catalog.pg_publication_tables p
         where p.pubname = 'supabase_realtime' and p.schemaname = $1 and p.tablename = $2) as published,
       ${columnsSql('c.oid')} as columns
     from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
    [schema, table],
  );
  return r.rows[0];
}

/**
 * Why a subscriber of this role may not bind these conditions to the table, or undefined when it
 * may: every column must exist and be readable by the role, and every value must fit its column.
 */
export async function checkConditions(
  db: Queryable,
  schema: string,
  table: string,
  info: TableInfo,
  conds: Condition[],
  role: Role,
): Promise<string | undefined> {
  for (const c of conds) {
    const col = info.columns.find((x) => x.name === c.column);
    if (!col) return `column "${c.column}" does not exist on ${schema}.${table}`;
    if (!col.select[role]) return `permission denied for column "${c.column}" of ${schema}.${table}`;
  }
  if (conds.length === 0) return undefined;
  const params: unknown[] = [];
  const expr = conditionSql(conds, 'r', params);
  try {
    await db.query(`select ${expr} from jsonb_populate_record(null::${qualified(schema, table)}, '{}'::jsonb) r`, params);
  } catch (e) {
    return `invalid filter: ${(e as Error).message}`;
  }
  return undefined;
}

/**
 * The row-security condition a role applies to reading the table, over columns of a row aliased as
 * the table's own name (policy texts are the catalog's own deparsed expressions), or undefined when
 * no policy lets the role read anything.
 */
export function readCondition(policies: PolicyInfo[], role: Role): string | undefined {
  const mine = policies.filter((p) => p.applies[role] && p.qual != null);
  const permissive = mine.filter((p) => p.permissive).map((p) => `(${p.qual})`);
  if (permissive.length === 0) return undefined;
  const restrictive = mine.filter((p) => !p.permissive).map((p) => `(${p.qual})`);
  return [`(${permissive.join(' or ')})`, ...restrictive].join(' and ');
}
