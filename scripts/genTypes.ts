// Writes src/core/database.types.ts, the `Database` type for `createClient<Database>()`, from what the
// migrations build; `--check` only compares. Run as `npm run gen:types` / `npm run check:types`.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { migrate, openDatabase, repoRoot, type Queryable } from '../devserver/db/index';

export const typesFile = path.join(repoRoot, 'src', 'core', 'database.types.ts');

// The devserver's REST layer answers as PostgREST 12 does (no max-affected, no spread of to-many).
const postgrestVersion = '12';

interface PgType {
  oid: number;
  name: string;
  schema: string;
  type: string; // typtype: b base, c composite, d domain, e enum, p pseudo, r range, m multirange
  elem: number; // element of an array type, else 0
  base: number; // base of a domain, else 0
  relid: number; // the relation behind a composite type, else 0
  relkind: string | null;
}

interface Column {
  relid: number;
  name: string;
  typeOid: number;
  notNull: boolean;
  hasDefault: boolean;
  identity: string; // '' | 'a' (always) | 'd' (by default)
  generated: boolean;
  updatable: boolean;
}

interface Relation {
  oid: number;
  name: string;
  kind: string;
  updatable: boolean;
}

interface ForeignKey {
  source: string;
  name: string;
  columns: string[];
  target: string;
  targetColumns: string[];
  oneToOne: boolean;
}

interface Func {
  name: string;
  retType: number;
  retSet: boolean;
  argNames: string[];
  argModes: string[];
  argTypes: number[];
  defaults: number;
}

const numberTypes = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric']);
const stringTypes = new Set([
  'bytea', 'bpchar', 'varchar', 'date', 'text', 'citext', 'time', 'timetz', 'timestamp', 'timestamptz', 'uuid', 'vector',
]);

/** The types file for one schema, as text. */
export async function generateTypes(db: Queryable, schema = 'public'): Promise<string> {
  const q = async <T>(sql: string, params: unknown[] = [schema]) => (await db.query<T>(sql, params)).rows;

  const types = new Map(
    (
      await q<PgType>(
        `select t.oid::int as oid, t.typname as name, n.nspname as schema, t.typtype as type,
                case when t.typcategory = 'A' then t.typelem::int else 0 end as elem, t.typbasetype::int as base,
                t.typrelid::int as relid, c.relkind::text as relkind
           from pg_type t
           join pg_namespace n on n.oid = t.typnamespace
           left join pg_class c on c.oid = t.typrelid`,
        [],
      )
    ).map((t) => [t.oid, t]),
  );
  const enumRows = await q<{ name: string; schema: string; labels: string[] }>(
    `select t.typname as name, n.nspname as schema, array_agg(e.enumlabel::text order by e.enumsortorder) as labels
       from pg_enum e
       join pg_type t on t.oid = e.enumtypid
       join pg_namespace n on n.oid = t.typnamespace
      group by 1, 2
      order by 1, 2`,
    [],
  );
  const enumLabels = new Map(enumRows.map((e) => [`${e.schema}.${e.name}`, e.labels]));

  // Extension members (pgcrypto sits in public on the local platform) belong to no migration.
  const notExtension = (classTable: string, oid: string) =>
    `not exists (select 1 from pg_depend d where d.classid = '${classTable}'::regclass and d.objid = ${oid} and d.deptype = 'e')`;

  const relations = await q<Relation>(
    `select c.oid::int as oid, c.relname as name, c.relkind::text as kind,
            -- PostgREST writes through a view only when it takes updates and deletes (bits 4 and 16).
            (pg_relation_is_updatable(c.oid, false) & 20) = 20 as updatable
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r', 'p', 'f', 'v', 'm') and ${notExtension('pg_class', 'c.oid')}`,
  );
  const columns = await q<Column>(
    `select a.attrelid::int as relid, a.attname as name, a.atttypid::int as "typeOid",
            a.attnotnull or coalesce(t.typnotnull, false) as "notNull", a.atthasdef as "hasDefault",
            a.attidentity::text as identity, a.attgenerated <> '' as generated,
            pg_column_is_updatable(c.oid, a.attnum, false) as updatable
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
       left join pg_type t on t.oid = a.atttypid and t.typtype = 'd'
      where n.nspname = $1 and c.relkind in ('r', 'p', 'f', 'v', 'm', 'c') and a.attnum > 0 and not a.attisdropped`,
  );
  const foreignKeys = await q<ForeignKey>(
    `select s.relname as source, con.conname as name,
            array(select a.attname::text from unnest(con.conkey) with ordinality k(num, i)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.i) as columns,
            t.relname as target,
            array(select a.attname::text from unnest(con.confkey) with ordinality k(num, i)
                    join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.i) as "targetColumns",
            exists (select 1 from pg_constraint u
                     where u.conrelid = con.conrelid and u.contype in ('p', 'u')
                       and (select array_agg(x order by x) from unnest(u.conkey) x)
                         = (select array_agg(x order by x) from unnest(con.conkey) x)) as "oneToOne"
       from pg_constraint con
       join pg_class s on s.oid = con.conrelid
       join pg_namespace sn on sn.oid = s.relnamespace
       join pg_class t on t.oid = con.confrelid
       join pg_namespace tn on tn.oid = t.relnamespace
      -- supabase-js looks a referenced relation up in the same schema, so other schemas' keys are left out.
      where con.contype = 'f' and sn.nspname = $1 and tn.nspname = $1`,
  );
  const functions = await q<Func>(
    `select p.proname as name, p.prorettype::int as "retType", p.proretset as "retSet",
            coalesce(p.proargnames, '{}')::text[] as "argNames", coalesce(p.proargmodes::text[], '{}') as "argModes",
            coalesce(p.proallargtypes, p.proargtypes::oid[])::int[] as "argTypes",
            p.pronargdefaults::int as defaults
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = $1 and p.prokind = 'f'
        and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
        and ${notExtension('pg_proc', 'p.oid')}
        -- Helpers revoked from the app's roles are the backend's own, not RPCs.
        and (has_function_privilege('anon', p.oid, 'execute') or has_function_privilege('authenticated', p.oid, 'execute'))`,
  );

  const ref = (section: string, name: string) => `Database[${lit(schema)}][${lit(section)}][${lit(name)}]`;
  const tsType = (oid: number): string => {
    const t = types.get(oid);
    if (!t) return 'unknown';
    if (t.type === 'd') return tsType(t.base);
    if (t.elem) {
      const e = tsType(t.elem);
      return e.includes(' | ') ? `(${e})[]` : `${e}[]`;
    }
    if (t.type === 'e') {
      if (t.schema === schema) return ref('Enums', t.name);
      return (enumLabels.get(`${t.schema}.${t.name}`) ?? []).map(lit).join(' | ') || 'never';
    }
    if (t.type === 'c') {
      if (t.schema !== schema) return 'unknown';
      if (t.relkind === 'c') return ref('CompositeTypes', t.name);
      return `${ref(t.relkind === 'v' || t.relkind === 'm' ? 'Views' : 'Tables', t.name)}['Row']`;
    }
    if (t.name === 'bool') return 'boolean';
    if (numberTypes.has(t.name)) return 'number';
    if (stringTypes.has(t.name)) return 'string';
    if (t.name === 'json' || t.name === 'jsonb') return 'Json';
    if (t.name === 'void') return 'undefined';
    if (t.name === 'record') return 'Record<string, unknown>';
    return 'unknown';
  };
  const tableOfType = (oid: number) => {
    const t = types.get(oid);
    return t && t.type === 'c' && t.schema === schema && t.relkind && t.relkind !== 'c' ? t.name : undefined;
  };

  const columnsOf = (relid: number) => columns.filter((c) => c.relid === relid).sort((a, b) => byName(a.name, b.name));
  const nullable = (c: Column, type: string) => (c.notNull ? type : `${type} | null`);

  const relationship = (fk: ForeignKey) =>
    block([
      `foreignKeyName: ${lit(fk.name)};`,
      `columns: ${tuple(fk.columns)};`,
      `isOneToOne: ${fk.oneToOne};`,
      `referencedRelation: ${lit(fk.target)};`,
      `referencedColumns: ${tuple(fk.targetColumns)};`,
    ]);
  const relationshipsOf = (name: string) => {
    const fks = foreignKeys
      .filter((fk) => fk.source === name)
      .sort((a, b) => byName(a.name, b.name) || byName(a.target, b.target));
    return fks.length ? ['Relationships: [', ...indent(fks.flatMap((fk) => suffix(relationship(fk), ','))), '];'] : ['Relationships: [];'];
  };

  const table = (r: Relation) => {
    const cols = columnsOf(r.oid);
    const row = cols.map((c) => `${key(c.name)}: ${nullable(c, tsType(c.typeOid))};`);
    // Identity-always and generated columns take no value from a client.
    const unwritable = (c: Column) => c.identity === 'a' || c.generated;
    const insert = cols.map((c) =>
      unwritable(c)
        ? `${key(c.name)}?: never;`
        : `${key(c.name)}${!c.notNull || c.hasDefault || c.identity ? '?' : ''}: ${nullable(c, tsType(c.typeOid))};`,
    );
    const update = cols.map((c) =>
      unwritable(c) ? `${key(c.name)}?: never;` : `${key(c.name)}?: ${nullable(c, tsType(c.typeOid))};`,
    );
    return [...member('Row', row), ...member('Insert', insert), ...member('Update', update), ...relationshipsOf(r.name)];
  };
  const view = (r: Relation) => {
    const cols = columnsOf(r.oid);
    // A view's columns carry no not-null mark, so every value may be null.
    const row = cols.map((c) => `${key(c.name)}: ${tsType(c.typeOid)} | null;`);
    const write = cols.map((c) => `${key(c.name)}?: ${c.updatable ? `${tsType(c.typeOid)} | null` : 'never'};`);
    return [
      ...member('Row', row),
      ...(r.updatable ? [...member('Insert', write), ...member('Update', write)] : []),
      'Relationships: [];',
    ];
  };

  const signature = (f: Func) => {
    const modes = f.argModes.length ? f.argModes : f.argTypes.map(() => 'i');
    const args = f.argTypes.map((type, i) => ({ type, mode: modes[i], name: f.argNames[i] ?? '' }));
    const inputs = args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    const outputs = args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
    return { inputs, outputs };
  };
  // PostgREST passes arguments by name: several unnamed ones cannot be called.
  const callable = (f: Func) => {
    const { inputs } = signature(f);
    return inputs.length <= 1 || inputs.every((a) => a.name);
  };
  const fnVariant = (f: Func) => {
    const { inputs, outputs } = signature(f);
    const firstDefault = inputs.length - f.defaults;
    const args = inputs.map((a, i) => `${key(a.name)}${i >= firstDefault ? '?' : ''}: ${tsType(a.type)};`);
    const lines = args.length ? member('Args', args) : ['Args: never;'];
    // Several output columns make a record; a single one is the function's own type.
    let returns =
      outputs.length && types.get(f.retType)?.name === 'record'
        ? objectType(outputs.map((a) => `${key(a.name)}: ${tsType(a.type)};`))
        : tsType(f.retType);
    if (f.retSet) returns = returns.includes(' | ') ? `(${returns})[]` : `${returns}[]`;
    lines.push(...`Returns: ${returns};`.split('\n'));
    const rowTable = tableOfType(f.retType);
    if (rowTable) {
      const from = inputs.length === 1 ? tableOfType(inputs[0].type) : undefined;
      lines.push(
        ...member('SetofOptions', [
          `from: ${lit(from ?? '*')};`,
          `to: ${lit(rowTable)};`,
          `isOneToOne: ${!f.retSet};`,
          `isSetofReturn: ${f.retSet};`,
        ]),
      );
    }
    return { sortKey: inputs.map((a) => `${a.name}:${types.get(a.type)?.name}`).join(','), lines };
  };

  const tables = relations.filter((r) => r.kind === 'r' || r.kind === 'p' || r.kind === 'f').sort(byNameOf);
  const views = relations.filter((r) => r.kind === 'v' || r.kind === 'm').sort(byNameOf);
  const enums = enumRows.filter((e) => e.schema === schema);
  const composites = [...types.values()].filter((t) => t.schema === schema && t.relkind === 'c').sort(byNameOf);
  const fnNames = [...new Set(functions.filter(callable).map((f) => f.name))].sort(byName);

  const functionEntry = (name: string) => {
    const variants = functions
      .filter((f) => f.name === name && callable(f))
      .map(fnVariant)
      .sort((a, b) => byName(a.sortKey, b.sortKey));
    if (variants.length === 1) return member(key(name), variants[0].lines);
    // Overloads: supabase-js picks the variant whose Args match the call.
    return [`${key(name)}:`, ...indent(suffix(variants.flatMap((v) => ['| {', ...indent(indent(v.lines)), '  }']), ';'))];
  };
  const section = (name: string, entries: string[][]) =>
    entries.length ? member(name, entries.flat()) : [`${name}: {`, '  [_ in never]: never;', '};'];

  const schemaBody = [
    ...section('Tables', tables.map((r) => member(key(r.name), table(r)))),
    ...section('Views', views.map((r) => member(key(r.name), view(r)))),
    ...section('Functions', fnNames.map(functionEntry)),
    ...section('Enums', enums.map((e) => [`${key(e.name)}: ${e.labels.map(lit).join(' | ')};`])),
    ...section(
      'CompositeTypes',
      composites.map((t) => member(key(t.name), columnsOf(t.relid).map((c) => `${key(c.name)}: ${tsType(c.typeOid)} | null;`))),
    ),
  ];
  const constants = [
    'export const Constants = {',
    ...indent([
      `${key(schema)}: {`,
      ...indent(
        enums.length
          ? ['Enums: {', ...indent(enums.map((e) => `${key(e.name)}: [${e.labels.map(lit).join(', ')}],`)), '},']
          : ['Enums: {},'],
      ),
      '},',
    ]),
    '} as const;',
  ];

  return [
    '// Generated by `npm run gen:types` from supabase/migrations. Do not edit by hand: change a migration and',
    '// run it again (npm test fails while this file is stale).',
    '',
    'export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];',
    '',
    'export type Database = {',
    ...indent([
      '// Read by createClient<Database>() for the PostgREST features it may type.',
      ...member('__InternalSupabase', [`PostgrestVersion: ${lit(postgrestVersion)};`]),
      ...member(key(schema), schemaBody),
    ]),
    '};',
    '',
    `type Schema = Database[${lit(schema)}];`,
    '',
    "export type Tables<T extends keyof (Schema['Tables'] & Schema['Views'])> = (Schema['Tables'] & Schema['Views'])[T]['Row'];",
    "export type TablesInsert<T extends keyof Schema['Tables']> = Schema['Tables'][T]['Insert'];",
    "export type TablesUpdate<T extends keyof Schema['Tables']> = Schema['Tables'][T]['Update'];",
    "export type Enums<T extends keyof Schema['Enums']> = Schema['Enums'][T];",
    "export type CompositeTypes<T extends keyof Schema['CompositeTypes']> = Schema['CompositeTypes'][T];",
    '',
    ...constants,
    '',
  ].join('\n');
}

// Code-point order, so the output does not depend on the machine's locale.
function byName(a: string, b: string) {
  return a < b ? -1 : a > b ? 1 : 0;
}
function byNameOf(a: { name: string }, b: { name: string }) {
  return byName(a.name, b.name);
}
function lit(s: string) {
  return `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}
function key(s: string) {
  return /^[A-Za-z_$][\w$]*$/.test(s) ? s : lit(s);
}
function tuple(items: string[]) {
  return `[${items.map(lit).join(', ')}]`;
}
function indent(lines: string[]) {
  return lines.map((l) => (l ? `  ${l}` : l));
}
function suffix(lines: string[], end: string) {
  return lines.map((l, i) => (i === lines.length - 1 ? l + end : l));
}
function block(lines: string[]) {
  return ['{', ...indent(lines), '}'];
}
function member(name: string, lines: string[]) {
  return lines.length ? [`${name}: {`, ...indent(lines), '};'] : [`${name}: Record<string, never>;`];
}
function objectType(lines: string[]) {
  return lines.length ? ['{', ...indent(lines), '}'].join('\n') : 'Record<string, never>';
}

/** Builds the schema the migrations make, the way the local platform does, and generates from it. */
export async function generateFromMigrations(): Promise<string> {
  const db = await openDatabase({});
  try {
    await migrate(db);
    return await generateTypes(db);
  } finally {
    await db.close();
  }
}

async function main() {
  const check = process.argv.includes('--check');
  const text = await generateFromMigrations();
  const rel = path.relative(repoRoot, typesFile);
  if (check) {
    const current = await readFile(typesFile, 'utf8').catch(() => '');
    if (current !== text) {
      process.stderr.write(`${rel} is stale: run npm run gen:types\n`);
      process.exitCode = 1;
    }
    return;
  }
  await writeFile(typesFile, text);
  process.stdout.write(`wrote ${rel}\n`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
