// Which foreign key an embedded resource goes through, resolved the way PostgREST does.
import type { Catalog, ForeignKey, Table } from './catalog';
import { CatalogMiss, RestError } from './errors';

export interface Relationship {
  fk: ForeignKey;
  cardinality: 'many-to-one' | 'one-to-many' | 'one-to-one';
  target: Table;
  /** [column of the embedding table, column of the embedded table]. */
  pairs: [string, string][];
  /** True when the embedding table holds the foreign key. */
  forward: boolean;
}

export const toOne = (r: Relationship) => r.cardinality !== 'one-to-many';

const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x));

function isUnique(table: Table, cols: string[]) {
  return table.uniques.some((u) => sameSet(u, cols));
}

function candidates(cat: Catalog, source: Table): Relationship[] {
  const out: Relationship[] = [];
  for (const fk of cat.foreignKeys) {
    const pairs = fk.columns.map((c, i) => [c, fk.refColumns[i]] as [string, string]);
    if (fk.table === source.name) {
      const target = cat.tables.get(fk.refTable);
      if (!target) continue;
      out.push({ fk, target, pairs, forward: true, cardinality: isUnique(source, fk.columns) ? 'one-to-one' : 'many-to-one' });
    }
    if (fk.refTable === source.name) {
      const target = cat.tables.get(fk.table);
      if (!target) continue;
      out.push({
        fk,
        target,
        pairs: pairs.map(([a, b]) => [b, a] as [string, string]),
        forward: false,
        cardinality: isUnique(target, fk.columns) ? 'one-to-one' : 'one-to-many',
      });
    }
  }
  return out;
}

const single = (cols: string[], name: string) => cols.length === 1 && cols[0] === name;

export function resolveEmbed(cat: Catalog, source: Table, name: string, hint: string | undefined): Relationship {
  const all = candidates(cat, source);
  const selfJoin = (r: Relationship) => r.target.name === source.name;
  const found = all.filter((r) => {
    const byTarget =
      r.target.name === name ||
      (!selfJoin(r) && r.fk.name === name) ||
      (!selfJoin(r) && r.forward && single(r.fk.columns, name));
    if (!byTarget) return false;
    if (hint === undefined) return true;
    return (
      r.fk.name === hint ||
      single(r.pairs.map((p) => p[0]), hint) ||
      single(r.pairs.map((p) => p[1]), hint)
    );
  });
  if (found.length === 1) return found[0];
  if (found.length === 0) {
    const using = hint === undefined ? '' : ` using the hint '${hint}'`;
    throw new CatalogMiss(
      400,
      'PGRST200',
      `Could not find a relationship between '${source.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${source.name}' and '${name}'${using} in the schema 'public', but no matches were found.`,
      null,
    );
  }
  const details = found.map((r) => ({
    cardinality: r.cardinality,
    embedding: `${source.name} with ${r.target.name}`,
    relationship: `${r.fk.name} using ${r.fk.table}(${r.fk.columns.join(', ')}) and ${r.fk.refTable}(${r.fk.refColumns.join(', ')})`,
  }));
  const options = found.map((r) => `'${name}!${r.fk.name}'`).join(', ');
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${source.name}' and '${name}'`,
    details,
    `Try changing '${name}' to one of the following: ${options}. Find the desired relationship in the 'details' key.`,
  );
}
