// /rpc/<function>: named arguments from a JSON body (POST) or the query string (GET), converted to the
// parameter types by json_to_record; set results take select, filters, order and paging like a table.
import type { Catalog, Fn, FnArg } from './catalog';
import { closest, makeTable } from './catalog';
import { ident, readSql, Sql } from './build';
import { CatalogMiss, invalidBody, RestError } from './errors';
import { parseQuery, topRange } from './query';
import { star, type Reply, type RestRequest } from './read';
import { runCountedRead } from './count';
import { asCaller } from '../db/index';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isJson = (a: FnArg) => a.cast === '"pg_catalog"."json"' || a.cast === '"pg_catalog"."jsonb"';

interface Choice {
  fn: Fn;
  /** The whole body is the one json/jsonb argument. */
  whole: boolean;
}

const typeIs = (a: FnArg, type: string) => a.cast === `"pg_catalog".${ident(type)}`;

function ambiguous(fns: Fn[]): RestError {
  return new RestError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${fns.map((f) => f.signature).join(', ')}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

function notFound(cat: Catalog, name: string, keys: string[], req: RestRequest): CatalogMiss {
  const sorted = [...keys].sort();
  const post = req.method === 'POST';
  const raw = post ? req.rawBody?.type : undefined;
  const fn = `${cat.schema}.${name}`;
  const params = sorted.length ? ` with parameters ${sorted.join(', ')}` : ' without parameters';
  let message = `Could not find the function ${fn}(${sorted.join(', ')}) in the schema cache`;
  if (raw) message = `Could not find the function ${fn} in the schema cache`;
  else if (!sorted.length) message = `Could not find the function ${fn} without parameters in the schema cache`;
  const searched = raw
    ? ` with a single unnamed ${raw} parameter`
    : `${params}${post ? ' or with a single unnamed json/jsonb parameter' : ''}`;
  // An existing name suggests its closest parameter list; an unknown one the closest function name.
  const overloads = cat.functions.get(name) ?? [];
  let hint: string | null = null;
  if (overloads.length) {
    // Like PostgREST's fuzzy match: nothing is suggested for an empty list, or one with nothing in common.
    const wanted = sorted.join(', ');
    const lists = overloads.map((f) => f.args.map((a) => a.name).sort().join(', ')).filter((l) => l && wanted);
    const grams = (t: string) => new Set(Array.from({ length: t.length - 1 }, (_, i) => t.slice(i, i + 2)));
    const sent = grams(wanted);
    const score = (l: string) => {
      const g = grams(l);
      const common = [...g].filter((x) => sent.has(x)).length;
      return common / (g.size + sent.size - common);
    };
    const best = lists.sort((a, b) => score(b) - score(a))[0];
    if (best !== undefined && score(best) > 0) hint = `Perhaps you meant to call the function ${fn}(${best})`;
  } else {
    const other = closest(name, cat.functions.keys());
    if (other) hint = `Perhaps you meant to call the function ${cat.schema}.${other}`;
  }
  return new CatalogMiss(404, 'PGRST202', message, `Searched for the function ${fn}${searched}, but no matches were found in the schema cache.`, hint);
}

// PostgREST's overload resolution: a function matches when the argument names sent cover its required
// parameters and fall within all its parameters; failing that, a POST body goes whole to a function with
// a single unnamed parameter of the body's type.
function choose(cat: Catalog, req: RestRequest, args: unknown): Choice {
  const fns = cat.functions.get(req.name) ?? [];
  const post = req.method === 'POST';
  const raw = post ? req.rawBody?.type : undefined;
  const keys = !raw && isObject(args) ? Object.keys(args) : [];
  const asObject = (f: Fn) => req.prefs.singleObject && f.args.length === 1 && isJson(f.args[0]);
  const matches = (f: Fn) => {
    if (asObject(f)) return true;
    if (!f.args.length) return !keys.length && !raw;
    return keys.every((k) => f.args.some((a) => a.name === k)) && f.args.every((a) => a.hasDefault || keys.includes(a.name));
  };
  const takesBody = (f: Fn) =>
    post && f.args.length === 1 && !f.args[0].name && (raw ? typeIs(f.args[0], raw) : isJson(f.args[0]));
  const named = fns.filter(matches);
  if (named.length === 1) return { fn: named[0], whole: asObject(named[0]) };
  if (named.length > 1) throw ambiguous(named);
  const whole = fns.filter(takesBody);
  if (whole.length === 1) return { fn: whole[0], whole: true };
  if (whole.length > 1) throw ambiguous(whole);
  throw notFound(cat, req.name, keys, req);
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
  const { fn, whole } = choose(cat, req, args);

  const s = new Sql();
  let from = '';
  let call: string;
  if (whole) {
    // A bytea body travels as hex, so both drivers bind it as plain text.
    const raw = req.rawBody;
    const arg = raw?.type === 'bytea' ? `decode(${s.param(raw.value)}, 'hex')` : `${s.param(raw ? raw.value : argsText)}::${fn.args[0].cast}`;
    call = `${ident(fn.schema)}.${ident(fn.name)}(${arg})`;
  } else {
    const given = fn.args.filter((a) => Object.prototype.hasOwnProperty.call(args, a.name));
    if (given.length) {
      // json_to_record takes only the keys named in its column list.
      from = `json_to_record(${s.param(argsText)}::json) as _pgrst_a(${given.map((a) => `${ident(a.name)} ${a.cast}`).join(', ')})`;
    }
    const list = given.map((a) => `${a.variadic ? 'variadic ' : ''}${ident(a.name)} := _pgrst_a.${ident(a.name)}`);
    call = `${ident(fn.schema)}.${ident(fn.name)}(${list.join(', ')})`;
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
    // One value is one row, whichever count was asked for.
    const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Content-Range': `0-0/${req.prefs.count ? 1 : '*'}` };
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
    const table = makeTable(fn.schema, fn.name, 'function', [{ name: fn.name, cast: fn.resultCast, display: '', notNull: false, default: null }]);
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
  return runCountedRead(req, sql, s, range, readOnly);
}
