// POST (insert, upsert), PATCH and DELETE on a table or view. The request body travels as one JSON
// parameter and Postgres converts it to the row type (json_populate_record), as PostgREST does.
import { asCaller } from '../db/index';
import type { Catalog, Table } from './catalog';
import { checkPaths, conditionSql, ident, qualified, readSql, Sql, type Scope } from './build';
import { invalidBody, maxAffectedError, RestError, singleObjectError, unknownColumn, unknownPayloadColumn } from './errors';
import { contentRange, parseQuery, pathKey, type QueryParts } from './query';
import { findTable, jsonHeaders, star, type ReadRow, type Reply, type RestRequest } from './read';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function checkColumns(table: Table, cols: string[]) {
  for (const c of cols) if (!table.byName.has(c)) throw unknownPayloadColumn(table.name, c);
}

/** Filters of the statement itself; pg-safeupdate on the hosted API refuses UPDATE/DELETE without any. */
function whereSql(scope: Scope, q: QueryParts, s: Sql, verb: 'UPDATE' | 'DELETE'): string {
  // Ignoring a limit here would change more rows than asked for; refuse it instead.
  if (q.limit.has(pathKey([])) || q.offset.has(pathKey([]))) {
    throw new RestError(400, 'PGRST100', `limit and offset are not supported with ${verb}`);
  }
  const conds = (q.conditions.get(pathKey([])) ?? []).map((c) => conditionSql(scope, c, s));
  if (!conds.length) throw new RestError(400, '21000', `${verb} requires a WHERE clause`);
  return ` where ${conds.join(' and ')}`;
}

/** Runs the statement and shapes the reply by `Prefer: return=` (rows through the select, or nothing). */
async function finish(
  cat: Catalog,
  req: RestRequest,
  table: Table,
  q: QueryParts,
  statement: string,
  /** The statement's table alias, for `returning`; null when the statement is a select already. */
  alias: string | null,
  s: Sql,
  created: boolean,
): Promise<Reply> {
  const applied = req.prefs.applied.length ? { 'Preference-Applied': req.prefs.applied.join(', ') } : undefined;
  // Only updates and deletes honour max-affected, and only when the caller asked for strict handling.
  const limit = !created && req.prefs.strict ? req.prefs.maxAffected : undefined;
  const checkAffected = (n: number) => {
    if (limit !== undefined && n > limit) throw maxAffectedError(n);
  };
  // A merging upsert answers 200 when every row already existed; xmax is 0 only on freshly inserted rows.
  const merge = created && req.prefs.resolution === 'merge-duplicates' && alias !== null;
  const createdStatus = (inserted: number | null | undefined) => (merge && inserted === 0 ? 200 : 201);
  const inserted = `(${alias}.xmax::text = '0') as _pgrst_ins`;
  if (req.prefs.return !== 'representation') {
    checkPaths(q, new Set([pathKey([])]));
    // No RETURNING unless needed: it would make row security check the select policy too.
    const sql = merge
      ? `with _pgrst_w as (${statement} returning ${inserted}) select count(*)::int as n,` +
        ' (count(*) filter (where _pgrst_ins))::int as inserted from _pgrst_w'
      : statement;
    const r = await asCaller(req.db, req.caller, async (tx) => {
      const res = await tx.query<{ n: number; inserted?: number }>(sql, s.params);
      const row = merge ? res.rows[0] : { n: res.rowCount };
      checkAffected(row.n);
      return row;
    });
    const headers: Record<string, string> = { 'Content-Range': `*/${req.prefs.count ? r.n : '*'}`, ...applied };
    return { status: created ? createdStatus(r.inserted) : 204, headers };
  }
  const returned = merge
    ? `_pgrst_w as (${statement} returning ${alias} as _pgrst_row, ${inserted}), ` +
      '_pgrst_m as (select (_pgrst_w._pgrst_row).* from _pgrst_w)'
    : `_pgrst_m as (${statement}${alias ? ` returning ${alias}.*` : ''})`;
  const read = readSql(cat, table, q.select ?? star, q, s, {
    from: (a) => `_pgrst_m as ${a}`,
    range: { offset: 0 },
    single: req.media.single,
    stripNulls: req.media.stripNulls,
    count: false,
    head: false,
    ignoreTop: true,
  });
  const sql = merge
    ? `with ${returned} select _pgrst_q.*, (select count(*) from _pgrst_w where _pgrst_ins)::int as inserted from (${read}) as _pgrst_q`
    : `with ${returned} ${read}`;
  const row = await asCaller(req.db, req.caller, async (tx) => {
    const r = (await tx.query<ReadRow & { inserted?: number }>(sql, s.params)).rows[0];
    // Throwing inside the transaction rolls the change back, as PostgREST does for a failed single().
    if (req.media.single && r.n !== 1) throw singleObjectError(r.n);
    checkAffected(r.n);
    return r;
  });
  const headers = jsonHeaders(req.media, {
    'Content-Range': contentRange(0, row.n, req.prefs.count ? row.n : undefined),
    ...applied,
  });
  return { status: created ? createdStatus(row.inserted) : 200, body: row.body ?? 'null', headers };
}

export async function insert(cat: Catalog, req: RestRequest): Promise<Reply> {
  const table = findTable(cat, req.name);
  const q = parseQuery(req.params);
  const rows = Array.isArray(req.body) ? req.body : [req.body];
  if (req.body === undefined || !rows.every(isObject)) throw invalidBody();
  let cols = q.columns;
  if (!cols) {
    cols = rows.length ? Object.keys(rows[0]) : [];
    const key = [...cols].sort().join('\u0000');
    if (rows.some((r) => Object.keys(r).sort().join('\u0000') !== key)) throw invalidBody('All object keys must match');
  }
  checkColumns(table, cols);
  const s = new Sql();
  const alias = s.alias();
  const bodyParam = s.param(Array.isArray(req.body) ? req.bodyText : `[${req.bodyText}]`);
  const values = cols.map((c) => {
    const value = `_pgrst_b.${ident(c)}`;
    const def = table.byName.get(c)?.default;
    if (!req.prefs.missingDefault || !def) return value;
    return `case when _pgrst_e.v::jsonb ? ${s.param(c)}::text then ${value} else ${def} end`;
  });
  let statement =
    `insert into ${qualified(table)} as ${alias} (${cols.map(ident).join(', ')})` +
    ` select ${values.join(', ')} from json_array_elements(${bodyParam}::json) with ordinality as _pgrst_e(v, i)` +
    ` cross join lateral json_populate_record(null::${qualified(table)}, _pgrst_e.v) as _pgrst_b order by _pgrst_e.i`;
  if (!cols.length) {
    statement = `insert into ${qualified(table)} as ${alias} select from json_array_elements(${bodyParam}::json)`;
  }
  if (req.prefs.resolution) {
    const target = q.onConflict ?? table.primaryKey;
    for (const c of target) if (!table.byName.has(c)) throw unknownColumn(table.name, c);
    const on = target.length ? ` (${target.map(ident).join(', ')})` : '';
    const sets = cols.map((c) => `${ident(c)} = excluded.${ident(c)}`);
    statement +=
      req.prefs.resolution === 'ignore-duplicates' || !sets.length
        ? ` on conflict${on} do nothing`
        : ` on conflict${on} do update set ${sets.join(', ')}`;
  }
  return finish(cat, req, table, q, statement, alias, s, true);
}

export async function update(cat: Catalog, req: RestRequest): Promise<Reply> {
  const table = findTable(cat, req.name);
  const q = parseQuery(req.params);
  if (!isObject(req.body)) throw invalidBody();
  const cols = Object.keys(req.body);
  checkColumns(table, cols);
  const s = new Sql();
  const scope: Scope = { table, alias: s.alias() };
  const from = `${qualified(table)} as ${scope.alias}`;
  if (!cols.length) {
    // Nothing to set: answer the rows the filters match, changing nothing.
    return finish(cat, req, table, q, `select ${scope.alias}.* from ${from}${whereSql(scope, q, s, 'UPDATE')}`, null, s, false);
  }
  const bodyParam = s.param(req.bodyText);
  const statement =
    `update ${from} set ${cols.map((c) => `${ident(c)} = _pgrst_b.${ident(c)}`).join(', ')}` +
    ` from json_populate_record(null::${qualified(table)}, ${bodyParam}::json) as _pgrst_b${whereSql(scope, q, s, 'UPDATE')}`;
  return finish(cat, req, table, q, statement, scope.alias, s, false);
}

export async function remove(cat: Catalog, req: RestRequest): Promise<Reply> {
  const table = findTable(cat, req.name);
  const q = parseQuery(req.params);
  const s = new Sql();
  const scope: Scope = { table, alias: s.alias() };
  const statement = `delete from ${qualified(table)} as ${scope.alias}${whereSql(scope, q, s, 'DELETE')}`;
  return finish(cat, req, table, q, statement, scope.alias, s, false);
}
