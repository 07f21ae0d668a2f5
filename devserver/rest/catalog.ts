// The schema cache: tables, views, columns, keys and functions of one exposed schema, read from pg_catalog.
// Every name a request uses is looked up here, and only catalog text ever reaches the SQL.
import type { Database } from '../db/index';

export interface Column {
  name: string;
  /** Qualified type name without modifiers, safe to put after `::` (no silent truncation to varchar(n)). */
  cast: string;
  /** Type name as Postgres shows it, e.g. `text[]`, `jsonb`. */
  display: string;
  notNull: boolean;
  /** The column default as SQL, from pg_get_expr (catalog text). */
  default: string | null;
}

export interface Table {
  /** The schema it lives in, as the catalog names it. */
  schema: string;
  name: string;
  kind: 'table' | 'view' | 'function';
  columns: Column[];
  byName: Map<string, Column>;
  primaryKey: string[];
  /** Primary key and unique constraints, for one-to-one detection. */
  uniques: string[][];
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface FnArg {
  name: string;
  cast: string;
  hasDefault: boolean;
  variadic: boolean;
}

export interface Fn {
  schema: string;
  name: string;
  /** `public.fn(a => integer, b => text)` for messages. */
  signature: string;
  args: FnArg[];
  returnsSet: boolean;
  returns: 'void' | 'scalar' | 'composite';
  /** The result type for a scalar function, safe after `::`. */
  resultCast: string;
  /** Columns of a composite result; `table` set when it is the row type of a table or view of public. */
  result?: Table;
  volatile: boolean;
  /** The planner's row estimate (ROWS); 1 makes a set-returning computed relationship to-one. */
  rows: number;
}

interface RawColumn {
  name: string;
  cast: string;
  display: string;
  notnull: boolean;
  default: string | null;
}
interface RawCatalog {
  tables: { name: string; kind: string; columns: RawColumn[] | null }[];
  constraints: { name: string; type: string; table: string; cols: string[]; ref: string | null; refcols: string[] | null }[];
  functions: {
    name: string;
    argnames: string[] | null;
    argmodes: string[] | null;
    argcasts: string[] | null;
    argdisplays: string[] | null;
    ndefaults: number;
    retset: boolean;
    rows: number;
    retcast: string;
    rettype: string;
    retrel: string | null;
    retcols: RawColumn[] | null;
    volatile: string;
    variadic: boolean;
  }[];
  types: string[];
}

// Always double-quoted, so that a type name compares and prints the same everywhere.
const quoted = (x: string) => `'"' || replace(${x}, '"', '""') || '"'`;
const typeName = (ns: string, t: string) => `${quoted(`${ns}.nspname`)} || '.' || ${quoted(`${t}.typname`)}`;

// `cast` is nspname.typname: no type modifier, so a filter value is never cut to varchar(n).
const columnJson = (attrelid: string) => `
  (select json_agg(json_build_object(
      'name', a.attname,
      'cast', ${typeName('tn', 't')},
      'display', format_type(a.atttypid, a.atttypmod),
      'notnull', a.attnotnull,
      'default', case
        when a.attidentity <> '' then 'nextval(' || quote_literal(pg_get_serial_sequence(a.attrelid::regclass::text, a.attname)) || '::regclass)'
        else pg_get_expr(d.adbin, d.adrelid) end
    ) order by a.attnum)
   from pg_attribute a
   join pg_type t on t.oid = a.atttypid
   join pg_namespace tn on tn.oid = t.typnamespace
   left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
   where a.attrelid = ${attrelid} and a.attnum > 0 and not a.attisdropped)`;

const catalogSql = `
select json_build_object(
  'tables', (select coalesce(json_agg(json_build_object('name', c.relname, 'kind', c.relkind, 'columns', ${columnJson('c.oid')})), '[]')
             from pg_class c where c.relnamespace = to_regnamespace($1::text)::oid and c.relkind in ('r', 'p', 'v', 'm', 'f')),
  'constraints', (select coalesce(json_agg(json_build_object(
      'name', con.conname, 'type', con.contype, 'table', c.relname,
      'cols', (select json_agg(a.attname order by k.o) from unnest(con.conkey) with ordinality k(n, o)
               join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n),
      'ref', fc.relname,
      'refcols', (select json_agg(a.attname order by k.o) from unnest(con.confkey) with ordinality k(n, o)
                  join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n))), '[]')
     from pg_constraint con
     join pg_class c on c.oid = con.conrelid
     left join pg_class fc on fc.oid = con.confrelid
     where c.relnamespace = to_regnamespace($1::text)::oid and con.contype in ('p', 'u', 'f')
       and (con.contype <> 'f' or fc.relnamespace = to_regnamespace($1::text)::oid)),
  'functions', (select coalesce(json_agg(json_build_object(
      'name', p.proname,
      'argnames', p.proargnames,
      'argmodes', p.proargmodes,
      'argcasts', (select json_agg(${typeName('tn', 't')} order by u.o)
                   from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(oid, o)
                   join pg_type t on t.oid = u.oid join pg_namespace tn on tn.oid = t.typnamespace),
      'argdisplays', (select json_agg(format_type(u.oid, null) order by u.o)
                      from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(oid, o)),
      'ndefaults', p.pronargdefaults,
      'retset', p.proretset,
      'retcast', ${typeName('rn', 'rt')},
      'rettype', format_type(p.prorettype, null),
      'retrel', (select rc.relname from pg_class rc where rc.oid = rt.typrelid and rc.relkind <> 'c'
                 and rc.relnamespace = to_regnamespace($1::text)::oid),
      'retcols', case when rt.typrelid <> 0 then ${columnJson('rt.typrelid')} end,
      'volatile', p.provolatile,
      'variadic', p.provariadic <> 0,
      'rows', p.prorows)), '[]')
     from pg_proc p
     join pg_type rt on rt.oid = p.prorettype
     join pg_namespace rn on rn.oid = rt.typnamespace
     where p.pronamespace = to_regnamespace($1::text)::oid and p.prokind = 'f'),
  'types', (select json_agg(t.typname) from pg_type t
            where t.typnamespace in ('pg_catalog'::regnamespace, 'public'::regnamespace)
              and t.typtype in ('b', 'd', 'e', 'r', 'm') and t.typname ~ '^[a-z][a-z0-9_]*$')
)::text as catalog`;

function toColumn(c: RawColumn): Column {
  return { name: c.name, cast: c.cast, display: c.display, notNull: c.notnull, default: c.default };
}

export function makeTable(schema: string, name: string, kind: Table['kind'], columns: Column[]): Table {
  return { schema, name, kind, columns, byName: new Map(columns.map((c) => [c.name, c])), primaryKey: [], uniques: [] };
}

export class Catalog {
  readonly tables = new Map<string, Table>();
  readonly foreignKeys: ForeignKey[] = [];
  readonly functions = new Map<string, Fn[]>();
  /** Type names a select may cast to (`col::text`). */
  readonly types: Set<string>;

  constructor(
    raw: RawCatalog,
    readonly schema = 'public',
  ) {
    for (const t of raw.tables) {
      const kind = t.kind === 'v' || t.kind === 'm' ? 'view' : 'table';
      this.tables.set(t.name, makeTable(schema, t.name, kind, (t.columns ?? []).map(toColumn)));
    }
    for (const c of raw.constraints) {
      const table = this.tables.get(c.table);
      if (!table) continue;
      if (c.type === 'p') table.primaryKey = c.cols;
      if (c.type === 'p' || c.type === 'u') table.uniques.push(c.cols);
      if (c.type === 'f' && c.ref && c.refcols && this.tables.has(c.ref)) {
        this.foreignKeys.push({ name: c.name, table: c.table, columns: c.cols, refTable: c.ref, refColumns: c.refcols });
      }
    }
    for (const f of raw.functions) {
      const fn = toFn(schema, f, this.tables);
      if (!fn) continue;
      const list = this.functions.get(fn.name) ?? [];
      list.push(fn);
      this.functions.set(fn.name, list);
    }
    this.types = new Set(raw.types ?? []);
  }

  static async load(db: Database, schema: string): Promise<Catalog> {
    // An empty search_path makes every type and default in the answer schema-qualified.
    const raw = await db.transaction(async (tx) => {
      await tx.query("select set_config('search_path', '', true)");
      const r = await tx.query<{ catalog: string }>(catalogSql, [schema]);
      return JSON.parse(r.rows[0].catalog) as RawCatalog;
    });
    return new Catalog(raw, schema);
  }
}

function toFn(schema: string, f: RawCatalog['functions'][number], tables: Map<string, Table>): Fn | undefined {
  const casts = f.argcasts ?? [];
  const displays = f.argdisplays ?? [];
  const modes = f.argmodes ?? casts.map(() => 'i');
  const names = f.argnames ?? [];
  const inputs: { name: string; cast: string; display: string; variadic: boolean }[] = [];
  const outputs: Column[] = [];
  casts.forEach((cast, i) => {
    const mode = modes[i];
    const name = names[i] ?? '';
    if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, cast, display: displays[i], variadic: mode === 'v' });
    if (mode === 'o' || mode === 'b' || mode === 't') {
      outputs.push({ name, cast, display: displays[i], notNull: false, default: null });
    }
  });
  const firstDefault = inputs.length - f.ndefaults;
  const args: FnArg[] = inputs.map((a, i) => ({ name: a.name, cast: a.cast, hasDefault: i >= firstDefault, variadic: a.variadic }));
  let returns: Fn['returns'] = 'scalar';
  let result: Table | undefined;
  if (f.rettype === 'void') returns = 'void';
  else if (f.retcols) {
    returns = 'composite';
    result = f.retrel ? tables.get(f.retrel) : makeTable(schema, f.name, 'function', f.retcols.map(toColumn));
  } else if (f.rettype === 'record' && outputs.length > 1) {
    returns = 'composite';
    result = makeTable(schema, f.name, 'function', outputs);
  } else if (f.rettype === 'record') return undefined; // an untyped record cannot be described
  const signature = `${schema}.${f.name}(${inputs.map((a) => (a.name ? `${a.name} => ${a.display}` : a.display)).join(', ')})`;
  return { schema, name: f.name, signature, args, returnsSet: f.retset, returns, resultCast: f.retcast, result, volatile: f.volatile === 'v', rows: f.rows };
}

/** The cached catalog; reloaded on demand when a request names something it does not know. */
export class CatalogCache {
  private current?: Promise<Catalog>;
  private inflight?: Promise<Catalog>;

  constructor(
    private readonly db: Database,
    private readonly schema = 'public',
  ) {}

  get(): Promise<Catalog> {
    return this.current ?? this.reload();
  }

  /** A fresh load, shared by every request that asks while one runs. */
  reload(): Promise<Catalog> {
    if (this.inflight) return this.inflight;
    const p = Catalog.load(this.db, this.schema);
    this.inflight = p;
    this.current = p;
    p.then(
      () => {
        this.inflight = undefined;
      },
      () => {
        this.inflight = undefined;
        if (this.current === p) this.current = undefined;
      },
    );
    return p;
  }
}

/** The closest known name, for PostgREST's "Perhaps you meant" hints. */
export function closest(name: string, candidates: Iterable<string>): string | null {
  let best: string | null = null;
  let bestD = Infinity;
  for (const c of candidates) {
    const d = distance(name.toLowerCase(), c.toLowerCase());
    if (d < bestD) {
      best = c;
      bestD = d;
    }
  }
  return best !== null && bestD <= Math.max(2, Math.floor(name.length / 3)) ? best : null;
}

function distance(a: string, b: string): number {
  if (Math.abs(a.length - b.length) > 8) return Infinity;
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const tmp = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = tmp;
    }
  }
  return row[b.length];
}
