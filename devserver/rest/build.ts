// SQL for reads: select lists with embeds as lateral joins, conditions and order. Identifiers come
// from the catalog and are quoted; every value from the request is a bound parameter.
import type { Catalog, Fn, Table } from './catalog';
import { CatalogMiss, RestError, unknownColumn } from './errors';
import type { Condition, Field, Filter, OrderTerm, SelectItem } from './parse';
import { pathKey, type QueryParts, type Range } from './query';
import { resolveEmbed, toOne } from './relations';

export class Sql {
  readonly params: unknown[] = [];
  /** Embed paths the select list produced, to catch filters aimed at an embed that is not there. */
  readonly paths = new Set<string>();
  private n = 0;

  param(value: unknown): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }

  alias(): string {
    return `"_pgrst_${this.n++}"`;
  }
}

export const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
export const qualified = (table: Table) => `${ident(table.schema)}.${ident(table.name)}`;

export interface Scope {
  table: Table;
  alias: string;
  /** Set where the alias is a row of the table itself, so its computed fields can be called on it. */
  cat?: Catalog;
}

/** A function taking only the table's row, read like a column as PostgREST's computed fields are. */
function computedField(scope: Scope, name: string): Fn | undefined {
  const rowType = `${ident(scope.table.schema)}.${ident(scope.table.name)}`;
  return scope.cat?.functions
    .get(name)
    ?.find((f) => f.returns === 'scalar' && !f.returnsSet && f.args.length === 1 && f.args[0].cast === rowType);
}

/**
 * A function taking only the table's row and returning rows of a table, embedded like a table as
 * PostgREST's computed relationships are; it wins over a foreign key of the same name.
 */
function computedRelationship(scope: Scope, name: string): Fn | undefined {
  const rowType = `${ident(scope.table.schema)}.${ident(scope.table.name)}`;
  return scope.cat?.functions
    .get(name)
    ?.find((f) => f.returns === 'composite' && !!f.result && f.result.kind !== 'function' && f.args.length === 1 && f.args[0].cast === rowType);
}

const TEXT = '"pg_catalog"."text"';

export function fieldSql(scope: Scope, f: Field, s: Sql): { sql: string; cast: string } {
  const col = scope.table.byName.get(f.name);
  const fn = col ? undefined : computedField(scope, f.name);
  if (!col && !fn) throw unknownColumn(scope.table.name, f.name);
  let sql = col ? `${scope.alias}.${ident(col.name)}` : `${ident(fn!.schema)}.${ident(fn!.name)}(${scope.alias})`;
  let cast = col ? col.cast : fn!.resultCast;
  for (const step of f.json) {
    const key = typeof step.key === 'number' ? `${s.param(String(step.key))}::integer` : `${s.param(step.key)}::text`;
    sql += `${step.arrow}${key}`;
    if (step.arrow === '->>') cast = TEXT;
  }
  return { sql: f.json.length ? `(${sql})` : sql, cast };
}

const comparison: Record<string, string> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike', match: '~', imatch: '~*',
  cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxr: '&<', nxl: '&>', adj: '-|-',
};
const textSearch: Record<string, string> = {
  fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery',
};
const isValues: Record<string, string> = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' };

function filterSql(scope: Scope, f: Filter, s: Sql): string {
  const { sql: lhs, cast } = fieldSql(scope, f.field, s);
  const v = f.value;
  let out: string;
  if (f.op === 'is') out = `${lhs} is ${isValues[(v as string).toLowerCase()]}`;
  else if (f.op === 'in') {
    const list = v as string[];
    out = list.length ? `${lhs} in (${list.map((x) => `${s.param(x)}::${cast}`).join(', ')})` : 'false';
  } else if (f.op === 'isdistinct') out = `${lhs} is distinct from ${s.param(v)}::${cast}`;
  else if (f.op in textSearch) {
    const lang = f.language ? `${s.param(f.language)}::regconfig, ` : '';
    out = `${lhs} @@ ${textSearch[f.op]}(${lang}${s.param(v)}::text)`;
  } else {
    const sym = comparison[f.op];
    const pattern = f.op === 'like' || f.op === 'ilike';
    const text = pattern ? (v as string).replace(/\*/g, '%') : (v as string);
    const valueCast = pattern || f.op === 'match' || f.op === 'imatch' ? TEXT : cast;
    out = f.quantifier
      ? `${lhs} ${sym} ${f.quantifier}(${s.param(text)}::${valueCast}[])`
      : `${lhs} ${sym} ${s.param(text)}::${valueCast}`;
  }
  return f.negate ? `not (${out})` : out;
}

export function conditionSql(scope: Scope, c: Condition, s: Sql): string {
  if (c.kind === 'filter') return filterSql(scope, c, s);
  const inner = c.children.map((x) => conditionSql(scope, x, s)).join(c.op === 'and' ? ' and ' : ' or ');
  return c.negate ? `not (${inner})` : `(${inner})`;
}

export function orderSql(scope: Scope, terms: OrderTerm[] | undefined, s: Sql): string {
  if (!terms?.length) return '';
  const parts = terms.map((t) => {
    const { sql } = fieldSql(scope, t.field, s);
    const nulls = t.nulls ? ` nulls ${t.nulls}` : '';
    return `${sql} ${t.dir ?? 'asc'}${nulls}`;
  });
  return ` order by ${parts.join(', ')}`;
}

// SQL spellings of common casts that are not pg_type names.
const castKeywords: Record<string, string> = {
  int: 'integer', integer: 'integer', smallint: 'smallint', bigint: 'bigint', real: 'real', float: 'double precision',
  double: 'double precision', decimal: 'numeric', boolean: 'boolean', char: 'character', character: 'character',
};

function castSql(cat: Catalog, cast: string): string {
  const lower = cast.toLowerCase();
  if (lower in castKeywords) return castKeywords[lower];
  if (cat.types.has(lower)) return ident(lower);
  throw new CatalogMiss(400, '42704', `type "${cast}" does not exist`);
}

export interface Level {
  list: string;
  /** Lateral joins of the embeds, in select order. */
  joins: string[];
  /** The joins that drop rows (`!inner`), needed again to count. */
  innerJoins: string[];
  where: string[];
  order: string;
}

export interface LevelOptions {
  /** Mutations filter in the statement itself; their returned rows take only the select shape. */
  ignoreTop?: boolean;
}

/** One level of a select: its columns, and each embed as a lateral join of its own level. */
export function buildLevel(
  cat: Catalog,
  scope: Scope,
  items: SelectItem[],
  path: string[],
  q: QueryParts,
  s: Sql,
  opts: LevelOptions = {},
): Level {
  const list: string[] = [];
  const joins: string[] = [];
  const innerJoins: string[] = [];
  const key = pathKey(path);
  s.paths.add(key);
  const skip = opts.ignoreTop && path.length === 0;
  const joinNames = new Set<string>();
  for (const item of items) {
    if (item.kind === 'star') {
      list.push(`${scope.alias}.*`);
      continue;
    }
    if (item.kind === 'column') {
      const { sql } = fieldSql(scope, item.field, s);
      const last = item.field.json[item.field.json.length - 1];
      const name = item.alias ?? (last ? String(last.key) : item.field.name);
      list.push(`${sql}${item.cast ? `::${castSql(cat, item.cast)}` : ''} as ${ident(name)}`);
      continue;
    }
    const computed = computedRelationship(scope, item.name);
    const rel = computed ? undefined : resolveEmbed(cat, scope.table, item.name, item.hint);
    const target = computed?.result ?? rel!.target;
    const name = item.alias ?? item.name;
    // PostgREST names each embed's lateral join after its parent, key and depth, so a key used twice
    // fails in Postgres instead of answering an object with one key twice.
    const joinName = `${scope.table.name}_${name}_${path.length + 1}`;
    if (joinNames.has(joinName)) {
      throw new RestError(400, '42712', `table name "${joinName}" specified more than once`);
    }
    joinNames.add(joinName);
    const sub: Scope = { table: target, alias: s.alias(), cat };
    const subPath = [...path, name];
    const level = buildLevel(cat, sub, item.items, subPath, q, s);
    const on = (rel?.pairs ?? []).map(([mine, theirs]) => `${sub.alias}.${ident(theirs)} = ${scope.alias}.${ident(mine)}`);
    const where = [...on, ...level.where].join(' and ') || 'true';
    const many = computed ? computed.returnsSet && computed.rows !== 1 : !toOne(rel!);
    const source = computed ? `${ident(computed.schema)}.${ident(computed.name)}(${scope.alias})` : qualified(target);
    const subKey = pathKey(subPath);
    const limit = many ? pageSql(q.offset.get(subKey) ?? 0, q.limit.get(subKey)) : '';
    const inner =
      `select ${level.list} from ${source} as ${sub.alias} ${level.joins.join(' ')}` +
      ` where ${where}${many ? level.order : ''}${limit}`;
    const lateral = s.alias();
    const row = s.alias();
    const join = item.inner ? 'inner join lateral' : 'left join lateral';
    // An embed with no fields (`owners!inner()`) only joins or filters; its key is left out.
    const shown = level.list !== '';
    if (item.spread) {
      if (many) {
        throw new RestError(400, 'PGRST119', `A spread operation on '${item.name}' is not possible`, `'${scope.table.name}' and '${item.name}' do not form a many-to-one or one-to-one relationship`);
      }
      joins.push(`${join} (${inner}) as ${lateral} on true`);
      list.push(`${lateral}.*`);
    } else if (many) {
      const agg = item.inner
        ? `select json_agg(${row}) as body from (${inner}) as ${row} having count(*) > 0`
        : `select coalesce(json_agg(${row}), '[]') as body from (${inner}) as ${row}`;
      joins.push(`${join} (${agg}) as ${lateral} on true`);
      if (shown) list.push(`${lateral}.body as ${ident(name)}`);
    } else {
      joins.push(`${join} (select to_json(${row}) as body from (${inner}) as ${row}) as ${lateral} on true`);
      if (shown) list.push(`${lateral}.body as ${ident(name)}`);
    }
    if (item.inner) innerJoins.push(joins[joins.length - 1]);
  }
  const where = skip ? [] : (q.conditions.get(key) ?? []).map((c) => conditionSql(scope, c, s));
  const order = skip ? '' : orderSql(scope, q.order.get(key), s);
  return { list: list.join(', '), joins, innerJoins, where, order };
}

// Offsets and limits are integers checked by the parser, so they go in as literals.
function pageSql(offset: number, limit: number | undefined): string {
  return `${limit === undefined ? '' : ` limit ${limit}`}${offset ? ` offset ${offset}` : ''}`;
}

export interface ReadOptions {
  /** The FROM item for an alias, e.g. `"public"."notes" as "_pgrst_0"`. */
  from: (alias: string) => string;
  range: Range;
  single: boolean;
  stripNulls: boolean;
  count: boolean;
  head: boolean;
  /** A set of scalars: the body is a JSON array of this column's values. */
  scalar?: string;
  ignoreTop?: boolean;
  /** A `with ... ` prefix defining the source (a mutation's returned rows, a function's result). */
  with?: string;
}

/**
 * One statement that answers a read: `n` rows on the page, `body` the JSON text of the page (array,
 * or object for single), `total` the count without paging when asked for.
 */
export function readSql(cat: Catalog, table: Table, items: SelectItem[], q: QueryParts, s: Sql, o: ReadOptions): string {
  // A mutation's or function's rows come from a CTE, not rows of the table type.
  const scope: Scope = { table, alias: s.alias(), cat: o.with || o.ignoreTop ? undefined : cat };
  const level = buildLevel(cat, scope, items, [], q, s, { ignoreTop: o.ignoreTop });
  checkPaths(q, s.paths);
  const from = o.from(scope.alias);
  const where = level.where.length ? ` where ${level.where.join(' and ')}` : '';
  const page = pageSql(o.range.offset, o.range.limit);
  const r = '_pgrst_r';
  const list = o.scalar ? `${scope.alias}.${ident(o.scalar)}` : level.list;
  const inner = `select ${list} from ${from} ${level.joins.join(' ')}${where}${level.order}${page}`;
  const value = o.scalar ? `${r}.${ident(o.scalar)}` : r;
  let body: string;
  if (o.head) body = 'null::text';
  else if (o.single) body = `case when count(*) = 1 then (${strip(`json_agg(${value}) -> 0`, o.stripNulls)})::text end`;
  else body = `${strip(`coalesce(json_agg(${value}), '[]')`, o.stripNulls)}::text`;
  const total = o.count
    ? `, (select count(*) from ${from} ${level.innerJoins.join(' ')}${where})::int as total`
    : '';
  return `${o.with ?? ''}select count(*)::int as n, ${body} as body${total} from (${inner}) as ${r}`;
}

/** Refuses filters, order or paging aimed at an embed the select list does not have. */
export function checkPaths(q: QueryParts, paths: Set<string>) {
  for (const map of [q.conditions, q.order, q.limit, q.offset]) {
    for (const key of map.keys()) {
      if (paths.has(key)) continue;
      const path = JSON.parse(key) as string[];
      const name = path.join('.');
      throw new RestError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, null,
        `Verify that '${name}' is included in the 'select' query parameter.`);
    }
  }
}

const strip = (sql: string, on: boolean) => (on ? `json_strip_nulls(${sql})` : sql);
