// /rpc/<function>: named arguments from a JSON body (POST) or the query string (GET), converted to the
// parameter types by json_to_record; set results take select, filters, order and paging like a table.
import type { Catalog, Fn, FnArg } from './catalog';
import { closest, makeTable } from './catalog';
import { ident, readSql, Sql } from './build';
import { CatalogMiss, invalidBody, RestError } from './errors';
import { parseQuery, topRange } from './query';
import { runRead, star, type Reply, type RestRequest } from './read';
import { asCaller } from '../db/index';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isJson = (a: FnArg) => a.cast === '"pg_catalog"."json"' || a.cast === '"pg_catalog"."jsonb"';

interface Choice {
  fn: Fn;
  /** The whole body is the one json/jsonb argument. */
  whole: boolean;
}

function notFound(cat: Catalog, name: string, keys: string[]): CatalogMiss {
  const sorted = [...keys].sort();
  const other = closest(name, cat.functions.keys());
  const hint = other ? `Perhaps you meant to call the function public.${other}` : null;
  if (!keys.length) {
    return new CatalogMiss(
      404,
      'PGRST202',
      `Could not find the function public.${name} without parameters in the schema cache`,
      `Searched for the function public.${name} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      hint,
    );
  }
  return new CatalogMiss(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${sorted.join(', ')}) in the schema cache`,
    `Searched for the function public.${name} with parameters ${sorted.join(', ')} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    hint,
  );
}

function choose(cat: Catalog, name: string, args: unknown, singleObject: boolean): Choice {
  const fns = cat.functions.get(name) ?? [];
  const keys = isObject(args) ? Object.keys(args) : [];
  if (singleObject) {
    const one = fns.filter((f) => f.args.length === 1 && isJson(f.args[0]));
    if (one.length === 1) return { fn: one[0], whole: true };
  }
  if (isObject(args)) {
    const named = fns.filter(
      (f) =>
        f.args.every((a) => a.name) &&
        keys.every((k) => f.args.some((a) => a.name === k)) &&
        f.args.every((a) => a.hasDefault || keys.includes(a.name)),
    );
    if (named.length === 1) return { fn: named[0], whole: false };
    if (named.length > 1) {
      throw new RestError(
        300,
        'PGRST203',
        `Could not choose the best candidate function between: ${named.map((f) => f.signature).join(', ')}`,
        null,
        'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
      );
    }
  }
  const unnamed = fns.filter((f) => f.args.length === 1 && !f.args[0].name && isJson(f.args[0]));
  if (unnamed.length === 1) return { fn: unnamed[0], whole: true };
  throw notFound(cat, name, keys);
}

export async function callRpc(cat: Catalog, req: RestRequest): Promise<Reply> {
  const read = req.method === 'GET' || req.method === 'HEAD';
  const argNames = new Set((cat.functions.get(req.name) ?? []).flatMap((f) => f.args.map((a) => a.name)).filter(Boolean));
  let args: unknown;
  let argsText: string;
  if (read) {
    const fromQuery: Record<string, string> = {};
    for (const [k, v] of req.params) if (argNames.has(k)) fromQuery[k] = v;
    args = fromQuery;
    argsText = JSON.stringify(fromQuery);
  } else {
    args = req.body ?? {};
    argsText = req.bodyText ?? '{}';
    if (typeof args !== 'object' || args === null) throw invalidBody();
  }
  const q = parseQuery(req.params, read ? (k) => argNames.has(k) : undefined);
  const { fn, whole } = choose(cat, req.name, args, req.prefs.singleObject);

  const s = new Sql();
  let from = '';
  let call: string;
  if (whole) call = `"public".${ident(fn.name)}(${s.param(argsText)}::${fn.args[0].cast})`;
  else {
    const given = fn.args.filter((a) => Object.prototype.hasOwnProperty.call(args, a.name));
    if (given.length) {
      // json_to_record takes only the keys named in its column list.
      from = `json_to_record(${s.param(argsText)}::json) as _pgrst_a(${given.map((a) => `${ident(a.name)} ${a.cast}`).join(', ')})`;
    }
    const list = given.map((a) => `${a.variadic ? 'variadic ' : ''}${ident(a.name)} := _pgrst_a.${ident(a.name)}`);
    call = `"public".${ident(fn.name)}(${list.join(', ')})`;
  }
  // PostgREST runs GET calls and non-volatile functions read-only; a function that writes fails there.
  const readOnly = read || !fn.volatile;

  if (fn.returns === 'void' || (fn.returns === 'scalar' && !fn.returnsSet)) {
    const tail = from ? ` from ${from}` : '';
    const sql = fn.returns === 'void' ? `select ${call}${tail}` : `select to_json(${call})::text as body${tail}`;
    const body = await asCaller(req.db, req.caller, async (tx) => {
      if (readOnly) await tx.query('set transaction read only');
      return (await tx.query<{ body?: string | null }>(sql, s.params)).rows[0]?.body ?? null;
    });
    if (fn.returns === 'void') return { status: 204, headers: {} };
    const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Content-Range': '0-0/*' };
    return { status: 200, body: req.method === 'HEAD' ? undefined : (body ?? 'null'), headers };
  }

  const source = `${from ? `${from} cross join lateral ` : ''}${call}`;
  const range = topRange(q, req.rangeHeader);
  const common = {
    from: (alias: string) => `_pgrst_src as ${alias}`,
    range,
    stripNulls: req.media.stripNulls,
    count: req.prefs.count,
    head: req.method === 'HEAD',
  };
  let sql: string;
  if (fn.returns === 'scalar') {
    const table = makeTable(fn.name, 'function', [{ name: fn.name, cast: fn.resultCast, display: '', notNull: false, default: null }]);
    sql = readSql(cat, table, star, q, s, {
      ...common,
      with: `with _pgrst_src as materialized (select _pgrst_f.v as ${ident(fn.name)} from ${source} as _pgrst_f(v)) `,
      single: req.media.single,
      scalar: fn.name,
    });
  } else {
    sql = readSql(cat, fn.result!, q.select ?? star, q, s, {
      ...common,
      with: `with _pgrst_src as materialized (select _pgrst_f.* from ${source} as _pgrst_f) `,
      // A function returning one row answers an object, like a single() read.
      single: req.media.single || !fn.returnsSet,
    });
  }
  return runRead(req, sql, s, range, readOnly);
}
